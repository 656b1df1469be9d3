/*
 * Builds the invitation mail by handing fixed Russian wording and the caller's values to
 * renderMail.
 */
import { renderMail, type MailContent } from "../mail/mailTemplates";
import { mailTime } from "../mail/mailTimes";

export const inviteMailKind = "invite";

export function inviteMail(values: {
  recipientName: string;
  companyName: string;
  roleLabel: string;
  code: string;
  inviteUrl: string;
  expiresAt: number;
  /** The inviting company's zone: the expiry is told on its clock. */
  timeZone: string;
}): MailContent {
  // The footer spells out seven days in words while the date comes from expiresAt, so changing
  // inviteLifetimeMs means rewording this sentence as well.
  return renderMail({
    subject: "Приглашение в Норвик CRM",
    heading: "Приглашение в команду",
    paragraphs: [
      `${values.recipientName}, вас приглашают в компанию «${values.companyName}» в Норвик CRM (роль: ${values.roleLabel}).`,
      "Откройте ссылку приглашения и введите этот код:",
    ],
    code: values.code,
    link: { label: "Принять приглашение", url: values.inviteUrl },
    footer: `Приглашение действует 7 дней, до ${mailTime(values.expiresAt, values.timeZone)}. Если вы не ждали его, просто проигнорируйте письмо.`,
  });
}
