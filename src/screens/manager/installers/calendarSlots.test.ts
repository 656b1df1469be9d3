/*
 * Checks the day view step by step: orders become jobs, jobs fill ten-minute slots, past hours are
 * hidden, and the rest is cut into hour rows for the wide table or into an agenda for the phone.
 * The start time of a new form is checked apart from that chain. The present is passed in as
 * `now`, so no clock is mocked, and dates are built from local parts, so the expected hours hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  buildJobs,
  buildSlots,
  createStartTime,
  hourRows,
  phoneAgenda,
  segmentTimeText,
  visibleSlots,
  wideLines,
  type CalendarOrder,
  type HourRow,
} from "./calendarSlots";

/**
 * Months count from zero, so this is 10 March 2026.
 */
const day = new Date(2026, 2, 10);
const at = (hour: number, minute = 0, date = day) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute);

/**
 * Times are given as [hour, minute] on `day` and stored as ISO strings, which `buildJobs` parses
 * back to the same instants. `extra` is spread last, so it can override the defaults.
 */
function order(id: string, from: [number, number], to: [number, number], extra: Partial<CalendarOrder> = {}): CalendarOrder {
  return {
    id,
    scheduledStart: at(...from).toISOString(),
    scheduledEnd: at(...to).toISOString(),
    isCanceled: false,
    ...extra,
  };
}

/**
 * The default `now` for cases that are not about the present: it is not the viewed day, so no slot
 * is past or hidden.
 */
const otherDay = at(12, 0, new Date(2026, 2, 11));

/**
 * `buildSlots` and `visibleSlots` must get the same `now`, or the past marks and the hidden hours
 * would disagree.
 */
function rowsFor(orders: CalendarOrder[], now = otherDay, showPast = false) {
  const slots = buildSlots(day, buildJobs(orders), now);
  return hourRows(visibleSlots(slots, day, now, showPast).slots);
}

/**
 * Turns a row into text such as "busy 08:00 — 08:40 a". A free segment has no id, while a past one
 * keeps the id of its first job.
 */
function describeRow(row: HourRow<CalendarOrder>): string[] {
  return row.segments.map((segment) => `${segment.kind} ${segmentTimeText(segment.firstSlot, segment.lastSlot)}${segment.primaryJob ? ` ${segment.primaryJob.id}` : ""}`);
}

describe("buildSlots", () => {
  // Nine hours of six slots. The last one starts at 16:50 and ends at 17:00.
  it("cuts 08:00–17:00 into 54 ten-minute slots", () => {
    const slots = buildSlots(day, [], otherDay);
    expect(slots).toHaveLength(54);
    expect(slots[0].slot).toEqual(at(8));
    expect(slots[53].slot).toEqual(at(16, 50));
  });

  // A slot counts as past once it has begun: at 10:25 that is twelve slots of 08:00–10:00 plus
  // 10:00, 10:10 and 10:20, so 15. A viewed date other than today has none, even when it lies
  // before `now`.
  it.each([
    ["yesterday seen tomorrow: nothing is past", otherDay, 0],
    ["a later day seen today: nothing is past", at(12, 0, new Date(2026, 2, 9)), 0],
    ["today at 10:25", at(10, 25), 15],
    ["today at 17:05", at(17, 5), 54],
  ])("%s", (_, now, pastCount) => {
    expect(buildSlots(day, [], now).filter((slot) => slot.isPast)).toHaveLength(pastCount);
  });

  // `CalendarOrder` has no completion field, so `buildJobs` cannot drop an order for being
  // completed.
  it("leaves canceled orders out and keeps completed ones", () => {
    const jobs = buildJobs([
      order("canceled", [9, 0], [10, 0], { isCanceled: true }),
      order("done", [11, 0], [12, 0]),
    ]);
    expect(jobs.map((job) => job.id)).toEqual(["done"]);
  });
});

describe("visibleSlots", () => {
  // Hiding works by whole hours: at 10:25 the 08 and 09 rows go (12 slots), while 10:00–10:20 stay
  // although they are past. This keeps the row at six slots, which `hourRows` relies on when it
  // slices.
  it.each([
    ["today 10:25, past hidden", at(10, 25), false, 12, 42],
    ["today 08:00, past hidden", at(8, 0), false, 0, 54],
    ["today after 17:00, past hidden", at(17, 20), false, 54, 0],
    ["today 10:25, past shown", at(10, 25), true, 0, 54],
    ["another day", otherDay, false, 0, 54],
  ])("%s: %i hidden, %i kept", (_, now, showPast, hidden, kept) => {
    const result = visibleSlots(buildSlots(day, [], now), day, now, showPast);
    expect(result.hiddenCount).toBe(hidden);
    expect(result.slots).toHaveLength(kept);
  });
});

describe("hourRows", () => {
  // Overlap decides the slots: 08:05–08:35 touches those starting 08:00, 08:10, 08:20 and 08:30,
  // hence busy until 08:40. An order ending at 09:20 does not touch the 09:20 slot, so the next
  // order is first there and opens a new segment.
  it.each<[string, CalendarOrder[], Date, number, string[]]>([
    ["today at 10:25 the 10 o'clock row starts past", [], at(10, 25), 10, ["past 10:00 — 10:30", "free 10:30 — 11:00"]],
    ["08:05–08:35 takes four slots", [order("a", [8, 5], [8, 35])], otherDay, 8, ["busy 08:00 — 08:40 a", "free 08:40 — 09:00"]],
    ["past wins over busy", [order("a", [10, 0], [11, 0])], at(10, 25), 10, ["past 10:00 — 10:30 a", "busy 10:30 — 11:00 a"]],
    [
      "busy segments split where the first order changes",
      [order("a", [9, 0], [9, 20]), order("b", [9, 20], [9, 40])],
      otherDay,
      9,
      ["busy 09:00 — 09:20 a", "busy 09:20 — 09:40 b", "free 09:40 — 10:00"],
    ],
  ])("%s", (_, orders, now, hour, expected) => {
    const row = rowsFor(orders, now).find((candidate) => candidate.hour === hour)!;
    expect(describeRow(row)).toEqual(expected);
  });
});

describe("wideLines", () => {
  // The 08 and 09 rows are both filled by one order, so they merge and the next line is already
  // the 10 o'clock row.
  it("merges an 08:00–10:00 order into one block until 10:00", () => {
    const rows = rowsFor([order("a", [8, 0], [10, 0])]);
    const [first, second] = wideLines(rows);
    expect(first).toMatchObject({ kind: "block", hour: 8, rowCount: 2, timeText: "08:00 — 10:00", endText: "10:00" });
    expect(second).toMatchObject({ kind: "row", row: { hour: 10 } });
  });

  // Both rows are full, but the order ids differ, which ends the run.
  it("keeps back-to-back orders as two blocks", () => {
    const lines = wideLines(rowsFor([order("a", [10, 0], [11, 0]), order("b", [11, 0], [12, 0])]));
    const blocks = lines.filter((line) => line.kind === "block");
    expect(blocks).toMatchObject([
      { hour: 10, rowCount: 1, timeText: "10:00 — 11:00" },
      { hour: 11, rowCount: 1, timeText: "11:00 — 12:00" },
    ]);
  });

  // At 17:01 the present hour is 17, later than the last slot's hour, so no slots are left to make
  // rows from.
  it("gives nine plain rows for an empty day and none after 17:00 today", () => {
    expect(wideLines(rowsFor([])).every((line) => line.kind === "row")).toBe(true);
    expect(wideLines(rowsFor([]))).toHaveLength(9);
    expect(wideLines(rowsFor([], at(17, 1)))).toEqual([]);
  });
});

describe("phoneAgenda", () => {
  const time = (date: Date) => `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
  // Skips the hour rows: the agenda is built straight from the visible slots.
  const read = (orders: CalendarOrder[], now: Date, showPast = false) =>
    phoneAgenda(visibleSlots(buildSlots(day, buildJobs(orders), now), day, now, showPast).slots).map(
      (entry) => `${entry.kind === "job" ? entry.job.id : "free"} ${time(entry.start)}—${time(entry.end)}`,
    );

  // The slots before 10:00 are hidden, yet the entry shows the order's own start, 09:00. The order
  // covers the time up to 12:00, so the first free entry begins there, and the canceled order
  // leaves 13:00–14:00 free.
  it("lists a three-hour order once; today at 10:25 its earlier start stays and the free time starts at 10:30", () => {
    expect(read([order("long", [9, 0], [12, 0]), order("canceled", [13, 0], [14, 0], { isCanceled: true })], at(10, 25))).toEqual([
      "long 09:00—12:00",
      "free 12:00—13:00",
      "free 13:00—14:00",
      "free 14:00—15:00",
      "free 15:00—16:00",
      "free 16:00—17:00",
    ]);
  });

  // With the past shown, the 54 slots are kept but are past, so the order is still listed and no
  // free entry appears.
  it("has no free time once the working day is over", () => {
    expect(read([order("done", [15, 0], [16, 0])], at(17, 5), true)).toEqual(["done 15:00—16:00"]);
  });
});

describe("createStartTime", () => {
  // At 16:55 the minutes round up to 60, which `Date` carries to 17:00, and from there the next
  // day's 08:00 is taken. 07:40 is already a multiple of ten and is raised only because the
  // working day has not begun. For a day other than today the rounding is skipped.
  it.each([
    ["09:03 rounds up to 09:10", at(9, 3), at(9, 10)],
    ["09:00 stays", at(9, 0), at(9, 0)],
    ["09:55 rolls into 10:00", at(9, 55), at(10, 0)],
    ["07:40 is raised to 08:00", at(7, 40), at(8, 0)],
    ["16:45 rolls into 16:50", at(16, 45), at(16, 50)],
    ["16:55 rolls past the day into the next day's 08:00", at(16, 55), at(8, 0, new Date(2026, 2, 11))],
    ["23:31 opens the next day at 08:00", at(23, 31), at(8, 0, new Date(2026, 2, 11))],
    ["another day starts at 08:00", otherDay, at(8, 0)],
  ])("%s", (_, now, expected) => {
    expect(createStartTime(day, now)).toEqual(expected);
  });

  // 09:00:30 has minute 0, so it stays at 09:00 instead of moving to 09:10.
  it("drops the seconds before rounding", () => {
    expect(createStartTime(day, new Date(at(9, 0).getTime() + 30_000))).toEqual(at(9, 0));
  });
});
