// The day grid, the week columns and the month cells of the installer calendar, and the order cards.
import { format, isSameDay } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { MapPin, Pencil } from "lucide-react";
import type { AgendaEntry, InstallationOrder } from "../../../core";
import { Button, formatTime, openAddressInMaps } from "../../../ui";
import { orderWord } from "../driverGrid";
import type { OverlapFlag } from "../overlapFlags";
import { OverlapFlagLines } from "../OverlapFlagLines";
import { monthHeadDays } from "../../../ui/calendar/periodViews";
import { tableWidth, useMinWidth } from "../useMinWidth";
import { cardIdText, monthBadgeTone, statusChip, type ChipTone } from "./calendarBoard";
import { hourLabel, minuteColumns, segmentTimeText, timeRangeText, wideLines, type HourRow, type Job, type Segment } from "./calendarSlots";
import { calendarTexts as texts } from "./installerCalendarTexts";
import type { InstallerCalendar } from "./useInstallerCalendar";

/**
 * Record over ChipTone makes the compiler demand a class for each tone, so a new tone cannot be
 * added without choosing its look here.
 */
const toneClass: Record<ChipTone, string> = {
  success: "border-success/40 bg-success/15 text-foreground",
  warning: "border-warning/50 bg-warning/15 text-foreground",
  neutral: "border-border bg-surface-muted text-foreground",
  strong: "border-primary bg-primary text-primary-foreground",
};

/**
 * Text stays on one line, so a long label widens the chip instead of wrapping. Callers that pass
 * no tone, such as the week's order count, get the neutral look.
 */
export function Chip({ tone = "neutral", children }: { tone?: ChipTone; children: React.ReactNode }) {
  return <span className={`inline-flex items-center rounded-full border px-2 py-0.5 text-xs font-medium whitespace-nowrap ${toneClass[tone]}`}>{children}</span>;
}

/**
 * The flags prop may be undefined but may not be left out: callers pass the result of a lookup by
 * order id, and an order without an entry yields undefined. Making it required means a new caller
 * cannot forget the overlap warnings unnoticed.
 */
type OrderCardProps = { order: InstallationOrder; compact: boolean; onOpen: (id: string) => void; flags: readonly OverlapFlag[] | undefined };

/**
 * The card is an article with two separate buttons, one opening the address in maps and one
 * opening the order, so it must not be wrapped in a button itself. The compact form, used in the
 * week columns, cuts the title to two lines, drops the pencil and says "open" instead of "edit";
 * the click does the same in both.
 */
export function OrderCard({ order, compact, onOpen, flags }: OrderCardProps) {
  // One call gives both the text and the tone, so the wording and the colour of the status cannot
  // drift apart.
  const chip = statusChip(order.statusLabel);
  return (
    <article className="rounded-xl border border-border bg-surface p-3 text-sm shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="font-semibold tabular-nums">{`${formatTime(order.scheduledStart)}—${formatTime(order.scheduledEnd)}`}</span>
        <Chip tone={chip.tone}>{chip.text}</Chip>
      </div>
      <p className="mt-1 text-muted-foreground">{order.installer?.name}</p>
      <button type="button" onClick={() => openAddressInMaps(order.workAddress)} className="mt-1 inline-flex max-w-full items-start gap-1 text-left text-primary underline-offset-2 hover:underline">
        <MapPin aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
        <span className="break-words">{order.workAddress}</span>
      </button>
      <p className={`mt-1 font-medium break-words ${compact ? "line-clamp-2" : ""}`}>{order.title}</p>
      <p className="mt-1 text-xs text-muted-foreground">{cardIdText(order.id)}</p>
      <OverlapFlagLines flags={flags} className="mt-1" />
      <Button size="sm" variant="outline" className="mt-2" onClick={() => onOpen(order.id)}>
        {compact ? null : <Pencil aria-hidden="true" />}
        {compact ? texts.open : texts.edit}
      </Button>
    </article>
  );
}

/**
 * Shared by the table's segments, its merged blocks and the phone's agenda, which keeps busy and
 * free time looking alike in all of them. Whatever is neither busy nor past falls through to the
 * free look with its dashed border.
 */
function segmentClass(kind: Segment["kind"]): string {
  if (kind === "busy") return "border-primary/50 bg-primary-soft text-foreground";
  // The default cursor and the lack of a hover colour match the press handler, which does nothing
  // for past time.
  if (kind === "past") return "border-border bg-surface-muted text-muted-foreground cursor-default";
  return "border-dashed border-border bg-surface text-foreground hover:bg-surface-muted";
}

/**
 * A stretch of one hour's slots drawn as a single button. When wide, its span becomes its width in
 * the six-column row: a span of 3 gives "span 3 / span 3", half the hour. The same flag picks the
 * longer hint texts.
 */
function SegmentButton({ segment, wide, calendar }: { segment: Segment; wide: boolean; calendar: InstallerCalendar }) {
  const time = segmentTimeText(segment.firstSlot, segment.lastSlot);
  // Busy time opens its primary order and free time starts a new one at the segment's first slot.
  // Past time, or a busy segment without a primary job, matches neither branch, so the press has
  // no effect. The button is marked with aria-disabled rather than disabled, which keeps it
  // reachable by keyboard and screen readers.
  const press = () => {
    if (segment.kind === "busy" && segment.primaryJob) calendar.openEdit(segment.primaryJob.order.id);
    else if (segment.kind === "free") void calendar.openCreate(segment.firstSlot);
  };
  // Chosen by kind first and width second; past time has one hint for both widths.
  const hint = segment.kind === "busy" ? (wide ? texts.busyHintWide : texts.busyHintNarrow) : segment.kind === "free" ? (wide ? texts.freeHintWide : texts.freeHintNarrow) : texts.pastHint;
  const chip = segment.kind === "busy" ? texts.busy : segment.kind === "past" ? texts.past : texts.free;
  return (
    <button
      type="button"
      onClick={press}
      aria-disabled={segment.kind === "past" || undefined}
      style={wide ? { gridColumn: `span ${segment.span} / span ${segment.span}` } : undefined}
      className={`flex min-h-[76px] w-full min-w-0 flex-col items-start gap-1 rounded-lg border p-2 text-left text-xs ${segmentClass(segment.kind)}`}
    >
      <span className="flex w-full flex-wrap items-center justify-between gap-1">
        <span className="font-semibold tabular-nums">{time}</span>
        <Chip tone={segment.kind === "busy" ? "warning" : "neutral"}>{chip}</Chip>
      </span>
      {segment.kind === "busy" && segment.primaryJob ? (
        <>
          <span className="line-clamp-1 font-medium break-words">{segment.primaryJob.order.title}</span>
          <span className="line-clamp-1 break-words text-muted-foreground">{segment.primaryJob.order.workAddress}</span>
          <OverlapFlagLines flags={calendar.overlapFlags.get(segment.primaryJob.order.id)} />
        </>
      ) : null}
      <span className="text-muted-foreground">{hint}</span>
    </button>
  );
}

/**
 * The heading and the lines repeat the same template, a 72px hour column plus six equal ones, and
 * the inner cell is again a six-column grid with the same gap. These must change together, or the
 * segments stop lining up under their minutes.
 */
function WideTable({ rows, calendar }: { rows: HourRow[]; calendar: InstallerCalendar }) {
  // Yields two kinds of line: an ordinary hour with its segments, or one job merged over several
  // hours. A merged line takes 88px per hour it replaces, so rowCount 3 gives at least 264px, and
  // past one hour it also names the end time under the first hour's label.
  const lines = wideLines(rows);
  return (
    <div role="table" aria-label={texts.day} className="space-y-2">
      <div role="row" className="grid grid-cols-[72px_repeat(6,minmax(0,1fr))] gap-2 text-xs font-semibold text-muted-foreground">
        <span role="columnheader">{texts.hour}</span>
        {minuteColumns.map((minute) => (
          <span role="columnheader" key={minute}>
            {String(minute).padStart(2, "0")}
          </span>
        ))}
      </div>
      {lines.map((line) =>
        line.kind === "row" ? (
          <div role="row" key={line.row.hour} className="grid grid-cols-[72px_repeat(6,minmax(0,1fr))] gap-2">
            <span role="rowheader" className="pt-2 text-sm font-semibold tabular-nums">{hourLabel(line.row.hour)}</span>
            <div role="cell" className="col-span-6 grid grid-cols-6 gap-2">
              {line.row.segments.map((segment) => (
                <SegmentButton key={segment.firstSlot.getTime()} segment={segment} wide calendar={calendar} />
              ))}
            </div>
          </div>
        ) : (
          <div role="row" key={line.hour} className="grid grid-cols-[72px_repeat(6,minmax(0,1fr))] gap-2" style={{ minHeight: `${88 * line.rowCount}px` }}>
            <span role="rowheader" className="pt-2 text-sm font-semibold tabular-nums">
              {hourLabel(line.hour)}
              {line.rowCount > 1 ? <span className="block text-xs font-normal text-muted-foreground">{texts.until + line.endText}</span> : null}
            </span>
            <div role="cell" className="col-span-6 flex">
              <button
                type="button"
                onClick={() => calendar.openEdit(line.job.order.id)}
                className={`flex w-full flex-col items-start gap-1 rounded-lg border p-3 text-left text-sm ${segmentClass("busy")}`}
              >
                <span className="flex w-full flex-wrap items-center justify-between gap-1">
                  <span className="font-semibold tabular-nums">{line.timeText}</span>
                  <Chip tone="warning">{texts.busy}</Chip>
                </span>
                <span className="font-medium break-words">{line.job.order.title}</span>
                <span className="break-words text-muted-foreground">{line.job.order.workAddress}</span>
                <OverlapFlagLines flags={calendar.overlapFlags.get(line.job.order.id)} />
                <span className="text-xs text-muted-foreground">{texts.busyHintNarrow}</span>
              </button>
            </div>
          </div>
        ),
      )}
    </div>
  );
}

/** The phone's day: each order once, as a card with its times, and the free time a tap books. */
function PhoneAgenda({ agenda, calendar }: { agenda: AgendaEntry<Job>[]; calendar: InstallerCalendar }) {
  // Jobs are keyed by id and free stretches by their start time. Tapping a free stretch books from
  // its beginning, wherever the finger lands, so 10:00 to 13:00 opens a new order at 10:00.
  return (
    <ul aria-label={texts.dayList} className="space-y-2">
      {agenda.map((entry) =>
        entry.kind === "job" ? (
          <li key={entry.job.id}>
            <PhoneOrderCard order={entry.job.order} onOpen={calendar.openEdit} flags={calendar.overlapFlags.get(entry.job.id)} />
          </li>
        ) : (
          <li key={entry.start.getTime()}>
            <button
              type="button"
              onClick={() => void calendar.openCreate(entry.start)}
              className={`flex w-full flex-wrap items-center justify-between gap-2 rounded-lg border px-3 py-2 text-left text-sm ${segmentClass("free")}`}
            >
              <span className="font-semibold tabular-nums">{timeRangeText(entry.start, entry.end)}</span>
              <span className="text-xs text-muted-foreground">{`${texts.freeCell}. ${texts.freeHintNarrow}`}</span>
            </button>
          </li>
        ),
      )}
    </ul>
  );
}

/**
 * Here the whole card is one button that opens the order. The address is therefore plain text,
 * unlike in OrderCard, because a button may not contain another button.
 */
function PhoneOrderCard({ order, onOpen, flags }: { order: InstallationOrder; onOpen: (id: string) => void; flags: readonly OverlapFlag[] | undefined }) {
  const chip = statusChip(order.statusLabel);
  // Using || rather than ?? lets an empty snapshot name fall back to the contact name as well. If
  // both are empty the line is left out.
  const client = order.clientSnapshot?.name || order.contactName;
  return (
    <button
      type="button"
      onClick={() => onOpen(order.id)}
      className={`flex w-full min-w-0 flex-col items-start gap-1 rounded-lg border p-3 text-left text-sm ${segmentClass("busy")}`}
    >
      <span className="flex w-full flex-wrap items-center justify-between gap-2">
        <span className="font-semibold tabular-nums">{timeRangeText(order.scheduledStart, order.scheduledEnd)}</span>
        <Chip tone={chip.tone}>{chip.text}</Chip>
      </span>
      <span className="font-medium break-words">{order.title}</span>
      {client ? <span className="break-words">{client}</span> : null}
      <span className="break-words text-muted-foreground">{order.workAddress}</span>
      <OverlapFlagLines flags={flags} />
    </button>
  );
}

/**
 * Draws one dayGrid in two ways: hours by minutes on a wide screen, a list of jobs and free
 * stretches on a narrow one. The wide layout adds full order cards below the table, since segments
 * show shortened titles and addresses; the phone's list already carries a card per job.
 */
export function DayView({ calendar }: { calendar: InstallerCalendar }) {
  const wide = useMinWidth(tableWidth);
  // The toggle for past time appears for today alone. The count of hidden slots is a separate
  // condition: it needs past time to be hidden and at least one slot to be missing, so "0 hidden"
  // is never shown.
  const { dayGrid, isToday, showPast } = calendar;
  return (
    <section aria-label={texts.day} className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-lg font-semibold">{format(calendar.selectedDate, "d MMMM yyyy", { locale: ru })}</h3>
        {isToday ? (
          <Button size="sm" variant="outline" onClick={calendar.togglePast}>
            {showPast ? texts.hidePast : texts.showPast}
          </Button>
        ) : null}
      </div>
      {!showPast && dayGrid.hiddenCount > 0 ? <p className="text-sm text-muted-foreground">{texts.hiddenSlots + dayGrid.hiddenCount}</p> : null}
      {wide ? <WideTable rows={dayGrid.rows} calendar={calendar} /> : <PhoneAgenda agenda={dayGrid.agenda} calendar={calendar} />}
      {wide && dayGrid.jobs.length > 0 ? (
        <div className="grid gap-3 sm:grid-cols-2">
          {dayGrid.jobs.map((job) => (
            <OrderCard key={job.id} order={job.order} compact={false} onOpen={calendar.openEdit} flags={calendar.overlapFlags.get(job.id)} />
          ))}
        </div>
      ) : null}
    </section>
  );
}

/**
 * Seven columns on extra-large screens; below that the days stack, each header followed by its own
 * orders. Pressing a header selects the day, while a card's button opens that order without going
 * through the selection.
 */
export function WeekView({ calendar }: { calendar: InstallerCalendar }) {
  return (
    <section aria-label={texts.week} className="grid gap-3 xl:grid-cols-7">
      {calendar.week.map(({ day, orders }) => {
        // Compares calendar days and ignores the time, so a selected date of 14:30 still marks the
        // column whose day starts at midnight.
        const selected = isSameDay(day, calendar.selectedDate);
        return (
          <div key={day.getTime()} className="min-w-0 space-y-2">
            <button
              type="button"
              aria-pressed={selected}
              onClick={() => calendar.selectDay(day)}
              className={`flex w-full flex-wrap items-center gap-x-2 gap-y-1 rounded-xl border p-2 text-left xl:flex-col xl:items-start ${selected ? "border-primary bg-primary-soft" : "border-border bg-surface hover:bg-surface-muted"}`}
            >
              <span className="text-xs text-muted-foreground capitalize">{format(day, "EEEEEE", { locale: ru })}</span>
              <span className="text-lg font-semibold">{format(day, "d")}</span>
              <span className="text-xs text-muted-foreground">{format(day, "MMMM", { locale: ru })}</span>
              <Chip>{`${orders.length} ${orderWord(orders.length)}`}</Chip>
            </button>
            {orders.length === 0 ? (
              <p className="rounded-xl border border-dashed border-border p-2 text-center text-xs text-muted-foreground xl:p-3">{texts.freeDay}</p>
            ) : (
              orders.map((order) => <OrderCard key={order.id} order={order} compact onOpen={calendar.openEdit} flags={calendar.overlapFlags.get(order.id)} />)
            )}
          </div>
        );
      })}
    </section>
  );
}

/**
 * The cells carry no weekday of their own: they simply flow into seven columns under the headings.
 * calendar.month must therefore come in date order and begin on the weekday that monthHeadDays
 * names first, or each date would sit under the wrong heading.
 */
export function MonthView({ calendar }: { calendar: InstallerCalendar }) {
  return (
    <section aria-label={texts.month}>
      <div className="grid grid-cols-7 gap-1 text-center text-xs font-semibold text-muted-foreground">
        {monthHeadDays.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <div className="mt-1 grid grid-cols-7 gap-1">
        {calendar.month.map(({ day, inMonth, count }) => {
          // Selection is tested before inMonth when the cell is styled, so a chosen day of a
          // neighbouring month gets the highlighted border while its number stays muted. The badge
          // shows the count even at 0; the wording beneath it is hidden on the smallest screens,
          // where a cell has no room for it.
          const selected = isSameDay(day, calendar.selectedDate);
          return (
            <button
              key={day.getTime()}
              type="button"
              aria-label={format(day, "d MMMM yyyy", { locale: ru })}
              aria-pressed={selected}
              onClick={() => calendar.pickDayInMonth(day)}
              className={`flex min-h-20 min-w-0 flex-col items-start gap-1 rounded-lg border p-1.5 text-left text-xs sm:p-2 ${selected ? "border-primary bg-primary-soft" : inMonth ? "border-border bg-surface hover:bg-surface-muted" : "border-dashed border-border bg-surface-muted/60 hover:bg-surface-muted"}`}
            >
              <span className={`text-sm ${inMonth ? "font-semibold" : "font-normal text-muted-foreground"}`}>{format(day, "d")}</span>
              <Chip tone={monthBadgeTone(count)}>{count}</Chip>
              <span className="hidden break-words text-muted-foreground sm:block">{count === 0 ? texts.freeCell : `${count} ${orderWord(count)}`}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
