/*
 * Checks how two versions of a record become labelled rows and how one value becomes display text.
 * The comparison cases cut each row down to the columns they compare, and `toEqual` goes by
 * position, so the expected arrays fix the row order as well as the content. Date-time text
 * depends on the zone of the run, so `east` picks the matching expectation.
 */
import { describe, expect, it } from "vitest";
import { fieldDiff, valueText } from "./fieldDiff";

// The same instant read in the zone the tests run in (UTC or Asia/Yekaterinburg, UTC+5).
const east = new Date(0).getTimezoneOffset() === -300;

describe("fieldDiff", () => {
  const kept = {
    id: "r1",
    cargoDescription: "Окна 6 шт.",
    city: "Пермь",
    legs: [{ id: "l1", addressTo: "Ленина, 1", statusLabel: "Ожидает выезда", delayMinutes: 0 }],
    activeLeg: { id: "l1", addressTo: "Ленина, 1" },
    comment: null,
  };
  const lost = {
    id: "r1",
    cargoDescription: "Окна 8 шт.",
    city: "Пермь",
    legs: [{ id: "l1", addressTo: "Ленина, 3", statusLabel: "Выполнено", delayMinutes: 15 }],
    activeLeg: null,
    extra: "только здесь",
  };

  it("marks the changed values, down inside the points, first; leaves out ids and derived fields", () => {
    // In the lost version `statusLabel`, `delayMinutes` and `activeLeg` differ too, yet they give
    // no rows because they are derived. `extra` has no entry in `fieldLabels`, so its key serves
    // as its label; it comes from the lost side, after the kept version's keys, but still precedes
    // the unchanged `city`.
    expect(fieldDiff(kept, lost).map((row) => [row.field, row.label, row.kept, row.lost, row.changed])).toEqual([
      ["cargoDescription", "Груз", "Окна 6 шт.", "Окна 8 шт.", true],
      ["legs.0.addressTo", "Точка 1 · Куда", "Ленина, 1", "Ленина, 3", true],
      ["extra", "extra", "—", "только здесь", true],
      ["city", "Город", "Пермь", "Пермь", false],
      // A null on one side and nothing on the other are the same.
      ["comment", "Комментарий", "—", "—", false],
    ]);
  });

  it.each([
    ["the record deleted on the winning side", null, { name: "Иван" }, [["name", "—", "Иван", true]]],
    ["the record added on the winning side", { name: "Иван" }, null, [["name", "Иван", "—", true]]],
    ["two equal versions", { name: "Иван" }, { name: "Иван" }, [["name", "Иван", "Иван", false]]],
    ["a point added on one side", { legs: [{ addressTo: "А" }] }, { legs: [{ addressTo: "А" }, { addressTo: "Б" }] }, [["legs.1.addressTo", "—", "Б", true], ["legs.0.addressTo", "А", "А", false]]],
    ["a person changed", { driver: { id: "d1", name: "Пётр" } }, { driver: { id: "d2", name: "Иван" } }, [["driver.name", "Пётр", "Иван", true]]],
  ])("%s", (_case, a, b, expected) => {
    // In the added-point case `legs.1.addressTo` exists on one side only, so it counts as changed
    // and moves ahead of `legs.0.addressTo`. The driver's differing ids leave no row; only the
    // name does.
    expect(fieldDiff(a, b).map((row) => [row.field, row.kept, row.lost, row.changed])).toEqual(expected);
  });
});

describe("valueText", () => {
  it.each([
    ["text", "Пермь", "Пермь"],
    ["nothing", null, "—"],
    ["empty text", "", "—"],
    ["an empty list", [], "—"],
    ["a number", 0, "0"],
    ["a flag", false, "false"],
    ["a date-time, as local time", "2026-12-31T21:15:05.000Z", east ? "01.01.2027 02:15:05" : "31.12.2026 21:15:05"],
    ["a text that only starts like a date", "2026-12-31 заезд", "2026-12-31 заезд"],
  ])("%s", (_case, value, expected) => {
    // Zero and false are real values and must not turn into the dash.
    expect(valueText(value)).toBe(expected);
  });
});
