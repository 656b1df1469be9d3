// The dispatch board: where a job's bar stands on a worker's day, how a drag moves it, and whether a
// drop is taken. The drop itself is written by the same operations the route and installation forms call.
import { updateDeliveryRoute } from "./deliveryRoutes";
import { updateInstallationOrder } from "./installationOrders";
import { loadSharedState } from "./loadState";
import { parseTime } from "./stateBasics";
import type { DeliveryOrder, InstallationOrder, OperationResult, OfflineState } from "./types";
import type { Role } from "./vocabulary";
import { isWithinWorkday, workdayBounds, workdayMessage, type TimeValue } from "./workday";

export const boardStepMinutes = 10;
const minuteMs = 60 * 1000;
const stepMs = boardStepMinutes * minuteMs;

/** The working day a board row spans, as instants. */
export type BoardDay = { start: number; end: number };

export function boardDay(day: TimeValue): BoardDay {
  const { start, end } = workdayBounds(day);
  return { start: start.getTime(), end: end.getTime() };
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** Left and width in % of the day; a job reaching past either bound is cut there and says so. */
export type BarPlacement = { left: number; width: number; cutAtStart: boolean; cutAtEnd: boolean };

/** Null when the job lies wholly outside the day or its times do not parse or do not move forward. */
export function barPlacement(start: TimeValue, end: TimeValue, day: BoardDay): BarPlacement | null {
  const from = parseTime(start);
  const to = parseTime(end);
  if (from === null || to === null || to <= from || to <= day.start || from >= day.end) return null;
  const length = day.end - day.start;
  const shownFrom = Math.max(from, day.start);
  const shownTo = Math.min(to, day.end);
  return {
    left: round(((shownFrom - day.start) / length) * 100),
    width: round(((shownTo - shownFrom) / length) * 100),
    cutAtStart: from < day.start,
    cutAtEnd: to > day.end,
  };
}

/** Where the "now" line stands, in % of the day; null outside the day. */
export function nowLinePercent(now: TimeValue, day: BoardDay): number | null {
  const time = parseTime(now);
  if (time === null || time < day.start || time > day.end) return null;
  return round(((time - day.start) / (day.end - day.start)) * 100);
}

/** A distance along a row of `rowWidth` pixels as time, in milliseconds. */
export function pixelsToMs(pixels: number, rowWidth: number, day: BoardDay): number {
  return rowWidth > 0 ? (pixels / rowWidth) * (day.end - day.start) : 0;
}

/** The nearest step of the board's grid, counted from the day's start (so a 08:00 start stays on it in any zone). */
export function snapToStep(time: number, day: BoardDay): number {
  return day.start + Math.round((time - day.start) / stepMs) * stepMs;
}

export type DragMode = "move" | "resize";
export type JobWindow = { start: number; end: number };

/**
 * The window after dragging by `deltaMs`: a move shifts both ends by a whole number of steps (a
 * job off the grid keeps its minutes), a resize puts the end on the grid, at least one step after the start.
 */
export function draggedWindow(job: JobWindow, deltaMs: number, mode: DragMode, day: BoardDay): JobWindow {
  if (mode === "move") {
    const shift = Math.round(deltaMs / stepMs) * stepMs;
    return { start: job.start + shift, end: job.end + shift };
  }
  return { start: job.start, end: Math.max(snapToStep(job.end + deltaMs, day), job.start + stepMs) };
}

export type LaneBar = { id: string; start: number; end: number };
export type Lanes = { laneOf: Map<string, number>; laneCount: number; overlapping: Set<string> };

/**
 * Stacks the bars of one row: each bar takes the first lane free at its start, so bars that intersect
 * never share a lane. Touching ends do not intersect, as the operations' overlap rule has it.
 */
export function assignLanes(bars: readonly LaneBar[]): Lanes {
  const sorted = [...bars].sort((a, b) => a.start - b.start || a.end - b.end || (a.id < b.id ? -1 : 1));
  const laneEnds: number[] = [];
  const laneOf = new Map<string, number>();
  const overlapping = new Set<string>();
  const running: LaneBar[] = [];
  for (const bar of sorted) {
    for (let index = running.length - 1; index >= 0; index -= 1) if (running[index].end <= bar.start) running.splice(index, 1);
    for (const other of running) {
      overlapping.add(other.id);
      overlapping.add(bar.id);
    }
    running.push(bar);
    let lane = laneEnds.findIndex((end) => end <= bar.start);
    if (lane < 0) lane = laneEnds.length;
    laneEnds[lane] = bar.end;
    laneOf.set(bar.id, lane);
  }
  return { laneOf, laneCount: Math.max(1, laneEnds.length), overlapping };
}

/** A row's kind: routes go to drivers only, installation and survey orders to installers and surveyors. */
export type BoardRowKind = "driver" | "fieldWorker";
export type BoardJobKind = "route" | "installation";

export function rowKindOfRole(role: Role | string | null | undefined): BoardRowKind | null {
  if (role === "DRIVER") return "driver";
  if (role === "INSTALLER" || role === "SURVEYOR") return "fieldWorker";
  return null;
}

export function rowKindOfJob(kind: BoardJobKind): BoardRowKind {
  return kind === "route" ? "driver" : "fieldWorker";
}

export const boardDropMessages = {
  finished: "Завершённую или отменённую работу перенести нельзя.",
  routeToDriver: "Маршрут можно передать только водителю.",
  orderToFieldWorker: "Заявку можно передать только монтажнику или замерщику.",
} as const;

export type BoardJob = { id: string; kind: BoardJobKind; workerId: string; start: number; end: number; finished: boolean };
export type BoardDrop = { workerId: string; rowKind: BoardRowKind | null; start: number; end: number };
export type DropDecision = { ok: true; changed: boolean } | { ok: false; message: string };

/**
 * The board's own checks of a drop, made before the operation is called: a finished job stays, a job
 * goes to a row of its kind, and the window keeps to the working day as the forms require. The
 * operation then checks the rest (the worker's company, overlaps, whose job it is).
 */
export function decideBoardDrop(job: BoardJob, drop: BoardDrop): DropDecision {
  const changed = drop.workerId !== job.workerId || drop.start !== job.start || drop.end !== job.end;
  if (!changed) return { ok: true, changed: false };
  if (job.finished) return { ok: false, message: boardDropMessages.finished };
  if (drop.rowKind !== rowKindOfJob(job.kind)) {
    return { ok: false, message: job.kind === "route" ? boardDropMessages.routeToDriver : boardDropMessages.orderToFieldWorker };
  }
  if (!isWithinWorkday(drop.start, drop.end)) return { ok: false, message: workdayMessage() };
  return { ok: true, changed: true };
}

export function isFinishedRoute(route: Pick<DeliveryOrder, "isCanceled" | "isCompleted">): boolean {
  return route.isCanceled || route.isCompleted;
}

export function isFinishedOrder(order: Pick<InstallationOrder, "isCanceled" | "isCompleted" | "status">): boolean {
  return order.isCanceled || order.isCompleted || order.status === "CANCELED" || order.status === "COMPLETED";
}

function routeInputOf(route: DeliveryOrder, document: OfflineState, drop: BoardDrop) {
  const points = (route.legs ?? [])
    .filter((leg) => leg.legType !== "CLIENT_TO_BASE")
    .map((leg) => ({ address: leg.addressTo ?? "", comment: leg.cargoDescription ?? "" }));
  // A route handed to another driver goes in that driver's own van when one is assigned to them.
  const ownVehicle = drop.workerId === route.driver?.id ? undefined : document.vehicles.find((vehicle) => vehicle.assignedDriverId === drop.workerId);
  return {
    orderId: route.id,
    driverId: drop.workerId,
    vehicleId: ownVehicle?.id ?? route.vehicle?.id ?? "",
    clientId: route.clientId ?? null,
    clientSnapshot: route.clientSnapshot ?? null,
    city: route.city ?? "",
    isIntercity: route.isIntercity === true,
    departureAddress: route.departureAddress,
    startTime: new Date(drop.start).toISOString(),
    estimatedEndTime: new Date(drop.end).toISOString(),
    points,
  };
}

function orderInputOf(order: InstallationOrder, drop: BoardDrop) {
  // Without `attachments` the operation keeps the order's files as they are.
  return {
    orderId: order.id,
    installerId: drop.workerId,
    clientId: order.clientId ?? null,
    clientSnapshot: order.clientSnapshot ?? null,
    title: order.title,
    crewLabel: order.crewLabel,
    workAddress: order.workAddress,
    contactName: order.contactName,
    contactPhone: order.contactPhone,
    materials: order.materials,
    requiresDismantling: order.requiresDismantling,
    comment: order.comment,
    scheduledStart: new Date(drop.start).toISOString(),
    scheduledEnd: new Date(drop.end).toISOString(),
  };
}

export type BoardMoveResult = OperationResult<{ changed: boolean }>;

/**
 * Moves a job to another time or worker of the board: the board's checks, then the edit operation
 * the job's form saves with, on the job as stored (its journal entry and push go as a form's save).
 */
export function moveBoardJob(actingUserId: string, job: Pick<BoardJob, "id" | "kind">, drop: Omit<BoardDrop, "rowKind">): BoardMoveResult {
  const document = loadSharedState();
  const target = document.users.find((user) => user.id === drop.workerId);
  const fullDrop: BoardDrop = { ...drop, rowKind: rowKindOfRole(target?.role) };
  if (job.kind === "route") {
    const route = document.deliveryOrders.find((candidate) => candidate.id === job.id);
    if (!route) return { ok: false, message: "Маршрут не найден." };
    const current: BoardJob = {
      id: route.id,
      kind: "route",
      workerId: route.driver?.id ?? "",
      start: parseTime(route.startTime) ?? Number.NaN,
      end: parseTime(route.endTime) ?? Number.NaN,
      finished: isFinishedRoute(route),
    };
    const decision = decideBoardDrop(current, fullDrop);
    if (!decision.ok) return decision;
    if (!decision.changed) return { ok: true, data: { changed: false } };
    const result = updateDeliveryRoute(actingUserId, routeInputOf(route, document, fullDrop));
    return result.ok ? { ok: true, data: { changed: true } } : result;
  }
  const order = document.installationOrders.find((candidate) => candidate.id === job.id);
  if (!order) return { ok: false, message: "Заявка не найдена." };
  const current: BoardJob = {
    id: order.id,
    kind: "installation",
    workerId: order.installer?.id ?? "",
    start: parseTime(order.scheduledStart) ?? Number.NaN,
    end: parseTime(order.scheduledEnd) ?? Number.NaN,
    finished: isFinishedOrder(order),
  };
  const decision = decideBoardDrop(current, fullDrop);
  if (!decision.ok) return decision;
  if (!decision.changed) return { ok: true, data: { changed: false } };
  const result = updateInstallationOrder(actingUserId, orderInputOf(order, fullDrop));
  return result.ok ? { ok: true, data: { changed: true } } : result;
}
