// Password rules and hashing shared by the device and the backend (bcryptjs runs in both).
import { hash } from "bcryptjs";

export const passwordHashCost = 10;

const bcryptPrefix = /^\$2[aby]\$\d{2}\$/;
const passwordLetter = /[A-Za-zА-Яа-яЁё]/;
const passwordDigit = /[0-9]/;

/** True for the bcrypt versions 2a, 2b and 2y; anything else is a legacy plain-text password. */
export function isBcryptHash(text: unknown): boolean {
  return typeof text === "string" && bcryptPrefix.test(text);
}

/** Asynchronous so that the ~90 ms of cost 10 never block the screen in one piece. */
export function hashPassword(text: string): Promise<string> {
  return hash(text, passwordHashCost);
}

/** At least 6 characters after trimming, one Latin or Cyrillic letter and one digit. */
export function isValidPassword(password: unknown): boolean {
  if (typeof password !== "string") return false;
  const trimmed = password.trim();
  return Array.from(trimmed).length >= 6 && passwordLetter.test(trimmed) && passwordDigit.test(trimmed);
}
