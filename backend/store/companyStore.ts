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
import { offlineStateKeys } from "../../src/core/stateMigration";
import { recordFingerprint } from "./recordFingerprint";
import Database from "better-sqlite3";
import type { Db } from "./database";

// The company documents the server keeps: every record is one row, stamped with its company when first
// accepted. A change writes the new rows, keeps the replaced versions as history and adds a revision.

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
};

export type RecordRow = { kind: RecordKind; id: string; data: string; revision: number; fingerprint: string };
/** `data` null removes the record; a missing fingerprint is computed from the data. */
export type RecordChange = { kind: RecordKind; id: string; data: string | null; fingerprint?: string };
export type RevisionMeta = { reason: string; userId?: string | null; deviceId?: string | null; platform?: string | null };
export type CompanyHead = { revision: number; updatedAt: string };

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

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
  };
}

export function readCompanyHead(db: Db, companyId: string): CompanyHead | null {
  const row = db.prepare("SELECT revision, updated_at FROM sync_companies WHERE company_id = ?").get(companyId) as
    | { revision: number; updated_at: string }
    | undefined;
  return row ? { revision: row.revision, updatedAt: row.updated_at } : null;
}

type RawRow = { kind: RecordKind; id: string; data: string; revision: number; fingerprint: string | null };

function withFingerprint(row: RawRow): RecordRow {
  if (row.fingerprint === null) row.fingerprint = recordFingerprint(row.kind, JSON.parse(row.data));
  return row as RecordRow;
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

/** Every live account's company, for stamping routes and orders by their manager, driver or installer. */
export function readUserCompanies(db: Db): Map<string, string> {
  const rows = db.prepare("SELECT user_id, company_id FROM account_index WHERE removed_at IS NULL").all() as {
    user_id: string;
    company_id: string;
  }[];
  return new Map(rows.map((row) => [row.user_id, row.company_id]));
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

export type DevicePush = {
  deviceId: string;
  companyId: string;
  userId: string | null;
  platform: string | null;
  pushedAt: string;
  baseUpdatedAt: string | null;
  revision: number;
  /** `kind/id` → fingerprint of the record as the device pushed it. */
  recordHashes: Record<string, string>;
};

export function saveDevicePush(db: Db, push: DevicePush): void {
  db.prepare(
    `INSERT INTO sync_device_pushes (device_id, company_id, user_id, platform, pushed_at, base_updated_at, revision, record_hashes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, company_id) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       pushed_at = excluded.pushed_at, base_updated_at = excluded.base_updated_at, revision = excluded.revision,
       record_hashes = excluded.record_hashes`,
  ).run(
    push.deviceId,
    push.companyId,
    push.userId,
    push.platform,
    push.pushedAt,
    push.baseUpdatedAt,
    push.revision,
    JSON.stringify(push.recordHashes),
  );
}

export function readDevicePush(db: Db, deviceId: string, companyId: string): DevicePush | null {
  const row = db.prepare("SELECT * FROM sync_device_pushes WHERE device_id = ? AND company_id = ?").get(deviceId, companyId) as
    | {
        device_id: string;
        company_id: string;
        user_id: string | null;
        platform: string | null;
        pushed_at: string;
        base_updated_at: string | null;
        revision: number;
        record_hashes: string;
      }
    | undefined;
  if (!row) return null;
  return {
    deviceId: row.device_id,
    companyId: row.company_id,
    userId: row.user_id,
    platform: row.platform,
    pushedAt: row.pushed_at,
    baseUpdatedAt: row.base_updated_at,
    revision: row.revision,
    recordHashes: JSON.parse(row.record_hashes) as Record<string, string>,
  };
}

/** The revision whose accepted time is exactly the given `updatedAt`, or null when it is unknown or pruned. */
export function findRevisionAt(db: Db, companyId: string, updatedAt: string): number | null {
  const row = db.prepare("SELECT revision FROM sync_revisions WHERE company_id = ? AND accepted_at = ?").get(companyId, updatedAt) as
    | { revision: number }
    | undefined;
  return row ? row.revision : null;
}

/** The company's rows as they were right after the given revision. */
export function readRowsAtRevision(db: Db, companyId: string, revision: number): RecordRow[] {
  const current = db
    .prepare(
      "SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE company_id = ? AND revision <= ? ORDER BY rowid",
    )
    .all(companyId, revision) as RawRow[];
  const earlier = db
    .prepare(
      `SELECT kind, id, data, valid_from AS revision, fingerprint FROM sync_record_history
       WHERE company_id = ? AND valid_from <= ? AND valid_to > ? ORDER BY rowid`,
    )
    .all(companyId, revision, revision) as RawRow[];
  return [...current, ...earlier].map(withFingerprint);
}

/** Fingerprints only (`kind/id` → fingerprint) of the company's rows right after the given revision. */
export function readFingerprintsAtRevision(db: Db, companyId: string, revision: number, kinds: readonly RecordKind[]): Map<string, string> {
  const wanted = new Set<string>(kinds);
  const fingerprints = new Map<string, string>();
  for (const row of readRowsAtRevision(db, companyId, revision)) {
    if (wanted.has(row.kind)) fingerprints.set(`${row.kind}/${row.id}`, row.fingerprint);
  }
  return fingerprints;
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

/** Fingerprints of the named records as they were right after the revision; records absent then are missing. */
export function readFingerprintsOfAt(db: Db, companyId: string, revision: number, records: readonly { kind: RecordKind; id: string }[]): Map<string, string> {
  const current = db.prepare("SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE kind = ? AND id = ? AND company_id = ? AND revision <= ?");
  const earlier = db.prepare(
    `SELECT kind, id, data, valid_from AS revision, fingerprint FROM sync_record_history
     WHERE kind = ? AND id = ? AND company_id = ? AND valid_from <= ? AND valid_to > ? LIMIT 1`,
  );
  const fingerprints = new Map<string, string>();
  for (const { kind, id } of records) {
    const row = (current.get(kind, id, companyId, revision) ?? earlier.get(kind, id, companyId, revision, revision)) as RawRow | undefined;
    if (row) fingerprints.set(`${kind}/${id}`, withFingerprint(row).fingerprint);
  }
  return fingerprints;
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
  const path = field === "assignedDriverId" ? "$.assignedDriverId" : `$.${field}.id`;
  return db
    .prepare("SELECT id, data FROM sync_records WHERE company_id = ? AND kind = ? AND json_extract(data, ?) = ?")
    .all(companyId, kind, path, userId) as { id: string; data: string }[];
}

export type ArchivedRecords = {
  /** Finished jobs planned before the window, by list. */
  orders: { deliveryOrders: Set<string>; installationOrders: Set<string> };
  /** Journal entries (by row position) about those jobs. */
  journalPositions: Set<number>;
};

/**
 * The jobs older than the window and finished, and the journal entries about them, judged by the same rule the
 * devices keep their window by.
 */
export function readArchivedRecords(
  db: Db,
  companyId: string,
  isArchived: (list: "deliveryOrders" | "installationOrders", record: Record<string, unknown>) => boolean,
): ArchivedRecords {
  const orders = { deliveryOrders: new Set<string>(), installationOrders: new Set<string>() };
  // Only the fields the rule reads are taken out of each stored record.
  const fields = {
    deliveryOrders: "json_extract(data, '$.startTime') AS startTime, json_extract(data, '$.isCompleted') AS isCompleted, json_extract(data, '$.isCanceled') AS isCanceled",
    installationOrders: "json_extract(data, '$.scheduledStart') AS scheduledStart, json_extract(data, '$.status') AS status",
  } as const;
  for (const list of ["deliveryOrders", "installationOrders"] as const) {
    const rows = db
      .prepare(`SELECT id, ${fields[list]}, json_extract(data, '$.canceledAt') AS canceledAt FROM sync_records WHERE company_id = ? AND kind = ?`)
      .all(companyId, list) as Record<string, unknown>[];
    for (const row of rows) {
      const record = { ...row, isCompleted: row.isCompleted === 1, isCanceled: row.isCanceled === 1 };
      if (isArchived(list, record)) orders[list].add(String(row.id));
    }
  }
  const journalPositions = new Set<number>();
  for (const [kind, path, list] of [["deliveryLogs", "$.order.id", "deliveryOrders"], ["installationLogs", "$.installationOrder.id", "installationOrders"]] as const) {
    if (orders[list].size === 0) continue;
    const rows = db.prepare("SELECT rowid AS position, json_extract(data, ?) AS orderId FROM sync_records WHERE company_id = ? AND kind = ?").all(path, companyId, kind) as {
      position: number;
      orderId: unknown;
    }[];
    for (const row of rows) if (typeof row.orderId === "string" && orders[list].has(row.orderId)) journalPositions.add(row.position);
  }
  return { orders, journalPositions };
}

export type ArchivePage = { rows: { id: string; data: string; position: number }[]; next: number | null };

/**
 * One page of a list's records of a period: jobs by planned start, journal entries by the planned start of the
 * job they are about, `after` being the last position of the page before.
 */
export function readArchivePage(
  db: Db,
  companyId: string,
  list: "deliveryOrders" | "installationOrders" | "deliveryLogs" | "installationLogs",
  period: { from: string; to: string; clientId?: string | null; personField?: "driver" | "installer"; personId?: string },
  after: number,
  limit: number,
): ArchivePage {
  const job = list === "deliveryOrders" || list === "deliveryLogs" ? "deliveryOrders" : "installationOrders";
  const start = job === "deliveryOrders" ? "$.startTime" : "$.scheduledStart";
  const person = period.personField ? `AND json_extract(o.data, '$.${period.personField}.id') = @personId` : "";
  const client = period.clientId ? "AND json_extract(o.data, '$.clientId') = @clientId" : "";
  const jobs = `SELECT o.id FROM sync_records o WHERE o.company_id = @companyId AND o.kind = '${job}'
    AND json_extract(o.data, '${start}') >= @from AND json_extract(o.data, '${start}') < @to ${person} ${client}`;
  const sql =
    list === job
      ? `SELECT rowid AS position, id, data FROM sync_records WHERE company_id = @companyId AND kind = '${list}' AND id IN (${jobs}) AND rowid > @after ORDER BY rowid LIMIT @limit`
      : `SELECT rowid AS position, id, data FROM sync_records WHERE company_id = @companyId AND kind = '${list}'
           AND json_extract(data, '${list === "deliveryLogs" ? "$.order.id" : "$.installationOrder.id"}') IN (${jobs})
           AND rowid > @after ORDER BY rowid LIMIT @limit`;
  const rows = db.prepare(sql).all({
    companyId,
    from: period.from,
    to: period.to,
    after,
    limit: limit + 1,
    personId: period.personId ?? null,
    clientId: period.clientId ?? null,
  }) as { position: number; id: string; data: string }[];
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  return { rows: page, next: more ? page[page.length - 1].position : null };
}

export type MergeLogEntry = {
  kind: RecordKind;
  recordId: string;
  reason: string;
  keptData: string | null;
  lostData: string | null;
  /** The field a field-level conflict was about; absent for a whole record. */
  fieldPath?: string | null;
};

/** Conflicts lost by one side and changes a role may not make, for administrators to read. */
export function writeMergeLog(
  db: Db,
  companyId: string,
  entries: readonly MergeLogEntry[],
  meta: { revision: number | null; at: string; deviceId: string | null; userId: string | null },
): void {
  if (entries.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO sync_merge_log (company_id, revision, logged_at, device_id, user_id, kind, record_id, reason, kept_data, lost_data,
       lost_at, lost_device_id, lost_user_id, field_path)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The version a conflict replaced was written by the revision it is valid from; when the record was
  // gone, the losing side is the revision that removed it.
  const lostRevision = db.prepare(
    `SELECT accepted_at, device_id, user_id FROM sync_revisions
     WHERE company_id = @companyId AND revision = COALESCE(
       (SELECT valid_from FROM sync_record_history
         WHERE company_id = @companyId AND kind = @kind AND id = @id AND valid_to = @revision),
       (SELECT MAX(valid_to) FROM sync_record_history
         WHERE company_id = @companyId AND kind = @kind AND id = @id AND valid_to < @revision))`,
  );
  type LostSide = { accepted_at: string; device_id: string | null; user_id: string | null };
  const lostSideOf = (entry: MergeLogEntry): LostSide | null => {
    // A refused change lost to the server's copy: its losing side is the push itself.
    if (entry.reason !== "CONFLICT") return { accepted_at: meta.at, device_id: meta.deviceId, user_id: meta.userId };
    if (meta.revision === null) return null;
    const row = lostRevision.get({ companyId, kind: entry.kind, id: entry.recordId, revision: meta.revision }) as LostSide | undefined;
    return row ?? null;
  };
  db.transaction(() => {
    for (const entry of entries) {
      const lost = lostSideOf(entry);
      insert.run(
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
        entry.fieldPath ?? null,
      );
    }
  })();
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

export function readMergeLog(db: Db, companyId: string, limit = 100): StoredMergeLogEntry[] {
  const rows = db
    .prepare(
      `SELECT id, revision, logged_at, device_id, user_id, kind, record_id, reason, kept_data, lost_data, lost_at, lost_device_id, lost_user_id,
         field_path
       FROM sync_merge_log WHERE company_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(companyId, limit) as {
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
    fieldPath: row.field_path,
  }));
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
export function readChangesSince(db: Db, companyId: string, since: number): CompanyChanges | null {
  return db.transaction((): CompanyChanges | null => {
    const company = db.prepare("SELECT revision, updated_at, changes_horizon FROM sync_companies WHERE company_id = ?").get(companyId) as
      | { revision: number; updated_at: string; changes_horizon: number }
      | undefined;
    if (!company) return since === 0 ? { head: null, rows: [], removed: [] } : null;
    if (since < company.changes_horizon || since > company.revision) return null;
    const rows = (
      db
        .prepare("SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE company_id = ? AND revision > ? ORDER BY rowid")
        .all(companyId, since) as RawRow[]
    ).map(withFingerprint);
    const removed = db
      .prepare("SELECT kind, id FROM sync_tombstones WHERE company_id = ? AND revision > ? ORDER BY revision, kind, id")
      .all(companyId, since) as { kind: RecordKind; id: string }[];
    return { head: { revision: company.revision, updatedAt: company.updated_at }, rows, removed };
  })();
}

/** The accepted time of one of the company's revisions, or null when it is unknown or pruned. */
export function findRevisionTime(db: Db, companyId: string, revision: number): string | null {
  const row = db.prepare("SELECT accepted_at FROM sync_revisions WHERE company_id = ? AND revision = ?").get(companyId, revision) as
    | { accepted_at: string }
    | undefined;
  return row ? row.accepted_at : null;
}

/** The JSON text of the version of a record with this fingerprint, current or earlier; null when none is kept. */
export function findVersionByFingerprint(db: Db, companyId: string, kind: RecordKind, id: string, fingerprint: string): string | null {
  const current = db
    .prepare("SELECT data FROM sync_records WHERE company_id = ? AND kind = ? AND id = ? AND fingerprint = ?")
    .get(companyId, kind, id, fingerprint) as { data: string } | undefined;
  if (current) return current.data;
  const earlier = db
    .prepare(
      "SELECT data FROM sync_record_history WHERE kind = ? AND id = ? AND company_id = ? AND fingerprint = ? ORDER BY valid_to DESC LIMIT 1",
    )
    .get(kind, id, companyId, fingerprint) as { data: string } | undefined;
  return earlier ? earlier.data : null;
}

export type OverriddenField = { list: RecordKind; id: string; field: string; at: string };

/** Fields this user wrote that another user's push replaced after revision `since`. */
export function readOverriddenFields(db: Db, companyId: string, userId: string, since: number): OverriddenField[] {
  return (
    db
      .prepare(
        `SELECT kind AS list, record_id AS id, field_path AS field, logged_at AS at FROM sync_merge_log
         WHERE company_id = ? AND revision > ? AND reason = 'CONFLICT' AND field_path IS NOT NULL
           AND lost_user_id = ? AND (user_id IS NULL OR user_id <> ?)
         ORDER BY id LIMIT 50`,
      )
      .all(companyId, since, userId, userId) as OverriddenField[]
  );
}

export type PruneLimits = { keepCount: number; keepDays: number; deviceDays: number; mergeLogDays: number };
export const defaultPruneLimits: PruneLimits = { keepCount: 100, keepDays: 30, deviceDays: 90, mergeLogDays: 180 };

/**
 * Drops revisions that are old by both age and count, except the newest and any revision a device active
 * within `deviceDays` pushed against or was answered; then the history no kept revision needs.
 */
export function pruneRevisions(db: Db, companyId: string, now: number = Date.now(), limits: PruneLimits = defaultPruneLimits): number {
  return db.transaction((): number => {
    const ageLimit = new Date(now - limits.keepDays * 86_400_000).toISOString();
    const deviceLimit = new Date(now - limits.deviceDays * 86_400_000).toISOString();
    const removed = db
      .prepare(
        `DELETE FROM sync_revisions
         WHERE company_id = @companyId AND accepted_at < @ageLimit
           AND revision NOT IN (SELECT revision FROM sync_revisions WHERE company_id = @companyId ORDER BY revision DESC LIMIT @keepCount)
           AND revision NOT IN (SELECT revision FROM sync_device_pushes WHERE company_id = @companyId AND pushed_at >= @deviceLimit)
           AND accepted_at NOT IN (SELECT base_updated_at FROM sync_device_pushes
                                   WHERE company_id = @companyId AND pushed_at >= @deviceLimit AND base_updated_at IS NOT NULL)`,
      )
      .run({ companyId, ageLimit, deviceLimit, keepCount: Math.max(1, limits.keepCount) }).changes;
    db.prepare("DELETE FROM sync_merge_log WHERE company_id = ? AND logged_at < ?").run(
      companyId,
      new Date(now - limits.mergeLogDays * 86_400_000).toISOString(),
    );
    if (removed > 0) {
      const oldest = db.prepare("SELECT MIN(revision) AS revision FROM sync_revisions WHERE company_id = ?").get(companyId) as {
        revision: number | null;
      };
      if (oldest.revision !== null) {
        db.prepare("DELETE FROM sync_record_history WHERE company_id = ? AND valid_to <= ?").run(companyId, oldest.revision);
        // Tombstones live as long as revisions do; a device holding a pruned revision pulls whole.
        db.prepare("DELETE FROM sync_tombstones WHERE company_id = ? AND revision < ?").run(companyId, oldest.revision);
        db.prepare("UPDATE sync_companies SET changes_horizon = MAX(changes_horizon, ?) WHERE company_id = ?").run(oldest.revision - 1, companyId);
      }
    }
    return removed;
  })();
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
