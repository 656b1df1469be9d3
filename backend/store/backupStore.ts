/*
 * Stores backups of a company as single rows and reads them back in two sizes. Listing returns the
 * description of each backup without its records; the records text is loaded when one backup is
 * looked up by id. That text passes through unparsed, so its format is a matter between the
 * callers that write and read it. The last two functions read the tables that
 * `writeCompanyChanges` fills.
 */
import type { Db } from "./database";

// SQL of company backups and of the revision facts the sync status shows.

export type BackupOrigin = "manual" | "daily" | "before-restore";
export type StoredBackup = {
  id: string;
  companyId: string;
  createdAt: string;
  reason: string;
  origin: BackupOrigin;
  createdByUserId: string | null;
  revision: number | null;
  counts: Record<string, number>;
};

type BackupRow = {
  id: string;
  company_id: string;
  created_at: string;
  reason: string;
  origin: BackupOrigin;
  created_by_user_id: string | null;
  revision: number | null;
  counts: string;
};

/**
 * Leaves out `records`, so a list does not load the full contents of every backup. A column added
 * here also needs a place in `BackupRow` and `toBackup`.
 */
const listColumns = "id, company_id, created_at, reason, origin, created_by_user_id, revision, counts";

/**
 * Copies field by field, so the `records` column that `findCompanyBackup` selects as well does not
 * slip into the result. Counts are kept as JSON text, and malformed text would throw here.
 */
function toBackup(row: BackupRow): StoredBackup {
  return {
    id: row.id,
    companyId: row.company_id,
    createdAt: row.created_at,
    reason: row.reason,
    origin: row.origin,
    createdByUserId: row.created_by_user_id,
    revision: row.revision,
    counts: JSON.parse(row.counts) as Record<string, number>,
  };
}

export function insertBackup(db: Db, backup: StoredBackup, records: string): void {
  db.prepare(
    `INSERT INTO company_backups (id, company_id, created_at, reason, origin, created_by_user_id, revision, counts, records)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    backup.id,
    backup.companyId,
    backup.createdAt,
    backup.reason,
    backup.origin,
    backup.createdByUserId,
    backup.revision,
    JSON.stringify(backup.counts),
    records,
  );
}

/** Newest first. */
export function listBackups(db: Db, companyId: string, origin?: BackupOrigin): StoredBackup[] {
  // `created_at` is text, so its order is the order of time as long as all writers use the same
  // ISO format. Backups with equal times are ordered by rowid, the later row first.
  const rows = (
    origin
      ? db.prepare(`SELECT ${listColumns} FROM company_backups WHERE company_id = ? AND origin = ? ORDER BY created_at DESC, rowid DESC`).all(companyId, origin)
      : db.prepare(`SELECT ${listColumns} FROM company_backups WHERE company_id = ? ORDER BY created_at DESC, rowid DESC`).all(companyId)
  ) as BackupRow[];
  return rows.map(toBackup);
}

/** The backup with its records, only when it is the given company's. */
export function findCompanyBackup(db: Db, companyId: string, backupId: string): { backup: StoredBackup; records: string } | null {
  // A backup of another company gives null, just like an unknown id.
  const row = db
    .prepare(`SELECT ${listColumns}, records FROM company_backups WHERE id = ? AND company_id = ?`)
    .get(backupId, companyId) as (BackupRow & { records: string }) | undefined;
  return row ? { backup: toBackup(row), records: row.records } : null;
}

/**
 * The ids alone decide what is deleted, so the caller must have picked them from the right
 * company. Unknown ids are skipped silently; a failure part-way undoes the whole batch.
 */
export function deleteBackups(db: Db, ids: readonly string[]): void {
  const statement = db.prepare("DELETE FROM company_backups WHERE id = ?");
  db.transaction(() => {
    for (const id of ids) statement.run(id);
  })();
}

export function listCompanyIds(db: Db): string[] {
  return (db.prepare("SELECT company_id FROM sync_companies ORDER BY company_id").all() as { company_id: string }[]).map((row) => row.company_id);
}

/** The newest revision of the company: when and from which kind of device (null platform: the server). */
export function readLatestRevision(db: Db, companyId: string): { acceptedAt: string; platform: string | null; deviceId: string | null } | null {
  // Takes the highest revision number instead of comparing times. Changes made through
  // `applyServerChange` pass no platform or device, so both are null for them.
  const row = db
    .prepare("SELECT accepted_at, platform, device_id FROM sync_revisions WHERE company_id = ? ORDER BY revision DESC LIMIT 1")
    .get(companyId) as { accepted_at: string; platform: string | null; device_id: string | null } | undefined;
  return row ? { acceptedAt: row.accepted_at, platform: row.platform, deviceId: row.device_id } : null;
}
