/*
 * Sends the files chosen in the attachment panel one after another and reports progress, failures
 * and the new records to its caller. A choice is first split by size, then each remaining file
 * gets a row whose controller can cancel it. Finished records are gathered and merged into the
 * panel's list once, after the loop. When the device is offline or the server can't be reached,
 * files go to the waiting queue instead. The shared alive ref is checked before state is touched
 * after a wait, since the panel may be gone by then.
 */
import { useReducer, useState, type ChangeEvent, type Dispatch, type RefObject, type SetStateAction } from "react";
import { normaliseAttachment, type AttachmentContext } from "../../core";
import { FileServerError, UploadCanceledError, uploadAttachment } from "../../server/fileApi";
import { queueWaitingUpload } from "../../server/waitingUploads";
import { withServerRecords, type PanelList, type UploadStage } from "../../ui/attachmentPanelList";
import { attachmentPanelTexts as texts, maxAttachmentBytes } from "../../ui/attachmentPanelTexts";
import { uploadRowsFor, uploadRowsReducer } from "./uploadRows";

export type AttachmentUploadTarget = {
  entityType: string;
  entityId: string;
  userId: string | null;
  companyId: string | null;
  context: AttachmentContext;
  /**
   * The list and the error belong to the caller, so this hook's results land beside those of the
   * server listing.
   */
  setList: Dispatch<SetStateAction<PanelList>>;
  setError: (message: string) => void;
};

/**
 * Sending the chosen files: too large ones are named and left out, each file shows its progress and can
 * be cancelled, and without a connection the rest wait on the device instead of failing.
 */
export function useAttachmentUploads({ entityType, entityId, userId, companyId, context, setList, setError }: AttachmentUploadTarget, alive: RefObject<boolean>) {
  const [uploading, setUploading] = useState(false);
  const [uploads, dispatchUploads] = useReducer(uploadRowsReducer, []);
  // A batch uses the stage of the render in which its files were chosen; switching it during
  // sending affects the next choice.
  const [stage, setStage] = useState<UploadStage>("other");

  // Queues the files in turn, each with the current stage. Without a user or company it queues
  // nothing.
  const waitOffline = async (files: readonly File[]) => {
    if (!userId || !companyId) return;
    for (const file of files) {
      await queueWaitingUpload({
        userId,
        companyId,
        entityType,
        entityId,
        file,
        fileName: file.name,
        mimeType: file.type,
        fileRole: file.type.startsWith("image/") ? "photo" : "document",
        stage,
        comment: null,
      });
    }
  };

  const onChoose = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = Array.from(event.target.files ?? []);
    // Comes after the copy above, because clearing the input empties its file list. Without it,
    // choosing the same file again would fire no change event.
    event.target.value = "";
    if (chosen.length === 0) return;
    const tooLarge = chosen.filter((file) => file.size > maxAttachmentBytes);
    const files = chosen.filter((file) => file.size <= maxAttachmentBytes);
    const sizeMessage = tooLarge.map((file) => file.name).join(", ");
    if (files.length === 0) {
      setError(texts.tooLargeOnly + sizeMessage);
      return;
    }
    setUploading(true);
    setError(tooLarge.length > 0 ? texts.tooLargeSkipped + sizeMessage : "");
    const rows = uploadRowsFor(files, Date.now());
    dispatchUploads({ type: "start", rows });
    try {
      const created: unknown[] = [];
      const failures: string[] = [];
      // Only an explicit false counts as offline. A true value doesn't prove that the server can
      // be reached, so the loop handles that case as well.
      const offline = typeof navigator !== "undefined" && navigator.onLine === false;
      // Offline without a user or company still enters the loop, where each file is reported with
      // the noIdentity text.
      if (offline && userId && companyId) {
        await waitOffline(files);
      } else {
        for (const [index, file] of files.entries()) {
          // Rows and files share their indexes, since uploadRowsFor makes one row per file in the
          // same order.
          const row = rows[index];
          // Catches a file cancelled while an earlier one was still being sent, before any request
          // starts for it.
          if (row.controller.signal.aborted) continue;
          if (!userId || !companyId) {
            failures.push(`${file.name}: ${texts.noIdentity}`);
            continue;
          }
          // The inner try keeps one file's failure from ending the batch; an error from queueing
          // goes on to the outer catch.
          try {
            const record = await uploadAttachment(
              { file, fileName: file.name, userId, companyId, entityType, entityId, fileRole: file.type.startsWith("image/") ? "photo" : "document", stage },
              {
                signal: row.controller.signal,
                onProgress: ({ loaded, total }) => {
                  if (alive.current) dispatchUploads({ type: "progress", id: row.id, loaded, total });
                },
              },
            );
            if (record) created.push(normaliseAttachment(record, context));
          } catch (failure) {
            // Cancelling is the user's choice, so it isn't listed as a failure.
            if (failure instanceof UploadCanceledError) continue;
            // Slicing renumbers the files, so index + rest leads back to the row: after a stop at
            // index 1, the second file left is rows[2]. Cancelled ones are not queued.
            if (failure instanceof FileServerError && failure.unreachable) {
              // No connection: this file and the rest wait on the device instead of failing.
              await waitOffline(files.slice(index).filter((_, rest) => !rows[index + rest].controller.signal.aborted));
              // Ends the loop, as the rest are queued by now; records already created are still
              // merged below.
              break;
            }
            failures.push(`${file.name}: ${failure instanceof Error && failure.message ? failure.message : texts.uploadFailedEntry}`);
          }
        }
      }
      if (!alive.current) return;
      if (created.length > 0) setList((current) => withServerRecords(current, created, context));
      // When nothing failed, the error is cleared only if no file was too large, so the notice
      // about skipped files stays up.
      if (failures.length > 0) setError(texts.uploadFailed + failures.join(", "));
      else if (tooLarge.length === 0) setError("");
    } catch (failure) {
      if (alive.current) setError(failure instanceof Error && failure.message ? failure.message : texts.batchFailed);
    } finally {
      // Runs after the early return above too, so it needs its own check.
      if (alive.current) {
        setUploading(false);
        dispatchUploads({ type: "clear" });
      }
    }
  };

  return { uploading, uploads, stage, setStage, onChoose };
}
