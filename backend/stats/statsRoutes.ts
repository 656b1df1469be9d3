import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { serverCompanyTimeZone } from "../admin/companyZone";
import { requireAdmin } from "../admin/requireAdmin";
import { defaultCompanyTimeZone } from "../../src/core/companyZone";
import type { Db } from "../store/database";
import { parseInput } from "../web/failure";
import {
  figuresHoldBetween,
  orderFactsOf,
  ordersInPeriod,
  periodFigures,
  trendItems,
  type CompanyStatistics,
  type OrderFacts,
  type PeriodFigures,
  type TrendItem,
} from "./companyStatistics";
import { defineCompanyDerivation } from "../store/companySnapshot";
import { resolveStatsPeriod, type Bucket, type StatsPeriod } from "./statsPeriod";

export const statsTexts = { invalidQuery: "Некорректный период статистики." } as const;

const statsQuery = z.object({
  adminUserId: z.string().optional(),
  period: z.enum(["7d", "30d", "3m", "1y", "custom"]).optional(),
  // A cleared date field arrives empty: the period then falls back to its default instead of failing.
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  bucket: z.enum(["day", "week", "month"]).optional(),
});
type StatsQuery = z.infer<typeof statsQuery>;

type KeptFigures = { after: number; until: number; orders: OrderFacts[]; figures: PeriodFigures; trends: Map<Bucket, TrendItem[]> };
type StatisticsRevision = { company: Json | undefined; facts: OrderFacts[]; figures: Map<string, KeptFigures> };
type Json = Record<string, unknown>;

/** Periods kept per company revision: the dashboard's five buttons and a custom range or two. */
const periodsKept = 8;

const readStatisticsRevision = defineCompanyDerivation(
  "statistics",
  (records, companyId): StatisticsRevision => ({
    company: records.companies.find((record) => record.id === companyId),
    facts: orderFactsOf(records),
    figures: new Map(),
  }),
);

function periodKey(range: StatsPeriod): string {
  return `${range.period}|${range.from}|${range.to}|${range.defaulted}|${range.timeZone}`;
}

/**
 * The company's statistics from its current records; the company is the admin's own. The five calls of a
 * dashboard load share one read of the company and one count per period, kept while the company's revision
 * stands and while no planned end falls between the kept count's time and now. Days are the company's,
 * in its zone, else in `defaultTimeZone` (the server's setting).
 */
export async function statisticsOf(db: Db, companyId: string, query: StatsQuery, now = Date.now(), defaultTimeZone = defaultCompanyTimeZone): Promise<CompanyStatistics> {
  const revision = await readStatisticsRevision(db, companyId);
  const range = resolveStatsPeriod(query, now, serverCompanyTimeZone({ defaultTimeZone }, revision.company));
  const bucket = query.bucket ?? "day";
  const key = periodKey(range);
  let kept = revision.figures.get(key);
  if (!kept || !(kept.after < now && now <= kept.until)) {
    const orders = ordersInPeriod(revision.facts, range);
    kept = { ...figuresHoldBetween(orders, now), orders, figures: periodFigures(orders, revision.company, companyId, range, now), trends: new Map() };
  }
  revision.figures.delete(key);
  revision.figures.set(key, kept);
  while (revision.figures.size > periodsKept) revision.figures.delete(revision.figures.keys().next().value as string);
  let items = kept.trends.get(bucket);
  if (!items) {
    items = trendItems(kept.orders, range, bucket);
    kept.trends.set(bucket, items);
  }
  return { ...kept.figures, trends: { bucket, items } };
}

export async function companyStatisticsFor(app: FastifyInstance, companyId: string, query: StatsQuery, now = Date.now()): Promise<CompanyStatistics> {
  return await statisticsOf(app.ctx.db, companyId, query, now, app.ctx.settings.defaultTimeZone);
}

export function registerStatsRoutes(app: FastifyInstance): void {
  const figures = async (request: Parameters<typeof requireAdmin>[1]) => {
    const actor = await requireAdmin(app, request);
    const query = parseInput(statsQuery, request.query, statsTexts.invalidQuery);
    return await companyStatisticsFor(app, actor.companyId, query);
  };

  app.get("/stats/overview", async (request) => {
    const stats = await figures(request);
    return { ok: true, period: stats.period, company: stats.company, kpi: stats.kpi, revenue: stats.revenue };
  });
  app.get("/stats/trends", async (request) => {
    const stats = await figures(request);
    return { ok: true, period: stats.period, bucket: stats.trends.bucket, items: stats.trends.items };
  });
  app.get("/stats/results", async (request) => {
    const stats = await figures(request);
    return { ok: true, period: stats.period, ...stats.results };
  });
  app.get("/stats/top", async (request) => {
    const stats = await figures(request);
    return { ok: true, period: stats.period, ...stats.top };
  });
  app.get("/stats/extra", async (request) => {
    const stats = await figures(request);
    return { ok: true, period: stats.period, ...stats.extra };
  });
}
