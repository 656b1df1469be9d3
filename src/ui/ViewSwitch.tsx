// The pressed-button switch between a screen's views (day, week, month …).
export type ViewSwitchOption<T extends string> = { value: T; label: string };

/**
 * Holds no state: the pressed look follows `value`, so a press shows only after the parent passes
 * the new value back. Pressing the current option calls `onChange` again.
 */
export function ViewSwitch<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  /**
   * Values must be distinct, since each is its button's React key and two equal ones would both
   * look pressed.
   */
  options: readonly ViewSwitchOption<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <div role="group" aria-label={label} className="inline-flex gap-1 rounded-xl border border-border p-1">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={value === option.value}
          onClick={() => onChange(option.value)}
          className={`min-h-9 rounded-lg px-3 text-sm font-semibold ${value === option.value ? "bg-primary text-primary-foreground" : "text-foreground hover:bg-surface-muted"}`}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
