import { randomBytes, randomInt } from "node:crypto";

const base36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** An id in the device's shape (prefix, 8 random base-36 characters, the time in base 36), from a strong source. */
export function serverId(prefix: string, now = Date.now()): string {
  const random = Array.from(randomBytes(8), (byte) => base36[byte % 36]).join("");
  return `${prefix}-${random}-${now.toString(36)}`;
}

/** Six digits, 100000–999999, as the screens expect a mailed code. */
export function sixDigitCode(): string {
  return String(randomInt(100_000, 1_000_000));
}
