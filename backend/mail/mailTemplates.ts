// Fixed Russian mails. Values from outside only ever fill the marked places, escaped for HTML.

export type MailContent = { subject: string; text: string; html: string };

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** One line of plain text: no line breaks smuggled into a template line. */
function plainLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, " ").trim();
}

export type MailLayout = {
  subject: string;
  heading: string;
  paragraphs: string[];
  /** A code shown large in the HTML and alone on its own line in the text. */
  code?: string;
  link?: { label: string; url: string };
  footer?: string;
};

const defaultFooter = "Если вы не запрашивали это письмо, просто проигнорируйте его.";

/** Builds the text and HTML parts of a mail from already-chosen sentences and values. */
export function renderMail(layout: MailLayout): MailContent {
  const footer = layout.footer ?? defaultFooter;
  const textLines = [plainLine(layout.heading), "", ...layout.paragraphs.map(plainLine)];
  if (layout.code) textLines.push("", plainLine(layout.code), "");
  if (layout.link) textLines.push("", `${plainLine(layout.link.label)}: ${plainLine(layout.link.url)}`);
  textLines.push("", plainLine(footer), "", "Норвик CRM");

  const htmlParts = [
    `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(layout.subject)}</title></head>`,
    `<body style="font-family:Arial,sans-serif;color:#1f2937;line-height:1.5">`,
    `<h1 style="font-size:20px">${escapeHtml(layout.heading)}</h1>`,
    ...layout.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
  ];
  if (layout.code) {
    htmlParts.push(`<p style="font-size:28px;font-weight:bold;letter-spacing:4px">${escapeHtml(layout.code)}</p>`);
  }
  if (layout.link) {
    htmlParts.push(`<p><a href="${escapeHtml(layout.link.url)}">${escapeHtml(layout.link.label)}</a></p>`);
  }
  htmlParts.push(`<p style="color:#6b7280;font-size:12px">${escapeHtml(footer)}</p>`, `<p>Норвик CRM</p>`, `</body></html>`);
  return { subject: layout.subject, text: textLines.join("\n"), html: htmlParts.join("\n") };
}

export function registrationCodeMail(values: {
  code: string;
  roleLabel: string | null;
  companyName: string | null;
  loginUrl: string;
}): MailContent {
  const role = values.roleLabel ? plainLine(values.roleLabel) : "владелец компании";
  const company = values.companyName ? plainLine(values.companyName) : "";
  const paragraphs = [
    company
      ? `Вы регистрируете компанию «${company}» в Норвик CRM (роль: ${role}).`
      : `Вы регистрируетесь в Норвик CRM (роль: ${role}).`,
    "Введите этот код подтверждения на странице регистрации:",
  ];
  return renderMail({
    subject: "Код подтверждения регистрации в Норвик CRM",
    heading: "Код подтверждения",
    paragraphs,
    code: values.code,
    link: { label: "Страница входа", url: values.loginUrl },
  });
}
