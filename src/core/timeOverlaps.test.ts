/*
 * Pins down which jobs count as double bookings and in what order the pairs come out. The first
 * group feeds timed jobs straight to the sweep. The second goes through the adapters that turn
 * routes and installation orders into such jobs, so it checks which stored fields supply the
 * person, the start and the end. The last group turns found pairs into a two-way lookup.
 */
import { describe, expect, it } from "vitest";
import { findInstallationOrderOverlaps, findRouteOverlaps, findTimeOverlaps, overlapPartners, type TimedJob } from "./index";

// Local times, so that "midnight" is the device's midnight under every TZ the tests run in.
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute).toISOString();
/**
 * Spread into `at` as its arguments, so the tuple must keep the order of `at`'s parameters: [2,
 * 10, 59] is 10:59 on the 2nd.
 */
type Moment = [day: number, hour: number, minute?: number];
const job = (id: string, personId: string, from: Moment, to: Moment, extra: Partial<TimedJob> = {}): TimedJob => ({
  id,
  personId,
  start: at(...from),
  end: at(...to),
  ...extra,
});

describe("findTimeOverlaps", () => {
  // Expected pairs name the earlier job first. In the one-minute row b (10:59–11:01) meets a; when
  // c starts at 11:00, a is dropped because 11:00 > 11:00 is false, while b still runs to 11:01.
  // That gives a–b and b–c but no a–c.
  it.each([
    ["one driver, 10–12 and 11–13", [job("a", "d1", [2, 10], [2, 12]), job("b", "d1", [2, 11], [2, 13])], [["a", "b"]]],
    ["one inside the other", [job("outer", "d1", [2, 9], [2, 15]), job("inner", "d1", [2, 11], [2, 12])], [["outer", "inner"]]],
    ["the same start, told apart by id", [job("y", "d1", [2, 10], [2, 11]), job("x", "d1", [2, 10], [2, 12])], [["x", "y"]]],
    ["different drivers at the same hour", [job("a", "d1", [2, 10], [2, 12]), job("b", "d2", [2, 10], [2, 12])], []],
    ["a canceled route", [job("a", "d1", [2, 10], [2, 12], { canceled: true }), job("b", "d1", [2, 11], [2, 13])], []],
    ["touching ends", [job("a", "d1", [2, 10], [2, 11]), job("b", "d1", [2, 11], [2, 12])], []],
    ["one minute of overlap on each side", [job("a", "d1", [2, 10], [2, 11]), job("b", "d1", [2, 10, 59], [2, 11, 1]), job("c", "d1", [2, 11], [2, 12])], [["a", "b"], ["b", "c"]]],
    ["across midnight", [job("late", "d1", [2, 23], [3, 1]), job("early", "d1", [3, 0], [3, 2])], [["late", "early"]]],
    ["touching at midnight", [job("late", "d1", [2, 22], [3, 0]), job("early", "d1", [3, 0], [3, 2])], []],
    ["three at once give three pairs", [job("a", "d1", [2, 10], [2, 13]), job("b", "d1", [2, 11], [2, 14]), job("c", "d1", [2, 12], [2, 15])], [["a", "b"], ["a", "c"], ["b", "c"]]],
    ["an ended route is not carried along", [job("a", "d1", [2, 8], [2, 9]), job("b", "d1", [2, 9], [2, 12]), job("c", "d1", [2, 10], [2, 11])], [["b", "c"]]],
    ["times that do not parse or run backwards", [{ id: "a", personId: "d1", start: "потом", end: at(2, 12) }, job("b", "d1", [2, 12], [2, 10]), job("c", "d1", [2, 10], [2, 12])], []],
    ["no person", [job("a", "", [2, 10], [2, 12]), job("b", "", [2, 10], [2, 12])], []],
  ])("%s", (_case, jobs, expected) => {
    // Array comparison is order-sensitive, so the sequence of the pairs is checked along with
    // their ids.
    expect(findTimeOverlaps(jobs).map(({ firstId, secondId }) => [firstId, secondId])).toEqual(expected);
  });

  it("names the person and lists pairs by the later job's start, whoever they belong to", () => {
    const overlaps = findTimeOverlaps([
      job("d2-late", "d2", [2, 15], [2, 17]),
      job("d1-a", "d1", [2, 10], [2, 12]),
      job("d2-early", "d2", [2, 14], [2, 16]),
      job("d1-b", "d1", [2, 11], [2, 13]),
    ]);
    // d2 comes first in the input, yet d1's pair leads because its later job starts at 11:00 and
    // d2's at 15:00. Without the final sort across people, d2's pair would come first.
    expect(overlaps).toEqual([
      { personId: "d1", firstId: "d1-a", secondId: "d1-b" },
      { personId: "d2", firstId: "d2-early", secondId: "d2-late" },
    ]);
  });
});

describe("the record adapters", () => {
  it("routes: planned times by driver, canceled and incomplete routes left out", () => {
    // r4 gets an empty person id and r5 an empty end that does not parse, so both are skipped, as
    // is the canceled r3. r1 and r2 remain, sharing 11:00–12:00.
    const routes = [
      { id: "r1", driver: { id: "d1" }, startTime: at(2, 10), endTime: at(2, 12), isCanceled: false },
      { id: "r2", driver: { id: "d1" }, startTime: at(2, 11), endTime: at(2, 13), isCanceled: false },
      { id: "r3", driver: { id: "d1" }, startTime: at(2, 11), endTime: at(2, 13), isCanceled: true },
      { id: "r4", driver: null, startTime: at(2, 11), endTime: at(2, 13) },
      { id: "r5", driver: { id: "d1" }, startTime: at(2, 11) },
    ];
    expect(findRouteOverlaps(routes)).toEqual([{ personId: "d1", firstId: "r1", secondId: "r2" }]);
  });

  it("installation orders: a completed order frees its time from its completion on", () => {
    const planned = { installer: { id: "i1" }, scheduledStart: at(2, 10), scheduledEnd: at(2, 12) };
    const finishedEarly = { id: "o1", ...planned, completedAt: at(2, 11), effectiveEnd: at(2, 11) };
    // With no `effectiveEnd` the adapter takes `completedAt`, 11:00, before it would reach the
    // planned 12:00, so this order merely touches o3.
    const notDerived = { id: "o2", ...planned, completedAt: at(2, 11) };
    const next = { id: "o3", installer: { id: "i1" }, scheduledStart: at(2, 11), scheduledEnd: at(2, 12) };
    expect(findInstallationOrderOverlaps([finishedEarly, next])).toEqual([]);
    expect(findInstallationOrderOverlaps([notDerived, next])).toEqual([]);
    // With no completion the planned end of 12:00 holds, so o4 is still running when o3 starts at
    // 11:00.
    expect(findInstallationOrderOverlaps([{ id: "o4", ...planned }, next])).toEqual([{ personId: "i1", firstId: "o4", secondId: "o3" }]);
    expect(findInstallationOrderOverlaps([{ id: "o4", ...planned, isCanceled: true }, next])).toEqual([]);
  });
});

describe("overlapPartners", () => {
  it("gives each job every job it overlaps", () => {
    const partners = overlapPartners([
      { personId: "d1", firstId: "a", secondId: "b" },
      { personId: "d1", firstId: "a", secondId: "c" },
    ]);
    // Both directions are entered for a pair, so b and c each point back to a, while a keeps its
    // partners in the order the pairs came.
    expect(Object.fromEntries(partners)).toEqual({ a: ["b", "c"], b: ["a"], c: ["a"] });
  });
});
