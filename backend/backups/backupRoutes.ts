/*
 * Gives admins the sync status, manual backups, restore and export of their own company, and runs
 * the periodic check for daily backups. Each route gets the company id from requireAdmin and
 * passes it to the store and backup functions, which do the actual work. Stored backups are
 * reduced by backupAnswer before they leave. The injected clock supplies the time for creating,
 * restoring, exporting and the daily check, so these agree on what "now" is.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { requireAdmin } from "../admin/requireAdmin";
import { readCompanyHead } from "../store/companyStore";
import { listBackups, readLatestRevision, type StoredBackup } from "../store/backupStore";
import { listCompanyFiles } from "../store/fileStore";
import { companyStatisticsFor } from "../stats/statsRoutes";
import { failure, parseInput } from "../web/failure";
import { backupTexts } from "./backupTexts";
import { companyRecords, countRecords, createBackup, restoreBackup, runDueBackups } from "./companyBackups";
import { companyDevices } from "../devices/companyDevices";

const createBody = z.object({ adminUserId: z.string().optional(), reason: z.string().max(500).optional() });
const restoreBody = z.object({ adminUserId: z.string().optional(), backupId: z.string().min(1).max(200) });
/**
 * The enum refuses an unknown kind during parsing, so buildExport can index its parts without a
 * fallback.
 */
const exportQuery = z.object({ adminUserId: z.string().optional(), kind: z.enum(["all", "orders", "staff", "files", "reports"]) });

/**
 * This is how often to look, not how often to copy. If the last daily backup was at 03:00, a check
 * at 02:50 the next day skips it and the one at 03:50 makes the new copy.
 */
const backupCheckMs = 60 * 60 * 1000;

/**
 * Leaves out the company id and nests the counts under state, the same shape the status route uses
 * for the live records.
 */
export function backupAnswer(backup: StoredBackup) {
  return {
    id: backup.id,
    createdAt: backup.createdAt,
    reason: backup.reason,
    origin: backup.origin,
    createdByUserId: backup.createdByUserId,
    revision: backup.revision,
    state: { counts: backup.counts },
  };
}

type ExportKind = z.infer<typeof exportQuery>["kind"];

/** One kind of the company's data as JSON: never password hashes, session tokens or codes. */
export async function buildExport(app: FastifyInstance, companyId: string, kind: ExportKind, now = Date.now()): Promise<Record<string, unknown>> {
  // companyRecords has already removed password hashes and invitation codes and emptied the reset
  // requests; reading the rows directly here would bring them into the export.
  const records = await companyRecords(app.ctx.db, companyId);
  const orders = {
    deliveryOrders: records.deliveryOrders,
    deliveryLogs: records.deliveryLogs,
    installationOrders: records.installationOrders,
    installationLogs: records.installationLogs,
  };
  const staff = { companies: records.companies, users: records.users, invites: records.invites };
  // Content addresses are left out: each is a 24-hour key to the file.
  const files = { files: (await listCompanyFiles(app.ctx.db, companyId)).map(({ companyId: _company, ...file }) => file) };
  const reports = {
    reports: Object.fromEntries(
      await Promise.all((["30d", "1y"] as const).map(async (period) => {
        // The trends are dropped, so only the remaining figures of each period are exported, keyed
        // "30d" and "1y".
        const { trends: _trends, ...figures } = await companyStatisticsFor(app, companyId, { period, bucket: "week" }, now);
        return [period, figures] as const;
      })),
    ),
  };
  // Every part is built whichever kind is asked for; the kind only selects one. The Record type
  // makes a new export kind fail to compile until it has an entry.
  const parts: Record<ExportKind, object> = {
    orders,
    staff,
    files,
    reports,
    all: { ...staff, vehicles: records.vehicles, clients: records.clients, ...orders, ...files, ...reports },
  };
  return { kind, companyId, exportedAt: new Date(now).toISOString(), ...parts[kind] };
}

/** Sync status, backups, restore and export: administration calls, each within the admin's own company. */
export function registerBackupRoutes(app: FastifyInstance, clock: () => number = Date.now): void {
  app.get("/sync/status", async (request) => {
    const { companyId } = await requireAdmin(app, request);
    const head = await readCompanyHead(app.ctx.db, companyId);
    // With no revision at all the source platform is null; a revision that names no platform is
    // reported as "server".
    const latest = await readLatestRevision(app.ctx.db, companyId);
    // The list comes newest first, so its first item is the latest backup; an empty list gives a
    // total of 0 and null.
    const backups = await listBackups(app.ctx.db, companyId);
    return {
      ok: true,
      updatedAt: head?.updatedAt ?? "",
      source: { platform: latest ? (latest.platform ?? "server") : null, at: latest?.acceptedAt ?? null },
      state: { counts: countRecords((await companyRecords(app.ctx.db, companyId))) },
      backups: { total: backups.length, latest: backups[0] ? backupAnswer(backups[0]) : null },
      devices: await companyDevices(app.ctx.db, companyId),
    };
  });

  app.get("/backups", async (request) => {
    const { companyId } = await requireAdmin(app, request);
    return { ok: true, items: (await listBackups(app.ctx.db, companyId)).map(backupAnswer) };
  });

  app.post("/backups/create", async (request) => {
    const actor = await requireAdmin(app, request);
    const body = parseInput(createBody, request.body, backupTexts.invalidRequest);
    // The reason is kept exactly as typed, an empty one too.
    const backup = await createBackup(app.ctx.db, actor.companyId, { reason: body.reason ?? "manual", origin: "manual", userId: actor.user.id }, clock());
    return { ok: true, backup: backupAnswer(backup) };
  });

  app.post("/backups/restore", async (request) => {
    const actor = await requireAdmin(app, request);
    const body = parseInput(restoreBody, request.body, backupTexts.invalidRequest);
    const result = await restoreBackup(app.ctx.db, actor.companyId, body.backupId, actor.user.id, clock());
    // An unknown id and a backup of another company give the same 404, so the answer does not
    // reveal that a foreign backup exists.
    if (!result) throw failure(404, backupTexts.notFound);
    return { ok: true, backup: backupAnswer(result.backup), safetyBackup: backupAnswer(result.safetyBackup), updatedAt: result.updatedAt };
  });

  app.get("/export", async (request) => {
    const { companyId } = await requireAdmin(app, request);
    const query = parseInput(exportQuery, request.query, backupTexts.invalidExport);
    return { ok: true, ...(await buildExport(app, companyId, query.kind, clock())) };
  });

  // The daily copies: checked every hour and once soon after the start; the timers never hold the process.
  const check = async () => {
    // The timers discard the promise, so a failure must be caught here or it would become an
    // unhandled rejection. The interval keeps running and the next check tries again.
    try {
      await runDueBackups(app.ctx.db, clock());
    } catch (error) {
      app.log.error(error);
    }
  };
  const first = setTimeout(() => void check(), 60_000);
  const every = setInterval(() => void check(), backupCheckMs);
  first.unref();
  every.unref();
  // Clearing both timers stops new checks from starting after close, when the database is closed
  // as well.
  app.addHook("onClose", async () => {
    clearTimeout(first);
    clearInterval(every);
  });
}
