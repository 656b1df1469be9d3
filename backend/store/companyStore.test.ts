/*
 * Runs the company store against a real database that is opened anew for each test, so no revision
 * or account carries over. The tests write successive versions of records, then check the returned
 * heads, the stored rows and what pruning leaves behind. The setup hook fills the shared `db`,
 * `dataDir` and `storeEnv`, which the helpers and the teardown hook then use. Most times are
 * passed in explicitly, so ages and order do not hang on the machine's clock.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  applyServerChange,
  findAccountByEmail,
  isEmailTaken,
  pruneRevisions,
  readCompanyHead,
  readRowsAtRevision,
  saveDevicePush,
  writeCompanyChanges,
} from "./companyStore";
import type { Db } from "./database";
import { dropStore, freshStoreEnv, openTestStore } from "./testDatabase";

const day = 86_400_000;
const start = Date.parse("2026-01-01T00:00:00.000Z");
let dataDir: string;
let db: Db;
let storeEnv: Record<string, string>;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-store-"));
  storeEnv = freshStoreEnv();
  db = await openTestStore(dataDir, storeEnv);
});

// The connection is closed first, because some platforms refuse to delete files that are still
// open.
afterEach(async () => {
  await db.close();
  await dropStore(storeEnv);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call writes the same record, so a new name supersedes the previous version instead of
 * adding a row. The `!` affects types only: an unchanged name still yields null at run time.
 */
async function writeName(name: string, at: number) {
  return (await writeCompanyChanges(db, "c1", [{ kind: "clients", id: "client-1", data: JSON.stringify({ id: "client-1", companyId: "c1", name }) }], { reason: "test" }, at))!;
}

async function revisions(): Promise<number[]> {
  return ((await db.all("SELECT revision FROM sync_revisions WHERE company_id = 'c1' ORDER BY revision")) as { revision: number }[]).map(
    (row) => row.revision,
  );
}

describe("writeCompanyChanges", () => {
  it("writes nothing and moves no time for a change that changes nothing", async () => {
    const first = await writeName("Первый", start);
    expect((await writeName("Первый", start + 1000))).toBeNull();
    expect((await readCompanyHead(db, "c1"))).toEqual(first);
  });

  it("keeps each company's time strictly increasing even when the clock stands still", async () => {
    const first = await writeName("Первый", start);
    // Same `start` as the first write. Accepted times must differ because revisions are also
    // looked up by them, and pruning matches a device's base by time.
    const second = await writeName("Второй", start);
    expect(Date.parse(second.updatedAt)).toBeGreaterThan(Date.parse(first.updatedAt));
  });

  it("refuses a record held for another company and writes none of the batch", async () => {
    await writeName("Первый", start);
    // The acceptable client-2 comes before the conflicting client-1, so a null head for c2 shows
    // that the earlier write did not survive either.
    await expect(
      writeCompanyChanges(db, "c2", [
        { kind: "clients", id: "client-2", data: JSON.stringify({ id: "client-2" }) },
        { kind: "clients", id: "client-1", data: JSON.stringify({ id: "client-1", name: "Чужой" }) },
      ], { reason: "test" }),
    ).rejects.toThrow();
    expect((await readCompanyHead(db, "c2"))).toBeNull();
  });
});

describe("accounts", () => {
  it("finds live accounts by e-mail in any letter case and forgets removed ones, keeping their id held", async () => {
    const user = { id: "u1", email: "anna@example.ru", role: "MANAGER", companyId: "c1" };
    await writeCompanyChanges(db, "c1", [{ kind: "users", id: "u1", data: JSON.stringify(user) }], { reason: "test" });
    expect((await findAccountByEmail(db, " Anna@Example.RU "))).toEqual({ user, companyId: "c1" });
    const head = await applyServerChange(db, "c1", (doc) => void (doc.users = []), { reason: "removal", userId: "owner" });
    expect(head).not.toBeNull();
    expect((await findAccountByEmail(db, "anna@example.ru"))).toBeNull();
    expect((await isEmailTaken(db, "anna@example.ru"))).toBe(false);
    // The ownership row outlives the removed user, so the id u1 stays tied to c1 although its
    // e-mail is free again.
    expect((await db.get("SELECT company_id FROM sync_record_owners WHERE kind = 'users' AND id = 'u1'"))).toEqual({ company_id: "c1" });
  });
});

describe("pruneRevisions", () => {
  it("drops revisions old by age and count, but never the newest nor a recent device's base", async () => {
    const heads: NonNullable<Awaited<ReturnType<typeof writeName>>>[] = [];
    for (const [index, name] of ["А", "Б", "В", "Г", "Д", "Е"].entries()) heads.push((await writeName(name, start + index * day))!);
    const now = start + 60 * day;
    await saveDevicePush(db, {
      deviceId: "device-1",
      companyId: "c1",
      userId: "u1",
      platform: "web-or-android",
      pushedAt: new Date(now - day).toISOString(),
      baseUpdatedAt: heads[1].updatedAt,
      revision: heads[2].revision,
      recordHashes: {},
    });

    // All six revisions, from days 0 to 5, are older than the day 30 limit. The count keeps
    // heads[4] and heads[5]; the day 59 push keeps heads[1] by its base time and heads[2] by its
    // revision number. Only heads[0] and heads[3] go.
    await pruneRevisions(db, "c1", now, { keepCount: 2, keepDays: 30, deviceDays: 90, mergeLogDays: 180 });
    expect((await revisions())).toEqual([heads[1].revision, heads[2].revision, heads[4].revision, heads[5].revision]);
    // The base the device names can still be rebuilt.
    const atBase = await readRowsAtRevision(db, "c1", heads[1].revision);
    // "Б" has been superseded, so it is read from history, where pruning deletes only versions
    // that ended at or before the oldest kept revision, heads[1].
    expect(atBase.map((row) => JSON.parse(row.data).name)).toEqual(["Б"]);
    expect((await readRowsAtRevision(db, "c1", heads[5].revision)).map((row) => JSON.parse(row.data).name)).toEqual(["Е"]);
  });

  it("keeps everything younger than the age limit", async () => {
    for (const [index, name] of ["А", "Б", "В"].entries()) await writeName(name, start + index * 1000);
    // The age limit falls 29 days before `start`, so nothing qualifies even though `keepCount`
    // alone would spare just the newest.
    await pruneRevisions(db, "c1", start + day, { keepCount: 1, keepDays: 30, deviceDays: 90, mergeLogDays: 180 });
    expect((await revisions())).toHaveLength(3);
  });
});
