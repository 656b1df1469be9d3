// Which days the statistics cover. Days are calendar days in the company's time zone, so "today" is the
// company's today whatever zone the server runs in.
//   "7d" = today and the 6 days before, "30d" = 30 days, "3m" = 90 days, "1y" = 365 days, all ending today.
//   "custom" = from its "from" day through its "to" day (swapped when reversed, at most 3660 days, the
//   latest kept). A custom period without both dates (the screen sends that while a date field is cleared)
//   or with an impossible date is the default period, "7d"; so is a request without a period.
import { TZDate } from "@date-fns/tz";
import { addDays, addMonths, format, startOfDay, startOfMonth, startOfWeek } from "date-fns";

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
  /** The zone whose calendar days these are: the company's. */
  timeZone: string;
};

const maxCustomDays = 3660;
const lengths: Record<Exclude<PeriodName, "custom">, number> = { "7d": 7, "30d": 30, "3m": 90, "1y": 365 };

/** The calendar day "yyyy-MM-dd" of an instant in the zone. */
export function dayText(time: Date | number, timeZone: string): string {
  return format(new TZDate(typeof time === "number" ? time : time.getTime(), timeZone), "yyyy-MM-dd");
}

/** The first instant of the day the text names, in the zone; null for anything but a real "yyyy-MM-dd". */
function parseDay(text: string | undefined, timeZone: string): TZDate | null {
  const parts = text && /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!parts) return null;
  const day = new TZDate(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), timeZone);
  // The Date fields roll 2026-02-30 over; the round trip catches it.
  return Number.isFinite(day.getTime()) && dayText(day, timeZone) === text ? day : null;
}

function period(name: PeriodName, start: TZDate, end: TZDate, timeZone: string, defaulted: boolean): StatsPeriod {
  return { period: name, start: new Date(start.getTime()), end: new Date(end.getTime()), from: dayText(start, timeZone), to: dayText(end.getTime() - 1, timeZone), defaulted, timeZone };
}

export function resolveStatsPeriod(input: { period?: PeriodName; from?: string; to?: string }, now: number, timeZone = "UTC"): StatsPeriod {
  const today = startOfDay(new TZDate(now, timeZone));
  const tomorrow = addDays(today, 1);
  const name = input.period ?? "7d";
  if (name === "custom") {
    const from = parseDay(input.from, timeZone);
    const to = parseDay(input.to, timeZone);
    if (from !== null && to !== null) {
      const [first, last] = from.getTime() <= to.getTime() ? [from, to] : [to, from];
      const end = addDays(last, 1);
      const earliest = addDays(end, -maxCustomDays);
      return period("custom", first.getTime() < earliest.getTime() ? earliest : first, end, timeZone, false);
    }
    return period("custom", addDays(today, -(lengths["7d"] - 1)), tomorrow, timeZone, true);
  }
  return period(name, addDays(today, -(lengths[name] - 1)), tomorrow, timeZone, false);
}

export type Bucket = "day" | "week" | "month";
/** `key` is the bucket's first day in the company's zone; start and end are instants. */
export type BucketRange = { key: string; start: number; end: number };

/**
 * Day buckets, weeks from Monday (the first one starts on the Monday on or before the period's start), or
 * calendar months (the first one starts on the first of the period's first month), all in the zone. A year
 * by days would crowd 365 points into the chart; the screen asks a year by months and a quarter by weeks.
 */
export function bucketRanges(range: StatsPeriod, bucket: Bucket): BucketRange[] {
  const { timeZone } = range;
  const start = new TZDate(range.start.getTime(), timeZone);
  const end = range.end.getTime();
  const first = bucket === "month" ? startOfMonth(start) : bucket === "week" ? startOfWeek(start, { weekStartsOn: 1 }) : startOfDay(start);
  const next = (at: TZDate) => (bucket === "month" ? addMonths(at, 1) : addDays(at, bucket === "week" ? 7 : 1));
  const ranges: BucketRange[] = [];
  for (let at = first; at.getTime() < end; at = next(at)) {
    ranges.push({ key: dayText(at, timeZone), start: at.getTime(), end: next(at).getTime() });
  }
  return ranges;
}
