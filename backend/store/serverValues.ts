import type { Db } from "./database";

/**
 * A value the server makes once and keeps (signing keys, VAPID keys): the first caller's value wins,
 * so two starts racing on one database agree on it.
 */
export async function ensureServerValue(db: Db, key: string, make: () => string): Promise<string> {
  await db.run("INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING", key, make());
  return ((await db.get("SELECT value FROM settings WHERE key = ?", key)) as { value: string }).value;
}
