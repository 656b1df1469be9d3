// Two versions of one record, field by field, for reading side by side. Nested parts (a route's points,
// its driver) are read down to their single values, so a change inside one point is one marked row.
import { format, isValid, parseISO } from "date-fns";
import { fieldLabels } from "../../../core/fieldLabels";
import { conflictTexts } from "./syncStatusTexts";

export type FieldRow = { field: string; label: string; kept: string; lost: string; changed: boolean };

// Recomputed by every device from the rest: never a difference of their own.
const derivedFields = new Set([
  "activeLeg",
  "nextLeg",
  "isCompleted",
  "isCanceled",
  "isDelayed",
  "isActive",
  "isAwaitingDriverApproval",
  "driverApprovalStatusLabel",
  "statusLabel",
  "legTypeLabel",
  "effectiveEnd",
  "effectiveEndTime",
  "delayMinutes",
]);

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** The shown text of a single value: text as it is, a date-time as local time, nothing as "—". */
export function valueText(value: unknown): string {
  if (value === undefined || value === null || value === "") return conflictTexts.unknown;
  if (typeof value === "string") {
    const date = isoTime.test(value) ? parseISO(value) : null;
    return date && isValid(date) ? format(date, "dd.MM.yyyy HH:mm:ss") : value;
  }
  if (Array.isArray(value) && value.length === 0) return conflictTexts.unknown;
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

type Leaf = { label: string; value: unknown };

function leaves(value: unknown, key: string, label: string, out: Map<string, Leaf>): void {
  if (Array.isArray(value) && value.length > 0) {
    value.forEach((item, index) => leaves(item, `${key}.${index}`, `${label} ${index + 1}`, out));
    return;
  }
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const entries = Object.entries(value).filter(([field]) => field !== "id" && !derivedFields.has(field));
    if (entries.length === 0) out.set(key, { label, value: null });
    for (const [field, inner] of entries) leaves(inner, `${key}.${field}`, `${label} · ${fieldLabels[field] ?? field}`, out);
    return;
  }
  out.set(key, { label, value });
}

function flatten(record: Record<string, unknown> | null): Map<string, Leaf> {
  const out = new Map<string, Leaf>();
  for (const [field, value] of Object.entries(record ?? {})) {
    if (field === "id" || derivedFields.has(field)) continue;
    leaves(value, field, fieldLabels[field] ?? field, out);
  }
  return out;
}

/**
 * Every single value of either version, in the kept version's order and then the lost one's extras;
 * changed rows come first so the difference is what one reads before the rest.
 */
export function fieldDiff(kept: Record<string, unknown> | null, lost: Record<string, unknown> | null): FieldRow[] {
  const keptLeaves = flatten(kept);
  const lostLeaves = flatten(lost);
  const keys = [...new Set([...keptLeaves.keys(), ...lostLeaves.keys()])];
  const rows = keys.map((key) => {
    const keptLeaf = keptLeaves.get(key);
    const lostLeaf = lostLeaves.get(key);
    const keptText = valueText(keptLeaf?.value);
    const lostText = valueText(lostLeaf?.value);
    const changed = JSON.stringify(keptLeaf?.value ?? null) !== JSON.stringify(lostLeaf?.value ?? null);
    return { field: key, label: (keptLeaf ?? lostLeaf)!.label, kept: keptText, lost: lostText, changed };
  });
  return [...rows.filter((row) => row.changed), ...rows.filter((row) => !row.changed)];
}
