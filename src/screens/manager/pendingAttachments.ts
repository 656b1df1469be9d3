// Files an order form collects before the order exists.
import { documentExtensions, schemeExtensions, type AttachmentKind, type AttachmentStage } from "../../core";
import { maxAttachmentBytes } from "../../ui";

export type PendingAttachment = {
  id: string;
  file: File;
  originalName: string;
  mimeType: string;
  size: number;
  fileRole: AttachmentKind;
  stage: AttachmentStage;
  previewUrl: string | null;
  comment?: string;
};

function endsWithExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension}`));
}

/** By the media type first, then by the name's extension in any letter case. */
export function pendingFileRole(mimeType: string, name: string): AttachmentKind {
  if (mimeType.startsWith("image/")) return "photo";
  if (endsWithExtension(name, schemeExtensions)) return "scheme";
  if (endsWithExtension(name, documentExtensions)) return "document";
  return "other";
}

export function pendingAttachmentId(): string {
  if (typeof crypto !== "undefined" && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const hex = Math.floor(Math.random() * 0xffffffff).toString(16);
  return `pending-${Date.now()}-${hex}`;
}

/** A file of exactly the limit is kept; a larger one is left out without a message. */
export function fitsAttachmentLimit(file: Pick<File, "size">): boolean {
  return file.size <= maxAttachmentBytes;
}

export function toPendingAttachment(
  file: File,
  stage: AttachmentStage,
  createPreview: (file: File) => string = (chosen) => URL.createObjectURL(chosen),
): PendingAttachment {
  const mimeType = file.type || "application/octet-stream";
  const fileRole = pendingFileRole(file.type, file.name);
  return {
    id: pendingAttachmentId(),
    file,
    originalName: file.name,
    mimeType,
    size: file.size,
    fileRole,
    stage,
    previewUrl: fileRole === "photo" ? createPreview(file) : null,
  };
}

/** The entries the chooser adds, in its order, over-limit files dropped. */
export function pendingAttachmentsFrom(files: readonly File[], stage: AttachmentStage, createPreview?: (file: File) => string): PendingAttachment[] {
  return files.filter(fitsAttachmentLimit).map((file) => toPendingAttachment(file, stage, createPreview));
}

/** Preview addresses of entries that left the list, to be released. */
export function releasedPreviews(before: readonly PendingAttachment[], after: readonly PendingAttachment[]): string[] {
  const kept = new Set(after.map((entry) => entry.previewUrl).filter((url): url is string => url !== null));
  return before.map((entry) => entry.previewUrl).filter((url): url is string => url !== null && !kept.has(url));
}
