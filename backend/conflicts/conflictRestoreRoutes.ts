/*
 * Exposes restoreConflict to administrators over HTTP. The session is checked before the id is
 * parsed, and the company comes from the session's actor, so another company's conflict ends in
 * the same 404 as an unknown id.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { requireAdmin } from "../admin/requireAdmin";
import { failure, parseInput } from "../web/failure";
import { conflictTexts } from "./conflictTexts";
import { restoreConflict } from "./restoreConflict";

/**
 * Path segments arrive as text: "12" becomes 12, while "abc" becomes NaN and is refused, as are 0,
 * 1.5 and -1.
 */
const params = z.object({ id: z.coerce.number().int().positive().max(Number.MAX_SAFE_INTEGER) });

/** Taking a conflict's losing version back: an administration call within the admin's own company. */
export function registerConflictRestoreRoutes(app: FastifyInstance, clock: () => number = Date.now): void {
  app.post("/sync/conflicts/:id/restore", async (request) => {
    const actor = await requireAdmin(app, request);
    const { id } = parseInput(params, request.params, conflictTexts.notFound);
    const result = await restoreConflict(app.ctx.db, actor.companyId, id, actor.user.id, clock());
    if (!result) throw failure(404, conflictTexts.notFound);
    return { ok: true, kind: result.kind, recordId: result.recordId, updatedAt: result.head?.updatedAt ?? null };
  });
}
