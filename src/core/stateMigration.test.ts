/*
 * Runs the migration on hand-made old or broken documents and compares the result, then loads a
 * damaged document from memory storage to check that repair and derivation work together. The
 * first group passes objects straight in; the second needs the storage and the sync origin set
 * before loading, and resets both afterwards. The clock is fixed for both groups, since the outer
 * hooks also run around the nested ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createEmptyState,
  createMemoryStorage,
  loadState,
  migrateStoredState,
  offlineStateStorageKey,
  setPlatformStorage,
  setSyncServerOrigin,
} from "./index";

/**
 * Loose on purpose: the tests read fields of records that do not fit the typed document.
 */
type Doc = Record<string, unknown>;

function migrate(document: unknown): Doc {
  return migrateStoredState(document) as unknown as Doc;
}

/**
 * A cast without a check: a key that holds no array shows up as a failure in the assertion that
 * uses it.
 */
function list(document: Doc, key: string): Doc[] {
  return document[key] as Doc[];
}

beforeEach(() => {
  // This instant reappears below as the creation time of the default company.
  vi.useFakeTimers({ now: new Date("2025-06-02T09:00:00.000Z") });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("migrateStoredState", () => {
  // The array has its own case because `typeof` calls it an object too.
  it.each([null, 42, "text", [1, 2]])("gives the empty document for %j", (value) => {
    expect(migrateStoredState(value)).toEqual(createEmptyState());
  });

  it("takes missing lists as empty and writes the normalised key order with version 3", () => {
    const result = migrate({ version: 1, clients: "broken", users: {} });
    // The keys are compared as an array because `toEqual` on objects ignores their order. This
    // order differs from that of `createEmptyState`, where companies come before users.
    expect(Object.keys(result)).toEqual([
      "version", "users", "companies", "invites", "passwordResetRequests", "vehicles",
      "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs", "clients", "priceItems", "estimates",
    ]);
    expect(result.version).toBe(3);
    expect(result.clients).toEqual([]);
    expect([result.priceItems, result.estimates]).toEqual([[], []]);
  });

  it("trims invite texts, making blank ones null, and normalises reset requests", () => {
    // Blank or non-text invite fields become null, while unusable reset request texts become "".
    // The unknown `extra` field must survive the migration.
    const result = migrate({
      invites: [{ companyId: "c1", recipientName: "  Пётр ", verificationCode: "   ", extra: 1 }, { companyId: "c1", recipientName: 5 }],
      passwordResetRequests: [{ email: "  Anna@Example.RU ", verificationCode: " 123456 " }, { email: 7 }],
    });
    expect(list(result, "invites")).toEqual([
      { companyId: "c1", recipientName: "Пётр", verificationCode: null, extra: 1 },
      { companyId: "c1", recipientName: null, verificationCode: null },
    ]);
    expect(list(result, "passwordResetRequests")).toEqual([
      { email: "anna@example.ru", verificationCode: "123456", usedAt: null },
      { email: "", verificationCode: "", usedAt: null },
    ]);
  });

  it("drops vehicles without text model or plate and keeps one per id, the last content at the first place", () => {
    // "v1" appears twice: the later record supplies "ГАЗель Next", but it stays ahead of "v3",
    // where the first one stood. "v2" goes because its plate is a number.
    const result = migrate({
      vehicles: [
        { id: "v1", model: "ГАЗель", plateNumber: "А001АА" },
        { id: "v2", model: "Ford", plateNumber: 123 },
        { id: "v3", model: "Валдай", plateNumber: "В003ВВ", assignedDriverId: "d1" },
        { id: "v1", model: "ГАЗель Next", plateNumber: "А001АА" },
      ],
    });
    expect(list(result, "vehicles")).toEqual([
      { id: "v1", model: "ГАЗель Next", plateNumber: "А001АА", assignedDriverId: null },
      { id: "v3", model: "Валдай", plateNumber: "В003ВВ", assignedDriverId: "d1" },
    ]);
  });

  it("drops deleted clients and completes the missing optional fields with null", () => {
    // A `deletedAt` of null means the client is kept; only "k2", which has a time there, is
    // dropped.
    const result = migrate({
      clients: [
        { id: "k1", name: "Иванов", phone: "+7 900", deletedAt: null },
        { id: "k2", name: "Удалён", deletedAt: "2025-05-01T00:00:00.000Z" },
      ],
    });
    expect(list(result, "clients")).toEqual([
      {
        id: "k1", name: "Иванов", phone: "+7 900", deletedAt: null, email: null, address: null, comment: null,
        inn: null, kpp: null, companyShortName: null, contactPerson: null,
      },
    ]);
  });

  it("makes the default company owned by the first ADMIN and moves every user into it", () => {
    // There is no company list, so even the set `companyId` "lost" is replaced. The owner is "u2"
    // although "u1" comes first, because the ADMIN role decides.
    const result = migrate({
      users: [
        { id: "u1", role: "MANAGER", companyId: "lost" },
        { id: "u2", role: "ADMIN" },
      ],
    });
    expect(list(result, "companies")).toEqual([
      { id: "company-default", name: "Моя компания", legalType: "LEGAL_ENTITY", ownerUserId: "u2", createdAt: "2025-06-02T09:00:00.000Z" },
    ]);
    expect(list(result, "users").map((user) => user.companyId)).toEqual(["company-default", "company-default"]);
    // Without an ADMIN, the first user becomes the owner, whatever the role.
    expect(list(migrate({ users: [{ id: "u1", role: "DRIVER" }] }), "companies")[0].ownerUserId).toBe("u1");
  });

  it("gives users without a company the first company's id when companies exist", () => {
    // Only missing or null company ids are filled in, with "c1"; "u2" keeps "c2".
    const result = migrate({
      users: [{ id: "u1" }, { id: "u2", companyId: "c2" }, { id: "u3", companyId: null }],
      companies: [{ id: "c1" }, { id: "c2" }],
    });
    expect(list(result, "users").map((user) => user.companyId)).toEqual(["c1", "c2", "c1"]);
  });

  it("completes routes: client link from the kept clients, city, intercity flag and a vehicle", () => {
    // Carries `kpp` and `comment` so that the copy on the route can be seen to be a selection of
    // fields, not the whole client.
    const client = { id: "k1", name: "Иванов", entityType: "PERSON", phone: "+7", email: null, address: "Ленина 1", kpp: "1", comment: "c" };
    // Each route takes another path to its vehicle. "r1" builds one from the driver's model and
    // plate, "r2" gets the placeholder because the plate is null, and "r3" keeps its own. "r2"
    // also takes its client id from the snapshot.
    const result = migrate({
      clients: [client],
      deliveryOrders: [
        { id: "r1", clientId: "k1", city: "  Екатеринбург ", driver: { id: "d1", carModel: "ГАЗель", plateNumber: "А001АА" } },
        { id: "r2", clientSnapshot: { id: "k1", name: "Снимок" }, city: "  ", isIntercity: 1, driver: { id: "d2", carModel: "ГАЗель", plateNumber: null } },
        { id: "r3", vehicle: { id: "v9", model: "М", plateNumber: "П", label: "М / П" } },
      ],
    });
    const [first, second, third] = list(result, "deliveryOrders");
    expect(first).toMatchObject({
      clientId: "k1",
      clientSnapshot: { id: "k1", entityType: "PERSON", name: "Иванов", phone: "+7", email: null, address: "Ленина 1", contactPerson: null, inn: null, companyShortName: null },
      city: "Екатеринбург",
      isIntercity: false,
      vehicle: { id: "legacy-r1", model: "ГАЗель", plateNumber: "А001АА", label: "ГАЗель / А001АА" },
    });
    // `toMatchObject` ignores additional properties, so the absence of `kpp` needs its own check.
    expect(first.clientSnapshot).not.toHaveProperty("kpp");
    expect(second).toMatchObject({
      clientId: "k1",
      clientSnapshot: { id: "k1", name: "Снимок" },
      city: null,
      isIntercity: true,
      vehicle: { id: "unassigned-r2", model: "Авто не указано", plateNumber: "Без номера", label: "Авто не указано / Без номера" },
    });
    expect(third.vehicle).toEqual({ id: "v9", model: "М", plateNumber: "П", label: "М / П" });
    // Vehicles made up for routes stay on those routes and are not added to the vehicle list.
    expect(result.vehicles).toEqual([]);
  });

  it("gives installation orders a client link and an attachments list", () => {
    // Attachments that are not an array are replaced by an empty list, not wrapped in one.
    const [order] = list(migrate({ installationOrders: [{ id: "i1", attachments: "none" }] }), "installationOrders");
    expect(order).toEqual({ id: "i1", clientId: null, clientSnapshot: null, attachments: [] });
  });
});

describe("loading a damaged document", () => {
  // Shared by the whole group, and the hooks only attach and detach it. A further test here would
  // start with the document left by the one before.
  const storage = createMemoryStorage();

  beforeEach(() => {
    setPlatformStorage(storage);
    setSyncServerOrigin("");
  });

  afterEach(() => {
    setPlatformStorage(null);
    setSyncServerOrigin(null);
  });

  it("repairs records that lack what the derivation reads and keeps every one of them", () => {
    // Each broken record lacks something different: legs, driver, a readable end time, or manager
    // and installer. The two "fine" records show that repair leaves sound neighbours usable.
    const damaged = {
      users: [{ id: "u1", name: "Анна", role: "MANAGER" }],
      companies: [{ id: "c1" }],
      deliveryOrders: [
        { id: "r-no-legs", driver: { id: "d1", name: "Иван" } },
        { id: "r-no-driver", legs: [{ id: "l1", sequence: 1, status: "PLANNED", endTime: "2025-06-02T10:00:00.000Z" }] },
        { id: "r-bad-end", driver: { id: "d1" }, legs: [{ id: "l2", sequence: 1, status: "ON_ROUTE", endTime: "завтра" }, null] },
        { id: "r-fine", driver: { id: "d1" }, legs: [{ id: "l3", sequence: 1, status: "COMPLETED", endTime: "2025-06-02T08:00:00.000Z" }] },
      ],
      installationOrders: [
        { id: "i-no-manager", status: "PLANNED", attachments: [{ name: "фото.jpg", mimeType: "image/jpeg", url: "/f/1" }] },
        { id: "i-fine", status: "ACCEPTED", manager: { id: "u1", name: "Анна" }, installer: { id: "u9", name: "Олег" } },
      ],
    };
    // Stored as raw text before the load, so the damage passes through parsing and migration as it
    // would on a device.
    storage.setItem(offlineStateStorageKey, JSON.stringify(damaged));
    const document = loadState();

    // Comparing ids in order proves that no route was dropped or moved.
    expect(document.deliveryOrders.map((route) => route.id)).toEqual(["r-no-legs", "r-no-driver", "r-bad-end", "r-fine"]);
    const [noLegs, noDriver, badEnd, fine] = document.deliveryOrders;
    expect(noLegs.legs).toEqual([]);
    expect(noDriver.driver).toEqual({ id: "", name: "", carModel: null, plateNumber: null });
    expect(noDriver.activeLeg?.id).toBe("l1");
    // The null entry among the legs is removed, and the leg with the unreadable time stays.
    expect(badEnd.legs).toHaveLength(1);
    // "завтра" does not parse as a time, so no delay is counted, yet the text itself is kept.
    expect(badEnd.legs[0]).toMatchObject({ effectiveEndTime: "завтра", delayMinutes: 0, isDelayed: false, statusLabel: "В пути" });
    expect(fine.isCompleted).toBe(true);

    expect(document.installationOrders.map((order) => order.id)).toEqual(["i-no-manager", "i-fine"]);
    const [noManager] = document.installationOrders;
    expect(noManager.manager).toEqual({ id: "", name: "" });
    expect(noManager.installer).toEqual({ id: "", name: "" });
    // Neither `fileKind` nor `stage` was in the stored attachment; both are filled in during
    // loading.
    expect(noManager.attachments[0]).toMatchObject({ name: "фото.jpg", fileKind: "photo", stage: "before" });
    expect(document.installationOrders[1].isActive).toBe(true);

    // The repaired document is stored and reads back the same.
    expect(loadState()).toEqual(document);
  });
});
