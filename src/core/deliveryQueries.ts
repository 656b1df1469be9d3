// What the drivers screen and the driver cabinet read; every call loads the document afresh.
import { deriveDeliveryOrder, deriveState, loadState, migrateStoredState } from "./offlineStore";
import { readStorage } from "./platform";
import { dayKey } from "./stateBasics";
import { offlineStateStorageKey } from "./stateText";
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

type BoardSource = {
  text: string;
  document: OfflineState;
  routesByDay: Map<string, DeliveryOrder[]>;
  logsByDay: Map<string, DeliveryLog[]>;
};

// The week and month views read one board per day. While the stored text stays the same, its parse
// and a by-day index are reused; the fields that move with the clock are still recomputed per call.
let boardSource: BoardSource | null = null;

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

function boardDocument(): { source: BoardSource | null; document: OfflineState; fresh: boolean } {
  const text = readStorage(offlineStateStorageKey);
  if (text !== null && boardSource !== null && boardSource.text === text) {
    return { source: boardSource, document: boardSource.document, fresh: false };
  }
  // Read without the store's normalising write-back: a query only looks, and the next write or
  // full load normalises the text anyway.
  let document: OfflineState;
  let stored = text;
  try {
    if (text === null) throw new Error("no document yet");
    document = deriveState(migrateStoredState(JSON.parse(text)));
  } catch {
    document = loadState();
    stored = readStorage(offlineStateStorageKey);
  }
  boardSource =
    stored === null
      ? null
      : {
          text: stored,
          document,
          routesByDay: groupByDay(document.deliveryOrders, routeDayKey),
          logsByDay: groupByDay(document.deliveryLogs, (entry) => dayKey(entry.createdAt)),
        };
  return { source: boardSource, document, fresh: true };
}

/** The day of the company's drivers. Throws "Менеджер не найден." for an unknown acting user. */
export function getDriverDayBoard(day: Date | string, actingUserId: string): DriverDayBoard {
  const { source, document, fresh } = boardDocument();
  const { companyId, members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const key = dayKey(day);
  const routes = source ? (source.routesByDay.get(key) ?? []) : document.deliveryOrders.filter((route) => routeDayKey(route) === key);
  const logs = source ? (source.logsByDay.get(key) ?? []) : document.deliveryLogs.filter((entry) => dayKey(entry.createdAt) === key);
  const dayOrders = routes.filter((route) => plannedByMembers(route, ids));
  return {
    workday: { startHour: workdayStartHour, endHour: workdayEndHour },
    drivers: members.filter((user) => user.role === "DRIVER").map(toDriverView),
    vehicles: document.vehicles.filter((vehicle) => vehicle.companyId === companyId).map((vehicle) => toVehicleView(vehicle, members)),
    // A reused parse was derived at an earlier moment: delays and the active leg move with the clock.
    orders: fresh ? dayOrders : dayOrders.map(deriveDeliveryOrder),
    activityLogs: newestFirst(logs.filter((entry) => ids.has(entry.user?.id))),
  };
}

/** Busy days: a live route of the company (of the given driver, when one is given) starts on them. */
export function getDriverMonthAvailability(actingUserId: string, dayOfMonth: Date | string, driverId?: string | null): MonthAvailability {
  const { source, document } = boardDocument();
  const { members } = companyMembers(document, actingUserId);
  const ids = memberIds(members);
  const counts = (route: DeliveryOrder) => !route.isCanceled && plannedByMembers(route, ids) && (!driverId || route.driver?.id === driverId);
  const busy = source
    ? new Set([...source.routesByDay].filter(([, routes]) => routes.some(counts)).map(([key]) => key))
    : new Set(document.deliveryOrders.filter(counts).map(routeDayKey));
  return monthDays(dayOfMonth, busy);
}

/** The driver's routes of every company, earliest first. */
export function listDriverOrders(driverId: string): DeliveryOrder[] {
  const start = (route: DeliveryOrder) => route.startTime || route.createdAt;
  return loadState()
    .deliveryOrders.filter((route) => route.driver?.id === driverId)
    .sort((a, b) => (start(a) < start(b) ? -1 : start(a) > start(b) ? 1 : 0));
}
