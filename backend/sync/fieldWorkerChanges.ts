import { deriveDeliveryOrderAt, deriveInstallationOrder } from "../../src/core/deriveState";
import { isLegTakeBackOpen } from "../../src/core/fieldSteps";
import { parseTime } from "../../src/core/stateBasics";
import { isSetValue } from "../../src/core/stateMigration";
import type { DeliveryOrder, InstallationOrder } from "../../src/core/types";
import { legStatuses } from "../../src/core/vocabulary";
import { derivedInstallationFields, derivedLegFields, derivedRouteFields } from "../store/recordFingerprint";

// What a field worker's push may change: only the steps `updateLegStatus`, `respondToDriverApproval` and
// `advanceInstallationStatus` take, each with the real times it stamps. A step the operations never take
// (an unknown status, a step back, a time that does not parse) leaves the server's copy as it is. The one step
// back taken is the driver's take-back of a completion within its few minutes.

type Json = { [key: string]: unknown };

// Several steps may be pushed at once: a device offline accepts and then completes.
const installationSteps: Readonly<Record<string, readonly string[]>> = {
  PLANNED: ["ACCEPTED", "COMPLETED"],
  ACCEPTED: ["COMPLETED"],
  IN_PROGRESS: ["COMPLETED"],
};

const legTimeOfStatus: Readonly<Record<string, string>> = {
  ON_ROUTE: "actualStartedAt",
  ARRIVED: "actualArrivedAt",
  COMPLETED: "actualCompletedAt",
};

function isRealTime(value: unknown): boolean {
  return typeof value === "string" && parseTime(value) !== null;
}

function isCanceled(order: Json): boolean {
  return order.status === "CANCELED" || order.isCanceled === true || isSetValue(order.canceledAt);
}

/** The order after the pushed steps of `advanceInstallationStatus`, or null when they are not such steps. */
export function advancedInstallation(server: Json, pushed: Json): Json | null {
  const from = String(server.status);
  const to = pushed.status;
  if (isCanceled(server) || typeof to !== "string" || !(installationSteps[from] ?? []).includes(to)) return null;
  const stamped: string[] = [];
  if (from === "PLANNED") stamped.push("acceptedAt");
  if (to === "COMPLETED") {
    if (from !== "IN_PROGRESS" && !isSetValue(server.startedAt)) stamped.push("startedAt");
    stamped.push("completedAt");
  }
  if (!stamped.every((field) => isRealTime(pushed[field]))) return null;
  const result: Json = { ...server, status: to };
  for (const field of stamped) result[field] = pushed[field];
  return result;
}

/** The leg after the pushed steps of `updateLegStatus` (statuses only forward), or null. */
export function advancedLeg(server: Json, pushed: Json): Json | null {
  const from = legStatuses.indexOf(server.status as (typeof legStatuses)[number]);
  const to = legStatuses.indexOf(pushed.status as (typeof legStatuses)[number]);
  if (to <= from) return null;
  const result: Json = { ...server, status: legStatuses[to] };
  for (let step = from + 1; step <= to; step += 1) {
    const field = legTimeOfStatus[legStatuses[step]];
    if (!field) continue;
    const value = pushed[field];
    // A status passed on the way may have been skipped; the one arrived at is always stamped.
    if (step < to && value === server[field]) continue;
    if (!isRealTime(value)) return null;
    result[field] = value;
  }
  return result;
}

/** The leg after the driver took its completion back in time (`updateLegStatus` to an earlier status), or null. */
export function takenBackLeg(server: Json, pushed: Json, now: number): Json | null {
  const to = legStatuses.indexOf(pushed.status as (typeof legStatuses)[number]);
  if (server.status !== "COMPLETED" || to < 0 || to >= legStatuses.indexOf("COMPLETED")) return null;
  if (!isLegTakeBackOpen(server.actualCompletedAt as string, now) || pushed.actualCompletedAt !== null) return null;
  const result: Json = { ...server, status: legStatuses[to], actualCompletedAt: null };
  // The earlier stamps stay; only a start the leg never had may be stamped on the way back.
  const startField = legTimeOfStatus[legStatuses[to]];
  if (startField && !isSetValue(server[startField])) {
    if (!isRealTime(pushed[startField])) return null;
    result[startField] = pushed[startField];
  }
  return result;
}

/** The route after the driver's pushed answer through `respondToDriverApproval`, or null. */
export function answeredRoute(server: Json, pushed: Json): Json | null {
  const awaits = server.requiresDriverApproval === true && server.driverApprovalStatus === "PENDING" && !isCanceled(server);
  if (!awaits) return null;
  if (pushed.driverApprovalStatus === "APPROVED") return { ...server, driverApprovalStatus: "APPROVED" };
  const reason = pushed.rejectionReason;
  if (
    pushed.driverApprovalStatus !== "REJECTED" ||
    !isRealTime(pushed.canceledAt) ||
    typeof pushed.cancellationReason !== "string" ||
    (reason !== null && typeof reason !== "string")
  ) {
    return null;
  }
  return {
    ...server,
    driverApprovalStatus: "REJECTED",
    rejectionReason: reason,
    isCanceled: true,
    canceledAt: pushed.canceledAt,
    cancellationReason: pushed.cancellationReason,
  };
}

function copyFields(target: Json, source: Json, fields: ReadonlySet<string>): void {
  for (const field of fields) {
    if (source[field] === undefined) delete target[field];
    else target[field] = source[field];
  }
}

/** The derived fields recomputed by the devices' own derivation, so none of them is taken from the push. */
export function withDerivedFields(kind: "deliveryOrders" | "installationOrders", version: Json, now: number): Json {
  const result: Json = { ...version };
  if (kind === "installationOrders") {
    copyFields(result, deriveInstallationOrder(version as unknown as InstallationOrder, []) as unknown as Json, derivedInstallationFields);
    return result;
  }
  const derived = deriveDeliveryOrderAt(version as unknown as DeliveryOrder, now) as unknown as Json;
  copyFields(result, derived, derivedRouteFields);
  if (!Array.isArray(version.legs)) return result;
  const derivedLegs = new Map<unknown, Json>();
  for (const leg of derived.legs as Json[]) derivedLegs.set(leg.id, leg);
  result.legs = (version.legs as unknown[]).map((leg) => {
    const fresh = leg && typeof leg === "object" ? derivedLegs.get((leg as Json).id) : undefined;
    if (!fresh) return leg;
    const next: Json = { ...(leg as Json) };
    copyFields(next, fresh, derivedLegFields);
    return next;
  });
  return result;
}

/** The server's copy with only the field worker's own operations of the pushed copy applied. */
export function fieldWorkerVersion(kind: "deliveryOrders" | "installationOrders", server: Json, pushed: Json, now: number): Json {
  if (kind === "installationOrders") return withDerivedFields(kind, advancedInstallation(server, pushed) ?? server, now);
  const result: Json = answeredRoute(server, pushed) ?? { ...server };
  const pushedLegs = new Map<string, Json>();
  if (Array.isArray(pushed.legs)) {
    for (const leg of pushed.legs as Json[]) if (leg && typeof leg.id === "string") pushedLegs.set(leg.id, leg);
  }
  if (Array.isArray(server.legs)) {
    result.legs = (server.legs as Json[]).map((leg) => {
      const mine = leg && typeof leg.id === "string" ? pushedLegs.get(leg.id) : undefined;
      return (mine && (advancedLeg(leg, mine) ?? takenBackLeg(leg, mine, now))) ?? leg;
    });
  }
  return withDerivedFields(kind, result, now);
}
