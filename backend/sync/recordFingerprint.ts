import { createHash } from "node:crypto";

// Devices recompute these on every load (some with the clock), so two copies that differ only here are
// the same record.
const derivedRouteFields = new Set([
  "driverApprovalStatusLabel",
  "isAwaitingDriverApproval",
  "activeLeg",
  "nextLeg",
  "isCompleted",
]);
const derivedLegFields = new Set(["legTypeLabel", "effectiveEndTime", "statusLabel", "delayMinutes", "isDelayed"]);
const derivedInstallationFields = new Set(["effectiveEnd", "statusLabel", "isCompleted", "isCanceled", "isActive"]);

function derivedFieldsOf(kind: string): Set<string> | null {
  if (kind === "deliveryOrders") return derivedRouteFields;
  if (kind === "installationOrders") return derivedInstallationFields;
  return null;
}

/** Key-sorted JSON, so that two devices writing the same fields in another order agree. */
function canonicalJson(value: unknown, skip: Set<string> | null = null, parentKey = ""): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "null";
  if (Array.isArray(value)) {
    const childSkip = parentKey === "legs" ? derivedLegFields : null;
    const attachments = parentKey === "attachments";
    return `[${value
      .map((item) => {
        if (attachments && item && typeof item === "object" && !Array.isArray(item)) {
          // A device short of storage drops inline file data; that is no change of the record.
          const { dataUrl: _dropped, ...rest } = item as Record<string, unknown>;
          return canonicalJson(rest);
        }
        return canonicalJson(item, childSkip);
      })
      .join(",")}]`;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined && !(skip && skip.has(key)))
    .sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key], null, key)}`).join(",")}}`;
}

/** The comparable form of a record: its stored fields without derived ones and without inline file data. */
export function recordFingerprint(kind: string, record: unknown): string {
  return createHash("sha1").update(canonicalJson(record, derivedFieldsOf(kind))).digest("base64url");
}
