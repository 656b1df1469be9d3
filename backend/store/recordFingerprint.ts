import { createHash } from "node:crypto";

// Devices recompute these on every load (some with the clock), so two copies that differ only here are
// the same record.
export const derivedRouteFields: ReadonlySet<string> = new Set([
  "driverApprovalStatusLabel",
  "isAwaitingDriverApproval",
  "activeLeg",
  "nextLeg",
  "isCompleted",
]);
export const derivedLegFields: ReadonlySet<string> = new Set(["legTypeLabel", "effectiveEndTime", "statusLabel", "delayMinutes", "isDelayed"]);
export const derivedInstallationFields: ReadonlySet<string> = new Set(["effectiveEnd", "statusLabel", "isCompleted", "isCanceled", "isActive"]);
export const inlineFileFields: ReadonlySet<string> = new Set(["dataUrl"]);

export function derivedFieldsOf(kind: string): ReadonlySet<string> | null {
  if (kind === "deliveryOrders") return derivedRouteFields;
  if (kind === "installationOrders") return derivedInstallationFields;
  return null;
}

/** Key-sorted JSON, so that two devices writing the same fields in another order agree. */
export function canonicalJson(value: unknown, skip: ReadonlySet<string> | null = null, parentKey = ""): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "object":
      break;
    default:
      return "null";
  }
  if (value === null) return "null";
  if (Array.isArray(value)) {
    const childSkip = parentKey === "legs" ? derivedLegFields : null;
    const attachments = parentKey === "attachments";
    let out = "[";
    for (let index = 0; index < value.length; index += 1) {
      if (index > 0) out += ",";
      const item: unknown = value[index];
      if (attachments && item && typeof item === "object" && !Array.isArray(item)) {
        // A device short of storage drops inline file data; that is no change of the record.
        out += canonicalJson(item, inlineFileFields);
      } else {
        out += canonicalJson(item, childSkip);
      }
    }
    return `${out}]`;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  let out = "{";
  let first = true;
  for (const key of keys) {
    const field = record[key];
    if (field === undefined || (skip !== null && skip.has(key))) continue;
    if (!first) out += ",";
    first = false;
    out += `${JSON.stringify(key)}:${canonicalJson(field, null, key)}`;
  }
  return `${out}}`;
}

/** The comparable form of a record: its stored fields without derived ones and without inline file data. */
export function recordFingerprint(kind: string, record: unknown): string {
  return createHash("sha1").update(canonicalJson(record, derivedFieldsOf(kind))).digest("base64url");
}
