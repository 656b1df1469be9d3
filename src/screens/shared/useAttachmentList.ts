import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { AttachmentContext } from "../../core";
import { listenToAnnouncement } from "../../platform";
import { listAttachments } from "../../server/fileApi";
import { listWaitingUploads, startWaitingUploads, waitingUploadsChangedEvent, type WaitingUpload } from "../../server/waitingUploads";
import { emptyPanelList, withServerRecords, withStoredRecords, type PanelList } from "../../ui/attachmentPanelList";
import { attachmentPanelTexts as texts } from "../../ui/attachmentPanelTexts";

export type AttachmentListSource = {
  attachments: readonly unknown[];
  entityType: string;
  entityId: string;
  userId: string | null;
  companyId: string | null;
  context: AttachmentContext;
};

/** False once the panel is gone: answers that come later change nothing. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * The panel's files: the order's own records merged with the server's listing, and the files still
 * waiting on the device; both read again whenever a waiting file moves.
 */
export function useAttachmentList({ attachments, entityType, entityId, userId, companyId, context }: AttachmentListSource, alive: RefObject<boolean>) {
  const [list, setList] = useState<PanelList>(() => withStoredRecords(emptyPanelList(), attachments, context));
  const [error, setError] = useState("");
  const [waiting, setWaiting] = useState<WaitingUpload[]>([]);

  // Screens often pass a fresh array on every render: only a change of content merges again.
  const storedSignature = JSON.stringify(attachments);
  const storedRef = useRef(attachments);
  storedRef.current = attachments;
  useEffect(() => {
    setList((current) => withStoredRecords(current, storedRef.current, context));
  }, [storedSignature, context]);

  const listFromServer = useCallback(async () => {
    if (!userId || !companyId || !entityId) return;
    try {
      const received = await listAttachments({ userId, companyId }, entityType, entityId);
      if (!alive.current) return;
      setList((current) => withServerRecords(current, received, context));
      setError("");
    } catch (failure) {
      if (!alive.current) return;
      setError(failure instanceof Error && failure.message ? failure.message : texts.listFailed);
    }
  }, [userId, companyId, entityType, entityId, context, alive]);

  const readWaiting = useCallback(async () => {
    if (!userId || !companyId) return;
    const found = await listWaitingUploads({ userId, companyId, entityType, entityId });
    if (alive.current) setWaiting(found);
  }, [userId, companyId, entityType, entityId, alive]);

  useEffect(() => {
    void listFromServer();
    void readWaiting();
    startWaitingUploads();
    // A waiting file that reached the server shows up through a fresh listing.
    return listenToAnnouncement(waitingUploadsChangedEvent, () => {
      void readWaiting();
      void listFromServer();
    });
  }, [listFromServer, readWaiting]);

  return { list, setList, error, setError, waiting };
}
