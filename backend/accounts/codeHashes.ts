import { createHash, timingSafeEqual } from "node:crypto";

/** Mailed codes are kept only as this hash, so the database alone confirms nothing. */
export function hashMailedCode(salt: string, code: string): string {
  return createHash("sha256").update(`${salt}:${code}`, "utf8").digest("hex");
}

/** Compares two hex hashes in constant time. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}
