// The signed-in user's copy of an account, as the account operations hand it back. It lives in the
// domain so that the operations, the session and the backend share one shape.
import type { User } from "./types";
import type { Role, UserStatus } from "./vocabulary";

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

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function toSessionUser(user: User, now: () => string = () => new Date().toISOString()): SessionUser {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role: user.role,
    status: user.status === "BLOCKED" ? "BLOCKED" : "ACTIVE",
    createdAt: typeof user.createdAt === "string" && user.createdAt ? user.createdAt : now(),
    companyId: textOrNull(user.companyId),
    carModel: textOrNull(user.carModel),
    plateNumber: textOrNull(user.plateNumber),
  };
}
