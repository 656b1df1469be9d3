import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../store/database";
import { ensureServerValue } from "../store/serverValues";

// Content addresses carry their own proof: an HMAC of the file id and the expiry, so the phone shell's
// in-app browser, which has no cookie, can open them, and nobody can forge or extend one.

export const fileAddressLifetimeMs = 24 * 60 * 60 * 1000;
const signingKeyName = "files.signingKey";

export async function fileSigningKey(db: Db): Promise<Buffer> {
  return Buffer.from((await ensureServerValue(db, signingKeyName, () => randomBytes(32).toString("base64url"))), "base64url");
}

export function fileSignature(key: Buffer, fileId: string, expires: number): string {
  return createHmac("sha256", key).update(`${fileId}.${expires}`, "utf8").digest("base64url");
}

export function isValidFileSignature(key: Buffer, fileId: string, expires: number, signature: string, now: number): boolean {
  if (!Number.isSafeInteger(expires) || expires * 1000 < now) return false;
  const expected = Buffer.from(fileSignature(key, fileId, expires), "utf8");
  const given = Buffer.from(signature, "utf8");
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The signed address of a file's content; `download` asks for an attachment disposition. */
export function signedFileAddress(key: Buffer, fileId: string, now: number, download: boolean): string {
  const expires = Math.floor((now + fileAddressLifetimeMs) / 1000);
  const query = new URLSearchParams({ expires: String(expires), signature: fileSignature(key, fileId, expires) });
  if (download) query.set("download", "1");
  return `/api/attachments/content/${encodeURIComponent(fileId)}?${query.toString()}`;
}
