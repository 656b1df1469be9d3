/*
 * Checks which routes and orders open read-only and what texts their details produce. Routes and
 * orders are built as partial objects cast to the full types, so they hold just the fields these
 * functions read. The expected strings are the Russian texts a user sees, so a change of wording
 * or of time format fails here too.
 */
import { describe, expect, it } from "vitest";
import type { DeliveryLeg, DeliveryOrder, InstallationOrder } from "../../../core";
import { installationDetails, isClosedRoute, isReadOnlyOrder, routeDetails } from "./orderDetails";

/**
 * Months count from zero, so 4 is May, which gives the "14.05" below. The date is built in local
 * time, so at(9) reads as 09:00 in whatever zone the tests run, as long as the formatters print
 * local time.
 */
const at = (hour: number, minute = 0) => new Date(2030, 4, 14, hour, minute).toISOString();

/**
 * The changes are spread last and so override the defaults: a leg is planned for 09:00—10:00 with
 * no marks unless a test says otherwise.
 */
const leg = (sequence: number, changes: Partial<DeliveryLeg> = {}): DeliveryLeg =>
  ({
    id: `leg-${sequence}`,
    sequence,
    title: `Точка ${sequence}`,
    addressFrom: "База",
    addressTo: "ул. Мира 5",
    cargoDescription: "Окна",
    status: "PLANNED",
    startTime: at(9),
    endTime: at(10),
    actualStartedAt: null,
    actualArrivedAt: null,
    actualCompletedAt: null,
    ...changes,
  }) as DeliveryLeg;

describe("which orders open read-only", () => {
  it.each([
    [{ isCanceled: false, isCompleted: false }, false],
    [{ isCanceled: true, isCompleted: false }, true],
    [{ isCanceled: false, isCompleted: true }, true],
  ])("route %o: %s", (route, closed) => {
    expect(isClosedRoute(route)).toBe(closed);
  });

  // The const assertion keeps each status a literal type, which the parameter of isReadOnlyOrder
  // requires.
  it.each([
    ["PLANNED", false],
    ["ACCEPTED", false],
    ["IN_PROGRESS", true],
    ["COMPLETED", true],
    ["CANCELED", true],
  ] as const)("order %s: %s", (status, readOnly) => {
    // Both flags follow from the status. For IN_PROGRESS both are false, so that row passes
    // through the status comparison alone.
    expect(isReadOnlyOrder({ status, isCanceled: status === "CANCELED", isCompleted: status === "COMPLETED" })).toBe(readOnly);
  });
});

describe("routeDetails", () => {
  it("gives each leg in sequence its planned and reported times, and a canceled route its reason", () => {
    // The legs are listed as 2, then 1, so the expected order below proves the sort by sequence.
    const route = {
      isCanceled: true,
      isCompleted: false,
      cancellationReason: "Клиент перенёс",
      legs: [
        leg(2, { status: "PLANNED", startTime: at(10), endTime: at(11) }),
        leg(1, { status: "COMPLETED", actualStartedAt: at(9, 5), actualCompletedAt: at(9, 50) }),
      ],
    } as unknown as DeliveryOrder;
    const details = routeDetails(route);
    expect([details.status, details.reason]).toEqual(["Маршрут отменён", "Причина: Клиент перенёс"]);
    // Leg 1 has no arrival mark, so its line goes from "выезд" straight to "завершение"; leg 2 has
    // none set and gets "отметок нет".
    expect(details.legs.map((item) => [item.title, item.status, item.planned, item.actual])).toEqual([
      ["Точка 1", "Завершен", "План: 09:00—10:00", "Факт: выезд 09:05, завершение 09:50"],
      ["Точка 2", "Ожидает выезда", "План: 10:00—11:00", "Факт: отметок нет"],
    ]);
  });
});

describe("installationDetails", () => {
  it("reads a completed order's status and its marks in order", () => {
    const order = {
      status: "COMPLETED",
      isCanceled: false,
      isCompleted: true,
      cancellationReason: null,
      scheduledStart: at(9),
      scheduledEnd: at(11),
      acceptedAt: at(8, 30),
      startedAt: null,
      completedAt: at(10, 40),
      canceledAt: null,
    } as unknown as InstallationOrder;
    // The unset startedAt and canceledAt drop out without leaving a stray comma. The plan names
    // the day once, at its start, while each actual mark carries its own day.
    expect(installationDetails(order)).toEqual({
      status: "Завершено",
      reason: null,
      planned: "План: 14.05, 09:00—11:00",
      actual: "Факт: подтверждено 14.05, 08:30, завершено 14.05, 10:40",
    });
  });
});
