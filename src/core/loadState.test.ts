/*
 * Checks that remembering the last read text changes nothing a caller can observe. Each test runs
 * on a memory storage filled from the test bed, with one delivery route planned in it, and reads
 * or replaces the raw text under the document's key behind the back of `loadState`. The first
 * group makes a remembered text go stale, the second spoils objects that reads and writes handed
 * out, and the third compares the skipping path with a full load and looks at when the text is
 * written again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, getClient, listClients, searchClients } from "./clients";
import { getDriverDayBoard, listDriverOrders } from "./deliveryQueries";
import { forgetStoredText } from "./loadState";
import { loadState, mutateState, offlineStateStorageKey, offlineStateUpdatedAtKey } from "./offlineStore";
import { createDeliveryRoute } from "./deliveryRoutes";
import { createInstallationOrder } from "./installationOrders";
import { getInstallerDayBoard, listInstallerOrders } from "./installationQueries";
import { getInstallerPeriodBoard } from "./installerPeriodBoard";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed } from "../testing/operationTestBed";
import { createMemoryStorage, setPlatformStorage } from "../platform";
import { pendingPushDocument, resetSyncClient } from "./syncClient";
import type { OfflineState } from "./types";

let storage: ReturnType<typeof createMemoryStorage>;

function storedText(): string {
  return storage.values.get(offlineStateStorageKey) ?? "";
}

function stored(): OfflineState {
  return JSON.parse(storedText()) as OfflineState;
}

// Another window of the device writes the storage directly: no announcement, only a new text.
function writeFromOtherWindow(change: (document: OfflineState) => void): void {
  // Starts from the text stored at this moment, so earlier writes of this window stay in it. The
  // updated-at key is left alone, and only the text itself can tell a reader that something
  // changed.
  const document = stored();
  change(document);
  storage.values.set(offlineStateStorageKey, JSON.stringify(document));
}

beforeEach(() => {
  const bed = setUpOperationTestBed();
  storage = createMemoryStorage();
  for (const [key, value] of bed.snapshot()) storage.values.set(key, value);
  setPlatformStorage(storage);
  dataOf(
    createDeliveryRoute("manager-a", {
      driverId: "driver-a",
      vehicleId: "vehicle-a",
      startTime: "2026-03-10T09:00",
      estimatedEndTime: "2026-03-10T10:00",
      points: [{ address: "Дом 1", comment: "" }],
    }),
  );
  resetSyncClient();
});

afterEach(() => {
  // The remembered text lives in the module and outlasts a test, unlike the storage, which is made
  // anew each time.
  forgetStoredText();
  tearDownOperationTestBed();
});

describe("reading a text that another window changed", () => {
  const readers: [string, () => unknown][] = [
    ["loadState", () => loadState().deliveryOrders[0].cargoDescription],
    ["mutateState", () => mutateState(() => undefined).deliveryOrders[0].cargoDescription],
    ["the drivers board", () => getDriverDayBoard(new Date("2026-03-10T12:00"), "manager-a").orders[0]?.cargoDescription],
    ["the driver's routes", () => listDriverOrders("driver-a")[0]?.cargoDescription],
  ];

  it.each(readers)("%s sees the new text after a read and after a write of this window", (_, read) => {
    const first = read();
    writeFromOtherWindow((document) => {
      document.deliveryOrders[0].cargoDescription = "Другое окно";
    });
    expect(read()).toBe("Другое окно");
    mutateState((document) => {
      document.deliveryOrders[0].cargoDescription = "Это окно";
    });
    expect(read()).toBe("Это окно");
    // This window's own write may have left its text remembered; the other window's text must win
    // over that as well.
    writeFromOtherWindow((document) => {
      document.deliveryOrders[0].cargoDescription = "Снова другое";
    });
    expect(read()).toBe("Снова другое");
    expect(first).not.toBe("Снова другое");
  });

  it("lets the clients directory and the picker find a client another window added", () => {
    createClient({ companyId: "company-a", name: "Первый" });
    expect(listClients("company-a").map((client) => client.name)).toEqual(["Первый"]);
    writeFromOtherWindow((document) => {
      document.clients.push({ ...document.clients[0], id: "client-other", name: "Из другого окна" });
    });
    expect(searchClients("company-a", "другого").map((client) => client.id)).toEqual(["client-other"]);
    expect(getClient("client-other")?.name).toBe("Из другого окна");
  });

  it("writes over the other window's text, never over an older one it read before", () => {
    loadState();
    writeFromOtherWindow((document) => {
      document.companies[0].name = "Другое окно";
    });
    // This change touches only the vehicles. Applied to the document read before, it would put the
    // old company name back with it.
    mutateState((document) => {
      document.vehicles = [];
    });
    expect(stored().companies[0].name).toBe("Другое окно");
    expect(stored().vehicles).toEqual([]);
  });
});

describe("a caller changing what it read", () => {
  const spoilers: [string, () => void][] = [
    ["the loaded document", () => {
      const document = loadState();
      document.companies[0].name = "Испорчено";
      document.deliveryOrders.length = 0;
    }],
    ["the document mutateState returned", () => {
      // A written document is remembered as a plain copy, so edits to the returned object cannot
      // reach the one later reads use.
      const document = mutateState(() => undefined);
      document.companies[0].name = "Испорчено";
      document.clients.length = 0;
    }],
    ["the document change kept after the write", () => {
      let kept: OfflineState | null = null;
      mutateState((document) => {
        kept = document;
      });
      // TypeScript does not follow the assignment inside the callback and still takes `kept` for
      // null here, hence the double cast.
      (kept as unknown as OfflineState).companies[0].name = "Испорчено";
    }],
    ["a client that was created or listed", () => {
      const client = createClient({ companyId: "company-a", name: "Клиент" });
      client.name = "Испорчено";
      for (const listed of listClients("company-a")) listed.name = "Испорчено";
      const found = getClient(client.id);
      if (found) found.phone = "Испорчено";
    }],
    ["the orders of the installer boards", () => {
      dataOf(createInstallationOrder("manager-a", {
        installerId: "installer-a", title: "Окна", crewLabel: "", workAddress: "ул. Ленина 5", contactName: "",
        contactPhone: "", materials: "", requiresDismantling: false, comment: "",
        scheduledStart: "2026-03-10T10:00", scheduledEnd: "2026-03-10T12:00", attachments: [],
      }));
      const day = new Date("2026-03-10T12:00");
      const board = getInstallerDayBoard(day, "manager-a");
      // An empty board would let the loops below pass without spoiling anything.
      expect(board.orders).toHaveLength(1);
      for (const order of board.orders) order.title = "Испорчено";
      for (const order of listInstallerOrders("installer-a")) order.comment = "Испорчено";
      for (const orders of getInstallerPeriodBoard(day, day, "manager-a").ordersByDay.values()) orders[0].workAddress = "Испорчено";
    }],
    ["the routes of a board", () => {
      const board = getDriverDayBoard(new Date("2026-03-10T12:00"), "manager-a");
      expect(board.orders).toHaveLength(1);
      for (const route of board.orders) route.legs.length = 0;
      for (const route of listDriverOrders("driver-a")) route.cargoDescription = "Испорчено";
    }],
  ];

  it.each(spoilers)("cannot change the next load through %s", (_, spoil) => {
    spoil();
    // Taken after the spoiling, because some spoilers rightly store a new client or order first.
    // From here on the load must add nothing: its result has to serialise to this exact text, key
    // order included.
    const text = storedText();
    const next = loadState();
    expect(JSON.stringify(next)).toBe(text);
    expect(text).not.toContain("Испорчено");
    // One spoiler empties the order list and another a route's legs, damage that the search for
    // the marker word would not notice.
    expect(next.deliveryOrders).toHaveLength(1);
    expect(next.deliveryOrders[0].legs.length).toBeGreaterThan(0);
    expect(getDriverDayBoard(new Date("2026-03-10T12:00"), "manager-a").orders).toEqual(next.deliveryOrders);
  });

  it("hands every load a document of its own", () => {
    const first = loadState();
    const second = loadState();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    // A shallow copy would pass the check above and fail here.
    expect(second.companies[0]).not.toBe(first.companies[0]);
  });

  it("leaves the stored text and the next load alone when the change fails after changing the document", () => {
    const text = storedText();
    // The change throws with the document half altered. `loadStateForChange` gives up the
    // remembered document when it hands it over, so the altered object is not what the next load
    // finds.
    expect(() =>
      mutateState((document) => {
        document.companies[0].name = "Наполовину";
        throw new Error("Проверка не прошла.");
      }),
    ).toThrow("Проверка не прошла.");
    expect(storedText()).toBe(text);
    expect(loadState().companies[0].name).toBe("Компания А");
  });
});

describe("skipping work on an unchanged text", () => {
  // The last leg is planned to end at 10:00 and the expected delay is rounded to the nearest
  // minute: 29 s gives 0, 30 s gives 1 and 151 s (about 2.5 min) gives 3. The last column holds
  // for the whole text, so at 10:00:29 no other leg's delay may have moved either.
  it.each([
    ["2026-03-10T10:00:29", 0, false],
    ["2026-03-10T10:00:30", 1, true],
    ["2026-03-10T10:02:31", 3, true],
  ])("at %s re-derives the delays of the remembered text (last leg %i min) and stores it again only when one moved", (time, delay, rewritten) => {
    vi.setSystemTime(new Date("2026-03-10T10:00:00"));
    // Settles the stored text on the delays of 10:00:00; otherwise a rewrite seen later could come
    // from the time before this moment.
    loadState();
    const text = storedText();
    vi.setSystemTime(new Date(time));
    const board = getDriverDayBoard(new Date(time), "manager-a");
    const [route] = board.orders;
    expect(route.legs.at(-1)?.delayMinutes).toBe(delay);
    // `activeLeg` repeats one of the legs inside the document, so re-deriving must refresh both,
    // or the two would show different delays.
    expect(route.activeLeg).toEqual(route.legs[0]);
    expect(loadState().deliveryOrders[0].legs.at(-1)?.isDelayed).toBe(delay > 0);
    expect(storedText() !== text).toBe(rewritten);
    forgetStoredText();
    expect(loadState()).toEqual(stored());
  });

  it("writes nothing for repeated reads and gives what a first read of the same text gives", () => {
    createClient({ companyId: "company-a", name: "Клиент" });
    const text = storedText();
    const stamp = storage.values.get(offlineStateUpdatedAtKey);
    const remembered = loadState();
    forgetStoredText();
    const fresh = loadState();
    expect(remembered).toEqual(fresh);
    expect(storedText()).toBe(text);
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe(stamp);
  });

  it("still stores what the next load changes after a write (a deleted client goes) and pushes that", () => {
    const client = createClient({ companyId: "company-a", name: "Клиент" });
    // The write stores the client with `deletedAt` still in place, and only the following load
    // drops it. Such a text must not be remembered as settled: `isSettledDerived` finds that the
    // repair would alter it, so the next read takes the full path.
    mutateState((document) => {
      document.clients[0].deletedAt = new Date().toISOString();
    });
    expect(storedText()).toContain(client.id);
    expect(loadState().clients).toEqual([]);
    expect(storedText()).not.toContain(client.id);
    // The client has left the local document by now, but its deletion must still be in what is
    // pushed.
    expect(pendingPushDocument()?.clients).toEqual([{ ...client, deletedAt: expect.any(String) }]);
  });

  it("reads the text of the storage it is given, not one remembered from another storage", () => {
    const other = createMemoryStorage();
    // Copied before the change below, so this storage keeps the old company name while the text
    // last written by this window has the new one.
    for (const [key, value] of storage.values) other.values.set(key, value);
    mutateState((document) => {
      document.companies[0].name = "Первое хранилище";
    });
    setPlatformStorage(other);
    expect(loadState().companies[0].name).toBe("Компания А");
  });
});
