// The record storage of browsers: one IndexedDB object store per record list, keyed by `key`.
import { openDB, type IDBPDatabase, type IDBPTransaction } from "idb";
import {
  extraTable,
  metaTable,
  recordLists,
  type BatchedRead,
  type RecordStore,
  type RecordTable,
  type RecordTransaction,
  type StoredRow,
  type StoredContents,
} from "./recordStore";

export const deviceDatabaseName = "norvik-device";
// Each new record list adds an object store: the version moves so that the upgrade creates it.
const databaseVersion = 2;
const tables: string[] = [...recordLists, extraTable, metaTable];

type MetaRow = { key: string; value: unknown };

/** Opens the device database; rejects where IndexedDB is missing or refused (private modes, blocked storage). */
export async function openIndexedDbStore(name = deviceDatabaseName): Promise<RecordStore> {
  if (typeof indexedDB === "undefined") throw new Error("IndexedDB is not available");
  const db: IDBPDatabase = await openDB(name, databaseVersion, {
    upgrade(database) {
      for (const table of tables) {
        if (!database.objectStoreNames.contains(table)) database.createObjectStore(table, { keyPath: "key" });
      }
    },
  });
  // Another window that upgrades the database later asks this one to let go.
  db.addEventListener("versionchange", () => db.close());

  return {
    kind: "indexeddb",
    async readAll(batches?: BatchedRead): Promise<StoredContents> {
      const tx = db.transaction(tables, "readonly");
      const result: StoredContents = { tables: new Map(), meta: new Map() };
      await Promise.all(
        tables.map(async (table) => {
          const store = tx.objectStore(table);
          if (table === metaTable) {
            for (const row of (await store.getAll()) as MetaRow[]) result.meta.set(row.key, row.value);
            return;
          }
          if (!batches) {
            result.tables.set(table as RecordTable, (await store.getAll()) as StoredRow[]);
            return;
          }
          // Each batch is taken in the event of its own request; the next request, asked first, keeps the transaction open.
          const rows: StoredRow[] = [];
          let batch = (await store.getAll(undefined, batches.rows)) as StoredRow[];
          while (batch.length > 0) {
            const next = batch.length < batches.rows ? null : store.getAll(IDBKeyRange.lowerBound(batch[batch.length - 1].key, true), batches.rows);
            batches.each?.(table as RecordTable, batch);
            for (const row of batch) rows.push(row);
            batch = next === null ? [] : ((await next) as StoredRow[]);
          }
          result.tables.set(table as RecordTable, rows);
        }),
      );
      await tx.done;
      return result;
    },
    transact<T>(work: (tx: RecordTransaction) => Promise<T>): Promise<T> {
      return run(db.transaction(tables, "readwrite"), work);
    },
    read<T>(work: (tx: RecordTransaction) => Promise<T>): Promise<T> {
      return run(db.transaction(tables, "readonly") as unknown as IDBPTransaction<unknown, string[], "readwrite">, work);
    },
    async spaceLeft() {
      if (typeof navigator === "undefined" || !navigator.storage?.estimate) return null;
      try {
        const { quota, usage } = await navigator.storage.estimate();
        return quota === undefined || usage === undefined ? null : Math.max(0, (quota - usage) / 2);
      } catch {
        return null;
      }
    },
    close() {
      db.close();
    },
  };
}

/** `work` over one transaction; a failure inside aborts it, so nothing of it stays. */
async function run<T>(tx: IDBPTransaction<unknown, string[], "readwrite">, work: (tx: RecordTransaction) => Promise<T>): Promise<T> {
  const store = (table: string) => tx.objectStore(table);
  const recordTx: RecordTransaction = {
    get: async (table, key) => (await store(table).get(key)) as StoredRow | undefined,
    put: async (table, row) => {
      await store(table).put(row);
    },
    delete: async (table, key) => {
      await store(table).delete(key);
    },
    clear: async (table) => {
      await store(table).clear();
    },
    count: (table) => store(table).count(),
    getMeta: async (key) => ((await store(metaTable).get(key)) as MetaRow | undefined)?.value,
    putMeta: async (key, value) => {
      await store(metaTable).put({ key, value });
    },
  };
  let result: T;
  try {
    result = await work(recordTx);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished by the failure itself.
    }
    await tx.done.catch(() => undefined);
    throw error;
  }
  await tx.done;
  return result;
}
