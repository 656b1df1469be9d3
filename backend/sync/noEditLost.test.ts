/*
 * Runs merge cases against a real server through one test bed: a case signs in, pulls a state with
 * its base, then pushes edited copies of that state under chosen device ids. What decides each
 * outcome is which base a push names, so older `start` or `copy` values are kept and reused on
 * purpose after newer pushes have landed. The first group checks the merged clients with a fresh
 * pull. The second makes two sides change the same client and reads what `/sync/conflicts` reports
 * about the kept and the lost version.
 */
import { describe, expect, it } from "vitest";
import { applyServerChange, defaultPruneLimits, pruneRevisions } from "../store/companyStore";
import { auth, setUpSyncTestBed, type Json, type SyncDocument } from "./syncTestBed";

// Merge rules through the real server that need more than one push: the device's previous copy is the
// newer of its base and its own last accepted push.

const bed = setUpSyncTestBed();
const { signIn, pull, push } = bed;

/**
 * Both timestamps are fixed, so two versions of a client differ in name alone. An outcome
 * therefore can't come from one record carrying a later `updatedAt`; it has to come from the
 * pushes and their bases.
 */
function client(id: string, companyId: string, name: string): Json {
  return { id, companyId, entityType: "PERSON", name, phone: null, createdAt: "2026-01-10T08:00:00.000Z", updatedAt: "2026-01-10T08:00:00.000Z" };
}

/**
 * Keyed by id, so the order of the pulled clients doesn't matter, while `toEqual` still fails on a
 * missing or extra client.
 */
function names(state: SyncDocument): Record<string, unknown> {
  return Object.fromEntries(state.clients.map((record) => [record.id, record.name]));
}

describe("a device whose base is old", () => {
  it("re-sending its own earlier edit after another device's newer one leaves the newer one", async () => {
    const token = await signIn("manager@a.ru");
    const start = await pull(token);
    await push(token, "device-1", { ...start.state, clients: [client("c1", "company-a", "Первое")] }, start.base);
    // Taken before c1 exists, and passed to every push of device-1 below, as a device that never
    // pulls again would do.
    const firstBase = start.base;

    // Device 1 edits and pushes, but never pulls again.
    await push(token, "device-1", { ...start.state, clients: [client("c1", "company-a", "Правка первого")] }, firstBase);
    // Device 2 sees that edit and replaces it.
    const two = await pull(token);
    // Based on a pull that already holds "Правка первого", so this is a plain newer edit and not a
    // race.
    await push(token, "device-2", { ...two.state, clients: [client("c1", "company-a", "Правка второго")] }, two.base);
    // Device 1 pushes its document again (with a new client) against its old base.
    await push(
      token,
      "device-1",
      { ...start.state, clients: [client("c1", "company-a", "Правка первого"), client("c2", "company-a", "Новый")] },
      firstBase,
    );

    // Measured against `firstBase` alone, c1 would look like a fresh change by device-1 and would
    // overwrite "Правка второго". Measured against that device's own last accepted push, c1 is
    // unchanged and only c2 is new, so the newer edit stays and c2 is added.
    expect(names((await pull(token)).state)).toEqual({ c1: "Правка второго", c2: "Новый" });
  });

  it("without a base deletes nothing it does not send", async () => {
    const token = await signIn("manager@a.ru");
    const start = await pull(token);
    await push(token, "device-1", { ...start.state, clients: [client("c1", "company-a", "Один"), client("c2", "company-a", "Два")] }, start.base);
    // With a null base, the absence of c1 and c2 can't be told apart from never having seen them,
    // so it must not count as a removal. The expected result is the union of the three clients.
    await push(token, "device-new", { ...start.state, clients: [client("c3", "company-a", "Три")] }, null);
    expect(names((await pull(token)).state)).toEqual({ c1: "Один", c2: "Два", c3: "Три" });
  });
});

describe("GET /sync/conflicts", () => {
  async function conflicts(token: string | null, query = "?adminUserId=owner-a") {
    return bed.app.inject({ method: "GET", url: `/sync/conflicts${query}`, headers: auth(token) });
  }

  /** Two devices change the same client from the same base; the second push wins. */
  async function race(token: string, id: string, first: string, second: string): Promise<void> {
    const start = await pull(token);
    // Appends to the clients already there. Leaving them out would read as removing them, and the
    // second `race` in a test would then delete the first one's record.
    await push(token, "device-seed", { ...start.state, clients: [...start.state.clients, client(id, "company-a", "Исходное")] }, start.base);
    const copy = await pull(token);
    // Both edits start from the same `copy`, so at the second push the stored name differs from
    // the base and so does the pushed one. That is what makes it a conflict.
    const edit = (name: string) => ({ ...copy.state, clients: copy.state.clients.map((record) => (record.id === id ? { ...record, name } : record)) });
    await push(token, "device-1", edit(first), copy.base);
    await push(token, "device-2", edit(second), copy.base);
  }

  it("lists the company's conflicts newest first, each with the record, both versions, the time and the device", async () => {
    const token = await signIn("owner@a.ru");
    await race(token, "c1", "Первый", "Второй");
    await race(token, "c2", "Третий", "Четвёртый");

    const answer = await conflicts(token);
    expect(answer.statusCode).toBe(200);
    const list = answer.json().conflicts as Json[];
    expect(list.map((item) => [item.recordId, item.reason, item.deviceId])).toEqual([
      ["c2", "CONFLICT", "device-2"],
      ["c1", "CONFLICT", "device-2"],
    ]);
    // Index 1 is the older race, c1. The later push of device-2 is the kept side, and the
    // overwritten name remains readable as `lost`.
    expect(list[1]).toMatchObject({ kind: "clients", kept: { id: "c1", name: "Второй" }, lost: { id: "c1", name: "Первый" } });
    expect(Date.parse(String(list[1].loggedAt))).not.toBeNaN();
    expect((await conflicts(token, "?adminUserId=owner-a&limit=1")).json().conflicts).toHaveLength(1);
  });

  // Checks that exactly one conflict was logged before returning it, so the seeding and follow-up
  // pushes of a test are shown to have caused none.
  async function onlyConflict(token: string): Promise<Json> {
    const list = (await conflicts(token)).json().conflicts as Json[];
    expect(list.map((item) => item.reason)).toEqual(["CONFLICT"]);
    return list[0];
  }

  it("names the device, user and time of the losing version's own push", async () => {
    const token = await signIn("owner@a.ru");
    const managerToken = await signIn("manager@a.ru");
    const start = await pull(token);
    await push(token, "device-seed", { ...start.state, clients: [client("c1", "company-a", "Исходное")] }, start.base);
    const copy = await pull(token);
    await push(managerToken, "device-1", { ...copy.state, clients: [client("c1", "company-a", "Первый")] }, copy.base);
    // The base of a pull made right after device-1's push, before anything else is written. The
    // conflict's `lostAt` has to equal it, which ties the lost version to that push and not to the
    // later one that logged the conflict.
    const firstAt = (await pull(token)).base;
    await push(token, "device-2", { ...copy.state, clients: [client("c1", "company-a", "Второй")] }, copy.base);

    const item = await onlyConflict(token);
    expect(item).toMatchObject({ deviceId: "device-2", userId: "owner-a", lostDeviceId: "device-1", lostUserId: "manager-a", lostAt: firstAt });
  });

  it("names the push that removed the record when the losing side is a removal", async () => {
    const token = await signIn("owner@a.ru");
    const start = await pull(token);
    await push(token, "device-seed", { ...start.state, clients: [client("c1", "company-a", "Исходное")] }, start.base);
    const copy = await pull(token);
    // c1 is in `copy.base` but not in the pushed list, which makes this a removal. Compare the
    // push with a null base above, where an absent record is kept.
    await push(token, "device-1", { ...copy.state, clients: [] }, copy.base);
    const removedAt = (await pull(token)).base;
    await push(token, "device-2", { ...copy.state, clients: [client("c1", "company-a", "Второй")] }, copy.base);

    const item = await onlyConflict(token);
    // A removal leaves no record to show, so `lost` is null, yet the device, user and time of the
    // removing push are still filled in.
    expect(item).toMatchObject({ lost: null, kept: { name: "Второй" }, lostDeviceId: "device-1", lostUserId: "owner-a", lostAt: removedAt });
  });

  it("names the user of a server change with no device", async () => {
    const token = await signIn("owner@a.ru");
    const start = await pull(token);
    await push(token, "device-seed", { ...start.state, clients: [client("c1", "company-a", "Исходное")] }, start.base);
    const copy = await pull(token);
    // Changes the document directly instead of pushing, so there is a user id but no device id to
    // report. `void` discards the value of the assignment, leaving the callback with no return
    // value.
    await applyServerChange(bed.app.ctx.db, "company-a", (doc) => void (doc.clients = doc.clients.map((record) => ({ ...record, name: "С сервера" }))), {
      reason: "staff edit",
      userId: "owner-a",
    });
    await push(token, "device-2", { ...copy.state, clients: [client("c1", "company-a", "Второй")] }, copy.base);

    const item = await onlyConflict(token);
    expect(item).toMatchObject({ lostDeviceId: null, lostUserId: "owner-a", lost: { name: "С сервера" } });
    expect(Date.parse(String(item.lostAt))).not.toBeNaN();
  });

  it("leaves the losing side unknown when its revision was pruned", async () => {
    const token = await signIn("owner@a.ru");
    const start = await pull(token);
    await push(token, "device-seed", { ...start.state, clients: [client("c1", "company-a", "Исходное")] }, start.base);
    const copy = await pull(token);
    await push(token, "device-1", { ...copy.state, clients: [client("c1", "company-a", "Первый")] }, copy.base);
    const later = await pull(token);
    // This extra push makes the newest revision one that only adds c2. Without it, keeping a
    // single revision would keep the very one that wrote "Первый", and the losing side would still
    // be known.
    await push(token, "device-1", { ...later.state, clients: [...later.state.clients, client("c2", "company-a", "Другой")] }, later.base);
    // 400 days of 86,400,000 ms each, passed as the current time so that revisions written moments
    // ago count as old.
    const farFuture = Date.now() + 400 * 86_400_000;
    await pruneRevisions(bed.app.ctx.db, "company-a", farFuture, { ...defaultPruneLimits, keepCount: 1, keepDays: 0, deviceDays: 0 });
    await push(token, "device-2", { ...copy.state, clients: [client("c1", "company-a", "Второй")] }, copy.base);

    const item = await onlyConflict(token);
    // The lost record itself is still reported, since "Первый" was the stored version when
    // device-2 pushed. Only who wrote it, and when, went with the pruned revision.
    expect(item).toMatchObject({ deviceId: "device-2", lostDeviceId: null, lostUserId: null, lostAt: null, lost: { name: "Первый" } });
  });

  it("shows another company nothing of them", async () => {
    // The conflict is created in company A first, so the empty list for company B shows separation
    // and not just an empty log.
    await race(await signIn("owner@a.ru"), "c1", "Первый", "Второй");
    const answer = await conflicts(await signIn("owner@b.ru"), "?adminUserId=owner-b");
    expect(answer.statusCode).toBe(200);
    expect(answer.json().conflicts).toEqual([]);
  });

  it.each([
    ["without a session", null, "?adminUserId=owner-a", 401],
    ["for a manager who is no administrator", "manager@a.ru", "?adminUserId=manager-a", 403],
    ["naming another user than the session's", "owner@a.ru", "?adminUserId=manager-a", 403],
    ["with a limit out of range", "owner@a.ru", "?adminUserId=owner-a&limit=100000", 400],
  ])("refuses a request %s", async (_case, email, query, status) => {
    const answer = await conflicts(email ? await signIn(email) : null, query);
    expect(answer.statusCode).toBe(status);
    // An error answer carries the same text under `message` and `error`.
    expect(answer.json().message).toBe(answer.json().error);
  });
});
