/*
 * Keeps the database side of attachments: one attachment_files row per file, inserted, looked up,
 * listed and deleted here. Reads fetch whole rows as FileRow and pass them through toStoredFile,
 * so callers see only StoredFile. Nothing here touches the content on disk, so callers have to
 * keep rows and files in step.
 */
import type { Db } from "./database";

// SQL of attachment files. Content is on disk; these rows say whose it is and how to serve it.

export type StoredFile = {
  fileId: string;
  companyId: string;
  entityType: string;
  entityId: string;
  storedName: string;
  originalName: string;
  mimeType: string;
  size: number;
  fileKind: string;
  stage: string;
  comment: string | null;
  uploadedByUserId: string;
  uploadedByName: string;
  uploadedByRole: string;
  createdAt: string;
};

/**
 * Mirrors the columns of attachment_files; a new column has to be added here, in StoredFile, in
 * toStoredFile and in the insert.
 */
type FileRow = {
  file_id: string;
  company_id: string;
  entity_type: string;
  entity_id: string;
  stored_name: string;
  original_name: string;
  mime_type: string;
  size: number;
  file_kind: string;
  stage: string;
  comment: string | null;
  uploaded_by_user_id: string;
  uploaded_by_name: string;
  uploaded_by_role: string;
  created_at: string;
};

function toStoredFile(row: FileRow): StoredFile {
  return {
    fileId: row.file_id,
    companyId: row.company_id,
    entityType: row.entity_type,
    entityId: row.entity_id,
    storedName: row.stored_name,
    originalName: row.original_name,
    mimeType: row.mime_type,
    size: row.size,
    fileKind: row.file_kind,
    stage: row.stage,
    comment: row.comment,
    uploadedByUserId: row.uploaded_by_user_id,
    uploadedByName: row.uploaded_by_name,
    uploadedByRole: row.uploaded_by_role,
    createdAt: row.created_at,
  };
}

/**
 * Fifteen values bound by position, in the order of the column list. There is no conflict clause,
 * so a repeated file_id or stored_name is rejected by the table's keys instead of replacing the
 * row.
 */
export async function insertFile(db: Db, file: StoredFile): Promise<void> {
  await db.run(`INSERT INTO attachment_files (file_id, company_id, entity_type, entity_id, stored_name, original_name, mime_type, size,
       file_kind, stage, comment, uploaded_by_user_id, uploaded_by_name, uploaded_by_role, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, file.fileId,
    file.companyId,
    file.entityType,
    file.entityId,
    file.storedName,
    file.originalName,
    file.mimeType,
    file.size,
    file.fileKind,
    file.stage,
    file.comment,
    file.uploadedByUserId,
    file.uploadedByName,
    file.uploadedByRole,
    file.createdAt,);
}

/**
 * Searches by file id alone, whatever company owns the file; companyId in the result says whose it
 * is.
 */
export async function findFile(db: Db, fileId: string): Promise<StoredFile | null> {
  const row = (await db.get("SELECT * FROM attachment_files WHERE file_id = ?", fileId)) as FileRow | undefined;
  return row ? toStoredFile(row) : null;
}

export async function listEntityFiles(db: Db, companyId: string, entityType: string, entityId: string): Promise<StoredFile[]> {
  // Oldest first; rowid orders files that share the same created_at. The filter and the time order
  // match the attachment_files_by_entity index.
  const rows = (await db.all("SELECT * FROM attachment_files WHERE company_id = ? AND entity_type = ? AND entity_id = ? ORDER BY created_at, rowid", companyId, entityType, entityId)) as FileRow[];
  return rows.map(toStoredFile);
}

export async function listCompanyFiles(db: Db, companyId: string): Promise<StoredFile[]> {
  const rows = (await db.all("SELECT * FROM attachment_files WHERE company_id = ? ORDER BY created_at, rowid", companyId)) as FileRow[];
  return rows.map(toStoredFile);
}

/**
 * Removes the row only, and an unknown id passes silently. stored_name goes with the row, so read
 * it beforehand if the content is to be deleted too.
 */
export async function deleteFileRow(db: Db, fileId: string): Promise<void> {
  await db.run("DELETE FROM attachment_files WHERE file_id = ?", fileId);
}
