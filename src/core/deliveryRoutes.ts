// Planning, editing and cancelling delivery routes, and the driver's steps on them.
import { textOrFallback } from "./clientLink";
import { userCompanyTimeZone } from "./companyZone";
import { beforeJobDayMessage, isJobDayReached, isLegTakeBackOpen, legTakeBackAfterNextMessage, legTakeBackClosedMessage } from "./fieldSteps";
import { notifyUsers } from "./notifyUsers";
import { failOperation, runOperation } from "./operationResult";
import { deriveDeliveryOrder, mutateState } from "./offlineStore";
import { generateId, nowIso, parseTime } from "./stateBasics";
import { findUserOrFail, resolveActorCompanyId, vehicleLabel } from "./stateLookups";
import type {
  ClientSnapshot,
  DeliveryLeg,
  DeliveryLog,
  DeliveryOrder,
  OfflineState,
  OperationResult,
  PersonSummary,
  User,
  UserSummary,
  Vehicle,
} from "./types";
import {
  baseAddress,
  driverApprovalStatusLabels,
  labelOf,
  legStatusLabels,
  legTypeLabels,
  routePaths,
  type LegStatus,
} from "./vocabulary";
import { findOverlappingRoute } from "./workday";

/**
 * A point counts only if its address is non-blank; others are dropped before legs are built. The
 * comment becomes the cargo text of the point's leg, and the first used point's comment also
 * describes the whole route.
 */
export type RoutePoint = { address: string; comment: string };

/** What the route form hands over; `orderId` only when editing. */
export type DeliveryRouteInput = {
  orderId?: string;
  driverId: string;
  vehicleId: string;
  /**
   * An empty or absent id falls back to the id inside `clientSnapshot`, and then to null.
   */
  clientId?: string | null;
  clientSnapshot?: ClientSnapshot | null;
  /**
   * Required only when `isIntercity` is true; otherwise blank text is stored as null.
   */
  city?: string | null;
  isIntercity?: boolean;
  departureAddress?: string | null;
  /** Local "yyyy-MM-dd'T'HH:mm" from a form, or ISO text. */
  startTime: string | Date;
  /**
   * Must be strictly later than `startTime`. It is the planned end of the closing leg back to the
   * depot, not of the last point.
   */
  estimatedEndTime: string | Date;
  points: readonly RoutePoint[];
};

/**
 * The `string & {}` part accepts any text while editors still suggest the two literals.
 * `respondToDriverApproval` compares with "APPROVE" exactly, so every other value takes the
 * rejecting branch.
 */
export type DriverApprovalDecision = "APPROVE" | "REJECT" | (string & {});

/**
 * Three hours in milliseconds. The check uses a strict "less than", so 08:00 to 11:00 passes and
 * 08:00 to 10:59 does not.
 */
const intercityMinimumMs = 3 * 60 * 60 * 1000;
const closingStopComment = "Вернуться на базу";

/**
 * Anything that is not a string becomes "", so null, undefined and whitespace-only form values all
 * count as blank in the checks below.
 */
function trimmed(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Keeps the order of the points and tolerates a null list or null entries. It returns the original
 * objects untrimmed, so `buildRouteLegs` still has to trim the text.
 */
function usedPoints(points: readonly RoutePoint[] | null | undefined): RoutePoint[] {
  return (points ?? []).filter((point) => trimmed(point?.address) !== "");
}

/**
 * Copies just these three fields, so that log entries and `lastEditedBy` do not carry the whole
 * user record into the stored routes.
 */
function summaryOf(user: Pick<User, "id" | "name" | "role">): UserSummary {
  return { id: user.id, name: user.name, role: user.role };
}

/** Instants k = start + k/n × (end − start), k = 0…n, cut to whole milliseconds. */
export function splitInterval(start: Date | number, end: Date | number, parts: number): Date[] {
  const from = start instanceof Date ? start.getTime() : start;
  const to = end instanceof Date ? end.getTime() : end;
  const instants: Date[] = [];
  // The loop runs through `parts` inclusive and so yields one instant more than there are parts.
  // The last one is taken straight from `to`, which keeps rounding from shifting the route's end:
  // 0 to 100 in 3 parts gives 0, 33, 66, 100. With zero parts the result is just the end.
  for (let k = 0; k <= parts; k += 1) {
    instants.push(new Date(k === parts ? to : Math.trunc(from + (k / parts) * (to - from))));
  }
  return instants;
}

/** The legs through the points and back to the depot, sharing the planned time evenly. */
export function buildRouteLegs(
  points: readonly RoutePoint[],
  start: Date | number | string,
  end: Date | number | string,
  departureAddress?: string | null,
): DeliveryLeg[] {
  // The `closing` flag, not the address, marks the return leg, so a point that happens to lie at
  // the depot is still an ordinary point.
  const stops = usedPoints(points).map((point) => ({ address: point.address.trim(), comment: trimmed(point.comment), closing: false }));
  // Because this stop is always added, there is at least one leg even for an empty list, and
  // `splitInterval` never gets zero parts from here.
  stops.push({ address: baseAddress, comment: closingStopComment, closing: true });
  // Unreadable times turn into NaN, and `toISOString` below then throws a RangeError. Creation and
  // editing run `checkRouteInput` first, so they do not get that far with such input.
  const instants = splitInterval(parseTime(start) ?? Number.NaN, parseTime(end) ?? Number.NaN, stops.length);
  // Carries the previous stop's address from one leg to the next, so the callback below depends on
  // being run in order. Points A and B from 08:00 to 11:00 with no departure address give depot to
  // A 08:00–09:00, A to B 09:00–10:00 and B to depot 10:00–11:00.
  let from = textOrFallback(departureAddress, baseAddress);
  return stops.map((stop, index) => {
    // Leg `index` lies between instants `index` and `index + 1`, so each leg starts exactly when
    // the one before it ends, with no gap or overlap.
    const startTime = instants[index].toISOString();
    const endTime = instants[index + 1].toISOString();
    const legType = stop.closing ? "CLIENT_TO_BASE" : "CUSTOM";
    const leg: DeliveryLeg = {
      id: generateId("leg"),
      sequence: index + 1,
      legType,
      legTypeLabel: legTypeLabels[legType],
      title: stop.closing ? "Возврат на базу" : `Точка ${index + 1}`,
      startTime,
      endTime,
      effectiveEndTime: endTime,
      actualStartedAt: null,
      actualArrivedAt: null,
      actualCompletedAt: null,
      addressFrom: from,
      addressTo: stop.address,
      cargoDescription: stop.comment || (stop.closing ? closingStopComment : "Работа по точке"),
      status: "PLANNED",
      statusLabel: legStatusLabels.PLANNED,
      delayMinutes: 0,
      isDelayed: false,
    };
    from = stop.address;
    return leg;
  });
}

/** A complete route from the form input; editing passes the route's own `id` and `createdAt`. */
export function buildDeliveryOrder(
  manager: PersonSummary,
  driver: PersonSummary,
  vehicle: Pick<Vehicle, "id" | "model" | "plateNumber">,
  input: DeliveryRouteInput,
  existing?: { id: string; createdAt: string },
): DeliveryOrder {
  // Filtered before `points[0]` is read below, so the route's description comes from the first
  // point with an address, not from a blank row at the top of the form.
  const points = usedPoints(input.points);
  // Both times are normalised to ISO text in UTC. `routeChanges` compares them as plain strings,
  // so they need one common notation.
  const startTime = new Date(parseTime(input.startTime) ?? Number.NaN).toISOString();
  const endTime = new Date(parseTime(input.estimatedEndTime) ?? Number.NaN).toISOString();
  const departureAddress = textOrFallback(input.departureAddress, baseAddress);
  const clientSnapshot = input.clientSnapshot ?? null;
  // Only `id` and `createdAt` can come from an existing route; the rest is input or a starting
  // value. An edit therefore has to put back separately whatever must survive, which
  // `updateDeliveryRoute` does for leg progress and the edit marks.
  const order: DeliveryOrder = {
    id: existing?.id ?? generateId("delivery"),
    createdAt: existing?.createdAt ?? nowIso(),
    updatedAt: null,
    lastEditedBy: null,
    cargoDescription: textOrFallback(points[0]?.comment, "Маршрут без комментария"),
    routeTemplate: "CUSTOM",
    routeTemplateLabel: "Составной маршрут",
    city: trimmed(input.city) || null,
    isIntercity: input.isIntercity === true,
    clientId: input.clientId || clientSnapshot?.id || null,
    clientSnapshot,
    canceledAt: null,
    cancellationReason: null,
    isCanceled: false,
    requiresDriverApproval: false,
    driverApprovalStatus: "APPROVED",
    driverApprovalStatusLabel: driverApprovalStatusLabels.APPROVED,
    rejectionReason: null,
    isAwaitingDriverApproval: false,
    manager: { id: manager.id, name: manager.name },
    driver: { id: driver.id, name: driver.name, carModel: vehicle.model, plateNumber: vehicle.plateNumber },
    vehicle: {
      id: vehicle.id,
      model: vehicle.model,
      plateNumber: vehicle.plateNumber,
      label: vehicleLabel(vehicle.model, vehicle.plateNumber),
    },
    departureAddress,
    startTime,
    endTime,
    legs: buildRouteLegs(points, startTime, endTime, departureAddress),
    activeLeg: null,
    nextLeg: null,
    isCompleted: false,
  };
  return deriveDeliveryOrder(order);
}

/** The checks of creation and editing that need no document. */
function checkRouteInput(input: DeliveryRouteInput): { start: number; end: number } {
  // These checks run before `mutateState` is called, so bad input is refused without opening the
  // stored document.
  if (usedPoints(input.points).length === 0) failOperation("Добавьте хотя бы одну точку маршрута.");
  const start = parseTime(input.startTime);
  const end = parseTime(input.estimatedEndTime);
  // An interval of zero length is refused too. `failOperation` does not return, which is why both
  // values are plain numbers after this line.
  if (start === null || end === null || end <= start) failOperation("Проверьте время маршрута.");
  if (input.isIntercity === true) {
    if (trimmed(input.city) === "") failOperation("Укажите город для межгороднего маршрута.");
    if (end - start < intercityMinimumMs) failOperation("Для межгорода маршрут должен быть минимум 3 часа.");
  }
  return { start, end };
}

function findDriverOrFail(document: OfflineState, driverId: string): User {
  const driver = findUserOrFail(document, driverId, "Водитель не найден.");
  if (driver.role !== "DRIVER") failOperation("Выбранный сотрудник не является водителем.");
  return driver;
}

/**
 * Driver and vehicle must both belong to the acting user's company. The first failing check
 * decides the message, in the order driver, role, driver's company, vehicle, vehicle's company.
 */
function checkDriverAndVehicle(document: OfflineState, actor: User, input: DeliveryRouteInput): { driver: User; vehicle: Vehicle } {
  const driver = findDriverOrFail(document, input.driverId);
  const companyId = resolveActorCompanyId(document, actor);
  // The test for an empty `companyId` matters: without it, an actor and a driver who both have no
  // company could compare as equal and pass.
  if (!companyId || driver.companyId !== companyId) failOperation("Нельзя назначить водителя из другой компании.");
  const vehicle = document.vehicles.find((candidate) => candidate.id === input.vehicleId);
  if (!vehicle) failOperation("Автомобиль не найден.");
  if (vehicle.companyId !== companyId) failOperation("Нельзя выбрать автомобиль из другой компании.");
  return { driver, vehicle };
}

/**
 * `editedId` is given only by an edit. The old version of the route is still in the list at that
 * moment, and its own interval would usually overlap the new one.
 */
function checkDriverIsFree(document: OfflineState, driverId: string, start: number, end: number, editedId?: string): void {
  if (findOverlappingRoute(document.deliveryOrders, driverId, start, end, editedId)) {
    failOperation("У водителя уже есть пересекающийся маршрут на это время.");
  }
}

/**
 * The entry copies the cargo text and the driver's name, so later edits of the route leave the log
 * as it was. Callers pass `createdAt` when the entry must bear the same instant as the route;
 * otherwise the time of the call is used.
 */
function routeLog(
  fields: Pick<DeliveryLog, "action" | "actionLabel" | "actionTone" | "message">,
  actor: UserSummary,
  route: Pick<DeliveryOrder, "id" | "cargoDescription">,
  driverName: string,
  createdAt = nowIso(),
): DeliveryLog {
  return {
    id: generateId("delivery-log"),
    ...fields,
    createdAt,
    user: summaryOf(actor),
    order: { id: route.id, cargoDescription: route.cargoDescription, driverName },
  };
}

/**
 * Reads the route from the document that `mutateState` returned, so the caller gets the stored
 * version rather than the object built inside the callback.
 */
function storedRoute(document: OfflineState, routeId: string): DeliveryOrder {
  return document.deliveryOrders.find((route) => route.id === routeId) ?? failOperation("");
}

export function createDeliveryRoute(actingUserId: string, input: DeliveryRouteInput): OperationResult<DeliveryOrder> {
  return runOperation("Не удалось создать маршрут.", () => {
    const { start, end } = checkRouteInput(input);
    // The id is generated inside the callback, so it is carried out through this variable for the
    // lookup after `mutateState` has returned.
    let routeId = "";
    const document = mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId);
      findUserOrFail(state, input.driverId, "Водитель не найден.");
      const { driver, vehicle } = checkDriverAndVehicle(state, actor, input);
      checkDriverIsFree(state, driver.id, start, end);
      const route = buildDeliveryOrder(actor, driver, vehicle, input);
      routeId = route.id;
      // Every check and the building of the route come before this first change. Routes are
      // appended, while log entries go to the front, so the newest entry stands first.
      state.deliveryOrders.push(route);
      state.deliveryLogs.unshift(
        routeLog(
          {
            action: "ORDER_CREATED",
            actionLabel: "Создан маршрут",
            actionTone: "warning",
            message: `${actor.name} назначил новый маршрут: ${route.cargoDescription}.`,
          },
          actor,
          route,
          driver.name,
        ),
      );
      return state;
    });
    return storedRoute(document, routeId);
  });
}

/**
 * Gives the phrases that the log message joins with "; ". Changes of city, client or later points
 * have no phrase of their own; if nothing else changed, the general fallback text is returned, so
 * the list is never empty.
 */
function routeChanges(before: DeliveryOrder, after: DeliveryOrder): string[] {
  const changes: string[] = [];
  if (before.driver?.id !== after.driver.id) changes.push(`водитель: ${before.driver?.name ?? ""} -> ${after.driver.name}`);
  if (before.vehicle?.id !== after.vehicle.id) changes.push(`машина: ${before.vehicle?.label ?? ""} -> ${after.vehicle.label}`);
  if (before.startTime !== after.startTime || before.endTime !== after.endTime) changes.push("время маршрута изменено");
  // A stored route without a departure address counts as leaving from the depot, because the
  // rebuilt route has that address filled in and would otherwise look changed.
  if (textOrFallback(before.departureAddress, baseAddress) !== after.departureAddress) changes.push("точка выезда изменена");
  // The description derives from the first point's comment, so editing the comment of a later
  // point does not show up here.
  if (before.cargoDescription !== after.cargoDescription) changes.push("описание заявки изменено");
  return changes.length > 0 ? changes : ["данные заявки обновлены"];
}

/**
 * A rebuilt leg with the sequence and both addresses of an old leg is that leg: it keeps its id, status and
 * actual times, so the driver's reports survive an edit of, say, the cargo text. Other legs start planned.
 */
export function keepLegProgress(oldLegs: readonly DeliveryLeg[] | null | undefined, newLegs: readonly DeliveryLeg[]): DeliveryLeg[] {
  return newLegs.map((leg) => {
    // All three values must match. If depot–A–B–depot becomes depot–A–C–depot, leg 1 keeps its
    // progress, but legs 2 and 3 start anew, since one has a new destination and the other a new
    // origin.
    const old = (oldLegs ?? []).find(
      (candidate) => candidate.sequence === leg.sequence && candidate.addressFrom === leg.addressFrom && candidate.addressTo === leg.addressTo,
    );
    if (!old) return leg;
    // Planned times, title and cargo text come from the rebuilt leg; only identity and reported
    // progress come from the old one. Keeping the id matters because `updateLegStatus` finds a leg
    // by it.
    return {
      ...leg,
      id: old.id,
      status: old.status,
      actualStartedAt: old.actualStartedAt ?? null,
      actualArrivedAt: old.actualArrivedAt ?? null,
      actualCompletedAt: old.actualCompletedAt ?? null,
    };
  });
}

export function updateDeliveryRoute(
  actingUserId: string,
  input: DeliveryRouteInput & { orderId: string },
): OperationResult<DeliveryOrder> {
  return runOperation("Не удалось обновить маршрут.", () => {
    const { start, end } = checkRouteInput(input);
    const document = mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId, "Менеджер не найден.");
      const index = state.deliveryOrders.findIndex((route) => route.id === input.orderId);
      if (index < 0) failOperation("Маршрут не найден.");
      // This reference stays valid after the edit: the array slot is replaced further down instead
      // of the object being changed, so `routeChanges` can still compare the old and new versions.
      const before = state.deliveryOrders[index];
      // Only the route's own manager passes, so rebuilding with `actor` as manager does not hand
      // the route to someone else. A route with no manager is refused as well.
      if (before.manager?.id !== actor.id) failOperation("Можно редактировать только свои маршруты.");
      if (before.isCanceled || before.isCompleted) failOperation("Завершенный или отмененный маршрут редактировать нельзя.");
      const { driver, vehicle } = checkDriverAndVehicle(state, actor, input);
      checkDriverIsFree(state, driver.id, start, end, before.id);
      const updatedAt = nowIso();
      const rebuilt = buildDeliveryOrder(actor, driver, vehicle, input, { id: before.id, createdAt: before.createdAt });
      // Derived a second time on purpose: `buildDeliveryOrder` derived its result from legs that
      // were all still planned, before the old progress was merged in.
      const route: DeliveryOrder = deriveDeliveryOrder({
        ...rebuilt,
        legs: keepLegProgress(before.legs, rebuilt.legs),
        updatedAt,
        lastEditedBy: summaryOf(actor),
      });
      state.deliveryOrders[index] = route;
      state.deliveryLogs.unshift(
        routeLog(
          {
            action: "ORDER_UPDATED",
            actionLabel: "Заявка изменена",
            actionTone: "neutral",
            message: `${actor.name} изменил маршрут: ${routeChanges(before, route).join("; ")}.`,
          },
          actor,
          route,
          driver.name,
          updatedAt,
        ),
      );
      return state;
    });
    return storedRoute(document, input.orderId);
  });
}

function reasonText(reason: unknown): string {
  return trimmed(reason);
}

export function cancelDeliveryRoute(routeId: string, actingUserId: string, reason?: string | null): OperationResult<null> {
  return runOperation("Не удалось отменить маршрут.", () => {
    // Changes the stored route in place, after the ownership check. The legs are left as they are,
    // so the progress reported up to the cancellation stays readable.
    mutateState((state) => {
      const actor = findUserOrFail(state, actingUserId);
      const route = state.deliveryOrders.find((candidate) => candidate.id === routeId) ?? failOperation("Маршрут не найден.");
      if (route.manager?.id !== actor.id) failOperation("Можно отменять только свои маршруты.");
      const why = reasonText(reason);
      route.isCanceled = true;
      route.canceledAt = nowIso();
      route.cancellationReason = why || null;
      // Only a driver's refusal outlives the cancellation; an approved or pending status becomes
      // null.
      route.driverApprovalStatus = route.driverApprovalStatus === "REJECTED" ? "REJECTED" : null;
      const driverName = route.driver?.name ?? "";
      state.deliveryLogs.unshift(
        routeLog(
          {
            action: "ORDER_CANCELED",
            actionLabel: "Маршрут отменен",
            actionTone: "danger",
            message: why
              ? `${actor.name} отменил маршрут для ${driverName}. Причина: ${why}.`
              : `${actor.name} отменил маршрут для ${driverName}.`,
          },
          actor,
          route,
          driverName,
        ),
      );
      return state;
    });
    return null;
  });
}

/**
 * Statuses without an entry here have no time of their own, so changing to them records none.
 */
const actualTimeField: Partial<Record<LegStatus, "actualStartedAt" | "actualArrivedAt" | "actualCompletedAt">> = {
  ON_ROUTE: "actualStartedAt",
  ARRIVED: "actualArrivedAt",
  COMPLETED: "actualCompletedAt",
};

/**
 * Moves one leg to a new status, logs it and tells the route's manager. Leaving COMPLETED for
 * another status counts as taking the completion back and has its own conditions, time handling
 * and log text.
 */
export function updateLegStatus(actor: UserSummary, legId: string, status: LegStatus): OperationResult<null> {
  return runOperation("Не удалось обновить этап.", () => {
    let managerId = "";
    const statusLabel = labelOf(legStatusLabels, status);
    mutateState((state) => {
      const route = state.deliveryOrders.find((candidate) => (candidate.legs ?? []).some((leg) => leg.id === legId));
      if (!route) failOperation("Этап маршрута не найден.");
      if (actor.role === "DRIVER" && route.driver?.id !== actor.id) failOperation("Нельзя менять чужой маршрут.");
      // The cast holds because the route was selected for containing a leg with this very id.
      const leg = route.legs.find((candidate) => candidate.id === legId) as DeliveryLeg;
      const now = nowIso();
      // Must be worked out before `leg.status` is overwritten, since the steps below still need to
      // know the old status.
      const takingBack = leg.status === "COMPLETED" && status !== "COMPLETED";
      // These limits apply to drivers only. Other roles skip the take-back window, the check of
      // later legs and the check of the job day.
      if (actor.role === "DRIVER") {
        if (takingBack && !isLegTakeBackOpen(leg.actualCompletedAt, parseTime(now) ?? 0)) failOperation(legTakeBackClosedMessage);
        // Once a later leg has moved on, the earlier one stays completed for the driver: with leg
        // 3 on the road, leg 2 cannot be reopened.
        if (takingBack && route.legs.some((other) => other.sequence > leg.sequence && other.status !== "PLANNED")) failOperation(legTakeBackAfterNextMessage);
        const timeZone = userCompanyTimeZone(state, actor.id);
        // Measured in the time zone of the driver's company, as the calendar day of the start
        // depends on the zone. Taking back is exempt from this check.
        if (!takingBack && !isJobDayReached(route.startTime, parseTime(now) ?? 0, timeZone)) failOperation(beforeJobDayMessage(route.startTime, timeZone));
      }
      leg.status = status;
      if (takingBack) leg.actualCompletedAt = null;
      const timeField = actualTimeField[status];
      // A take-back keeps a time that is already recorded. A leg that arrived at 10:05, was
      // completed and is put back to ARRIVED at 10:20 keeps 10:05; without this condition the real
      // arrival would be overwritten.
      if (timeField && !(takingBack && leg[timeField])) leg[timeField] = now;
      managerId = route.manager?.id ?? "";
      state.deliveryLogs.unshift(
        routeLog(
          takingBack
            ? {
                action: "TASK_UPDATED",
                actionLabel: "Выполнение отменено",
                actionTone: "neutral",
                message: `${actor.name} отменил выполнение этапа "${leg.title}", этап снова в статусе "${statusLabel}".`,
              }
            : {
                action: "TASK_UPDATED",
                actionLabel: "Этап обновлен",
                actionTone: status === "COMPLETED" ? "success" : "neutral",
                message: `${actor.name} перевел этап "${leg.title}" в статус "${statusLabel}".`,
              },
          actor,
          route,
          route.driver?.name ?? "",
        ),
      );
      return state;
    });
    // Sent only after `mutateState` has returned, so a refused change notifies nobody.
    notifyUsers([managerId], "Статус обновлён", `Заявка изменила статус на: ${statusLabel}.`, routePaths.managerDashboard);
    return null;
  });
}

export function respondToDriverApproval(
  driverUserId: string,
  routeId: string,
  decision: DriverApprovalDecision,
  reason?: string | null,
): OperationResult<null> {
  return runOperation("Не удалось обработать заявку.", () => {
    mutateState((state) => {
      const driver = findUserOrFail(state, driverUserId, "Водитель не найден.");
      const route = state.deliveryOrders.find((candidate) => candidate.id === routeId) ?? failOperation("Маршрут не найден.");
      if (route.driver?.id !== driver.id) failOperation("Нельзя принять чужую заявку.");
      // Only a route that is waiting for the driver's answer can be accepted or rejected; this is
      // tested after ownership, so another driver gets the ownership message first.
      if (!route.isAwaitingDriverApproval) failOperation("Эта заявка уже обработана.");
      const approved = decision === "APPROVE";
      const why = reasonText(reason);
      if (approved) {
        route.driverApprovalStatus = "APPROVED";
        route.driverApprovalStatusLabel = driverApprovalStatusLabels.APPROVED;
      } else {
        route.driverApprovalStatus = "REJECTED";
        route.driverApprovalStatusLabel = driverApprovalStatusLabels.REJECTED;
        route.rejectionReason = why || null;
        // A rejection also cancels the route. Without a reason, `rejectionReason` is null while
        // `cancellationReason` gets a default text, so the cancellation still explains itself.
        route.isCanceled = true;
        route.canceledAt = nowIso();
        route.cancellationReason = why || "Отклонено водителем";
      }
      state.deliveryLogs.unshift(
        routeLog(
          approved
            ? {
                action: "ORDER_APPROVED",
                actionLabel: "Водитель подтвердил",
                actionTone: "success",
                message: `${driver.name} подтвердил заявку на время обеда.`,
              }
            : {
                action: "ORDER_REJECTED",
                actionLabel: "Водитель отклонил",
                actionTone: "danger",
                message: `${driver.name} отклонил заявку на время обеда${why ? `. Причина: ${why}.` : "."}`,
              },
          driver,
          route,
          driver.name,
        ),
      );
      return state;
    });
    return null;
  });
}
