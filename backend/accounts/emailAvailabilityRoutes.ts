/*
 * Tells a signed-in manager whether an e-mail is still free for a new account, looking across
 * companies. A request passes the session check, the role check and two rate counters before its
 * e-mail is parsed, so malformed queries use up the allowance too, while callers without a session
 * or the role use none.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { managerRoles } from "../../src/core/vocabulary";
import { findAccountById, isEmailTaken, normaliseEmail } from "../store/companyStore";
import { failure, failureTexts, parseInput } from "../web/failure";
import { accountTexts } from "./accountTexts";
import { isPlausibleEmail } from "./emailRules";
import { createRequestLimiter } from "./requestLimiter";
import { readSession } from "./sessionAuth";

// Enough for a manager filling in forms, too few to walk a list of addresses.
export const emailCheckLimits = { perUser: 30, perAddress: 60, windowMs: 60 * 1000 } as const;

const emailQuery = z.object({ email: z.string().max(320) });

export function registerEmailAvailabilityRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;
  const byUser = createRequestLimiter(db, { bucket: "email-check-user", limit: emailCheckLimits.perUser, windowMs: emailCheckLimits.windowMs });
  const byAddress = createRequestLimiter(db, { bucket: "email-check-address", limit: emailCheckLimits.perAddress, windowMs: emailCheckLimits.windowMs });

  app.get("/api/accounts/email-available", async (request) => {
    const session = await readSession(app, request);
    if (!session) throw failure(401, failureTexts.unauthorized);
    const actor = await findAccountById(db, session.userId);
    if (!actor || !managerRoles.includes(actor.user.role)) throw failure(403, accountTexts.managersOnly);

    // Both counters are charged one after the other, even when the first already refuses. The
    // longer wait wins: 0 and 12000 ms give 12000, passed on as 12 seconds.
    const waitMs = Math.max(await byUser.take(session.userId), await byAddress.take(request.ip));
    if (waitMs > 0) throw failure(429, accountTexts.tooManyChecks, waitMs / 1000);

    const { email: raw } = parseInput(emailQuery, request.query, accountTexts.invalidEmail);
    const email = normaliseEmail(raw);
    // The 320 limit above applies to the raw text; this one applies after normalising, where 254
    // is the most.
    if (!isPlausibleEmail(email)) throw failure(400, accountTexts.invalidEmail);
    return { ok: true, available: !(await isEmailTaken(db, email)) };
  });
}
