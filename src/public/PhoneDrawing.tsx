/*
 * Draws a phone as inline SVG from fixed coordinates in a 240 by 480 box, so it scales with
 * whatever size the caller's class gives it. Colours come from theme classes and variables, which
 * lets the drawing follow the page's theme. The task cards are generated from a small table, and
 * everything on the screen is clipped to its rounded outline.
 */
import { useId } from "react";

/**
 * The drawing sets no size itself, so the caller's class is what controls its width.
 */
export type PhoneDrawingProps = { className?: string };

/**
 * Each y is the top of a card 64 high, and steps of 76 leave gaps of 12: the first card ends at
 * 192 and the next starts at 204. The last ends at 344, above the button at 362. The width belongs
 * to the title bar, which starts at 52; the longest, 110, ends at 162, clear of the status dot
 * that begins at 182.
 */
const tasks = [
  { y: 128, tone: "fill-success", width: 92 },
  { y: 204, tone: "fill-warning", width: 110 },
  { y: 280, tone: "fill-primary", width: 80 },
] as const;

/** A decorative phone showing a day of field tasks. */
export function PhoneDrawing({ className }: PhoneDrawingProps) {
  // SVG ids are global to the document. With fixed ids, a second drawing on the same page would
  // resolve its references to the first one's definitions.
  const id = useId();
  const glass = `${id}-glass`;
  // The clip rounds the corners of the screen's square-cornered layers, including the bottom bar,
  // which ends at 414 + 36 = 450, exactly where the screen does.
  const screen = `${id}-screen`;
  return (
    <svg viewBox="0 0 240 480" aria-hidden="true" focusable="false" className={className}>
      <defs>
        <clipPath id={screen}>
          <rect x="18" y="14" width="204" height="436" rx="28" />
        </clipPath>
        <linearGradient id={glass} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--primary)" stopOpacity="0.18" />
          <stop offset="1" stopColor="var(--primary)" stopOpacity="0.02" />
        </linearGradient>
      </defs>
      <ellipse cx="120" cy="468" rx="88" ry="8" className="fill-foreground" opacity="0.12" />
      <rect x="8" y="4" width="224" height="456" rx="36" className="fill-foreground" opacity="0.9" />
      <g clipPath={`url(#${screen})`}>
        <rect x="18" y="14" width="204" height="436" className="fill-background" />
        <rect x="18" y="14" width="204" height="436" fill={`url(#${glass})`} />
        <rect x="92" y="24" width="56" height="10" rx="5" className="fill-foreground" opacity="0.85" />

        <rect x="34" y="54" width="24" height="24" rx="7" className="fill-primary" />
        <rect x="66" y="57" width="70" height="8" rx="4" className="fill-foreground" opacity="0.8" />
        <rect x="66" y="70" width="46" height="6" rx="3" className="fill-muted-foreground" opacity="0.6" />
        <circle cx="196" cy="66" r="11" className="fill-primary-soft" />
        <circle cx="196" cy="66" r="5" className="fill-primary" />

        <rect x="34" y="94" width="52" height="18" rx="9" className="fill-primary" />
        <rect x="92" y="94" width="52" height="18" rx="9" className="fill-surface-muted" />
        <rect x="150" y="94" width="56" height="18" rx="9" className="fill-surface-muted" />

        {tasks.map(({ y, tone, width }) => (
          <g key={y}>
            <rect x="34" y={y} width="172" height="64" rx="14" className="fill-surface stroke-border" strokeWidth="1.5" />
            <rect x="34" y={y} width="6" height="64" rx="3" className={tone} />
            <rect x="52" y={y + 14} width={width} height="8" rx="4" className="fill-foreground" opacity="0.75" />
            <rect x="52" y={y + 30} width="118" height="6" rx="3" className="fill-muted-foreground" opacity="0.5" />
            <rect x="52" y={y + 44} width="40" height="10" rx="5" className={tone} opacity="0.35" />
            <circle cx="188" cy={y + 18} r="6" className={tone} />
          </g>
        ))}

        <rect x="34" y="362" width="172" height="40" rx="14" className="fill-primary" />
        <rect x="86" y="378" width="68" height="8" rx="4" className="fill-primary-foreground" />

        <rect x="18" y="414" width="204" height="36" className="fill-surface" opacity="0.9" />
        <circle cx="70" cy="430" r="6" className="fill-primary" />
        <circle cx="120" cy="430" r="6" className="fill-muted-foreground" opacity="0.5" />
        <circle cx="170" cy="430" r="6" className="fill-muted-foreground" opacity="0.5" />
        <rect x="90" y="440" width="60" height="4" rx="2" className="fill-foreground" opacity="0.5" />
      </g>
    </svg>
  );
}
