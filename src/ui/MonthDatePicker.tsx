/*
 * Wraps the react-day-picker single-day calendar with Russian captions, coloured dots for busy and
 * free days, and a legend below. It holds no state of its own: the selected day and the displayed
 * month come from the owner, and clicks and month arrows only call back with a new value. The day
 * lists become modifiers, which are turned into dot classes, while the legend depends on the label
 * texts alone.
 */
import { format } from "date-fns";
import { ru as dateFnsRu } from "date-fns/locale/ru";
import { DayPicker } from "react-day-picker";
import { ru } from "react-day-picker/locale/ru";

export type MonthDatePickerProps = {
  selected: Date;
  /**
   * Receives a real date only; an undefined day from the calendar is filtered out before this is
   * called.
   */
  onSelect: (day: Date) => void;
  /** The displayed month (any day of it). */
  month: Date;
  /**
   * The owner must pass the new month back through `month`, otherwise the arrows appear to do
   * nothing.
   */
  onMonthChange: (month: Date) => void;
  busyDays?: readonly Date[];
  /**
   * The list is copied into a fresh array for the calendar, so the owner's readonly array is not
   * handed over.
   */
  freeDays?: readonly Date[];
  /** Legend texts of the two marks; a mark without a text has no legend line. */
  busyLabel?: string;
  /**
   * Leaving this undefined brings in the default text, so an empty text is what removes the line.
   * The dots in the grid stay either way.
   */
  freeLabel?: string;
};

/**
 * The month calendar the manager and field screens share: weeks from Monday, neighbouring months
 * dimmed, caption "LLLL yyyy", weekday initials "EEEEE", Russian locale, busy and free days marked.
 */
export function MonthDatePicker({
  selected,
  onSelect,
  month,
  onMonthChange,
  busyDays = [],
  freeDays = [],
  busyLabel = "День занят",
  freeLabel = "Есть свободные",
}: MonthDatePickerProps) {
  return (
    <div className="text-sm">
      <DayPicker
        mode="single"
        required
        locale={ru}
        weekStartsOn={1}
        showOutsideDays
        selected={selected}
        onSelect={(day) => day && onSelect(day)}
        month={month}
        onMonthChange={onMonthChange}
        modifiers={{ busy: [...busyDays], free: [...freeDays] }}
        formatters={{
          // "LLLL" is the standalone month form, which Russian needs without a day number: March
          // 2026 gives "март 2026", and the caption's `capitalize` class raises the first letter.
          formatCaption: (date) => format(date, "LLLL yyyy", { locale: dateFnsRu }),
          // One letter per weekday, so different days can look alike: Monday and Friday both give
          // "П".
          formatWeekdayName: (date) => format(date, "EEEEE", { locale: dateFnsRu }),
        }}
        classNames={{
          root: "w-full",
          months: "relative",
          month_caption: "flex h-10 items-center justify-center font-semibold capitalize",
          nav: "absolute inset-x-0 top-0 flex h-10 items-center justify-between",
          button_previous: "inline-flex size-9 items-center justify-center rounded-lg hover:bg-surface-muted [&_svg]:fill-current",
          button_next: "inline-flex size-9 items-center justify-center rounded-lg hover:bg-surface-muted [&_svg]:fill-current",
          month_grid: "w-full border-collapse",
          weekdays: "text-muted-foreground",
          weekday: "h-8 text-xs font-medium",
          day: "p-0.5 text-center",
          day_button: "relative inline-flex size-9 items-center justify-center rounded-lg hover:bg-surface-muted focus-visible:outline-2 focus-visible:outline-ring",
          selected: "[&>button]:bg-primary [&>button]:text-primary-foreground",
          today: "font-bold",
          outside: "text-muted-foreground",
        }}
        modifiersClassNames={{
          busy: "[&>button]:after:absolute [&>button]:after:bottom-1 [&>button]:after:size-1.5 [&>button]:after:rounded-full [&>button]:after:bg-danger",
          free: "[&>button]:after:absolute [&>button]:after:bottom-1 [&>button]:after:size-1.5 [&>button]:after:rounded-full [&>button]:after:bg-success",
        }}
      />
      <ul className="mt-2 flex flex-wrap gap-3 text-xs text-muted-foreground">
        {busyLabel ? (
          <li className="inline-flex items-center gap-1.5"><span aria-hidden="true" className="size-2 rounded-full bg-danger" />{busyLabel}</li>
        ) : null}
        {freeLabel ? (
          <li className="inline-flex items-center gap-1.5"><span aria-hidden="true" className="size-2 rounded-full bg-success" />{freeLabel}</li>
        ) : null}
      </ul>
    </div>
  );
}
