/*
 * Turns a reset code and a sign-in link into the mail content that the reset route sends.
 */
import { renderMail, type MailContent } from "../mail/mailTemplates";

export const resetMailKind = "password-reset";

/**
 * The 30 minutes in the text are literal and must change together with `resetCodeLifetimeMs`.
 */
export function resetCodeMail(values: { code: string; loginUrl: string }): MailContent {
  return renderMail({
    subject: "Код для сброса пароля в Норвик CRM",
    heading: "Сброс пароля",
    paragraphs: ["Вы запросили сброс пароля в Норвик CRM.", "Введите этот код в окне сброса пароля. Код действует 30 минут:"],
    code: values.code,
    link: { label: "Страница входа", url: values.loginUrl },
    footer: "Если вы не запрашивали сброс пароля, просто проигнорируйте письмо: пароль останется прежним.",
  });
}
