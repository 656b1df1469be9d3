// The device's record storage behind one interface: IndexedDB in browsers, a store in memory for
// tests and benchmarks. One table per record list, keyed by the record's key, and a `meta` table.
// Where neither can be opened the core keeps the one localStorage document instead.

/** The record lists of the company document, one table each. */
export const recordLists = [
  "users",
  "companies",
  "invites",
  "passwordResetRequests",
  "vehicles",
  "deliveryOrders",
  "deliveryLogs",
  "installationOrders",
  "installationLogs",
  "clients",
  "priceItems",
  "estimates",
] as const;

export type RecordList = (typeof recordLists)[number];

/** Unknown top-level keys of the document, one row each, kept as they are. */
export const extraTable = "extra";
export const metaTable = "meta";

export type RecordTable = RecordList | typeof extraTable;

/** One stored record: `pos` keeps the document's order, `rev` names the write that stored it. */
export type StoredRow = { key: string; pos: number; rev: string; value: unknown };

export type RecordTransaction = {
  get(table: RecordTable, key: string): Promise<StoredRow | undefined>;
  put(table: RecordTable, row: StoredRow): Promise<void>;
  delete(table: RecordTable, key: string): Promise<void>;
  clear(table: RecordTable): Promise<void>;
  count(table: RecordTable): Promise<number>;
  getMeta(key: string): Promise<unknown>;
  putMeta(key: string, value: unknown): Promise<void>;
};

export type StoredContents = { tables: Map<RecordTable, StoredRow[]>; meta: Map<string, unknown> };

/** A read in batches: at most `rows` rows of one table at a time, each batch handed to `each` in a task of its own. */
export type BatchedRead = { rows: number; each?: (table: RecordTable, rows: StoredRow[]) => void };

/** Lets the browser draw and handle input before the next piece of a long job. */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "undefined") return Promise.resolve();
  // A message comes back as a task of its own, without the clamping of nested timers.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export type RecordStore = {
  readonly kind: "indexeddb" | "memory";
  /**
   * Every row of every table, in no particular order, and the meta rows, as one consistent read.
   * With `batches` the rows come a batch at a time, so that no single task holds the whole read.
   */
  readAll(batches?: BatchedRead): Promise<StoredContents>;
  /**
   * Runs `work` as one transaction: everything it wrote is stored, or (when it throws or the
   * storage refuses) nothing. `work` awaits only the transaction's own calls.
   */
  transact<T>(work: (tx: RecordTransaction) => Promise<T>): Promise<T>;
  /** Runs `work` as one transaction that only reads: it waits for no other reader. */
  read<T>(work: (tx: RecordTransaction) => Promise<T>): Promise<T>;
  /** Characters (two bytes each) the origin may still store, or null when the platform does not tell. */
  spaceLeft(): Promise<number | null>;
  close(): void;
};

/** The error a full storage raises, in the form browsers give it. */
export function quotaError(): Error {
  const error = new Error("The quota has been exceeded.");
  error.name = "QuotaExceededError";
  return error;
}

export function isQuotaError(error: unknown): boolean {
  const name = error instanceof Error || (typeof DOMException !== "undefined" && error instanceof DOMException) ? (error as Error).name : "";
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED";
}

type MemoryTables = Map<string, Map<string, StoredRow>>;

const lanes = new WeakMap<MemoryTables, { queue: Promise<unknown> }>();

function rowSize(row: unknown): number {
  return JSON.stringify(row)?.length ?? 0;
}

export type MemoryRecordStore = RecordStore & {
  /** The characters a transaction may leave stored at most; null for no limit. */
  capacity: number | null;
  /** Rows written and deleted by committed transactions, for tests and benchmarks. */
  readonly log: { table: string; key: string; characters: number; deleted: boolean }[];
  /** Fails the next commits with this error while set. */
  failNext: Error | null;
  readonly tables: MemoryTables;
};

/**
 * Storage in memory that behaves as IndexedDB does for the store: transactions run one after the
 * other, and a refused commit leaves nothing of the transaction behind. Two stores opened on the same
 * backing (`shareWith`) stand for two windows of one origin.
 */
export function createMemoryRecordStore(shareWith?: MemoryRecordStore): MemoryRecordStore {
  const tables: MemoryTables = shareWith?.tables ?? new Map();
  const log = shareWith?.log ?? [];
  // One queue per backing: the windows' transactions run one after the other, as IndexedDB runs them.
  let lane = lanes.get(tables);
  if (!lane) lanes.set(tables, (lane = { queue: Promise.resolve() }));
  const shared = lane;
  const tableOf = (name: string) => {
    let table = tables.get(name);
    if (!table) tables.set(name, (table = new Map()));
    return table;
  };
  const usedCharacters = () => {
    let total = 0;
    for (const table of tables.values()) for (const row of table.values()) total += rowSize(row);
    return total;
  };
  const store: MemoryRecordStore = {
    kind: "memory",
    capacity: shareWith?.capacity ?? null,
    failNext: null,
    log,
    tables,
    async readAll(batches) {
      await shared.queue;
      const result: StoredContents = { tables: new Map(), meta: new Map() };
      const copies: [RecordTable, StoredRow[]][] = [];
      for (const [name, table] of tables) {
        if (name === metaTable) for (const [key, row] of table) result.meta.set(key, structuredClone(row.value));
        else copies.push([name as RecordTable, [...table.values()].map((row) => structuredClone(row))]);
      }
      for (const [name, rows] of copies) {
        result.tables.set(name, rows);
        if (!batches) continue;
        for (let start = 0; start < rows.length; start += batches.rows) {
          await yieldToBrowser();
          batches.each?.(name, rows.slice(start, start + batches.rows));
        }
      }
      return result;
    },
    transact<T>(work: (tx: RecordTransaction) => Promise<T>): Promise<T> {
      const run = async (): Promise<T> => {
        // Writes are staged and applied only when the whole work succeeded.
        const staged = new Map<string, Map<string, StoredRow | null>>();
        const cleared = new Set<string>();
        const stagedOf = (name: string) => {
          let table = staged.get(name);
          if (!table) staged.set(name, (table = new Map()));
          return table;
        };
        const read = (name: string, key: string): StoredRow | undefined => {
          const pending = staged.get(name)?.get(key);
          if (pending !== undefined) return pending ?? undefined;
          if (cleared.has(name)) return undefined;
          return tables.get(name)?.get(key);
        };
        const tx: RecordTransaction = {
          get: async (table, key) => {
            const row = read(table, key);
            return row ? structuredClone(row) : undefined;
          },
          put: async (table, row) => {
            stagedOf(table).set(row.key, structuredClone(row));
          },
          delete: async (table, key) => {
            stagedOf(table).set(key, null);
          },
          clear: async (table) => {
            cleared.add(table);
            staged.delete(table);
          },
          count: async (table) => {
            const keys = new Set(cleared.has(table) ? [] : (tables.get(table)?.keys() ?? []));
            for (const [key, row] of staged.get(table) ?? []) {
              if (row === null) keys.delete(key);
              else keys.add(key);
            }
            return keys.size;
          },
          getMeta: async (key) => {
            const row = read(metaTable, key);
            return row ? structuredClone(row.value) : undefined;
          },
          putMeta: async (key, value) => {
            stagedOf(metaTable).set(key, { key, pos: 0, rev: "", value: structuredClone(value) });
          },
        };
        const result = await work(tx);
        if (store.failNext) throw store.failNext;
        const entries: { table: string; key: string; characters: number; deleted: boolean }[] = [];
        const before = new Map<string, Map<string, StoredRow>>();
        for (const name of new Set([...cleared, ...staged.keys()])) before.set(name, new Map(tableOf(name)));
        for (const name of cleared) tableOf(name).clear();
        for (const [name, rows] of staged) {
          const table = tableOf(name);
          for (const [key, row] of rows) {
            if (row === null) table.delete(key);
            else table.set(key, row);
            entries.push({ table: name, key, characters: row === null ? 0 : rowSize(row), deleted: row === null });
          }
        }
        if (store.capacity !== null && usedCharacters() > store.capacity) {
          for (const [name, rows] of before) tables.set(name, rows);
          throw quotaError();
        }
        for (const entry of entries) log.push(entry);
        return result;
      };
      const next = shared.queue.then(run, run);
      shared.queue = next.catch(() => undefined);
      return next;
    },
    read(work) {
      return store.transact(work);
    },
    async spaceLeft() {
      return store.capacity === null ? null : Math.max(0, store.capacity - usedCharacters());
    },
    close() {},
  };
  return store;
}
