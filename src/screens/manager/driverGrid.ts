// The drivers screen's day grid as plain data: hour rows of 10-minute cells, their segments and blocks.
import { atTime, dayAgenda, dayKey, nextWorkdayStart, parseTime, workdayEndHour, workdayStartHour } from "../../core";
import type { AgendaEntry, DeliveryOrder } from "../../core";
import { formatDelay, formatTime } from "../../ui";
import { routeStatusTexts } from "./driversTexts";
import { initialsOf } from "../../ui/calendar/initials";

export const slotMinutes = 10;
export const minuteColumns = [0, 10, 20, 30, 40, 50] as const;
const slotMs = slotMinutes * 60 * 1000;

/** What the grid needs of a route. */
export type GridRoute = Pick<DeliveryOrder, "id" | "startTime" | "endTime"> & Partial<Pick<DeliveryOrder, "isCanceled">>;

export type SlotCell<R extends GridRoute = DeliveryOrder> = {
  slot: Date;
  overlapping: R[];
  availableDrivers: string[];
};

export type HourRow<R extends GridRoute = DeliveryOrder> = { hour: number; cells: SlotCell<R>[] };

export type SegmentKind = "past" | "busy" | "free";

export type SlotSegment<R extends GridRoute = DeliveryOrder> = {
  kind: SegmentKind;
  span: number;
  firstCell: SlotCell<R>;
  lastCell: SlotCell<R>;
  primaryOrder: R | null;
};

/** "Now" as the grid reads it: the moment and whether the selected date is that moment's day. */
export type GridClock = { now: Date; isToday: boolean };

export function gridClock(selectedDate: Date, now: Date): GridClock {
  return { now, isToday: dayKey(selectedDate) === dayKey(now) };
}

/** Routes that have both times, in start order (as text). */
export function dayRoutes<R extends Pick<DeliveryOrder, "startTime" | "endTime">>(orders: readonly R[]): R[] {
  return orders
    .filter((order) => Boolean(order.startTime) && Boolean(order.endTime))
    .sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0));
}

export function workdayHours(): number[] {
  const hours: number[] = [];
  for (let hour = workdayStartHour; hour < workdayEndHour; hour += 1) hours.push(hour);
  return hours;
}

/**
 * One row per working hour. `driverRoutes` are the selected driver's live routes of the day; without a
 * selected driver every cell is empty.
 */
export function buildHourRows<R extends GridRoute>(date: Date, driverRoutes: readonly R[], selectedDriverId: string): HourRow<R>[] {
  const intervals = selectedDriverId
    ? driverRoutes
        .filter((route) => !route.isCanceled)
        .map((route) => ({ route, start: parseTime(route.startTime), end: parseTime(route.endTime) }))
        .filter((entry): entry is { route: R; start: number; end: number } => entry.start !== null && entry.end !== null)
    : [];
  return workdayHours().map((hour) => ({
    hour,
    cells: minuteColumns.map((minute) => {
      const slot = atTime(date, hour, minute);
      const from = slot.getTime();
      const overlapping = intervals.filter(({ start, end }) => start < from + slotMs && end > from).map(({ route }) => route);
      return { slot, overlapping, availableDrivers: selectedDriverId && overlapping.length === 0 ? [selectedDriverId] : [] };
    }),
  }));
}

/** Only on today: a slot earlier than now is past, the one holding the current minute included. */
export function isPastCell(cell: Pick<SlotCell<GridRoute>, "slot">, clock: GridClock): boolean {
  return clock.isToday && cell.slot.getTime() < clock.now.getTime();
}

function cellKind(cell: SlotCell<GridRoute>, clock: GridClock): SegmentKind {
  if (isPastCell(cell, clock)) return "past";
  return cell.overlapping.length > 0 ? "busy" : "free";
}

export function rowSegments<R extends GridRoute>(row: HourRow<R>, clock: GridClock): SlotSegment<R>[] {
  const segments: SlotSegment<R>[] = [];
  for (const cell of row.cells) {
    const kind = cellKind(cell, clock);
    const first = cell.overlapping[0] ?? null;
    const current = segments[segments.length - 1];
    if (current && current.kind === kind && (kind !== "busy" || current.primaryOrder?.id === first?.id)) {
      current.span += 1;
      current.lastCell = cell;
    } else {
      segments.push({ kind, span: 1, firstCell: cell, lastCell: cell, primaryOrder: first });
    }
  }
  return segments;
}

export function isFullyTaken(segments: readonly SlotSegment<GridRoute>[]): boolean {
  return segments.length === 1 && segments[0].kind === "busy" && segments[0].span === minuteColumns.length && segments[0].primaryOrder !== null;
}

/** "HH:mm—HH:mm" from the first cell's slot to the last cell's slot plus 10 minutes. */
export function segmentTimeRange(first: Pick<SlotCell<GridRoute>, "slot">, last: Pick<SlotCell<GridRoute>, "slot">): string {
  return `${formatTime(first.slot)}—${formatTime(last.slot.getTime() + slotMs)}`;
}

export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}

/** A line of the wide table: a block of whole hours taken by one route, or a row of segments. */
export type TableLine<R extends GridRoute = DeliveryOrder> =
  | { kind: "block"; firstHour: number; hours: number; route: R; firstCell: SlotCell<R>; lastCell: SlotCell<R> }
  | { kind: "segments"; hour: number; segments: SlotSegment<R>[] };

export type TableView<R extends GridRoute = DeliveryOrder> = { lines: TableLine<R>[]; hiddenHours: number };

/** On today with past hours hidden, the hours before the current one are left out. */
function shownHourRows<R extends GridRoute>(rows: readonly HourRow<R>[], clock: GridClock, showPast: boolean): HourRow<R>[] {
  const hidePast = clock.isToday && !showPast;
  const currentHour = clock.now.getHours();
  return rows.filter((row) => !(hidePast && row.hour < currentHour));
}

/** The wide table: on today with past hours hidden, hours before the current one are left out; full hours of one route merge. */
export function tableView<R extends GridRoute>(rows: readonly HourRow<R>[], clock: GridClock, showPast: boolean): TableView<R> {
  const shown = shownHourRows(rows, clock, showPast);
  const lines: TableLine<R>[] = [];
  for (const row of shown) {
    const segments = rowSegments(row, clock);
    if (isFullyTaken(segments)) {
      const route = segments[0].primaryOrder as R;
      const previous = lines[lines.length - 1];
      if (previous?.kind === "block" && previous.route.id === route.id && previous.firstHour + previous.hours === row.hour) {
        previous.hours += 1;
        previous.lastCell = segments[0].lastCell;
        continue;
      }
      lines.push({ kind: "block", firstHour: row.hour, hours: 1, route, firstCell: segments[0].firstCell, lastCell: segments[0].lastCell });
    } else {
      lines.push({ kind: "segments", hour: row.hour, segments });
    }
  }
  return { lines, hiddenHours: rows.length - shown.length };
}

/** The first cell, hour by hour, that is neither past nor taken. */
export function firstFreeSlot(rows: readonly HourRow<GridRoute>[], clock: GridClock): Date | null {
  for (const row of rows) {
    for (const cell of row.cells) {
      if (!isPastCell(cell, clock) && cell.overlapping.length === 0) return cell.slot;
    }
  }
  return null;
}

/** The toolbar's "Создать заявку": the first free slot, else (after hours, a full day) the next working moment. */
export function toolbarRouteStart(rows: readonly HourRow<GridRoute>[], clock: GridClock): Date {
  return firstFreeSlot(rows, clock) ?? nextWorkdayStart(clock.now);
}

/** The phone's list of the day: each route once with its own times, and the free time that can still be booked. */
export function phoneAgenda<R extends GridRoute>(rows: readonly HourRow<R>[], clock: GridClock, showPast: boolean): { entries: AgendaEntry<R>[]; hiddenHours: number } {
  const shown = shownHourRows(rows, clock, showPast);
  const slots = shown.flatMap((row) =>
    row.cells.map((cell) => ({ start: cell.slot, end: new Date(cell.slot.getTime() + slotMs), jobs: cell.overlapping, isPast: isPastCell(cell, clock) })),
  );
  const entries = dayAgenda(slots, (route) => ({ id: route.id, start: new Date(route.startTime), end: new Date(route.endTime) }));
  return { entries, hiddenHours: rows.length - shown.length };
}

type StatusRoute = Pick<DeliveryOrder, "isCanceled" | "isCompleted" | "isAwaitingDriverApproval" | "driverApprovalStatusLabel" | "activeLeg">;

/** The first that applies: canceled, completed, awaiting the driver, late, the active leg's own status, planned. */
export function routeStatusText(route: StatusRoute): string {
  if (route.isCanceled) return routeStatusTexts.canceled;
  if (route.isCompleted) return routeStatusTexts.completed;
  if (route.isAwaitingDriverApproval) return route.driverApprovalStatusLabel || routeStatusTexts.awaiting;
  if (route.activeLeg?.isDelayed) return `${routeStatusTexts.late} ${formatDelay(route.activeLeg.delayMinutes)}`;
  return route.activeLeg?.statusLabel || routeStatusTexts.planned;
}

export function orderWord(count: number): string {
  if (count === 1) return "заявка";
  if (count < 5) return "заявки";
  return "заявок";
}

type CountedRoute = Pick<DeliveryOrder, "isCompleted" | "isCanceled"> & { driver: { id: string } };

/** For each driver id, the day routes that are neither completed nor canceled. */
export function activeOrderCountByDriver(routes: readonly CountedRoute[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const route of routes) {
    if (route.isCompleted || route.isCanceled) continue;
    const id = route.driver?.id;
    if (id) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** The first letters of the first two words of the trimmed name, upper case. */
export function driverInitials(name: string | null | undefined): string {
  return initialsOf(name) || initialsOf("Без имени");
}
