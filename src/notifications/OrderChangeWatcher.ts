import { installationStatusLabels, labelOf, legStatusLabels } from "../core";
import type { DeliveryOrder, InstallationOrder } from "../core";
import { NotificationService } from "./NotificationService";

/** What the watcher remembers of one order between two lists. */
export type WatchedOrderFields = {
  status: string;
  isCompleted: boolean;
  isCanceled: boolean;
};

export type OrderChange = "new" | "completed" | "status";

export type OrderNotification = { title: string; body: string };

export type OrderWatchRule<T> = {
  watch: (order: T) => WatchedOrderFields;
  /** False when a status change of this order is not worth a notification. */
  reportsStatus: (fields: WatchedOrderFields) => boolean;
  text: (change: OrderChange, order: T) => OrderNotification;
};

export type OrderSnapshot = ReadonlyMap<string, WatchedOrderFields>;

export function takeOrderSnapshot<T extends { id: string }>(orders: readonly T[], rule: OrderWatchRule<T>): OrderSnapshot {
  return new Map(orders.map((order) => [order.id, rule.watch(order)]));
}

/** The notifications a fresh list raises against the previous snapshot, in list order; orders that left raise nothing. */
export function orderChangeNotifications<T extends { id: string }>(
  previous: OrderSnapshot,
  orders: readonly T[],
  rule: OrderWatchRule<T>,
): OrderNotification[] {
  const raised: OrderNotification[] = [];
  for (const order of orders) {
    const now = rule.watch(order);
    const before = previous.get(order.id);
    if (!before) {
      if (!now.isCompleted && !now.isCanceled) raised.push(rule.text("new", order));
    } else if (!before.isCompleted && now.isCompleted) {
      raised.push(rule.text("completed", order));
    } else if (before.status !== now.status && rule.reportsStatus(now)) {
      raised.push(rule.text("status", order));
    }
  }
  return raised;
}

type RouteLike = Pick<DeliveryOrder, "id" | "cargoDescription" | "isCompleted" | "isCanceled"> & {
  activeLeg: { status: string } | null;
  driver: { name: string };
};

type InstallationLike = Pick<InstallationOrder, "id" | "title" | "status" | "isCompleted" | "isCanceled">;

const watchRoute = (route: RouteLike): WatchedOrderFields => ({
  status: route.activeLeg?.status ?? "",
  isCompleted: Boolean(route.isCompleted),
  isCanceled: Boolean(route.isCanceled),
});

const activeLegLabel = (route: RouteLike): string =>
  route.activeLeg?.status ? labelOf(legStatusLabels, route.activeLeg.status) : route.cargoDescription;

export const driverRouteWatchRule: OrderWatchRule<RouteLike> = {
  watch: watchRoute,
  reportsStatus: (fields) => fields.status !== "",
  text: (change, route) => {
    if (change === "new") return { title: "Новый маршрут на день", body: route.cargoDescription };
    if (change === "completed") return { title: "Маршрут завершён", body: route.cargoDescription };
    return { title: "Статус маршрута изменён", body: activeLegLabel(route) };
  },
};

export const managerRouteWatchRule: OrderWatchRule<RouteLike> = {
  watch: watchRoute,
  reportsStatus: (fields) => fields.status !== "",
  text: (change, route) => {
    const driver = route.driver?.name ?? "";
    if (change === "new") return { title: "Новая заявка", body: `${driver}: ${route.cargoDescription}` };
    if (change === "completed") return { title: "Заявка завершена", body: `${driver}: ${route.cargoDescription}` };
    return { title: "Изменение статуса", body: `${driver}: ${activeLegLabel(route)}` };
  },
};

export const installationOrderWatchRule: OrderWatchRule<InstallationLike> = {
  watch: (order) => ({
    status: order.status,
    isCompleted: Boolean(order.isCompleted),
    isCanceled: Boolean(order.isCanceled) || order.status === "CANCELED",
  }),
  reportsStatus: () => true,
  text: (change, order) => {
    if (change === "new") return { title: "Новая монтажная заявка", body: order.title };
    if (change === "completed") return { title: "Монтаж завершён", body: order.title };
    return { title: "Статус монтажа изменён", body: `${order.title}: ${labelOf(installationStatusLabels, order.status)}` };
  },
};

export type OrderChangeWatcherOptions = {
  /** Where the raised notifications go; the device's local notification by default. */
  notify?: (title: string, body: string) => void | Promise<void>;
};

/**
 * One per cabinet screen: hand it every fresh list of the screen's orders; it raises a local notification for a
 * new, completed or changed order. The first list after creation or `reset` only seeds it.
 */
export class OrderChangeWatcher<T extends { id: string }> {
  private snapshot: OrderSnapshot | null = null;
  private readonly notify: (title: string, body: string) => void | Promise<void>;

  constructor(
    private readonly rule: OrderWatchRule<T>,
    options: OrderChangeWatcherOptions = {},
  ) {
    this.notify = options.notify ?? ((title, body) => NotificationService.showLocalNotification(title, body));
  }

  /** Takes the fresh list; returns what it raised. With notifications off it only remembers the list. */
  observe(orders: readonly T[], notificationsEnabled: boolean): OrderNotification[] {
    const previous = this.snapshot;
    this.snapshot = takeOrderSnapshot(orders, this.rule);
    if (!notificationsEnabled || previous === null) return [];
    const raised = orderChangeNotifications(previous, orders, this.rule);
    for (const { title, body } of raised) {
      // A failed local notification stays silent.
      try {
        void Promise.resolve(this.notify(title, body)).catch(() => undefined);
      } catch {
        // same: silent
      }
    }
    return raised;
  }

  /** Drops the snapshot (the screen's day changed), so the next list only seeds it. */
  reset(): void {
    this.snapshot = null;
  }
}
