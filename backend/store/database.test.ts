/*
 * Checks that opening a store applies each schema migration exactly once, and that the SQLite and
 * PostgreSQL migration lists carry the same versions. The SQLite case works on a real file in a
 * temporary directory. The PostgreSQL case runs only when testDatabaseUrl is set, and its two
 * handles share one environment, which is dropped after both are closed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase, sqlitePragma } from "./database";
import { migrations } from "./migrations";
import { postgresMigrations } from "./postgresSchema";
import { dropStore, freshStoreEnv, openTestStore, testDatabaseUrl } from "./testDatabase";

describe("openDatabase", () => {
  it("creates the store in WAL mode and applies every migration once, also on reopening", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-db-"));
    const first = openDatabase(dir);
    expect(sqlitePragma(first, "journal_mode", { simple: true })).toBe("wal");
    await first.close();
    // This open meets a file that already records every version; running version 1 again would
    // fail on its CREATE TABLE settings.
    const again = openDatabase(dir);
    const versions = await again.all("SELECT version FROM schema_migrations ORDER BY version");
    // The rows come sorted but migrations is taken as listed, so the list itself must also stand
    // in ascending order.
    expect(versions.map((row) => (row as { version: number }).version)).toEqual(migrations.map((m) => m.version));
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe("the PostgreSQL store", () => {
  it("has every version of the SQLite migrations, so both stores stand at the same schema", () => {
    expect(postgresMigrations.map((m) => m.version)).toEqual([...migrations].map((m) => m.version).sort((a, b) => a - b));
  });

  it.skipIf(!testDatabaseUrl)("applies every migration once, also when a second instance opens the same schema", async () => {
    const env = freshStoreEnv();
    // Both opens overlap on one environment, so they compete to migrate the same schema.
    const [first, second] = await Promise.all([openTestStore("", env), openTestStore("", env)]);
    try {
      const versions = await second.all<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version");
      expect(versions.map((row) => row.version)).toEqual(postgresMigrations.map((m) => m.version));
    } finally {
      await first.close();
      await second.close();
      await dropStore(env);
    }
  });
});
