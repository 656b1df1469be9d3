// The mark of local writes the server has not accepted yet. While it is set no pulled document may
// replace the device's own: the device pushes first. It lives in storage, so it survives a restart.
import { currentTime, readStorage, removeStorage } from "../platform";
import { parseTime } from "./stateBasics";
import { writeStamp } from "./stateText";
import { activeDeviceStore } from "./storeHolder";

export const unpushedWorkKey = "kestrova.unpushed-work.v1";

// The time of the newest write each in-memory document contains; a push clears the mark only with
// a document at least as new as the mark.
const documentTimes = new WeakMap<object, number>();

function storedMarkTime(): number | null {
  const store = activeDeviceStore();
  if (store) return store.meta.unpushed === null ? null : (parseTime(store.meta.unpushed.at) ?? 0);
  const text = readStorage(unpushedWorkKey);
  // A damaged mark still says there is work; any pushed document that went through a write settles it.
  return text === null ? null : (parseTime(text) ?? 0);
}

export function hasUnpushedWork(): boolean {
  const store = activeDeviceStore();
  if (store) return store.meta.unpushed !== null;
  return readStorage(unpushedWorkKey) !== null;
}

export type UnpushedWorkSummary = {
  pending: boolean;
  /** How many records wait; null while the mark is only a time stamp and cannot count them. */
  changedRecords: number | null;
};

export function unpushedWorkSummary(): UnpushedWorkSummary {
  const store = activeDeviceStore();
  if (store) return { pending: store.meta.unpushed !== null, changedRecords: store.meta.unpushed?.ids.length ?? null };
  return { pending: hasUnpushedWork(), changedRecords: null };
}

/** Notes that `document` holds every local write up to `time`. */
export function noteDocumentTime(document: object, time: number): void {
  documentTimes.set(document, time);
}

/**
 * Marks a local write made at `time` and returns the time recorded. Times only move forward, so a
 * document pushed before a write in the same millisecond cannot clear that write's mark.
 */
export function markUnpushedWork(document: object, time: string): string {
  const previous = storedMarkTime();
  let recorded = parseTime(time) ?? currentTime();
  if (previous !== null && previous >= recorded) recorded = previous + 1;
  const text = new Date(recorded).toISOString();
  writeStamp(unpushedWorkKey, text);
  documentTimes.set(document, recorded);
  return text;
}

/** Notes that a loaded document holds every write up to the current mark. */
export function noteLoadedDocument(document: object): void {
  const mark = storedMarkTime();
  if (mark !== null) documentTimes.set(document, mark);
}

/** Called after the server accepted `document`: clears the mark when no newer write is waiting. */
export function settleUnpushedWork(document: object): void {
  const mark = storedMarkTime();
  if (mark === null) return;
  const contains = documentTimes.get(document);
  if (contains === undefined || contains < mark) return;
  const store = activeDeviceStore();
  if (store) store.clearUnpushed(new Date(contains).toISOString());
  else removeStorage(unpushedWorkKey);
}
