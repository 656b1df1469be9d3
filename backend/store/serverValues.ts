import type { Db } from "./database";

/**
 * A value the server makes once and keeps (signing keys, VAPID keys): the first caller's value wins,
 * so two starts racing on one database agree on it.
 */
export function ensureServerValue(db: Db, key: string, make: () => string): string {
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)").run(key, make());
  return (db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as { value: string }).value;
}
