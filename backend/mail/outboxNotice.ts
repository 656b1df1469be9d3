// Without SMTP a newcomer reads the codes and links on the service's console instead of in .eml files.

/** One short line naming the mail's recipient and its code or link; the code is the text's line of digits alone. */
export function outboxNotice(mail: { to: string; subject: string; text: string }): string {
  const code = /^\s*(\d{4,8})\s*$/m.exec(mail.text)?.[1];
  const link = /https?:\/\/[^\s<>"]+/.exec(mail.text)?.[0];
  const parts = [code ? `код ${code}` : "", link ? `ссылка ${link}` : ""].filter(Boolean);
  const what = parts.length > 0 ? parts.join(", ") : "без кода и ссылки";
  return `Письмо для ${mail.to.replace(/[\r\n]+/g, " ").trim()} («${mail.subject.replace(/[\r\n]+/g, " ").trim()}»): ${what}`;
}
