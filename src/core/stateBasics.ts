import { format, parseISO } from "date-fns";
import { currentTime, randomBase36 } from "../platform";
import type { OfflineState } from "./types";

export const offlineStateVersion = 3;

/** prefix-xxxxxxxx-<milliseconds in base 36>. */
export function generateId(prefix: string): string {
  return `${prefix}-${randomBase36(8)}-${currentTime().toString(36)}`;
}

export function nowIso(): string {
  return new Date(currentTime()).toISOString();
}

// Canonical UTC or offset times parse natively and fast; other ISO forms (local "yyyy-MM-dd'T'HH:mm",
// date only) go through date-fns so that they are read as local time.
const zonedIso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/** Milliseconds of a time given as ISO text, a time value or a `Date`; null when it does not parse. */
export function parseTime(value: unknown): number | null {
  let time: number;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === "number") time = value;
  else if (typeof value === "string") time = zonedIso.test(value) ? Date.parse(value) : parseISO(value).getTime();
  else return null;
  return Number.isFinite(time) ? time : null;
}

/** The time in `nowIso` form, or null when it does not parse. */
export function toIsoTime(value: unknown): string | null {
  const time = parseTime(value);
  return time === null ? null : new Date(time).toISOString();
}

/** Local calendar date "yyyy-MM-dd"; "" for a time that does not parse. */
export function dayKey(time: string | number | Date): string {
  const parsed = parseTime(time);
  return parsed === null ? "" : format(parsed, "yyyy-MM-dd");
}

/** The document of a device that has none yet (its own key order, not the normalised one). */
export function createEmptyState(): OfflineState {
  return {
    version: offlineStateVersion,
    companies: [],
    invites: [],
    passwordResetRequests: [],
    users: [],
    vehicles: [],
    clients: [],
    deliveryOrders: [],
    deliveryLogs: [],
    installationOrders: [],
    installationLogs: [],
    priceItems: [],
    estimates: [],
  };
}
