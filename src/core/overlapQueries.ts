// The double bookings of the acting manager's company, as the device's data holds them now.
import { companyMembers } from "./deliveryQueries";
import { copyOfStored, loadSharedState } from "./loadState";
import { findInstallationOrderOverlaps, findRouteOverlaps, type TimeOverlap } from "./timeOverlaps";
import type { DeliveryOrder, InstallationOrder, OfflineState } from "./types";

export type RouteOverlap = { driverId: string; first: DeliveryOrder; second: DeliveryOrder };
export type InstallationOrderOverlap = { installerId: string; first: InstallationOrder; second: InstallationOrder };

type Found = { routes: TimeOverlap[]; orders: TimeOverlap[] };

// Every screen reload asks again; while the stored text stays the same so does the answer.
const found = new WeakMap<OfflineState, Map<string, Found>>();

function overlapsOf(actingUserId: string): { document: OfflineState; result: Found } {
  const document = loadSharedState();
  let byActor = found.get(document);
  if (!byActor) {
    byActor = new Map();
    found.set(document, byActor);
  }
  let result = byActor.get(actingUserId);
  if (!result) {
    const ids = new Set(companyMembers(document, actingUserId).members.map((user) => user.id));
    const ofCompany = (managerId: string | undefined, workerId: string | undefined) =>
      managerId !== undefined && workerId !== undefined && ids.has(managerId) && ids.has(workerId);
    result = {
      routes: findRouteOverlaps(document.deliveryOrders.filter((route) => ofCompany(route.manager?.id, route.driver?.id))),
      orders: findInstallationOrderOverlaps(document.installationOrders.filter((order) => ofCompany(order.manager?.id, order.installer?.id))),
    };
    byActor.set(actingUserId, result);
  }
  return { document, result };
}

function pairs<T extends { id: string }>(overlaps: readonly TimeOverlap[], records: readonly T[]): { personId: string; first: T; second: T }[] {
  if (overlaps.length === 0) return [];
  const byId = new Map(records.map((record) => [record.id, record]));
  return overlaps.flatMap(({ personId, firstId, secondId }) => {
    const first = byId.get(firstId);
    const second = byId.get(secondId);
    return first && second ? [{ personId, first: copyOfStored(first), second: copyOfStored(second) }] : [];
  });
}

/** Routes of one driver of the company that overlap in time. Throws "Менеджер не найден." for an unknown acting user. */
export function getRouteOverlaps(actingUserId: string): RouteOverlap[] {
  const { document, result } = overlapsOf(actingUserId);
  return pairs(result.routes, document.deliveryOrders).map(({ personId, first, second }) => ({ driverId: personId, first, second }));
}

/** Installation and survey orders of one worker of the company that overlap in time. Throws like `getRouteOverlaps`. */
export function getInstallationOrderOverlaps(actingUserId: string): InstallationOrderOverlap[] {
  const { document, result } = overlapsOf(actingUserId);
  return pairs(result.orders, document.installationOrders).map(({ personId, first, second }) => ({ installerId: personId, first, second }));
}
