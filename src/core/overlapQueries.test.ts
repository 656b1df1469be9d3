/*
 * Checks that the double-booking queries report overlapping routes and orders per person within
 * the acting user's company. Records are created through the ordinary operations, then a shifted
 * copy is added straight to the document to produce the overlap, and the queries are asked again
 * after edits to expose stale or shared answers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDeliveryRoute, createInstallationOrder, getInstallationOrderOverlaps, getRouteOverlaps, toIsoTime } from "./index";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import type { DeliveryOrder, InstallationOrder } from "./types";

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

function route(actor: string, driverId: string, vehicleId: string, start: string, end: string, comment: string): string {
  // The point's comment comes back as the route's `cargoDescription`, which the test uses to tell
  // the two routes apart.
  return dataOf(createDeliveryRoute(actor, { driverId, vehicleId, startTime: start, estimatedEndTime: end, points: [{ address: "Дом 1", comment }] })).id;
}

/** What the server's merge brings when another device booked the same person: a copy at other times. */
function mergeInCopy<T extends { id: string }>(list: "deliveryOrders" | "installationOrders", id: string, changes: Partial<T>): void {
  bed.edit((document) => {
    const records = document[list] as unknown as T[];
    const original = records.find((record) => record.id === id)!;
    // The deep clone keeps nested objects separate from the original. The overrides come last, so
    // they win over the copied fields.
    records.push({ ...structuredClone(original), id: `${id}-merged`, ...changes });
  });
}

describe("the company's double bookings", () => {
  it("finds a merged-in route of the same driver, not another company's, and hands out copies", () => {
    const mine = route("manager-a", "driver-a", "vehicle-a", "2026-03-11T09:00", "2026-03-11T11:00", "Окна");
    const theirs = route("manager-b", "driver-b", "vehicle-b", "2026-03-11T09:00", "2026-03-11T11:00", "Чужие");
    // The copy runs 10:00 to 12:00 against 09:00 to 11:00, so the two share the hour from 10:00.
    mergeInCopy<DeliveryOrder>("deliveryOrders", mine, { startTime: toIsoTime("2026-03-11T10:00")!, endTime: toIsoTime("2026-03-11T12:00")!, cargoDescription: "Двери" });
    // Only the start moves, leaving 10:00 to 11:00 inside the original route. The other company
    // thus has its own pair, which must not appear for `manager-a`.
    mergeInCopy<DeliveryOrder>("deliveryOrders", theirs, { startTime: toIsoTime("2026-03-11T10:00")! });

    const [overlap, ...rest] = getRouteOverlaps("manager-a");
    expect(rest).toEqual([]);
    expect([overlap.driverId, overlap.first.cargoDescription, overlap.second.cargoDescription]).toEqual(["driver-a", "Окна", "Двери"]);
    // Results are remembered per loaded document, so without copies this edit would show up in the
    // next answer.
    overlap.first.cargoDescription = "испорчено";
    expect(getRouteOverlaps("manager-a")[0].first.cargoDescription).toBe("Окна");
    expect(getRouteOverlaps("manager-b")).toHaveLength(1);
  });

  it("finds installation orders of one worker and forgets a pair once one of them is canceled", () => {
    const order = dataOf(
      createInstallationOrder("manager-a", {
        installerId: "installer-a",
        title: "Монтаж окна",
        workAddress: "Дом 2",
        comment: "",
        scheduledStart: "2026-03-11T10:00",
        scheduledEnd: "2026-03-11T12:00",
      }),
    ).id;
    // The end stays at 12:00, so the copy covers 11:00 to 12:00 within the original 10:00 to
    // 12:00.
    mergeInCopy<InstallationOrder>("installationOrders", order, { scheduledStart: toIsoTime("2026-03-11T11:00")!, title: "Замена стеклопакета" });
    expect(getInstallationOrderOverlaps("manager-a").map(({ first, second }) => [first.title, second.title])).toEqual([["Монтаж окна", "Замена стеклопакета"]]);

    // The pair was already found and remembered for the earlier document; the answer after this
    // edit must be worked out anew.
    bed.edit((document) => {
      const merged = document.installationOrders.find((entry) => entry.id === `${order}-merged`)!;
      merged.status = "CANCELED";
      merged.canceledAt = toIsoTime("2026-03-10T08:00");
    });
    expect(getInstallationOrderOverlaps("manager-a")).toEqual([]);
  });

  it("fails for an unknown acting user", () => {
    expect(() => getRouteOverlaps("nobody")).toThrow("Менеджер не найден.");
  });
});
