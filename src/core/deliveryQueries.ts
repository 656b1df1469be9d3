// What the drivers screen and the driver cabinet read: the groups of the document's indexes (routes
// and journal entries by local day, routes by driver), handed out read-only.
import { groupIndex, recordsOfGroup } from "./documentIndexes";
import { handOut, loadSharedState } from "./loadState";
import { dayKey } from "./stateBasics";
import { findUserOrFail, isCompanyMember, resolveActorCompanyId, toDriverView, toVehicleView } from "./stateLookups";
import type { DeliveryLog, DeliveryOrder, DriverView, OfflineState, User, VehicleView } from "./types";
import { monthDays } from "./monthAvailability";
import type { MonthAvailability } from "./monthAvailability";
import { workdayEndHour, workdayStartHour } from "./workday";

export type BoardWorkday = { startHour: number; endHour: number };

export type DriverDayBoard = {
  workday: BoardWorkday;
  drivers: DriverView[];
  vehicles: VehicleView[];
  orders: DeliveryOrder[];
  activityLogs: DeliveryLog[];
};

/** The unblocked users of the acting user's company; fails when the acting user is unknown. */
export function companyMembers(document: OfflineState, actingUserId: string): { companyId: string | null; members: User[] } {
  const actor = findUserOrFail(document, actingUserId, "Менеджер не найден.");
  const companyId = resolveActorCompanyId(document, actor);
  return { companyId, members: document.users.filter((user) => isCompanyMember(user, companyId)) };
}

function memberIds(members: readonly User[]): Set<string> {
  return new Set(members.map((user) => user.id));
}

function plannedByMembers(route: DeliveryOrder, ids: ReadonlySet<string>): boolean {
  return ids.has(route.manager?.id) && ids.has(route.driver?.id);
}

export function newestFirst<T extends { createdAt: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/** The day of the company's drivers. Throws "Менеджер не найден." for an unknown acting user. */
export function getDriverDayBoard(day: Date | string, actingUserId: string): DriverDayBoard {
  const document = loadSharedState();
  const { companyId, members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const key = dayKey(day);
  const routes = recordsOfGroup<DeliveryOrder>(document, "routesByDay", key);
  const logs = recordsOfGroup<DeliveryLog>(document, "deliveryLogsByDay", key);
  const dayOrders = routes.filter((route) => plannedByMembers(route, ids));
  return {
    workday: { startHour: workdayStartHour, endHour: workdayEndHour },
    drivers: members.filter((user) => user.role === "DRIVER").map(toDriverView),
    vehicles: document.vehicles.filter((vehicle) => vehicle.companyId === companyId).map((vehicle) => toVehicleView(vehicle, members)),
    orders: dayOrders.map(handOut),
    activityLogs: newestFirst(logs.filter((entry) => ids.has(entry.user?.id)).map(handOut)),
  };
}

/** Busy days: a live route of the company (of the given driver, when one is given) starts on them. */
export function getDriverMonthAvailability(actingUserId: string, dayOfMonth: Date | string, driverId?: string | null): MonthAvailability {
  const document = loadSharedState();
  const { members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const counts = (route: DeliveryOrder) => !route.isCanceled && plannedByMembers(route, ids) && (!driverId || route.driver?.id === driverId);
  const index = groupIndex(document, "routesByDay");
  const busy = new Set([...index.groupNames()].filter((key) => index.records<DeliveryOrder>(key).some(counts)));
  return monthDays(dayOfMonth, busy);
}

/** The driver's routes of every company, earliest first. */
export function listDriverOrders(driverId: string): DeliveryOrder[] {
  const start = (route: DeliveryOrder) => route.startTime || route.createdAt;
  return recordsOfGroup<DeliveryOrder>(loadSharedState(), "routesByDriver", driverId)
    .sort((a, b) => (start(a) < start(b) ? -1 : start(a) > start(b) ? 1 : 0))
    .map(handOut);
}

/** The journal of one route, newest first (the read-only view of a closed route shows it). */
export function listDeliveryOrderLogs(orderId: string): DeliveryLog[] {
  return newestFirst(loadSharedState().deliveryLogs.filter((entry) => entry.order?.id === orderId).map(handOut));
}
