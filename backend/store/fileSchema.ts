import type { Migration } from "./migrations";

// Attachment files and push subscriptions keep versions 150–199. Times of subscriptions are epoch milliseconds.
export const fileMigrations: Migration[] = [
  {
    version: 150,
    sql: `
      -- One row per stored file; the content lives in DATA_DIR/files under stored_name, never a client's name.
      CREATE TABLE attachment_files (
        file_id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        entity_type TEXT NOT NULL,
        entity_id TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        file_kind TEXT NOT NULL,
        stage TEXT NOT NULL,
        comment TEXT,
        uploaded_by_user_id TEXT NOT NULL,
        uploaded_by_name TEXT NOT NULL,
        uploaded_by_role TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX attachment_files_by_entity ON attachment_files (company_id, entity_type, entity_id, created_at);

      -- A subscription hangs on the session that registered it and is never used once that session has ended.
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        platform TEXT NOT NULL,
        p256dh TEXT,
        auth TEXT,
        session_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id);
      CREATE INDEX push_subscriptions_by_session ON push_subscriptions (session_id);
    `,
  },
];
