import { randomBytes } from "node:crypto";
import { hashMailedCode, sameHash } from "./codeHashes";
import { holdLocks, type Db } from "../store/database";
import {
  findLatestRegistrationCode,
  hasConfirmedRegistrationCodeSince,
  markRegistrationCodeConfirmed,
  recordWrongRegistrationCode,
  replaceRegistrationCode,
} from "../store/accountStore";
import { normaliseEmail } from "../../src/core/teamRules";

export const registrationCodeLifetimeMs = 60 * 60 * 1000;
/** Wrong codes one mailed code takes before a new one must be asked for. */
export const registrationCodeAttempts = 5;

export type RegistrationCodeCheck = "confirmed" | "notValid" | "wrong" | "tooMany";

/**
 * True when the code mailed to this e-mail within the last hour was confirmed: only then may an
 * anonymous push register a company for it, and only then does a sign-in wait for that push.
 */
export async function hasRecentRegistrationCode(db: Db, email: string, now: number): Promise<boolean> {
  return await hasConfirmedRegistrationCodeSince(db, normaliseEmail(email), now - registrationCodeLifetimeMs);
}

/** Keeps a salted hash of the mailed code, never the code; it replaces any earlier code of the e-mail. */
export async function rememberRegistrationCode(db: Db, mail: { email: string; code: string; address: string; now: number }): Promise<void> {
  const codeSalt = randomBytes(16).toString("hex");
  await replaceRegistrationCode(db, {
    email: normaliseEmail(mail.email),
    address: mail.address,
    codeSalt,
    codeHash: hashMailedCode(codeSalt, mail.code),
    now: mail.now,
  });
}

/** Checks a typed code against the newest one mailed; a wrong one is counted in the same write. */
export async function confirmRegistrationCode(db: Db, email: string, code: string, now: number): Promise<RegistrationCodeCheck> {
  return db.transaction(async (): Promise<RegistrationCodeCheck> => {
      await holdLocks(db, [`registration-code:${normaliseEmail(email)}`]);
      const stored = await findLatestRegistrationCode(db, normaliseEmail(email));
      if (!stored?.codeSalt || !stored.codeHash || stored.sentAt < now - registrationCodeLifetimeMs) return "notValid";
      if (stored.failedAttempts >= registrationCodeAttempts) return "tooMany";
      if (!sameHash(stored.codeHash, hashMailedCode(stored.codeSalt, code))) {
        return (await recordWrongRegistrationCode(db, stored.id)) >= registrationCodeAttempts ? "tooMany" : "wrong";
      }
      await markRegistrationCodeConfirmed(db, stored.id, now);
      return "confirmed";
    });
}
