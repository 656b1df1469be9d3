/*
 * Pins down a three-way merge of one record: the common base, the server's copy and the device's
 * copy go in, and a merged record with a list of conflicts comes out. Changes made by one side are
 * kept, and where both changed the same field differently the device wins and the server's value
 * is reported. Legs and attachments are matched by id, while derived fields are recomputed from
 * the merged result and a fixed clock. The fixture builders produce the three versions by
 * overriding a common default. Conflict paths are also fed to the path reader and writer, so the
 * three functions must agree on one path syntax.
 */
import { describe, expect, it } from "vitest";
import { legStatusLabels } from "../../src/core/vocabulary";
import { fieldAt, mergeRecordFields, withFieldAt, type FieldConflict } from "./fieldMerge";

type Json = { [key: string]: unknown };

/**
 * The clock is part of the expectations: at 12:00 a planned leg ending at 10:00 is late, and one
 * ending at 13:00 is not.
 */
const now = Date.parse("2026-03-10T12:00:00.000Z");

/**
 * Freezes the children before their parent and returns the same object, not a copy. Test modules
 * run in strict mode, so a write to a frozen value throws instead of being ignored. There is no
 * guard against cycles; the fixtures are plain trees.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/** Merges frozen copies, so a merge that writes into its inputs fails. */
function merge(kind: string, base: Json, server: Json, device: Json) {
  // Cloning comes first because fixtures such as the client are shared between cases, and freezing
  // them directly would carry over into later tests. The clone also keeps keys whose value is
  // undefined, which some cases depend on.
  const [b, s, d] = [base, server, device].map((record) => deepFreeze(structuredClone(record)));
  return mergeRecordFields(kind, b, s, d, now);
}

/**
 * A leg still waiting to start, planned from 09:00 to 10:00, with derived fields that do not yet
 * count any delay. Overrides go last and win.
 */
function leg(id: string, extra: Json = {}): Json {
  return {
    id,
    sequence: 1,
    legType: "DELIVERY",
    title: "Доставка",
    startTime: "2026-03-10T09:00:00.000Z",
    endTime: "2026-03-10T10:00:00.000Z",
    actualStartedAt: null,
    actualArrivedAt: null,
    actualCompletedAt: null,
    addressFrom: "Склад",
    addressTo: "ул. Ленина, 1",
    cargoDescription: "Окна",
    status: "PLANNED",
    statusLabel: "Ожидает выезда",
    delayMinutes: 0,
    isDelayed: false,
    ...extra,
  };
}

/**
 * Finishing at 09:50 is before the planned end of both legs, 10:00 and 13:00, so a leg completed
 * this way has a recomputed delay of 0.
 */
const completed = { status: "COMPLETED", actualCompletedAt: "2026-03-10T09:50:00.000Z" };

/**
 * Builds new nested objects on each call, so two versions never share a leg. It has no active leg
 * on purpose: the merge has to supply one.
 */
function route(extra: Json = {}): Json {
  return {
    id: "route-1",
    cargoDescription: "Окна, 3 шт.",
    canceledAt: null,
    isCanceled: false,
    requiresDriverApproval: false,
    driverApprovalStatus: null,
    manager: { id: "manager-1", name: "Анна" },
    driver: { id: "driver-1", name: "Пётр", carModel: "Газель", plateNumber: "А001АА" },
    clientSnapshot: { id: "client-1", name: "Иванов", phone: "+7 900 000-00-01", email: null },
    legs: [leg("L1"), leg("L2", { sequence: 2, startTime: "2026-03-10T11:00:00.000Z", endTime: "2026-03-10T13:00:00.000Z" })],
    isCompleted: false,
    ...extra,
  };
}

/** The route with its legs changed by id. */
function withLegs(record: Json, changes: Record<string, Json>): Json {
  // Only changes legs that are present. A leg not named is copied as it is and an unknown id is
  // ignored, so cases that add or remove legs build the list themselves.
  return { ...record, legs: (record.legs as Json[]).map((item) => ({ ...item, ...(changes[item.id as string] ?? {}) })) };
}

const client: Json = { id: "client-1", companyId: "c1", name: "Иванов", phone: "+7 900 000-00-01", comment: "Звонить после обеда", email: null };

/**
 * The file data ends in the attachment's id, so an expectation can tell whose data survived.
 */
function attachment(id: string, extra: Json = {}): Json {
  return { id, name: "Замер.jpg", fileKind: "photo", stage: "before", dataUrl: `data:image/jpeg;base64,${id}`, comment: null, ...extra };
}

function installation(extra: Json = {}): Json {
  return {
    id: "order-1",
    title: "Монтаж окон",
    status: "PLANNED",
    comment: "",
    scheduledStart: "2026-03-10T09:00:00.000Z",
    scheduledEnd: "2026-03-10T15:00:00.000Z",
    acceptedAt: null,
    completedAt: null,
    canceledAt: null,
    manager: { id: "manager-1", name: "Анна" },
    installer: { id: "installer-1", name: "Олег" },
    attachments: [attachment("A1")],
    ...extra,
  };
}

/**
 * Gives undefined for a missing leg, so a check on a lost leg fails at the expectation.
 */
const legOf = (record: Json, id: string): Json | undefined => (record.legs as Json[]).find((item) => item.id === id);
/**
 * Keeps the list order, which lets the cases check the position of legs as well as their presence.
 */
const legIds = (record: Json): unknown[] => (record.legs as Json[]).map((item) => item.id);

describe("mergeRecordFields: changes of one side only", () => {
  // Some of these cases touch the same field on both sides and still count as agreement: an equal
  // phone number, and a contact whose keys are only written in another order. Values are compared
  // by content.
  it.each([
    {
      name: "one manager changed a client's comment, another its phone",
      kind: "clients",
      base: client,
      server: { ...client, phone: "+7 900 111-11-11" },
      device: { ...client, comment: "Только по будням" },
      expected: { phone: "+7 900 111-11-11", comment: "Только по будням", name: "Иванов" },
    },
    {
      name: "a vehicle's plate on one side, its model on the other",
      kind: "vehicles",
      base: { id: "v1", model: "Газель", plateNumber: "А001АА", assignedDriverId: null },
      server: { id: "v1", model: "Газель", plateNumber: "В777ВВ", assignedDriverId: null },
      device: { id: "v1", model: "Газель Next", plateNumber: "А001АА", assignedDriverId: "driver-1" },
      expected: { model: "Газель Next", plateNumber: "В777ВВ", assignedDriverId: "driver-1" },
    },
    {
      name: "the installer accepted on the server, the manager edited the comment",
      kind: "installationOrders",
      base: installation(),
      server: installation({ status: "ACCEPTED", acceptedAt: "2026-03-10T08:00:00.000Z" }),
      device: installation({ comment: "Взять стремянку" }),
      expected: { status: "ACCEPTED", acceptedAt: "2026-03-10T08:00:00.000Z", comment: "Взять стремянку", statusLabel: "Подтверждено" },
    },
    {
      name: "both sides changed a field to the same value",
      kind: "clients",
      base: client,
      server: { ...client, phone: "+7 900 222-22-22", name: "Иванов И." },
      device: { ...client, phone: "+7 900 222-22-22" },
      expected: { phone: "+7 900 222-22-22", name: "Иванов И." },
    },
    {
      name: "the same list without ids written in another key order",
      kind: "clients",
      base: client,
      server: { ...client, contacts: [{ phone: "+7 900 444-44-44", name: "Мария" }], name: "Иванов И." },
      device: { ...client, contacts: [{ name: "Мария", phone: "+7 900 444-44-44" }] },
      expected: { contacts: [{ name: "Мария", phone: "+7 900 444-44-44" }], name: "Иванов И." },
    },
    {
      name: "nested fields of one client snapshot: phone on one side, e-mail on the other",
      kind: "deliveryOrders",
      base: route(),
      server: route({ clientSnapshot: { id: "client-1", name: "Иванов", phone: "+7 900 333-33-33", email: null } }),
      device: route({ clientSnapshot: { id: "client-1", name: "Иванов", phone: "+7 900 000-00-01", email: "ivanov@example.ru" } }),
      expected: { clientSnapshot: { id: "client-1", name: "Иванов", phone: "+7 900 333-33-33", email: "ivanov@example.ru" } },
    },
  ])("$name: both kept, no conflict", ({ kind, base, server, device, expected }) => {
    const { merged, conflicts } = merge(kind, base, server, device);
    expect(conflicts).toEqual([]);
    // Compares only the fields listed. In the installation case the expected status label was
    // written by neither side: it follows from the merged status.
    expect(merged).toMatchObject(expected);
  });

  it("a manager's cargo edit and the driver's completed leg both survive, with the route derived from the merged legs", () => {
    const base = route();
    const server = withLegs(route(), { L1: completed });
    // The two sides touch different legs, and the device also edits the route's own cargo text, so
    // the merge has to work at both levels at once.
    const device = withLegs(route({ cargoDescription: "Окна и двери" }), { L2: { cargoDescription: "Двери" } });
    const { merged, conflicts } = merge("deliveryOrders", base, server, device);
    expect(conflicts).toEqual([]);
    expect(merged.cargoDescription).toBe("Окна и двери");
    expect(legOf(merged, "L1")).toMatchObject({ ...completed, statusLabel: legStatusLabels.COMPLETED, delayMinutes: 0 });
    expect(legOf(merged, "L2")).toMatchObject({ cargoDescription: "Двери", status: "PLANNED" });
    // The first leg is completed by the server's change, so the second becomes active, and it has
    // to show the device's new cargo. An active leg copied from either input could not satisfy
    // both.
    expect(merged.activeLeg).toMatchObject({ id: "L2", cargoDescription: "Двери" });
    expect(merged.isCompleted).toBe(false);
  });

  it("the route is completed when each side completed a different leg", () => {
    // Neither copy is a finished route on its own. Completion is true only when it is worked out
    // after the legs have been merged.
    const { merged, conflicts } = merge("deliveryOrders", route(), withLegs(route(), { L1: completed }), withLegs(route(), { L2: completed }));
    expect(conflicts).toEqual([]);
    expect(merged).toMatchObject({ isCompleted: true, activeLeg: null });
  });
});

describe("mergeRecordFields: the same field changed to different values", () => {
  // In an expected conflict the path leads to the exact value and the field is the top-level key
  // it sits under: a leg's address has the path legs[L1].addressTo and the field legs. Values that
  // cannot be merged deeper, such as a list without ids or an object against a text, conflict
  // whole.
  it.each<{ name: string; kind: string; base: Json; server: Json; device: Json; conflicts: FieldConflict[] }>([
    {
      name: "a client's phone",
      kind: "clients",
      base: client,
      server: { ...client, phone: "+7 900 111-11-11", comment: "Новый" },
      device: { ...client, phone: "+7 900 222-22-22" },
      conflicts: [{ path: "phone", field: "phone", kept: "+7 900 222-22-22", lost: "+7 900 111-11-11" }],
    },
    {
      name: "a leg's address",
      kind: "deliveryOrders",
      base: route(),
      server: withLegs(route(), { L1: { addressTo: "ул. Мира, 5" } }),
      device: withLegs(route(), { L1: { addressTo: "ул. Мира, 7" } }),
      conflicts: [{ path: "legs[L1].addressTo", field: "legs", kept: "ул. Мира, 7", lost: "ул. Мира, 5" }],
    },
    {
      name: "a nested snapshot's phone",
      kind: "deliveryOrders",
      base: route(),
      server: route({ clientSnapshot: { id: "client-1", name: "Иванов", phone: "1", email: null } }),
      device: route({ clientSnapshot: { id: "client-1", name: "Иванов", phone: "2", email: null } }),
      conflicts: [{ path: "clientSnapshot.phone", field: "clientSnapshot", kept: "2", lost: "1" }],
    },
    {
      name: "an attachment's name",
      kind: "installationOrders",
      base: installation(),
      server: installation({ attachments: [attachment("A1", { name: "Схема.jpg" })] }),
      device: installation({ attachments: [attachment("A1", { name: "Фасад.jpg", dataUrl: null })] }),
      conflicts: [{ path: "attachments[A1].name", field: "attachments", kept: "Фасад.jpg", lost: "Схема.jpg" }],
    },
    {
      name: "a list without ids",
      kind: "clients",
      base: { ...client, tags: ["опт"] },
      server: { ...client, tags: ["опт", "vip"] },
      device: { ...client, tags: ["розница"] },
      conflicts: [{ path: "tags", field: "tags", kept: ["розница"], lost: ["опт", "vip"] }],
    },
    {
      name: "a record on one side, a text on the other",
      kind: "clients",
      base: { ...client, address: null },
      server: { ...client, address: { city: "Екатеринбург" } },
      device: { ...client, address: "Екатеринбург, ул. Мира" },
      conflicts: [{ path: "address", field: "address", kept: "Екатеринбург, ул. Мира", lost: { city: "Екатеринбург" } }],
    },
    {
      // Another driver is another person: the new driver's name must not be mixed with the old one's car.
      name: "a driver reassigned on the server while the device edited the old driver's car",
      kind: "deliveryOrders",
      base: route(),
      server: route({ driver: { id: "driver-2", name: "Иван", carModel: "Газель", plateNumber: "А001АА" } }),
      device: route({ driver: { id: "driver-1", name: "Пётр", carModel: "Форд", plateNumber: "А001АА" } }),
      conflicts: [
        {
          path: "driver",
          field: "driver",
          kept: { id: "driver-1", name: "Пётр", carModel: "Форд", plateNumber: "А001АА" },
          lost: { id: "driver-2", name: "Иван", carModel: "Газель", plateNumber: "А001АА" },
        },
      ],
    },
    {
      name: "a field the device removed and the server changed",
      kind: "clients",
      base: { ...client, note: "старое" },
      server: { ...client, note: "новое" },
      device: client,
      conflicts: [{ path: "note", field: "note", kept: undefined, lost: "новое" }],
    },
    {
      name: "a field both sides added with different values",
      kind: "clients",
      base: client,
      server: { ...client, note: "сервер" },
      device: { ...client, note: "устройство" },
      conflicts: [{ path: "note", field: "note", kept: "устройство", lost: "сервер" }],
    },
  ])("$name: the device wins, the server's value is the conflict", ({ kind, base, server, device, conflicts }) => {
    const result = merge(kind, base, server, device);
    // The list must match in full, so an extra entry fails too. In the attachment case the device
    // also lacks the file data, and that must not be reported as a second conflict.
    expect(result.conflicts).toEqual(conflicts);
    for (const conflict of conflicts) {
      // Reads the winning value back through the reported path. Where the device removed the
      // field, the kept value is undefined and the path must read as absent.
      expect(fieldAt(result.merged, conflict.path)).toEqual(conflict.kept);
      // The logged value is enough to put the server's side back.
      expect(fieldAt(withFieldAt(result.merged, conflict.path, conflict.lost), conflict.path)).toEqual(conflict.lost);
    }
  });

  it("other fields of a record with a conflict still merge", () => {
    // An empty comment is a real edit, not a missing value: it replaces the old text. The conflict
    // on the phone does not stop the server's e-mail from being merged.
    const { merged, conflicts } = merge("clients", client, { ...client, phone: "1", email: "a@example.ru" }, { ...client, phone: "2", comment: "" });
    expect(conflicts.map((conflict) => conflict.path)).toEqual(["phone"]);
    expect(merged).toMatchObject({ phone: "2", email: "a@example.ru", comment: "" });
  });
});

describe("mergeRecordFields: legs by id", () => {
  // Neither leg is in the base, so the merge has to treat them as additions.
  const L3 = leg("L3", { sequence: 3, addressTo: "ул. Кирова, 3" });
  const L4 = leg("L4", { sequence: 4 });

  // The rule for a leg missing on one side is that the removal holds only if the other side left
  // the leg as it was in the base. An edited leg is kept, and no conflict is reported for it.
  it.each([
    {
      name: "a leg added on the device, a leg's status on the server",
      server: withLegs(route(), { L1: completed }),
      device: { ...route(), legs: [...(route().legs as Json[]), L3] },
      order: ["L1", "L2", "L3"],
      // Adding a leg on the device must not bring back the planned state of the first leg, which
      // the server has completed.
      check: (merged: Json) => expect(legOf(merged, "L1")).toMatchObject(completed),
    },
    {
      name: "legs added on both sides: the device's order, then the server's own",
      server: { ...route(), legs: [L4, ...(route().legs as Json[])] },
      device: { ...route(), legs: [L3, ...(route().legs as Json[]).reverse()] },
      order: ["L3", "L2", "L1", "L4"],
    },
    {
      name: "a leg removed on the server and edited on the device is kept",
      server: { ...route(), legs: [leg("L1")], cargoDescription: "Двери" },
      device: withLegs(route(), { L2: { addressTo: "ул. Мира, 9" } }),
      order: ["L1", "L2"],
      // The server dropped this leg, but the device gave it a new address, so it returns with that
      // address.
      check: (merged: Json) => expect(legOf(merged, "L2")?.addressTo).toBe("ул. Мира, 9"),
    },
    {
      name: "a leg removed on the device and edited on the server is kept",
      server: withLegs(route(), { L2: { addressTo: "ул. Мира, 9" } }),
      device: { ...route(), legs: [leg("L1", completed)] },
      order: ["L1", "L2"],
      // The mirror case: the device dropped the leg and the server edited it. It also comes back
      // in its old place after the first leg, though the device's list no longer had it.
      check: (merged: Json) => expect(legOf(merged, "L2")?.addressTo).toBe("ул. Мира, 9"),
    },
    {
      name: "a leg removed on the device and unchanged on the server is removed",
      server: withLegs(route(), { L1: completed }),
      device: { ...route(), legs: [leg("L1")] },
      order: ["L1"],
      // The device still holds the first leg as planned. That equals the base, so it counts as no
      // change and the server's completion stands.
      check: (merged: Json) => expect(legOf(merged, "L1")).toMatchObject(completed),
    },
    {
      name: "a leg removed on the server and unchanged on the device is removed",
      server: { ...route(), legs: [leg("L2", { sequence: 2 })] },
      device: withLegs(route(), { L2: { title: "Выгрузка" } }),
      order: ["L2"],
    },
    {
      name: "a leg removed on both sides is gone",
      server: { ...route(), legs: [leg("L1", completed)] },
      device: { ...route(), legs: [leg("L1")], cargoDescription: "Двери" },
      order: ["L1"],
    },
  ])("$name", ({ server, device, order, check }) => {
    const { merged, conflicts } = merge("deliveryOrders", route(), server, device);
    expect(conflicts).toEqual([]);
    // Checks the exact order. With a device list of L3, L2, L1 and a server list of L4, L1, L2,
    // the result follows the device and puts the server's own L4 at the end.
    expect(legIds(merged)).toEqual(order);
    // Cases that need only the list of ids leave the check out.
    check?.(merged);
  });

  it("the same leg added on both sides merges field by field", () => {
    // The base has no third leg to compare with, but the shared id makes the two additions one
    // leg. Fields that are equal on both sides pass, and only the title is left as a conflict.
    const { merged, conflicts } = merge(
      "deliveryOrders",
      route(),
      { ...route(), legs: [...(route().legs as Json[]), { ...L3, title: "Сервер" }] },
      { ...route(), legs: [...(route().legs as Json[]), { ...L3, title: "Устройство" }] },
    );
    expect(conflicts).toEqual([{ path: "legs[L3].title", field: "legs", kept: "Устройство", lost: "Сервер" }]);
    expect(legIds(merged)).toEqual(["L1", "L2", "L3"]);
  });
});

describe("mergeRecordFields: fields that are no change", () => {
  it("a device whose derived fields differ changed nothing; they are recomputed with the clock", () => {
    const server = route({ cargoDescription: "Двери" });
    // Each field changed here is derived, so the device's copy counts as unchanged and the
    // server's cargo text comes through without a conflict.
    const stale = withLegs(route({ isCompleted: true, activeLeg: null }), {
      L1: { delayMinutes: 42, isDelayed: true, statusLabel: "?", effectiveEndTime: "x" },
    });
    const { merged, conflicts } = merge("deliveryOrders", route(), server, stale);
    expect(conflicts).toEqual([]);
    expect(merged.cargoDescription).toBe("Двери");
    // 10:00 planned end against a 12:00 clock.
    expect(legOf(merged, "L1")).toMatchObject({ delayMinutes: 120, isDelayed: true, statusLabel: legStatusLabels.PLANNED });
    // The device claimed a finished route with no active leg. Both legs are still planned, so the
    // recomputed route is open and the first leg is active.
    expect(merged).toMatchObject({ isCompleted: false, activeLeg: { id: "L1" } });
  });

  it("derived fields written differently on both sides are never a conflict", () => {
    // The real changes are the server's completion and the device's address, both on the first
    // leg. The differing delays of 15 and 42 minutes are discarded.
    const server = withLegs(route({ activeLeg: { id: "L2" } }), { L1: { ...completed, delayMinutes: 15, isDelayed: true } });
    const device = withLegs(route({ activeLeg: { id: "L1", addressTo: "ул. Мира, 7" } }), { L1: { addressTo: "ул. Мира, 7", delayMinutes: 42, statusLabel: "?" } });
    const { merged, conflicts } = merge("deliveryOrders", route(), server, device);
    expect(conflicts).toEqual([]);
    // The delay is 0 because the leg finished at 09:50 against a planned end of 10:00; the 12:00
    // clock does not count for a completed leg.
    expect(legOf(merged, "L1")).toMatchObject({ ...completed, addressTo: "ул. Мира, 7", delayMinutes: 0, isDelayed: false, statusLabel: legStatusLabels.COMPLETED });
    expect(merged).toMatchObject({ isCompleted: false, activeLeg: { id: "L2" } });
  });

  // File data that is null or undefined on one side means that this copy does not carry it, not
  // that someone deleted it. A merge that took it as an edit would lose the file whenever such a
  // copy is pushed.
  it.each([
    {
      name: "dropped on the device while the server edited the comment",
      server: installation({ comment: "Позвонить заранее" }),
      device: installation({ attachments: [attachment("A1", { dataUrl: null })] }),
      expected: { comment: "Позвонить заранее" },
    },
    {
      name: "dropped on the device, which also renamed the attachment",
      server: installation({ comment: "Позвонить заранее" }),
      device: installation({ attachments: [{ ...attachment("A1", { name: "Фасад.jpg" }), dataUrl: undefined }] }),
      expected: { comment: "Позвонить заранее", attachments: [{ id: "A1", name: "Фасад.jpg" }] },
    },
    {
      name: "dropped on the device, which added another attachment while the server renamed this one",
      server: installation({ attachments: [attachment("A1", { name: "Схема.jpg" })] }),
      device: installation({ attachments: [attachment("A1", { dataUrl: null }), attachment("A2")] }),
      expected: { attachments: [{ id: "A1", name: "Схема.jpg" }, { id: "A2", dataUrl: "data:image/jpeg;base64,A2" }] },
    },
    {
      name: "dropped on the server by another device's rename, still on this device",
      server: installation({ attachments: [attachment("A1", { name: "Схема.jpg", dataUrl: null })] }),
      device: installation({ comment: "Позвонить заранее" }),
      expected: { comment: "Позвонить заранее", attachments: [{ id: "A1", name: "Схема.jpg" }] },
    },
  ])("inline file data $name: no conflict, the data kept", ({ server, device, expected }) => {
    const { merged, conflicts } = merge("installationOrders", installation(), server, device);
    expect(conflicts).toEqual([]);
    expect(merged).toMatchObject(expected);
    // The same data must survive in each case, whichever side dropped it, including when the
    // server's stored copy is the one without it.
    expect(fieldAt(merged, "attachments[A1].dataUrl")).toBe("data:image/jpeg;base64,A1");
  });

  it("an attachment edited on both sides, each with its own file data: the device's data", () => {
    // The server renamed the attachment but still has the base's data, so the device's new data is
    // a change by one side. Name, comment and data are merged separately within the one
    // attachment.
    const { merged, conflicts } = merge(
      "installationOrders",
      installation(),
      installation({ attachments: [attachment("A1", { name: "Схема.jpg" })] }),
      installation({ attachments: [attachment("A1", { comment: "Вид с улицы", dataUrl: "data:image/jpeg;base64,new" })] }),
    );
    expect(conflicts).toEqual([]);
    expect(merged.attachments).toEqual([
      attachment("A1", { name: "Схема.jpg", comment: "Вид с улицы", dataUrl: "data:image/jpeg;base64,new" }),
    ]);
  });
});

describe("mergeRecordFields: fields added or removed", () => {
  it.each([
    { name: "removed on the device", server: { ...client, note: "x", phone: "1" }, device: { ...client }, absent: "note" },
    { name: "removed on the server", server: { ...client }, device: { ...client, note: "x", phone: "1" }, absent: "note" },
  ])("a field $name while the other side changed another is removed", ({ server, device, absent }) => {
    // The note is added to the base here, so its absence on one side reads as a removal, while the
    // side that still has it left it unchanged. Without it in the base, the same note would be an
    // addition and would be kept.
    const { merged, conflicts } = merge("clients", { ...client, note: "x" }, server, device);
    expect(conflicts).toEqual([]);
    // The key itself must be gone; a key left behind with the value undefined would fail.
    expect(merged).not.toHaveProperty(absent);
    expect(merged.phone).toBe("1");
  });

  it("fields the merge does not know are kept from either side", () => {
    // There is no list of permitted fields: colour comes from the server and vin from the device.
    // Both sides added the same model, so it appears once.
    const { merged } = merge("vehicles", { id: "v1" }, { id: "v1", color: "белый", model: "Газель" }, { id: "v1", vin: "X9F", model: "Газель" });
    expect(merged).toEqual({ id: "v1", vin: "X9F", model: "Газель", color: "белый" });
  });

  it("a field missing is not the same as a field set to null", () => {
    // The base has null here, so undefined on the device is a removal and the server's address is
    // a competing change. The device wins, which leaves the key out altogether, not set back to
    // null.
    const { merged, conflicts } = merge("clients", client, { ...client, email: "a@example.ru" }, { ...client, email: undefined });
    expect(conflicts).toEqual([{ path: "email", field: "email", kept: undefined, lost: "a@example.ru" }]);
    expect(merged).not.toHaveProperty("email");
  });
});

describe("fieldAt and withFieldAt", () => {
  // The cases in this group share this record, so a write that changed it in place would spoil the
  // later ones.
  const record = route({ client: { id: "client-1", phone: "+7 900 000-00-01" } });

  it.each([
    ["legs[L2].status", "PLANNED", "COMPLETED"],
    ["client.phone", "+7 900 000-00-01", "+7 900 999-99-99"],
    ["cargoDescription", "Окна, 3 шт.", "Двери"],
  ])("%s reads %j and is set to %j without touching the record", (path, before, after) => {
    // Writing to a frozen copy proves that the new value goes into a new record.
    const frozen = deepFreeze(structuredClone(record));
    expect(fieldAt(frozen, path)).toBe(before);
    const changed = withFieldAt(frozen, path, after);
    expect(fieldAt(changed, path)).toBe(after);
    // Putting the old value back must give a record equal to the original, so the write changed
    // nothing besides the named field.
    expect(withFieldAt(changed, path, before)).toEqual(record);
  });

  it("undefined removes the field or the item; an absent path reads undefined", () => {
    expect(withFieldAt(record, "client.phone", undefined).client).toEqual({ id: "client-1" });
    expect(legIds(withFieldAt(record, "legs[L1]", undefined))).toEqual(["L2"]);
    // Removing something under a leg that does not exist leaves the record as it was; it must not
    // create an empty leg on the way.
    expect(withFieldAt(record, "legs[L9].status", undefined)).toEqual(record);
    expect(fieldAt(record, "legs[L9].status")).toBeUndefined();
    // The phone is a text, so a path that goes on below it finds nothing and does not throw.
    expect(fieldAt(record, "client.phone.digits")).toBeUndefined();
    // Only the record's own keys count. A name inherited from the object prototype reads as
    // absent.
    expect(fieldAt(record, "toString")).toBeUndefined();
  });

  it("setting a field of a missing item or record creates it", () => {
    // The created leg has just the id taken from the path and the field being set, with no
    // defaults filled in.
    expect(legOf(withFieldAt(record, "legs[L9].status", "PLANNED"), "L9")).toEqual({ id: "L9", status: "PLANNED" });
    // A missing parent is created as a plain object. This client is the shared fixture and is not
    // cloned here, so the write must leave it alone.
    expect(withFieldAt(client, "address.city", "Пермь").address).toEqual({ city: "Пермь" });
  });

  it("ids and keys with path characters survive a conflict's path", () => {
    // The id contains a quote, brackets and a dot, and the field name has a dot of its own, so a
    // path joined without quoting would be split in the wrong places.
    const id = 'L"1].x[2';
    const odd = (title: string): Json => ({ id: "r", legs: [{ id, "a.b": title }] });
    const { merged, conflicts } = merge("deliveryOrders", odd("база"), odd("сервер"), odd("устройство"));
    expect(conflicts).toHaveLength(1);
    const path = conflicts[0].path;
    // Only the round trip is checked: the path from the conflict must lead the reader and the
    // writer to the same field. How it is spelled is left to the merge.
    expect(fieldAt(merged, path)).toBe("устройство");
    expect(fieldAt(withFieldAt(merged, path, "сервер"), path)).toBe("сервер");
  });

  // In turn: an empty path, an unclosed bracket, a missing dot after a bracket, an empty segment
  // and an unclosed quote. These must throw, because undefined would look the same as a field that
  // is merely absent.
  it.each(["", "legs[L1", "legs[L1]status", "a..b", '"open'])("the path %j is refused", (path) => {
    expect(() => fieldAt(record, path)).toThrow();
  });
});
