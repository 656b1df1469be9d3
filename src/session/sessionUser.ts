import type { Role } from "../core";
import { authChangedEvent, sessionUserStorageKey, type SessionUser } from "../core/sessionUser";
import { textOrNull } from "../core/textValues";
import { announce, removeStorage, writeStorage } from "../platform";

// One shape for the operations, the session and the backend, and the stored copy's reading: the
// domain holds them, the session alone writes the copy.
export { authChangedEvent, readSessionUser, sessionUserStorageKey, toSessionUser } from "../core/sessionUser";
export type { SessionUser } from "../core/sessionUser";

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

/** Stores the session (or removes it for null) and announces the change to every screen. */
export function writeSessionUser(user: SessionUser | null): void {
  try {
    if (user) writeStorage(sessionUserStorageKey, JSON.stringify(user));
    else removeStorage(sessionUserStorageKey);
  } finally {
    announce(authChangedEvent);
  }
}
