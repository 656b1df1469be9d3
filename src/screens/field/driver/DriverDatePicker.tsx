/*
 * Shows a month calendar on which days with live routes stand out from free ones. Selected day,
 * displayed month and busy keys come in as props, and clicks go back through callbacks, so the
 * picker keeps no copy of its own and follows a date changed elsewhere. On each render the
 * displayed month is split into busy and free days, which DayPicker marks with separate classes.
 */
import type { CSSProperties } from "react";
import { DayPicker } from "react-day-picker";
import { ru } from "react-day-picker/locale/ru";
import "react-day-picker/style.css";
import { format } from "date-fns";
import { dayKey } from "../../../core";
import { monthDaysOf } from "./calendarPeriod";
import { driverTexts } from "./driverTexts";

// The picker's own style sheet sets these on its root, so they are given there.
const pickerColors = {
  "--rdp-accent-color": "var(--primary)",
  "--rdp-accent-background-color": "var(--primary-soft)",
  "--rdp-today-color": "var(--accent)",
  "--rdp-day-height": "2.5rem",
  "--rdp-day-width": "2.5rem",
  "--rdp-day_button-height": "2.4rem",
  "--rdp-day_button-width": "2.4rem",
} as CSSProperties;

/**
 * Both the date and the month are controlled by the parent: a callback that does not update its
 * prop leaves the picker where it was.
 */
type PickerProps = {
  selectedDate: Date;
  displayedMonth: Date;
  /**
   * The keys must be made by dayKey, as the lookup compares them as plain strings.
   */
  busyDayKeys: ReadonlySet<string>;
  onSelect: (date: Date) => void;
  onMonthChange: (month: Date) => void;
};

/** Busy and free days of the displayed month: a live route starts on a busy day. */
export function monthBusyDays(displayedMonth: Date, busyDayKeys: ReadonlySet<string>): { busy: Date[]; free: Date[] } {
  const busy: Date[] = [];
  const free: Date[] = [];
  // Puts each day of the month in exactly one list, in calendar order. With 30 days and 2 of them
  // busy, the lists hold 2 and 28; keys from other months have no effect.
  for (const day of monthDaysOf(displayedMonth)) (busyDayKeys.has(dayKey(day)) ? busy : free).push(day);
  return { busy, free };
}

/** The date picker card of the browser layout. */
export function DriverDatePicker({ selectedDate, displayedMonth, busyDayKeys, onSelect, onMonthChange }: PickerProps) {
  const { busy, free } = monthBusyDays(displayedMonth, busyDayKeys);
  // The required mode keeps a click on the selected day from clearing it, and the check in
  // onSelect also stops an undefined date from reaching the parent.
  return (
    <section aria-labelledby="driver-date-picker" className="rounded-2xl border border-border bg-surface p-4">
      <h2 id="driver-date-picker" className="text-base font-semibold">{driverTexts.pickDate}</h2>
      <div className="mt-2 overflow-x-auto">
        <DayPicker
          style={pickerColors}
          mode="single"
          required
          locale={ru}
          weekStartsOn={1}
          selected={selectedDate}
          onSelect={(date) => date && onSelect(date)}
          month={displayedMonth}
          onMonthChange={onMonthChange}
          formatters={{
            // LLLL is the stand-alone form of the month, so the caption reads "март" and not the
            // genitive "марта" used beside a day number.
            formatCaption: (month) => format(month, "LLLL yyyy", { locale: ru }),
            // EEEEE is the narrowest weekday form, a single letter, which suits the small columns.
            formatWeekdayName: (day) => format(day, "EEEEE", { locale: ru }),
          }}
          modifiers={{ busy, free }}
          modifiersClassNames={{ busy: "driver-day-busy font-bold [&>button]:bg-primary-soft", free: "driver-day-free" }}
        />
      </div>
      <ul className="mt-2 flex flex-wrap gap-3 text-xs text-muted-foreground">
        <li className="flex items-center gap-1.5">
          <span aria-hidden="true" className="size-3 rounded-full border border-border bg-surface" />
          {driverTexts.freeDays}
        </li>
        <li className="flex items-center gap-1.5">
          <span aria-hidden="true" className="size-3 rounded-full bg-primary-soft ring-1 ring-primary" />
          {driverTexts.busyDays}
        </li>
      </ul>
    </section>
  );
}
