/*
 * Stores each company backup as one row, with its description in columns and the records as a
 * single text. Lists read only the description; the records are loaded when one backup is fetched
 * for its company. Two further reads go to the sync tables, for the known companies and for a
 * company's newest revision.
 */
import { prepared, type Db } from "./database";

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
 * Leaves out `records`, so listing does not load the full contents of every backup. Keep it in
 * step with `BackupRow`, which the results are cast to unchecked.
 */
const listColumns = "id, company_id, created_at, reason, origin, created_by_user_id, revision, counts";

/**
 * `counts` is stored as JSON text; a row whose text does not parse throws and fails the whole list
 * it is in.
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

/**
 * `records` is written as the text it is given, while `counts` is serialised here. Reusing an id
 * is refused by the primary key.
 */
export async function insertBackup(db: Db, backup: StoredBackup, records: string): Promise<void> {
  await db.run(`INSERT INTO company_backups (id, company_id, created_at, reason, origin, created_by_user_id, revision, counts, records)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, backup.id,
    backup.companyId,
    backup.createdAt,
    backup.reason,
    backup.origin,
    backup.createdByUserId,
    backup.revision,
    JSON.stringify(backup.counts),
    records,);
}

/** Newest first. */
export async function listBackups(db: Db, companyId: string, origin?: BackupOrigin): Promise<StoredBackup[]> {
  // `created_at` is text and sorts as text, so newest first holds only while every writer uses one
  // sortable format such as ISO in UTC. Among equal times the row inserted later comes first.
  const rows = (
    origin
      ? await db.all(`SELECT ${listColumns} FROM company_backups WHERE company_id = ? AND origin = ? ORDER BY created_at DESC, rowid DESC`, companyId, origin)
      : await db.all(`SELECT ${listColumns} FROM company_backups WHERE company_id = ? ORDER BY created_at DESC, rowid DESC`, companyId)
  ) as BackupRow[];
  return rows.map(toBackup);
}

/** The backup with its records, only when it is the given company's. */
export async function findCompanyBackup(db: Db, companyId: string, backupId: string): Promise<{ backup: StoredBackup; records: string } | null> {
  // Another company's backup id gives null, just like an unknown one.
  const row = (await db.get(`SELECT ${listColumns}, records FROM company_backups WHERE id = ? AND company_id = ?`, backupId, companyId)) as (BackupRow & { records: string }) | undefined;
  return row ? { backup: toBackup(row), records: row.records } : null;
}

/**
 * Ids are not checked against a company, so the caller must have picked them from the right one.
 * All deletions stand or fall together; unknown ids are passed over.
 */
export async function deleteBackups(db: Db, ids: readonly string[]): Promise<void> {
  const statement = prepared(db, "DELETE FROM company_backups WHERE id = ?");
  await db.transaction(async () => {
    for (const id of ids) await statement.run(id);
  });
}

/**
 * A company appears here once its first change has been written, as that creates its
 * `sync_companies` row.
 */
export async function listCompanyIds(db: Db): Promise<string[]> {
  return ((await db.all("SELECT company_id FROM sync_companies ORDER BY company_id")) as { company_id: string }[]).map((row) => row.company_id);
}

/** The newest revision of the company: when and from which kind of device (null platform: the server). */
export async function readLatestRevision(db: Db, companyId: string): Promise<{ acceptedAt: string; platform: string | null; deviceId: string | null } | null> {
  // Newest goes by revision number, not by the accepted time. A company without revisions gives
  // null.
  const row = (await db.get("SELECT accepted_at, platform, device_id FROM sync_revisions WHERE company_id = ? ORDER BY revision DESC LIMIT 1", companyId)) as { accepted_at: string; platform: string | null; device_id: string | null } | undefined;
  return row ? { acceptedAt: row.accepted_at, platform: row.platform, deviceId: row.device_id } : null;
}
