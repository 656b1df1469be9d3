// The day's summary panels as plain data: figure tiles, routes in progress, driver focus, shifted routes.
import type { DeliveryLog, DeliveryOrder, DriverView } from "../../core";
import { formatTime } from "../../ui";

type SummaryRoute = Pick<DeliveryOrder, "isCompleted" | "isCanceled" | "isAwaitingDriverApproval" | "activeLeg" | "endTime"> & {
  driver: { id: string };
};

export const shiftedAction = "ORDER_SHIFTED";
export const shiftedCardLimit = 6;

/** "Активные маршруты" counts live routes neither completed nor awaiting approval; free drivers have no open route. */
export function summaryFigures(drivers: readonly Pick<DriverView, "id">[], routes: readonly SummaryRoute[]) {
  const activeRoutes = routes.filter((route) => !route.isCanceled && !route.isCompleted && !route.isAwaitingDriverApproval).length;
  const busy = new Set(routes.filter((route) => !route.isCompleted && !route.isCanceled).map((route) => route.driver?.id));
  return { activeRoutes, freeDrivers: drivers.filter((driver) => !busy.has(driver.id)).length };
}

/** Routes in progress on the selected day: those with an active leg, not completed, not awaiting approval. */
export function routesInProgress<R extends SummaryRoute>(liveRoutes: readonly R[]): R[] {
  return liveRoutes.filter((route) => !route.isCanceled && route.activeLeg !== null && !route.isCompleted && !route.isAwaitingDriverApproval);
}

export type DriverFocus = {
  busyUntil: string | null;
  active: number;
  awaitingApproval: number;
  completed: number;
  canceled: number;
  delayed: number;
};

export function driverFocus(driverRoutes: readonly SummaryRoute[]): DriverFocus {
  const open = driverRoutes.filter((route) => !route.isCompleted && !route.isCanceled);
  const latestEnd = open.map((route) => route.endTime).filter(Boolean).sort().at(-1);
  return {
    busyUntil: latestEnd ? formatTime(latestEnd) : null,
    active: open.length,
    awaitingApproval: driverRoutes.filter((route) => route.isAwaitingDriverApproval).length,
    completed: driverRoutes.filter((route) => route.isCompleted).length,
    canceled: driverRoutes.filter((route) => route.isCanceled).length,
    delayed: driverRoutes.filter((route) => !route.isCanceled && route.activeLeg?.isDelayed === true).length,
  };
}

/** Entries only the server writes; shown newest first, six at most, counted all. */
export function shiftedEntries(logs: readonly DeliveryLog[]): { count: number; shown: DeliveryLog[] } {
  const entries = logs.filter((entry) => entry.action === shiftedAction);
  return { count: entries.length, shown: entries.slice(0, shiftedCardLimit) };
}
