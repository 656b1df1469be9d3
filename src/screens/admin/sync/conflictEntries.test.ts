/*
 * Feeds hand-written conflict answers through conflictEntries and compares the resulting entries,
 * then checks recordTitle on its own. The answers give each side in different shapes: as JSON
 * text, as the record itself, or as an object holding data, user and device. The two sides take
 * their fallbacks from different row fields, so kept and lost are checked apart. toMatchObject
 * compares just the listed properties, so a change to an unlisted one passes unnoticed.
 */
import { describe, expect, it } from "vitest";
import { conflictEntries, recordTitle } from "./conflictEntries";

const keptRoute = { id: "r1", cargoDescription: "Окна 6 шт.", driver: { id: "d1", name: "Пётр" }, lastEditedBy: { id: "m1", name: "Анна" }, updatedAt: "2026-03-05T09:00:00Z" };
/**
 * Shares id, driver and editor with keptRoute; the cargo text and the time are what tell the two
 * sides apart.
 */
const lostRoute = { ...keptRoute, cargoDescription: "Окна 8 шт.", lastEditedBy: { id: "m1", name: "Анна" }, updatedAt: "2026-03-05T08:55:00Z" };

describe("conflictEntries", () => {
  it("reads a merge-log row: the winner from the push, the loser from the record's own last edit", () => {
    // The row's loggedAt (09:01) differs from the kept record's updatedAt (09:00), so the result
    // shows which one was used.
    const [entry] = conflictEntries({
      ok: true,
      items: [
        { id: 7, kind: "deliveryOrders", recordId: "r1", reason: "CONFLICT", keptData: JSON.stringify(keptRoute), lostData: JSON.stringify(lostRoute), loggedAt: "2026-03-05T09:01:00Z", deviceId: "phone-b", userId: "m1" },
      ],
    });
    // The numeric id 7 comes out as text. The row's device goes to the kept side alone; with no
    // lostAt, the lost time falls back to that record's updatedAt, 08:55.
    expect(entry).toMatchObject({
      id: "7",
      kindLabel: "Маршрут",
      title: "Окна 6 шт. · Пётр",
      kept: { deviceId: "phone-b", userId: "m1", userName: "Анна", at: "2026-03-05T09:01:00Z" },
      lost: { deviceId: null, userName: "Анна", at: "2026-03-05T08:55:00Z" },
    });
    expect(entry.lost.data?.cargoDescription).toBe("Окна 8 шт.");
  });

  it("reads the versions given as the records themselves, naming the pusher only when the record agrees", () => {
    // Rows are read from conflicts because there is no items array. Neither side has a data key,
    // so each object is taken as the record.
    const [entry] = conflictEntries({
      ok: true,
      conflicts: [
        { id: 3, reason: "CONFLICT", kind: "clients", recordId: "k1", loggedAt: "2026-03-05T09:01:00Z", deviceId: "phone-2", userId: "m2", kept: { id: "k1", name: "Второй", lastEditedBy: { id: "m1", name: "Анна" } }, lost: { id: "k1", name: "Первый" } },
      ],
    });
    // The pusher is m2 but lastEditedBy is m1, so userName stays null rather than crediting m2's
    // push to Анна.
    expect(entry).toMatchObject({
      id: "3",
      title: "Второй",
      kept: { userId: "m2", userName: null, deviceId: "phone-2", at: "2026-03-05T09:01:00Z", data: { name: "Второй" } },
      lost: { userId: null, deviceId: null, data: { name: "Первый" } },
    });
  });

  it("names the field of a field-level conflict, and none for a whole-record one", () => {
    // Row 1 holds ready objects in keptData and lostData, which are accepted as well as JSON text.
    const entries = conflictEntries({
      ok: true,
      items: [
        { id: 1, kind: "deliveryOrders", recordId: "r1", reason: "CONFLICT", field: "legs[l2].status", keptData: keptRoute, lostData: lostRoute },
        { id: 2, kind: "clients", recordId: "k1", reason: "CONFLICT", field: "comment", kept: { id: "k1", name: "А" }, lost: { id: "k1", name: "Б" } },
        { id: 3, kind: "clients", recordId: "k1", reason: "CONFLICT", field: null, kept: { id: "k1", name: "А" }, lost: { id: "k1", name: "Б" } },
      ],
    });
    expect(entries.map((entry) => [entry.field, entry.fieldLabel])).toEqual([
      ["legs[l2].status", "Статус точки"],
      ["comment", "Заметка"],
      [null, null],
    ]);
  });

  it("prefers what the server says of each side, and its title", () => {
    const [entry] = conflictEntries({
      ok: true,
      items: [
        {
          id: "c1",
          kind: "clients",
          recordId: "k1",
          title: "ООО Ромашка",
          kept: { data: { name: "Ромашка" }, user: { id: "m1", name: "Анна" }, deviceId: "phone-b", at: "2026-03-05T09:01:00Z" },
          lost: { data: { name: "Ромашка+" }, user: { id: "m2", name: "Олег" }, deviceId: "phone-a", platform: "android", at: "2026-03-05T08:59:00Z" },
        },
      ],
    });
    // The row's title wins over "Ромашка", which recordTitle would build from the kept data.
    expect(entry).toMatchObject({
      title: "ООО Ромашка",
      kept: { userName: "Анна", deviceId: "phone-b" },
      lost: { userName: "Олег", userId: "m2", deviceId: "phone-a", platform: "android", at: "2026-03-05T08:59:00Z" },
    });
  });

  it("shows only conflicts and skips rows it cannot read", () => {
    // Row 1 goes because of its reason, row 3 for its missing id, and the string because it is no
    // object. Row 2 stays although its keptData does not parse.
    const entries = conflictEntries({
      ok: true,
      items: [
        { id: 1, kind: "deliveryOrders", recordId: "r1", reason: "REFUSED_ROLE", keptData: null, lostData: "{}" },
        { id: 2, kind: "clients", recordId: "k1", reason: "CONFLICT", keptData: "not json", lostData: '{"name":"Иван"}' },
        { kind: "clients", recordId: "k2" },
        "junk",
      ],
    });
    // With kept data null, the title is built from the lost record.
    expect(entries.map((entry) => [entry.id, entry.kept.data, entry.title])).toEqual([["2", null, "Иван"]]);
  });
});

describe("recordTitle", () => {
  // Missing parts are dropped before joining; when none remain, the untitled text is used.
  it.each([
    ["a route by its cargo and driver", "deliveryOrders", { cargoDescription: "Двери", driver: { name: "Пётр" } }, "Двери · Пётр"],
    ["an order by its title and address", "installationOrders", { title: "Монтаж окон", workAddress: "Мира, 5" }, "Монтаж окон · Мира, 5"],
    ["a client by name", "clients", { name: "ИП Смирнов" }, "ИП Смирнов"],
    ["a vehicle by model and plate", "vehicles", { model: "ГАЗель", plateNumber: "А123ВС" }, "ГАЗель · А123ВС"],
    ["a record without a name", "clients", { phone: "+7" }, "Без названия"],
    ["no record at all", "vehicles", null, "Без названия"],
  ])("%s", (_case, kind, data, expected) => {
    expect(recordTitle(kind, data)).toBe(expected);
  });
});
