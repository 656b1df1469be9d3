import type { FastifyInstance, FastifyRequest } from "fastify";
import { accountTexts } from "../accounts/accountTexts";
import { isMailableAddress } from "../accounts/emailRules";
import { countSentMails, insertSentMail, pruneMailRecords } from "../store/accountStore";
import { holdLocks } from "../store/database";
import { failure } from "../web/failure";
import { sendMail, type OutgoingMail } from "./mailer";
import { mailTexts } from "./mailTexts";

export const mailLimitWindowMs = 60 * 60 * 1000;
// Rows of sent mails are needed only for the limit window and the registration codes' hour.
const mailMemoryMs = 2 * mailLimitWindowMs;

/**
 * The one way every mail leaves the server: checks the per-recipient and per-address limits of the
 * settings (429 beyond them), counts the mail, and sends it (502 when delivery fails). A recipient that
 * is not exactly one mailbox is refused with 400 before anything is counted or sent.
 */
export async function deliverMail(app: FastifyInstance, request: FastifyRequest, mail: OutgoingMail, now = Date.now()): Promise<void> {
  const { db, settings } = app.ctx;
  const recipient = mail.to.trim().toLowerCase();
  const address = request.ip;
  if (!isMailableAddress(recipient)) throw failure(400, accountTexts.invalidEmail);
  await db.transaction(async () => {
    // Limits counted on several instances at once must see each other's mails.
    await holdLocks(db, [`mail-to:${recipient}`, `mail-from:${address}`]);
    await pruneMailRecords(db, now - mailMemoryMs);
    const sent = await countSentMails(db, { recipient, address, since: now - mailLimitWindowMs });
    if (sent.toRecipient >= settings.mailLimitPerRecipient || sent.fromAddress >= settings.mailLimitPerAddress) {
      throw failure(429, mailTexts.tooManyMails, mailLimitWindowMs / 1000);
    }
    await insertSentMail(db, { kind: mail.kind, recipient, address, now });
  });
  try {
    await sendMail(settings, { ...mail, to: recipient });
  } catch (error) {
    request.log.error(error);
    throw failure(502, mailTexts.sendFailed);
  }
}
