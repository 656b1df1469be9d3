/*
 * Pins down the kopeck arithmetic and the refusals of the payment module with tables of inputs and
 * exact results. The amounts are plain integers, so an expected value one kopeck off fails.
 */
import { describe, expect, it } from "vitest";
import { installationMoneyOf, moneyState, paymentProblem, prepaymentOf, type Payment } from "./payments";

/**
 * The id comes from the amount, so two payments of the same amount in one list would share an id.
 */
const payment = (amountKopecks: number): Payment => ({ id: `p${amountKopecks}`, method: "CASH", amountKopecks, paidAt: "", recordedBy: { id: "u", name: "У", role: "INSTALLER" }, onSite: true });

describe("prepaymentOf rounds half up to the kopeck", () => {
  // The first row divides evenly: 2113180 × 3000 / 10000 = 633954. The rows below it reach the
  // rounding and the upper clamp.
  it.each([
    [2113180, 3000, 633954],
    [2113180, 0, 0],
    [2113180, 10000, 2113180],
    [2113180, 12000, 2113180], // above 100 % asks for the whole
    [1, 5000, 1], // half a kopeck goes up
    [3, 3333, 1], // 0.9999 → 1
    [0, 5000, 0],
  ])("%i at %i bp → %i", (total, bp, expected) => {
    expect(prepaymentOf(total, bp)).toBe(expected);
  });
});

describe("moneyState", () => {
  // Payments are not marked as prepayment: whatever is paid lowers both figures. With 10000 paid,
  // 100000 − 10000 leaves 90000 and 30000 − 10000 leaves 20000; with 100000 paid, 30000 − 100000
  // is clamped to 0.
  it.each([
    ["nothing paid", [], { paidKopecks: 0, balanceKopecks: 100000, prepaymentDueKopecks: 30000 }],
    ["prepaid", [payment(30000)], { paidKopecks: 30000, balanceKopecks: 70000, prepaymentDueKopecks: 0 }],
    ["part of the prepayment", [payment(10000)], { paidKopecks: 10000, balanceKopecks: 90000, prepaymentDueKopecks: 20000 }],
    ["paid in full", [payment(30000), payment(70000)], { paidKopecks: 100000, balanceKopecks: 0, prepaymentDueKopecks: 0 }],
  ])("%s", (_name, payments, expected) => {
    expect(moneyState({ amountDueKopecks: 100000, prepaymentKopecks: 30000, payments })).toEqual(expected);
  });
});

describe("paymentProblem", () => {
  // The checks run in order: method, amount, balance. "700,01" reads as 70001, one kopeck above
  // 70000, while exactly 70000 passes.
  it.each([
    [{ method: "CASH", amount: "700" }, 70000, true, null],
    [{ method: "CASH", amount: "700,00" }, 70000, true, null], // the whole balance
    [{ method: "CASH", amount: "700,01" }, 70000, true, "Сумма больше остатка к оплате."],
    [{ method: "TRANSFER", amount: "1" }, 70000, true, "Выберите способ оплаты."], // no transfers on site
    [{ method: "TRANSFER", amount: "1" }, 70000, false, null],
    [{ method: "CARD", amount: "0" }, 70000, true, "Сумма оплаты — число рублей больше нуля, не больше двух знаков после запятой."],
    [{ method: "CARD", amount: "1,005" }, 70000, true, "Сумма оплаты — число рублей больше нуля, не больше двух знаков после запятой."],
    [{ method: "CARD", amount: "1" }, 0, true, "Заказ уже оплачен полностью."],
  ])("%j with %i left, on site %s → %j", (input, balance, onSite, expected) => {
    expect(paymentProblem(input, balance, onSite)).toBe(expected);
  });
});

it("installationMoneyOf reads only orders made from an estimate", () => {
  expect(installationMoneyOf({})).toBeNull();
  expect(installationMoneyOf({ amountDueKopecks: 1.5 })).toBeNull();
  // The null entry and the fractional amount are dropped without failing the order, and the absent
  // prepayment reads as 0.
  expect(installationMoneyOf({ amountDueKopecks: 100, payments: [payment(10), null, { id: "x", amountKopecks: 0.5 }] })).toEqual({
    amountDueKopecks: 100,
    prepaymentKopecks: 0,
    payments: [payment(10)],
  });
});
