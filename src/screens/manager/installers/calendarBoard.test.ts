/*
 * Checks the pure functions that turn workers, orders, ids and counts into what the calendar
 * shows. No component is rendered and no clock is read; inputs are small literals typed in each
 * table. The worker cases run from filtering by mode through keeping a selection to counting
 * orders. The remaining suites cover the day's order list and the short texts and tones, mostly at
 * the values where the result changes.
 */
import { describe, expect, it } from "vitest";
import type { InstallerView } from "../../../core";
import {
  calendarModeOf,
  cardIdText,
  modeWorkers,
  monthBadgeTone,
  nextSelectedWorker,
  periodDayOrders,
  statusChip,
  workerInitials,
  workerListItems,
} from "./calendarBoard";

const worker = (id: string, role: InstallerView["role"] = "INSTALLER"): InstallerView => ({ id, name: id, label: id, role });

describe("calendarModeOf", () => {
  // The comparison is case-sensitive, so a lower-case or mixed-case role falls back to installers
  // just like a missing one.
  it.each([
    ["?role=SURVEYOR", "surveyors"],
    ["?role=surveyor", "installers"],
    ["?role=Surveyor", "installers"],
    ["?role=INSTALLER", "installers"],
    ["", "installers"],
    ["?other=SURVEYOR", "installers"],
  ])("%j → %s", (search, mode) => {
    expect(calendarModeOf(search)).toBe(mode);
  });
});

describe("workers", () => {
  const all = [worker("s1", "SURVEYOR"), worker("i1"), worker("i2")];

  it("lists only the mode's workers in document order", () => {
    expect(modeWorkers(all, "installers").map((item) => item.id)).toEqual(["i1", "i2"]);
    expect(modeWorkers(all, "surveyors").map((item) => item.id)).toEqual(["s1"]);
  });

  // With ["i1", "i2"] and "gone", no id matches, so the first worker wins; an empty list gives ""
  // even though "i1" was selected.
  it.each([
    ["keeps a selection that is still listed", ["i1", "i2"], "i2", "i2"],
    ["falls back to the first", ["i1", "i2"], "gone", "i1"],
    ["selects the first when none was selected", ["i1"], "", "i1"],
    ["is empty without workers", [], "i1", ""],
  ])("%s", (_, ids, selected, expected) => {
    expect(nextSelectedWorker(ids.map((id) => worker(id)), selected)).toBe(expected);
  });

  it("counts active and day orders: completed counts for the day only, canceled for nothing", () => {
    // The starts can be plain letters because counting never reads them. For i1 the canceled order
    // drops out first, leaving two for the day, of which one is not completed: [1, 2].
    const orders = [
      { installer: { id: "i1" }, scheduledStart: "a", isCanceled: false, isCompleted: false },
      { installer: { id: "i1" }, scheduledStart: "b", isCanceled: false, isCompleted: true },
      { installer: { id: "i1" }, scheduledStart: "c", isCanceled: true, isCompleted: false },
    ];
    expect(workerListItems([worker("i1"), worker("i2")], orders).map(({ activeCount, dayCount }) => [activeCount, dayCount])).toEqual([
      [1, 2],
      [0, 0],
    ]);
  });

  it.each([
    ["Иван Петров Сидорович", "ИП"],
    ["  анна ", "А"],
    ["", "-"],
    [null, "-"],
  ])("initials of %j are %j", (name, initials) => {
    expect(workerInitials(name)).toBe(initials);
  });
});

describe("periodDayOrders", () => {
  // Stored out of time order so that the sort is exercised. The starts are compared as strings,
  // which follows time here because they share one ISO format in UTC.
  const orders = [
    { id: "late", installer: { id: "i1" }, scheduledStart: "2026-03-10T12:00:00.000Z", isCanceled: false, isCompleted: false },
    { id: "other", installer: { id: "i2" }, scheduledStart: "2026-03-10T08:00:00.000Z", isCanceled: false, isCompleted: true },
    { id: "canceled", installer: { id: "i1" }, scheduledStart: "2026-03-10T06:00:00.000Z", isCanceled: true, isCompleted: false },
    { id: "early", installer: { id: "i1" }, scheduledStart: "2026-03-10T07:00:00.000Z", isCanceled: false, isCompleted: false },
  ];

  it.each([
    ["of the selected worker, by start", "i1", ["early", "late"]],
    ["of everybody without a selection", "", ["early", "other", "late"]],
  ])("%s", (_, workerId, ids) => {
    expect(periodDayOrders(orders, workerId).map((item) => item.id)).toEqual(ids);
  });
});

describe("card texts", () => {
  // Only an id ending in an eight-character part plus one more part yields that middle part. In
  // "legacy-order-42" the part before "42" has five characters, so the first eight of the whole id
  // are used.
  it.each([
    ["installation-k3j9x0ab-lz8q1c2d", "ID k3j9x0ab"],
    ["installation-file-abcdefgh-m0", "ID abcdefgh"],
    ["legacy-order-42", "ID legacy-o"],
    ["a1b2c3d4e5f6", "ID a1b2c3d4"],
  ])("%s → %j", (id, text) => {
    expect(cardIdText(id)).toBe(text);
  });

  it.each([
    ["Завершена", "завершён", "success"],
    ["В работе", "в работе", "warning"],
    ["Запланирована", "по плану", "neutral"],
    ["Принята", "по плану", "neutral"],
    ["", "по плану", "neutral"],
  ])("status %j shows %j (%s)", (label, text, tone) => {
    expect(statusChip(label)).toEqual({ text, tone });
  });

  // Tones change at 1, 3 and 6; the table touches both sides of each step.
  it.each([
    [0, "neutral"],
    [1, "success"],
    [2, "success"],
    [3, "warning"],
    [5, "warning"],
    [6, "strong"],
  ])("a month badge of %i is %s", (count, tone) => {
    expect(monthBadgeTone(count)).toBe(tone);
  });
});
