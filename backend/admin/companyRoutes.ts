/*
 * Answers a company's name and time zone to its administrators and lets the owner change the zone.
 * Both routes first get the actor from requireAdmin and work on that actor's company. The edit
 * runs as a server change on the company document, and both routes end in the same read of the
 * stored record, so their answers have one shape.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { isKnownTimeZone } from "../../src/core/companyZone";
import { applyServerChange, readRecordData } from "../store/companyStore";
import { failure, parseInput } from "../web/failure";
import { adminTexts } from "./adminTexts";
import { requireAdmin, type AdminActor } from "./requireAdmin";
import { isCompanyOwner, ownerIdOf } from "./staffList";
import { serverCompanyTimeZone } from "./companyZone";

export const companyTexts = {
  invalidTimeZone: "Неизвестный часовой пояс. Выберите часовой пояс из списка.",
  ownerOnly: "Часовой пояс компании может изменить только её владелец.",
  notFound: "Компания не найдена.",
} as const;

const companyQuery = z.object({ adminUserId: z.string().max(200).optional() });
/**
 * The check for a known zone is part of the schema, so a missing, overlong or unknown zone is
 * refused with one and the same sentence.
 */
const companyEdit = z.object({
  adminUserId: z.string().max(200).optional(),
  timeZone: z.string().max(64).refine(isKnownTimeZone),
});

export function registerCompanyRoutes(app: FastifyInstance): void {
  const { db, settings } = app.ctx;

  // One record read, not the company's document: the settings open beside the dashboard's heavier calls.
  const answerOf = async (actor: AdminActor) => {
    const data = await readRecordData(db, "companies", actor.companyId);
    const company = data ? (JSON.parse(data) as Record<string, unknown>) : null;
    if (!company) throw failure(404, companyTexts.notFound);
    // An owner id that is not text counts as no owner id.
    const ownerId = typeof company.ownerUserId === "string" ? company.ownerUserId : null;
    return {
      ok: true as const,
      company: {
        id: actor.companyId,
        name: typeof company.name === "string" ? company.name : "",
        timeZone: serverCompanyTimeZone(settings, company),
        canEdit: isCompanyOwner(actor.user, ownerId),
      },
    };
  };

  app.get("/admin/company", async (request) => {
    const actor = await requireAdmin(app, request);
    parseInput(companyQuery, request.query, adminTexts.invalidRequest);
    return answerOf(actor);
  });

  // The zone moves every "day" of the company (field steps, statistics, e-mails), so only the owner sets it.
  app.patch("/admin/company", async (request) => {
    const actor = await requireAdmin(app, request);
    (await applyServerChange(
      db,
      actor.companyId,
      (document) => {
        const company = document.companies.find((record) => record.id === actor.companyId);
        if (!company) throw failure(404, companyTexts.notFound);
        // Checked against the very document being changed, and before the body is parsed: a
        // non-owner gets 403 even with an invalid zone. Both refusals throw before the assignment,
        // so the document is still unchanged then.
        if (!isCompanyOwner(actor.user, ownerIdOf(document, actor.companyId))) throw failure(403, companyTexts.ownerOnly);
        const { timeZone } = parseInput(companyEdit, request.body ?? {}, companyTexts.invalidTimeZone);
        company.timeZone = timeZone;
      },
      { reason: "company-edit", userId: actor.user.id },
    ));
    // Reads the record again after the change, so the answer shows what was stored.
    return answerOf(actor);
  });
}
