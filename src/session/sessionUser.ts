import type { Role, SessionUser } from "../core";
import { announce, readStorage, removeStorage, writeStorage } from "../platform";

export const sessionUserStorageKey = "kestrova.offline-session.v1";
export const authChangedEvent = "kestrova:auth-changed";

// One shape for the operations, the session and the backend: the domain holds it.
export { toSessionUser } from "../core";
export type { SessionUser } from "../core";

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A session copy of an untrusted value (the server's answer), or null when it lacks the account's identity. */
export function sessionUserFrom(value: unknown): SessionUser | null {
  if (!value || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== "string" || !record.id) return null;
  if (typeof record.role !== "string") return null;
  return {
    id: record.id,
    name: typeof record.name === "string" ? record.name : "",
    email: typeof record.email === "string" ? record.email : "",
    // A role that is no role code is kept as it is; the redirect screen sends such a user to "/".
    role: record.role as Role,
    status: record.status === "BLOCKED" ? "BLOCKED" : "ACTIVE",
    createdAt: typeof record.createdAt === "string" && record.createdAt ? record.createdAt : new Date().toISOString(),
    companyId: textOrNull(record.companyId),
    carModel: textOrNull(record.carModel),
    plateNumber: textOrNull(record.plateNumber),
  };
}

/** The stored session, or null when there is none or its text does not parse. */
export function readSessionUser(): SessionUser | null {
  const text = readStorage(sessionUserStorageKey);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as SessionUser) : null;
  } catch {
    return null;
  }
}

/** Stores the session (or removes it for null) and announces the change to every screen. */
export function writeSessionUser(user: SessionUser | null): void {
  try {
    if (user) writeStorage(sessionUserStorageKey, JSON.stringify(user));
    else removeStorage(sessionUserStorageKey);
  } finally {
    announce(authChangedEvent);
  }
}
