/*
 * Drives pushes and pulls through the fixture's request calls, then reads the store directly to
 * see what was kept and what was logged. The cases separate three outcomes: a push beyond a size
 * limit is refused whole with 400, a badly shaped record is left out of a push that still answers
 * 200, and a journal entry in someone else's name is dropped. Most cases start from a pull, change
 * the pulled state and push it back with the `updatedAt` it came with, so the push looks like a
 * device that has just synchronised.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildAdminFixture, companyA, staffA, type AdminFixture } from "../admin/adminFixture";
import { readCompanyDocument, readMergeLog, writeCompanyChanges } from "../store/companyStore";
import { pushLimitTexts, refusalTexts } from "./syncTexts";

type Json = { [key: string]: unknown };

/**
 * Assigned before a test runs and closed after it, so the helpers below work only inside a test.
 * The `it.each` table is built earlier, while tests are collected, and therefore uses just the
 * imported constants.
 */
let t: AdminFixture;

beforeEach(async () => {
  t = await buildAdminFixture();
});

afterEach(async () => {
  await t.close();
});

/** A state given as text goes as it is: some are too deep for JSON.stringify. */
async function push(userId: string, state: Json | string, baseUpdatedAt: string | null = null) {
  // The body is assembled as text around `stateText`, so a string state must itself be valid JSON.
  // A null base is written as the JSON literal `null`, not as a quoted word.
  const stateText = typeof state === "string" ? state : JSON.stringify(state);
  return t.call({
    method: "POST",
    url: "/sync/push",
    headers: { ...(await t.sessionOf(userId)), "content-type": "application/json" },
    payload: `{"state":${stateText},"deviceId":"device-${userId}","baseUpdatedAt":${JSON.stringify(baseUpdatedAt)}}`,
  });
}

async function pulledBy(userId: string): Promise<{ updatedAt: string; state: Json & Record<string, Json[]> }> {
  // The status is checked here, so a failed pull stops the test before its state is edited and
  // pushed back.
  const answer = await t.call({ method: "GET", url: "/sync/pull", headers: (await t.sessionOf(userId)) });
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** Every company-wide reader an administrator opens: statistics, staff lists and the export. */
async function expectReadersAnswer(): Promise<void> {
  const owner = staffA.owner.id;
  for (const url of [`/stats/overview?adminUserId=${owner}`, `/stats/extra?adminUserId=${owner}`, `/admin/staff?adminUserId=${owner}`, `/export?adminUserId=${owner}&kind=all`]) {
    const answer = await t.call({ method: "GET", url, headers: (await t.sessionOf(owner)) });
    // Comparing the pair puts the failing address into the assertion message; the status alone
    // would not tell which of the four readers broke.
    expect([url, answer.statusCode]).toEqual([url, 200]);
  }
}

/**
 * `extra` is spread last, so it replaces a default of the same name: `{ legs: "abc" }` turns a
 * well-formed route into one with a single wrong field.
 */
const route = (id: string, extra: Json = {}): Json => ({
  id,
  cargoDescription: "Окна",
  manager: { id: staffA.manager.id, name: "Мария" },
  driver: { id: staffA.driver.id, name: "Дмитрий", carModel: null, plateNumber: null },
  startTime: "2026-03-03T09:00:00.000Z",
  legs: [{ id: `${id}-leg`, sequence: 1, status: "PLANNED", actualStartedAt: null }],
  ...extra,
});
const client = (id: string, extra: Json = {}): Json => ({ id, companyId: companyA, entityType: "PERSON", name: "Иванов", phone: null, ...extra });


describe("a push beyond the limits", () => {
  // Each state passes one limit while its body stays below the 64 MiB of `bodyBytes`: 300,000 legs
  // against 1,000, 2,000 attachments against 1,000, about 10.5 million characters against 100,000,
  // and 10,000 levels against 32. The 10 MB name takes two bytes a letter, so about 20 MiB. The
  // deep state is written as text because building it as an object would need a recursive
  // stringify.
  it.each([
    ["a route with 300,000 empty legs", { deliveryOrders: [route("huge", { legs: Array.from({ length: 300_000 }, () => ({})) })] }, pushLimitTexts.legs],
    ["an order with 2,000 attachments", { installationOrders: [{ id: "files", manager: { id: staffA.manager.id }, attachments: Array.from({ length: 2_000 }, (_, index) => ({ id: `f${index}` })) }] }, pushLimitTexts.attachments],
    ["a client named with 10 MB", { clients: [client("big", { name: "я".repeat(10 * 1024 * 1024) })] }, pushLimitTexts.text],
    ["a client nested 10,000 levels deep", `{"clients":[{"id":"deep","companyId":"${companyA}","extra":${'{"next":'.repeat(10_000)}{}${"}".repeat(10_000)}}]}`, pushLimitTexts.depth],
  ])("is refused whole with a sentence: %s", async (_name, state, sentence) => {
    const before = await t.head();
    const vehicle = { id: "v-new", companyId: companyA, model: "Форд", plateNumber: "В001ОР" };
    // A valid vehicle travels with the oversized record, so an unchanged head shows that nothing
    // of the push was stored, not merely that the bad record was skipped. For a text state,
    // `slice(0, -1)` takes off the outer closing brace, and the vehicles list is added before a
    // new one.
    const withVehicle = typeof state === "string" ? `${state.slice(0, -1)},"vehicles":[${JSON.stringify(vehicle)}]}` : { ...state, vehicles: [vehicle] };
    const answer = await push(staffA.manager.id, withVehicle);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ ok: false, message: sentence, error: sentence });
    expect((await t.head())).toEqual(before);
    await expectReadersAnswer();
  });

  it("cannot break the company's readers with a route already stored with 300,000 legs", async () => {
    const legs = Array.from({ length: 300_000 }, () => ({ status: "COMPLETED", actualStartedAt: "2026-03-03T09:00:00.000Z", actualCompletedAt: "2026-03-03T10:00:00.000Z" }));
    // Written straight to the store, since a push with this many legs would be refused before the
    // readers could meet it.
    await writeCompanyChanges(t.app.ctx.db, companyA, [{ kind: "deliveryOrders", id: "stored-huge", data: JSON.stringify(route("stored-huge", { legs })) }], { reason: "test" });
    await expectReadersAnswer();
  });
});

describe("a push with records of the wrong shape", () => {
  it("stores the rest, names each refused record with its reason and logs it", async () => {
    const seed = await pulledBy(staffA.manager.id);
    seed.state.clients = [client("kept")];
    expect((await push(staffA.manager.id, seed.state, seed.updatedAt)).statusCode).toBe(200);

    const copy = await pulledBy(staffA.manager.id);
    // The device's edit of "kept" has the wrong type: it is refused, and its absence deletes nothing.
    copy.state.clients = [client("kept", { name: 42 }), client("   "), client("fine", { legacyTag: { source: "old" } })];
    // The pulled routes stay in the list, so the malformed one is the sole difference this push
    // makes to deliveries.
    copy.state.deliveryOrders = [...copy.state.deliveryOrders, route("bad-legs", { legs: "abc" })];
    const answer = await push(staffA.manager.id, copy.state, copy.updatedAt);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      ok: true,
      refused: [
        { list: "clients", id: "kept", reason: refusalTexts.badField("name") },
        { list: "clients", id: "   ", reason: refusalTexts.badId },
        { list: "deliveryOrders", id: "bad-legs", reason: refusalTexts.badField("legs") },
      ],
    });
    const stored = await readCompanyDocument(t.app.ctx.db, companyA);
    // "kept" still has its first name rather than 42, and the unknown `legacyTag` of "fine"
    // survives storage unchanged.
    expect(stored.clients).toEqual([client("kept"), client("fine", { legacyTag: { source: "old" } })]);
    expect(stored.deliveryOrders.map((order) => order.id)).not.toContain("bad-legs");
    const logged = (await readMergeLog(t.app.ctx.db, companyA)).filter((entry) => entry.reason === "REFUSED_INVALID");
    // Sorted so that the check does not depend on the log's order; the blank id comes first
    // because a space sorts before letters.
    expect(logged.map((entry) => entry.recordId).sort()).toEqual(["   ", "bad-legs", "kept"]);

    // The same document again, with "kept" fixed: the edit is taken now.
    copy.state.clients = [client("kept", { name: "Петров" }), client("fine", { legacyTag: { source: "old" } })];
    // The base is still the `updatedAt` pulled before the previous push, as on a device that has
    // not pulled since. "bad-legs" is still in the copied state, so it is refused again, and the
    // blank client, now removed, is not.
    const again = await push(staffA.manager.id, copy.state, copy.updatedAt);
    expect(again.json()).toMatchObject({ ok: true, refused: [{ list: "deliveryOrders", id: "bad-legs" }] });
    expect((await readCompanyDocument(t.app.ctx.db, companyA)).clients.find((record) => record.id === "kept")?.name).toBe("Петров");
  });
});

describe("journal entries", () => {
  it("are taken only in the name of the session's user", async () => {
    const copy = await pulledBy(staffA.driver.id);
    // The two entries differ in id and author alone, so the author must be what decides between
    // them.
    const entry = (id: string, author: Json) => ({ id, action: "ORDER_CANCELED", createdAt: "2026-03-03T09:00:00.000Z", user: author, order: { id: "route-1" } });
    copy.state.deliveryLogs = [
      entry("in-owners-name", { id: staffA.owner.id, name: "Ольга", role: "ADMIN" }),
      entry("own", { id: staffA.driver.id, name: "Дмитрий", role: "DRIVER" }),
    ];
    expect((await push(staffA.driver.id, copy.state, copy.updatedAt)).statusCode).toBe(200);
    expect((await readCompanyDocument(t.app.ctx.db, companyA)).deliveryLogs.map((log) => log.id)).toEqual(["own"]);
    expect((await readMergeLog(t.app.ctx.db, companyA)).map((log) => [log.reason, log.recordId])).toContainEqual(["REFUSED_AUTHOR", "in-owners-name"]);
  });
});
