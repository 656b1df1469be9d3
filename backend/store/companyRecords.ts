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
import { holdLocks, prepared, type Db } from "./database";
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

export async function readCompanyHead(db: Db, companyId: string): Promise<CompanyHead | null> {
  const row = (await db.get("SELECT revision, updated_at FROM sync_companies WHERE company_id = ?", companyId)) as
    | { revision: number; updated_at: string }
    | undefined;
  return row ? { revision: row.revision, updatedAt: row.updated_at } : null;
}


/** The company's current rows in the order they were first accepted. */
export async function readCompanyRows(db: Db, companyId: string, kinds: readonly RecordKind[] = recordKinds): Promise<RecordRow[]> {
  const all = kinds.length === recordKinds.length;
  const filter = all ? "" : ` AND kind IN (${kinds.map(() => "?").join(",")})`;
  const rows = (await db.all(`SELECT kind, id, data, revision, fingerprint FROM sync_records WHERE company_id = ?${filter} ORDER BY rowid`, companyId, ...(all ? [] : kinds))) as RawRow[];
  return rows.map(withFingerprint);
}

export type RecordStamp = { kind: RecordKind; id: string; revision: number; fingerprint: string };

/** The company's current records without their data: enough to decide most of a merge. */
export async function readCompanyFingerprints(db: Db, companyId: string, kinds: readonly RecordKind[]): Promise<RecordStamp[]> {
  const rows = (await db.all(`SELECT kind, id, revision, fingerprint, CASE WHEN fingerprint IS NULL THEN data END AS data
       FROM sync_records WHERE company_id = ? ORDER BY rowid`, companyId)) as (Omit<RawRow, "data"> & { data: string | null })[];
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
export async function readRecordData(db: Db, kind: RecordKind, id: string): Promise<string | null> {
  const row = (await db.get("SELECT data FROM sync_records WHERE kind = ? AND id = ?", kind, id)) as { data: string } | undefined;
  return row ? row.data : null;
}

export function rowsToDocument(rows: readonly { kind: RecordKind; data: string }[]): CompanyDocument {
  const document = emptyCompanyDocument();
  for (const row of rows) (document[row.kind] as StoredRecord[]).push(JSON.parse(row.data) as StoredRecord);
  return document;
}

/** The whole company document as the server holds it, secrets included (never answer it as it is). */
export async function readCompanyDocument(db: Db, companyId: string): Promise<CompanyDocument> {
  return rowsToDocument(await readCompanyRows(db, companyId));
}

/** The company each of the given ids was stamped with; ids never accepted are missing from the map. */
export async function findRecordOwners(db: Db, kind: RecordKind, ids: readonly string[]): Promise<Map<string, string>> {
  const owners = new Map<string, string>();
  for (let start = 0; start < ids.length; start += ownerBatch) {
    const batch = ids.slice(start, start + ownerBatch);
    const rows = await db.all<{ id: string; company_id: string }>(
      `SELECT id, company_id FROM sync_record_owners WHERE kind = ? AND id IN (${batch.map(() => "?").join(",")})`,
      kind,
      ...batch,
    );
    for (const row of rows) owners.set(row.id, row.company_id);
  }
  return owners;
}
const ownerBatch = 500;

function toAccount(row: { company_id: string; data: string } | undefined): { user: StoredUser; companyId: string } | null {
  return row ? { user: JSON.parse(row.data) as StoredUser, companyId: row.company_id } : null;
}

/** The live account with this e-mail (trimmed, case-insensitive) in any company. */
export async function findAccountByEmail(db: Db, email: string): Promise<{ user: StoredUser; companyId: string } | null> {
  const row = (await db.get(`SELECT a.company_id, r.data FROM account_index a
       JOIN sync_records r ON r.kind = 'users' AND r.id = a.user_id
       WHERE a.email = ? AND a.removed_at IS NULL`, normaliseEmail(email))) as { company_id: string; data: string } | undefined;
  return toAccount(row);
}

export async function findAccountById(db: Db, userId: string): Promise<{ user: StoredUser; companyId: string } | null> {
  const row = (await db.get(`SELECT a.company_id, r.data FROM account_index a
       JOIN sync_records r ON r.kind = 'users' AND r.id = a.user_id
       WHERE a.user_id = ? AND a.removed_at IS NULL`, userId)) as { company_id: string; data: string } | undefined;
  return toAccount(row);
}

/** Whether any live account on the server, in any company, has this e-mail. */
export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  return (await db.get("SELECT 1 FROM account_index WHERE email = ? AND removed_at IS NULL", normaliseEmail(email))) !== undefined;
}

/** Whether the server has ever accepted a record of this kind and id (removed ones included). */
export async function isRecordIdKnown(db: Db, kind: RecordKind, id: string): Promise<boolean> {
  return (await db.get("SELECT 1 FROM sync_record_owners WHERE kind = ? AND id = ?", kind, id)) !== undefined;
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
export async function writeCompanyChanges(
  db: Db,
  companyId: string,
  changes: readonly RecordChange[],
  meta: RevisionMeta,
  now: number = Date.now(),
): Promise<CompanyHead | null> {
  return db.transaction(async (): Promise<CompanyHead | null> => {
    await lockCompanyWrites(db, companyId);
    type Current = { company_id: string; data: string; revision: number; fingerprint: string | null };
    const readRow = prepared(db, "SELECT company_id, data, revision, fingerprint FROM sync_records WHERE kind = ? AND id = ?");
    const effective: { change: RecordChange; current: Current | undefined }[] = [];
    for (const change of changes) {
      const current = (await readRow.get(change.kind, change.id)) as Current | undefined;
      if (current && current.company_id !== companyId) throw new Error(`record ${change.kind}/${change.id} belongs to another company`);
      if (change.data === null ? !current : current?.data === change.data) continue;
      effective.push({ change, current });
    }
    if (effective.length === 0) return null;

    const head = await readCompanyHead(db, companyId);
    const updatedAt = nextUpdatedAt(head?.updatedAt, now);
    const revision = Number(
      (await db.get<{ revision: number }>(
        "INSERT INTO sync_revisions (company_id, accepted_at, device_id, platform, user_id, reason) VALUES (?, ?, ?, ?, ?, ?) RETURNING revision",
        companyId, updatedAt, meta.deviceId ?? null, meta.platform ?? null, meta.userId ?? null, meta.reason,
      ))?.revision,
    );
    const owner = prepared(db, "SELECT company_id FROM sync_record_owners WHERE kind = ? AND id = ?");
    const stamp = prepared(db, "INSERT INTO sync_record_owners (kind, id, company_id, first_accepted_at) VALUES (?, ?, ?, ?)");
    const keep = prepared(db, "INSERT INTO sync_record_history (company_id, kind, id, data, valid_from, valid_to, fingerprint) VALUES (?, ?, ?, ?, ?, ?, ?)");
    const insert = prepared(db, "INSERT INTO sync_records (kind, id, company_id, data, revision, fingerprint) VALUES (?, ?, ?, ?, ?, ?)");
    const update = prepared(db, "UPDATE sync_records SET data = ?, revision = ?, fingerprint = ? WHERE kind = ? AND id = ?");
    const remove = prepared(db, "DELETE FROM sync_records WHERE kind = ? AND id = ?");
    const bury = prepared(db, `INSERT INTO sync_tombstones (company_id, kind, id, revision) VALUES (?, ?, ?, ?)
       ON CONFLICT (company_id, kind, id) DO UPDATE SET revision = excluded.revision`);
    const unbury = prepared(db, "DELETE FROM sync_tombstones WHERE company_id = ? AND kind = ? AND id = ?");
    const indexAccount = prepared(db, `INSERT INTO account_index (user_id, company_id, email, removed_at) VALUES (?, ?, ?, NULL)
       ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, removed_at = NULL`);
    const removeAccount = prepared(db, "UPDATE account_index SET removed_at = ? WHERE user_id = ?");

    for (const { change, current } of effective) {
      if (current) await keep.run(companyId, change.kind, change.id, current.data, current.revision, revision, current.fingerprint);
      if (change.data === null) {
        await remove.run(change.kind, change.id);
        await bury.run(companyId, change.kind, change.id, revision);
        if (change.kind === "users") await removeAccount.run(updatedAt, change.id);
        continue;
      }
      const fingerprint = change.fingerprint ?? recordFingerprint(change.kind, JSON.parse(change.data));
      if (current) {
        await update.run(change.data, revision, fingerprint, change.kind, change.id);
      } else {
        const stamped = (await owner.get(change.kind, change.id)) as { company_id: string } | undefined;
        if (stamped && stamped.company_id !== companyId) {
          throw new Error(`record ${change.kind}/${change.id} belongs to another company`);
        }
        if (!stamped) await stamp.run(change.kind, change.id, companyId, updatedAt);
        else (await unbury.run(companyId, change.kind, change.id));
        await insert.run(change.kind, change.id, companyId, change.data, revision, fingerprint);
      }
      if (change.kind === "users") {
        const email = (JSON.parse(change.data) as { email?: unknown }).email;
        await indexAccount.run(change.id, companyId, typeof email === "string" ? normaliseEmail(email) : "");
      }
    }
    await db.run(`INSERT INTO sync_companies (company_id, revision, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (company_id) DO UPDATE SET revision = excluded.revision, updated_at = excluded.updated_at`, companyId, revision, updatedAt);
    await db.announceHead(companyId);
    return { revision, updatedAt };
  });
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
export async function applyServerChange(
  db: Db,
  companyId: string,
  change: (doc: CompanyDocument) => void | Promise<void>,
  meta: { reason: string; userId?: string | null },
): Promise<CompanyHead | null> {
  return db.transaction(async (): Promise<CompanyHead | null> => {
    const rows = await readCompanyRows(db, companyId);
    const document = rowsToDocument(rows);
    await change(document);
    return await writeCompanyChanges(db, companyId, diffCompanyDocument(rows, document), {
      reason: meta.reason,
      userId: meta.userId ?? null,
    });
  });
}

/** The current fingerprints of the named records (`kind/id` → fingerprint); records not held are missing. */
export async function readFingerprintsOf(db: Db, companyId: string, records: readonly { kind: RecordKind; id: string }[]): Promise<Map<string, RecordStamp>> {
  const statement = prepared(db, "SELECT kind, id, revision, fingerprint, data FROM sync_records WHERE kind = ? AND id = ? AND company_id = ?");
  const stamps = new Map<string, RecordStamp>();
  for (const { kind, id } of records) {
    const row = (await statement.get(kind, id, companyId)) as RawRow | undefined;
    if (row) {
      const { fingerprint, revision } = withFingerprint(row);
      stamps.set(`${kind}/${id}`, { kind, id, revision, fingerprint });
    }
  }
  return stamps;
}


/**
 * The company each named record was first accepted for (removed ones included), read in batches; a record
 * never held is missing from the map (`kind/id` → company).
 */
export async function readRecordOwners(db: Db, records: Iterable<{ kind: RecordKind; id: string }>): Promise<Map<string, string>> {
  const byKind = new Map<RecordKind, Set<string>>();
  for (const { kind, id } of records) {
    const ids = byKind.get(kind) ?? new Set<string>();
    ids.add(id);
    byKind.set(kind, ids);
  }
  const owners = new Map<string, string>();
  for (const [kind, ids] of byKind) {
    for (const [id, company] of await findRecordOwners(db, kind, [...ids])) owners.set(`${kind}/${id}`, company);
  }
  return owners;
}

/** A per-company lock held to the end of the transaction: writes of one company queue, others run on. */
export async function lockCompanyWrites(db: Db, companyId: string): Promise<void> {
  await holdLocks(db, [`company:${companyId}`]);
}

/** The routes of a driver or the orders of an installer or surveyor: the records naming the person. */
export async function readAssignedRecords(
  db: Db,
  companyId: string,
  kind: "deliveryOrders" | "installationOrders" | "vehicles",
  field: "driver" | "installer" | "assignedDriverId",
  userId: string,
): Promise<{ id: string; data: string }[]> {
  // The expressions are written out so that the indexes on them are used.
  const person = { driver: "json_extract(data, '$.driver.id')", installer: "json_extract(data, '$.installer.id')", assignedDriverId: "json_extract(data, '$.assignedDriverId')" }[field];
  return (await db.all(`SELECT id, data FROM sync_records WHERE company_id = ? AND kind = ? AND ${person} = ?`, companyId, kind, userId)) as { id: string; data: string }[];
}


export async function readPlaceholderHashes(db: Db, userIds: readonly string[]): Promise<Map<string, string>> {
  const statement = prepared(db, "SELECT password_hash FROM pull_placeholders WHERE user_id = ?");
  const hashes = new Map<string, string>();
  for (const id of userIds) {
    const row = (await statement.get(id)) as { password_hash: string } | undefined;
    if (row) hashes.set(id, row.password_hash);
  }
  return hashes;
}

export async function savePlaceholderHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.run("INSERT INTO pull_placeholders (user_id, password_hash) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING", userId,
    passwordHash,);
}

