/*
 * Checks that each job of a double-booked pair gets a flag worded with the other job's name and
 * times, and that a driver's pairs can be narrowed to those touching the shown routes. Small
 * builders make partial orders from local times and join them into pairs, which go straight to the
 * flag functions. The expected Russian sentences are spelled out in full, so rewording
 * overlapTexts.flag or changing a time format fails here.
 */
import { describe, expect, it } from "vitest";
import type { DeliveryOrder, InstallationOrder, RouteOverlap } from "../../core";
import { driverDayOverlaps, installationOverlapFlags, routeOverlapFlags } from "./overlapFlags";

// Local times, so that the labels read the same under every TZ the tests run in.
const at = (day: number, hour: number) => new Date(2026, 2, day, hour).toISOString();
/**
 * The cast hides the fields left out, so code that starts reading another one gets undefined here.
 * from and to are [day, hour] in March 2026: [11, 10] is 11 March, 10:00.
 */
const route = (id: string, cargo: string, from: [number, number], to: [number, number], departure = "Склад"): DeliveryOrder =>
  ({ id, cargoDescription: cargo, departureAddress: departure, startTime: at(...from), endTime: at(...to), driver: { id: "d1", name: "Дмитрий" } }) as DeliveryOrder;
const pair = (first: DeliveryOrder, second: DeliveryOrder): RouteOverlap => ({ driverId: "d1", first, second });

describe("routeOverlapFlags", () => {
  it("marks both routes of a pair, each naming the other by its cargo and times", () => {
    const flags = routeOverlapFlags([pair(route("a", "Окна", [11, 10], [11, 12]), route("b", "Двери", [11, 11], [11, 13]))]);
    expect(Object.fromEntries(flags)).toEqual({
      a: [{ partnerId: "b", text: "Пересечение по времени с заявкой «Двери», 11:00—13:00" }],
      b: [{ partnerId: "a", text: "Пересечение по времени с заявкой «Окна», 10:00—12:00" }],
    });
  });

  // In the first row the partner starts on 10 March and the flagged route on 11 March, so the date
  // goes before the start only. In the second, a cargo of spaces trims to nothing and the
  // departure takes over.
  it.each([
    ["a partner of the previous evening carries its date", route("late", "Ночной", [10, 23], [11, 1]), route("early", "Ранний", [11, 0], [11, 2]), "early", "Пересечение по времени с заявкой «Ночной», 10.03, 23:00—01:00"],
    ["without cargo the departure names the route", route("a", "  ", [11, 10], [11, 12], "ул. Мира 1"), route("b", "Двери", [11, 11], [11, 13]), "b", "Пересечение по времени с заявкой «ул. Мира 1», 10:00—12:00"],
  ])("%s", (_case, first, second, flagged, text) => {
    expect(routeOverlapFlags([pair(first, second)]).get(flagged)?.map((flag) => flag.text)).toEqual([text]);
  });

  it("gives a route in two pairs one flag per partner", () => {
    const a = route("a", "Окна", [11, 9], [11, 15]);
    // Route a comes first in both pairs, so its second flag is appended to the existing list, and
    // the list keeps the order of the pairs.
    const flags = routeOverlapFlags([pair(a, route("b", "Двери", [11, 10], [11, 11])), pair(a, route("c", "Сетки", [11, 12], [11, 13]))]);
    expect(flags.get("a")?.map((flag) => flag.partnerId)).toEqual(["b", "c"]);
  });
});

describe("installationOverlapFlags", () => {
  it("names the other order by title and planned times", () => {
    const order = (id: string, title: string, from: number, to: number) =>
      ({ id, title, scheduledStart: at(11, from), scheduledEnd: at(11, to), effectiveEnd: at(11, to) }) as InstallationOrder;
    const flags = installationOverlapFlags([{ installerId: "i1", first: order("o1", "Монтаж окна", 10, 12), second: order("o2", "Замер кухни", 11, 12) }]);
    expect(flags.get("o1")?.[0].text).toBe("Пересечение по времени с заявкой «Замер кухни», 11:00—12:00");
    expect(flags.get("o2")?.[0].text).toBe("Пересечение по времени с заявкой «Монтаж окна», 10:00—12:00");
  });
});

describe("driverDayOverlaps", () => {
  it("keeps the selected driver's pairs that touch a shown route", () => {
    const shown = pair(route("a", "Окна", [11, 10], [11, 12]), route("b", "Двери", [11, 11], [11, 13]));
    const otherDay = pair(route("c", "Сетки", [12, 10], [12, 12]), route("d", "Откосы", [12, 11], [12, 13]));
    const otherDriver = { ...shown, driverId: "d2" };
    // One shown side is enough: a is in the set and b is not. The second pair fails on its route
    // ids, the third on the driver alone, since its routes are the same.
    expect(driverDayOverlaps([shown, otherDay, otherDriver], "d1", new Set(["a"]))).toEqual([shown]);
  });
});
