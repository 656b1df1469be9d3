// A client's story: its routes and installation or survey orders, from the device and from the archive.
import { attachmentDownloadUrl, normaliseAttachments } from "./attachments";
import { currentVersion, estimateStatusLabels, isEstimateStatus, type Estimate } from "./estimates";
import { historyWindowStart, type WindowedList } from "./historyWindow";
import { loadSharedState } from "./loadState";
import { installationMoneyOf, moneyState } from "./payments";
import { parseTime } from "./stateBasics";
import { installationStatusLabels, isRole, type Role } from "./vocabulary";

export type { WindowedList };

export type HistoryJobKind = "route" | "installation" | "survey";

export const historyJobKinds: readonly HistoryJobKind[] = ["route", "installation", "survey"];

export const historyJobKindLabels: Record<HistoryJobKind, string> = {
  route: "Маршрут",
  installation: "Монтаж",
  survey: "Замер",
};

export const routeHistoryStatusLabels = {
  canceled: "Отменён",
  completed: "Завершён",
  underway: "В пути",
  planned: "Запланирован",
} as const;

export type HistoryFile = { id: string; name: string; url: string | null };

/** The money of an order made from an accepted estimate. */
export type HistoryMoney = { dueKopecks: number; paidKopecks: number; balanceKopecks: number };

export type HistoryJob = {
  list: WindowedList;
  id: string;
  kind: HistoryJobKind;
  title: string;
  /** The planned start, as stored. */
  start: string;
  statusLabel: string;
  workerName: string;
  files: HistoryFile[];
  money: HistoryMoney | null;
};

type Json = { readonly [key: string]: unknown };

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function nameOf(person: unknown): string {
  return person !== null && typeof person === "object" ? text((person as Json).name) : "";
}

function idOf(person: unknown): string {
  return person !== null && typeof person === "object" ? text((person as Json).id) : "";
}

function routeStatusLabel(route: Json): string {
  if (route.isCanceled === true || text(route.canceledAt) !== "") return routeHistoryStatusLabels.canceled;
  const legs = Array.isArray(route.legs) ? (route.legs as Json[]) : [];
  if (route.isCompleted === true || (legs.length > 0 && legs.every((leg) => leg.status === "COMPLETED"))) return routeHistoryStatusLabels.completed;
  if (legs.some((leg) => leg.status === "ON_ROUTE" || leg.status === "ARRIVED" || leg.status === "COMPLETED")) return routeHistoryStatusLabels.underway;
  return routeHistoryStatusLabels.planned;
}

function installationStatusLabel(order: Json): string {
  const status = text(order.status);
  if (text(order.canceledAt) !== "") return installationStatusLabels.CANCELED;
  return status in installationStatusLabels ? installationStatusLabels[status as keyof typeof installationStatusLabels] : installationStatusLabels.PLANNED;
}

/**
 * One job as the client card lists it; a record from the device or, as stored, from the archive.
 * An order is a survey when the worker it names is a surveyor.
 */
export function historyJobOf(list: WindowedList, record: Json, roleOf: (userId: string) => Role | null): HistoryJob {
  const id = text(record.id);
  if (list === "deliveryOrders") {
    return {
      list,
      id,
      kind: "route",
      title: text(record.cargoDescription),
      start: text(record.startTime),
      statusLabel: routeStatusLabel(record),
      workerName: nameOf(record.driver),
      files: [],
      money: null,
    };
  }
  const files = normaliseAttachments(record.attachments, {
    entityType: "installation_order",
    entityId: id,
    uploader: { id: idOf(record.manager), name: nameOf(record.manager), role: "MANAGER" },
  }).map((file) => ({ id: file.id, name: file.name, url: attachmentDownloadUrl(file) }));
  return {
    list,
    id,
    kind: roleOf(idOf(record.installer)) === "SURVEYOR" ? "survey" : "installation",
    title: text(record.title),
    start: text(record.scheduledStart),
    statusLabel: installationStatusLabel(record),
    workerName: nameOf(record.installer),
    files,
    money: historyMoneyOf(record),
  };
}

function historyMoneyOf(order: Json): HistoryMoney | null {
  // A canceled order owes nothing, whatever its estimate said.
  if (text(order.canceledAt) !== "" || order.status === "CANCELED") return null;
  const money = installationMoneyOf(order);
  if (!money) return null;
  const state = moneyState(money);
  return { dueKopecks: money.amountDueKopecks, paidKopecks: state.paidKopecks, balanceKopecks: state.balanceKopecks };
}

/** The roles of the company's people as the device knows them. */
export function deviceRoleLookup(): (userId: string) => Role | null {
  const roles = new Map<string, Role>();
  for (const user of loadSharedState().users) if (isRole(user.role)) roles.set(user.id, user.role);
  return (userId) => roles.get(userId) ?? null;
}

/** The client's jobs the device holds. */
export function clientHistoryOnDevice(clientId: string): HistoryJob[] {
  const state = loadSharedState();
  const roleOf = deviceRoleLookup();
  const jobs: HistoryJob[] = [];
  for (const route of state.deliveryOrders) if (route.clientId === clientId) jobs.push(historyJobOf("deliveryOrders", route, roleOf));
  for (const order of state.installationOrders) if (order.clientId === clientId) jobs.push(historyJobOf("installationOrders", order, roleOf));
  return sortedNewestFirst(jobs);
}

function startTime(job: HistoryJob): number {
  return parseTime(job.start) ?? Number.NEGATIVE_INFINITY;
}

function sortedNewestFirst(jobs: HistoryJob[]): HistoryJob[] {
  return jobs.sort((left, right) => startTime(right) - startTime(left) || left.id.localeCompare(right.id));
}

/** The device's jobs and the archive's in one list, newest first; a job on both counts once, as the device has it. */
export function mergeClientHistory(device: readonly HistoryJob[], archived: readonly HistoryJob[]): HistoryJob[] {
  const held = new Set(device.map((job) => `${job.list}/${job.id}`));
  return sortedNewestFirst([...device, ...archived.filter((job) => !held.has(`${job.list}/${job.id}`))]);
}

export type HistoryTotals = Record<HistoryJobKind | "all", number>;

/** What the client's orders made from estimates come to, were paid and still owe. */
export function historyMoneyTotals(jobs: readonly HistoryJob[]): HistoryMoney | null {
  let totals: HistoryMoney | null = null;
  for (const job of jobs) {
    if (!job.money) continue;
    totals ??= { dueKopecks: 0, paidKopecks: 0, balanceKopecks: 0 };
    totals.dueKopecks += job.money.dueKopecks;
    totals.paidKopecks += job.money.paidKopecks;
    totals.balanceKopecks += job.money.balanceKopecks;
  }
  return totals;
}

export type HistoryEstimate = { id: string; title: string; statusLabel: string; totalKopecks: number | null; createdAt: string };

export function historyEstimateOf(estimate: Estimate): HistoryEstimate {
  const version = currentVersion(estimate);
  return {
    id: estimate.id,
    title: estimate.title,
    statusLabel: isEstimateStatus(estimate.status) ? estimateStatusLabels[estimate.status] : "",
    totalKopecks: version && Number.isSafeInteger(version.totalKopecks) ? version.totalKopecks : null,
    createdAt: estimate.createdAt,
  };
}

/** The client's estimates the device holds, newest first. */
export function clientEstimatesOnDevice(clientId: string): HistoryEstimate[] {
  return loadSharedState()
    .estimates.filter((estimate) => estimate.clientId === clientId)
    .map(historyEstimateOf)
    .sort((left, right) => (parseTime(right.createdAt) ?? 0) - (parseTime(left.createdAt) ?? 0) || left.id.localeCompare(right.id));
}

export function historyTotals(jobs: readonly HistoryJob[]): HistoryTotals {
  const totals: HistoryTotals = { all: jobs.length, route: 0, installation: 0, survey: 0 };
  for (const job of jobs) totals[job.kind] += 1;
  return totals;
}

export const archiveYears = 3;
export const archivePeriodDays = 400;
const dayMs = 86_400_000;

export type ArchivePeriod = { from: string; to: string };

/**
 * The periods, newest first and at most 400 days each, from three years back up to a day past the start
 * of the device's window: what is later is on the device, and the day's overlap covers clocks that disagree.
 */
export function archivePeriods(now: number): ArchivePeriod[] {
  const start = now - archiveYears * 365 * dayMs;
  const periods: ArchivePeriod[] = [];
  for (let end = historyWindowStart(now) + dayMs; end > start; end -= archivePeriodDays * dayMs) {
    periods.push({ from: new Date(Math.max(start, end - archivePeriodDays * dayMs)).toISOString(), to: new Date(end).toISOString() });
  }
  return periods;
}

/** The address of one page of a client's archived jobs. */
export function clientArchivePath(list: WindowedList, period: ArchivePeriod, clientId: string, after: number | null): string {
  const query = new URLSearchParams({ list, from: period.from, to: period.to, clientId });
  if (after !== null) query.set("after", String(after));
  return `/sync/archive?${query.toString()}`;
}
