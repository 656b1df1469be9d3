/*
 * Checks how a day grid of ten-minute slots is folded into a list of jobs and free stretches. The
 * slots helper builds the grid, rangeOf tells dayAgenda each job's own range, and read turns the
 * entries into short lines so that a whole day can be compared at once.
 */
import { describe, expect, it } from "vitest";
import { dayAgenda, type AgendaSlot } from "./index";

type Job = { id: string; from: [number, number]; to: [number, number] };

// Local times, so the hour cuts fall on the device's own hours under every TZ the tests run in.
const at = (hour: number, minute = 0) => new Date(2025, 5, 2, hour, minute);
const rangeOf = (job: Job) => ({ id: job.id, start: at(...job.from), end: at(...job.to) });

/** Ten-minute slots from `fromHour` to `toHour`, each holding the jobs that overlap it; slots before `now` have begun. */
function slots(fromHour: number, toHour: number, jobs: Job[], now = at(0)): AgendaSlot<Job>[] {
  const cells: AgendaSlot<Job>[] = [];
  // The closing hour is exclusive: slots(10, 13) makes 18 cells, the last one starting at 12:50.
  for (let minutes = fromHour * 60; minutes < toHour * 60; minutes += 10) {
    const start = at(Math.floor(minutes / 60), minutes % 60);
    const end = new Date(start.getTime() + 10 * 60_000);
    // Both comparisons are strict, so a job that ends at 10:30 does not touch the slot starting at
    // 10:30, and free time can begin right there.
    const overlapping = jobs.filter((job) => rangeOf(job).start < end && rangeOf(job).end > start);
    // A slot counts as begun by its start: at 10:25 the 10:20 slot is past, so free time is first
    // offered from 10:30.
    cells.push({ start, end, jobs: overlapping, isPast: start < now });
  }
  return cells;
}

const hhmm = (date: Date) => `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
const read = (entries: ReturnType<typeof dayAgenda<Job>>) =>
  entries.map((entry) => `${entry.kind === "job" ? entry.job.id : "free"} ${hhmm(entry.start)}–${hhmm(entry.end)}`);

const threeHours: Job = { id: "three", from: [11, 0], to: [14, 0] };

describe("dayAgenda", () => {
  // Free slots join into one entry until a slot starts on a full hour, which opens a new entry.
  // After a job ending at 10:30 the list therefore reads 10:30–11:00, then 11:00–12:00.
  // Double-booked jobs share several slots but are kept by id, so each appears once, and sorting
  // by start puts "first" ahead although "second" was given first.
  it.each([
    ["a three-hour job is one entry with its whole range", slots(10, 15, [threeHours]), ["free 10:00–11:00", "three 11:00–14:00", "free 14:00–15:00"]],
    [
      "free time after a job that ends mid-hour runs to the full hour, then hour by hour",
      slots(10, 13, [{ id: "short", from: [10, 0], to: [10, 30] }]),
      ["short 10:00–10:30", "free 10:30–11:00", "free 11:00–12:00", "free 12:00–13:00"],
    ],
    [
      "a job begun before the shown hours keeps its own start",
      slots(10, 12, [{ id: "early", from: [9, 0], to: [10, 20] }]),
      ["early 09:00–10:20", "free 10:20–11:00", "free 11:00–12:00"],
    ],
    [
      "slots that have begun offer no free time, a past job is still listed",
      slots(9, 12, [{ id: "done", from: [9, 0], to: [9, 30] }], at(10, 25)),
      ["done 09:00–09:30", "free 10:30–11:00", "free 11:00–12:00"],
    ],
    [
      "double-booked jobs are each listed once, in start order",
      slots(10, 12, [
        { id: "second", from: [10, 30], to: [11, 30] },
        { id: "first", from: [10, 0], to: [11, 0] },
      ]),
      ["first 10:00–11:00", "second 10:30–11:30", "free 11:30–12:00"],
    ],
    ["a day without slots has no entries", [], []],
  ])("%s", (_case, day, expected) => {
    expect(read(dayAgenda(day, rangeOf))).toEqual(expected);
  });

  it("hands back the job itself, not a copy", () => {
    const [entry] = dayAgenda(slots(11, 12, [threeHours]), rangeOf);
    expect(entry).toMatchObject({ kind: "job", job: threeHours });
    // toMatchObject would also accept an equal copy, so identity needs toBe. The condition narrows
    // the entry type, as a free entry has no job.
    if (entry.kind === "job") expect(entry.job).toBe(threeHours);
  });
});
