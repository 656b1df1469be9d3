/*
 * Runs the application's ordinary operations over a store of rows and checks that they behave as
 * they did over one localStorage document. Most tests save a fixture to localStorage, open a store
 * that imports it, change the state through the public operations, wait for `whenStored`, and then
 * compare the in-memory mirror with the rows of the backend. Wrapping the same backend in a new
 * record store stands for a restart or a second window. Platform storage, the active store and the
 * clock are shared module state, so they are set before each test and put back after it.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, deleteClient, getClient, listClients, updateClient } from "./clients";
import { companyFixture } from "../testing/companyFixture";
import { getDriverDayBoard, listDriverOrders } from "./deliveryQueries";
import { cancelDeliveryRoute, createDeliveryRoute, updateLegStatus, type DeliveryRouteInput } from "./deliveryRoutes";
import { addVehicle, deleteVehicle } from "./fleet";
import { advanceInstallationStatus, createInstallationOrder } from "./installationOrders";
import { getInstallerDayBoard, listInstallerOrders } from "./installationQueries";
import { forgetStoredText, loadState } from "./loadState";
import { deriveState, legDelayMinutes } from "./deriveState";
import { deviceJournalKey, settlePulledInSteps } from "./deviceStore";
import {
  closeDeviceStore,
  mutateState,
  openDeviceStore,
  saveState,
  storageFullMessage,
  storeWriteFailedEvent,
  whenStored,
} from "./offlineStore";
import { createMemoryStorage, listenToAnnouncement, setPlatformStorage, setRequestHandler } from "../platform";
import { createMemoryRecordStore, metaTable, quotaError, type MemoryRecordStore } from "../platform/recordStore";
import { migrateStoredState } from "./stateMigration";
import { offlineStateStorageKey, offlineStateUpdatedAtKey } from "./stateText";
import { activeDeviceStore, setActiveDeviceStore } from "./storeHolder";
import { resetSyncClient } from "./syncClient";
import { setSyncServerOrigin } from "./syncConfig";
import type { OfflineState, UserSummary } from "./types";
import { hasUnpushedWork, unpushedWorkKey } from "./unpushedWork";

const manager: UserSummary = { id: "manager-a", name: "Анна Менеджер", role: "MANAGER" };
const driver: UserSummary = { id: "driver-a", name: "Дмитрий Водитель", role: "DRIVER" };

/**
 * The times carry no zone and are read as local time. `changes` comes last and overrides any
 * default, as when a second route needs another driver and vehicle.
 */
function routeInput(startTime: string, endTime: string, changes: Partial<DeliveryRouteInput> = {}): DeliveryRouteInput {
  return {
    driverId: "driver-a",
    vehicleId: "vehicle-a",
    city: "",
    isIntercity: false,
    departureAddress: "",
    startTime,
    estimatedEndTime: endTime,
    points: [{ address: "ул. Ленина 5", comment: "" }, { address: "пр. Мира 10", comment: "" }],
    ...changes,
  };
}

/**
 * Unwraps a result or throws its message, so a setup step that is refused stops the test there and
 * not at a later, puzzling expectation.
 */
function ok<T>(result: { ok: true; data: T } | { ok: false; message: string }): T {
  if (!result.ok) throw new Error(result.message);
  return result.data;
}

let storage: ReturnType<typeof createMemoryStorage>;
let channel = 0;
/**
 * Each call gives a new name, so stores of different tests do not hear each other. Tests about two
 * windows take one name and pass it to both.
 */
const channelName = () => `device-store-test-${process.pid}-${(channel += 1)}`;

beforeEach(() => {
  // Only the clock and timeouts are faked. Promises and the other schedulers keep running for
  // real, so awaiting a store does not need the clock to be moved by hand.
  vi.useFakeTimers({ now: new Date("2026-03-10T07:00"), toFake: ["Date", "setTimeout", "clearTimeout"] });
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  resetSyncClient();
  setSyncServerOrigin("");
  // Every request made through the platform handler is answered with 500, so no test depends on a
  // server.
  setRequestHandler(() => Promise.resolve(new Response("{}", { status: 500 })));
  forgetStoredText();
});

afterEach(() => {
  // The store is closed first, while the storage and handlers it was opened with are still in
  // place.
  closeDeviceStore();
  resetSyncClient();
  setSyncServerOrigin(null);
  setRequestHandler(null);
  setPlatformStorage(null);
  vi.useRealTimers();
});

async function openOn(backend: MemoryRecordStore, name = channelName()) {
  // Hands over an already built backend, so the test keeps a reference to it for reading rows,
  // counting writes or making them fail.
  return openDeviceStore({ open: async () => backend, channelName: name });
}

function rowsOf(backend: MemoryRecordStore, table: string): Map<string, unknown> {
  // Unwraps each stored row to its value. A table that was never written reads as an empty map.
  return new Map([...(backend.tables.get(table) ?? new Map()).entries()].map(([key, row]) => [key, row.value]));
}

function snapshot(backend: MemoryRecordStore): string {
  // Rows are sorted within each table, so a row that was deleted and put back does not count as a
  // difference just because its place in the map moved.
  return JSON.stringify([...backend.tables].map(([name, table]) => [name, [...table.entries()].sort()]));
}

/** Field steps are taken on the job's own day only. */
function onDayOf(route: { startTime: string }): void {
  vi.setSystemTime(new Date(route.startTime));
}

/** The company the operations below work on, as a localStorage document. */
function seed(document: OfflineState = companyFixture()): void {
  saveState(document);
  forgetStoredText();
}

/** A working day of the company: routes, legs, orders, clients and vehicles changed and removed. */
function workTheDay(): void {
  const first = ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T09:00", "2026-03-10T12:00")));
  const second = ok(createDeliveryRoute("manager-a", routeInput("2026-03-11T09:00", "2026-03-11T12:00", { driverId: "driver-a2", vehicleId: "vehicle-a2" })));
  ok(updateLegStatus(driver, first.legs[0].id, "ON_ROUTE"));
  // Three hours pass between departure and completion, from 07:00 to 10:00, so the two steps carry
  // different times.
  vi.advanceTimersByTime(3 * 60 * 60 * 1000);
  ok(updateLegStatus(driver, first.legs[0].id, "COMPLETED"));
  ok(cancelDeliveryRoute(second.id, "manager-a", "Клиент отказался"));
  // Two clients are made so that one can be updated and kept while the other is created and
  // deleted within the same run.
  const client = createClient({ companyId: "company-a", name: "Иванов", phone: "+7 900 000-00-01" });
  const gone = createClient({ companyId: "company-a", name: "Петров" });
  updateClient(client.id, { address: "ул. Мира, 1" });
  deleteClient(gone.id);
  const order = ok(
    createInstallationOrder("manager-a", {
      installerId: "installer-a",
      clientId: client.id,
      title: "Монтаж окон",
      workAddress: "ул. Мира, 1",
      comment: "",
      scheduledStart: "2026-03-10T13:00",
      scheduledEnd: "2026-03-10T16:00",
      attachments: [{ name: "схема.png", mimeType: "image/png", size: 4, dataUrl: "data:image/png;base64,AAAA" }],
    }),
  );
  ok(advanceInstallationStatus("installer-a", order.id));
  const van = ok(addVehicle("manager-a", { model: "Соболь", plateNumber: "Е555КХ" }));
  // The vehicle is added and removed again, so the stored result has to reflect a deletion and not
  // only additions.
  ok(deleteVehicle("manager-a", van.id));
  // Renaming the uploader re-derives the orders that name it; a user without company gets the first one.
  mutateState((document) => {
    document.users.find((user) => user.id === "manager-a")!.name = "Анна Петрова";
    // The copy has its company taken away, so the state has to be repaired on a write and not only
    // when it is loaded.
    document.users.push({ ...document.users[3], id: "driver-new", email: "new@example.test", companyId: undefined } as never);
  });
  mutateState((document) => {
    // A top-level list the application has no type for must survive the write like the known ones.
    (document as unknown as Record<string, unknown>).futureList = [{ kept: true }];
    document.invites.push({ companyId: "company-a", createdByUserId: "manager-a", recipientName: "Новый", verificationCode: null });
  });
}

describe("the device store works as the localStorage document did", () => {
  it("gives the same document after the same operations, and a reopened store reads it back", async () => {
    // The same ids in both runs.
    let seedValue = 1;
    // A repeatable generator takes the place of `Math.random`: from 1 it first draws 16807 /
    // 2147483647, and each draw feeds the next. Starting both runs at 1 gives them the same draws,
    // so ids made from them can be compared.
    vi.spyOn(Math, "random").mockImplementation(() => ((seedValue = (seedValue * 16807) % 2147483647) / 2147483647));
    seed();
    workTheDay();
    // The round trip through JSON detaches the result from live state and drops undefined
    // properties, so only what can be stored is compared.
    const expected = JSON.parse(JSON.stringify(loadState())) as OfflineState;
    // The reference run is checked on two points of its own; otherwise two equally wrong runs
    // would still agree.
    expect(expected.installationOrders[0].attachments[0].uploadedBy?.name).toBe("Анна Петрова");
    expect(expected.users.find((user) => user.id === "driver-new")?.companyId).toBe("company-a");

    // The first run moved the clock on and left its document in storage. Clock, draws and storage
    // all go back to the start before the second run.
    vi.setSystemTime(new Date("2026-03-10T07:00"));
    seedValue = 1;
    storage.values.clear();
    forgetStoredText();
    seed();
    const backend = createMemoryRecordStore();
    expect(await openOn(backend)).toBe("memory");
    workTheDay();
    expect(JSON.parse(JSON.stringify(loadState()))).toEqual(expected);
    expect(await whenStored()).toBeNull();

    // The second comparison reads only what reached the rows, since the first store and its mirror
    // are gone by then.
    closeDeviceStore();
    expect(await openOn(createMemoryRecordStore(backend))).toBe("memory");
    expect(JSON.parse(JSON.stringify(loadState()))).toEqual(expected);
    vi.restoreAllMocks();
  });

  it("moves the stored document in with its repair, counts the rows, and only then removes the big key", async () => {
    const document = companyFixture() as unknown as Record<string, unknown>;
    document.clients = [
      { id: "client-kept", companyId: "company-a", name: "Иванов", createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z" },
      { id: "client-deleted", companyId: "company-a", name: "Петров", deletedAt: "2026-02-01T00:00:00.000Z" },
    ];
    // This vehicle has no plate number and is expected to be dropped by the repair.
    (document.vehicles as unknown[]).push({ id: "vehicle-broken", companyId: "company-a", model: "Без номера" });
    // The route has no vehicle and only a client id, so the repair has to supply both a vehicle
    // and a client snapshot.
    document.deliveryOrders = [
      { id: "route-old", startTime: "2026-03-10T04:00:00.000Z", endTime: "2026-03-10T07:00:00.000Z", driver: { id: "driver-a", name: "Дмитрий", carModel: "Газель", plateNumber: "А1" }, legs: [], clientId: "client-kept" },
    ];
    document.serverNotes = { kept: "как есть" };
    storage.setItem(offlineStateStorageKey, JSON.stringify(document));
    storage.setItem(offlineStateUpdatedAtKey, "2026-03-09T10:00:00.000Z");
    storage.setItem(unpushedWorkKey, "2026-03-09T10:00:00.000Z");
    // The same document is loaded the localStorage way first, which gives the result the import
    // must match.
    const legacy = JSON.parse(JSON.stringify(loadState())) as OfflineState;
    // Written once more, so the import starts from the unrepaired document whatever the load above
    // left under the key.
    storage.setItem(offlineStateStorageKey, JSON.stringify(document));
    forgetStoredText();

    const backend = createMemoryRecordStore();
    await openOn(backend);
    expect(JSON.parse(JSON.stringify(loadState()))).toEqual(legacy);
    const route = loadState().deliveryOrders[0];
    // The vehicle made up for the route takes its id from the route, `route-old` giving
    // `legacy-route-old`.
    expect(route.vehicle.id).toBe("legacy-route-old");
    expect(route.clientSnapshot?.name).toBe("Иванов");
    expect(loadState().clients.map((client) => client.id)).toEqual(["client-kept"]);
    expect(loadState().vehicles.map((vehicle) => vehicle.id)).not.toContain("vehicle-broken");
    expect((loadState() as unknown as Record<string, unknown>).serverNotes).toEqual({ kept: "как есть" });
    // The counts are of repaired rows: of the two clients put in, the deleted one is gone and 1 is
    // counted.
    expect(rowsOf(backend, metaTable).get("import")).toEqual({ state: "complete", counts: expect.objectContaining({ users: 12, clients: 1, deliveryOrders: 1, vehicles: 3 }) });
    expect(storage.getItem(offlineStateStorageKey)).toBeNull();
    // The small keys stay; the unpushed work is still unpushed.
    expect(storage.getItem(offlineStateUpdatedAtKey)).not.toBeNull();
    expect(storage.getItem(unpushedWorkKey)).toBe("2026-03-09T10:00:00.000Z");
    expect(hasUnpushedWork()).toBe(true);
  });

  it("keeps the big key when the import is cut off, and imports again at the next start", async () => {
    seed();
    const text = storage.getItem(offlineStateStorageKey);
    const backend = createMemoryRecordStore();
    const transact = backend.transact.bind(backend);
    let calls = 0;
    // The rows are written, then the start ends before the count.
    backend.transact = ((work) => {
      calls += 1;
      // The first transaction goes through and leaves the rows with the state `written`; the
      // second, which would confirm them, is rejected.
      return calls === 2 ? Promise.reject(new Error("page closed")) : transact(work);
    }) as typeof backend.transact;
    // An import that is not confirmed leaves the session on localStorage, with the stored text
    // unchanged to the character.
    expect(await openOn(backend)).toBe("localStorage");
    expect(storage.getItem(offlineStateStorageKey)).toBe(text);
    expect(rowsOf(backend, metaTable).get("import")).toMatchObject({ state: "written" });
    expect(loadState().users).toHaveLength(12);

    // The new record store has the same rows but not the replaced `transact`, so this start can
    // finish. The user count stays at 12, which shows that importing over the rows already there
    // duplicates nothing.
    expect(await openOn(createMemoryRecordStore(backend))).toBe("memory");
    expect(rowsOf(backend, metaTable).get("import")).toMatchObject({ state: "complete" });
    expect(storage.getItem(offlineStateStorageKey)).toBeNull();
    expect(loadState().users).toHaveLength(12);
  });

  it("keeps the localStorage document where the record store cannot be opened", async () => {
    seed();
    expect(await openDeviceStore({ open: () => Promise.reject(new Error("blocked")) })).toBe("localStorage");
    expect(activeDeviceStore()).toBeNull();
    // With no active store the operation must still write the whole document to localStorage.
    ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T09:00", "2026-03-10T12:00")));
    expect(JSON.parse(storage.getItem(offlineStateStorageKey)!).deliveryOrders).toHaveLength(1);
  });

  it("opens IndexedDB by default and reads back what it stored", async () => {
    seed();
    // No `open` is passed, so the store uses its default way in, which here reaches the in-memory
    // IndexedDB installed by the first import.
    expect(await openDeviceStore({ channelName: channelName() })).toBe("indexeddb");
    const route = ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T09:00", "2026-03-10T12:00")));
    expect(await whenStored()).toBeNull();
    closeDeviceStore();
    expect(await openDeviceStore({ channelName: channelName() })).toBe("indexeddb");
    expect(loadState().deliveryOrders.map((candidate) => candidate.id)).toEqual([route.id]);
    // Work that has not been pushed is still marked so after the reopening.
    expect(hasUnpushedWork()).toBe(true);
  });
});

describe("writes of what changed", () => {
  let backend: MemoryRecordStore;
  beforeEach(async () => {
    const document = companyFixture();
    seed(document);
    backend = createMemoryRecordStore();
    await openOn(backend);
    // Creates twenty routes, one for each day from 10 to 29 March, so a write of one route is easy
    // to tell from a write of all of them.
    for (let day = 10; day < 30; day += 1) ok(createDeliveryRoute("manager-a", routeInput(`2026-03-${day}T09:00`, `2026-03-${day}T12:00`)));
    await whenStored();
    // The log is emptied in place, since the backend goes on adding to the same array. After this
    // it holds only what the test itself writes.
    backend.log.length = 0;
  });

  it("stores only the changed route and its journal entry, with the mark, in one small transaction", async () => {
    // Routes keep the order they were created in, so index 7 is the route of 17 March, and the
    // clock has to move to that day before its leg may change.
    const route = loadState().deliveryOrders[7];
    onDayOf(route);
    ok(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"));
    await whenStored();
    // The rows of the meta table are left out here because the mark of unpushed work is written
    // along with the data; it is checked on its own below.
    const written = backend.log.filter((entry) => entry.table !== metaTable);
    expect(written.map((entry) => `${entry.table}/${entry.key}`)).toEqual([`deliveryOrders/${route.id}`, `deliveryLogs/${loadState().deliveryLogs[0].id}`]);
    // The limit covers one route and one log entry; rewriting all twenty routes should not pass
    // unnoticed.
    expect(written.reduce((sum, entry) => sum + entry.characters, 0)).toBeLessThan(10_000);
    expect(rowsOf(backend, metaTable).get("unpushed")).toMatchObject({ ids: expect.arrayContaining([`deliveryOrders/${route.id}`]) });
  });

  it("leaves mirror and storage as they were when the storage refuses the write, and says so", async () => {
    onDayOf(loadState().deliveryOrders[3]);
    const before = loadState();
    const stored = snapshot(backend);
    const failures: string[] = [];
    const stop = listenToAnnouncement(storeWriteFailedEvent, () => failures.push("refused"));
    backend.failNext = quotaError();
    // The operation itself succeeds, because the refusal comes only when the transaction runs. The
    // caller learns of it from `whenStored` and the announcement.
    ok(updateLegStatus(driver, before.deliveryOrders[3].legs[0].id, "ON_ROUTE"));
    expect(await whenStored()).toBe(storageFullMessage);
    stop();
    expect(failures).toEqual(["refused"]);
    // `toBe` asks for the very same record object, so the old one has to be put back and not
    // rebuilt with equal content.
    expect(loadState().deliveryOrders[3]).toBe(before.deliveryOrders[3]);
    expect(JSON.stringify(loadState())).toBe(JSON.stringify(before));
    expect(snapshot(backend)).toBe(stored);
    // A refused write is not tried again at the next start.
    expect(storage.getItem(deviceJournalKey)).toBeNull();
  });

  it("keeps a change whose transaction the closing page cut off, and stores it at the next start", async () => {
    const route = loadState().deliveryOrders[5];
    const transact = backend.transact.bind(backend);
    // A promise that never settles stands for a transaction still open when the page goes away.
    backend.transact = (() => new Promise(() => undefined)) as typeof backend.transact;
    onDayOf(route);
    ok(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"));
    // The journal entry must already be there when the operation returns. Nothing has been
    // awaited, and a closing page would give no later chance.
    expect(storage.getItem(deviceJournalKey)).not.toBeNull();
    // The journal has to hold the change and not the whole document, so every localStorage value
    // stays under 65,536 characters.
    expect(Math.max(...[...storage.values.values()].map((value) => value.length))).toBeLessThan(64 * 1024);
    // The store is detached without being closed, because an orderly close is just what a lost
    // page does not get.
    setActiveDeviceStore(null);
    backend.transact = transact;

    await openOn(createMemoryRecordStore(backend));
    expect(loadState().deliveryOrders[5].legs[0].status).toBe("ON_ROUTE");
    expect(loadState().deliveryLogs[0].message).toContain("Точка 1");
    expect(hasUnpushedWork()).toBe(true);
    // Once the change is in the rows the journal entry is gone, so a further start would not apply
    // it again.
    expect(storage.getItem(deviceJournalKey)).toBeNull();
  });

  it("fails the operation with the sentence when the storage has no room left", async () => {
    // Capacity is set to the characters now in use plus 200. The first leg change still succeeds
    // and uses up that room, and the second is then refused.
    backend.capacity = [...backend.tables.values()].reduce((sum, table) => sum + [...table.values()].reduce((rows, row) => rows + JSON.stringify(row).length, 0), 0) + 200;
    // The room is measured after each write.
    onDayOf(loadState().deliveryOrders[0]);
    ok(updateLegStatus(driver, loadState().deliveryOrders[0].legs[0].id, "ON_ROUTE"));
    await whenStored();
    onDayOf(loadState().deliveryOrders[1]);
    const before = loadState();
    const stored = snapshot(backend);
    // Unlike a refusal that arrives later, a storage already known to be full fails the operation
    // at once and returns the sentence to the caller.
    expect(updateLegStatus(driver, before.deliveryOrders[1].legs[0].id, "ON_ROUTE")).toEqual({ ok: false, message: storageFullMessage });
    expect(loadState()).toBe(before);
    // Nothing was queued for the refused operation, so there is no failed write to report.
    expect(await whenStored()).toBeNull();
    expect(snapshot(backend)).toBe(stored);
  });

  it("drops the inline copy the server holds when only that makes the write fit", async () => {
    // The data address is 22 + 4000 = 4022 characters long, well over the 1500 left free below, so
    // the row fits only without it.
    const data = `data:image/png;base64,${"A".repeat(4000)}`;
    const used = () => [...backend.tables.values()].reduce((sum, table) => sum + [...table.values()].reduce((rows, row) => rows + JSON.stringify(row).length, 0), 0);
    mutateState((document) => {
      document.clients.push({ id: "client-x", companyId: "company-a", name: "Иванов" } as never);
    });
    await whenStored();
    // Measured after the bare client is stored, so the 1500 characters are there for the
    // attachment alone.
    backend.capacity = used() + 1500;
    mutateState((document) => {
      const client = document.clients.find((candidate) => candidate.id === "client-x") as unknown as Record<string, unknown>;
      // The attachment also has a server address, which is what allows its inline data to be left
      // out of the row.
      client.attachments = [{ id: "file-1", url: "/api/attachments/file-1/content", dataUrl: data, previewUrl: data }];
    });
    // Null means that the write went through, in the reduced form, and was not refused.
    expect(await whenStored()).toBeNull();
    const row = rowsOf(backend, "clients").get("client-x") as { attachments: Record<string, unknown>[] };
    expect(row.attachments[0]).not.toHaveProperty("dataUrl");
    expect(row.attachments[0].url).toBe("/api/attachments/file-1/content");
    // The mirror keeps the copy for this session.
    expect((getClient("client-x") as unknown as { attachments: { dataUrl: string }[] }).attachments[0].dataUrl).toBe(data);
  });

  it("stores an inline file once and makes its addresses from it when read", async () => {
    const data = `data:image/png;base64,${"B".repeat(3000)}`;
    mutateState((document) => {
      document.clients.push({ id: "client-y", companyId: "company-a", name: "Смирнова", attachments: [{ id: "f", dataUrl: data, previewUrl: data, downloadUrl: data }] } as never);
    });
    await whenStored();
    // One copy of 3000 letters splits into 751 pieces at `BBBB`, and a second copy would make
    // 1501, so staying under 1000 means the data is there once.
    expect(JSON.stringify(rowsOf(backend, "clients").get("client-y")).split("BBBB").length).toBeLessThan(1000);
    expect(JSON.stringify(rowsOf(backend, "clients").get("client-y")).match(/data:image/g)).toHaveLength(1);
    closeDeviceStore();
    await openOn(createMemoryRecordStore(backend));
    const attachment = (getClient("client-y") as unknown as { attachments: Record<string, string>[] }).attachments[0];
    // All three addresses come back after a reopening, although the row holds the data a single
    // time.
    expect([attachment.dataUrl, attachment.previewUrl, attachment.downloadUrl]).toEqual([data, data, data]);
  });

  it("moves the delays of open legs with the clock on read, writing nothing", async () => {
    const route = loadState().deliveryOrders[0];
    expect(route.legs[0].delayMinutes).toBe(0);
    // 13:30 is past the route's planned end of 12:00, and only the clock has moved; no operation
    // runs between the two reads.
    vi.setSystemTime(new Date("2026-03-10T13:30"));
    const late = loadState().deliveryOrders[0];
    expect(late.legs[0].delayMinutes).toBeGreaterThan(0);
    // The active leg is a separate copy of the leg, so its delay has to be moved along with the
    // one in the list.
    expect(late.activeLeg?.delayMinutes).toBe(late.legs[0].delayMinutes);
    expect(loadState().deliveryOrders[1]).toBe(route === late ? undefined : loadState().deliveryOrders[1]);
    await whenStored();
    // Delays belong to reading: if the clock caused writes, an idle window would keep storing
    // rows.
    expect(backend.log).toEqual([]);
  });

  it("moves each open leg's delay at its own minute, as routes are moved, added and removed", () => {
    // The clock goes back to 05:00, before any of these routes starts, so each planned end is
    // passed during the test.
    vi.setSystemTime(new Date("2026-03-10T05:00"));
    const times = [["06:00", "06:10"], ["06:15", "06:20"], ["06:30", "06:45"], ["07:00", "08:50"]];
    const ids = times.map(([start, end]) => ok(createDeliveryRoute("manager-a", routeInput(`2026-03-10T${start}`, `2026-03-10T${end}`))).id);
    // Every leg is checked against `legDelayMinutes` at the present time, so a delay left at an
    // earlier minute shows up. The route id is in the comparison to name the route in a failure.
    const delaysRight = () => {
      const now = Date.now();
      for (const route of loadState().deliveryOrders) for (const leg of route.legs) expect([route.id, leg.delayMinutes]).toEqual([route.id, legDelayMinutes(leg, now)]);
    };
    const steps: [string, () => void][] = [
      ["06:05", () => undefined],
      ["06:16", () => undefined],
      ["06:31", () => mutateState((document) => {
        // Moved later: no longer late.
        const route = document.deliveryOrders.find((item) => item.id === ids[0])!;
        for (const leg of route.legs) leg.endTime = "2026-03-10T10:00:00.000Z";
      })],
      ["06:52", () => mutateState((document) => {
        // This route ended at 06:20 and is already late when it is removed, so whatever follows
        // its delay has to let go of it.
        document.deliveryOrders = document.deliveryOrders.filter((item) => item.id !== ids[1]);
      })],
      ["08:20", () => ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T13:00", "2026-03-10T13:30")))],
      ["09:47", () => undefined],
      ["12:03", () => undefined],
      ["14:10", () => undefined],
    ];
    for (const [time, change] of steps) {
      vi.setSystemTime(new Date(`2026-03-10T${time}`));
      change();
      delaysRight();
      // 61 seconds always cross into another minute, so each step is checked right after its
      // change and again once the delays should have moved by themselves.
      vi.advanceTimersByTime(61_000);
      delaysRight();
    }
    // Shows that the loop really met large delays and did not just compare zeros: at 14:11 a route
    // that ended at 08:50 is 321 minutes past its end.
    expect(loadState().deliveryOrders.some((route) => route.legs.some((leg) => leg.delayMinutes > 100))).toBe(true);
  });
});

describe("queries over the mirror", () => {
  beforeEach(async () => {
    seed();
    await openOn(createMemoryRecordStore());
    ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T09:00", "2026-03-10T12:00")));
    ok(createDeliveryRoute("manager-a", routeInput("2026-03-11T09:00", "2026-03-11T12:00", { driverId: "driver-a2", vehicleId: "vehicle-a2" })));
    ok(createInstallationOrder("manager-a", { installerId: "installer-a", title: "Монтаж", workAddress: "ул. Мира, 1", comment: "", scheduledStart: "2026-03-10T09:00", scheduledEnd: "2026-03-10T12:00" }));
    createClient({ companyId: "company-a", name: "Иванов" });
  });

  it("hands out the mirror's frozen records, not copies, and a change shows in the next read only", () => {
    const board = getDriverDayBoard(new Date("2026-03-10T10:00"), "manager-a");
    // One record from each kind of query: both day boards, the activity log, the driver's and
    // installer's lists and the clients.
    const results = [board.orders[0], board.activityLogs[0], listDriverOrders("driver-a")[0], getInstallerDayBoard(new Date("2026-03-10T10:00"), "manager-a").orders[0], listInstallerOrders("installer-a")[0], listClients("company-a")[0]];
    for (const result of results) {
      expect(Object.isFrozen(result)).toBe(true);
      // Module code runs in strict mode, where assigning to a frozen object throws instead of
      // being silently ignored.
      expect(() => {
        (result as unknown as Record<string, unknown>).id = "changed";
      }).toThrow(TypeError);
    }
    expect(board.orders[0]).toBe(loadState().deliveryOrders[0]);
    expect(Object.isFrozen(board.orders[0].legs[0])).toBe(true);

    onDayOf(board.orders[0]);

    ok(updateLegStatus(driver, board.orders[0].legs[0].id, "ON_ROUTE"));
    // The board read earlier still shows the old status: a change puts a new record in the mirror
    // and leaves the one handed out alone. Only the query after it sees `ON_ROUTE`.
    expect(board.orders[0].legs[0].status).toBe("PLANNED");
    expect(getDriverDayBoard(new Date("2026-03-10T10:00"), "manager-a").orders[0].legs[0].status).toBe("ON_ROUTE");
  });

  it("keeps the day and driver groups right as routes move, arrive and go", () => {
    const [first, second] = loadState().deliveryOrders;
    const day = (text: string) => getDriverDayBoard(new Date(text), "manager-a").orders.map((route) => route.id);
    expect(day("2026-03-10T10:00")).toEqual([first.id]);
    mutateState((document) => {
      const route = document.deliveryOrders.find((candidate) => candidate.id === first.id)!;
      // The day and the driver change in one write, so the route has to leave two groups and join
      // two others at the same time.
      route.startTime = new Date("2026-03-11T05:00").toISOString();
      route.driver = { ...route.driver, id: "driver-a2" };
    });
    expect(day("2026-03-10T10:00")).toEqual([]);
    // The moved route now starts at 05:00, ahead of the other at 09:00, and is listed first.
    expect(day("2026-03-11T10:00")).toEqual([first.id, second.id]);
    expect(listDriverOrders("driver-a2").map((route) => route.id)).toEqual([first.id, second.id]);
    mutateState((document) => {
      document.deliveryOrders = document.deliveryOrders.filter((route) => route.id !== first.id);
    });
    expect(day("2026-03-11T10:00")).toEqual([second.id]);
    // The route had already gone to the other driver before it was removed, so nothing may be left
    // under the first one.
    expect(listDriverOrders("driver-a")).toEqual([]);
  });
});

describe("two windows of one origin", () => {
  it("hear each other's writes, and two writers at once lose neither change", async () => {
    seed();
    const backend = createMemoryRecordStore();
    const name = channelName();
    await openOn(backend, name);
    const route = ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T09:00", "2026-03-10T12:00")));
    await whenStored();
    const first = activeDeviceStore()!;
    // Detaching without closing leaves the first store alive, so it can go on listening while the
    // second one opens on the same rows and channel.
    setActiveDeviceStore(null);
    await openOn(createMemoryRecordStore(backend), name);
    const second = activeDeviceStore()!;

    // Both windows change the same route from the same copy before either write is stored.
    setActiveDeviceStore(first);
    // Neither write is awaited until both are made, so the second window works from a route that
    // lacks the new cargo text.
    mutateState((document) => {
      document.deliveryOrders[0].cargoDescription = "Окна ПВХ, 4 шт.";
    });
    setActiveDeviceStore(second);
    onDayOf(route);
    ok(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"));
    await Promise.all([first.whenStored(), second.whenStored()]);

    // The row must hold both the cargo text and the leg status. If the later write put its whole
    // copy over the earlier one, one of the two would be missing.
    const stored = rowsOf(backend, "deliveryOrders").get(route.id) as OfflineState["deliveryOrders"][number];
    expect(stored.cargoDescription).toBe("Окна ПВХ, 4 шт.");
    expect(stored.legs[0].status).toBe("ON_ROUTE");
    // The news reaches the other window some time after the write, so both mirrors are polled
    // until they agree. The active leg is part of the check because it is derived and must follow
    // the merged legs.
    await vi.waitFor(() => {
      for (const store of [first, second]) {
        expect(store.read().deliveryOrders[0]).toMatchObject({ cargoDescription: "Окна ПВХ, 4 шт.", activeLeg: { status: "ON_ROUTE" } });
      }
    });
    // The second store is the active one and is closed after the test; the first has to be closed
    // by hand.
    first.close();
  });
});

describe("two windows, a large write", () => {
  it("is read back whole by the other window, indexes and all", async () => {
    seed();
    const backend = createMemoryRecordStore();
    const name = channelName();
    await openOn(backend, name);
    const first = activeDeviceStore()!;
    setActiveDeviceStore(null);
    await openOn(createMemoryRecordStore(backend), name);
    const second = activeDeviceStore()!;
    // The list is asked for while it is still empty, so the second window already has an answer
    // that the coming write must replace.
    expect(listClients("company-a")).toEqual([]);

    setActiveDeviceStore(first);
    mutateState((document) => {
      // All 300 clients go in through one mutation, and so in one write, to make it a large one.
      for (let index = 0; index < 300; index += 1) document.clients.push({ id: `client-${index}`, companyId: "company-a", name: `Клиент ${index}` } as never);
    });
    await first.whenStored();
    setActiveDeviceStore(second);
    await vi.waitFor(() => expect(listClients("company-a")).toHaveLength(300));
    // The last client is looked at as well as the number, so the order of the list has to survive
    // the reading back.
    expect(listClients("company-a")[299].name).toBe("Клиент 299");
    first.close();
  });
});

describe("a start over many rows", () => {
  it("reads them in batches and builds the mirror, indexes and meta that were stored", async () => {
    seed();
    const backend = createMemoryRecordStore();
    await openOn(backend);
    const data = `data:image/png;base64,${"C".repeat(64)}`;
    mutateState((document) => {
      for (let index = 0; index < 2600; index += 1) {
        // Six of the 2600 clients, those at 0, 500 and so on up to 2500, carry an inline file, so
        // the reading has to rebuild their addresses among plain rows.
        const files = index % 500 === 0 ? { attachments: [{ id: `file-${index}`, dataUrl: data, previewUrl: data }] } : {};
        // Every third client belongs to the other company, so the index by company has something
        // to separate.
        document.clients.push({ id: `client-${index}`, companyId: index % 3 === 0 ? "company-b" : "company-a", name: `Клиент ${index}`, ...files } as never);
      }
    });
    // A record put first gets a position before the others: the stored order is not the order of the keys.
    mutateState((document) => {
      document.clients.unshift({ id: "client-first", companyId: "company-a", name: "Первый" } as never);
      // After the insertion at the front everything has moved by one, so position 1300 holds
      // `client-1299`. Its removal leaves a gap, and the total is 2600 again.
      document.clients.splice(1300, 1);
    });
    const route = ok(createDeliveryRoute("manager-a", routeInput("2026-03-10T06:00", "2026-03-10T06:30")));
    expect(await whenStored()).toBeNull();
    // Compared as text later, so the order of the records counts as well as their content.
    const expected = JSON.stringify(loadState());
    const { updatedAt, baseUpdatedAt, revision, unpushed } = activeDeviceStore()!.meta;
    const companyA = listClients("company-a").map((client) => client.id);
    expect(companyA[0]).toBe("client-first");
    closeDeviceStore();

    const reopened = createMemoryRecordStore(backend);
    const batches: number[] = [];
    const readAll = reopened.readAll.bind(reopened);
    // Notes the size of each batch and then passes it on, so the start goes on as usual while it
    // is being measured.
    reopened.readAll = (read) => readAll(read && { ...read, each: (table, rows) => (batches.push(rows.length), read.each?.(table, rows)) });
    await openOn(reopened);
    // The clients alone are 2600 rows, and at no more than 1000 to a batch they need at least
    // three.
    expect(batches.length).toBeGreaterThan(2);
    expect(Math.max(...batches)).toBeLessThanOrEqual(1000);
    expect(JSON.stringify(loadState())).toBe(expected);
    expect(activeDeviceStore()!.meta).toMatchObject(structuredClone({ updatedAt, baseUpdatedAt, revision, unpushed }));
    expect(listClients("company-a").map((client) => client.id)).toEqual(companyA);
    // This client belongs to the first company and has a file, since 500 leaves 2 when divided by
    // 3 and 0 when divided by 500.
    expect((getClient("client-500") as unknown as { attachments: { previewUrl: string }[] }).attachments[0].previewUrl).toBe(data);
    expect(getDriverDayBoard(new Date("2026-03-10T12:00"), "manager-a").orders.map((item) => item.id)).toEqual([route.id]);
    expect(listDriverOrders("driver-a").map((item) => item.id)).toEqual([route.id]);
    // The route's open leg is late by now: its delay still moves with the clock after the start.
    vi.setSystemTime(new Date("2026-03-10T07:40"));
    expect(loadState().deliveryOrders.find((item) => item.id === route.id)!.legs.some((leg) => leg.isDelayed)).toBe(true);
  });
});

describe("a pulled company settled in pieces", () => {
  it("is the document a whole load settles, records the repair drops and client links included", async () => {
    const base = companyFixture() as unknown as Record<string, unknown>;
    const person = { id: "driver-a", name: "Дмитрий Водитель" };
    // The list holds what the repair must deal with: a deleted client, a second record with an id
    // already used, and an entry that is not a record. The 700 ordinary ones, `k2` to `k701`, make
    // it long.
    const clients: unknown[] = [
      { id: "k1", companyId: "company-a", name: "Ольга", phone: "+7 1" },
      { id: "k-gone", companyId: "company-a", name: "Удалённый", deletedAt: "2026-03-01T00:00:00.000Z" },
      { id: "k1", companyId: "company-a", name: "Ольга (вторая запись)" },
      null,
      ...Array.from({ length: 700 }, (_, index) => ({ id: `k${index + 2}`, companyId: "company-a", name: `Клиент ${index}` })),
    ];
    // Five kinds of link take turns over the orders: a client at the front of the list, a deleted
    // one, one with its own snapshot, one near the end of the list, and none at all.
    const links = [{ clientId: "k1" }, { clientId: "k-gone" }, { clientId: "k5", clientSnapshot: { id: "k5", name: "Снимок" } }, { clientId: "k700" }, {}];
    const document = {
      ...base,
      settings: { theme: "dark" },
      vehicles: [...(base.vehicles as unknown[]), { id: "no-plate", model: "Газель" }],
      clients,
      deliveryOrders: [
        7,
        ...Array.from({ length: 1200 }, (_, index) => ({
          id: `r${index}`,
          driver: person,
          startTime: "2026-03-10T05:00:00.000Z",
          legs: [{ id: `l${index}`, sequence: 1, legType: "PICKUP", status: index % 3 === 0 ? "COMPLETED" : "PLANNED", endTime: "2026-03-10T06:00:00.000Z" }],
          ...links[index % links.length],
        })),
      ],
      installationOrders: Array.from({ length: 600 }, (_, index) => ({
        id: `o${index}`,
        scheduledStart: "2026-03-10T09:00:00.000Z",
        attachments: index % 2 === 0 ? [{ id: `f${index}`, name: "схема.png", uploadedByUserId: "manager-a" }] : undefined,
        ...links[index % links.length],
      })),
      deliveryLogs: Array.from({ length: 1100 }, (_, index) => ({ id: `log${index}`, createdAt: "2026-03-10T05:00:00.000Z", order: { id: `r${index}` } })),
    } as unknown as OfflineState;
    // The reference is the ordinary path, migration and then derivation. Each run gets its own
    // clone, so repairs made in place by one cannot reach the other.
    const whole = JSON.stringify(deriveState(migrateStoredState(structuredClone(document))));
    // Comparing the text also compares the order of records and of their properties, so the pieces
    // have to be joined exactly as the whole load would have them.
    expect(JSON.stringify(await settlePulledInSteps(structuredClone(document)))).toBe(whole);
    // The snapshot an order brought with it is kept, and the name of the deleted client appears
    // nowhere, not even in the orders that link to it.
    expect(whole).toContain("Снимок");
    expect(whole).not.toContain("Удалённый");
  });
});

describe("a localStorage document past its size", () => {
  it("is not needed: thousands of routes stay in rows and the localStorage keys stay small", async () => {
    seed();
    await openOn(createMemoryRecordStore());
    mutateState((document) => {
      for (let index = 0; index < 3000; index += 1) {
        // The messages of these 3000 log entries come to 6,000,000 characters, far more than the
        // 65,536 that any localStorage value may reach below.
        document.deliveryLogs.push({ id: `log-${index}`, action: "CREATED", actionLabel: "Создан", actionTone: "info", message: "x".repeat(2000), createdAt: "2026-03-01T00:00:00.000Z", user: manager, order: { id: "r", cargoDescription: "", driverName: "" } } as never);
      }
    });
    expect(await whenStored()).toBeNull();
    expect(Math.max(...[...storage.values.values()].map((value) => value.length))).toBeLessThan(64 * 1024);
  });
});
