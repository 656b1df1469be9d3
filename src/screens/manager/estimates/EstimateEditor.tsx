/*
 * Edits one estimate, from its lines and discount to its PDF, its mailing and the client's answer.
 * Fields are held as typed text in a draft; sums are worked out from the draft on each render,
 * while a save parses it and hands it to the store. The PDF and the mail are made from the stored
 * estimate instead, so sending and accepting stop with a message while the draft has unsaved
 * changes. Props bring in store changes, and a draft without edits follows them. The estimate's
 * status decides which actions are offered, and accepting opens a dialog that picks an installer
 * and a time.
 */
import { useMemo, useState, type FormEvent } from "react";
import { addDays, format } from "date-fns";
import { Download, Plus, Send, Trash2 } from "lucide-react";
import {
  acceptEstimate,
  canEstimate,
  currentVersion,
  estimateStatusLabels,
  formatRoubles,
  generateId,
  getEstimate,
  getInstallerDayBoard,
  lineSums,
  markEstimateSent,
  parsePercent,
  priceUnitLabels,
  rejectEstimate,
  saveEstimateVersion,
  syncNow,
  type Estimate,
  type PriceItem,
} from "../../../core";
import { estimatePdf } from "../../../documents/estimateDocument";
import { sendEstimateMail } from "../../../server/estimateMailApi";
import type { SessionUser } from "../../../session";
import { Button, ModalDialog, downloadFile } from "../../../ui";
import { linesOfRows, manualRow, percentText, rowOfLine, rowOfPriceItem, rowsSums, type LineRow } from "./estimateForm";
import { cardClass, errorClass, inputClass, labelClass, noticeClass } from "./fieldStyles";
import { InvoiceSection } from "./InvoiceSection";
import { editorTexts as texts, estimatesTexts } from "./estimatesTexts";

/**
 * Keyed by the status type itself, so a status added there fails to compile until it gets colours
 * here.
 */
const statusClass: Record<Estimate["status"], string> = {
  DRAFT: "border-border bg-surface-muted",
  SENT: "border-primary/60 bg-primary-soft",
  ACCEPTED: "border-success/60 bg-success/15",
  REJECTED: "border-danger/60 bg-danger/10",
};

/**
 * The estimates list shows the same badge, so a change here alters both screens.
 */
export function EstimateStatusBadge({ status }: { status: Estimate["status"] }) {
  return <span className={`inline-flex rounded-full border px-2.5 py-0.5 text-xs font-semibold ${statusClass[status]}`}>{estimateStatusLabels[status]}</span>;
}

/**
 * Holds plain text and rows only, because edits are detected by comparing JSON of two drafts. A
 * value that JSON drops or flattens would change without being noticed, and the order of the keys
 * counts too; updates by spreading keep that order.
 */
type Draft = { rows: LineRow[]; discount: string; validUntil: string; sellerName: string; sellerInn: string; note: string };

/**
 * Gives both the starting draft and the reference that edits are measured against. It must
 * therefore return the same content for the same estimate: a row id made afresh on each call, for
 * instance, would make an untouched draft look edited.
 */
function draftOf(estimate: Estimate): Draft {
  // The lines, discount and note belong to the current version, while the validity date and the
  // seller belong to the estimate itself. With no version yet the draft starts with no rows, a
  // zero discount and an empty note.
  const version = currentVersion(estimate);
  return {
    rows: (version?.lines ?? []).map(rowOfLine),
    discount: percentText(version?.discountBp ?? 0),
    validUntil: estimate.validUntil,
    sellerName: estimate.seller.name,
    sellerInn: estimate.seller.inn,
    note: version?.note ?? "",
  };
}

/** One estimate: its lines and sums edited, its PDF, sending it, and the client's answer. */
export function EstimateEditor({ user, estimate, priceItems }: { user: SessionUser; estimate: Estimate; priceItems: PriceItem[] }) {
  // The function form builds the draft on the first render only; later store changes reach it
  // through the base check below.
  const [draft, setDraft] = useState<Draft>(() => draftOf(estimate));
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // One slot shared by all actions: while it is not null the save, PDF, accept, reject and send
  // buttons are all disabled, so two of them can't overlap. The value also picks the button that
  // shows its progress text.
  const [busy, setBusy] = useState<"save" | "pdf" | "send" | "reject" | null>(null);
  // Starts from the address of the last sending, then the client's e-mail, then empty. It is kept
  // outside the draft, so typing an address doesn't count as an unsaved change and doesn't block
  // sending.
  const [sendTo, setSendTo] = useState(estimate.sentTo ?? estimate.clientSnapshot?.email ?? "");
  // The dialog is mounted only while this is true, so each opening starts with fresh fields.
  const [accepting, setAccepting] = useState(false);
  // The chosen price item's id; the empty value is the option for a line filled in by hand.
  const [pick, setPick] = useState("");
  // The stored estimate the draft started from: a save or a pull moves it, and an untouched draft follows.
  const [base, setBase] = useState(estimate);
  // Measured against the base and not the incoming estimate. Otherwise a pulled change would
  // itself make an untouched draft look edited, and the draft would stop following the store. The
  // comparison is of text, so changing a discount from "10" to "10,0" counts as an edit.
  const dirty = useMemo(() => JSON.stringify(draft) !== JSON.stringify(draftOf(base)), [draft, base]);
  // State is set during render here, which React allows when a condition ends it: once the base is
  // the incoming estimate, id and updatedAt match and the block is skipped. React renders again
  // before showing the result, so the old draft isn't painted beside the new estimate.
  if (base.updatedAt !== estimate.updatedAt || base.id !== estimate.id) {
    setBase(estimate);
    // Here `dirty` still refers to the old base, which is what tells whether the user had typed
    // anything. An edited draft of the same estimate is kept and from now on compared with the new
    // base; a different estimate replaces the draft in any case.
    if (!dirty || base.id !== estimate.id) setDraft(draftOf(estimate));
  }
  // Taken from the draft, so the totals follow the typing before anything is saved. The version
  // list further down shows stored totals and can differ until then.
  const sums = rowsSums(draft.rows, draft.discount);
  // Disables both fieldsets, and with them the controls inside, and removes the save button. The
  // PDF button stays, since it changes nothing in the estimate.
  const editable = canEstimate(estimate.status, "edit");

  // Sets both messages in one call, so an old error can't remain beside a new success. The error
  // wins: callers may pass `done` without checking the outcome, because it is dropped when there
  // is a message. A null message with no `done` clears both.
  const report = (message: string | null, done: string | null = null) => {
    setError(message);
    setNotice(message ? null : done);
  };
  // Builds on the current state rather than the rendered draft, so two changes in a row don't lose
  // one another. An id that matches no row leaves the contents as they were.
  const changeRow = (id: string, changes: Partial<LineRow>) => setDraft((current) => ({ ...current, rows: current.rows.map((row) => (row.id === id ? { ...row, ...changes } : row)) }));

  // Checks the lines first and then the discount, reporting just the first problem, and reaches
  // the store only when both can be read. The result tells whether the version was stored.
  const save = (event?: FormEvent): boolean => {
    event?.preventDefault();
    const { lines, problem } = linesOfRows(draft.rows);
    const discountBp = parsePercent(draft.discount);
    if (problem) {
      report(problem);
      return false;
    }
    // Compared with null on purpose: 0 is a valid discount and would fail a plain truthiness test.
    if (discountBp === null) {
      report("Скидка на смету — от 0 до 100 %.");
      return false;
    }
    setBusy("save");
    // Only the lines and the discount are parsed here. The note, the date and the seller's fields
    // go on as typed, so a refusal over them comes back in the result.
    const result = saveEstimateVersion(user.id, estimate.id, {
      lines,
      discountBp,
      note: draft.note,
      validUntil: draft.validUntil,
      seller: { name: draft.sellerName, inn: draft.sellerInn },
    });
    setBusy(null);
    if (result.ok) {
      // Base and draft are both taken from the stored result, not from what was typed. They then
      // match, the unsaved mark goes away, and the fields show the values in their stored form.
      // After a failure neither is touched, so the typed text stays.
      setBase(result.data);
      setDraft(draftOf(result.data));
    }
    // `||` rather than `??`, so that an empty message also falls back to the general error text.
    report(result.ok ? null : result.message || estimatesTexts.error, texts.saved);
    return result.ok;
  };

  // Works with unsaved changes too, but the document shows the stored estimate without them.
  const downloadPdf = async () => {
    setBusy("pdf");
    try {
      // Reads the store again, since the estimate captured by this handler dates from the render
      // in which the button was clicked; that copy is used only if the store returns none. The
      // cast on the next line affects types alone.
      const bytes = await estimatePdf(getEstimate(estimate.id) ?? estimate);
      downloadFile(new Blob([bytes as BlobPart], { type: "application/pdf" }), `Смета ${estimate.title}.pdf`);
      report(null);
    } catch {
      report(estimatesTexts.error);
    } finally {
      // Runs after a failure as well; otherwise the buttons would stay disabled.
      setBusy(null);
    }
  };

  // The order matters: sync, build the PDF, mail it, and only then mark the estimate as sent. A
  // failure at any step ends the sequence, so an estimate whose mail wasn't accepted isn't marked.
  const send = async (event: FormEvent) => {
    event.preventDefault();
    // The PDF and the mail come from the stored estimate, so unsaved edits would be missing from
    // what the client gets.
    if (dirty) {
      report(texts.saveFirst);
      return;
    }
    setBusy("send");
    try {
      // The server words its mail from the estimate it holds: this device's last edit goes there first.
      await syncNow();
      // Read after the sync, which may have changed the stored estimate while this handler waited.
      const bytes = await estimatePdf(getEstimate(estimate.id) ?? estimate);
      const answer = await sendEstimateMail(estimate.id, sendTo.trim(), bytes);
      // Status 0 is shown as being offline; other refusals show the server's own message or the
      // general error. The return still passes through `finally`, which frees the buttons.
      if (!answer.ok) {
        report(answer.status === 0 ? texts.offline : answer.message || estimatesTexts.error);
        return;
      }
      // The address is trimmed as it was for the mail, so the record holds what was really used.
      // An error at this point concerns the mark only: the mail has already gone out.
      const result = markEstimateSent(user.id, estimate.id, sendTo.trim());
      report(result.ok ? null : result.message || estimatesTexts.error, texts.sent(sendTo.trim()));
    } catch {
      report(estimatesTexts.error);
    } finally {
      setBusy(null);
    }
  };

  // The prompt gives null when it is cancelled, and then nothing changes. Confirming it with no
  // text gives an empty string, which does go on as the reason.
  const reject = () => {
    const reason = window.prompt(texts.rejectReason);
    if (reason === null) return;
    const result = rejectEstimate(user.id, estimate.id, reason);
    report(result.ok ? null : result.message || estimatesTexts.error);
  };

  // An empty choice, or an id that is no longer in the price list, adds a blank manual row. Each
  // row gets an id of its own, so one price item can be added twice and its rows edited
  // separately. The choice is kept, so pressing the button again adds the same item.
  const addFromList = () => {
    const item = priceItems.find((candidate) => candidate.id === pick);
    setDraft((current) => ({ ...current, rows: [...current.rows, item ? rowOfPriceItem(item, generateId("line")) : manualRow(generateId("line"))] }));
  };

  // Comes from the stored estimate, so the number in the header doesn't move while the draft is
  // edited.
  const version = currentVersion(estimate);
  const client = estimate.clientSnapshot;
  return (
    <article aria-labelledby="estimate-heading" className="space-y-4">
      <header className={cardClass}>
        <div className="flex flex-wrap items-center gap-2">
          <h2 id="estimate-heading" className="text-xl font-bold break-words">{estimate.title}</h2>
          <EstimateStatusBadge status={estimate.status} />
          {version ? <span className="text-sm text-muted-foreground">{estimatesTexts.version(version.number)}</span> : null}
        </div>
        <dl className="mt-2 grid gap-1 text-sm sm:grid-cols-[auto_1fr] sm:gap-x-4">
          <dt className="font-medium">Клиент</dt>
          <dd className="break-words">{client ? [client.name, client.phone, client.email].filter(Boolean).join(", ") : "Не указан"}</dd>
          <dt className="font-medium">Адрес</dt>
          <dd className="break-words">{estimate.workAddress}</dd>
        </dl>
        {estimate.status === "ACCEPTED" ? <p className={`mt-3 ${noticeClass}`}>{texts.locked}</p> : null}
      </header>

      <form onSubmit={save} noValidate className="space-y-4">
        <fieldset className={cardClass} disabled={!editable}>
          <legend className="px-1 text-base font-semibold">{texts.linesCaption}</legend>
          <ol className="space-y-3">
            {draft.rows.map((row, index) => {
              const number = index + 1;
              const read = linesOfRows([{ ...row, name: row.name || "—" }]).lines[0];
              return (
                <li key={row.id} className="rounded-xl border border-border p-3">
                  <div className="grid grid-cols-3 gap-2 sm:grid-cols-[minmax(0,1fr)_7rem_8rem_6rem] sm:items-end">
                    <label className="col-span-3 block text-xs font-medium sm:col-span-1">
                      {number}. {texts.columnName}
                      <input aria-label={texts.lineName(number)} className={inputClass} value={row.name} onChange={(event) => changeRow(row.id, { name: event.target.value })} />
                    </label>
                    <label className="block text-xs font-medium">
                      {texts.columnQuantity}, {priceUnitLabels[row.unit]}
                      <input aria-label={texts.lineQuantity(number)} inputMode="decimal" className={inputClass} value={row.quantity} onChange={(event) => changeRow(row.id, { quantity: event.target.value })} />
                    </label>
                    <label className="block text-xs font-medium">
                      {texts.columnPrice}
                      <input aria-label={texts.linePrice(number)} inputMode="decimal" className={inputClass} value={row.price} onChange={(event) => changeRow(row.id, { price: event.target.value })} />
                    </label>
                    <label className="block text-xs font-medium">
                      {texts.columnDiscount}
                      <input aria-label={texts.lineDiscount(number)} inputMode="decimal" className={inputClass} value={row.discount} onChange={(event) => changeRow(row.id, { discount: event.target.value })} />
                    </label>
                  </div>
                  <div className="mt-1 flex items-center justify-between gap-2">
                    <Button variant="ghost" size="sm" aria-label={texts.removeLine(number)} onClick={() => setDraft((current) => ({ ...current, rows: current.rows.filter((candidate) => candidate.id !== row.id) }))}>
                      <Trash2 aria-hidden="true" />
                      Удалить
                    </Button>
                    <p className="text-right text-sm">
                      {texts.columnAmount}: <span className="font-semibold">{read ? formatRoubles(lineSums(read).amountKopecks) : "—"}</span>
                    </p>
                  </div>
                </li>
              );
            })}
          </ol>
          <div className="mt-3 flex flex-wrap items-end gap-2">
            <label className={`${labelClass} min-w-0 flex-1`}>
              {texts.addFromList}
              <select className={inputClass} value={pick} onChange={(event) => setPick(event.target.value)}>
                <option value="">{texts.manualLine}</option>
                {priceItems.map((item) => (
                  <option key={item.id} value={item.id}>
                    {item.name} — {formatRoubles(item.priceKopecks)} / {priceUnitLabels[item.unit]}
                  </option>
                ))}
              </select>
            </label>
            <Button variant="outline" onClick={addFromList}>
              <Plus aria-hidden="true" />
              {texts.addLine}
            </Button>
          </div>
        </fieldset>

        <fieldset className={`${cardClass} grid gap-3 sm:grid-cols-2`} disabled={!editable}>
          <legend className="sr-only">Условия сметы</legend>
          <label className={labelClass}>
            {texts.discount}
            <input className={inputClass} inputMode="decimal" value={draft.discount} onChange={(event) => setDraft({ ...draft, discount: event.target.value })} />
          </label>
          <label className={labelClass}>
            {texts.validUntil}
            <input type="date" className={inputClass} value={draft.validUntil} onChange={(event) => setDraft({ ...draft, validUntil: event.target.value })} />
          </label>
          <label className={labelClass}>
            {texts.sellerName}
            <input className={inputClass} value={draft.sellerName} onChange={(event) => setDraft({ ...draft, sellerName: event.target.value })} />
          </label>
          <label className={labelClass}>
            {texts.sellerInn}
            <input className={inputClass} inputMode="numeric" value={draft.sellerInn} onChange={(event) => setDraft({ ...draft, sellerInn: event.target.value })} />
          </label>
          <label className={`${labelClass} sm:col-span-2`}>
            {texts.note}
            <textarea className={inputClass} rows={2} value={draft.note} onChange={(event) => setDraft({ ...draft, note: event.target.value })} />
          </label>
        </fieldset>

        <section aria-label="Итоги сметы" className={cardClass}>
          <dl className="grid grid-cols-[1fr_auto] gap-x-4 gap-y-1 text-sm">
            <dt>{texts.subtotal}</dt>
            <dd className="text-right">{formatRoubles(sums.subtotalKopecks)}</dd>
            <dt>{texts.estimateDiscount}</dt>
            <dd className="text-right">−{formatRoubles(sums.discountKopecks)}</dd>
            <dt className="text-base font-bold">{texts.total}</dt>
            <dd className="text-right text-base font-bold" data-testid="estimate-total">{formatRoubles(sums.totalKopecks)}</dd>
          </dl>
          {dirty ? <p className="mt-2 text-sm text-muted-foreground">{texts.unsaved}</p> : null}
        </section>

        {error ? <p role="alert" className={errorClass}>{error}</p> : null}
        {notice ? <p role="status" className={noticeClass}>{notice}</p> : null}

        <div className="flex flex-wrap gap-2">
          {editable ? (
            <Button type="submit" disabled={busy !== null}>{busy === "save" ? texts.saving : texts.save}</Button>
          ) : null}
          <Button variant="outline" onClick={() => void downloadPdf()} disabled={busy !== null}>
            <Download aria-hidden="true" />
            {busy === "pdf" ? texts.pdfMaking : texts.pdf}
          </Button>
          {canEstimate(estimate.status, "accept") ? (
            <Button variant="outline" onClick={() => (dirty ? report(texts.saveFirst) : setAccepting(true))} disabled={busy !== null}>{texts.accept}</Button>
          ) : null}
          {canEstimate(estimate.status, "reject") ? (
            <Button variant="outline" onClick={reject} disabled={busy !== null}>{texts.reject}</Button>
          ) : null}
        </div>
      </form>

      {canEstimate(estimate.status, "send") ? (
        <form onSubmit={(event) => void send(event)} noValidate className={cardClass} aria-labelledby="estimate-send-heading">
          <h3 id="estimate-send-heading" className="text-base font-semibold">{texts.sendHeading}</h3>
          <div className="mt-2 flex flex-wrap items-end gap-2">
            <label className={`${labelClass} min-w-0 flex-1`}>
              {texts.sendTo}
              <input type="email" className={inputClass} value={sendTo} onChange={(event) => setSendTo(event.target.value)} />
            </label>
            <Button type="submit" disabled={busy !== null || sendTo.trim() === ""}>
              <Send aria-hidden="true" />
              {busy === "send" ? texts.sending : texts.send}
            </Button>
          </div>
        </form>
      ) : null}

      {estimate.status === "ACCEPTED" ? <InvoiceSection user={user} estimate={estimate} /> : null}

      <section aria-labelledby="estimate-versions" className={cardClass}>
        <h3 id="estimate-versions" className="text-base font-semibold">{texts.versions}</h3>
        <ul className="mt-2 space-y-1 text-sm">
          {[...estimate.versions].reverse().map((entry) => (
            <li key={entry.number} className="break-words">
              {texts.versionLine(entry.number, format(new Date(entry.createdAt), "dd.MM.yyyy HH:mm"), formatRoubles(entry.totalKopecks), entry.sentAt !== null)}
            </li>
          ))}
        </ul>
      </section>

      {accepting ? <AcceptDialog user={user} estimate={estimate} onClose={() => setAccepting(false)} onDone={() => report(null, texts.acceptedLine)} /> : null}
    </article>
  );
}

/**
 * The form a `datetime-local` input takes: local time, no zone and no seconds, so five past nine
 * ends in "T09:05". The same text is what the accept dialog submits.
 */
function localInput(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm");
}

/**
 * Collects an installer and a time span and accepts the estimate with them. A refusal leaves the
 * dialog open with the input intact, and its error is kept here, apart from the editor's messages.
 */
function AcceptDialog({ user, estimate, onClose, onDone }: { user: SessionUser; estimate: Estimate; onClose: () => void; onDone: () => void }) {
  // Read once per user while the dialog is open, from today's board, although the suggested visit
  // is tomorrow; only the people are used. If the read throws, the list is empty, so the dialog
  // shows its "no installers" text instead of breaking the editor.
  const installers = useMemo(() => {
    try {
      return getInstallerDayBoard(new Date(), user.id).installers.filter((worker) => worker.role === "INSTALLER");
    } catch {
      return [];
    }
  }, [user.id]);
  const tomorrow = addDays(new Date(), 1);
  // The first installer is preselected. With none the id stays empty, and that keeps the submit
  // button disabled.
  const [installerId, setInstallerId] = useState(installers[0]?.id ?? "");
  // Built from the date parts so the time of opening falls away: opened at 14:37, the form
  // suggests 09:00 tomorrow and not 14:37. Only the first render's value counts, so later renders
  // don't overwrite what the user picks.
  const [start, setStart] = useState(localInput(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 9)));
  // Ends at 17:00 on the same day. It is independent of the start, so moving the start doesn't
  // move the end.
  const [end, setEnd] = useState(localInput(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 17)));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // The times go on as the text of the inputs, and the form has browser validation turned off,
    // so an empty or reversed span isn't stopped before this call.
    const result = acceptEstimate(user.id, estimate.id, { installerId, scheduledStart: start, scheduledEnd: end });
    setBusy(false);
    if (!result.ok) {
      setError(result.message || estimatesTexts.error);
      return;
    }
    // The notice is put in the editor, which outlives the dialog; closing then unmounts the dialog
    // together with its state.
    onDone();
    onClose();
  };
  return (
    <ModalDialog open title={texts.acceptTitle} description={texts.acceptDescription} onClose={onClose}>
      <form onSubmit={submit} noValidate className="space-y-3">
        {installers.length === 0 ? <p className="text-sm">{texts.noInstallers}</p> : null}
        <label className={labelClass}>
          {texts.installer}
          <select className={inputClass} value={installerId} onChange={(event) => setInstallerId(event.target.value)}>
            {installers.map((worker) => (
              <option key={worker.id} value={worker.id}>{worker.label}</option>
            ))}
          </select>
        </label>
        <div className="grid gap-3 sm:grid-cols-2">
          <label className={labelClass}>
            {texts.start}
            <input type="datetime-local" className={inputClass} value={start} onChange={(event) => setStart(event.target.value)} />
          </label>
          <label className={labelClass}>
            {texts.end}
            <input type="datetime-local" className={inputClass} value={end} onChange={(event) => setEnd(event.target.value)} />
          </label>
        </div>
        {error ? <p role="alert" className={errorClass}>{error}</p> : null}
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={onClose}>{texts.cancel}</Button>
          <Button type="submit" disabled={busy || installerId === ""}>{busy ? texts.accepting : texts.acceptSubmit}</Button>
        </div>
      </form>
    </ModalDialog>
  );
}

