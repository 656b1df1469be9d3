/*
 * Holds the inputs, button styles and message box that the login forms are built from. The fields
 * keep no text of their own: the value comes in as a prop and each edit goes out through
 * `onValueChange` as a plain string.
 */
import { useId, useState, type InputHTMLAttributes, type ReactNode } from "react";
import { Eye, EyeOff } from "lucide-react";
import { loginTexts } from "./loginTexts";

export const inputClass =
  "block min-h-11 w-full rounded-xl border border-border bg-background px-3.5 text-base text-foreground placeholder:text-muted-foreground/80 focus-visible:border-ring focus-visible:outline-2 focus-visible:outline-ring disabled:opacity-60";

export const primaryButtonClass =
  "inline-flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-primary px-5 text-base font-semibold text-primary-foreground shadow-sm transition-colors hover:bg-primary-hover disabled:cursor-not-allowed disabled:opacity-60";

export const linkButtonClass =
  "rounded-md text-sm font-semibold text-accent underline-offset-4 hover:underline focus-visible:outline-2 focus-visible:outline-ring";

/**
 * Takes the native input attributes except the two replaced here, so `required`, `autoComplete` or
 * `inputMode` pass straight through to the input.
 */
type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> & {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
};

/** A labelled text field; the label is its accessible name. */
export function TextField({ label, value, onValueChange, className, ...input }: TextFieldProps) {
  const id = useId();
  // `className` styles the wrapper, not the input. The remaining props are spread last and win
  // over those before them, so a caller must not pass `id`: it would replace the generated one and
  // cut the label off.
  return (
    <div className={className}>
      <label htmlFor={id} className="mb-1.5 block text-sm font-medium">
        {label}
      </label>
      <input id={id} value={value} onChange={(event) => onValueChange(event.target.value)} className={inputClass} {...input} />
    </div>
  );
}

/** A password field with a button that shows or hides what was typed. */
export function PasswordField({ label, value, onValueChange, className, ...input }: TextFieldProps) {
  const id = useId();
  // Visibility is local to each field and starts hidden again whenever the field is mounted anew.
  const [visible, setVisible] = useState(false);
  // Names what a click will do, not the present state: while the text is visible it offers to hide
  // it.
  const toggleLabel = visible ? loginTexts.hidePassword : loginTexts.showPassword;
  // The spread comes last here too, so a passed `type` would override the switch between "text"
  // and "password".
  return (
    <div className={className}>
      <label htmlFor={id} className="mb-1.5 block text-sm font-medium">
        {label}
      </label>
      <div className="relative">
        <input
          id={id}
          type={visible ? "text" : "password"}
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          className={`${inputClass} pr-12`}
          {...input}
        />
        <button
          type="button"
          onClick={() => setVisible((shown) => !shown)}
          aria-label={toggleLabel}
          title={toggleLabel}
          aria-pressed={visible}
          className="absolute inset-y-0 right-0 inline-flex w-11 items-center justify-center rounded-r-xl text-muted-foreground hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring"
        >
          {visible ? <EyeOff aria-hidden="true" className="size-5" /> : <Eye aria-hidden="true" className="size-5" />}
        </button>
      </div>
    </div>
  );
}

export function MessageBox({ tone, children }: { tone: "error" | "info" | "success"; children: ReactNode }) {
  // Indexed straight by `tone`, so a new tone needs an entry here as well as in the prop type.
  const colours = {
    error: "border-danger/40 bg-danger/10 text-foreground",
    info: "border-border bg-surface-muted text-foreground",
    success: "border-success/40 bg-success/10 text-foreground",
  }[tone];
  // An error gets the alert role, which screen readers announce at once; the other tones get the
  // politer status role.
  return (
    <div role={tone === "error" ? "alert" : "status"} className={`rounded-xl border px-3.5 py-3 text-sm leading-relaxed ${colours}`}>
      {children}
    </div>
  );
}
