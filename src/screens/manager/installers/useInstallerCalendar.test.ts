/*
 * The loaded range must cover both the selected week and the month grid, whichever reaches
 * further. March 2026 has a Monday-based grid from 23 February to 5 April.
 */
import { describe, expect, it } from "vitest";
import { loadedPeriod } from "./useInstallerCalendar";

const day = (month: number, date: number) => new Date(2026, month, date);

describe("loadedPeriod", () => {
  it.each([
    ["a week inside the viewed month's grid", day(2, 11), day(2, 1), day(1, 23), day(3, 5)],
    ["a week past the grid's end", day(3, 8), day(2, 1), day(1, 23), day(3, 12)],
    ["a week before the grid's start", day(0, 28), day(2, 1), day(0, 26), day(3, 5)],
  ])("%s", (_, selected, month, from, to) => {
    expect(loadedPeriod(selected, month)).toEqual({ from, to });
  });
});
