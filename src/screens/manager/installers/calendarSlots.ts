// The day view of the installer calendar: 54 ten-minute slots of the working day, cut into hour
// rows and segments, with the past hidden on the current day and whole-hour orders shown as blocks.
import { addMinutes, format, isSameDay } from "date-fns";
import { dayAgenda, nextWorkdayStart, workdayEndHour, workdayStartHour, type AgendaEntry, type InstallationOrder } from "../../../core";

export const slotMinutes = 10;
export const minuteColumns = [0, 10, 20, 30, 40, 50] as const;

export type CalendarOrder = Pick<InstallationOrder, "id" | "scheduledStart" | "scheduledEnd" | "isCanceled">;

export type Job<O extends CalendarOrder = InstallationOrder> = { id: string; order: O; start: Date; end: Date };

export type Slot<O extends CalendarOrder = InstallationOrder> = { slot: Date; jobs: Job<O>[]; isPast: boolean };

export type SegmentKind = "past" | "busy" | "free";

export type Segment<O extends CalendarOrder = InstallationOrder> = {
  kind: SegmentKind;
  span: number;
  firstSlot: Date;
  lastSlot: Date;
  primaryJob: Job<O> | null;
};

export type HourRow<O extends CalendarOrder = InstallationOrder> = { hour: number; segments: Segment<O>[] };

/** Jobs of the orders that are not canceled and whose times parse; completed orders still occupy. */
export function buildJobs<O extends CalendarOrder>(orders: readonly O[]): Job<O>[] {
  const jobs: Job<O>[] = [];
  for (const order of orders) {
    if (order.isCanceled) continue;
    const start = new Date(order.scheduledStart);
    const end = new Date(order.scheduledEnd);
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) continue;
    jobs.push({ id: order.id, order, start, end });
  }
  return jobs;
}

/** 08:00 to 16:50 of the selected date; only today's slots that have begun are past. */
export function buildSlots<O extends CalendarOrder>(date: Date, jobs: readonly Job<O>[], now: Date): Slot<O>[] {
  const today = isSameDay(date, now);
  const slots: Slot<O>[] = [];
  for (let hour = workdayStartHour; hour < workdayEndHour; hour += 1) {
    for (const minute of minuteColumns) {
      const slot = new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
      const slotEnd = addMinutes(slot, slotMinutes);
      slots.push({
        slot,
        jobs: jobs.filter((job) => job.start < slotEnd && job.end > slot),
        isPast: today && slot < now,
      });
    }
  }
  return slots;
}

/** On the current day with the past hidden, the slots before the present hour are dropped and counted. */
export function visibleSlots<O extends CalendarOrder>(
  slots: readonly Slot<O>[],
  date: Date,
  now: Date,
  showPast: boolean,
): { slots: Slot<O>[]; hiddenCount: number } {
  if (showPast || !isSameDay(date, now)) return { slots: [...slots], hiddenCount: 0 };
  const kept = slots.filter((slot) => slot.slot.getHours() >= now.getHours());
  return { slots: kept, hiddenCount: slots.length - kept.length };
}

export function slotKind(slot: Slot<CalendarOrder>): SegmentKind {
  if (slot.isPast) return "past";
  return slot.jobs.length > 0 ? "busy" : "free";
}

function segmentsOf<O extends CalendarOrder>(slots: readonly Slot<O>[]): Segment<O>[] {
  const segments: Segment<O>[] = [];
  for (const slot of slots) {
    const kind = slotKind(slot);
    const last = segments[segments.length - 1];
    const firstJob = slot.jobs[0] ?? null;
    const joins =
      last !== undefined &&
      last.kind === kind &&
      (kind !== "busy" || last.primaryJob?.order.id === firstJob?.order.id);
    if (joins) {
      last.span += 1;
      last.lastSlot = slot.slot;
    } else {
      segments.push({ kind, span: 1, firstSlot: slot.slot, lastSlot: slot.slot, primaryJob: firstJob });
    }
  }
  return segments;
}

/** Rows of six slots, one per hour, each cut into segments of equal kind (busy ones of one order). */
export function hourRows<O extends CalendarOrder>(slots: readonly Slot<O>[]): HourRow<O>[] {
  const rows: HourRow<O>[] = [];
  for (let index = 0; index < slots.length; index += minuteColumns.length) {
    const rowSlots = slots.slice(index, index + minuteColumns.length);
    rows.push({ hour: rowSlots[0].slot.getHours(), segments: segmentsOf(rowSlots) });
  }
  return rows;
}

/** The order filling the whole row, or null. */
export function fullHourOrderId(row: HourRow<CalendarOrder>): string | null {
  const [only] = row.segments;
  if (row.segments.length !== 1 || only.kind !== "busy" || only.span !== minuteColumns.length || !only.primaryJob) return null;
  return only.primaryJob.order.id;
}

export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}

export function slotEndText(slot: Date): string {
  return format(addMinutes(slot, slotMinutes), "HH:mm");
}

/** "HH:mm — HH:mm": the first slot's start to the last slot's end. */
export function segmentTimeText(firstSlot: Date, lastSlot: Date): string {
  return timeRangeText(firstSlot, addMinutes(lastSlot, slotMinutes));
}

export function timeRangeText(start: Date | string, end: Date | string): string {
  return `${format(start, "HH:mm")} — ${format(end, "HH:mm")}`;
}

/** The phone's list of the day: each order once with its own times, and the free time still open. */
export function phoneAgenda<O extends CalendarOrder>(slots: readonly Slot<O>[]): AgendaEntry<Job<O>>[] {
  const cells = slots.map((slot) => ({ start: slot.slot, end: addMinutes(slot.slot, slotMinutes), jobs: slot.jobs, isPast: slot.isPast }));
  return dayAgenda(cells, (job) => job);
}

export type WideLine<O extends CalendarOrder = InstallationOrder> =
  | { kind: "row"; row: HourRow<O> }
  | {
      kind: "block";
      hour: number;
      rowCount: number;
      job: Job<O>;
      timeText: string;
      /** The run's end "HH:mm", shown as "до …" when the block spans more than one row. */
      endText: string;
    };

/** The wide table: consecutive full-hour rows of one order merge into one block. */
export function wideLines<O extends CalendarOrder>(rows: readonly HourRow<O>[]): WideLine<O>[] {
  const lines: WideLine<O>[] = [];
  let index = 0;
  while (index < rows.length) {
    const row = rows[index];
    const id = fullHourOrderId(row);
    if (id === null) {
      lines.push({ kind: "row", row });
      index += 1;
      continue;
    }
    let last = index;
    while (last + 1 < rows.length && fullHourOrderId(rows[last + 1]) === id) last += 1;
    const first = row.segments[0];
    const lastSegment = rows[last].segments[0];
    lines.push({
      kind: "block",
      hour: row.hour,
      rowCount: last - index + 1,
      job: first.primaryJob!,
      timeText: segmentTimeText(first.firstSlot, lastSegment.lastSlot),
      endText: slotEndText(lastSegment.lastSlot),
    });
    index = last + 1;
  }
  return lines;
}

/**
 * Start of a form opened from "Создать заявку": today the present time rounded up to ten minutes
 * (never before 08:00; from 17:00 on the next day's 08:00), any other day 08:00.
 */
export function createStartTime(selectedDate: Date, now: Date): Date {
  const start = new Date(selectedDate.getFullYear(), selectedDate.getMonth(), selectedDate.getDate(), workdayStartHour, 0);
  if (!isSameDay(selectedDate, now)) return start;
  const rounded = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), Math.ceil(now.getMinutes() / slotMinutes) * slotMinutes);
  return nextWorkdayStart(rounded);
}
