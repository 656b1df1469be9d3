// The company document on the device: one JSON text in local storage, read afresh by every query
// and changed only through `mutateState`. This module is the store's front door.
import { deriveState } from "./deriveState";
import { openDeviceStore as openStore, type DeviceStoreOptions } from "./deviceStore";
import { loadState, loadStateForChange, noteWrittenDocument } from "./loadState";
import { announce, listenToAnnouncement, listenToStorageChanges } from "../platform";
import { nowIso } from "./stateBasics";
import { dataChangedEvent, offlineStateStorageKey, offlineStateUpdatedAtKey, storeStateText, writeStamp } from "./stateText";
import { activeDeviceStore, setActiveDeviceStore } from "./storeHolder";
import { isApplyingPull, schedulePush } from "./syncClient";
import type { OfflineState } from "./types";
import { markUnpushedWork } from "./unpushedWork";

export type StateChange = (document: OfflineState) => OfflineState | void;

/**
 * Loads the document, applies `change` (in place or by returning a new document), recomputes the
 * derived fields, stores, stamps, announces and schedules the push. A failing `change` writes,
 * announces and pushes nothing; its error reaches the caller. A document the storage refuses is
 * still announced, returned and pushed. With the device store open, the change is applied to the
 * mirror (the result is read-only) and only the changed records are stored; a storage without room
 * fails the change with its sentence.
 */
export function mutateState(change: StateChange): OfflineState {
  const store = activeDeviceStore();
  if (store) {
    // The mirror changes at once; the changed rows are stored with their mark in one transaction.
    const written = store.mutate(change);
    announce(dataChangedEvent);
    if (!isApplyingPull()) schedulePush(written);
    return written;
  }
  // The loaded document is this write's own: nothing else holds it, so `change` may work on it in place.
  const loaded = loadStateForChange();
  const changed = change(loaded) ?? loaded;
  const document = deriveState(changed);
  const updatedAt = nowIso();
  // The small mark goes first: storage too full for the text must still keep a pull from replacing this change.
  markUnpushedWork(document, updatedAt);
  const text = JSON.stringify(document);
  const stored = storeStateText(offlineStateStorageKey, text);
  writeStamp(offlineStateUpdatedAtKey, updatedAt);
  // Before the announcement, so that the listeners' reads find the text already known.
  noteWrittenDocument(document, text, stored);
  announce(dataChangedEvent);
  if (!isApplyingPull()) schedulePush(document);
  return document;
}

/**
 * Opens the device store (IndexedDB, moving the localStorage document in on the first start); the
 * app awaits it before the first screen. Answers the store in use; "localStorage" where IndexedDB
 * cannot be opened.
 */
export function openDeviceStore(options?: DeviceStoreOptions): Promise<"indexeddb" | "memory" | "localStorage"> {
  return openStore(loadState, options);
}

/** Closes the device store; the core goes back to the localStorage document (tests). */
export function closeDeviceStore(): void {
  activeDeviceStore()?.close();
  setActiveDeviceStore(null);
}

/** Resolves when every write made so far is stored: null, or the sentence of a write that was refused and undone. */
export function whenStored(): Promise<string | null> {
  return activeDeviceStore()?.whenStored() ?? Promise.resolve(null);
}

/** The sentence of the last write the device store refused and undid; null when none was refused. */
export function lastStoreFailure(): string | null {
  return activeDeviceStore()?.lastFailure ?? null;
}

/** Calls the listener on every change announcement and on every storage change made by another window. */
export function subscribeToStateChanges(listener: () => void): () => void {
  const stopAnnouncements = listenToAnnouncement(dataChangedEvent, listener);
  const stopStorage = listenToStorageChanges(listener);
  return () => {
    stopAnnouncements();
    stopStorage();
  };
}

export { loadState, saveState } from "./loadState";
export { storageFullMessage, storeWriteFailedEvent, storeWriteFailedMessage } from "./deviceStore";
export type { DeviceStoreOptions } from "./deviceStore";
export { createMemoryRecordStore } from "../platform/recordStore";
export type { MemoryRecordStore, RecordStore } from "../platform/recordStore";
export { deriveDeliveryLeg, deriveDeliveryOrder, deriveInstallationOrder, deriveState } from "./deriveState";
export { defaultCompanyId, defaultCompanyName, migrateStoredState, offlineStateKeys } from "./stateMigration";
export {
  dataChangedEvent,
  epochIso,
  maxStoredStateLength,
  offlineStateStorageKey,
  offlineStateUpdatedAtKey,
  writeStateText,
} from "./stateText";
export { createEmptyState, dayKey, generateId, nowIso, offlineStateVersion, parseTime, toIsoTime } from "./stateBasics";
export {
  findUserOrFail,
  isCompanyMember,
  resolveActorCompanyId,
  toDriverView,
  toInstallerView,
  toVehicleView,
  vehicleLabel,
} from "./stateLookups";
export {
  clientContactName,
  clientLinkFromSelection,
  emptyClientLink,
  resolveClientLink,
  textOrFallback,
  toClientSnapshot,
} from "./clientLink";
export { OperationError, failOperation, operationFailure, runOperation } from "./operationResult";
export { hasUnpushedWork, unpushedWorkKey } from "./unpushedWork";
export { getDeviceId, pullState, pushState, pushStateWithRetry, schedulePush } from "./syncClient";
export type * from "./types";
