import { openDatabase, type Db } from "./database";
import { openPostgres } from "./postgres";

/** PostgreSQL when DATABASE_URL names one, else the embedded SQLite store in DATA_DIR. */
export async function openStore(settings: { dataDir: string; databaseUrl: string | null; databaseSchema: string }): Promise<Db> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, { schema: settings.databaseSchema });
  return openDatabase(settings.dataDir);
}
