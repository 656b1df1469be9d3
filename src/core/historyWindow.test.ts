/*
 * Checks the pure rules of the history window against a fixed clock: which jobs stay, which
 * records leave together with their journals, which months must be asked from the archive, and how
 * archived records join the device's own. No store or server takes part; each call gets its
 * document, its time and its unpushed set as arguments. Ages are written as days before the fixed
 * clock, so the 90-day limit can be read straight from the cases.
 */
import { describe, expect, it } from "vitest";
import { archiveMonthsOf, historyWindowStart, isInHistoryWindow, recordsLeavingWindow, withArchivedRecords } from "./historyWindow";

const now = Date.parse("2026-06-30T12:00:00.000Z");
/**
 * Negative days give a future time. extraMs moves the result later, so daysAgo(90, -1) lies one
 * millisecond outside the window.
 */
const daysAgo = (days: number, extraMs = 0) => new Date(now - days * 86_400_000 + extraMs).toISOString();

describe("the history window", () => {
  // The first two cases fix the edge as inclusive. The rest show that age counts only for a
  // finished job with a readable start: an open route stays after 400 days, and so does a finished
  // one whose start cannot be parsed.
  it.each([
    ["a finished route started exactly 90 days ago", { startTime: daysAgo(90), isCompleted: true }, true],
    ["a finished route started a millisecond before", { startTime: daysAgo(90, -1), isCompleted: true }, false],
    ["a canceled route of last year", { startTime: daysAgo(400), canceledAt: daysAgo(399), isCanceled: true }, false],
    ["an unfinished route of last year", { startTime: daysAgo(400), isCompleted: false }, true],
    ["a route planned next month", { startTime: daysAgo(-30), isCompleted: false }, true],
    ["a finished route whose start does not parse", { startTime: "когда-то", isCompleted: true }, true],
    ["an empty cancellation time is no cancellation", { startTime: daysAgo(400), canceledAt: "", isCompleted: false }, true],
  ])("routes: %s → %s", (_title, route, kept) => {
    expect(isInHistoryWindow("deliveryOrders", route, now)).toBe(kept);
  });

  // Installation orders are judged by scheduledStart and status, not by the startTime and flags
  // that routes use.
  it.each([
    ["completed two years ago", { scheduledStart: daysAgo(730), status: "COMPLETED" }, false],
    ["canceled 100 days ago", { scheduledStart: daysAgo(100), status: "CANCELED" }, false],
    ["accepted two years ago and never completed", { scheduledStart: daysAgo(730), status: "ACCEPTED" }, true],
    ["completed 89 days ago", { scheduledStart: daysAgo(89), status: "COMPLETED" }, true],
  ])("installation orders: %s → %s", (_title, order, kept) => {
    expect(isInHistoryWindow("installationOrders", order, now)).toBe(kept);
  });

  it("starts 90 days before now", () => {
    // Ninety days back from 30 June: 30 days reach 31 May, 61 reach 30 April, and 90 reach 1
    // April, at the same hour.
    expect(new Date(historyWindowStart(now)).toISOString()).toBe("2026-04-01T12:00:00.000Z");
  });
});

describe("records leaving the window", () => {
  const route = (id: string, days: number, done = true) => ({ id, startTime: daysAgo(days), isCompleted: done });
  const order = (id: string, days: number, status = "COMPLETED") => ({ id, scheduledStart: daysAgo(days), status });
  const routeLog = (id: string, orderId: string) => ({ id, order: { id: orderId } });
  const orderLog = (id: string, orderId: string) => ({ id, installationOrder: { id: orderId } });
  // Each record stands for one reason to stay or go. r-edge is exactly on the limit, r-open and
  // i-accepted are old but unfinished, r-next lies in the future, and il-broken names no job, so
  // nothing can take it along.
  const document = {
    deliveryOrders: [route("r-edge", 90), route("r-old", 91), route("r-open", 400, false), route("r-next", -3), route("r-unpushed", 500)],
    installationOrders: [order("i-old", 200), order("i-canceled", 95, "CANCELED"), order("i-accepted", 700, "ACCEPTED"), order("i-recent", 10)],
    deliveryLogs: [routeLog("dl-old", "r-old"), routeLog("dl-edge", "r-edge"), routeLog("dl-unpushed-job", "r-unpushed"), routeLog("dl-new", "r-old")],
    installationLogs: [orderLog("il-old", "i-old"), orderLog("il-open", "i-accepted"), { id: "il-broken", installationOrder: null }],
    clients: [{ id: "c-1" }],
    vehicles: [{ id: "v-1" }],
  };

  it("drops old finished jobs with their journals and keeps the rest", () => {
    // The two unpushed marks work differently. r-unpushed stays, and its entry dl-unpushed-job
    // stays because its job did not leave; dl-new stays on its own mark although its job r-old
    // goes.
    const leaving = recordsLeavingWindow(document, now, new Set(["deliveryOrders/r-unpushed", "deliveryLogs/dl-new"]));
    expect(leaving).toEqual({
      deliveryOrders: ["r-old"],
      installationOrders: ["i-old", "i-canceled"],
      deliveryLogs: ["dl-old"],
      installationLogs: ["il-old"],
    });
    expect(Object.keys(leaving)).not.toContain("clients");
  });

  it.each([
    ["everything unpushed", new Set(["*"]), 0],
    ["nothing unpushed", new Set<string>(), 8],
  ])("with %s", (_title, unpushed, count) => {
    const leaving = recordsLeavingWindow(document, now, unpushed);
    expect(Object.values(leaving).flat()).toHaveLength(count);
  });

  it("keeps records without an id and copes with missing lists", () => {
    const leaving = recordsLeavingWindow({ deliveryOrders: [{ startTime: daysAgo(300), isCompleted: true }, null] }, now);
    expect(Object.values(leaving).flat()).toEqual([]);
  });
});

describe("archive months", () => {
  // A date and time without an offset parses as local time, matching the local month starts the
  // code computes.
  const month = (iso: string) => new Date(iso);
  it("names only the months that reach before the window, oldest first", () => {
    // The window starts on 1 April (12:00 UTC); a day's overlap reaches into 2 April.
    const months = archiveMonthsOf(month("2026-02-10T12:00:00"), month("2026-05-20T12:00:00"), now);
    expect(months.map((entry) => entry.key)).toEqual(["2026-02", "2026-03", "2026-04"]);
    // Whole months are asked for: the period begins on 10 February, yet the entry runs from the
    // 1st up to the start of March.
    expect(months[0]).toEqual({ key: "2026-02", from: month("2026-02-01T00:00:00").toISOString(), to: month("2026-03-01T00:00:00").toISOString() });
  });

  // The end is exclusive and the window's edge stops the list: June begins after the edge, so
  // nothing is asked, and equal ends give no months at all.
  it.each([
    ["a week inside the window", "2026-06-01T00:00:00", "2026-06-08T00:00:00", []],
    ["a week across the new year two years back", "2024-12-29T00:00:00", "2025-01-05T00:00:00", ["2024-12", "2025-01"]],
    ["an empty period", "2024-03-05T00:00:00", "2024-03-05T00:00:00", []],
  ])("%s", (_title, from, to, keys) => {
    expect(archiveMonthsOf(month(from), month(to), now).map((entry) => entry.key)).toEqual(keys);
  });
});

describe("archived records beside the device's", () => {
  it("adds what the device lacks, once, and keeps the device's copy of the rest", () => {
    const device = [{ id: "a", note: "device" }];
    // A month fetched for the day and again for the month view names its records twice.
    const archived = [{ id: "a", note: "archive" }, { id: "b", note: "archive" }, { id: "b", note: "archive" }];
    // The device's records come first, and b is added just once, because an added id counts as
    // held from then on.
    expect(withArchivedRecords(device, archived)).toEqual([{ id: "a", note: "device" }, { id: "b", note: "archive" }]);
  });
});
