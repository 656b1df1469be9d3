// The driver's day as plain data: which trips are listed, which are hidden, and the 20-minute slot rows.
import { addMinutes } from "date-fns";
import { atTime, dayKey } from "../../../core";
import type { TripEntry, TripRoute } from "./tripEntries";

/** The hours the browser day view shows (the working day) and the minutes its slots start at. */
export const dayViewHours = [8, 9, 10, 11, 12, 13, 14, 15, 16] as const;
export const slotStartMinutes = [0, 20, 40] as const;
export const dayViewSlotMinutes = 20;

export type DaySlot<R extends TripRoute> = { start: Date; end: Date; trip: TripEntry<R> | null };
export type DaySlotRow<R extends TripRoute> = { hour: number; slots: DaySlot<R>[] };

export type DayListing<R extends TripRoute> = {
  isToday: boolean;
  /** Trips that ended before now on today, whether hidden or shown. */
  pastCount: number;
  /** Trips left out of the lists (only on today with show-past off). */
  hiddenCount: number;
  listed: TripEntry<R>[];
};

export function isSameLocalDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** The trips of the selected day as the lists show them. */
export function listDayTrips<R extends TripRoute>(trips: readonly TripEntry<R>[], selectedDate: Date, now: Date, showPast: boolean): DayListing<R> {
  const isToday = isSameLocalDay(selectedDate, now);
  const past = isToday ? trips.filter((trip) => trip.end.getTime() < now.getTime()) : [];
  const hiding = isToday && !showPast;
  return {
    isToday,
    pastCount: past.length,
    hiddenCount: hiding ? past.length : 0,
    listed: hiding ? trips.filter((trip) => !(trip.end.getTime() < now.getTime())) : [...trips],
  };
}

/**
 * One row per hour of the day view, three 20-minute slots each; a slot holds the first trip (past ones
 * included) that overlaps it. On today with show-past off the hours before the current one are left out.
 */
export function buildDaySlotRows<R extends TripRoute>(
  trips: readonly TripEntry<R>[],
  selectedDate: Date,
  now: Date,
  showPast: boolean,
): DaySlotRow<R>[] {
  const cutHours = isSameLocalDay(selectedDate, now) && !showPast;
  return dayViewHours
    .filter((hour) => !cutHours || hour >= now.getHours())
    .map((hour) => ({
      hour,
      slots: slotStartMinutes.map((minute) => {
        const start = atTime(selectedDate, hour, minute);
        const end = addMinutes(start, dayViewSlotMinutes);
        const trip = trips.find((entry) => entry.start.getTime() < end.getTime() && entry.end.getTime() > start.getTime()) ?? null;
        return { start, end, trip };
      }),
    }));
}

export function hourLabel(hour: number): string {
  return `${String(hour).padStart(2, "0")}:00`;
}
