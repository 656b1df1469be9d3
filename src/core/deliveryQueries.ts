// What the drivers screen and the driver cabinet read; every call reads the stored document afresh.
import { copyOfStored, loadSharedState } from "./loadState";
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

type BoardIndex = {
  routesByDay: Map<string, DeliveryOrder[]>;
  logsByDay: Map<string, DeliveryLog[]>;
};

// The week and month views read one board per day: while the stored text stays the same the store
// hands out the same read-only document, and its by-day index is kept beside it.
const boardIndexes = new WeakMap<OfflineState, BoardIndex>();

function groupByDay<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

// Every write makes a new document and so a new index; most of its times were seen before, and the
// local date of a time text is the costly part.
const dayKeysOfTimes = new Map<string, string>();
const dayKeyMemoLimit = 100_000;
// A device moved to another time zone has other local dates.
let dayKeyMemoOffset: number | null = null;

function checkDayKeyMemoZone(): void {
  const offset = new Date().getTimezoneOffset();
  if (offset !== dayKeyMemoOffset) dayKeysOfTimes.clear();
  dayKeyMemoOffset = offset;
}

function dayKeyOfText(time: string): string {
  let key = dayKeysOfTimes.get(time);
  if (key === undefined) {
    if (dayKeysOfTimes.size >= dayKeyMemoLimit) dayKeysOfTimes.clear();
    key = dayKey(time);
    dayKeysOfTimes.set(time, key);
  }
  return key;
}

function boardSource(): { document: OfflineState; index: BoardIndex } {
  const document = loadSharedState();
  let index = boardIndexes.get(document);
  if (!index) {
    checkDayKeyMemoZone();
    index = {
      // The same day as `routeDayKey`, memoised by the time text.
      routesByDay: groupByDay(document.deliveryOrders, (route) => {
        const time: unknown = route.startTime || route.createdAt || "";
        return typeof time === "string" ? dayKeyOfText(time) : routeDayKey(route);
      }),
      logsByDay: groupByDay(document.deliveryLogs, (entry) => (typeof entry.createdAt === "string" ? dayKeyOfText(entry.createdAt) : dayKey(entry.createdAt))),
    };
    boardIndexes.set(document, index);
  }
  return { document, index };
}

/** The day of the company's drivers. Throws "Менеджер не найден." for an unknown acting user. */
export function getDriverDayBoard(day: Date | string, actingUserId: string): DriverDayBoard {
  const { document, index } = boardSource();
  const { companyId, members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const key = dayKey(day);
  const routes = index.routesByDay.get(key) ?? [];
  const logs = index.logsByDay.get(key) ?? [];
  const dayOrders = routes.filter((route) => plannedByMembers(route, ids));
  return {
    workday: { startHour: workdayStartHour, endHour: workdayEndHour },
    drivers: members.filter((user) => user.role === "DRIVER").map(toDriverView),
    vehicles: document.vehicles.filter((vehicle) => vehicle.companyId === companyId).map((vehicle) => toVehicleView(vehicle, members)),
    orders: dayOrders.map(copyOfStored),
    activityLogs: newestFirst(logs.filter((entry) => ids.has(entry.user?.id)).map(copyOfStored)),
  };
}

/** Busy days: a live route of the company (of the given driver, when one is given) starts on them. */
export function getDriverMonthAvailability(actingUserId: string, dayOfMonth: Date | string, driverId?: string | null): MonthAvailability {
  const { document, index } = boardSource();
  const { members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const counts = (route: DeliveryOrder) => !route.isCanceled && plannedByMembers(route, ids) && (!driverId || route.driver?.id === driverId);
  const busy = new Set([...index.routesByDay].filter(([, routes]) => routes.some(counts)).map(([key]) => key));
  return monthDays(dayOfMonth, busy);
}

/** The driver's routes of every company, earliest first. */
export function listDriverOrders(driverId: string): DeliveryOrder[] {
  const start = (route: DeliveryOrder) => route.startTime || route.createdAt;
  return loadSharedState()
    .deliveryOrders.filter((route) => route.driver?.id === driverId)
    .sort((a, b) => (start(a) < start(b) ? -1 : start(a) > start(b) ? 1 : 0))
    .map(copyOfStored);
}

/** The journal of one route, newest first (the read-only view of a closed route shows it). */
export function listDeliveryOrderLogs(orderId: string): DeliveryLog[] {
  return newestFirst(loadSharedState().deliveryLogs.filter((entry) => entry.order?.id === orderId).map(copyOfStored));
}
