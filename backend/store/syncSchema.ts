import type { Migration } from "./migrations";

// Versions 2–49 belong to the sync store.
export const syncMigrations: Migration[] = [
  {
    version: 2,
    sql: `
      -- The head of each company: its newest revision and the time of its newest change.
      CREATE TABLE sync_companies (
        company_id TEXT PRIMARY KEY,
        revision INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );

      -- The current version of every record, as JSON text with all of its fields.
      CREATE TABLE sync_records (
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        data TEXT NOT NULL,
        revision INTEGER NOT NULL,
        PRIMARY KEY (kind, id)
      );
      CREATE INDEX sync_records_by_company ON sync_records (company_id, kind);

      -- The company a record was stamped with when first accepted; kept after removal, never re-derived.
      CREATE TABLE sync_record_owners (
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        first_accepted_at TEXT NOT NULL,
        PRIMARY KEY (kind, id)
      ) WITHOUT ROWID;

      -- Earlier versions of records: valid from one revision up to (not including) another.
      CREATE TABLE sync_record_history (
        company_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        valid_from INTEGER NOT NULL,
        valid_to INTEGER NOT NULL
      );
      CREATE INDEX sync_record_history_by_company ON sync_record_history (company_id, valid_to);

      CREATE TABLE sync_revisions (
        revision INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id TEXT NOT NULL,
        accepted_at TEXT NOT NULL,
        device_id TEXT,
        platform TEXT,
        user_id TEXT,
        reason TEXT NOT NULL
      );
      CREATE INDEX sync_revisions_by_company ON sync_revisions (company_id, accepted_at);

      -- The last accepted push of each device: the revision it led to and a fingerprint of each record.
      CREATE TABLE sync_device_pushes (
        device_id TEXT NOT NULL,
        company_id TEXT NOT NULL,
        user_id TEXT,
        platform TEXT,
        pushed_at TEXT NOT NULL,
        base_updated_at TEXT,
        revision INTEGER NOT NULL,
        record_hashes TEXT NOT NULL,
        PRIMARY KEY (device_id, company_id)
      ) WITHOUT ROWID;

      -- Every account ever accepted: e-mail → user and company. Removed accounts keep their row.
      CREATE TABLE account_index (
        user_id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        email TEXT NOT NULL,
        removed_at TEXT
      );
      CREATE UNIQUE INDEX account_index_live_email ON account_index (email) WHERE removed_at IS NULL;

      -- The unusable hash each user's password is replaced with in other people's pulls.
      CREATE TABLE pull_placeholders (
        user_id TEXT PRIMARY KEY,
        password_hash TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    sql: `
      -- A fingerprint of each version (the record without derived fields and inline file data), so a
      -- push compares records without parsing the company's whole document.
      ALTER TABLE sync_records ADD COLUMN fingerprint TEXT;
      ALTER TABLE sync_record_history ADD COLUMN fingerprint TEXT;

      -- What a merge decided against: the losing side of a conflict, or a change a role may not make.
      CREATE TABLE sync_merge_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id TEXT NOT NULL,
        revision INTEGER,
        logged_at TEXT NOT NULL,
        device_id TEXT,
        user_id TEXT,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        reason TEXT NOT NULL,
        kept_data TEXT,
        lost_data TEXT
      );
      CREATE INDEX sync_merge_log_by_company ON sync_merge_log (company_id, id);
    `,
  },
  {
    version: 4,
    sql: `
      -- Who wrote the losing version and when, taken from its revision as the conflict is logged, so
      -- the log still names them after that revision is pruned.
      ALTER TABLE sync_merge_log ADD COLUMN lost_at TEXT;
      ALTER TABLE sync_merge_log ADD COLUMN lost_device_id TEXT;
      ALTER TABLE sync_merge_log ADD COLUMN lost_user_id TEXT;
    `,
  },
  {
    version: 5,
    sql: `
      -- A removed record leaves its removal's revision, so that "what changed since R" names removals too.
      CREATE TABLE sync_tombstones (
        company_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        revision INTEGER NOT NULL,
        PRIMARY KEY (company_id, kind, id)
      ) WITHOUT ROWID;
      CREATE INDEX sync_tombstones_by_revision ON sync_tombstones (company_id, revision);
      CREATE INDEX sync_records_by_revision ON sync_records (company_id, revision);

      -- Changes since a revision below the horizon cannot be told whole (removals before it left no
      -- tombstone, or theirs were pruned): such a device pulls the whole document.
      ALTER TABLE sync_companies ADD COLUMN changes_horizon INTEGER NOT NULL DEFAULT 0;
      UPDATE sync_companies SET changes_horizon = revision;

      -- A record's earlier version is found again by its fingerprint: the base of a field-by-field merge.
      CREATE INDEX sync_record_history_by_record ON sync_record_history (kind, id);

      -- A field-level conflict names the field; whole-record entries leave it empty.
      ALTER TABLE sync_merge_log ADD COLUMN field_path TEXT;
    `,
  },
  {
    version: 6,
    sql: `
      -- A field worker's share is found by the person its jobs name, without reading the company's every job.
      CREATE INDEX sync_records_by_driver ON sync_records (company_id, kind, json_extract(data, '$.driver.id'));
      CREATE INDEX sync_records_by_installer ON sync_records (company_id, kind, json_extract(data, '$.installer.id'));
      CREATE INDEX sync_records_by_assigned_driver ON sync_records (company_id, kind, json_extract(data, '$.assignedDriverId'));
    `,
  },
  {
    version: 7,
    sql: `
      -- The archive reads a period's jobs by their planned start and their journals by the job they name.
      CREATE INDEX sync_records_by_route_start ON sync_records (company_id, kind, json_extract(data, '$.startTime'));
      CREATE INDEX sync_records_by_order_start ON sync_records (company_id, kind, json_extract(data, '$.scheduledStart'));
      CREATE INDEX sync_records_by_log_route ON sync_records (company_id, kind, json_extract(data, '$.order.id'));
      CREATE INDEX sync_records_by_log_order ON sync_records (company_id, kind, json_extract(data, '$.installationOrder.id'));
    `,
  },
];
