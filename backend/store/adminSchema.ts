import type { Migration } from "./migrations";

// Administration keeps versions 100–149. Times are milliseconds since the epoch.
// Invitation and reset secrets live here, never in a company document, so no pull can carry them.
export const adminMigrations: Migration[] = [
  {
    version: 100,
    sql: `
      CREATE TABLE invite_secrets (
        invite_id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        removed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invite_secrets_company ON invite_secrets (company_id);

      CREATE TABLE password_reset_codes (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX password_reset_codes_email ON password_reset_codes (email, created_at);
    `,
  },
];
