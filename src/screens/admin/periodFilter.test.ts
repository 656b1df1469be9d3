/*
 * Checks the pure date rules of the statistics filter: the preset week, the filter that is sent
 * and the opening grouping. Inputs are fixed dates, so results do not depend on the day of the
 * run.
 */
import { describe, expect, it } from "vitest";
import { bucketForPeriod, periodFilterOf, presetCustomRange } from "./periodFilter";

describe("presetCustomRange", () => {
  // Local clock times: the preset is read in the device's own zone.
  it.each([
    ["inside a month", new Date(2026, 2, 20, 12, 0), "2026-03-14", "2026-03-20"],
    ["across a month boundary", new Date(2026, 2, 3, 0, 30), "2026-02-25", "2026-03-03"],
    ["across a leap February", new Date(2028, 2, 2, 23, 59), "2028-02-25", "2028-03-02"],
    ["across a year boundary, late at night", new Date(2026, 0, 2, 23, 59, 59), "2025-12-27", "2026-01-02"],
  ])("%s", (_case, now, from, to) => {
    // Six days back plus today makes seven dates; 2 March 2028 reaches 25 February because that
    // February has 29 days.
    expect(presetCustomRange(now)).toEqual({ from, to });
  });
});

describe("periodFilterOf", () => {
  const range = { from: "2026-02-25", to: "2026-03-03" };
  it.each([
    ["7d" as const, { period: "7d" }],
    ["1y" as const, { period: "1y" }],
    ["custom" as const, { period: "custom", from: "2026-02-25", to: "2026-03-03" }],
  ])("%s", (period, expected) => {
    expect(periodFilterOf(period, range)).toEqual(expected);
  });
});

describe("bucketForPeriod", () => {
  const week = { from: "2026-02-25", to: "2026-03-03" };
  // Rows sit on the limits, both ends counted: January alone is 31 days (day), one more is 32
  // (week), 1 January to 2 April is 92 (week) and to 3 April 93 (month). Reversed dates count the
  // same, and an empty date falls back to 7 days.
  it.each([
    ["7d", week, "day"],
    ["30d", week, "day"],
    ["3m", week, "week"],
    ["1y", week, "month"],
    ["custom", week, "day"],
    ["custom", { from: "2026-01-01", to: "2026-01-31" }, "day"],
    ["custom", { from: "2026-01-01", to: "2026-02-01" }, "week"],
    ["custom", { from: "2026-04-02", to: "2026-01-01" }, "week"],
    ["custom", { from: "2026-01-01", to: "2026-04-03" }, "month"],
    ["custom", { from: "", to: "2026-03-03" }, "day"],
  ] as const)("%s %j → %s", (period, range, expected) => {
    expect(bucketForPeriod(period, range)).toBe(expected);
  });
});
