/*
 * Builds the bytes of a multipart form by hand, with the file part ahead of the fields, so a
 * receiver has to cope with fields that come after the file.
 */
import { randomBytes } from "node:crypto";

// Test support: a multipart form as a browser sends it, fields and one file.

export type MultipartFile = { name: string; type: string; content: Buffer };

export function multipartBody(fields: Record<string, string>, file?: MultipartFile): { payload: Buffer; headers: Record<string, string> } {
  // Eight random bytes give 16 hex digits, which keeps the boundary from occurring in the content.
  const boundary = `----norvik${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
        "utf8",
      ),
      file.content,
      Buffer.from("\r\n"),
    );
  }
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`, "utf8"));
  }
  // The two dashes after the boundary end the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}
