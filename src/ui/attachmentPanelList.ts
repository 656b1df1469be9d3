// The panel's list: every source merged into one list per file, ordered by upload time.
import { fieldRoles, isManagerRole, normaliseAttachment, type Attachment, type AttachmentContext, type AttachmentStage, type AttachmentUploader } from "../core";

/** A file's identity across sources: its `fileId`, else its `id`. */
export function attachmentKey(attachment: Pick<Attachment, "fileId" | "id">): string {
  return attachment.fileId ?? attachment.id;
}

/**
 * Normalises every record and keeps one per key, a later record replacing an earlier one's content;
 * sorted by `createdAt` as text, equal times in the order their keys first appeared.
 */
export function mergeAttachments(records: readonly unknown[], context: AttachmentContext): Attachment[] {
  const byKey = new Map<string, Attachment>();
  for (const record of records) {
    if (record === null || typeof record !== "object") continue;
    const attachment = normaliseAttachment(record, context);
    byKey.set(attachmentKey(attachment), attachment);
  }
  return [...byKey.values()].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/** Who fills records that name no uploader. */
export function panelUploader(user: { id?: string | null; name?: string | null; role?: string | null } | null): AttachmentUploader {
  return { id: user?.id || "unknown", name: user?.name || "Неизвестно", role: user?.role || "UNKNOWN" };
}

export type PanelList = {
  items: Attachment[];
  /** Keys the file server has named: its records win over the order's stored copies, and only they can be deleted. */
  serverKeys: ReadonlySet<string>;
  /** Keys deleted in this panel: a stored copy that still names them does not bring them back. */
  deletedKeys: ReadonlySet<string>;
};

export function emptyPanelList(): PanelList {
  return { items: [], serverKeys: new Set(), deletedKeys: new Set() };
}

function keyOfRecord(record: unknown, context: AttachmentContext): string | null {
  if (record === null || typeof record !== "object") return null;
  return attachmentKey(normaliseAttachment(record, context));
}

/** The order's stored records merged in; a file the server has named keeps the server's record. */
export function withStoredRecords(list: PanelList, stored: readonly unknown[], context: AttachmentContext): PanelList {
  const incoming = stored.filter((record) => {
    const key = keyOfRecord(record, context);
    return key !== null && !list.serverKeys.has(key) && !list.deletedKeys.has(key);
  });
  return { ...list, items: mergeAttachments([...list.items, ...incoming], context) };
}

/** Records from the file server (a listing or an upload) merged in; they replace stored copies. */
export function withServerRecords(list: PanelList, received: readonly unknown[], context: AttachmentContext): PanelList {
  const records = received.filter((record) => {
    const key = keyOfRecord(record, context);
    return key !== null && !list.deletedKeys.has(key);
  });
  const serverKeys = new Set(list.serverKeys);
  for (const record of records) serverKeys.add(keyOfRecord(record, context)!);
  return { ...list, serverKeys, items: mergeAttachments([...list.items, ...records], context) };
}

/** The file leaves the list at once and stays out. */
export function withoutAttachment(list: PanelList, key: string): PanelList {
  const deletedKeys = new Set(list.deletedKeys);
  deletedKeys.add(key);
  return { ...list, deletedKeys, items: list.items.filter((item) => attachmentKey(item) !== key) };
}

/** "Удалить" is offered only for a file the server holds; an inline-only record has nothing to delete. */
export function canDeleteAttachment(list: PanelList, attachment: Attachment): boolean {
  return attachment.fileId !== null && list.serverKeys.has(attachmentKey(attachment));
}

/** The office may delete any file; field staff only what they uploaded themselves, as the file server rules. */
export function mayDeleteAs(user: { id?: string | null; role?: string | null } | null, attachment: Pick<Attachment, "uploadedByUserId">): boolean {
  if (!user?.id) return false;
  if (isManagerRole(user.role)) return true;
  if (!(fieldRoles as readonly unknown[]).includes(user.role)) return false;
  return attachment.uploadedByUserId === user.id;
}

/** The stages an uploader picks from, "Другое" first as the choice nobody has to think about. */
export const uploadStages = ["other", "before", "after"] as const satisfies readonly AttachmentStage[];
export type UploadStage = (typeof uploadStages)[number];
