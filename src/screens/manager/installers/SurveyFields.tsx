/*
 * Draws the survey part of an order form as a controlled component: what it shows comes from
 * `form`, `errors` and `workers`, and each edit leaves through `onChange` as a patch. It keeps no
 * field values and runs no validation, so an edit shows up once the parent passes back a changed
 * `form`. Plain text, date and time inputs share one small render helper; the select, the tick
 * boxes and the comment build their patches in place.
 */
import { useId } from "react";
import { measureItemKeys, measureItemLabels, measureTypeLabels, measureTypes, type InstallerView, type MeasureType } from "../../../core";
import { FormField, TextField, TickBox, WorkerSelect } from "./FormField";
import { formTexts } from "./installerCalendarTexts";
import type { FieldErrors, SurveyField, SurveyForm } from "./orderForms";

type Props = {
  form: SurveyForm;
  /**
   * Messages by field. The measure type, the three flags and the comment are drawn without one, so
   * a message under those keys would not appear.
   */
  errors: FieldErrors<SurveyField>;
  /**
   * Handed to the select unfiltered, so the caller decides who can be picked.
   */
  workers: readonly InstallerView[];
  /**
   * Gets the changed key alone, so the caller must merge it into the form it holds or the other
   * fields are lost. `measureItems` is the exception in depth: its patch carries the whole map
   * with one key changed, so a shallow merge is enough.
   */
  onChange: (changes: Partial<SurveyForm>) => void;
};

/** The survey's own fields, in the create dialog and the edit dialog alike. */
export function SurveyFields({ form, errors, workers, onChange }: Props) {
  // Links the heading to the fieldset as its accessible name. `useId` differs per mounted
  // instance, so two open dialogs don't share an id.
  const itemsHeadingId = useId();
  // The union admits the fields edited as plain strings, dates and times included. It is called as
  // a function, not used as a component: a component type created on each render would remount the
  // input and lose focus while typing. Pass `undefined` as the placeholder to reach `type`, as the
  // phone field does for "tel".
  const text = (field: "title" | "clientName" | "clientPhone" | "objectAddress" | "contactOnSite" | "date" | "startTime" | "endTime", label: string, required: boolean, placeholder?: string, type = "text") => (
    <TextField label={label} required={required} message={errors[field]} type={type} placeholder={placeholder} value={form[field]} onChange={(value) => onChange({ [field]: value })} />
  );

  return (
    <>
      <div className="grid gap-4 sm:grid-cols-2">
        <WorkerSelect label={formTexts.surveyor} message={errors.installerId} value={form.installerId} workers={workers} onChange={(installerId) => onChange({ installerId })} />
        {text("title", formTexts.title, true, formTexts.surveyTitlePlaceholder)}
        <FormField label={formTexts.measureType}>
          {(props) => (
            <select {...props} value={form.measureType} onChange={(event) => onChange({ measureType: event.target.value as MeasureType })}>
              {measureTypes.map((code) => (
                <option key={code} value={code}>
                  {measureTypeLabels[code]}
                </option>
              ))}
            </select>
          )}
        </FormField>
        {text("clientName", formTexts.clientName, true)}
        {text("clientPhone", formTexts.clientPhone, true, undefined, "tel")}
        {text("objectAddress", formTexts.objectAddress, true)}
        {text("contactOnSite", formTexts.contactOnSite, false)}
        {text("date", formTexts.date, true, undefined, "date")}
        {text("startTime", formTexts.startTime, true, undefined, "time")}
        {text("endTime", formTexts.endTime, true, undefined, "time")}
      </div>
      <div>
        <TickBox label={formTexts.needCallback} checked={form.needCallback} onChange={(needCallback) => onChange({ needCallback })} />
        <TickBox label={formTexts.urgent} checked={form.urgent} onChange={(urgent) => onChange({ urgent })} />
        <TickBox label={formTexts.repeatVisit} checked={form.repeatVisit} onChange={(repeatVisit) => onChange({ repeatVisit })} />
      </div>
      <fieldset aria-labelledby={itemsHeadingId} aria-invalid={Boolean(errors.measureItems)}>
        <h3 id={itemsHeadingId} className="text-sm font-medium">
          {formTexts.measureItems.trimEnd()}
          <span className="text-danger"> *</span>
        </h3>
        <div className="mt-1 grid gap-x-4 sm:grid-cols-2">
          {measureItemKeys.map((key) => (
            <TickBox
              key={key}
              label={measureItemLabels[key]}
              checked={form.measureItems[key]}
              onChange={(checked) => onChange({ measureItems: { ...form.measureItems, [key]: checked } })}
            />
          ))}
        </div>
        {errors.measureItems ? <p className="mt-1 text-xs font-medium text-danger">{errors.measureItems}</p> : null}
      </fieldset>
      <FormField label={formTexts.comment}>
        {(props) => <textarea {...props} rows={3} value={form.comment} onChange={(event) => onChange({ comment: event.target.value })} />}
      </FormField>
    </>
  );
}
