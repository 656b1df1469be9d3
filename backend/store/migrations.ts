export type Migration = { version: number; sql: string };

// Append only: a migration that has shipped is never edited, a change is a new version.
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
];
