// Revisions of a company: what the records were at one, what changed since one, and pruning the old.
import { prepared, type Db } from "./database";
import { withFingerprint, type RawRow } from "./storedRows";
import type { CompanyHead, RecordKind, RecordRow } from "./companyRecords";

/** The revision whose accepted time is exactly the given `updatedAt`, or null when it is unknown or pruned. */
export async function findRevisionAt(db: Db, companyId: string, updatedAt: string): Promise<number | null> {
  const row = (await db.get("SELECT revision FROM sync_revisions WHERE company_id = ? AND accepted_at = ?", companyId, updatedAt)) as
    | { revision: number }
    | undefined;
  return row ? row.revision : null;
}

/** The company's rows as they were right after the given revision. */
export async function readRowsAtRevision(db: Db, companyId: string, revision: number): Promise<RecordRow[]> {
  const current = (await db.all("SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE company_id = ? AND revision <= ? ORDER BY rowid", companyId, revision)) as RawRow[];
  const earlier = (await db.all(`SELECT kind, id, data, valid_from AS revision, fingerprint FROM sync_record_history
       WHERE company_id = ? AND valid_from <= ? AND valid_to > ? ORDER BY rowid`, companyId, revision, revision)) as RawRow[];
  return [...current, ...earlier].map(withFingerprint);
}

/** Fingerprints only (`kind/id` → fingerprint) of the company's rows right after the given revision. */
export async function readFingerprintsAtRevision(db: Db, companyId: string, revision: number, kinds: readonly RecordKind[]): Promise<Map<string, string>> {
  const wanted = new Set<string>(kinds);
  const fingerprints = new Map<string, string>();
  for (const row of await readRowsAtRevision(db, companyId, revision)) {
    if (wanted.has(row.kind)) fingerprints.set(`${row.kind}/${row.id}`, row.fingerprint);
  }
  return fingerprints;
}


/** Fingerprints of the named records as they were right after the revision; records absent then are missing. */
export async function readFingerprintsOfAt(db: Db, companyId: string, revision: number, records: readonly { kind: RecordKind; id: string }[]): Promise<Map<string, string>> {
  const current = prepared(db, "SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE kind = ? AND id = ? AND company_id = ? AND revision <= ?");
  const earlier = prepared(db, `SELECT kind, id, data, valid_from AS revision, fingerprint FROM sync_record_history
     WHERE kind = ? AND id = ? AND company_id = ? AND valid_from <= ? AND valid_to > ? LIMIT 1`);
  const fingerprints = new Map<string, string>();
  for (const { kind, id } of records) {
    const row = ((await current.get(kind, id, companyId, revision)) ?? await earlier.get(kind, id, companyId, revision, revision)) as RawRow | undefined;
    if (row) fingerprints.set(`${kind}/${id}`, withFingerprint(row).fingerprint);
  }
  return fingerprints;
}



export type CompanyChanges = {
  head: CompanyHead | null;
  /** Current rows written after the revision, in the order they were first accepted. */
  rows: RecordRow[];
  /** Records removed after the revision (and not written again since). */
  removed: { kind: RecordKind; id: string }[];
};

/**
 * What changed in a company after revision `since`, or null when that cannot be told whole: the revision is
 * older than the tombstones kept, or newer than the company's head (a store restored from a backup).
 */
export async function readChangesSince(db: Db, companyId: string, since: number): Promise<CompanyChanges | null> {
  return db.transaction(async (): Promise<CompanyChanges | null> => {
    const company = (await db.get("SELECT revision, updated_at, changes_horizon FROM sync_companies WHERE company_id = ?", companyId)) as
      | { revision: number; updated_at: string; changes_horizon: number }
      | undefined;
    if (!company) return since === 0 ? { head: null, rows: [], removed: [] } : null;
    if (since < company.changes_horizon || since > company.revision) return null;
    const rows = (
      (await db.all("SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE company_id = ? AND revision > ? ORDER BY rowid", companyId, since)) as RawRow[]
    ).map(withFingerprint);
    const removed = (await db.all("SELECT kind, id FROM sync_tombstones WHERE company_id = ? AND revision > ? ORDER BY revision, kind, id", companyId, since)) as { kind: RecordKind; id: string }[];
    return { head: { revision: company.revision, updatedAt: company.updated_at }, rows, removed };
  });
}

/** The accepted time of one of the company's revisions, or null when it is unknown or pruned. */
export async function findRevisionTime(db: Db, companyId: string, revision: number): Promise<string | null> {
  const row = (await db.get("SELECT accepted_at FROM sync_revisions WHERE company_id = ? AND revision = ?", companyId, revision)) as
    | { accepted_at: string }
    | undefined;
  return row ? row.accepted_at : null;
}

/** The JSON text of the version of a record with this fingerprint, current or earlier; null when none is kept. */
export async function findVersionByFingerprint(db: Db, companyId: string, kind: RecordKind, id: string, fingerprint: string): Promise<string | null> {
  const current = (await db.get("SELECT data FROM sync_records WHERE company_id = ? AND kind = ? AND id = ? AND fingerprint = ?", companyId, kind, id, fingerprint)) as { data: string } | undefined;
  if (current) return current.data;
  const earlier = (await db.get("SELECT data FROM sync_record_history WHERE kind = ? AND id = ? AND company_id = ? AND fingerprint = ? ORDER BY valid_to DESC LIMIT 1", kind, id, companyId, fingerprint)) as { data: string } | undefined;
  return earlier ? earlier.data : null;
}


export type PruneLimits = { keepCount: number; keepDays: number; deviceDays: number; mergeLogDays: number };
export const defaultPruneLimits: PruneLimits = { keepCount: 100, keepDays: 30, deviceDays: 90, mergeLogDays: 180 };

/**
 * Drops revisions that are old by both age and count, except the newest and any revision a device active
 * within `deviceDays` pushed against or was answered; then the history no kept revision needs.
 */
export async function pruneRevisions(db: Db, companyId: string, now: number = Date.now(), limits: PruneLimits = defaultPruneLimits): Promise<number> {
  return db.transaction(async (): Promise<number> => {
    const ageLimit = new Date(now - limits.keepDays * 86_400_000).toISOString();
    const deviceLimit = new Date(now - limits.deviceDays * 86_400_000).toISOString();
    const removed = (await db.run(`DELETE FROM sync_revisions
         WHERE company_id = @companyId AND accepted_at < @ageLimit
           AND revision NOT IN (SELECT revision FROM sync_revisions WHERE company_id = @companyId ORDER BY revision DESC LIMIT @keepCount)
           AND revision NOT IN (SELECT revision FROM sync_device_pushes WHERE company_id = @companyId AND pushed_at >= @deviceLimit)
           AND accepted_at NOT IN (SELECT base_updated_at FROM sync_device_pushes
                                   WHERE company_id = @companyId AND pushed_at >= @deviceLimit AND base_updated_at IS NOT NULL)`, { companyId, ageLimit, deviceLimit, keepCount: Math.max(1, limits.keepCount) })).changes;
    await db.run("DELETE FROM sync_merge_log WHERE company_id = ? AND logged_at < ?", companyId,
      new Date(now - limits.mergeLogDays * 86_400_000).toISOString(),);
    if (removed > 0) {
      const oldest = (await db.get("SELECT MIN(revision) AS revision FROM sync_revisions WHERE company_id = ?", companyId)) as {
        revision: number | null;
      };
      if (oldest.revision !== null) {
        await db.run("DELETE FROM sync_record_history WHERE company_id = ? AND valid_to <= ?", companyId, oldest.revision);
        // Tombstones live as long as revisions do; a device holding a pruned revision pulls whole.
        await db.run("DELETE FROM sync_tombstones WHERE company_id = ? AND revision < ?", companyId, oldest.revision);
        await db.run(
          "UPDATE sync_companies SET changes_horizon = CASE WHEN changes_horizon > ? THEN changes_horizon ELSE ? END WHERE company_id = ?",
          oldest.revision - 1,
          oldest.revision - 1,
          companyId,
        );
      }
    }
    return removed;
  });
}
