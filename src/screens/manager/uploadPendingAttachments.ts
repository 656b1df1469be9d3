import type { SessionUser } from "../../core";
import { FileServerError, appUploadAddress, queueWaitingUpload, sendUploadRequest, startWaitingUploads, uploadForm } from "../../server";
import type { PendingAttachment } from "./pendingAttachments";
import { pendingAttachmentsTexts as texts, waitingFilesMessage } from "./pendingAttachmentsTexts";

export type PendingEntityType = "delivery_order" | "installation_order";

/**
 * Sends the form's files to the new order one after another; fails with a text naming the files the
 * server refused. Files that cannot be sent for want of a connection are kept on the device, tied to
 * the order, and sent when the connection is back.
 */
export async function uploadPendingAttachments(
  entityType: PendingEntityType,
  entityId: string,
  pending: readonly PendingAttachment[],
  user: SessionUser | null,
): Promise<void> {
  if (pending.length === 0) return;
  if (!user?.id || !user.companyId) throw new Error(texts.noIdentity);
  const failed: string[] = [];
  for (const [index, entry] of pending.entries()) {
    const fields = {
      file: entry.file,
      fileName: entry.originalName,
      userId: user.id,
      companyId: user.companyId,
      entityType,
      entityId,
      fileRole: entry.fileRole,
      stage: entry.stage,
      comment: entry.comment ?? null,
    };
    try {
      const { status, body } = await sendUploadRequest(appUploadAddress(), uploadForm(fields));
      if (status < 200 || status > 299 || body.ok === false) failed.push(entry.originalName);
    } catch (error) {
      if (!(error instanceof FileServerError && error.unreachable)) throw error;
      const rest = pending.slice(index);
      for (const waiting of rest) {
        await queueWaitingUpload({ ...fields, file: waiting.file, fileName: waiting.originalName, mimeType: waiting.mimeType, fileRole: waiting.fileRole, stage: waiting.stage, comment: waiting.comment ?? null });
      }
      startWaitingUploads();
      const message = waitingFilesMessage(rest.map((waiting) => waiting.originalName));
      throw new Error(failed.length > 0 ? `${texts.failedPrefix}${failed.join(", ")}; ${message}` : message, { cause: error });
    }
  }
  if (failed.length > 0) throw new Error(texts.failedPrefix + failed.join(", "));
}
