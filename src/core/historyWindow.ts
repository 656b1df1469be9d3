// Which jobs a device keeps: those planned to start within the last 90 days or later, and every job not
// finished whatever its date. Older finished work stays on the server, fetched for a period on demand.
import { addMonths, format, startOfMonth } from "date-fns";
import { deriveDeliveryOrder, deriveInstallationOrder } from "./deriveState";
import { parseTime } from "./stateBasics";
import { isSetValue } from "./stateMigration";
import type { DeliveryOrder, InstallationOrder, User } from "./types";

export const historyWindowDays = 90;
const dayMs = 86_400_000;

export type WindowedList = "deliveryOrders" | "installationOrders";

type Json = { readonly [key: string]: unknown };

/** The first instant the window holds whatever a job's state. */
export function historyWindowStart(now: number): number {
  return now - historyWindowDays * dayMs;
}

/** The planned start a job is judged by. */
export function plannedStartOf(list: WindowedList, record: Json): string | null {
  const value = list === "deliveryOrders" ? record.startTime : record.scheduledStart;
  return typeof value === "string" ? value : null;
}

/** Completed or canceled, as the stored record says. */
export function isFinishedJob(list: WindowedList, record: Json): boolean {
  if (isSetValue(record.canceledAt)) return true;
  if (list === "deliveryOrders") return record.isCanceled === true || record.isCompleted === true;
  return record.status === "COMPLETED" || record.status === "CANCELED";
}

/**
 * Whether the device keeps the job. A start that does not parse keeps it: a job nobody can place in time is
 * not archived on a guess.
 */
export function isInHistoryWindow(list: WindowedList, record: Json, now: number): boolean {
  if (!isFinishedJob(list, record)) return true;
  const start = parseTime(plannedStartOf(list, record));
  return start === null || start >= historyWindowStart(now);
}

type JournalList = "deliveryLogs" | "installationLogs";

/** The ids per list that leave the device as the window moves. */
export type LeavingRecords = Record<WindowedList | JournalList, string[]>;

const journalOf: Record<WindowedList, { list: JournalList; job: (entry: Json) => unknown }> = {
  deliveryOrders: { list: "deliveryLogs", job: (entry) => (entry.order as Json | null | undefined)?.id },
  installationOrders: { list: "installationLogs", job: (entry) => (entry.installationOrder as Json | null | undefined)?.id },
};

function isJson(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The jobs that fell out of the window and the journal entries about them. A record the device has not
 * pushed stays whatever its date (`unpushed` holds "list/id"; "*" means everything is unpushed), and so
 * does a record without an id of its own: nothing is dropped that the server may not hold.
 */
export function recordsLeavingWindow(
  document: { readonly [list in WindowedList | JournalList]?: readonly unknown[] },
  now: number,
  unpushed: ReadonlySet<string> = new Set(),
): LeavingRecords {
  const leaving: LeavingRecords = { deliveryOrders: [], installationOrders: [], deliveryLogs: [], installationLogs: [] };
  if (unpushed.has("*")) return leaving;
  for (const list of ["deliveryOrders", "installationOrders"] as const) {
    const gone = new Set<string>();
    for (const record of document[list] ?? []) {
      if (!isJson(record) || typeof record.id !== "string" || record.id === "") continue;
      if (unpushed.has(`${list}/${record.id}`) || isInHistoryWindow(list, record, now)) continue;
      gone.add(record.id);
      leaving[list].push(record.id);
    }
    if (gone.size === 0) continue;
    const journal = journalOf[list];
    for (const entry of document[journal.list] ?? []) {
      if (!isJson(entry) || typeof entry.id !== "string" || entry.id === "") continue;
      const job = journal.job(entry);
      if (typeof job === "string" && gone.has(job) && !unpushed.has(`${journal.list}/${entry.id}`)) leaving[journal.list].push(entry.id);
    }
  }
  return leaving;
}

export function hasLeavingRecords(leaving: LeavingRecords): boolean {
  return Object.values(leaving).some((ids) => ids.length > 0);
}

/** One calendar month the archive is asked for: local months, so a cached answer serves every view of it. */
export type ArchiveMonth = { key: string; from: string; to: string };

/**
 * The months of [from, to) that reach before the window (with a day's overlap for clocks that disagree):
 * only those hold work the device may have dropped. Oldest first.
 */
export function archiveMonthsOf(from: Date, to: Date, now: number): ArchiveMonth[] {
  const edge = historyWindowStart(now) + dayMs;
  const months: ArchiveMonth[] = [];
  if (from.getTime() >= to.getTime()) return months;
  for (let month = startOfMonth(from); month.getTime() < to.getTime() && month.getTime() < edge; month = addMonths(month, 1)) {
    months.push({ key: format(month, "yyyy-MM"), from: month.toISOString(), to: addMonths(month, 1).toISOString() });
  }
  return months;
}

/**
 * The device's records with the archived ones it lacks, each once: the device's copy wins, it may hold
 * unpushed work.
 */
export function withArchivedRecords<T extends { id: string }>(device: readonly T[], archived: readonly T[]): T[] {
  if (archived.length === 0) return [...device];
  const held = new Set(device.map((record) => record.id));
  const merged = [...device];
  for (const record of archived) {
    if (held.has(record.id)) continue;
    held.add(record.id);
    merged.push(record);
  }
  return merged;
}

/** An archived route as the screens read routes: the server keeps records as pushed, without what is derived. */
export function archivedRouteView(record: Json): DeliveryOrder {
  return deriveDeliveryOrder(record as unknown as DeliveryOrder);
}

/** An archived installation or survey order as the screens read orders. */
export function archivedInstallationView(record: Json, users: readonly User[]): InstallationOrder {
  return deriveInstallationOrder(record as unknown as InstallationOrder, users);
}
