// The create sheet, the survey dialog, the edit, cancel and add-worker dialogs of the calendar.
import { useEffect, useId, useMemo, useRef, useState, type FormEvent, type ReactNode } from "react";
import {
  cancelInstallationOrder,
  createFieldWorker,
  createInstallationOrder,
  listInstallationOrderLogs,
  readSurveyComment,
  updateInstallationOrder,
  type InstallationOrder,
  type InstallerView,
  type OperationResult,
} from "../../../core";
import type { SessionUser } from "../../../session";
import { Button, ModalDialog, useModalDialogBehaviour } from "../../../ui";
import { AttachmentPanel } from "../../shared";
import { ArchiveStatusLine } from "../../shared/archive/ArchiveStatusLine";
import { useJobJournal } from "../../shared/archive/useArchivedJournal";
import { SurveyEstimateLink } from "../estimates/SurveyEstimateLink";
import { ClientPicker } from "../ClientPicker";
import { installationDetails, journalLines } from "../../shared/orderDetails/orderDetails";
import { orderDetailsTexts } from "../../shared/orderDetails/orderDetailsTexts";
import { OrderDetailsView } from "../../shared/orderDetails/OrderDetailsView";
import type { PendingAttachment } from "../pendingAttachments";
import { PendingAttachmentsPicker } from "../PendingAttachmentsPicker";
import { uploadPendingAttachments } from "../uploadPendingAttachments";
import { ErrorBox, FormField } from "./FormField";
import { InstallationFields } from "./InstallationFields";
import { SurveyFields } from "./SurveyFields";
import {
  calendarTexts,
  cancelDescription,
  editDescription,
  formTexts,
  installationWorkerLine,
  modeTexts,
  surveyDescription,
  type CalendarMode,
} from "./installerCalendarTexts";
import {
  hasErrors,
  initialInstallationForm,
  initialSurveyForm,
  installationFormFromOrder,
  installationOrderInput,
  installationWithClient,
  surveyFormFromOrder,
  surveyOrderInput,
  surveyWithClient,
  validateInstallationForm,
  validateSurveyForm,
  type FieldErrors,
  type InstallationForm,
  type SurveyForm,
} from "./orderForms";

/**
 * What the calendar hands to each order form. The error lives in the calendar and not in the form,
 * so a form has to clear it through setError before a new attempt.
 */
type Shared = {
  user: SessionUser;
  workers: readonly InstallerView[];
  error: string | null;
  setError: (message: string | null) => void;
  onClose: () => void;
  /** Reload without a pull; the message (if any) is shown afterwards. */
  onChanged: (message: string | null, selectWorkerId?: string) => Promise<void>;
};

/**
 * Gives null for a success and otherwise a text that can be shown: an empty message falls back to
 * the generic one, so a failure does not end up as an empty error box.
 */
function failureText(result: OperationResult<unknown>): string | null {
  return result.ok ? null : result.message || calendarTexts.genericError;
}

/**
 * Returns null when everything was uploaded and a text when it was not; an upload failure is not
 * thrown on. The order already exists at this point, so the caller must still finish and reload.
 */
async function uploadMessage(orderId: string, pending: readonly PendingAttachment[], user: SessionUser): Promise<string | null> {
  // Without files the uploader is not called at all.
  if (pending.length === 0) return null;
  try {
    await uploadPendingAttachments("installation_order", orderId, pending, user);
    return null;
  } catch (failure) {
    // An Error with the message "too large" gives the createdButUpload text followed by "too
    // large". An empty message, or a thrown value that is not an Error, gives the uploadFailed
    // text.
    const text = failure instanceof Error ? failure.message : "";
    return text ? formTexts.createdButUpload + text : formTexts.uploadFailed;
  }
}

/** The create flow both order forms share: check the fields, create the order, then upload its files. */
function useOrderCreate<Form, Field extends string>(
  { user, setError, onClose, onChanged }: Shared,
  form: Form,
  validate: (form: Form) => FieldErrors<Field>,
  input: (form: Form) => Parameters<typeof createInstallationOrder>[1],
) {
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  // Files are held here while the form is open, since uploading needs an order id and that exists
  // only after the order is created.
  const [pending, setPending] = useState<PendingAttachment[]>([]);
  const [submitting, setSubmitting] = useState(false);

  // A failed check or a refused creation returns early and leaves the form and the chosen files in
  // place for another try. Each early return has to reset submitting, or the submit button would
  // stay disabled.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitting(true);
    // Clears the refusal of an earlier attempt before the checks, so it does not stand beside new
    // field messages.
    setError(null);
    const found = validate(form);
    // Stored even when nothing was found, which removes the messages of the previous attempt.
    setErrors(found);
    if (hasErrors(found)) return setSubmitting(false);
    // The form is converted only after the checks have passed, so input may rely on what validate
    // demands. The result is read at once, without await.
    const result = createInstallationOrder(user.id, input(form));
    if (!result.ok) {
      setError(failureText(result));
      return setSubmitting(false);
    }
    // A failed upload does not stop the flow here. Returning to the form would invite a second
    // submit, and that would create a second order; the text is passed to onChanged instead.
    const message = await uploadMessage(result.data.id, pending, user);
    setPending([]);
    // Awaited before submitting is reset, so the form cannot be sent or closed again until the
    // reload has finished.
    await onChanged(message);
    setSubmitting(false);
  };

  // Does nothing while an order is being sent. The installation sheet needs this guard, because
  // neither its close button nor its backdrop is disabled during that time. Otherwise the chosen
  // files are dropped before closing.
  const close = () => {
    if (submitting) return;
    setPending([]);
    onClose();
  };

  return { errors, pending, setPending, submitting, submit, close };
}

/**
 * Defined outside the component so that the behaviour hook receives the same function on every
 * render.
 */
const keepSheetOpen = () => undefined;

/** A panel over the calendar that is not a modal dialog: the create form of an installation. */
function Sheet({ heading, children, onClose }: { heading: string; children: ReactNode; onClose: () => void }) {
  const headingId = useId();
  // The heading has tabIndex -1: code can focus it, but the Tab key does not stop at it.
  const headingRef = useRef<HTMLHeadingElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  // Focus stays inside and returns to the opener; Escape has never closed the sheet, so it still does not.
  useModalDialogBehaviour(panelRef, keepSheetOpen);
  // The empty dependency list moves focus to the heading once, on mount. Running it after each
  // render would pull focus out of the field being typed in.
  useEffect(() => headingRef.current?.focus(), []);
  // The backdrop is a sibling of the panel and not its parent, so a click inside the panel does
  // not bubble to the backdrop's onClose. The panel comes later and is positioned too, which
  // paints it above the backdrop.
  return (
    <div className="fixed inset-0 z-40 flex justify-end">
      <div aria-hidden="true" className="absolute inset-0 bg-backdrop" onClick={onClose} />
      <section ref={panelRef} role="dialog" aria-modal="true" aria-labelledby={headingId} className="relative flex h-full w-full max-w-2xl flex-col overflow-y-auto border-l border-border bg-surface p-5 text-foreground shadow-2xl sm:p-6">
        <h2 id={headingId} ref={headingRef} tabIndex={-1} className="text-xl font-semibold outline-none">
          {heading}
        </h2>
        {children}
      </section>
    </div>
  );
}

/**
 * The start and worker only supply the first values of the form; after that the fields belong to
 * the form state. Closing goes through close from useOrderCreate and not directly through onClose,
 * so the submitting guard applies to the button and the backdrop alike.
 */
export function InstallationCreateSheet({ start, workerId, ...shared }: Shared & { start: Date; workerId: string }) {
  const { user, workers, error } = shared;
  // The initialiser runs only on mount, so a later change of start or workerId does not reach the
  // fields unless the component is mounted anew.
  const [form, setForm] = useState<InstallationForm>(() => initialInstallationForm(start, workerId));
  const { errors, pending, setPending, submitting, submit, close } = useOrderCreate(shared, form, validateInstallationForm, installationOrderInput);
  // Looked up by the workerId the sheet was opened with, not by the form's installerId, so the
  // line under the heading does not follow the select. An id that is not in the list gives null.
  const selected = workers.find((worker) => worker.id === workerId) ?? null;

  // Both the client picker and the fields update the form from its current value, so two changes
  // in a row build on each other instead of one undoing the other. noValidate turns off the
  // browser's checks, leaving validateInstallationForm to supply the messages.
  return (
    <Sheet heading={formTexts.installationHeading} onClose={close}>
      <p className="mt-1 text-sm text-muted-foreground">{installationWorkerLine(selected?.name ?? null)}</p>
      <form onSubmit={(event) => void submit(event)} noValidate className="mt-4 space-y-5">
        <ClientPicker companyId={user.companyId} selectedClientId={form.clientId} onSelect={(selection) => setForm((current) => installationWithClient(current, selection))} />
        <InstallationFields form={form} errors={errors} workers={workers} onChange={(changes) => setForm((current) => ({ ...current, ...changes }))} />
        <PendingAttachmentsPicker value={pending} onChange={setPending} defaultStage="before" description={formTexts.installationFiles} />
        <ErrorBox text={error} />
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={close}>
            {formTexts.close}
          </Button>
          <Button type="submit" disabled={submitting}>
            {submitting ? formTexts.creating : formTexts.create}
          </Button>
        </div>
      </form>
    </Sheet>
  );
}

/**
 * Runs the same create flow with the survey's own form, checks and conversion, but in a
 * ModalDialog. New files start at the "measure" stage here, where the installation sheet uses
 * "before".
 */
export function SurveyCreateDialog({ start, workerId, ...shared }: Shared & { start: Date; workerId: string }) {
  const { user, workers, error } = shared;
  const [form, setForm] = useState<SurveyForm>(() => initialSurveyForm(start, workerId));
  const { errors, pending, setPending, submitting, submit, close } = useOrderCreate(shared, form, validateSurveyForm, surveyOrderInput);
  const selected = workers.find((worker) => worker.id === workerId) ?? null;

  // The dialog's own closing also goes through close, so it is ignored while the order is being
  // sent, just as the close button is disabled then.
  return (
    <ModalDialog open title={formTexts.surveyTitle} description={surveyDescription(selected?.name ?? null)} onClose={close}>
      <form onSubmit={(event) => void submit(event)} noValidate className="space-y-5">
        <ClientPicker companyId={user.companyId} selectedClientId={form.clientId} label={formTexts.surveyClient} onSelect={(selection) => setForm((current) => surveyWithClient(current, selection))} />
        <SurveyFields form={form} errors={errors} workers={workers} onChange={(changes) => setForm((current) => ({ ...current, ...changes }))} />
        <PendingAttachmentsPicker value={pending} onChange={setPending} defaultStage="measure" description={formTexts.surveyFiles} />
        <ErrorBox text={error} />
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={close} disabled={submitting}>
            {formTexts.close}
          </Button>
          <Button type="submit" disabled={submitting}>
            {submitting ? formTexts.saving : formTexts.create}
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}

/** The save flow both edit dialogs share: check the fields, then update the order without touching its files. */
function useOrderEdit<Form, Field extends string>(
  { user, setError, onChanged }: Shared,
  order: InstallationOrder,
  form: Form,
  validate: (form: Form) => FieldErrors<Field>,
  input: (form: Form) => Parameters<typeof createInstallationOrder>[1],
) {
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const [submitting, setSubmitting] = useState(false);

  // Follows the order of the create flow: clear the old error, check, send, reload. A refusal
  // leaves the edited fields as they are, and submitting is reset on each way out.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSubmitting(true);
    setError(null);
    const found = validate(form);
    setErrors(found);
    if (hasErrors(found)) return setSubmitting(false);
    // The input functions are shared with creation and include attachments. That key is taken out
    // so the update does not send a file list; the files of an existing order are handled by
    // AttachmentPanel.
    const { attachments: _unused, ...changes } = input(form);
    // orderId stands after the spread, so it wins over any key of that name in the changes.
    const result = updateInstallationOrder(user.id, { ...changes, orderId: order.id });
    if (!result.ok) {
      setError(failureText(result));
      return setSubmitting(false);
    }
    // null means there is nothing to tell the user after the reload.
    await onChanged(null);
    setSubmitting(false);
  };

  return { errors, submitting, submit };
}

type EditProps = Shared & { order: InstallationOrder; onCancelOrder: () => void };

/** The dialog frame both edit dialogs share: its files, the error and the buttons under the fields. */
function EditFrame({ title, order, shared, submitting, onSubmit, onCancelOrder, children }: { title: string; order: InstallationOrder; shared: Shared; submitting: boolean; onSubmit: (event: FormEvent) => Promise<void>; onCancelOrder: () => void; children: ReactNode }) {
  // Keeps the title the order had when the dialog opened. If a reload hands in the order with a
  // new title, the description still names the one the user started from.
  const [openedTitle] = useState(order.title);
  // Closing the dialog itself is ignored while a save runs, and cancelling the order is disabled
  // then, so the two actions do not overlap. The attachment panel sits inside the form but gets
  // its files from the order and not from the form state.
  return (
    <ModalDialog open title={title} description={editDescription(openedTitle)} onClose={() => (submitting ? undefined : shared.onClose())}>
      <form onSubmit={(event) => void onSubmit(event)} noValidate className="space-y-5">
        {children}
        <AttachmentPanel attachments={order.attachments} entityType="installation_order" entityId={order.id} canUpload canDelete />
        <ErrorBox text={shared.error} />
        <div className="flex flex-wrap justify-between gap-2">
          <Button variant="destructive" onClick={onCancelOrder} disabled={submitting}>
            {formTexts.cancelOrder}
          </Button>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" onClick={shared.onClose}>
              {formTexts.close}
            </Button>
            <Button type="submit" disabled={submitting}>
              {submitting ? formTexts.saving : formTexts.save}
            </Button>
          </div>
        </div>
      </form>
    </ModalDialog>
  );
}

export function InstallationEditDialog({ order, onCancelOrder, ...shared }: EditProps) {
  // Filled from the order once. A reload that passes a new order object, for instance after a file
  // change, does not overwrite fields the user is still editing.
  const [form, setForm] = useState<InstallationForm>(() => installationFormFromOrder(order));
  const { errors, submitting, submit } = useOrderEdit(shared, order, form, validateInstallationForm, installationOrderInput);
  return (
    <EditFrame title={formTexts.editTitle} order={order} shared={shared} submitting={submitting} onSubmit={submit} onCancelOrder={onCancelOrder}>
      <ClientPicker companyId={shared.user.companyId} selectedClientId={form.clientId} hint={formTexts.editClientHint} onSelect={(selection) => setForm((current) => installationWithClient(current, selection))} />
      <InstallationFields form={form} errors={errors} workers={shared.workers} onChange={(changes) => setForm((current) => ({ ...current, ...changes }))} />
    </EditFrame>
  );
}

/**
 * Differs from the installation edit in its form, its checks and the estimate link under the
 * fields; saving and the frame are shared.
 */
export function SurveyEditDialog({ order, onCancelOrder, ...shared }: EditProps) {
  const [form, setForm] = useState<SurveyForm>(() => surveyFormFromOrder(order));
  const { errors, submitting, submit } = useOrderEdit(shared, order, form, validateSurveyForm, surveyOrderInput);
  return (
    <EditFrame title={formTexts.surveyEditTitle} order={order} shared={shared} submitting={submitting} onSubmit={submit} onCancelOrder={onCancelOrder}>
      <ClientPicker companyId={shared.user.companyId} selectedClientId={form.clientId} label={formTexts.surveyClient} hint={formTexts.editClientHint} onSelect={(selection) => setForm((current) => surveyWithClient(current, selection))} />
      <SurveyFields form={form} errors={errors} workers={shared.workers} onChange={(changes) => setForm((current) => ({ ...current, ...changes }))} />
      <SurveyEstimateLink order={order} />
    </EditFrame>
  );
}

/** An order the update would refuse (closed, or already in work): what happened to it, no fields. */
export function OrderDetailsDialog({ order, mode, onClose, onCancelOrder }: { order: InstallationOrder; mode: CalendarMode; onClose: () => void; onCancelOrder: () => void }) {
  const details = useMemo(() => installationDetails(order), [order]);
  // Depends on the order object and not just its id, so a reload that brings a new object for the
  // same order reads the log again.
  const deviceLogs = useMemo(() => listInstallationOrderLogs(order.id), [order]);
  // Memoised so that useJobJournal gets the same object until the order changes, and not a new one
  // on each render.
  const job = useMemo(() => ({ id: order.id, start: order.scheduledStart }), [order]);
  // Receives the log entries read above together with the job, and returns the entries to display
  // and a status for the archive line.
  const logs = useJobJournal("installationLogs", job, deviceLogs);
  const journal = useMemo(() => journalLines(logs.entries), [logs.entries]);
  // A survey's comment goes through readSurveyComment before display; an installation's comment is
  // shown as stored.
  const note = mode === "surveyors" ? readSurveyComment(order.comment) : order.comment;
  // Cancelling is offered only if the order is neither canceled nor completed, so one already in
  // work can still be canceled from here. Otherwise an empty span takes the button's place and
  // keeps the close button on the right. Name and phone are joined without blanks: a missing phone
  // leaves just the name, with no trailing comma.
  return (
    <ModalDialog open title={orderDetailsTexts.title} description={orderDetailsTexts.closedOrder(order.title)} onClose={onClose}>
      <div className="space-y-4">
        <OrderDetailsView status={details.status} reason={details.reason} entityType="installation_order" entityId={order.id} attachments={order.attachments} journal={journal}>
          <dl className="grid gap-2 text-sm sm:grid-cols-[auto_1fr] sm:gap-x-4">
            <dt className="font-medium">{modeTexts[mode].addWorkerRole}</dt>
            <dd className="break-words">{order.installer?.name ?? ""}</dd>
            <dt className="font-medium">{formTexts.workAddress.trim()}</dt>
            <dd className="break-words">{order.workAddress}</dd>
            <dt className="font-medium">{formTexts.contactName}</dt>
            <dd className="break-words">{[order.contactName, order.contactPhone].filter(Boolean).join(", ")}</dd>
            <dt className="font-medium">{formTexts.times}</dt>
            <dd>
              {details.planned}
              <br />
              {details.actual}
            </dd>
            <dt className="font-medium">{formTexts.comment}</dt>
            <dd className="whitespace-pre-line break-words">{note}</dd>
          </dl>
        </OrderDetailsView>
        {mode === "surveyors" ? <SurveyEstimateLink order={order} /> : null}
        <ArchiveStatusLine status={logs.status} />
        <div className="flex flex-wrap justify-between gap-2">
          {order.isCanceled || order.isCompleted ? <span /> : (
            <Button variant="destructive" onClick={onCancelOrder}>
              {formTexts.cancelOrder}
            </Button>
          )}
          <Button variant="outline" onClick={onClose}>
            {orderDetailsTexts.close}
          </Button>
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * Asks for an optional reason and cancels the order. Going back and closing are both the caller's
 * onBack, which decides where the user lands.
 */
export function CancelOrderDialog({ order, user, onBack, onChanged }: { order: InstallationOrder; user: SessionUser; onBack: () => void; onChanged: Shared["onChanged"] }) {
  const [reason, setReason] = useState("");
  // Kept locally, because the calendar's message dialog stays hidden while a cancellation is open.
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);

  const confirm = async () => {
    setRunning(true);
    setError(null);
    // The reason is trimmed, so "  rain " is sent as "rain" and one of spaces only as an empty
    // string. Nothing here demands a reason.
    const result = cancelInstallationOrder(order.id, user.id, reason.trim());
    if (!result.ok) {
      setError(failureText(result));
      // The dialog stays open with the typed reason, so the user can try again or go back.
      return setRunning(false);
    }
    await onChanged(null);
    setRunning(false);
  };

  // While the cancellation runs, closing the dialog does nothing and both buttons are disabled, so
  // the request is not sent twice.
  return (
    <ModalDialog open title={formTexts.cancelTitle} description={cancelDescription(order.title, order.installer?.name ?? "")} onClose={() => (running ? undefined : onBack())}>
      <div className="space-y-4">
        <FormField label={formTexts.cancelReason}>
          {(props) => <textarea {...props} rows={3} placeholder={formTexts.cancelReasonPlaceholder} value={reason} onChange={(event) => setReason(event.target.value)} />}
        </FormField>
        <ErrorBox text={error} />
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={onBack} disabled={running}>
            {formTexts.back}
          </Button>
          <Button variant="destructive" onClick={() => void confirm()} disabled={running}>
            {running ? formTexts.canceling : formTexts.confirmCancel}
          </Button>
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * Creates an installer or a surveyor: the mode picks the role that is sent along with the titles
 * and button text.
 */
export function AddWorkerDialog({ mode, user, onClose, onChanged }: { mode: CalendarMode; user: SessionUser; onClose: () => void; onChanged: Shared["onChanged"] }) {
  const texts = modeTexts[mode];
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // This form has no noValidate, so the browser checks the required fields, the email format and
  // the six-character minimum of the password first. The handler runs only once they pass.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    setError(null);
    // Unlike the order calls this one is awaited, so saving covers the wait and keeps the buttons
    // disabled. The values are sent as typed, without trimming.
    const result = await createFieldWorker(user.id, { name, email, password, role: texts.role });
    if (!result.ok) {
      setError(failureText(result));
      return setSaving(false);
    }
    // Passes the new worker's id as selectWorkerId, so the calendar can select that worker after
    // reloading.
    await onChanged(null, result.data.id);
    setSaving(false);
  };

  return (
    <ModalDialog open title={texts.addWorkerTitle} onClose={() => (saving ? undefined : onClose())}>
      <form onSubmit={(event) => void submit(event)} className="space-y-4">
        <p className="text-sm">
          <span className="font-medium">{formTexts.workerRole}</span>: {texts.addWorkerRole}
        </p>
        <FormField label={formTexts.workerName} required>
          {(props) => <input {...props} type="text" required autoComplete="off" value={name} onChange={(event) => setName(event.target.value)} />}
        </FormField>
        <FormField label={formTexts.workerEmail} required>
          {(props) => <input {...props} type="email" required autoComplete="off" value={email} onChange={(event) => setEmail(event.target.value)} />}
        </FormField>
        <FormField label={formTexts.workerPassword} required>
          {(props) => <input {...props} type="password" required minLength={6} autoComplete="new-password" value={password} onChange={(event) => setPassword(event.target.value)} />}
        </FormField>
        <ErrorBox text={error} />
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={onClose} disabled={saving}>
            {formTexts.close}
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? formTexts.saving : texts.addWorkerSubmit}
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}
