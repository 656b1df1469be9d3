import { useState } from "react";
import { chartTexts } from "./adminTexts";
import { chartHeight, chartWidth, gridLines, labelY, plotTop, trendLines, trendPath, trendPoints, type TrendItem } from "./trendChart";

/** The trend of the period: three lines over the buckets, a dot per bucket with its figures on hover. */
export function TrendChart({ items, loading }: { items: readonly TrendItem[]; loading: boolean }) {
  const points = trendPoints(items);
  const [hovered, setHovered] = useState<number | null>(null);
  const tip = hovered === null ? null : points[hovered];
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
            {points.map((point, index) => (
              <circle
                key={point.key}
                cx={point.x}
                cy={point.y.total}
                r={hovered === index ? 4 : 3}
                fill={trendLines[0].color}
                className="dark:[fill:var(--foreground)]"
                onPointerEnter={() => setHovered(index)}
                onPointerLeave={() => setHovered(null)}
              />
            ))}
          </g>
          {points.map((point) => (
            <text key={point.key} x={point.x} y={labelY} fontSize={11} textAnchor="middle" fill="currentColor" className="text-muted-foreground">
              {point.label}
            </text>
          ))}
        </svg>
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
            <span aria-hidden="true" className="inline-block h-1 w-5 rounded" style={{ background: line.color }} />
            {line.label}
          </li>
        ))}
      </ul>
    </section>
  );
}
