// The device side of synchronisation: the whole document is pushed after local changes and the
// server's document is pulled and adopted. Local work not yet accepted by the server is never
// replaced by a pull: while it is marked, the device pushes first.
import { deriveState } from "./deriveState";
import { loadState, noteWrittenDocument } from "./loadState";
import { announce, platformRequest, readStorage } from "./platform";
import { generateId, parseTime } from "./stateBasics";
import { syncAddress, syncPullPath, syncPushPath } from "./syncConfig";
import { dataChangedEvent, offlineStateStorageKey, offlineStateUpdatedAtKey, storeStateText, writeStamp } from "./stateText";
import type { OfflineState } from "./types";
import { hasUnpushedWork, settleUnpushedWork } from "./unpushedWork";
import { activeDeviceStore } from "./storeHolder";

export const deviceIdKey = "kestrova.device-id.v1";
/** The server's `updatedAt` of the document last adopted: the base a push is merged against. */
export const syncBaseUpdatedAtKey = "kestrova.sync-base-updated-at.v1";
export const syncPlatform = "web-or-android";
export const pushDebounceMs = 1200;
export const pushRetryStepMs = 600;

export type PushBody = {
  state: OfflineState;
  deviceId: string;
  platform: typeof syncPlatform;
  baseUpdatedAt: string | null;
};

let pendingPush: { timer: ReturnType<typeof setTimeout>; document: OfflineState } | null = null;
let pullInFlight = false;
let applyingPull = false;

/** The stored device id, trimmed; a new one is made and stored when there is none. */
export function getDeviceId(): string {
  const stored = readStorage(deviceIdKey)?.trim();
  if (stored) return stored;
  const id = generateId("device");
  writeStamp(deviceIdKey, id);
  return id;
}

/** True while a pulled document is being stored and announced: writes made meanwhile are not pushed. */
export function isApplyingPull(): boolean {
  return applyingPull;
}

export function isPullInFlight(): boolean {
  return pullInFlight;
}

function baseUpdatedAt(): string | null {
  const store = activeDeviceStore();
  return store ? store.meta.baseUpdatedAt : readStorage(syncBaseUpdatedAtKey);
}

/** Sends the whole document; true on a 2xx answer. Never fails. */
export async function pushState(document: OfflineState): Promise<boolean> {
  const address = syncAddress(syncPushPath);
  if (!address) return false;
  try {
    const body: PushBody = {
      state: document,
      deviceId: getDeviceId(),
      platform: syncPlatform,
      baseUpdatedAt: baseUpdatedAt(),
    };
    const response = await platformRequest(address, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) return false;
    settleUnpushedWork(document);
    return true;
  } catch {
    return false;
  }
}

/** Pushes this document 1,200 ms from now, replacing a push still pending. */
export function schedulePush(document: OfflineState): void {
  if (pendingPush) clearTimeout(pendingPush.timer);
  const timer = setTimeout(() => {
    pendingPush = null;
    void pushState(document);
  }, pushDebounceMs);
  pendingPush = { timer, document };
}

/** The document the pending debounced push holds, if any. */
export function pendingPushDocument(): OfflineState | null {
  return pendingPush?.document ?? null;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Up to retries + 1 attempts, waiting 600 ms, then 1,200 ms, … between them. */
export async function pushStateWithRetry(document: OfflineState, retries = 2): Promise<boolean> {
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    if (await pushState(document)) return true;
    if (attempt < retries) await pause(pushRetryStepMs * (attempt + 1));
  }
  return false;
}

/** Pushes the stored document when local work is marked unpushed; true when nothing is left unpushed. */
export async function pushUnpushedWork(): Promise<boolean> {
  if (!hasUnpushedWork()) return true;
  return (await pushState(loadState())) && !hasUnpushedWork();
}

type PullAnswer = { updatedAt: string; state: OfflineState; revision: string | null };

async function fetchPull(address: string): Promise<PullAnswer | null> {
  const response = await platformRequest(address, { method: "GET" });
  if (!response.ok) return null;
  const body: unknown = await response.json();
  if (body === null || typeof body !== "object") return null;
  const { ok, updatedAt, state } = body as Record<string, unknown>;
  if (ok !== true || typeof updatedAt !== "string" || updatedAt === "") return null;
  if (state === null || typeof state !== "object" || Array.isArray(state)) return null;
  return { updatedAt, state: state as OfflineState, revision: response.headers.get("ETag") };
}

function deviceIsAsNew(serverUpdatedAt: string): boolean {
  const store = activeDeviceStore();
  const local = store ? store.meta.updatedAt : readStorage(offlineStateUpdatedAtKey);
  if (local === null) return false;
  const localTime = parseTime(local);
  const serverTime = parseTime(serverUpdatedAt);
  return localTime !== null && serverTime !== null && localTime >= serverTime;
}

function adopt(answer: PullAnswer): void {
  applyingPull = true;
  try {
    const store = activeDeviceStore();
    if (store) {
      store.adopt(answer.state, answer.updatedAt, answer.revision);
      announce(dataChangedEvent);
      return;
    }
    const document = deriveState(answer.state);
    const text = JSON.stringify(document);
    const stored = storeStateText(offlineStateStorageKey, text);
    writeStamp(offlineStateUpdatedAtKey, answer.updatedAt);
    if (stored !== null) writeStamp(syncBaseUpdatedAtKey, answer.updatedAt);
    // The screens re-read the adopted document at the announcement: let them find its text known.
    noteWrittenDocument(document, text, stored);
    announce(dataChangedEvent);
  } finally {
    applyingPull = false;
  }
}

/**
 * Fetches the server's document and adopts it when it is newer than the device's last change, or
 * always when forced. Local work not yet pushed is pushed first; without that push's success nothing
 * is adopted. At most one pull runs at a time. Completes without a result and never fails.
 */
export async function pullState(force = false): Promise<void> {
  const address = syncAddress(syncPullPath);
  if (!address || pullInFlight) return;
  pullInFlight = true;
  try {
    let adoptAnyway = force;
    if (hasUnpushedWork()) {
      if (!(await pushUnpushedWork())) return;
      // The server has merged our work into its document: that document is the one to hold.
      adoptAnyway = true;
    }
    const answer = await fetchPull(address);
    if (!answer) return;
    if (!adoptAnyway && deviceIsAsNew(answer.updatedAt)) return;
    // A write made while the answer was on its way must not be replaced.
    if (hasUnpushedWork()) return;
    adopt(answer);
  } catch {
    // Transport, parse or derivation failure: the device's document stays as it is.
  } finally {
    pullInFlight = false;
  }
}

/** For tests: forgets the pending push and the pull flags. */
export function resetSyncClient(): void {
  if (pendingPush) clearTimeout(pendingPush.timer);
  pendingPush = null;
  pullInFlight = false;
  applyingPull = false;
}
