// Routes placed on the driver's calendar: their spans, the trips of a day and the counters.
import { addHours } from "date-fns";
import { dayKey, parseTime } from "../../../core";
import type { DeliveryOrder } from "../../../core";

/** What the calendar needs of a route. */
export type TripRoute = Pick<DeliveryOrder, "id" | "startTime" | "endTime" | "createdAt" | "isCanceled">;

export type TripEntry<R extends TripRoute = DeliveryOrder> = { order: R; start: Date; end: Date };

function timeOf(...values: string[]): Date {
  for (const value of values) {
    const time = parseTime(value);
    if (time !== null) return new Date(time);
  }
  return new Date(Number.NaN);
}

/** Start: `startTime`, else `createdAt`. End: `endTime`, else the start; an end not after the start lasts one hour. */
export function toTripEntry<R extends TripRoute>(order: R): TripEntry<R> {
  const start = timeOf(order.startTime, order.createdAt);
  let end = timeOf(order.endTime, order.startTime, order.createdAt);
  if (!(end.getTime() > start.getTime())) end = addHours(start, 1);
  return { order, start, end };
}

/** The text the calendar sorts and places a route by. */
export function routeStartText(order: Pick<TripRoute, "startTime" | "createdAt">): string {
  return order.startTime || order.createdAt;
}

/** The live routes that start on the local day of `day`, earliest first. */
export function tripsOfDay<R extends TripRoute>(routes: readonly R[], day: Date): TripEntry<R>[] {
  const key = dayKey(day);
  return routes
    .filter((order) => !order.isCanceled && dayKey(routeStartText(order)) === key)
    .map(toTripEntry)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** Live routes grouped by the local day they start on. */
export function tripsByDay<R extends TripRoute>(routes: readonly R[]): Map<string, TripEntry<R>[]> {
  const days = new Map<string, TripEntry<R>[]>();
  for (const order of routes) {
    if (order.isCanceled) continue;
    const key = dayKey(routeStartText(order));
    const list = days.get(key);
    if (list) list.push(toTripEntry(order));
    else days.set(key, [toTripEntry(order)]);
  }
  for (const list of days.values()) list.sort((a, b) => a.start.getTime() - b.start.getTime());
  return days;
}

export function tripWord(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return "рейс";
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return "рейса";
  return "рейсов";
}

export type DriverCounters = { active: number; ofDay: number; late: number };

export function driverCounters(
  routes: readonly Pick<DeliveryOrder, "activeLeg" | "isCanceled" | "startTime" | "createdAt">[],
  selectedDate: Date,
): DriverCounters {
  const key = dayKey(selectedDate);
  let active = 0;
  let ofDay = 0;
  let late = 0;
  for (const route of routes) {
    if (route.activeLeg && !route.isCanceled) active += 1;
    if (!route.isCanceled && dayKey(routeStartText(route)) === key) ofDay += 1;
    if (route.activeLeg?.isDelayed) late += 1;
  }
  return { active, ofDay, late };
}
