/*
 * Exercises the operations that write delivery routes: planning, editing, canceling, marking legs
 * and answering a request for the driver's approval. An operation returns either ok with data or a
 * refusal with a message, so the tests check that result and then the stored document, the journal
 * entry and the requests sent. Most cases first create a route and use its ids for the next call.
 * The clock is simulated and stands at 07:00 local time on 10 March 2026 when a test begins; tests
 * move it to reach the day and time limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildRouteLegs,
  cancelDeliveryRoute,
  createDeliveryRoute,
  respondToDriverApproval,
  splitInterval,
  updateDeliveryRoute,
  updateLegStatus,
  type DeliveryRouteInput,
} from "./deliveryRoutes";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { pendingPushDocument } from "./syncClient";
import type { DeliveryOrder, UserSummary } from "./types";
import { baseAddress } from "./vocabulary";

/**
 * Inputs are local times without a zone, while routes store UTC strings. Converting the expected
 * value the same way keeps the tests valid in whatever zone they run.
 */
const iso = (local: string) => new Date(local).toISOString();

/**
 * A valid route that each test bends in one or two places through `changes`, which is spread last
 * and so wins. Two points over three hours give three legs of exactly one hour. The spaces around
 * the first address and comment are there to be trimmed.
 */
function routeInput(changes: Partial<DeliveryRouteInput> = {}): DeliveryRouteInput {
  return {
    driverId: "driver-a",
    vehicleId: "vehicle-a",
    city: "",
    isIntercity: false,
    departureAddress: "",
    startTime: "2026-03-10T09:00",
    estimatedEndTime: "2026-03-10T12:00",
    points: [
      { address: " ул. Ленина 5 ", comment: " Окна в квартиру " },
      { address: "пр. Мира 10", comment: "" },
    ],
    ...changes,
  };
}

/**
 * updateLegStatus takes the acting person as such a summary, while planning, editing and canceling
 * take a user id. The journal stores the same shape, so these constants also serve as expected
 * values.
 */
const manager: UserSummary = { id: "manager-a", name: "Анна Менеджер", role: "MANAGER" };
const driver: UserSummary = { id: "driver-a", name: "Дмитрий Водитель", role: "DRIVER" };

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

/**
 * Plans a route where the route is only the starting point of a test. Cases that expect a refusal
 * call createDeliveryRoute directly, because they need the result itself.
 */
function create(changes: Partial<DeliveryRouteInput> = {}, actor = "manager-a"): DeliveryOrder {
  return dataOf(createDeliveryRoute(actor, routeInput(changes)));
}

describe("splitInterval and buildRouteLegs", () => {
  it("cuts the interval into equal parts in whole milliseconds, ending exactly at the end", () => {
    // Three parts need four instants. 1000 / 3 is 333.33, so the inner cuts fall at 333 and 666
    // and the last part takes the remaining 334 ms. The end is met exactly, and rounding never
    // shortens the route.
    const instants = splitInterval(new Date(0), new Date(1000), 3).map((date) => date.getTime());
    expect(instants).toEqual([0, 333, 666, 1000]);
  });

  it("makes one leg per point and a closing leg back to the depot", () => {
    const legs = buildRouteLegs(routeInput().points, "2026-03-10T09:00", "2026-03-10T12:00", "  Склад 2 ");
    // Addresses form a chain: each leg leaves from where the one before arrived, and the last
    // returns to the depot. A point without a comment gets a standard text, so a leg has a
    // description in either case.
    expect(legs.map((leg) => [leg.sequence, leg.title, leg.legType, leg.addressFrom, leg.addressTo, leg.cargoDescription])).toEqual([
      [1, "Точка 1", "CUSTOM", "Склад 2", "ул. Ленина 5", "Окна в квартиру"],
      [2, "Точка 2", "CUSTOM", "ул. Ленина 5", "пр. Мира 10", "Работа по точке"],
      [3, "Возврат на базу", "CLIENT_TO_BASE", "пр. Мира 10", baseAddress, "Вернуться на базу"],
    ]);
    expect(legs.map((leg) => [leg.startTime, leg.endTime])).toEqual([
      [iso("2026-03-10T09:00"), iso("2026-03-10T10:00")],
      [iso("2026-03-10T10:00"), iso("2026-03-10T11:00")],
      [iso("2026-03-10T11:00"), iso("2026-03-10T12:00")],
    ]);
    expect(legs.every((leg) => leg.status === "PLANNED" && leg.actualStartedAt === null && leg.delayMinutes === 0)).toBe(true);
  });

  it("ignores blank points and leaves from the depot when no departure is given", () => {
    // The blank point is dropped before numbering, so "Дом 1" becomes the first point and the hour
    // is divided between two legs, not three. A departure made of spaces counts as none.
    const legs = buildRouteLegs([{ address: "  ", comment: "x" }, { address: "Дом 1", comment: "" }], "2026-03-10T09:00", "2026-03-10T10:00", " ");
    expect(legs.map((leg) => [leg.title, leg.addressFrom, leg.addressTo])).toEqual([
      ["Точка 1", baseAddress, "Дом 1"],
      ["Возврат на базу", "Дом 1", baseAddress],
    ]);
  });
});

describe("createDeliveryRoute", () => {
  it("stores the route with its legs and a journal entry, and schedules the push", async () => {
    const route = create();
    const stored = bed.stored();
    expect(stored.deliveryOrders).toHaveLength(1);
    // What the caller gets back equals what was stored, so a screen can use the returned route
    // without reading again.
    expect(stored.deliveryOrders[0]).toEqual(route);
    // The empty city is stored as null and the empty departure as the depot. A new route needs no
    // answer from the driver and starts as approved, which is why the approval tests further down
    // have to change the stored document first.
    expect(route).toMatchObject({
      cargoDescription: "Окна в квартиру",
      routeTemplate: "CUSTOM",
      routeTemplateLabel: "Составной маршрут",
      city: null,
      isIntercity: false,
      isCanceled: false,
      requiresDriverApproval: false,
      driverApprovalStatus: "APPROVED",
      manager: { id: "manager-a", name: "Анна Менеджер" },
      driver: { id: "driver-a", name: "Дмитрий Водитель", carModel: "Газель", plateNumber: "А123ВС" },
      vehicle: { id: "vehicle-a", model: "Газель", plateNumber: "А123ВС", label: "Газель / А123ВС" },
      departureAddress: baseAddress,
      startTime: iso("2026-03-10T09:00"),
      endTime: iso("2026-03-10T12:00"),
      updatedAt: null,
      lastEditedBy: null,
    });
    expect(route.id).toMatch(/^delivery-/);
    expect(route.legs).toHaveLength(3);
    expect(stored.deliveryLogs).toEqual([
      expect.objectContaining({
        action: "ORDER_CREATED",
        actionLabel: "Создан маршрут",
        actionTone: "warning",
        message: "Анна Менеджер назначил новый маршрут: Окна в квартиру.",
        createdAt: iso("2026-03-10T07:00"),
        user: manager,
        order: { id: route.id, cargoDescription: "Окна в квартиру", driverName: "Дмитрий Водитель" },
      }),
    ]);
    // The changed document waits for its push as soon as the call returns. Timers are simulated,
    // so the clock has to be advanced by hand before the one request can be seen.
    expect(pendingPushDocument()?.deliveryOrders).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
  });

  it("describes a route whose first point has no comment as without comment, and keeps the client link", () => {
    const snapshot = { id: "client-1", entityType: "PERSON" as const, name: "Клиент", phone: null, email: null, address: null, contactPerson: null, inn: null, companyShortName: null };
    // The route's description comes from its first point, and a comment of spaces counts as
    // missing. The replacement text differs from the one a leg gets for an empty comment.
    const route = create({ points: [{ address: "Дом 1", comment: " " }], clientSnapshot: snapshot, isIntercity: true, city: " Тюмень ", estimatedEndTime: "2026-03-10T12:00" });
    expect(route).toMatchObject({ cargoDescription: "Маршрут без комментария", clientId: "client-1", clientSnapshot: snapshot, city: "Тюмень", isIntercity: true });
  });

  // Several rows are wrong in two ways and so fix the order of the checks. Missing points are
  // reported before a bad time, a bad time before a missing city, a missing city before a route
  // that is too short, and a foreign driver before an unknown vehicle. Reordering the checks would
  // change which message a person sees.
  it.each([
    ["no point with an address", { points: [{ address: " ", comment: "x" }], startTime: "bad" }, "Добавьте хотя бы одну точку маршрута."],
    ["a start that does not parse", { startTime: "завтра", isIntercity: true }, "Проверьте время маршрута."],
    ["an end equal to the start", { estimatedEndTime: "2026-03-10T09:00" }, "Проверьте время маршрута."],
    ["an end before the start", { estimatedEndTime: "2026-03-10T08:00" }, "Проверьте время маршрута."],
    ["intercity without a city", { isIntercity: true, city: "  ", estimatedEndTime: "2026-03-10T10:00" }, "Укажите город для межгороднего маршрута."],
    ["intercity of 2 h 59 min", { isIntercity: true, city: "Тюмень", estimatedEndTime: "2026-03-10T11:59" }, "Для межгорода маршрут должен быть минимум 3 часа."],
    ["an unknown driver", { driverId: "nobody" }, "Водитель не найден."],
    ["an installer as driver", { driverId: "installer-a" }, "Выбранный сотрудник не является водителем."],
    ["a driver of another company", { driverId: "driver-b", vehicleId: "missing" }, "Нельзя назначить водителя из другой компании."],
    ["an unknown vehicle", { vehicleId: "missing" }, "Автомобиль не найден."],
    ["a vehicle of another company", { vehicleId: "vehicle-b" }, "Нельзя выбрать автомобиль из другой компании."],
  ])("refuses %s", async (_case, changes, message) => {
    await bed.expectRefused(() => createDeliveryRoute("manager-a", routeInput(changes)), message);
  });

  it("refuses an unknown acting user before looking at the driver", async () => {
    // The driver is unknown too, so the message shows which of the two is looked up first.
    await bed.expectRefused(() => createDeliveryRoute("nobody", routeInput({ driverId: "nobody" })), "Пользователь не найден.");
  });

  it("accepts an intercity route of exactly 3 hours", () => {
    // The default times run from 09:00 to 12:00, exactly the minimum, so the limit itself is
    // allowed; 2 h 59 min is refused above.
    expect(createDeliveryRoute("manager-a", routeInput({ isIntercity: true, city: "Тюмень" })).ok).toBe(true);
  });

  describe("overlap with the driver's other routes", () => {
    beforeEach(() => {
      create({ startTime: "2026-03-10T10:00", estimatedEndTime: "2026-03-10T12:00" });
    });

    // Routes that merely touch do not overlap: 12:00–13:00 may follow 10:00–12:00, while
    // 11:59–13:00 shares one minute and is refused. The row of the other driver keeps the same
    // vehicle and is still accepted, so it is the driver's time that is compared, not the
    // vehicle's.
    it.each([
      ["12:00–13:00 right after it", "driver-a", "12:00", "13:00", true],
      ["08:00–10:00 right before it", "driver-a", "08:00", "10:00", true],
      ["11:30–13:00", "driver-a", "11:30", "13:00", false],
      ["11:59–13:00", "driver-a", "11:59", "13:00", false],
      ["09:00–13:00 around it", "driver-a", "09:00", "13:00", false],
      ["11:00–13:00 of another driver", "driver-a2", "11:00", "13:00", true],
    ])("%s → accepted %s", (_case, driverId, from, to, accepted) => {
      const result = createDeliveryRoute(
        "manager-a",
        routeInput({ driverId, startTime: `2026-03-10T${from}`, estimatedEndTime: `2026-03-10T${to}` }),
      );
      // An accepted result becomes true and a refused one its message, so one comparison covers
      // both outcomes and a failure prints the reason.
      expect(result.ok ? true : result.message).toBe(accepted ? true : "У водителя уже есть пересекающийся маршрут на это время.");
    });

    it("lets a canceled route free its time", () => {
      const [route] = bed.stored().deliveryOrders;
      dataOf(cancelDeliveryRoute(route.id, "manager-a", ""));
      // 10:30–11:30 lies wholly inside the canceled 10:00–12:00 and would clash with it if that
      // route still counted.
      expect(createDeliveryRoute("manager-a", routeInput({ startTime: "2026-03-10T10:30", estimatedEndTime: "2026-03-10T11:30" })).ok).toBe(true);
    });
  });
});

describe("updateDeliveryRoute", () => {
  it("keeps the driver's progress on legs with the same sequence and addresses; the journal says data updated", () => {
    const route = create();
    vi.setSystemTime(new Date("2026-03-10T09:20"));
    // The driver's progress before the edit: the first leg runs from 09:20 to 09:50 and the second
    // is under way from 09:50. The edit at 10:00 has to leave these times alone.
    dataOf(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"));
    vi.setSystemTime(new Date("2026-03-10T09:50"));
    dataOf(updateLegStatus(driver, route.legs[0].id, "COMPLETED"));
    dataOf(updateLegStatus(driver, route.legs[1].id, "ON_ROUTE"));
    vi.setSystemTime(new Date("2026-03-10T10:00"));
    // Only the cargo text of the first point changes: the legs are the same trips.
    const points = [{ address: "ул. Ленина 5", comment: "Окна и двери" }, routeInput().points[1]];
    const edited = dataOf(updateDeliveryRoute("manager-a", { ...routeInput({ points }), orderId: route.id }));
    expect(edited.id).toBe(route.id);
    expect(edited.createdAt).toBe(route.createdAt);
    expect(edited.updatedAt).toBe(iso("2026-03-10T10:00"));
    expect(edited.lastEditedBy).toEqual(manager);
    // A leg is recognized by its sequence and its two addresses, and a recognized leg keeps its
    // id, status and times. Were the ids made anew, a driver's screen opened before the edit would
    // press on legs that no longer exist.
    expect(edited.legs.map((leg) => [leg.id, leg.status, leg.actualStartedAt, leg.actualCompletedAt])).toEqual([
      [route.legs[0].id, "COMPLETED", iso("2026-03-10T09:20"), iso("2026-03-10T09:50")],
      [route.legs[1].id, "ON_ROUTE", iso("2026-03-10T09:50"), null],
      [route.legs[2].id, "PLANNED", null, null],
    ]);
    expect(edited.legs[0].cargoDescription).toBe("Окна и двери");
    // The first leg is completed, so the second remains the active one after the rebuild.
    expect(edited.activeLeg?.id).toBe(route.legs[1].id);
    // The driver's next press still finds its leg.
    expect(updateLegStatus(driver, route.legs[1].id, "ARRIVED").ok).toBe(true);
    const stored = bed.stored();
    // The entry is looked up by its action, because the driver's press after the edit has written
    // a newer entry in front of it.
    expect(stored.deliveryLogs.find((entry) => entry.action === "ORDER_UPDATED")).toMatchObject({
      actionLabel: "Заявка изменена",
      actionTone: "neutral",
      message: "Анна Менеджер изменил маршрут: описание заявки изменено.",
      createdAt: edited.updatedAt,
      user: manager,
      order: { id: route.id, cargoDescription: "Окна и двери", driverName: "Дмитрий Водитель" },
    });
  });

  // One changed address affects two legs, the one arriving there and the one leaving it. An
  // inserted point leaves the first leg as it was, while the return leg moves from sequence 3 to 4
  // and so counts as a new leg even though its addresses are the same.
  it.each([
    ["a changed address", [{ address: "ул. Ленина 7", comment: "x" }, { address: "пр. Мира 10", comment: "" }], ["PLANNED", "PLANNED", "PLANNED"]],
    ["an inserted point", [{ address: "ул. Ленина 5", comment: "x" }, { address: "Дом 2", comment: "y" }, { address: "пр. Мира 10", comment: "" }], ["COMPLETED", "PLANNED", "PLANNED", "PLANNED"]],
  ])("starts the changed legs planned after %s", (_case, points, statuses) => {
    const route = create();
    dataOf(updateLegStatus(driver, route.legs[0].id, "COMPLETED"));
    const edited = dataOf(updateDeliveryRoute("manager-a", { ...routeInput({ points }), orderId: route.id }));
    expect(edited.legs.map((leg) => leg.status)).toEqual(statuses);
    expect(edited.legs.filter((leg) => leg.status === "PLANNED").every((leg) => leg.actualCompletedAt === null)).toBe(true);
    // A changed leg also gets a new id, so a press meant for the old trip cannot land on the new
    // one.
    expect(edited.legs[1].id).not.toBe(route.legs[1].id);
  });

  it("rebuilds an unchanged route with a fresh updatedAt and the journal's data-updated line", () => {
    const route = create();
    const edited = dataOf(updateDeliveryRoute("manager-a", { ...routeInput(), orderId: route.id }));
    // Nothing differs, so the legs are recognized and keep their ids. The journal still gets a
    // line, with a general text in place of a list of changes.
    expect(edited.legs.map((leg) => leg.id)).toEqual(route.legs.map((leg) => leg.id));
    expect(bed.stored().deliveryOrders).toEqual([edited]);
    expect(bed.stored().deliveryLogs[0].message).toBe("Анна Менеджер изменил маршрут: данные заявки обновлены.");
  });

  it("lists every change in its order and names the new driver", () => {
    const route = create();
    const edited = dataOf(
      updateDeliveryRoute("manager-a", {
        ...routeInput({
          driverId: "driver-a2",
          vehicleId: "vehicle-a2",
          estimatedEndTime: "2026-03-10T12:30",
          departureAddress: "Склад 2",
          points: [{ address: "Дом 1", comment: "Двери" }],
        }),
        orderId: route.id,
      }),
    );
    // The changes are listed in a fixed order: driver, vehicle, time, departure, description.
    // Driver and vehicle show the old and new value, the others only that they changed. The
    // entry's own order summary already carries the new driver and description.
    expect(bed.stored().deliveryLogs[0]).toMatchObject({
      message:
        "Анна Менеджер изменил маршрут: водитель: Дмитрий Водитель -> Егор Водитель; машина: Газель / А123ВС -> Ford Transit / В777ОР; время маршрута изменено; точка выезда изменена; описание заявки изменено.",
      order: { id: route.id, cargoDescription: "Двери", driverName: "Егор Водитель" },
    });
    expect(edited.legs.map((leg) => leg.addressFrom)).toEqual(["Склад 2", "Дом 1"]);
  });

  it("counts a missing old departure address as the depot", () => {
    const route = create();
    // Planning fills in a departure address, so a route without one has to be made by editing the
    // stored document. The type requires the field, hence the cast.
    bed.edit((document) => {
      (document.deliveryOrders[0] as Partial<DeliveryOrder>).departureAddress = undefined;
    });
    dataOf(updateDeliveryRoute("manager-a", { ...routeInput({ departureAddress: baseAddress }), orderId: route.id }));
    // Had the missing address been compared as it is, the journal would report a changed departure
    // point that nobody changed.
    expect(bed.stored().deliveryLogs[0].message).toBe("Анна Менеджер изменил маршрут: данные заявки обновлены.");
  });

  it("leaves the edited route itself out of the overlap test", () => {
    const route = create({ startTime: "2026-03-10T10:00", estimatedEndTime: "2026-03-10T12:00" });
    // The new 11:00–13:00 overlaps the route's own old 10:00–12:00. Without leaving itself out, a
    // route could not be moved by less than its own length.
    const moved = updateDeliveryRoute("manager-a", { ...routeInput({ startTime: "2026-03-10T11:00", estimatedEndTime: "2026-03-10T13:00" }), orderId: route.id });
    expect(moved.ok).toBe(true);
  });

  // The first row is sent by manager-b, who did not plan the route, and still gets the message
  // about the time: the input is checked before the actor and the route. The second column names
  // the actor, the third picks one of the routes prepared below.
  it.each([
    ["a bad time before anything else", "manager-b", "own", { estimatedEndTime: "x" }, "Проверьте время маршрута."],
    ["an unknown acting user", "nobody", "own", {}, "Менеджер не найден."],
    ["an unknown route", "manager-a", "missing", {}, "Маршрут не найден."],
    ["a route of another manager", "manager-a2", "own", {}, "Можно редактировать только свои маршруты."],
    ["a canceled route", "manager-a", "canceled", {}, "Завершенный или отмененный маршрут редактировать нельзя."],
    ["a completed route", "manager-a", "completed", {}, "Завершенный или отмененный маршрут редактировать нельзя."],
    ["an unknown driver", "manager-a", "own", { driverId: "nobody" }, "Водитель не найден."],
    ["an installer as driver", "manager-a", "own", { driverId: "installer-a" }, "Выбранный сотрудник не является водителем."],
    ["a driver of another company", "manager-a", "own", { driverId: "driver-b" }, "Нельзя назначить водителя из другой компании."],
    ["an unknown vehicle", "manager-a", "own", { vehicleId: "missing" }, "Автомобиль не найден."],
    ["a vehicle of another company", "manager-a", "own", { vehicleId: "vehicle-b" }, "Нельзя выбрать автомобиль из другой компании."],
    ["a clash with another route", "manager-a", "own", { startTime: "2026-03-10T13:30", estimatedEndTime: "2026-03-10T15:00" }, "У водителя уже есть пересекающийся маршрут на это время."],
  ])("refuses %s", async (_case, actor, which, changes, message) => {
    const own = create();
    // The second route of driver-a, from 14:00 to 16:00, exists for the last row: moving the first
    // route to 13:30–15:00 runs into it.
    create({ startTime: "2026-03-10T14:00", estimatedEndTime: "2026-03-10T16:00" });
    const canceled = create({ driverId: "driver-a2", vehicleId: "vehicle-a2" });
    dataOf(cancelDeliveryRoute(canceled.id, "manager-a", ""));
    const completed = create({ driverId: "driver-a2", startTime: "2026-03-10T13:00", estimatedEndTime: "2026-03-10T14:00" });
    // The route counts as completed once its legs are, the return to the depot included, so each
    // one is marked.
    for (const leg of completed.legs) dataOf(updateLegStatus(manager, leg.id, "COMPLETED"));
    // Lets the pushes and notices scheduled by the preparation run out, so they are not still
    // pending when the refused call is made.
    await vi.advanceTimersByTimeAsync(2000);
    const ids: Record<string, string> = { own: own.id, canceled: canceled.id, completed: completed.id, missing: "delivery-missing" };
    await bed.expectRefused(() => updateDeliveryRoute(actor, { ...routeInput(changes), orderId: ids[which] }), message);
  });
});

describe("cancelDeliveryRoute", () => {
  it.each([
    ["with a reason", "Клиент перенёс", "Анна Менеджер отменил маршрут для Дмитрий Водитель. Причина: Клиент перенёс.", "Клиент перенёс"],
    ["without a reason", "", "Анна Менеджер отменил маршрут для Дмитрий Водитель.", null],
  ])("cancels %s", (_case, reason, message, storedReason) => {
    const route = create();
    // Success carries no data here, so the effects are read from the stored document.
    expect(cancelDeliveryRoute(route.id, "manager-a", reason)).toEqual({ ok: true, data: null });
    const stored = bed.stored();
    // An empty reason is stored as null and leaves the "Причина" part out of the message. The
    // approval status, APPROVED until now, is cleared with the cancellation.
    expect(stored.deliveryOrders[0]).toMatchObject({
      isCanceled: true,
      canceledAt: iso("2026-03-10T07:00"),
      cancellationReason: storedReason,
      driverApprovalStatus: null,
    });
    expect(stored.deliveryLogs[0]).toMatchObject({ action: "ORDER_CANCELED", actionLabel: "Маршрут отменен", actionTone: "danger", message, user: manager });
  });

  // A driver's rejection outlives the cancellation, unlike an approval, which is cleared.
  // Canceling an already canceled route is not refused and adds another journal entry, so a
  // repeated call is not free of effects.
  it("keeps a rejection and writes a new entry each time", () => {
    const route = create();
    bed.edit((document) => {
      document.deliveryOrders[0].driverApprovalStatus = "REJECTED";
    });
    dataOf(cancelDeliveryRoute(route.id, "manager-a", ""));
    dataOf(cancelDeliveryRoute(route.id, "manager-a", ""));
    const stored = bed.stored();
    expect(stored.deliveryOrders[0].driverApprovalStatus).toBe("REJECTED");
    expect(stored.deliveryLogs.filter((entry) => entry.action === "ORDER_CANCELED")).toHaveLength(2);
  });

  // Canceling is tied to the manager who planned the route, so admin-a is refused as well.
  it.each([
    ["an unknown acting user", "nobody", "own", "Пользователь не найден."],
    ["an unknown route", "manager-a", "missing", "Маршрут не найден."],
    ["a route of another manager", "admin-a", "own", "Можно отменять только свои маршруты."],
  ])("refuses %s", async (_case, actor, which, message) => {
    const route = create();
    await vi.advanceTimersByTimeAsync(2000);
    await bed.expectRefused(() => cancelDeliveryRoute(which === "own" ? route.id : "missing", actor, "x"), message);
  });
});

describe("updateLegStatus", () => {
  // Each status fills a time field of its own, so a later step does not overwrite the moment of an
  // earlier one. Of the three, only the completion gets the success tone in the journal.
  it.each([
    ["ON_ROUTE", "actualStartedAt", "В пути", "neutral"],
    ["ARRIVED", "actualArrivedAt", "Прибыл", "neutral"],
    ["COMPLETED", "actualCompletedAt", "Завершен", "success"],
  ] as const)("sets %s with %s, writes the journal and notifies the manager", async (status, timeField, label, tone) => {
    const route = create();
    await vi.advanceTimersByTimeAsync(2000);
    // Planning the route has sent requests of its own. They are let out and dropped, so the list
    // afterwards holds what the status change caused.
    bed.requests.length = 0;
    vi.setSystemTime(new Date("2026-03-10T09:05"));
    expect(updateLegStatus(driver, route.legs[0].id, status)).toEqual({ ok: true, data: null });
    const stored = bed.stored();
    expect(stored.deliveryOrders[0].legs[0]).toMatchObject({ status, [timeField]: iso("2026-03-10T09:05") });
    expect(stored.deliveryLogs[0]).toMatchObject({
      action: "TASK_UPDATED",
      actionLabel: "Этап обновлен",
      actionTone: tone,
      message: `Дмитрий Водитель перевел этап "Точка 1" в статус "${label}".`,
      user: driver,
      order: { id: route.id, cargoDescription: "Окна в квартиру", driverName: "Дмитрий Водитель" },
    });
    // The notice leaves asynchronously. Advancing by zero lets the waiting callbacks run without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.requestsTo("/api/notify").map((request) => [request.method, request.body])).toEqual([
      ["POST", { userIds: ["manager-a"], title: "Статус обновлён", body: `Заявка изменила статус на: ${label}.`, url: "/dashboard/manager" }],
    ]);
  });

  // Statuses are not a one-way sequence. No time passes between the two presses and no later leg
  // has started, so the limits on taking a completion back, tested further down, are not reached.
  it("lets any status follow any other", () => {
    const route = create();
    dataOf(updateLegStatus(driver, route.legs[0].id, "COMPLETED"));
    dataOf(updateLegStatus(driver, route.legs[0].id, "PLANNED"));
    expect(bed.stored().deliveryOrders[0].legs[0].status).toBe("PLANNED");
  });

  it("lets a manager change a leg of any route", () => {
    const route = create();
    // manager-a2 did not plan this route. Marking a leg is open to other managers, while editing
    // and canceling are reserved for the one who planned it.
    expect(updateLegStatus({ id: "manager-a2", name: "Борис Менеджер", role: "MANAGER" }, route.legs[1].id, "ON_ROUTE").ok).toBe(true);
  });

  // A driver, unlike a manager, may mark legs of his own routes only.
  it.each([
    ["an unknown leg", driver, "missing", "Этап маршрута не найден."],
    ["another driver's route", { id: "driver-a2", name: "Егор Водитель", role: "DRIVER" }, "first", "Нельзя менять чужой маршрут."],
  ] as const)("refuses %s and notifies nobody", async (_case, actor, which, message) => {
    const route = create();
    await vi.advanceTimersByTimeAsync(2000);
    await bed.expectRefused(() => updateLegStatus(actor, which === "first" ? route.legs[0].id : "leg-missing", "ON_ROUTE"), message);
  });
});

describe("updateLegStatus by the driver: the job's day and taking a completion back", () => {
  // The fixture's company has no zone of its own, so its days are Yekaterinburg's (UTC+5) on every device.
  it.each([
    ["the day before, late evening", "2026-03-10T18:59:00.000Z", false],
    ["the day itself, just after midnight", "2026-03-10T19:00:00.000Z", true],
    ["a day later", "2026-03-12T05:00:00.000Z", true],
  ])("starts tomorrow's route on %s: %s", async (_case, now, allowed) => {
    // 04:00Z is 09:00 of 11 March in Yekaterinburg, and that day begins at 19:00Z of the 10th. The
    // first row, 18:59Z, is one minute too early. The third row shows that the rule holds back
    // early marks only: a day later is accepted.
    const route = create({ startTime: "2026-03-11T04:00:00.000Z", estimatedEndTime: "2026-03-11T07:00:00.000Z" });
    await vi.advanceTimersByTimeAsync(2000);
    // Set after the timers were advanced, because advancing them moves the simulated clock as well
    // and the rows depend on the exact minute.
    vi.setSystemTime(new Date(now));
    if (allowed) expect(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE")).toEqual({ ok: true, data: null });
    else await bed.expectRefused(() => updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"), "Отмечать заявку можно только в день работ: 11 марта.");
  });

  // The clock still stands on 10 March, a day before the route. The rule about the job's day binds
  // the driver, not the manager.
  it("lets the manager mark a leg of a later day", () => {
    const route = create({ startTime: "2026-03-11T09:00", estimatedEndTime: "2026-03-11T12:00" });
    expect(updateLegStatus(manager, route.legs[0].id, "COMPLETED").ok).toBe(true);
  });

  it("takes a completion back within five minutes, keeps the start and writes it to the journal", () => {
    const route = create();
    vi.setSystemTime(new Date("2026-03-10T09:10"));
    dataOf(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"));
    vi.setSystemTime(new Date("2026-03-10T09:20"));
    dataOf(updateLegStatus(driver, route.legs[0].id, "COMPLETED"));
    // Exactly five minutes after the completion, so the limit itself still counts; one second more
    // is refused in the table below.
    vi.setSystemTime(new Date("2026-03-10T09:25"));
    dataOf(updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"));
    const stored = bed.stored();
    // Returning to ON_ROUTE normally stamps the start. A take-back must keep 09:10 instead of
    // writing 09:25, and it clears the completion time, so the leg looks as it did before the
    // mistaken press.
    expect(stored.deliveryOrders[0].legs[0]).toMatchObject({ status: "ON_ROUTE", actualStartedAt: iso("2026-03-10T09:10"), actualCompletedAt: null });
    expect(stored.deliveryOrders[0].activeLeg?.id).toBe(route.legs[0].id);
    // The action is the same as for a normal step; the label and the message are what tell a
    // reader that a completion was withdrawn.
    expect(stored.deliveryLogs[0]).toMatchObject({
      action: "TASK_UPDATED",
      actionLabel: "Выполнение отменено",
      message: 'Дмитрий Водитель отменил выполнение этапа "Точка 1", этап снова в статусе "В пути".',
      user: driver,
    });
  });

  // Each row breaks one limit. 09:25:01 is one second past the five minutes with the next leg
  // untouched, while 09:21 is well within them and fails only because the next leg has started.
  it.each([
    ["after five minutes", "2026-03-10T09:25:01", false, "Выполнение этапа можно отменить только в течение 5 минут."],
    ["once the next leg is on its way", "2026-03-10T09:21", true, "Следующий этап уже начат, выполнение этого этапа отменить нельзя."],
  ])("refuses the take-back %s", async (_case, now, nextStarted, message) => {
    const route = create();
    vi.setSystemTime(new Date("2026-03-10T09:20"));
    dataOf(updateLegStatus(driver, route.legs[0].id, "COMPLETED"));
    if (nextStarted) dataOf(updateLegStatus(driver, route.legs[1].id, "ON_ROUTE"));
    await vi.advanceTimersByTimeAsync(2000);
    vi.setSystemTime(new Date(now));
    await bed.expectRefused(() => updateLegStatus(driver, route.legs[0].id, "ON_ROUTE"), message);
  });
});

describe("respondToDriverApproval", () => {
  let routeId = "";
  beforeEach(async () => {
    routeId = create().id;
    // Planning yields an approved route, so the waiting state is written straight into the stored
    // document. Both fields are set, the need for an approval and its pending status.
    bed.edit((document) => {
      Object.assign(document.deliveryOrders[0], { requiresDriverApproval: true, driverApprovalStatus: "PENDING" });
    });
    await vi.advanceTimersByTimeAsync(2000);
    // Drops the requests made by the preparation, so the approval test can expect an empty list of
    // notices.
    bed.requests.length = 0;
  });

  it("approves", async () => {
    expect(respondToDriverApproval("driver-a", routeId, "APPROVE", "")).toEqual({ ok: true, data: null });
    const stored = bed.stored();
    // The label and the waiting flag must follow the status, since they are stored next to it and
    // would otherwise contradict it.
    expect(stored.deliveryOrders[0]).toMatchObject({
      driverApprovalStatus: "APPROVED",
      driverApprovalStatusLabel: "Водитель подтвердил",
      isCanceled: false,
      isAwaitingDriverApproval: false,
    });
    expect(stored.deliveryLogs[0]).toMatchObject({
      action: "ORDER_APPROVED",
      actionLabel: "Водитель подтвердил",
      actionTone: "success",
      message: "Дмитрий Водитель подтвердил заявку на время обеда.",
      user: driver,
      order: { driverName: "Дмитрий Водитель" },
    });
    await vi.advanceTimersByTimeAsync(0);
    // An approval is recorded in the journal but sends no notice, unlike a change of a leg's
    // status.
    expect(bed.requestsTo("/api/notify")).toEqual([]);
  });

  // Without a reason the two fields differ: cancellationReason gets a standard text, while
  // rejectionReason stays null, so it remains visible that the driver gave none.
  it.each([
    ["without a reason", "", "Отклонено водителем", null, "Дмитрий Водитель отклонил заявку на время обеда."],
    ["with a reason", "Обед", "Обед", "Обед", "Дмитрий Водитель отклонил заявку на время обеда. Причина: Обед."],
  ])("rejects %s and cancels the route", (_case, reason, cancellationReason, rejectionReason, message) => {
    vi.setSystemTime(new Date("2026-03-10T08:00"));
    dataOf(respondToDriverApproval("driver-a", routeId, "REJECT", reason));
    const stored = bed.stored();
    // A rejection cancels the route in the same step, with the moment of the answer as canceledAt.
    // No separate cancellation by the manager is needed.
    expect(stored.deliveryOrders[0]).toMatchObject({
      driverApprovalStatus: "REJECTED",
      driverApprovalStatusLabel: "Водитель отклонил",
      isCanceled: true,
      canceledAt: iso("2026-03-10T08:00"),
      cancellationReason,
      rejectionReason,
    });
    expect(stored.deliveryLogs[0]).toMatchObject({ action: "ORDER_REJECTED", actionLabel: "Водитель отклонил", actionTone: "danger", message });
  });

  it.each([
    ["an unknown driver", "nobody", "own", "Водитель не найден."],
    ["an unknown route", "driver-a", "missing", "Маршрут не найден."],
    ["another driver's route", "driver-a2", "own", "Нельзя принять чужую заявку."],
  ])("refuses %s", async (_case, driverId, which, message) => {
    await bed.expectRefused(() => respondToDriverApproval(driverId, which === "own" ? routeId : "missing", "APPROVE", ""), message);
  });

  // An answer is final: after an approval even the opposite answer is refused, so a late second
  // press cannot cancel a route that was already confirmed.
  it("refuses a route that no longer waits", async () => {
    dataOf(respondToDriverApproval("driver-a", routeId, "APPROVE", ""));
    await vi.advanceTimersByTimeAsync(2000);
    await bed.expectRefused(() => respondToDriverApproval("driver-a", routeId, "REJECT", ""), "Эта заявка уже обработана.");
  });
});
