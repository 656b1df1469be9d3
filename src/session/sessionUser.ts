import type { Role, UserStatus } from "../core";
import { announce, readStorage, removeStorage, writeStorage } from "../core/platform";

export const sessionUserStorageKey = "kestrova.offline-session.v1";
export const authChangedEvent = "kestrova:auth-changed";

/** The signed-in user as stored on the device; a copy taken at sign-in, never refreshed from the document. */
export type SessionUser = {
  id: string;
  name: string;
  email: string;
  role: Role;
  status: UserStatus;
  createdAt: string;
  companyId: string | null;
  carModel: string | null;
  plateNumber: string | null;
};

/** The account fields a session copy is taken from (a `User` record, or the server's `user`). */
export type SessionSource = {
  id: string;
  name: string;
  email: string;
  role: Role | string;
  status?: UserStatus | string | null;
  createdAt?: string | null;
  companyId?: string | null;
  carModel?: string | null;
  plateNumber?: string | null;
};

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function toSessionUser(user: SessionSource, now: () => string = () => new Date().toISOString()): SessionUser {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    // A stored role that is no role code is kept as it is; the redirect screen sends such a user to "/".
    role: user.role as Role,
    status: user.status === "BLOCKED" ? "BLOCKED" : "ACTIVE",
    createdAt: typeof user.createdAt === "string" && user.createdAt ? user.createdAt : now(),
    companyId: textOrNull(user.companyId),
    carModel: textOrNull(user.carModel),
    plateNumber: textOrNull(user.plateNumber),
  };
}

/** A session copy of an untrusted value (the server's answer), or null when it lacks the account's identity. */
export function sessionUserFrom(value: unknown): SessionUser | null {
  if (!value || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== "string" || !record.id) return null;
  if (typeof record.role !== "string") return null;
  return toSessionUser({
    id: record.id,
    name: typeof record.name === "string" ? record.name : "",
    email: typeof record.email === "string" ? record.email : "",
    role: record.role,
    status: textOrNull(record.status),
    createdAt: textOrNull(record.createdAt),
    companyId: textOrNull(record.companyId),
    carModel: textOrNull(record.carModel),
    plateNumber: textOrNull(record.plateNumber),
  });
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
