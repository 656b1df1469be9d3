// The look of the estimates screens' controls, shared by their forms.
export const inputClass =
  "mt-1 block w-full min-h-10 rounded-lg border border-border bg-surface px-3 py-2 text-sm text-foreground placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring";
export const labelClass = "block text-sm font-medium";
/**
 * Sets no spacing between children; InvoiceSection adds its own.
 */
export const cardClass = "rounded-2xl border border-border bg-surface p-4";
export const errorClass = "rounded-xl border border-danger/40 bg-danger/10 px-3 py-2 text-sm text-foreground";
/**
 * The same box as errorClass with the success tint in place of danger; the text colour is equal in
 * both.
 */
export const noticeClass = "rounded-xl border border-success/40 bg-success/10 px-3 py-2 text-sm text-foreground";
