import { format, isValid, parseISO } from "date-fns";
import { ru } from "date-fns/locale/ru";

export type TrendItem = { key: string; dateStart: string; total: number; completed: number; canceled: number };
export type TrendSeries = "total" | "completed" | "canceled";
export type TrendPoint = { key: string; label: string; x: number; y: Record<TrendSeries, number>; item: TrendItem };

export const chartWidth = 640;
export const chartHeight = 248;
export const plotHeight = 220;
export const plotTop = 8;
export const gridLines: readonly number[] = [0, 55, 110, 165, 220];
export const labelY = 238;

export const trendLines: readonly { series: TrendSeries; color: string; width: number; label: string }[] = [
  { series: "total", color: "#0f172a", width: 2.4, label: "Всего" },
  { series: "completed", color: "#16a34a", width: 2.2, label: "Выполнено" },
  { series: "canceled", color: "#ef4444", width: 2.2, label: "Отменено" },
];

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * A bucket's axis label: its start as a local "dd.MM"; a month as its name (and year), read from the
 * server's UTC day so that a zone west of UTC does not call March "фев.".
 */
export function trendLabel(dateStart: string, bucket = "day", withYear = true): string {
  const date = parseISO(dateStart);
  if (!isValid(date)) return "";
  if (bucket === "month") return format(new Date(date.getUTCFullYear(), date.getUTCMonth(), 1), withYear ? "LLL yyyy" : "LLL", { locale: ru });
  return format(date, "dd.MM");
}

/** Thirteen months side by side: the year only where it begins and on the first point, or the labels run together. */
function monthNeedsYear(items: readonly TrendItem[], index: number): boolean {
  return index === 0 || parseISO(items[index].dateStart).getUTCMonth() === 0;
}

/** The scale maximum: the largest value of every series, at least 1. */
export function trendMaximum(items: readonly TrendItem[]): number {
  return items.reduce((max, item) => Math.max(max, count(item.total), count(item.completed), count(item.canceled)), 1);
}

/** Points in plot units: x spread over 640 (one point at the left edge), y from 220 (zero) up to 0 (the maximum). */
export function trendPoints(items: readonly TrendItem[], bucket = "day"): TrendPoint[] {
  const max = trendMaximum(items);
  const step = chartWidth / Math.max(1, items.length - 1);
  const y = (value: unknown) => plotHeight - (count(value) / max) * plotHeight;
  return items.map((item, index) => ({
    key: item.key,
    label: trendLabel(item.dateStart, bucket, bucket !== "month" || monthNeedsYear(items, index)),
    x: index * step,
    y: { total: y(item.total), completed: y(item.completed), canceled: y(item.canceled) },
    item,
  }));
}

/** One series as an SVG path: a move to the first point, straight segments after, two decimals. */
export function trendPath(points: readonly TrendPoint[], series: TrendSeries): string {
  return points.map((point, index) => `${index === 0 ? "M" : "L"}${point.x.toFixed(2)},${point.y[series].toFixed(2)}`).join(" ");
}
