/*
 * Covers the path of a price from typed text to kopecks and back to display text, then the form
 * check built on that parsing and the list of items in use. Expected texts spell the no-break
 * space as an escape, because it looks like an ordinary space.
 */
import { describe, expect, it } from "vitest";
import { activePriceItems, formatKopecks, formatRoubles, parseRoubles, priceItemProblem, type PriceItem } from "./priceList";

describe("parseRoubles reads typed roubles into whole kopecks", () => {
  // "4 500,5" loses its space, and the single decimal is padded to "50", giving 4500 × 100 + 50 =
  // 450050. The twenty nines match the pattern but exceed the safe integer range, hence null.
  it.each([
    ["4500", 450000],
    ["4 500,00", 450000],
    ["4\u00a0500,5", 450050],
    ["0,01", 1],
    ["1250.75", 125075],
    ["1250,75 ₽", 125075],
    ["0", 0],
    ["1,234", null], // three decimals
    ["-5", null],
    ["", null],
    ["12,", null],
    ["abc", null],
    ["99999999999999999999", null],
  ])("%j → %j", (input, expected) => {
    expect(parseRoubles(input)).toBe(expected);
  });
});

describe("formatKopecks", () => {
  it.each([
    [0, "0,00"],
    [1, "0,01"],
    [450050, "4\u00a0500,50"],
    [123456789, "1\u00a0234\u00a0567,89"],
    [-150, "−1,50"],
  ])("%i → %s", (kopecks, expected) => {
    expect(formatKopecks(kopecks)).toBe(expected);
  });
  it("adds the rouble sign", () => {
    expect(formatRoubles(100)).toBe("1,00\u00a0₽");
  });
});

describe("priceItemProblem", () => {
  // A valid form; each row below overrides at most one field, so the message can come only from
  // that field.
  const good = { category: "PROFILE", name: "Rehau", unit: "M2", price: "4500" };
  it.each([
    [{}, null],
    [{ category: "GLASS" }, "Выберите вид позиции."],
    [{ name: "  " }, "Укажите название позиции."],
    [{ unit: "KG" }, "Выберите единицу измерения."],
    [{ price: "4,505" }, "Цена — число рублей, не больше двух знаков после запятой."],
    [{ price: "10000000,01" }, "Цена слишком большая."],
  ])("%j → %j", (changes, expected) => {
    expect(priceItemProblem({ ...good, ...changes })).toBe(expected);
  });
});

it("activePriceItems keeps the company's items in use, by category then name", () => {
  const item = (id: string, category: PriceItem["category"], name: string, extra: Partial<PriceItem> = {}): PriceItem => ({
    id, companyId: "a", category, name, unit: "PIECE", priceKopecks: 1, archivedAt: null, createdAt: "", updatedAt: "", lastEditedBy: null, ...extra,
  });
  // Profiles precede delivery by category order, and "Века" precedes "Рехау" by name; items 4 and
  // 5 fall out as archived and as another company's.
  const items = [item("1", "DELIVERY", "Доставка"), item("2", "PROFILE", "Рехау"), item("3", "PROFILE", "Века"), item("4", "SILL", "Old", { archivedAt: "x" }), item("5", "SILL", "B", { companyId: "b" })];
  expect(activePriceItems(items, "a").map((entry) => entry.id)).toEqual(["3", "2", "1"]);
});
