/*
 * Fixes the calendar's date arithmetic, its Russian labels and the initials taken from a name.
 * Dates go in as local days and come back as "YYYY-MM-DD" text, so the expectations read as
 * calendar days, not instants. Most cases start from 10 March 2026, a Tuesday; the others pick
 * dates at the edge of a week or month.
 */
import { describe, expect, it } from "vitest";
import { initialsOf } from "./initials";
import { monthGridDays, monthHeadDays, periodLabel, shiftPeriod, weekDays } from "./periodViews";

// Local calendar days, so the cases hold in every zone the suite runs in.
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date, 12);
/**
 * Reads the local fields because `toISOString` gives the UTC day: east of UTC, a week's Monday at
 * local midnight would print as Sunday.
 */
const shown = (value: Date) => `${value.getFullYear()}-${String(value.getMonth() + 1).padStart(2, "0")}-${String(value.getDate()).padStart(2, "0")}`;

describe("shiftPeriod", () => {
  it.each([
    ["day", 1, "2026-03-11", "2026-03"],
    ["day", -1, "2026-03-09", "2026-03"],
    ["week", 1, "2026-03-17", "2026-03"],
    ["week", -1, "2026-03-03", "2026-03"],
    ["month", 1, "2026-04-10", "2026-04"],
    ["month", -1, "2026-02-10", "2026-02"],
  ] as const)("moves a %s by %i", (mode, direction, selected, month) => {
    const next = shiftPeriod(mode, day(2026, 3, 10), day(2026, 3, 1), direction);
    expect(shown(next.selectedDate)).toBe(selected);
    // Day and week steps return the displayed month as it came; only a month step moves both
    // dates.
    expect(shown(next.displayedMonth).slice(0, 7)).toBe(month);
  });

  it("clamps the day to the last of a shorter month", () => {
    expect(shown(shiftPeriod("month", day(2026, 1, 31), day(2026, 1, 1), 1).selectedDate)).toBe("2026-02-28");
    expect(shown(shiftPeriod("month", day(2028, 3, 31), day(2028, 3, 1), -1).selectedDate)).toBe("2028-02-29");
  });
});

describe("weekDays", () => {
  it("runs Monday to Sunday around the day, a Sunday closing its week", () => {
    // 15 March 2026 is a Sunday. With weeks starting on Sunday it would open the next row instead
    // of closing this one.
    expect(weekDays(day(2026, 3, 15)).map(shown)).toEqual(["2026-03-09", "2026-03-10", "2026-03-11", "2026-03-12", "2026-03-13", "2026-03-14", "2026-03-15"]);
    expect(weekDays(day(2026, 3, 16)).map(shown)[0]).toBe("2026-03-16");
  });
});

describe("monthGridDays", () => {
  it("fills whole weeks from the Monday before the first to the Sunday after the last", () => {
    const grid = monthGridDays(day(2026, 3, 1));
    // 1 March 2026 is a Sunday and the 31st a Tuesday, so 6 leading and 5 trailing days join the
    // 31: 42 cells.
    expect(grid).toHaveLength(42);
    expect(shown(grid[0].day)).toBe("2026-02-23");
    expect(shown(grid[grid.length - 1].day)).toBe("2026-04-05");
    expect(grid.filter((cell) => cell.inMonth)).toHaveLength(31);
    expect(grid.length % monthHeadDays.length).toBe(0);
  });

  it("needs only four weeks for a February that starts on a Monday", () => {
    // The grid's height varies with the month, so a layout can't count on six rows.
    expect(monthGridDays(day(2027, 2, 1))).toHaveLength(28);
  });
});

describe("periodLabel", () => {
  it.each([
    ["day", "10 марта 2026"],
    ["week", "9 марта — 15 марта 2026"],
    ["month", "март 2026"],
  ] as const)("names the %s", (mode, label) => {
    // The month takes the genitive beside a day number ("марта") and the stand-alone form without
    // one ("март"). A week prints the year once, from its Sunday.
    expect(periodLabel(mode, day(2026, 3, 10), day(2026, 3, 1))).toBe(label);
  });
});

describe("initialsOf", () => {
  it.each([
    ["Анна Петрова", "АП"],
    ["  иван   сергеевич  кузнецов ", "ИС"],
    ["Олег", "О"],
    ["", ""],
    [null, ""],
  ])("takes %j to %j", (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
