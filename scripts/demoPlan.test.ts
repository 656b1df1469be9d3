/*
 * Checks the generated plan alone, without a server or a database. The schedule is built once and
 * shared by the tests, which only read it; people are generated anew where passwords matter. The
 * week's checks guard what the seeding relies on: known workers, varied states and no overlapping
 * routes.
 */
import { describe, expect, it } from "vitest";
import { isValidPassword } from "../src/core";
import { demoClients, demoPeople, demoSchedule, generateDemoPassword } from "./demoPlan";

describe("the demo company's plan", () => {
  const { routes, orders } = demoSchedule();

  it("gives every person a fresh valid password and an address at example.test", () => {
    const people = demoPeople();
    expect(people.map((person) => person.role).sort()).toEqual(["ADMIN", "DRIVER", "DRIVER", "DRIVER", "INSTALLER", "INSTALLER", "MANAGER", "MANAGER", "SURVEYOR"]);
    expect(people.every((person) => isValidPassword(person.password) && person.email.endsWith("@example.test"))).toBe(true);
    // Two lists of nine people must hold 18 different passwords, so a password fixed per person
    // would fail here.
    expect(new Set([...people, ...demoPeople()].map((person) => person.password)).size).toBe(people.length * 2);
    expect(Array.from({ length: 200 }, () => generateDemoPassword()).every((password) => /[a-zA-Z]/.test(password) && /\d/.test(password))).toBe(true);
  });

  it("has a dozen clients, persons and companies with INN and KPP", () => {
    expect(demoClients).toHaveLength(12);
    const companies = demoClients.filter((client) => client.entityType === "LEGAL_ENTITY");
    expect(companies.length).toBeGreaterThan(0);
    expect(companies.every((client) => /^\d{10}$/.test(client.inn ?? "") && /^\d{9}$/.test(client.kpp ?? ""))).toBe(true);
  });

  it("covers a week around the day in every state", () => {
    expect(new Set(routes.map((route) => route.dayOffset))).toEqual(new Set([-3, -2, -1, 0, 1, 2, 3]));
    // Compared as sets: a state that drops out of the week fails the test just as an unexpected
    // one does, while the number of routes in each is free.
    expect(new Set(routes.map((route) => route.progress))).toEqual(new Set(["planned", "onRoute", "halfway", "completed", "canceled", "awaiting"]));
    expect(new Set(orders.map((order) => order.progress))).toEqual(new Set(["planned", "accepted", "completed", "canceled"]));
    expect(new Set(orders.map((order) => order.worker))).toEqual(new Set(["installer1", "installer2", "surveyor1"]));
  });

  it("never gives a driver two routes at once, so every route passes the overlap check", () => {
    const byDriverDay = new Map<string, typeof routes>();
    for (const route of routes) {
      const key = `${route.driver}/${route.dayOffset}`;
      byDriverDay.set(key, [...(byDriverDay.get(key) ?? []), route]);
    }
    for (const day of byDriverDay.values()) {
      // Sorted by start, so comparing neighbours is enough. A route may begin in the very hour the
      // previous one ends: 9 to 12 followed by 12 to 14 would pass.
      const spans = day.map((route) => [route.startHour, route.startHour + route.hours]).sort((a, b) => a[0] - b[0]);
      for (let index = 1; index < spans.length; index += 1) expect(spans[index][0]).toBeGreaterThanOrEqual(spans[index - 1][1]);
    }
  });
});
