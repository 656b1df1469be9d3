import { randomBytes } from "node:crypto";
import pg from "pg";
import { openDatabase, sqlitePragma, type Db } from "./database";
import { openPostgres, PostgresDb } from "./postgres";

// Test support: with TEST_DATABASE_URL set, every test store is a schema of its own on that PostgreSQL
// server, so the one suite runs on both stores and its files stay independent and parallel-safe.

export const testDatabaseUrl = process.env.TEST_DATABASE_URL?.trim() || null;

/** The settings of a fresh store: a new schema on the test server, or nothing (SQLite in DATA_DIR). */
export function freshStoreEnv(): Record<string, string> {
  if (!testDatabaseUrl) return {};
  return { DATABASE_URL: testDatabaseUrl, DATABASE_SCHEMA: `test_${randomBytes(8).toString("hex")}` };
}

/** Drops the schema a test's store lived in; nothing to do for SQLite, whose folder the test removes. */
export async function dropStore(env: Record<string, string>): Promise<void> {
  if (!env.DATABASE_URL || !env.DATABASE_SCHEMA?.startsWith("test_")) return;
  const client = new pg.Client({ connectionString: env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${env.DATABASE_SCHEMA} CASCADE`);
  } finally {
    await client.end();
  }
}

/** A store of its own for a test that uses the store without the service. */
export async function openTestStore(dataDir: string, env: Record<string, string> = freshStoreEnv()): Promise<Db> {
  if (env.DATABASE_URL) return openPostgres(env.DATABASE_URL, { schema: env.DATABASE_SCHEMA });
  return openDatabase(dataDir);
}

/** Whether some read still holds an old snapshot of the store open. */
export function readsHeldOpen(db: Db): boolean {
  if (db instanceof PostgresDb) return db.readers.totalCount - db.readers.idleCount > 0;
  const [result] = sqlitePragma(db, "wal_checkpoint(PASSIVE)") as { log: number; checkpointed: number }[];
  return result.log !== result.checkpointed;
}

/** That the store opens whole after a crash: SQLite's own check of its file; PostgreSQL recovers its own. */
export async function storeIsIntact(dataDir: string, env: Record<string, string>): Promise<boolean> {
  if (env.DATABASE_URL) return true;
  const db = openDatabase(dataDir);
  try {
    return sqlitePragma(db, "integrity_check", { simple: true }) === "ok";
  } finally {
    await db.close();
  }
}
