import type { KpiKey } from "./adminTexts";
import type { DonutSlice } from "./resultsDonut";
import type { TrendItem } from "./trendChart";

export type OverviewAnswer = {
  company?: { name?: string; legalType?: string | null };
  kpi?: { total?: number; completed?: number; canceled?: number; overdue?: number; successRate?: number };
  period?: { from?: string; to?: string };
  /** The period's installations made from accepted estimates: what was paid and what they come to. */
  revenue?: { paidKopecks?: number; dueKopecks?: number };
};
export type TrendsAnswer = { bucket?: string; items?: TrendItem[] };
export type ResultsAnswer = { total?: number; donut?: DonutSlice[] };
export type TopManager = { id: string; name: string; createdCount: number; conversionRate: number };
export type TopInstaller = { id: string; name: string; completedCount: number; avgCompletionMinutes: number | null };
export type TopDriver = { id: string; name: string; routesCount: number; conversionRate: number };
export type TopAnswer = { managers?: TopManager[]; installers?: TopInstaller[]; drivers?: TopDriver[] };
export type ExtraAnswer = {
  avgCompletionMinutes?: number | null;
  delaysCount?: number;
  fastest?: { name: string; avgCompletionMinutes: number | null } | null;
  weakest?: { name: string; conversionRate: number } | null;
  incompleteData?: { hasIncompleteData?: boolean; excludedCount?: number };
};

export type StatsAnswers = {
  overview: OverviewAnswer | null;
  trends: TrendsAnswer | null;
  results: ResultsAnswer | null;
  top: TopAnswer | null;
  extra: ExtraAnswer | null;
};
export type StatsKind = keyof StatsAnswers;

/** The order the banner looks for the first failure in. */
export const statsKinds: readonly StatsKind[] = ["overview", "trends", "results", "top", "extra"];
/**
 * Null stands for an answer that is not there. This is one shared object, so a state built from it
 * must be a copy; writing to it would change the empty start for later readers too.
 */
export const emptyStats: StatsAnswers = { overview: null, trends: null, results: null, top: null, extra: null };

export type Settled = { ok: true; value: Record<string, unknown> } | { ok: false; message: string };

/** The banner text of a full load: the failure of the first failed statistics call, or none. */
export function firstStatsFailure(settled: Record<StatsKind, Settled>): string | null {
  // The fixed list decides which message wins, not the order in which calls finished: if trends
  // and top both failed, the trends message is returned and top is not looked at.
  for (const kind of statsKinds) {
    const result = settled[kind];
    if (!result.ok) return result.message;
  }
  return null;
}

export function isNumber(value: unknown): value is number {
  // The finite check drops NaN and the infinities, which also have the type "number". A numeric
  // string such as "12" is refused as well.
  return typeof value === "number" && Number.isFinite(value);
}

/** A figure as shown: the number (0 included) or "—". */
export function figureText(value: unknown): string {
  return isNumber(value) ? String(value) : "—";
}

/** A percent exactly as received, followed by "%", or "—". */
export function percentText(value: unknown): string {
  return isNumber(value) ? `${value}%` : "—";
}

/** A KPI card's figure as shown. */
export function kpiValue(overview: OverviewAnswer | null, key: KpiKey): string {
  const kpi = overview?.kpi;
  if (!kpi) return "—";
  return key === "success" ? percentText(kpi.successRate) : figureText(kpi[key]);
}
