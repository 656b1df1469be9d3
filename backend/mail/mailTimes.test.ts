/*
 * Pins the exact Russian wording mailTime gives an instant, row by row: a city name for the three
 * Russian zones, the zone id for others, and a single "UTC" where name and offset coincide.
 */
import { describe, expect, it } from "vitest";
import { mailTime } from "./mailTimes";

describe("mailTime", () => {
  it.each([
    ["2026-03-10T20:30:00.000Z", "Asia/Yekaterinburg", "11 марта 2026 г., 01:30 (Екатеринбург, UTC+5)"],
    ["2026-03-10T20:30:00.000Z", "Europe/Kaliningrad", "10 марта 2026 г., 22:30 (Калининград, UTC+2)"],
    ["2026-03-10T20:30:00.000Z", "Asia/Kamchatka", "11 марта 2026 г., 08:30 (Камчатка, UTC+12)"],
    ["2026-03-10T20:30:00.000Z", "Asia/Kolkata", "11 марта 2026 г., 02:00 (Asia/Kolkata, UTC+5:30)"],
    // Summer time moves the offset with the date.
    ["2026-01-10T12:00:00.000Z", "America/New_York", "10 января 2026 г., 07:00 (America/New_York, UTC−5)"],
    ["2026-07-10T12:00:00.000Z", "America/New_York", "10 июля 2026 г., 08:00 (America/New_York, UTC−4)"],
    ["2026-07-10T12:00:00.000Z", "UTC", "10 июля 2026 г., 12:00 (UTC)"],
  ])("%s in %s reads %s", (at, zone, text) => {
    // The trailing Z makes Date.parse read UTC, so the expected text doesn't depend on the
    // machine's own zone.
    expect(mailTime(Date.parse(at), zone)).toBe(text);
  });
});
