import nodemailer, { type Transporter } from "nodemailer";
import type { Settings } from "../settings";
import type { MailContent } from "./mailTemplates";
import { writeOutboxMail } from "./outbox";
import { outboxNotice } from "./outboxNotice";

export type MailAttachment = { filename: string; contentType: string; content: Buffer };
export type OutgoingMail = MailContent & { kind: string; to: string; attachments?: readonly MailAttachment[] };

// One transport per SMTP address, kept for the life of the process (it pools its connections).
const transports = new Map<string, Transporter>();

function transportFor(smtpUrl: string): Transporter {
  let transport = transports.get(smtpUrl);
  if (!transport) {
    transport = nodemailer.createTransport(smtpUrl);
    transports.set(smtpUrl, transport);
  }
  return transport;
}

/** Sends through SMTP when SMTP_URL is set, else writes an .eml file to the outbox; throws when delivery fails. */
export async function sendMail(settings: Settings, mail: OutgoingMail): Promise<void> {
  if (!settings.smtpUrl) {
    writeOutboxMail(settings.dataDir, { from: settings.mailFrom, ...mail });
    console.info(outboxNotice(mail));
    return;
  }
  await transportFor(settings.smtpUrl).sendMail({
    from: settings.mailFrom,
    to: mail.to,
    subject: mail.subject,
    text: mail.text,
    html: mail.html,
    headers: { "X-Norvik-Kind": mail.kind },
    attachments: mail.attachments?.map((file) => ({ filename: file.filename, contentType: file.contentType, content: file.content })),
  });
}
