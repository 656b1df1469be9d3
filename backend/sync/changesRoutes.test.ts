/*
 * Runs the sync routes of a test app end to end: whole pulls, changes since a revision, both kinds
 * of push, the conflict log and the event stream. Tests share one flow: sign in, pull to learn the
 * base, push an edit made from that base, then check the answer and a fresh pull. The app in `t`
 * is replaced before each test, so revisions and tokens do not carry over. Order matters inside a
 * test, because a push is merged against the base it names and a base read too late would hide the
 * concurrent edit.
 */
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { syncPeople } from "./syncTestBed";
import { applyServerChange, pruneRevisions, readCompanyHead } from "../store/companyStore";

type Json = { [key: string]: unknown };
/**
 * Records grouped by list name, such as `clients`; the shape of a pulled state, of upserts and of
 * `records` in a changes answer.
 */
type Lists = Record<string, Json[]>;

const { owner, manager, driver, ownerB } = syncPeople;

/**
 * Shared by the helpers below, which read it when called; `beforeEach` must have run before any of
 * them is used.
 */
let t: TestApp;

// Two companies are seeded so that tests can check that nothing of one reaches the other.
beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "company-a", [owner, manager, driver]);
  await seedCompany(t.app, "company-b", [ownerB]);
});

afterEach(async () => {
  await t.close();
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Checks the status here, so a failed sign-in shows up at its source and not later as a 401 from a
 * sync route. One password is used for each account, so the seeded people must share it.
 */
async function signIn(email: string): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
  expect(response.statusCode).toBe(200);
  return response.json().token as string;
}

/**
 * Returns both names of a base: `updatedAt` is what `pushWhole` sends back, `revision` is what
 * `changesSince` and `pushChanges` take.
 */
async function pullWhole(token: string): Promise<{ revision: number; updatedAt: string; state: Lists }> {
  const response = await t.app.inject({ method: "GET", url: "/sync/pull", headers: auth(token) });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * `since` may be a string so that a test can send a value that is no number; extra headers are
 * spread last, as for `if-none-match`.
 */
function changesSince(token: string, since: number | string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: "GET", url: `/sync/changes?since=${since}`, headers: { ...auth(token), ...headers } });
}

/**
 * Sends complete lists, so a record that was in the base and is absent here reads as deleted. A
 * test that means to keep a record has to include it.
 */
function pushWhole(token: string, deviceId: string, state: Lists, baseUpdatedAt: string | null) {
  return t.app.inject({ method: "POST", url: "/sync/push", headers: auth(token), payload: { state, deviceId, platform: "web", baseUpdatedAt } });
}

/**
 * Unlike a whole push, leaving a record out says nothing about it: removals have to be named in
 * `deletes`. `baseRevision` is the revision the edit was made from, not necessarily the current
 * head.
 */
function pushChanges(token: string, deviceId: string, baseRevision: number, upserts: Lists, deletes: Record<string, string[]> = {}) {
  return t.app.inject({
    method: "POST",
    url: "/sync/push",
    headers: auth(token),
    payload: { deviceId, platform: "web", baseRevision, changes: { upserts, deletes } },
  });
}

/**
 * Without `fields`, two calls with the same id give equal records, so resending one counts as no
 * change. Overrides are spread last and win: `client("c1", { note: "x" })` differs from the base
 * in `note` alone.
 */
function client(id: string, fields: Json = {}): Json {
  return { id, companyId: "company-a", entityType: "PERSON", name: "Клиент", phone: null, note: "", createdAt: "2026-01-10T08:00:00.000Z", ...fields };
}

/**
 * Leg ids derive from the route's id (`r1-1`, `r1-2`), so two calls for one route describe the
 * same legs. Overrides replace whole top-level values: passing `driver: { id, name }` also drops
 * `carModel` and `plateNumber`.
 */
function route(id: string, fields: Json = {}): Json {
  return {
    id,
    cargoDescription: "Окна",
    manager: { id: "manager-a", name: "Марк" },
    driver: { id: "driver-a", name: "Дмитрий", carModel: null, plateNumber: null },
    legs: [
      { id: `${id}-1`, sequence: 1, status: "PLANNED", actualStartedAt: null, actualArrivedAt: null, actualCompletedAt: null, title: "Склад" },
      { id: `${id}-2`, sequence: 2, status: "PLANNED", actualStartedAt: null, actualArrivedAt: null, actualCompletedAt: null, title: "Клиент" },
    ],
    startTime: "2026-01-12T04:00:00.000Z",
    endTime: "2026-01-12T07:00:00.000Z",
    ...fields,
  };
}

/**
 * Takes an undefined list because a changes answer leaves out a list in which nothing changed.
 */
const byId = (list: readonly Json[] | undefined, id: string) => (list ?? []).find((record) => record.id === id);

// A seeded generator, so a failing sequence can be replayed.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.1e15), so it is exact before `>>> 0` wraps it
    // to 32 bits. Seed 1 gives 1015568748, returned as about 0.236. The result is at least 0 and
    // below 1, which the `Math.floor(random() * 6)` below relies on.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The first pull's lists with a changes answer applied: upserted records replace, deleted ids go. */
function applyChanges(state: Lists, answer: { records: Lists; deleted: Record<string, string[]> }): Lists {
  // Walks the lists of the first pull, so the result has the same lists as that pull; values that
  // are not arrays are skipped, as in `sortedLists`.
  const result: Lists = {};
  for (const [list, records] of Object.entries(state)) {
    if (!Array.isArray(records)) continue;
    const gone = new Set(answer.deleted[list] ?? []);
    const upserted = new Map((answer.records[list] ?? []).map((record) => [record.id as string, record]));
    // An upserted id is dropped from the old records before its new version is appended, so an id
    // never appears twice. This moves changed records to the end, which is why the comparison
    // sorts.
    const kept = records.filter((record) => !gone.has(record.id as string) && !upserted.has(record.id as string));
    result[list] = [...kept, ...upserted.values()];
  }
  return result;
}

/**
 * Makes record order irrelevant while still comparing each record's full text. Key order inside a
 * record does count, so a record must come out of the changes route written just as in a pull.
 */
function sortedLists(state: Lists): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const [list, records] of Object.entries(state)) {
    if (Array.isArray(records)) result[list] = records.map((record) => JSON.stringify(record)).sort();
  }
  return result;
}

describe("changes since a revision", () => {
  it("equal the difference of two whole pulls, for random edit sequences", async () => {
    const token = await signIn("manager@a.ru");
    // The twelve seeds run against the same app, so later ones start from a company that already
    // holds data. Ids carry the seed, which keeps a seed from touching records of an earlier one.
    for (let seed = 1; seed <= 12; seed += 1) {
      const random = generator(seed);
      // The starting point for the final comparison; it must be taken before the first edit of
      // this seed and stay unmodified.
      const first = await pullWhole(token);
      let { state, updatedAt } = first;
      for (let step = 0; step < 8; step += 1) {
        // The two edited lists are copied, because at step 0 `state` is still `first.state`:
        // pushing into or splicing the original would alter the starting point the end result is
        // measured from.
        const next: Lists = { ...state, clients: [...state.clients], deliveryOrders: [...state.deliveryOrders] };
        const pick = random();
        // Six possible ids over eight steps make it likely that one client is created, edited,
        // deleted and created again within a sequence.
        const id = `c-${seed}-${Math.floor(random() * 6)}`;
        const existing = next.clients.findIndex((record) => record.id === id);
        // Below 0.5 a client is edited or created. From 0.5 to 0.75 it is deleted, but only if it
        // exists; otherwise the step falls through to a new route, as with 0.6 and an unknown id.
        // Up to 0.9 is a new route, and the rest is a change made by the server.
        if (pick < 0.5) {
          if (existing >= 0) next.clients[existing] = { ...next.clients[existing], note: `заметка ${step}` };
          else next.clients.push(client(id, { name: `Клиент ${id}` }));
        } else if (pick < 0.75 && existing >= 0) {
          next.clients.splice(existing, 1);
        } else if (pick < 0.9) {
          next.deliveryOrders.push(route(`r-${seed}-${step}`));
        } else {
          // Server-made changes are revisions too.
          (await applyServerChange(t.app.ctx.db, "company-a", (document) => {
            const company = document.companies[0] as Json;
            company.name = `Компания ${seed}-${step}`;
          }, { reason: "test" }));
          // The server's change moved the head, so the base is read again; `next` is dropped and
          // there is nothing to push in this step.
          ({ state, updatedAt } = await pullWhole(token));
          continue;
        }
        // Both push forms are mixed within one sequence, since they must leave the same kind of
        // trail for the changes route.
        if (random() < 0.5) {
          expect((await pushWhole(token, `device-${seed}`, next, updatedAt)).statusCode).toBe(200);
        } else {
          // The same edit as a changes push: what differs from the held copy, and what it no longer has.
          const held = await pullWhole(token);
          const upserts: Lists = {};
          const deletes: Record<string, string[]> = {};
          for (const list of ["clients", "deliveryOrders"]) {
            const before = new Map(held.state[list].map((record) => [record.id as string, JSON.stringify(record)]));
            // A new record has no earlier text, so `undefined` differs from its JSON and it counts
            // as an upsert as well.
            upserts[list] = next[list].filter((record) => before.get(record.id as string) !== JSON.stringify(record));
            const now = new Set(next[list].map((record) => record.id as string));
            // Ids held before but gone from `next`; a changes push would otherwise leave the
            // deleted client in place.
            deletes[list] = [...before.keys()].filter((id) => !now.has(id));
          }
          expect((await pushChanges(token, `device-${seed}`, held.revision, upserts, deletes)).statusCode).toBe(200);
        }
        // Pulled again so that the next step edits the merged result and names a current base.
        ({ state, updatedAt } = await pullWhole(token));
      }
      const second = await pullWhole(token);
      const response = await changesSince(token, first.revision);
      expect(response.statusCode).toBe(200);
      const answer = response.json();
      expect(answer.revision).toBe(second.revision);
      // The property under test: the old pull plus the changes answer equals the new pull,
      // whichever edits lay between.
      expect(sortedLists(applyChanges(first.state, answer))).toEqual(sortedLists(second.state));
    }
  });

  it("name a removal once, and a record written again as a record", async () => {
    const token = await signIn("manager@a.ru");
    const start = await pullWhole(token);
    await pushWhole(token, "d1", { ...start.state, clients: [client("c1"), client("c2")] }, start.updatedAt);
    const middle = await pullWhole(token);
    // Leaves `c1` out of a whole push, which deletes it.
    await pushWhole(token, "d1", { ...middle.state, clients: [client("c2")] }, middle.updatedAt);
    const afterRemoval = await changesSince(token, middle.revision);
    expect(afterRemoval.json()).toMatchObject({ ok: true, deleted: { clients: ["c1"] } });
    expect(afterRemoval.json().records.clients).toBeUndefined();

    const later = await pullWhole(token);
    await pushWhole(token, "d1", { ...later.state, clients: [client("c2"), client("c1", { name: "Снова" })] }, later.updatedAt);
    // Asks from the same revision as before, so both the removal and the rewriting of `c1` lie in
    // the range. Only its final state may be told; a device given both could drop the revived
    // record.
    const revived = (await changesSince(token, middle.revision)).json();
    expect(revived.deleted.clients).toBeUndefined();
    expect(byId(revived.records.clients, "c1")).toMatchObject({ name: "Снова" });
  });

  it("hand out no codes and no other user's password hash, and only the session's company", async () => {
    const token = await signIn("manager@a.ru");
    const tokenB = await signIn("owner@b.ru");
    const start = await pullWhole(token);
    // Applied on the server side, so the invite is stored with its code and token, and the
    // driver's record changes and has to appear among the changed users.
    (await applyServerChange(t.app.ctx.db, "company-a", (document) => {
      document.invites.push({ id: "invite-1", companyId: "company-a", verificationCode: "123456", token: "secret" } as never);
      (document.users.find((user) => user.id === "driver-a") as Json).name = "Дмитрий Д.";
    }, { reason: "test" }));
    const answer = (await changesSince(token, start.revision)).json();
    expect(byId(answer.records.invites, "invite-1")).toMatchObject({ verificationCode: null, token: null });
    expect(byId(answer.records.users, "driver-a")?.password).not.toBe(driver.password);
    // Revision 0 asks from the very beginning, the widest range the other company's session can
    // request.
    const other = (await changesSince(tokenB, 0)).json();
    expect(JSON.stringify(other)).not.toContain("company-a");
  });

  it.each([
    ["older than the tombstones kept", "old"],
    ["newer than the company's head", "future"],
  ])("answer 410 for a revision %s", async (_title, which) => {
    const token = await signIn("manager@a.ru");
    const start = await pullWhole(token);
    if (which === "old") {
      // Adds `c1` at steps 0 and 2 and removes it at 1 and 3, so there are revisions and removals
      // for the pruning to drop.
      let state = start;
      for (let step = 0; step < 4; step += 1) {
        await pushWhole(token, "d1", { ...state.state, clients: step % 2 === 0 ? [client("c1")] : [] }, state.updatedAt);
        state = await pullWhole(token);
      }
      // The clock passed in is 400 days ahead, which puts what was just written far beyond the
      // one-day limits; with a keep count of 1, `start.revision` falls behind what is kept.
      // Answering from it could silently miss removals.
      await pruneRevisions(t.app.ctx.db, "company-a", Date.now() + 400 * 86_400_000, { keepCount: 1, keepDays: 1, deviceDays: 1, mergeLogDays: 1 });
    }
    // The head plus 50 is a revision this company has not reached, as a device might hold from
    // another copy of the data.
    const since = which === "old" ? start.revision : ((await readCompanyHead(t.app.ctx.db, "company-a"))?.revision ?? 0) + 50;
    const response = await changesSince(token, since);
    expect(response.statusCode).toBe(410);
    expect(response.json().message).toMatch(/загрузите данные полностью/);
  });

  it("refuse a bad revision and a caller without a session, and answer 304 when nothing is new", async () => {
    const token = await signIn("manager@a.ru");
    expect((await changesSince(token, "abc")).statusCode).toBe(400);
    expect((await t.app.inject({ method: "GET", url: "/sync/changes?since=0" })).statusCode).toBe(401);
    const { revision } = await pullWhole(token);
    // With no new revision a plain request still gets 200; only sending its etag back turns the
    // same request into a 304.
    const first = await changesSince(token, revision);
    expect(first.statusCode).toBe(200);
    expect((await changesSince(token, revision, { "if-none-match": String(first.headers.etag) })).statusCode).toBe(304);
  });
});

describe("a push of changes", () => {
  it("keeps a manager's cargo edit and a driver's completed leg of one route", async () => {
    const managerToken = await signIn("manager@a.ru");
    const driverToken = await signIn("driver@a.ru");
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { deliveryOrders: [route("r1")] });
    // Both edits below start from this revision, though the driver's arrives first. Reading it
    // again before the manager's push would make its planned legs look like a deliberate reset.
    const base = (await pullWhole(managerToken)).revision;

    const done = route("r1");
    // Only the first leg changes; the cargo text stays as in the base, so the driver's push claims
    // no edit to it.
    (done.legs as Json[])[0] = { ...(done.legs as Json[])[0], status: "COMPLETED", actualStartedAt: "2026-01-12T04:05:00.000Z", actualArrivedAt: "2026-01-12T04:20:00.000Z", actualCompletedAt: "2026-01-12T04:30:00.000Z" };
    expect((await pushChanges(driverToken, "d1", base, { deliveryOrders: [done] })).statusCode).toBe(200);

    // The manager still sends both legs as planned. They equal the base, so they count as
    // unchanged and the completed leg already stored survives.
    const answer = await pushChanges(managerToken, "m1", base, { deliveryOrders: [route("r1", { cargoDescription: "Окна, 3 шт." })] });
    expect(answer.statusCode).toBe(200);
    // `adopted` carries the merged route because it differs from what the manager sent: the device
    // has to learn of the completed leg.
    const merged = byId(answer.json().adopted.deliveryOrders, "r1");
    expect(merged).toMatchObject({ cargoDescription: "Окна, 3 шт." });
    expect((merged?.legs as Json[])[0]).toMatchObject({ status: "COMPLETED" });
    const stored = byId((await pullWhole(driverToken)).state.deliveryOrders, "r1");
    expect(stored).toMatchObject({ cargoDescription: "Окна, 3 шт." });
    expect((stored?.legs as Json[])[0]).toMatchObject({ status: "COMPLETED" });
    // The two sides changed different parts of the route, so nothing was lost and nothing may be
    // logged.
    const conflicts = await t.app.inject({ method: "GET", url: "/sync/conflicts?adminUserId=owner-a", headers: auth(await signIn("owner@a.ru")) });
    expect(conflicts.json().conflicts).toEqual([]);
  });

  it("keeps two managers' edits of different fields of one client, and logs the one field both changed", async () => {
    const ownerToken = await signIn("owner@a.ru");
    const managerToken = await signIn("manager@a.ru");
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { clients: [client("c1", { note: "старая", phone: "+79000000000" })] });
    const base = (await pullWhole(managerToken)).revision;

    // Against the base the owner changes just `note`; the phone and name are sent with their old
    // values.
    await pushChanges(ownerToken, "o1", base, { clients: [client("c1", { note: "от владельца", phone: "+79000000000", name: "Клиент" })] });
    // Changes `note` and `phone` from the same base. The phone merges without dispute, while for
    // the note the later push wins and the owner's text is logged as lost.
    const answer = await pushChanges(managerToken, "m1", base, { clients: [client("c1", { note: "от менеджера", phone: "+79111111111" })] });
    // The merge kept exactly the manager's version: nothing to adopt.
    expect(answer.json().adopted.clients).toBeUndefined();
    expect(byId((await pullWhole(ownerToken)).state.clients, "c1")).toMatchObject({ note: "от менеджера", phone: "+79111111111", name: "Клиент" });

    const conflicts = (await t.app.inject({ method: "GET", url: "/sync/conflicts?adminUserId=owner-a", headers: auth(ownerToken) })).json().conflicts as Json[];
    expect(conflicts).toHaveLength(1);
    expect(conflicts[0]).toMatchObject({ reason: "CONFLICT", kind: "clients", recordId: "c1", field: "note", lostUserId: "owner-a" });
    // The owner's device hears that its note lost.
    const ownerAnswer = (await changesSince(ownerToken, base)).json();
    expect(ownerAnswer.overridden).toEqual([expect.objectContaining({ list: "clients", id: "c1", field: "note" })]);
    // The manager's value won, so its device has nothing overridden to hear of.
    expect((await changesSince(managerToken, base)).json().overridden).toEqual([]);

    // Restoring the field puts back only the owner's note.
    const restore = await t.app.inject({ method: "POST", url: `/sync/conflicts/${conflicts[0].id as number}/restore`, headers: auth(ownerToken), payload: { adminUserId: "owner-a" } });
    expect(restore.statusCode).toBe(200);
    // The phone keeps the manager's number: a restore writes back the lost field and not the
    // owner's whole record.
    expect(byId((await pullWhole(ownerToken)).state.clients, "c1")).toMatchObject({ note: "от владельца", phone: "+79111111111" });
  });

  it("logs one entry for the fields both changed, none for the stamps every edit moves, and restores them all", async () => {
    const ownerToken = await signIn("owner@a.ru");
    const managerToken = await signIn("manager@a.ru");
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { clients: [client("c1", { note: "старая", phone: "1", updatedAt: "2026-01-10T08:00:00.000Z" })] });
    const base = (await pullWhole(managerToken)).revision;
    // `updatedAt` and `lastEditedBy` differ on both sides too, yet must not count as conflicts, or
    // each pair of concurrent edits would be logged.
    const ownerEdit = { note: "от владельца", phone: "2", updatedAt: "2026-01-10T09:00:00.000Z", lastEditedBy: { id: "owner-a" } };
    await pushChanges(ownerToken, "o1", base, { clients: [client("c1", ownerEdit)] });
    await pushChanges(managerToken, "m1", base, { clients: [client("c1", { note: "от менеджера", phone: "3", updatedAt: "2026-01-10T09:30:00.000Z", lastEditedBy: { id: "manager-a" } })] });

    const conflicts = (await t.app.inject({ method: "GET", url: "/sync/conflicts?adminUserId=owner-a", headers: auth(ownerToken) })).json().conflicts as Json[];
    expect(conflicts).toHaveLength(1);
    // One log entry covers both fields, whereas `overridden` in the next check holds one item per
    // field.
    expect([...(conflicts[0].fields as string[])].sort()).toEqual(["note", "phone"]);
    expect((await changesSince(ownerToken, base)).json().overridden.map((item: Json) => item.field).sort()).toEqual(["note", "phone"]);
    await t.app.inject({ method: "POST", url: `/sync/conflicts/${conflicts[0].id as number}/restore`, headers: auth(ownerToken), payload: { adminUserId: "owner-a" } });
    expect(byId((await pullWhole(ownerToken)).state.clients, "c1")).toMatchObject({ note: "от владельца", phone: "2" });
  });

  it("answers everything changed since its base but what it already holds", async () => {
    const ownerToken = await signIn("owner@a.ru");
    const managerToken = await signIn("manager@a.ru");
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { clients: [client("c1"), client("c2")] });
    const base = (await pullWhole(managerToken)).revision;
    // After the manager's base the owner adds `c3` and deletes `c2`; the manager's next push has
    // to report both.
    await pushChanges(ownerToken, "o1", base, { clients: [client("c3")] }, { clients: ["c2"] });

    const answer = (await pushChanges(managerToken, "m1", base, { clients: [client("c1", { note: "изменено" })] })).json();
    expect(answer).toMatchObject({ ok: true, complete: true, deleted: { clients: ["c2"] } });
    // `c1` is missing on purpose: the manager just sent that version and nobody else changed it,
    // so returning it would be waste.
    expect((answer.adopted.clients as Json[]).map((record) => record.id)).toEqual(["c3"]);
    // The answer's revision is the current head, so the device can use it as its next base without
    // another pull.
    expect(answer.revision).toBe((await readCompanyHead(t.app.ctx.db, "company-a"))?.revision);
  });

  it("deletes by name only what nobody changed since the base", async () => {
    const ownerToken = await signIn("owner@a.ru");
    const managerToken = await signIn("manager@a.ru");
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { clients: [client("c1"), client("c2")] });
    const base = (await pullWhole(managerToken)).revision;
    // The owner's edit comes after the base, so the manager's deletion of `c1` was decided without
    // seeing it. `c2` is untouched and may go.
    await pushChanges(ownerToken, "o1", base, { clients: [client("c1", { note: "важно" })] });

    const answer = (await pushChanges(managerToken, "m1", base, {}, { clients: ["c1", "c2"] })).json();
    const clients = (await pullWhole(managerToken)).state.clients;
    // An edit beats a deletion made from an older base; only `c2` is gone.
    expect(clients.map((record) => record.id)).toEqual(["c1"]);
    // The device gets back the record it could not delete.
    expect(byId(answer.adopted.clients, "c1")).toMatchObject({ note: "важно" });
  });

  it("refuses a field worker's change of what its operations do not change, field by field", async () => {
    const managerToken = await signIn("manager@a.ru");
    const driverToken = await signIn("driver@a.ru");
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { deliveryOrders: [route("r1")], clients: [client("c1")] });
    // Read with the driver's own token, so its push starts from the current head: the refusal
    // comes from the role and not from a concurrent edit.
    const base = (await pullWhole(driverToken)).revision;
    const answer = (
      await pushChanges(driverToken, "d1", base, { deliveryOrders: [route("r1", { cargoDescription: "Пусто" })], clients: [client("c1", { note: "водитель" })] })
    ).json();
    const stored = await pullWhole(managerToken);
    expect(byId(stored.state.deliveryOrders, "r1")).toMatchObject({ cargoDescription: "Окна" });
    expect(byId(stored.state.clients, "c1")).toMatchObject({ note: "" });
    // The refused push still gets an answer with the stored route, so the device replaces its own
    // cargo text.
    expect(byId(answer.adopted.deliveryOrders, "r1")).toMatchObject({ cargoDescription: "Окна" });
  });

  it.each([
    ["without a session", null, { baseRevision: 0, changes: {} }, 401],
    ["with a negative base", "manager@a.ru", { baseRevision: -1, changes: {} }, 400],
    ["with deletes that are no ids", "manager@a.ru", { baseRevision: 0, changes: { deletes: { clients: [5] } } }, 400],
  ])("is refused %s", async (_title, email, payload, status) => {
    // A null email means no authorization header at all, which is the first case.
    const headers = email ? auth(await signIn(email)) : {};
    const response = await t.app.inject({ method: "POST", url: "/sync/push", headers, payload });
    expect(response.statusCode).toBe(status);
  });

  it("says the answer is not complete when its base is no longer kept, and still takes the work", async () => {
    const managerToken = await signIn("manager@a.ru");
    const start = await pullWhole(managerToken);
    let state = start;
    for (let step = 0; step < 3; step += 1) {
      // Creates, deletes and creates `c1` again, each push based on the latest pull, so that
      // several revisions follow `start.revision`.
      await pushChanges(managerToken, "m1", state.revision, step % 2 === 0 ? { clients: [client("c1")] } : {}, step % 2 === 1 ? { clients: ["c1"] } : {});
      state = await pullWhole(managerToken);
    }
    await pruneRevisions(t.app.ctx.db, "company-a", Date.now() + 400 * 86_400_000, { keepCount: 1, keepDays: 1, deviceDays: 1, mergeLogDays: 1 });
    // Pushes from a base that has been pruned. Unlike the changes route, which answers 410 here, a
    // push must not be turned away, or work done offline would be lost.
    const answer = (await pushChanges(managerToken, "m2", start.revision, { clients: [client("c9")] })).json();
    // Tells the device that the answer may lack changes, so it cannot rely on it alone to catch
    // up.
    expect(answer.complete).toBe(false);
    expect(byId((await pullWhole(managerToken)).state.clients, "c9")).toBeTruthy();
  });
});

describe("revision events", () => {
  it("reach the session's own company only", async () => {
    // The stream is read with `fetch`, which needs a real socket, unlike the injected requests
    // elsewhere. Port 0 lets the system choose a free port.
    const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as AddressInfo).port;
    expect(address).toContain(String(port));
    const managerToken = await signIn("manager@a.ru");
    const tokenB = await signIn("owner@b.ru");
    const open = async (token: string) => {
      const controller = new AbortController();
      const response = await fetch(`http://127.0.0.1:${port}/sync/events`, { headers: auth(token), signal: controller.signal });
      expect(response.headers.get("content-type")).toMatch(/text\/event-stream/);
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = "";
      const revisions: number[] = [];
      // Started but not awaited: the stream stays open, so waiting here would keep `open` from
      // returning. Revisions gather in the array while the test goes on.
      const pump = (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            // The `stream` option holds back a character split between two chunks until its
            // remaining bytes arrive.
            text += decoder.decode(value, { stream: true });
            for (const match of text.matchAll(/data: (\{[^\n]*\})\n\n/g)) revisions.push((JSON.parse(match[1]) as { revision: number }).revision);
            text = text.slice(text.lastIndexOf("\n\n") + 2);
          }
        } catch {
          // aborted
        }
      })();
      // Aborting makes the pending read reject, which the pump catches; awaiting the pump then
      // ensures that no read outlives the test.
      return { revisions, close: async () => { controller.abort(); await pump; } };
    };
    const a = await open(managerToken);
    const b = await open(tokenB);
    // Each stream delivers one revision on its own after opening. Waiting for both first means
    // that any later event for the second company would show as a second entry.
    await expect.poll(() => a.revisions.length).toBe(1);
    await expect.poll(() => b.revisions.length).toBe(1);
    const start = await pullWhole(managerToken);
    await pushChanges(managerToken, "m1", start.revision, { clients: [client("c1")] });
    const head = (await readCompanyHead(t.app.ctx.db, "company-a"))!.revision;
    // Polled, because the event arrives separately from the push's answer.
    await expect.poll(() => a.revisions.at(-1)).toBe(head);
    // Checked only after the first stream has its event, so the second had a chance to receive it
    // wrongly.
    expect(b.revisions).toHaveLength(1);
    expect((await fetch(`http://127.0.0.1:${port}/sync/events`)).status).toBe(401);
    await a.close();
    // A stream still open does not hold the service's close.
    await t.app.close();
    await b.close();
  });
});

describe("a field worker's share", () => {
  const colleague = testUser({ id: "driver-b", email: "second@a.ru", companyId: "company-a", role: "DRIVER", name: "Денис" });

  // Seeds the company again with the second driver added, before anyone signs in. The records are
  // chosen so that each list has something inside the first driver's share and something outside
  // it.
  async function seedJobs(): Promise<{ managerToken: string; driverToken: string }> {
    await seedCompany(t.app, "company-a", [owner, manager, driver, colleague]);
    const managerToken = await signIn("manager@a.ru");
    const driverToken = await signIn("driver@a.ru");
    const start = await pullWhole(managerToken);
    const theirs = route("r2", { driver: { id: "driver-b", name: "Денис" }, clientId: "c2" });
    // `r1` belongs to the first driver and names `c1` and `v1`; `v2` is linked through
    // `assignedDriverId` alone. `c3` and `v3` are named by no route, and each log entry follows
    // its order.
    await pushChanges(managerToken, "m1", start.revision, {
      deliveryOrders: [route("r1", { clientId: "c1", vehicle: { id: "v1" } }), theirs],
      clients: [client("c1"), client("c2"), client("c3")],
      vehicles: [{ id: "v1", companyId: "company-a", model: "ГАЗель" }, { id: "v2", companyId: "company-a", model: "Ford", assignedDriverId: "driver-a" }, { id: "v3", companyId: "company-a", model: "Iveco" }],
      deliveryLogs: [
        { id: "l1", action: "ORDER_CREATED", createdAt: "2026-01-10T08:00:00.000Z", user: { id: "manager-a" }, order: { id: "r1" } },
        { id: "l2", action: "ORDER_CREATED", createdAt: "2026-01-10T08:00:00.000Z", user: { id: "manager-a" }, order: { id: "r2" } },
      ],
    });
    return { managerToken, driverToken };
  }

  const ids = (list: Json[] | undefined) => (list ?? []).map((record) => record.id).sort();

  it("is what a driver's pull holds: its routes and what they name", async () => {
    const { driverToken } = await seedJobs();
    const { state } = await pullWhole(driverToken);
    expect(ids(state.deliveryOrders)).toEqual(["r1"]);
    expect(ids(state.clients)).toEqual(["c1"]);
    expect(ids(state.vehicles)).toEqual(["v1", "v2"]);
    expect(ids(state.deliveryLogs)).toEqual(["l1"]);
    // The driver itself and the manager named on its route; the colleague and the owner stay out.
    expect(ids(state.users)).toEqual(["driver-a", "manager-a"]);
    expect(state.companies).toHaveLength(1);
  });

  it("names a job handed to a colleague as removed in the driver's changes, and its whole push deletes nothing else", async () => {
    const { managerToken, driverToken } = await seedJobs();
    // Kept as the device's old copy: its revision is the start for the changes request and its
    // lists are pushed whole further down.
    const held = await pullWhole(driverToken);
    const base = (await pullWhole(managerToken)).revision;
    await pushChanges(managerToken, "m1", base, { deliveryOrders: [route("r1", { clientId: "c1", driver: { id: "driver-b", name: "Денис" } })] });
    const answer = (await changesSince(driverToken, held.revision)).json();
    // The route still exists in the company but has left the share, so its changed row is turned
    // into a removal for this driver.
    expect(answer.deleted.deliveryOrders).toEqual(["r1"]);
    expect(answer.records.deliveryOrders).toBeUndefined();

    // An old device pushing its whole share against its base: the rest of the company stays, unnoted.
    expect((await pushWhole(driverToken, "d1", held.state, held.updatedAt)).statusCode).toBe(200);
    const company = await pullWhole(managerToken);
    // `c2` and `c3` were missing from the driver's whole push, but it never held them, so their
    // absence is no deletion.
    expect(ids(company.state.clients)).toEqual(["c1", "c2", "c3"]);
    // The stale copy of `r1` does not undo the handover by deleting the route, and `r2` stays as
    // well.
    expect(ids(company.state.deliveryOrders)).toEqual(["r1", "r2"]);
    const conflicts = (await t.app.inject({ method: "GET", url: "/sync/conflicts?adminUserId=owner-a", headers: auth(await signIn("owner@a.ru")) })).json().conflicts as Json[];
    expect(conflicts).toEqual([]);
  });
});
