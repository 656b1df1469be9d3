// Reads the device store of a page straight from its IndexedDB database, as the next start would.
import type { Page } from "@playwright/test";

export type StoredDocument = Record<string, unknown> & {
  deliveryOrders: { id: string; cargoDescription: string; legs: { id: string; status: string; cargoDescription: string; actualCompletedAt: string | null }[] }[];
  deliveryLogs: { message: string }[];
  installationOrders: Record<string, unknown>[];
};

/** The rows of every table (records in document order) and the meta rows; null when there is no database yet. */
async function readDatabase(page: Page): Promise<{ lists: Record<string, unknown[]>; meta: Record<string, unknown> } | null> {
  return page.evaluate(async () => {
    const name = "norvik-device";
    // Opening a database that does not exist would create an empty one and spoil the app's own start.
    if (!(await indexedDB.databases()).some((database) => database.name === name)) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const tables = [...db.objectStoreNames];
      const tx = db.transaction(tables, "readonly");
      const rowsOf = (table: string) =>
        new Promise<{ key: string; pos: number; value: unknown }[]>((resolve, reject) => {
          const request = tx.objectStore(table).getAll();
          request.onsuccess = () => resolve(request.result as { key: string; pos: number; value: unknown }[]);
          request.onerror = () => reject(request.error);
        });
      const lists: Record<string, unknown[]> = {};
      const meta: Record<string, unknown> = {};
      for (const table of tables) {
        const rows = await rowsOf(table);
        if (table === "meta") for (const row of rows) meta[row.key] = row.value;
        else lists[table] = rows.sort((a, b) => a.pos - b.pos).map((row) => (table === "extra" ? [row.key, row.value] : row.value));
      }
      return { lists, meta };
    } finally {
      db.close();
    }
  });
}

/** The company document the page's device store holds. */
export async function storedDocument(page: Page): Promise<StoredDocument> {
  const database = await readDatabase(page);
  if (!database) return { deliveryOrders: [], deliveryLogs: [], installationOrders: [] };
  const { extra = [], ...lists } = database.lists;
  return { ...Object.fromEntries(extra as [string, unknown][]), ...lists } as StoredDocument;
}

/** The stored document as text, for checks that some value is on the device. */
export async function storedText(page: Page): Promise<string> {
  return JSON.stringify(await storedDocument(page));
}

/** The mark of local writes the server has not accepted yet; null when there is none. */
export async function unpushedMark(page: Page): Promise<unknown> {
  return (await readDatabase(page))?.meta.unpushed ?? null;
}

/** The device's updated-at stamp of its document. */
export async function storedUpdatedAt(page: Page): Promise<unknown> {
  return (await readDatabase(page))?.meta.updatedAt ?? null;
}
