/** A form's failure sentence, read out when it appears; nothing without one. */
export function ErrorBox({ text }: { text: string | null }) {
  return text ? (
    <p role="alert" className="rounded-lg border border-danger/40 bg-danger/10 px-3 py-2 text-sm font-medium text-danger">
      {text}
    </p>
  ) : null;
}
