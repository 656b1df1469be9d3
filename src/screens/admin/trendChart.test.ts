/*
 * Checks the trend chart's geometry and its axis labels as exact strings. Items pass through
 * `trendPoints` into `trendPath`, so the expected paths cover the horizontal spread, the shared
 * vertical scale and the rounding to two decimals together. Vertical values run downwards: 220 is
 * zero and 0 is the maximum.
 */
import { describe, expect, it } from "vitest";
import { trendLabel, trendMaximum, trendPath, trendPoints, type TrendItem } from "./trendChart";

/**
 * The start date follows from the key unless a test passes its own.
 */
const item = (key: string, total: number, completed: number, canceled: number, dateStart = `${key}T00:00:00`): TrendItem => ({ key, dateStart, total, completed, canceled });

describe("trendPoints and trendPath", () => {
  it("draws nothing for no buckets", () => {
    const points = trendPoints([]);
    expect(points).toEqual([]);
    expect(trendPath(points, "total")).toBe("");
  });

  it("puts a single bucket at the left edge", () => {
    // The maximum is 4, so 2 lies at 220 − 2/4 × 220 = 110 and 1 lies at 165.
    const points = trendPoints([item("2026-03-02", 4, 2, 1)]);
    expect(trendPath(points, "total")).toBe("M0.00,0.00");
    expect(trendPath(points, "completed")).toBe("M0.00,110.00");
    expect(trendPath(points, "canceled")).toBe("M0.00,165.00");
  });

  it("spreads many buckets over 640 and scales by the largest value of any line", () => {
    // The maximum is 6 and the step is 640 / 2 = 320. A total of 3 gives 110, and 2 canceled give
    // 220 − 2/6 × 220 = 146.67.
    const items = [item("2026-03-02", 3, 1, 0), item("2026-03-03", 6, 6, 0), item("2026-03-04", 0, 0, 2)];
    const points = trendPoints(items);
    expect(points.map((point) => point.x)).toEqual([0, 320, 640]);
    expect(trendPath(points, "total")).toBe("M0.00,110.00 L320.00,0.00 L640.00,220.00");
    expect(trendPath(points, "completed")).toBe("M0.00,183.33 L320.00,0.00 L640.00,220.00");
    expect(trendPath(points, "canceled")).toBe("M0.00,220.00 L320.00,220.00 L640.00,146.67");
  });

  it("keeps all-zero buckets on the base line (the scale is at least 1)", () => {
    // Keys such as "a" make unreadable dates, which empties the labels but leaves the points
    // alone. Four items give a step of 640 / 3 = 213.33.
    const items = [item("a", 0, 0, 0), item("b", 0, 0, 0), item("c", 0, 0, 0), item("d", 0, 0, 0)];
    expect(trendMaximum(items)).toBe(1);
    expect(trendPath(trendPoints(items), "total")).toBe("M0.00,220.00 L213.33,220.00 L426.67,220.00 L640.00,220.00");
  });

  it("takes the largest line for the scale, even when it is not the total", () => {
    expect(trendMaximum([item("a", 2, 1, 7)])).toBe(7);
  });
});

describe("trendLabel", () => {
  // The UTC case is built from a local date, so it expects 31.01 in whatever zone the tests run.
  it.each([
    ["a local midnight", "2026-03-02T00:00:00", "02.03"],
    ["a UTC instant read in the local zone", new Date(2026, 0, 31, 23, 30).toISOString(), "31.01"],
    ["an unreadable date", "вчера", ""],
  ])("%s", (_case, dateStart, label) => {
    expect(trendLabel(dateStart)).toBe(label);
  });

  it.each([
    ["a month by its name and year", "2026-03-01T00:00:00.000Z", "март 2026"],
    ["January after a year turn", "2027-01-01T00:00:00.000Z", "янв. 2027"],
    ["an unreadable month", "вчера", ""],
  ])("%s", (_case, dateStart, label) => {
    expect(trendLabel(dateStart, "month")).toBe(label);
  });

  it("labels a year of months by name, with the year on the first point and where a year begins", () => {
    // December has its year as the first point, January as the start of 2026; the other two go
    // without.
    const months = ["2025-12-01", "2026-01-01", "2026-02-01", "2026-03-01"].map((day) => item(day, 1, 0, 0, `${day}T00:00:00.000Z`));
    expect(trendPoints(months, "month").map((point) => point.label)).toEqual(["дек. 2025", "янв. 2026", "фев.", "март"]);
  });
});
