// The answers of incremental sync as the device reads them: the records changed since a revision, the
// ids deleted since, and the fields this user wrote that another user's push replaced since. Anything
// malformed in an answer is left out rather than trusted.
import type { ServerRecords } from "./deviceStore";
import { recordLists, type RecordList } from "../platform/recordStore";

export const syncChangesPath = "/sync/changes";
export const syncEventsPath = "/sync/events";

/** A field this user wrote that another user's later push replaced; `field` is a path such as "legs[l1].status". */
export type OverriddenField = { list: string; id: string; field: string; at: string };

export type ChangesAnswer = ServerRecords & { revision: number; updatedAt: string; overridden: OverriddenField[] };

export type PushAnswer = ChangesAnswer & {
  refused: { list: string; id: string; reason: string }[];
  /** False when the push's base was older than the server keeps: the device pulls whole after. */
  complete: boolean;
};

type Json = Record<string, unknown>;

function objectOf(value: unknown): Json | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : null;
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export function revisionOf(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : null;
}

function perList<T>(value: unknown, keep: (item: unknown) => item is T): Partial<Record<RecordList, T[]>> {
  const source = objectOf(value) ?? {};
  const result: Partial<Record<RecordList, T[]>> = {};
  for (const list of recordLists) {
    const items = source[list];
    if (!Array.isArray(items)) continue;
    const kept = items.filter(keep);
    if (kept.length > 0) result[list] = kept;
  }
  return result;
}

const isRecordWithId = (item: unknown): item is Json => isText(objectOf(item)?.id);

function overriddenOf(value: unknown): OverriddenField[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const entry = objectOf(item);
    if (!entry || !isText(entry.list) || !isText(entry.id) || !isText(entry.field)) return [];
    return [{ list: entry.list, id: entry.id, field: entry.field, at: typeof entry.at === "string" ? entry.at : "" }];
  });
}

function baseOf(body: unknown, recordsKey: "records" | "adopted"): (ChangesAnswer & { body: Json }) | null {
  const answer = objectOf(body);
  if (!answer || answer.ok !== true) return null;
  const revision = revisionOf(answer.revision);
  if (revision === null || !isText(answer.updatedAt)) return null;
  return {
    body: answer,
    revision,
    updatedAt: answer.updatedAt,
    records: perList(answer[recordsKey], isRecordWithId),
    deleted: perList(answer.deleted, isText),
    overridden: overriddenOf(answer.overridden),
  };
}

/** The 200 answer of "/sync/changes"; null when it is not one. */
export function readChangesAnswer(body: unknown): ChangesAnswer | null {
  const base = baseOf(body, "records");
  if (!base) return null;
  const { body: _body, ...answer } = base;
  return answer;
}

/** The 2xx answer of a push of changes; null when it is not one. */
export function readPushAnswer(body: unknown): PushAnswer | null {
  const base = baseOf(body, "adopted");
  if (!base) return null;
  const { body: raw, ...answer } = base;
  const refused = Array.isArray(raw.refused)
    ? raw.refused.flatMap((item) => {
        const entry = objectOf(item);
        return entry && isText(entry.list) && isText(entry.id) ? [{ list: entry.list, id: entry.id, reason: typeof entry.reason === "string" ? entry.reason : "" }] : [];
      })
    : [];
  return { ...answer, refused, complete: raw.complete !== false };
}
