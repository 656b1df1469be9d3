/*
 * Renders the inputs of an installation order in a grid that has two columns on wider screens. The
 * component keeps no state: values come from form, messages from errors, and an edit leaves
 * through onChange as an object holding just the changed key. Start and end stay the plain strings
 * of datetime-local inputs; nothing is parsed or checked here.
 */
import type { InstallerView } from "../../../core";
import { FormField, TextField, TickBox, WorkerSelect } from "./FormField";
import { formTexts } from "./installerCalendarTexts";
import type { FieldErrors, InstallationField, InstallationForm } from "./orderForms";

type Props = {
  form: InstallationForm;
  /**
   * Materials, comment and the dismantling tick are drawn without a message; the other fields show
   * the entry under their own key.
   */
  errors: FieldErrors<InstallationField>;
  workers: readonly InstallerView[];
  /**
   * The caller must merge the changes over its current form. Typing an address sends only {
   * workAddress: "..." }, so using that as the whole form would lose the other fields.
   */
  onChange: (changes: Partial<InstallationForm>) => void;
};

/** The installation fields of the create sheet and the edit dialog, in their fixed order. */
export function InstallationFields({ form, errors, workers, onChange }: Props) {
  // One field name selects the message, the value and the key sent to onChange, so the three
  // cannot get out of step. The required flag only draws the star; it does not reach the input
  // element, so an empty value is not stopped here.
  const text = (field: "title" | "crewLabel" | "contactName" | "workAddress" | "contactPhone", label: string, required: boolean, placeholder?: string) => (
    <TextField label={label} required={required} message={errors[field]} placeholder={placeholder} value={form[field]} onChange={(value) => onChange({ [field]: value })} />
  );
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <WorkerSelect label={formTexts.installer} message={errors.installerId} value={form.installerId} workers={workers} emptyLabel={formTexts.chooseInstaller} onChange={(installerId) => onChange({ installerId })} />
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
