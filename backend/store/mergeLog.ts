// What a merge decided against, for administrators to read and for the losing user to be told.
import { prepared, type Db } from "./database";
import type { RecordKind } from "./companyRecords";


export type MergeLogEntry = {
  kind: RecordKind;
  recordId: string;
  reason: string;
  keptData: string | null;
  lostData: string | null;
  /** The fields a field-level conflict was about; absent for a whole record. */
  fieldPaths?: readonly string[] | null;
};

/** Conflicts lost by one side and changes a role may not make, for administrators to read. */
export async function writeMergeLog(
  db: Db,
  companyId: string,
  entries: readonly MergeLogEntry[],
  meta: { revision: number | null; at: string; deviceId: string | null; userId: string | null },
): Promise<void> {
  if (entries.length === 0) return;
  const insert = prepared(db, `INSERT INTO sync_merge_log (company_id, revision, logged_at, device_id, user_id, kind, record_id, reason, kept_data, lost_data,
       lost_at, lost_device_id, lost_user_id, field_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The version a conflict replaced was written by the revision it is valid from; when the record was
  // gone, the losing side is the revision that removed it.
  const lostRevision = prepared(db, `SELECT accepted_at, device_id, user_id FROM sync_revisions
     WHERE company_id = @companyId AND revision = COALESCE(
       (SELECT valid_from FROM sync_record_history
         WHERE company_id = @companyId AND kind = @kind AND id = @id AND valid_to = @revision),
       (SELECT MAX(valid_to) FROM sync_record_history
         WHERE company_id = @companyId AND kind = @kind AND id = @id AND valid_to < @revision))`);
  type LostSide = { accepted_at: string; device_id: string | null; user_id: string | null };
  const lostSideOf = async (entry: MergeLogEntry): Promise<LostSide | null> => {
    // A refused change lost to the server's copy: its losing side is the push itself.
    if (entry.reason !== "CONFLICT") return { accepted_at: meta.at, device_id: meta.deviceId, user_id: meta.userId };
    if (meta.revision === null) return null;
    const row = (await lostRevision.get({ companyId, kind: entry.kind, id: entry.recordId, revision: meta.revision })) as LostSide | undefined;
    return row ?? null;
  };
  await db.transaction(async () => {
    for (const entry of entries) {
      const lost = await lostSideOf(entry);
      await insert.run(
        companyId,
        meta.revision,
        meta.at,
        meta.deviceId,
        meta.userId,
        entry.kind,
        entry.recordId,
        entry.reason,
        entry.keptData,
        entry.lostData,
        lost?.accepted_at ?? null,
        lost?.device_id ?? null,
        lost?.user_id ?? null,
        entry.fieldPaths && entry.fieldPaths.length > 0 ? entry.fieldPaths.join(fieldPathSeparator) : null,
      );
    }
  });
}

export type StoredMergeLogEntry = MergeLogEntry & {
  id: number;
  revision: number | null;
  loggedAt: string;
  deviceId: string | null;
  userId: string | null;
  /** Who wrote the losing version and when (null: not known, e.g. its revision was already pruned). */
  lostAt: string | null;
  lostDeviceId: string | null;
  lostUserId: string | null;
};

export async function readMergeLog(db: Db, companyId: string, limit = 100): Promise<StoredMergeLogEntry[]> {
  const rows = (await db.all(`SELECT id, revision, logged_at, device_id, user_id, kind, record_id, reason, kept_data, lost_data, lost_at, lost_device_id, lost_user_id,
         field_path
       FROM sync_merge_log WHERE company_id = ? ORDER BY id DESC LIMIT ?`, companyId, limit)) as {
    id: number;
    revision: number | null;
    logged_at: string;
    device_id: string | null;
    user_id: string | null;
    kind: RecordKind;
    record_id: string;
    reason: string;
    kept_data: string | null;
    lost_data: string | null;
    lost_at: string | null;
    lost_device_id: string | null;
    lost_user_id: string | null;
    field_path: string | null;
  }[];
  return rows.map((row) => ({
    id: row.id,
    revision: row.revision,
    loggedAt: row.logged_at,
    deviceId: row.device_id,
    userId: row.user_id,
    kind: row.kind,
    recordId: row.record_id,
    reason: row.reason,
    keptData: row.kept_data,
    lostData: row.lost_data,
    lostAt: row.lost_at,
    lostDeviceId: row.lost_device_id,
    lostUserId: row.lost_user_id,
    fieldPaths: row.field_path === null ? null : row.field_path.split(fieldPathSeparator),
  }));
}


// Paths never hold a line break (odd keys are written as JSON strings), so one column keeps several.
const fieldPathSeparator = "\n";

export type OverriddenField = { list: RecordKind; id: string; field: string; at: string };

/** Fields this user wrote that another user's push replaced after revision `since`. */
export async function readOverriddenFields(db: Db, companyId: string, userId: string, since: number): Promise<OverriddenField[]> {
  const rows = (await db.all(`SELECT kind AS list, record_id AS id, field_path AS fields, logged_at AS at FROM sync_merge_log
       WHERE company_id = ? AND revision > ? AND reason = 'CONFLICT' AND field_path IS NOT NULL
         AND lost_user_id = ? AND (user_id IS NULL OR user_id <> ?)
       ORDER BY id LIMIT 50`, companyId, since, userId, userId)) as { list: RecordKind; id: string; fields: string; at: string }[];
  return rows.flatMap((row) => row.fields.split(fieldPathSeparator).map((field) => ({ list: row.list, id: row.id, field, at: row.at })));
}
