// The money of an installation made from an accepted estimate: what is due, the prepayment the invoice
// asks for, and the payments taken (by the office or by the installer on site). Whole kopecks only.
import { divideHalfUp, maxDiscountBp } from "./estimates";
import { parseRoubles } from "./priceList";
import type { IsoTime, UserSummary } from "./types";

export const paymentMethods = ["CASH", "CARD", "TRANSFER"] as const;
export type PaymentMethod = (typeof paymentMethods)[number];

export const paymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  CASH: "Наличные",
  CARD: "Карта",
  TRANSFER: "Перевод",
};

/** What an installer on site may take. */
export const onSitePaymentMethods: readonly PaymentMethod[] = ["CASH", "CARD"];

export type Payment = {
  id: string;
  method: PaymentMethod;
  amountKopecks: number;
  paidAt: IsoTime;
  recordedBy: UserSummary;
  /** Taken by the installer at the installation ("Оплата на месте"). */
  onSite: boolean;
};

export type InstallationMoney = {
  /** The accepted estimate's total. */
  amountDueKopecks: number;
  /** What the invoice asks before the installation; 0 without an invoice. */
  prepaymentKopecks: number;
  payments: Payment[];
};

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === "string" && (paymentMethods as readonly string[]).includes(value);
}

/** The prepayment of a total at a share in hundredths of a percent, half up to the kopeck. */
export function prepaymentOf(totalKopecks: number, prepaymentBp: number): number {
  const bp = Math.min(maxDiscountBp, Math.max(0, prepaymentBp));
  return divideHalfUp(Math.max(0, totalKopecks) * bp, maxDiscountBp);
}

export function paidKopecks(payments: readonly Pick<Payment, "amountKopecks">[]): number {
  return payments.reduce((sum, payment) => sum + Math.max(0, payment.amountKopecks), 0);
}

export type MoneyState = {
  paidKopecks: number;
  /** What is still to pay; never below zero. */
  balanceKopecks: number;
  /** What the prepayment still lacks; 0 once paid or without an invoice. */
  prepaymentDueKopecks: number;
};

export function moneyState(money: InstallationMoney): MoneyState {
  const paid = paidKopecks(money.payments);
  return {
    paidKopecks: paid,
    balanceKopecks: Math.max(0, money.amountDueKopecks - paid),
    prepaymentDueKopecks: Math.max(0, money.prepaymentKopecks - paid),
  };
}

/** The money fields of a stored order, or null for an order not made from an estimate. */
export function installationMoneyOf(order: { amountDueKopecks?: unknown; prepaymentKopecks?: unknown; payments?: unknown } | null | undefined): InstallationMoney | null {
  if (!order || typeof order.amountDueKopecks !== "number" || !Number.isSafeInteger(order.amountDueKopecks)) return null;
  const payments = Array.isArray(order.payments)
    ? (order.payments as Payment[]).filter((payment) => payment && typeof payment.id === "string" && Number.isSafeInteger(payment.amountKopecks))
    : [];
  const prepayment = typeof order.prepaymentKopecks === "number" && Number.isSafeInteger(order.prepaymentKopecks) ? order.prepaymentKopecks : 0;
  return { amountDueKopecks: order.amountDueKopecks, prepaymentKopecks: prepayment, payments };
}

export type PaymentInput = { method: PaymentMethod | string; amount: string };

/** The first thing wrong with a payment to record against what is still due, or null. */
export function paymentProblem(input: PaymentInput, balanceKopecks: number, onSite: boolean): string | null {
  if (!isPaymentMethod(input.method) || (onSite && !onSitePaymentMethods.includes(input.method))) return "Выберите способ оплаты.";
  const amount = parseRoubles(input.amount);
  if (amount === null || amount <= 0) return "Сумма оплаты — число рублей больше нуля, не больше двух знаков после запятой.";
  if (balanceKopecks <= 0) return "Заказ уже оплачен полностью.";
  if (amount > balanceKopecks) return "Сумма больше остатка к оплате.";
  return null;
}
