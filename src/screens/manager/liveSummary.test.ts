/*
 * These tests pin the figures of the live summary: active routes, free drivers, a driver's
 * workload and the list of shifted orders. The routes built at the top are shared by the cases and
 * differ in state, so a case shows which states count for which figure.
 */
import { describe, expect, it } from "vitest";
import type { DeliveryLeg, DeliveryLog } from "../../core";
import { driverFocus, routesInProgress, shiftedEntries, summaryFigures } from "./liveSummary";

/**
 * Taken from driverFocus's own parameter, so the fixtures follow its type; the id is added for
 * telling routes apart.
 */
type Route = Parameters<typeof driverFocus>[0][number] & { id: string };

/**
 * The cast allows a leg with just the two fields these cases set.
 */
const leg = (status: DeliveryLeg["status"], isDelayed = false) => ({ status, isDelayed }) as DeliveryLeg;
const route = (id: string, driverId: string, change: Partial<Route> = {}): Route => ({
  id,
  driver: { id: driverId },
  isCompleted: false,
  isCanceled: false,
  isAwaitingDriverApproval: false,
  activeLeg: leg("PLANNED"),
  endTime: "2030-05-14T10:00:00.000Z",
  ...change,
});

const planned = route("planned", "d1");
const awaiting = route("awaiting", "d2", { isAwaitingDriverApproval: true });
const completed = route("completed", "d3", { isCompleted: true, activeLeg: null });
const canceled = route("canceled", "d3", { isCanceled: true });
const onRoute = route("on-route", "d1", { activeLeg: leg("ON_ROUTE", true), endTime: "2030-05-14T15:00:00.000Z" });

describe("summaryFigures", () => {
  it("counts a planned route as active and its driver as not free; an awaiting one is not active, yet its driver is busy", () => {
    const drivers = [{ id: "d1" }, { id: "d2" }, { id: "d3" }, { id: "d4" }];
    // d1 has a planned route and d2 an awaiting one, so both are busy. d3 has only finished or
    // canceled routes and d4 has none, which leaves two free.
    expect(summaryFigures(drivers, [planned, awaiting, completed, canceled])).toEqual({ activeRoutes: 1, freeDrivers: 2 });
  });
});

describe("routesInProgress", () => {
  it.each([
    [planned, true],
    [onRoute, true],
    [awaiting, false],
    [completed, false],
    [canceled, false],
    [route("no-leg", "d1", { activeLeg: null }), false],
  ])("lists %o: %s", (candidate, listed) => {
    expect(routesInProgress([candidate]).length === 1).toBe(listed);
  });
});

describe("driverFocus", () => {
  it("is free with one completed and one canceled route", () => {
    // Both routes end in 2030, yet busyUntil is null: completed and canceled routes do not keep a
    // driver busy.
    expect(driverFocus([completed, canceled])).toEqual({ busyUntil: null, active: 0, awaitingApproval: 0, completed: 1, canceled: 1, delayed: 0 });
  });

  it("is busy until the latest open end and counts the delayed route", () => {
    // The canceled route ends latest, at 16:00, and is delayed, so counting it by mistake would
    // change both the end and the delayed figure.
    const focus = driverFocus([planned, onRoute, route("late-canceled", "d1", { isCanceled: true, activeLeg: leg("ON_ROUTE", true), endTime: "2030-05-14T16:00:00.000Z" })]);
    expect(focus).toMatchObject({ active: 2, canceled: 1, delayed: 1 });
    // The expected clock time is converted to local time, so the case does not depend on the
    // machine's time zone.
    expect(focus.busyUntil).toBe(new Date("2030-05-14T15:00:00.000Z").toTimeString().slice(0, 5));
  });
});

describe("shiftedEntries", () => {
  it("counts every shift entry and shows the first six", () => {
    // Indexes 0 to 6 are shifts, which makes seven: one more than is shown, so the count and the
    // cut list differ.
    const logs = Array.from({ length: 9 }, (_, index) => ({ id: `log-${index}`, action: index < 7 ? "ORDER_SHIFTED" : "ORDER_CREATED" }) as DeliveryLog);
    const { count, shown } = shiftedEntries(logs);
    expect(count).toBe(7);
    expect(shown.map((entry) => entry.id)).toEqual(["log-0", "log-1", "log-2", "log-3", "log-4", "log-5"]);
  });
});
