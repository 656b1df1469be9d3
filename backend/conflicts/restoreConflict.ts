import { fieldAt, withFieldAt } from "../sync/fieldMerge";
import { readCompanyHead, readMergeLog, readRecordData, writeCompanyChanges, type CompanyHead, type RecordKind } from "../store/companyStore";
import type { Db } from "../store/database";

// Only records two devices can both edit meet in a conflict; journals are only added to.
const restorableKinds = new Set<RecordKind>(["vehicles", "clients", "deliveryOrders", "installationOrders"]);

/** How far back a conflict can be taken back: the log the administrators are shown, and more. */
export const restorableConflictDepth = 1000;

export type ConflictRestore = { head: CompanyHead | null; kind: RecordKind; recordId: string };

/**
 * Puts the losing version of a logged conflict back as a server-made change, a revision like any other, so
 * every device pulls it. A loser that was a deletion deletes again. Null when the company has no such conflict.
 */
export async function restoreConflict(db: Db, companyId: string, conflictId: number, userId: string, now: number = Date.now()): Promise<ConflictRestore | null> {
  return db.transaction(async (): Promise<ConflictRestore | null> => {
    const entry = (await readMergeLog(db, companyId, restorableConflictDepth)).find((item) => item.id === conflictId);
    if (!entry || entry.reason !== "CONFLICT" || !restorableKinds.has(entry.kind)) return null;
    let data = entry.lostData;
    // A field-level loser puts back those fields: the record's other fields, and later edits, stay.
    if (entry.fieldPaths && entry.lostData !== null) {
      const current = await readRecordData(db, entry.kind, entry.recordId);
      const lost = JSON.parse(entry.lostData) as Record<string, unknown>;
      if (current !== null) {
        let record = JSON.parse(current) as Record<string, unknown>;
        for (const path of entry.fieldPaths) record = withFieldAt(record, path, fieldAt(lost, path));
        data = JSON.stringify(record);
      }
    }
    const written = await writeCompanyChanges(db, companyId, [{ kind: entry.kind, id: entry.recordId, data }], { reason: "conflict-restore", userId }, now);
    // Already current: nothing to write, the company stays where it is.
    return { head: written ?? await readCompanyHead(db, companyId), kind: entry.kind, recordId: entry.recordId };
  });
}
