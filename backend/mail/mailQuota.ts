import type { FastifyInstance, FastifyRequest } from "fastify";
import { mailLimitWindowMs } from "./deliverMail";
import { mailTexts } from "./mailTexts";
import { countSentMails, insertSentMail, pruneMailRecords } from "../store/accountStore";
import { holdLocks } from "../store/database";
import { failure } from "../web/failure";

// The same per-recipient and per-address limits deliverMail keeps, for the calls that must know them
// before they act (an invitation is only created when its mail may go) or that must count a request that
// sends nothing (a reset for an unknown e-mail counts like one for a known e-mail, so 429 tells nothing).

// Kept as long as deliverMail keeps its rows: the limit window and the registration codes' hour.
const mailMemoryMs = 2 * mailLimitWindowMs;

async function overLimit(app: FastifyInstance, request: FastifyRequest, recipient: string, now: number): Promise<boolean> {
  const { db, settings } = app.ctx;
  const sent = await countSentMails(db, { recipient, address: request.ip, since: now - mailLimitWindowMs });
  return sent.toRecipient >= settings.mailLimitPerRecipient || sent.fromAddress >= settings.mailLimitPerAddress;
}

/** 429 when a mail to this recipient from this address would be over the limits; counts nothing. */
export async function checkMailQuota(app: FastifyInstance, request: FastifyRequest, recipient: string, now = Date.now()): Promise<void> {
  if (await overLimit(app, request, recipient.trim().toLowerCase(), now)) throw failure(429, mailTexts.tooManyMails, mailLimitWindowMs / 1000);
}

/** Counts one mail (sent or not) against the limits, or answers 429 when it is over them. */
export async function takeMailQuota(app: FastifyInstance, request: FastifyRequest, mail: { kind: string; to: string }, now = Date.now()): Promise<void> {
  const recipient = mail.to.trim().toLowerCase();
  await app.ctx.db.transaction(async () => {
    await holdLocks(app.ctx.db, [`mail-to:${recipient}`, `mail-from:${request.ip}`]);
    await pruneMailRecords(app.ctx.db, now - mailMemoryMs);
    if (await overLimit(app, request, recipient, now)) throw failure(429, mailTexts.tooManyMails, mailLimitWindowMs / 1000);
    await insertSentMail(app.ctx.db, { kind: mail.kind, recipient, address: request.ip, now });
  });
}

/**
 * Counts one answer that mails nothing against the address's limit only, or answers 429 when the address
 * is over it. No recipient is charged: a stranger's probing must not use up the mails a real account needs.
 */
export async function takeAddressQuota(app: FastifyInstance, request: FastifyRequest, kind: string, now = Date.now()): Promise<void> {
  const { db, settings } = app.ctx;
  await db.transaction(async () => {
    await holdLocks(db, [`mail-from:${request.ip}`]);
    await pruneMailRecords(db, now - mailMemoryMs);
    const sent = await countSentMails(db, { recipient: "", address: request.ip, since: now - mailLimitWindowMs });
    if (sent.fromAddress >= settings.mailLimitPerAddress) throw failure(429, mailTexts.tooManyMails, mailLimitWindowMs / 1000);
    await insertSentMail(db, { kind, recipient: "", address: request.ip, now });
  });
}
