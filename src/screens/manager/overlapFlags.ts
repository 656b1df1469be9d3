// The marks of double bookings on the drivers grid and the installer calendar: each job of a pair
// names the other the way its own card shows it, by what it is and when.
import { dayKey } from "../../core";
import type { DeliveryOrder, InstallationOrder, InstallationOrderOverlap, RouteOverlap } from "../../core";
import { formatDayTime, formatTime } from "../../ui";

const job = (name: string, time: string) => `«${name}», ${time}`;

export const overlapTexts = {
  job,
  flag: (name: string, time: string) => `Пересечение по времени с заявкой ${job(name, time)}`,
  chip: "Пересечение по времени",
  count: (count: number) => `Пересечений по времени: ${count}`,
  heading: "Пересечения по времени",
  hint: "Ничего не удалено: перенесите или отмените одну из заявок.",
  unnamed: "без описания",
  and: "и",
} as const;

export type OverlapFlag = { partnerId: string; text: string };

/** "HH:mm—HH:mm", with the partner's date first when it starts on another day than the flagged job. */
export function partnerTime(start: string, end: string, ownStart: string): string {
  const from = dayKey(start) === dayKey(ownStart) ? formatTime(start) : formatDayTime(start);
  return `${from}—${formatTime(end)}`;
}

export function routeName(route: Pick<DeliveryOrder, "cargoDescription" | "departureAddress">): string {
  return route.cargoDescription?.trim() || route.departureAddress?.trim() || overlapTexts.unnamed;
}

function flagsOf<T extends { id: string }>(
  overlaps: readonly { first: T; second: T }[],
  name: (job: T) => string,
  times: (job: T) => { start: string; end: string },
): Map<string, OverlapFlag[]> {
  const flags = new Map<string, OverlapFlag[]>();
  const add = (own: T, partner: T) => {
    const { start, end } = times(partner);
    const flag = { partnerId: partner.id, text: overlapTexts.flag(name(partner), partnerTime(start, end, times(own).start)) };
    const list = flags.get(own.id);
    if (list) list.push(flag);
    else flags.set(own.id, [flag]);
  };
  for (const { first, second } of overlaps) {
    add(first, second);
    add(second, first);
  }
  return flags;
}

/** A route as the focus panel names it: what it carries and when, dated when not on `day`. */
export function routeLabel(route: DeliveryOrder, day: Date): string {
  return overlapTexts.job(routeName(route), partnerTime(route.startTime, route.endTime, day.toISOString()));
}

/** For every route in a double booking, one flag per route it overlaps. */
export function routeOverlapFlags(overlaps: readonly RouteOverlap[]): Map<string, OverlapFlag[]> {
  return flagsOf(overlaps, routeName, (route) => ({ start: route.startTime, end: route.endTime }));
}

/** For every installation or survey order in a double booking, one flag per order it overlaps. */
export function installationOverlapFlags(overlaps: readonly InstallationOrderOverlap[]): Map<string, OverlapFlag[]> {
  return flagsOf(
    overlaps,
    (order: InstallationOrder) => order.title?.trim() || overlapTexts.unnamed,
    // The planned times, as the order's card shows them.
    (order) => ({ start: order.scheduledStart, end: order.scheduledEnd }),
  );
}

/** The driver's double bookings that touch the shown routes (the selected day's). */
export function driverDayOverlaps(overlaps: readonly RouteOverlap[], driverId: string, shownRouteIds: ReadonlySet<string>): RouteOverlap[] {
  return overlaps.filter(
    (overlap) => overlap.driverId === driverId && (shownRouteIds.has(overlap.first.id) || shownRouteIds.has(overlap.second.id)),
  );
}
