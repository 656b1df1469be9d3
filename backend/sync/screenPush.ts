import { failure } from "../web/failure";
import { recordKey } from "./mergePush";
import { pushedRecordSchemas, screenedLists, type ScreenedList } from "./pushedRecordSchemas";
import { pushLimits } from "./pushLimits";
import { pushLimitTexts, refusalTexts, type PushLimitBreach } from "./syncTexts";

// A push is judged before anything of it is merged. Beyond a limit the whole push is refused (400): no
// real device comes near them, and the device keeps its work marked unpushed. A record of the wrong shape
// is refused alone, named in the answer and logged, and the rest of the push is taken.

type Json = { [key: string]: unknown };

export type Refusal = { list: ScreenedList; id: string | null; reason: string; record: unknown };
export type ScreenedPush = { state: Json; refused: Refusal[] };

/** Fields of an attachment that may hold a whole file inline. */
const inlineFileFields: ReadonlySet<string> = new Set(["dataUrl", "url", "previewUrl", "downloadUrl", "originalUrl"]);

type Pending = { value: unknown; depth: number; key: string; inAttachment: boolean };

function listBreach(key: string, length: number): PushLimitBreach | null {
  if (key === "legs") return length > pushLimits.legsPerRoute ? "legs" : null;
  if (key === "attachments") return length > pushLimits.attachmentsPerOrder ? "attachments" : null;
  return length > pushLimits.itemsPerList ? "items" : null;
}

/** Without recursion, so that no nesting can overflow the stack. */
function recordBreach(record: unknown): PushLimitBreach | null {
  const pending: Pending[] = [{ value: record, depth: 1, key: "", inAttachment: false }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, depth, key, inAttachment } = next;
    if (typeof value === "string") {
      if (value.length > pushLimits.textChars && !(inAttachment && inlineFileFields.has(key))) return "text";
      continue;
    }
    if (value === null || typeof value !== "object") continue;
    if (depth > pushLimits.depth) return "depth";
    if (Array.isArray(value)) {
      const breach = listBreach(key, value.length);
      if (breach) return breach;
      for (const item of value) pending.push({ value: item, depth: depth + 1, key: key === "attachments" ? key : "", inAttachment: false });
      continue;
    }
    const fields = Object.keys(value);
    if (fields.length > pushLimits.fieldsPerObject) return "fields";
    const isAttachment = key === "attachments";
    for (const field of fields) {
      if (field.length > pushLimits.textChars) return "text";
      pending.push({ value: (value as Json)[field], depth: depth + 1, key: field, inAttachment: isAttachment });
    }
  }
  return null;
}

/** The first push limit a pushed document goes beyond, or null. */
export function pushLimitBreach(state: Json): PushLimitBreach | null {
  for (const list of screenedLists) {
    const records = state[list];
    if (!Array.isArray(records)) continue;
    if (records.length > pushLimits.recordsPerList) return "records";
    for (const record of records) {
      const breach = recordBreach(record);
      if (breach) return breach;
    }
  }
  return null;
}

function refusalOf(list: ScreenedList, record: unknown): Refusal | null {
  const isObject = !!record && typeof record === "object" && !Array.isArray(record);
  const rawId = isObject ? (record as Json).id : undefined;
  const id = typeof rawId === "string" ? rawId.slice(0, pushLimits.idChars) : null;
  if (!isObject) return { list, id: null, reason: refusalTexts.notARecord, record };
  const result = pushedRecordSchemas[list].safeParse(record);
  if (result.success) return null;
  const path = result.error.issues[0]?.path ?? [];
  const reason = path.length === 0 || (path.length === 1 && path[0] === "id") ? refusalTexts.badId : refusalTexts.badField(path.join("."));
  return { list, id, reason, record };
}

/**
 * The pushed document with every record of the wrong shape left out, and those records. Accounts and
 * company records the server already holds are not judged: a push never changes them.
 */
export function screenPushedRecords(state: Json, isHeld: (list: "users" | "companies", id: string) => boolean): ScreenedPush {
  const screened: Json = { ...state };
  const refused: Refusal[] = [];
  for (const list of screenedLists) {
    const records = state[list];
    if (!Array.isArray(records)) continue;
    const kept: unknown[] = [];
    for (const record of records) {
      const id = record && typeof record === "object" ? (record as Json).id : undefined;
      const held = (list === "users" || list === "companies") && typeof id === "string" && isHeld(list, id);
      const refusal = held ? null : refusalOf(list, record);
      if (refusal) refused.push(refusal);
      else kept.push(record);
    }
    screened[list] = kept;
  }
  return { state: screened, refused };
}

/** The pushed document as the merge may take it; beyond a push limit the whole push answers 400. */
export function screenPush(state: Json, isHeld: (list: "users" | "companies", id: string) => boolean): ScreenedPush {
  const breach = pushLimitBreach(state);
  if (breach) throw failure(400, pushLimitTexts[breach]);
  return screenPushedRecords(state, isHeld);
}

/** What the push answer names of the refused records. */
export function listedRefusals(refused: readonly Refusal[]): { list: ScreenedList; id: string | null; reason: string }[] {
  return refused.slice(0, pushLimits.refusalsListed).map(({ list, id, reason }) => ({ list, id, reason }));
}

/** Merge log entries of the refused records, beside the refusals of the merge itself. */
export function refusalLogEntries(refused: readonly Refusal[]): { kind: ScreenedList; recordId: string; reason: string; keptData: null; lostData: string }[] {
  return refused.slice(0, pushLimits.refusalsListed).map((refusal) => ({
    kind: refusal.list,
    recordId: refusal.id ?? "",
    reason: "REFUSED_INVALID",
    keptData: null,
    lostData: JSON.stringify(refusal.record) ?? "null",
  }));
}

/** Keys (`kind/id`) of the refused records that name an id. */
export function refusedKeysOf(refused: readonly Refusal[]): Set<string> {
  const keys = new Set<string>();
  for (const refusal of refused) if (refusal.id !== null) keys.add(recordKey(refusal.list, refusal.id));
  return keys;
}
