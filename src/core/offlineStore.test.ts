/*
 * Exercises the localStorage side of the store: loading and normalising, changing and announcing,
 * squeezing an oversized text into limited storage, and the id and date helpers. Each test starts
 * with an empty in-memory storage, a fixed clock and an empty sync origin; tests that look at
 * pushing set an origin first. Documents enter through the storage map or through `mutateState`,
 * and the outcome is read back from the stored text, its time stamp and the document waiting to be
 * pushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createEmptyState,
  createMemoryStorage,
  dataChangedEvent,
  dayKey,
  failOperation,
  generateId,
  hasUnpushedWork,
  loadState,
  mutateState,
  nowIso,
  offlineStateStorageKey,
  offlineStateUpdatedAtKey,
  pendingPushDocument,
  resetSyncClient,
  saveState,
  setPlatformStorage,
  setSyncServerOrigin,
  subscribeToStateChanges,
  writeStateText,
  type OfflineState,
  type PlatformStorage,
} from "./index";

/**
 * `writes` lists the keys of accepted writes in order. Seeding `values` directly bypasses both
 * that log and the size limit.
 */
type TestStorage = PlatformStorage & { values: Map<string, string>; writes: string[] };

/** A storage that refuses any text longer than `limit` characters, as a full browser storage does. */
function testStorage(limit = Number.POSITIVE_INFINITY): TestStorage {
  const memory = createMemoryStorage();
  const writes: string[] = [];
  return {
    values: memory.values,
    writes,
    getItem: memory.getItem,
    removeItem: memory.removeItem,
    setItem(key, value) {
      // The limit is applied to this one value, not to the key or the sum of all entries. Throwing
      // before the two lines below leaves the log and the previous value as they were.
      if (value.length > limit) throw new DOMException("quota", "QuotaExceededError");
      writes.push(key);
      memory.setItem(key, value);
    },
  };
}

let storage: TestStorage;

/**
 * Parses the stored text afresh, so assertions see what was written and not the document in
 * memory. With nothing stored it gives null, and reading a field of that fails the test.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(storage.values.get(offlineStateStorageKey) ?? "null") as Record<string, unknown>;
}

beforeEach(() => {
  // Faking the timers also fixes `Date`, which makes the stamps exact; a timer started under it
  // waits until a test advances the clock.
  vi.useFakeTimers({ now: new Date("2025-06-02T09:00:00.000Z") });
  storage = testStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin("");
});

afterEach(() => {
  // The pending push is held in memory, not in the storage, so replacing the storage alone would
  // not clear it for the next test.
  resetSyncClient();
  setPlatformStorage(null);
  setSyncServerOrigin(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loadState", () => {
  it("stores the empty document stamped with the epoch on first start, and normalises its key order on the next load", () => {
    const first = loadState();
    expect(first).toEqual(createEmptyState());
    // `toEqual` on objects ignores key order, so the order in the text is checked through the key
    // list.
    expect(Object.keys(stored())).toEqual([
      "version", "companies", "invites", "passwordResetRequests", "users", "vehicles", "clients",
      "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs", "priceItems", "estimates",
    ]);
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe("1970-01-01T00:00:00.000Z");

    // Five minutes later, a fresh stamp can be told from the one of the first load: the reordered
    // text counts as a repair and is stamped 09:05.
    vi.setSystemTime(new Date("2025-06-02T09:05:00.000Z"));
    loadState();
    expect(Object.keys(stored())).toEqual([
      "version", "users", "companies", "invites", "passwordResetRequests", "vehicles",
      "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs", "clients", "priceItems", "estimates",
    ]);
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe("2025-06-02T09:05:00.000Z");
  });

  it("writes nothing when the stored document is already normalised", () => {
    // The first load stores the empty document and the second rewrites it in normalised key order,
    // so only the third has nothing left to do. The log is cleared in between to count that one
    // alone.
    loadState();
    loadState();
    storage.writes.length = 0;
    const document = loadState();
    expect(storage.writes).toEqual([]);
    expect(document.version).toBe(3);
  });

  it("replaces text that is not JSON with the empty document stamped with the epoch", () => {
    storage.values.set(offlineStateStorageKey, "{not json");
    expect(loadState()).toEqual(createEmptyState());
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe("1970-01-01T00:00:00.000Z");
  });

  it("stores nothing over a document it cannot read", () => {
    storage.values.set(offlineStateStorageKey, "{\"users\":[]}");
    // The text is still there but reading it throws. Treating this like an absent document would
    // overwrite the user's data with an empty one.
    storage.getItem = () => {
      throw new DOMException("blocked", "SecurityError");
    };
    expect(loadState()).toEqual(createEmptyState());
    expect(storage.writes).toEqual([]);
  });

  it("keeps unknown fields of records and of the document through a load and a write", () => {
    storage.values.set(
      offlineStateStorageKey,
      JSON.stringify({
        serverNote: { kept: true },
        users: [{ id: "u1", name: "Анна", role: "ADMIN", status: "ACTIVE", createdAt: "2025-01-01T00:00:00.000Z", companyId: "c1", favouriteColour: "teal" }],
        companies: [{ id: "c1", name: "Окна", legalType: "LEGAL_ENTITY", ownerUserId: "u1", createdAt: "2025-01-01T00:00:00.000Z", region: 66 }],
      }),
    );
    const document = mutateState((state) => {
      state.companies[0].name = "Окна и двери";
    });
    const user = document.users[0] as unknown as Record<string, unknown>;
    expect(user.favouriteColour).toBe("teal");
    // `serverNote` is an unknown key of the document itself, while `favouriteColour` and `region`
    // sit on records; all three must survive migration, derivation and serialising.
    expect(stored().serverNote).toEqual({ kept: true });
    expect((stored().companies as Record<string, unknown>[])[0]).toMatchObject({ name: "Окна и двери", region: 66 });
  });

  it("stores a document again when a late leg's delay changed a minute later, keeping its key and scheduling no push", () => {
    // With an origin set a push could be pending, so the null at the end shows that none was
    // scheduled.
    setSyncServerOrigin("http://sync.test");
    const leg = {
      id: "leg-1", sequence: 1, legType: "BASE_TO_CLIENT", title: "Точка 1", status: "ON_ROUTE",
      startTime: "2025-06-02T08:00:00.000Z", endTime: "2025-06-02T08:50:00.000Z",
      actualStartedAt: null, actualArrivedAt: null, actualCompletedAt: null,
    };
    storage.values.set(offlineStateStorageKey, JSON.stringify({ deliveryOrders: [{ id: "r1", driver: { id: "d1", name: "Иван" }, legs: [leg] }] }));
    // The leg was due at 08:50 and has no arrival; at 09:00 it is 10 minutes late, and at 09:01 it
    // is 11.
    expect(loadState().deliveryOrders[0].legs[0].delayMinutes).toBe(10);
    const repairedAt = storage.values.get(offlineStateUpdatedAtKey);
    vi.setSystemTime(new Date("2025-06-02T09:01:00.000Z"));
    storage.writes.length = 0;
    expect(loadState().deliveryOrders[0].legs[0].delayMinutes).toBe(11);
    // Only the clock moved: no local change, so unforced pulls still compare against the old key.
    expect(storage.writes).toEqual([offlineStateStorageKey]);
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe(repairedAt);
    expect(pendingPushDocument()).toBeNull();
  });
});

describe("mutateState", () => {
  it("stores, stamps, announces and schedules the push of the changed document", () => {
    setSyncServerOrigin("http://sync.test");
    const announced = vi.fn();
    window.addEventListener(dataChangedEvent, announced);
    vi.setSystemTime(new Date("2025-06-02T09:30:00.000Z"));
    // This change returns a new document instead of editing the loaded one, the other form
    // `mutateState` accepts.
    const result = mutateState((state) => ({ ...state, vehicles: [{ id: "v1", companyId: "c1", model: "ГАЗель", plateNumber: "А001АА", assignedDriverId: null, createdAt: nowIso() }] }));
    window.removeEventListener(dataChangedEvent, announced);
    expect(result.vehicles).toHaveLength(1);
    expect((stored().vehicles as unknown[]).length).toBe(1);
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe("2025-06-02T09:30:00.000Z");
    expect(announced).toHaveBeenCalledTimes(1);
    // `toBe` checks identity: the push holds the very object the caller received, not a copy.
    expect(pendingPushDocument()).toBe(result);
  });

  it("writes, announces and pushes nothing when the change fails, and passes its error on", () => {
    setSyncServerOrigin("http://sync.test");
    // Two loads bring the text to its normalised form, so the load inside `mutateState` has no
    // reason to rewrite it and `before` stays comparable.
    loadState();
    loadState();
    const before = storage.values.get(offlineStateStorageKey);
    const announced = vi.fn();
    window.addEventListener(dataChangedEvent, announced);
    expect(() =>
      mutateState((state) => {
        // The loaded document is edited in place before the failure, yet the edit is lost because
        // the error leaves `mutateState` before anything is marked or written.
        state.users.push({ id: "x" } as OfflineState["users"][number]);
        failOperation("Водитель не найден.");
      }),
    ).toThrow("Водитель не найден.");
    window.removeEventListener(dataChangedEvent, announced);
    expect(storage.values.get(offlineStateStorageKey)).toBe(before);
    expect(announced).not.toHaveBeenCalled();
    expect(pendingPushDocument()).toBeNull();
  });
});

describe("saveState and subscribeToStateChanges", () => {
  it("saveState stamps the given time, and now by default", () => {
    saveState(createEmptyState(), "2024-01-01T00:00:00.000Z");
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe("2024-01-01T00:00:00.000Z");
    saveState(createEmptyState());
    expect(storage.values.get(offlineStateUpdatedAtKey)).toBe("2025-06-02T09:00:00.000Z");
  });

  it("calls the listener on the announcement and on storage changes of other windows until unsubscribed", () => {
    const listener = vi.fn();
    const unsubscribe = subscribeToStateChanges(listener);
    // A change that edits nothing and returns undefined is still announced, which gives the first
    // call; the storage event gives the second.
    mutateState(() => undefined);
    window.dispatchEvent(new StorageEvent("storage", { key: "kestrova.offline-session.v1" }));
    expect(listener).toHaveBeenCalledTimes(2);
    // The listener gets no arguments, so the event object is not passed through to it.
    expect(listener.mock.calls[0]).toEqual([]);
    unsubscribe();
    window.dispatchEvent(new Event(dataChangedEvent));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("writeStateText", () => {
  const inline = `data:image/png;base64,${"A".repeat(100)}`;

  // The nested attachment is there to show that the reduction reaches deeper levels, and that an
  // `s3Key` counts as a server copy just as `url` does.
  function documentWith(attachments: Record<string, unknown>[]): string {
    return JSON.stringify({ installationOrders: [{ id: "i1", attachments, nested: { attachments: [{ dataUrl: inline, s3Key: "k" }] } }] });
  }

  it("stores a text of 9,000,000 characters without the inline copies of files the server holds", () => {
    const big = `data:application/pdf;base64,${"B".repeat(9_000_000)}`;
    const text = documentWith([
      { id: "a1", dataUrl: big, url: "/api/files/a1" },
      { id: "a2", dataUrl: inline, previewUrl: inline, downloadUrl: inline },
    ]);
    expect(text.length).toBeGreaterThan(9_000_000);
    writeStateText(offlineStateStorageKey, text);
    const order = (stored().installationOrders as Record<string, unknown>[])[0] as { attachments: Record<string, unknown>[]; nested: { attachments: Record<string, unknown>[] } };
    // `a1` has a server address, so its inline copy can go. `a2` below has only inline data, and
    // dropping that here would lose the file's content.
    expect(order.attachments[0]).toEqual({ id: "a1", url: "/api/files/a1" });
    expect(order.attachments[1]).toEqual({ id: "a2", dataUrl: inline, previewUrl: inline, downloadUrl: inline });
    expect(order.nested.attachments[0]).toEqual({ s3Key: "k" });
  });

  it("stores a text within the threshold unchanged", () => {
    const text = documentWith([{ id: "a1", dataUrl: inline, url: "/api/files/a1" }]);
    writeStateText(offlineStateStorageKey, text);
    expect(storage.values.get(offlineStateStorageKey)).toBe(text);
  });

  it("drops every inline copy, with the addresses that repeat it, when the storage is full", () => {
    // Each inline copy is 122 characters. Dropping those the server holds still leaves three in
    // `a2`, 366 characters, which exceeds 300 and forces the harsher reduction.
    storage = testStorage(300);
    setPlatformStorage(storage);
    const text = documentWith([
      { id: "a1", dataUrl: inline, url: "/api/files/a1" },
      { id: "a2", dataUrl: inline, previewUrl: inline, downloadUrl: inline },
    ]);
    expect(writeStateText(offlineStateStorageKey, text)).toBe(true);
    const order = (stored().installationOrders as Record<string, unknown>[])[0] as { attachments: Record<string, unknown>[] };
    expect(order.attachments).toEqual([
      { id: "a1", url: "/api/files/a1" },
      { id: "a2", previewUrl: null, downloadUrl: null },
    ]);
  });

  it("keeps the previous text and logs one diagnostic line when even the reduced text does not fit", () => {
    // The text is 212 characters and has no attachments to drop, so both the full and the reduced
    // form exceed 150.
    storage = testStorage(150);
    setPlatformStorage(storage);
    storage.values.set(offlineStateStorageKey, "previous");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(writeStateText(offlineStateStorageKey, JSON.stringify({ users: "x".repeat(200) }))).toBe(false);
    expect(storage.values.get(offlineStateStorageKey)).toBe("previous");
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("lets mutateState return, announce and push the full document when the storage refuses it", () => {
    setSyncServerOrigin("http://sync.test");
    // The empty document fits into 2,000 characters, while the 5,000-character name cannot. The
    // two loads store that empty document, which is why `users` is still empty in storage
    // afterwards.
    storage = testStorage(2_000);
    setPlatformStorage(storage);
    loadState();
    loadState();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = mutateState((state) => {
      state.users.push({ id: "u1", name: "x".repeat(5_000) } as OfflineState["users"][number]);
    });
    expect(result.users[0].name).toHaveLength(5_000);
    expect(pendingPushDocument()).toBe(result);
    expect(stored().users).toEqual([]);
    // The change is still marked as unpushed, so no pull may replace it before the push.
    expect(hasUnpushedWork()).toBe(true);
  });
});

describe("generateId, nowIso and dayKey", () => {
  it("builds ids of the prefix, up to 8 base-36 characters and the time in base 36", () => {
    const id = generateId("delivery");
    expect(id).toMatch(/^delivery-[0-9a-z]{1,8}-[0-9a-z]+$/);
    // The prefix has no hyphen, so the third part is the time; the fixed clock makes `Date.now()`
    // return the same millisecond again.
    expect(id.split("-")[2]).toBe(Date.now().toString(36));
    expect(nowIso()).toBe("2025-06-02T09:00:00.000Z");
  });

  it("takes the local calendar date of a time", () => {
    // Half past midnight local time can be the previous date in UTC: at UTC+3 the ISO text reads
    // 21:30 on the 1st, yet the key must be the 2nd.
    const local = new Date(2025, 5, 2, 0, 30);
    expect(dayKey(local.toISOString())).toBe("2025-06-02");
    expect(dayKey(local.getTime())).toBe("2025-06-02");
    // A date and time without a zone is read as local time, so 23:59 stays on its own day.
    expect(dayKey("2025-06-02T23:59")).toBe("2025-06-02");
  });
});
