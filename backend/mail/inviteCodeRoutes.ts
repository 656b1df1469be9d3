/*
 * Answers a request for a registration code by mailing the code the caller supplied and recording
 * that this address was sent one. The body is parsed first, then the address is normalised and
 * checked, then the mail is built, delivered and at last remembered. A failure at one step throws
 * and so skips the later ones.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { roleLabels } from "../../src/core/vocabulary";
import { isMailableAddress } from "../accounts/emailRules";
import { accountTexts } from "../accounts/accountTexts";
import { isEmailTaken } from "../store/companyStore";
import { failure, parseInput } from "../web/failure";
import { deliverMail } from "./deliverMail";
import { registrationCodeMail } from "./mailTemplates";
import { mailTexts } from "./mailTexts";
import { publicOrigin } from "./publicOrigin";
import { normaliseEmail, rememberRegistrationCode } from "./registrationCodes";

export const registrationCodeMailKind = "registration-code";
const ownerRoleLabel = "владелец компании";
// The mail names a role only from our own list, so the sender cannot put words of its own there.
const knownRoleLabels = new Set<string>([ownerRoleLabel, ...Object.values(roleLabels)]);

// `inviteUrl` is accepted and ignored: the link in the mail is always ours.
const inviteCodeBody = z.object({
  email: z.string().max(320),
  verificationCode: z.string().trim().regex(/^\d{4,8}$/),
  roleLabel: z.string().max(100).nullish(),
  companyName: z.string().max(200).nullish(),
  inviteUrl: z.unknown().optional(),
});

export function registerInviteCodeRoutes(app: FastifyInstance): void {
  const { db, settings } = app.ctx;

  app.post("/notify/invite-code", async (request) => {
    const body = parseInput(inviteCodeBody, request.body, mailTexts.invalidCodeRequest);
    // Normalised before both checks, so the lookup, the recipient and the stored record share one
    // spelling of the address.
    const email = normaliseEmail(body.email);
    if (!isMailableAddress(email)) throw failure(400, accountTexts.invalidEmail);
    if (isEmailTaken(db, email)) throw failure(409, accountTexts.emailTaken);

    // A missing, null or blank label ends as "", which is not in the known set and so falls back
    // to the owner's label; a blank company name becomes null and selects the sentence without a
    // company.
    const roleLabel = body.roleLabel?.trim() ?? "";
    const companyName = body.companyName?.trim() ?? "";
    const content = registrationCodeMail({
      code: body.verificationCode,
      roleLabel: knownRoleLabels.has(roleLabel) ? roleLabel : ownerRoleLabel,
      companyName: companyName || null,
      loginUrl: `${publicOrigin(settings, request)}/login`,
    });
    // Must be awaited before the next line: a rejected delivery then leaves no record of a code.
    await deliverMail(app, request, { kind: registrationCodeMailKind, to: email, ...content });
    rememberRegistrationCode(db, email, request.ip, Date.now());
    return { ok: true };
  });
}
