/*
 * Draws the week and the month of delivery orders as seven-column grids. Both views hold no state:
 * the days, their orders or counts and the selected date come in as props, and presses go back out
 * through callbacks. The week shows each order with its overlap flags and opens it by id, while
 * the month shows only a count per day. Cells are laid out in the order given, so the caller
 * decides which weekday comes first.
 */
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { dayKey } from "../../core";
import type { DeliveryOrder } from "../../core";
import { formatTime } from "../../ui";
import { orderWord } from "./driverGrid";
import { noAddressText } from "./driversTexts";
import type { OverlapFlag } from "./overlapFlags";
import { OverlapFlagLines } from "./OverlapFlagLines";
import { monthHeadDays } from "../../ui/calendar/periodViews";

/**
 * A missing or empty time shows as a dash, so an order with no end time still keeps both sides of
 * its range.
 */
const dayText = (time: string | null | undefined) => (time ? formatTime(time) : "—");

export function WeekView({
  week,
  selectedDate,
  onSelectDay,
  onEdit,
  overlapFlags,
}: {
  /**
   * Each day needs its own day key, since the key identifies its list item; a day without orders
   * is still passed, with an empty list.
   */
  week: { day: Date; orders: DeliveryOrder[] }[];
  selectedDate: Date;
  onSelectDay: (day: Date) => void;
  onEdit: (routeId: string) => void;
  /**
   * Looked up by order id; an order without an entry passes undefined to the flag lines.
   */
  overlapFlags: ReadonlyMap<string, OverlapFlag[]>;
}) {
  // Days are compared by key because two Date objects are never equal under ===, even for the same
  // moment.
  const selected = dayKey(selectedDate);
  // Below the xl width the grid keeps at least 760 pixels and scrolls sideways. An order shows the
  // starting address of its first leg; with no legs, or an empty address, the "no address" text
  // takes its place.
  return (
    <div className="overflow-x-auto">
      <ul className="grid min-w-[760px] grid-cols-7 gap-2 xl:min-w-0">
        {week.map(({ day, orders }) => (
          <li key={dayKey(day)} className={`rounded-xl border p-2 ${dayKey(day) === selected ? "border-primary bg-primary-soft" : "border-border bg-surface"}`}>
            <button type="button" onClick={() => onSelectDay(day)} className="flex w-full flex-col items-start text-left">
              <span className="text-xs text-muted-foreground capitalize">{format(day, "EEEEEE", { locale: ru })}</span>
              <span className="text-lg font-bold">{format(day, "d", { locale: ru })}</span>
              <span className="mt-1 rounded-full border border-border px-2 py-0.5 text-xs font-semibold">
                {orders.length} {orderWord(orders.length)}
              </span>
            </button>
            {orders.length === 0 ? (
              <p className="mt-2 text-xs text-muted-foreground">Свободный день</p>
            ) : (
              <ul className="mt-2 space-y-1">
                {orders.map((route) => (
                  <li key={route.id}>
                    <button type="button" onClick={() => onEdit(route.id)} className="w-full rounded-lg border border-border bg-surface p-1.5 text-left text-xs hover:border-primary">
                      <span className="block font-semibold">{dayText(route.startTime)} — {dayText(route.endTime)}</span>
                      <span className="block truncate">{route.driver?.name}</span>
                      <span className="block truncate">{route.cargoDescription}</span>
                      <span className="block truncate text-muted-foreground">{route.legs?.[0]?.addressFrom || noAddressText}</span>
                      <OverlapFlagLines flags={overlapFlags.get(route.id)} className="mt-1" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function MonthView({
  month,
  selectedDate,
  onSelectDay,
}: {
  /**
   * The cells must start on the same weekday as monthHeadDays, as nothing here shifts them under
   * the heads. Days outside the month are only muted: they still show their count and can be
   * selected.
   */
  month: { day: Date; inMonth: boolean; count: number }[];
  selectedDate: Date;
  onSelectDay: (day: Date) => void;
}) {
  const selected = dayKey(selectedDate);
  // On narrow screens a busy day shows just the number badge and a free day shows no text below
  // its date; the wording appears from the sm width up.
  return (
    <div>
      <div className="grid grid-cols-7 gap-1 text-center text-xs font-semibold text-muted-foreground">
        {monthHeadDays.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <ul className="mt-1 grid grid-cols-7 gap-1">
        {month.map(({ day, inMonth, count }) => (
          <li key={dayKey(day)}>
            <button
              type="button"
              onClick={() => onSelectDay(day)}
              className={`flex min-h-16 w-full flex-col items-start rounded-lg border p-1 text-left text-xs ${
                dayKey(day) === selected ? "border-primary bg-primary-soft" : "border-border bg-surface"
              }`}
            >
              <span className={`text-sm font-semibold ${inMonth ? "" : "text-muted-foreground"}`}>{format(day, "d")}</span>
              {count > 0 ? (
                <>
                  <span className="rounded-full bg-primary px-1.5 text-[11px] font-semibold text-primary-foreground">{count}</span>
                  <span className="hidden sm:block">{count} {orderWord(count)}</span>
                </>
              ) : (
                <span className="hidden text-muted-foreground sm:block">Свободно</span>
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
