/*
 * Drives the list, edit and removal calls through the app as a signed-in administrator, then reads
 * the store to see what really changed. The fixture and that administrator's session are renewed
 * before each test, and the small helpers depend on both, so they work only inside a test. A
 * typical case notes the stored text or head, sends one request, checks the answer and compares
 * the store again. Sessions and the e-mail lookup are checked too, since blocking, editing and
 * removing must reach beyond the user's record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testUser } from "../accounts/buildTestApp";
import { findAccountByEmail, readCompanyDocument, writeCompanyChanges } from "../store/companyStore";
import { adminTexts } from "./adminTexts";
import { buildAdminFixture, companyA, staffA, type AdminFixture } from "./adminFixture";

let f: AdminFixture;
let admin: Record<string, string>;

beforeEach(async () => {
  f = await buildAdminFixture();
  admin = await f.sessionOf(staffA.admin.id);
});

afterEach(async () => {
  await f.close();
});

/**
 * The actor is named in the body and matches the session, so the administration rule lets the call
 * through and any refusal comes from the edit itself. `fields` is spread last and goes out exactly
 * as given, which lets a case send a single field.
 */
function edit(id: string, fields: Record<string, string>) {
  return f.call({ method: "PATCH", url: `/admin/managers/${id}`, headers: admin, payload: { adminUserId: staffA.admin.id, ...fields } });
}

function remove(id: string) {
  return f.call({ method: "DELETE", url: `/admin/managers/${encodeURIComponent(id)}`, headers: admin, payload: { adminUserId: staffA.admin.id } });
}

/**
 * A session counts as live while `ended_at` is null. COUNT answers one row even when nothing
 * matches, so `row` is there for a user with no sessions.
 */
async function liveSessions(userId: string): Promise<number> {
  const row = (await f.app.ctx.db.get("SELECT COUNT(*) AS n FROM server_sessions WHERE user_id = ? AND ended_at IS NULL", userId)) as { n: number };
  return row.n;
}

/**
 * Reads the company from the database each time, so it shows what was stored and not what the
 * response claimed. It gives undefined once the account is gone.
 */
const userIn = async (id: string) => (await readCompanyDocument(f.app.ctx.db, companyA)).users.find((user) => user.id === id);

describe("GET /admin/managers, /admin/installers, /admin/staff", () => {
  it("answers ok, total and the rows of each list with their activity counts", async () => {
    const managers = await f.call({ method: "GET", url: `/admin/managers?adminUserId=${staffA.admin.id}`, headers: admin });
    expect(managers.statusCode).toBe(200);
    const body = managers.json();
    expect(body).toMatchObject({ ok: true, total: 3 });
    // `toEqual` fails on any additional field that has a value, so this pins exactly what a row
    // may reveal about an account.
    expect(body.items[0]).toEqual({
      entityType: "USER",
      id: "owner-a",
      name: "Ольга Владелец",
      email: "owner@a.ru",
      role: "ADMIN",
      status: "ACTIVE",
      isOwner: true,
      activity: { createdTotal: 1, completedTotal: 1 },
    });
    expect(body.items[2]).toMatchObject({ id: "manager-a", activity: { createdTotal: 5, completedTotal: 2 } });

    // `total` counts the rows left after the search, so it is 1 even though the installer is on
    // this list as well.
    const installers = await f.call({ method: "GET", url: `/admin/installers?adminUserId=${staffA.admin.id}&search=%D0%B7%D0%B0%D0%BC%D0%B5%D1%80`, headers: admin });
    expect(installers.json()).toMatchObject({ ok: true, total: 1, items: [{ id: "surveyor-a", status: "BLOCKED" }] });
  });
});

describe("PATCH /admin/managers/:id", () => {
  it("changes name, e-mail (stored normalised), role and status as one server-made revision that moves updatedAt", async () => {
    // The head must be read before the edit, because the revision and `updatedAt` checks below
    // need an earlier point to compare with.
    const before = (await f.head())!;
    const response = await edit("manager-a", { name: "  Мария Иванова ", email: " Maria@A.ru ", status: "ACTIVE", role: "COMPANY_ADMIN" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ ok: true, item: { id: "manager-a", name: "Мария Иванова", email: "maria@a.ru", role: "COMPANY_ADMIN" } });
    const after = (await f.head())!;
    expect(after.revision).toBeGreaterThan(before.revision);
    expect(Date.parse(after.updatedAt)).toBeGreaterThan(Date.parse(before.updatedAt));
    // `lunchEnabled` was not part of the request. Finding it here shows that the edit alters the
    // stored user in place and does not rebuild it from the submitted fields.
    expect((await userIn("manager-a"))).toMatchObject({ name: "Мария Иванова", email: "maria@a.ru", role: "COMPANY_ADMIN", lunchEnabled: false });
    // The lookup by e-mail has to follow the edit: the new address leads to the account and the
    // old one to nobody.
    expect((await findAccountByEmail(f.app.ctx.db, "maria@a.ru"))?.user.id).toBe("manager-a");
    expect((await findAccountByEmail(f.app.ctx.db, "manager@a.ru"))).toBeNull();
  });

  it.each([
    ["an e-mail another company uses", "manager-a", { email: "TAKEN@b.ru" }, 409, adminTexts.emailTaken],
    ["an e-mail of a colleague", "manager-a", { email: "driver@a.ru" }, 409, adminTexts.emailTaken],
    ["an e-mail without @", "manager-a", { email: "maria.a.ru" }, 400, adminTexts.invalidEmail],
    ["a one-letter name", "manager-a", { name: " М " }, 400, adminTexts.invalidName],
    ["the role OWNER", "manager-a", { role: "OWNER" }, 403, adminTexts.ownerRoleForbidden],
    ["a role that does not exist", "manager-a", { role: "BOSS" }, 400, adminTexts.invalidRole],
    ["promotion to ADMIN", "manager-a", { role: "ADMIN" }, 400, adminTexts.invalidRole],
    ["an unknown status", "manager-a", { status: "SLEEPING" }, 400, adminTexts.invalidStatus],
    ["taking the owner's role", "owner-a", { role: "MANAGER" }, 403, adminTexts.ownerRoleKept],
    ["blocking the owner", "owner-a", { status: "BLOCKED" }, 403, adminTexts.ownerNotBlocked],
    ["blocking oneself", "admin-a", { status: "BLOCKED" }, 403, adminTexts.selfNotBlocked],
    ["demoting oneself", "admin-a", { role: "MANAGER" }, 403, adminTexts.selfNotDemoted],
    ["a user nobody has", "nobody", { name: "Кто-то" }, 404, adminTexts.notFound],
  ])("refuses %s with its sentence and changes nothing", async (_case, id, fields, status, message) => {
    // The stored text shows that no record changed, and the head shows that no new revision was
    // made with the same content.
    const before = await f.storedText();
    const head = await f.head();
    const response = await edit(id, fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, message, error: message });
    expect((await f.storedText())).toBe(before);
    expect((await f.head())).toEqual(head);
  });

  it("takes the owner's own edit of their name and e-mail, and an ADMIN keeps ADMIN", async () => {
    // The actor is the owner, so the guard on the owner's details does not apply. Sending ADMIN
    // passes because it equals the stored role, and the list of grantable roles is consulted only
    // when the role differs.
    const response = await f.call({
      method: "PATCH",
      url: "/admin/managers/owner-a",
      headers: await f.sessionOf(staffA.owner.id),
      payload: { adminUserId: staffA.owner.id, name: "Ольга Петровна", email: "olga@a.ru", status: "ACTIVE", role: "ADMIN" },
    });
    expect(response.statusCode).toBe(200);
    expect((await userIn("owner-a"))).toMatchObject({ name: "Ольга Петровна", email: "olga@a.ru", role: "ADMIN" });
  });

  it("lets another administrator send the owner's details back unchanged, as the edit form does", async () => {
    // The name is compared after trimming and the e-mail after normalising, so neither counts as a
    // change. The address is held by the owner's own account, which is why it is not refused as
    // taken.
    const response = await edit("owner-a", { name: " Ольга Владелец ", email: "Owner@A.ru", status: "ACTIVE", role: "ADMIN" });
    expect(response.statusCode).toBe(200);
    expect((await userIn("owner-a"))).toMatchObject({ name: "Ольга Владелец", email: "owner@a.ru" });
  });

  // A password counts as a change whenever it is present, since nothing compares it with the
  // current one. In the last case a single differing field refuses the whole edit, and the
  // unchanged fields beside it do not soften that.
  it.each([
    ["e-mail", { email: "thief@evil.ru" }],
    ["name", { name: "Кто-то Другой" }],
    ["password", { password: "Stolen123" }],
    ["e-mail beside unchanged fields", { name: "Ольга Владелец", email: "thief@evil.ru", status: "ACTIVE", role: "ADMIN" }],
  ])("refuses another administrator's change of the owner's %s with 403", async (_case, fields) => {
    const before = await f.storedText();
    const response = await edit("owner-a", fields);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ ok: false, message: adminTexts.ownerDetailsKept, error: adminTexts.ownerDetailsKept });
    expect((await f.storedText())).toBe(before);
    expect((await findAccountByEmail(f.app.ctx.db, "thief@evil.ru"))).toBeNull();
  });

  it("ends every session of a blocked user, and an unblock revives none", async () => {
    // Two sessions are opened so that ending just one of them would leave a count of 1 and fail.
    // The count is taken again after the unblock because a status of ACTIVE must not bring old
    // sessions back; the driver has to sign in anew.
    await f.sessionOf(staffA.driver.id);
    await f.sessionOf(staffA.driver.id);
    expect((await liveSessions("driver-a"))).toBe(2);
    expect((await edit("driver-a", { status: "BLOCKED" })).statusCode).toBe(200);
    expect((await liveSessions("driver-a"))).toBe(0);
    expect((await edit("driver-a", { status: "ACTIVE" })).statusCode).toBe(200);
    expect((await liveSessions("driver-a"))).toBe(0);
    expect((await userIn("driver-a"))?.status).toBe("ACTIVE");
  });
});

describe("DELETE /admin/managers/:id", () => {
  it("refuses the owner's removal and one's own", async () => {
    const owner = await remove("owner-a");
    expect(owner.statusCode).toBe(403);
    // The sentence is written out here and not taken from `adminTexts`, so a change of its wording
    // shows up as a failure.
    expect(owner.json().message).toBe("Владельца компании удалить нельзя.");
    // The admin is not the owner, so this 403 comes from the separate rule against removing one's
    // own account.
    expect((await remove("admin-a")).statusCode).toBe(403);
    expect((await userIn("owner-a"))).toBeDefined();
    expect((await userIn("admin-a"))).toBeDefined();
  });

  it("treats an account of the role OWNER from older data as an owner too", async () => {
    const legacy = testUser({ id: "legacy-owner", email: "legacy@a.ru", companyId: companyA, role: "OWNER" });
    // The account is written straight to the store because an edit refuses to hand out the role
    // OWNER. The company record still names owner-a, so it is the role alone that makes this
    // account count as an owner in the removal, the edit and the list.
    await writeCompanyChanges(f.app.ctx.db, companyA, [{ kind: "users", id: legacy.id, data: JSON.stringify(legacy) }], { reason: "test" });
    expect((await remove("legacy-owner")).statusCode).toBe(403);
    expect((await edit("legacy-owner", { role: "MANAGER" })).statusCode).toBe(403);
    const list = await f.call({ method: "GET", url: `/admin/managers?adminUserId=${staffA.admin.id}`, headers: admin });
    expect(list.json().items.find((item: { id: string }) => item.id === "legacy-owner")).toMatchObject({ isOwner: true });
  });

  it("removes the account, keeps its orders, frees its vehicle, ends its sessions and forgets its e-mail", async () => {
    // Without an open session, the later count of 0 would hold even if the removal ended nothing.
    await f.sessionOf(staffA.driver.id);
    const before = (await f.head())!;
    const response = await remove("driver-a");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });

    const document = await readCompanyDocument(f.app.ctx.db, companyA);
    expect(document.users.map((user) => user.id)).not.toContain("driver-a");
    expect(document.deliveryOrders.map((order) => order.id)).toEqual(["route-1", "route-2", "route-3", "route-4"]);
    // The order carries its own copy of the driver, so the id and name stay readable after the
    // account is gone.
    expect(document.deliveryOrders[0].driver).toMatchObject({ id: "driver-a", name: "Дмитрий" });
    // The vehicle itself stays; only its link to the removed driver is cleared.
    expect(document.vehicles[0].assignedDriverId).toBeNull();
    expect((await liveSessions("driver-a"))).toBe(0);
    expect((await findAccountByEmail(f.app.ctx.db, "driver@a.ru"))).toBeNull();
    expect((await f.head())!.revision).toBeGreaterThan(before.revision);

    // A repeated removal finds no such account and answers 404, so a client that retries should
    // expect this and not a second success.
    const again = await remove("driver-a");
    expect(again.statusCode).toBe(404);
  });
});
