import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { requireAdmin } from "../admin/requireAdmin";
import { readCompanyRows, rowsToDocument } from "../store/companyStore";
import { parseInput } from "../web/failure";
import { computeStatistics } from "./companyStatistics";
import { resolveStatsPeriod } from "./statsPeriod";

export const statsTexts = { invalidQuery: "Некорректный период статистики." } as const;

const statsQuery = z.object({
  adminUserId: z.string().optional(),
  period: z.enum(["7d", "30d", "3m", "1y", "custom"]).optional(),
  // A cleared date field arrives empty: the period then falls back to its default instead of failing.
  from: z.string().max(40).optional(),
  to: z.string().max(40).optional(),
  bucket: z.enum(["day", "week"]).optional(),
});

/** The company's statistics, read straight from its current records; the company is the admin's own. */
export function companyStatisticsFor(app: FastifyInstance, companyId: string, query: z.infer<typeof statsQuery>, now = Date.now()) {
  const document = rowsToDocument(readCompanyRows(app.ctx.db, companyId, ["companies", "users", "deliveryOrders", "installationOrders"]));
  return computeStatistics(document, companyId, resolveStatsPeriod(query, now), query.bucket ?? "day", now);
}

export function registerStatsRoutes(app: FastifyInstance): void {
  const figures = (request: Parameters<typeof requireAdmin>[1]) => {
    const actor = requireAdmin(app, request);
    const query = parseInput(statsQuery, request.query, statsTexts.invalidQuery);
    return companyStatisticsFor(app, actor.companyId, query);
  };

  app.get("/stats/overview", async (request) => {
    const stats = figures(request);
    return { ok: true, period: stats.period, company: stats.company, kpi: stats.kpi };
  });
  app.get("/stats/trends", async (request) => {
    const stats = figures(request);
    return { ok: true, period: stats.period, bucket: stats.trends.bucket, items: stats.trends.items };
  });
  app.get("/stats/results", async (request) => {
    const stats = figures(request);
    return { ok: true, period: stats.period, ...stats.results };
  });
  app.get("/stats/top", async (request) => {
    const stats = figures(request);
    return { ok: true, period: stats.period, ...stats.top };
  });
  app.get("/stats/extra", async (request) => {
    const stats = figures(request);
    return { ok: true, period: stats.period, ...stats.extra };
  });
}
