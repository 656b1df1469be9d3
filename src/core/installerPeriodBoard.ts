// Several days of the installer calendar from one load: the week columns, the month cells and the
// picker's marks would otherwise load and parse the whole document once per day.
import { companyMembers } from "./deliveryQueries";
import { groupIndex } from "./documentIndexes";
import { handOut, loadSharedState } from "./loadState";
import { dayKey } from "./stateBasics";
import { toInstallerView } from "./stateLookups";
import type { InstallationOrder, InstallerView } from "./types";

export type InstallerPeriodBoard = {
  installers: InstallerView[];
  /** Each local day "yyyy-MM-dd" of the period with its orders, in document order. */
  ordersByDay: Map<string, InstallationOrder[]>;
};

/**
 * The orders starting on the local days `from` to `to` (both included) that `getInstallerDayBoard`
 * gives for each of those days, and the company's installers and surveyors. Throws "Менеджер не
 * найден." for an unknown acting user.
 */
export function getInstallerPeriodBoard(from: Date | string, to: Date | string, actingUserId: string): InstallerPeriodBoard {
  const document = loadSharedState();
  const { members } = companyMembers(document, actingUserId);
  const ids = new Set(members.map((user) => user.id));
  const first = dayKey(from);
  const last = dayKey(to);
  const ordersByDay = new Map<string, InstallationOrder[]>();
  const index = groupIndex(document, "ordersByDay");
  // "yyyy-MM-dd" keys compare as dates; the days come in the order of the calendar.
  const days = [...index.groupNames()].filter((key) => key && key >= first && key <= last).sort();
  for (const key of days) {
    const orders = index.records<InstallationOrder>(key).filter((order) => ids.has(order.manager?.id) && ids.has(order.installer?.id));
    if (orders.length > 0) ordersByDay.set(key, orders.map(handOut));
  }
  return {
    installers: members.filter((user) => user.role === "INSTALLER" || user.role === "SURVEYOR").map(toInstallerView),
    ordersByDay,
  };
}
