// The board's rows for a day: one per worker, grouped by role, each with its jobs as placed bars.
import {
  assignLanes,
  barPlacement,
  isFinishedOrder,
  isFinishedRoute,
  parseTime,
  type BarPlacement,
  type BoardDay,
  type BoardJobKind,
  type BoardRowKind,
  type DeliveryOrder,
  type DriverView,
  type InstallationOrder,
  type InstallerView,
} from "../../../core";
import { formatTime } from "../../../ui";
import { routeStatusText } from "../driverGrid";
import { boardTexts, groupTexts, type BoardGroupKey, type RoleFilter } from "./boardTexts";

/**
 * A delivery route can take any of these tones, an installation order every one but "late",
 * because orderTone never returns it. Besides colouring the bar, "canceled" has a working role:
 * placedRow keeps such bars out of the double-booking check.
 */
export type BarTone = "planned" | "active" | "late" | "done" | "canceled";

/**
 * A job that has passed barPlacement, so it has a place on the shown day. `start` and `end` are
 * the full planned times in milliseconds, also when the job runs beyond the visible scale, so
 * texts built from them keep the real window.
 */
export type BoardBar = {
  id: string;
  kind: BoardJobKind;
  workerId: string;
  title: string;
  client: string;
  statusText: string;
  tone: BarTone;
  start: number;
  end: number;
  placement: BarPlacement;
  lane: number;
  overlapping: boolean;
  delayMinutes: number;
  finished: boolean;
};

export type BoardRow = { workerId: string; name: string; group: BoardGroupKey; rowKind: BoardRowKind; bars: BoardBar[]; laneCount: number };
export type BoardGroup = { key: BoardGroupKey; label: string; rows: BoardRow[] };

/** "HH:mm—HH:mm" of a window. */
export function windowText(start: number, end: number): string {
  return `${formatTime(new Date(start))}—${formatTime(new Date(end))}`;
}

/**
 * The order of the checks is the rule: canceled beats completed, and both beat a delay. A leg that
 * is still PLANNED but already delayed therefore reads "late", not "planned"; a route with no
 * active leg is "planned".
 */
function routeTone(route: DeliveryOrder): BarTone {
  if (route.isCanceled) return "canceled";
  if (route.isCompleted) return "done";
  if (route.activeLeg?.isDelayed) return "late";
  return route.activeLeg && route.activeLeg.status !== "PLANNED" ? "active" : "planned";
}

/**
 * The flag or the status alone is enough to close an order. Any status other than PLANNED,
 * CANCELED or COMPLETED counts as "active".
 */
function orderTone(order: InstallationOrder): BarTone {
  if (order.isCanceled || order.status === "CANCELED") return "canceled";
  if (order.isCompleted || order.status === "COMPLETED") return "done";
  return order.status === "PLANNED" ? "planned" : "active";
}

/**
 * A job before placement. `busyUntil` is when the worker is free again, which can differ from the
 * drawn `end`; it serves the overlap check and is removed before the bar leaves placedRow.
 */
type RawBar = Omit<BoardBar, "placement" | "lane" | "overlapping"> & { busyUntil: number };

/**
 * An unreadable time becomes NaN, which keeps the fields numeric; barPlacement then decides
 * whether the bar is shown. A blank description falls back to the untitled text, since `||` also
 * catches the empty string left by trim.
 */
function routeBar(route: DeliveryOrder): RawBar {
  const start = parseTime(route.startTime) ?? Number.NaN;
  const end = parseTime(route.endTime) ?? Number.NaN;
  return {
    id: route.id,
    kind: "route",
    workerId: route.driver?.id ?? "",
    title: route.cargoDescription?.trim() || boardTexts.untitledRoute,
    client: route.clientSnapshot?.name ?? "",
    statusText: routeStatusText(route),
    tone: routeTone(route),
    start,
    end,
    busyUntil: end,
    delayMinutes: route.activeLeg?.isDelayed ? route.activeLeg.delayMinutes : 0,
    finished: isFinishedRoute(route),
  };
}

/**
 * `end` stays the scheduled end while `busyUntil` follows the effective one. An order planned
 * 10:00–12:00 with an effective end of 11:00 is still drawn to 12:00, but a job starting at 11:30
 * is checked against 11:00.
 */
function orderBar(order: InstallationOrder): RawBar {
  const start = parseTime(order.scheduledStart) ?? Number.NaN;
  const end = parseTime(order.scheduledEnd) ?? Number.NaN;
  return {
    id: order.id,
    kind: "installation",
    workerId: order.installer?.id ?? "",
    title: order.title,
    client: order.clientSnapshot?.name ?? order.contactName ?? "",
    statusText: order.statusLabel,
    tone: orderTone(order),
    start,
    end,
    // A completed order frees its time from its completion on, as the overlap rule has it.
    busyUntil: parseTime(order.effectiveEnd) ?? end,
    delayMinutes: 0,
    finished: isFinishedOrder(order),
  };
}

/**
 * Drops the jobs without a placement on this day, then runs assignLanes twice: once over all shown
 * bars for their lanes, once over the live ones for the overlap mark. Both results are looked up
 * by job id, so ids must be unique within a row.
 */
function placedRow(raw: readonly RawBar[], day: BoardDay): { bars: BoardBar[]; laneCount: number } {
  const shown = raw.flatMap((bar) => {
    const placement = barPlacement(bar.start, bar.end, day);
    return placement ? [{ bar, placement }] : [];
  });
  // Lanes go by the drawn `end`, not `busyUntil`: bars share a lane by what is seen, and a
  // completed order still fills its whole scheduled width.
  const lanes = assignLanes(shown.map(({ bar }) => ({ id: bar.id, start: bar.start, end: bar.end })));
  // Canceled jobs take no one's time: they stack with the rest but are no double booking.
  const live = assignLanes(shown.filter(({ bar }) => bar.tone !== "canceled").map(({ bar }) => ({ id: bar.id, start: bar.start, end: bar.busyUntil })));
  const bars = shown.map(({ bar, placement }) => {
    const { busyUntil: _busyUntil, ...rest } = bar;
    return { ...rest, placement, lane: lanes.laneOf.get(bar.id) ?? 0, overlapping: live.overlapping.has(bar.id) };
  });
  return { bars, laneCount: lanes.laneCount };
}

/**
 * Keeps the jobs of each worker in input order. Jobs without a worker gather under the empty id.
 */
function byWorker<T>(jobs: readonly T[], workerOf: (job: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const job of jobs) {
    const id = workerOf(job);
    const list = map.get(id);
    if (list) list.push(job);
    else map.set(id, [job]);
  }
  return map;
}

export type BoardInput = {
  drivers: readonly DriverView[];
  installers: readonly InstallerView[];
  routes: readonly DeliveryOrder[];
  orders: readonly InstallationOrder[];
};

/** Drivers, then installers, then surveyors, each in name order; a group the filter leaves out has no rows. */
export function boardGroups(input: BoardInput, day: BoardDay, filter: RoleFilter = "ALL"): BoardGroup[] {
  // Grouping once up front spares a scan of all jobs for every row. A job whose worker is not in
  // the input lists is never looked up and so appears in no row.
  const routes = byWorker(input.routes, (route) => route.driver?.id ?? "");
  const orders = byWorker(input.orders, (order) => order.installer?.id ?? "");
  // Sorts a copy, because sort works in place and the input lists belong to the caller.
  const byName = <T extends { name: string }>(list: readonly T[]) => [...list].sort((a, b) => a.name.localeCompare(b.name, "ru"));
  // Installers and surveyors share the "fieldWorker" kind, which is what lets rowsOfKind offer a
  // job rows from both groups.
  const rowOf = (workerId: string, name: string, group: BoardGroupKey, raw: RawBar[]): BoardRow => ({
    workerId,
    name,
    group,
    rowKind: group === "DRIVER" ? "driver" : "fieldWorker",
    ...placedRow(raw, day),
  });
  const groups: BoardGroup[] = [
    { key: "DRIVER", label: groupTexts.DRIVER, rows: byName(input.drivers).map((driver) => rowOf(driver.id, driver.name, "DRIVER", (routes.get(driver.id) ?? []).map(routeBar))) },
    ...(["INSTALLER", "SURVEYOR"] as const).map((role) => ({
      key: role,
      label: groupTexts[role],
      rows: byName(input.installers.filter((worker) => worker.role === role)).map((worker) =>
        rowOf(worker.id, worker.name, role, (orders.get(worker.id) ?? []).map(orderBar)),
      ),
    })),
  ];
  // Removes the whole group, heading included, rather than leaving it empty.
  return groups.filter((group) => filter === "ALL" || group.key === filter);
}

/** The rows a job may go to from its own: those of its kind, in board order. */
export function rowsOfKind(groups: readonly BoardGroup[], kind: BoardRowKind): BoardRow[] {
  return groups.flatMap((group) => group.rows).filter((row) => row.rowKind === kind);
}

/** The row `step` rows above (-1) or below (+1) among the rows of the same kind; the same row at either end. */
export function neighbourRow(rows: readonly BoardRow[], workerId: string, step: -1 | 1): BoardRow | null {
  const index = rows.findIndex((row) => row.workerId === workerId);
  // Without this check an unknown worker with step +1 would give index 0 and land on the first
  // row.
  if (index < 0) return null;
  // The index is clamped to the list: with three rows, index 2 and step +1 give min(2, 3) = 2, the
  // same row.
  return rows[Math.min(rows.length - 1, Math.max(0, index + step))] ?? null;
}
