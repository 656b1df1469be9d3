/*
 * Shows one photo of a list over the whole screen, with buttons to open, download and delete it
 * and a strip of names to move between photos. The owner holds the list and the index; the viewer
 * itself remembers only which preview failed and which photo it is asking about. Deletion goes
 * through a nested ModalDialog that shares the stack of open panels with the viewer, so while the
 * question is up, Escape and the focus belong to it and the viewer stays open.
 */
import { useId, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { X } from "lucide-react";
import { attachmentKindLabel, attachmentStageLabel, formatAttachmentDate, isImageAttachment, type Attachment } from "../core";
import { Button } from "./Button";
import { ModalDialog, useModalDialogBehaviour } from "./ModalDialog";
import { attachmentPanelTexts as texts } from "./attachmentPanelTexts";

/**
 * Each address may be missing on its own: without a preview the text block replaces the picture,
 * and a null open or download address removes the matching button below it.
 */
export type AttachmentAddresses = { preview: string | null; open: string | null; download: string | null };

export type PhotoViewerProps = {
  photos: readonly Attachment[];
  /**
   * Position in photos, held by the owner. A value outside the list is tolerated and shows the
   * first photo.
   */
  index: number;
  /**
   * Called with the position of the name clicked in the strip; the picture changes only once the
   * owner passes the new index back.
   */
  onIndexChange: (index: number) => void;
  onClose: () => void;
  addressesOf: (attachment: Attachment) => AttachmentAddresses;
  /**
   * Decides only whether the delete button is drawn for the photo on screen.
   */
  canDelete: (attachment: Attachment) => boolean;
  /**
   * Called after the user confirms. The viewer does not call onClose afterwards, so what stays on
   * screen follows from the photos and index the owner passes next.
   */
  onDelete: (attachment: Attachment) => void;
  onOpen: (url: string) => void;
  onDownload: (url: string, fileName: string) => void;
};

/** The full-screen photo viewer; its close button, Escape or a confirmed deletion close it. */
export function PhotoViewer(props: PhotoViewerProps) {
  // The check sits outside the component that uses hooks, so a list that becomes empty unmounts
  // it, which releases the page scroll and hands the focus back. It also guarantees the inner
  // component at least one photo.
  if (props.photos.length === 0 || typeof document === "undefined") return null;
  return createPortal(<OpenPhotoViewer {...props} />, document.body);
}

function OpenPhotoViewer({ photos, index, onIndexChange, onClose, addressesOf, canDelete, onDelete, onOpen, onDownload }: PhotoViewerProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // Id of the photo whose preview last failed to load. Keeping the id rather than a flag lets the
  // next photo show normally without a reset. Only one id is kept: if A fails and then B, going
  // back to A tries its picture again.
  const [failed, setFailed] = useState<string | null>(null);
  // Deleting is for everybody on the order and cannot be undone: it is asked first.
  const [asking, setAsking] = useState<Attachment | null>(null);
  // The close button comes first, so it takes the focus on opening.
  useModalDialogBehaviour(panelRef, onClose);
  // With 3 photos, an index of 3 (say, after the last of 4 was removed) or of -1 gives position 0,
  // so photos[position] always exists. The owner is not told of the correction.
  const position = index >= 0 && index < photos.length ? index : 0;
  const photo = photos[position];
  const addresses = addressesOf(photo);
  // The picture needs an address, an image attachment and no recorded failure for this very photo;
  // otherwise the explanatory text takes its place.
  const showImage = addresses.preview !== null && isImageAttachment(photo) && failed !== photo.id;
  // The || operator also replaces an empty name, which ?? would let through.
  const uploader = photo.uploadedBy?.name || texts.unknownUploader;

  return (
    <div
      ref={panelRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className="fixed inset-0 z-50 flex flex-col bg-black outline-none pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] text-white"
    >
      <div className="flex items-start gap-3 p-4">
        <div className="min-w-0 flex-1">
          <p className="text-sm text-white/80">{position + 1}{texts.of}{photos.length} · {attachmentKindLabel(photo.fileKind)} · {attachmentStageLabel(photo.stage)}</p>
          <h2 id={titleId} className="truncate font-semibold">{photo.name}</h2>
          <p className="text-xs text-white/80">{texts.uploadedBy}{uploader} • {formatAttachmentDate(photo.createdAt)}</p>
        </div>
        <button type="button" aria-label={texts.close} onClick={onClose} className="inline-flex size-10 items-center justify-center rounded-lg hover:bg-white/10">
          <X aria-hidden="true" className="size-5" />
        </button>
      </div>
      <div className="flex min-h-0 flex-1 items-center justify-center p-4">
        {showImage ? (
          <img src={addresses.preview!} alt={photo.name} onError={() => setFailed(photo.id)} className="size-full object-contain" />
        ) : (
          <div className="text-center">
            <p className="font-semibold">{texts.noPreview}</p>
            <p className="mt-1 text-sm text-white/80">{texts.previewHint}</p>
            {addresses.download ? (
              <Button variant="secondary" className="mt-3" onClick={() => onOpen(addresses.open ?? addresses.download!)}>{texts.openFile}</Button>
            ) : null}
          </div>
        )}
      </div>
      <div className="space-y-3 p-4">
        <div>
          <p className="truncate text-sm font-semibold">{photo.name}</p>
          {photo.comment ? <p className="line-clamp-2 text-sm text-white/80">{photo.comment}</p> : null}
        </div>
        <div className="flex flex-wrap gap-2">
          {addresses.download ? <Button variant="secondary" onClick={() => onDownload(addresses.download!, photo.name)}>{texts.download}</Button> : null}
          {addresses.open ? <Button variant="secondary" onClick={() => onOpen(addresses.open!)}>{texts.open}</Button> : null}
          {canDelete(photo) ? <Button variant="destructive" onClick={() => setAsking(photo)}>{texts.remove}</Button> : null}
        </div>
        {photos.length > 1 ? (
          <div className="flex gap-2 overflow-x-auto pb-1">
            {photos.map((each, eachIndex) => (
              <button
                key={each.id}
                type="button"
                aria-current={eachIndex === position}
                onClick={() => onIndexChange(eachIndex)}
                className={`max-w-40 shrink-0 truncate rounded-lg border px-3 py-1.5 text-xs ${eachIndex === position ? "border-white bg-white/20" : "border-white/30"}`}
              >
                {each.name}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <ModalDialog open={asking !== null} title={asking ? texts.confirmDelete(asking.name) : ""} description={texts.confirmDeleteNote} onClose={() => setAsking(null)}>
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={() => setAsking(null)}>{texts.cancel}</Button>
          <Button
            variant="destructive"
            onClick={() => {
              // The photo the question was asked about is passed on, not whichever one is on
              // screen by then. Clearing the state in the same click takes the question down
              // together with the report to the owner.
              const chosen = asking;
              setAsking(null);
              if (chosen) onDelete(chosen);
            }}
          >
            {texts.remove}
          </Button>
        </div>
      </ModalDialog>
    </div>
  );
}
