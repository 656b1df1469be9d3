import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { roleLabels } from "../../src/core/vocabulary";
import { isMailableAddress } from "../accounts/emailRules";
import { accountTexts } from "../accounts/accountTexts";
import { takeAddressQuota } from "./mailQuota";
import { isEmailTaken } from "../store/companyStore";
import { failure, parseInput } from "../web/failure";
import { deliverMail } from "./deliverMail";
import { registrationCodeMail } from "./mailTemplates";
import { mailTexts } from "./mailTexts";
import { publicOrigin } from "./publicOrigin";
import { normaliseEmail } from "../../src/core/teamRules";
import { confirmRegistrationCode, rememberRegistrationCode, type RegistrationCodeCheck } from "../accounts/registrationCodes";

export const registrationCodeMailKind = "registration-code";
const takenEmailKind = "registration-code-taken";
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

const verifyBody = z.object({
  email: z.string().max(320),
  code: z.string().max(50),
});

const refusals: Record<Exclude<RegistrationCodeCheck, "confirmed">, { status: number; message: string }> = {
  notValid: { status: 400, message: mailTexts.codeNotValid },
  wrong: { status: 400, message: mailTexts.wrongCode },
  tooMany: { status: 429, message: mailTexts.tooManyWrongCodes },
};

export function registerInviteCodeRoutes(app: FastifyInstance): void {
  const { db, settings } = app.ctx;

  app.post("/notify/invite-code", async (request) => {
    const body = parseInput(inviteCodeBody, request.body, mailTexts.invalidCodeRequest);
    const email = normaliseEmail(body.email);
    if (!isMailableAddress(email)) throw failure(400, accountTexts.invalidEmail);
    if ((await isEmailTaken(db, email))) {
      // Each answer tells whether an account exists, so a stranger gets no more of them than of mails.
      await takeAddressQuota(app, request, takenEmailKind);
      throw failure(409, accountTexts.emailTaken);
    }

    const roleLabel = body.roleLabel?.trim() ?? "";
    const companyName = body.companyName?.trim() ?? "";
    const content = registrationCodeMail({
      code: body.verificationCode,
      roleLabel: knownRoleLabels.has(roleLabel) ? roleLabel : ownerRoleLabel,
      companyName: companyName || null,
      loginUrl: `${publicOrigin(settings, request)}/login`,
    });
    await deliverMail(app, request, { kind: registrationCodeMailKind, to: email, ...content });
    await rememberRegistrationCode(db, { email, code: body.verificationCode, address: request.ip, now: Date.now() });
    return { ok: true };
  });

  // The device asks before its registration push: only an e-mail whose code was confirmed may register.
  app.post("/notify/invite-code/verify", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const body = parseInput(verifyBody, request.body, mailTexts.invalidCodeRequest);
    const email = normaliseEmail(body.email);
    const check = await confirmRegistrationCode(db, email, body.code.trim(), Date.now());
    if (check !== "confirmed") throw failure(refusals[check].status, refusals[check].message);
    // Asked only once the code is right, so that this answer tells a stranger nothing.
    if ((await isEmailTaken(db, email))) throw failure(409, accountTexts.emailTaken);
    return { ok: true };
  });
}
