// What the drivers screen and the driver cabinet read; every call loads the document afresh.
import { loadState } from "./offlineStore";
import { dayKey } from "./stateBasics";
import { findUserOrFail, isCompanyMember, resolveActorCompanyId, toDriverView, toVehicleView } from "./stateLookups";
import type { DeliveryLog, DeliveryOrder, DriverView, OfflineState, User, VehicleView } from "./types";
import { monthDays } from "./monthAvailability";
import type { MonthAvailability } from "./monthAvailability";
import { routeDayKey, workdayEndHour, workdayStartHour } from "./workday";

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
  const document = loadState();
  const { companyId, members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const key = dayKey(day);
  return {
    workday: { startHour: workdayStartHour, endHour: workdayEndHour },
    drivers: members.filter((user) => user.role === "DRIVER").map(toDriverView),
    vehicles: document.vehicles.filter((vehicle) => vehicle.companyId === companyId).map((vehicle) => toVehicleView(vehicle, members)),
    orders: document.deliveryOrders.filter((route) => routeDayKey(route) === key && plannedByMembers(route, ids)),
    activityLogs: newestFirst(document.deliveryLogs.filter((entry) => ids.has(entry.user?.id) && dayKey(entry.createdAt) === key)),
  };
}

/** Busy days: a live route of the company (of the given driver, when one is given) starts on them. */
export function getDriverMonthAvailability(actingUserId: string, dayOfMonth: Date | string, driverId?: string | null): MonthAvailability {
  const document = loadState();
  const { members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const busy = new Set(
    document.deliveryOrders
      .filter((route) => !route.isCanceled && plannedByMembers(route, ids) && (!driverId || route.driver?.id === driverId))
      .map(routeDayKey),
  );
  return monthDays(dayOfMonth, busy);
}

/** The driver's routes of every company, earliest first. */
export function listDriverOrders(driverId: string): DeliveryOrder[] {
  const start = (route: DeliveryOrder) => route.startTime || route.createdAt;
  return loadState()
    .deliveryOrders.filter((route) => route.driver?.id === driverId)
    .sort((a, b) => (start(a) < start(b) ? -1 : start(a) > start(b) ? 1 : 0));
}
