// The calendar block's period: its label, the arrows' step, the week's days and the month's days.
import { addDays, addMonths, eachDayOfInterval, endOfMonth, endOfWeek, format, startOfDay, startOfMonth, startOfWeek } from "date-fns";
import { ru } from "date-fns/locale/ru";

export type DriverViewMode = "day" | "week" | "month";

export const driverViewModes: readonly DriverViewMode[] = ["day", "week", "month"];

const weekOptions = { weekStartsOn: 1 } as const;

export function formatRu(date: Date, pattern: string): string {
  return format(date, pattern, { locale: ru });
}

export function periodLabel(mode: DriverViewMode, selectedDate: Date): string {
  if (mode === "day") return formatRu(selectedDate, "d MMMM yyyy");
  if (mode === "month") return formatRu(selectedDate, "LLLL yyyy");
  const monday = startOfWeek(selectedDate, weekOptions);
  return `${formatRu(monday, "d MMMM")} - ${formatRu(endOfWeek(selectedDate, weekOptions), "d MMMM yyyy")}`;
}

/** The arrows move the selected date by a day, seven days or a calendar month. */
export function shiftSelectedDate(mode: DriverViewMode, selectedDate: Date, direction: 1 | -1): Date {
  if (mode === "day") return addDays(selectedDate, direction);
  if (mode === "week") return addDays(selectedDate, 7 * direction);
  return addMonths(selectedDate, direction);
}

/** The first instant of the view's period and the first after it. */
export function periodOf(mode: DriverViewMode, selectedDate: Date): [Date, Date] {
  if (mode === "day") return [startOfDay(selectedDate), addDays(startOfDay(selectedDate), 1)];
  if (mode === "week") {
    const monday = startOfWeek(selectedDate, weekOptions);
    return [monday, addDays(monday, 7)];
  }
  return [startOfMonth(selectedDate), addMonths(startOfMonth(selectedDate), 1)];
}

/** Monday to Sunday of the selected date's week. */
export function weekDaysOf(selectedDate: Date): Date[] {
  return eachDayOfInterval({ start: startOfWeek(selectedDate, weekOptions), end: endOfWeek(selectedDate, weekOptions) });
}

/** Every day of the selected date's month, the 1st first. */
export function monthDaysOf(selectedDate: Date): Date[] {
  return eachDayOfInterval({ start: startOfMonth(selectedDate), end: endOfMonth(selectedDate) });
}

/** Rows of seven days, the 1st in the first column. */
export function monthRows(days: readonly Date[]): Date[][] {
  const rows: Date[][] = [];
  for (let index = 0; index < days.length; index += 7) rows.push(days.slice(index, index + 7));
  return rows;
}
