// The working day, the lunch every new account gets, and the overlap tests of the planning operations.
import { dayKey, parseTime } from "./stateBasics";
import type { DeliveryOrder, InstallationOrder, User } from "./types";

/** A time as the forms and the document hold it: a `Date`, a time value, or ISO / "yyyy-MM-dd'T'HH:mm" text. */
export type TimeValue = Date | string | number;

export const workdayStartHour = 8;
export const workdayEndHour = 17;

export type LunchSettings = Pick<
  User,
  "lunchEnabled" | "lunchStartHour" | "lunchStartMinute" | "lunchEndHour" | "lunchEndMinute"
>;

/** Lunch 12:00–13:00, stored with every account created on the device; nothing computes with it. */
export const defaultLunch: Readonly<LunchSettings> = Object.freeze({
  lunchEnabled: true,
  lunchStartHour: 12,
  lunchStartMinute: 0,
  lunchEndHour: 13,
  lunchEndMinute: 0,
});

const twoHours = 2 * 60 * 60 * 1000;

function toDate(value: TimeValue): Date {
  return new Date(parseTime(value) ?? Number.NaN);
}

/** The same local calendar day as `day` at hour:minute:00.000 (an invalid date for a day that does not parse). */
export function atTime(day: TimeValue, hour: number, minute = 0): Date {
  const date = toDate(day);
  date.setHours(hour, minute, 0, 0);
  return date;
}

export function workdayBounds(day: TimeValue): { start: Date; end: Date } {
  return { start: atTime(day, workdayStartHour), end: atTime(day, workdayEndHour) };
}

/**
 * Two hours after the start, but no later than 17:00 of the start's day — so a start after 17:00 gets
 * an end before it, which the form then rejects.
 */
export function defaultRouteEnd(start: TimeValue): Date {
  const startTime = parseTime(start);
  if (startTime === null) return new Date(Number.NaN);
  return new Date(Math.min(startTime + twoHours, atTime(startTime, workdayEndHour).getTime()));
}

/**
 * Where a new job opened "now" starts: 08:00 of the day before the working day begins, the moment itself
 * during it, and 08:00 of the next day from 17:00 on, so an evening form does not open after its own end.
 */
export function nextWorkdayStart(now: TimeValue): Date {
  const time = toDate(now);
  if (Number.isNaN(time.getTime())) return time;
  const { start, end } = workdayBounds(time);
  if (time < start) return start;
  if (time < end) return time;
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1, workdayStartHour, 0);
}

/** True when start < end, both on the start's local day, within 08:00–17:00; false for a time that does not parse. */
export function isWithinWorkday(start: TimeValue, end: TimeValue): boolean {
  const startTime = parseTime(start);
  const endTime = parseTime(end);
  if (startTime === null || endTime === null || endTime <= startTime) return false;
  const bounds = workdayBounds(startTime);
  return (
    startTime >= bounds.start.getTime() &&
    endTime <= bounds.end.getTime() &&
    dayKey(startTime) === dayKey(endTime)
  );
}

export function workdayMessage(): string {
  return "Рейс можно планировать только в пределах рабочего дня: с 08:00 до 17:00.";
}

type OverlapRoute = Partial<Pick<DeliveryOrder, "isCanceled" | "startTime" | "endTime">>;
type OverlapInstallationOrder = Partial<
  Pick<InstallationOrder, "isCanceled" | "scheduledStart" | "scheduledEnd" | "effectiveEnd" | "completedAt">
>;

// Strict comparisons: a job that ends exactly when the other starts does not overlap it.
function overlaps(jobStart: unknown, jobEnd: unknown, start: TimeValue, end: TimeValue): boolean {
  const from = parseTime(jobStart);
  const to = parseTime(jobEnd);
  const newStart = parseTime(start);
  const newEnd = parseTime(end);
  if (from === null || to === null || newStart === null || newEnd === null) return false;
  return from < newEnd && to > newStart;
}

/** Planned times only: delays of the legs do not count; a canceled route overlaps nothing. */
export function routesOverlap(route: OverlapRoute, start: TimeValue, end: TimeValue): boolean {
  if (route.isCanceled || !route.startTime || !route.endTime) return false;
  return overlaps(route.startTime, route.endTime, start, end);
}

/**
 * Tested against the order's effective end: a completed order blocks the time until it was finished,
 * so finishing early frees the rest of the planned window. A canceled order overlaps nothing.
 */
export function installationOrdersOverlap(
  order: OverlapInstallationOrder,
  start: TimeValue,
  end: TimeValue,
): boolean {
  if (order.isCanceled) return false;
  // A record not yet derived has no effectiveEnd; derive it the same way.
  const effectiveEnd = order.effectiveEnd || order.completedAt || order.scheduledEnd;
  return overlaps(order.scheduledStart, effectiveEnd, start, end);
}

type PlannedRoute = OverlapRoute & Partial<Pick<DeliveryOrder, "id" | "createdAt">> & { driver?: { id?: string } | null };
type PlannedInstallationOrder = OverlapInstallationOrder &
  Partial<Pick<InstallationOrder, "id">> & { installer?: { id?: string } | null };

/** The local day a route belongs to: its start, or its creation when it has none. */
export function routeDayKey(route: Partial<Pick<DeliveryOrder, "startTime" | "createdAt">>): string {
  return dayKey(route.startTime || route.createdAt || "");
}

/**
 * The first route of the driver on the local day of `start` that overlaps [start, end), leaving out
 * the route being edited; undefined when the driver is free.
 */
export function findOverlappingRoute<T extends PlannedRoute>(
  routes: readonly T[],
  driverId: string,
  start: TimeValue,
  end: TimeValue,
  editedRouteId?: string,
): T | undefined {
  const day = dayKey(start);
  if (!day) return undefined;
  return routes.find(
    (route) =>
      (editedRouteId === undefined || route.id !== editedRouteId) &&
      route.driver?.id === driverId &&
      routeDayKey(route) === day &&
      routesOverlap(route, start, end),
  );
}

/**
 * The first order of the installer or surveyor on the local day of `start` that overlaps [start, end),
 * leaving out the order being edited; undefined when the person is free.
 */
export function findOverlappingInstallationOrder<T extends PlannedInstallationOrder>(
  orders: readonly T[],
  installerId: string,
  start: TimeValue,
  end: TimeValue,
  editedOrderId?: string,
): T | undefined {
  const day = dayKey(start);
  if (!day) return undefined;
  return orders.find(
    (order) =>
      (editedOrderId === undefined || order.id !== editedOrderId) &&
      order.installer?.id === installerId &&
      dayKey(order.scheduledStart ?? "") === day &&
      installationOrdersOverlap(order, start, end),
  );
}
