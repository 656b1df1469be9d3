/*
 * Draws a modal dialog for one client and keeps all that is typed in a single `values` object. The
 * chosen entity type decides which inputs are rendered, but the values of the other types stay in
 * state, so switching type and back loses nothing. On submit the values are checked, then mapped
 * to client fields and handed to `onSave`; `onClose` follows only when that call returns without
 * throwing. The form stores nothing itself, so what happens to the fields is up to the caller.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from "react";
import { X } from "lucide-react";
import { clientEntityTypeLabels, clientEntityTypes, type Client } from "../../core";
import { Button, useModalDialogBehaviour } from "../../ui";
import {
  clientFieldsByType,
  clientFieldsFrom,
  clientFormValuesOf,
  emptyClientFormValues,
  fieldLabel,
  validateClientForm,
  type ClientFields,
  type ClientFormValues,
} from "./clientFormValues";
import { clientsTexts } from "./clientsTexts";

export type ClientFormProps = {
  /** The client being edited; none for a new one. */
  client: Client | null;
  /**
   * Called synchronously, and a throw is how it reports failure: the dialog then stays open. A
   * returned promise is not awaited.
   */
  onSave: (fields: ClientFields) => void;
  /**
   * Also runs after a successful save, so it does not mean that the user cancelled.
   */
  onClose: () => void;
};

const inputClass =
  "w-full min-w-0 rounded-xl border border-border bg-background px-3 py-2 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring";

/** Create or edit one client; its close button, "Отмена" and Escape close it, a click on the background does not. */
export function ClientForm({ client, onSave, onClose }: ClientFormProps) {
  // The initializer runs on the first render only. A different `client` passed to a form that is
  // already mounted would not refill the inputs, so the caller has to unmount it between clients.
  const [values, setValues] = useState<ClientFormValues>(() => (client ? clientFormValuesOf(client) : emptyClientFormValues()));
  // Empty text means no message, and the alert paragraph is then not rendered at all.
  const [error, setError] = useState("");
  const titleId = useId();
  // Prefix for the input ids: `${fieldId}-phone` links the phone label to its input and stays
  // unique on the page.
  const fieldId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  useModalDialogBehaviour(panelRef, onClose);

  // The first field takes the focus rather than the type buttons; this runs after the dialog's own focusing.
  useEffect(() => {
    // The selector skips the type buttons and finds the name input, which comes first for all
    // three types. Effects of one component run in the order they are declared, so the dialog hook
    // has to stay above this one. The empty dependency list keeps a change of type from moving the
    // focus again.
    panelRef.current?.querySelector<HTMLInputElement>("input")?.focus();
  }, []);

  // The updater form builds on the latest state, so two changes in one batch do not overwrite each
  // other. The compiler does not tie `value` to `key`: a caller that changes `entityType` must
  // pass a real type, as the type buttons do.
  const change = (key: keyof ClientFormValues, value: string) => setValues((previous) => ({ ...previous, [key]: value }));

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setError("");
    // The form is `noValidate`, so this is the check that decides. A sole proprietor with an
    // 11-character INN stops here with a message, while a person passes with any INN left over
    // from another type, because that check is skipped for persons.
    const message = validateClientForm(values);
    if (message) {
      setError(message);
      return;
    }
    try {
      // Saving comes before closing: if it throws, `onClose` is skipped and the typed values
      // survive.
      onSave(clientFieldsFrom(values));
      onClose();
    } catch {
      // A failure the operations do not foresee keeps what was typed on screen.
      setError(clientsTexts.unexpected);
    }
  };

  const title = client ? clientsTexts.editTitle : clientsTexts.createTitle;
  // Inputs are keyed by field, so those shared by two types, such as name and phone, keep their
  // DOM node when the type changes. The type buttons are `type="button"`, otherwise a click on one
  // would submit the form.
  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center sm:items-center sm:p-6">
      <div aria-hidden="true" className="absolute inset-0 bg-backdrop" />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="relative flex max-h-dvh w-full flex-col overflow-hidden rounded-t-2xl border border-border bg-surface text-foreground shadow-2xl outline-none sm:max-w-lg sm:rounded-2xl"
      >
        <div className="flex items-start gap-3 border-b border-border px-5 pt-5 pb-4">
          <h2 id={titleId} className="min-w-0 flex-1 text-lg font-semibold">{title}</h2>
          <button
            type="button"
            aria-label={clientsTexts.close}
            onClick={onClose}
            className="-mt-1 -mr-2 inline-flex size-10 shrink-0 items-center justify-center rounded-lg text-muted-foreground hover:bg-surface-muted"
          >
            <X aria-hidden="true" className="size-5" />
          </button>
        </div>
        <form noValidate onSubmit={submit} className="min-h-0 flex-1 space-y-4 overflow-y-auto px-5 pt-4 pb-[calc(1.25rem+env(safe-area-inset-bottom))]">
          <fieldset>
            <legend className="mb-2 text-sm font-medium">{clientsTexts.typeHeading}</legend>
            <div className="grid grid-cols-3 gap-2">
              {clientEntityTypes.map((type) => (
                <button
                  key={type}
                  type="button"
                  aria-pressed={values.entityType === type}
                  onClick={() => change("entityType", type)}
                  className={`min-h-10 rounded-xl border px-2 text-sm font-semibold ${
                    values.entityType === type ? "border-primary bg-primary-soft text-foreground" : "border-border bg-surface text-muted-foreground hover:bg-surface-muted"
                  }`}
                >
                  {clientEntityTypeLabels[type]}
                </button>
              ))}
            </div>
          </fieldset>
          {clientFieldsByType[values.entityType].map((field) => (
            <label key={field.key} className="block text-sm font-medium" htmlFor={`${fieldId}-${field.key}`}>
              {fieldLabel(field)}
              <input
                id={`${fieldId}-${field.key}`}
                type={field.type ?? "text"}
                value={values[field.key]}
                placeholder={field.placeholder}
                onChange={(event) => change(field.key, event.target.value)}
                className={`mt-1 ${inputClass}`}
              />
            </label>
          ))}
          <label className="block text-sm font-medium" htmlFor={`${fieldId}-comment`}>
            {clientsTexts.comment}
            <textarea
              id={`${fieldId}-comment`}
              rows={2}
              value={values.comment}
              placeholder={clientsTexts.commentPlaceholder}
              onChange={(event) => change("comment", event.target.value)}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          {error ? <p role="alert" className="text-sm text-danger">{error}</p> : null}
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button variant="outline" onClick={onClose}>{clientsTexts.cancel}</Button>
            <Button type="submit">{clientsTexts.save}</Button>
          </div>
        </form>
      </div>
    </div>
  );
}
