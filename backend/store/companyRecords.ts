// The company documents the server keeps: every record is one row, stamped with its company when first
// accepted. A change writes the new rows, keeps the replaced versions as history and adds a revision.
import { randomBytes } from "node:crypto";
import type {
  Client,
  Company,
  DeliveryLog,
  DeliveryOrder,
  InstallationLog,
  InstallationOrder,
  Invite,
  PasswordResetRequest,
  User,
  Vehicle,
} from "../../src/core/types";
import type { Estimate } from "../../src/core/estimates";
import type { PriceItem } from "../../src/core/priceList";
import { offlineStateKeys } from "../../src/core/stateMigration";
import { normaliseEmail } from "../../src/core/teamRules";
import { recordFingerprint } from "./recordFingerprint";
import type { Db } from "./database";
import { withFingerprint, type RawRow } from "./storedRows";

export type RecordKind = Exclude<(typeof offlineStateKeys)[number], "version">;
/** Every kind of record a company document holds, in the device's key order. */
export const recordKinds: readonly RecordKind[] = offlineStateKeys.filter((key): key is RecordKind => key !== "version");

/** Fields a record carries beyond the known ones survive every write. */
type Extra = { [key: string]: unknown };
export type StoredRecord = { id: string } & Extra;
export type StoredUser = User & Extra;
export type StoredCompany = Company & Extra;
export type StoredInvite = Invite & { id: string } & Extra;
export type StoredResetRequest = PasswordResetRequest & { id: string } & Extra;

export type CompanyDocument = {
  users: StoredUser[];
  companies: StoredCompany[];
  invites: StoredInvite[];
  passwordResetRequests: StoredResetRequest[];
  vehicles: (Vehicle & Extra)[];
  deliveryOrders: (DeliveryOrder & Extra)[];
  deliveryLogs: (DeliveryLog & Extra)[];
  installationOrders: (InstallationOrder & Extra)[];
  installationLogs: (InstallationLog & Extra)[];
  clients: (Client & Extra)[];
  priceItems: (PriceItem & Extra)[];
  estimates: (Estimate & Extra)[];
};

export type RecordRow = { kind: RecordKind; id: string; data: string; revision: number; fingerprint: string };
/** `data` null removes the record; a missing fingerprint is computed from the data. */
export type RecordChange = { kind: RecordKind; id: string; data: string | null; fingerprint?: string };
export type RevisionMeta = { reason: string; userId?: string | null; deviceId?: string | null; platform?: string | null };
export type CompanyHead = { revision: number; updatedAt: string };

export { normaliseEmail };

export function emptyCompanyDocument(): CompanyDocument {
  return {
    users: [],
    companies: [],
    invites: [],
    passwordResetRequests: [],
    vehicles: [],
    deliveryOrders: [],
    deliveryLogs: [],
    installationOrders: [],
    installationLogs: [],
    clients: [],
    priceItems: [],
    estimates: [],
  };
}

export function readCompanyHead(db: Db, companyId: string): CompanyHead | null {
  const row = db.prepare("SELECT revision, updated_at FROM sync_companies WHERE company_id = ?").get(companyId) as
    | { revision: number; updated_at: string }
    | undefined;
  return row ? { revision: row.revision, updatedAt: row.updated_at } : null;
}


/** The company's current rows in the order they were first accepted. */
export function readCompanyRows(db: Db, companyId: string, kinds: readonly RecordKind[] = recordKinds): RecordRow[] {
  const all = kinds.length === recordKinds.length;
  const filter = all ? "" : ` AND kind IN (${kinds.map(() => "?").join(",")})`;
  const rows = db
    .prepare(`SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE company_id = ?${filter} ORDER BY rowid`)
    .all(companyId, ...(all ? [] : kinds)) as RawRow[];
  return rows.map(withFingerprint);
}

export type RecordStamp = { kind: RecordKind; id: string; revision: number; fingerprint: string };

/** The company's current records without their data: enough to decide most of a merge. */
export function readCompanyFingerprints(db: Db, companyId: string, kinds: readonly RecordKind[]): RecordStamp[] {
  const rows = db
    .prepare(
      `SELECT kind, id, revision, fingerprint, CASE WHEN fingerprint IS NULL THEN data END AS data
       FROM sync_records WHERE company_id = ? ORDER BY rowid`,
    )
    .all(companyId) as (Omit<RawRow, "data"> & { data: string | null })[];
  const wanted = new Set(kinds);
  return rows
    .filter((row) => wanted.has(row.kind))
    .map((row) => ({
      kind: row.kind,
      id: row.id,
      revision: row.revision,
      fingerprint: row.fingerprint ?? recordFingerprint(row.kind, JSON.parse(row.data ?? "null")),
    }));
}

/** The stored JSON text of one record, or null. */
export function readRecordData(db: Db, kind: RecordKind, id: string): string | null {
  const row = db.prepare("SELECT data FROM sync_records WHERE kind = ? AND id = ?").get(kind, id) as { data: string } | undefined;
  return row ? row.data : null;
}

export function rowsToDocument(rows: readonly { kind: RecordKind; data: string }[]): CompanyDocument {
  const document = emptyCompanyDocument();
  for (const row of rows) (document[row.kind] as StoredRecord[]).push(JSON.parse(row.data) as StoredRecord);
  return document;
}

/** The whole company document as the server holds it, secrets included (never answer it as it is). */
export function readCompanyDocument(db: Db, companyId: string): CompanyDocument {
  return rowsToDocument(readCompanyRows(db, companyId));
}

/** The company each of the given ids was stamped with; ids never accepted are missing from the map. */
export function findRecordOwners(db: Db, kind: RecordKind, ids: readonly string[]): Map<string, string> {
  const statement = db.prepare("SELECT company_id FROM sync_record_owners WHERE kind = ? AND id = ?");
  const owners = new Map<string, string>();
  for (const id of ids) {
    const row = statement.get(kind, id) as { company_id: string } | undefined;
    if (row) owners.set(id, row.company_id);
  }
  return owners;
}

function toAccount(row: { company_id: string; data: string } | undefined): { user: StoredUser; companyId: string } | null {
  return row ? { user: JSON.parse(row.data) as StoredUser, companyId: row.company_id } : null;
}

/** The live account with this e-mail (trimmed, case-insensitive) in any company. */
export function findAccountByEmail(db: Db, email: string): { user: StoredUser; companyId: string } | null {
  const row = db
    .prepare(
      `SELECT a.company_id, r.data FROM account_index a
       JOIN sync_records r ON r.kind = 'users' AND r.id = a.user_id
       WHERE a.email = ? AND a.removed_at IS NULL`,
    )
    .get(normaliseEmail(email)) as { company_id: string; data: string } | undefined;
  return toAccount(row);
}

export function findAccountById(db: Db, userId: string): { user: StoredUser; companyId: string } | null {
  const row = db
    .prepare(
      `SELECT a.company_id, r.data FROM account_index a
       JOIN sync_records r ON r.kind = 'users' AND r.id = a.user_id
       WHERE a.user_id = ? AND a.removed_at IS NULL`,
    )
    .get(userId) as { company_id: string; data: string } | undefined;
  return toAccount(row);
}

/** Whether any live account on the server, in any company, has this e-mail. */
export function isEmailTaken(db: Db, email: string): boolean {
  return db.prepare("SELECT 1 FROM account_index WHERE email = ? AND removed_at IS NULL").get(normaliseEmail(email)) !== undefined;
}

/** Whether the server has ever accepted a record of this kind and id (removed ones included). */
export function isRecordIdKnown(db: Db, kind: RecordKind, id: string): boolean {
  return db.prepare("SELECT 1 FROM sync_record_owners WHERE kind = ? AND id = ?").get(kind, id) !== undefined;
}

function nextUpdatedAt(previous: string | undefined, now: number): string {
  // Strictly increasing, so that every change is newer than the copy any device adopted before it.
  const floor = previous ? Date.parse(previous) + 1 : 0;
  return new Date(Math.max(now, floor)).toISOString();
}

/**
 * Writes the changes of one company as one revision. Changes that change nothing are skipped; when none is
 * left, nothing is written and null is returned. A record held for another company makes the whole write fail.
 */
export function writeCompanyChanges(
  db: Db,
  companyId: string,
  changes: readonly RecordChange[],
  meta: RevisionMeta,
  now: number = Date.now(),
): CompanyHead | null {
  return db.transaction((): CompanyHead | null => {
    type Current = { company_id: string; data: string; revision: number; fingerprint: string | null };
    const readRow = db.prepare("SELECT company_id, data, revision, fingerprint FROM sync_records WHERE kind = ? AND id = ?");
    const effective: { change: RecordChange; current: Current | undefined }[] = [];
    for (const change of changes) {
      const current = readRow.get(change.kind, change.id) as Current | undefined;
      if (current && current.company_id !== companyId) throw new Error(`record ${change.kind}/${change.id} belongs to another company`);
      if (change.data === null ? !current : current?.data === change.data) continue;
      effective.push({ change, current });
    }
    if (effective.length === 0) return null;

    const head = readCompanyHead(db, companyId);
    const updatedAt = nextUpdatedAt(head?.updatedAt, now);
    const revision = Number(
      db
        .prepare("INSERT INTO sync_revisions (company_id, accepted_at, device_id, platform, user_id, reason) VALUES (?, ?, ?, ?, ?, ?)")
        .run(companyId, updatedAt, meta.deviceId ?? null, meta.platform ?? null, meta.userId ?? null, meta.reason).lastInsertRowid,
    );
    const owner = db.prepare("SELECT company_id FROM sync_record_owners WHERE kind = ? AND id = ?");
    const stamp = db.prepare("INSERT INTO sync_record_owners (kind, id, company_id, first_accepted_at) VALUES (?, ?, ?, ?)");
    const keep = db.prepare(
      "INSERT INTO sync_record_history (company_id, kind, id, data, valid_from, valid_to, fingerprint) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const insert = db.prepare(
      "INSERT INTO sync_records (kind, id, company_id, data, revision, fingerprint) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const update = db.prepare("UPDATE sync_records SET data = ?, revision = ?, fingerprint = ? WHERE kind = ? AND id = ?");
    const remove = db.prepare("DELETE FROM sync_records WHERE kind = ? AND id = ?");
    const bury = db.prepare(
      `INSERT INTO sync_tombstones (company_id, kind, id, revision) VALUES (?, ?, ?, ?)
       ON CONFLICT (company_id, kind, id) DO UPDATE SET revision = excluded.revision`,
    );
    const unbury = db.prepare("DELETE FROM sync_tombstones WHERE company_id = ? AND kind = ? AND id = ?");
    const indexAccount = db.prepare(
      `INSERT INTO account_index (user_id, company_id, email, removed_at) VALUES (?, ?, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, removed_at = NULL`,
    );
    const removeAccount = db.prepare("UPDATE account_index SET removed_at = ? WHERE user_id = ?");

    for (const { change, current } of effective) {
      if (current) keep.run(companyId, change.kind, change.id, current.data, current.revision, revision, current.fingerprint);
      if (change.data === null) {
        remove.run(change.kind, change.id);
        bury.run(companyId, change.kind, change.id, revision);
        if (change.kind === "users") removeAccount.run(updatedAt, change.id);
        continue;
      }
      const fingerprint = change.fingerprint ?? recordFingerprint(change.kind, JSON.parse(change.data));
      if (current) {
        update.run(change.data, revision, fingerprint, change.kind, change.id);
      } else {
        const stamped = owner.get(change.kind, change.id) as { company_id: string } | undefined;
        if (stamped && stamped.company_id !== companyId) {
          throw new Error(`record ${change.kind}/${change.id} belongs to another company`);
        }
        if (!stamped) stamp.run(change.kind, change.id, companyId, updatedAt);
        else unbury.run(companyId, change.kind, change.id);
        insert.run(change.kind, change.id, companyId, change.data, revision, fingerprint);
      }
      if (change.kind === "users") {
        const email = (JSON.parse(change.data) as { email?: unknown }).email;
        indexAccount.run(change.id, companyId, typeof email === "string" ? normaliseEmail(email) : "");
      }
    }
    db.prepare(
      `INSERT INTO sync_companies (company_id, revision, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (company_id) DO UPDATE SET revision = excluded.revision, updated_at = excluded.updated_at`,
    ).run(companyId, revision, updatedAt);
    return { revision, updatedAt };
  })();
}

/** The changes that turn the stored rows into the given document (records without an id get one). */
export function diffCompanyDocument(rows: readonly RecordRow[], document: CompanyDocument): RecordChange[] {
  const before = new Map(rows.map((row) => [`${row.kind}\u0000${row.id}`, row]));
  const changes: RecordChange[] = [];
  const seen = new Set<string>();
  for (const kind of recordKinds) {
    for (const record of document[kind] as StoredRecord[]) {
      if (typeof record.id !== "string" || !record.id) record.id = `${kind}-${randomBytes(9).toString("base64url")}`;
      const key = `${kind}\u0000${record.id}`;
      if (seen.has(key)) throw new Error(`record ${kind}/${record.id} appears twice`);
      seen.add(key);
      const data = JSON.stringify(record);
      if (before.get(key)?.data !== data) changes.push({ kind, id: record.id, data });
    }
  }
  for (const row of rows) if (!seen.has(`${row.kind}\u0000${row.id}`)) changes.push({ kind: row.kind, id: row.id, data: null });
  return changes;
}

/**
 * A server-made change (invitation, reset, staff edit …): the change edits the company's whole document in
 * place; the difference is written in one transaction as a revision and moves the company's updatedAt.
 * A change that throws writes nothing.
 */
export function applyServerChange(
  db: Db,
  companyId: string,
  change: (doc: CompanyDocument) => void,
  meta: { reason: string; userId?: string | null },
): CompanyHead | null {
  return db.transaction((): CompanyHead | null => {
    const rows = readCompanyRows(db, companyId);
    const document = rowsToDocument(rows);
    change(document);
    return writeCompanyChanges(db, companyId, diffCompanyDocument(rows, document), {
      reason: meta.reason,
      userId: meta.userId ?? null,
    });
  })();
}

/** The current fingerprints of the named records (`kind/id` → fingerprint); records not held are missing. */
export function readFingerprintsOf(db: Db, companyId: string, records: readonly { kind: RecordKind; id: string }[]): Map<string, RecordStamp> {
  const statement = db.prepare("SELECT kind, id, revision, fingerprint, data FROM sync_records WHERE kind = ? AND id = ? AND company_id = ?");
  const stamps = new Map<string, RecordStamp>();
  for (const { kind, id } of records) {
    const row = statement.get(kind, id, companyId) as RawRow | undefined;
    if (row) {
      const { fingerprint, revision } = withFingerprint(row);
      stamps.set(`${kind}/${id}`, { kind, id, revision, fingerprint });
    }
  }
  return stamps;
}


/** The company each record was first accepted for (removed ones included), or null when never held. */
export function recordOwnerLookup(db: Db): (kind: RecordKind, id: string) => string | null {
  const statement = db.prepare("SELECT company_id FROM sync_record_owners WHERE kind = ? AND id = ?");
  return (kind, id) => (statement.get(kind, id) as { company_id: string } | undefined)?.company_id ?? null;
}

/** The routes of a driver or the orders of an installer or surveyor: the records naming the person. */
export function readAssignedRecords(
  db: Db,
  companyId: string,
  kind: "deliveryOrders" | "installationOrders" | "vehicles",
  field: "driver" | "installer" | "assignedDriverId",
  userId: string,
): { id: string; data: string }[] {
  // The expressions are written out so that the indexes on them are used.
  const person = { driver: "json_extract(data, '$.driver.id')", installer: "json_extract(data, '$.installer.id')", assignedDriverId: "json_extract(data, '$.assignedDriverId')" }[field];
  return db
    .prepare(`SELECT id, data FROM sync_records WHERE company_id = ? AND kind = ? AND ${person} = ?`)
    .all(companyId, kind, userId) as { id: string; data: string }[];
}


export function readPlaceholderHashes(db: Db, userIds: readonly string[]): Map<string, string> {
  const statement = db.prepare("SELECT password_hash FROM pull_placeholders WHERE user_id = ?");
  const hashes = new Map<string, string>();
  for (const id of userIds) {
    const row = statement.get(id) as { password_hash: string } | undefined;
    if (row) hashes.set(id, row.password_hash);
  }
  return hashes;
}

export function savePlaceholderHash(db: Db, userId: string, passwordHash: string): void {
  db.prepare("INSERT INTO pull_placeholders (user_id, password_hash) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING").run(
    userId,
    passwordHash,
  );
}

