// The pure rules of the installer's and the surveyor's cabinet: which order is current, what comes next,
// what is still open on other days, and which button an order offers.
import { addDays, format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { dayKey, hasMeasureItemsLine, measureItemListOf, readSurveyComment } from "../../../core";
import type { InstallationOrder, InstallationStatus, Role } from "../../../core";
import { installerTexts } from "./installerTexts";

export type FieldWorkerRole = "INSTALLER" | "SURVEYOR";

export const nearestOrderLimit = 6;

type Scheduled = Pick<InstallationOrder, "id" | "scheduledStart" | "status" | "isCompleted" | "isCanceled"> & Partial<Pick<InstallationOrder, "scheduledEnd">>;

export function fieldWorkerRoleOf(role: Role | string): FieldWorkerRole {
  return role === "SURVEYOR" ? "SURVEYOR" : "INSTALLER";
}

/** Stored ISO texts compare as text, as the lists are kept. */
export function byScheduledStart(a: Scheduled, b: Scheduled): number {
  return a.scheduledStart < b.scheduledStart ? -1 : a.scheduledStart > b.scheduledStart ? 1 : 0;
}

export function isFinishedOrder(order: Scheduled): boolean {
  return Boolean(order.isCompleted) || Boolean(order.isCanceled) || order.status === "COMPLETED" || order.status === "CANCELED";
}

function isActiveOrder(order: Scheduled): boolean {
  return !isFinishedOrder(order) && (order.status === "ACCEPTED" || order.status === "IN_PROGRESS");
}

/** The orders whose start falls on the local day of `day`, in the list's order. */
export function ordersOfDay<T extends Scheduled>(orders: readonly T[], day: Date): T[] {
  const key = dayKey(day);
  return orders.filter((order) => dayKey(order.scheduledStart) === key);
}

/** The first active order of the day, else its first open one, else none: a finished order is not "in work". */
export function currentOrderOf<T extends Scheduled>(dayOrders: readonly T[]): T | null {
  return dayOrders.find(isActiveOrder) ?? dayOrders.find((order) => !isFinishedOrder(order)) ?? null;
}

/** The day's other open orders, in start order. */
export function furtherOrdersOf<T extends Scheduled>(dayOrders: readonly T[], current: T | null): T[] {
  return dayOrders.filter((order) => order.id !== current?.id && !isFinishedOrder(order));
}

/** The day's completed and canceled orders, in start order: still there to look at, apart from the work ahead. */
export function finishedOrdersOf<T extends Scheduled>(dayOrders: readonly T[]): T[] {
  return dayOrders.filter(isFinishedOrder);
}

/** Up to six open orders still ahead (not yet over by their planned end), from today on, without the selected day's. */
export function nearestOrdersOf<T extends Scheduled>(allOrders: readonly T[], selectedDate: Date, now: Date): T[] {
  const today = dayKey(now);
  const selected = dayKey(selectedDate);
  return allOrders
    .filter((order) => {
      const key = dayKey(order.scheduledStart);
      const end = Date.parse(order.scheduledEnd || order.scheduledStart);
      return !isFinishedOrder(order) && key !== "" && key >= today && key !== selected && !(end < now.getTime());
    })
    .sort(byScheduledStart)
    .slice(0, nearestOrderLimit);
}

/**
 * Open orders of days before today, oldest first, without the selected day's (those are on screen already).
 * Without this list an order left open yesterday could never be reached again once "Вчера" has passed.
 */
export function unfinishedEarlierOrdersOf<T extends Scheduled>(allOrders: readonly T[], selectedDate: Date, now: Date): T[] {
  const today = dayKey(now);
  const selected = dayKey(selectedDate);
  return allOrders
    .filter((order) => {
      const key = dayKey(order.scheduledStart);
      return !isFinishedOrder(order) && key !== "" && key < today && key !== selected;
    })
    .sort(byScheduledStart);
}

export type NextAction = { label: string; nextStatus: InstallationStatus };

export function nextActionFor(status: InstallationStatus | string, isCanceled = false): NextAction | null {
  if (isCanceled) return null;
  if (status === "PLANNED") return { label: installerTexts.accepted, nextStatus: "ACCEPTED" };
  if (status === "ACCEPTED" || status === "IN_PROGRESS") return { label: installerTexts.completed, nextStatus: "COMPLETED" };
  return null;
}

export type StatusTone = "warning" | "info" | "success" | "neutral";

export function statusToneOf(status: InstallationStatus | string): StatusTone {
  if (status === "IN_PROGRESS") return "warning";
  if (status === "ACCEPTED") return "info";
  if (status === "COMPLETED") return "success";
  return "neutral";
}

export type DayChoice = { label: string; date: Date; key: string };

/** "Вчера", "Сегодня", "Завтра" from the present moment. */
export function dayChoicesFor(now: Date): DayChoice[] {
  return [
    { label: installerTexts.yesterday, date: addDays(now, -1) },
    { label: installerTexts.today, date: now },
    { label: installerTexts.tomorrow, date: addDays(now, 1) },
  ].map((choice) => ({ ...choice, key: dayKey(choice.date) }));
}

export function formatRu(value: Date | string, pattern: string): string {
  const date = typeof value === "string" ? new Date(value) : value;
  return Number.isNaN(date.getTime()) ? "" : format(date, pattern, { locale: ru });
}

/** The contact on site: a name, and the phone to call beside it when there is a name. */
export function contactOf(order: Pick<InstallationOrder, "contactName" | "contactPhone">): { name: string; phone: string | null } {
  const name = order.contactName?.trim();
  if (!name) return { name: installerTexts.noContact, phone: null };
  return { name, phone: order.contactPhone?.trim() || null };
}

export type OrderDetails = {
  comment: string;
  /** Installers: the materials; surveyors: what to measure when the comment does not say it already. */
  extraLabel: string | null;
  extraText: string | null;
  crew: string | null;
  dismantling: string | null;
};

/** What the card's details show for the role. */
export function orderDetailsFor(
  order: Pick<InstallationOrder, "comment" | "materials" | "crewLabel" | "requiresDismantling">,
  role: FieldWorkerRole,
): OrderDetails {
  if (role === "SURVEYOR") {
    const items = measureItemListOf(order.materials);
    const separate = items !== "" && !hasMeasureItemsLine(order.comment);
    return {
      comment: readSurveyComment(order.comment),
      extraLabel: separate ? installerTexts.whatToMeasure : null,
      extraText: separate ? items : null,
      crew: null,
      dismantling: null,
    };
  }
  const materials = order.materials?.trim() ?? "";
  return {
    comment: order.comment,
    extraLabel: materials ? installerTexts.materials : null,
    extraText: materials || null,
    crew: order.crewLabel?.trim() || installerTexts.noCrew,
    dismantling: order.requiresDismantling ? installerTexts.dismantlingNeeded : installerTexts.dismantlingNotNeeded,
  };
}
