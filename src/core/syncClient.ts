// The device side of synchronisation. A device that holds a server revision pushes only the records
// it changed and pulls only what changed since; one without (or whose revision the server no longer
// keeps) pushes and pulls the whole document. Local work not yet accepted by the server is never
// replaced by a pull: while it is marked, the device pushes first.
import { deriveState } from "./deriveState";
import { parseJsonInSteps, readTextInSteps } from "./jsonInSteps";
import { loadState, noteWrittenDocument } from "./loadState";
import { announce, currentTime, platformRequest, readStorage } from "../platform";
import { generateId, parseTime } from "./stateBasics";
import { syncAddress, syncPullPath, syncPushPath } from "./syncConfig";
import { dataChangedEvent, epochIso, offlineStateStorageKey, offlineStateUpdatedAtKey, storeStateText, writeStamp } from "./stateText";
import type { OfflineState } from "./types";
import { noteConnectionFailure, noteServerReached, noteSyncSuccess, readSyncStatus, resetSyncStatus } from "./syncStatus";
import { hasUnpushedWork, settleUnpushedWork } from "./unpushedWork";
import { activeDeviceStore } from "./storeHolder";
import { settlePulledInSteps, type DeviceStore, type PushTake, type ServerRecords } from "./deviceStore";
import { noteOverriddenFields } from "./overriddenFields";
import { readChangesAnswer, readPushAnswer, revisionOf, syncChangesPath, type OverriddenField } from "./syncChanges";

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
const historyWindowQuery = "window=history";

export type PushBody = {
  state: OfflineState;
  deviceId: string;
  platform: typeof syncPlatform;
  baseUpdatedAt: string | null;
};

export type ChangesPushBody = {
  deviceId: string;
  platform: typeof syncPlatform;
  baseRevision: number;
  changes: { upserts: PushTake["upserts"]; deletes: PushTake["deletes"] };
};

let pendingPush: { timer: ReturnType<typeof setTimeout>; document: OfflineState } | null = null;
let pullInFlight = false;
let pullRun: Promise<void> | null = null;
let applyingPull = false;
// The server could not answer a push or a pull of changes from our revision: the next pull is whole.
let wholePullDue = false;
// The ETag of the last answer of changes: asked again from the same revision, an unchanged company answers 304.
let changesTag: { since: number; etag: string } | null = null;
// Pushes of changes go out one at a time: each names the revision the one before brought.
let changesPushRun: Promise<unknown> = Promise.resolve();
// When the window was last moved without news from the server (the device store moves it when it opens).
let windowMovedAt = currentTime();
const windowMoveEveryMs = 86_400_000;
// The device could not store what the server's last answer brought: the two do not agree yet.
let storageRefused = false;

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
  const store = activeDeviceStore();
  if (store && store.meta.revision !== null) {
    const run = changesPushRun.then(() => sendChanges(store));
    changesPushRun = run.catch(() => undefined);
    const outcome = await run;
    if (outcome !== null) return outcome;
  }
  return sendWholePush(document);
}

/** Applies server records while telling the writes it causes apart from the user's, and announces them. */
function applyServerRecords(apply: () => void): void {
  applyingPull = true;
  try {
    apply();
    announce(dataChangedEvent);
  } finally {
    applyingPull = false;
  }
  announce(pullAdoptedEvent);
}

function announceOverridden(store: DeviceStore, overridden: readonly OverriddenField[]): void {
  noteOverriddenFields(overridden, store.read());
}

function hasRecords(changes: ServerRecords): boolean {
  return Object.keys(changes.records).length > 0 || Object.keys(changes.deleted).length > 0;
}

/**
 * Pushes the marked records as changes. Null when the mark needs the whole document (rows of no list,
 * or no revision any more).
 */
async function sendChanges(store: DeviceStore): Promise<PushOutcome | null> {
  const address = syncAddress(syncPushPath);
  if (!address) return { ok: false, retryAfterMs: 0 };
  if (store.meta.unpushed === null) return { ok: true, retryAfterMs: 0 };
  const take = store.takePush();
  if (!take) return null;
  try {
    const body: ChangesPushBody = {
      deviceId: getDeviceId(),
      platform: syncPlatform,
      baseRevision: take.baseRevision,
      changes: { upserts: take.upserts, deletes: take.deletes },
    };
    const response = await syncRequest(address, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) return { ok: false, retryAfterMs: retryAfterMs(response) };
    const answer = readPushAnswer(await response.json().catch(() => null));
    let stored: Promise<string | null>;
    if (!answer) {
      // Taken, but without a revision to hold: what the push carried is on the server; the rest comes whole.
      stored = store.applyServer({ records: {}, deleted: {} }, { updatedAt: store.meta.baseUpdatedAt ?? epochIso, revision: take.baseRevision }, take);
      wholePullDue = true;
    } else {
      // A pull answered meanwhile may hold a newer revision: then only the mark is settled.
      const current = store.meta.revision ?? -1;
      const newer = answer.revision >= current;
      const changes: ServerRecords = newer ? answer : { records: {}, deleted: {} };
      const at = newer ? { updatedAt: answer.updatedAt, revision: answer.revision } : { updatedAt: store.meta.baseUpdatedAt ?? answer.updatedAt, revision: current };
      let applied: Promise<string | null> | null = null;
      if (hasRecords(changes)) applyServerRecords(() => (applied = store.applyServer(changes, at, take)));
      else applied = store.applyServer(changes, at, take);
      stored = applied ?? Promise.resolve(null);
      announceOverridden(store, answer.overridden);
      // Records the server refused keep the device's version until the server's whole document replaces it.
      if (!answer.complete || answer.refused.length > 0) wholePullDue = true;
    }
    // Taken by the server but not stored here: the records stay marked and go out again.
    if (!noteStored(await stored)) return { ok: false, retryAfterMs: 0 };
    noteAgreed();
    if (wholePullDue && !pullInFlight) void pullState(true);
    return { ok: true, retryAfterMs: 0 };
  } catch {
    return { ok: false, retryAfterMs: 0 };
  }
}

async function sendWholePush(document: OfflineState): Promise<PushOutcome> {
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
    noteAgreed();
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

/**
 * A device store asks for the window of history (older finished work comes from the archive on demand).
 * The localStorage store keeps whole pulls: it has no way to let records go without a write of everything.
 */
function pullPath(): string {
  return activeDeviceStore() ? `${syncPullPath}?${historyWindowQuery}` : syncPullPath;
}

type PullAnswer = { updatedAt: string; state: OfflineState; revision: number | null };

async function fetchPull(address: string): Promise<PullAnswer | null> {
  const response = await syncRequest(address, { method: "GET" });
  if (!response.ok) return null;
  // The whole company: read a record at a time, so that the page stays answering meanwhile.
  const body = await parseJsonInSteps(await readTextInSteps(response));
  if (body === null || typeof body !== "object") return null;
  const { ok, updatedAt, state, revision } = body as Record<string, unknown>;
  if (ok !== true || typeof updatedAt !== "string" || updatedAt === "") return null;
  if (state === null || typeof state !== "object" || Array.isArray(state)) return null;
  return { updatedAt, state: state as OfflineState, revision: revisionOf(revision) };
}

/** Nothing brought a job, but the days move on: at most once a day the window moves all the same. */
function moveWindowDaily(store: DeviceStore): void {
  if (currentTime() - windowMovedAt < windowMoveEveryMs) return;
  windowMovedAt = currentTime();
  if (store.leaveWindow() > 0) applyServerRecords(() => undefined);
}

/**
 * Asks for what changed since the revision the store holds and lays it over the mirror. "gone" when
 * the server no longer keeps that revision (the device pulls whole); "done" otherwise, applied or not.
 */
async function pullChanges(store: DeviceStore, since: number): Promise<"done" | "gone"> {
  const address = syncAddress(`${syncChangesPath}?since=${since}`);
  const known = changesTag?.since === since ? changesTag.etag : null;
  const response = await syncRequest(address, { method: "GET", headers: known ? { "If-None-Match": known } : {} });
  const etag = response.headers.get("ETag");
  if (response.status !== 304) changesTag = response.ok && etag ? { since, etag } : null;
  if (response.status === 410) return "gone";
  if (response.status === 304) {
    moveWindowDaily(store);
    noteAgreed();
    return "done";
  }
  if (!response.ok) return "done";
  const answer = readChangesAnswer(await response.json());
  if (!answer) return "done";
  // A write made while the answer was on its way must not be replaced: it goes out first next time.
  if (hasUnpushedWork()) {
    noteServerReached();
    return "done";
  }
  // A push answered meanwhile may have brought a newer revision than this answer's.
  if (answer.revision >= (store.meta.revision ?? -1)) {
    if (pendingPush) {
      clearTimeout(pendingPush.timer);
      pendingPush = null;
    }
    const at = { updatedAt: answer.updatedAt, revision: answer.revision };
    // A changes answer brings jobs whatever their date: those outside the window go in the same turn.
    const bringsJobs = (answer.records.deliveryOrders?.length ?? 0) + (answer.records.installationOrders?.length ?? 0) > 0;
    let stored: Promise<string | null> | null = null;
    if (hasRecords(answer)) {
      applyServerRecords(() => {
        stored = store.applyServer(answer, at);
        if (bringsJobs) store.leaveWindow();
      });
    } else if (answer.revision !== store.meta.revision) stored = store.applyServer(answer, at);
    if (!noteStored(await (stored ?? Promise.resolve(null)))) return "done";
    if (!bringsJobs) moveWindowDaily(store);
    announceOverridden(store, answer.overridden);
  }
  noteAgreed();
  return "done";
}

function deviceIsAsNew(serverUpdatedAt: string): boolean {
  const store = activeDeviceStore();
  const local = store ? store.meta.updatedAt : readStorage(offlineStateUpdatedAtKey);
  if (local === null) return false;
  const localTime = parseTime(local);
  const serverTime = parseTime(serverUpdatedAt);
  return localTime !== null && serverTime !== null && localTime >= serverTime;
}

/** False (noted for the sync result) when the storage refused what an answer brought. */
function noteStored(failure: string | null): boolean {
  storageRefused = failure !== null;
  if (storageRefused) {
    // The answer is not held: asked again, the server must send it again rather than "unchanged".
    changesTag = null;
    noteServerReached();
  }
  return !storageRefused;
}

function noteAgreed(): void {
  storageRefused = false;
  noteSyncSuccess();
}

/** Makes the pulled document the device's; resolves with the storage's refusal, or null once it is stored. */
function adopt(answer: PullAnswer, settled?: OfflineState): Promise<string | null> {
  // Nothing is unpushed when a pull is adopted, so a debounced push holds only work the server has;
  // sent later, it would carry the adopted base and delete what the merge just brought.
  if (pendingPush) {
    clearTimeout(pendingPush.timer);
    pendingPush = null;
  }
  let written: Promise<string | null> = Promise.resolve(null);
  applyServerRecords(() => {
    const store = activeDeviceStore();
    if (store) {
      written = store.adopt(answer.state, answer.updatedAt, answer.revision, settled);
      // The server judges the window by the flags it stores, the device by its own derivation.
      store.leaveWindow();
    } else {
      const document = deriveState(answer.state);
      const text = JSON.stringify(document);
      const stored = storeStateText(offlineStateStorageKey, text);
      writeStamp(offlineStateUpdatedAtKey, answer.updatedAt);
      if (stored !== null) writeStamp(syncBaseUpdatedAtKey, answer.updatedAt);
      // The screens re-read the adopted document at the announcement: let them find its text known.
      noteWrittenDocument(document, text, stored);
    }
  });
  return written;
}

/**
 * With a revision held, fetches what changed since and lays it over the device's records; otherwise
 * (or when the server no longer keeps that revision) fetches the server's document and adopts it when
 * it is newer than the device's last change, or always when forced. Local work not yet pushed is
 * pushed first; without that push's success nothing is adopted. At most one pull runs at a time.
 * Completes without a result and never fails.
 */
export function pullState(force = false): Promise<void> {
  const address = syncAddress(pullPath());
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
    const store = activeDeviceStore();
    const since = store?.meta.revision ?? null;
    if (store && since !== null && !wholePullDue) {
      if ((await pullChanges(store, since)) === "done") return;
      adoptAnyway = true;
    }
    const answer = await fetchPull(address);
    if (!answer) return;
    // A write made while the answer was on its way must not be replaced.
    if (hasUnpushedWork()) {
      noteServerReached();
      return;
    }
    // A revision the store does not hold yet is taken with the records it names: only then do the
    // changes pulled from it later complete what the device has.
    const newRevision = store !== null && answer.revision !== null && store.meta.revision !== answer.revision;
    // The device already holds everything the server has: that, too, is the two agreeing.
    if (!adoptAnyway && !newRevision && deviceIsAsNew(answer.updatedAt)) {
      noteAgreed();
      return;
    }
    // The whole company is settled a piece at a time; a write made meanwhile must not be replaced either.
    const settled = store ? await settlePulledInSteps(answer.state) : undefined;
    if (hasUnpushedWork()) {
      noteServerReached();
      return;
    }
    if (!noteStored(await adopt(answer, settled))) return;
    wholePullDue = false;
    noteAgreed();
  } catch {
    // Transport, parse or derivation failure: the device's document stays as it is.
  }
}

/** A pull after the one running (if any) ended: news that came during that pull is not dropped as overlapping. */
export async function pullStateAfterRunning(): Promise<void> {
  while (pullRun) await pullRun;
  await pullState(false);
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
  return !status.connectionFailed && !status.unpushed.pending && !storageRefused;
}

/** For tests: forgets the pending push and the pull flags. */
export function resetSyncClient(): void {
  if (pendingPush) clearTimeout(pendingPush.timer);
  pendingPush = null;
  pullInFlight = false;
  pullRun = null;
  applyingPull = false;
  wholePullDue = false;
  changesTag = null;
  changesPushRun = Promise.resolve();
  storageRefused = false;
  windowMovedAt = currentTime();
  resetSyncStatus();
}
