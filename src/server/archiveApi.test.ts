/*
 * Drives the session's in-memory archive through a fake `fetch` that answers from the `pages`
 * table. The first group covers paging, reuse of kept months, failures and shared requests; the
 * second covers what a change of account does to kept and pending answers. The archive module
 * holds its state between tests, so the teardown has to clear it as well as the stubs, the server
 * origin and the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { authChangedEvent, sessionUserStorageKey, setSyncServerOrigin, toSessionUser, type ArchiveMonth, type SessionUser, type User } from "../core";
import { announce, createMemoryStorage, removeStorage, setPlatformStorage, writeStorage } from "../platform";
import { archivedRecordsKept, fetchArchivedRecords, forgetArchivedRecords, isArchivedRecord } from "./archiveApi";

const origin = "http://sync.test";

// What signing in and out leaves behind, written the way the session holder writes it.
function writeSessionUser(user: SessionUser | null): void {
  if (user) writeStorage(sessionUserStorageKey, JSON.stringify(user));
  else removeStorage(sessionUserStorageKey);
  // The archive compares accounts when this is announced, so the write has to come first;
  // announced earlier, it would still read the previous user.
  announce(authChangedEvent);
}
/**
 * March ends at the very instant April begins. Months are told apart by `from` and `to` in the
 * archive's map keys; `key` takes no part there.
 */
const march: ArchiveMonth = { key: "2024-03", from: "2024-03-01T00:00:00.000Z", to: "2024-04-01T00:00:00.000Z" };
const april: ArchiveMonth = { key: "2024-04", from: "2024-04-01T00:00:00.000Z", to: "2024-05-01T00:00:00.000Z" };

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Keyed by month start and cursor, for example `2024-03-01T00:00:00.000Z|7` for the March page
 * after 7. A page that was not set up is answered with 400, like "refuse".
 */
let pages: Record<string, { records: unknown[]; next: number | null } | "refuse" | "unreachable">;

/**
 * Query values come back as strings, so the limit is compared as "2000" and the cursor as "7".
 */
const askedFor = () => fetchMock.mock.calls.map(([url]) => Object.fromEntries(new URL(String(url)).searchParams));

beforeEach(() => {
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin(origin);
  pages = {};
  fetchMock = vi.fn(async (url: string) => {
    const query = new URL(url).searchParams;
    // A first request carries no `after`, so it is looked up under 0.
    const page = pages[`${query.get("from")}|${query.get("after") ?? 0}`];
    // A rejected `fetch` stands for a lost connection, which the archive reports as offline; the
    // 400 below is an answer, so it is reported as not offline.
    if (page === "unreachable") throw new TypeError("Failed to fetch");
    if (page === undefined || page === "refuse") return new Response(JSON.stringify({ ok: false, message: "Нет" }), { status: 400 });
    return new Response(JSON.stringify({ ok: true, list: query.get("list"), ...page }), { status: 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  writeSessionUser(null);
  // Signing out alone would not empty the archive after tests that never wrote a session user: the
  // account goes from null to null, which counts as no change.
  forgetArchivedRecords();
  vi.unstubAllGlobals();
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

describe("the archive of a period", () => {
  it("follows the pages of every month, keeps the answer for the session and asks no more", async () => {
    // The bare string has no `id` and is dropped from the result, while `next: 7` makes the
    // archive ask for a second page.
    pages[`${march.from}|0`] = { records: [{ id: "r1" }, { id: "r2" }, "not a record"], next: 7 };
    pages[`${march.from}|7`] = { records: [{ id: "r3" }], next: null };
    pages[`${april.from}|0`] = { records: [{ id: "r4" }], next: null };

    const outcome = await fetchArchivedRecords("u1", "deliveryOrders", [march, april]);
    expect(outcome).toEqual({ ok: true, records: [{ id: "r1" }, { id: "r2" }, { id: "r3" }, { id: "r4" }] });
    // Months are fetched side by side, so April's first page goes out before March's second, which
    // must wait for the cursor 7. The records above still follow the order of the months asked
    // for, not the order of the answers.
    expect(askedFor()).toEqual([
      { list: "deliveryOrders", from: march.from, to: march.to, limit: "2000" },
      { list: "deliveryOrders", from: april.from, to: april.to, limit: "2000" },
      { list: "deliveryOrders", from: march.from, to: march.to, limit: "2000", after: "7" },
    ]);

    fetchMock.mockClear();
    expect(archivedRecordsKept("u1", "deliveryOrders", [april])).toEqual([{ id: "r4" }]);
    // Each month is kept under its own key, so asking in reverse order is still answered from
    // memory.
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [april, march])).toMatchObject({ ok: true });
    expect(fetchMock).not.toHaveBeenCalled();
    // Another list, another account: nothing of it is known.
    expect(archivedRecordsKept("u1", "installationOrders", [april])).toBeNull();
    expect(archivedRecordsKept("u2", "deliveryOrders", [april])).toBeNull();
    expect([isArchivedRecord("u1", "deliveryOrders", "r3"), isArchivedRecord("u2", "deliveryOrders", "r3")]).toEqual([true, false]);
  });

  it.each([
    ["the server cannot be reached", "unreachable" as const, { ok: false, offline: true }],
    ["the server refuses the period", "refuse" as const, { ok: false, offline: false }],
  ])("when %s it says so and keeps nothing", async (_title, page, outcome) => {
    pages[`${march.from}|0`] = page;
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [march])).toEqual(outcome);
    // Only a month fetched to its last page is kept, so a failed one is asked for again next time.
    expect(archivedRecordsKept("u1", "deliveryOrders", [march])).toBeNull();
  });

  it("asks nothing while the browser knows it is offline", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [march])).toEqual({ ok: false, offline: true });
    expect(fetchMock).not.toHaveBeenCalled();
    // Puts `onLine` back here, because the shared teardown only undoes stubbed globals, not spies.
    vi.restoreAllMocks();
  });

  it("fetches a month asked for twice at once only once", async () => {
    pages[`${march.from}|0`] = { records: [{ id: "r1" }], next: null };
    // Neither call has an answer yet, so nothing is kept; the second finds the first one's pending
    // promise and waits for the same request.
    const [a, b] = await Promise.all([fetchArchivedRecords("u1", "deliveryOrders", [march]), fetchArchivedRecords("u1", "deliveryOrders", [march])]);
    expect([a, b]).toEqual([{ ok: true, records: [{ id: "r1" }] }, { ok: true, records: [{ id: "r1" }] }]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe("the archive of one account", () => {
  const person = (id: string) => toSessionUser({ id, name: id, email: `${id}@a.ru`, role: "MANAGER", status: "ACTIVE", createdAt: "2024-01-01T00:00:00.000Z", companyId: "c1" } as User);

  it.each([
    ["signs out", null],
    ["is followed by another account on the same tab", "u2"],
  ])("is forgotten when the account %s", async (_title, next) => {
    writeSessionUser(person("u1"));
    pages[`${march.from}|0`] = { records: [{ id: "r1" }], next: null };
    expect(await fetchArchivedRecords("u1", "deliveryOrders", [march])).toMatchObject({ ok: true });
    // Nothing is awaited between this and the checks, so the forgetting has to happen during the
    // announcement itself.
    writeSessionUser(next ? person(next) : null);
    expect(archivedRecordsKept("u1", "deliveryOrders", [march])).toBeNull();
    expect(isArchivedRecord("u1", "deliveryOrders", "r1")).toBe(false);
  });

  it("stays while the same account's session is written again", async () => {
    writeSessionUser(person("u1"));
    pages[`${march.from}|0`] = { records: [{ id: "r1" }], next: null };
    await fetchArchivedRecords("u1", "deliveryOrders", [march]);
    // Accounts are compared by id only, so rewriting u1 as u1 leaves the archive alone.
    writeSessionUser(person("u1"));
    expect(archivedRecordsKept("u1", "deliveryOrders", [march])).toEqual([{ id: "r1" }]);
  });

  it("does not keep an answer that arrives after the sign-out, and the next account asks again", async () => {
    writeSessionUser(person("u1"));
    let answer = (_response: Response) => {};
    // Holds back only the first request until `answer` is called; the next one falls through to
    // the `pages` table.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const first = fetchArchivedRecords("u1", "deliveryOrders", [march]);
    // The change from u1 to u2 moves the archive's generation on while u1's request is still open.
    writeSessionUser(person("u2"));
    pages[`${march.from}|0`] = { records: [{ id: "theirs" }], next: null };
    const second = fetchArchivedRecords("u2", "deliveryOrders", [march]);
    answer(new Response(JSON.stringify({ ok: true, records: [{ id: "mine" }], next: null }), { status: 200 }));
    await Promise.all([first, second]);
    // Keys carry the user id, so a late answer would have landed under u1. This null shows that it
    // was dropped for belonging to an earlier generation.
    expect(archivedRecordsKept("u1", "deliveryOrders", [march])).toBeNull();
    expect(archivedRecordsKept("u2", "deliveryOrders", [march])).toEqual([{ id: "theirs" }]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
