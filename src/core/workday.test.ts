/*
 * Fixes the rules for planning within a working day: its bounds and the lunch defaults, the times
 * suggested for a route, the check that a window lies inside one day, and the search for a
 * conflicting route or installation order. The groups build on one another: time helpers first,
 * then the overlap test on one record, then the search through a list, which adds the person, the
 * day and the record being edited. Expected values are built in the device's zone, so they name
 * the same clock hours wherever the suite runs.
 */
import { describe, expect, it } from "vitest";
import {
  atTime,
  defaultLunch,
  defaultRouteEnd,
  findOverlappingInstallationOrder,
  findOverlappingRoute,
  installationOrdersOverlap,
  isWithinWorkday,
  nextWorkdayStart,
  routesOverlap,
  workdayBounds,
  workdayEndHour,
  workdayMessage,
  workdayStartHour,
} from "./workday";

// Local times of 10 March 2026 (and neighbours), written as the stored UTC text.
function local(hour: number, minute = 0, date = 10): string {
  // Date counts months from 0, so 2 is March. The fields are taken as local time and `toISOString`
  // writes UTC: at UTC+3, `local(0, 30)` becomes 21:30Z of the 9th.
  return new Date(2026, 2, date, hour, minute).toISOString();
}

describe("working-day constants", () => {
  it("spans 08:00 to 17:00", () => {
    expect([workdayStartHour, workdayEndHour]).toEqual([8, 17]);
  });

  it("gives new accounts lunch 12:00–13:00 in the five stored fields", () => {
    expect(defaultLunch).toEqual({
      lunchEnabled: true,
      lunchStartHour: 12,
      lunchStartMinute: 0,
      lunchEndHour: 13,
      lunchEndMinute: 0,
    });
    // Frozen because the object is shared: an assignment to one of its fields cannot change the
    // defaults for the next reader.
    expect(Object.isFrozen(defaultLunch)).toBe(true);
  });

  it("names the working day in its message", () => {
    expect(workdayMessage()).toBe("Рейс можно планировать только в пределах рабочего дня: с 08:00 до 17:00.");
  });
});

describe("atTime", () => {
  it("keeps the local calendar day and clears seconds and milliseconds", () => {
    // The last moments of the day show that seconds and milliseconds are cleared and that the date
    // does not roll over to the 11th.
    const day = new Date(2026, 2, 10, 23, 59, 58, 999);
    expect(atTime(day, 8)).toEqual(new Date(2026, 2, 10, 8, 0, 0, 0));
    expect(atTime(day, 16, 45)).toEqual(new Date(2026, 2, 10, 16, 45));
  });

  it("reads stored UTC text as its local day", () => {
    // Both times lie half an hour from midnight. In zones away from UTC one of the texts can carry
    // the neighbouring UTC date, so a day read from the text itself could come out as the 9th or
    // the 11th.
    expect(atTime(local(0, 30), 9)).toEqual(new Date(2026, 2, 10, 9, 0));
    expect(atTime(local(23, 30), 9)).toEqual(new Date(2026, 2, 10, 9, 0));
  });

  it("does not change the day it is given", () => {
    const day = new Date(2026, 2, 10, 14, 20);
    // The result is ignored here; what counts is the argument. Date setters change their object in
    // place, so working on the passed Date would move the caller's 14:20 to 08:00.
    atTime(day, 8);
    expect(day).toEqual(new Date(2026, 2, 10, 14, 20));
  });

  it("gives an invalid date for a day that does not parse", () => {
    // Nothing is thrown for an unreadable day, so a caller has to test the result itself;
    // `getTime` is NaN for an invalid date.
    expect(Number.isNaN(atTime("не дата", 8).getTime())).toBe(true);
  });
});

describe("workdayBounds", () => {
  it("runs from 08:00 to 17:00 of the day", () => {
    expect(workdayBounds(new Date(2026, 2, 10, 13, 7))).toEqual({
      start: new Date(2026, 2, 10, 8, 0),
      end: new Date(2026, 2, 10, 17, 0),
    });
  });
});

describe("nextWorkdayStart", () => {
  // 17:00 sharp already belongs to the next day, while 13:25 comes back unchanged rather than
  // rounded. The 31 March row checks that stepping a day carries into April.
  it.each([
    ["before the day: its 08:00", new Date(2026, 2, 10, 6, 40), new Date(2026, 2, 10, 8, 0)],
    ["during the day: the moment itself", new Date(2026, 2, 10, 13, 25), new Date(2026, 2, 10, 13, 25)],
    ["at 17:00: the next day's 08:00", new Date(2026, 2, 10, 17, 0), new Date(2026, 2, 11, 8, 0)],
    ["late evening: the next day's 08:00", new Date(2026, 2, 10, 23, 31), new Date(2026, 2, 11, 8, 0)],
    ["the last evening of a month", new Date(2026, 2, 31, 21, 0), new Date(2026, 3, 1, 8, 0)],
  ])("%s", (_case, now, expected) => {
    expect(nextWorkdayStart(now)).toEqual(expected);
  });

  it("gives an invalid date for a time that does not parse", () => {
    expect(Number.isNaN(nextWorkdayStart("не время").getTime())).toBe(true);
  });
});

describe("defaultRouteEnd", () => {
  // The suggestion is the start plus two hours, capped at 17:00 of the start's own day: 15:30
  // gives 17:30, cut to 17:00. For 23:00 the sum would be 01:00 on the 11th, yet the answer stays
  // 17:00 on the 10th. A start after 17:00 thus gets an end before it, so callers cannot rely on a
  // forward window.
  it.each([
    ["09:30 ends two hours later", new Date(2026, 2, 10, 9, 30), new Date(2026, 2, 10, 11, 30)],
    ["15:00 ends exactly at 17:00", new Date(2026, 2, 10, 15, 0), new Date(2026, 2, 10, 17, 0)],
    ["15:30 is cut at 17:00", new Date(2026, 2, 10, 15, 30), new Date(2026, 2, 10, 17, 0)],
    ["17:30 gets 17:00 of that day, before the start", new Date(2026, 2, 10, 17, 30), new Date(2026, 2, 10, 17, 0)],
    ["07:00 ends at 09:00", new Date(2026, 2, 10, 7, 0), new Date(2026, 2, 10, 9, 0)],
    ["23:00 stays on its day", new Date(2026, 2, 10, 23, 0), new Date(2026, 2, 10, 17, 0)],
  ])("%s", (_, start, end) => {
    expect(defaultRouteEnd(start)).toEqual(end);
  });

  it("takes the form's local text", () => {
    // A date-time text without a zone is parsed as local time, so 09:30 here is the same moment as
    // the Date built from local fields.
    expect(defaultRouteEnd("2026-03-10T09:30")).toEqual(new Date(2026, 2, 10, 11, 30));
  });
});

describe("isWithinWorkday", () => {
  // Both edges of the day are allowed, but a window must move forward and stay on one date: 16:00
  // to 09:00 the next day fails although both clock hours lie between 08:00 and 17:00. The last
  // row is the end `defaultRouteEnd` gives for 17:30, and that backward window is refused here.
  it.each([
    ["08:00–17:00 of one day", local(8), local(17), true],
    ["07:59–09:00", local(7, 59), local(9), false],
    ["16:00–17:01", local(16), local(17, 1), false],
    ["16:00–17:00", local(16), local(17), true],
    ["12:00–12:10", local(12), local(12, 10), true],
    ["16:00 to 09:00 the next day", local(16), local(9, 0, 11), false],
    ["equal start and end", local(10), local(10), false],
    ["an end before the start", local(12), local(11), false],
    ["a start that does not parse", "завтра", local(11), false],
    ["an end that does not parse", local(10), "", false],
    ["17:30 to its default end", local(17, 30), local(17), false],
  ])("%s", (_, start, end, expected) => {
    expect(isWithinWorkday(start, end)).toBe(expected);
  });

  it.each([
    ["form texts", "2026-03-10T08:00", "2026-03-10T17:00", true],
    ["form texts before opening", "2026-03-10T07:50", "2026-03-10T09:00", false],
    ["dates", new Date(2026, 2, 10, 9), new Date(2026, 2, 10, 10), true],
    ["invalid dates", new Date(Number.NaN), new Date(2026, 2, 10, 10), false],
  ])("accepts %s", (_, start, end, expected) => {
    expect(isWithinWorkday(start, end)).toBe(expected);
  });
});

describe("routesOverlap", () => {
  const route = { isCanceled: false, startTime: local(10), endTime: local(12) };

  // Touching is no conflict: 12:00–13:00 is free, while 11:59–13:00 shares one minute and is not.
  it.each([
    ["one starting when it ends", local(12), local(13), false],
    ["one starting a minute before it ends", local(11, 59), local(13), true],
    ["one ending when it starts", local(9), local(10), false],
    ["one ending a minute after it starts", local(9), local(10, 1), true],
    ["one inside it", local(10, 30), local(11), true],
    ["one around it", local(8), local(16), true],
    ["the same window", local(10), local(12), true],
  ])("a route 10:00–12:00 against %s", (_, start, end, expected) => {
    expect(routesOverlap(route, start, end)).toBe(expected);
    // Stored text and Date objects must give the same answer for the same window.
    expect(routesOverlap(route, new Date(start), new Date(end))).toBe(expected);
  });

  it.each([
    ["canceled", { ...route, isCanceled: true }],
    ["without start", { ...route, startTime: "" }],
    ["without end", { isCanceled: false, startTime: local(10) }],
    ["with an end that does not parse", { ...route, endTime: "позже" }],
  ])("a route %s conflicts with nothing", (_, candidate) => {
    // The window is the whole working day, which the intact 10:00–12:00 route would meet, so false
    // can come just from the cancellation or the unusable time.
    expect(routesOverlap(candidate, local(8), local(17))).toBe(false);
  });
});

describe("installationOrdersOverlap", () => {
  const planned = {
    isCanceled: false,
    scheduledStart: local(10),
    scheduledEnd: local(12),
    effectiveEnd: local(12),
    completedAt: null,
  };
  const finishedEarly = { ...planned, completedAt: local(11), effectiveEnd: local(11) };
  // Finishing late holds the time beyond the plan: the order was due to end at 12:00 but ran to
  // 13:00, so 12:00–12:30 conflicts with it.
  const finishedLate = { ...planned, completedAt: local(13), effectiveEnd: local(13) };

  it.each([
    ["planned 10:00–12:00 against 11:00–12:00", planned, local(11), local(12), true],
    ["planned 10:00–12:00 against 12:00–13:00", planned, local(12), local(13), false],
    ["completed at 11:00 against 11:00–12:00", finishedEarly, local(11), local(12), false],
    ["completed at 11:00 against 10:30–11:30", finishedEarly, local(10, 30), local(11, 30), true],
    ["completed at 13:00 against 12:00–12:30", finishedLate, local(12), local(12, 30), true],
    ["completed at 13:00 against 13:00–14:00", finishedLate, local(13), local(14), false],
    ["canceled", { ...planned, isCanceled: true }, local(8), local(17), false],
  ])("an order %s", (_, order, start, end, expected) => {
    expect(installationOrdersOverlap(order, start, end)).toBe(expected);
  });

  it("falls back to completedAt, then scheduledEnd, for an order not yet derived", () => {
    // Destructuring copies the order without `effectiveEnd`. The end then comes from
    // `completedAt`, 11:00, which leaves 11:00–12:00 free; the planned order below has a null
    // there too and falls through to `scheduledEnd`, 12:00, which conflicts.
    const { effectiveEnd: _, ...raw } = finishedEarly;
    expect(installationOrdersOverlap(raw, local(11), local(12))).toBe(false);
    const { effectiveEnd: __, ...rawPlanned } = planned;
    expect(installationOrdersOverlap(rawPlanned, local(11), local(12))).toBe(true);
  });
});

describe("findOverlappingRoute", () => {
  const routes = [
    { id: "r-1", driver: { id: "d-1" }, isCanceled: false, createdAt: local(7), startTime: local(10), endTime: local(12) },
    { id: "r-2", driver: { id: "d-2" }, isCanceled: false, createdAt: local(7), startTime: local(13), endTime: local(15) },
    // Late evening of the 9th, running past midnight.
    { id: "r-3", driver: { id: "d-1" }, isCanceled: false, createdAt: local(7, 0, 9), startTime: local(22, 0, 9), endTime: local(9, 0, 10) },
    { id: "r-4", driver: { id: "d-1" }, isCanceled: true, createdAt: local(7), startTime: local(14), endTime: local(16) },
  ];

  it("finds the driver's own route that overlaps", () => {
    expect(findOverlappingRoute(routes, "d-1", local(11), local(13))?.id).toBe("r-1");
  });

  it("ignores other drivers, canceled routes and a route ending exactly at the start", () => {
    // By time alone this window would meet r-2 (13:00–15:00) and r-4 (14:00–16:00); the first
    // belongs to another driver and the second is canceled.
    expect(findOverlappingRoute(routes, "d-1", local(13), local(17))).toBeUndefined();
    expect(findOverlappingRoute(routes, "d-1", local(12), local(13))).toBeUndefined();
  });

  it("leaves out the route being edited", () => {
    // The window equals r-1's own hours, so without the excluded id, saving a route with its times
    // unchanged would conflict with itself.
    expect(findOverlappingRoute(routes, "d-1", local(10), local(12), "r-1")).toBeUndefined();
  });

  it("does not compare a route of the previous day ending after midnight with the next morning", () => {
    // r-3 runs until 09:00 and does share an hour with this window, but it starts on the 9th and
    // the search looks at the window's own day. `findTimeOverlaps` differs here: it compares real
    // times and pairs jobs across midnight.
    expect(findOverlappingRoute(routes, "d-1", local(8), local(9, 30))).toBeUndefined();
    expect(findOverlappingRoute(routes, "d-1", local(23, 0, 9), local(23, 30, 9))?.id).toBe("r-3");
  });

  it("takes a route without start to its creation day and never as a conflict", () => {
    // The creation time puts r-5 on the searched day, so the day does not rule it out; without a
    // start it has no interval to compare.
    const undated = [{ id: "r-5", driver: { id: "d-1" }, isCanceled: false, createdAt: local(7), startTime: "", endTime: local(12) }];
    expect(findOverlappingRoute(undated, "d-1", local(8), local(17))).toBeUndefined();
  });
});

describe("findOverlappingInstallationOrder", () => {
  // o-1 was planned to 12:00 but finished at 11:00, and o-3 has the same planned hours one day
  // later, so the rows below can tell the effect of completion from that of the date.
  const orders = [
    { id: "o-1", installer: { id: "i-1" }, isCanceled: false, scheduledStart: local(10), scheduledEnd: local(12), effectiveEnd: local(11), completedAt: local(11) },
    { id: "o-2", installer: { id: "i-1" }, isCanceled: false, scheduledStart: local(14), scheduledEnd: local(16), effectiveEnd: local(16), completedAt: null },
    { id: "o-3", installer: { id: "i-1" }, isCanceled: false, scheduledStart: local(10, 0, 11), scheduledEnd: local(12, 0, 11), effectiveEnd: local(12, 0, 11), completedAt: null },
  ];

  it.each([
    ["the rest of an order finished early", local(11), local(12), undefined],
    ["an open order", local(15), local(17), "o-2"],
    ["the hours of o-2 on another day", local(14, 0, 11), local(16, 0, 11), undefined],
    ["an order of that other day", local(11, 0, 11), local(13, 0, 11), "o-3"],
  ])("for %s finds %s", (_, start, end, expected) => {
    // When nothing conflicts the search gives undefined, which `?.` passes through to match the
    // expected undefined.
    expect(findOverlappingInstallationOrder(orders, "i-1", start, end)?.id).toBe(expected);
  });

  it("leaves out the order being edited and other people's orders", () => {
    // o-2 is the one order of i-1 meeting 15:00–17:00 on the 10th, so excluding its id leaves no
    // conflict. The same window is free for i-2, who has no orders in the list.
    expect(findOverlappingInstallationOrder(orders, "i-1", local(15), local(17), "o-2")).toBeUndefined();
    expect(findOverlappingInstallationOrder(orders, "i-2", local(15), local(17))).toBeUndefined();
  });
});
