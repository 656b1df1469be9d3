// What the installer calendar and the installer and surveyor cabinets read: the groups of the
// document's indexes (orders and journal entries by local day, orders by worker), handed out read-only.
import { companyMembers, newestFirst, type BoardWorkday } from "./deliveryQueries";
import { monthDays, type MonthAvailability } from "./monthAvailability";
import { groupIndex, recordsOfGroup } from "./documentIndexes";
import { handOut, loadSharedState } from "./loadState";
import { dayKey } from "./stateBasics";
import { toInstallerView } from "./stateLookups";
import type { InstallationLog, InstallationOrder, InstallerView } from "./types";
import { workdayEndHour, workdayStartHour } from "./workday";

/**
 * `orders` stays as the index gives it, canceled ones included, while `activityLogs` is sorted
 * newest first.
 */
export type InstallerDayBoard = {
  workday: BoardWorkday;
  installers: InstallerView[];
  orders: InstallationOrder[];
  activityLogs: InstallationLog[];
};

/**
 * Both ends must belong to the company: an order planned by a member for an outside worker fails,
 * and so does the reverse. A missing manager or installer reads as undefined, which matches no
 * member id.
 */
function plannedByMembers(order: InstallationOrder, ids: ReadonlySet<string>): boolean {
  return ids.has(order.manager?.id) && ids.has(order.installer?.id);
}

/**
 * Compares the stored texts, which gives time order as long as they share one format. Equal starts
 * return 0 and keep their order.
 */
function byScheduledStart(a: InstallationOrder, b: InstallationOrder): number {
  return a.scheduledStart < b.scheduledStart ? -1 : a.scheduledStart > b.scheduledStart ? 1 : 0;
}

/** The day of the company's installers and surveyors. Throws "Менеджер не найден." for an unknown acting user. */
export function getInstallerDayBoard(day: Date | string, actingUserId: string): InstallerDayBoard {
  const document = loadSharedState();
  const { members } = companyMembers(document, actingUserId);
  const ids = new Set(members.map((user) => user.id));
  const key = dayKey(day);
  return {
    workday: { startHour: workdayStartHour, endHour: workdayEndHour },
    installers: members.filter((user) => user.role === "INSTALLER" || user.role === "SURVEYOR").map(toInstallerView),
    orders: recordsOfGroup<InstallationOrder>(document, "ordersByDay", key).filter((order) => plannedByMembers(order, ids)).map(handOut),
    activityLogs: newestFirst(recordsOfGroup<InstallationLog>(document, "installationLogsByDay", key).filter((entry) => ids.has(entry.user?.id)).map(handOut)),
  };
}

/**
 * A day is busy once one order counts. Unlike the day board, canceled orders do not count. A null
 * or empty `installerId` asks about the whole company.
 */
export function getInstallerMonthAvailability(
  actingUserId: string,
  dayOfMonth: Date | string,
  installerId?: string | null,
): MonthAvailability {
  const document = loadSharedState();
  const { members } = companyMembers(document, actingUserId);
  const ids = new Set(members.map((user) => user.id));
  const counts = (order: InstallationOrder) => !order.isCanceled && plannedByMembers(order, ids) && (!installerId || order.installer?.id === installerId);
  const index = groupIndex(document, "ordersByDay");
  // Goes through the day groups of the whole document, not just the asked month; `some` stops at a
  // day's first counting order.
  const busy = new Set([...index.groupNames()].filter((key) => index.records<InstallationOrder>(key).some(counts)));
  return monthDays(dayOfMonth, busy);
}

/**
 * Selects by worker alone, with no company check. `map` makes a new array, so sorting it leaves
 * the index's group in its own order.
 */
export function listInstallerOrders(installerId: string): InstallationOrder[] {
  return recordsOfGroup<InstallationOrder>(loadSharedState(), "ordersByWorker", installerId).map(handOut).sort(byScheduledStart);
}

/**
 * An order belongs to the day it starts: one from 22:00 on the 10th to 02:00 on the 11th is listed
 * for the 10th only.
 */
export function listInstallerOrdersForDay(day: Date | string, installerId: string): { orders: InstallationOrder[] } {
  const key = dayKey(day);
  return { orders: listInstallerOrders(installerId).filter((order) => dayKey(order.scheduledStart) === key) };
}

/** The journal of one installation or survey order, newest first. */
export function listInstallationOrderLogs(orderId: string): InstallationLog[] {
  // Scans the whole journal; `filter` and `map` give `newestFirst` a new array rather than the
  // document's own.
  return newestFirst(loadSharedState().installationLogs.filter((entry) => entry.installationOrder?.id === orderId).map(handOut));
}
