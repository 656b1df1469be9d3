import { randomUUID } from "node:crypto";
import {
  applyServerChange,
  readCompanyHead,
  readCompanyRows,
  recordKinds,
  rowsToDocument,
  type CompanyDocument,
  type RecordKind,
  type StoredRecord,
} from "../store/companyStore";
import type { Db } from "../store/database";
import {
  deleteBackups,
  findCompanyBackup,
  insertBackup,
  listBackups,
  listCompanyIds,
  type BackupOrigin,
  type StoredBackup,
} from "../store/backupStore";

// A backup is a copy of one company's records. Accounts, invitations and the company record are in it for
// the record, without password hashes or codes; a restore brings back only what the devices own, so it never
// unblocks, revives or re-invites anybody, and sessions are not touched at all. Journal entries written
// after the backup stay: the journal is only added to.

/** The records devices write; only these come back from a backup. */
export const restoredKinds: readonly RecordKind[] = [
  "vehicles",
  "clients",
  "deliveryOrders",
  "deliveryLogs",
  "installationOrders",
  "installationLogs",
  "priceItems",
  "estimates",
];

export const dailyBackupIntervalMs = 24 * 60 * 60 * 1000;
export const keptDailyBackups = 30;

export type BackupContents = Partial<Record<RecordKind, StoredRecord[]>>;

/** The copy of a record that may leave the server's own tables: no password hashes, no invitation codes. */
export function withoutSecrets(kind: RecordKind, record: StoredRecord): StoredRecord {
  const copy: StoredRecord = { ...record };
  if (kind === "users") delete copy.password;
  if (kind === "invites") {
    delete copy.verificationCode;
    delete copy.code;
    delete copy.token;
  }
  return copy;
}

/** The company's records without secrets; reset requests are nothing but codes and stay out. */
export async function companyRecords(db: Db, companyId: string): Promise<CompanyDocument> {
  const document = rowsToDocument((await readCompanyRows(db, companyId)));
  for (const kind of recordKinds) {
    (document[kind] as StoredRecord[]) = (document[kind] as StoredRecord[]).map((record) => withoutSecrets(kind, record));
  }
  document.passwordResetRequests = [];
  return document;
}

export function countRecords(document: CompanyDocument): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const kind of recordKinds) if (kind !== "passwordResetRequests") counts[kind] = document[kind].length;
  return counts;
}

export async function createBackup(
  db: Db,
  companyId: string,
  input: { reason: string; origin: BackupOrigin; userId: string | null },
  now: number = Date.now(),
): Promise<StoredBackup> {
  const document = await companyRecords(db, companyId);
  const contents: BackupContents = {};
  for (const kind of recordKinds) if (kind !== "passwordResetRequests") contents[kind] = document[kind] as StoredRecord[];
  const backup: StoredBackup = {
    id: `backup-${new Date(now).toISOString().replace(/[-:.]/g, "").replace("T", "-").slice(0, 15)}-${randomUUID().slice(0, 8)}`,
    companyId,
    createdAt: new Date(now).toISOString(),
    reason: input.reason,
    origin: input.origin,
    createdByUserId: input.userId,
    revision: (await readCompanyHead(db, companyId))?.revision ?? null,
    counts: countRecords(document),
  };
  await insertBackup(db, backup, JSON.stringify(contents));
  return backup;
}

// Journals are only ever added to: a restore brings back lost entries and keeps the later ones.
const journalKinds = new Set<RecordKind>(["deliveryLogs", "installationLogs"]);

function mergeJournal(current: readonly StoredRecord[], saved: readonly StoredRecord[]): StoredRecord[] {
  const known = new Set(current.map((entry) => entry.id));
  const merged = [...current, ...saved.filter((entry) => !known.has(entry.id))];
  const time = (entry: StoredRecord) => (typeof entry.createdAt === "string" ? entry.createdAt : "");
  return merged.sort((a, b) => time(b).localeCompare(time(a)));
}

export type RestoreResult = { backup: StoredBackup; safetyBackup: StoredBackup; updatedAt: string | null };

/**
 * Puts the backup's device-owned records in place of the current ones as a new revision (devices pull it
 * like any change), after a safety copy of the current state. No revision and no backup is deleted.
 */
export async function restoreBackup(db: Db, companyId: string, backupId: string, userId: string, now: number = Date.now()): Promise<RestoreResult | null> {
  return db.transaction(async (): Promise<RestoreResult | null> => {
    const found = await findCompanyBackup(db, companyId, backupId);
    if (!found) return null;
    const contents = JSON.parse(found.records) as BackupContents;
    const safetyBackup = await createBackup(db, companyId, { reason: `Перед восстановлением ${backupId}`, origin: "before-restore", userId }, now);
    const head = await applyServerChange(
      db,
      companyId,
      (document) => {
        for (const kind of restoredKinds) {
          const saved = contents[kind];
          // A backup made before a list existed says nothing about it: the list stays as it is.
          if (saved === undefined) continue;
          (document[kind] as StoredRecord[]) = journalKinds.has(kind) ? mergeJournal(document[kind] as StoredRecord[], saved) : saved;
        }
      },
      { reason: "restore", userId },
    );
    return { backup: found.backup, safetyBackup, updatedAt: head?.updatedAt ?? (await readCompanyHead(db, companyId))?.updatedAt ?? null };
  });
}

/** Makes the daily backup of every company whose last one is a day old (or missing); keeps the newest 30. */
export async function runDueBackups(db: Db, now: number): Promise<StoredBackup[]> {
  const made: StoredBackup[] = [];
  for (const companyId of (await listCompanyIds(db))) {
    const daily = await listBackups(db, companyId, "daily");
    const last = daily[0] ? Date.parse(daily[0].createdAt) : null;
    if (last !== null && now - last < dailyBackupIntervalMs) continue;
    made.push((await createBackup(db, companyId, { reason: "daily", origin: "daily", userId: null }, now)));
    await deleteBackups(db, daily.slice(keptDailyBackups - 1).map((backup) => backup.id));
  }
  return made;
}
