/*
 * Lets the user gather files in a list that the parent owns. Chosen files become entries through
 * pendingAttachmentsFrom, and additions and removals are reported as a whole new list through
 * onChange; the component changes nothing in value itself. Its own part is the lifetime of the
 * preview URLs, which it revokes once their entries leave the list or the picker unmounts.
 */
import { useEffect, useRef, type ChangeEvent } from "react";
import { File as FileIcon, FileText, Image as ImageIcon, PencilRuler, X } from "lucide-react";
import { formatFileSize, type AttachmentStage } from "../../core";
import { attachmentAccept, Button } from "../../ui";
import { pendingAttachmentsFrom, releasedPreviews, type PendingAttachment } from "./pendingAttachments";
import { pendingAttachmentsTexts as texts } from "./pendingAttachmentsTexts";

export type PendingAttachmentsPickerProps = {
  value: readonly PendingAttachment[];
  /**
   * Receives the complete next list, not the difference, so the parent can store it as it comes.
   */
  onChange: (next: PendingAttachment[]) => void;
  defaultStage?: AttachmentStage;
  title?: string;
  description?: string;
};

/** Collects files before the order exists; the form uploads them once it has created the order. */
export function PendingAttachmentsPicker({ value, onChange, defaultStage = "other", title = texts.title, description = texts.description }: PendingAttachmentsPickerProps) {
  const chooser = useRef<HTMLInputElement>(null);
  // Remembers the list from the previous commit. The effect below needs it for comparison, and the
  // unmount cleanup needs it because its closure would otherwise see just the first value.
  const listed = useRef<readonly PendingAttachment[]>(value);

  // A preview address lives exactly as long as its entry is listed.
  useEffect(() => {
    // The comparison has to come before the ref is overwritten. If the list goes from entries A
    // and B to B alone, A's URL is revoked here and B's image keeps working.
    for (const url of releasedPreviews(listed.current, value)) URL.revokeObjectURL(url);
    listed.current = value;
  }, [value]);
  // The empty dependency list makes this cleanup run on unmount and not on list changes. It frees
  // the URLs of whatever is still listed, so a parent must not go on using those previews
  // afterwards.
  useEffect(
    () => () => {
      for (const entry of listed.current) if (entry.previewUrl) URL.revokeObjectURL(entry.previewUrl);
    },
    [],
  );

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    // Copied into an array before the reset on the next line, since clearing the input also
    // empties its file list.
    const files = Array.from(event.target.files ?? []);
    // Without this, picking the same file again after removing it would fire no change event.
    event.target.value = "";
    const added = pendingAttachmentsFrom(files, defaultStage);
    // When nothing usable was chosen the parent is not called, which spares it a render with an
    // equal list.
    if (added.length > 0) onChange([...value, ...added]);
  };

  return (
    <section aria-label={title} className="space-y-2">
      <div>
        <h3 className="text-sm font-semibold">{title}</h3>
        <p className="text-xs text-muted-foreground">{description}</p>
      </div>
      <input ref={chooser} type="file" multiple accept={attachmentAccept} className="sr-only" tabIndex={-1} aria-hidden="true" onChange={choose} />
      <Button size="sm" variant="outline" onClick={() => chooser.current?.click()}>{texts.add}</Button>
      {value.length === 0 ? (
        <p className="text-sm text-muted-foreground">{texts.empty}</p>
      ) : (
        <ul className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {value.map((entry) => {
            // A role other than photo, document or scheme gets the plain file icon. The icon is
            // drawn when the entry has no preview URL, so a photo without one still shows
            // something.
            const Mark = entry.fileRole === "photo" ? ImageIcon : entry.fileRole === "document" ? FileText : entry.fileRole === "scheme" ? PencilRuler : FileIcon;
            return (
              <li key={entry.id} className="relative rounded-xl border border-border p-2">
                <span className="flex aspect-square items-center justify-center overflow-hidden rounded-lg bg-surface-muted">
                  {entry.previewUrl ? <img src={entry.previewUrl} alt="" className="size-full object-cover" /> : <Mark aria-hidden="true" className="size-8 text-muted-foreground" />}
                </span>
                <p className="mt-1 truncate text-xs font-medium">{entry.originalName}</p>
                <p className="text-xs text-muted-foreground">{formatFileSize(entry.size)}</p>
                <button
                  type="button"
                  aria-label={texts.remove}
                  title={`${texts.remove} ${entry.originalName}`}
                  onClick={() => onChange(value.filter((other) => other.id !== entry.id))}
                  className="absolute top-1 right-1 inline-flex size-8 items-center justify-center rounded-full bg-surface/90 text-foreground shadow hover:bg-surface"
                >
                  <X aria-hidden="true" className="size-4" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
