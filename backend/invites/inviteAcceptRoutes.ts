/*
 * Turns an invitation link into an account in the inviting company. Both routes resolve the token
 * through the same check of the stored secret and of the invitation in the company document; the
 * GET route then describes the invitation, and the POST route also demands the verification code.
 * Acceptance validates the input and hashes the password first, then claims the secret, marks the
 * invitation used and adds the user within one document change. The conditions checked before the
 * hashing are tested again there, because they may have changed meanwhile.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { newAccount } from "../../src/core/newAccount";
import { hashPassword, isValidPassword } from "../../src/core/passwords";
import { toSessionUser } from "../../src/core/sessionUser";
import { isValidName, normaliseEmail } from "../../src/core/teamRules";
import { isRole, type Role } from "../../src/core/vocabulary";
import { isPlausibleEmail } from "../accounts/emailRules";
import { serverId } from "../admin/serverIds";
import {
  findInviteSecretByTokenHash,
  markInviteSecretUsed,
  recordWrongInviteCode,
  type InviteSecret,
} from "../store/inviteStore";
import {
  applyServerChange,
  isEmailTaken,
  readCompanyRows,
  rowsToDocument,
  type StoredCompany,
  type StoredInvite,
  type StoredUser,
} from "../store/companyStore";
import type { Db } from "../store/database";
import { failure, parseInput } from "../web/failure";
import { hashInviteToken, inviteCodeAttempts, sameCode } from "./inviteSecrets";
import { inviteTexts } from "./inviteTexts";

/**
 * These lengths only bound the input before any work is done on it; the rules for names, addresses
 * and passwords are applied later in the route.
 */
const lookupQuery = z.object({ token: z.string().max(200) });
const acceptBody = z.object({
  token: z.string().max(200),
  name: z.string().max(200),
  email: z.string().max(320),
  password: z.string().max(1024),
  code: z.string().max(50).optional(),
});

/**
 * This table also decides who can join: a role without an entry has no prefix, and acceptance
 * answers 404 for it.
 */
const idPrefixes: Partial<Record<Role, string>> = {
  COMPANY_ADMIN: "admin",
  MANAGER: "manager",
  DRIVER: "driver",
  INSTALLER: "installer",
  SURVEYOR: "surveyor",
};

type OpenInvite = { secret: InviteSecret; invite: StoredInvite; company: StoredCompany | null };

/** The invitation a link token opens: known, not removed, not used and not expired. */
async function findOpenInvite(db: Db, token: string, now: number): Promise<OpenInvite> {
  // Only the hash of the token is looked up, and an empty token skips the lookup altogether.
  const secret = token ? (await findInviteSecretByTokenHash(db, hashInviteToken(token))) : null;
  // An invitation expires at the exact moment of expiresAt: with expiresAt 1000 it is open at 999
  // and closed at 1000. Each of these cases gets the same answer, so the caller does not learn
  // which one applied.
  if (!secret || secret.removedAt !== null || secret.usedAt !== null || secret.expiresAt <= now) {
    throw failure(404, inviteTexts.notValid);
  }
  const document = rowsToDocument((await readCompanyRows(db, secret.companyId, ["invites", "companies"])));
  // The secret and the document are separate records, so the invitation must be present and unused
  // in both.
  const invite = document.invites.find((candidate) => candidate.id === secret.inviteId);
  if (!invite || invite.status === "USED") throw failure(404, inviteTexts.notValid);
  const company = document.companies.find((candidate) => candidate.id === secret.companyId) ?? null;
  return { secret, invite, company };
}

/**
 * The company may be missing from the document. The answer then still has the id from the secret,
 * a general name and a null legal type.
 */
function companyView(company: StoredCompany | null, companyId: string) {
  return {
    id: company?.id ?? companyId,
    name: typeof company?.name === "string" && company.name ? company.name : "Компания",
    legalType: typeof company?.legalType === "string" ? company.legalType : null,
  };
}

/**
 * Document values are not trusted to be strings; anything else, and an empty string too, becomes
 * null.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value ? value : null;
}

/** The invitation lookup and acceptance of the login and join pages; they need no session. */
export function registerInviteAcceptRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.get("/api/invites/accept", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const { token } = parseInput(lookupQuery, request.query, inviteTexts.notValid);
    const { invite, company, secret } = await findOpenInvite(db, token.trim(), Date.now());
    const companyAnswer = companyView(company, secret.companyId);
    return {
      ok: true,
      invite: {
        id: invite.id,
        role: text(invite.role),
        // Only whether a code is asked for; the code itself stays on the server.
        verificationCode: true,
        recipientName: text(invite.recipientName),
        email: text(invite.email),
        company: companyAnswer,
        expiresAt: new Date(secret.expiresAt).toISOString(),
      },
      company: companyAnswer,
    };
  });

  app.post("/api/invites/accept", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const body = parseInput(acceptBody, request.body, inviteTexts.invalidRequest);
    const now = Date.now();
    const { secret, invite } = await findOpenInvite(db, body.token.trim(), now);
    // Tested before the code is compared, so once the limit is reached even the right code is
    // refused.
    if (secret.failedAttempts >= inviteCodeAttempts) throw failure(429, inviteTexts.tooManyWrongCodes);
    // A missing code is compared as an empty one and counts as a wrong attempt. The code comes
    // before the other fields, so a mistyped name or address does not use up attempts.
    if (!sameCode(secret.code, (body.code ?? "").trim())) {
      // Counted before any await, so parallel guesses cannot slip past the limit.
      const attempts = await recordWrongInviteCode(db, secret.inviteId);
      // The attempt that reaches the limit already gets 429; those before it get 400.
      if (attempts >= inviteCodeAttempts) throw failure(429, inviteTexts.tooManyWrongCodes);
      throw failure(400, inviteTexts.wrongCode);
    }

    const name = body.name.trim();
    if (!isValidName(name)) throw failure(400, inviteTexts.invalidName);
    const email = normaliseEmail(body.email);
    if (!isPlausibleEmail(email)) throw failure(400, inviteTexts.invalidEmail);
    if (!isValidPassword(body.password)) throw failure(400, inviteTexts.invalidPassword);
    // An early answer that spares the hashing for a taken address; the check inside the write is
    // the deciding one.
    if ((await isEmailTaken(db, email))) throw failure(409, inviteTexts.emailTaken);
    const role = invite.role;
    const prefix = isRole(role) ? idPrefixes[role] : undefined;
    if (!isRole(role) || !prefix) throw failure(404, inviteTexts.notValid);

    const passwordHash = await hashPassword(body.password.trim());
    // The same shape as every account made on the device: active, no legacy car, the default lunch.
    const user: StoredUser = newAccount({ id: serverId(prefix), name, email, passwordHash, role, companyId: secret.companyId });
    // The invitation's usedAt takes the account's own creation time, so the two records agree.
    const createdAt = user.createdAt;

    // The secret is claimed first and the user is pushed last, so a check that throws in between
    // leaves no new user in the document.
    (await applyServerChange(
      db,
      secret.companyId,
      async (document) => {
        // Checked again inside the write: the hash took a while, and a second acceptance may have raced us.
        if (!(await markInviteSecretUsed(db, secret.inviteId, Date.now()))) throw failure(404, inviteTexts.notValid);
        if ((await isEmailTaken(db, email))) throw failure(409, inviteTexts.emailTaken);
        const current = document.invites.find((candidate) => candidate.id === secret.inviteId);
        if (!current) throw failure(404, inviteTexts.notValid);
        current.status = "USED";
        current.usedAt = createdAt;
        current.usedByUserId = user.id;
        document.users.push(user);
      },
      { reason: "invite-accept", userId: user.id },
    ));
    return { ok: true, user: toSessionUser(user) };
  });
}
