export type DonutSlice = { key: string; label: string; value: number; percent: number };
export type DonutArc = { key: string; color: string; start: number; end: number };

export const donutFirstColor = "#22c55e";
export const donutOtherColor = "#ef4444";
export const donutRestColor = "#e2e8f0";

export function donutColor(index: number): string {
  return index === 0 ? donutFirstColor : donutOtherColor;
}

function percentOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * The ring in percent from the top, clockwise: each slice from the running sum to the sum plus its
 * percent, and the grey rest when the slices stay below 100 (the whole ring with none).
 */
export function donutArcs(slices: readonly DonutSlice[]): DonutArc[] {
  const arcs: DonutArc[] = [];
  let sum = 0;
  slices.forEach((slice, index) => {
    const start = Math.min(sum, 100);
    sum += percentOf(slice.percent);
    arcs.push({ key: slice.key, color: donutColor(index), start, end: Math.min(sum, 100) });
  });
  if (sum < 100) arcs.push({ key: "rest", color: donutRestColor, start: sum, end: 100 });
  return arcs;
}

/** The stroke dash of an arc on a circle of that circumference, and the offset that starts it at its place. */
export function arcDash(arc: DonutArc, circumference: number): { dashArray: string; dashOffset: string } {
  const length = ((arc.end - arc.start) / 100) * circumference;
  return { dashArray: `${length.toFixed(2)} ${(circumference - length).toFixed(2)}`, dashOffset: (-(arc.start / 100) * circumference).toFixed(2) };
}
