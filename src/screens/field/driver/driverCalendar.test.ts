/*
 * Checks the driver screen's pure rules with fixed dates, mostly in March 2026, and renders
 * nothing. Two builders, `leg` and `route`, make planned defaults that a case overrides, and the
 * results are compared as ids, labels, counts or dates. The cases follow the data: routes become
 * trip entries, entries become a day's listing, slot rows and busy days, and the calendar period
 * is tested on its own. The rest covers what a route offers the driver: its button, the block on
 * it, taking a leg back, the chips and the counters. Rules that depend on the current time get
 * `now` as an argument, so the real clock never matters.
 */
import { describe, expect, it } from "vitest";
import { deviceTimeZone, type DeliveryLeg, type DeliveryOrder } from "../../../core";
import { monthBusyDays } from "./DriverDatePicker";
import { buildDaySlotRows, listDayTrips } from "./dayView";
import { monthDaysOf, monthRows, periodLabel, periodOf, shiftSelectedDate, weekDaysOf } from "./calendarPeriod";
import { routeAction, routeActionBlock, routeCardChip, takeBackLegOf, tripStatusChip } from "./routeAction";
import { driverCounters, toTripEntry, tripsByDay, tripsOfDay, tripWord } from "./tripEntries";

// Local wall-clock times, so the cases mean the same under every TZ.
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * Route fields hold UTC text, so a local time is converted here and the tested code converts it
 * back. That keeps 23:50 on the 10th on the 10th in any zone.
 */
const iso = (day: number, hour: number, minute = 0) => local(day, hour, minute).toISOString();

/**
 * The changes are spread last and so override the defaults. The cast silences fields the fixture
 * lacks: a rule that starts reading another leg field gets undefined here, not a type error.
 */
function leg(changes: Partial<DeliveryLeg> = {}): DeliveryLeg {
  return {
    id: "leg-1", sequence: 1, legType: "PICKUP", legTypeLabel: "", title: "Погрузка", startTime: iso(10, 9), endTime: iso(10, 10),
    effectiveEndTime: iso(10, 10), actualStartedAt: null, actualArrivedAt: null, actualCompletedAt: null, addressFrom: "База",
    addressTo: "ул. Ленина, 1", cargoDescription: "Окна", status: "PLANNED", statusLabel: "Запланирован", delayMinutes: 0, isDelayed: false,
    ...changes,
  } as DeliveryLeg;
}

/**
 * Overriding only `startTime` leaves the end at 10:00 on 10 March. A route moved to a later day
 * then ends before it starts, and its entry lasts one hour.
 */
function route(id: string, changes: Partial<DeliveryOrder> = {}): DeliveryOrder {
  return {
    id, createdAt: iso(1, 7), startTime: iso(10, 9), endTime: iso(10, 10), isCanceled: false, isCompleted: false,
    isAwaitingDriverApproval: false, driverApprovalStatusLabel: null, activeLeg: null, cargoDescription: `Груз ${id}`,
    ...changes,
  } as DeliveryOrder;
}

describe("toTripEntry", () => {
  // With no end, the fallback chain yields the start itself; that is not after the start, so the
  // one-hour rule gives 10:00. With no times at all, both ends fall back to creation at 15:30,
  // which gives 15:30 to 16:30.
  it.each([
    ["its own times", { startTime: iso(10, 9), endTime: iso(10, 11) }, local(10, 9), local(10, 11)],
    ["an end equal to the start as one hour", { startTime: iso(10, 9), endTime: iso(10, 9) }, local(10, 9), local(10, 10)],
    ["an end before the start as one hour", { startTime: iso(10, 9), endTime: iso(10, 8) }, local(10, 9), local(10, 10)],
    ["no end as one hour from the start", { startTime: iso(10, 9), endTime: "" }, local(10, 9), local(10, 10)],
    ["no times as one hour from creation", { startTime: "", endTime: "", createdAt: iso(4, 15, 30) }, local(4, 15, 30), local(4, 16, 30)],
  ])("places %s", (_case, changes, start, end) => {
    const entry = toTripEntry(route("r", changes));
    expect([entry.start, entry.end]).toEqual([start, end]);
  });
});

describe("tripsOfDay", () => {
  it("takes the live routes starting on the local day, earliest first", () => {
    // The later trip comes first, so the expected order proves the sort. The route at 00:10 on the
    // 11th sits just past midnight, and the last one has no start and is placed by its creation
    // time.
    const routes = [
      route("late", { startTime: iso(10, 15) , endTime: iso(10, 16) }),
      route("early", { startTime: iso(10, 8), endTime: iso(10, 9) }),
      route("canceled", { startTime: iso(10, 11), isCanceled: true }),
      route("other day", { startTime: iso(11, 0, 10), endTime: iso(11, 1) }),
      route("created that day", { startTime: "", endTime: "", createdAt: iso(10, 23, 50) }),
    ];
    expect(tripsOfDay(routes, local(10, 12)).map((trip) => trip.order.id)).toEqual(["early", "late", "created that day"]);
    // Grouping covers all days in one pass, so the route left out above appears under its own
    // local day key.
    expect(tripsByDay(routes).get("2026-03-11")?.map((trip) => trip.order.id)).toEqual(["other day"]);
  });
});

describe("tripWord", () => {
  // The last digit picks the word unless the last two digits are 11 to 14. So 111 leaves 11 and
  // takes the plural, while 101 leaves 1 and takes the singular.
  it.each([
    [0, "рейсов"], [1, "рейс"], [2, "рейса"], [4, "рейса"], [5, "рейсов"], [11, "рейсов"], [12, "рейсов"],
    [14, "рейсов"], [21, "рейс"], [22, "рейса"], [24, "рейса"], [111, "рейсов"], [101, "рейс"],
  ])("%i → %s", (count, word) => expect(tripWord(count)).toBe(word));
});

describe("listDayTrips", () => {
  // Going through `tripsOfDay` gives the entries already sorted. The cases can share them because
  // the listing filters or copies the array and never changes it.
  const trips = tripsOfDay(
    [
      route("morning", { startTime: iso(10, 8), endTime: iso(10, 9) }),
      route("noon", { startTime: iso(10, 12), endTime: iso(10, 13, 30) }),
      route("evening", { startTime: iso(10, 15), endTime: iso(10, 16) }),
    ],
    local(10, 0),
  );
  // The last two columns are the past and hidden counts. At 13:10 the morning trip ended at 9:00
  // and is past, while the noon one runs until 13:30 and stays. Showing past trips empties only
  // the hidden count. The comparison is strict, so an end at exactly 9:00 is not past at 9:00.
  it.each([
    ["today, past hidden", local(10, 13, 10), false, ["noon", "evening"], 1, 1],
    ["today, past shown", local(10, 13, 10), true, ["morning", "noon", "evening"], 1, 0],
    ["another day lists all", local(9, 13, 10), false, ["morning", "noon", "evening"], 0, 0],
    ["a trip ending right now is not past", local(10, 9), false, ["morning", "noon", "evening"], 0, 0],
  ])("%s", (_case, now, showPast, listed, pastCount, hiddenCount) => {
    const listing = listDayTrips(trips, local(10, 12), now, showPast);
    expect(listing.listed.map((trip) => trip.order.id)).toEqual(listed);
    expect([listing.pastCount, listing.hiddenCount]).toEqual([pastCount, hiddenCount]);
  });
});

describe("buildDaySlotRows", () => {
  const trips = tripsOfDay(
    [
      route("a", { startTime: iso(10, 8, 10), endTime: iso(10, 8, 50) }),
      route("b", { startTime: iso(10, 8, 30), endTime: iso(10, 9, 20) }),
      route("same", { startTime: iso(10, 14), endTime: iso(10, 14) }),
    ],
    local(10, 0),
  );
  // An hour that was cut gives undefined, while an hour shown without trips gives three nulls, so
  // the two cannot be confused.
  const slotIds = (hour: number, now: Date, showPast: boolean) =>
    buildDaySlotRows(trips, local(10, 0), now, showPast).find((row) => row.hour === hour)?.slots.map((slot) => slot.trip?.order.id ?? null);

  it("has nine hours 8 to 16 of three 20-minute slots", () => {
    // Here `now` is 1 March, so the selected day is not today and no hour is cut even with
    // show-past off.
    const rows = buildDaySlotRows(trips, local(10, 0), local(1, 0), false);
    expect(rows.map((row) => row.hour)).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16]);
    // The length is compared in milliseconds, 20 × 60 × 1000, because the slot starting at 40 ends
    // in the next hour.
    expect(rows[0].slots.map((slot) => [slot.start.getMinutes(), slot.end.getTime() - slot.start.getTime()])).toEqual([
      [0, 1_200_000], [20, 1_200_000], [40, 1_200_000],
    ]);
  });
  // Trip a runs 8:10 to 8:50 and b 8:30 to 9:20. The 8:40 slot overlaps both and takes a, the
  // first in the list; b then fills 9:00 to 9:20 only.
  it.each([
    [8, ["a", "a", "a"]], // the first trip in start order wins the shared slot
    [9, ["b", null, null]], // a trip ending at a slot's start does not fill it
    [14, ["same", "same", "same"]], // the one-hour stand-in
    [15, [null, null, null]],
  ])("hour %i holds %j", (hour, ids) => expect(slotIds(hour, local(1, 0), false)).toEqual(ids));

  // Whole hours are cut by comparing with 13, so the current hour keeps all its slots, including
  // the one that began at 13:00.
  it.each([
    [false, [13, 14, 15, 16]],
    [true, [8, 9, 10, 11, 12, 13, 14, 15, 16]],
  ])("on today at 13:10 with show-past %s shows hours %j", (showPast, hours) => {
    expect(buildDaySlotRows(trips, local(10, 0), local(10, 13, 10), showPast).map((row) => row.hour)).toEqual(hours);
  });
});

describe("calendar period", () => {
  // 5 March 2026 is a Thursday, so its week runs from Monday the 2nd to Sunday the 8th. The month
  // label needs the standalone pattern: "март", not the "марта" used after a day number.
  it.each([
    ["day", "5 марта 2026"],
    ["week", "2 марта - 8 марта 2026"],
    ["month", "март 2026"],
  ] as const)("labels the %s", (mode, label) => expect(periodLabel(mode, local(5, 12))).toBe(label));

  it("labels a week across the year's end", () => expect(periodLabel("week", new Date(2026, 11, 31))).toBe("28 декабря - 3 января 2027"));

  it.each([
    ["day", 1, local(6, 12)],
    ["week", -1, new Date(2026, 1, 26, 12)],
    ["month", 1, new Date(2026, 3, 5, 12)],
  ] as const)("moves the %s by %i", (mode, direction, expected) => expect(shiftSelectedDate(mode, local(5, 12), direction)).toEqual(expected));

  // `addMonths` clamps to the shorter month, so stepping back from 28 February gives 28 January,
  // not the 31st.
  it("moves a month from the 31st to the month's last day", () => expect(shiftSelectedDate("month", new Date(2026, 0, 31), 1)).toEqual(new Date(2026, 1, 28)));

  it("lists the week from Monday and the month in rows of seven from the 1st", () => {
    // The 8th is a Sunday, the edge that shows the week starts on Monday: a Sunday start would
    // give the 8th to the 14th.
    expect(weekDaysOf(local(8, 12)).map((day) => day.getDate())).toEqual([2, 3, 4, 5, 6, 7, 8]);
    const rows = monthRows(monthDaysOf(local(20, 12)));
    // 31 days make four full rows and one of three, with no padding. 1 March 2026 is a Sunday yet
    // opens the first row, so columns do not stand for weekdays.
    expect(rows.map((row) => row.length)).toEqual([7, 7, 7, 7, 3]);
    expect(rows[0][0].getDate()).toBe(1);
  });

  // The archive is asked for exactly the local days the view shows.
  it.each([
    ["day", local(5, 23), [local(5, 0), local(6, 0)]],
    ["week", new Date(2026, 2, 8, 23, 59), [local(2, 0), local(9, 0)]],
    ["month", new Date(2026, 11, 31, 12), [new Date(2026, 11, 1), new Date(2027, 0, 1)]],
  ] as const)("covers the %s from its first instant to the next period's", (mode, selected, period) => expect(periodOf(mode, selected)).toEqual(period));
});

describe("routeAction", () => {
  // The canceled route still carries a planned leg, which proves that cancellation is tested
  // first. Approving and starting a leg share one label, so callers must tell them apart by
  // `kind`.
  it.each([
    ["completed", { isCompleted: true, activeLeg: null }, null],
    ["canceled", { isCanceled: true, activeLeg: leg() }, null],
    ["awaiting approval", { isAwaitingDriverApproval: true }, { kind: "approve", label: "Принял", routeId: "r" }],
    ["a planned leg", { activeLeg: leg() }, { kind: "leg", label: "Принял", legId: "leg-1", status: "ON_ROUTE" }],
    ["a leg on the way", { activeLeg: leg({ status: "ON_ROUTE" }) }, { kind: "leg", label: "Выполнено", legId: "leg-1", status: "COMPLETED" }],
    ["an arrived leg", { activeLeg: leg({ status: "ARRIVED" }) }, { kind: "leg", label: "Выполнено", legId: "leg-1", status: "COMPLETED" }],
    ["no active leg", { activeLeg: null }, null],
  ])("%s", (_case, changes, action) => expect(routeAction(route("r", changes as Partial<DeliveryOrder>))).toEqual(action));
});

describe("routeActionBlock", () => {
  // The company here keeps the device's zone; the zone edges are the core's tests.
  it.each([
    ["a leg the evening before its day", { activeLeg: leg() }, local(9, 23, 59), "Отмечать заявку можно только в день работ: 10 марта."],
    ["a leg on its day", { activeLeg: leg() }, local(10, 0, 0), null],
    ["a leg on the way a day later", { activeLeg: leg({ status: "ON_ROUTE" }) }, local(11, 8), null],
    ["an answer awaited before the day", { isAwaitingDriverApproval: true }, local(9, 12), null],
  ])("%s", (_case, changes, now, message) => {
    // The block takes the action derived from the same route, and only leg actions can be blocked.
    // That is why an awaited answer passes a day early.
    const subject = route("r", changes as Partial<DeliveryOrder>);
    expect(routeActionBlock(subject, routeAction(subject), now, deviceTimeZone())).toBe(message);
  });
});

describe("takeBackLegOf", () => {
  const done = (sequence: number, minute: number) => leg({ id: `leg-${sequence}`, sequence, status: "COMPLETED", actualCompletedAt: iso(10, 9, minute) });
  const planned = (sequence: number) => leg({ id: `leg-${sequence}`, sequence });
  // The limit is inclusive: completed at 9:10, a leg is still offered at 9:15:00 and no longer at
  // 9:15:01. A planned later leg does not prevent it, but one already on its way does.
  it.each([
    ["the last completed leg within five minutes", [done(1, 0), done(2, 10), planned(3)], local(10, 9, 15), "leg-2"],
    ["nothing after five minutes", [done(1, 10), planned(2)], new Date(2026, 2, 10, 9, 15, 1), null],
    ["nothing while the next leg is on its way", [done(1, 10), leg({ id: "leg-2", sequence: 2, status: "ON_ROUTE" })], local(10, 9, 11), null],
    ["the closing leg of a finished route", [done(1, 0), done(2, 12)], local(10, 9, 13), "leg-2"],
    ["nothing before any completion", [planned(1)], local(10, 9, 13), null],
  ])("%s", (_case, legs, now, id) => expect(takeBackLegOf({ isCanceled: false, legs }, now)?.id ?? null).toBe(id));

  // The leg was completed a minute earlier, so only the cancellation can explain the null.
  it("offers nothing on a canceled route", () => expect(takeBackLegOf({ isCanceled: true, legs: [done(1, 10)] }, local(10, 9, 11))).toBeNull());
});

describe("status chips", () => {
  // The expected columns are the trip chip, then the card chip. They part on lateness, which only
  // the trip chip reports, and on a leg with an empty label, where each falls back to its own
  // text.
  it.each([
    ["canceled first", { isCanceled: true, isCompleted: true }, "Отменено", "Отменено"],
    ["completed", { isCompleted: true }, "Завершено", "Завершено"],
    ["awaiting with its label", { isAwaitingDriverApproval: true, driverApprovalStatusLabel: "Ждёт ответа" }, "Ждёт ответа", "Ждёт ответа"],
    ["awaiting without a label", { isAwaitingDriverApproval: true }, "Ожидает", "Ожидает"],
    ["late", { activeLeg: leg({ status: "ON_ROUTE", statusLabel: "В пути", isDelayed: true, delayMinutes: 25 }) }, "Опаздывает", "В пути"],
    ["active leg", { activeLeg: leg({ statusLabel: "Запланирован" }) }, "Запланирован", "Запланирован"],
    ["active leg without a label", { activeLeg: leg({ statusLabel: "" }) }, "В работе", "Свободен"],
    ["nothing else", {}, "По плану", "Свободен"],
  ])("%s", (_case, changes, tripChip, cardChip) => {
    const subject = route("r", changes as Partial<DeliveryOrder>);
    expect([tripStatusChip(subject), routeCardChip(subject)]).toEqual([tripChip, cardChip]);
  });
});

describe("driverCounters", () => {
  it("counts active, of the selected day and late", () => {
    const routes = [
      route("a", { activeLeg: leg({ isDelayed: true }) }),
      route("b", { activeLeg: leg(), startTime: iso(11, 9) }),
      route("c", { activeLeg: leg(), isCanceled: true }),
      route("d", { isCompleted: true }),
    ];
    // Routes a and b are active, since c is canceled. The day counts a and the completed d, while
    // b starts on the 11th. Only a has a delayed leg.
    expect(driverCounters(routes, local(10, 18))).toEqual({ active: 2, ofDay: 2, late: 1 });
  });
});

describe("monthBusyDays", () => {
  it("marks the month's days on which a live route starts, the last day included", () => {
    const routes = [
      route("first", { startTime: iso(1, 9) }),
      route("last", { startTime: iso(31, 16, 30) }),
      route("canceled", { startTime: iso(15, 9), isCanceled: true }),
      route("next month", { startTime: new Date(2026, 3, 1, 9).toISOString() }),
    ];
    // The key set also holds 1 April, but only days of the displayed month are sorted into busy
    // and free, leaving 31 − 2 = 29 free.
    const { busy, free } = monthBusyDays(local(20, 12), new Set(tripsByDay(routes).keys()));
    expect(busy.map((day) => day.getDate())).toEqual([1, 31]);
    expect(free).toHaveLength(29);
  });
});
