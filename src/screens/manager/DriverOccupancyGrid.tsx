/*
 * Draws one day of a driver's work either as a wide table of hours or as a list of cards. The hour
 * rows and the clock come from the parent, and helpers from driverGrid turn them into lines and
 * segments for the table or into entries for the list, so the components here hold no state. A
 * press on a route reports its id through onEdit, and a press on free time reports its start
 * through onCreate. Overlap flags are looked up by route id wherever a route is drawn.
 */
import type { DeliveryOrder } from "../../core";
import { formatDelay, formatTime } from "../../ui";
import {
  hourLabel,
  minuteColumns,
  phoneAgenda,
  routeStatusText,
  segmentTimeRange,
  tableView,
  type GridClock,
  type HourRow,
  type SlotSegment,
} from "./driverGrid";
import { slotChips } from "./driversTexts";
import type { OverlapFlag } from "./overlapFlags";
import { OverlapFlagLines } from "./OverlapFlagLines";

export type DriverOccupancyGridProps = {
  rows: HourRow[];
  /**
   * Goes to the view helpers together with the rows. Its isToday also decides whether the button
   * that shows or hides past hours is offered.
   */
  clock: GridClock;
  asTable: boolean;
  /**
   * Tested for truthiness, so an empty value means that no driver is chosen. Free table segments
   * then ignore a press, while the list still calls onCreate, without a driver.
   */
  selectedDriverId: string;
  /**
   * Owned by the parent: the button here just calls onToggleShowPast and waits for the new value
   * to come back.
   */
  showPast: boolean;
  onToggleShowPast: () => void;
  /**
   * Receives the first moment of the free time that was pressed, wherever inside it the press
   * landed.
   */
  onCreate: (start: Date, driverId?: string) => void;
  onEdit: (routeId: string) => void;
  /** Double bookings, by route id. */
  overlapFlags: ReadonlyMap<string, OverlapFlag[]>;
};

/**
 * Pixels given to one hour of a merged block. A block of 3 hours gets a minimum height of 88 * 3 -
 * 4 = 260, so a longer route looks longer on screen.
 */
const hourHeight = 88;

/**
 * The keys match the segment kinds, so a segment's kind picks its chip colours directly. The list
 * also borrows "past" for routes that are completed or canceled.
 */
const chipTone = {
  busy: "border-primary/40 bg-primary-soft text-accent",
  past: "border-border bg-surface-muted text-muted-foreground",
  free: "border-success/40 bg-surface text-success",
} as const;

function Chip({ kind, text }: { kind: keyof typeof chipTone; text: string }) {
  return <span className={`inline-flex rounded-full border px-2 py-0.5 text-xs font-semibold ${chipTone[kind]}`}>{text}</span>;
}

/**
 * Returns a fragment, so the lines become direct children of the surrounding button and take its
 * column layout. A route without a driver leaves the first line empty, and a route missing from
 * the map passes undefined on as its flags.
 */
function RouteLines({ route, flags }: { route: DeliveryOrder; flags: ReadonlyMap<string, OverlapFlag[]> }) {
  return (
    <>
      <span className="block truncate text-sm font-semibold">{route.driver?.name}</span>
      <span className="block truncate text-xs text-muted-foreground">{route.departureAddress}</span>
      <span className="block truncate text-xs">{route.cargoDescription}</span>
      <OverlapFlagLines flags={flags.get(route.id)} />
    </>
  );
}

/** The selected driver's working day: a table of 10-minute slots, or the day's list on narrow screens. */
export function DriverOccupancyGrid(props: DriverOccupancyGridProps) {
  // The two layouts are different component types, so React unmounts one and mounts the other when
  // asTable flips. No state is lost here, as neither declares any.
  return props.asTable ? <GridTable {...props} /> : <GridAgenda {...props} />;
}

/**
 * The table draws two shapes of line. A block is one route in a single cell across all six minute
 * columns, and the other shape is one hour split into segments. Header, blocks and hours repeat
 * the same column template, one fixed column plus six equal ones, and must keep it in step or the
 * times no longer line up. A block with firstHour 9 and hours 3 is labelled from hour 9 to hour
 * 12; a block of one hour gets no end label.
 */
function GridTable({ rows, clock, selectedDriverId, showPast, onToggleShowPast, onCreate, onEdit, overlapFlags }: DriverOccupancyGridProps) {
  const view = tableView(rows, clock, showPast);
  return (
    <div>
      <div className="mb-2 flex flex-wrap items-center gap-3 text-sm">
        <span className="text-muted-foreground">{view.hiddenHours > 0 ? `Скрыто часов: ${view.hiddenHours}` : "Прошедшие часы показаны"}</span>
        {clock.isToday ? (
          <button type="button" onClick={onToggleShowPast} className="rounded-lg border border-border px-3 py-1 text-sm font-medium hover:bg-surface-muted">
            {showPast ? "Скрыть прошедшие" : "Показать прошедшие"}
          </button>
        ) : null}
      </div>
      <p className="mb-2 text-xs text-muted-foreground">
        Таблица прокручивается по горизонтали. Сначала выбери водителя, потом нажми на свободное окно.
      </p>
      <div className="overflow-x-auto">
        <div role="table" aria-label="Сетка занятости" className="min-w-[760px] xl:min-w-0">
          <div role="row" className="grid grid-cols-[72px_repeat(6,minmax(0,1fr))] gap-1 text-xs font-semibold text-muted-foreground">
            <span role="columnheader" className="px-2 py-1">Час</span>
            {minuteColumns.map((minute) => (
              <span role="columnheader" key={minute} className="px-2 py-1">{String(minute).padStart(2, "0")}</span>
            ))}
          </div>
          {view.lines.map((line) =>
            line.kind === "block" ? (
              <div role="row" key={`block-${line.firstHour}`} className="mt-1 grid grid-cols-[72px_repeat(6,minmax(0,1fr))] gap-1">
                <span role="rowheader" className="px-2 py-2 text-sm font-semibold">
                  {hourLabel(line.firstHour)}
                  {line.hours > 1 ? <span className="block text-xs font-normal text-muted-foreground">до {hourLabel(line.firstHour + line.hours)}</span> : null}
                </span>
                <span role="cell" className="col-span-6">
                  <button
                    type="button"
                    onClick={() => onEdit(line.route.id)}
                    style={{ minHeight: hourHeight * line.hours - 4 }}
                    className="flex h-full w-full flex-col items-start gap-1 rounded-xl border border-primary/40 bg-primary-soft p-3 text-left hover:border-primary"
                  >
                    <span className="flex flex-wrap items-center gap-2 text-sm font-semibold">
                      {segmentTimeRange(line.firstCell, line.lastCell)} <Chip kind="busy" text="занято" />
                    </span>
                    <RouteLines route={line.route} flags={overlapFlags} />
                    {line.route.activeLeg?.isDelayed ? (
                      <span className="text-xs font-semibold text-danger">Опоздание {formatDelay(line.route.activeLeg.delayMinutes)}</span>
                    ) : null}
                    <span className="text-xs text-muted-foreground">Нажмите для просмотра и редактирования</span>
                  </button>
                </span>
              </div>
            ) : (
              <div role="row" key={`row-${line.hour}`} className="mt-1 grid grid-cols-[72px_repeat(6,minmax(0,1fr))] gap-1">
                <span role="rowheader" className="px-2 py-2 text-sm font-semibold">{hourLabel(line.hour)}</span>
                {line.segments.map((segment) => (
                  <span role="cell" key={segment.firstCell.slot.getTime()} style={{ gridColumn: `span ${segment.span}` }}>
                    <SegmentButton segment={segment} selectedDriverId={selectedDriverId} onCreate={onCreate} onEdit={onEdit} flags={overlapFlags} />
                  </span>
                ))}
              </div>
            ),
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Button colours by segment kind; "past" has no hover change because a press on it does nothing.
 * The list reuses "busy" for its route cards, finished ones included, and "free" for its free
 * time.
 */
const segmentTone = {
  busy: "border-primary/40 bg-primary-soft hover:border-primary",
  past: "border-border bg-surface-muted cursor-default",
  free: "border-border bg-surface hover:border-success",
} as const;

/**
 * One button stands for a run of slots: a span of 3 fills three of the six 10-minute columns, so
 * half an hour. The shown range comes from the first and last cell, and the spanning itself is
 * done by the cell around the button.
 */
function SegmentButton({
  segment,
  selectedDriverId,
  onCreate,
  onEdit,
  flags,
}: {
  segment: SlotSegment;
  selectedDriverId: string;
  onCreate: (start: Date, driverId?: string) => void;
  onEdit: (routeId: string) => void;
  flags: ReadonlyMap<string, OverlapFlag[]>;
}) {
  // A busy segment shows and opens its primaryOrder. For past and free segments this is null,
  // which also leaves out the route lines below.
  const route = segment.kind === "busy" ? segment.primaryOrder : null;
  // A free segment needs a chosen driver, because the id is sent along with the start. Without one
  // the press does nothing, and the same holds for a past segment. The aria-disabled attribute
  // merely announces the past state and does not stop a click, so these conditions are what block
  // it.
  const onClick = () => {
    if (route) onEdit(route.id);
    else if (segment.kind === "free" && selectedDriverId) onCreate(segment.firstCell.slot, selectedDriverId);
  };
  return (
    <button
      type="button"
      onClick={onClick}
      aria-disabled={segment.kind === "past" || undefined}
      className={`flex h-full min-h-[84px] w-full flex-col items-start gap-1 rounded-xl border p-2 text-left ${segmentTone[segment.kind]}`}
    >
      <span className="text-xs font-semibold">{segmentTimeRange(segment.firstCell, segment.lastCell)}</span>
      <Chip kind={segment.kind} text={slotChips[segment.kind]} />
      {route ? <RouteLines route={route} flags={flags} /> : null}
      {segment.kind === "past" ? <span className="text-xs text-muted-foreground">Прошедший слот</span> : null}
      {segment.kind === "free" ? <span className="text-xs text-muted-foreground">Нажмите для создания</span> : null}
    </button>
  );
}

/** The phone's day: each route once, as a card with its times, and the free time a tap books. */
function GridAgenda({ rows, clock, selectedDriverId, showPast, onToggleShowPast, onCreate, onEdit, overlapFlags }: DriverOccupancyGridProps) {
  // The entries mix routes and free stretches, told apart by kind. Routes are keyed by id and free
  // stretches by their start in milliseconds, so two free entries must not share a start. The bar
  // with the hidden hours is drawn for today alone, while the table shows its count on other days
  // too. An empty driver id is turned into undefined before onCreate, so a route can be started
  // here before a driver is chosen.
  const { entries, hiddenHours } = phoneAgenda(rows, clock, showPast);
  return (
    <div>
      {clock.isToday ? (
        <div className="mb-2 flex flex-wrap items-center gap-3 text-sm">
          <span className="text-muted-foreground">{hiddenHours > 0 ? `Скрыто часов: ${hiddenHours}` : "Прошедшие часы показаны"}</span>
          <button type="button" onClick={onToggleShowPast} className="rounded-lg border border-border px-3 py-1 text-sm font-medium hover:bg-surface-muted">
            {showPast ? "Скрыть прошедшие" : "Показать прошедшие"}
          </button>
        </div>
      ) : null}
      <ul aria-label="Заявки и свободное время" className="space-y-2">
        {entries.map((entry) =>
          entry.kind === "job" ? (
            <li key={entry.job.id}>
              <button
                type="button"
                onClick={() => onEdit(entry.job.id)}
                className={`flex w-full min-w-0 flex-col items-start gap-1 rounded-xl border p-3 text-left ${segmentTone.busy}`}
              >
                <span className="flex w-full flex-wrap items-center justify-between gap-2">
                  <span className="text-sm font-semibold tabular-nums">{`${formatTime(entry.start)}—${formatTime(entry.end)}`}</span>
                  <Chip kind={entry.job.isCompleted || entry.job.isCanceled ? "past" : "busy"} text={routeStatusText(entry.job)} />
                </span>
                <span className="text-sm font-medium break-words">{entry.job.cargoDescription}</span>
                {entry.job.clientSnapshot?.name ? <span className="text-xs break-words">{entry.job.clientSnapshot.name}</span> : null}
                <span className="text-xs break-words text-muted-foreground">{entry.job.departureAddress}</span>
                <OverlapFlagLines flags={overlapFlags.get(entry.job.id)} />
              </button>
            </li>
          ) : (
            <li key={entry.start.getTime()}>
              <button
                type="button"
                onClick={() => onCreate(entry.start, selectedDriverId || undefined)}
                className={`flex w-full items-center justify-between gap-2 rounded-xl border border-dashed px-3 py-2 text-left ${segmentTone.free}`}
              >
                <span className="text-sm font-semibold tabular-nums">{`${formatTime(entry.start)}—${formatTime(entry.end)}`}</span>
                <span className="text-xs text-muted-foreground">Свободно, нажмите для создания</span>
              </button>
            </li>
          ),
        )}
      </ul>
      {entries.length === 0 ? <p className="mt-2 text-sm text-muted-foreground">На этот день свободного времени не осталось.</p> : null}
    </div>
  );
}
