// Reading one company's rows as of one moment while a pull streams out.
import Database from "better-sqlite3";
import type { Db } from "./database";
import { readCompanyHead, type CompanyHead, type RecordKind } from "./companyRecords";

/**
 * One company's rows as of one moment, read a batch at a time for as long as a pull's answer is on its way.
 * Each open snapshot holds a read transaction on its own read-only connection: in WAL mode the writes
 * made meanwhile on the main connection neither wait for it nor show in it.
 */
export type CompanySnapshot = {
  readonly head: CompanyHead | null;
  /**
   * The rows of one kind in the order they were first accepted, their JSON text as UTF-8 bytes: passed on
   * as they are, they are never decoded into strings and encoded again.
   */
  rows: (kind: RecordKind) => Generator<{ id: string; data: Buffer; position: number }>;
  /**
   * Each row's `createdAt` when it is a JSON text, else null, in the order the rows were first accepted;
   * `position` finds the row again in this snapshot.
   */
  createdAtTexts: (kind: RecordKind) => { position: number; createdAt: string | null }[];
  readData: (position: number) => Buffer | null;
  /** Ends the read; safe to call more than once. */
  close: () => void;
};

export type SnapshotReader = { open: (companyId: string) => CompanySnapshot; close: () => void };

const snapshotBatchRows = 256;
// Read connections kept open between pulls; more are opened while more pulls run at once.
const idleSnapshotConnections = 4;

function openReadConnection(db: Db): Db {
  const connection = new Database(db.name, { readonly: true, fileMustExist: true });
  connection.pragma("busy_timeout = 5000");
  // Rows pass through once; the OS keeps the file cached, so each reader needs little cache of its own.
  connection.pragma("cache_size = -1024");
  return connection;
}

export function createSnapshotReader(db: Db): SnapshotReader {
  const idle: Db[] = [];
  let closed = false;

  const release = (connection: Db) => {
    if (connection.inTransaction) connection.exec("COMMIT");
    if (!closed && idle.length < idleSnapshotConnections) idle.push(connection);
    else connection.close();
  };

  const open = (companyId: string): CompanySnapshot => {
    const connection = idle.pop() ?? openReadConnection(db);
    let done = false;
    try {
      connection.exec("BEGIN");
      const head = readCompanyHead(connection, companyId);
      const batch = connection.prepare(
        `SELECT rowid AS position, id, CAST(data AS BLOB) AS data FROM sync_records
         WHERE company_id = ? AND kind = ? AND rowid > ? ORDER BY rowid LIMIT ?`,
      );
      const createdAt = connection.prepare(
        `SELECT rowid AS position, CASE WHEN json_type(data, '$.createdAt') = 'text' THEN json_extract(data, '$.createdAt') END AS createdAt
         FROM sync_records WHERE company_id = ? AND kind = ? ORDER BY rowid`,
      );
      const one = connection.prepare("SELECT CAST(data AS BLOB) AS data FROM sync_records WHERE rowid = ? AND company_id = ?");
      return {
        head,
        rows: function* (kind) {
          let after = 0;
          for (;;) {
            const rows = batch.all(companyId, kind, after, snapshotBatchRows) as { position: number; id: string; data: Buffer }[];
            for (const row of rows) yield row;
            if (rows.length < snapshotBatchRows) return;
            after = rows[rows.length - 1].position;
          }
        },
        createdAtTexts: (kind) => createdAt.all(companyId, kind) as { position: number; createdAt: string | null }[],
        readData: (position) => (one.get(position, companyId) as { data: Buffer } | undefined)?.data ?? null,
        close: () => {
          if (done) return;
          done = true;
          release(connection);
        },
      };
    } catch (error) {
      release(connection);
      throw error;
    }
  };

  return {
    open,
    close: () => {
      closed = true;
      for (const connection of idle.splice(0)) connection.close();
    },
  };
}
