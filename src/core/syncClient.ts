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
import { noteConnectionFailure, noteServerReached, noteSyncSuccess, readSyncStatus, resetSyncStatus } from "./syncStatus";
import { hasUnpushedWork, settleUnpushedWork } from "./unpushedWork";
import { activeDeviceStore } from "./storeHolder";

export const deviceIdKey = "kestrova.device-id.v1";
/** The server's `updatedAt` of the document last adopted: the base a push is merged against. */
export const syncBaseUpdatedAtKey = "kestrova.sync-base-updated-at.v1";
export const syncPlatform = "web-or-android";
export const pushDebounceMs = 1200;
export const pushRetryStepMs = 600;
/** The longest wait a server's Retry-After may ask of a retry. */
export const pushRetryAfterCapMs = 60_000;
/** Announced after a pulled document replaced the device's: the merged data is on the device now. */
export const pullAdoptedEvent = "kestrova:pull-adopted";

export type PushBody = {
  state: OfflineState;
  deviceId: string;
  platform: typeof syncPlatform;
  baseUpdatedAt: string | null;
};

let pendingPush: { timer: ReturnType<typeof setTimeout>; document: OfflineState } | null = null;
let pullInFlight = false;
let pullRun: Promise<void> | null = null;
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

type PushOutcome = { ok: boolean; retryAfterMs: number };

function retryAfterMs(response: Response): number {
  const seconds = Number(response.headers.get("Retry-After"));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(pushRetryAfterCapMs, seconds * 1000) : 0;
}

/** A request to the sync server; one that cannot reach it is noted for the sync indicator and rethrown. */
async function syncRequest(address: string, init: RequestInit): Promise<Response> {
  try {
    return await platformRequest(address, init);
  } catch (error) {
    noteConnectionFailure();
    throw error;
  }
}

/**
 * Everything local is on the server now: the device's stamp becomes the server's, so that the next pull
 * is judged by one clock. A device clock running ahead would otherwise keep newer pulls from being adopted.
 */
async function adoptServerStamp(response: Response): Promise<void> {
  try {
    const body: unknown = await response.json();
    const updatedAt = body !== null && typeof body === "object" ? (body as { updatedAt?: unknown }).updatedAt : null;
    if (typeof updatedAt !== "string" || parseTime(updatedAt) === null || hasUnpushedWork()) return;
    const store = activeDeviceStore();
    if (store) store.takeServerStamp(updatedAt);
    else writeStamp(offlineStateUpdatedAtKey, updatedAt);
  } catch {
    // An answer without a readable stamp leaves the device's own.
  }
}

async function sendPush(document: OfflineState): Promise<PushOutcome> {
  const address = syncAddress(syncPushPath);
  if (!address) return { ok: false, retryAfterMs: 0 };
  try {
    const body: PushBody = {
      state: document,
      deviceId: getDeviceId(),
      platform: syncPlatform,
      baseUpdatedAt: baseUpdatedAt(),
    };
    const response = await syncRequest(address, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) return { ok: false, retryAfterMs: retryAfterMs(response) };
    settleUnpushedWork(document);
    if (!hasUnpushedWork()) await adoptServerStamp(response);
    noteSyncSuccess();
    return { ok: true, retryAfterMs: 0 };
  } catch {
    return { ok: false, retryAfterMs: 0 };
  }
}

/** Sends the whole document; true on a 2xx answer. Never fails. */
export async function pushState(document: OfflineState): Promise<boolean> {
  return (await sendPush(document)).ok;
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

/**
 * Up to retries + 1 attempts, waiting 600 ms, then 1,200 ms, … between them, or longer when a busy server
 * names its Retry-After; the unpushed mark stays until one is taken.
 */
export async function pushStateWithRetry(document: OfflineState, retries = 2): Promise<boolean> {
  for (let attempt = 0; attempt <= retries; attempt += 1) {
    const outcome = await sendPush(document);
    if (outcome.ok) return true;
    if (attempt < retries) await pause(Math.max(pushRetryStepMs * (attempt + 1), outcome.retryAfterMs));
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
  const response = await syncRequest(address, { method: "GET" });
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
  // Nothing is unpushed when a pull is adopted, so a debounced push holds only work the server has;
  // sent later, it would carry the adopted base and delete what the merge just brought.
  if (pendingPush) {
    clearTimeout(pendingPush.timer);
    pendingPush = null;
  }
  applyingPull = true;
  try {
    const store = activeDeviceStore();
    if (store) {
      store.adopt(answer.state, answer.updatedAt, answer.revision);
    } else {
      const document = deriveState(answer.state);
      const text = JSON.stringify(document);
      const stored = storeStateText(offlineStateStorageKey, text);
      writeStamp(offlineStateUpdatedAtKey, answer.updatedAt);
      if (stored !== null) writeStamp(syncBaseUpdatedAtKey, answer.updatedAt);
      // The screens re-read the adopted document at the announcement: let them find its text known.
      noteWrittenDocument(document, text, stored);
    }
    announce(dataChangedEvent);
  } finally {
    applyingPull = false;
  }
  announce(pullAdoptedEvent);
}

/**
 * Fetches the server's document and adopts it when it is newer than the device's last change, or
 * always when forced. Local work not yet pushed is pushed first; without that push's success nothing
 * is adopted. At most one pull runs at a time. Completes without a result and never fails.
 */
export function pullState(force = false): Promise<void> {
  const address = syncAddress(syncPullPath);
  if (!address || pullInFlight) return Promise.resolve();
  pullInFlight = true;
  const run = runPull(address, force).finally(() => {
    pullInFlight = false;
    pullRun = null;
  });
  pullRun = run;
  return run;
}

async function runPull(address: string, force: boolean): Promise<void> {
  try {
    let adoptAnyway = force;
    if (hasUnpushedWork()) {
      if (!(await pushUnpushedWork())) return;
      // The server has merged our work into its document: that document is the one to hold.
      adoptAnyway = true;
    }
    const answer = await fetchPull(address);
    if (!answer) return;
    // A write made while the answer was on its way must not be replaced.
    if (hasUnpushedWork()) {
      noteServerReached();
      return;
    }
    // The device already holds everything the server has: that, too, is the two agreeing.
    if (!adoptAnyway && deviceIsAsNew(answer.updatedAt)) {
      noteSyncSuccess();
      return;
    }
    adopt(answer);
    noteSyncSuccess();
  } catch {
    // Transport, parse or derivation failure: the device's document stays as it is.
  }
}

/**
 * The user's "sync now": the write a debounced push still holds goes out at once, then the device
 * pulls (forced; unpushed work is pushed first). Waits for a pull already running. True when the
 * server was reached and nothing is left unpushed. Never fails.
 */
export async function syncNow(): Promise<boolean> {
  const pending = pendingPush;
  if (pending) {
    clearTimeout(pending.timer);
    pendingPush = null;
    if (!(await pushState(pending.document))) return false;
  }
  if (pullRun) await pullRun;
  await pullState(true);
  const status = readSyncStatus();
  return !status.connectionFailed && !status.unpushed.pending;
}

/** For tests: forgets the pending push and the pull flags. */
export function resetSyncClient(): void {
  if (pendingPush) clearTimeout(pendingPush.timer);
  pendingPush = null;
  pullInFlight = false;
  pullRun = null;
  applyingPull = false;
  resetSyncStatus();
}
