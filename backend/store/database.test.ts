import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase, sqlitePragma } from "./database";
import { migrations } from "./migrations";

describe("openDatabase", () => {
  it("creates the store in WAL mode and applies every migration once, also on reopening", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-db-"));
    const first = openDatabase(dir);
    expect(sqlitePragma(first, "journal_mode", { simple: true })).toBe("wal");
    await first.close();
    const again = openDatabase(dir);
    const versions = await again.all("SELECT version FROM schema_migrations ORDER BY version");
    expect(versions.map((row) => (row as { version: number }).version)).toEqual(migrations.map((m) => m.version));
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
