import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { requireAdmin } from "../admin/requireAdmin";
import { readMergeLog, type StoredMergeLogEntry } from "../store/companyStore";
import { parseInput } from "../web/failure";

// The merge log for administrators: what lost a race between two devices (the push won, the server's
// version is kept here) and what a push was not allowed to change.

export const conflictListLimits = { default: 100, max: 500 } as const;

const conflictQuery = z.object({
  adminUserId: z.string().max(200).optional(),
  limit: z.coerce.number().int().min(1).max(conflictListLimits.max).optional(),
});

export type ConflictItem = {
  id: number;
  reason: string;
  kind: string;
  recordId: string;
  loggedAt: string;
  revision: number | null;
  deviceId: string | null;
  userId: string | null;
  /** Who wrote the losing version and when (null: not known). */
  lostDeviceId: string | null;
  lostUserId: string | null;
  lostAt: string | null;
  /** The fields a field-level conflict was about (null: the whole record); `field` is the first of them. */
  field: string | null;
  fields: string[] | null;
  /** The version the merge kept (null: the record is gone). */
  kept: unknown;
  /** The version that lost (null: there was none, e.g. the record had been deleted). */
  lost: unknown;
};

function parsed(data: string | null): unknown {
  if (data === null) return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function toConflictItem(entry: StoredMergeLogEntry): ConflictItem {
  return {
    id: entry.id,
    reason: entry.reason,
    kind: entry.kind,
    recordId: entry.recordId,
    loggedAt: entry.loggedAt,
    revision: entry.revision,
    deviceId: entry.deviceId,
    userId: entry.userId,
    lostDeviceId: entry.lostDeviceId,
    lostUserId: entry.lostUserId,
    lostAt: entry.lostAt,
    field: entry.fieldPaths?.[0] ?? null,
    fields: entry.fieldPaths ? [...entry.fieldPaths] : null,
    kept: parsed(entry.keptData),
    lost: parsed(entry.lostData),
  };
}

export function registerConflictRoutes(app: FastifyInstance): void {
  app.get("/sync/conflicts", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const actor = await requireAdmin(app, request);
    const query = parseInput(conflictQuery, request.query);
    const entries = await readMergeLog(app.ctx.db, actor.companyId, query.limit ?? conflictListLimits.default);
    return { ok: true, conflicts: entries.map(toConflictItem) };
  });
}
