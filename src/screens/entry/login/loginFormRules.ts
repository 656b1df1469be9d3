import { normaliseEmail } from "../../../core/teamRules";
import { loginMessages } from "./loginTexts";

/** The screen's password rule: at least 6 characters, a letter of any alphabet and a digit 0–9. */
export function isValidPasswordAnyLetter(password: string): boolean {
  return Array.from(password).length >= 6 && /\p{L}/u.test(password) && /[0-9]/.test(password);
}

/** A six-digit registration code. */
export function makeEmailCode(random: () => number = Math.random): string {
  return String(Math.floor(100000 + 900000 * random()));
}

/** What a reset code field keeps of the typed text: digits only, at most six. */
export function sanitizeResetCode(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

function isShortName(name: string): boolean {
  return Array.from(name.trim()).length < 2;
}


export type RegistrationFields = {
  companyName: string;
  name: string;
  email: string;
  password: string;
  confirmation: string;
};

/** Checks before a registration code is mailed; the first failed check's sentence, or null. */
export function checkRegistrationFields(fields: RegistrationFields): string | null {
  if (isShortName(fields.name)) return loginMessages.nameTooShort;
  if (!fields.email.includes("@")) return loginMessages.badEmail;
  if (isShortName(fields.companyName)) return loginMessages.companyNameMissing;
  if (fields.password !== fields.confirmation) return loginMessages.passwordsDiffer;
  if (!isValidPasswordAnyLetter(fields.password)) return loginMessages.passwordRule;
  return null;
}

/** Checks of the typed registration code against the one mailed. */
export function checkRegistrationCode(sentCode: string | null, typedCode: string): string | null {
  if (!sentCode) return loginMessages.codeNotRequested;
  if (typedCode.trim() !== sentCode) return loginMessages.wrongCode;
  return null;
}

export type InviteFormCheck = {
  token: string | null;
  hasDetails: boolean;
  lookupError: string | null;
  name: string;
  email: string;
  password: string;
  confirmation: string;
};

export function checkInviteForm(form: InviteFormCheck): string | null {
  if (!form.token) return loginMessages.inviteNotFound;
  if (!form.hasDetails) return form.lookupError || loginMessages.inviteInvalid;
  if (isShortName(form.name)) return loginMessages.nameTooShort;
  if (!form.email.includes("@")) return loginMessages.badEmail;
  if (form.password !== form.confirmation) return loginMessages.passwordsDiffer;
  if (!isValidPasswordAnyLetter(form.password)) return loginMessages.passwordRule;
  return null;
}

export function checkResetEmail(email: string): string | null {
  return normaliseEmail(email).includes("@") ? null : loginMessages.badEmail;
}

export function checkNewPassword(password: string, confirmation: string): string | null {
  if (password !== confirmation) return loginMessages.passwordsDiffer;
  if (!isValidPasswordAnyLetter(password)) return loginMessages.passwordRule;
  return null;
}

/** The sentence an error carries, else the step's own. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
