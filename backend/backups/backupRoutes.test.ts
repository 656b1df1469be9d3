/*
 * Exercises the backup, restore, status and export routes through the whole app, using a fixture
 * with two companies. Each test gets a fresh fixture, so exact totals of backups and records hold.
 * Tests change data through the store functions, as a device push or a server edit would, and then
 * check the result through HTTP answers or stored rows. The daily backups are driven by calling
 * runDueBackups with chosen times instead of waiting for timers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAdminFixture, companyA, companyB, staffA, staffB, type AdminFixture } from "../admin/adminFixture";
import { openSession, endAllSessionsOfUser } from "../accounts/sessionAuth";
import { applyServerChange, readCompanyRows, writeCompanyChanges } from "../store/companyStore";
import { listBackups } from "../store/backupStore";
import { dailyBackupIntervalMs, runDueBackups } from "./companyBackups";
import { backupTexts } from "./backupTexts";

let t: AdminFixture;
beforeEach(async () => {
  t = await buildAdminFixture();
});
afterEach(async () => {
  await t.close();
});

const owner = () => t.sessionOf(staffA.owner.id);
/**
 * The payload is spread last, so a test can replace the default adminUserId; the company B case
 * relies on this. Without headers the call uses a session of company A's owner.
 */
const post = async (url: string, payload: object, headers?: Record<string, string>) =>
  t.call({ method: "POST", url, headers: headers ?? await owner(), payload: { adminUserId: staffA.owner.id, ...payload } });
/**
 * Joins adminUserId with whichever separator fits: "/backups" gets "?adminUserId=", while
 * "/export?kind=all" already has a query and gets "&adminUserId=".
 */
const get = async (url: string, headers?: Record<string, string>, userId: string = staffA.owner.id) =>
  t.call({ method: "GET", url: `${url}${url.includes("?") ? "&" : "?"}adminUserId=${userId}`, headers: headers ?? (await owner()) });

async function revisionCount(): Promise<number> {
  return ((await t.app.ctx.db.get("SELECT COUNT(*) AS n FROM sync_revisions WHERE company_id = ?", companyA)) as { n: number }).n;
}

describe("backups and restore", () => {
  it("lists backups newest first with their reason kept as sent", async () => {
    await post("/backups/create", { reason: "" });
    // The surrounding spaces are deliberate: trimming anywhere on the way to the store would fail
    // the comparison below.
    const created = (await post("/backups/create", { reason: "  перед сезоном " })).json();
    expect(created.backup).toMatchObject({ reason: "  перед сезоном ", state: { counts: { users: 6, deliveryOrders: 4, installationOrders: 2 } } });
    const list = (await get("/backups")).json().items;
    // The first backup was sent with an empty reason and keeps it, because the route's "manual"
    // default replaces only a missing reason.
    expect(list.map((item: { reason: string }) => item.reason)).toEqual(["  перед сезоном ", ""]);
    expect(list[0].id).toBe(created.backup.id);
    const status = (await get("/sync/status")).json();
    expect(status).toMatchObject({
      ok: true,
      updatedAt: (await t.head())?.updatedAt,
      source: { platform: "server" },
      state: { counts: { users: 6, companies: 1, deliveryOrders: 4, installationOrders: 2 } },
      backups: { total: 2, latest: { id: created.backup.id } },
    });
    // Company B has none of them.
    expect((await get("/backups", await t.sessionOf(staffB.owner.id), staffB.owner.id)).json().items).toEqual([]);
  });

  it("restores the device-owned records as a new revision that devices pull, keeping accounts and blocks", async () => {
    const backupId = (await post("/backups/create", { reason: "manual" })).json().backup.id;
    const db = t.app.ctx.db;
    // After the backup: a route is edited, one is deleted, a client is added, the driver is blocked.
    await writeCompanyChanges(
      db,
      companyA,
      [
        { kind: "deliveryOrders", id: "route-1", data: JSON.stringify({ id: "route-1", manager: { id: "manager-a" }, cargoDescription: "испорчено" }) },
        { kind: "deliveryOrders", id: "route-2", data: null },
        { kind: "clients", id: "client-new", data: JSON.stringify({ id: "client-new", companyId: companyA, name: "Новый" }) },
        { kind: "deliveryLogs", id: "log-after", data: JSON.stringify({ id: "log-after", createdAt: "2026-03-01T10:00:00.000Z", order: { id: "route-1" } }) },
      ],
      { reason: "push", deviceId: "device-1", platform: "android" },
    );
    (await applyServerChange(db, companyA, (document) => {
      const driver = document.users.find((user) => user.id === staffA.driver.id);
      if (driver) driver.status = "BLOCKED";
    }, { reason: "staff-edit" }));
    await endAllSessionsOfUser(db, staffA.driver.id);
    // The staff edit came after the android push, so it is the latest revision and the source is
    // the server again.
    expect((await get("/sync/status")).json().source.platform).toBe("server");
    const before = await t.head();
    // Counted after all the preparing changes, so the later comparison sees only what the restore
    // itself adds.
    const revisionsBefore = await revisionCount();

    const restored = await post("/backups/restore", { backupId });
    expect(restored.json()).toMatchObject({ ok: true, backup: { id: backupId } });
    // The head must move strictly forward, even though the restored contents are older than the
    // ones they replace.
    expect(Date.parse((await t.head())?.updatedAt ?? "")).toBeGreaterThan(Date.parse(before?.updatedAt ?? ""));
    // All restored kinds go through one applyServerChange call, so the whole restore adds a single
    // revision, not one for each kind.
    expect((await revisionCount())).toBe(revisionsBefore + 1);
    // The manual backup plus the safety copy that restoreBackup makes before it changes anything.
    expect((await listBackups(db, companyA))).toHaveLength(2);

    const manager = await openSession(db, { userId: staffA.manager.id, companyId: companyA });
    // Pulls as an ordinary manager, to show that a device receives the restored state through the
    // normal sync route.
    const pulled = await t.call({ method: "GET", url: "/sync/pull", headers: { authorization: `Bearer ${manager.token}` } });
    const state = pulled.json().state;
    expect(pulled.json().updatedAt).toBe((await t.head())?.updatedAt);
    // route-2 was deleted after the backup and is back, because the saved list replaces the
    // current one as a whole.
    expect(state.deliveryOrders.map((order: { id: string }) => order.id).sort()).toEqual(["route-1", "route-2", "route-3", "route-4"]);
    // The saved route-1 had no cargoDescription. Merging fields would have left the later text in
    // place; replacing the record removes it.
    expect(state.deliveryOrders.find((order: { id: string }) => order.id === "route-1").cargoDescription).toBeUndefined();
    // client-new is missing from the saved list, so a restore also removes records added since the
    // backup.
    expect(state.clients).toEqual([]);
    // Journals are the exception to replacement: mergeJournal keeps current entries and adds saved
    // ones whose ids are unknown, so log-after survives.
    expect(state.deliveryLogs.map((entry: { id: string }) => entry.id)).toEqual(["log-after"]);
    // Users are not among restoredKinds, so the backup's earlier, unblocked copy of the driver is
    // not applied.
    expect(state.users.find((user: { id: string }) => user.id === staffA.driver.id).status).toBe("BLOCKED");
    // The blocked driver's sessions stay ended; a fresh one is refused as well.
    const driver = await openSession(db, { userId: staffA.driver.id, companyId: companyA });
    expect((await t.call({ method: "GET", url: "/sync/pull", headers: { authorization: `Bearer ${driver.token}` } })).statusCode).toBe(401);
    // The owner's own session goes on.
    expect((await get("/backups")).statusCode).toBe(200);
  });

  it("brings the price list and estimates back, and leaves a list alone that a backup made before it says nothing of", async () => {
    const db = t.app.ctx.db;
    const item = (id: string, name: string) => ({ kind: "priceItems" as const, id, data: JSON.stringify({ id, companyId: companyA, name }) });
    const estimate = (title: string) => ({ kind: "estimates" as const, id: "estimate-1", data: JSON.stringify({ id: "estimate-1", companyId: companyA, title }) });
    const write = (changes: Parameters<typeof writeCompanyChanges>[2]) => writeCompanyChanges(db, companyA, changes, { reason: "push", deviceId: "device-1", platform: "web" });
    await write([item("price-1", "Профиль"), estimate("Окна")]);
    const backupId = (await post("/backups/create", { reason: "manual" })).json().backup.id;
    // The same estimate id is written again, which overwrites the title, while price-2 is a new
    // record. The restore thus has one change to undo and one addition to remove.
    await write([item("price-2", "Подоконник"), estimate("испорчено")]);
    expect((await post("/backups/restore", { backupId })).json()).toMatchObject({ ok: true });
    const listed = async () => {
      const rows = await readCompanyRows(db, companyA);
      const of = (kind: string) => rows.filter((row) => row.kind === kind).map((row) => JSON.parse(row.data) as { id: string; title?: string });
      return { prices: of("priceItems").map((row) => row.id).sort(), estimates: of("estimates").map((row) => row.title) };
    };
    // price-2 is gone and the estimate has its first title again, so both lists are replaced and
    // not merged like the journals.
    expect(await listed()).toEqual({ prices: ["price-1"], estimates: ["Окна"] });

    // A backup from before the lists existed: its records carry neither.
    const older = (await post("/backups/create", { reason: "old" })).json().backup.id;
    const row = (await db.get("SELECT records FROM company_backups WHERE id = ?", older)) as { records: string };
    const records = JSON.parse(row.records) as Record<string, unknown>;
    // Removing the key differs from saving an empty list: an absent kind is skipped by the
    // restore, while [] would clear the current records.
    delete records.priceItems;
    delete records.estimates;
    await db.run("UPDATE company_backups SET records = ? WHERE id = ?", JSON.stringify(records), older);
    await write([item("price-3", "Отлив")]);
    expect((await post("/backups/restore", { backupId: older })).json()).toMatchObject({ ok: true });
    // price-1 comes from the earlier restore and price-3 was written after this backup; both stay
    // because the backup has no price list to put in their place.
    expect((await listed()).prices).toEqual(["price-1", "price-3"]);
  });

  it("refuses a restore of another company's backup and leaves both companies alone", async () => {
    // Both the adminUserId and the session are those of company B's owner, so the backup is
    // created in company B.
    const foreign = (await post("/backups/create", { reason: "b", adminUserId: staffB.owner.id }, await t.sessionOf(staffB.owner.id))).json().backup.id;
    const textBefore = await t.storedText(companyA);
    const answer = await post("/backups/restore", { backupId: foreign });
    // The backup exists, but the search is limited to the caller's company. restoreBackup returns
    // null before making a safety copy, and the route turns that into 404.
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ message: backupTexts.notFound, error: backupTexts.notFound });
    expect((await t.storedText(companyA))).toBe(textBefore);
    expect((await readCompanyRows(t.app.ctx.db, companyB)).length).toBeGreaterThan(0);
  });

  it("makes the daily backup of every company when a day has passed since the last one", async () => {
    const db = t.app.ctx.db;
    const start = Date.parse("2026-04-01T03:00:00.000Z");
    // Neither company has a daily backup yet, and a missing one counts as due. The ids are sorted
    // because the order of companies is not part of the promise.
    expect((await runDueBackups(db, start)).map((backup) => backup.companyId).sort()).toEqual([companyA, companyB]);
    // One millisecond short of the interval: 86,399,999 is less than 86,400,000, so both companies
    // are skipped.
    expect((await runDueBackups(db, start + dailyBackupIntervalMs - 1))).toEqual([]);
    // Exactly one interval later the strict comparison no longer skips, so the boundary itself
    // counts as due.
    const next = await runDueBackups(db, start + dailyBackupIntervalMs);
    expect(next).toHaveLength(2);
    // createdAt comes from the time passed in, not from the real clock, which makes the exact
    // value testable.
    expect(next[0]).toMatchObject({ reason: "daily", origin: "daily", createdAt: "2026-04-02T03:00:00.000Z" });
    expect((await listBackups(db, companyA, "daily"))).toHaveLength(2);
  });

  it.each([
    ["a manager", staffA.manager.id, 403],
    ["an admin naming someone else", staffA.owner.id, 403],
  ])("refuses %s", async (_case, userId, status) => {
    // In the owner row the session belongs to the admin while the query names the owner. The
    // refusal therefore comes from the mismatch, not from a lack of admin rights.
    const headers = userId === staffA.owner.id ? (await t.sessionOf(staffA.admin.id)) : await t.sessionOf(userId);
    const answer = await get("/sync/status", headers, userId);
    expect(answer.statusCode).toBe(status);
  });
});

describe("export", () => {
  it.each(["all", "orders", "staff", "files", "reports"])("exports %s without secrets or another company's data", async (kind) => {
    // Plants an invitation with a known code, so the check for "482913" below has something to
    // find if withoutSecrets stopped removing it.
    await writeCompanyChanges(t.app.ctx.db, companyA, [
      { kind: "invites", id: "invite-1", data: JSON.stringify({ id: "invite-1", companyId: companyA, createdByUserId: "owner-a", recipientName: "Пётр", verificationCode: "482913" }) },
    ], { reason: "test" });
    const answer = await get(`/export?kind=${kind}`);
    expect(answer.statusCode).toBe(200);
    const text = answer.body;
    expect(answer.json()).toMatchObject({ ok: true, kind, companyId: companyA });
    // Matches the start of a bcrypt hash in its $2a$, $2b$ and $2y$ forms, wherever it might
    // appear in the body.
    expect(text).not.toMatch(/\$2[aby]\$/);
    expect(text).not.toContain("482913");
    expect(text).not.toContain("company-b");
    expect(text).not.toContain(staffB.manager.email);
    // The absence checks would also pass on an empty export, so these counts prove that the
    // expected records are really there.
    if (kind === "staff" || kind === "all") expect(answer.json().users).toHaveLength(6);
    if (kind === "orders" || kind === "all") expect(answer.json().deliveryOrders).toHaveLength(4);
    if (kind === "reports") expect(answer.json().reports["30d"].kpi).toBeDefined();
  });

  it("refuses an unknown kind", async () => {
    const answer = await get("/export?kind=secrets");
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(backupTexts.invalidExport);
  });
});
