// Reading the document: every query and operation reads the stored text afresh. The work that text
// costs (parse, repair, derivation, the check against the stored form) is skipped when the text is
// the very one read last time; the clock-bound delays are still checked on every read.
import { deriveDeliveryOrderAt, deriveState, legDelayMinutes } from "./deriveState";
import { currentTime, readStorageOrFail } from "../platform";
import { createEmptyState, nowIso, parseTime } from "./stateBasics";
import { migrateStoredState } from "./stateMigration";
import { activeDeviceStore } from "./storeHolder";
import { epochIso, offlineStateStorageKey, offlineStateUpdatedAtKey, storeStateText, writeStamp, writeStateText } from "./stateText";
import type { DeliveryOrder, OfflineState } from "./types";
import { noteLoadedDocument } from "./unpushedWork";

type ClockLeg = { route: number; leg: { delayMinutes: number; status?: unknown; endTime?: unknown } };

/** A stored text whose load gives `document` and writes nothing back (at the moment of the check). */
type KnownText = { text: string; document: OfflineState; clockLegs: ClockLeg[] };

// Private to this module: never handed out as it is, only copies (or, read-only, to the queries below).
let known: KnownText | null = null;
// The texts `mutateState` stored for the documents it returned.
const writtenTexts = new WeakMap<object, string>();

class NotPlainJson extends Error {}

/** A deep copy equal to `JSON.parse(JSON.stringify(value))`; throws `NotPlainJson` for values JSON would change. */
function plainCopy(value: unknown): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
    throw new NotPlainJson();
  }
  if (Array.isArray(value)) {
    const copy = new Array<unknown>(value.length);
    for (let index = 0; index < value.length; index += 1) {
      const item: unknown = value[index];
      if (item === undefined) throw new NotPlainJson();
      copy[index] = plainCopy(item);
    }
    return copy;
  }
  if (typeof value === "object") {
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) throw new NotPlainJson();
    const source = value as Record<string, unknown>;
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(source)) {
      const child = source[key];
      if (child === undefined) continue;
      if (key === "__proto__") Object.defineProperty(copy, key, { value: plainCopy(child), enumerable: true, writable: true, configurable: true });
      else copy[key] = plainCopy(child);
    }
    return copy;
  }
  throw new NotPlainJson();
}

/**
 * What a query hands out of the document: the device store's mirror records themselves (read-only,
 * frozen in development and tests), or a copy of the localStorage document's shared read.
 */
export function handOut<T>(value: T): T {
  return activeDeviceStore() ? value : copyOfStored(value);
}

/** A copy of a stored record or list that the caller may change freely. */
export function copyOfStored<T>(value: T): T {
  try {
    return plainCopy(value) as T;
  } catch {
    return structuredClone(value);
  }
}

function definedKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => value[key] !== undefined);
}

/** True when both serialise to the same JSON text; false whenever that is not certain. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return a === null || typeof a !== "object" || Object.getPrototypeOf(a) === Object.prototype || Array.isArray(a);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (a[index] === undefined || b[index] === undefined || !sameJson(a[index], b[index])) return false;
    }
    return true;
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = definedKeys(left);
  const otherKeys = definedKeys(right);
  if (keys.length !== otherKeys.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    if (keys[index] !== otherKeys[index] || !sameJson(left[keys[index]], right[keys[index]])) return false;
  }
  return true;
}

function clockLegsOf(document: OfflineState): ClockLeg[] {
  const legs: ClockLeg[] = [];
  document.deliveryOrders.forEach((route, index) => {
    for (const leg of route.legs ?? []) {
      if (leg.status !== "COMPLETED" && parseTime(leg.endTime) !== null) legs.push({ route: index, leg });
    }
  });
  return legs;
}

function remember(text: string, document: OfflineState): void {
  known = { text, document, clockLegs: clockLegsOf(document) };
}

/**
 * Whether loading the text of a plain document that just came out of `deriveState` would give it
 * back unchanged: deriving again changes nothing (a tested property of the derivation), so only the
 * repair needs to leave it as it is.
 */
function isSettledDerived(document: OfflineState): boolean {
  return sameJson(migrateStoredState(document), document);
}

/** Stores the document and then stamps the updated-at key. */
export function saveState(document: OfflineState, updatedAt: string = nowIso()): void {
  writeStateText(offlineStateStorageKey, JSON.stringify(document));
  writeStamp(offlineStateUpdatedAtKey, updatedAt);
}

function startEmpty(): OfflineState {
  known = null;
  const empty = createEmptyState();
  // Older than any server copy, so the first pull is adopted.
  saveState(empty, epochIso);
  return empty;
}

// Fields that follow the clock alone: a late leg's delay grows every minute.
const clockFields = new Set(["delayMinutes", "isDelayed"]);

function withoutClockFields(document: unknown): string {
  return JSON.stringify(document, (key, value: unknown) => (clockFields.has(key) ? undefined : value));
}

/**
 * Stores the normalised text of a load that changed something; remembers it when it went in whole.
 * A rewrite that only the clock made is no local change: it keeps the updated-at key, or a device
 * holding a late leg would refuse every unforced pull.
 */
function storeNormalised(document: OfflineState, normalised: string, settled: boolean, localChange: boolean): void {
  const stored = storeStateText(offlineStateStorageKey, normalised);
  if (localChange) writeStamp(offlineStateUpdatedAtKey, nowIso());
  if (stored === normalised && settled) remember(normalised, document);
  else known = null;
}

/** The remembered document with the delays of the given moment; null when no delay moved. */
function withCurrentDelays(entry: KnownText, now: number): OfflineState | null {
  const moved = new Set<number>();
  for (const { route, leg } of entry.clockLegs) {
    if (legDelayMinutes(leg, now) !== leg.delayMinutes) moved.add(route);
  }
  if (moved.size === 0) return null;
  const deliveryOrders = entry.document.deliveryOrders.map((route, index) =>
    moved.has(index) ? deriveDeliveryOrderAt(route as DeliveryOrder, now) : route,
  );
  return { ...entry.document, deliveryOrders };
}

type StoredRead = { document: OfflineState; text: string | null; remembered: boolean };

function readStored(): StoredRead {
  let text: string | null;
  try {
    text = readStorageOrFail(offlineStateStorageKey);
  } catch {
    // A storage that cannot be read may still hold the document: work on an empty one, store nothing.
    return { document: createEmptyState(), text: null, remembered: false };
  }
  if (text === null) return { document: startEmpty(), text: null, remembered: false };
  if (known !== null && known.text === text) {
    const moved = withCurrentDelays(known, currentTime());
    if (moved === null) return { document: known.document, text, remembered: true };
    // Only delays moved, and nothing in the repair or the derivation reads them: still settled.
    const normalised = JSON.stringify(moved);
    storeNormalised(moved, normalised, true, false);
    return { document: moved, text: normalised, remembered: known?.document === moved };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { document: startEmpty(), text: null, remembered: false };
  }
  const document = deriveState(migrateStoredState(parsed));
  const normalised = JSON.stringify(document);
  if (normalised === text) {
    remember(text, document);
    return { document, text, remembered: true };
  }
  // A repaired text may need one more load to settle (the empty document's key order does).
  storeNormalised(document, normalised, isSettledDerived(document), withoutClockFields(document) !== withoutClockFields(JSON.parse(text)));
  return { document, text: normalised, remembered: known?.document === document };
}

/**
 * The stored document, repaired and with its derived fields recomputed. Never fails: a missing or
 * unreadable text gives the empty document. When the result differs from the stored text in any way
 * (derived fields and key order included) it is stored again, stamped now unless only the clock's
 * fields changed; a load never pushes.
 * The result is the caller's own; with the device store open it is the read-only mirror.
 */
export function loadState(): OfflineState {
  const store = activeDeviceStore();
  if (store) {
    // The mirror itself: read-only, and never copied whole.
    const mirror = store.read();
    noteLoadedDocument(mirror);
    return mirror;
  }
  const { document, remembered } = readStored();
  const result = remembered ? copyOfStored(document) : document;
  noteLoadedDocument(result);
  return result;
}

/**
 * `loadState` for queries that only look: the document may be shared with later reads, so the caller
 * must not change it and hands out copies (`copyOfStored`) of what it returns.
 */
export function loadSharedState(): OfflineState {
  const store = activeDeviceStore();
  if (store) return store.read();
  return readStored().document;
}

/** `loadState` for the document the store hands to a write: the remembered one is given up, not copied. */
export function loadStateForChange(): OfflineState {
  const { document, remembered } = readStored();
  if (remembered) known = null;
  noteLoadedDocument(document);
  return document;
}

/**
 * Records that `document`, a result of `deriveState`, was written as `text` and, when the text went in
 * whole and a load would keep it, remembers it for the next reads.
 */
export function noteWrittenDocument(document: OfflineState, text: string, stored: string | null): void {
  if (stored !== text) {
    known = null;
    return;
  }
  writtenTexts.set(document, text);
  try {
    const copy = plainCopy(document) as OfflineState;
    if (isSettledDerived(copy)) {
      remember(text, copy);
      return;
    }
  } catch (error) {
    if (!(error instanceof NotPlainJson)) throw error;
  }
  known = null;
}

/**
 * `loadState` right after `mutateState` returned `written`: that same document when the storage still
 * holds its text and a load would change nothing, else a fresh load.
 */
export function loadStateAfterWrite(written: OfflineState): OfflineState {
  const store = activeDeviceStore();
  if (store) return loadState();
  const { document, text, remembered } = readStored();
  if (remembered && text !== null && writtenTexts.get(written) === text) {
    noteLoadedDocument(written);
    return written;
  }
  const result = remembered ? copyOfStored(document) : document;
  noteLoadedDocument(result);
  return result;
}

/** For tests: forgets the remembered text. */
export function forgetStoredText(): void {
  known = null;
}
