/*
 * Builds the profile of a stored account that a device keeps for its signed-in user, replacing
 * mistyped or absent optional values with defaults.
 */
import type { Role, UserStatus } from "../../src/core/vocabulary";
import type { StoredUser } from "../store/companyStore";

/** The `SessionUser` fields of an account: what the device stores as its signed-in user. No hash, no lunch. */
export type AccountSessionUser = {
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

/**
 * A status other than BLOCKED comes out as ACTIVE. A missing or empty createdAt becomes now(), so
 * such an account can get a different time on each call; id and role pass through unchecked.
 */
export function sessionUserOfAccount(user: StoredUser, now: () => string = () => new Date().toISOString()): AccountSessionUser {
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
