import type { RecordKind, RecordRow } from "./companyRecords";
import { recordFingerprint } from "./recordFingerprint";

// Rows as SQLite answers them; rows stored before fingerprints were kept get theirs on first read.

export type RawRow = { kind: RecordKind; id: string; data: string; revision: number; fingerprint: string | null };

export function withFingerprint(row: RawRow): RecordRow {
  if (row.fingerprint === null) row.fingerprint = recordFingerprint(row.kind, JSON.parse(row.data));
  return row as RecordRow;
}
