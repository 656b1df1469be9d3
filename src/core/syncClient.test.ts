/*
 * Exercises the sync client's whole-document path against a fake server, a fake clock and
 * in-memory storage. A request handler records the requests it gets in a shared list and answers
 * from variables that tests change midway, so a test arranges the server's behaviour, writes or
 * pulls, moves the clock, then checks the recorded requests and the stored text. The client keeps
 * its pending push and pull flags at module level, so setup and teardown must run around the
 * tests. The cases centre on one promise: local work the server has not taken is not replaced by a
 * pull.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createEmptyState,
  createMemoryStorage,
  dataChangedEvent,
  deviceIdKey,
  getDeviceId,
  hasUnpushedWork,
  loadState,
  mutateState,
  offlineStateStorageKey,
  offlineStateUpdatedAtKey,
  pullState,
  pushState,
  pushStateWithRetry,
  resetSyncClient,
  schedulePush,
  setPlatformStorage,
  setRequestHandler,
  setSyncServerOrigin,
  syncBaseUpdatedAtKey,
  type OfflineState,
  type PushBody,
} from "./index";

/**
 * The at field is fake-clock time, so differences between calls give exact delays. A null body
 * means either that the request had no text body or that the handler of that test did not record
 * it.
 */
type Call = { url: string; method: string; at: number; body: PushBody | null };

const origin = "http://sync.test";
let storage: ReturnType<typeof createMemoryStorage>;
let calls: Call[];
let pushStatus: number;
let pullAnswer: () => Response | Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

function serverDocument(name: string): OfflineState {
  return { ...createEmptyState(), companies: [{ id: "c1", name, legalType: "LEGAL_ENTITY", ownerUserId: "u1", createdAt: "2025-01-01T00:00:00.000Z" }] };
}

function pushes(): Call[] {
  return calls.filter((call) => call.url === `${origin}/sync/push`);
}

/**
 * Compares the exact address. A pull made with a device store active carries a history query and
 * would not be counted here.
 */
function pulls(): Call[] {
  return calls.filter((call) => call.url === `${origin}/sync/pull`);
}

/**
 * Reads the stored text itself rather than asking the client, so a document held only in memory
 * does not satisfy an assertion. Gives undefined when nothing is stored.
 */
function storedCompanyName(): string | undefined {
  return (JSON.parse(storage.values.get(offlineStateStorageKey) ?? "{}") as OfflineState).companies?.[0]?.name;
}

/**
 * The record id stays the same from call to call, so the name alone tells which write a stored or
 * pushed document came from. The returned document can be handed to pushState to settle exactly
 * that write.
 */
function addCompany(name: string): OfflineState {
  return mutateState((state) => {
    state.companies = [{ id: "c1", name, legalType: "LEGAL_ENTITY", ownerUserId: "u1", createdAt: "2025-01-01T00:00:00.000Z" }];
  });
}

beforeEach(() => {
  // The device starts at 09:00, an hour before the 10:00 stamp of the default pull answer, so by
  // default the server's document counts as newer than a local write.
  vi.useFakeTimers({ now: new Date("2025-06-02T09:00:00.000Z") });
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin(origin);
  calls = [];
  pushStatus = 200;
  pullAnswer = () => json({ ok: true, updatedAt: "2025-06-02T10:00:00.000Z", state: serverDocument("С сервера") });
  setRequestHandler(async (url, init) => {
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as PushBody) : null;
    calls.push({ url, method: init?.method ?? "GET", at: Date.now(), body });
    // An empty body is enough for a successful push: success is judged by the status alone, and a
    // missing server stamp leaves the device's own stamp in place.
    if (url.endsWith("/sync/push")) return new Response(null, { status: pushStatus });
    // Called afresh for each pull, so a test can replace the answer between two pulls without
    // installing a new handler.
    return pullAnswer();
  });
});

afterEach(() => {
  // Must run before real timers return: a pending push holds a fake timer, which the real
  // clearTimeout would not cancel.
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.useRealTimers();
});

describe("without a sync origin", () => {
  it("sends nothing, reports the push as failed, and the operations still work locally", async () => {
    setSyncServerOrigin("");
    expect(await pushState(createEmptyState())).toBe(false);
    await pullState(true);
    expect(addCompany("Окна").companies).toHaveLength(1);
    // Goes well past the 1,200 ms debounce, so a push scheduled by the write above would have
    // shown itself.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toEqual([]);
  });
});

describe("pushState", () => {
  it("posts the whole document with the device id, the platform and the base of the last adopted pull", async () => {
    storage.setItem(syncBaseUpdatedAtKey, "2025-06-01T00:00:00.000Z");
    const document = serverDocument("Окна");
    expect(await pushState(document)).toBe(true);
    const [call] = pushes();
    expect(call.method).toBe("POST");
    expect(call.body).toEqual({ state: document, deviceId: getDeviceId(), platform: "web-or-android", baseUpdatedAt: "2025-06-01T00:00:00.000Z" });
  });

  it.each([
    ["a 500 answer", () => { pushStatus = 500; }],
    ["a transport failure", () => setRequestHandler(() => Promise.reject(new TypeError("Failed to fetch")))],
  ])("reports false on %s", async (_case, arrange) => {
    // Runs inside the test, after beforeEach has set the defaults; arranging earlier would be
    // overwritten.
    arrange();
    expect(await pushState(createEmptyState())).toBe(false);
  });

  it("creates the device id with the first push and sends the same one later", async () => {
    expect(storage.getItem(deviceIdKey)).toBeNull();
    await pushState(createEmptyState());
    const id = storage.getItem(deviceIdKey);
    expect(id).toMatch(/^device-[0-9a-z]{1,8}-[0-9a-z]+$/);
    await pushState(createEmptyState());
    expect(pushes().map((call) => call.body?.deviceId)).toEqual([id, id]);
    // The stored id is trimmed on reading. Text of spaces only trims to nothing, so it counts as
    // no id and a new one is made.
    storage.setItem(deviceIdKey, "  device-kept  ");
    expect(getDeviceId()).toBe("device-kept");
    storage.setItem(deviceIdKey, "   ");
    expect(getDeviceId()).not.toBe("   ");
  });
});

describe("schedulePush", () => {
  it("turns three writes 500 ms apart into one push 1,200 ms after the third, carrying the third document", async () => {
    loadState();
    const start = Date.now();
    addCompany("Первая");
    await vi.advanceTimersByTimeAsync(500);
    addCompany("Вторая");
    await vi.advanceTimersByTimeAsync(500);
    const third = addCompany("Третья");
    // The two earlier timers were replaced before they fired. The last runs from 1,000 ms, so 1 ms
    // short of its delay nothing has gone out, and the push lands at 500 + 500 + 1,200 = 2,200 ms.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(pushes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0].at - start).toBe(2_200);
    // The sent body went through JSON, which drops undefined members, so the expected document
    // takes the same round trip before comparing.
    expect(pushes()[0].body?.state).toEqual(JSON.parse(JSON.stringify(third)));
  });

  it("replaces the pending document with the newer one", async () => {
    schedulePush(serverDocument("старый"));
    schedulePush(serverDocument("новый"));
    await vi.advanceTimersByTimeAsync(1_200);
    expect(pushes().map((call) => call.body?.state.companies[0].name)).toEqual(["новый"]);
  });
});

describe("pushStateWithRetry", () => {
  it("makes 3 requests 600 ms and 1,200 ms apart against a failing server and reports false", async () => {
    pushStatus = 503;
    const result = pushStateWithRetry(createEmptyState());
    // Two retries make three attempts: at 0, after 600 at 600, and after 1,200 more at 1,800. No
    // pause follows the last, so 2,000 ms covers the run.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await result).toBe(false);
    const times = pushes().map((call) => call.at - pushes()[0].at);
    expect(times).toEqual([0, 600, 1_800]);
  });

  it("waits as long as a busy server's Retry-After asks, and keeps the work marked until a push is taken", async () => {
    addCompany("Окна");
    // Cancels the debounced push the write scheduled, which would otherwise take one of the
    // prepared answers. The unpushed mark survives this reset.
    resetSyncClient();
    calls = [];
    const answers = [503, 503, 200];
    setRequestHandler(async (url, init) => {
      calls.push({ url, method: init?.method ?? "GET", at: Date.now(), body: null });
      return new Response(null, { status: answers.shift() ?? 200, headers: { "Retry-After": "5" } });
    });
    const result = pushStateWithRetry(loadState());
    // The wait is the larger of the step (600 ms, then 1,200 ms) and the header's 5 seconds, so
    // both waits are 5,000 ms and the second request is still 1 ms away.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(pushes()).toHaveLength(1);
    expect(hasUnpushedWork()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await result).toBe(true);
    expect(pushes().map((call) => call.at - pushes()[0].at)).toEqual([0, 5_000, 10_000]);
    expect(hasUnpushedWork()).toBe(false);
  });

  it("stops at the first success", async () => {
    let answers = [500, 200];
    setRequestHandler(async (url, init) => {
      calls.push({ url, method: init?.method ?? "GET", at: Date.now(), body: null });
      return new Response(null, { status: answers.shift() ?? 200 });
    });
    const result = pushStateWithRetry(createEmptyState(), 4);
    // Without the stop at success, attempts at 1,800 and 3,600 ms would also fall within this time
    // and raise the count to four.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toBe(true);
    expect(pushes()).toHaveLength(2);
    answers = [];
  });
});

describe("pullState", () => {
  it("adopts the first valid answer on a device without an updated-at key, keeping the server's text", async () => {
    const announced = vi.fn();
    window.addEventListener(dataChangedEvent, announced);
    await pullState();
    window.removeEventListener(dataChangedEvent, announced);
    expect(storedCompanyName()).toBe("С сервера");
    // Adoption writes the server's stamp under two keys: this one decides whether a later pull is
    // newer, the other is the base named by the next push.
    expect(storage.getItem(offlineStateUpdatedAtKey)).toBe("2025-06-02T10:00:00.000Z");
    expect(storage.getItem(syncBaseUpdatedAtKey)).toBe("2025-06-02T10:00:00.000Z");
    expect(announced).toHaveBeenCalledTimes(1);
  });

  // Equal stamps count as the device being as new, so the unforced pull still makes its request
  // but discards the answer.
  it("adopts an answer as new as the device's copy only when forced", async () => {
    storage.setItem(offlineStateUpdatedAtKey, "2025-06-02T10:00:00.000Z");
    await pullState();
    expect(storedCompanyName()).toBeUndefined();
    await pullState(true);
    expect(storedCompanyName()).toBe("С сервера");
  });

  // One millisecond on either side of the server's 10:00 fixes the comparison. A stamp that cannot
  // be parsed proves nothing about the device's copy, so the server's document wins.
  it.each([
    ["a device copy that is older", "2025-06-02T09:59:59.999Z", true],
    ["a device copy that is newer", "2025-06-02T10:00:00.001Z", false],
    ["a device stamp that does not parse", "вчера", true],
  ])("without force, adopts against %s: %s", async (_case, local, adopted) => {
    storage.setItem(offlineStateUpdatedAtKey, local);
    await pullState();
    expect(storedCompanyName() === "С сервера").toBe(adopted);
  });

  it.each([
    ["ok false", () => json({ ok: false, updatedAt: "2025-06-02T10:00:00.000Z", state: serverDocument("x") })],
    ["no state", () => json({ ok: true, updatedAt: "2025-06-02T10:00:00.000Z" })],
    ["no updatedAt", () => json({ ok: true, state: serverDocument("x") })],
    ["a 401", () => json({ ok: true, updatedAt: "2025-06-02T10:00:00.000Z", state: serverDocument("x") }, 401)],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 })],
    ["a transport failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("changes nothing on %s", async (_case, answer) => {
    loadState();
    const before = [storage.getItem(offlineStateStorageKey), storage.getItem(offlineStateUpdatedAtKey)];
    pullAnswer = answer;
    // Forced, so the age comparison cannot be what keeps the document unchanged; the answer itself
    // has to be rejected.
    await pullState(true);
    expect([storage.getItem(offlineStateStorageKey), storage.getItem(offlineStateUpdatedAtKey)]).toEqual(before);
    // The in-flight flag was cleared: the next pull runs.
    pullAnswer = () => json({ ok: true, updatedAt: "2025-06-02T10:00:00.000Z", state: serverDocument("С сервера") });
    await pullState(true);
    expect(storedCompanyName()).toBe("С сервера");
  });

  it("judges pulls by the server's clock once everything is pushed, even from a device whose clock runs ahead", async () => {
    // The device's clock says 09:00 but the server's says 08:00: its write is stamped in the server's future.
    let pushAnswer = () => json({ ok: true, updatedAt: "2025-06-02T08:00:00.000Z" });
    setRequestHandler(async (url, init) => {
      calls.push({ url, method: init?.method ?? "GET", at: Date.now(), body: null });
      return url.endsWith("/sync/push") ? pushAnswer() : pullAnswer();
    });
    const document = addCompany("На устройстве");
    expect(await pushState(document)).toBe(true);
    // With the device's own 09:00 stamp left in place, the 08:05 answer below would look older and
    // be discarded. Compared with 08:00 it is newer.
    expect(storage.getItem(offlineStateUpdatedAtKey)).toBe("2025-06-02T08:00:00.000Z");
    // Another device's change reaches the server at its 08:05: newer than ours by its clock, older by the device's.
    pullAnswer = () => json({ ok: true, updatedAt: "2025-06-02T08:05:00.000Z", state: serverDocument("С сервера") });
    await pullState();
    expect(storedCompanyName()).toBe("С сервера");

    // A write made while the push was on its way keeps the device's own stamp and its mark.
    pushAnswer = () => {
      // Writes before the push gets its response, so the document being settled is no longer the
      // latest one. The mark stays, and with it the server's stamp is not taken over.
      addCompany("Пока шёл ответ");
      return json({ ok: true, updatedAt: "2025-06-02T08:10:00.000Z" });
    };
    expect(await pushState(addCompany("Ещё раз"))).toBe(true);
    expect(hasUnpushedWork()).toBe(true);
    expect(storage.getItem(offlineStateUpdatedAtKey)).not.toBe("2025-06-02T08:10:00.000Z");
  });

  it("makes no request for a pull triggered while another is in flight", async () => {
    let release: (response: Response) => void = () => undefined;
    pullAnswer = () => new Promise<Response>((resolve) => (release = resolve));
    const first = pullState(true);
    // Returns at once although the first pull is still waiting, because the in-flight flag is set
    // before any waiting starts.
    await pullState(true);
    expect(pulls()).toHaveLength(1);
    release(json({ ok: true, updatedAt: "2025-06-02T10:00:00.000Z", state: serverDocument("С сервера") }));
    await first;
    expect(storedCompanyName()).toBe("С сервера");
  });

  it("pushes nothing after adopting, not even a write a listener makes during the announcement", async () => {
    const listener = () => {
      // Removed before writing, since a write that announces the same event would otherwise call
      // this listener again.
      window.removeEventListener(dataChangedEvent, listener);
      addCompany("Из слушателя");
    };
    window.addEventListener(dataChangedEvent, listener);
    await pullState(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(storedCompanyName()).toBe("Из слушателя");
    expect(pushes()).toHaveLength(0);
  });

  it("drops a debounced push whose write a pull already pushed, so its stale document never goes out on the adopted base", async () => {
    addCompany("Офлайн");
    await vi.advanceTimersByTimeAsync(100);
    // The pull finds marked work at 100 ms and pushes it itself, then adopts the answer and
    // cancels the timer due at 1,200 ms. That timer's document predates the merge.
    await pullState(false);
    expect(pushes()).toHaveLength(1);
    expect(storedCompanyName()).toBe("С сервера");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pushes()).toHaveLength(1);
  });
});

describe("unpushed work", () => {
  it("is marked by a write and cleared by the push of that document", async () => {
    loadState();
    expect(hasUnpushedWork()).toBe(false);
    addCompany("Окна");
    expect(hasUnpushedWork()).toBe(true);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(pushes()).toHaveLength(1);
    expect(hasUnpushedWork()).toBe(false);
  });

  // The fake clock does not move between the two writes, so time cannot tell them apart; the mark
  // has to follow the document that was pushed.
  it("stays while only an older document was pushed, even within the same millisecond", async () => {
    const older = addCompany("Старое");
    addCompany("Новое");
    expect(await pushState(older)).toBe(true);
    expect(hasUnpushedWork()).toBe(true);
  });

  it("stays after a failed push, and no pull is adopted meanwhile, forced or not", async () => {
    addCompany("Офлайн");
    pushStatus = 503;
    await vi.advanceTimersByTimeAsync(1_200);
    // Both pulls try the push first, get 503 again and stop before asking for the server's
    // document.
    await pullState(true);
    await pullState();
    expect(pulls()).toHaveLength(0);
    expect(storedCompanyName()).toBe("Офлайн");
    expect(hasUnpushedWork()).toBe(true);
  });

  it("is pushed first by a pull, which then adopts the merged document", async () => {
    addCompany("Офлайн");
    // A stamp later than the server's 10:00 would make an unforced pull discard the answer.
    // Adoption here therefore comes from the successful push, after which the server's document is
    // taken regardless of age.
    storage.setItem(offlineStateUpdatedAtKey, "2025-06-03T00:00:00.000Z");
    await pullState();
    expect(calls.map((call) => call.url)).toEqual([`${origin}/sync/push`, `${origin}/sync/pull`]);
    expect(pushes()[0].body?.state.companies[0].name).toBe("Офлайн");
    expect(storedCompanyName()).toBe("С сервера");
    expect(hasUnpushedWork()).toBe(false);
  });

  it("keeps a write made while the pull answer was on its way", async () => {
    loadState();
    let release: (response: Response) => void = () => undefined;
    pullAnswer = () => new Promise<Response>((resolve) => (release = resolve));
    const pull = pullState(true);
    // Lets the pull pass its first check for unpushed work and reach the handler, which sets
    // release. The write that follows is then caught by the check made after the answer arrives.
    await vi.advanceTimersByTimeAsync(0);
    addCompany("Пока шёл ответ");
    release(json({ ok: true, updatedAt: "2025-06-02T10:00:00.000Z", state: serverDocument("С сервера") }));
    await pull;
    expect(storedCompanyName()).toBe("Пока шёл ответ");
  });
});
