/*
 * Runs the history window through the real device store and sync client, with a memory backend, a
 * scripted server and a fake clock. Before each test the store is opened and one full pull fills
 * it, so every case starts from r-recent and r-open at revision 5. The tests then move the clock,
 * pull again or reopen the store, and compare the loaded state with the backend's tables. Writes
 * reach the backend later than the state, so whenStored must be awaited before the tables are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companyFixture } from "../testing/companyFixture";
import { closeDeviceStore, loadState, mutateState, openDeviceStore, whenStored } from "./offlineStore";
import { createMemoryStorage, setPlatformStorage, setRequestHandler } from "../platform";
import { createMemoryRecordStore, type MemoryRecordStore } from "../platform/recordStore";
import { activeDeviceStore } from "./storeHolder";
import { pullState, resetSyncClient } from "./syncClient";
import { setSyncServerOrigin } from "./syncConfig";
import type { OfflineState } from "./types";

const origin = "http://sync.test";
const now = Date.parse("2026-03-10T07:00:00.000Z");
const daysAgo = (days: number) => new Date(now - days * 86_400_000).toISOString();

/**
 * Carries no isCompleted flag: whether the route is done shows only in its leg's status, so the
 * device has to derive it before the window can judge the route.
 */
function route(id: string, days: number, done: boolean) {
  return {
    id,
    cargoDescription: `Груз ${id}`,
    startTime: daysAgo(days),
    endTime: new Date(Date.parse(daysAgo(days)) + 3_600_000).toISOString(),
    canceledAt: null,
    isCanceled: false,
    manager: { id: "manager-1", name: "Мария" },
    driver: null,
    vehicle: null,
    legs: [{ id: `${id}-leg`, sequence: 1, status: done ? "COMPLETED" : "PLANNED", startTime: daysAgo(days), endTime: daysAgo(days) }],
  };
}

function log(id: string, orderId: string) {
  return { id, action: "ORDER_CREATED", actionLabel: "Создан маршрут", actionTone: "warning", message: "м", createdAt: daysAgo(1), user: { id: "manager-1", name: "Мария" }, order: { id: orderId, cargoDescription: "г", driverName: "" } };
}

/**
 * The fixture is spread first, so the two lists below replace its own routes and route journal.
 */
function serverDocument(): OfflineState {
  return {
    ...companyFixture(),
    // r-stale is stored on the server without its derived flags, so the server's window let it through.
    deliveryOrders: [route("r-recent", 10, true), route("r-open", 200, false), route("r-stale", 300, true)],
    deliveryLogs: [log("l-recent", "r-recent")],
  } as unknown as OfflineState;
}

type Handler = () => Response;
let answers: Map<string, Handler>;
let asked: string[];
let backend: MemoryRecordStore;

const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200, headers: { "Content-Type": "application/json" } });
const routeIds = () => loadState().deliveryOrders.map((item) => item.id).sort();
/**
 * Reads the backend directly, past the store, to show that a dropped record is gone from storage
 * too and would not return on reopening.
 */
const storedIds = (table: string) => [...(backend.tables.get(table)?.keys() ?? [])].sort();

beforeEach(async () => {
  // Just the date and the timeouts are faked; promises still settle by themselves, so the awaits
  // below work without advancing the clock.
  vi.useFakeTimers({ now, toFake: ["Date", "setTimeout", "clearTimeout"] });
  // The once-a-day move counts from this clock.
  resetSyncClient();
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin(origin);
  answers = new Map();
  asked = [];
  setRequestHandler(async (url) => {
    const path = url.slice(origin.length);
    asked.push(path);
    // A path without a scripted answer gets a 500, so a request the test did not foresee cannot
    // pass for a good reply.
    return answers.get(path)?.() ?? new Response(null, { status: 500 });
  });
  backend = createMemoryRecordStore();
  // The backend is kept in a variable so that tests can inspect it and reopen the store on the
  // same data. The random channel name keeps each opened store apart from the others.
  await openDeviceStore({ open: async () => backend, channelName: `window-${process.pid}-${Math.random()}` });
  answers.set("/sync/pull?window=history", json({ ok: true, updatedAt: "2026-03-10T06:00:00.000Z", state: serverDocument(), revision: 5 }));
  await pullState(true);
});

afterEach(() => {
  closeDeviceStore();
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.useRealTimers();
});

describe("the device's window of history", () => {
  it("asks for the windowed pull and keeps nothing of it outside the window", async () => {
    // r-stale was in the answer but is finished and 300 days old, so the device drops it after
    // deriving its state.
    expect(asked).toEqual(["/sync/pull?window=history"]);
    expect(routeIds()).toEqual(["r-open", "r-recent"]);
    await whenStored();
    expect(storedIds("deliveryOrders")).toEqual(["r-open", "r-recent"]);
  });

  it("keeps no old finished record a changes answer brings, nor its journal, and marks nothing for it", async () => {
    // The path holds since=5, the revision of the first pull; a client asking from any other
    // revision would get the 500.
    answers.set(
      "/sync/changes?since=5",
      json({ ok: true, revision: 6, updatedAt: "2026-03-10T06:30:00.000Z", records: { deliveryOrders: [route("r-old", 400, true), route("r-open", 200, true)], deliveryLogs: [log("l-old", "r-old")] }, deleted: {}, overridden: [] }),
    );
    await pullState();
    await whenStored();
    // The long-open route completed now, though planned 200 days ago: it leaves with the old one.
    expect(routeIds()).toEqual(["r-recent"]);
    expect(loadState().deliveryLogs.map((entry) => entry.id)).toEqual(["l-recent"]);
    expect(storedIds("deliveryOrders")).toEqual(["r-recent"]);
    expect(storedIds("deliveryLogs")).toEqual(["l-recent"]);
    // Records dropped by the window must not count as local changes, or the next push would have
    // something to send for them.
    expect(activeDeviceStore()!.meta.unpushed).toBeNull();
    expect(activeDeviceStore()!.meta.revision).toBe(6);
  });

  it("moves with the days on an unchanged company's answer too, at most once a day", async () => {
    answers.set("/sync/changes?since=5", () => new Response(null, { status: 304 }));
    // A 304 brings no records, so only the clock can cause the move: r-recent is now 110 days old
    // and leaves with its journal entry, while r-open is unfinished.
    vi.setSystemTime(now + 100 * 86_400_000);
    await pullState();
    await whenStored();
    expect(routeIds()).toEqual(["r-open"]);
    expect(storedIds("deliveryLogs")).toEqual([]);
  });

  it("lets finished work that left the window go when the store opens again, before the first read", async () => {
    closeDeviceStore();
    // Ninety days on, r-recent (finished 10 days back) is 100 days old; r-open is unfinished and stays.
    vi.setSystemTime(now + 90 * 86_400_000);
    await openDeviceStore({ open: async () => backend, channelName: `window-${process.pid}-${Math.random()}` });
    // No pull follows the reopening, so opening alone has to apply the window to the stored
    // records.
    expect(routeIds()).toEqual(["r-open"]);
    expect(loadState().deliveryLogs).toEqual([]);
    await whenStored();
    expect(storedIds("deliveryOrders")).toEqual(["r-open"]);
  });

  it("moves with the days when the store opens again, but never drops what is not pushed", async () => {
    // Goes through mutateState so that the new route is marked unpushed, unlike the pulled ones.
    mutateState((state) => {
      state.deliveryOrders.push(route("r-mine", 80, true) as unknown as OfflineState["deliveryOrders"][number]);
    });
    await whenStored();
    closeDeviceStore();
    vi.setSystemTime(now + 30 * 86_400_000);
    await openDeviceStore({ open: async () => backend, channelName: `window-${process.pid}-${Math.random()}` });
    // A month on, r-recent is 40 days back and stays; r-mine is 110 days back, outside but not pushed.
    expect(routeIds()).toEqual(["r-mine", "r-open", "r-recent"]);
    // With the marks cleared, nothing protects r-mine any longer. At 90 days on it is 170 days old
    // and r-recent is 100, so the 3 records leaving are these two routes and the entry l-recent.
    activeDeviceStore()!.clearUnpushed(new Date().toISOString());
    vi.setSystemTime(now + 90 * 86_400_000);
    expect(activeDeviceStore()!.leaveWindow()).toBe(3);
    await whenStored();
    expect(routeIds()).toEqual(["r-open"]);
    expect(storedIds("deliveryOrders")).toEqual(["r-open"]);
    expect(storedIds("deliveryLogs")).toEqual([]);
  });
});
