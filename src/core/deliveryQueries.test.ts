/*
 * Checks what the drivers screen and the driver cabinet read back after routes have been planned
 * and canceled. Routes are written through the real operations of deliveryRoutes, and the queries
 * then read the same shared state, so the day and driver groups are tested together with the
 * writes that change them. Time is simulated: moving the clock between writes decides the journal
 * order and the day an entry belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getDriverDayBoard, getDriverMonthAvailability, listDeliveryOrderLogs, listDriverOrders } from "./deliveryQueries";
import { cancelDeliveryRoute, createDeliveryRoute, type DeliveryRouteInput } from "./deliveryRoutes";
import { dayKey } from "./stateBasics";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";

/**
 * Plans a route with a single point and returns its id. The comment becomes the route's cargo
 * description and so appears in the journal message, which is how the tests tell routes apart.
 */
function plan(actor: string, driverId: string, vehicleId: string, start: string, end: string, comment = ""): string {
  const input: DeliveryRouteInput = {
    driverId,
    vehicleId,
    startTime: start,
    estimatedEndTime: end,
    points: [{ address: "Дом 1", comment }],
  };
  return dataOf(createDeliveryRoute(actor, input)).id;
}

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

describe("getDriverDayBoard", () => {
  it("shows the company's routes of the day by every manager, canceled ones too, and the day's journal newest first", () => {
    const first = plan("manager-a", "driver-a", "vehicle-a", "2026-03-10T09:00", "2026-03-10T10:00", "первый");
    // The first route was written at 07:00. Moving the clock gives the following entries a later
    // createdAt; those all share 07:05, so their expected order rests on the order in which the
    // journal holds them.
    vi.setSystemTime(new Date("2026-03-10T07:05"));
    const second = plan("manager-a2", "driver-a2", "vehicle-a2", "2026-03-10T09:00", "2026-03-10T10:00", "второй");
    dataOf(cancelDeliveryRoute(second, "manager-a2", ""));
    // The route starts tomorrow and is left out of the day's orders, but its journal entry was
    // written today and is therefore in today's journal.
    plan("manager-a", "driver-a", "vehicle-a", "2026-03-11T09:00", "2026-03-11T10:00", "завтра");
    // A route is shown only when both its manager and its driver are unblocked members of the
    // company, so this one is missing from the orders. The journal looks only at the author of an
    // entry, so its line stays.
    plan("manager-a", "driver-blocked", "vehicle-a", "2026-03-10T11:00", "2026-03-10T12:00", "заблокированный");
    plan("manager-b", "driver-b", "vehicle-b", "2026-03-10T09:00", "2026-03-10T10:00", "чужой");

    const board = getDriverDayBoard(new Date("2026-03-10T15:00"), "manager-a");
    expect(board.workday).toEqual({ startHour: 8, endHour: 17 });
    expect(board.drivers.map((driver) => driver.id)).toEqual(["driver-a", "driver-a2"]);
    expect(board.drivers[0]).toMatchObject({ label: "Дмитрий Водитель", lunchStartHour: 12, lunchEndHour: 13 });
    expect(board.vehicles.map((vehicle) => [vehicle.id, vehicle.assignedDriverName])).toEqual([
      ["vehicle-a", "Дмитрий Водитель"],
      ["vehicle-a2", null],
    ]);
    expect(board.orders.map((route) => route.id)).toEqual([first, second]);
    // Newest first; entries of the same moment keep their journal order.
    expect(board.activityLogs.map((entry) => entry.message)).toEqual([
      "Анна Менеджер назначил новый маршрут: заблокированный.",
      "Анна Менеджер назначил новый маршрут: завтра.",
      "Борис Менеджер отменил маршрут для Егор Водитель.",
      "Борис Менеджер назначил новый маршрут: второй.",
      "Анна Менеджер назначил новый маршрут: первый.",
    ]);
    // manager-b belongs to another company, so neither the route nor its journal entry may reach
    // this board.
    expect(board.activityLogs.every((entry) => entry.user.id !== "manager-b")).toBe(true);
    // createdAt holds ISO strings of one format, so sorting them as text is sorting by time.
    const times = board.activityLogs.map((entry) => entry.createdAt);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it("fails for an unknown acting user", () => {
    // Reads throw for an unknown user, whereas the route operations hand back a refusal with a
    // message.
    expect(() => getDriverDayBoard(new Date("2026-03-10T12:00"), "nobody")).toThrow("Менеджер не найден.");
  });

  it("reuses the parse of an unchanged document, yet moves delays with the clock and sees every write", () => {
    const id = plan("manager-a", "driver-a", "vehicle-a", "2026-03-10T09:00", "2026-03-10T10:00", "первый");
    const day = new Date("2026-03-10T12:00");
    vi.setSystemTime(new Date("2026-03-10T09:00"));
    // The hour is split into two legs of 30 minutes, the first planned to end at 09:30. At 09:00
    // nothing is late yet; this read also leaves the document parsed for the next one.
    expect(getDriverDayBoard(day, "manager-a").orders[0].activeLeg?.isDelayed).toBe(false);
    const parse = vi.spyOn(JSON, "parse");
    vi.setSystemTime(new Date("2026-03-10T09:45"));
    const later = getDriverDayBoard(day, "manager-a");
    // Nothing was written between the two reads, so the second must not parse again. The delay
    // still has to appear at 09:45, which means it may not be frozen together with the parsed
    // document.
    expect(parse).not.toHaveBeenCalled();
    expect(later.orders[0].activeLeg).toMatchObject({ isDelayed: true });
    expect(later.orders[0].activeLeg!.delayMinutes).toBeGreaterThan(0);
    parse.mockRestore();
    dataOf(cancelDeliveryRoute(id, "manager-a", ""));
    plan("manager-a", "driver-a2", "vehicle-a2", "2026-03-10T13:00", "2026-03-10T14:00", "второй");
    // Both writes must show up here, the cancellation as well as the new route; a board built from
    // the earlier parse would miss them.
    const after = getDriverDayBoard(day, "manager-a");
    expect(after.orders.map((route) => [route.cargoDescription, route.isCanceled])).toEqual([["первый", true], ["второй", false]]);
  });
});

describe("getDriverMonthAvailability", () => {
  it("marks the days on which a live route starts, the month's last day included", () => {
    plan("manager-a", "driver-a", "vehicle-a", "2026-03-31T16:00", "2026-03-31T17:00");
    plan("manager-a", "driver-a2", "vehicle-a2", "2026-03-01T08:00", "2026-03-01T09:00");
    const canceled = plan("manager-a", "driver-a", "vehicle-a", "2026-03-15T09:00", "2026-03-15T10:00");
    dataOf(cancelDeliveryRoute(canceled, "manager-a", ""));
    plan("manager-b", "driver-b", "vehicle-b", "2026-03-20T09:00", "2026-03-20T10:00");
    plan("manager-a", "driver-a", "vehicle-a", "2026-04-01T09:00", "2026-04-01T10:00");

    const all = getDriverMonthAvailability("manager-a", new Date("2026-03-10T12:00"));
    // Of March's 31 days two are busy, which leaves 29. The canceled route of the 15th, the other
    // company's route of the 20th and the April route do not count.
    expect(all.busyDays.map(dayKey)).toEqual(["2026-03-01", "2026-03-31"]);
    expect(all.freeDays).toHaveLength(29);
    expect([...all.freeDays, ...all.busyDays].every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
    expect(all.freeDays.map(dayKey)).toEqual([...all.freeDays.map(dayKey)].sort());

    const one = getDriverMonthAvailability("manager-a", new Date("2026-03-10T12:00"), "driver-a");
    // 1 March was busy because of driver-a2, so asking for driver-a alone turns it into a free
    // day: 30 free and one busy.
    expect(one.busyDays.map(dayKey)).toEqual(["2026-03-31"]);
    expect(one.freeDays).toHaveLength(30);
  });

  it("fails for an unknown acting user", () => {
    expect(() => getDriverMonthAvailability("nobody", new Date())).toThrow("Менеджер не найден.");
  });
});

describe("listDriverOrders", () => {
  it("lists the driver's routes of any company, earliest first", () => {
    const late = plan("manager-a", "driver-a", "vehicle-a", "2026-03-12T09:00", "2026-03-12T10:00");
    const early = plan("manager-a", "driver-a", "vehicle-a", "2026-03-11T09:00", "2026-03-11T10:00");
    plan("manager-a", "driver-a2", "vehicle-a2", "2026-03-10T09:00", "2026-03-10T10:00");
    // The later route was planned first, so this order can only come from the start times.
    expect(listDriverOrders("driver-a").map((route) => route.id)).toEqual([early, late]);
    // Three routes are stored and two are listed, so the third was left out by the driver and not
    // lost on writing.
    expect(bed.stored().deliveryOrders).toHaveLength(3);
  });
});

describe("listDeliveryOrderLogs", () => {
  it("gives one route's journal, across days, newest first, and none of another route's", () => {
    // The route is planned on the 9th and canceled on the 10th, so its two entries lie in
    // different days. The journal of one route is picked from the whole journal by route id, not
    // from the group of one day.
    vi.setSystemTime(new Date("2026-03-09T12:00"));
    const kept = plan("manager-a", "driver-a", "vehicle-a", "2026-03-10T09:00", "2026-03-10T10:00", "окна");
    plan("manager-a", "driver-a", "vehicle-a", "2026-03-10T11:00", "2026-03-10T12:00", "двери");
    vi.setSystemTime(new Date("2026-03-10T08:00"));
    dataOf(cancelDeliveryRoute(kept, "manager-a", "Клиент перенёс"));
    expect(listDeliveryOrderLogs(kept).map((entry) => [entry.action, entry.order.id])).toEqual([
      ["ORDER_CANCELED", kept],
      ["ORDER_CREATED", kept],
    ]);
    // An unknown route gives an empty journal, not an error.
    expect(listDeliveryOrderLogs("route-unknown")).toEqual([]);
  });
});
