import { journalKinds, mergedKinds, toMergeRecord, type DeviceKind, type MergeRecord } from "./mergePush";

type Json = { [key: string]: unknown };

export type ScopeLookups = {
  /** The company a record of this kind and id was stamped with, removed ones included; null when never held. */
  ownerOf: (kind: DeviceKind, id: string) => string | null;
  /** The company of an account the server holds or held. */
  companyOfUser: (userId: string) => string | null;
};

/** The id a reference to another record names (`{ id, … }`), or null. */
export function idOf(value: unknown): string | null {
  return value && typeof value === "object" && typeof (value as Json).id === "string" && (value as Json).id
    ? ((value as Json).id as string)
    : null;
}

/** The job a journal entry is about. */
export function journalOrderOf(kind: "deliveryLogs" | "installationLogs", entry: Json): { kind: "deliveryOrders" | "installationOrders"; id: string } | null {
  const id = idOf(kind === "deliveryLogs" ? entry.order : entry.installationOrder);
  return id ? { kind: kind === "deliveryLogs" ? "deliveryOrders" : "installationOrders", id } : null;
}

function listOf(state: Json, kind: string): Json[] {
  const list = state[kind];
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Json => !!item && typeof item === "object" && !Array.isArray(item) && idOf(item) !== null);
}

/**
 * The device-owned records of a push that belong to the company. A record's company is stamped once, when
 * the server first accepts it: vehicles and clients by `companyId`, a route by its manager's company (else
 * its driver's), an installation order by its manager (else its installer), a journal entry by its order.
 * An id the server holds for another company is ignored, whatever the record now says.
 */
export function scopePushedRecords(state: Json, companyId: string, lookups: ScopeLookups): MergeRecord[] {
  const scoped: MergeRecord[] = [];
  const inScopeOrders = new Set<string>();

  const companyOfNew = (kind: DeviceKind, record: Json): string | null => {
    if (kind === "vehicles" || kind === "clients" || kind === "priceItems" || kind === "estimates") {
      return typeof record.companyId === "string" ? record.companyId : null;
    }
    if (kind === "deliveryOrders" || kind === "installationOrders") {
      const worker = kind === "deliveryOrders" ? record.driver : record.installer;
      for (const person of [record.manager, worker]) {
        const userId = idOf(person);
        const company = userId ? lookups.companyOfUser(userId) : null;
        if (company) return company;
      }
      return null;
    }
    const order = journalOrderOf(kind, record);
    if (!order) return null;
    if (inScopeOrders.has(`${order.kind}/${order.id}`)) return companyId;
    return lookups.ownerOf(order.kind, order.id);
  };

  for (const kind of [...mergedKinds, ...journalKinds]) {
    for (const record of listOf(state, kind)) {
      const id = record.id as string;
      const owner = lookups.ownerOf(kind, id) ?? companyOfNew(kind, record);
      if (owner !== companyId) continue;
      if (kind === "deliveryOrders" || kind === "installationOrders") inScopeOrders.add(`${kind}/${id}`);
      scoped.push(toMergeRecord(kind, record));
    }
  }
  return scoped;
}
