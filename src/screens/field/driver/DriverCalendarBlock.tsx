/*
 * Draws the driver's trips as a day, a week or a month, all from the shared cabinet state. Each
 * view turns a date into a key with `dayKey` and looks its trips up in `state.byDay`, so the
 * grouping is done before anything here renders. The arrows, "Сегодня" and the day cells write the
 * selected date back, which moves the period label and the view together. Trips in the day view,
 * and a week day with a single trip, also set the open route id, which the screen answers with a
 * dialog.
 */
import { ChevronLeft, ChevronRight } from "lucide-react";
import { dayKey } from "../../../core";
import type { DeliveryOrder } from "../../../core";
import { Button, buttonClassName } from "../../../ui";
import { driverViewModes, formatRu, monthDaysOf, monthRows, periodLabel, shiftSelectedDate, weekDaysOf } from "./calendarPeriod";
import { buildDaySlotRows, hourLabel, listDayTrips } from "./dayView";
import { driverTexts } from "./driverTexts";
import { TripCard, tripSpan } from "./TripCard";
import { tripWord, type TripEntry } from "./tripEntries";
import type { DriverCabinetState } from "./useDriverCabinet";

/**
 * `compact` chooses the narrow single-column form of each view; the parent decides it, not the
 * window width.
 */
type BlockProps = { state: DriverCabinetState; compact: boolean };

/**
 * One shared empty list for days missing from `byDay`. It must not be changed in place, since each
 * empty day of the day and week views would then show the added trip.
 */
const noTrips: TripEntry<DeliveryOrder>[] = [];

/**
 * `tripWord` gets the same number that is printed, because the word has to agree with it.
 */
function countText(count: number): string {
  return `${count} ${tripWord(count)}`;
}

/** The view switch, the period row, "Сегодня" and the chosen view. */
export function DriverCalendarBlock({ state, compact }: BlockProps) {
  // The arrows pass -1 or 1 to `shiftSelectedDate` along with the view mode, so the size of a step
  // depends on the view. "Сегодня" takes the clock at the moment of the click and leaves the view
  // mode as it is.
  const { viewMode, selectedDate, selectDate } = state;
  return (
    <section className="flex min-w-0 flex-col gap-3">
      <div role="group" aria-label={driverTexts.viewSwitch} className="grid grid-cols-3 gap-1 rounded-xl bg-surface-muted p-1">
        {driverViewModes.map((mode) => (
          <button
            key={mode}
            type="button"
            aria-pressed={viewMode === mode}
            onClick={() => state.setViewMode(mode)}
            className={`min-h-10 rounded-lg text-sm font-semibold ${viewMode === mode ? "bg-surface text-foreground shadow-sm" : "text-muted-foreground hover:text-foreground"}`}
          >
            {driverTexts.views[mode]}
          </button>
        ))}
      </div>
      <div className="flex items-center gap-2">
        <button type="button" aria-label={driverTexts.previous} title={driverTexts.previous} onClick={() => selectDate(shiftSelectedDate(viewMode, selectedDate, -1))} className={buttonClassName("outline", "icon")}>
          <ChevronLeft aria-hidden="true" />
        </button>
        <p className="min-w-0 flex-1 text-center text-sm font-semibold first-letter:uppercase">{periodLabel(viewMode, selectedDate)}</p>
        <button type="button" aria-label={driverTexts.next} title={driverTexts.next} onClick={() => selectDate(shiftSelectedDate(viewMode, selectedDate, 1))} className={buttonClassName("outline", "icon")}>
          <ChevronRight aria-hidden="true" />
        </button>
      </div>
      <Button variant="secondary" className="w-full" onClick={() => selectDate(new Date())}>
        {driverTexts.today}
      </Button>
      {viewMode === "day" ? <DayView state={state} compact={compact} /> : null}
      {viewMode === "week" ? <WeekView state={state} compact={compact} /> : null}
      {viewMode === "month" ? <MonthView state={state} compact={compact} /> : null}
    </section>
  );
}

/**
 * Flips `showPast` in the cabinet state rather than locally, so the choice outlives a switch to
 * another view and back.
 */
function PastToggle({ state }: { state: DriverCabinetState }) {
  return (
    <Button variant="outline" size="sm" onClick={() => state.setShowPast(!state.showPast)}>
      {state.showPast ? driverTexts.hidePast : driverTexts.showPast}
    </Button>
  );
}

/**
 * Reads the day's trips once and prepares them in two shapes: a plain list for compact or narrow
 * display, and hour rows for the wide table.
 */
function DayView({ state, compact }: BlockProps) {
  const { selectedDate, now, showPast, setOpenRouteId } = state;
  // A day without trips may have no entry in the map at all, hence the fallback to the empty list.
  const trips = state.byDay.get(dayKey(selectedDate)) ?? noTrips;
  // The listing carries the trips to show along with the past and hidden counts, so the toggle and
  // the "hidden" line agree with what is listed.
  const listing = listDayTrips(trips, selectedDate, now, showPast);
  const dateHeading = formatRu(selectedDate, "d MMMM yyyy");

  // In the compact form the toggle appears just when it can change something: the day is today and
  // at least one trip is past. The wide form shows it on each day.
  if (compact) {
    return (
      <section aria-label={driverTexts.dayTrips} className="flex flex-col gap-3">
        <div>
          <h3 className="text-base font-semibold">{dateHeading}</h3>
          <p className="text-sm text-muted-foreground">{driverTexts.dayTrips}</p>
        </div>
        {listing.isToday && listing.pastCount > 0 ? <PastToggle state={state} /> : null}
        {listing.listed.length > 0 ? (
          listing.listed.map((trip) => <TripCard key={trip.order.id} trip={trip} onOpen={setOpenRouteId} />)
        ) : (
          <p className="text-sm text-muted-foreground">{driverTexts.noDayTrips}</p>
        )}
      </section>
    );
  }

  // The rows start from the full `trips`, not from `listing.listed`; they get the same `now` and
  // `showPast`, so the table applies the past rule itself.
  const rows = buildDaySlotRows(trips, selectedDate, now, showPast);
  // The list and the table are both rendered, and CSS picks one: `lg:hidden` removes the list
  // where `lg:table` brings in the table. A change to what a trip shows has to be made in both.
  return (
    <section className="flex flex-col gap-3">
      <div className="flex flex-wrap items-end justify-between gap-2">
        <div>
          <h3 className="text-base font-semibold">{dateHeading}</h3>
          <p className="text-sm text-muted-foreground">{driverTexts.dayHint}</p>
        </div>
        <PastToggle state={state} />
      </div>
      {listing.hiddenCount > 0 ? (
        <p className="text-sm text-muted-foreground">
          {driverTexts.hiddenPast}
          {listing.hiddenCount}
        </p>
      ) : null}
      {/* Below the table width each trip is listed once, with its time range. */}
      <div aria-label={driverTexts.dayTrips} role="list" className="flex flex-col gap-2 lg:hidden">
        {listing.listed.length === 0 ? <p className="text-sm text-muted-foreground">{driverTexts.noDayTrips}</p> : null}
        {listing.listed.map((trip) => (
          <div role="listitem" key={trip.order.id}>
            <TripCard trip={trip} onOpen={setOpenRouteId} />
          </div>
        ))}
      </div>
      <table aria-label={driverTexts.slotTable} className="hidden w-full table-fixed border-separate border-spacing-1 text-sm lg:table">
        <thead>
          <tr className="text-left text-xs text-muted-foreground">
            <th scope="col" className="w-16 px-2 font-semibold">{driverTexts.hour}</th>
            <th scope="col" className="px-2 font-semibold">00</th>
            <th scope="col" className="px-2 font-semibold">20</th>
            <th scope="col" className="px-2 font-semibold">40</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.hour}>
              <th scope="row" className="px-2 text-left align-top font-semibold tabular-nums">{hourLabel(row.hour)}</th>
              {row.slots.map((slot) => {
                // Held in a constant so that the check for a trip still counts inside the click
                // handler, which runs later.
                const trip = slot.trip;
                // A free slot is a disabled button with no text, so it gets its time as a label:
                // from an hour label "09:00" the first three characters "09:" are kept, and the
                // slot's minute 20 is added, giving "09:20". `padStart` turns minute 0 into "00".
                // A taken slot gets no label, because its visible text already names it.
                return (
                  <td key={slot.start.getTime()} className="align-top">
                    <button
                      type="button"
                      disabled={!trip}
                      aria-label={trip ? undefined : `${hourLabel(row.hour).slice(0, 3)}${String(slot.start.getMinutes()).padStart(2, "0")}`}
                      onClick={trip ? () => setOpenRouteId(trip.order.id) : undefined}
                      className={`flex min-h-16 w-full min-w-0 flex-col gap-0.5 rounded-lg p-2 text-left text-xs ${
                        trip ? "border border-primary/40 bg-primary-soft hover:bg-primary-soft/70" : "border border-dashed border-border bg-surface"
                      }`}
                    >
                      {trip ? (
                        <>
                          <span className="font-semibold tabular-nums">{tripSpan(trip)}</span>
                          <span className="line-clamp-2 break-words">{trip.order.cargoDescription}</span>
                          <span className="line-clamp-2 break-words text-muted-foreground">{trip.order.departureAddress}</span>
                        </>
                      ) : null}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function WeekView({ state, compact }: BlockProps) {
  const { selectedDate, selectDate, setOpenRouteId } = state;
  // Days are compared by key, not as Date objects: two Dates for the same day are different
  // objects, and the one set by "Сегодня" also carries a time of day.
  const selectedKey = dayKey(selectedDate);
  // Limits the trips written out on a day card, not the count on its badge. A day with four trips
  // reads four in both forms, but shows two of them when compact and one in the wide grid.
  const shown = compact ? 2 : 1;
  const cards = weekDaysOf(selectedDate).map((day) => {
    const key = dayKey(day);
    const trips = state.byDay.get(key) ?? noTrips;
    const selected = key === selectedKey;
    return (
      <button
        key={key}
        type="button"
        aria-pressed={selected}
        onClick={() => {
          // The day is selected whatever it holds, so the calendar already stands on it when the
          // route's dialog closes.
          selectDate(day);
          // One trip leaves no doubt about which route is meant, so it opens at once. With none
          // there is nothing to open, and with several the driver has to choose one in the day
          // view.
          if (trips.length === 1) setOpenRouteId(trips[0].order.id);
        }}
        className={`flex min-w-0 flex-col gap-1 rounded-xl border p-2 text-left text-xs ${selected ? "border-primary bg-primary-soft" : "border-border bg-surface hover:bg-surface-muted"}`}
      >
        <span className="flex flex-wrap items-baseline gap-x-1">
          <span className="font-semibold uppercase">{formatRu(day, "EEEEEE")}</span>
          <span className="text-lg leading-none font-bold">{formatRu(day, "d")}</span>
          <span className="text-muted-foreground">{formatRu(day, "LLLL")}</span>
        </span>
        <span className="w-fit rounded-full bg-surface-muted px-2 py-0.5 font-semibold">{countText(trips.length)}</span>
        {trips.length === 0 ? <span className="text-muted-foreground">{driverTexts.noTrips}</span> : null}
        {trips.slice(0, shown).map((trip) => (
          <span key={trip.order.id} className="flex min-w-0 flex-col">
            <span className="font-semibold tabular-nums">{tripSpan(trip)}</span>
            <span className="line-clamp-2 break-words">{trip.order.cargoDescription}</span>
          </span>
        ))}
      </button>
    );
  });
  if (compact) return <div className="flex flex-col gap-2">{cards}</div>;
  // Side by side; a narrow window scrolls the week inside its card rather than cutting words.
  return (
    <div className="-mx-1 overflow-x-auto px-1 pb-1">
      <div className="grid min-w-[50rem] grid-cols-7 gap-1.5">{cards}</div>
    </div>
  );
}

/**
 * Compact lists the busy days one under another; the wide form draws each day of the month as a
 * cell. A press in either selects the day and stays in the month view, without opening a route.
 */
function MonthView({ state, compact }: BlockProps) {
  const { selectedDate, selectDate } = state;
  const selectedKey = dayKey(selectedDate);
  const days = monthDaysOf(selectedDate);

  if (compact) {
    // A missing entry and an empty list both count as zero here, so neither gets a row.
    const busy = days.filter((day) => (state.byDay.get(dayKey(day))?.length ?? 0) > 0);
    if (busy.length === 0) return <p className="text-sm text-muted-foreground">{driverTexts.noMonthTrips}</p>;
    return (
      <div className="flex flex-col gap-2">
        {busy.map((day) => {
          // The `!` holds because `busy` kept just the days whose list exists and has at least one
          // trip. Loosening that filter would make this line throw on a day without an entry.
          const count = state.byDay.get(dayKey(day))!.length;
          return (
            <button
              key={dayKey(day)}
              type="button"
              aria-pressed={dayKey(day) === selectedKey}
              onClick={() => selectDate(day)}
              className={`flex items-center justify-between gap-2 rounded-xl border p-3 text-left text-sm ${dayKey(day) === selectedKey ? "border-primary bg-primary-soft" : "border-border bg-surface"}`}
            >
              <span className="font-semibold">{formatRu(day, "d MMMM")}</span>
              <span className="text-muted-foreground">{countText(count)}</span>
            </button>
          );
        })}
      </div>
    );
  }

  // Each row takes its key from its first day, which is unique within the month, so a row must
  // hold at least one day.
  const rows = monthRows(days).map((row) => (
    <div key={dayKey(row[0])} className="grid grid-cols-7 gap-1.5">
      {row.map((day) => {
        const key = dayKey(day);
        // Unlike the compact list, empty days stay in the grid: the badge then reads 0 and the
        // line below it says there are no trips.
        const count = state.byDay.get(key)?.length ?? 0;
        const selected = key === selectedKey;
        return (
          <button
            key={key}
            type="button"
            aria-pressed={selected}
            onClick={() => selectDate(day)}
            className={`flex min-h-20 min-w-0 flex-col gap-1 rounded-xl border p-2 text-left text-xs ${selected ? "border-primary bg-primary-soft" : "border-border bg-surface hover:bg-surface-muted"}`}
          >
            <span className="flex items-center justify-between gap-1">
              <span className="text-base font-bold">{formatRu(day, "d")}</span>
              <span className="rounded-full bg-surface-muted px-1.5 font-semibold">{count}</span>
            </span>
            <span className="text-muted-foreground">{count > 0 ? countText(count) : driverTexts.noTrips}</span>
          </button>
        );
      })}
    </div>
  ));
  // The 1st in the first column; a narrow window scrolls the month inside its card rather than cutting words.
  return (
    <div className="-mx-1 overflow-x-auto px-1 pb-1">
      <div className="flex min-w-[44rem] flex-col gap-1.5">{rows}</div>
    </div>
  );
}
