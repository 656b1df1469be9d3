// One list of every job of the company: routes, installations and surveys as rows, with the list's
// search, filters, sorting, pages and export. Days are the company's days, wherever the device is.
import { TZDate, tzOffset } from "@date-fns/tz";
import { format } from "date-fns";
import { historyJobKindLabels, historyJobKinds, type HistoryJobKind } from "./clientHistory";
import { companyTimeZone } from "./companyZone";
import { companyMembers } from "./deliveryQueries";
import { legDelayMinutes } from "./deriveState";
import { currentVersion, estimateSums, type Estimate } from "./estimates";
import { handOut, loadSharedState } from "./loadState";
import { parseTime } from "./stateBasics";
import type { DeliveryOrder, InstallationOrder, User } from "./types";
import type { WindowedList } from "./historyWindow";


/** One status set for all kinds, in the order a job lives through it. */
export const jobStatuses = ["AWAITING", "REJECTED", "PLANNED", "IN_PROGRESS", "COMPLETED", "CANCELED"] as const;
export type JobStatus = (typeof jobStatuses)[number];
export const jobStatusLabels: Readonly<Record<JobStatus, string>> = {
  AWAITING: "Ждёт подтверждения",
  REJECTED: "Отклонено",
  PLANNED: "Запланировано",
  IN_PROGRESS: "В работе",
  COMPLETED: "Завершено",
  CANCELED: "Отменено",
};

export type JobRow = {
  id: string;
  kind: HistoryJobKind;
  list: WindowedList;
  title: string;
  start: string;
  /** Planned start in ms; NaN when it does not parse (such a job sorts last and matches no period). */
  startMs: number;
  end: string;
  /** The company's day of the planned start, "yyyy-MM-dd"; "" when the start does not parse. */
  day: string;
  client: string;
  address: string;
  workerId: string;
  workerName: string;
  status: JobStatus;
  /** Minutes past the planned end of unfinished work. */
  delayMinutes: number;
  overdue: boolean;
  /** Null when the record carries no amount. */
  amount: number | null;
  finished: boolean;
  /** Came from the server's archive: the device cannot save it. */
  archived: boolean;
};

// Folded once per row, and only once somebody searches.
const haystacks = new WeakMap<JobRow, string>();

/**
 * Folds the search texts of rows[from, from + count) ahead of the first search, so that a screen may do it in
 * small pieces while nobody types; returns where it stopped.
 */
export function prepareJobSearch(rows: readonly JobRow[], from: number, count: number): number {
  const end = Math.min(rows.length, from + count);
  for (let index = from; index < end; index += 1) haystackOf(rows[index]);
  return end;
}

/** Client, address, title and worker of the row, folded for the search. */
function haystackOf(job: JobRow): string {
  let text = haystacks.get(job);
  if (text === undefined) {
    text = foldSearchText([job.client, job.address, job.title, job.workerName].join("\n"));
    haystacks.set(job, text);
  }
  return text;
}

type RowOptions = {
  now: number;
  zone: string;
  archived?: boolean;
  /** Agreed sums in roubles by order id, for orders that carry none themselves. */
  amounts?: ReadonlyMap<string, number>;
};

/** Lower case, "ё" as "е", one space between words: the search does not care how a name was typed. */
export function foldSearchText(text: string): string {
  return text.toLowerCase().replace(/ё/g, "е").replace(/\s+/g, " ").trim();
}

/** A number the record keeps in `amount` (a number or a numeric text), else null. */
export function amountOf(record: object): number | null {
  const value = (record as { amount?: unknown }).amount;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value.replace(/\s/g, "").replace(",", "."));
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

// A zone's offset only changes at a transition: one look-up per UTC day holds unless the day has one.
const offsetsByDay = new Map<string, { start: number; end: number }>();
const dayTexts = new Map<number, string>();
const dayMs = 86_400_000;

/** The company's day ("yyyy-MM-dd") of an instant in ms; "" for NaN. Cheap enough for every row of a big list. */
export function zoneDayOfMs(ms: number, zone: string): string {
  if (!Number.isFinite(ms)) return "";
  const utcDay = Math.floor(ms / dayMs);
  const key = `${zone}|${utcDay}`;
  let offsets = offsetsByDay.get(key);
  if (!offsets) {
    offsets = { start: tzOffset(zone, new Date(utcDay * dayMs)), end: tzOffset(zone, new Date((utcDay + 1) * dayMs - 1)) };
    if (offsetsByDay.size > 20_000) offsetsByDay.clear();
    offsetsByDay.set(key, offsets);
  }
  const offset = offsets.start === offsets.end ? offsets.start : tzOffset(zone, new Date(ms));
  const localDay = Math.floor((ms + offset * 60_000) / dayMs);
  let text = dayTexts.get(localDay);
  if (text === undefined) {
    text = new Date(localDay * dayMs).toISOString().slice(0, 10);
    if (dayTexts.size > 20_000) dayTexts.clear();
    dayTexts.set(localDay, text);
  }
  return text;
}

/** The first instant of the company's day "yyyy-MM-dd"; null for a text that is no day. */
export function zoneDayStart(day: string, zone: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const start = new TZDate(Number(match[1]), Number(match[2]) - 1, Number(match[3]), zone);
  return Number.isNaN(start.getTime()) ? null : new Date(start.getTime());
}

/** "dd.MM.yyyy HH:mm" in the company's zone; "" for a time that does not parse. */
export function jobTimeText(time: string | number, zone: string): string {
  const ms = parseTime(time);
  return ms === null ? "" : format(new TZDate(ms, zone), "dd.MM.yyyy HH:mm");
}

function routeStatus(route: DeliveryOrder): JobStatus {
  if (route.isCanceled || route.canceledAt) return "CANCELED";
  if (route.isCompleted) return "COMPLETED";
  if ((route.legs ?? []).some((leg) => leg.status !== "PLANNED")) return "IN_PROGRESS";
  if (route.driverApprovalStatus === "REJECTED") return "REJECTED";
  if (route.requiresDriverApproval && route.driverApprovalStatus !== "APPROVED") return "AWAITING";
  return "PLANNED";
}

function orderStatus(order: InstallationOrder): JobStatus {
  if (order.status === "CANCELED" || order.canceledAt) return "CANCELED";
  if (order.status === "COMPLETED") return "COMPLETED";
  if (order.status === "IN_PROGRESS") return "IN_PROGRESS";
  if (order.status === "PLANNED") return "AWAITING";
  return "PLANNED";
}

const isFinished = (status: JobStatus) => status === "COMPLETED" || status === "CANCELED";

function minutesPast(end: unknown, now: number): number {
  return legDelayMinutes({ status: "", endTime: end }, now);
}

function uniqueJoined(parts: readonly (string | null | undefined)[]): string {
  return [...new Set(parts.map((part) => (part ?? "").trim()).filter(Boolean))].join("; ");
}

/** Where the van goes: every point of the route once, without the way back to the base. */
function routeAddress(route: DeliveryOrder): string {
  const legs = [...(route.legs ?? [])].sort((a, b) => a.sequence - b.sequence);
  const outward = legs.filter((leg) => !String(leg.legType ?? "").endsWith("_TO_BASE"));
  const points = (outward.length > 0 ? outward : legs).map((leg) => leg.addressTo);
  return uniqueJoined(points.length > 0 ? points : [route.clientSnapshot?.address]);
}

/** Fills in what follows from the rest; the row is built whole first so that every row has one shape. */
function completed(job: JobRow, zone: string): JobRow {
  const startMs = parseTime(job.start) ?? Number.NaN;
  job.startMs = startMs;
  job.day = zoneDayOfMs(startMs, zone);
  job.finished = isFinished(job.status);
  job.overdue = !job.finished && job.delayMinutes > 0;
  return job;
}

export function jobRowOfRoute(route: DeliveryOrder, { now, zone, archived = false }: RowOptions): JobRow {
  const status = routeStatus(route);
  const legs = route.legs ?? [];
  const delay = isFinished(status) ? 0 : Math.max(0, ...legs.map((leg) => legDelayMinutes(leg, now)), legs.length === 0 ? minutesPast(route.endTime, now) : 0);
  return completed(
    {
      id: route.id,
      kind: "route",
      list: "deliveryOrders",
      title: route.cargoDescription ?? "",
      start: route.startTime ?? "",
      end: route.endTime ?? "",
      client: route.clientSnapshot?.name ?? "",
      address: routeAddress(route),
      workerId: route.driver?.id ?? "",
      workerName: route.driver?.name ?? "",
      status,
      delayMinutes: delay,
      amount: amountOf(route),
      archived,
      startMs: Number.NaN,
      day: "",
      finished: false,
      overdue: false,
    },
    zone,
  );
}

/**
 * The agreed sum of each order in roubles: the total of its accepted estimate, for the survey it was made
 * from and for the installation it became. Drafts, sent and refused estimates agree on nothing yet.
 */
export function acceptedEstimateAmounts(estimates: readonly Pick<Estimate, "status" | "versions" | "surveyOrderId" | "installationOrderId">[]): Map<string, number> {
  const amounts = new Map<string, number>();
  for (const estimate of estimates) {
    const version = estimate.status === "ACCEPTED" ? currentVersion(estimate) : null;
    if (!version) continue;
    const total = estimateSums(version).totalKopecks / 100;
    for (const orderId of [estimate.surveyOrderId, estimate.installationOrderId]) if (orderId) amounts.set(orderId, total);
  }
  return amounts;
}

/** A survey is an order given to a surveyor. */
export function jobRowOfOrder(order: InstallationOrder, roleOf: (userId: string) => string | undefined, { now, zone, archived = false, amounts }: RowOptions): JobRow {
  const status = orderStatus(order);
  return completed(
    {
      id: order.id,
      kind: roleOf(order.installer?.id ?? "") === "SURVEYOR" ? "survey" : "installation",
      list: "installationOrders",
      title: order.title ?? "",
      start: order.scheduledStart ?? "",
      end: order.scheduledEnd ?? "",
      client: order.clientSnapshot?.name ?? order.contactName ?? "",
      address: order.workAddress ?? "",
      workerId: order.installer?.id ?? "",
      workerName: order.installer?.name ?? "",
      status,
      delayMinutes: isFinished(status) ? 0 : minutesPast(order.scheduledEnd, now),
      amount: amountOf(order) ?? amounts?.get(order.id) ?? null,
      archived,
      startMs: Number.NaN,
      day: "",
      finished: false,
      overdue: false,
    },
    zone,
  );
}

export type JobSources = {
  routes: readonly DeliveryOrder[];
  orders: readonly InstallationOrder[];
  users: readonly Pick<User, "id" | "role">[];
  estimates?: readonly Estimate[];
};

export function roleLookup(users: readonly Pick<User, "id" | "role">[]): (userId: string) => string | undefined {
  const roles = new Map(users.map((user) => [user.id, user.role as string]));
  return (userId) => roles.get(userId);
}

/** The rows of the routes and orders, routes first, each in its given order. */
export function jobRows({ routes, orders, users, estimates = [] }: JobSources, options: RowOptions): JobRow[] {
  const roleOf = roleLookup(users);
  const withAmounts = estimates.length > 0 ? { ...options, amounts: acceptedEstimateAmounts(estimates) } : options;
  return [...routes.map((route) => jobRowOfRoute(route, options)), ...orders.map((order) => jobRowOfOrder(order, roleOf, withAmounts))];
}

export type JobsListData = JobSources & { zone: string; companyId: string | null };

/**
 * Every route and order the device holds for the acting user's company (planned by and given to its
 * members), read-only, with the company's zone. Throws "Менеджер не найден." for an unknown acting user.
 */
export function getJobsListData(actingUserId: string): JobsListData {
  const document = loadSharedState();
  const { companyId, members } = companyMembers(document, actingUserId);
  const ids = new Set(members.map((user) => user.id));
  const company = document.companies.find((entry) => entry.id === companyId);
  return {
    zone: companyTimeZone(company),
    companyId,
    routes: document.deliveryOrders.filter((route) => ids.has(route.manager?.id) && ids.has(route.driver?.id)).map(handOut),
    orders: document.installationOrders.filter((order) => ids.has(order.manager?.id) && ids.has(order.installer?.id)).map(handOut),
    users: document.users.map((user) => ({ id: user.id, role: user.role })),
    estimates: (document.estimates ?? []).filter((estimate) => estimate.companyId === companyId).map(handOut),
  };
}

export type JobFilters = {
  search: string;
  kind: HistoryJobKind | "ALL";
  status: JobStatus | "ALL";
  workerId: string;
  /** The company's first and last day of the period, "yyyy-MM-dd" or "" for open. */
  from: string;
  to: string;
  overdueOnly: boolean;
};

export const noJobFilters: JobFilters = { search: "", kind: "ALL", status: "ALL", workerId: "", from: "", to: "", overdueOnly: false };

export function hasJobFilters(filters: JobFilters): boolean {
  return (Object.keys(noJobFilters) as (keyof JobFilters)[]).some((key) => (key === "search" ? filters.search.trim() !== "" : filters[key] !== noJobFilters[key]));
}

/** The rows that pass every filter; every word of the search must be found in the row. */
export function filterJobs(rows: readonly JobRow[], filters: JobFilters): JobRow[] {
  const words = foldSearchText(filters.search).split(" ").filter(Boolean);
  const { kind, status, workerId, from, to, overdueOnly } = filters;
  return rows.filter(
    (job) =>
      (kind === "ALL" || job.kind === kind) &&
      (status === "ALL" || job.status === status) &&
      (!workerId || job.workerId === workerId) &&
      (!overdueOnly || job.overdue) &&
      (!from || (job.day !== "" && job.day >= from)) &&
      (!to || (job.day !== "" && job.day <= to)) &&
      (words.length === 0 || words.every((word) => haystackOf(job).includes(word))),
  );
}

function nextDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/**
 * [from, to) of the period the filters name, in instants, for the archive: from the company's first day
 * to the end of its last (or to a day past `now` when the period has no end). None while the period is
 * open at its start: nobody asks the archive for all of history.
 */
export function jobsArchivePeriod(filters: Pick<JobFilters, "from" | "to">, zone: string, now: number): [Date, Date] | null {
  const from = filters.from ? zoneDayStart(filters.from, zone) : null;
  if (!from) return null;
  const to = filters.to ? zoneDayStart(nextDay(filters.to), zone) : new Date(now + dayMs);
  return to && to.getTime() > from.getTime() ? [from, to] : null;
}

export const jobSortKeys = ["kind", "start", "title", "client", "address", "worker", "status", "delay", "amount"] as const;
export type JobSortKey = (typeof jobSortKeys)[number];
export type JobSort = { key: JobSortKey; direction: "asc" | "desc" };
export const defaultJobSort: JobSort = { key: "start", direction: "desc" };

const collator = new Intl.Collator("ru", { sensitivity: "base", numeric: true });

type TextKey = "title" | "client" | "address" | "workerName";
const textKeys: Partial<Record<JobSortKey, TextKey>> = { title: "title", client: "client", address: "address", worker: "workerName" };

/** Each distinct text's place in Russian order, so that sorting many rows compares numbers. */
function textRanks(rows: readonly JobRow[], key: TextKey): Map<string, number> {
  const distinct = [...new Set(rows.map((job) => job[key]))].sort(collator.compare);
  return new Map(distinct.map((text, index) => [text, index]));
}

/**
 * The rows in the column's order, stable: equal rows keep the order they came in. Empty texts, unreadable
 * starts and missing amounts go last whichever the direction.
 */
export function sortJobs(rows: readonly JobRow[], { key, direction }: JobSort): JobRow[] {
  const sign = direction === "asc" ? 1 : -1;
  let value: (job: JobRow) => number;
  const textKey = textKeys[key];
  if (textKey) {
    const ranks = textRanks(rows, textKey);
    value = (job) => (job[textKey] === "" ? Number.NaN : ranks.get(job[textKey])!);
  } else if (key === "kind") value = (job) => historyJobKinds.indexOf(job.kind);
  else if (key === "status") value = (job) => jobStatuses.indexOf(job.status);
  else if (key === "delay") value = (job) => job.delayMinutes;
  else if (key === "amount") value = (job) => job.amount ?? Number.NaN;
  else value = (job) => job.startMs;
  const keyed = rows.map((job) => ({ job, value: value(job) }));
  keyed.sort((a, b) => {
    const aMissing = Number.isNaN(a.value);
    const bMissing = Number.isNaN(b.value);
    if (aMissing || bMissing) return aMissing === bMissing ? 0 : aMissing ? 1 : -1;
    return (a.value - b.value) * sign;
  });
  return keyed.map((entry) => entry.job);
}

export const jobsPageSize = 50;

export type JobsPage = { rows: JobRow[]; page: number; pageCount: number; total: number; first: number; last: number };

/** Page `page` (from 1, kept within the pages there are) of the rows; `first` and `last` count from 1, 0 for none. */
export function jobsPage(rows: readonly JobRow[], page: number, size: number = jobsPageSize): JobsPage {
  const pageCount = Math.max(1, Math.ceil(rows.length / size));
  const shown = Math.min(Math.max(1, Math.floor(page) || 1), pageCount);
  const from = (shown - 1) * size;
  const slice = rows.slice(from, from + size);
  return { rows: slice, page: shown, pageCount, total: rows.length, first: slice.length ? from + 1 : 0, last: from + slice.length };
}

/** Whether any job carries an amount: the list and its export show the column only then. */
export function hasJobAmounts(rows: readonly JobRow[]): boolean {
  return rows.some((job) => job.amount !== null);
}

/** The workers the rows name, each once, in Russian order. */
export function jobWorkers(rows: readonly JobRow[]): { id: string; name: string }[] {
  const byId = new Map<string, string>();
  for (const job of rows) if (job.workerId && !byId.has(job.workerId)) byId.set(job.workerId, job.workerName);
  return [...byId].map(([id, name]) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name));
}

export const jobExportTexts = {
  kind: "Вид",
  start: "Начало",
  end: "Окончание",
  title: "Работа",
  client: "Клиент",
  address: "Адрес",
  worker: "Исполнитель",
  status: "Статус",
  delay: "Опоздание, мин",
  amount: "Сумма",
  archived: "Из архива",
  yes: "да",
  no: "нет",
} as const;

/** The export's table: a header, then one line per row in the rows' order, times in the company's zone. */
export function jobExportRows(rows: readonly JobRow[], zone: string, withAmount: boolean = hasJobAmounts(rows)): string[][] {
  const t = jobExportTexts;
  const header = [t.kind, t.start, t.end, t.title, t.client, t.address, t.worker, t.status, t.delay, ...(withAmount ? [t.amount] : []), t.archived];
  return [
    header,
    ...rows.map((job) => [
      historyJobKindLabels[job.kind],
      jobTimeText(job.start, zone),
      jobTimeText(job.end, zone),
      job.title,
      job.client,
      job.address,
      job.workerName,
      jobStatusLabels[job.status],
      String(job.delayMinutes),
      ...(withAmount ? [job.amount === null ? "" : String(job.amount).replace(".", ",")] : []),
      job.archived ? t.yes : t.no,
    ]),
  ];
}
