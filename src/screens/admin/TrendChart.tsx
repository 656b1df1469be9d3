/*
 * Draws the period's trend as lines in a stretched SVG, with dots, axis labels and a tooltip laid
 * over it as HTML. trendPoints turns the items into points in chart units; the paths use these
 * directly, and the overlay converts them to percentages of chartWidth and chartHeight so both
 * layers line up at any size. The index of the hovered dot is the only state, and it selects the
 * point whose figures the tooltip shows.
 */
import { useState } from "react";
import { chartTexts } from "./adminTexts";
import { chartHeight, chartWidth, gridLines, labelY, plotTop, trendLines, trendPath, trendPoints, type TrendItem } from "./trendChart";

// Many buckets would crowd the axis: a narrow screen labels about six of them, a wide one about fourteen.
function labelClass(index: number, count: number): string {
  // Rounding up keeps the step at 1 or more for a non-empty chart, so the remainder below is
  // defined. With 30 buckets the step is 5, which labels indexes 0, 5, 10, 15, 20 and 25.
  const narrowStep = Math.ceil(count / 6);
  // For the same 30 buckets the step is 3, giving ten labels from index 0 to 27.
  const wideStep = Math.ceil(count / 14);
  // The two classes cover opposite sides of the sm breakpoint, so a label can be hidden on one
  // width and shown on the other: index 3 of 30 appears on wide screens only, index 5 on narrow
  // ones only, and index 0 on both.
  const narrow = index % narrowStep === 0 ? "" : "max-sm:hidden";
  const wide = index % wideStep === 0 ? "" : "sm:hidden";
  return `${narrow} ${wide}`;
}

/** The trend of the period: three lines over the buckets, a dot per bucket with its figures on hover. */
export function TrendChart({ items, bucket, loading }: { items: readonly TrendItem[]; bucket?: string; loading: boolean }) {
  const points = trendPoints(items, bucket);
  const [hovered, setHovered] = useState<number | null>(null);
  // The index may outlive a change of items. If it then points past the end, the lookup gives
  // undefined and the tooltip is simply not drawn.
  const tip = hovered === null ? null : points[hovered];
  // The SVG group is shifted down by plotTop, so the dots, which lie outside it, must add plotTop
  // themselves; labelY is used without that shift. The overlay ignores the pointer and the dots
  // switch it back on, which limits hovering to them. The tooltip's centre is held between 10% and
  // 90%, so a point at x = 0 gets its tooltip at 10% and not half outside the card. Since the
  // overlay is hidden from screen readers, the SVG's label carries the bucket names and totals.
  return (
    <section aria-labelledby="trend-title" className="min-w-0 rounded-2xl border border-border bg-surface p-4">
      <h3 id="trend-title" className="text-base font-semibold">{chartTexts.trendTitle}</h3>
      <p className="text-sm text-muted-foreground">{loading ? chartTexts.trendLoading : chartTexts.trendSubtitle}</p>
      <div className="relative mt-3">
        <svg
          role="img"
          aria-label={`${chartTexts.trendTitle}: ${points.map((point) => `${point.label} — ${point.item.total}`).join(", ")}`}
          viewBox={`0 0 ${chartWidth} ${chartHeight}`}
          preserveAspectRatio="none"
          className="h-56 w-full overflow-visible"
        >
          <g transform={`translate(0 ${plotTop})`}>
            {gridLines.map((y) => (
              <line key={y} x1={0} x2={chartWidth} y1={y} y2={y} stroke="currentColor" strokeOpacity={0.15} strokeDasharray="4 4" vectorEffect="non-scaling-stroke" />
            ))}
            {points.length > 0
              ? trendLines.map((line) => (
                  <path
                    key={line.series}
                    data-series={line.series}
                    d={trendPath(points, line.series)}
                    fill="none"
                    stroke={line.color}
                    strokeWidth={line.width}
                    vectorEffect="non-scaling-stroke"
                    // The darkest line is drawn light on the dark theme, or it would vanish.
                    className={line.series === "total" ? "dark:[stroke:var(--foreground)]" : undefined}
                  />
                ))
              : null}
          </g>
        </svg>
        {/* Dots and axis labels in page pixels: inside the stretched drawing they would be squeezed with it. */}
        <div aria-hidden="true" className="pointer-events-none absolute inset-0">
          {points.map((point, index) => (
            <span
              key={point.key}
              data-dot={point.key}
              onPointerEnter={() => setHovered(index)}
              onPointerLeave={() => setHovered(null)}
              className="pointer-events-auto absolute -translate-x-1/2 -translate-y-1/2 rounded-full bg-[#0f172a] ring-4 ring-transparent dark:bg-foreground"
              style={{
                left: `${(point.x / chartWidth) * 100}%`,
                top: `${((plotTop + point.y.total) / chartHeight) * 100}%`,
                width: hovered === index ? 8 : 6,
                height: hovered === index ? 8 : 6,
              }}
            />
          ))}
          {points.map((point, index) => (
            <span
              key={point.key}
              className={`absolute -translate-x-1/2 -translate-y-1/2 text-[11px] leading-none whitespace-nowrap text-muted-foreground ${labelClass(index, points.length)}`}
              style={{ left: `${(point.x / chartWidth) * 100}%`, top: `${(labelY / chartHeight) * 100}%` }}
            >
              {point.label}
            </span>
          ))}
        </div>
        {tip ? (
          <div
            role="tooltip"
            className="pointer-events-none absolute top-0 z-10 -translate-x-1/2 rounded-lg border border-border bg-surface px-3 py-2 text-xs shadow-lg"
            style={{ left: `${Math.min(90, Math.max(10, (tip.x / chartWidth) * 100))}%` }}
          >
            <p className="font-semibold">{tip.label}</p>
            <p>{chartTexts.tipTotal}{tip.item.total}</p>
            <p>{chartTexts.tipCompleted}{tip.item.completed}</p>
            <p>{chartTexts.tipCanceled}{tip.item.canceled}</p>
          </div>
        ) : null}
      </div>
      <ul className="mt-2 flex flex-wrap gap-4 text-sm">
        {trendLines.map((line) => (
          <li key={line.series} className="flex items-center gap-2">
            <span
              aria-hidden="true"
              className={`inline-block h-1 w-5 rounded ${line.series === "total" ? "dark:bg-foreground!" : ""}`}
              style={{ backgroundColor: line.color }}
            />
            {line.label}
          </li>
        ))}
      </ul>
    </section>
  );
}
