import type { Migration } from "./migrations";

// The same versions as the SQLite migrations, in PostgreSQL's words. Rows that belong to a company are keyed
// by company first, so the tables distribute by company (Citus) as they are. The lookups that decide a
// company in the first place (an account by e-mail, a record id's owner, a session by its token) are keyed
// by what they look up. Times in milliseconds are BIGINT; JSON stays text, so stored records keep their bytes.
// Rows read "in the order they were first accepted" carry `row_seq`, where SQLite has its rowid.
export const postgresMigrations: Migration[] = [
  { version: 1, sql: `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);` },
  {
    version: 2,
    sql: `
      CREATE TABLE sync_companies (
        company_id TEXT PRIMARY KEY,
        revision BIGINT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE sync_records (
        company_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        revision BIGINT NOT NULL,
        row_seq BIGINT GENERATED ALWAYS AS IDENTITY,
        PRIMARY KEY (company_id, kind, id)
      );
      CREATE INDEX sync_records_by_company ON sync_records (company_id, row_seq);
      CREATE INDEX sync_records_by_record ON sync_records (kind, id);
      CREATE TABLE sync_record_owners (
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        first_accepted_at TEXT NOT NULL,
        PRIMARY KEY (kind, id)
      );
      CREATE TABLE sync_record_history (
        company_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        valid_from BIGINT NOT NULL,
        valid_to BIGINT NOT NULL,
        row_seq BIGINT GENERATED ALWAYS AS IDENTITY
      );
      CREATE INDEX sync_record_history_by_company ON sync_record_history (company_id, valid_to);
      CREATE TABLE sync_revisions (
        company_id TEXT NOT NULL,
        revision BIGINT GENERATED ALWAYS AS IDENTITY,
        accepted_at TEXT NOT NULL,
        device_id TEXT,
        platform TEXT,
        user_id TEXT,
        reason TEXT NOT NULL,
        PRIMARY KEY (company_id, revision)
      );
      CREATE INDEX sync_revisions_by_company ON sync_revisions (company_id, accepted_at);
      CREATE TABLE sync_device_pushes (
        company_id TEXT NOT NULL,
        device_id TEXT NOT NULL,
        user_id TEXT,
        platform TEXT,
        pushed_at TEXT NOT NULL,
        base_updated_at TEXT,
        revision BIGINT NOT NULL,
        record_hashes TEXT NOT NULL,
        PRIMARY KEY (company_id, device_id)
      );
      CREATE TABLE account_index (
        user_id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        email TEXT NOT NULL,
        removed_at TEXT
      );
      CREATE UNIQUE INDEX account_index_live_email ON account_index (email) WHERE removed_at IS NULL;
      CREATE TABLE pull_placeholders (
        user_id TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    sql: `
      ALTER TABLE sync_records ADD COLUMN fingerprint TEXT;
      ALTER TABLE sync_record_history ADD COLUMN fingerprint TEXT;
      CREATE TABLE sync_merge_log (
        company_id TEXT NOT NULL,
        id BIGINT GENERATED ALWAYS AS IDENTITY,
        revision BIGINT,
        logged_at TEXT NOT NULL,
        device_id TEXT,
        user_id TEXT,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        reason TEXT NOT NULL,
        kept_data TEXT,
        lost_data TEXT,
        PRIMARY KEY (company_id, id)
      );
    `,
  },
  {
    version: 4,
    sql: `
      ALTER TABLE sync_merge_log ADD COLUMN lost_at TEXT;
      ALTER TABLE sync_merge_log ADD COLUMN lost_device_id TEXT;
      ALTER TABLE sync_merge_log ADD COLUMN lost_user_id TEXT;
    `,
  },
  {
    version: 5,
    sql: `
      CREATE TABLE sync_tombstones (
        company_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        revision BIGINT NOT NULL,
        PRIMARY KEY (company_id, kind, id)
      );
      CREATE INDEX sync_tombstones_by_revision ON sync_tombstones (company_id, revision);
      CREATE INDEX sync_records_by_revision ON sync_records (company_id, revision);
      ALTER TABLE sync_companies ADD COLUMN changes_horizon BIGINT NOT NULL DEFAULT 0;
      UPDATE sync_companies SET changes_horizon = revision;
      CREATE INDEX sync_record_history_by_record ON sync_record_history (company_id, kind, id);
      ALTER TABLE sync_merge_log ADD COLUMN field_path TEXT;
    `,
  },
  {
    version: 6,
    sql: `
      CREATE INDEX sync_records_by_driver ON sync_records (company_id, kind, (data::jsonb #>> '{driver,id}'));
      CREATE INDEX sync_records_by_installer ON sync_records (company_id, kind, (data::jsonb #>> '{installer,id}'));
      CREATE INDEX sync_records_by_assigned_driver ON sync_records (company_id, kind, (data::jsonb #>> '{assignedDriverId}'));
    `,
  },
  {
    version: 7,
    sql: `
      CREATE INDEX sync_records_by_route_start ON sync_records (company_id, kind, (data::jsonb #>> '{startTime}'));
      CREATE INDEX sync_records_by_order_start ON sync_records (company_id, kind, (data::jsonb #>> '{scheduledStart}'));
      CREATE INDEX sync_records_by_log_route ON sync_records (company_id, kind, (data::jsonb #>> '{order,id}'));
      CREATE INDEX sync_records_by_log_order ON sync_records (company_id, kind, (data::jsonb #>> '{installationOrder,id}'));
    `,
  },
  {
    version: 50,
    sql: `
      CREATE TABLE server_sessions (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL,
        ended_at BIGINT
      );
      CREATE INDEX server_sessions_user ON server_sessions (user_id);
      CREATE TABLE failed_sign_ins (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX failed_sign_ins_email ON failed_sign_ins (email, at);
      CREATE INDEX failed_sign_ins_address ON failed_sign_ins (address, at);
      CREATE TABLE registration_codes (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        email TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at BIGINT NOT NULL
      );
      CREATE INDEX registration_codes_email ON registration_codes (email, sent_at);
      CREATE TABLE sent_mails (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        kind TEXT NOT NULL,
        recipient TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at BIGINT NOT NULL
      );
      CREATE INDEX sent_mails_recipient ON sent_mails (recipient, sent_at);
      CREATE INDEX sent_mails_address ON sent_mails (address, sent_at);
    `,
  },
  {
    version: 51,
    sql: `
      CREATE INDEX failed_sign_ins_at ON failed_sign_ins (at);
      CREATE INDEX registration_codes_sent_at ON registration_codes (sent_at);
      CREATE INDEX sent_mails_sent_at ON sent_mails (sent_at);
    `,
  },
  {
    version: 52,
    sql: `
      ALTER TABLE registration_codes ADD COLUMN code_salt TEXT;
      ALTER TABLE registration_codes ADD COLUMN code_hash TEXT;
      ALTER TABLE registration_codes ADD COLUMN failed_attempts BIGINT NOT NULL DEFAULT 0;
      ALTER TABLE registration_codes ADD COLUMN confirmed_at BIGINT;
    `,
  },
  {
    version: 53,
    sql: `
      CREATE TABLE request_hits (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX request_hits_key ON request_hits (bucket, key, at);
      CREATE INDEX request_hits_at ON request_hits (at);
    `,
  },
  {
    version: 100,
    sql: `
      CREATE TABLE invite_secrets (
        invite_id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        token_hash TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_attempts BIGINT NOT NULL DEFAULT 0,
        used_at BIGINT,
        removed_at BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX invite_secrets_company ON invite_secrets (company_id);
      CREATE TABLE password_reset_codes (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        failed_attempts BIGINT NOT NULL DEFAULT 0,
        used_at BIGINT,
        created_at BIGINT NOT NULL,
        row_seq BIGINT GENERATED ALWAYS AS IDENTITY
      );
      CREATE INDEX password_reset_codes_email ON password_reset_codes (email, created_at);
    `,
  },
  {
    version: 150,
    sql: `
      CREATE TABLE attachment_files (
        company_id TEXT NOT NULL,
        file_id TEXT NOT NULL,
        entity_type TEXT NOT NULL,
        entity_id TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        original_name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size BIGINT NOT NULL,
        file_kind TEXT NOT NULL,
        stage TEXT NOT NULL,
        comment TEXT,
        uploaded_by_user_id TEXT NOT NULL,
        uploaded_by_name TEXT NOT NULL,
        uploaded_by_role TEXT NOT NULL,
        created_at TEXT NOT NULL,
        row_seq BIGINT GENERATED ALWAYS AS IDENTITY,
        PRIMARY KEY (company_id, file_id)
      );
      CREATE UNIQUE INDEX attachment_files_by_id ON attachment_files (file_id);
      CREATE INDEX attachment_files_by_entity ON attachment_files (company_id, entity_type, entity_id, created_at);
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        platform TEXT NOT NULL,
        p256dh TEXT,
        auth TEXT,
        session_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX push_subscriptions_by_user ON push_subscriptions (company_id, user_id);
      CREATE INDEX push_subscriptions_by_session ON push_subscriptions (session_id);
    `,
  },
  {
    version: 200,
    sql: `
      CREATE TABLE company_backups (
        company_id TEXT NOT NULL,
        id TEXT NOT NULL,
        created_at TEXT NOT NULL,
        reason TEXT NOT NULL,
        origin TEXT NOT NULL,
        created_by_user_id TEXT,
        revision BIGINT,
        counts TEXT NOT NULL,
        records TEXT NOT NULL,
        row_seq BIGINT GENERATED ALWAYS AS IDENTITY,
        PRIMARY KEY (company_id, id)
      );
      CREATE INDEX company_backups_by_company ON company_backups (company_id, created_at);
    `,
  },
];
