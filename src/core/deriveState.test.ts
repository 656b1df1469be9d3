/*
 * Checks how stored legs, routes, installation orders and whole documents are turned into their
 * derived form, with delays, labels, flags and fallbacks filled in. Small builders supply valid
 * records, and each case overrides the fields it is about. The clock is frozen at one instant,
 * because delays and missing creation times depend on the current time. The later suites work on
 * whole documents: derivation must leave its input untouched, and deriving a result again must
 * change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  baseAddress,
  createEmptyState,
  deriveDeliveryLeg,
  deriveDeliveryOrder,
  deriveInstallationOrder,
  deriveState,
  type DeliveryLeg,
  type DeliveryOrder,
  type InstallationOrder,
  type OfflineState,
  type User,
} from "./index";

/**
 * Expected delays are counted from this noon UTC, so moving it means recalculating the numbers in
 * the cases below.
 */
const now = new Date("2025-06-02T12:00:00.000Z");

/**
 * By default the leg is planned for 10:00–11:00, so at the frozen noon it is 60 minutes late. The
 * cast allows the derived fields, such as the labels and delayMinutes, to be left out.
 */
function leg(fields: Partial<DeliveryLeg> = {}): DeliveryLeg {
  return {
    id: "leg-1", sequence: 1, legType: "BASE_TO_CLIENT", title: "Точка 1",
    startTime: "2025-06-02T10:00:00.000Z", endTime: "2025-06-02T11:00:00.000Z",
    actualStartedAt: null, actualArrivedAt: null, actualCompletedAt: null,
    addressFrom: "База", addressTo: "Ленина 1", cargoDescription: "Окна", status: "PLANNED",
    ...fields,
  } as DeliveryLeg;
}

/**
 * Overrides are merged one level deep: passing legs or driver replaces the whole value and does
 * not merge into the default.
 */
function route(fields: Partial<DeliveryOrder> = {}): DeliveryOrder {
  return {
    id: "r1", createdAt: "2025-06-01T10:00:00.000Z", cargoDescription: "Окна",
    isCanceled: false, canceledAt: null, requiresDriverApproval: false, driverApprovalStatus: null,
    manager: { id: "m1", name: "Мария" }, driver: { id: "d1", name: "Иван", carModel: null, plateNumber: null },
    vehicle: { id: "v1", model: "ГАЗель", plateNumber: "А001АА", label: "ГАЗель / А001АА" },
    departureAddress: "Склад", startTime: "2025-06-02T10:00:00.000Z", endTime: "2025-06-02T12:00:00.000Z",
    legs: [leg()],
    ...fields,
  } as DeliveryOrder;
}

// Set again before each test, so a test that moves the clock does not affect the next one.
beforeEach(() => {
  vi.useFakeTimers({ now });
});

// Gives the real clock back, as fake timers would otherwise stay installed after a test.
afterEach(() => {
  vi.useRealTimers();
});

describe("deriveDeliveryLeg", () => {
  // Delay is rounded to the nearest minute with halves going up: 29 s gives 0, 30 s gives 1, 89 s
  // still gives 1 and 90 s gives 2. A future end, a completed leg and an unreadable end all give
  // 0.
  it.each([
    ["29 seconds past the end", "2025-06-02T11:59:31.000Z", "ON_ROUTE", 0],
    ["30 seconds past the end", "2025-06-02T11:59:30.000Z", "ON_ROUTE", 1],
    ["89 seconds past the end", "2025-06-02T11:58:31.000Z", "PLANNED", 1],
    ["90 seconds past the end", "2025-06-02T11:58:30.000Z", "PLANNED", 2],
    ["an end still ahead", "2025-06-02T12:10:00.000Z", "PLANNED", 0],
    ["a completed leg long past its end", "2025-06-02T08:00:00.000Z", "COMPLETED", 0],
    ["an end that does not parse", "потом", "ON_ROUTE", 0],
  ])("counts the delay of %s", (_case, endTime, status, delayMinutes) => {
    const derived = deriveDeliveryLeg(leg({ endTime, status: status as DeliveryLeg["status"] }));
    expect(derived.delayMinutes).toBe(delayMinutes);
    expect(derived.isDelayed).toBe(delayMinutes > 0);
  });

  it("measures the delay against the planned end and takes the completion time as the effective end", () => {
    // The completion time with its +03:00 offset equals 11:30 UTC. Measured from there the delay
    // would be 30 minutes; the expected 60 shows that the planned end of 11:00 is used. The status
    // is ARRIVED because a COMPLETED leg would report no delay.
    const derived = deriveDeliveryLeg(leg({ status: "ARRIVED", actualCompletedAt: "2025-06-02T14:30:00+03:00" }));
    expect(derived.effectiveEndTime).toBe("2025-06-02T11:30:00.000Z");
    expect(derived.delayMinutes).toBe(60);
    expect(deriveDeliveryLeg(leg()).effectiveEndTime).toBe("2025-06-02T11:00:00.000Z");
  });

  it("labels known codes in Russian and shows unknown codes as they are", () => {
    expect(deriveDeliveryLeg(leg({ status: "ON_ROUTE" }))).toMatchObject({ legTypeLabel: "Доставка клиенту", statusLabel: "В пути" });
    // The casts let codes outside the known types through, as a stored document might contain
    // them; the code itself then serves as the label.
    expect(deriveDeliveryLeg(leg({ legType: "FERRY" as DeliveryLeg["legType"], status: "LOST" as DeliveryLeg["status"] }))).toMatchObject({
      legTypeLabel: "FERRY",
      statusLabel: "LOST",
    });
  });
});

describe("deriveDeliveryOrder", () => {
  // Both helpers build the id from the sequence, so the table below can name an expected leg as
  // "l2".
  const done = (sequence: number) => leg({ id: `l${sequence}`, sequence, status: "COMPLETED" });
  const open = (sequence: number) => leg({ id: `l${sequence}`, sequence, status: "PLANNED" });

  // A route without legs counts as completed. Cancellation and waiting for the driver both
  // suppress the active leg even though open legs exist. In the third case l1 is done, so l2
  // becomes active and l3 is next.
  it.each([
    ["all legs completed", {}, [done(1), done(2)], { isCompleted: true, isCanceled: false, activeLeg: null, nextLeg: null }],
    ["no legs at all", {}, [], { isCompleted: true, activeLeg: null }],
    ["the first open leg is active, the next by sequence", {}, [done(1), open(2), open(3)], { isCompleted: false, activeLeg: "l2", nextLeg: "l3" }],
    ["the last leg active has no next", {}, [done(1), open(2)], { activeLeg: "l2", nextLeg: null }],
    ["a rejected route is canceled", { driverApprovalStatus: "REJECTED", requiresDriverApproval: true }, [open(1)], { isCanceled: true, isCompleted: false, activeLeg: null, isAwaitingDriverApproval: false }],
    ["a canceledAt time cancels", { canceledAt: "2025-06-02T09:00:00.000Z" }, [open(1)], { isCanceled: true, activeLeg: null }],
    ["a route awaiting the driver has no active leg", { requiresDriverApproval: true, driverApprovalStatus: "PENDING" }, [open(1), open(2)], { isAwaitingDriverApproval: true, isCompleted: false, activeLeg: null, nextLeg: null }],
    ["an approved route runs", { requiresDriverApproval: true, driverApprovalStatus: "APPROVED" }, [open(1)], { isAwaitingDriverApproval: false, activeLeg: "l1" }],
  ] as const)("%s", (_case, fields, legs, expected) => {
    // The legs are copied into a new array because `as const` makes the table's lists readonly.
    const derived = deriveDeliveryOrder(route({ ...(fields as Partial<DeliveryOrder>), legs: [...legs] }));
    // The table gives the two legs as ids while the derived route holds whole leg objects, so they
    // are split off from the flags and compared separately.
    const { activeLeg, nextLeg, ...flags } = expected as Record<string, unknown>;
    expect(derived).toMatchObject(flags);
    // An expectation left out of the table skips the check, whereas null demands that there be no
    // such leg.
    if (activeLeg !== undefined) expect(derived.activeLeg?.id ?? null).toBe(activeLeg);
    if (nextLeg !== undefined) expect(derived.nextLeg?.id ?? null).toBe(nextLeg);
  });

  it("labels the approval status, and gives null without one", () => {
    expect(deriveDeliveryOrder(route({ driverApprovalStatus: "PENDING" })).driverApprovalStatusLabel).toBe("Ждет подтверждения водителя");
    expect(deriveDeliveryOrder(route()).driverApprovalStatusLabel).toBeNull();
  });

  // A blank address yields to addressFrom of the first leg, which is "База" in the default leg,
  // and not straight to the base address.
  it.each([
    ["the stored address trimmed", "  Склад 2 ", "Склад 2"],
    ["the first leg's start when blank", "  ", "База"],
  ])("takes as departure %s", (_case, departureAddress, expected) => {
    expect(deriveDeliveryOrder(route({ departureAddress })).departureAddress).toBe(expected);
  });

  it("falls back to the base address and to a vehicle named after the driver", () => {
    // With no legs there is no first start to borrow, so the departure falls through to
    // baseAddress. The fields are deleted from a copy to imitate a stored record that lacks the
    // keys altogether.
    const bare = { ...route({ legs: [] }) } as Partial<DeliveryOrder>;
    delete bare.departureAddress;
    delete bare.vehicle;
    const derived = deriveDeliveryOrder({ ...bare, driver: { id: "d1", name: "Иван", carModel: "Ford", plateNumber: "Е777КХ" } } as DeliveryOrder);
    expect(derived.departureAddress).toBe(baseAddress);
    // The replacement vehicle is built from the driver's own car details, and its id combines a
    // prefix with the driver's id.
    expect(derived.vehicle).toEqual({ id: "legacy-d1", model: "Ford", plateNumber: "Е777КХ", label: "Ford / Е777КХ" });
    expect(derived).toMatchObject({ city: null, clientId: null, clientSnapshot: null, updatedAt: null, lastEditedBy: null, isIntercity: false });
    // Here the default driver has neither a car model nor a plate number, so placeholder texts and
    // a different id prefix are expected.
    const unassigned = deriveDeliveryOrder({ ...bare } as DeliveryOrder);
    expect(unassigned.vehicle).toEqual({ id: "unassigned-d1", model: "Авто не указано", plateNumber: "Без номера", label: "Авто не указано / Без номера" });
  });

  it("takes the client id from the snapshot when the link has none", () => {
    // A link without an id must not lose the client as long as the snapshot still knows it.
    const derived = deriveDeliveryOrder(route({ clientId: null, clientSnapshot: { id: "k7", name: "ООО Рама" } as DeliveryOrder["clientSnapshot"] }));
    expect(derived.clientId).toBe("k7");
  });
});

describe("deriveInstallationOrder", () => {
  // Uploader names and roles are looked up in this list; u5 is also the installer of the default
  // order.
  const users = [{ id: "u5", name: "Олег", role: "INSTALLER" }] as User[];

  function order(fields: Partial<InstallationOrder> = {}): InstallationOrder {
    return {
      id: "i1", title: "Монтаж", status: "PLANNED", canceledAt: null, completedAt: null,
      scheduledStart: "2025-06-02T09:00:00.000Z", scheduledEnd: "2025-06-02T11:00:00.000Z",
      manager: { id: "m1", name: "Мария" }, installer: { id: "u5", name: "Олег" }, attachments: [],
      ...fields,
    } as InstallationOrder;
  }

  // PLANNED is not yet active, and the two final statuses no longer are. The unknown ON_HOLD
  // counts as active and is shown under its own code.
  it.each([
    ["PLANNED", { isActive: false, isCompleted: false, isCanceled: false, statusLabel: "Ожидает подтверждения" }],
    ["ACCEPTED", { isActive: true, isCompleted: false, isCanceled: false, statusLabel: "Подтверждено" }],
    ["IN_PROGRESS", { isActive: true, isCompleted: false, isCanceled: false, statusLabel: "В работе" }],
    ["COMPLETED", { isActive: false, isCompleted: true, isCanceled: false, statusLabel: "Завершено" }],
    ["CANCELED", { isActive: false, isCompleted: false, isCanceled: true, statusLabel: "Отменено" }],
    ["ON_HOLD", { isActive: true, statusLabel: "ON_HOLD" }],
  ])("derives the flags of status %s", (status, expected) => {
    expect(deriveInstallationOrder(order({ status: status as InstallationOrder["status"] }), users)).toMatchObject(expected);
  });

  // The cancellation time outweighs the status: ACCEPTED alone would make the order active.
  it("cancels an accepted order that carries a canceledAt time", () => {
    expect(deriveInstallationOrder(order({ status: "ACCEPTED", canceledAt: "2025-06-02T08:00:00.000Z" }), users)).toMatchObject({ isCanceled: true, isActive: false });
  });

  it("ends at the completion time when there is one, else at the planned end", () => {
    expect(deriveInstallationOrder(order(), users).effectiveEnd).toBe("2025-06-02T11:00:00.000Z");
    // The completion at 10:15 lies before the planned end of 11:00, so the case also shows that
    // the later of the two is not simply taken.
    expect(deriveInstallationOrder(order({ completedAt: "2025-06-02T10:15:00.000Z" }), users).effectiveEnd).toBe("2025-06-02T10:15:00.000Z");
  });

  it.each([
    ["PLANNED", "before"],
    ["IN_PROGRESS", "in_progress"],
    ["COMPLETED", "after"],
  ])("gives attachments of a %s order the stage %s, the manager as uploader and a known uploader's own name", (status, stage) => {
    // The first file names no uploader and falls back to the order's manager; the second carries
    // an id found in users, which supplies the name and the INSTALLER role.
    const attachments = [{ name: "план.pdf", url: "/f/1" }, { name: "фото.jpg", url: "/f/2", uploadedByUserId: "u5" }] as unknown as InstallationOrder["attachments"];
    const [plain, byInstaller] = deriveInstallationOrder(order({ status: status as InstallationOrder["status"], attachments }), users).attachments;
    expect(plain).toMatchObject({ stage, entityType: "installation_order", entityId: "i1", uploadedBy: { id: "m1", name: "Мария", role: "MANAGER" } });
    expect(byInstaller.uploadedBy).toEqual({ id: "u5", name: "Олег", role: "INSTALLER" });
  });
});

describe("deriveState", () => {
  it("normalises user status and creation time, and leaves the given document untouched", () => {
    const document = {
      ...createEmptyState(),
      users: [
        { id: "u1", status: "BLOCKED", createdAt: "2025-01-01T00:00:00.000Z" },
        { id: "u2", status: "INVITED" },
      ],
      passwordResetRequests: [{ email: " A@B.RU ", verificationCode: " 1 " }],
      deliveryOrders: [route({ legs: [leg({ status: "ON_ROUTE" })] })],
    } as unknown as OfflineState;
    // A deep copy taken beforehand, so that a change made in place, even inside a nested leg,
    // shows up in the comparison below.
    const copy = structuredClone(document);
    const derived = deriveState(document);
    // BLOCKED is preserved, while INVITED becomes ACTIVE. The second user has no creation time and
    // receives the frozen current one.
    expect(derived.users.map((user) => [user.status, user.createdAt])).toEqual([
      ["BLOCKED", "2025-01-01T00:00:00.000Z"],
      ["ACTIVE", "2025-06-02T12:00:00.000Z"],
    ]);
    // The email is trimmed and lowercased, the code is trimmed, and a missing usedAt becomes an
    // explicit null.
    expect(derived.passwordResetRequests).toEqual([{ email: "a@b.ru", verificationCode: "1", usedAt: null }]);
    expect(derived.deliveryOrders[0].legs[0].delayMinutes).toBe(60);
    expect(document).toEqual(copy);
    // Comparing key arrays checks the order as well as the names, so no collection may be added,
    // dropped or moved.
    expect(Object.keys(derived)).toEqual(Object.keys(document));
  });
});

describe("deriving a derived document", () => {
  // The store relies on this: a text written from a derived document is known to load unchanged.
  it.each([
    ["routes in every state", {
      deliveryOrders: [
        route({ legs: [leg({ status: "ON_ROUTE" }), leg({ id: "leg-2", sequence: 2, endTime: "not a time" })] }),
        route({ id: "r2", departureAddress: "  ", vehicle: undefined, driverApprovalStatus: "REJECTED", legs: [] }),
        route({ id: "r3", requiresDriverApproval: true, driverApprovalStatus: "PENDING", clientSnapshot: { id: "c1", name: "Клиент" } as never }),
      ],
    }],
    ["orders with files of older versions", {
      users: [{ id: "u5", name: "Олег", role: "INSTALLER" }, { id: "u6", name: "Без даты", status: "INVITED" }],
      installationOrders: [{
        id: "i1", status: "IN_PROGRESS", manager: { id: "m1", name: "Мария" }, installer: { id: "u5", name: "Олег" },
        attachments: [
          { fileId: 7, originalName: "Ð¤Ð¾Ñ‚Ð¾.jpg", fileRole: "PHOTO", uploadedByName: "Олег", uploadedByUserId: "u5", size: "2048", uploadedAt: 1748851200000 },
          { name: "акт.pdf", dataUrl: "data:application/pdf;base64,AA==", stage: "AFTER", extra: { kept: true } },
          null,
        ],
      }],
      passwordResetRequests: [{ email: " A@B.RU ", verificationCode: " 1 " }],
    }],
  ])("changes nothing (%s)", (_, fields) => {
    const once = deriveState({ ...createEmptyState(), ...fields } as unknown as OfflineState);
    // Twenty seconds is enough to expose a timestamp filled in anew on the second pass, such as
    // the creation time of u6. It stays below the half minute at which a delay of 60 minutes would
    // round up to 61.
    vi.setSystemTime(new Date(now.getTime() + 20_000));
    // The JSON round trip imitates loading a saved document. Comparing the texts is stricter than
    // toEqual, since a changed key order fails too.
    expect(JSON.stringify(deriveState(JSON.parse(JSON.stringify(once)) as OfflineState))).toBe(JSON.stringify(once));
  });
});
