/*
 * Stores mails as .eml files and reads them back. Writing composes a two-part message with CRLF
 * line ends and puts it under a name that begins with the time; reading lists the folder by name
 * and undoes the composition step by step. The two directions depend on each other: a change to
 * the header names, the boundary or the blank lines on one side needs the same change on the
 * other.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Without SMTP every mail becomes an .eml file here. Its parts are 8-bit UTF-8, so a code or a link
// stands in the file as it reads in the mail; tests and operators read them without a MIME decoder.

export type OutboxMail = { file: string; kind: string; to: string; subject: string; text: string; html: string };

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

/**
 * A line break inside a value would end the header and start another, so each run of breaks
 * becomes one space.
 */
function headerSafe(value: string): string {
  return value.replace(/[\r\n]+/g, " ").trim();
}

/**
 * Printable ASCII stays readable; other text becomes a base64 encoded word, for example "Код"
 * gives =?UTF-8?B?0JrQvtC0?=.
 */
function encodeWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, "utf8").toString("base64")}?=`;
}

function decodeWords(text: string): string {
  return text.replace(/=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=/gi, (_match, data: string) => Buffer.from(data, "base64").toString("utf8"));
}

/** "Name <address>" with the name encoded for a header. */
function encodeAddress(value: string): string {
  // Splits at the last "<", so the name before it may hold nearly anything; a value without angle
  // brackets is taken as a bare address.
  const match = /^(.*)<([^<>]+)>\s*$/.exec(value);
  if (!match) return headerSafe(value);
  const name = match[1].trim().replace(/^"|"$/g, "");
  return name ? `${encodeWord(headerSafe(name))} <${headerSafe(match[2])}>` : `<${headerSafe(match[2])}>`;
}

export function composeEml(mail: { from: string; to: string; subject: string; text: string; html: string; kind: string; date: Date }): string {
  // Random for each mail, so the body text will not contain the separator by chance and split the
  // message in the wrong place.
  const boundary = `norvik-${randomBytes(12).toString("hex")}`;
  const crlf = (text: string) => text.replace(/\r?\n/g, "\r\n");
  return [
    `From: ${encodeAddress(mail.from)}`,
    `To: ${headerSafe(mail.to)}`,
    `Subject: ${encodeWord(headerSafe(mail.subject))}`,
    `Date: ${mail.date.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString("hex")}@norvik.local>`,
    `X-Norvik-Kind: ${headerSafe(mail.kind)}`,
    "MIME-Version: 1.0",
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
    "",
  ].join("\r\n");
}

/**
 * Slashes and other characters outside the set become "_", so a recipient cannot add a folder to
 * the path; the cut at 80 keeps the name short.
 */
function fileSafe(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9@._-]+/g, "_").slice(0, 80);
}

/** Writes the mail whole or not at all (rename), so a reader never sees half a file. */
export function writeOutboxMail(
  dataDir: string,
  mail: { from: string; to: string; subject: string; text: string; html: string; kind: string },
  now = new Date(),
): string {
  const dir = outboxDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  // T10:20:30.123Z becomes T102030Z. The milliseconds that follow in the name keep mails of the
  // same second in order when sorted; within one millisecond the order falls to kind, recipient
  // and the random tail.
  const stamp = now.toISOString().replace(/[-:]/g, "").replace(/\.\d+Z$/, "Z");
  const name = `${stamp}-${now.getTime()}-${fileSafe(mail.kind)}-${fileSafe(mail.to)}-${randomBytes(3).toString("hex")}.eml`;
  const target = path.join(dir, name);
  // Lies in the same folder so that the rename stays on one file system; its leading dot and .tmp
  // ending keep it out of the reader's list.
  const temporary = path.join(dir, `.${name}.tmp`);
  fs.writeFileSync(temporary, composeEml({ ...mail, date: now }), "utf8");
  fs.renameSync(temporary, target);
  return target;
}

function parseHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split("\r\n")) {
    const index = line.indexOf(":");
    // Splits at the first colon only, so values such as times keep theirs. Lines without a name
    // are skipped, and a repeated header keeps its last value.
    if (index > 0) headers.set(line.slice(0, index).trim().toLowerCase(), line.slice(index + 1).trim());
  }
  return headers;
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
      const boundary = /boundary="([^"]+)"/.exec(headers.get("content-type") ?? "")?.[1] ?? "";
      // The split yields the mail headers, the text part, the HTML part and the closing "--"; the
      // slice drops the first and the last.
      const parts = content.split(`--${boundary}`).slice(1, -1).map((part) => {
        const bodyStart = part.indexOf("\r\n\r\n");
        // The 4 skips the blank line's two CRLF pairs, and the final CRLF removed here belongs to
        // the separator, not to the body.
        return { headers: parseHeaders(part.slice(0, bodyStart)), body: part.slice(bodyStart + 4).replace(/\r\n$/, "") };
      });
      const partOf = (type: string) =>
        parts.find((part) => (part.headers.get("content-type") ?? "").startsWith(type))?.body.replace(/\r\n/g, "\n") ?? "";
      return {
        file: path.join(dir, file),
        kind: headers.get("x-norvik-kind") ?? "",
        to: headers.get("to") ?? "",
        subject: decodeWords(headers.get("subject") ?? ""),
        text: partOf("text/plain"),
        html: partOf("text/html"),
      };
    });
}
