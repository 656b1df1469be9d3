// The route form's bridge to the pending-attachments picker of the order forms.
import type { SessionUser } from "../../session";

// SLOT (clients picker work in progress): becomes `PendingAttachment` and `uploadPendingAttachments`.
export type PendingFile = { id: string; originalName: string };

export async function uploadPendingFiles(
  _entityType: "delivery_order",
  _entityId: string,
  files: readonly PendingFile[],
  _user: SessionUser,
): Promise<void> {
  if (files.length > 0) throw new Error("не удалось загрузить вложения: " + files.map((file) => file.originalName).join(", "));
}

/** "Маршрут создан, но " and the upload's failure text. */
export function pendingUploadFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text ? `Маршрут создан, но ${text}` : "Маршрут создан, но вложения не загрузились.";
}
