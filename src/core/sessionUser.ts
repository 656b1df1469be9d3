// The signed-in user's copy of an account, as the account operations hand it back. It lives in the
// domain so that the operations, the session and the backend share one shape.
import { readStorage } from "../platform";
import { textOrNull } from "./textValues";
import type { User } from "./types";
import type { Role, UserStatus } from "./vocabulary";

export const sessionUserStorageKey = "kestrova.offline-session.v1";
export const authChangedEvent = "kestrova:auth-changed";

/** An account without its password hash and lunch settings. */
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

/** Stored accounts come from outside the type system (a device's upload, an older server), so every
 * field is checked rather than trusted. */
export function toSessionUser(user: User, now: () => string = () => new Date().toISOString()): SessionUser {
  return {
    id: user.id,
    name: typeof user.name === "string" ? user.name : "",
    email: typeof user.email === "string" ? user.email : "",
    role: user.role,
    status: user.status === "BLOCKED" ? "BLOCKED" : "ACTIVE",
    createdAt: typeof user.createdAt === "string" && user.createdAt ? user.createdAt : now(),
    companyId: textOrNull(user.companyId),
    carModel: textOrNull(user.carModel),
    plateNumber: textOrNull(user.plateNumber),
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
