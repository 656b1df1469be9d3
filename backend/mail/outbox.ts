/*
 * Turns mails into .eml files in a directory under the data directory and reads them back as
 * objects. Writing composes the whole message, puts it in a temporary file and renames it; reading
 * lists the directory, splits headers from body and opens the multipart nesting down to single
 * parts. The two halves share only the files, so the reader relies on what the composer emits:
 * CRLF line ends, one line per header and quoted boundaries. A change to one side needs the same
 * change on the other.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Without SMTP every mail becomes an .eml file here. Its parts are 8-bit UTF-8, so a code or a link
// stands in the file as it reads in the mail; tests and operators read them without a MIME decoder.

export type OutboxAttachment = { filename: string; contentType: string; content: Buffer };
export type OutboxMail = { file: string; kind: string; to: string; subject: string; text: string; html: string; attachments: OutboxAttachment[] };

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

/**
 * A line break inside a value would start a new header line, so each run becomes one space:
 * "a\r\nBcc: b" gives "a Bcc: b".
 */
function headerSafe(value: string): string {
  return value.replace(/[\r\n]+/g, " ").trim();
}

/**
 * Printable ASCII stays readable; anything else is encoded whole, so "Код" becomes
 * "=?UTF-8?B?0JrQvtC0?=".
 */
function encodeWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, "utf8").toString("base64")}?=`;
}

/**
 * Text outside encoded words is left alone, so a plain ASCII subject passes unchanged.
 */
function decodeWords(text: string): string {
  return text.replace(/=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=/gi, (_match, data: string) => Buffer.from(data, "base64").toString("utf8"));
}

/** "Name <address>" with the name encoded for a header. */
function encodeAddress(value: string): string {
  // A bare address has no angle brackets, fails this match and is written as it is.
  const match = /^(.*)<([^<>]+)>\s*$/.exec(value);
  if (!match) return headerSafe(value);
  const name = match[1].trim().replace(/^"|"$/g, "");
  return name ? `${encodeWord(headerSafe(name))} <${headerSafe(match[2])}>` : `<${headerSafe(match[2])}>`;
}

export function composeEml(mail: {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  kind: string;
  date: Date;
  attachments?: readonly OutboxAttachment[];
}): string {
  const boundary = `norvik-${randomBytes(12).toString("hex")}`;
  // The optional \r keeps an existing CRLF from being doubled.
  const crlf = (text: string) => text.replace(/\r?\n/g, "\r\n");
  const files = mail.attachments ?? [];
  // With files the readable parts nest inside a mixed part, as mail clients expect.
  const mixed = files.length > 0 ? `norvik-${randomBytes(12).toString("hex")}` : null;
  // Without files this list is empty, so the null boundary is not written. Base64 is cut into
  // 76-character lines; an empty file matches nothing and gets an empty body.
  const fileParts = files.flatMap((file) => [
    `--${mixed}`,
    `Content-Type: ${headerSafe(file.contentType)}; name="${encodeWord(headerSafe(file.filename))}"`,
    "Content-Transfer-Encoding: base64",
    `Content-Disposition: attachment; filename="${encodeWord(headerSafe(file.filename))}"`,
    "",
    (file.content.toString("base64").match(/.{1,76}/g) ?? []).join("\r\n"),
  ]);
  // The empty strings are significant: each one after a header block ends it, and the last gives
  // the file its closing CRLF.
  return [
    `From: ${encodeAddress(mail.from)}`,
    `To: ${headerSafe(mail.to)}`,
    `Subject: ${encodeWord(headerSafe(mail.subject))}`,
    `Date: ${mail.date.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString("hex")}@norvik.local>`,
    `X-Norvik-Kind: ${headerSafe(mail.kind)}`,
    "MIME-Version: 1.0",
    ...(mixed ? [`Content-Type: multipart/mixed; boundary="${mixed}"`, "", `--${mixed}`] : []),
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    "",
    `--${boundary}`,
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
    "",
    crlf(mail.text),
    `--${boundary}`,
    "Content-Type: text/html; charset=utf-8",
    "Content-Transfer-Encoding: 8bit",
    "",
    crlf(mail.html),
    `--${boundary}--`,
    ...(mixed ? [...fileParts, `--${mixed}--`] : []),
    "",
  ].join("\r\n");
}

function fileSafe(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9@._-]+/g, "_").slice(0, 80);
}

/** Writes the mail whole or not at all (rename), so a reader never sees half a file. */
export function writeOutboxMail(
  dataDir: string,
  mail: { from: string; to: string; subject: string; text: string; html: string; kind: string; attachments?: readonly OutboxAttachment[] },
  now = new Date(),
): string {
  const dir = outboxDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  // 2026-03-10T20:30:00.000Z becomes 20260310T203000Z. With the milliseconds after it, sorting by
  // name sorts by time; the random tail separates equal mails of one millisecond.
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\.\d+Z$/, "Z");
  const name = `${stamp}-${now.getTime()}-${fileSafe(mail.kind)}-${fileSafe(mail.to)}-${randomBytes(3).toString("hex")}.eml`;
  const target = path.join(dir, name);
  // The reader skips names with a leading dot, and staying in the same directory keeps the rename
  // within one file system.
  const temporary = path.join(dir, `.${name}.tmp`);
  fs.writeFileSync(temporary, composeEml({ ...mail, date: now }), "utf8");
  fs.renameSync(temporary, target);
  return target;
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split("\r\n")) {
    // Only the first colon splits, so times in a value survive; a repeated name keeps its last
    // value.
    const index = line.indexOf(":");
    if (index > 0) headers.set(line.slice(0, index).trim().toLowerCase(), line.slice(index + 1).trim());
  }
  return headers;
}

type MailPart = { headers: Map<string, string>; body: string };

/** The parts of a body that are no multipart themselves, nested parts opened. */
function leafParts(headers: Map<string, string>, body: string): MailPart[] {
  const boundary = /boundary="([^"]+)"/.exec(headers.get("content-type") ?? "")?.[1];
  // The final CRLF belongs to the delimiter that follows, not to the content.
  if (!boundary) return [{ headers, body: body.replace(/\r\n$/, "") }];
  // The slice drops what precedes the first delimiter and the "--" tail of the closing one.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .flatMap((part) => {
      const trimmed = part.replace(/^\r\n/, "");
      const bodyStart = trimmed.indexOf("\r\n\r\n");
      return leafParts(parseHeaders(trimmed.slice(0, bodyStart)), trimmed.slice(bodyStart + 4));
    });
}

/** Reads back what `writeOutboxMail` wrote, oldest first. */
export function readOutboxMails(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".eml") && !name.startsWith("."))
    .sort()
    .map((file) => {
      const content = fs.readFileSync(path.join(dir, file), "utf8");
      const headerEnd = content.indexOf("\r\n\r\n");
      const headers = parseHeaders(content.slice(0, headerEnd));
      const parts = leafParts(headers, content.slice(headerEnd + 4));
      // The first match wins; readable parts are written before files, so an attached text file
      // doesn't replace the mail's text.
      const partOf = (type: string) =>
        parts.find((part) => (part.headers.get("content-type") ?? "").startsWith(type))?.body.replace(/\r\n/g, "\n") ?? "";
      return {
        file: path.join(dir, file),
        kind: headers.get("x-norvik-kind") ?? "",
        to: headers.get("to") ?? "",
        subject: decodeWords(headers.get("subject") ?? ""),
        text: partOf("text/plain"),
        html: partOf("text/html"),
        attachments: parts
          .filter((part) => (part.headers.get("content-disposition") ?? "").startsWith("attachment"))
          .map((part) => ({
            filename: decodeWords(/filename="([^"]*)"/.exec(part.headers.get("content-disposition") ?? "")?.[1] ?? ""),
            contentType: (part.headers.get("content-type") ?? "").split(";")[0],
            content: Buffer.from(part.body.replace(/\s+/g, ""), "base64"),
          })),
      };
    });
}
