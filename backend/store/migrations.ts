import { accountMigrations } from "./accountSchema";
import { adminMigrations } from "./adminSchema";
import { syncMigrations } from "./syncSchema";
import { fileMigrations } from "./fileSchema";
import { backupMigrations } from "./backupSchema";

export type Migration = { version: number; sql: string };

// Append only: a migration that has shipped is never edited, a change is a new version.
// Each concern keeps its schema in its own file with its own range of versions (sync 2–49,
// accounts and mail 50–99, administration 100–149, files and push 150–199, backups 200–249).
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  ...syncMigrations,
  ...accountMigrations,
  ...adminMigrations,
  ...fileMigrations,
  ...backupMigrations,
];
