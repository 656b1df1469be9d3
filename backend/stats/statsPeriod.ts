// Which days the statistics cover. Days are UTC calendar days: the server has no time zone of the user.
//   "7d" = today and the 6 days before, "30d" = 30 days, "3m" = 90 days, "1y" = 365 days, all ending today.
//   "custom" = from its "from" day through its "to" day (swapped when reversed, at most 3660 days, the
//   latest kept). A custom period without both dates (the screen sends that while a date field is cleared)
//   or with an impossible date is the default period, "7d"; so is a request without a period.

export type PeriodName = "7d" | "30d" | "3m" | "1y" | "custom";
export type StatsPeriod = {
  period: PeriodName;
  /** First instant of the first day. */
  start: Date;
  /** First instant after the last day. */
  end: Date;
  /** The days as "yyyy-MM-dd", both inclusive. */
  from: string;
  to: string;
  /** True when a custom period was asked for without usable dates. */
  defaulted: boolean;
};

const dayMs = 24 * 60 * 60 * 1000;
const maxCustomDays = 3660;
const lengths: Record<Exclude<PeriodName, "custom">, number> = { "7d": 7, "30d": 30, "3m": 90, "1y": 365 };

export function dayText(time: Date): string {
  return time.toISOString().slice(0, 10);
}

function parseDay(text: string | undefined): number | null {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const time = Date.parse(`${text}T00:00:00.000Z`);
  // Date.parse rolls 2026-02-30 over; the round trip catches it.
  return Number.isFinite(time) && dayText(new Date(time)) === text ? time : null;
}

function period(name: PeriodName, start: number, end: number, defaulted: boolean): StatsPeriod {
  return { period: name, start: new Date(start), end: new Date(end), from: dayText(new Date(start)), to: dayText(new Date(end - dayMs)), defaulted };
}

export function resolveStatsPeriod(input: { period?: PeriodName; from?: string; to?: string }, now: number): StatsPeriod {
  const today = Math.floor(now / dayMs) * dayMs;
  const name = input.period ?? "7d";
  if (name === "custom") {
    const from = parseDay(input.from);
    const to = parseDay(input.to);
    if (from !== null && to !== null) {
      const first = Math.min(from, to);
      const end = Math.max(from, to) + dayMs;
      return period("custom", Math.max(first, end - maxCustomDays * dayMs), end, false);
    }
    return period("custom", today - (lengths["7d"] - 1) * dayMs, today + dayMs, true);
  }
  return period(name, today - (lengths[name] - 1) * dayMs, today + dayMs, false);
}

export type Bucket = "day" | "week" | "month";
export type BucketRange = { key: string; start: number; end: number };

/**
 * Day buckets, weeks from Monday (the first one starts on the Monday on or before the period's start), or
 * calendar months (the first one starts on the first of the period's first month). A year by days would
 * crowd 365 points into the chart; the screen asks a year by months and a quarter by weeks.
 */
export function bucketRanges(range: StatsPeriod, bucket: Bucket): BucketRange[] {
  const start = range.start.getTime();
  const end = range.end.getTime();
  const ranges: BucketRange[] = [];
  if (bucket === "month") {
    const first = new Date(start);
    for (let month = first.getUTCMonth(), at = Date.UTC(first.getUTCFullYear(), month, 1); at < end; month += 1) {
      const next = Date.UTC(first.getUTCFullYear(), month + 1, 1);
      ranges.push({ key: dayText(new Date(at)), start: at, end: next });
      at = next;
    }
    return ranges;
  }
  const step = bucket === "day" ? dayMs : 7 * dayMs;
  const weekday = (new Date(start).getUTCDay() + 6) % 7;
  const first = bucket === "day" ? start : start - weekday * dayMs;
  for (let at = first; at < end; at += step) ranges.push({ key: dayText(new Date(at)), start: at, end: at + step });
  return ranges;
}
