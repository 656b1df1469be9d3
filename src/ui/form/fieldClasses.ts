// The look of the order and route forms' fields, in one place.
export const inputClass =
  "mt-1 block w-full min-h-10 rounded-lg border bg-surface px-3 py-2 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring";

export function fieldBorder(invalid: boolean): string {
  return invalid ? "border-danger" : "border-border";
}
