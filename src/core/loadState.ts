// Reading the document: every query and operation loads it afresh from storage.
import { deriveState } from "./deriveState";
import { readStorageOrFail } from "./platform";
import { createEmptyState, nowIso } from "./stateBasics";
import { migrateStoredState } from "./stateMigration";
import { epochIso, offlineStateStorageKey, offlineStateUpdatedAtKey, writeStamp, writeStateText } from "./stateText";
import type { OfflineState } from "./types";
import { noteLoadedDocument } from "./unpushedWork";

/** Stores the document and then stamps the updated-at key. */
export function saveState(document: OfflineState, updatedAt: string = nowIso()): void {
  writeStateText(offlineStateStorageKey, JSON.stringify(document));
  writeStamp(offlineStateUpdatedAtKey, updatedAt);
}

function startEmpty(): OfflineState {
  const empty = createEmptyState();
  // Older than any server copy, so the first pull is adopted.
  saveState(empty, epochIso);
  return empty;
}

/**
 * The stored document, repaired and with its derived fields recomputed. Never fails: a missing or
 * unreadable text gives the empty document. When the result differs from the stored text in any way
 * (derived fields and key order included) it is stored again, stamped now; a load never pushes.
 */
export function loadState(): OfflineState {
  let text: string | null;
  try {
    text = readStorageOrFail(offlineStateStorageKey);
  } catch {
    // A storage that cannot be read may still hold the document: work on an empty one, store nothing.
    return createEmptyState();
  }
  if (text === null) return startEmpty();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return startEmpty();
  }
  const document = deriveState(migrateStoredState(parsed));
  const normalised = JSON.stringify(document);
  if (normalised !== text) {
    writeStateText(offlineStateStorageKey, normalised);
    writeStamp(offlineStateUpdatedAtKey, nowIso());
  }
  noteLoadedDocument(document);
  return document;
}
