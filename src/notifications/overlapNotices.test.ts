/*
 * Tests the double booking notices at two levels. The first group feeds hand-made candidates to
 * the pure selection; the second runs the whole check over a test document, where a booking is
 * merged in or removed between calls and a mock records what was told. Both pass the time in
 * explicitly, so results do not depend on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDeliveryRoute, toIsoTime, type DeliveryOrder } from "../core";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { checkOverlapNotices, newOverlapNotices, type OverlapCandidate } from "./overlapNotices";

/**
 * The body repeats the key, so the expected lists below can name pairs by key. The default end of
 * 2000 lies after the 1000 used as the present.
 */
const candidate = (key: string, endsAt = 2_000): OverlapCandidate => ({ key, endsAt, notice: { title: "Пересечение по времени", body: key } });

describe("newOverlapNotices", () => {
  // The third pair ends at exactly 1000, the present moment, and is already over because the end
  // must be strictly later. The last row shows that notices are not deduplicated within one look;
  // only the remembered keys are.
  it.each([
    ["a pair never told", [], [candidate("a")], ["a"]],
    ["a pair told before", ["a"], [candidate("a"), candidate("b")], ["b"]],
    ["a pair that has ended", [], [candidate("a", 1_000)], []],
    ["the same pair twice in one look", [], [candidate("a"), candidate("a")], ["a", "a"]],
  ])("%s", (_case, told, candidates, bodies) => {
    expect(newOverlapNotices(new Set(told), candidates, 1_000).notices.map((notice) => notice.body)).toEqual(bodies);
  });

  // Four new pairs exceed the limit of three, so one summary with the count replaces them. The key
  // "gone" has no candidate any more and drops out of what is remembered.
  it("remembers every pair there is now, forgets those gone, and counts many new pairs in one notification", () => {
    const many = ["a", "b", "c", "d"].map((key) => candidate(key));
    const { notices, keys } = newOverlapNotices(new Set(["gone"]), many, 1_000);
    expect(notices).toEqual([{ title: "Пересечений по времени: 4", body: "Две заявки одного сотрудника в одно время. Проверьте сетку водителей и календари." }]);
    expect(keys).toEqual(["a", "b", "c", "d"]);
  });
});

describe("checkOverlapNotices", () => {
  let bed: OperationTestBed;
  let routeId: string;
  const notify = vi.fn();
  const now = () => Date.parse("2026-03-10T07:00:00");

  // The document starts with a single route, 09:00 to 11:00, so there is no overlap until a test
  // merges in the second one.
  beforeEach(() => {
    bed = setUpOperationTestBed();
    notify.mockClear();
    routeId = dataOf(
      createDeliveryRoute("manager-a", {
        driverId: "driver-a",
        vehicleId: "vehicle-a",
        startTime: "2026-03-11T09:00",
        estimatedEndTime: "2026-03-11T11:00",
        points: [{ address: "ул. Ленина 5", comment: "Окна" }],
      }),
    ).id;
  });
  afterEach(tearDownOperationTestBed);

  /** What the server's merge brings when another manager booked the same driver at 10:00–12:00. */
  function mergeInOtherBooking(id = "route-other"): void {
    bed.edit((document) => {
      const original = document.deliveryOrders.find((route) => route.id === routeId)!;
      const other: DeliveryOrder = { ...structuredClone(original), id, cargoDescription: "Двери", startTime: toIsoTime("2026-03-11T10:00")!, endTime: toIsoTime("2026-03-11T12:00")! };
      document.deliveryOrders.push(other);
    });
  }

  // The check keeps nothing in memory between calls, only in storage, so calling it twice in a row
  // is equal to a reload.
  it("tells a manager once per pair found, also after a reload, and again when a pair went away and came back", () => {
    expect(checkOverlapNotices("manager-a", notify, now())).toEqual([]);
    mergeInOtherBooking();
    checkOverlapNotices("manager-a", notify, now());
    checkOverlapNotices("manager-a", notify, now());
    expect(notify.mock.calls).toEqual([["Пересечение по времени", "Дмитрий Водитель: «Окна» 11.03, 09:00—11:00 и «Двери» 11.03, 10:00—12:00"]]);

    // Another manager of the device has not been told yet.
    checkOverlapNotices("manager-a2", notify, now());
    expect(notify).toHaveBeenCalledTimes(2);

    bed.edit((document) => {
      document.deliveryOrders = document.deliveryOrders.filter((route) => route.id !== "route-other");
    });
    // This look finds no pair and stores an empty list, which is why the same pair counts as new
    // afterwards.
    checkOverlapNotices("manager-a", notify, now());
    mergeInOtherBooking();
    checkOverlapNotices("manager-a", notify, now());
    expect(notify).toHaveBeenCalledTimes(3);
  });

  it("tells nothing of a double booking already over, nor to a user the document does not know", () => {
    mergeInOtherBooking();
    // The later of the two ends is 12:00, equal to the given time, so the pair is over.
    expect(checkOverlapNotices("manager-a", notify, Date.parse("2026-03-11T12:00:00"))).toEqual([]);
    expect(checkOverlapNotices("nobody", notify, now())).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });
});
