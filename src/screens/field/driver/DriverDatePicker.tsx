import { DayPicker } from "react-day-picker";
import { ru } from "react-day-picker/locale/ru";
import "react-day-picker/style.css";
import { format } from "date-fns";
import { dayKey } from "../../../core";
import { monthDaysOf } from "./calendarPeriod";
import { driverTexts } from "./driverTexts";

type PickerProps = {
  selectedDate: Date;
  displayedMonth: Date;
  busyDayKeys: ReadonlySet<string>;
  onSelect: (date: Date) => void;
  onMonthChange: (month: Date) => void;
};

/** Busy and free days of the displayed month: a live route starts on a busy day. */
export function monthBusyDays(displayedMonth: Date, busyDayKeys: ReadonlySet<string>): { busy: Date[]; free: Date[] } {
  const busy: Date[] = [];
  const free: Date[] = [];
  for (const day of monthDaysOf(displayedMonth)) (busyDayKeys.has(dayKey(day)) ? busy : free).push(day);
  return { busy, free };
}

/** The date picker card of the browser layout. */
export function DriverDatePicker({ selectedDate, displayedMonth, busyDayKeys, onSelect, onMonthChange }: PickerProps) {
  const { busy, free } = monthBusyDays(displayedMonth, busyDayKeys);
  return (
    <section aria-labelledby="driver-date-picker" className="rounded-2xl border border-border bg-surface p-4">
      <h2 id="driver-date-picker" className="text-base font-semibold">{driverTexts.pickDate}</h2>
      <div className="driver-date-picker mt-2 overflow-x-auto [--rdp-accent-background-color:var(--primary-soft)] [--rdp-accent-color:var(--primary)] [--rdp-day-height:2.5rem] [--rdp-day-width:2.5rem] [--rdp-day_button-height:2.4rem] [--rdp-day_button-width:2.4rem]">
        <DayPicker
          mode="single"
          required
          locale={ru}
          weekStartsOn={1}
          selected={selectedDate}
          onSelect={(date) => date && onSelect(date)}
          month={displayedMonth}
          onMonthChange={onMonthChange}
          formatters={{
            formatCaption: (month) => format(month, "LLLL yyyy", { locale: ru }),
            formatWeekdayName: (day) => format(day, "EEEEE", { locale: ru }),
          }}
          modifiers={{ busy, free }}
          modifiersClassNames={{ busy: "font-bold text-danger", free: "text-success" }}
        />
      </div>
      <ul className="mt-2 flex flex-wrap gap-3 text-xs text-muted-foreground">
        <li className="flex items-center gap-1.5">
          <span aria-hidden="true" className="size-2.5 rounded-full bg-success" />
          {driverTexts.freeDays}
        </li>
        <li className="flex items-center gap-1.5">
          <span aria-hidden="true" className="size-2.5 rounded-full bg-danger" />
          {driverTexts.busyDays}
        </li>
      </ul>
    </section>
  );
}
