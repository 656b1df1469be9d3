/*
 * Draws each result slice as a full circle whose dash pattern leaves only that slice's share
 * visible. donutArcs turns the slices into arcs and arcDash turns an arc into dash lengths, while
 * the legend is built from the slices directly.
 */
import { chartTexts } from "./adminTexts";
import { arcDash, donutArcs, donutColor, type DonutSlice } from "./resultsDonut";
import { percentText } from "./statsAnswers";

/**
 * In the 100-unit view box the 14-unit stroke reaches 7 beyond the radius, to 49, so the ring
 * stays just inside the edge at 50.
 */
const radius = 42;
/**
 * Dash lengths are measured along the path, so this must come from the same radius the circles
 * use: about 263.9, of which a quarter is about 66.
 */
const circumference = 2 * Math.PI * radius;

/** The results ring: slices clockwise from the top, the grey rest, the total in the centre. */
export function ResultsDonut({ slices, total }: { slices: readonly DonutSlice[]; total: number }) {
  // Arcs bring their own colour but the legend colours by position, so both must follow the same
  // slice order. The total is passed in, not summed here.
  const arcs = donutArcs(slices);
  return (
    <section aria-labelledby="donut-title" className="min-w-0 rounded-2xl border border-border bg-surface p-4">
      <h3 id="donut-title" className="text-base font-semibold">{chartTexts.donutTitle}</h3>
      <div className="mt-3 flex flex-wrap items-center gap-6">
        <div className="relative size-36 shrink-0">
          <svg viewBox="0 0 100 100" className="size-36 -rotate-90" aria-hidden="true">
            {arcs.map((arc) => {
              // SVG circles start at three o'clock; the quarter turn back on the svg element moves
              // that start to the top.
              const dash = arcDash(arc, circumference);
              return (
                <circle
                  key={arc.key}
                  data-arc={arc.key}
                  cx={50}
                  cy={50}
                  r={radius}
                  fill="none"
                  stroke={arc.color}
                  strokeWidth={14}
                  strokeDasharray={dash.dashArray}
                  strokeDashoffset={dash.dashOffset}
                />
              );
            })}
          </svg>
          <div className="absolute inset-0 flex flex-col items-center justify-center">
            <span className="text-2xl font-bold" data-testid="donut-total">{total}</span>
            <span className="text-xs text-muted-foreground">{chartTexts.donutCentre}</span>
          </div>
        </div>
        <ul className="min-w-[12rem] flex-1 space-y-2 text-sm">
          {slices.map((slice, index) => (
            <li key={slice.key} className="flex items-center gap-2">
              <span aria-hidden="true" className="size-3 shrink-0 rounded-full" style={{ background: donutColor(index) }} />
              <span className="min-w-0 flex-1 break-words">{slice.label}</span>
              <span className="font-semibold">{slice.value}</span>
              <span className="text-muted-foreground">{percentText(slice.percent)}</span>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
