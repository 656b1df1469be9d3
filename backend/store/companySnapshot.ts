import { readCompanyHead, readCompanyRows, rowsToDocument, type CompanyDocument, type RecordKind } from "./companyStore";
import type { Db } from "./database";

// The admin screens ask for many figures of one company at once (five statistics calls and three staff
// lists per load), and every one of them used to read and parse the whole company. Here a company is read
// once per revision: every derivation defined below is computed from that one read and kept, and the parsed
// records are dropped, so only the small derived values stay in memory. Every write moves the company's
// revision (pushes and server-made changes alike), so a new revision is always read afresh.

/** The records the derivations read; treat them as read-only, they are shared by every derivation. */
export type CompanyRecords = Pick<CompanyDocument, "users" | "companies" | "invites" | "deliveryOrders" | "installationOrders">;

const snapshotKinds: readonly RecordKind[] = ["users", "companies", "invites", "deliveryOrders", "installationOrders"];

/** A few companies per database: an admin's load hits one, and a server with many admins keeps little. */
export const snapshotCompaniesKept = 4;

type Derive = (records: CompanyRecords, companyId: string) => unknown;
type Snapshot = { revision: number; updatedAt: string; derived: Map<string, unknown> };

const derivations = new Map<string, Derive>();
const cachesByDb = new WeakMap<Db, Map<string, Snapshot>>();

async function readRecords(db: Db, companyId: string): Promise<CompanyRecords> {
  return rowsToDocument(await readCompanyRows(db, companyId, snapshotKinds));
}

function deriveAll(records: CompanyRecords, companyId: string): Map<string, unknown> {
  const derived = new Map<string, unknown>();
  for (const [name, derive] of derivations) derived.set(name, derive(records, companyId));
  return derived;
}

async function snapshotOf(db: Db, companyId: string): Promise<Snapshot> {
  let cache = cachesByDb.get(db);
  if (!cache) {
    cache = new Map();
    cachesByDb.set(db, cache);
  }
  // Inside a caller's open write the rows may yet be rolled back and the revision number reused: not kept.
  const keepable = !db.inTransaction();
  // The head and the rows in one read transaction, so the rows are exactly those of the revision kept.
  return db.transaction(async (): Promise<Snapshot> => {
    const head = await readCompanyHead(db, companyId);
    const kept = cache.get(companyId);
    if (keepable && head && kept && kept.revision === head.revision && kept.updatedAt === head.updatedAt) {
      // Most recently used last, so the oldest company is the one let go.
      cache.delete(companyId);
      cache.set(companyId, kept);
      return kept;
    }
    const snapshot: Snapshot = { revision: head?.revision ?? -1, updatedAt: head?.updatedAt ?? "", derived: deriveAll(await readRecords(db, companyId), companyId) };
    if (!keepable) return snapshot;
    cache.delete(companyId);
    // A company that has never been written has no revision to key it by: it is not kept.
    if (head) {
      cache.set(companyId, snapshot);
      while (cache.size > snapshotCompaniesKept) cache.delete(cache.keys().next().value as string);
    }
    return snapshot;
  });
}

/**
 * Defines a value computed from a company's records, and answers the reader of it: the value of the
 * company's current revision, computed at most once per revision (together with every other definition).
 */
export function defineCompanyDerivation<T>(name: string, derive: (records: CompanyRecords, companyId: string) => T): (db: Db, companyId: string) => Promise<T> {
  if (derivations.has(name)) throw new Error(`company derivation ${name} defined twice`);
  derivations.set(name, derive);
  return async (db, companyId) => {
    const snapshot = await snapshotOf(db, companyId);
    if (!snapshot.derived.has(name)) snapshot.derived.set(name, derive(await readRecords(db, companyId), companyId));
    return snapshot.derived.get(name) as T;
  };
}

