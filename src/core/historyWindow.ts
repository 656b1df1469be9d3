// Which jobs a device keeps: those planned to start within the last 90 days or later, and every job not
// finished whatever its date. Older finished work stays on the server, fetched for a period on demand.
import { parseTime } from "./stateBasics";
import { isSetValue } from "./stateMigration";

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
