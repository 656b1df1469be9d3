import type { Migration } from "./migrations";

// Backups keep versions 200–249. A backup is a row of its own, apart from the revisions that get pruned.
export const backupMigrations: Migration[] = [
  {
    version: 200,
    sql: `
      CREATE TABLE company_backups (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        reason TEXT NOT NULL,
        origin TEXT NOT NULL,
        created_by_user_id TEXT,
        revision INTEGER,
        counts TEXT NOT NULL,
        records TEXT NOT NULL
      );
      CREATE INDEX company_backups_by_company ON company_backups (company_id, created_at);
    `,
  },
];
