import { describe, expect, it } from "vitest";
import { historyWindowStart, isInHistoryWindow } from "./historyWindow";

const now = Date.parse("2026-06-30T12:00:00.000Z");
const daysAgo = (days: number, extraMs = 0) => new Date(now - days * 86_400_000 + extraMs).toISOString();

describe("the history window", () => {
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

  it.each([
    ["completed two years ago", { scheduledStart: daysAgo(730), status: "COMPLETED" }, false],
    ["canceled 100 days ago", { scheduledStart: daysAgo(100), status: "CANCELED" }, false],
    ["accepted two years ago and never completed", { scheduledStart: daysAgo(730), status: "ACCEPTED" }, true],
    ["completed 89 days ago", { scheduledStart: daysAgo(89), status: "COMPLETED" }, true],
  ])("installation orders: %s → %s", (_title, order, kept) => {
    expect(isInHistoryWindow("installationOrders", order, now)).toBe(kept);
  });

  it("starts 90 days before now", () => {
    expect(new Date(historyWindowStart(now)).toISOString()).toBe("2026-04-01T12:00:00.000Z");
  });
});
