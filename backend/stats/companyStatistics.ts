import { bucketRanges, type Bucket, type BucketRange, type StatsPeriod } from "./statsPeriod";

// The figures of the admin dashboard, computed from the company's delivery routes and installation
// (and survey) orders. Every rule is here, once:
//
// - An order is a delivery route or an installation order. It belongs to the period when its planned start
//   (`startTime` of a route, `scheduledStart` of an installation) lies in it; without a readable planned
//   start its `createdAt` counts; without either it is left out of every figure.
// - Canceled: a route with `isCanceled`, a `canceledAt` or a driver's rejection; an installation with status
//   "CANCELED" or a `canceledAt`. Canceled wins over everything below.
// - Completed: a route that is not canceled, not awaiting the driver's approval and whose legs are all
//   "COMPLETED" (the devices' own rule); an installation with status "COMPLETED".
// - Overdue: not canceled, and either completed after the planned end (a route: some leg's
//   `actualCompletedAt` after that leg's `endTime`; an installation: `completedAt` after `scheduledEnd`)
//   or not completed while its planned end (a route's `endTime`, an installation's `scheduledEnd`) has passed.
// - successRate = completed / total × 100; conversionRate = a person's completed / their orders × 100;
//   percent = slice / total × 100 (the donut has completed and canceled; open orders are the rest of the ring). All rounded to one decimal; 0 when there is nothing to divide.
// - Completion time: a route from its earliest leg `actualStartedAt` to its latest leg `actualCompletedAt`
//   (every leg must have one); an installation from `startedAt` to `completedAt`. Averages are over completed
//   orders that have both times (rounded to whole minutes, null when none); the completed orders without
//   them are the `excludedCount` of `incompleteData`.
// - delaysCount: late cases, counted one by one: every leg of a non-canceled route that ended after its
//   `endTime` or is still open after it, and every overdue installation order.
// - Top lists: managers by their orders of both kinds (`createdCount`, then `conversionRate`), installers by
//   `completedCount` then the shorter average time, drivers by `routesCount` then `conversionRate`; ties by
//   name. Only people with an order in the period are listed.
// - fastest: the installer or driver with the shortest average completion time; weakest: the manager or
//   driver with the lowest conversion rate (ties: more orders first, then name).

type Json = Record<string, unknown>;
export type StatsDocument = {
  companies: readonly Json[];
  users: readonly Json[];
  deliveryOrders: readonly Json[];
  installationOrders: readonly Json[];
};

type Person = { id: string; name: string };
/**
 * What one order adds to the figures, apart from the time of asking: the overdue and late cases that depend
 * on "now" are kept as the times after which they count, so the facts of a revision serve every call.
 */
export type OrderFacts = {
  kind: "route" | "installation";
  placedAt: number;
  completed: boolean;
  canceled: boolean;
  /** Overdue whatever the time (finished after its planned end). */
  overdueFixed: boolean;
  /** Overdue once now is past this time; Infinity when time alone never makes it overdue. */
  overdueAfter: number;
  /** Late cases whatever the time. */
  delaysFixed: number;
  /** One more late case once now is past each of these times. */
  delayAfter: number[];
  completionMinutes: number | null;
  manager: Person | null;
  worker: Person | null;
  /** What an installation made from an accepted estimate was paid, and what it was due (kopecks). */
  paidKopecks: number;
  dueKopecks: number;
};

const minuteMs = 60_000;

function timeOf(value: unknown): number | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

function asList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((item): item is Json => item !== null && typeof item === "object") : [];
}

function personOf(value: unknown, names: ReadonlyMap<string, string>): Person | null {
  if (!value || typeof value !== "object") return null;
  const id = (value as Json).id;
  if (typeof id !== "string" || id === "") return null;
  const summaryName = (value as Json).name;
  return { id, name: names.get(id) ?? (typeof summaryName === "string" && summaryName ? summaryName : "Без имени") };
}

function minutesBetween(start: number | null, end: number | null): number | null {
  if (start === null || end === null || end < start) return null;
  return (end - start) / minuteMs;
}

function routeFacts(order: Json, names: ReadonlyMap<string, string>): OrderFacts | null {
  const placedAt = timeOf(order.startTime) ?? timeOf(order.createdAt);
  if (placedAt === null) return null;
  const legs = asList(order.legs);
  const canceled = order.isCanceled === true || isSet(order.canceledAt) || order.driverApprovalStatus === "REJECTED";
  const awaiting = order.requiresDriverApproval === true && order.driverApprovalStatus === "PENDING";
  const completed = !canceled && !awaiting && legs.every((leg) => leg.status === "COMPLETED");
  // A completed leg is late when it was done after its end; an open one once its end has passed.
  let delaysFixed = 0;
  const delayAfter: number[] = [];
  // Loops, not spread arguments: a route may hold more legs than a call takes arguments.
  let lastLegEnd = -Infinity;
  let firstStart = Infinity;
  let lastDone = -Infinity;
  let everyLegDone = legs.length > 0;
  for (const leg of legs) {
    const end = timeOf(leg.endTime);
    const started = timeOf(leg.actualStartedAt);
    const done = timeOf(leg.actualCompletedAt);
    if (end !== null && end > lastLegEnd) lastLegEnd = end;
    if (started !== null && started < firstStart) firstStart = started;
    if (done === null) everyLegDone = false;
    else if (done > lastDone) lastDone = done;
    if (canceled || end === null) continue;
    if (leg.status !== "COMPLETED") delayAfter.push(end);
    else if (done !== null && done > end) delaysFixed += 1;
  }
  const plannedEnd = timeOf(order.endTime) ?? lastLegEnd;
  // A completed route has no open leg, so its lateness is fixed.
  const overdueFixed = !canceled && completed && delaysFixed > 0;
  const overdueAfter = !canceled && !completed && Number.isFinite(plannedEnd) ? plannedEnd : Infinity;
  const completionMinutes = completed && Number.isFinite(firstStart) && everyLegDone ? minutesBetween(firstStart, lastDone) : null;
  return {
    kind: "route",
    placedAt,
    completed,
    canceled,
    overdueFixed,
    overdueAfter,
    delaysFixed,
    delayAfter,
    completionMinutes,
    manager: personOf(order.manager, names),
    worker: personOf(order.driver, names),
    paidKopecks: 0,
    dueKopecks: 0,
  };
}

function installationFacts(order: Json, names: ReadonlyMap<string, string>): OrderFacts | null {
  const placedAt = timeOf(order.scheduledStart) ?? timeOf(order.createdAt);
  if (placedAt === null) return null;
  const canceled = order.status === "CANCELED" || isSet(order.canceledAt);
  const completed = !canceled && order.status === "COMPLETED";
  const plannedEnd = timeOf(order.scheduledEnd);
  const completedAt = timeOf(order.completedAt);
  const overdueFixed = !canceled && plannedEnd !== null && completed && completedAt !== null && completedAt > plannedEnd;
  const overdueAfter = !canceled && plannedEnd !== null && !completed ? plannedEnd : Infinity;
  return {
    kind: "installation",
    placedAt,
    completed,
    canceled,
    overdueFixed,
    overdueAfter,
    // An overdue installation is one late case.
    delaysFixed: overdueFixed ? 1 : 0,
    delayAfter: Number.isFinite(overdueAfter) ? [overdueAfter] : [],
    completionMinutes: completed ? minutesBetween(timeOf(order.startedAt), completedAt) : null,
    manager: personOf(order.manager, names),
    worker: personOf(order.installer, names),
    ...moneyOf(order, canceled),
  };
}

function moneyOf(order: Json, canceled: boolean): { paidKopecks: number; dueKopecks: number } {
  const whole = (value: unknown) => (typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0);
  const payments = Array.isArray(order.payments) ? (order.payments as Json[]) : [];
  return { paidKopecks: payments.reduce((sum, payment) => sum + whole(payment?.amountKopecks), 0), dueKopecks: canceled ? 0 : whole(order.amountDueKopecks) };
}

function isOverdue(order: OrderFacts, now: number): boolean {
  return order.overdueFixed || order.overdueAfter < now;
}

function delaysOf(order: OrderFacts, now: number): number {
  let delays = order.delaysFixed;
  for (const time of order.delayAfter) if (time < now) delays += 1;
  return delays;
}

function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}

function average(values: readonly number[]): number | null {
  return values.length > 0 ? Math.round(values.reduce((sum, value) => sum + value, 0) / values.length) : null;
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, "ru");

type Tally = { person: Person; orders: number; completed: number; minutes: number[] };

function tallyBy(orders: readonly OrderFacts[], pick: (order: OrderFacts) => Person | null): Tally[] {
  const tallies = new Map<string, Tally>();
  for (const order of orders) {
    const person = pick(order);
    if (!person) continue;
    const tally = tallies.get(person.id) ?? { person, orders: 0, completed: 0, minutes: [] };
    tally.orders += 1;
    if (order.completed) tally.completed += 1;
    if (order.completionMinutes !== null) tally.minutes.push(order.completionMinutes);
    tallies.set(person.id, tally);
  }
  return [...tallies.values()];
}

/** Every order of the document that has a place in time, routes first; the same for any period and time. */
export function orderFactsOf(document: Pick<StatsDocument, "users" | "deliveryOrders" | "installationOrders">): OrderFacts[] {
  const names = new Map<string, string>();
  for (const user of document.users) if (typeof user.id === "string" && typeof user.name === "string") names.set(user.id, user.name);
  const facts: OrderFacts[] = [];
  for (const order of document.deliveryOrders) {
    const fact = routeFacts(order, names);
    if (fact) facts.push(fact);
  }
  for (const order of document.installationOrders) {
    const fact = installationFacts(order, names);
    if (fact) facts.push(fact);
  }
  return facts;
}

export type TrendItem = { key: string; dateStart: string; total: number; completed: number; canceled: number };

/** The index of the range holding `time` among ranges back to back in time order, or -1. */
function rangeIndexOf(ranges: readonly BucketRange[], time: number): number {
  let low = 0;
  let high = ranges.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (time < ranges[middle].start) high = middle - 1;
    else if (time >= ranges[middle].end) low = middle + 1;
    else return middle;
  }
  return -1;
}

/** The period's orders per bucket; the buckets are back to back (months differ in length), so each order finds its own. */
export function trendItems(orders: readonly OrderFacts[], range: StatsPeriod, bucket: Bucket): TrendItem[] {
  const ranges = bucketRanges(range, bucket);
  // `dateStart` names the bucket's first calendar day (as midnight UTC), not the instant it begins in the zone.
  const items = ranges.map((range) => ({ key: range.key, dateStart: `${range.key}T00:00:00.000Z`, total: 0, completed: 0, canceled: 0 }));
  for (const order of orders) {
    const item = items[rangeIndexOf(ranges, order.placedAt)];
    if (!item) continue;
    item.total += 1;
    if (order.completed) item.completed += 1;
    if (order.canceled) item.canceled += 1;
  }
  return items;
}

/** The orders of the period (placed within it). */
export function ordersInPeriod(orders: readonly OrderFacts[], range: StatsPeriod): OrderFacts[] {
  const start = range.start.getTime();
  const end = range.end.getTime();
  return orders.filter((order) => order.placedAt >= start && order.placedAt < end);
}

/**
 * The times around `now` between which the figures of these orders stay the same: they change only when
 * now passes a planned end or an open leg's end. The figures hold for every time after `after` up to and
 * including `until`.
 */
export function figuresHoldBetween(orders: readonly OrderFacts[], now: number): { after: number; until: number } {
  let after = -Infinity;
  let until = Infinity;
  const see = (time: number) => {
    if (time < now) after = Math.max(after, time);
    else until = Math.min(until, time);
  };
  for (const order of orders) {
    if (Number.isFinite(order.overdueAfter)) see(order.overdueAfter);
    for (const time of order.delayAfter) see(time);
  }
  return { after, until };
}

type CompanyRecord = { id?: unknown; name?: unknown; legalType?: unknown };

/** Every figure of the dashboard but the trends, from the period's orders. */
export function periodFigures(orders: readonly OrderFacts[], company: CompanyRecord | undefined, companyId: string, range: StatsPeriod, now: number) {
  const total = orders.length;
  const completed = orders.filter((order) => order.completed).length;
  const canceled = orders.filter((order) => order.canceled).length;
  const overdue = orders.filter((order) => isOverdue(order, now)).length;

  const managers = tallyBy(orders, (order) => order.manager)
    .map((tally) => ({ id: tally.person.id, name: tally.person.name, createdCount: tally.orders, conversionRate: percent(tally.completed, tally.orders) }))
    .sort((a, b) => b.createdCount - a.createdCount || b.conversionRate - a.conversionRate || byName(a, b));
  const installerTallies = tallyBy(orders.filter((order) => order.kind === "installation"), (order) => order.worker);
  const installers = installerTallies
    .map((tally) => ({ id: tally.person.id, name: tally.person.name, completedCount: tally.completed, avgCompletionMinutes: average(tally.minutes) }))
    .sort(
      (a, b) =>
        b.completedCount - a.completedCount ||
        (a.avgCompletionMinutes ?? Infinity) - (b.avgCompletionMinutes ?? Infinity) ||
        byName(a, b),
    );
  const driverTallies = tallyBy(orders.filter((order) => order.kind === "route"), (order) => order.worker);
  const drivers = driverTallies
    .map((tally) => ({ id: tally.person.id, name: tally.person.name, routesCount: tally.orders, conversionRate: percent(tally.completed, tally.orders) }))
    .sort((a, b) => b.routesCount - a.routesCount || b.conversionRate - a.conversionRate || byName(a, b));

  const fastest =
    [...installerTallies, ...driverTallies]
      .map((tally) => ({ name: tally.person.name, avgCompletionMinutes: average(tally.minutes), completed: tally.completed }))
      .filter((entry): entry is { name: string; avgCompletionMinutes: number; completed: number } => entry.avgCompletionMinutes !== null)
      .sort((a, b) => a.avgCompletionMinutes - b.avgCompletionMinutes || b.completed - a.completed || byName(a, b))
      .map(({ name, avgCompletionMinutes }) => ({ name, avgCompletionMinutes }))[0] ?? null;
  const weakest =
    [
      ...managers.map((entry) => ({ name: entry.name, conversionRate: entry.conversionRate, count: entry.createdCount })),
      ...drivers.map((entry) => ({ name: entry.name, conversionRate: entry.conversionRate, count: entry.routesCount })),
    ]
      .sort((a, b) => a.conversionRate - b.conversionRate || b.count - a.count || byName(a, b))
      .map(({ name, conversionRate }) => ({ name, conversionRate }))[0] ?? null;

  const completedOrders = orders.filter((order) => order.completed);
  const timed = completedOrders.flatMap((order) => (order.completionMinutes === null ? [] : [order.completionMinutes]));
  const excludedCount = completedOrders.length - timed.length;

  return {
    period: { period: range.period, from: range.from, to: range.to, defaulted: range.defaulted },
    company: {
      id: companyId,
      name: typeof company?.name === "string" ? company.name : "",
      legalType: typeof company?.legalType === "string" ? company.legalType : "",
    },
    kpi: { total, completed, canceled, overdue, successRate: percent(completed, total) },
    results: {
      total,
      donut: [
        { key: "completed", label: "Выполнено", value: completed, percent: percent(completed, total) },
        { key: "canceled", label: "Отменено", value: canceled, percent: percent(canceled, total) },
      ],
    },
    top: { managers, installers, drivers },
    // Money of the period's installations: what was paid, and what their accepted estimates come to.
    revenue: {
      paidKopecks: orders.reduce((sum, order) => sum + order.paidKopecks, 0),
      dueKopecks: orders.reduce((sum, order) => sum + order.dueKopecks, 0),
    },
    extra: {
      avgCompletionMinutes: average(timed),
      delaysCount: orders.reduce((sum, order) => sum + delaysOf(order, now), 0),
      fastest,
      weakest,
      incompleteData: { hasIncompleteData: excludedCount > 0, excludedCount },
    },
  };
}

export type PeriodFigures = ReturnType<typeof periodFigures>;
export type CompanyStatistics = PeriodFigures & { trends: { bucket: Bucket; items: TrendItem[] } };

/** Every figure of the dashboard for one period; `now` decides what is already overdue. */
export function computeStatistics(document: StatsDocument, companyId: string, range: StatsPeriod, bucket: Bucket, now: number): CompanyStatistics {
  const orders = ordersInPeriod(orderFactsOf(document), range);
  const company = document.companies.find((record) => record.id === companyId);
  return { ...periodFigures(orders, company, companyId, range, now), trends: { bucket, items: trendItems(orders, range, bucket) } };
}
