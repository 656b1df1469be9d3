import { describe, expect, it } from "vitest";
import { auth, setUpSyncTestBed, type Json, type SyncDocument } from "./syncTestBed";

// Merge rules through the real server that need more than one push: the device's previous copy is the
// newer of its base and its own last accepted push.

const bed = setUpSyncTestBed();
const { signIn, pull, push } = bed;

function client(id: string, companyId: string, name: string): Json {
  return { id, companyId, entityType: "PERSON", name, phone: null, createdAt: "2026-01-10T08:00:00.000Z", updatedAt: "2026-01-10T08:00:00.000Z" };
}

function names(state: SyncDocument): Record<string, unknown> {
  return Object.fromEntries(state.clients.map((record) => [record.id, record.name]));
}

describe("a device whose base is old", () => {
  it("re-sending its own earlier edit after another device's newer one leaves the newer one", async () => {
    const token = await signIn("manager@a.ru");
    const start = await pull(token);
    await push(token, "device-1", { ...start.state, clients: [client("c1", "company-a", "Первое")] }, start.base);
    const firstBase = start.base;

    // Device 1 edits and pushes, but never pulls again.
    await push(token, "device-1", { ...start.state, clients: [client("c1", "company-a", "Правка первого")] }, firstBase);
    // Device 2 sees that edit and replaces it.
    const two = await pull(token);
    await push(token, "device-2", { ...two.state, clients: [client("c1", "company-a", "Правка второго")] }, two.base);
    // Device 1 pushes its document again (with a new client) against its old base.
    await push(
      token,
      "device-1",
      { ...start.state, clients: [client("c1", "company-a", "Правка первого"), client("c2", "company-a", "Новый")] },
      firstBase,
    );

    expect(names((await pull(token)).state)).toEqual({ c1: "Правка второго", c2: "Новый" });
  });

  it("without a base deletes nothing it does not send", async () => {
    const token = await signIn("manager@a.ru");
    const start = await pull(token);
    await push(token, "device-1", { ...start.state, clients: [client("c1", "company-a", "Один"), client("c2", "company-a", "Два")] }, start.base);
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
    await push(token, "device-seed", { ...start.state, clients: [...start.state.clients, client(id, "company-a", "Исходное")] }, start.base);
    const copy = await pull(token);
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
    expect(list[1]).toMatchObject({ kind: "clients", kept: { id: "c1", name: "Второй" }, lost: { id: "c1", name: "Первый" } });
    expect(Date.parse(String(list[1].loggedAt))).not.toBeNaN();
    expect((await conflicts(token, "?adminUserId=owner-a&limit=1")).json().conflicts).toHaveLength(1);
  });

  it("shows another company nothing of them", async () => {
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
    expect(answer.json().message).toBe(answer.json().error);
  });
});
