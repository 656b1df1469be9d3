import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

export const inviteLifetimeMs = 7 * 24 * 60 * 60 * 1000;
/** Wrong codes one invitation takes before it must be sent again. */
export const inviteCodeAttempts = 5;

export function newInviteToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Only the hash of a link token is stored, so the database alone opens no invitation. */
export function hashInviteToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(given, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The join page's link; the origin is the server's own, never one from the request body. */
export function inviteUrlFor(origin: string, token: string): string {
  return `${origin}/join?invite=${encodeURIComponent(token)}`;
}
