/*
 * Opens a store in a fresh temporary directory, closes it and opens it again, to check the journal
 * mode and the recorded migrations.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { migrations } from "./migrations";

describe("openDatabase", () => {
  it("creates the store in WAL mode and applies every migration once, also on reopening", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-db-"));
    const first = openDatabase(dir);
    expect(first.pragma("journal_mode", { simple: true })).toBe("wal");
    first.close();
    const again = openDatabase(dir);
    const versions = again.prepare("SELECT version FROM schema_migrations ORDER BY version").all();
    // toEqual compares order too, so the migrations array must list its versions ascending,
    // without duplicates.
    expect(versions.map((row) => (row as { version: number }).version)).toEqual(migrations.map((m) => m.version));
    again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
