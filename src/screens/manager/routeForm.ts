// The route form's values and rules, shared by the creation form and the edit dialog.
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import {
  atTime,
  baseAddress,
  clientLinkFromSelection,
  defaultRouteEnd,
  emptyClientLink,
  isWithinWorkday,
  parseTime,
  workdayEndHour,
  workdayMessage,
  workdayStartHour,
} from "../../core";
import { routeBoundTexts } from "./driversTexts";
import type { ClientSelection, ClientSnapshot, DeliveryOrder, DeliveryRouteInput, RoutePoint } from "../../core";

export type RouteFormState = {
  driverId: string;
  vehicleId: string;
  clientId: string | null;
  clientSnapshot: ClientSnapshot | null;
  city: string;
  isIntercity: boolean;
  departureAddress: string;
  startTime: string;
  estimatedEndTime: string;
  points: RoutePoint[];
};

export type RouteFormField = "driverId" | "vehicleId" | "city" | "departureAddress" | "startTime" | "estimatedEndTime" | "points";
export type RouteFormMessages = Partial<Record<RouteFormField, string>>;

const minuteMs = 60 * 1000;
const intercityMinimumMinutes = 180;
const localInputPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/** Local "yyyy-MM-dd'T'HH:mm", the value of a date-time field; "" for an invalid time. */
export function toLocalInput(value: Date | number | string | null | undefined): string {
  const time = parseTime(value);
  return time === null ? "" : format(time, "yyyy-MM-dd'T'HH:mm");
}

/** The time a date-time field holds; null when empty or not a date-time. */
export function parseFormTime(value: string): number | null {
  const text = value.trim();
  if (!localInputPattern.test(text) && !/^\d{4}-\d{2}-\d{2}T/.test(text)) return null;
  return parseTime(text);
}

export function minimumRouteEnd(start: Date | number | string, isIntercity: boolean): Date {
  const time = typeof start === "string" ? parseFormTime(start) : parseTime(start);
  if (time === null) return new Date(Number.NaN);
  return new Date(time + (isIntercity ? intercityMinimumMinutes : 1) * minuteMs);
}

const blank = (value: string | null | undefined) => (value ?? "").trim() === "";

/** The creation form passes its start, whose day bounds the times; the edit dialog has no bounds. */
export function validateRouteForm(form: RouteFormState, formStart?: Date): RouteFormMessages {
  const messages: RouteFormMessages = {};
  if (form.driverId === "") messages.driverId = "Выберите водителя.";
  if (form.vehicleId === "") messages.vehicleId = "Выберите автомобиль.";
  if (form.isIntercity && blank(form.city)) messages.city = "Для межгорода укажите город.";
  if (blank(form.departureAddress)) messages.departureAddress = "Укажите точку выезда.";
  const start = parseFormTime(form.startTime);
  const end = parseFormTime(form.estimatedEndTime);
  if (start === null) messages.startTime = "Укажите старт маршрута.";
  if (end === null) messages.estimatedEndTime = "Укажите примерное завершение.";
  if (start !== null && end !== null && end <= start) messages.estimatedEndTime = "Завершение должно быть позже старта.";
  if (formStart && !messages.startTime && !messages.estimatedEndTime) Object.assign(messages, routeBoundMessages(formStart, form));
  const pointsMessage = pointsProblem(form.points);
  if (pointsMessage) messages.points = pointsMessage;
  if (!messages.startTime && !messages.estimatedEndTime && !isWithinWorkday(start as number, end as number)) {
    messages.estimatedEndTime = workdayMessage();
  }
  return messages;
}

export function hasMessages(messages: RouteFormMessages): boolean {
  return Object.values(messages).some(Boolean);
}

function emptyPoint(): RoutePoint {
  return { address: "", comment: "" };
}

/** The creation form's values for a start and an optional driver. */
export function newRouteForm(start: Date, driverId: string, firstVehicleId: string): RouteFormState {
  return {
    driverId,
    vehicleId: firstVehicleId,
    ...emptyClientLink(),
    city: "",
    isIntercity: false,
    departureAddress: baseAddress,
    startTime: toLocalInput(start),
    estimatedEndTime: toLocalInput(defaultRouteEnd(start)),
    points: [emptyPoint()],
  };
}

/** The edit dialog's values of a stored route. */
export function routeFormFromOrder(order: DeliveryOrder): RouteFormState {
  const legs = order.legs ?? [];
  const points = legs
    .filter((leg) => leg.legType !== "CLIENT_TO_BASE")
    .map((leg) => ({ address: leg.addressTo ?? "", comment: leg.cargoDescription ?? "" }));
  return {
    driverId: order.driver?.id ?? "",
    vehicleId: order.vehicle?.id ?? "",
    clientId: order.clientId ?? null,
    clientSnapshot: order.clientSnapshot ?? null,
    city: order.city ?? "",
    isIntercity: order.isIntercity === true,
    departureAddress: order.departureAddress || legs[0]?.addressFrom || baseAddress,
    startTime: toLocalInput(order.startTime || order.createdAt),
    estimatedEndTime: toLocalInput(order.endTime || order.createdAt),
    points: points.length > 0 ? points : [emptyPoint()],
  };
}

const isEmptyPoint = (point: RoutePoint) => blank(point.address) && blank(point.comment);
const isUsedPoint = (point: RoutePoint) => !blank(point.address);

/** Without its trailing empty points, then one empty row to type the next point into. */
export function shownPoints(points: readonly RoutePoint[]): RoutePoint[] {
  let end = points.length;
  while (end > 0 && isEmptyPoint(points[end - 1])) end -= 1;
  return [...points.slice(0, end).map((point) => ({ ...point })), emptyPoint()];
}

/** A cleared address keeps the later points: an empty point is left out when the route is saved. */
export function editPoint(points: readonly RoutePoint[], index: number, field: keyof RoutePoint, value: string): RoutePoint[] {
  const next = points.map((point) => ({ ...point }));
  while (next.length <= index) next.push(emptyPoint());
  next[index] = { ...next[index], [field]: value };
  return shownPoints(next);
}

/** The points message: none used, else the first point, in form order, that has only one of its address and comment. */
function pointsProblem(points: readonly RoutePoint[]): string | null {
  if (!points.some(isUsedPoint)) return "Первая точка маршрута обязательна.";
  for (const [index, point] of points.entries()) {
    if (isUsedPoint(point) && blank(point.comment)) return `Добавьте комментарий для точки №${index + 1}.`;
    if (!isUsedPoint(point) && !blank(point.comment)) return `Добавьте адрес для точки №${index + 1}.`;
  }
  return null;
}

/** Which of each point's fields the points message is about. */
export function pointMarks(points: readonly RoutePoint[], hasMessage: boolean): { address: boolean; comment: boolean }[] {
  const noneUsed = !points.some(isUsedPoint);
  return points.map((point, index) => ({
    address: hasMessage && ((noneUsed && index === 0) || (!isUsedPoint(point) && !blank(point.comment))),
    comment: hasMessage && isUsedPoint(point) && blank(point.comment),
  }));
}

/** A picked client links the form; its address, when it has one, replaces the first point's. */
export function selectClient(form: RouteFormState, selection: ClientSelection | null): RouteFormState {
  if (!selection) return { ...form, clientId: null, clientSnapshot: null };
  const link = clientLinkFromSelection(selection);
  const address = (link.clientSnapshot?.address ?? "").trim();
  if (address === "") return { ...form, ...link };
  const points = form.points.length > 0 ? form.points.map((point) => ({ ...point })) : [emptyPoint()];
  points[0] = { ...points[0], address };
  return { ...form, ...link, points };
}

/** Ticking "Межгород": an end missing or before the new minimum moves to it. */
export function setIntercity(form: RouteFormState, isIntercity: boolean): RouteFormState {
  const start = parseFormTime(form.startTime);
  if (start === null) return { ...form, isIntercity };
  const minimum = minimumRouteEnd(start, isIntercity).getTime();
  const end = parseFormTime(form.estimatedEndTime);
  return { ...form, isIntercity, estimatedEndTime: end === null || end < minimum ? toLocalInput(minimum) : form.estimatedEndTime };
}

/** A new start keeps a later end; otherwise the end becomes the minimum. An unreadable start leaves the end alone. */
export function changeStart(form: RouteFormState, startTime: string): RouteFormState {
  const start = parseFormTime(startTime);
  if (start === null) return { ...form, startTime };
  const minimum = minimumRouteEnd(start, form.isIntercity).getTime();
  const end = parseFormTime(form.estimatedEndTime);
  return { ...form, startTime, estimatedEndTime: end !== null && end > minimum ? form.estimatedEndTime : toLocalInput(minimum) };
}

/** "Кратко по заявке": the first comment that is not blank. */
export function routeSummary(points: readonly RoutePoint[]): string {
  return points.find((point) => !blank(point.comment))?.comment ?? "";
}

/** The creation form's field bounds: the form start's day, start 08:00–16:59, end from the minimum to 17:00. */
export function routeFieldBounds(formStart: Date, form: Pick<RouteFormState, "startTime" | "isIntercity">) {
  const dayStart = atTime(formStart, workdayStartHour);
  const dayEnd = atTime(formStart, workdayEndHour);
  const start = parseFormTime(form.startTime);
  // Without a readable start the end may begin at the day's first minute.
  const endMinimum = start === null ? dayStart.getTime() + minuteMs : minimumRouteEnd(start, form.isIntercity).getTime();
  return {
    startMin: toLocalInput(dayStart),
    startMax: toLocalInput(dayEnd.getTime() - minuteMs),
    endMin: toLocalInput(endMinimum),
    endMax: toLocalInput(dayEnd),
  };
}

/** Our own sentence for a time outside the creation fields' bounds, where the browser would only show its bubble. */
export function routeBoundMessages(formStart: Date, form: Pick<RouteFormState, "startTime" | "estimatedEndTime" | "isIntercity">): RouteFormMessages {
  const start = parseFormTime(form.startTime);
  const end = parseFormTime(form.estimatedEndTime);
  if (start === null || end === null) return {};
  const bounds = routeFieldBounds(formStart, form);
  const day = format(formStart, "d MMMM", { locale: ru });
  const dayEnd = atTime(formStart, workdayEndHour).getTime();
  const startMax = parseFormTime(bounds.startMax) as number;
  if (start < (parseFormTime(bounds.startMin) as number) || start > startMax) {
    return { startTime: routeBoundTexts.start(day, timeOf(bounds.startMin), timeOf(bounds.startMax)) };
  }
  const endMin = parseFormTime(bounds.endMin) as number;
  if (endMin > dayEnd) return { startTime: routeBoundTexts.intercityStart(timeOf(dayEnd - intercityMinimumMinutes * minuteMs)) };
  if (end < endMin || end > dayEnd) return { estimatedEndTime: routeBoundTexts.end(day, timeOf(endMin), timeOf(dayEnd)) };
  return {};
}

const timeOf = (value: string | number) => format(typeof value === "number" ? value : (parseFormTime(value) as number), "HH:mm");

export function routeInput(form: RouteFormState): DeliveryRouteInput {
  return {
    driverId: form.driverId,
    vehicleId: form.vehicleId,
    clientId: form.clientId,
    clientSnapshot: form.clientSnapshot,
    city: form.city,
    isIntercity: form.isIntercity,
    departureAddress: form.departureAddress,
    startTime: form.startTime,
    estimatedEndTime: form.estimatedEndTime,
    points: form.points.filter(isUsedPoint).map((point) => ({ address: point.address, comment: point.comment })),
  };
}
