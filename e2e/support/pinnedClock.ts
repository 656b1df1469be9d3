// Days and wall-clock times of the browser's zone, and the hours the date-sensitive tests run at.
import type { Page } from "@playwright/test";
import config from "../../playwright.config";

/** The zone every page of the suite runs in. */
export const browserZone = config.use?.timezoneId ?? "UTC";

/**
 * The hours the date-sensitive tests run at: null keeps the test's own working-day time; late evening
 * has no working time left today; 04:30 in a zone east of UTC is still yesterday in UTC.
 */
export const pinnedHours = [null, "23:30", "04:30"] as const;
export type PinnedHour = (typeof pinnedHours)[number];

/** The part of a test's title that tells the hour. */
export function hourTitle(hour: PinnedHour): string {
  return hour === null ? "in working hours" : `at ${hour}`;
}

const dayFormat = new Intl.DateTimeFormat("en-CA", { timeZone: browserZone, year: "numeric", month: "2-digit", day: "2-digit" });
const partsFormat = new Intl.DateTimeFormat("en-CA", {
  timeZone: browserZone,
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/** How far the zone's wall clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(instant: number): number {
  const part = (type: string) => Number(partsFormat.formatToParts(instant).find((entry) => entry.type === type)!.value);
  const wall = Date.UTC(part("year"), part("month") - 1, part("day"), part("hour"), part("minute"), part("second"));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** "yyyy-MM-dd" `shift` days from `day`. */
export function shiftDay(day: string, shift: number): string {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, date + shift)).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd" of an instant in the browser's zone. */
export function zonedDay(instant: Date | number = Date.now()): string {
  return dayFormat.format(instant);
}

/** The instant of `time` ("HH:mm") on `day` in the browser's zone. */
export function zonedTime(day: string, time: string): Date {
  const [year, month, date] = day.split("-").map(Number);
  const [hour, minute] = time.split(":").map(Number);
  const wall = Date.UTC(year, month - 1, date, hour, minute);
  const first = wall - zoneOffset(wall);
  return new Date(wall - zoneOffset(first));
}

/** A date-and-time field's value: "yyyy-MM-ddTHH:mm" of `time` on the day `shift` days from `day`. */
export function fieldValue(day: string, shift: number, time: string): string {
  return `${shiftDay(day, shift)}T${time}`;
}

/**
 * The moment a test's pages live at. For a pinned hour it is the latest moment at that hour not after
 * now, so a device's clock never runs ahead of the server's; without one, today at the test's `usual` time.
 */
export function pinnedMoment(hour: PinnedHour, usual: string): Date {
  if (hour === null) return zonedTime(zonedDay(), usual);
  const today = zonedTime(zonedDay(), hour);
  return today.getTime() <= Date.now() ? today : zonedTime(shiftDay(zonedDay(), -1), hour);
}

/** Pins the page's clock at `time` on `day` of the browser's zone; `running` lets it tick on from there. */
export async function pinPageAt(page: Page, day: string, time: string, { running = false } = {}): Promise<Date> {
  const moment = zonedTime(day, time);
  if (running) {
    await page.clock.install({ time: moment });
    await page.clock.resume();
  } else {
    await page.clock.setFixedTime(moment);
  }
  return moment;
}
