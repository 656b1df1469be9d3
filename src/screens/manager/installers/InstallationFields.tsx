/*
 * Renders the installation inputs as a controlled form that holds no state of its own. Values come
 * down in form and messages in errors; an edit goes up through onChange, and the parent has to
 * store it before the new value appears in the input. Checking the values is left to the parent
 * too, which passes the result back as errors.
 */
import type { InstallerView } from "../../../core";
import { FormField, TickBox } from "./FormField";
import { formTexts } from "./installerCalendarTexts";
import type { FieldErrors, InstallationField, InstallationForm } from "./orderForms";

type Props = {
  form: InstallationForm;
  errors: FieldErrors<InstallationField>;
  workers: readonly InstallerView[];
  /**
   * Carries just the touched key, for example { title: "Door" }, so the receiver must spread it
   * over the current form instead of replacing the form.
   */
  onChange: (changes: Partial<InstallationForm>) => void;
};

/** The installation fields of the create sheet and the edit dialog, in their fixed order. */
export function InstallationFields({ form, errors, workers, onChange }: Props) {
  // Builds a text input for one of the string fields. The computed key [field] sends the edit back
  // under the same name that the value and the message are read by, so the three stay in step.
  const text = (field: "title" | "crewLabel" | "contactName" | "workAddress" | "contactPhone", label: string, required: boolean, placeholder?: string) => (
    <FormField label={label} required={required} message={errors[field]}>
      {(props) => <input {...props} type="text" placeholder={placeholder} value={form[field]} onChange={(event) => onChange({ [field]: event.target.value })} />}
    </FormField>
  );
  // The empty option matches form.installerId === "", so a form without an installer shows the
  // prompt and not the first worker. Materials and comment are given no message, so this layout
  // shows no error under them.
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <FormField label={formTexts.installer} required message={errors.installerId}>
        {(props) => (
          <select {...props} value={form.installerId} onChange={(event) => onChange({ installerId: event.target.value })}>
            <option value="">{formTexts.chooseInstaller}</option>
            {workers.map((worker) => (
              <option key={worker.id} value={worker.id}>
                {worker.name}
              </option>
            ))}
          </select>
        )}
      </FormField>
      {text("title", formTexts.title, true, formTexts.titlePlaceholder)}
      {text("crewLabel", formTexts.crew, false, formTexts.crewPlaceholder)}
      {text("contactName", formTexts.contactName, false, formTexts.contactNamePlaceholder)}
      {text("workAddress", formTexts.workAddress, true)}
      {text("contactPhone", formTexts.contactPhone, false, formTexts.contactPhonePlaceholder)}
      <div className="sm:col-span-2">
        <TickBox label={formTexts.dismantling} checked={form.requiresDismantling} onChange={(requiresDismantling) => onChange({ requiresDismantling })} />
      </div>
      <FormField label={formTexts.start} required message={errors.scheduledStart}>
        {(props) => <input {...props} type="datetime-local" value={form.scheduledStart} onChange={(event) => onChange({ scheduledStart: event.target.value })} />}
      </FormField>
      <FormField label={formTexts.end} required message={errors.scheduledEnd}>
        {(props) => <input {...props} type="datetime-local" value={form.scheduledEnd} onChange={(event) => onChange({ scheduledEnd: event.target.value })} />}
      </FormField>
      <div className="sm:col-span-2">
        <FormField label={formTexts.materials}>
          {(props) => <textarea {...props} rows={2} value={form.materials} onChange={(event) => onChange({ materials: event.target.value })} />}
        </FormField>
      </div>
      <div className="sm:col-span-2">
        <FormField label={formTexts.comment}>
          {(props) => <textarea {...props} rows={3} value={form.comment} onChange={(event) => onChange({ comment: event.target.value })} />}
        </FormField>
      </div>
    </div>
  );
}
