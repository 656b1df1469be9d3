/*
 * Pins the route form's rules: which message each wrong value gets, how the end time follows the
 * start and the intercity flag, how the point rows grow and fold, and how a client or a stored
 * route fills the form. The functions take a form or a list of points and return a new one, so the
 * cases share constants and state only what they change. Times are local strings on 14 May 2030
 * unless a case names another date, and messages are compared word for word where they are spelled
 * out.
 */
import { describe, expect, it } from "vitest";
import { baseAddress, defaultRouteEnd, workdayMessage } from "../../core";
import type { ClientSelection, DeliveryOrder } from "../../core";
import {
  changeStart,
  editPoint,
  minimumRouteEnd,
  newRouteForm,
  pointMarks,
  routeFieldBounds,
  routeFormFromOrder,
  routeInput,
  routeSummary,
  selectClient,
  setIntercity,
  shownPoints,
  toLocalInput,
  validateRouteForm,
  type RouteFormState,
} from "./routeForm";

const at = (hour: number, minute = 0, date = 14) => new Date(2030, 4, date, hour, minute);
/**
 * The text a date-time field would hold: local(17, 1) is "2030-05-14T17:01".
 */
const local = (hour: number, minute = 0, date = 14) => toLocalInput(at(hour, minute, date));

/**
 * The base that the cases spread over, so it must pass every check itself: 10:00 to 12:00 lies
 * inside the working day, and the empty last point is the spare row that validation skips. A
 * change here shifts the expected times in many cases below.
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

  // No form start is passed, so the creation bounds stay out and only the working-day rule limits
  // the hours. That rule puts its message on the end even when the start is too early, as with
  // 07:50, and it runs only when neither time has a message yet. 17:00 itself is still allowed,
  // 17:01 is not.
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
    // Equality with the whole object also proves that no other field got a message.
    expect(validateRouteForm({ ...valid, ...change })).toEqual(expected);
  });

  it("runs every check at once", () => {
    const messages = validateRouteForm({ ...valid, driverId: "", vehicleId: "", departureAddress: "", startTime: "", estimatedEndTime: "", points: [] });
    // The keys are sorted because they arrive in the order of the checks. city is absent since the
    // form is not intercity.
    expect(Object.keys(messages).sort()).toEqual(["departureAddress", "driverId", "estimatedEndTime", "points", "startTime", "vehicleId"]);
  });
});

describe("ends", () => {
  // The minimum is one minute after the start, or 180 minutes for intercity. It isn't cut at the
  // end of the working day: 14:30 gives 17:30.
  it.each([
    [at(10), false, at(10, 1)],
    [at(10), true, at(13)],
    [at(14, 30), true, at(17, 30)],
  ])("minimumRouteEnd(%s, %s)", (start, intercity, expected) => {
    expect(minimumRouteEnd(start, intercity)).toEqual(expected);
    // A string start is read by the form's own parser and a Date by the general one; both must
    // reach the same minute.
    expect(minimumRouteEnd(toLocalInput(start), intercity)).toEqual(expected);
  });

  it("gives an invalid date for an unreadable start", () => {
    expect(Number.isNaN(minimumRouteEnd("", false).getTime())).toBe(true);
  });

  // The preset is two hours after the start but stops at the end of the working day: 16:00 gives
  // 17:00, not 18:00.
  it.each([
    [at(9, 10), at(11, 10)],
    [at(16), at(17)],
  ])("defaultRouteEnd(%s) = %s, as the creation form presets it", (start, end) => {
    expect(defaultRouteEnd(start)).toEqual(end);
    expect(newRouteForm(start, "", "").estimatedEndTime).toBe(toLocalInput(end));
  });

  // The end moves only when it is unreadable or before the new minimum. From 10:00, ticking makes
  // that 13:00, so 11:00 moves and 14:00 stays; unticking lowers it to 10:01, so 13:00 stays. With
  // no readable start there is no minimum, and only the flag changes.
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

  // The end is compared with the minimum for the new start, not with the start alone. A start at
  // 12:00 needs 12:01, so an end at 12:00 moves by one minute; intercity from 14:30 needs 17:30,
  // so 15:00 moves there. An unreadable start is still stored, so the user's typing isn't lost.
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
    const bounds = routeFieldBounds(at(9, 10), { startTime: local(14, 30), isIntercity: true });
    // Only the day of the first argument counts, not its 09:10. The end's minimum, 17:30, passes
    // its maximum, 17:00, and is left so: routeBoundMessages recognises by this that the start is
    // too late.
    expect(bounds).toEqual({ startMin: local(8), startMax: local(16, 59), endMin: local(17, 30), endMax: local(17) });
    // With no start to count from, the end may begin one minute after 08:00.
    expect(routeFieldBounds(at(9, 10), { startTime: "", isIntercity: false }).endMin).toBe(local(8, 1));
  });
});

describe("the creation form's bounds in words", () => {
  // Passing this as the form start is what switches the bound messages on.
  const opened = at(9, 10);
  // A bound message takes the place of the working-day one, since that check skips a form whose
  // times already have a message. The 09:00 end fails the plain order check first, so the bounds
  // never run for it. For intercity from 14:30 the minimum end is 17:30, past 17:00, so the start
  // is blamed, and the latest start is 17:00 less 180 minutes, 14:00.
  it.each<[string, Partial<RouteFormState>, Record<string, string>]>([
    ["inside the bounds", {}, {}],
    ["a start on another day", { startTime: local(10, 0, 15), estimatedEndTime: local(12, 0, 15) }, { startTime: "Старт можно выбрать только 14 мая, с 08:00 до 16:59." }],
    ["a start before 08:00", { startTime: local(7, 30) }, { startTime: "Старт можно выбрать только 14 мая, с 08:00 до 16:59." }],
    ["an end after 17:00", { estimatedEndTime: local(17, 30) }, { estimatedEndTime: "Завершение можно выбрать только 14 мая, с 10:01 до 17:00." }],
    ["an end before the minimum", { estimatedEndTime: local(9) }, { estimatedEndTime: "Завершение должно быть позже старта." }],
    [
      "an intercity start after 14:00 leaves no end",
      { isIntercity: true, city: "Тюмень", startTime: local(14, 30), estimatedEndTime: local(17) },
      { startTime: "Межгород длится не меньше 3 часов: начните не позже 14:00, чтобы закончить до конца рабочего дня." },
    ],
    ["an empty start keeps its own message", { startTime: "" }, { startTime: "Укажите старт маршрута." }],
  ])("%s", (_case, change, expected) => {
    expect(validateRouteForm({ ...valid, ...change }, opened)).toEqual(expected);
  });

  it("the edit dialog, without a form start, keeps only the working-day rule", () => {
    // The same times as the other-day case above, which fails there only because of the form
    // start.
    expect(validateRouteForm({ ...valid, startTime: local(10, 0, 15), estimatedEndTime: local(12, 0, 15) })).toEqual({});
  });
});

describe("points", () => {
  const points = [{ address: "А", comment: "a" }, { address: "Б", comment: "b" }, { address: "В", comment: "" }];

  const empty = { address: "", comment: "" };

  // Only empty points at the tail are cut, then one is added: three points with a blank middle
  // give 3 + 1 rows, and one filled point with two empty ones gives 1 + 1.
  it.each([
    ["every point, a blank one in the middle included, then one empty row", [{ address: "А", comment: "" }, empty, { address: "В", comment: "" }], 4],
    ["all filled, one more row", points, 4],
    ["trailing empty points as one row", [{ address: "А", comment: "a" }, empty, empty], 2],
    ["a single empty point", [empty], 1],
    ["no points as one empty row", [], 1],
  ])("shows %s", (_case, list, count) => {
    expect(shownPoints(list)).toHaveLength(count);
  });

  it("adds an empty row after typing into the last point", () => {
    expect(editPoint([empty], 0, "address", "ул. Мира")).toEqual([{ address: "ул. Мира", comment: "" }, empty]);
  });

  // The first point still has its comment, so it isn't empty, and nothing after it is touched.
  // Showing the result again keeps four rows, because the spare row is cut before a new one is
  // added.
  it("keeps the later points and their comments when an address is cleared, and retyping it restores the route", () => {
    const cleared = editPoint(points, 0, "address", " ");
    expect(cleared).toEqual([{ address: " ", comment: "a" }, points[1], points[2], empty]);
    expect(shownPoints(cleared)).toHaveLength(4);
    expect(editPoint(cleared, 0, "address", "А")).toEqual([...points, empty]);
  });

  it("folds the trailing rows into one when the last point is emptied", () => {
    const twoRows = [{ address: "А", comment: "a" }, { address: "Б", comment: "" }, empty];
    // Emptying row 1 leaves two empty rows at the tail; both are cut and one comes back.
    expect(editPoint(twoRows, 1, "address", "")).toEqual([{ address: "А", comment: "a" }, empty]);
  });

  it("edits a comment in the middle without adding rows", () => {
    expect(editPoint([...points, empty], 1, "comment", "новый")).toHaveLength(4);
  });

  it("starts a row beyond the list as an empty point", () => {
    // The list is padded up to the index before the edit, so index 1 on a list of one creates the
    // row it writes to.
    expect(editPoint([{ address: "А", comment: "a" }], 1, "comment", "x")).toEqual([{ address: "А", comment: "a" }, { address: "", comment: "x" }, empty]);
  });

  it("leaves empty points out of what is saved, whatever their place", () => {
    const form = { ...valid, points: [empty, { address: "ул. Мира", comment: "Окна" }, empty, { address: "пр. Ленина", comment: "Двери" }, empty] };
    expect(validateRouteForm(form)).toEqual({});
    // A point is saved when it has an address. The empty ones before and between the others leave
    // no gap, and the order is kept.
    expect(routeInput(form).points).toEqual([
      { address: "ул. Мира", comment: "Окна" },
      { address: "пр. Ленина", comment: "Двери" },
    ]);
  });

  // Numbers in the messages count the rows as the form shows them, blank ones included: the third
  // case says №3 although it is the second point with an address. When no point has an address,
  // only the first row is marked.
  it.each<[string, { address: string; comment: string }[], string | undefined, { address: boolean; comment: boolean }[]]>([
    ["no address anywhere marks the first address", [empty, empty], "Первая точка маршрута обязательна.", [{ address: true, comment: false }, { address: false, comment: false }]],
    [
      "a comment without an address is not dropped unseen",
      [{ address: "А", comment: "a" }, { address: " ", comment: "Забрать откосы" }],
      "Добавьте адрес для точки №2.",
      [{ address: false, comment: false }, { address: true, comment: false }],
    ],
    [
      "an address without a comment, counted in form order",
      [empty, { address: "А", comment: "a" }, { address: "Б", comment: "" }],
      "Добавьте комментарий для точки №3.",
      [{ address: false, comment: false }, { address: false, comment: false }, { address: false, comment: true }],
    ],
  ])("points message: %s", (_case, list, message, marks) => {
    expect(validateRouteForm({ ...valid, points: list }).points).toBe(message);
    // The message and the marks come from separate functions that apply the same rules, so each
    // list is put through both to keep them in step.
    expect(pointMarks(list, true)).toEqual(marks);
  });

  it("takes the summary from the first comment that is not blank", () => {
    expect(routeSummary([{ address: "А", comment: " " }, { address: "Б", comment: "Двери" }])).toBe("Двери");
    expect(routeSummary([{ address: "", comment: "" }])).toBe("");
  });
});

describe("selectClient", () => {
  // The address is the only part that varies, because it decides whether the first point is
  // rewritten.
  const selection = (address: string | null): ClientSelection =>
    ({
      client: { id: "client-1" },
      snapshot: { id: "client-1", entityType: "PERSON", name: "Анна", phone: null, email: null, address, contactPerson: null, inn: null, companyShortName: null },
    }) as ClientSelection;

  it("replaces the first point's address and keeps its comment", () => {
    // The address is trimmed before it is stored. The comment survives because only the address of
    // a copied first point is replaced.
    const next = selectClient(valid, selection("  ул. Новая 3 "));
    expect(next.clientId).toBe("client-1");
    expect(next.points[0]).toEqual({ address: "ул. Новая 3", comment: "Окна" });
    expect(shownPoints(next.points)).toHaveLength(2);
  });

  it("leaves the points alone for a client without an address, and gives a form without points one", () => {
    // An address of spaces counts as none: the client is linked and the points are not rebuilt.
    expect(selectClient(valid, selection(" ")).points).toEqual(valid.points);
    expect(selectClient({ ...valid, points: [] }, selection("ул. Новая 3")).points).toEqual([{ address: "ул. Новая 3", comment: "" }]);
  });

  it("clears the link and keeps the points", () => {
    // Removing the client resets only the two link fields, so the address it brought stays in the
    // first point.
    const next = selectClient(selectClient(valid, selection("ул. Новая 3")), null);
    expect([next.clientId, next.clientSnapshot]).toEqual([null, null]);
    expect(next.points[0].address).toBe("ул. Новая 3");
  });
});

describe("routeFormFromOrder", () => {
  it("takes the points from the legs other than the return to the depot", () => {
    // The empty strings make the fallbacks run: the departure comes from the first leg's start,
    // and the end from the creation time, 07:00, even though that is before the 09:00 start. The
    // return leg is dropped by its type, not by its address.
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
