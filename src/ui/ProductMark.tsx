/**
 * Draws a rounded square holding four panes and one short diagonal stroke as inline SVG. Colours
 * come from theme classes, so it follows the theme, and it is hidden from assistive technology.
 * Passing `className` replaces the default size, so it must bring its own.
 */
export type ProductMarkProps = { className?: string };

/** The product mark: a window of four panes with a glint of light on glass. */
export function ProductMark({ className = "size-8" }: ProductMarkProps) {
  return (
    <svg viewBox="0 0 32 32" aria-hidden="true" focusable="false" className={className}>
      <rect width="32" height="32" rx="8" className="fill-primary" />
      <rect x="7.5" y="7.5" width="7.5" height="7.5" rx="1.5" className="fill-primary-foreground" />
      <rect x="17" y="7.5" width="7.5" height="7.5" rx="1.5" className="fill-primary-foreground" opacity="0.75" />
      <rect x="7.5" y="17" width="7.5" height="7.5" rx="1.5" className="fill-primary-foreground" opacity="0.75" />
      <rect x="17" y="17" width="7.5" height="7.5" rx="1.5" className="fill-primary-foreground" />
      <path d="M9.5 13 L13 9.5" className="stroke-primary" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}
