/*
 * Lets an administrator create an invitation and send it again. Both routes check the address and
 * the mail quota first, then issue a token, a code and an expiry inside a company document change,
 * and send the mail only once that change is done. The document holds the visible invitation,
 * while the secret store holds the code and the hash of the token. The plain link exists only in
 * the result passed to the mail and the answer, so it cannot be rebuilt later from what is stored.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { isRole, roleLabel } from "../../src/core/vocabulary";
import { normaliseEmail } from "../../src/core/teamRules";
import { isPlausibleEmail } from "../accounts/emailRules";
import { adminTexts } from "../admin/adminTexts";
import { readCompanyTimeZone } from "../admin/companyZone";
import { checkMailQuota } from "../mail/mailQuota";
import { requireAdmin } from "../admin/requireAdmin";
import { serverId, sixDigitCode } from "../admin/serverIds";
import { grantableRoles } from "../admin/staffEdits";
import { deliverMail } from "../mail/deliverMail";
import { publicOrigin } from "../mail/publicOrigin";
import { saveInviteSecret } from "../store/inviteStore";
import { applyServerChange, isEmailTaken, readCompanyRows, rowsToDocument, type StoredInvite } from "../store/companyStore";
import { failure, parseInput, RequestFailure } from "../web/failure";
import { inviteMail, inviteMailKind } from "./inviteMail";
import { hashInviteToken, inviteLifetimeMs, inviteUrlFor, newInviteToken } from "./inviteSecrets";
import { inviteTexts } from "./inviteTexts";

/**
 * Null and a missing value are both accepted for name, address and role; the route then decides
 * which of them may be empty.
 */
const createBody = z.object({
  adminUserId: z.string().max(200).optional(),
  recipientName: z.string().max(200).nullish(),
  email: z.string().max(320).nullish(),
  role: z.string().max(50).nullish(),
});
const idParams = z.object({ id: z.string().min(1).max(200) });

/** What the administrator sees of a fresh invitation: the only answer that ever carries its code. */
export type CreatedInvite = {
  id: string;
  recipientName: string;
  role: string;
  roleLabel: string;
  email: string;
  inviteUrl: string;
  verificationCode: string;
  expiresAt: string;
  status: "INVITED";
};

/**
 * Reads just the companies rows. A name that is missing, blank or not a string gives the general
 * word, so the mail does not show an empty company.
 */
async function companyNameOf(app: FastifyInstance, companyId: string): Promise<string> {
  const company = rowsToDocument(await readCompanyRows(app.ctx.db, companyId, ["companies"])).companies.find((candidate) => candidate.id === companyId);
  return typeof company?.name === "string" && company.name.trim() ? company.name.trim() : "Компания";
}

/** Sends the invitation mail through the limits of the mail module; throws its refusal. */
async function mailInvite(app: FastifyInstance, request: FastifyRequest, invite: CreatedInvite, companyId: string): Promise<void> {
  // The expiry goes back from ISO text to milliseconds without loss, since toISOString keeps
  // milliseconds. The company's time zone is passed along for the mail.
  const content = inviteMail({
    recipientName: invite.recipientName,
    companyName: await companyNameOf(app, companyId),
    roleLabel: invite.roleLabel,
    code: invite.verificationCode,
    inviteUrl: invite.inviteUrl,
    expiresAt: Date.parse(invite.expiresAt),
    timeZone: await readCompanyTimeZone(app.ctx.db, app.ctx.settings, companyId),
  });
  await deliverMail(app, request, { kind: inviteMailKind, to: invite.email, ...content });
}

/** New link token, code and expiry for the invitation, stored as its secret; the document gets the expiry only. */
async function issueSecrets(app: FastifyInstance, request: FastifyRequest, invite: StoredInvite, companyId: string, now: number): Promise<CreatedInvite> {
  // The plain token leaves this method only inside inviteUrl; the store receives its hash, the
  // form in which the accept route looks it up.
  const token = newInviteToken();
  const code = sixDigitCode();
  const expiresAt = now + inviteLifetimeMs;
  // Saved before the invitation object is touched, so a failed save leaves that object as it was.
  await saveInviteSecret(app.ctx.db, { inviteId: invite.id, companyId, tokenHash: hashInviteToken(token), code, expiresAt, now });
  const expiresAtText = new Date(expiresAt).toISOString();
  // Changes the caller's object in place. For a resend it must therefore be the one found in the
  // document being changed, not a copy read earlier, or the new expiry would not reach the
  // document.
  invite.expiresAt = expiresAtText;
  invite.status = "INVITED";
  // Stored values may not be strings; an empty string stands in, so the answer keeps its declared
  // types.
  const role = typeof invite.role === "string" ? invite.role : "";
  return {
    id: invite.id,
    recipientName: invite.recipientName ?? "",
    role,
    roleLabel: roleLabel(role),
    email: typeof invite.email === "string" ? invite.email : "",
    inviteUrl: inviteUrlFor(publicOrigin(app.ctx.settings, request), token),
    verificationCode: code,
    expiresAt: expiresAtText,
    status: "INVITED",
  };
}

export function registerInviteAdminRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post("/admin/managers/invite", async (request) => {
    const actor = await requireAdmin(app, request);
    const body = parseInput(createBody, request.body, inviteTexts.invalidRequest);
    const recipientName = body.recipientName?.trim() ?? "";
    if (!recipientName) throw failure(400, inviteTexts.recipientNameMissing);
    // The address is optional. Empty means that the checks on it, the quota and the mail are
    // skipped, and the administrator gets the link and code in the answer alone.
    const email = normaliseEmail(body.email ?? "");
    if (email && !isPlausibleEmail(email)) throw failure(400, inviteTexts.invalidEmail);
    if (email && await isEmailTaken(db, email)) throw failure(409, inviteTexts.emailTaken);
    // A role of only spaces trims to an empty string and so also becomes MANAGER, just like a
    // missing one.
    const role = body.role?.trim() || "MANAGER";
    // Tested ahead of the general role check so that this role gets its own 403 and not the 400
    // for an invalid role.
    if (role === "OWNER") throw failure(403, adminTexts.ownerRoleForbidden);
    if (!isRole(role) || !grantableRoles.includes(role)) throw failure(400, adminTexts.invalidRole);
    // Over the mail limits nothing is created, so the refusal leaves no half-made invitation behind.
    if (email) await checkMailQuota(app, request, email);

    // One time serves the id, createdAt and the expiry, so the lifetime is counted exactly from
    // the creation time shown.
    const now = Date.now();
    // The callback hands its result out through this object. TypeScript does not follow
    // assignments made inside a callback, which is also why the value is cast when it is read
    // below.
    const result: { invite: CreatedInvite | null } = { invite: null };
    await applyServerChange(
      db,
      actor.companyId,
      async (document) => {
        const invite: StoredInvite = {
          id: serverId("invite", now),
          companyId: actor.companyId,
          createdByUserId: actor.user.id,
          recipientName,
          // The code is the server's secret: devices see that an invitation exists, never its code.
          verificationCode: null,
          email,
          role,
          status: "INVITED",
          createdAt: new Date(now).toISOString(),
          expiresAt: null,
          usedAt: null,
          usedByUserId: null,
        };
        // Fills in expiresAt on the invitation, which was null until now, so it has to run before
        // the push that follows.
        result.invite = await issueSecrets(app, request, invite, actor.companyId, now);
        document.invites.push(invite);
      },
      { reason: "invite-create", userId: actor.user.id },
    );
    const invite = result.invite as CreatedInvite | null;
    if (!invite) throw failure(500, inviteTexts.invalidRequest);

    let mailSent = false;
    // Sent after the document change, so a refusal by the mail module cannot undo the invitation.
    // It then shows as mailSent false, while an error of another kind still fails the request.
    if (invite.email) {
      try {
        await mailInvite(app, request, invite, actor.companyId);
        mailSent = true;
      } catch (error) {
        // The invitation stands; the administrator passes the link and the code on by other means.
        if (!(error instanceof RequestFailure)) throw error;
      }
    }
    return { ok: true, invite, mailSent };
  });

  app.post("/admin/managers/:id/resend-invite", async (request) => {
    const actor = await requireAdmin(app, request);
    const { id } = parseInput(idParams, request.params, adminTexts.invalidRequest);
    // A first look outside the write, enough to refuse early and to get the address for the quota
    // check. The company id is compared as well as the invitation id.
    const stored = rowsToDocument(await readCompanyRows(db, actor.companyId, ["invites"])).invites.find(
      (invite) => invite.id === id && invite.companyId === actor.companyId,
    );
    if (!stored) throw failure(404, adminTexts.notFound);
    // Either sign of use is enough: the status, or a usedAt time.
    if (stored.status === "USED" || stored.usedAt) throw failure(409, inviteTexts.alreadyUsed);
    const email = typeof stored.email === "string" ? normaliseEmail(stored.email) : "";
    // A resend exists to send mail, so unlike creation it requires an address.
    if (!email) throw failure(400, inviteTexts.noEmail);
    if (await isEmailTaken(db, email)) throw failure(409, inviteTexts.emailTaken);
    // Comes before new secrets are issued, so a refusal here leaves the earlier link and code as
    // they were.
    await checkMailQuota(app, request, email);

    // A resend issues a fresh link and code with a fresh expiry; the earlier mail stops working.
    const now = Date.now();
    const result: { invite: CreatedInvite | null } = { invite: null };
    await applyServerChange(
      db,
      actor.companyId,
      async (document) => {
        const invite = document.invites.find((candidate) => candidate.id === id);
        // The invitation may have been accepted or removed since the first look, so it is searched
        // for and tested again on the document being changed.
        if (!invite || invite.status === "USED" || invite.usedAt) throw failure(409, inviteTexts.alreadyUsed);
        invite.resentAt = new Date(now).toISOString();
        result.invite = await issueSecrets(app, request, invite, actor.companyId, now);
      },
      { reason: "invite-resend", userId: actor.user.id },
    );
    const invite = result.invite as CreatedInvite | null;
    if (!invite) throw failure(500, inviteTexts.invalidRequest);
    // Unlike at creation, a refusal by the mail module is not caught here and becomes the answer,
    // so mailSent is true whenever this route succeeds.
    await mailInvite(app, request, invite, actor.companyId);
    return { ok: true, invite, mailSent: true };
  });
}
