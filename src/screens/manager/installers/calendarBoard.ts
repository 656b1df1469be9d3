// The calendar's derived figures: the mode, the worker list, the cards and the week and month counts.
import type { InstallationOrder, InstallerView } from "../../../core";
import { calendarTexts, modeTexts, type CalendarMode } from "./installerCalendarTexts";
import { initialsOf } from "../../../ui/calendar/initials";

/** Only the exact query value "SURVEYOR" selects the surveyors. */
export function calendarModeOf(search: string | URLSearchParams): CalendarMode {
  const params = typeof search === "string" ? new URLSearchParams(search) : search;
  return params.get("role") === "SURVEYOR" ? "surveyors" : "installers";
}

export function modeWorkers(workers: readonly InstallerView[], mode: CalendarMode): InstallerView[] {
  const role = modeTexts[mode].role;
  return workers.filter((worker) => worker.role === role);
}

/** Keeps the selection while it is among the workers, else the first worker, else none. */
export function nextSelectedWorker(workers: readonly InstallerView[], selectedId: string): string {
  if (workers.length === 0) return "";
  return workers.some((worker) => worker.id === selectedId) ? selectedId : workers[0].id;
}

type BoardOrder = Pick<InstallationOrder, "scheduledStart" | "isCanceled" | "isCompleted"> & { installer: { id: string } };

function byStart<O extends Pick<InstallationOrder, "scheduledStart">>(a: O, b: O): number {
  return a.scheduledStart < b.scheduledStart ? -1 : a.scheduledStart > b.scheduledStart ? 1 : 0;
}

export function modeOrders<O extends BoardOrder>(orders: readonly O[], workers: readonly InstallerView[]): O[] {
  const ids = new Set(workers.map((worker) => worker.id));
  return orders.filter((order) => ids.has(order.installer?.id));
}

/** The selected worker's orders (all when none is selected), by start. */
export function visibleOrders<O extends BoardOrder>(orders: readonly O[], workerId: string): O[] {
  return orders.filter((order) => !workerId || order.installer?.id === workerId).sort(byStart);
}

export function isActiveOrder(order: Pick<InstallationOrder, "isCanceled" | "isCompleted">): boolean {
  return !order.isCanceled && !order.isCompleted;
}

/** A day's orders for a week column or a month cell: not canceled, of the worker when one is selected. */
export function periodDayOrders<O extends BoardOrder>(orders: readonly O[], workerId: string): O[] {
  return visibleOrders(orders.filter((order) => !order.isCanceled), workerId);
}

export type WorkerListItem = { installer: InstallerView; activeCount: number; dayCount: number };

export function workerListItems(workers: readonly InstallerView[], orders: readonly BoardOrder[]): WorkerListItem[] {
  return workers.map((installer) => {
    const own = orders.filter((order) => order.installer?.id === installer.id && !order.isCanceled);
    return { installer, activeCount: own.filter(isActiveOrder).length, dayCount: own.length };
  });
}

/** The first letters of the first two words, upper-cased; "-" for an empty name. */
export function workerInitials(name: string | null | undefined): string {
  return initialsOf(name) || "-";
}

export type ChipTone = "success" | "warning" | "neutral" | "strong";

export function statusChip(statusLabel: string | null | undefined): { text: string; tone: ChipTone } {
  const label = (statusLabel ?? "").toLowerCase();
  if (label.includes("заверш")) return { text: "завершён", tone: "success" };
  if (label.includes("работ")) return { text: "в работе", tone: "warning" };
  return { text: "по плану", tone: "neutral" };
}

const generatedId = /^.+-([0-9a-z]{8})-[0-9a-z]+$/;

/** "ID " and the id's random part (ids made by generateId share their prefix, so it tells nothing). */
export function cardIdText(id: string): string {
  const match = generatedId.exec(id);
  return calendarTexts.idPrefix + (match ? match[1] : id.slice(0, 8));
}

export function monthBadgeTone(count: number): ChipTone {
  if (count >= 6) return "strong";
  if (count >= 3) return "warning";
  if (count >= 1) return "success";
  return "neutral";
}
