/*
 * Shows the attachments of one order and lets the user add, view, download and delete them. The
 * outer component works out who is signed in and keys the body by order, user and company, so a
 * change in one of these remounts the body with empty state. Inside, one hook owns the list and
 * the error text, and the upload hook receives their setters, so listing, uploads and deletions
 * all meet in the same state. On each render the list is split by kind: photos become tiles that
 * open a viewer by index, and the other kinds become rows with buttons. Addresses pass through one
 * shared function before a tile, row or viewer uses them.
 */
import { useId, useMemo, useRef, useState } from "react";
import { Clock, File, FileText, Image as ImageIcon, PencilRuler, X } from "lucide-react";
import {
  attachmentDownloadUrl,
  attachmentPreviewUrl,
  attachmentStageLabel,
  attachmentStageLabels,
  formatAttachmentDate,
  formatFileSize,
  groupAttachmentsByKind,
  isImageAttachment,
  loadState,
  type Attachment,
  type AttachmentContext,
  type AttachmentKind,
} from "../../core";
import { useSession } from "../../session/SessionProvider";
import type { SessionUser } from "../../session/sessionUser";
import { Button } from "../../ui/Button";
import { currentAddressBase, isDownloadableAddress, isOpenableAddress, resolveAttachmentAddress } from "../../ui/attachmentAddress";
import { downloadAttachmentAddress, openAttachmentAddress } from "../../ui/attachmentAddressOpening";
import { deleteAttachment } from "../../server/fileApi";
import {
  attachmentKey,
  canDeleteAttachment,
  mayDeleteAs,
  panelUploader,
  uploadStages,
  withoutAttachment,
  type UploadStage,
} from "../../ui/attachmentPanelList";
import { attachmentAccept, attachmentPanelTexts as texts, groupHeadings } from "../../ui/attachmentPanelTexts";
import { useNativeShell } from "../../platform/isNativeShell";
import { PhotoViewer, type AttachmentAddresses } from "../../ui/PhotoViewer";
import { useAlive, useAttachmentList } from "./useAttachmentList";
import { useAttachmentUploads } from "./useAttachmentUploads";

/**
 * The attachments are the order's own records in raw form, hence unknown. Uploading and deleting
 * are off unless the caller turns them on, and canDelete is only a first condition: the rules for
 * the file and the user's role still apply.
 */
export type AttachmentPanelProps = {
  attachments?: readonly unknown[];
  entityType: string;
  entityId: string;
  canUpload?: boolean;
  canDelete?: boolean;
};

/**
 * Who the panel acts for. A null userId stops a deletion before any request is made.
 */
type PanelIdentity = { user: SessionUser | null; userId: string | null; companyId: string | null };

/** The signed-in user with a company: the session's, else the account's in the document. */
function panelIdentity(user: SessionUser | null): PanelIdentity {
  if (!user) return { user: null, userId: null, companyId: null };
  let companyId = user.companyId;
  if (!companyId) {
    try {
      // Used when the session's user carries no company: the account with the same id is looked up
      // in the stored state. If reading that state throws, the company stays null and the panel
      // still renders.
      companyId = loadState().users.find((account) => account.id === user.id)?.companyId ?? null;
    } catch {
      companyId = null;
    }
  }
  // An empty string becomes null here, so the code below has a single form of "missing" to test
  // for.
  return { user, userId: user.id || null, companyId: companyId || null };
}

/** The block "Вложения" of one order: the server's files merged with the order's own records. */
export function AttachmentPanel(props: AttachmentPanelProps) {
  const session = useSession();
  const user = session.data?.user ?? null;
  // Memoised so that the identity keeps its reference between renders; the body's context depends
  // on identity.user. The stored state is read again only when the user object changes.
  const identity = useMemo(() => panelIdentity(user), [user]);
  // A switch of order or user starts a fresh list; answers for the old one are dropped with it.
  return <PanelBody key={`${props.entityType}\u0000${props.entityId}\u0000${identity.userId}\u0000${identity.companyId}`} {...props} identity={identity} />;
}

/**
 * One shared array for callers that pass no attachments. A literal [] as the default would be a
 * new array on each render and would look like changed input to the list hook.
 */
const noAttachments: readonly unknown[] = [];

function PanelBody({ attachments = noAttachments, entityType, entityId, canUpload = false, canDelete = false, identity }: AttachmentPanelProps & { identity: PanelIdentity }) {
  const nativeShell = useNativeShell();
  // Both hooks below receive this object, so it is rebuilt only when the order or the user changes
  // and not on each render.
  const context: AttachmentContext = useMemo(
    () => ({ entityType, entityId, uploader: panelUploader(identity.user) }),
    [entityType, entityId, identity.user],
  );
  // The fileId whose deletion is under way. While it is set, the viewer offers deletion for no
  // photo, so a second request cannot be started from there.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // A position in photos, not an id; null means the viewer is closed.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const stageId = useId();
  // Ids of photos whose image failed to load; their tiles show the "no preview" text instead. An
  // id stays here until the body is remounted.
  const [failedPreviews, setFailedPreviews] = useState<ReadonlySet<string>>(new Set());
  // The file input is visually hidden and out of the tab order; the visible button opens it
  // through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  // Shared with both hooks and read after an await, so an answer that arrives once the body is
  // gone does not touch its state.
  const alive = useAlive();
  const { userId, companyId } = identity;
  // The list and the error live here; the upload hook on the next line gets their setters, so an
  // uploaded file joins the same list and a failed one reports in the same alert.
  const { list, setList, error, setError, waiting } = useAttachmentList({ attachments, entityType, entityId, userId, companyId, context }, alive);
  const { uploading, uploads, stage, setStage, onChoose } = useAttachmentUploads({ entityType, entityId, userId, companyId, context, setList, setError }, alive);

  const base = currentAddressBase(nativeShell);
  // Resolves the stored addresses against the base and keeps those that pass the check for their
  // use; a rejected address becomes null and its button or image is not rendered. Opening prefers
  // the preview and falls back to the download address. A file whose download address may be saved
  // but not opened, and which has no usable preview, therefore gets a download button alone.
  const addressesOf = (attachment: Attachment): AttachmentAddresses => {
    const preview = resolveAttachmentAddress(attachmentPreviewUrl(attachment), base);
    const download = resolveAttachmentAddress(attachmentDownloadUrl(attachment), base);
    const openablePreview = isOpenableAddress(preview) ? preview : null;
    return {
      preview: openablePreview,
      open: openablePreview ?? (isOpenableAddress(download) ? download : null),
      download: isDownloadableAddress(download) ? download : null,
    };
  };

  const open = (url: string) => void openAttachmentAddress(url, nativeShell);
  const download = (url: string, name: string) => downloadAttachmentAddress(url, name, nativeShell);

  // Deletes on the server first and takes the file out of the list only once that succeeded, so a
  // failed request leaves it visible with an error. It asks no question itself; that has to happen
  // before it is called.
  const remove = async (attachment: Attachment) => {
    // The viewer must close first because its index is only a position. With photos a, b, c and
    // index 1 on b, removing b would leave index 1 pointing at c.
    setViewerIndex(null);
    // The rules that decide whether the button is offered are checked again at the moment of the
    // call, since the list may have changed since it was drawn. A record without a fileId has
    // nothing to delete on the server.
    if (!canDeleteAttachment(list, attachment) || !mayDeleteAs(identity.user, attachment) || !userId || !attachment.fileId) return;
    const key = attachmentKey(attachment);
    setDeletingId(attachment.fileId);
    setError("");
    try {
      await deleteAttachment(attachment.fileId, userId);
      // The updater form works on the list as it is now; an upload or a listing may have changed
      // it while the request ran, and the list captured above would undo that.
      if (alive.current) setList((current) => withoutAttachment(current, key));
    } catch (failure) {
      // A thrown Error with a message is shown as it is; anything else falls back to the general
      // text.
      if (alive.current) setError(failure instanceof Error && failure.message ? failure.message : texts.deleteFailed);
    } finally {
      // Runs after success and failure alike, otherwise deletion would stay switched off after an
      // error.
      if (alive.current) setDeletingId(null);
    }
  };

  const groups = groupAttachmentsByKind(list.items);
  // The tiles and the viewer must use this same array, because a tile passes its position here as
  // the viewer's index.
  const photos = groups.photo;

  return (
    <section aria-label={texts.heading} className="space-y-4 rounded-2xl border border-border bg-surface p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="font-semibold">{texts.heading}</h3>
          <p className="text-sm text-muted-foreground">{texts.description}</p>
        </div>
        {canUpload ? (
          <>
            <input ref={chooser} type="file" multiple accept={attachmentAccept} className="sr-only" tabIndex={-1} aria-hidden="true" onChange={(event) => void onChoose(event)} />
            <div className="flex flex-wrap items-center gap-2">
              <label htmlFor={stageId} className="text-sm font-medium">{texts.stage}</label>
              <select
                id={stageId}
                value={stage}
                disabled={uploading}
                onChange={(event) => setStage(event.target.value as UploadStage)}
                className="min-h-10 rounded-xl border border-border bg-surface px-3 text-sm text-foreground"
              >
                {uploadStages.map((each) => (
                  <option key={each} value={each}>{attachmentStageLabels[each]}</option>
                ))}
              </select>
              <Button variant="outline" disabled={uploading} onClick={() => chooser.current?.click()}>
                {uploading ? texts.uploading : texts.addFiles}
              </Button>
            </div>
          </>
        ) : null}
      </div>

      {error ? <p role="alert" className="text-sm text-danger">{error}</p> : null}

      {uploads.length > 0 ? (
        <ul aria-label={texts.uploading} className="space-y-2">
          {uploads.map((row) => {
            // A total of 0 gives 0 instead of a division by zero. 512 of 1024 gives 50, and 1100
            // of 1000 would round to 110 and is held at 100, so the bar stays within its track.
            const percent = row.total > 0 ? Math.min(100, Math.round((row.loaded / row.total) * 100)) : 0;
            return (
              <li key={row.id} className="flex items-center gap-3 text-sm">
                <div className="min-w-0 flex-1">
                  <p className="truncate">{row.name}</p>
                  <div role="progressbar" aria-label={row.name} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} className="mt-1 h-1.5 overflow-hidden rounded bg-surface-muted">
                    <div className="h-full bg-primary" style={{ width: `${percent}%` }} />
                  </div>
                  <p className="mt-0.5 text-xs text-muted-foreground">{percent}% · {formatFileSize(row.loaded)} / {formatFileSize(row.total)}</p>
                </div>
                <Button variant="ghost" size="icon" aria-label={`${texts.cancelUpload} ${row.name}`} onClick={() => row.controller.abort()}>
                  <X aria-hidden="true" />
                </Button>
              </li>
            );
          })}
        </ul>
      ) : null}

      {waiting.length > 0 ? (
        <div>
          <h4 className="text-sm font-semibold">{texts.waitingHeading}</h4>
          <p className="text-xs text-muted-foreground">{texts.waitingNote}</p>
          <ul className="mt-2 space-y-1">
            {waiting.map((upload) => (
              <li key={upload.id} className="flex items-center gap-2 text-sm">
                <Clock aria-hidden="true" className="size-4 shrink-0 text-warning" />
                <span className="min-w-0 flex-1 truncate">{upload.fileName}</span>
                <span className="shrink-0 text-xs text-muted-foreground">{formatFileSize(upload.size)} · {upload.lastError ?? texts.waiting}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}

      {list.items.length === 0 ? (
        <p className="text-sm text-muted-foreground">{texts.empty}</p>
      ) : (
        <>
          {photos.length > 0 ? (
            <div>
              <div className="flex items-baseline justify-between gap-2">
                <h4 className="text-sm font-semibold">{groupHeadings.photo}</h4>
                <span className="text-xs text-muted-foreground">{photos.length}</span>
              </div>
              <p className="text-xs text-muted-foreground">{texts.photosNote}</p>
              <ul className="mt-2 grid grid-cols-2 gap-3 sm:grid-cols-3">
                {photos.map((photo, index) => {
                  const preview = addressesOf(photo).preview;
                  // A tile shows a picture only if the address may be opened, the file counts as
                  // an image and no earlier attempt failed. The order of the tests also narrows
                  // preview to a string for the img below.
                  const showImage = preview !== null && isImageAttachment(photo) && !failedPreviews.has(photo.id);
                  return (
                    <li key={attachmentKey(photo)}>
                      <button type="button" onClick={() => setViewerIndex(index)} aria-label={photo.name} className="block w-full text-left">
                        <span className="relative block aspect-square overflow-hidden rounded-xl bg-surface-muted">
                          {showImage ? (
                            <img src={preview} alt="" loading="lazy" onError={() => setFailedPreviews((current) => new Set(current).add(photo.id))} className="size-full object-cover" />
                          ) : (
                            <span className="flex size-full items-center justify-center p-2 text-center text-xs text-muted-foreground">{texts.noPreview}</span>
                          )}
                          <span className="absolute top-1.5 left-1.5 rounded-full bg-black/65 px-2 py-0.5 text-[11px] text-white">{attachmentStageLabel(photo.stage)}</span>
                        </span>
                        <span className="mt-1 block truncate text-sm font-medium">{photo.name}</span>
                        <span className="block text-xs text-muted-foreground">{formatFileSize(photo.size)} · {formatAttachmentDate(photo.createdAt)}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            </div>
          ) : null}
          {(["document", "scheme", "other"] as const).map((kind) =>
            groups[kind].length > 0 ? <FileGroup key={kind} kind={kind} items={groups[kind]} addressesOf={addressesOf} onOpen={open} onDownload={download} /> : null,
          )}
        </>
      )}

      {viewerIndex !== null ? (
        <PhotoViewer
          photos={photos}
          index={viewerIndex}
          onIndexChange={setViewerIndex}
          onClose={() => setViewerIndex(null)}
          addressesOf={addressesOf}
          canDelete={(photo) => canDelete && deletingId === null && canDeleteAttachment(list, photo) && mayDeleteAs(identity.user, photo)}
          onDelete={(photo) => void remove(photo)}
          onOpen={open}
          onDownload={download}
        />
      ) : null}
    </section>
  );
}

/**
 * Typed as a full Record, so a new attachment kind does not compile until it has an icon here.
 */
const kindMarks: Record<AttachmentKind, typeof File> = { photo: ImageIcon, document: FileText, scheme: PencilRuler, other: File };

function FileGroup({
  kind,
  items,
  addressesOf,
  onOpen,
  onDownload,
}: {
  /**
   * Photos are excluded because they are drawn as tiles with a viewer and not as rows.
   */
  kind: Exclude<AttachmentKind, "photo">;
  items: readonly Attachment[];
  /**
   * Passed in from the panel body so that rows, tiles and viewer resolve addresses against the
   * same base.
   */
  addressesOf: (attachment: Attachment) => AttachmentAddresses;
  onOpen: (url: string) => void;
  onDownload: (url: string, name: string) => void;
}) {
  // The capital letter is needed: JSX treats a lowercase tag as an HTML element and not as a
  // component held in a variable.
  const Mark = kindMarks[kind];
  return (
    <div>
      <h4 className="text-sm font-semibold">{groupHeadings[kind]}</h4>
      <ul className="mt-2 space-y-2">
        {items.map((item) => {
          const addresses = addressesOf(item);
          // Tells two cases apart. A record with no download address gets no buttons and no note,
          // while one whose address was rejected shows the "unavailable" text. A PDF with a
          // javascript: address is of the second kind.
          const hasAddress = attachmentDownloadUrl(item) !== null;
          return (
            <li key={attachmentKey(item)} className="flex flex-wrap items-center gap-3 rounded-xl border border-border p-3">
              <Mark aria-hidden="true" className="size-5 shrink-0 text-muted-foreground" />
              <div className="min-w-0 flex-1 basis-48">
                <p className="truncate text-sm font-medium">{item.name}</p>
                <p className="text-xs text-muted-foreground">{formatFileSize(item.size)} · {formatAttachmentDate(item.createdAt)} · {attachmentStageLabel(item.stage)}</p>
                <p className="text-xs text-muted-foreground">{texts.uploadedBy}{item.uploadedBy?.name || texts.unknownUploader}</p>
              </div>
              {hasAddress ? (
                addresses.download ? (
                  <div className="flex gap-2">
                    <Button size="sm" variant="outline" onClick={() => onDownload(addresses.download!, item.name)}>{texts.download}</Button>
                    {addresses.open ? <Button size="sm" variant="outline" onClick={() => onOpen(addresses.open!)}>{texts.open}</Button> : null}
                  </div>
                ) : (
                  <span className="text-xs text-muted-foreground">{texts.unavailable}</span>
                )
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
