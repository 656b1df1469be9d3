/*
 * Draws the manager's live summary: fleet figures, routes under way, a digest of one driver, and a
 * notice of routes moved after a delay. Each panel takes its data through props and has a
 * liveSummary helper work out what to show during rendering, so nothing is stored here and the
 * panels follow their props. A press on an overlapping route goes back to the parent as an id,
 * while a press on a destination address opens it in maps directly.
 */
import type { ReactNode } from "react";
import type { DeliveryLog, DeliveryOrder, DriverView, RouteOverlap } from "../../core";
import { formatDayTime, formatDelay, formatNameWithDetails, formatTime, openAddressInMaps } from "../../ui";
import { driverFocus, routesInProgress, shiftedEntries, summaryFigures } from "./liveSummary";
import { overlapTexts, routeLabel } from "./overlapFlags";

/**
 * Frame shared by the section panels. The figure tiles spell out their own, because they use
 * smaller padding on narrow screens.
 */
const card = "rounded-2xl border border-border bg-surface p-4";
/**
 * The tone prop of Chip takes its type from these keys, so a new tone needs just an entry here and
 * an unknown name fails to compile.
 */
const tones = {
  neutral: "border-border bg-surface-muted text-foreground",
  success: "border-success/40 bg-surface text-success",
  danger: "border-danger/40 bg-surface text-danger",
} as const;

function Chip({ tone = "neutral", children }: { tone?: keyof typeof tones; children: ReactNode }) {
  return <span className={`inline-flex rounded-full border px-2 py-0.5 text-xs font-semibold ${tones[tone]}`}>{children}</span>;
}

/**
 * The two counts come from summaryFigures over all the drivers and routes passed in; they are
 * turned into strings so that every tile has the same kind of figure.
 */
export function FigureTiles({ drivers, routes }: { drivers: readonly DriverView[]; routes: readonly DeliveryOrder[] }) {
  const figures = summaryFigures(drivers, routes);
  // Captions double as React keys, so they must stay distinct. The last tile is fixed text that
  // does not depend on the data, and it is the one with an extra line, which is why the line is
  // tested before it is drawn.
  const tiles = [
    { caption: "Активные маршруты", figure: String(figures.activeRoutes) },
    { caption: "Свободные водители", figure: String(figures.freeDrivers) },
    { caption: "Режим", figure: "День", line: "Рабочая панель менеджера." },
  ];
  return (
    <div className="grid grid-cols-3 gap-2 sm:gap-3">
      {tiles.map((tile) => (
        <div key={tile.caption} className="rounded-2xl border border-border bg-surface p-3 sm:p-4">
          <p className="text-xs font-semibold text-muted-foreground">{tile.caption}</p>
          <p className="mt-1 text-xl font-bold sm:text-2xl">{tile.figure}</p>
          {tile.line ? <p className="text-xs text-muted-foreground">{tile.line}</p> : null}
        </div>
      ))}
    </div>
  );
}

export function ActiveRoutesPanel({ liveRoutes }: { liveRoutes: readonly DeliveryOrder[] }) {
  // Both the chip and the list use this narrowed result, so they agree: if 2 of 5 live routes
  // pass, the chip says 2 and two cards follow. An empty result swaps the list for a message.
  const listed = routesInProgress(liveRoutes);
  return (
    <section aria-labelledby="active-routes-heading" className={card}>
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div>
          <h2 id="active-routes-heading" className="text-lg font-semibold">Активные рейсы сейчас</h2>
          <p className="text-xs text-muted-foreground">Только маршруты, которые реально выполняются в данный момент.</p>
        </div>
        <Chip>Сейчас в работе: {listed.length}</Chip>
      </div>
      {listed.length === 0 ? (
        <p className="mt-3 text-sm text-muted-foreground">Активных рейсов сейчас нет.</p>
      ) : (
        <ul className="mt-3 max-h-[520px] space-y-2 overflow-y-auto">
          {listed.map((route) => {
            // The assertion holds as long as routesInProgress returns routes that have an active
            // leg; for one without it, reading leg.title would throw. Keep that condition when
            // changing the filter. The actual departure and arrival are optional, and each is
            // added to the planned times once it is set.
            const leg = route.activeLeg!;
            return (
              <li key={route.id} className="rounded-xl border border-border p-3">
                <p className="truncate text-sm font-semibold">
                  {route.driver?.name} · <span className="font-normal">{route.cargoDescription}</span>
                </p>
                <p className="mt-1 text-xs text-muted-foreground">Текущий этап</p>
                <p className="text-sm font-medium">{leg.title}</p>
                <p className="text-xs">
                  {leg.addressFrom} →{" "}
                  <button type="button" onClick={() => openAddressInMaps(leg.addressTo)} className="font-medium text-accent underline">
                    {leg.addressTo}
                  </button>
                </p>
                <div className="mt-2 flex flex-wrap gap-2">
                  <Chip>{leg.statusLabel}</Chip>
                  {leg.isDelayed ? <Chip tone="danger">{formatDelay(leg.delayMinutes)}</Chip> : <Chip tone="success">По плану</Chip>}
                </div>
                <p className="mt-2 text-xs text-muted-foreground">
                  План: {formatTime(leg.startTime)} - {formatTime(leg.endTime)}
                  {leg.actualStartedAt ? ` · Выезд: ${formatTime(leg.actualStartedAt)}` : ""}
                  {leg.actualArrivedAt ? ` · Прибытие: ${formatTime(leg.actualArrivedAt)}` : ""}
                </p>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

type FocusProps = {
  /**
   * Null while no driver is chosen; the panel then shows a prompt in place of the figures.
   */
  driver: DriverView | null;
  /**
   * Must already be limited to this driver, because the panel counts what it gets and does not
   * compare driver ids.
   */
  driverRoutes: readonly DeliveryOrder[];
  /** The driver's double bookings touching the shown day. */
  overlaps: readonly RouteOverlap[];
  /**
   * Given to routeLabel together with each route of an overlapping pair.
   */
  day: Date;
  onOpen: (routeId: string) => void;
};

/**
 * The overlap block appears only when there is at least one pair. Pairs are keyed by both ids
 * because one route can clash with several others: A with B and A with C give "A|B" and "A|C",
 * where A alone would repeat. Each half of a pair is its own link, so either route can be opened.
 */
export function DriverFocusPanel({ driver, driverRoutes, overlaps, day, onOpen }: FocusProps) {
  if (!driver) {
    return (
      <section className={card}>
        <p className="text-sm text-muted-foreground">Выберите водителя слева, чтобы увидеть его краткую сводку.</p>
      </section>
    );
  }
  // A falsy busyUntil gives the message that the driver is free; any other value is put into the
  // sentence as it stands. The chips for delays and overlaps are green at 0 and red from 1 up.
  const focus = driverFocus(driverRoutes);
  return (
    <section aria-labelledby="driver-focus-heading" className={card}>
      <p className="text-xs font-semibold tracking-wide text-accent uppercase">Фокус по водителю</p>
      <h2 id="driver-focus-heading" className="mt-1 text-lg font-semibold">{formatNameWithDetails(driver.name, driver.carModel, driver.plateNumber)}</h2>
      <p className="mt-1 text-sm">
        {focus.busyUntil ? `Занят до ${focus.busyUntil}, если не завершит этап раньше.` : "Сейчас свободен, можно ставить новые маршруты."}
      </p>
      <div className="mt-2 flex flex-wrap gap-2">
        <Chip>Активных: {focus.active}</Chip>
        <Chip>На согласовании: {focus.awaitingApproval}</Chip>
        <Chip>Завершено: {focus.completed}</Chip>
        <Chip>Отменено: {focus.canceled}</Chip>
        <Chip tone={focus.delayed > 0 ? "danger" : "success"}>Опозданий: {focus.delayed}</Chip>
        <Chip tone={overlaps.length > 0 ? "danger" : "success"}>{overlapTexts.count(overlaps.length)}</Chip>
      </div>
      {overlaps.length > 0 ? (
        <div className="mt-3 rounded-xl border border-danger/40 p-3">
          <h3 className="text-sm font-semibold text-danger">{overlapTexts.heading}</h3>
          <p className="text-xs text-muted-foreground">{overlapTexts.hint}</p>
          <ul className="mt-2 space-y-1 text-sm">
            {overlaps.map(({ first, second }) => (
              <li key={`${first.id}|${second.id}`} className="break-words">
                <RouteLink label={routeLabel(first, day)} onOpen={() => onOpen(first.id)} /> {overlapTexts.and}{" "}
                <RouteLink label={routeLabel(second, day)} onOpen={() => onOpen(second.id)} />
              </li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}

/**
 * A button and not an anchor, since a press runs a callback and there is no address to go to.
 */
function RouteLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button type="button" onClick={onOpen} className="text-left font-medium text-accent underline underline-offset-2">
      {label}
    </button>
  );
}

/**
 * Renders nothing when the logs hold no shifted entry, so the page shows no empty frame. An entry
 * may come without its order: the cargo line and the driver's name then stay blank, while the time
 * and the message still appear.
 */
export function ShiftNotice({ logs }: { logs: readonly DeliveryLog[] }) {
  // The two results have separate jobs: count decides whether the notice appears and fills the
  // chip, and shown supplies the cards. The number in the chip is therefore not taken from the
  // number of cards.
  const { count, shown } = shiftedEntries(logs);
  if (count === 0) return null;
  return (
    <section aria-labelledby="shift-heading" className={card}>
      <p className="text-xs font-semibold tracking-wide text-warning uppercase">Автосмещение</p>
      <div className="mt-1 flex flex-wrap items-start justify-between gap-2">
        <div>
          <h2 id="shift-heading" className="text-lg font-semibold">Маршруты автоматически пересчитаны</h2>
          <p className="text-xs text-muted-foreground">Эти заявки были сдвинуты из-за опоздания водителя по предыдущему этапу.</p>
        </div>
        <Chip>Сдвинуто: {count}</Chip>
      </div>
      <ul className="mt-3 grid gap-2 md:grid-cols-2 xl:grid-cols-3">
        {shown.map((entry) => (
          <li key={entry.id} className="rounded-xl border border-border p-3">
            <p className="text-sm font-semibold">{entry.order?.cargoDescription}</p>
            <p className="text-xs text-muted-foreground">{formatDayTime(entry.createdAt)}</p>
            <p className="mt-1 text-sm">{entry.message}</p>
            <p className="mt-1 text-xs text-muted-foreground">Водитель: {entry.order?.driverName}</p>
          </li>
        ))}
      </ul>
    </section>
  );
}
