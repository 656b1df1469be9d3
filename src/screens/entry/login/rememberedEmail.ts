import { readStorage, removeStorage, writeStorage } from "../../../platform";

export const rememberedEmailKey = "kestrova.last-login.v1";

export function readRememberedEmail(): string | null {
  const text = readStorage(rememberedEmailKey);
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    const email = parsed && typeof parsed === "object" ? (parsed as { email?: unknown }).email : null;
    return typeof email === "string" && email ? email : null;
  } catch {
    return null;
  }
}

/** Remembers the e-mail (trimmed, lower-cased), or forgets it when null. */
export function writeRememberedEmail(email: string | null): void {
  if (email === null) {
    removeStorage(rememberedEmailKey);
    return;
  }
  try {
    writeStorage(rememberedEmailKey, JSON.stringify({ email: email.trim().toLowerCase() }));
  } catch {
    // Storage refused; the e-mail is simply not remembered.
  }
}
