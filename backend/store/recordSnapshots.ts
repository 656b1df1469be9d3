// Reading one company's rows as of one moment while a pull streams out.
import type { Db, ReadSnapshot } from "./database";
import type { CompanyHead, RecordKind } from "./companyRecords";

/** One company's rows as of one moment, read a batch at a time for as long as a pull's answer is on its way. */
export type CompanySnapshot = {
  readonly head: CompanyHead | null;
  /**
   * The rows of one kind in the order they were first accepted, their JSON text as UTF-8 bytes: passed on
   * as they are, they are never decoded into strings and encoded again.
   */
  rows: (kind: RecordKind) => AsyncGenerator<{ id: string; data: Buffer; position: number }>;
  /**
   * Each row's `createdAt` when it is a JSON text, else null, in the order the rows were first accepted;
   * `position` finds the row again in this snapshot.
   */
  createdAtTexts: (kind: RecordKind) => Promise<{ position: number; createdAt: string | null }[]>;
  readData: (position: number) => Promise<Buffer | null>;
  /** Ends the read; safe to call more than once. */
  close: () => void;
};

export type SnapshotReader = { open: (companyId: string) => Promise<CompanySnapshot>; close: () => void };

const snapshotBatchRows = 256;

const snapshotSql = {
  sqlite: {
    batch: `SELECT rowid AS position, id, CAST(data AS BLOB) AS data FROM sync_records
            WHERE company_id = ? AND kind = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
    createdAt: `SELECT rowid AS position, CASE WHEN json_type(data, '$.createdAt') = 'text' THEN json_extract(data, '$.createdAt') END AS "createdAt"
                FROM sync_records WHERE company_id = ? AND kind = ? ORDER BY rowid`,
    one: "SELECT CAST(data AS BLOB) AS data FROM sync_records WHERE rowid = ? AND company_id = ?",
  },
  postgres: {
    batch: `SELECT row_seq AS position, id, convert_to(data, 'UTF8') AS data FROM sync_records
            WHERE company_id = ? AND kind = ? AND row_seq > ? ORDER BY row_seq LIMIT ?`,
    createdAt: `SELECT row_seq AS position, CASE WHEN jsonb_typeof(data::jsonb -> 'createdAt') = 'string' THEN data::jsonb ->> 'createdAt' END AS "createdAt"
                FROM sync_records WHERE company_id = ? AND kind = ? ORDER BY row_seq`,
    one: "SELECT convert_to(data, 'UTF8') AS data FROM sync_records WHERE row_seq = ? AND company_id = ?",
  },
} as const;

async function headOf(read: ReadSnapshot, companyId: string): Promise<CompanyHead | null> {
  const row = await read.get<{ revision: number; updated_at: string }>("SELECT revision, updated_at FROM sync_companies WHERE company_id = ?", companyId);
  return row ? { revision: row.revision, updatedAt: row.updated_at } : null;
}

export function createSnapshotReader(db: Db): SnapshotReader {
  const sql = snapshotSql[db.dialect];
  const open = async (companyId: string): Promise<CompanySnapshot> => {
    const read = await db.readSnapshot();
    try {
      const head = await headOf(read, companyId);
      return {
        head,
        rows: async function* (kind) {
          let after = 0;
          for (;;) {
            const rows = await read.all<{ position: number; id: string; data: Buffer }>(sql.batch, companyId, kind, after, snapshotBatchRows);
            for (const row of rows) yield row;
            if (rows.length < snapshotBatchRows) return;
            after = rows[rows.length - 1].position;
          }
        },
        createdAtTexts: (kind) => read.all<{ position: number; createdAt: string | null }>(sql.createdAt, companyId, kind),
        readData: async (position) => (await read.get<{ data: Buffer }>(sql.one, position, companyId))?.data ?? null,
        close: () => read.release(),
      };
    } catch (error) {
      read.release();
      throw error;
    }
  };
  return { open, close: () => undefined };
}
