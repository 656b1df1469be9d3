// The fields recomputed on every load, write and adopted pull. A record that lacks what the
// derivation reads is repaired in place and kept: a record missing from a push reads as a deletion.
import { normaliseAttachments } from "./attachments";
import { currentTime } from "../platform";
import { parseTime, toIsoTime } from "./stateBasics";
import { fallbackRouteVehicle, isRecord, isSetValue, normaliseResetRequest, nullWhenMissing, recordsOf } from "./stateMigration";
import type { DeliveryLeg, DeliveryOrder, InstallationOrder, OfflineState, User } from "./types";
import {
  baseAddress,
  driverApprovalStatusLabels,
  installationStatusLabels,
  labelOf,
  legStatusLabels,
  legTypeLabels,
} from "./vocabulary";

type JsonRecord = Record<string, unknown>;

/**
 * A code that is not a string is turned into text first, and null or undefined becomes the empty
 * string, so the label table is always asked with a string.
 */
function codeLabel(table: Record<string, string>, code: unknown): string {
  return labelOf(table, typeof code === "string" ? code : String(code ?? ""));
}

/**
 * Takes the candidates in order of preference and returns the first that is text with something
 * besides whitespace, trimmed. Numbers, null and blank strings are passed over, and null comes
 * back when nothing is left, so callers can chain `??`.
 */
function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

/**
 * Anything that is not a record becomes a person with empty id and name, so later reads such as
 * `manager.id` need no guard.
 */
function personOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : { id: "", name: "" };
}

function routeDriverOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : { id: "", name: "", carModel: null, plateNumber: null };
}

/** The only derived value that moves with the clock: minutes past the planned end of an unfinished leg. */
export function legDelayMinutes(leg: { status?: unknown; endTime?: unknown }, now: number): number {
  const end = parseTime(leg.endTime);
  // Rounds to the nearest minute with halves going up: 90 seconds past the end is floor(1.5 + 0.5)
  // = 2, while 29 seconds gives 0. A time before the end would come out negative and is held at 0,
  // as are completed legs and ends that do not parse.
  return leg.status === "COMPLETED" || end === null ? 0 : Math.max(0, Math.floor((now - end) / 60_000 + 0.5));
}

function deriveLeg(leg: JsonRecord, now: number): JsonRecord {
  // An end that does not parse is kept as it was written rather than invented.
  const effectiveEndTime =
    toIsoTime(isSetValue(leg.actualCompletedAt) ? leg.actualCompletedAt : null) ??
    toIsoTime(leg.endTime) ??
    (typeof leg.endTime === "string" ? leg.endTime : "");
  // The delay is measured from the planned `endTime`, not from the effective end computed above.
  const delayMinutes = legDelayMinutes(leg, now);
  return {
    ...leg,
    legTypeLabel: codeLabel(legTypeLabels, leg.legType),
    effectiveEndTime,
    statusLabel: codeLabel(legStatusLabels, leg.status),
    delayMinutes,
    isDelayed: delayMinutes > 0,
  };
}

function clientLinkFields(order: JsonRecord): { clientId: unknown; clientSnapshot: unknown } {
  const snapshot = isRecord(order.clientSnapshot) ? order.clientSnapshot : null;
  // The order's own client id wins, then the id inside the snapshot. An order with neither gets
  // null, and a snapshot that is not a record is ignored.
  const clientId = isSetValue(order.clientId) ? order.clientId : snapshot && isSetValue(snapshot.id) ? snapshot.id : null;
  return { clientId, clientSnapshot: snapshot };
}

function deriveRoute(order: JsonRecord, now: number): JsonRecord {
  const driver = routeDriverOf(order.driver);
  const vehicle = isRecord(order.vehicle) ? order.vehicle : fallbackRouteVehicle(driver, driver.id);
  const legs = recordsOf(order.legs).map((leg) => deriveLeg(leg, now));
  // Any one of the three signs cancels the route. The flag is also written to the result, so a
  // route once derived as canceled stays canceled when it is derived again.
  const isCanceled = order.isCanceled === true || isSetValue(order.canceledAt) || order.driverApprovalStatus === "REJECTED";
  const isAwaitingDriverApproval = !isCanceled && order.requiresDriverApproval === true && order.driverApprovalStatus === "PENDING";
  // The active leg is the first unfinished one in array order; `sequence` plays no part in this
  // choice.
  const active = isCanceled || isAwaitingDriverApproval ? undefined : legs.find((leg) => leg.status !== "COMPLETED");
  // The next leg is found by number, not by position: with active sequence 2 it is the leg
  // numbered exactly 3, whatever its status. A gap in the numbering leaves no next leg.
  const next = isCanceled || !active ? undefined : legs.find((leg) => leg.sequence === Number(active.sequence) + 1);
  // `every` is true for an empty list, so a route without legs counts as completed unless it is
  // canceled or awaiting approval.
  const isCompleted = !isCanceled && !isAwaitingDriverApproval && legs.every((leg) => leg.status === "COMPLETED");
  const { clientId, clientSnapshot } = clientLinkFields(order);
  const status = order.driverApprovalStatus;
  return {
    ...order,
    updatedAt: nullWhenMissing(order.updatedAt),
    lastEditedBy: nullWhenMissing(order.lastEditedBy),
    city: nullWhenMissing(order.city),
    isIntercity: Boolean(order.isIntercity),
    clientId,
    clientSnapshot,
    isCanceled,
    driverApprovalStatusLabel: isSetValue(status) ? codeLabel(driverApprovalStatusLabels, status) : null,
    isAwaitingDriverApproval,
    manager: personOf(order.manager),
    driver,
    vehicle,
    departureAddress: firstText(order.departureAddress, legs[0]?.addressFrom) ?? baseAddress,
    legs,
    activeLeg: active ? { ...active } : null,
    nextLeg: next ? { ...next } : null,
    isCompleted,
  };
}

type UsersById = Map<unknown, JsonRecord>;

function usersById(users: readonly unknown[]): UsersById {
  const byId: UsersById = new Map();
  for (const user of users) {
    // The first record with an id wins; later duplicates are ignored.
    if (isRecord(user) && !byId.has(user.id)) byId.set(user.id, user);
  }
  return byId;
}

function deriveInstallation(order: JsonRecord, users: UsersById): JsonRecord {
  const status = order.status;
  const isCanceled = status === "CANCELED" || isSetValue(order.canceledAt);
  const isCompleted = status === "COMPLETED";
  // Active means under way: a status other than planned, completed or canceled counts, and so does
  // an unknown one. A set `canceledAt` rules it out whatever the status says.
  const isActive = !isCanceled && !isCompleted && status !== "PLANNED";
  const manager = personOf(order.manager);
  // The manager goes in as the uploader and the stage follows the order's status, as context for
  // normalising the attachments.
  const attachments = normaliseAttachments(order.attachments, {
    entityType: "installation_order",
    entityId: String(order.id ?? ""),
    uploader: { id: String(manager.id ?? ""), name: String(manager.name ?? ""), role: "MANAGER" },
    stage: isCompleted ? "after" : status === "IN_PROGRESS" ? "in_progress" : "before",
  }).map((attachment) => {
    // The uploader's name and role are taken from the current user list, so renaming a user shows
    // on the attachments. An uploader who is not in the list leaves the attachment as normalised.
    const uploader = users.get(attachment.uploadedByUserId);
    return uploader
      ? { ...attachment, uploadedBy: { id: String(uploader.id), name: String(uploader.name ?? ""), role: String(uploader.role ?? "") } }
      : attachment;
  });
  const { clientId, clientSnapshot } = clientLinkFields(order);
  return {
    ...order,
    updatedAt: nullWhenMissing(order.updatedAt),
    lastEditedBy: nullWhenMissing(order.lastEditedBy),
    clientId,
    clientSnapshot,
    effectiveEnd: isSetValue(order.completedAt) ? order.completedAt : order.scheduledEnd,
    statusLabel: codeLabel(installationStatusLabels, status),
    isCompleted,
    isCanceled,
    isActive,
    manager,
    installer: personOf(order.installer),
    attachments,
  };
}

/** A leg with its labels, effective end and delay against the clock. */
export function deriveDeliveryLeg(leg: DeliveryLeg): DeliveryLeg {
  return deriveLeg(leg as unknown as JsonRecord, currentTime()) as unknown as DeliveryLeg;
}

/** A route with its legs derived and its state flags, active and next leg recomputed. */
export function deriveDeliveryOrder(order: DeliveryOrder): DeliveryOrder {
  return deriveRoute(order as unknown as JsonRecord, currentTime()) as unknown as DeliveryOrder;
}

/** `deriveDeliveryOrder` against a given clock reading. */
export function deriveDeliveryOrderAt(order: DeliveryOrder, now: number): DeliveryOrder {
  return deriveRoute(order as unknown as JsonRecord, now) as unknown as DeliveryOrder;
}

/** An installation or survey order with its flags, label, effective end and attachments normalised. */
export function deriveInstallationOrder(order: InstallationOrder, users: readonly User[]): InstallationOrder {
  return deriveInstallation(order as unknown as JsonRecord, usersById(users)) as unknown as InstallationOrder;
}

function deriveUser(user: JsonRecord, nowText: () => string): JsonRecord {
  return {
    ...user,
    status: user.status === "BLOCKED" ? "BLOCKED" : "ACTIVE",
    createdAt: isSetValue(user.createdAt) ? user.createdAt : nowText(),
  };
}

/** The document with every derived field recomputed; the given document is left as it is. */
export function deriveState(document: OfflineState): OfflineState {
  const source = document as unknown as JsonRecord;
  // One clock reading serves the whole pass, so the delays of all legs and any filled-in creation
  // times agree with each other.
  const now = currentTime();
  const nowText = () => new Date(now).toISOString();
  const users = recordsOf(source.users).map((user) => deriveUser(user, nowText));
  // Built from the derived users, and once for all orders, so the installation orders do not each
  // scan the user list.
  const byId = usersById(users);
  return {
    ...source,
    users,
    passwordResetRequests: recordsOf(source.passwordResetRequests).map(normaliseResetRequest),
    deliveryOrders: recordsOf(source.deliveryOrders).map((order) => deriveRoute(order, now)),
    installationOrders: recordsOf(source.installationOrders).map((order) => deriveInstallation(order, byId)),
  } as unknown as OfflineState;
}
