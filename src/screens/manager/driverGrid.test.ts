/*
 * Pins the rules of a driver's day grid with fixed inputs and exact expected results. The grid
 * cases share one path: routes go through buildHourRows, which cuts 08:00–17:00 into 10-minute
 * cells, and the rows then go, where time matters, with a clock into the function under test. That
 * clock joins the shown day with a chosen present moment, so no result depends on when the tests
 * run. The last blocks check the helpers for status, wording, counts and initials, which need no
 * grid.
 */
import { describe, expect, it } from "vitest";
import {
  activeOrderCountByDriver,
  buildHourRows,
  dayRoutes,
  driverInitials,
  firstFreeSlot,
  gridClock,
  toolbarRouteStart,
  orderWord,
  phoneAgenda,
  routeStatusText,
  rowSegments,
  segmentTimeRange,
  tableView,
  type GridRoute,
} from "./driverGrid";

// Local times of one day, so the cases read the same in every time zone.
const day = new Date(2030, 4, 14);
/**
 * Builds a local time on the test day unless another date is given; the month in these dates
 * counts from zero, so 4 is May.
 */
const at = (hour: number, minute = 0, date = day) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);
/**
 * `extra` is spread last, so a case can override any field, such as setting isCanceled.
 */
const route = (id: string, from: [number, number], to: [number, number], extra: Partial<GridRoute> = {}): GridRoute => ({
  id,
  startTime: at(...from).toISOString(),
  endTime: at(...to).toISOString(),
  ...extra,
});
/**
 * Here the present is 20 May while the grid shows 14 May. The shown day is over, yet none of its
 * cells count as past, because only today has a past part.
 */
const otherDay = gridClock(day, at(10, 5, new Date(2030, 4, 20)));
/**
 * A clock whose present lies on the shown day itself, which switches on the past rules.
 */
const todayAt = (hour: number, minute: number) => gridClock(day, at(hour, minute));

/**
 * Reduces one hour to tuples of kind, number of cells, route id and time range, so that a case can
 * state a whole row in one line. The hour must be between 8 and 16, or no row is found and the
 * call fails.
 */
function describeRow(routes: GridRoute[], hour: number, clock = otherDay) {
  const row = buildHourRows(day, routes, "driver-1").find((candidate) => candidate.hour === hour)!;
  return rowSegments(row, clock).map((segment) => [segment.kind, segment.span, segment.primaryOrder?.id ?? null, segmentTimeRange(segment.firstCell, segment.lastCell)]);
}

describe("buildHourRows", () => {
  it("has nine hours of six 10-minute cells", () => {
    const rows = buildHourRows(day, [], "driver-1");
    expect(rows.map((row) => row.hour)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(rows.every((row) => row.cells.length === 6)).toBe(true);
    expect(rows[0].cells[0].availableDrivers).toEqual(["driver-1"]);
  });

  // Cells are half-open: a route touches a cell only if it starts before the cell ends and ends
  // after the cell starts. Ending at 10:20 leaves the 10:20 cell free, while ending at 10:21 takes
  // all of it. A canceled route takes nothing.
  it.each([
    ["starting 1 ms before the slot ends", route("r", [10, 0], [10, 20]), 10, 10, true],
    ["starting exactly when the slot ends", route("r", [10, 20], [10, 40]), 10, 10, false],
    ["ending exactly at the slot start", route("r", [9, 30], [10, 20]), 10, 20, false],
    ["ending one minute into the slot", route("r", [9, 30], [10, 21]), 10, 20, true],
    ["canceled", route("r", [10, 0], [11, 0], { isCanceled: true }), 10, 0, false],
  ])("a route %s", (_case, candidate, hour, minute, busy) => {
    // Cells follow each other in steps of ten minutes, so minute 20 is index 2.
    const cell = buildHourRows(day, [candidate], "driver-1").find((row) => row.hour === hour)!.cells[minute / 10];
    expect(cell.overlapping.length > 0).toBe(busy);
    expect(cell.availableDrivers).toEqual(busy ? [] : ["driver-1"]);
  });

  // With no driver chosen a cell is neither busy nor free: both lists stay empty, even under a
  // route that fills the day.
  it("leaves every cell empty without a selected driver", () => {
    const rows = buildHourRows(day, [route("r", [8, 0], [17, 0])], "");
    expect(rows.flatMap((row) => row.cells).every((cell) => cell.overlapping.length === 0 && cell.availableDrivers.length === 0)).toBe(true);
  });
});

describe("rowSegments", () => {
  // The spans of a row add up to its six cells. Neighbouring busy cells merge only when they
  // belong to the same route, so two routes meeting at 11:30 stay two segments of three cells.
  it.each([
    ["a route inside the hour", [route("a", [10, 20], [10, 40])], 10, [["free", 2, null, "10:00—10:20"], ["busy", 2, "a", "10:20—10:40"], ["free", 2, null, "10:40—11:00"]]],
    ["two routes back to back", [route("a", [11, 0], [11, 30]), route("b", [11, 30], [12, 0])], 11, [["busy", 3, "a", "11:00—11:30"], ["busy", 3, "b", "11:30—12:00"]]],
    ["the free hour after a route", [route("a", [9, 0], [12, 0])], 12, [["free", 6, null, "12:00—13:00"]]],
    ["a whole hour", [route("a", [9, 0], [12, 0])], 10, [["busy", 6, "a", "10:00—11:00"]]],
  ])("%s", (_case, routes, hour, expected) => {
    expect(describeRow(routes, hour)).toEqual(expected);
  });

  // A cell is past once its start lies before the present moment. At 10:05 the 10:00 cell has
  // begun and is past, while at exactly 10:00 it is not, so the whole hour is still free.
  it.each([
    ["today at 10:05: the current slot is past too", todayAt(10, 5), [["past", 1, null, "10:00—10:10"], ["free", 5, null, "10:10—11:00"]]],
    ["today at 10:00 sharp: 10:00 is not yet past", todayAt(10, 0), [["free", 6, null, "10:00—11:00"]]],
    ["another day, earlier days included", gridClock(day, at(10, 5, new Date(2030, 4, 1))), [["free", 6, null, "10:00—11:00"]]],
  ])("%s", (_case, clock, expected) => {
    expect(describeRow([], 10, clock)).toEqual(expected);
  });

  // Past wins over busy, but the route stays attached. At 10:25 the cells of 10:00, 10:10 and
  // 10:20 have begun, which splits one route into a past part of three cells and a busy part of
  // three.
  it("draws a busy slot of today's past as past", () => {
    expect(describeRow([route("a", [10, 0], [11, 0])], 10, todayAt(10, 25))).toEqual([
      ["past", 3, "a", "10:00—10:30"],
      ["busy", 3, "a", "10:30—11:00"],
    ]);
  });
});

describe("tableView", () => {
  // The route fills hours 9, 10 and 11, which become one block of three; the other six of the nine
  // hours stay ordinary rows, giving seven lines.
  it("merges consecutive full hours of one route into one block", () => {
    const rows = buildHourRows(day, [route("a", [9, 0], [12, 0])], "driver-1");
    const view = tableView(rows, otherDay, true);
    const block = view.lines.find((line) => line.kind === "block");
    expect(block).toMatchObject({ kind: "block", firstHour: 9, hours: 3 });
    expect(block && segmentTimeRange(block.firstCell, block.lastCell)).toBe("09:00—12:00");
    expect(view.lines.map((line) => (line.kind === "block" ? `block ${line.firstHour}` : `row ${line.hour}`))).toEqual(
      ["row 8", "block 9", "row 12", "row 13", "row 14", "row 15", "row 16"],
    );
  });

  // Both hours are full and adjacent, so only the differing route ids keep them from merging.
  it("keeps full hours of different routes apart", () => {
    const rows = buildHourRows(day, [route("a", [9, 0], [10, 0]), route("b", [10, 0], [11, 0])], "driver-1");
    const blocks = tableView(rows, otherDay, true).lines.filter((line) => line.kind === "block");
    expect(blocks.map((line) => line.kind === "block" && [line.route.id, line.hours])).toEqual([["a", 1], ["b", 1]]);
  });

  // An hour is hidden only when all of it is past. At 10:05 hours 8 and 9 go, but 10 stays because
  // its later cells are still ahead. After 17:00 all nine are hidden and no line is left.
  it.each([
    ["today 10:05, past hidden", todayAt(10, 5), false, 2, 10],
    ["today 10:05, past shown", todayAt(10, 5), true, 0, 8],
    ["today after 17:00", todayAt(17, 30), false, 9, null],
    ["another day ignores the flag", otherDay, false, 0, 8],
  ])("%s", (_case, clock, showPast, hidden, firstHour) => {
    const view = tableView(buildHourRows(day, [], "driver-1"), clock, showPast);
    expect(view.hiddenHours).toBe(hidden);
    // Undefined when every hour is hidden, which the next check turns into null.
    const first = view.lines[0];
    expect(first ? (first.kind === "segments" ? first.hour : first.firstHour) : null).toBe(firstHour);
  });
});

describe("firstFreeSlot", () => {
  // The slot must be both free and not yet begun: at 10:05 the 10:00 cell is out, so the answer is
  // 10:10. When no such cell is left the result is null.
  it.each([
    ["today at 10:05", [] as GridRoute[], todayAt(10, 5), at(10, 10)],
    ["a taken morning", [route("a", [8, 0], [9, 20])], otherDay, at(9, 20)],
    ["today after the working day", [], todayAt(17, 1), null],
    ["a fully taken day", [route("a", [8, 0], [17, 0])], otherDay, null],
  ])("%s", (_case, routes, clock, expected) => {
    expect(firstFreeSlot(buildHourRows(day, routes, "driver-1"), clock)).toEqual(expected);
  });
});

describe("toolbarRouteStart", () => {
  // Unlike firstFreeSlot, this still gives a start once the working day is over: at 23:31 it moves
  // to 08:00 on 15 May.
  it.each([
    ["today at 10:05: the first free slot", [] as GridRoute[], todayAt(10, 5), at(10, 10)],
    ["today after the working day: the next day's 08:00", [], todayAt(23, 31), at(8, 0, new Date(2030, 4, 15))],
    ["today before it: 08:00", [], todayAt(6, 0), at(8, 0)],
  ])("%s", (_case, routes, clock, expected) => {
    expect(toolbarRouteStart(buildHourRows(day, routes, "driver-1"), clock)).toEqual(expected);
  });
});

describe("phoneAgenda", () => {
  // Turns each entry into one string of job id or "free" plus its times, so that order, bounds and
  // kind are compared together.
  const read = (rows: ReturnType<typeof buildHourRows>, clock: ReturnType<typeof gridClock>, showPast: boolean) => {
    const { entries, hiddenHours } = phoneAgenda(rows, clock, showPast);
    const time = (date: Date) => `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
    return { hiddenHours, entries: entries.map((entry) => `${entry.kind === "job" ? entry.job.id : "free"} ${time(entry.start)}—${time(entry.end)}`) };
  };

  // The route touches hours 9, 10 and 11 but appears once, and it keeps its 09:00 start although
  // hour 9 is hidden. Free time is cut at every full hour, so 12:00–15:30 comes out as four
  // entries.
  it("lists a route that runs from before the current hour once, at its own start, with the hidden hours counted", () => {
    const rows = buildHourRows(day, [route("long", [9, 0], [12, 0]), route("later", [15, 30], [16, 0])], "driver-1");
    expect(read(rows, todayAt(10, 5), false)).toEqual({
      hiddenHours: 2,
      entries: ["long 09:00—12:00", "free 12:00—13:00", "free 13:00—14:00", "free 14:00—15:00", "free 15:00—15:30", "later 15:30—16:00", "free 16:00—17:00"],
    });
  });

  // At 09:45 the 09:40 cell has already begun, so free time starts at 09:50; the unused time from
  // 08:30 on is left out because it is past.
  it("shows the past hours when asked, without free time in them", () => {
    const rows = buildHourRows(day, [route("early", [8, 0], [8, 30])], "driver-1");
    expect(read(rows, todayAt(9, 45), true).entries.slice(0, 2)).toEqual(["early 08:00—08:30", "free 09:50—10:00"]);
  });
});

describe("routeStatusText", () => {
  // The minutes are 25 in both leg cases, so the case that is not delayed shows that the flag, not
  // the number, brings up the delay text. The cast lets a leg with only these three fields pass
  // the type check.
  const leg = (isDelayed: boolean, statusLabel: string) => ({ isDelayed, delayMinutes: 25, statusLabel }) as never;
  it.each([
    ["canceled before completed", { isCanceled: true, isCompleted: true }, "Отменена"],
    ["completed", { isCompleted: true }, "Завершена"],
    ["awaiting the driver, with the approval's label", { isAwaitingDriverApproval: true, driverApprovalStatusLabel: "Ждёт ответа" }, "Ждёт ответа"],
    ["late", { activeLeg: leg(true, "В пути") }, "Опоздание +25 мин"],
    ["the active leg's status", { activeLeg: leg(false, "В пути") }, "В пути"],
    ["nothing started", {}, "Запланирована"],
  ])("%s", (_case, changes, expected) => {
    // Everything is off here and each case switches on only what it names, so the empty case
    // reaches the final fallback. The first case sets two flags at once to fix their order:
    // canceled wins.
    const base = { isCanceled: false, isCompleted: false, isAwaitingDriverApproval: false, driverApprovalStatusLabel: null, activeLeg: null };
    expect(routeStatusText({ ...base, ...changes })).toBe(expected);
  });
});

describe("orderWord", () => {
  it.each([
    [0, "заявки"],
    [1, "заявка"],
    [2, "заявки"],
    [4, "заявки"],
    [5, "заявок"],
    [21, "заявок"],
  ])("%i → %s", (count, word) => {
    expect(orderWord(count)).toBe(word);
  });
});

describe("counters", () => {
  // Of the three routes of d1 only one is still open, so its count is 1.
  it("counts per driver the routes neither completed nor canceled", () => {
    const routes = [
      { driver: { id: "d1" }, isCompleted: false, isCanceled: false },
      { driver: { id: "d1" }, isCompleted: true, isCanceled: false },
      { driver: { id: "d1" }, isCompleted: false, isCanceled: true },
      { driver: { id: "d2" }, isCompleted: false, isCanceled: false },
    ];
    // A map is turned into a plain object so that it can be compared with one.
    expect(Object.fromEntries(activeOrderCountByDriver(routes))).toEqual({ d1: 1, d2: 1 });
  });

  it("sorts day routes by start and drops those without both times", () => {
    // The input has "b" before "a", so the result proves the sorting, and "x" has an end but an
    // empty start, so one missing time is enough to drop a route.
    const routes = [
      { id: "b", startTime: "2030-05-14T09:00:00.000Z", endTime: "2030-05-14T10:00:00.000Z" },
      { id: "x", startTime: "", endTime: "2030-05-14T10:00:00.000Z" },
      { id: "a", startTime: "2030-05-14T08:00:00.000Z", endTime: "2030-05-14T09:00:00.000Z" },
    ];
    expect(dayRoutes(routes).map((entry) => entry.id)).toEqual(["a", "b"]);
  });

  // At most the first two words give a letter each, so the third name is ignored. A single word
  // gives one capital letter, and an empty or null name gives the fixed "БИ".
  it.each([
    ["Иван Петров Сидорович", "ИП"],
    ["  анна  ", "А"],
    ["", "БИ"],
    [null, "БИ"],
  ])("initials of %j are %s", (name, initials) => {
    expect(driverInitials(name)).toBe(initials);
  });
});
