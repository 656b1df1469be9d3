import type { CompanyChanges, OverriddenField, RecordKind } from "../store/companyStore";
import type { FieldShare } from "./fieldShare";
import { emptyUpdatedAt, unpulledKinds, withoutInviteSecrets } from "./pullDocument";

// What changed since a device's revision, under the rules of the whole pull: no codes, and no password
// hash but the caller's own. Stored texts pass through unparsed.

export type ChangedRow = { kind: RecordKind; id: string; data: string };

/** The rows as a device receives them, per list; users' texts come already given their placeholders. */
function recordLists(rows: readonly ChangedRow[], users: ReadonlyMap<string, string>): Map<RecordKind, string[]> {
  const lists = new Map<RecordKind, string[]>();
  for (const row of rows) {
    if (unpulledKinds.has(row.kind)) continue;
    const text = row.kind === "users" ? users.get(row.id) : row.kind === "invites" ? withoutInviteSecrets(row.data) : row.data;
    if (text === undefined) continue;
    const list = lists.get(row.kind) ?? [];
    list.push(text);
    lists.set(row.kind, list);
  }
  return lists;
}

function listsText(lists: ReadonlyMap<RecordKind, readonly string[]>): string {
  return `{${[...lists].map(([kind, texts]) => `${JSON.stringify(kind)}:[${texts.join(",")}]`).join(",")}}`;
}

function removedText(removed: readonly { kind: RecordKind; id: string }[]): string {
  const lists = new Map<RecordKind, string[]>();
  for (const item of removed) {
    if (unpulledKinds.has(item.kind)) continue;
    const list = lists.get(item.kind) ?? [];
    list.push(JSON.stringify(item.id));
    lists.set(item.kind, list);
  }
  return listsText(lists);
}

/**
 * The changes as a field worker's device receives them: records outside its share are named as removed,
 * so a job handed to a colleague leaves the device.
 */
export function withinShare(changes: CompanyChanges, share: FieldShare | null): CompanyChanges {
  if (!share) return changes;
  const rows: CompanyChanges["rows"] = [];
  const removed = [...changes.removed];
  for (const row of changes.rows) {
    if (row.kind === "invites") continue;
    if (share.has(row.kind, row.id, () => row.data)) rows.push(row);
    else removed.push({ kind: row.kind, id: row.id });
  }
  return { head: changes.head, rows, removed };
}

/** The JSON body of a changes answer: `records` and `deleted` per list, the new head, overridden fields. */
export function changesAnswerText(
  changes: CompanyChanges,
  users: ReadonlyMap<string, string>,
  overridden: readonly OverriddenField[],
  extra: Record<string, unknown> = {},
  recordsKey = "records",
): string {
  const head = changes.head;
  const fixed = { ok: true, revision: head?.revision ?? 0, updatedAt: head?.updatedAt ?? emptyUpdatedAt, ...extra };
  const prefix = JSON.stringify(fixed).slice(0, -1);
  return `${prefix},${JSON.stringify(recordsKey)}:${listsText(recordLists(changes.rows, users))},"deleted":${removedText(changes.removed)},"overridden":${JSON.stringify(overridden)}}`;
}
