// The calendar toolbar's periods and the week and month views' day figures: weeks run Monday to Sunday.
import {
  addDays,
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  format,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from "date-fns";
import { ru } from "date-fns/locale/ru";

export type ViewMode = "day" | "week" | "month";

export const mondayWeek = { weekStartsOn: 1 } as const;
const weekOptions = mondayWeek;

export function periodLabel(mode: ViewMode, selectedDate: Date, displayedMonth: Date): string {
  if (mode === "day") return format(selectedDate, "d MMMM yyyy", { locale: ru });
  if (mode === "week") {
    const monday = startOfWeek(selectedDate, weekOptions);
    const sunday = endOfWeek(selectedDate, weekOptions);
    return `${format(monday, "d MMMM", { locale: ru })} — ${format(sunday, "d MMMM yyyy", { locale: ru })}`;
  }
  return format(displayedMonth, "LLLL yyyy", { locale: ru });
}

/** "<" (-1) and ">" (+1): a day, a week, or a calendar month (the day clamped to the month's last). */
export function shiftPeriod(
  mode: ViewMode,
  selectedDate: Date,
  displayedMonth: Date,
  direction: 1 | -1,
): { selectedDate: Date; displayedMonth: Date } {
  if (mode === "day") return { selectedDate: addDays(selectedDate, direction), displayedMonth };
  if (mode === "week") return { selectedDate: addDays(selectedDate, 7 * direction), displayedMonth };
  return { selectedDate: addMonths(selectedDate, direction), displayedMonth: addMonths(displayedMonth, direction) };
}

export function weekDays(selectedDate: Date): Date[] {
  return eachDayOfInterval({ start: startOfWeek(selectedDate, weekOptions), end: endOfWeek(selectedDate, weekOptions) });
}

/** Monday on or before the month's first day to Sunday on or after its last. */
export function monthGridDays(displayedMonth: Date): { day: Date; inMonth: boolean }[] {
  const start = startOfWeek(startOfMonth(displayedMonth), weekOptions);
  const end = endOfWeek(endOfMonth(displayedMonth), weekOptions);
  return eachDayOfInterval({ start, end }).map((day) => ({ day, inMonth: isSameMonth(day, displayedMonth) }));
}

export const monthHeadDays = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"] as const;
