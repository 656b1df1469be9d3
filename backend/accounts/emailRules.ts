/** The account e-mail rule (on an e-mail already trimmed and lower-cased): not empty, with "@", no spaces. */
export function isPlausibleEmail(email: string): boolean {
  return email.length > 0 && email.length <= 254 && email.includes("@") && !/\s/.test(email);
}

/**
 * Stricter, for addresses we send mail to: exactly one mailbox, so that a list ("a@x.ru,b@y.ru") or a
 * display name never turns one request into mail for several people.
 */
export function isMailableAddress(email: string): boolean {
  return isPlausibleEmail(email) && /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+\.[^\s@,;:<>()[\]"\\.]+$/.test(email);
}
