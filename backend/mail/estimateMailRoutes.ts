/*
 * Registers one route that checks session, role, request body, ownership and file in that order,
 * then composes the mail and passes it to deliverMail, which applies the limits and sends it. The
 * composing function copes with absent fields, since the stored estimate is parsed JSON without a
 * checked shape.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { formatRoubles } from "../../src/core/priceList";
import { managerRoles } from "../../src/core/vocabulary";
import { readSession } from "../accounts/sessionAuth";
import { findAccountById, findRecordOwners, readRecordData } from "../store/companyStore";
import { failure, parseInput } from "../web/failure";
import { deliverMail } from "./deliverMail";
import { renderMail } from "./mailTemplates";

// A manager sends the client the estimate's PDF. The mail's words come from the estimate the server
// holds, so a caller chooses only the recipient and the file.

export const estimateMailPath = "/api/estimates/mail";
export const estimateMailKind = "estimate";
/**
 * Limits the decoded file. The schema and the route's body limit are both derived from it, so
 * change it here alone.
 */
export const maxEstimatePdfBytes = 4 * 1024 * 1024;

export const estimateMailTexts = {
  needsSession: "Войдите, чтобы отправить смету.",
  onlyPlanners: "Сметы отправляют только менеджеры.",
  invalidRequest: "Некорректный запрос отправки сметы.",
  notOnServer: "Смета ещё не сохранена на сервере. Дождитесь синхронизации и повторите.",
  notPdf: "Файл сметы повреждён.",
} as const;

/**
 * Base64 turns 3 bytes into 4 characters. The largest file, 4194304 bytes, needs 5592408 with
 * padding, and the limit comes to 5592410.
 */
const body = z.object({
  estimateId: z.string().min(1).max(200),
  to: z.string().max(320),
  pdfBase64: z.string().max(Math.ceil((maxEstimatePdfBytes * 4) / 3) + 4),
});

type Json = { [key: string]: unknown };

/**
 * Gives the fallback for anything but a non-blank string, and cuts long values to 200 characters.
 */
function text(value: unknown, fallback = ""): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim().slice(0, 200) : fallback;
}

/**
 * Turns 2026-03-24 into 24.03.2026. Any other shape gives an empty string, which makes
 * estimateMail drop the validity line.
 */
function russianDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : "";
}

export function estimateMail(estimate: Json): { subject: string; text: string; html: string } {
  const seller = (estimate.seller ?? {}) as Json;
  const versions = Array.isArray(estimate.versions) ? (estimate.versions as Json[]) : [];
  // The latest version is the last in the list; version numbers aren't compared. With no versions
  // the total line is left out.
  const latest = versions[versions.length - 1] ?? {};
  const total = typeof latest.totalKopecks === "number" ? formatRoubles(latest.totalKopecks) : "";
  const company = text(seller.name, "Норвик CRM");
  const validUntil = russianDate(text(estimate.validUntil));
  return renderMail({
    subject: `Смета: ${text(estimate.title, "ваш заказ")} — ${company}`,
    heading: "Смета на остекление",
    paragraphs: [
      "Здравствуйте!",
      `Направляем смету «${text(estimate.title, "ваш заказ")}» по адресу: ${text(estimate.workAddress, "не указан")}.`,
      ...(total ? [`Итого: ${total}.`] : []),
      ...(validUntil ? [`Смета действительна до ${validUntil}.`] : []),
      "Смета во вложении (PDF). Чтобы принять её или задать вопрос, ответьте менеджеру.",
    ],
    footer: `С уважением, ${company}.`,
  });
}

export function registerEstimateMailRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  // Allows 64 KiB beyond the encoded file for the other fields and the JSON around them.
  app.post(estimateMailPath, { bodyLimit: Math.ceil((maxEstimatePdfBytes * 4) / 3) + 64 * 1024 }, async (request) => {
    const session = await readSession(app, request);
    if (!session) throw failure(401, estimateMailTexts.needsSession);
    // The role is read from the stored account on each request.
    const role = (await findAccountById(db, session.userId))?.user.role;
    if (!role || !(managerRoles as readonly string[]).includes(role)) throw failure(403, estimateMailTexts.onlyPlanners);
    const input = parseInput(body, request.body, estimateMailTexts.invalidRequest);
    const owner = (await findRecordOwners(db, "estimates", [input.estimateId])).get(input.estimateId);
    // Data is read only when the owner is the caller's company, so a foreign id and an unknown one
    // end in the same 404.
    const data = owner === session.companyId ? await readRecordData(db, "estimates", input.estimateId) : null;
    if (data === null) throw failure(404, estimateMailTexts.notOnServer);
    const pdf = Buffer.from(input.pdfBase64, "base64");
    // Buffer.from skips characters that aren't base64 instead of throwing, so the decoded bytes
    // have to be checked.
    if (pdf.length === 0 || pdf.length > maxEstimatePdfBytes || pdf.subarray(0, 5).toString("latin1") !== "%PDF-") {
      throw failure(400, estimateMailTexts.notPdf);
    }
    const estimate = JSON.parse(data) as Json;
    await deliverMail(app, request, {
      kind: estimateMailKind,
      to: input.to,
      ...estimateMail(estimate),
      attachments: [{ filename: "Смета.pdf", contentType: "application/pdf", content: pdf }],
    });
    return { ok: true };
  });
}
