import { format } from "date-fns";

export type PeriodName = "7d" | "30d" | "3m" | "1y" | "custom";
export type Bucket = "day" | "week" | "month";
export type PeriodFilter = { period: PeriodName; from?: string; to?: string };

const sixDaysMs = 518_400_000;

/** The custom range the screen opens with: the local dates of 6 days ago and of today (a week including today). */
export function presetCustomRange(now: Date): { from: string; to: string } {
  return { from: format(new Date(now.getTime() - sixDaysMs), "yyyy-MM-dd"), to: format(now, "yyyy-MM-dd") };
}

/** The filter sent with every statistics call: the dates travel only with "custom". */
export function periodFilterOf(period: PeriodName, range: { from: string; to: string }): PeriodFilter {
  return period === "custom" ? { period, from: range.from, to: range.to } : { period };
}

const presetDays: Record<Exclude<PeriodName, "custom">, number> = { "7d": 7, "30d": 30, "3m": 90, "1y": 365 };
const dayMs = 86_400_000;

function dayNumber(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const time = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(time) ? time / dayMs : null;
}

/** Days a period covers, both ends counted; a custom range without usable dates is the server's 7 days. */
function periodDays(period: PeriodName, range: { from: string; to: string }): number {
  if (period !== "custom") return presetDays[period];
  const from = dayNumber(range.from);
  const to = dayNumber(range.to);
  return from === null || to === null ? presetDays["7d"] : Math.abs(to - from) + 1;
}

/** The grouping a period opens with, so the chart keeps a readable number of points: days up to a month, weeks up to a quarter, then months. */
export function bucketForPeriod(period: PeriodName, range: { from: string; to: string }): Bucket {
  const days = periodDays(period, range);
  return days <= 31 ? "day" : days <= 92 ? "week" : "month";
}
