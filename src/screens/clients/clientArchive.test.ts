/*
 * Tests how a client's archived jobs are fetched, page by page, and when the answer is kept. A
 * stubbed fetch records each URL and answers from a function given by the test, so both the
 * requests and the outcome can be checked. The tests use different client ids, so an answer kept
 * in one cannot satisfy another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryStorage, setPlatformStorage, setSyncServerOrigin } from "../../core";
import { archivedJobsKept, fetchClientArchive } from "./clientArchive";

/**
 * An Error makes the fetch itself fail, as without a connection; an object becomes a response,
 * with status 200 and an empty body by default.
 */
type Answer = { status?: number; body?: unknown } | Error;

let requests: URL[];
function serve(answer: (url: URL) => Answer) {
  vi.stubGlobal("fetch", async (address: string) => {
    const url = new URL(address);
    // Recorded before the answer is chosen, so an answer function finds its own request already in
    // the list.
    requests.push(url);
    const reply = answer(url);
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 });
  });
}

/**
 * The smallest route the tests need; its one completed leg leads to the expected "Завершён" label.
 */
const route = (id: string) => ({ id, startTime: "2024-05-01T09:00:00.000Z", driver: { id: "d", name: "Дмитрий" }, legs: [{ status: "COMPLETED" }] });

beforeEach(() => {
  requests = [];
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin("http://sync.test");
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

describe("fetchClientArchive", () => {
  it("asks both lists for every period, follows `next` and keeps the answer for the session", async () => {
    serve((url) => {
      // A count of one therefore means this is the first deliveryOrders request. Only that one
      // gets a next value, so a single period has a second page.
      const first = url.searchParams.get("list") === "deliveryOrders" && requests.filter((each) => each.searchParams.get("list") === "deliveryOrders").length === 1;
      if (first) return { body: { ok: true, list: "deliveryOrders", records: [route("r1")], next: 7 } };
      // The null record must be dropped: the expected jobs are r1 and r2, and toMatchObject also
      // compares array length.
      if (url.searchParams.get("after") === "7") return { body: { ok: true, list: "deliveryOrders", records: [route("r2"), null], next: null } };
      return { body: { ok: true, list: url.searchParams.get("list"), records: [], next: null } };
    });
    const outcome = await fetchClientArchive("client-1");
    expect(outcome).toMatchObject({ ok: true, jobs: [{ id: "r1", kind: "route", statusLabel: "Завершён" }, { id: "r2" }] });
    // Three periods of each list, and the second page.
    expect(requests).toHaveLength(7);
    expect(requests.every((url) => url.pathname === "/sync/archive" && url.searchParams.get("clientId") === "client-1")).toBe(true);
    expect(archivedJobsKept("client-1")?.map((job) => job.id)).toEqual(["r1", "r2"]);
    expect(archivedJobsKept("client-2")).toBeNull();
  });

  // Only a failed fetch counts as offline; a refusal or a malformed answer came from a server that
  // was reached.
  it.each([
    ["no connection", () => new TypeError("Failed to fetch"), { ok: false, offline: true }],
    ["a refusal", () => ({ status: 400, body: { ok: false, message: "Неверный период" } }), { ok: false, offline: false }],
    ["an answer without records", () => ({ body: { ok: true } }), { ok: false, offline: false }],
  ])("reports %s and keeps nothing", async (_, answer, outcome) => {
    serve(answer);
    expect(await fetchClientArchive("client-3")).toEqual(outcome);
    expect(archivedJobsKept("client-3")).toBeNull();
  });

  it("does not ask while the browser is offline", async () => {
    serve(() => ({ body: {} }));
    // The onLine property is a getter, so it is spied on as one; restoreAllMocks puts it back.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(await fetchClientArchive("client-4")).toEqual({ ok: false, offline: true });
    expect(requests).toEqual([]);
  });
});
