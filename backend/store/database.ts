import fs from "node:fs";
import path from "node:path";
import { AsyncLocalStorage } from "node:async_hooks";
import { EventEmitter } from "node:events";
import Database from "better-sqlite3";
import { migrations } from "./migrations";

/**
 * The one door to the store. Statements take `?` placeholders, or `@name` ones with one object of values;
 * the PostgreSQL store rewrites both. Inside `transaction`, every statement of the same async flow runs in
 * that transaction, whichever handle it is called on.
 */
export type Db = {
  readonly dialect: "sqlite" | "postgres";
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<{ changes: number }>;
  exec(sql: string): Promise<void>;
  /** All or nothing; a nested call is a savepoint of the outer one. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the calling flow is inside a transaction of this store. */
  inTransaction(): boolean;
  /** A read of the store as of now on a connection of its own, unmoved by later writes until released. */
  readSnapshot(): Promise<ReadSnapshot>;
  /** Tells whoever listens on this store, in any instance, that the company's head moved, once it is committed. */
  announceHead(companyId: string): Promise<void>;
  /** Hears the announcements of every instance on this store; answers the stop. */
  listenForHeads(heard: (companyId: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
};

export type ReadSnapshot = {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  release(): void;
};

// Read connections kept open between pulls; more are opened while more pulls run at once.
const idleSnapshotConnections = 4;

/** A statement named once and run many times. */
export function prepared(db: Db, sql: string) {
  return {
    get: <T = Record<string, unknown>>(...params: unknown[]) => db.get<T>(sql, ...params),
    all: <T = Record<string, unknown>>(...params: unknown[]) => db.all<T>(sql, ...params),
    run: (...params: unknown[]) => db.run(sql, ...params),
  };
}

function sqliteValues(params: unknown[]): unknown[] {
  return params.map((value) => (typeof value === "boolean" ? Number(value) : value));
}

/**
 * SQLite behind the async door. One connection: a transaction holds the connection until it ends, and
 * statements of other flows wait for it, so two transactions never interleave between BEGIN and COMMIT.
 */
class SqliteDb implements Db {
  readonly dialect = "sqlite" as const;
  private readonly inside = new AsyncLocalStorage<number>();
  private holder = 0;
  private depth = 0;
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  private readonly heads = new EventEmitter().setMaxListeners(0);
  private committedHeads = new Set<string>();

  constructor(readonly raw: Database.Database) {}

  async announceHead(companyId: string): Promise<void> {
    if (this.inTransaction()) this.committedHeads.add(companyId);
    else this.heads.emit("head", companyId);
  }

  async listenForHeads(heard: (companyId: string) => void): Promise<() => Promise<void>> {
    this.heads.on("head", heard);
    return async () => {
      this.heads.off("head", heard);
    };
  }

  private async turn<T>(work: () => T): Promise<T> {
    // An idle connection answers at once; inside its own transaction a flow never waits for itself.
    if (this.holder === 0 && this.waiting === 0) return work();
    if (this.holder !== 0 && this.inside.getStore() === this.holder) return work();
    return this.queued(async () => work());
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.queue.then(work);
    this.queue = result
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.waiting -= 1;
      });
    return result;
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.turn(() => this.raw.prepare(sql).all(...sqliteValues(params)) as T[]);
  }

  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.turn(() => this.raw.prepare(sql).get(...sqliteValues(params)) as T | undefined);
  }

  run(sql: string, ...params: unknown[]): Promise<{ changes: number }> {
    return this.turn(() => ({ changes: this.raw.prepare(sql).run(...sqliteValues(params)).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.raw.exec(sql);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.holder !== 0 && this.inside.getStore() === this.holder) {
      const name = `nested_${++this.depth}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      } finally {
        this.depth -= 1;
      }
    }
    return this.queued(async () => {
      const ticket = (this.holder = nextTicket());
      this.raw.exec("BEGIN IMMEDIATE");
      try {
        const result = await this.inside.run(ticket, work);
        this.raw.exec("COMMIT");
        const announced = [...this.committedHeads];
        this.committedHeads.clear();
        // Heard outside the transaction, so the listeners read what was committed.
        for (const companyId of announced) this.heads.emit("head", companyId);
        return result;
      } catch (error) {
        this.committedHeads.clear();
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw error;
      } finally {
        this.holder = 0;
      }
    });
  }

  inTransaction(): boolean {
    return this.holder !== 0 && this.inside.getStore() === this.holder;
  }

  private readonly idleReaders: Database.Database[] = [];
  private closed = false;

  // In WAL mode a read transaction on its own read-only connection sees neither the writes made meanwhile
  // on the main connection nor holds them up.
  async readSnapshot(): Promise<ReadSnapshot> {
    const connection = this.idleReaders.pop() ?? this.openReader();
    connection.exec("BEGIN");
    let released = false;
    return {
      all: async <T>(sql: string, ...params: unknown[]) => connection.prepare(sql).all(...sqliteValues(params)) as T[],
      get: async <T>(sql: string, ...params: unknown[]) => connection.prepare(sql).get(...sqliteValues(params)) as T | undefined,
      release: () => {
        if (released) return;
        released = true;
        if (connection.inTransaction) connection.exec("COMMIT");
        if (!this.closed && this.idleReaders.length < idleSnapshotConnections) this.idleReaders.push(connection);
        else connection.close();
      },
    };
  }

  private openReader(): Database.Database {
    const connection = new Database(this.raw.name, { readonly: true, fileMustExist: true });
    connection.pragma("busy_timeout = 5000");
    // Rows pass through once; the OS keeps the file cached, so each reader needs little cache of its own.
    connection.pragma("cache_size = -1024");
    return connection;
  }

  async close(): Promise<void> {
    await this.queue;
    this.closed = true;
    for (const connection of this.idleReaders.splice(0)) connection.close();
    this.raw.close();
  }
}

/**
 * Locks held to the end of the calling transaction, so that writes which count before they write (limits,
 * a company's head) queue behind each other. SQLite runs one transaction at a time and needs none.
 */
export async function holdLocks(db: Db, keys: readonly string[]): Promise<void> {
  if (db.dialect !== "postgres") return;
  // Always in one order, so that two holders of the same keys never wait for each other.
  for (const key of [...new Set(keys)].sort()) await db.get("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", key);
}

/** A pragma of the SQLite store, for checks of the file itself; null on another store. */
export function sqlitePragma(db: Db, pragma: string, options?: { simple: boolean }): unknown {
  return db instanceof SqliteDb ? db.raw.pragma(pragma, options) : null;
}

/** For measuring what waiting for the disk costs; the service itself always runs FULL. */
export function setSqliteSynchronous(db: Db, mode: "FULL" | "NORMAL"): void {
  if (db instanceof SqliteDb) db.raw.pragma(`synchronous = ${mode}`);
}

let tickets = 0;
function nextTicket(): number {
  tickets += 1;
  return tickets;
}

/**
 * Opens (creating when needed) the SQLite store in WAL mode and brings its schema up to date. Every commit
 * reaches the disk before it is answered (`synchronous = FULL`): a push answered 2xx survives a power loss.
 */
export function openDatabase(dataDir: string, options: { synchronous?: "FULL" | "NORMAL" } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(path.join(dataDir, "norvik.db"));
  raw.pragma("journal_mode = WAL");
  raw.pragma(`synchronous = ${options.synchronous ?? "FULL"}`);
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  migrateSqlite(raw);
  return new SqliteDb(raw);
}

function migrateSqlite(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    db.prepare("SELECT version FROM schema_migrations").all().map((row) => (row as { version: number }).version),
  );
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare("INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)").run(migration.version, new Date().toISOString());
    })();
  }
}
