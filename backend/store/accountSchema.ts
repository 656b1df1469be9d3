import type { Migration } from "./migrations";

// Accounts and mail keep versions 50–99. Times are milliseconds since the epoch.
export const accountMigrations: Migration[] = [
  {
    version: 50,
    sql: `
      CREATE TABLE server_sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX server_sessions_user ON server_sessions (user_id);

      CREATE TABLE failed_sign_ins (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX failed_sign_ins_email ON failed_sign_ins (email, at);
      CREATE INDEX failed_sign_ins_address ON failed_sign_ins (address, at);

      CREATE TABLE registration_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX registration_codes_email ON registration_codes (email, sent_at);

      CREATE TABLE sent_mails (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        recipient TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sent_mails_recipient ON sent_mails (recipient, sent_at);
      CREATE INDEX sent_mails_address ON sent_mails (address, sent_at);
    `,
  },
  {
    version: 51,
    sql: `
      -- Pruning by age alone.
      CREATE INDEX failed_sign_ins_at ON failed_sign_ins (at);
      CREATE INDEX registration_codes_sent_at ON registration_codes (sent_at);
      CREATE INDEX sent_mails_sent_at ON sent_mails (sent_at);
    `,
  },
  {
    version: 52,
    sql: `
      -- A registration must prove its mailed code; only a salted hash of the code is kept.
      -- Rows from before this version have no hash and confirm nothing.
      ALTER TABLE registration_codes ADD COLUMN code_salt TEXT;
      ALTER TABLE registration_codes ADD COLUMN code_hash TEXT;
      ALTER TABLE registration_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE registration_codes ADD COLUMN confirmed_at INTEGER;
    `,
  },
  {
    version: 53,
    sql: `
      -- Requests counted against a sliding window, shared by every instance of the service.
      CREATE TABLE request_hits (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX request_hits_key ON request_hits (bucket, key, at);
      CREATE INDEX request_hits_at ON request_hits (at);
    `,
  },
];
