// The company document on a device with a record store: one immutable mirror in memory, read once
// at start. A write changes the mirror at once (structural sharing: untouched records stay the same
// objects) and then stores only the changed rows, with the meta row, in one transaction. Other windows
// hear of each write over a BroadcastChannel and read the rows it names.
import { enableArrayMethods, produce, setAutoFreeze } from "immer";
import { deriveDeliveryOrderAt, deriveState } from "./deriveState";
import { hasLeavingRecords, recordsLeavingWindow } from "./historyWindow";
import { GroupIndex, currentZoneGeneration, indexDefinitions, type IndexName, type ListView } from "./documentIndexes";
import { OperationError } from "./operationResult";
import { announce, currentTime, logDiagnostic, randomBase36, readStorage, removeStorage, writeStorage } from "../platform";
import { openIndexedDbStore } from "../platform/indexedDbStore";
import {
  extraTable,
  isQuotaError,
  recordLists,
  type RecordList,
  type RecordStore,
  type RecordTable,
  type BatchedRead,
  type StoredContents,
  type StoredRow,
  yieldToBrowser,
} from "../platform/recordStore";
import { createEmptyState, nowIso, parseTime } from "./stateBasics";
import { isRecord, migrateStoredState } from "./stateMigration";
import { dataChangedEvent, epochIso, offlineStateStorageKey, offlineStateUpdatedAtKey, withoutInlineAttachments } from "./stateText";
import { setActiveDeviceStore } from "./storeHolder";
import { revisionOf } from "./syncChanges";
import type { OfflineState } from "./types";
import { noteDocumentTime } from "./unpushedWork";

// Callbacks of find/filter/some see plain records: a lookup in a long list makes no proxy per record.
enableArrayMethods();
// The store freezes what it keeps itself, after the derivation.
setAutoFreeze(false);

export const storageFullMessage =
  "Память устройства заполнена: изменение не сохранено. Освободите место или удалите вложения, сохранённые на устройстве.";
export const storeWriteFailedMessage = "Не удалось сохранить изменение на устройстве: оно отменено.";
/** Announced when a write the mirror already showed was refused by the storage and undone. */
export const storeWriteFailedEvent = "kestrova:store-write-failed";

const legacyUnpushedKey = "kestrova.unpushed-work.v1";
const legacyBaseKey = "kestrova.sync-base-updated-at.v1";
const persistAskedKey = "persistAsked";

/**
 * Local writes not yet committed, kept synchronously in localStorage until their transaction is: a
 * page closed or reloaded right after a change still finds it at the next start. Small by design.
 */
export const deviceJournalKey = "kestrova.device-journal.v1";
const journalLimit = 48 * 1024;

type JournalRow = [RecordTable, string, number, unknown, string | null];
type JournalEntry = { rows: JournalRow[]; mark: UnpushedMark; updatedAt: string };

function readJournal(): Record<string, JournalEntry> {
  try {
    const parsed: unknown = JSON.parse(readStorage(deviceJournalKey) ?? "{}");
    return isRecord(parsed) ? (parsed as Record<string, JournalEntry>) : {};
  } catch {
    return {};
  }
}

function writeJournal(journal: Record<string, JournalEntry>): boolean {
  try {
    if (Object.keys(journal).length === 0) removeStorage(deviceJournalKey);
    else writeStorage(deviceJournalKey, JSON.stringify(journal));
    return true;
  } catch {
    return false;
  }
}

/** Stores the journal's writes a start before this one did not see committed; a row another write changed since is left as that write made it. */
async function replayJournal(backend: RecordStore): Promise<void> {
  const journal = readJournal();
  const entries = Object.entries(journal);
  if (entries.length === 0) return;
  await backend.transact(async (tx) => {
    for (const [rev, entry] of entries) {
      for (const [table, key, pos, value, baseRev] of entry.rows) {
        const stored = await tx.get(table, key);
        if (stored && stored.rev !== baseRev && table !== extraTable) continue;
        if (value === null) await tx.delete(table, key);
        else await tx.put(table, { key, pos, rev, value });
      }
      const mark = (await tx.getMeta("unpushed")) as UnpushedMark | null | undefined;
      await tx.putMeta("unpushed", { ids: unionIds(mark?.ids, entry.mark.ids), at: mark && mark.at > entry.mark.at ? mark.at : entry.mark.at });
      const updatedAt = (await tx.getMeta("updatedAt")) as string | undefined;
      if (!updatedAt || updatedAt < entry.updatedAt) await tx.putMeta("updatedAt", entry.updatedAt);
    }
  });
  writeJournal({});
}

type JsonRecord = Record<string, unknown>;
type StateChange = (document: OfflineState) => OfflineState | void;

export type UnpushedMark = { ids: string[]; at: string };
export type StoreMeta = {
  updatedAt: string;
  baseUpdatedAt: string | null;
  /** The company revision of the server the mirror holds; null before the first pull that named one. */
  revision: number | null;
  unpushed: UnpushedMark | null;
  version: number;
};

/** The meta fields a write of the server's records sets. */
type HeldMeta = Partial<Pick<StoreMeta, "updatedAt" | "baseUpdatedAt" | "revision">>;

/** What the server answers about records: their current versions and the ids it deleted, per list. */
export type ServerRecords = {
  records: Partial<Record<RecordList, readonly unknown[]>>;
  deleted: Partial<Record<RecordList, readonly string[]>>;
};

/**
 * The marked records as a push takes them: their versions (null for one the mirror no longer holds)
 * and the write that made each, so that only those not written again are cleared when it is accepted.
 */
export type PushTake = {
  baseRevision: number;
  upserts: Partial<Record<RecordList, unknown[]>>;
  deletes: Partial<Record<RecordList, string[]>>;
  taken: { id: string; rev: string | null; value: unknown }[];
};

function markId(list: RecordTable, key: string): string {
  return `${list}/${key}`;
}

function splitMarkId(id: string): [RecordList, string] | null {
  const cut = id.indexOf("/");
  if (cut <= 0) return null;
  const list = id.slice(0, cut) as RecordList;
  const key = id.slice(cut + 1);
  // Rows of unknown keys and records without an id of their own have no place in a list of changes.
  if (!(recordLists as readonly string[]).includes(list) || key === "" || key.startsWith("\u0001")) return null;
  return [list, key];
}

type ListState = { keys: string[]; pos: Map<string, number>; rev: Map<string, string>; byKey: Map<string, unknown> };

/** One row a write stores (value) or removes (null), with what the mirror held before. */
type RowChange = {
  table: RecordTable;
  key: string;
  pos: number;
  value: unknown;
  before: unknown;
  beforePos: number | undefined;
  baseRev: string | null;
};

type MetaChange = {
  updatedAt?: string;
  mark?: UnpushedMark;
  clearMarkUpTo?: string;
  baseUpdatedAt?: string;
  revision?: number | null;
  /** Marked ids a push took, with the write each had then: cleared where the stored row is still that write. */
  clearTaken?: [string, string | null][];
};

type WriteJob = { rev: string; rows: RowChange[]; meta: MetaChange; local: boolean };

// Another window's write of more rows than this is read whole instead of row by row.
const wholeReadAbove = 200;
// A write of more rows than this hands them to the storage in batches, each copied out in a task of its own.
const commitBatchRows = 500;

type WriteMessage = { from: string; version: number; rows: [RecordTable, string][] };

const development = (() => {
  const meta = import.meta as ImportMeta & { env?: { DEV?: boolean } };
  return meta.env?.DEV === true;
})();

/** Freezes the mirror's records where a change to them should fail loudly: in development and tests. */
function deepFreeze<T>(value: T): T {
  if (development) freezeAll(value);
  return value;
}

function freezeAll<T>(value: T): T {
  if (value !== null && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) freezeAll(child);
  }
  return value;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) if (!sameJson(a[index], b[index])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as JsonRecord;
  const right = b as JsonRecord;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  const otherKeys = Object.keys(right).filter((key) => right[key] !== undefined);
  if (keys.length !== otherKeys.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    if (keys[index] !== otherKeys[index] || !sameJson(left[keys[index]], right[keys[index]])) return false;
  }
  return true;
}

// An inline file is stored once: an address that repeats its `dataUrl` is written as this mark.
const inlineCopyMark = "\u0001dataUrl";
const addressKeys = ["url", "previewUrl", "downloadUrl", "originalUrl"] as const;

function mapAttachments(value: unknown, map: (attachment: JsonRecord) => JsonRecord): unknown {
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, index) => {
      const mapped = mapAttachments(item, map);
      if (mapped !== item) (copy ??= [...value])[index] = mapped;
    });
    return copy ?? value;
  }
  if (!isRecord(value)) return value;
  let copy: JsonRecord | null = null;
  for (const key of Object.keys(value)) {
    const child = value[key];
    if (child === null || typeof child !== "object") continue;
    let mapped: unknown;
    if (key === "attachments" && Array.isArray(child)) {
      let list: unknown[] | null = null;
      child.forEach((attachment, index) => {
        const next = isRecord(attachment) ? map(attachment) : attachment;
        if (next !== attachment) (list ??= [...child])[index] = next;
      });
      mapped = list ?? child;
    } else mapped = mapAttachments(child, map);
    if (mapped !== child) (copy ??= { ...value })[key] = mapped;
  }
  return copy ?? value;
}

function compactInline(value: unknown): unknown {
  return mapAttachments(value, (attachment) => {
    const data = attachment.dataUrl;
    if (typeof data !== "string" || !data.startsWith("data:")) return attachment;
    let copy: JsonRecord | null = null;
    for (const key of addressKeys) if (attachment[key] === data) (copy ??= { ...attachment })[key] = inlineCopyMark;
    return copy ?? attachment;
  });
}

function expandInline(value: unknown): unknown {
  return mapAttachments(value, (attachment) => {
    let copy: JsonRecord | null = null;
    for (const key of addressKeys) {
      if (attachment[key] === inlineCopyMark) (copy ??= { ...attachment })[key] = typeof attachment.dataUrl === "string" ? attachment.dataUrl : null;
    }
    return copy ?? attachment;
  });
}

/** The row without the inline copies of files the server also holds (the fallback of a full storage). */
function withoutServerHeldInline(value: unknown): unknown {
  const text = JSON.stringify(value);
  const reduced = text === undefined ? null : withoutInlineAttachments(text, false);
  return reduced === null || reduced === text ? value : JSON.parse(reduced);
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

let syntheticCount = 0;
let storeCount = 0;
const windowId = `${currentTime().toString(36)}${randomBase36(6)}`;

/** A key for a record without a usable id (no id, or one another record already holds). */
function syntheticKey(): string {
  syntheticCount += 1;
  return `\u0001${windowId}-${syntheticCount}`;
}

function keysOf(records: readonly unknown[]): string[] {
  const taken = new Set<string>();
  return records.map((record, index) => {
    const id = isRecord(record) ? record.id : undefined;
    const key = typeof id === "string" && id !== "" && !taken.has(id) ? id : `\u0001${index}`;
    taken.add(key);
    return key;
  });
}

/** The local write time as the mark records it: never earlier than the mark already set. */
function laterTime(previous: string | null | undefined, time: string): string {
  const before = previous ? parseTime(previous) : null;
  const wanted = parseTime(time) ?? currentTime();
  return new Date(before !== null && before >= wanted ? before + 1 : wanted).toISOString();
}

function unionIds(a: readonly string[] | undefined, b: readonly string[]): string[] {
  if (!a || a.length === 0) return [...b];
  const all = new Set(a);
  for (const id of b) all.add(id);
  return [...all];
}

/** The minute at which the delay of one of the route's open legs moves next; Infinity for none. */
function nextDelayMove(route: unknown): number {
  let next = Infinity;
  for (const leg of asList(isRecord(route) ? route.legs : undefined)) {
    if (!isRecord(leg) || leg.status === "COMPLETED") continue;
    const end = parseTime(leg.endTime);
    if (end === null) continue;
    const delay = typeof leg.delayMinutes === "number" ? leg.delayMinutes : 0;
    next = Math.min(next, end + (delay + 0.5) * 60_000);
  }
  return next;
}

/**
 * The routes whose delays move with the clock, by the time of their next move: a read looks only at
 * those due, not at every open route.
 */
class ClockQueue {
  private readonly times = new Map<string, number>();
  // A heap by time; an entry whose time is no longer its key's is left in and skipped.
  private heap: [number, string][] = [];

  constructor(times: Iterable<[string, number]> = []) {
    for (const [key, time] of times) this.times.set(key, time);
    this.rebuild();
  }

  set(key: string, time: number): void {
    if (time === Infinity) {
      this.times.delete(key);
      return;
    }
    if (this.times.get(key) === time) return;
    this.times.set(key, time);
    if (this.heap.length > 2 * this.times.size + 1000) this.rebuild();
    else this.push([time, key]);
  }

  delete(key: string): void {
    this.times.delete(key);
  }

  /** The time of the next move; Infinity for none. */
  get next(): number {
    while (this.heap.length > 0 && this.times.get(this.heap[0][1]) !== this.heap[0][0]) this.pop();
    return this.heap.length > 0 ? this.heap[0][0] : Infinity;
  }

  /** The keys due at `now`, taken out of the queue. */
  takeDue(now: number): string[] {
    const due: string[] = [];
    while (this.next <= now) {
      const [, key] = this.pop();
      this.times.delete(key);
      due.push(key);
    }
    return due;
  }

  private rebuild(): void {
    this.heap = [...this.times].map(([key, time]) => [time, key]);
    for (let index = (this.heap.length >> 1) - 1; index >= 0; index -= 1) this.down(index);
  }

  private push(entry: [number, string]): void {
    const heap = this.heap;
    heap.push(entry);
    let index = heap.length - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (heap[parent][0] <= heap[index][0]) break;
      [heap[parent], heap[index]] = [heap[index], heap[parent]];
      index = parent;
    }
  }

  private pop(): [number, string] {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length > 0) {
      heap[0] = last;
      this.down(0);
    }
    return top;
  }

  private down(start: number): void {
    const heap = this.heap;
    let index = start;
    for (;;) {
      const left = 2 * index + 1;
      const right = left + 1;
      let least = index;
      if (left < heap.length && heap[left][0] < heap[least][0]) least = left;
      if (right < heap.length && heap[right][0] < heap[least][0]) least = right;
      if (least === index) return;
      [heap[least], heap[index]] = [heap[index], heap[least]];
      index = least;
    }
  }
}

function clockOf(routes: ReadonlyMap<string, unknown>): ClockQueue {
  const times: [string, number][] = [];
  for (const [key, route] of routes) {
    const move = nextDelayMove(route);
    if (move !== Infinity) times.push([key, move]);
  }
  return new ClockQueue(times);
}

/**
 * Positions for the keys of a stretch of a list between the positions `low` and `high`: a key keeps
 * its old position while the order allows it, the others get positions between their neighbours.
 * Null when the gaps have grown too fine (the caller renumbers the list).
 */
function positionsBetween(keys: readonly string[], oldPos: ReadonlyMap<string, number>, low: number, high: number): number[] | null {
  const result = new Array<number>(keys.length);
  const kept: boolean[] = new Array<boolean>(keys.length).fill(false);
  let last = low;
  for (let index = 0; index < keys.length; index += 1) {
    const pos = oldPos.get(keys[index]);
    if (pos !== undefined && pos > last && pos < high) {
      result[index] = pos;
      kept[index] = true;
      last = pos;
    }
  }
  let index = 0;
  while (index < keys.length) {
    if (kept[index]) {
      index += 1;
      continue;
    }
    let end = index;
    while (end < keys.length && !kept[end]) end += 1;
    const before = index === 0 ? low : result[index - 1];
    const after = end === keys.length ? high : result[end];
    const count = end - index;
    for (let step = 0; step < count; step += 1) {
      let pos: number;
      if (before === -Infinity && after === Infinity) pos = step;
      else if (before === -Infinity) pos = after - (count - step);
      else if (after === Infinity) pos = before + step + 1;
      else pos = before + ((after - before) * (step + 1)) / (count + 1);
      result[index + step] = pos;
    }
    if (before !== -Infinity && after !== Infinity && (after - before) / (count + 1) < 1e-9) return null;
    index = end;
  }
  return result;
}

function indexOfKey(state: ListState, key: string): number {
  const wanted = state.pos.get(key);
  if (wanted === undefined) return -1;
  let low = 0;
  let high = state.keys.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const pos = state.pos.get(state.keys[middle])!;
    if (pos === wanted) return state.keys[middle] === key ? middle : state.keys.indexOf(key);
    if (pos < wanted) low = middle + 1;
    else high = middle - 1;
  }
  return state.keys.indexOf(key);
}

function insertionIndex(state: ListState, pos: number): number {
  let low = 0;
  let high = state.keys.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (state.pos.get(state.keys[middle])! < pos) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Short lists the repair reads whole (users and companies complete each other): always given whole.
const wholeLists = new Set<RecordList>(["users", "companies"]);

/**
 * The records of `document` at the `picks` indexes, repaired and derived as a whole load would: with
 * every user and company, and the clients their client links read. Per list, in the order picked.
 */
function settleRecords(document: OfflineState, picks: Map<RecordList, readonly number[]>, contextClients: readonly unknown[]): Map<RecordList, unknown[]> {
  const source = document as unknown as JsonRecord;
  const mini: JsonRecord = { version: document.version };
  // Only installation orders (their files' uploaders) and the two lists themselves read the people.
  const needsPeople = [...picks.keys()].some((list) => wholeLists.has(list) || list === "installationOrders");
  for (const list of recordLists) {
    const all = asList(source[list]);
    mini[list] = wholeLists.has(list) ? (needsPeople ? all : []) : (picks.get(list) ?? []).map((index) => all[index]);
  }
  const ownClients = (mini.clients as unknown[]).length;
  mini.clients = [...(mini.clients as unknown[]), ...contextClients];
  const settled = deriveState(migrateStoredState(mini)) as unknown as JsonRecord;
  const result = new Map<RecordList, unknown[]>();
  for (const [list, indexes] of picks) {
    const out = asList(settled[list]);
    if (!wholeLists.has(list)) {
      result.set(list, out.slice(0, list === "clients" ? ownClients : undefined));
      continue;
    }
    // The repair leaves out what is no record: the n-th record of the list is the n-th settled one.
    const settledIndex: number[] = [];
    let records = 0;
    asList(source[list]).forEach((record, index) => {
      if (isRecord(record)) settledIndex[index] = records++;
    });
    result.set(list, indexes.map((index) => out[settledIndex[index]]));
  }
  return result;
}

// The lists a pull brings by the thousand: settled a piece at a time.
const steppedLists = ["deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs", "clients"] as const satisfies readonly RecordList[];
const settleStepRecords = 500;

/**
 * `deriveState(migrateStoredState(pulled))`, with the big lists settled in pieces as a change's records
 * are (with every user and company, and the clients their links read), the browser let in between.
 */
export async function settlePulledInSteps(pulled: OfflineState): Promise<OfflineState> {
  if (!isRecord(pulled)) return deriveState(migrateStoredState(pulled));
  const source = pulled as unknown as JsonRecord;
  const stepped = steppedLists.filter((list) => Array.isArray(source[list]));
  const rest: JsonRecord = { ...source };
  for (const list of stepped) rest[list] = [];
  const result = deriveState(migrateStoredState(rest)) as unknown as JsonRecord;
  const clientsById = new Map<unknown, unknown>();
  for (const client of asList(source.clients)) {
    if (!dropsOnLoad("clients", client) && !clientsById.has((client as JsonRecord).id)) clientsById.set((client as JsonRecord).id, client);
  }
  for (const list of stepped) {
    const records = source[list] as unknown[];
    const settled: unknown[] = [];
    for (let start = 0; start < records.length; start += settleStepRecords) {
      await yieldToBrowser();
      const picks: number[] = [];
      const context = new Set<unknown>();
      for (let index = start; index < Math.min(records.length, start + settleStepRecords); index += 1) {
        const record = records[index];
        if (dropsOnLoad(list, record)) continue;
        picks.push(index);
        if (list !== "deliveryOrders" && list !== "installationOrders") continue;
        const order = record as JsonRecord;
        const snapshot = isRecord(order.clientSnapshot) ? order.clientSnapshot : null;
        const client = clientsById.get(order.clientId) ?? (snapshot ? clientsById.get(snapshot.id) : undefined);
        if (client !== undefined) context.add(client);
      }
      for (const record of settleRecords(pulled, new Map([[list, picks]]), [...context]).get(list) ?? []) settled.push(record);
    }
    result[list] = settled;
  }
  return result as unknown as OfflineState;
}

/** Records the repair drops: a non-record, a vehicle without model or plate, a deleted client. */
function dropsOnLoad(list: RecordList, record: unknown): boolean {
  if (!isRecord(record)) return true;
  if (list === "vehicles") return typeof record.model !== "string" || typeof record.plateNumber !== "string";
  if (list === "clients") return record.deletedAt !== undefined && record.deletedAt !== null && record.deletedAt !== "";
  return false;
}

/** The part of a list a write changed: [start, endBefore) of the old list became [start, endAfter) of the new one. */
type Stretch = { list: RecordList; next: unknown[]; start: number; endBefore: number; endAfter: number; changed: number[]; extra: number[] };

/** The mirror of stored rows with what the store keeps beside it. */
type Mirror = { document: OfflineState; lists: Map<RecordList, ListState>; clock: ClockQueue; meta: StoreMeta };

// Records per piece when the mirror is built in steps: a piece stays a few milliseconds.
const mirrorStepRecords = 2000;
// Rows per batch of the start's read: the browser's copy of one batch out of storage is one short task.
const readBatchRows = 1000;

/**
 * Builds the mirror of `contents`, pausing (yield) after each piece of work. `expanded` names the rows
 * whose inline files were already put back as they came out of storage.
 */
function* mirrorSteps(contents: StoredContents, expanded: WeakSet<StoredRow>): Generator<void, Mirror> {
  const document: JsonRecord = {};
  const extras = new Map((contents.tables.get(extraTable) ?? []).map((row) => [row.key, row.value]));
  document.version = extras.get("version") ?? 3;
  const lists = new Map<RecordList, ListState>();
  for (const list of recordLists) {
    const rows = [...(contents.tables.get(list) ?? [])].sort((a, b) => a.pos - b.pos);
    const records = new Array<unknown>(rows.length);
    for (let start = 0; start < rows.length; start += mirrorStepRecords) {
      const end = Math.min(rows.length, start + mirrorStepRecords);
      for (let index = start; index < end; index += 1) {
        const row = rows[index];
        records[index] = expanded.has(row) ? row.value : expandInline(row.value);
        deepFreeze(records[index]);
      }
      if (end < rows.length) yield;
    }
    const state: ListState = { keys: new Array<string>(rows.length), pos: new Map(), rev: new Map(), byKey: new Map() };
    rows.forEach((row, index) => {
      state.keys[index] = row.key;
      state.pos.set(row.key, row.pos);
      state.rev.set(row.key, row.rev);
      state.byKey.set(row.key, records[index]);
    });
    lists.set(list, state);
    document[list] = development ? Object.freeze(records) : records;
    yield;
  }
  for (const [key, value] of extras) if (key !== "version") document[key] = value;
  const moves: [string, number][] = [];
  let seen = 0;
  for (const [key, route] of lists.get("deliveryOrders")!.byKey) {
    const move = nextDelayMove(route);
    if (move !== Infinity) moves.push([key, move]);
    if ((seen += 1) % mirrorStepRecords === 0) yield;
  }
  const meta = contents.meta;
  return {
    document: (development ? Object.freeze(document) : document) as unknown as OfflineState,
    lists,
    clock: new ClockQueue(moves),
    meta: {
      updatedAt: (meta.get("updatedAt") as string | undefined) ?? epochIso,
      baseUpdatedAt: (meta.get("baseUpdatedAt") as string | null | undefined) ?? null,
      // Before the numeric revision this row held the pull's ETag text: such a device pulls whole once.
      revision: revisionOf(meta.get("revision")),
      unpushed: (meta.get("unpushed") as UnpushedMark | null | undefined) ?? null,
      version: (meta.get("version") as number | undefined) ?? 0,
    },
  };
}

function buildMirror(contents: StoredContents): Mirror {
  const steps = mirrorSteps(contents, new WeakSet());
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The same mirror as `buildMirror`, letting the browser in between the pieces. */
async function buildMirrorInSteps(contents: StoredContents, expanded: WeakSet<StoredRow>): Promise<Mirror> {
  const steps = mirrorSteps(contents, expanded);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await yieldToBrowser();
  }
}

/** A read of the whole store in batches that puts the inline files back as each batch comes. */
function expandingRead(): { batches: BatchedRead; expanded: WeakSet<StoredRow> } {
  const expanded = new WeakSet<StoredRow>();
  const each = (table: RecordTable, rows: StoredRow[]) => {
    if (table === extraTable) return;
    for (const row of rows) {
      row.value = expandInline(row.value);
      expanded.add(row);
    }
  };
  return { batches: { rows: readBatchRows, each }, expanded };
}

export class DeviceStore {
  private documentValue: OfflineState;
  private readonly lists = new Map<RecordList, ListState>();
  private readonly indexes = new Map<IndexName, { index: GroupIndex; zone: number }>();
  private clock = new ClockQueue();
  private nextClockMove = -Infinity;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pendingWrites = new Set<Promise<string | null>>();
  private readonly journaled = new Set<string>();
  /** The sentence of the last write the storage refused, for the notice of the application frame. */
  lastFailure: string | null = null;
  private space: number | null = null;
  private readonly channel: BroadcastChannel | null;
  // Each store is one window: its own messages come back to nobody but the others.
  private readonly id = `${windowId}-${(storeCount += 1)}`;
  private writes = 0;
  meta: StoreMeta;

  constructor(
    private readonly backend: RecordStore,
    contents: StoredContents,
    channelName: string,
    /** The mirror of `contents` when it was built already (in steps, at the start). */
    built?: Mirror,
  ) {
    this.documentValue = createEmptyState();
    this.meta = { updatedAt: epochIso, baseUpdatedAt: null, revision: null, unpushed: null, version: 0 };
    this.take(built ?? buildMirror(contents));
    this.channel = typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(channelName);
    this.channel?.addEventListener("message", (event: MessageEvent<WriteMessage>) => this.hear(event.data));
    void this.refreshSpace();
  }

  /** Makes the stored rows the mirror: at the start, and when another window changed more than a few. */
  private load(contents: StoredContents): void {
    this.take(buildMirror(contents));
  }

  private take(mirror: Mirror): void {
    for (const [list, state] of mirror.lists) this.lists.set(list, state);
    this.documentValue = mirror.document;
    this.indexes.clear();
    this.clock = mirror.clock;
    this.nextClockMove = -Infinity;
    this.meta = mirror.meta;
  }

  get kind(): RecordStore["kind"] {
    return this.backend.kind;
  }

  private freezeList<T>(list: T[]): T[] {
    return development ? Object.freeze(list) as T[] : list;
  }

  private freezeDocument(document: OfflineState): OfflineState {
    return development ? Object.freeze(document) : document;
  }

  isMirror(document: OfflineState): boolean {
    return document === this.documentValue;
  }

  /** The mirror, with the delays of open legs as the clock has moved them. */
  read(): OfflineState {
    const now = currentTime();
    if (now >= this.nextClockMove) this.refreshClock(now);
    return this.documentValue;
  }

  private refreshClock(now: number): void {
    const state = this.lists.get("deliveryOrders")!;
    const moved: [string, unknown][] = [];
    for (const key of this.clock.takeDue(now)) {
      let route = state.byKey.get(key);
      if (route === undefined) continue;
      if (nextDelayMove(route) <= now) {
        route = deepFreeze(deriveDeliveryOrderAt(route as OfflineState["deliveryOrders"][number], now));
        moved.push([key, route]);
      }
      const next = nextDelayMove(route);
      if (next > now) this.clock.set(key, next);
    }
    this.nextClockMove = this.clock.next;
    if (moved.length === 0) return;
    const list = [...this.documentValue.deliveryOrders];
    for (const [key, route] of moved) {
      list[indexOfKey(state, key)] = route as OfflineState["deliveryOrders"][number];
      state.byKey.set(key, route);
    }
    this.documentValue = this.freezeDocument({ ...this.documentValue, deliveryOrders: this.freezeList(list) });
  }

  /** The store's index of the mirror, built at the first query that needs it. */
  index(name: IndexName): GroupIndex {
    const zone = currentZoneGeneration();
    const known = this.indexes.get(name);
    if (known && (known.zone === zone || !indexDefinitions[name].zoned)) return known.index;
    const state = this.lists.get(indexDefinitions[name].list)!;
    const view: ListView = { get keys() { return state.keys; }, pos: state.pos, byKey: state.byKey };
    const index = new GroupIndex(indexDefinitions[name].groupOf, () => view);
    this.indexes.set(name, { index, zone });
    return index;
  }

  private updateIndexes(list: RecordList, key: string, record: unknown, moved: boolean): void {
    for (const [name, { index }] of this.indexes) if (indexDefinitions[name].list === list) index.update(key, record, moved);
    if (list === "deliveryOrders") {
      const move = record === null ? Infinity : nextDelayMove(record);
      if (move === Infinity) this.clock.delete(key);
      else {
        this.clock.set(key, move);
        this.nextClockMove = Math.min(this.nextClockMove, move);
      }
    }
  }

  /**
   * Applies `change` to the mirror and queues the store of what it changed. A failing `change`
   * changes nothing; a change the storage has no room for (as far as the platform tells) fails
   * with `storageFullMessage` and changes nothing either.
   */
  mutate(change: StateChange): OfflineState {
    const before = this.read();
    const produced = produce(before, (draft) => change(draft as OfflineState) as never) as OfflineState;
    const { document, rows, apply } = this.plan(before, produced);
    if (this.space !== null) {
      // The least the write can need: without the inline copies the server also holds.
      let characters = 0;
      for (const row of rows) characters += row.value === null ? 0 : (JSON.stringify(withoutServerHeldInline(compactInline(row.value)))?.length ?? 0);
      if (characters > this.space) throw new OperationError(storageFullMessage);
    }
    apply();
    const rev = `${this.id}-${(this.writes += 1)}`;
    for (const row of rows) if (row.table !== extraTable) this.lists.get(row.table as RecordList)!.rev.set(row.key, rev);
    const updatedAt = nowIso();
    const mark: UnpushedMark = {
      ids: unionIds(this.meta.unpushed?.ids, rows.map((row) => `${row.table}/${row.key}`)),
      at: laterTime(this.meta.unpushed?.at, updatedAt),
    };
    this.meta.updatedAt = updatedAt;
    this.meta.unpushed = mark;
    noteDocumentTime(document, parseTime(mark.at)!);
    const job: WriteJob = { rev, rows, meta: { updatedAt, mark: { ids: rows.map((row) => `${row.table}/${row.key}`), at: mark.at } }, local: true };
    this.journal(job);
    this.enqueue(job);
    return document;
  }

  /** The mirror after `produced`, the rows it changes, and the step that makes it the mirror. */
  private plan(before: OfflineState, produced: OfflineState): { document: OfflineState; rows: RowChange[]; apply: () => void } {
    const rows: RowChange[] = [];
    const steps: (() => void)[] = [];
    const source = produced as unknown as JsonRecord;
    const previous = before as unknown as JsonRecord;
    const stretches = new Map<RecordList, Stretch>();
    for (const list of recordLists) {
      if (source[list] === previous[list]) continue;
      const old = asList(previous[list]);
      const next = asList(source[list]);
      let start = 0;
      const shorter = Math.min(old.length, next.length);
      while (start < shorter && old[start] === next[start]) start += 1;
      let endBefore = old.length;
      let endAfter = next.length;
      while (endBefore > start && endAfter > start && old[endBefore - 1] === next[endAfter - 1]) {
        endBefore -= 1;
        endAfter -= 1;
      }
      const kept = new Set(old.slice(start, endBefore));
      const changed: number[] = [];
      for (let index = start; index < endAfter; index += 1) if (!kept.has(next[index])) changed.push(index);
      stretches.set(list, { list, next, start, endBefore, endAfter, changed, extra: [] });
    }
    // Records whose repair or derivation reads a changed record.
    const clientStretch = stretches.get("clients");
    if (clientStretch) {
      const ids = new Set(clientStretch.changed.map((index) => (clientStretch.next[index] as JsonRecord | undefined)?.id));
      for (const list of ["deliveryOrders", "installationOrders"] as const) {
        const linked = this.linkedJobIndexes(list, ids, stretches.get(list), asList(source[list]));
        this.addDependents(stretches, list, source, (order) => order.clientSnapshot == null && ids.has(order.clientId), linked);
      }
    }
    if (stretches.has("users")) {
      this.addDependents(stretches, "installationOrders", source, (order) => asList(order.attachments).length > 0);
    }
    // The records to settle, the repair's drops left out, and the clients their client links read.
    const toSettle = new Map<RecordList, number[]>();
    const contextClients: unknown[] = [];
    const clients = this.lists.get("clients")!;
    for (const stretch of stretches.values()) {
      const indexes = [...stretch.changed, ...stretch.extra].filter((index) => !dropsOnLoad(stretch.list, stretch.next[index]));
      toSettle.set(stretch.list, indexes);
      if (stretch.list === "deliveryOrders" || stretch.list === "installationOrders") {
        for (const index of indexes) {
          const order = stretch.next[index] as JsonRecord;
          if (order.clientSnapshot != null) continue;
          const client = clients.byKey.get(String(order.clientId ?? ""));
          if (client) contextClients.push(client);
        }
      }
    }
    const settled = toSettle.size === 0 ? new Map<RecordList, unknown[]>() : settleRecords(produced, toSettle, contextClients);

    const nextDocument: JsonRecord = {};
    for (const key of Object.keys(source)) nextDocument[key] = source[key];
    for (const list of recordLists) if (!(list in nextDocument)) nextDocument[list] = [];

    for (const stretch of stretches.values()) {
      const state = this.lists.get(stretch.list)!;
      const settledList = settled.get(stretch.list) ?? [];
      let taken = 0;
      const settledOf = new Map<number, unknown>();
      for (const index of [...stretch.changed, ...stretch.extra]) {
        if (dropsOnLoad(stretch.list, stretch.next[index])) settledOf.set(index, null);
        else settledOf.set(index, settledList[taken++]);
      }
      const oldMiddle = state.keys.slice(stretch.start, stretch.endBefore);
      const oldMiddleSet = new Set(oldMiddle);
      const keyOfOld = new Map<unknown, string>(oldMiddle.map((key) => [state.byKey.get(key), key]));
      const retained = new Set<string>();
      const changedSet = new Set(stretch.changed);
      for (let index = stretch.start; index < stretch.endAfter; index += 1) {
        if (!changedSet.has(index)) retained.add(keyOfOld.get(stretch.next[index])!);
      }
      const middleKeys: string[] = [];
      const middleRecords: unknown[] = [];
      const newIndexOf = new Map<number, number>();
      const used = new Set<string>();
      for (let index = stretch.start; index < stretch.endAfter; index += 1) {
        let record: unknown;
        let key: string;
        if (changedSet.has(index)) {
          record = settledOf.get(index);
          if (record === null) continue;
          const id = (record as JsonRecord).id;
          const candidate = typeof id === "string" && id !== "" ? id : null;
          const collides = candidate === null || used.has(candidate) || retained.has(candidate) || (state.byKey.has(candidate) && !oldMiddleSet.has(candidate));
          key = collides ? syntheticKey() : candidate;
          const old = state.byKey.get(key);
          if (old !== undefined && sameJson(old, record)) record = old;
        } else {
          record = stretch.next[index];
          key = keyOfOld.get(record)!;
        }
        used.add(key);
        newIndexOf.set(index, stretch.start + middleKeys.length);
        middleKeys.push(key);
        middleRecords.push(record);
      }
      const low = stretch.start > 0 ? state.pos.get(state.keys[stretch.start - 1])! : -Infinity;
      const high = stretch.endBefore < state.keys.length ? state.pos.get(state.keys[stretch.endBefore])! : Infinity;
      const between = positionsBetween(middleKeys, state.pos, low, high);
      const list = stretch.next.slice(0, stretch.start).concat(middleRecords, stretch.next.slice(stretch.endAfter));
      const keys = state.keys.slice(0, stretch.start).concat(middleKeys, state.keys.slice(stretch.endBefore));
      const newPos = new Map<string, number>();
      // Gaps grown too fine: the whole list is numbered afresh (and so written whole).
      if (between === null) keys.forEach((key, index) => newPos.set(key, index));
      else middleKeys.forEach((key, offset) => newPos.set(key, between[offset]));
      // Records outside the stretch that a dependency re-derived keep their key and place.
      const extraPlaces: number[] = [];
      for (const index of stretch.extra) {
        const record = settledOf.get(index);
        const at = index < stretch.start ? index : (newIndexOf.get(index) ?? index - stretch.endAfter + stretch.start + middleKeys.length);
        const key = keys[at];
        if (record === null || record === undefined || sameJson(list[at], record)) continue;
        list[at] = record;
        extraPlaces.push(at);
        if (!newPos.has(key)) newPos.set(key, state.pos.get(key)!);
      }
      const middleSet = new Set(middleKeys);
      for (const key of oldMiddle) {
        if (!middleSet.has(key)) rows.push({ table: stretch.list, key, pos: state.pos.get(key)!, value: null, before: state.byKey.get(key), beforePos: state.pos.get(key), baseRev: state.rev.get(key) ?? null });
      }
      const recordAt = new Map<string, unknown>();
      if (between === null) keys.forEach((key, index) => recordAt.set(key, list[index]));
      else middleKeys.forEach((key, offset) => recordAt.set(key, list[stretch.start + offset]));
      for (const at of extraPlaces) recordAt.set(keys[at], list[at]);
      for (const [key, pos] of newPos) {
        const record = recordAt.get(key);
        const old = state.byKey.get(key);
        if (old === record && state.pos.get(key) === pos) continue;
        rows.push({ table: stretch.list, key, pos, value: record, before: old, beforePos: state.pos.get(key), baseRev: state.rev.get(key) ?? null });
      }
      for (const row of rows) if (row.table === stretch.list && row.value !== null) deepFreeze(row.value);
      nextDocument[stretch.list] = this.freezeList(list);
      steps.push(() => {
        state.keys = keys;
        for (const row of rows) {
          if (row.table !== stretch.list) continue;
          if (row.value === null) {
            state.byKey.delete(row.key);
            state.pos.delete(row.key);
            state.rev.delete(row.key);
          } else {
            state.byKey.set(row.key, row.value);
            state.pos.set(row.key, row.pos);
          }
          this.updateIndexes(stretch.list, row.key, row.value, row.beforePos !== row.pos);
        }
      });
    }
    // Any other top-level key is one row of its own.
    for (const key of new Set([...Object.keys(source), ...Object.keys(previous)])) {
      if ((recordLists as readonly string[]).includes(key) || source[key] === previous[key]) continue;
      rows.push({ table: extraTable, key, pos: 0, value: source[key] === undefined ? null : source[key], before: previous[key], beforePos: 0, baseRev: null });
    }
    const document = rows.length === 0 && stretches.size === 0 ? before : this.freezeDocument(nextDocument as unknown as OfflineState);
    return {
      document,
      rows,
      apply: () => {
        for (const step of steps) step();
        this.documentValue = document;
      },
    };
  }

  /**
   * Where the jobs linked to the client ids may stand in `records` (the list after the change): the
   * places the index knows from before it, and the whole changed stretch. Null when only a look at
   * every job can tell (an id that is no text).
   */
  private linkedJobIndexes(list: "deliveryOrders" | "installationOrders", ids: ReadonlySet<unknown>, stretch: Stretch | undefined, records: readonly unknown[]): number[] | null {
    if (![...ids].every((id) => typeof id === "string")) return null;
    const state = this.lists.get(list)!;
    const index = this.index(list === "deliveryOrders" ? "routesByLinkedClient" : "ordersByLinkedClient");
    const places: number[] = [];
    for (const id of ids as ReadonlySet<string>) {
      for (const key of index.keys(id)) {
        let at = indexOfKey(state, key);
        if (at < 0) continue;
        if (stretch && at >= stretch.endBefore) at += stretch.endAfter - stretch.endBefore;
        else if (stretch && at >= stretch.start) continue;
        places.push(at);
      }
    }
    if (stretch) for (let at = stretch.start; at < stretch.endAfter; at += 1) places.push(at);
    return places.filter((at) => at < records.length).sort((a, b) => a - b);
  }

  private addDependents(stretches: Map<RecordList, Stretch>, list: RecordList, source: JsonRecord, depends: (record: JsonRecord) => boolean, candidates: readonly number[] | null = null): void {
    let stretch = stretches.get(list);
    const records = asList(source[list]);
    if (!stretch) {
      stretch = { list, next: records, start: records.length, endBefore: records.length, endAfter: records.length, changed: [], extra: [] };
    }
    const inside = new Set(stretch.changed);
    const consider = (record: unknown, index: number) => {
      if (!isRecord(record) || !depends(record)) return;
      if (index >= stretch.start && index < stretch.endAfter) {
        if (!inside.has(index)) stretch.extra.push(index);
      } else stretch.extra.push(index);
    };
    if (candidates === null) records.forEach(consider);
    else for (const index of candidates) consider(records[index], index);
    if (stretch.extra.length > 0 || stretches.has(list)) stretches.set(list, stretch);
  }

  /** Keeps a small local write in the journal until its transaction committed (or was refused). */
  private journal(job: WriteJob): void {
    const rows: JournalRow[] = job.rows.map((row) => [row.table, row.key, row.pos, row.value === null ? null : compactInline(row.value), row.baseRev]);
    const entry: JournalEntry = { rows, mark: job.meta.mark!, updatedAt: job.meta.updatedAt! };
    const journal = readJournal();
    journal[job.rev] = entry;
    if (JSON.stringify(journal).length <= journalLimit && writeJournal(journal)) this.journaled.add(job.rev);
  }

  private forget(job: WriteJob): void {
    if (!this.journaled.delete(job.rev)) return;
    const journal = readJournal();
    delete journal[job.rev];
    writeJournal(journal);
  }

  private enqueue(job: WriteJob): Promise<string | null> {
    const run = this.queue.then(() => this.persist(job));
    this.queue = run.catch(() => undefined);
    this.pendingWrites.add(run);
    void run.finally(() => this.pendingWrites.delete(run));
    return run;
  }

  /** Resolves when every write queued so far is stored: null, or the sentence of a refused one. */
  async whenStored(): Promise<string | null> {
    const results = await Promise.all([...this.pendingWrites]);
    return results.find((result) => result !== null) ?? null;
  }

  private async persist(job: WriteJob): Promise<string | null> {
    try {
      await this.commit(job, false);
      this.forget(job);
      return null;
    } catch (error) {
      let failure = error;
      if (isQuotaError(error)) {
        try {
          await this.commit(job, true);
          this.forget(job);
          return null;
        } catch (again) {
          failure = again;
        }
      }
      const message = isQuotaError(failure) ? storageFullMessage : storeWriteFailedMessage;
      logDiagnostic("Не удалось сохранить данные на устройстве.", failure);
      this.forget(job);
      this.rollback(job);
      this.lastFailure = message;
      announce(storeWriteFailedEvent);
      announce(dataChangedEvent);
      return message;
    } finally {
      void this.refreshSpace();
    }
  }

  private async commit(job: WriteJob, reduced: boolean): Promise<void> {
    const merged: { row: RowChange; stored: StoredRow | null }[] = [];
    const outcome = await this.backend.transact(async (tx) => {
      // Every request goes out at once: a page that unloads right after a write finds it committed.
      const meta = job.meta;
      const taken = (meta.clearTaken ?? []).map(([id, rev]) => ({ id, rev, place: splitMarkId(id) }));
      const [found, storedMark, storedUpdatedAt, storedVersion, takenRows] = await Promise.all([
        Promise.all(job.rows.map((row) => (job.local || row.value === null ? tx.get(row.table, row.key) : Promise.resolve(undefined)))),
        tx.getMeta("unpushed") as Promise<UnpushedMark | null | undefined>,
        tx.getMeta("updatedAt") as Promise<string | undefined>,
        tx.getMeta("version") as Promise<number | undefined>,
        Promise.all(taken.map(({ place }) => (place ? tx.get(place[0], place[1]) : Promise.resolve(undefined)))),
      ]);
      const writes: Promise<void>[] = [];
      for (let index = 0; index < job.rows.length; index += 1) {
        // A small write goes out at once; a large one waits for each batch, so that no task copies them all.
        if (index > 0 && index % commitBatchRows === 0) await writes[writes.length - 1];
        const row = job.rows[index];
        const stored = found[index];
        const theirs = stored !== undefined && row.table !== extraTable && stored.rev !== row.baseRev;
        if (row.value === null) {
          // Another window changed the record this one removes: its edit is kept.
          if (theirs) merged.push({ row, stored: stored! });
          else if (stored) writes.push(tx.delete(row.table, row.key));
          continue;
        }
        let value: unknown = row.value;
        if (theirs) {
          value = this.rebase(row.table as RecordList, row.before, row.value, expandInline(stored!.value));
          merged.push({ row, stored: { key: row.key, pos: stored!.pos, rev: job.rev, value } });
        }
        let compact = compactInline(value);
        if (reduced) compact = withoutServerHeldInline(compact);
        writes.push(tx.put(row.table, { key: row.key, pos: theirs ? stored!.pos : row.pos, rev: job.rev, value: compact }));
      }
      let unpushed = storedMark;
      if (meta.mark) {
        unpushed = { ids: unionIds(unpushed?.ids, meta.mark.ids), at: unpushed && unpushed.at > meta.mark.at ? unpushed.at : meta.mark.at };
        writes.push(tx.putMeta("unpushed", unpushed));
      }
      if (taken.length > 0 && unpushed) {
        // A row another write (of this window or another) stored since the push was taken stays marked.
        const settled = new Set(taken.filter(({ rev }, index) => (takenRows[index]?.rev ?? null) === rev).map(({ id }) => id));
        const ids = unpushed.ids.filter((id) => !settled.has(id));
        unpushed = ids.length === 0 ? null : { ids, at: unpushed.at };
        writes.push(tx.putMeta("unpushed", unpushed));
      }
      if (meta.clearMarkUpTo && unpushed && (parseTime(unpushed.at) ?? Infinity) <= (parseTime(meta.clearMarkUpTo) ?? -Infinity)) {
        unpushed = null;
        writes.push(tx.putMeta("unpushed", null));
      }
      if (meta.updatedAt !== undefined) {
        const updatedAt = job.local && storedUpdatedAt && storedUpdatedAt > meta.updatedAt ? storedUpdatedAt : meta.updatedAt;
        writes.push(tx.putMeta("updatedAt", updatedAt));
      }
      if (meta.baseUpdatedAt !== undefined) writes.push(tx.putMeta("baseUpdatedAt", meta.baseUpdatedAt));
      if (meta.revision !== undefined) writes.push(tx.putMeta("revision", meta.revision));
      const version = (storedVersion ?? 0) + 1;
      writes.push(tx.putMeta("version", version));
      await Promise.all(writes);
      return { version, unpushed: unpushed ?? null };
    });
    // The stored mark is the truth once nothing of this window waits to change it: a write or a
    // clearing still queued already holds its part of the mark in memory.
    if (this.pendingWrites.size <= 1) this.meta.unpushed = outcome.unpushed;
    if (merged.length > 0) {
      this.replaceRows(merged.map(({ row, stored }) => ({ table: row.table, key: row.key, row: stored })));
      announce(dataChangedEvent);
    }
    try {
      this.channel?.postMessage({ from: this.id, version: outcome.version, rows: job.rows.map((row) => [row.table, row.key]) } satisfies WriteMessage);
    } catch {
      // This window closed its store meanwhile: the write is stored, nobody here listens.
    }
  }

  /** This window's change of a record laid over the version another window stored meanwhile, field by field. */
  private rebase(list: RecordList, base: unknown, ours: unknown, theirs: unknown): unknown {
    if (!isRecord(ours) || !isRecord(theirs)) return ours;
    const original = isRecord(base) ? base : {};
    const result: JsonRecord = { ...theirs };
    for (const key of new Set([...Object.keys(ours), ...Object.keys(original)])) {
      if (sameJson(ours[key], original[key])) continue;
      if (ours[key] === undefined) delete result[key];
      else result[key] = ours[key];
    }
    if (wholeLists.has(list)) return deepFreeze(result);
    const lone = { ...(this.documentValue as unknown as JsonRecord), [list]: [result] } as unknown as OfflineState;
    const settled = settleRecords(lone, new Map([[list, [0]]]), []).get(list)?.[0];
    return deepFreeze(settled ?? result);
  }

  private rollback(job: WriteJob): void {
    const changes: { table: RecordTable; key: string; row: StoredRow | null }[] = [];
    for (const row of job.rows) {
      if (row.table === extraTable) {
        changes.push({ table: extraTable, key: row.key, row: row.before === undefined ? null : { key: row.key, pos: 0, rev: "", value: row.before } });
        continue;
      }
      const state = this.lists.get(row.table as RecordList)!;
      const current = state.byKey.get(row.key);
      // A later write of the same record stands on this one: it is undone with it.
      if (row.value !== null && current !== row.value && current !== undefined) continue;
      changes.push({
        table: row.table,
        key: row.key,
        row: row.before === undefined ? null : { key: row.key, pos: row.beforePos ?? row.pos, rev: row.baseRev ?? "", value: row.before },
      });
    }
    this.replaceRows(changes, false);
  }

  /** Puts stored rows (or removes them, for null) into the mirror at their places. */
  private replaceRows(changes: { table: RecordTable; key: string; row: StoredRow | null }[], expand = true): void {
    if (changes.length === 0) return;
    const document: JsonRecord = { ...(this.documentValue as unknown as JsonRecord) };
    const copies = new Map<RecordList, unknown[]>();
    for (const { table, key, row } of changes) {
      if (table === extraTable) {
        if (row === null) delete document[key];
        else document[key] = row.value;
        continue;
      }
      const list = table as RecordList;
      const state = this.lists.get(list)!;
      let records = copies.get(list);
      if (!records) copies.set(list, (records = [...asList(document[list])]));
      const index = state.byKey.has(key) ? indexOfKey(state, key) : -1;
      const oldPos = state.pos.get(key);
      if (index >= 0) {
        records.splice(index, 1);
        state.keys = [...state.keys.slice(0, index), ...state.keys.slice(index + 1)];
      }
      if (row === null) {
        state.byKey.delete(key);
        state.pos.delete(key);
        state.rev.delete(key);
        this.updateIndexes(list, key, null, true);
        continue;
      }
      const record = deepFreeze(expand ? expandInline(row.value) : row.value);
      state.pos.set(key, row.pos);
      const at = insertionIndex(state, row.pos);
      records.splice(at, 0, record);
      state.keys = [...state.keys.slice(0, at), key, ...state.keys.slice(at)];
      state.byKey.set(key, record);
      if (row.rev) state.rev.set(key, row.rev);
      this.updateIndexes(list, key, record, oldPos !== row.pos);
    }
    for (const [list, records] of copies) document[list] = this.freezeList(records);
    this.documentValue = this.freezeDocument(document as unknown as OfflineState);
  }

  private hear(message: WriteMessage): void {
    if (!message || message.from === this.id || !Array.isArray(message.rows)) return;
    const run = this.queue.then(async () => {
      if (message.rows.length > wholeReadAbove) {
        // Putting thousands of rows in one by one costs more than reading the store again.
        this.load(await this.backend.readAll());
        announce(dataChangedEvent);
        return;
      }
      const { rows, meta } = await this.backend.read(async (tx) => {
        const found: { table: RecordTable; key: string; row: StoredRow | null }[] = [];
        for (const [table, key] of message.rows) found.push({ table, key, row: (await tx.get(table, key)) ?? null });
        return {
          rows: found,
          meta: {
            unpushed: (await tx.getMeta("unpushed")) as UnpushedMark | null | undefined,
            updatedAt: (await tx.getMeta("updatedAt")) as string | undefined,
            baseUpdatedAt: (await tx.getMeta("baseUpdatedAt")) as string | null | undefined,
            revision: revisionOf(await tx.getMeta("revision")),
          },
        };
      });
      this.replaceRows(rows);
      this.meta.unpushed = meta.unpushed ?? null;
      if (meta.updatedAt) this.meta.updatedAt = meta.updatedAt;
      if (meta.baseUpdatedAt !== undefined) this.meta.baseUpdatedAt = meta.baseUpdatedAt;
      this.meta.revision = meta.revision;
      announce(dataChangedEvent);
    });
    this.queue = run.catch((error: unknown) => logDiagnostic("Не удалось прочитать изменение другого окна.", error));
  }

  /**
   * Makes a pulled document the mirror; only the records that differ from the mirror are stored.
   * Resolves when they are: null, or the sentence of the storage's refusal (the mirror and the
   * revision held are then as before).
   */
  adopt(pulled: OfflineState, updatedAt: string, revision: number | null, settled?: OfflineState): Promise<string | null> {
    // `settled`: the pulled document settled already (settlePulledInSteps).
    const document = (settled ?? deriveState(migrateStoredState(pulled))) as unknown as JsonRecord;
    const previous = this.documentValue as unknown as JsonRecord;
    const rows: RowChange[] = [];
    const rev = `${this.id}-${(this.writes += 1)}`;
    const steps: (() => void)[] = [];
    for (const list of recordLists) {
      const state = this.lists.get(list)!;
      const records = asList(document[list]);
      const keys = keysOf(records);
      const reused = records.map((record, index) => {
        const old = state.byKey.get(keys[index]);
        return old !== undefined && sameJson(old, record) ? old : deepFreeze(record);
      });
      const positions = positionsBetween(keys, state.pos, -Infinity, Infinity) ?? keys.map((_, index) => index);
      const present = new Set(keys);
      for (const key of state.keys) {
        if (!present.has(key)) rows.push({ table: list, key, pos: state.pos.get(key)!, value: null, before: state.byKey.get(key), beforePos: state.pos.get(key), baseRev: state.rev.get(key) ?? null });
      }
      keys.forEach((key, index) => {
        if (state.byKey.get(key) === reused[index] && state.pos.get(key) === positions[index]) return;
        rows.push({ table: list, key, pos: positions[index], value: reused[index], before: state.byKey.get(key), beforePos: state.pos.get(key), baseRev: state.rev.get(key) ?? null });
      });
      document[list] = this.freezeList(reused);
      steps.push(() => {
        state.keys = keys;
        state.pos = new Map(keys.map((key, index) => [key, positions[index]]));
        state.byKey = new Map(keys.map((key, index) => [key, reused[index]]));
        state.rev = new Map(keys.map((key) => [key, rev]));
      });
    }
    for (const key of new Set([...Object.keys(document), ...Object.keys(previous)])) {
      if ((recordLists as readonly string[]).includes(key) || sameJson(document[key], previous[key])) continue;
      rows.push({ table: extraTable, key, pos: 0, value: document[key] === undefined ? null : document[key], before: previous[key], beforePos: 0, baseRev: null });
    }
    for (const step of steps) step();
    this.indexes.clear();
    this.clock = clockOf(this.lists.get("deliveryOrders")!.byKey);
    this.nextClockMove = -Infinity;
    this.documentValue = this.freezeDocument(document as unknown as OfflineState);
    return this.storeServerWrite({ rev, rows, meta: { updatedAt, baseUpdatedAt: updatedAt, revision }, local: false }, { updatedAt, baseUpdatedAt: updatedAt, revision });
  }

  /**
   * Holds `held` (what the server's write brings) at once and queues the write; a write the storage
   * refuses gives the previous values back (where nothing since replaced them) and its marked ids
   * stay marked: a pull that could not be stored is no base for the next push or pull.
   */
  private storeServerWrite(job: WriteJob, held: HeldMeta, unmarked?: UnpushedMark | null): Promise<string | null> {
    const fields = Object.keys(held) as (keyof HeldMeta)[];
    const before: HeldMeta = {};
    for (const field of fields) Object.assign(before, { [field]: this.meta[field] });
    Object.assign(this.meta, held);
    return this.enqueue(job).then((failure) => {
      if (failure === null) return null;
      for (const field of fields) if (this.meta[field] === held[field]) Object.assign(this.meta, { [field]: before[field] });
      if (unmarked) {
        const now = this.meta.unpushed;
        this.meta.unpushed = { ids: unionIds(now?.ids, unmarked.ids), at: now && now.at > unmarked.at ? now.at : unmarked.at };
      }
      return failure;
    });
  }

  /**
   * The marked records for a push of changes: the mirror's versions of the marked ids, and the ids it
   * no longer holds as deletes. Null when only the whole document can say it (no revision yet, or a
   * mark naming a row of no list).
   */
  takePush(): PushTake | null {
    const revision = this.meta.revision;
    if (revision === null) return null;
    const take: PushTake = { baseRevision: revision, upserts: {}, deletes: {}, taken: [] };
    for (const id of this.meta.unpushed?.ids ?? []) {
      const place = splitMarkId(id);
      if (!place) return null;
      const [list, key] = place;
      const state = this.lists.get(list)!;
      const value = state.byKey.get(key);
      if (value === undefined) (take.deletes[list] ??= []).push(key);
      else (take.upserts[list] ??= []).push(value);
      take.taken.push({ id, rev: value === undefined ? null : (state.rev.get(key) ?? null), value: value ?? null });
    }
    return take;
  }

  /**
   * Lays the server's records over the mirror as one write that marks nothing, and holds `revision`
   * after it. With `pushed` (the answer to that push) the taken ids not written again meanwhile are no
   * longer unpushed; a record written again keeps its new edit laid over the server's version, and
   * stays marked, as does one deleted on the server.
   */
  applyServer(changes: ServerRecords, at: { updatedAt: string; revision: number }, pushed?: PushTake): Promise<string | null> {
    const markBefore = this.meta.unpushed;
    const marked = new Set(this.meta.unpushed?.ids ?? []);
    const pushedValues = new Map<string, unknown>();
    const settled: [string, string | null][] = [];
    for (const { id, rev, value } of pushed?.taken ?? []) {
      const place = splitMarkId(id)!;
      const state = this.lists.get(place[0])!;
      const now = state.byKey.has(place[1]) ? (state.rev.get(place[1]) ?? null) : null;
      settled.push([id, rev]);
      if (now === rev) marked.delete(id);
      else pushedValues.set(id, value);
    }
    const before = this.read();
    const source = before as unknown as JsonRecord;
    const produced: JsonRecord = { ...source };
    for (const list of recordLists) {
      const upserts = asList(changes.records[list]);
      const deletes = changes.deleted[list] ?? [];
      if (upserts.length === 0 && deletes.length === 0) continue;
      const state = this.lists.get(list)!;
      const records = [...asList(source[list])];
      const gone = new Set(deletes.filter((id) => !marked.has(markId(list, id)) && state.byKey.has(id)));
      for (const record of upserts) {
        const id = isRecord(record) ? record.id : undefined;
        if (typeof id !== "string" || id === "" || gone.has(id)) continue;
        const current = state.byKey.get(id);
        let value: unknown = record;
        if (marked.has(markId(list, id))) {
          // Written again while the push was on its way: the new edit stands on the server's version.
          const base = pushedValues.get(markId(list, id));
          if (base === undefined || current === undefined) continue;
          value = this.rebase(list, base, current, record);
        }
        if (current === undefined) records.push(value);
        else records[indexOfKey(state, id)] = value;
      }
      produced[list] = gone.size === 0 ? records : records.filter((record) => !(isRecord(record) && typeof record.id === "string" && gone.has(record.id)));
    }
    const { rows, apply } = this.plan(before, produced as unknown as OfflineState);
    apply();
    const rev = `${this.id}-${(this.writes += 1)}`;
    for (const row of rows) if (row.table !== extraTable) this.lists.get(row.table as RecordList)!.rev.set(row.key, rev);
    const ids = [...marked];
    this.meta.unpushed = ids.length === 0 ? null : { ids, at: this.meta.unpushed!.at };
    const meta: MetaChange = { revision: at.revision, baseUpdatedAt: at.updatedAt, clearTaken: settled };
    const held: HeldMeta = { revision: at.revision, baseUpdatedAt: at.updatedAt };
    // Everything local is on the server: the stamp becomes the server's, so that pulls are judged by one clock.
    if (this.meta.unpushed === null) held.updatedAt = meta.updatedAt = at.updatedAt;
    return this.storeServerWrite({ rev, rows, meta, local: false }, held, markBefore);
  }

  /**
   * Drops the jobs that left the history window, with their journals, as one write that marks nothing:
   * the server's archive holds them. What the device has not pushed stays. Answers how many records went.
   */
  leaveWindow(now: number = currentTime()): number {
    const before = this.read();
    const leaving = recordsLeavingWindow(before, now, new Set(this.meta.unpushed?.ids ?? []));
    if (!hasLeavingRecords(leaving)) return 0;
    const produced: JsonRecord = { ...(before as unknown as JsonRecord) };
    let count = 0;
    for (const [list, ids] of Object.entries(leaving) as [RecordList, string[]][]) {
      if (ids.length === 0) continue;
      const gone = new Set(ids);
      count += ids.length;
      produced[list] = asList(produced[list]).filter((record) => !(isRecord(record) && typeof record.id === "string" && gone.has(record.id)));
    }
    const { rows, apply } = this.plan(before, produced as unknown as OfflineState);
    apply();
    const rev = `${this.id}-${(this.writes += 1)}`;
    for (const row of rows) if (row.table !== extraTable) this.lists.get(row.table as RecordList)!.rev.set(row.key, rev);
    void this.enqueue({ rev, rows, meta: {}, local: false });
    return count;
  }

  /** Whether `leaveWindow` would drop anything, looked for a stretch of jobs at a time with the browser let in between. */
  async hasLeavingJobs(now: number = currentTime()): Promise<boolean> {
    const unpushed = new Set(this.meta.unpushed?.ids ?? []);
    for (const list of ["deliveryOrders", "installationOrders"] as const) {
      const records = asList((this.documentValue as unknown as JsonRecord)[list]);
      for (let start = 0; start < records.length; start += mirrorStepRecords) {
        if (recordsLeavingWindow({ [list]: records.slice(start, start + mirrorStepRecords) }, now, unpushed)[list].length > 0) return true;
        await yieldToBrowser();
      }
    }
    return false;
  }

  /** After the server accepted a document holding every write up to `markAt`: clears the mark unless a newer write came. */
  clearUnpushed(markAt: string): void {
    if (this.meta.unpushed && this.meta.unpushed.at <= markAt) this.meta.unpushed = null;
    void this.enqueue({ rev: `${this.id}-${(this.writes += 1)}`, rows: [], meta: { clearMarkUpTo: markAt }, local: false });
  }

  /** Everything local is on the server: the stamp becomes the server's, so that pulls are judged by one clock. */
  takeServerStamp(updatedAt: string): void {
    if (this.meta.unpushed !== null) return;
    this.meta.updatedAt = updatedAt;
    void this.enqueue({ rev: `${this.id}-${(this.writes += 1)}`, rows: [], meta: { updatedAt }, local: false });
  }

  private async refreshSpace(): Promise<void> {
    this.space = await this.backend.spaceLeft().catch(() => null);
  }

  /** Asks the browser once to keep the device's data under storage pressure. */
  async askPersistence(): Promise<void> {
    const asked = await this.backend.transact(async (tx) => {
      if ((await tx.getMeta(persistAskedKey)) === true) return true;
      await tx.putMeta(persistAskedKey, true);
      return false;
    });
    if (asked || typeof navigator === "undefined" || !navigator.storage?.persist) return;
    await navigator.storage.persist().catch(() => false);
  }

  close(): void {
    this.channel?.close();
    this.backend.close();
  }
}

function rowsOfDocument(document: OfflineState, rev: string): Map<RecordTable, StoredRow[]> {
  const source = document as unknown as JsonRecord;
  const tables = new Map<RecordTable, StoredRow[]>();
  for (const list of recordLists) {
    const records = asList(source[list]);
    const keys = keysOf(records);
    tables.set(list, records.map((record, index) => ({ key: keys[index], pos: index, rev, value: compactInline(record) })));
  }
  const extras: StoredRow[] = [];
  for (const key of Object.keys(source)) {
    if (!(recordLists as readonly string[]).includes(key) && source[key] !== undefined) extras.push({ key, pos: 0, rev, value: source[key] });
  }
  tables.set(extraTable, extras);
  return tables;
}

/**
 * Moves the localStorage document into the record store: loaded and repaired as every load does,
 * written in one transaction, counted per list, and only then removed from localStorage (its small
 * keys stay). A start cut off before the count finds the import incomplete and runs it again.
 */
async function importLocalDocument(backend: RecordStore, legacyLoad: () => OfflineState): Promise<void> {
  const text = readStorage(offlineStateStorageKey);
  const document = text === null ? deriveState(createEmptyState()) : legacyLoad();
  const updatedAt = text === null ? epochIso : (readStorage(offlineStateUpdatedAtKey) ?? nowIso());
  const markText = readStorage(legacyUnpushedKey);
  const tables = rowsOfDocument(document, "import");
  const counts: Record<string, number> = {};
  for (const [table, rows] of tables) counts[table] = rows.length;
  await backend.transact(async (tx) => {
    await Promise.all([...tables.keys()].map((table) => tx.clear(table)));
    // A batch of rows goes out at once: few rounds of the storage, and no task copying every row.
    const puts = [...tables].flatMap(([table, rows]) => rows.map((row) => () => tx.put(table, row)));
    for (let start = 0; start < puts.length; start += commitBatchRows) await Promise.all(puts.slice(start, start + commitBatchRows).map((put) => put()));
    await tx.putMeta("updatedAt", updatedAt);
    await tx.putMeta("baseUpdatedAt", readStorage(legacyBaseKey));
    // Work the localStorage store had not pushed stays marked: the whole document goes out first.
    await tx.putMeta("unpushed", markText === null ? null : { ids: ["*"], at: toMarkTime(markText) });
    await tx.putMeta("version", 1);
    await tx.putMeta("import", { state: "written", counts });
  });
  await backend.transact(async (tx) => {
    for (const [table, count] of Object.entries(counts)) {
      const stored = await tx.count(table as RecordTable);
      if (stored !== count) throw new Error(`import of ${table}: ${stored} of ${count} rows stored`);
    }
    await tx.putMeta("import", { state: "complete", counts });
  });
}

function toMarkTime(text: string): string {
  const time = parseTime(text);
  return time === null ? epochIso : new Date(time).toISOString();
}

export type DeviceStoreOptions = {
  /** The record storage; IndexedDB by default. */
  open?: () => Promise<RecordStore>;
  /** The BroadcastChannel the windows of one store share. */
  channelName?: string;
};

/**
 * Opens the device store before the first screen reads: imports the localStorage document on the
 * first start, reads the mirror, and makes it the store of this window. Where IndexedDB cannot be
 * opened (or the import fails) the localStorage document stays in use. Answers the kind in use.
 */
export async function openDeviceStore(legacyLoad: () => OfflineState, options: DeviceStoreOptions = {}): Promise<RecordStore["kind"] | "localStorage"> {
  let backend: RecordStore;
  try {
    backend = await (options.open ?? (() => openIndexedDbStore()))();
  } catch {
    return "localStorage";
  }
  try {
    // The whole store comes in batches and the mirror is built in pieces: no long task holds the page.
    let read = expandingRead();
    let contents = await backend.readAll(read.batches);
    const imported = contents.meta.get("import") as { state?: string } | undefined;
    if (imported?.state !== "complete") {
      await importLocalDocument(backend, legacyLoad);
      read = expandingRead();
      contents = await backend.readAll(read.batches);
    }
    removeStorage(offlineStateStorageKey);
    if (Object.keys(readJournal()).length > 0) {
      await replayJournal(backend);
      read = expandingRead();
      contents = await backend.readAll(read.batches);
    }
    const mirror = await buildMirrorInSteps(contents, read.expanded);
    const store = new DeviceStore(backend, contents, options.channelName ?? "norvik-device", mirror);
    // Days have passed since the last start: work that left the window goes before the first screen reads.
    if (await store.hasLeavingJobs()) store.leaveWindow();
    setActiveDeviceStore(store);
    void store.askPersistence().catch(() => undefined);
    return store.kind;
  } catch (error) {
    logDiagnostic("Хранилище устройства не открылось: данные остаются в localStorage.", error);
    backend.close();
    return "localStorage";
  }
}
