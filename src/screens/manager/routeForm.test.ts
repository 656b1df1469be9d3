/*
 * Pins down the rules of the route form: validation messages, how the end time follows the start
 * and the intercity flag, how point rows grow and shrink, and how a client or a stored order fills
 * the form. Most form cases spread a small change over one valid form, so the result shows the
 * effect of that change alone. Times are built as local dates and turned into field text by the
 * form's own toLocalInput, so the expectations name no time zone.
 */
import { describe, expect, it } from "vitest";
import { baseAddress, defaultRouteEnd, workdayMessage } from "../../core";
import type { ClientSelection, DeliveryOrder } from "../../core";
import {
  changeStart,
  editPoint,
  minimumRouteEnd,
  newRouteForm,
  routeFieldBounds,
  routeFormFromOrder,
  routeSummary,
  selectClient,
  setIntercity,
  shownPoints,
  toLocalInput,
  validateRouteForm,
  type RouteFormState,
} from "./routeForm";

/**
 * Months count from zero, so 4 is May and the default day is 14 May 2030.
 */
const at = (hour: number, minute = 0, date = 14) => new Date(2030, 4, date, hour, minute);
const local = (hour: number, minute = 0, date = 14) => toLocalInput(at(hour, minute, date));

/**
 * The baseline passes every check: 10:00 to 12:00 lies within the working day, and the empty
 * second point is allowed because a comment is required only where an address is filled in.
 */
const valid: RouteFormState = {
  driverId: "driver-1",
  vehicleId: "vehicle-1",
  clientId: null,
  clientSnapshot: null,
  city: "",
  isIntercity: false,
  departureAddress: baseAddress,
  startTime: local(10),
  estimatedEndTime: local(12),
  points: [{ address: "ул. Ленина 5", comment: "Окна" }, { address: "", comment: "" }],
};

describe("validateRouteForm", () => {
  it("passes a complete form", () => {
    expect(validateRouteForm(valid)).toEqual({});
  });

  // The expected object is the exact set of messages, so a change that sets off a second one fails
  // its row. The workday check runs only when neither time has a message, which is why an end
  // before the start keeps its own text. A start at 07:50 is reported under estimatedEndTime, the
  // field that carries the workday message. Point numbers are the index plus one, so index 1 reads
  // №2.
  it.each<[string, Partial<RouteFormState>, Record<string, string>]>([
    ["no driver", { driverId: "" }, { driverId: "Выберите водителя." }],
    ["no vehicle", { vehicleId: "" }, { vehicleId: "Выберите автомобиль." }],
    ["intercity without a city", { isIntercity: true, city: "  ", estimatedEndTime: local(13) }, { city: "Для межгорода укажите город." }],
    ["a city is not needed locally", { city: "" }, {}],
    ["blank departure", { departureAddress: "   " }, { departureAddress: "Укажите точку выезда." }],
    ["no start", { startTime: "" }, { startTime: "Укажите старт маршрута." }],
    ["a start that is no date-time", { startTime: "2030-05-14" }, { startTime: "Укажите старт маршрута." }],
    ["no end", { estimatedEndTime: "" }, { estimatedEndTime: "Укажите примерное завершение." }],
    ["the end at the start", { estimatedEndTime: local(10) }, { estimatedEndTime: "Завершение должно быть позже старта." }],
    ["the end before the start", { estimatedEndTime: local(9) }, { estimatedEndTime: "Завершение должно быть позже старта." }],
    ["no first point", { points: [{ address: " ", comment: "x" }] }, { points: "Первая точка маршрута обязательна." }],
    ["no points at all", { points: [] }, { points: "Первая точка маршрута обязательна." }],
    [
      "a second point without a comment",
      { points: [{ address: "А", comment: "a" }, { address: "Б", comment: " " }, { address: "", comment: "" }] },
      { points: "Добавьте комментарий для точки №2." },
    ],
    ["an end at 17:01", { estimatedEndTime: local(17, 1) }, { estimatedEndTime: workdayMessage() }],
    ["an end on the next day", { estimatedEndTime: local(9, 0, 15) }, { estimatedEndTime: workdayMessage() }],
    ["a start before 08:00", { startTime: local(7, 50) }, { estimatedEndTime: workdayMessage() }],
    ["16:00 to 17:00", { startTime: local(16), estimatedEndTime: local(17) }, {}],
  ])("%s", (_case, change, expected) => {
    expect(validateRouteForm({ ...valid, ...change })).toEqual(expected);
  });

  // The city is absent from the expected keys because it is required only for intercity routes.
  // With both times unreadable, the order and workday checks are skipped.
  it("runs every check at once", () => {
    const messages = validateRouteForm({ ...valid, driverId: "", vehicleId: "", departureAddress: "", startTime: "", estimatedEndTime: "", points: [] });
    expect(Object.keys(messages).sort()).toEqual(["departureAddress", "driverId", "estimatedEndTime", "points", "startTime", "vehicleId"]);
  });
});

describe("ends", () => {
  // The minimum is one minute after a local start and 180 minutes after an intercity one. It is
  // not clamped to the working day: 14:30 gives 17:30.
  it.each([
    [at(10), false, at(10, 1)],
    [at(10), true, at(13)],
    [at(14, 30), true, at(17, 30)],
  ])("minimumRouteEnd(%s, %s)", (start, intercity, expected) => {
    expect(minimumRouteEnd(start, intercity)).toEqual(expected);
    // Field text and Date inputs are parsed along different paths and must agree.
    expect(minimumRouteEnd(toLocalInput(start), intercity)).toEqual(expected);
  });

  it("gives an invalid date for an unreadable start", () => {
    // The result is a Date holding NaN, not null or an exception, so a caller has to test getTime
    // before calculating with it.
    expect(Number.isNaN(minimumRouteEnd("", false).getTime())).toBe(true);
  });

  // The preset is two hours after 09:10, but 16:00 gives 17:00 rather than 18:00, where the
  // working day ends.
  it.each([
    [at(9, 10), at(11, 10)],
    [at(16), at(17)],
  ])("defaultRouteEnd(%s) = %s, as the creation form presets it", (start, end) => {
    expect(defaultRouteEnd(start)).toEqual(end);
    expect(newRouteForm(start, "", "").estimatedEndTime).toBe(toLocalInput(end));
  });

  // The end is compared with the minimum for the new flag. From 10:00, ticking sets it to 13:00,
  // so 11:00 moves and 14:00 stays; unticking lowers it to 10:01, which 13:00 already meets, so
  // the end is not pulled back.
  it.each<[string, RouteFormState, boolean, string]>([
    ["ticking moves a short end to start + 3 h", { ...valid, estimatedEndTime: local(11) }, true, local(13)],
    ["ticking keeps a long enough end", { ...valid, estimatedEndTime: local(14) }, true, local(14)],
    ["unticking keeps the end", { ...valid, isIntercity: true, estimatedEndTime: local(13) }, false, local(13)],
    ["an unreadable end becomes the minimum", { ...valid, estimatedEndTime: "" }, true, local(13)],
    ["an unreadable start leaves the end", { ...valid, startTime: "", estimatedEndTime: local(11) }, true, local(11)],
  ])("intercity: %s", (_case, form, flag, end) => {
    const next = setIntercity(form, flag);
    expect(next.isIntercity).toBe(flag);
    expect(next.estimatedEndTime).toBe(end);
  });

  // Moving the start to 12:00 makes the minimum 12:01, so an end of 12:00 is replaced by it. For
  // the intercity row 14:30 plus 180 minutes is 17:30, later than the 15:00 end.
  it.each<[string, RouteFormState, string, string]>([
    ["keeps a later end", valid, local(11), local(12)],
    ["moves an end that is no longer later", valid, local(12), local(12, 1)],
    ["intercity start 14:30 with end 15:00 goes to 17:30", { ...valid, isIntercity: true, estimatedEndTime: local(15) }, local(14, 30), local(17, 30)],
    ["an unreadable start leaves the end", valid, "", local(12)],
  ])("start change %s", (_case, form, start, end) => {
    const next = changeStart(form, start);
    expect(next.startTime).toBe(start);
    expect(next.estimatedEndTime).toBe(end);
  });

  it("bounds the creation fields to the form start's working day, an intercity end beyond 17:00 included", () => {
    // The day comes from the first argument and the end minimum from the form's own start, so
    // 09:10 affects only the date here.
    const bounds = routeFieldBounds(at(9, 10), { startTime: local(14, 30), isIntercity: true });
    expect(bounds).toEqual({ startMin: local(8), startMax: local(16, 59), endMin: local(17, 30), endMax: local(17) });
    expect(routeFieldBounds(at(9, 10), { startTime: "", isIntercity: false }).endMin).toBe(local(8, 1));
  });
});

describe("points", () => {
  const points = [{ address: "А", comment: "a" }, { address: "Б", comment: "b" }, { address: "В", comment: "" }];

  // The first blank row is itself shown, as the place to type next. A blank at index 1 therefore
  // gives two rows and hides В behind it.
  it.each([
    ["up to the first blank address", [{ address: "А", comment: "" }, { address: "", comment: "" }, { address: "В", comment: "" }], 2],
    ["all filled, one more row", points, 4],
    ["a single empty point", [{ address: "", comment: "" }], 1],
  ])("shows %s", (_case, list, count) => {
    expect(shownPoints(list)).toHaveLength(count);
  });

  it("adds an empty row after typing into the last point", () => {
    expect(editPoint([{ address: "", comment: "" }], 0, "address", "ул. Мира")).toEqual([
      { address: "ул. Мира", comment: "" },
      { address: "", comment: "" },
    ]);
  });

  // A single space counts as blank. The rows after the edited one are cut off, no empty row is
  // added, and the typed space and the comment stay as they were.
  it("drops every later point when an address is cleared", () => {
    expect(editPoint(points, 0, "address", " ")).toEqual([{ address: " ", comment: "a" }]);
  });

  it("edits a comment in the middle without adding rows", () => {
    expect(editPoint(points, 1, "comment", "новый")).toHaveLength(3);
  });

  // Index 1 lies past a list of one, so the list is padded up to it first; the edited row is then
  // the last and gains an empty one after it.
  it("starts a row beyond the list as an empty point", () => {
    expect(editPoint([{ address: "А", comment: "a" }], 1, "comment", "x")).toEqual([
      { address: "А", comment: "a" },
      { address: "", comment: "x" },
      { address: "", comment: "" },
    ]);
  });

  it("takes the summary from the first comment that is not blank", () => {
    expect(routeSummary([{ address: "А", comment: " " }, { address: "Б", comment: "Двери" }])).toBe("Двери");
    expect(routeSummary([{ address: "", comment: "" }])).toBe("");
  });
});

describe("selectClient", () => {
  // The cast lets the client carry just an id; the form takes the address from the snapshot.
  const selection = (address: string | null): ClientSelection =>
    ({
      client: { id: "client-1" },
      snapshot: { id: "client-1", entityType: "PERSON", name: "Анна", phone: null, email: null, address, contactPerson: null, inn: null, companyShortName: null },
    }) as ClientSelection;

  it("replaces the first point's address and keeps its comment", () => {
    const next = selectClient(valid, selection("  ул. Новая 3 "));
    expect(next.clientId).toBe("client-1");
    expect(next.points[0]).toEqual({ address: "ул. Новая 3", comment: "Окна" });
    expect(shownPoints(next.points)).toHaveLength(2);
  });

  // An address of spaces is trimmed to nothing and counts as none, so the client is linked without
  // touching the points.
  it("leaves the points alone for a client without an address, and gives a form without points one", () => {
    expect(selectClient(valid, selection(" ")).points).toEqual(valid.points);
    expect(selectClient({ ...valid, points: [] }, selection("ул. Новая 3")).points).toEqual([{ address: "ул. Новая 3", comment: "" }]);
  });

  // Unlinking does not bring back ул. Ленина 5: the address written by the earlier pick remains.
  it("clears the link and keeps the points", () => {
    const next = selectClient(selectClient(valid, selection("ул. Новая 3")), null);
    expect([next.clientId, next.clientSnapshot]).toEqual([null, null]);
    expect(next.points[0].address).toBe("ул. Новая 3");
  });
});

describe("routeFormFromOrder", () => {
  // The empty departureAddress falls back to the first leg's addressFrom, Склад, and the empty
  // endTime to createdAt, so the end reads 07:00 although the start is 09:00.
  it("takes the points from the legs other than the return to the depot", () => {
    const order = {
      id: "r",
      createdAt: at(7).toISOString(),
      driver: { id: "d" },
      vehicle: { id: "v" },
      clientId: null,
      clientSnapshot: null,
      city: null,
      isIntercity: false,
      departureAddress: "",
      startTime: at(9).toISOString(),
      endTime: "",
      legs: [
        { legType: "CUSTOM", addressFrom: "Склад", addressTo: "А", cargoDescription: "a" },
        { legType: "CLIENT_TO_BASE", addressFrom: "А", addressTo: baseAddress, cargoDescription: "Вернуться на базу" },
      ],
    } as unknown as DeliveryOrder;
    expect(routeFormFromOrder(order)).toMatchObject({
      driverId: "d",
      vehicleId: "v",
      city: "",
      departureAddress: "Склад",
      startTime: local(9),
      estimatedEndTime: local(7),
      points: [{ address: "А", comment: "a" }],
    });
  });
});
