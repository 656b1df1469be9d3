import type { Db } from "../store/database";
import { hasRegistrationCodeSince, insertRegistrationCode } from "../store/accountStore";

export const registrationCodeLifetimeMs = 60 * 60 * 1000;

/** E-mail as the account index compares it: trimmed and lower-cased. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** True when a registration code was mailed to this e-mail within the last hour. */
export function hasRecentRegistrationCode(db: Db, email: string, now: number): boolean {
  return hasRegistrationCodeSince(db, normaliseEmail(email), now - registrationCodeLifetimeMs);
}

export function rememberRegistrationCode(db: Db, email: string, address: string, now: number): void {
  insertRegistrationCode(db, normaliseEmail(email), address, now);
}
