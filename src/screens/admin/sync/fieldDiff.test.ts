import { describe, expect, it } from "vitest";
import { fieldDiff, valueText } from "./fieldDiff";

describe("fieldDiff", () => {
  const kept = { id: "r1", cargoDescription: "Окна 6 шт.", city: "Пермь", legs: [{ id: "l1", address: "Ленина, 1" }], comment: null };
  const lost = { id: "r1", cargoDescription: "Окна 8 шт.", city: "Пермь", legs: [{ id: "l1", address: "Ленина, 3" }], extra: "только здесь" };

  it("marks the changed fields, puts them first and leaves the id out", () => {
    expect(fieldDiff(kept, lost).map((row) => [row.field, row.label, row.kept, row.lost, row.changed])).toEqual([
      ["cargoDescription", "Груз", "Окна 6 шт.", "Окна 8 шт.", true],
      ["legs", "Точки маршрута", '[{"id":"l1","address":"Ленина, 1"}]', '[{"id":"l1","address":"Ленина, 3"}]', true],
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
  ])("%s", (_case, a, b, expected) => {
    expect(fieldDiff(a, b).map((row) => [row.field, row.kept, row.lost, row.changed])).toEqual(expected);
  });
});

describe("valueText", () => {
  it.each([
    ["text", "Пермь", "Пермь"],
    ["nothing", null, "—"],
    ["empty text", "", "—"],
    ["a number", 0, "0"],
    ["a flag", false, "false"],
    ["an object", { name: "Иван" }, '{"name":"Иван"}'],
  ])("%s", (_case, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
