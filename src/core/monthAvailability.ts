import { eachDayOfInterval, endOfMonth, startOfMonth } from "date-fns";
import { dayKey, parseTime } from "./stateBasics";

/** The local midnights of one month, each day in exactly one list, ascending. */
export type MonthAvailability = { freeDays: Date[]; busyDays: Date[] };

/** Splits the month of `dayOfMonth` by the given busy day keys ("yyyy-MM-dd"). */
export function monthDays(dayOfMonth: Date | string, busyDayKeys: ReadonlySet<string>): MonthAvailability {
  const day = new Date(parseTime(dayOfMonth) ?? Number.NaN);
  const result: MonthAvailability = { freeDays: [], busyDays: [] };
  if (Number.isNaN(day.getTime())) return result;
  for (const midnight of eachDayOfInterval({ start: startOfMonth(day), end: endOfMonth(day) })) {
    (busyDayKeys.has(dayKey(midnight)) ? result.busyDays : result.freeDays).push(midnight);
  }
  return result;
}
