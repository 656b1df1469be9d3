/*
 * Wraps form controls with a label, a star for required fields and a message below, and links
 * these parts for assistive technology. FormField makes the ids and passes them, with the error
 * state and class names, to a render function; TextField and WorkerSelect spread them onto their
 * input or select. No value is stored here: a control shows what it is given and reports edits
 * through onChange. TickBox does without ids because its label element encloses the checkbox.
 */
import { useId, type ReactNode } from "react";
import { fieldBorder, inputClass } from "../../../ui/form";

export { ErrorBox, fieldBorder, inputClass } from "../../../ui/form";

/**
 * A control has to spread all of these: the label finds it by id, and aria-describedby points to
 * the message paragraph.
 */
export type FieldControlProps = { id: string; "aria-invalid": boolean; "aria-describedby": string | undefined; className: string };

/** A labelled control with its star when required and its message under it. */
export function FormField({
  label,
  required,
  message,
  children,
}: {
  label: string;
  required?: boolean;
  /**
   * An empty string counts as no message: no paragraph is drawn and aria-invalid stays false.
   */
  message?: string;
  children: (props: FieldControlProps) => ReactNode;
}) {
  // Unique for each mounted field, so two fields with the same label on one page do not share an
  // id.
  const id = useId();
  const messageId = `${id}-message`;
  return (
    <div>
      <label htmlFor={id} className="text-sm font-medium">
        {label.trimEnd()}
        {required ? <span className="text-danger"> *</span> : null}
      </label>
      {children({ id, "aria-invalid": Boolean(message), "aria-describedby": message ? messageId : undefined, className: `${inputClass} ${fieldBorder(Boolean(message))}` })}
      {message ? <p id={messageId} className="mt-1 text-xs font-medium text-danger">{message}</p> : null}
    </div>
  );
}

/** A labelled one-line input. */
export function TextField({
  label,
  required,
  message,
  value,
  placeholder,
  type = "text",
  onChange,
}: {
  label: string;
  required?: boolean;
  message?: string;
  value: string;
  placeholder?: string;
  type?: string;
  onChange: (value: string) => void;
}) {
  return (
    <FormField label={label} required={required} message={message}>
      {(props) => <input {...props} type={type} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />}
    </FormField>
  );
}

/** The worker a job goes to; `emptyLabel` offers "nobody chosen yet" first. */
export function WorkerSelect({
  label,
  message,
  value,
  workers,
  emptyLabel,
  onChange,
}: {
  label: string;
  message?: string;
  value: string;
  workers: readonly { id: string; name: string }[];
  /**
   * Only undefined leaves the option out. Choosing it reports "" as the worker id.
   */
  emptyLabel?: string;
  onChange: (workerId: string) => void;
}) {
  return (
    <FormField label={label} required message={message}>
      {(props) => (
        <select {...props} value={value} onChange={(event) => onChange(event.target.value)}>
          {emptyLabel === undefined ? null : <option value="">{emptyLabel}</option>}
          {workers.map((worker) => (
            <option key={worker.id} value={worker.id}>
              {worker.name}
            </option>
          ))}
        </select>
      )}
    </FormField>
  );
}

export function TickBox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="flex min-h-10 items-center gap-3 text-sm">
      <input type="checkbox" className="size-4 accent-[var(--color-primary)]" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}
