import type { DeliveryOrder } from "../../core";

type PeriodRoute = Pick<DeliveryOrder, "isCanceled" | "startTime"> & { driver: { id: string } };

/** A day's routes for the week card: live ones, of the selected driver when there is one, a missing start first. */
export function periodDayRoutes<R extends PeriodRoute>(orders: readonly R[], driverId: string): R[] {
  return orders
    .filter((route) => !route.isCanceled && (!driverId || route.driver?.id === driverId))
    .sort((a, b) => {
      const left = a.startTime ?? "";
      const right = b.startTime ?? "";
      return left < right ? -1 : left > right ? 1 : 0;
    });
}
