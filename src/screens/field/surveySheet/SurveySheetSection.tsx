/*
 * Shows how many openings an order's survey sheet holds, and edits, saves and prints that sheet in
 * a dialog. The dialog copies the stored sheet into drafts when it mounts, and from then on the
 * fields change the drafts, with sizes held as typed text. Saving and printing both turn the
 * drafts back with openingOfDraft: saving hands them to the core under the user's id, printing
 * makes a PDF of them without storing anything. Closing unmounts the dialog, so drafts not saved
 * by then are lost.
 */
import { useState, type FormEvent } from "react";
import { ClipboardList, Plus, Printer, Trash2 } from "lucide-react";
import { generateId, openingKindLabels, openingKinds, saveSurveySheet, surveySheetOf, type InstallationOrder, type OpeningKind } from "../../../core";
import { surveySheetPdf } from "../../../documents/surveySheetDocument";
import { useSession } from "../../../session";
import { Button, ModalDialog, downloadFile } from "../../../ui";
import { draftOfOpening, newOpeningDraft, openingOfDraft, toggledSash, withSashCount, type OpeningDraft } from "./surveySheetForm";
import { surveySheetTexts as texts } from "./surveySheetTexts";

/**
 * Shared by the text inputs, the selects and the sheet's textarea, so a change here restyles them
 * all; the checkboxes carry their own classes.
 */
const inputClass =
  "mt-1 block w-full min-h-10 rounded-lg border border-border bg-surface px-3 py-2 text-sm text-foreground focus-visible:outline-2 focus-visible:outline-ring";
const labelClass = "block text-sm font-medium";

/** The surveyor's sheet of the order: a line of what was measured, and the editor in a dialog. */
export function SurveySheetSection({ order }: { order: InstallationOrder }) {
  // The dialog is rendered only while this is true, so each opening mounts it afresh and its
  // drafts start again from the order's stored sheet.
  const [open, setOpen] = useState(false);
  // Counted from the order passed in, not from the dialog's drafts: openings added in the editor
  // do not show here until the parent passes an order whose sheet holds them.
  const count = surveySheetOf(order).openings.length;
  return (
    <div className="flex flex-wrap items-center justify-between gap-2 rounded-xl border border-border bg-surface p-3">
      <p className="text-sm">
        <span className="font-semibold">{texts.open}</span>: {texts.summary(count)}
      </p>
      <Button variant="outline" size="sm" onClick={() => setOpen(true)} aria-label={`${texts.open}: ${order.title}`}>
        <ClipboardList aria-hidden="true" />
        {texts.open}
      </Button>
      {open ? <SurveySheetDialog order={order} onClose={() => setOpen(false)} /> : null}
    </div>
  );
}

/**
 * Holds the sheet being edited as local state. A later change of the order prop does not reach the
 * drafts or the note; it does reach the stored sheet and the photo list, which are worked out on
 * every render.
 */
function SurveySheetDialog({ order, onClose }: { order: InstallationOrder; onClose: () => void }) {
  const session = useSession();
  // An empty id stands in while the session has no data, and saving passes it on as it is.
  const userId = session.data?.user.id ?? "";
  // Read again on each render. After the first one it serves printing, which takes from it
  // whatever the sheet holds besides openings and note.
  const stored = surveySheetOf(order);
  // The initialiser runs on the first render only, so later renders do not overwrite what was
  // typed. A stored size of 0 becomes an empty field, while a sash count of 0 is shown as "0".
  const [openings, setOpenings] = useState<OpeningDraft[]>(() => stored.openings.map(draftOfOpening));
  const [note, setNote] = useState(stored.note);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Names the action in flight: either value disables both the save and the print button, and the
  // value itself picks which of them shows its progress text.
  const [busy, setBusy] = useState<"save" | "print" | null>(null);
  // An attachment counts as a photo by its kind or by its MIME type, so a file of another kind
  // with "image/png" is offered too. One with neither a photo kind nor a MIME type is left out.
  const photos = (order.attachments ?? []).filter((attachment) => attachment.fileKind === "photo" || String(attachment.mimeType ?? "").startsWith("image/"));

  // Replaces the one draft with this id and leaves the others as the same objects. The callback
  // gets the draft from the latest state, not the one on screen, so two changes made before a
  // render build on each other.
  const change = (id: string, next: (draft: OpeningDraft) => OpeningDraft) => setOpenings((current) => current.map((draft) => (draft.id === id ? next(draft) : draft)));
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // drafts.
    event.preventDefault();
    setBusy("save");
    // A size that is not a whole number, such as "12,5", turns into 0 here, and the sheet's check
    // then refuses it. The typed text stays in the draft, so it can be corrected in place.
    const result = saveSurveySheet(userId, order.id, { openings: openings.map(openingOfDraft), note });
    setBusy(null);
    // Each save sets both messages: success clears an earlier error, and a refusal clears an
    // earlier notice. A refusal with an empty message shows the general error text. The dialog
    // stays open either way.
    setError(result.ok ? null : result.message || texts.error);
    setNotice(result.ok ? texts.saved : null);
  };
  // Prints what is in the editor now, including edits not saved yet. Sizes are converted as for
  // saving, but the sheet's check is not called here, so an unreadable size goes to the PDF as a 0
  // passed through openingOfDraft.
  const print = async () => {
    setBusy("print");
    try {
      // The order of the spread matters: the drafts and the typed note must come after the stored
      // sheet to replace its own openings and note.
      const bytes = await surveySheetPdf(order, { ...stored, openings: openings.map(openingOfDraft), note });
      downloadFile(new Blob([bytes as BlobPart], { type: "application/pdf" }), `Лист замера ${order.title}.pdf`);
    } catch {
      setError(texts.error);
    } finally {
      // Runs after success and failure alike; otherwise a failed PDF would leave both buttons
      // disabled until the dialog was opened again.
      setBusy(null);
    }
  };

  // Backdrop closing is switched off because closing drops the unsaved drafts. The form's
  // noValidate turns off the browser's own checks, leaving refusals to the result of the save.
  return (
    <ModalDialog open wide title={texts.title} description={texts.description(order.title)} onClose={onClose} closeOnBackdrop={false}>
      <form onSubmit={save} noValidate className="space-y-4">
        {openings.length === 0 ? <p className="text-sm text-muted-foreground">{texts.noOpenings}</p> : null}
        {openings.map((draft, index) => {
          // The number is the position, the key is the draft's id. With three openings, removing
          // the first makes the second "1", yet its inputs stay tied to the same draft.
          const number = index + 1;
          // Bounds the checkboxes drawn while the count is being typed: "3" gives 3, an empty
          // field gives 0 and hides the group, "40" gives 12. The draft keeps the text as typed.
          const sashCount = Math.min(12, Math.max(0, Number.parseInt(draft.sashes, 10) || 0));
          // Most fields just replace their own text. The sash count goes through withSashCount,
          // which also drops ticked sashes above the new count: with 1 and 3 ticked, typing "2"
          // leaves 1. The photo list uses an empty value for "no photo" and stores it as null.
          return (
            <fieldset key={draft.id} className="space-y-3 rounded-xl border border-border p-3">
              <legend className="px-1 text-base font-semibold">{texts.opening(number)}</legend>
              <div className="grid gap-3 sm:grid-cols-2">
                <label className={labelClass}>
                  {texts.place}
                  <input className={inputClass} value={draft.place} onChange={(event) => change(draft.id, (current) => ({ ...current, place: event.target.value }))} />
                </label>
                <label className={labelClass}>
                  {texts.kind}
                  <select className={inputClass} value={draft.kind} onChange={(event) => change(draft.id, (current) => ({ ...current, kind: event.target.value as OpeningKind }))}>
                    {openingKinds.map((kind) => (
                      <option key={kind} value={kind}>{openingKindLabels[kind]}</option>
                    ))}
                  </select>
                </label>
              </div>
              <div className="grid grid-cols-3 gap-3">
                <label className={labelClass}>
                  {texts.width}
                  <input className={inputClass} inputMode="numeric" value={draft.width} onChange={(event) => change(draft.id, (current) => ({ ...current, width: event.target.value }))} />
                </label>
                <label className={labelClass}>
                  {texts.height}
                  <input className={inputClass} inputMode="numeric" value={draft.height} onChange={(event) => change(draft.id, (current) => ({ ...current, height: event.target.value }))} />
                </label>
                <label className={labelClass}>
                  {texts.sashes}
                  <input className={inputClass} inputMode="numeric" value={draft.sashes} onChange={(event) => change(draft.id, (current) => withSashCount(current, event.target.value))} />
                </label>
              </div>
              {sashCount > 0 ? (
                <fieldset>
                  <legend className="text-sm font-medium">{texts.openingSashes}</legend>
                  <div className="mt-1 flex flex-wrap gap-3">
                    {Array.from({ length: sashCount }, (_, sash) => sash + 1).map((sash) => (
                      <label key={sash} className="inline-flex min-h-10 items-center gap-2 text-sm">
                        <input type="checkbox" className="size-4" checked={draft.openingSashes.includes(sash)} onChange={() => change(draft.id, (current) => toggledSash(current, sash))} />
                        {texts.sash(sash)}
                      </label>
                    ))}
                  </div>
                </fieldset>
              ) : null}
              <div className="grid gap-3 sm:grid-cols-2">
                <label className={labelClass}>
                  {texts.profile}
                  <input className={inputClass} value={draft.profile} onChange={(event) => change(draft.id, (current) => ({ ...current, profile: event.target.value }))} />
                </label>
                <label className={labelClass}>
                  {texts.glazing}
                  <input className={inputClass} value={draft.glazing} onChange={(event) => change(draft.id, (current) => ({ ...current, glazing: event.target.value }))} />
                </label>
              </div>
              <fieldset>
                <legend className="text-sm font-medium">{texts.needs}</legend>
                <div className="mt-1 flex flex-wrap gap-x-4">
                  {(
                    [
                      ["needsSill", texts.sill],
                      ["needsSlopes", texts.slopes],
                      ["needsEbb", texts.ebb],
                      ["needsDismantling", texts.dismantling],
                    ] as const
                  ).map(([key, label]) => (
                    <label key={key} className="inline-flex min-h-10 items-center gap-2 text-sm">
                      <input type="checkbox" className="size-4" checked={draft[key]} onChange={(event) => change(draft.id, (current) => ({ ...current, [key]: event.target.checked }))} />
                      {label}
                    </label>
                  ))}
                </div>
              </fieldset>
              <label className={labelClass}>
                {texts.photo}
                <select className={inputClass} value={draft.photoAttachmentId ?? ""} onChange={(event) => change(draft.id, (current) => ({ ...current, photoAttachmentId: event.target.value || null }))}>
                  <option value="">{texts.noPhoto}</option>
                  {photos.map((photo) => (
                    <option key={photo.id} value={photo.id}>{photo.originalName || photo.name}</option>
                  ))}
                </select>
                <span className="mt-1 block text-xs font-normal text-muted-foreground">{texts.photoHint}</span>
              </label>
              <label className={labelClass}>
                {texts.note}
                <input className={inputClass} value={draft.note} onChange={(event) => change(draft.id, (current) => ({ ...current, note: event.target.value }))} />
              </label>
              <Button variant="ghost" size="sm" onClick={() => setOpenings((current) => current.filter((item) => item.id !== draft.id))}>
                <Trash2 aria-hidden="true" />
                {texts.removeOpening(number)}
              </Button>
            </fieldset>
          );
        })}
        <Button variant="outline" onClick={() => setOpenings((current) => [...current, newOpeningDraft(generateId("opening"))])}>
          <Plus aria-hidden="true" />
          {texts.addOpening}
        </Button>
        <label className={labelClass}>
          {texts.sheetNote}
          <textarea className={inputClass} rows={2} value={note} onChange={(event) => setNote(event.target.value)} />
        </label>
        {error ? <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 px-3 py-2 text-sm">{error}</p> : null}
        {notice ? <p role="status" className="rounded-xl border border-success/40 bg-success/10 px-3 py-2 text-sm">{notice}</p> : null}
        <div className="flex flex-wrap justify-between gap-2">
          <Button variant="outline" onClick={() => void print()} disabled={busy !== null}>
            <Printer aria-hidden="true" />
            {busy === "print" ? texts.printing : texts.print}
          </Button>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" onClick={onClose}>{texts.close}</Button>
            <Button type="submit" disabled={busy !== null}>{busy === "save" ? texts.saving : texts.save}</Button>
          </div>
        </div>
      </form>
    </ModalDialog>
  );
}
