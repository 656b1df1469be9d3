// What a route offers the driver: the trip card's chip, the action card's chip and its one button.
import { beforeJobDayMessage, isJobDayReached, isLegTakeBackOpen } from "../../../core";
import type { DeliveryLeg, DeliveryOrder } from "../../../core";
import { driverTexts } from "./driverTexts";

type RouteState = Pick<
  DeliveryOrder,
  "id" | "isCanceled" | "isCompleted" | "isAwaitingDriverApproval" | "driverApprovalStatusLabel" | "activeLeg"
>;

export type RouteAction =
  | { kind: "approve"; label: string; routeId: string }
  | { kind: "leg"; label: string; legId: string; status: "ON_ROUTE" | "COMPLETED" }
  | null;

/** The one button of the route card, the first rule that applies; the screen never reports "arrived". */
export function routeAction(route: RouteState): RouteAction {
  if (route.isCompleted || route.isCanceled) return null;
  if (route.isAwaitingDriverApproval) return { kind: "approve", label: driverTexts.accept, routeId: route.id };
  const leg = route.activeLeg;
  if (leg?.status === "PLANNED") return { kind: "leg", label: driverTexts.accept, legId: leg.id, status: "ON_ROUTE" };
  if (leg?.status === "ON_ROUTE" || leg?.status === "ARRIVED") return { kind: "leg", label: driverTexts.done, legId: leg.id, status: "COMPLETED" };
  return null;
}

/** The trip card's chip, the first that applies. */
export function tripStatusChip(route: RouteState): string {
  const chips = driverTexts.chips;
  if (route.isCanceled) return chips.canceled;
  if (route.isCompleted) return chips.completed;
  if (route.isAwaitingDriverApproval) return route.driverApprovalStatusLabel || chips.awaiting;
  if (route.activeLeg?.isDelayed) return chips.late;
  if (route.activeLeg) return route.activeLeg.statusLabel || chips.working;
  return chips.planned;
}

/** The action card's chip; a finished route says so rather than "Свободен". */
export function routeCardChip(route: RouteState): string {
  if (route.isCanceled) return driverTexts.chips.canceled;
  if (route.isCompleted) return driverTexts.chips.completed;
  if (route.isAwaitingDriverApproval) return route.driverApprovalStatusLabel || driverTexts.chips.awaiting;
  return route.activeLeg?.statusLabel || driverTexts.free;
}

/** Why the leg button may not be pressed yet: a step on a route of a later day of the company's zone; null when it may. */
export function routeActionBlock(route: Pick<DeliveryOrder, "startTime">, action: RouteAction, now: Date, timeZone: string): string | null {
  if (action?.kind !== "leg" || isJobDayReached(route.startTime, now, timeZone)) return null;
  return beforeJobDayMessage(route.startTime, timeZone);
}

type TakeBackLeg = Pick<DeliveryLeg, "id" | "sequence" | "status" | "title" | "actualCompletedAt">;

/** The leg its driver may still take back: the last completed one, within its minutes, while nothing after it has started. */
export function takeBackLegOf<L extends TakeBackLeg>(route: { isCanceled: boolean; legs: readonly L[] }, now: Date): L | null {
  if (route.isCanceled) return null;
  const completed = route.legs.filter((leg) => leg.status === "COMPLETED");
  const last = completed.reduce<L | null>((latest, leg) => (latest === null || leg.sequence > latest.sequence ? leg : latest), null);
  if (!last || !isLegTakeBackOpen(last.actualCompletedAt, now)) return null;
  return route.legs.some((leg) => leg.sequence > last.sequence && leg.status !== "PLANNED") ? null : last;
}
