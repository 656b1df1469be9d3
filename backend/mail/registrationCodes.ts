import type { Db } from "../store/database";
import { hasRegistrationCodeSince, insertRegistrationCode } from "../store/accountStore";
import { normaliseEmail } from "../store/companyStore";

export { normaliseEmail };

export const registrationCodeLifetimeMs = 60 * 60 * 1000;

/** True when a registration code was mailed to this e-mail within the last hour. */
export function hasRecentRegistrationCode(db: Db, email: string, now: number): boolean {
  return hasRegistrationCodeSince(db, normaliseEmail(email), now - registrationCodeLifetimeMs);
}

export function rememberRegistrationCode(db: Db, email: string, address: string, now: number): void {
  insertRegistrationCode(db, normaliseEmail(email), address, now);
}
