/*
 * Runs push, pull and syncNow against a fake server and checks what readSyncStatus then reports.
 * Setup installs memory storage, a test origin, a fake clock and a request handler that records
 * each request in calls and replies from answers. Tests steer the server by changing answers, move
 * the clock by hand, and read the outcome from the status, the stored stamp, the window events or
 * the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createEmptyState,
  createMemoryStorage,
  lastSyncedAtKey,
  loadState,
  mutateState,
  offlineStateUpdatedAtKey,
  pullAdoptedEvent,
  pullState,
  pushState,
  readSyncStatus,
  resetSyncClient,
  setPlatformStorage,
  setRequestHandler,
  setSyncServerOrigin,
  syncNow,
  syncStatusChangedEvent,
  type OfflineState,
} from "./index";

const origin = "http://sync.test";
/**
 * One hour ahead of the fake clock's start, so a stamp of 09:00 can only come from the device's
 * clock, not from the server's updatedAt.
 */
const serverTime = "2025-06-02T10:00:00.000Z";
let storage: ReturnType<typeof createMemoryStorage>;
let calls: { path: string; at: number }[];
// Per path: a status to answer, or "down" for a request that cannot be made.
let answers: Record<string, number | "down">;

function serverDocument(): OfflineState {
  return { ...createEmptyState(), companies: [{ id: "c1", name: "С сервера", legalType: "LEGAL_ENTITY", ownerUserId: "u1", createdAt: "2025-01-01T00:00:00.000Z" }] };
}

function write(name: string): void {
  mutateState((state) => {
    state.companies = [{ id: "c1", name, legalType: "LEGAL_ENTITY", ownerUserId: "u1", createdAt: "2025-01-01T00:00:00.000Z" }];
  });
}

/**
 * Counts an event on window until stop is called; the listener would otherwise stay there for
 * later tests.
 */
function counting(event: string): { count: () => number; stop: () => void } {
  let count = 0;
  const listener = () => (count += 1);
  window.addEventListener(event, listener);
  return { count: () => count, stop: () => window.removeEventListener(event, listener) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2025-06-02T09:00:00.000Z") });
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin(origin);
  calls = [];
  answers = { "/sync/push": 200, "/sync/pull": 200 };
  setRequestHandler(async (url) => {
    // The test origin has no trailing slash, so cutting its length leaves the bare path, such as
    // "/sync/push", which is the key into answers.
    const path = url.slice(origin.length);
    calls.push({ path, at: Date.now() });
    const answer = answers[path];
    // A rejected request stands for a network error; a numeric answer, even 503, means the server
    // was reached.
    if (answer === "down") throw new TypeError("Failed to fetch");
    if (path === "/sync/pull" && answer === 200) {
      return new Response(JSON.stringify({ ok: true, updatedAt: serverTime, state: serverDocument() }), { status: 200 });
    }
    return new Response(null, { status: answer });
  });
});

afterEach(() => {
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.useRealTimers();
});

describe("the sync status", () => {
  it.each([
    ["push", () => pushState(createEmptyState())],
    ["pull", () => pullState(true)],
  ])("a %s that cannot reach the server holds the failure through a refusal until a success, which stamps the time", async (path, exchange) => {
    const changes = counting(syncStatusChangedEvent);
    answers[`/sync/${path}`] = "down";
    await exchange();
    expect(readSyncStatus()).toMatchObject({ connectionFailed: true, lastSyncedAt: null });

    // A 503 neither agrees with the device nor clears the earlier failure: the flag falls only
    // through noteSyncSuccess or noteServerReached.
    answers[`/sync/${path}`] = 503;
    await exchange();
    expect(readSyncStatus().connectionFailed).toBe(true);

    // Half an hour on, the expected stamp differs both from the time of the failure and from the
    // server's 10:00.
    vi.setSystemTime(new Date("2025-06-02T09:30:00.000Z"));
    answers[`/sync/${path}`] = 200;
    await exchange();
    expect(readSyncStatus()).toMatchObject({ connectionFailed: false, lastSyncedAt: "2025-06-02T09:30:00.000Z" });
    // The failure and the success each announce a change; a lower bound leaves open whether the
    // refusal announces too.
    expect(changes.count()).toBeGreaterThanOrEqual(2);
    changes.stop();
  });

  it("a pull that finds the device as new stamps the time without adopting; an adopted one also announces the merge", async () => {
    const adopted = counting(pullAdoptedEvent);
    // The local document is dated 11:00, later than the server's 10:00, so a pull without force
    // keeps it, while pullState(true) adopts the server's anyway.
    storage.setItem(offlineStateUpdatedAtKey, "2025-06-02T11:00:00.000Z");
    await pullState(false);
    expect(adopted.count()).toBe(0);
    expect(storage.getItem(lastSyncedAtKey)).toBe("2025-06-02T09:00:00.000Z");

    await pullState(true);
    expect(adopted.count()).toBe(1);
    expect(loadState().companies[0].name).toBe("С сервера");
    adopted.stop();
  });

  it("counts no records while the unpushed mark is a time stamp, but says that work waits", async () => {
    expect(readSyncStatus().unpushed).toEqual({ pending: false, changedRecords: null });
    answers["/sync/push"] = "down";
    write("Офлайн");
    // Long enough for the debounced push to run and fail, which sets the failure flag and leaves
    // the mark in place.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(readSyncStatus()).toMatchObject({ connectionFailed: true, unpushed: { pending: true, changedRecords: null } });
  });
});

describe("syncNow", () => {
  it("sends a write the debounced push still holds at once, then pulls, and leaves nothing to push later", async () => {
    write("Сейчас");
    // After 100 ms the debounced push has not fired yet, so a push stamped 09:00:00.100 must have
    // been sent by syncNow itself.
    await vi.advanceTimersByTimeAsync(100);
    const done = syncNow();
    // Advancing by zero lets pending promises run without changing the time recorded in calls.
    await vi.advanceTimersByTimeAsync(0);
    expect(await done).toBe(true);
    expect(calls.map((call) => [call.path, call.at])).toEqual([
      ["/sync/push", Date.parse("2025-06-02T09:00:00.100Z")],
      ["/sync/pull", Date.parse("2025-06-02T09:00:00.100Z")],
    ]);
    expect(readSyncStatus().unpushed.pending).toBe(false);
    // Well past the debounce delay, a push still scheduled would appear as a third call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(2);
  });

  it("waits for a pull already running and then pulls once more", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const handler = (url: string) => {
      calls.push({ path: url.slice(origin.length), at: Date.now() });
      return new Response(JSON.stringify({ ok: true, updatedAt: serverTime, state: serverDocument() }), { status: 200 });
    };
    setRequestHandler(async (url) => {
      // Requests are recorded only after the hold ends, so calls stays empty while the first pull
      // is in flight.
      if (calls.length === 0) await held;
      return handler(url);
    });
    const running = pullState(false);
    const pressed = syncNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(0);
    release();
    await running;
    expect(await pressed).toBe(true);
    expect(calls.map((call) => call.path)).toEqual(["/sync/pull", "/sync/pull"]);
  });

  it.each([
    ["the server cannot be reached", "down" as const],
    ["the server refuses the push", 500],
  ])("reports false when %s, keeping the work marked", async (_case, answer) => {
    answers["/sync/push"] = answer;
    write("Не дошло");
    // The clock stands still here, so the false result has to arrive without waiting for any
    // timer, such as a retry delay.
    expect(await syncNow()).toBe(false);
    expect(readSyncStatus().unpushed.pending).toBe(true);
  });
});
