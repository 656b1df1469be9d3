// The route form's bridge to the pending-attachments picker of the order forms.
import type { SessionUser } from "../../session";
import type { PendingAttachment } from "./pendingAttachments";
import { uploadPendingAttachments } from "./uploadPendingAttachments";

export type PendingFile = PendingAttachment;

export function uploadPendingFiles(entityType: "delivery_order", entityId: string, files: readonly PendingFile[], user: SessionUser): Promise<void> {
  return uploadPendingAttachments(entityType, entityId, files, user);
}

/** "Маршрут создан, но " and the upload's failure text. */
export function pendingUploadFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text ? `Маршрут создан, но ${text}` : "Маршрут создан, но вложения не загрузились.";
}
