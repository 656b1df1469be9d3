/*
 * Checks that edits made on the device are pushed before a pull can replace the local state, and
 * that a failed push leaves them marked as unpushed. The tests drive the sync client with fake
 * time and window events, while the request handler set in beforeEach answers in place of a
 * network. They steer that handler through online, pushStatus and server, and read what reached it
 * from requests. All four are set anew before each test, and afterEach stops the background pulls
 * before the handler and the fake clock are taken away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createEmptyState,
  createMemoryStorage,
  hasUnpushedWork,
  loadState,
  mutateState,
  pullState,
  resetSyncClient,
  setPlatformStorage,
  setRequestHandler,
  setSyncServerOrigin,
  syncBaseUpdatedAtKey,
  syncUnpushedWork,
  type Client,
  type OfflineState,
  type PushBody,
} from "../core";
import { startBackgroundPulls } from "./backgroundPulls";

// The application frame's triggers as Providers wires them, against a fake sync server at the request
// level that merges pushed clients into its document by id and answers pulls with that document.
const origin = "http://sync.test";
let storage: ReturnType<typeof createMemoryStorage>;
let online: boolean;
let pushStatus: number;
/**
 * For a push, clients holds the pushed names; for a pull, the server's. A push answered with an
 * error is recorded too.
 */
let requests: { path: string; clients: string[] }[];
let server: { document: OfflineState; updatedAt: string };

function client(id: string, name: string): Client {
  return {
    id, companyId: "c1", entityType: "PERSON", name, phone: null, email: null, address: null, comment: null, inn: null, kpp: null,
    companyShortName: null, contactPerson: null, deletedAt: null, createdAt: "2026-03-10T07:00:00.000Z", updatedAt: "2026-03-10T07:00:00.000Z",
  };
}

function names(document: OfflineState): string[] {
  // map makes a new array, so sorting leaves the document as it is and the expectations don't
  // depend on merge order.
  return document.clients.map((item) => item.name).sort();
}

function addClientOnDevice(id: string, name: string): void {
  mutateState((state) => {
    state.clients.push(client(id, name));
  });
}

function paths(): string[] {
  return requests.map((request) => request.path);
}

let stops: (() => void)[] = [];

function startFrame(nativeShell: boolean): void {
  stops.push(startBackgroundPulls({ pull: pullState, nativeShell, onReconnect: syncUnpushedWork }));
}

function addOnServer(id: string, name: string, updatedAt: string): void {
  server = { document: { ...server.document, clients: [...server.document.clients, client(id, name)] }, updatedAt };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-10T07:00:00.000Z") });
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => "visible");
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin(origin);
  online = true;
  pushStatus = 200;
  requests = [];
  server = { document: { ...createEmptyState(), clients: [client("client-server", "С сервера")] }, updatedAt: "2026-03-10T06:00:00.000Z" };
  setRequestHandler(async (url, init) => {
    // fetch rejects with a TypeError when the network is down. Throwing before the push below
    // means that offline attempts leave no entry in requests.
    if (!online) throw new TypeError("Failed to fetch");
    const path = new URL(url).pathname;
    if (path === "/sync/push") {
      const body = JSON.parse(String(init?.body)) as PushBody;
      requests.push({ path, clients: names(body.state) });
      if (pushStatus !== 200) return new Response(null, { status: pushStatus });
      // A pushed client replaces the server's one with the same id. With client-server and
      // client-other here and a push of client-server and client-offline, only client-other is
      // kept, and the merged document has three clients.
      const kept = server.document.clients.filter((item) => !body.state.clients.some((pushed) => pushed.id === item.id));
      server = { document: { ...server.document, clients: [...kept, ...body.state.clients] }, updatedAt: new Date().toISOString() };
      return Response.json({ ok: true, updatedAt: server.updatedAt });
    }
    requests.push({ path, clients: names(server.document) });
    return Response.json({ ok: true, updatedAt: server.updatedAt, state: server.document });
  });
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("an edit made offline", () => {
  it.each([
    ["in the browser, on the network's return", false],
    ["in the phone shell, by the forced pull on the network's return", true],
  ])("%s reaches the server first and survives the pull", async (_case, nativeShell) => {
    startFrame(nativeShell);
    // Advancing by zero lets the promises of the first pull settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    online = false;
    addClientOnDevice("client-offline", "Офлайн");
    await vi.advanceTimersByTimeAsync(1_200);
    // Meanwhile another device added a client.
    addOnServer("client-other", "С другого устройства", "2026-03-10T07:00:01.000Z");
    // Drops the first pull from the record, so the paths checked below belong to the reconnect
    // alone.
    requests = [];

    online = true;
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);

    expect(paths()).toEqual(["/sync/push", "/sync/pull"]);
    expect(requests[0].clients).toContain("Офлайн");
    expect(names(loadState())).toEqual(["Офлайн", "С другого устройства", "С сервера"]);
    expect(hasUnpushedWork()).toBe(false);
    expect(storage.getItem(syncBaseUpdatedAtKey)).toBe(server.updatedAt);
  });

  it("is not replaced by any pull while its push fails, and the next trigger sends it again", async () => {
    startFrame(true);
    await vi.advanceTimersByTimeAsync(0);
    pushStatus = 503;
    addClientOnDevice("client-offline", "Офлайн");
    await vi.advanceTimersByTimeAsync(1_200);
    addOnServer("client-other", "С другого устройства", "2026-03-10T07:00:02.000Z");
    // Forced pulls every 10 s and on focus: each tries the push and adopts nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    window.dispatchEvent(new Event("focus"));
    await vi.advanceTimersByTimeAsync(0);
    const pushes = paths().filter((path) => path === "/sync/push").length;
    // One push follows the edit, two come from the 10 s pulls within the 20 s, and one from the
    // focus event.
    expect(pushes).toBeGreaterThanOrEqual(4);
    // The single pull is the one made at start, before the edit; later triggers stop at the failed
    // push.
    expect(paths().filter((path) => path === "/sync/pull")).toHaveLength(1);
    expect(names(loadState())).toEqual(["Офлайн", "С сервера"]);
    expect(hasUnpushedWork()).toBe(true);

    pushStatus = 200;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hasUnpushedWork()).toBe(false);
    expect(names(server.document)).toEqual(["Офлайн", "С другого устройства", "С сервера"]);
    expect(names(loadState())).toEqual(["Офлайн", "С другого устройства", "С сервера"]);
  });

  it("left from the last run is pushed at start, before the first pull is adopted", async () => {
    addClientOnDevice("client-kept", "С прошлого запуска");
    // The edit and its unpushed mark have to outlast this reset, or the start below would pull
    // without pushing.
    resetSyncClient(); // the page closed before the debounced push
    startFrame(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual(["/sync/push", "/sync/pull"]);
    expect(names(loadState())).toEqual(["С прошлого запуска", "С сервера"]);
  });
});

describe("syncUnpushedWork", () => {
  it("sends nothing without unpushed work", async () => {
    await pullState(true);
    requests = [];
    // True means that nothing is left to push, not that a push took place.
    expect(await syncUnpushedWork()).toBe(true);
    expect(requests).toEqual([]);
  });

  it("reports false and keeps the mark when the push fails", async () => {
    addClientOnDevice("client-offline", "Офлайн");
    // The clock is not advanced after the edit, so the explicit call below is the first to try the
    // push.
    online = false;
    expect(await syncUnpushedWork()).toBe(false);
    expect(hasUnpushedWork()).toBe(true);
  });
});
