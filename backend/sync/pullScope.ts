import { isInHistoryWindow } from "../../src/core/historyWindow";
import { findAccountById, readArchivedRecords, readRecordData, type ArchivedRecords, type RecordKind } from "../store/companyStore";
import type { Db } from "../store/database";
import { isFieldRole, readFieldShare, type FieldShare } from "./fieldShare";
import { withDerivedFields } from "./fieldWorkerChanges";
import { ensurePlaceholderHashes, pulledUsers, type PullFilter } from "./pullDocument";

// What one session is handed: a field worker only its share, a windowed device no finished work older than
// its window, and nobody another user's password hash.

/** A field worker's share, read when its session asks; null for the planning roles. */
export async function shareOf(db: Db, session: { companyId: string; userId: string }, knownRole?: string): Promise<FieldShare | null> {
  const role = knownRole ?? (await findAccountById(db, session.userId))?.user.role;
  return isFieldRole(role) ? readFieldShare(db, session.companyId, session.userId, String(role)) : null;
}

export async function readArchived(db: Db, companyId: string, now: number = Date.now()): Promise<ArchivedRecords> {
  return await readArchivedRecords(db, companyId, (list, record) => !isInHistoryWindow(list, record, now));
}

/**
 * Finished work older than the window, which a windowed device's whole push lacks by design. A job the stored
 * flags call unfinished is judged again as the device judges it, on its derived form: a record stored without
 * its derived flags must not be deleted because the device dropped it.
 */
export async function archivedLookup(db: Db, companyId: string, now: number = Date.now()): Promise<(kind: RecordKind, id: string) => Promise<boolean>> {
  const archived = await readArchived(db, companyId, now);
  return async (kind, id) => {
    if (kind !== "deliveryOrders" && kind !== "installationOrders") return false;
    if (archived.orders[kind].has(id)) return true;
    const data = await readRecordData(db, kind, id);
    if (data === null) return false;
    return !isInHistoryWindow(kind, withDerivedFields(kind, JSON.parse(data) as Record<string, unknown>, now), now);
  };
}

export function pullFilterOf(share: FieldShare | null, archived: ArchivedRecords | null): PullFilter | null {
  if (!share && !archived) return null;
  return (kind, id, position, data) => {
    if (share && (kind === "invites" || !share.has(kind, id ?? "", data))) return false;
    if (!archived) return true;
    if (kind === "deliveryOrders" || kind === "installationOrders") return !archived.orders[kind].has(id ?? "");
    if (kind === "deliveryLogs" || kind === "installationLogs") return !archived.journalPositions.has(position);
    return true;
  };
}

/** The user rows of an answer built whole, each with the password hash the caller may see. */
export async function answerUsers(db: Db, rows: readonly { kind: RecordKind; id: string; data: string }[], sessionUserId: string): Promise<Map<string, string>> {
  const users = rows.filter((row) => row.kind === "users").map((row) => ({ id: row.id, data: Buffer.from(row.data, "utf8") }));
  const placeholders = await ensurePlaceholderHashes(db, users.filter((row) => row.id !== sessionUserId).map((row) => row.id));
  const texts = pulledUsers(users, sessionUserId, placeholders);
  return new Map(users.map((row, index) => [row.id, texts[index].toString("utf8")]));
}
