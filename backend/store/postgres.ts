import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import type { Db, ReadSnapshot } from "./database";
import { postgresMigrations } from "./postgresSchema";

// Counts, ids and epoch milliseconds fit a double; the store's callers expect numbers, as SQLite answers them.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

/**
 * The store's statements are written once, in the words both stores share; the few SQLite words among them
 * are turned into PostgreSQL's here, once per statement text.
 */
const dialect: readonly [RegExp, string | ((...groups: string[]) => string)][] = [
  // A JSON path: SQLite's json_extract answers the value, PostgreSQL's #>> its text (which the indexes hold).
  [/json_extract\(([\w.]+), '\$\.([\w.]+)'\)/g, (_all, column, path) => `(${column}::jsonb #>> '{${path.split(".").join(",")}}')`],
  [/json_extract\(([\w.]+), \?\)/g, (_all, column) => `(${column}::jsonb #>> string_to_array(substr(?::text, 3), '.'))`],
  // The order rows were first accepted in.
  [/\browid\b/g, "row_seq"],
  // PostgreSQL folds unquoted names to lower case; the answers' field names keep theirs.
  [/\bAS ([a-z]+[A-Z]\w*)/g, (_all, name) => `AS "${name}"`],
];

const translated = new Map<string, { text: string; names: string[] | null }>();

function translate(sql: string): { text: string; names: string[] | null } {
  const known = translated.get(sql);
  if (known) return known;
  let text = sql;
  for (const [pattern, replacement] of dialect) text = text.replace(pattern, replacement as never);
  let names: string[] | null = null;
  if (/@\w+/.test(text)) {
    const order: string[] = [];
    text = text.replace(/@(\w+)/g, (_all, name: string) => {
      let index = order.indexOf(name);
      if (index < 0) index = order.push(name) - 1;
      return `$${index + 1}`;
    });
    names = order;
  } else {
    let count = 0;
    text = text.replace(/\?/g, () => `$${++count}`);
  }
  const entry = { text, names };
  translated.set(sql, entry);
  return entry;
}

function valuesOf(names: string[] | null, params: unknown[]): unknown[] {
  if (!names) return params;
  const named = (params[0] ?? {}) as Record<string, unknown>;
  return names.map((name) => named[name] ?? null);
}

type Queryable = { query: (text: string, values?: unknown[]) => Promise<pg.QueryResult> };

async function run(on: Queryable, sql: string, params: unknown[]): Promise<pg.QueryResult> {
  const { text, names } = translate(sql);
  return on.query(text, valuesOf(names, params));
}

/** A schema name as it may stand unquoted in a statement. */
export function isPlainSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

/**
 * PostgreSQL behind the same door: a pool of connections; a transaction holds one client from BEGIN to
 * COMMIT, and every statement its async flow makes runs on that client.
 */
export class PostgresDb implements Db {
  readonly dialect = "postgres" as const;
  private readonly inside = new AsyncLocalStorage<pg.PoolClient>();
  private depth = 0;

  constructor(
    readonly pool: pg.Pool,
    /**
     * Snapshots of streaming pulls have connections of their own: a pull holding one still reads and writes
     * through `pool` (placeholder hashes), so sharing one pool would let fifty pulls starve each other.
     */
    readonly readers: pg.Pool,
    readonly schema: string,
    private readonly connection: pg.ClientConfig,
  ) {}

  private target(): Queryable {
    return this.inside.getStore() ?? this.pool;
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await run(this.target(), sql, params)).rows as T[];
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await run(this.target(), sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: unknown[]): Promise<{ changes: number }> {
    return { changes: (await run(this.target(), sql, params)).rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.target().query(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const held = this.inside.getStore();
    if (held) {
      const name = `nested_${++this.depth}`;
      await held.query(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        await held.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await held.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      } finally {
        this.depth -= 1;
      }
    }
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      const result = await this.inside.run(client, work);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  inTransaction(): boolean {
    return this.inside.getStore() !== undefined;
  }

  private get headsChannel(): string {
    return `norvik_heads_${this.schema}`;
  }

  // NOTIFY inside a transaction is delivered when it commits, and not at all when it rolls back.
  async announceHead(companyId: string): Promise<void> {
    await this.get("SELECT pg_notify(?, ?)", this.headsChannel, companyId);
  }

  async listenForHeads(heard: (companyId: string) => void): Promise<() => Promise<void>> {
    let client: pg.Client | null = null;
    let stopped = false;
    const connect = async (): Promise<void> => {
      const next = new pg.Client({ ...this.connection });
      next.on("notification", (message) => {
        if (message.channel === this.headsChannel && message.payload) heard(message.payload);
      });
      // A lost listening connection is opened again; the heads moved meanwhile reach the screens with the next change.
      next.on("error", () => {
        if (client === next) client = null;
        void next.end().catch(() => undefined);
        if (!stopped) setTimeout(() => void connect().catch(() => undefined), 1000).unref();
      });
      await next.connect();
      await next.query(`LISTEN ${this.headsChannel}`);
      if (stopped) await next.end();
      else client = next;
    };
    await connect();
    return async () => {
      stopped = true;
      await client?.end().catch(() => undefined);
      client = null;
    };
  }

  async readSnapshot(): Promise<ReadSnapshot> {
    const client = await this.readers.connect();
    try {
      await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    } catch (error) {
      client.release();
      throw error;
    }
    let released = false;
    return {
      all: async <T>(sql: string, ...params: unknown[]) => (await run(client, sql, params)).rows as T[],
      get: async <T>(sql: string, ...params: unknown[]) => (await run(client, sql, params)).rows[0] as T | undefined,
      release: () => {
        if (released) return;
        released = true;
        // The COMMIT goes first on the client's own queue, so the client is free for the pool at once.
        client.query("COMMIT").catch(() => undefined);
        client.release();
      },
    };
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.readers.end()]);
  }
}

// Several instances may start at once on one database: one of them migrates, the others wait for it.
const migrationLock = 7_260_414;

/** Connects to `url` (its schema `schema`, made when missing) and brings the schema up to date. */
export async function openPostgres(url: string, options: { schema?: string; poolSize?: number } = {}): Promise<PostgresDb> {
  const schema = options.schema ?? "public";
  if (!isPlainSchemaName(schema)) throw new Error(`DATABASE_SCHEMA: недопустимое имя схемы «${schema}».`);
  const connection: pg.ClientConfig = { connectionString: url, options: `-c search_path=${schema}` };
  const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
  const readers = new pg.Pool({ ...connection, max: options.poolSize ?? 10 });
  // An idle client that loses its server must not take the process down.
  pool.on("error", () => undefined);
  readers.on("error", () => undefined);
  const db = new PostgresDb(pool, readers, schema, connection);
  try {
    await migratePostgres(pool, schema);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function migratePostgres(pool: pg.Pool, schema: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [migrationLock]);
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await client.query("CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)");
    const applied = new Set((await client.query("SELECT version FROM schema_migrations")).rows.map((row: { version: number }) => row.version));
    for (const migration of [...postgresMigrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await client.query("BEGIN");
      try {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)", [migration.version, new Date().toISOString()]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [migrationLock]).catch(() => undefined);
    client.release();
  }
}
