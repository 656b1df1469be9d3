/*
 * Checks the editor's rows in both directions: stored integers to typed text and back, the message
 * for a row that does not read, and the sums shown during typing.
 */
import { describe, expect, it } from "vitest";
import type { EstimateLine } from "../../../core";
import { linesOfRows, manualRow, rowOfLine, rowsSums } from "./estimateForm";

/**
 * Chosen so that each number has a fraction: 1680 thousandths, 520050 kopecks and 750 basis
 * points.
 */
const line: EstimateLine = { id: "l1", openingId: "o1", priceItemId: "p1", name: "Окно", unit: "M2", quantityMilli: 1680, priceKopecks: 520050, discountBp: 750 };

describe("estimate rows", () => {
  it("show a line as typed texts and read back to the same line", () => {
    const row = rowOfLine(line);
    expect([row.quantity, row.price, row.discount]).toEqual(["1,68", "5200,50", "7,5"]);
    expect(linesOfRows([row])).toEqual({ lines: [line], problem: null });
  });

  // Each case spoils one field of an otherwise valid manual row, so the message can come from that
  // field alone.
  it.each([
    [{ name: " " }, "Строка 1: укажите название."],
    [{ quantity: "0" }, "Строка 1: количество — число больше нуля, до трёх знаков после запятой."],
    [{ quantity: "1,2345" }, "Строка 1: количество — число больше нуля, до трёх знаков после запятой."],
    [{ price: "10,001" }, "Строка 1: цена — число рублей, не больше двух знаков после запятой."],
    [{ discount: "120" }, "Строка 1: скидка — от 0 до 100 %."],
  ])("name the first row that does not read: %j", (changes, problem) => {
    expect(linesOfRows([{ ...manualRow("m"), name: "Доставка", ...changes }]).problem).toBe(problem);
  });

  // The row priced "абв" adds nothing, while the delivery row counts 1 × 20 roubles.
  it("sum what reads while the rest is being typed", () => {
    const rows = [rowOfLine({ ...line, discountBp: 0 }), { ...manualRow("m"), name: "Доставка", price: "20" }, { ...manualRow("x"), price: "абв" }];
    // 1,68 × 5200,50 = 8736,84; + 20 = 8756,84; − 10 % = 7881,16 (875,684 → 875,68)
    expect(rowsSums(rows, "10")).toEqual({ subtotalKopecks: 875684, lineDiscountKopecks: 0, discountKopecks: 87568, totalKopecks: 788116 });
  });
});
