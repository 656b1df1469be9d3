import { format } from "date-fns";

export type PeriodName = "7d" | "30d" | "3m" | "1y" | "custom";
export type Bucket = "day" | "week";
export type PeriodFilter = { period: PeriodName; from?: string; to?: string };

export const defaultPeriodFilter: PeriodFilter = { period: "7d" };

const sixDaysMs = 518_400_000;

/** The custom range the screen opens with: the local dates of 6 days ago and of today (a week including today). */
export function presetCustomRange(now: Date): { from: string; to: string } {
  return { from: format(new Date(now.getTime() - sixDaysMs), "yyyy-MM-dd"), to: format(now, "yyyy-MM-dd") };
}

/** The filter sent with every statistics call: the dates travel only with "custom". */
export function periodFilterOf(period: PeriodName, range: { from: string; to: string }): PeriodFilter {
  return period === "custom" ? { period, from: range.from, to: range.to } : { period };
}
