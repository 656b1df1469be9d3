/*
 * Resets a forgotten password through a mailed code, with both halves of the exchange behind one
 * POST address. A request stores a hashed code with an expiry and mails the plain one; a confirm
 * finds that row by the address, checks expiry, use, wrong tries and hash in that order, and then
 * sets the new password. The stored row is the only link between the two calls. Marking the code
 * used, changing the password and ending the old sessions happen inside one company change, and
 * the failed sign-ins are cleared after it.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { hashPassword, isValidPassword } from "../../src/core/passwords";
import { normaliseEmail } from "../../src/core/teamRules";
import { hashMailedCode, sameHash } from "../accounts/codeHashes";
import { isMailableAddress, isPlausibleEmail } from "../accounts/emailRules";
import { endAllSessionsOfUser } from "../accounts/sessionAuth";
import { takeMailQuota } from "../mail/mailQuota";
import { serverId, sixDigitCode } from "../admin/serverIds";
import { sendMail } from "../mail/mailer";
import { publicOrigin } from "../mail/publicOrigin";
import { clearFailedSignInsOfEmail } from "../store/accountStore";
import { applyServerChange, findAccountByEmail, findAccountById } from "../store/companyStore";
import { findLatestResetCode, insertResetCode, markResetCodeUsed, recordWrongResetCode } from "../store/resetStore";
import { failure, parseInput } from "../web/failure";
import { resetCodeMail, resetMailKind } from "./resetMail";
import { resetTexts } from "./resetTexts";

/**
 * Exactly this long after the request the code is already refused, because the confirm tests
 * expiresAt <= now.
 */
export const resetCodeLifetimeMs = 30 * 60 * 1000;
/** Wrong codes one mailed code takes; then a new one must be asked for. */
export const resetCodeAttempts = 5;

/**
 * Only shape and length are checked here; the handler applies the address and password rules,
 * which have their own messages.
 */
const resetBody = z.discriminatedUnion("action", [
  z.object({ action: z.literal("request"), email: z.string().max(320) }),
  z.object({
    action: z.literal("confirm"),
    email: z.string().max(320),
    code: z.string().max(50),
    newPassword: z.string().max(1024),
  }),
]);

export function registerResetPasswordRoutes(app: FastifyInstance): void {
  const { db, settings } = app.ctx;

  app.post("/api/auth/reset-password", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const body = parseInput(resetBody, request.body, resetTexts.invalidRequest);
    // The normalised address is what the quota, the account lookup and the stored code go by, so
    // both actions must use it or a confirm would miss its request's row.
    const email = normaliseEmail(body.email);
    if (!isPlausibleEmail(email)) throw failure(400, resetTexts.invalidEmail);

    if (body.action === "request") {
      // Known or not, the request counts against the mail limits and answers the same, at once.
      await takeMailQuota(app, request, { kind: resetMailKind, to: email });
      const account = await findAccountByEmail(db, email);
      // An old account's address that is not exactly one mailbox gets no mail: a code must reach one person.
      if (account && isMailableAddress(email)) {
        const now = Date.now();
        // The id has to exist before the hash, which takes both id and code; a confirm repeats the
        // hash with the stored row's id.
        const id = serverId("reset", now);
        const code = sixDigitCode();
        await insertResetCode(db, {
          id,
          userId: account.user.id,
          companyId: account.companyId,
          email,
          codeHash: hashMailedCode(id, code),
          expiresAt: now + resetCodeLifetimeMs,
          createdAt: now,
        });
        const content = resetCodeMail({ code, loginUrl: `${publicOrigin(settings, request)}/login` });
        // Not awaited: waiting for SMTP only for real accounts would tell them apart by the answer time.
        void sendMail(settings, { kind: resetMailKind, to: email, ...content }).catch((error: unknown) => request.log.error(error));
      }
      return { ok: true };
    }

    if (!isValidPassword(body.newPassword)) throw failure(400, resetTexts.invalidPassword);
    const now = Date.now();
    const stored = await findLatestResetCode(db, email);
    if (!stored || stored.usedAt !== null || stored.expiresAt <= now) throw failure(400, resetTexts.codeNotValid);
    // Once five wrong tries are stored even the right code gets 429, before its hash is compared.
    if (stored.failedAttempts >= resetCodeAttempts) throw failure(429, resetTexts.tooManyWrongCodes);
    if (!sameHash(stored.codeHash, hashMailedCode(stored.id, body.code.trim()))) {
      // The count that comes back decides the answer, since stored.failedAttempts was read before
      // this try.
      const attempts = await recordWrongResetCode(db, stored.id);
      if (attempts >= resetCodeAttempts) throw failure(429, resetTexts.tooManyWrongCodes);
      throw failure(400, resetTexts.wrongCode);
    }
    const account = await findAccountById(db, stored.userId);
    // A code stops working if its account has since moved to another company or changed its
    // address.
    if (!account || account.companyId !== stored.companyId || normaliseEmail(account.user.email) !== email) {
      throw failure(400, resetTexts.codeNotValid);
    }

    const passwordHash = await hashPassword(body.newPassword.trim());
    (await applyServerChange(
      db,
      account.companyId,
      async (document) => {
        // The usedAt check above ran outside this change, so two confirms with one code can both
        // get here; a false answer stops the later one before the password is touched.
        if (!(await markResetCodeUsed(db, stored.id, Date.now()))) throw failure(400, resetTexts.codeNotValid);
        const user = document.users.find((candidate) => candidate.id === account.user.id);
        if (!user) throw failure(400, resetTexts.codeNotValid);
        user.password = passwordHash;
        // Whoever held the old password loses every session it opened.
        await endAllSessionsOfUser(db, user.id);
      },
      { reason: "password-reset", userId: account.user.id },
    ));
    await clearFailedSignInsOfEmail(db, email);
    return { ok: true };
  });
}
