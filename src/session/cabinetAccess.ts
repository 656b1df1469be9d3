import { homePathForRole, homePath, isRole, routePaths, type Role } from "../core";
import type { SessionState } from "./SessionProvider";
import type { SessionUser } from "./sessionUser";

export type CabinetAccess =
  | { kind: "checking" }
  | { kind: "login"; to: string }
  | { kind: "redirect"; to: string }
  | { kind: "allowed"; user: SessionUser };

/** "/login?redirectedFrom=" + the path; a few screens pass it unencoded. */
export function loginPathFor(redirectedFrom: string, options: { encode?: boolean } = {}): string {
  const value = options.encode === false ? redirectedFrom : encodeURIComponent(redirectedFrom);
  return `${routePaths.login}?redirectedFrom=${value}`;
}

/** What a cabinet screen does with the session: wait, send to the login, send to the role's home, or show itself. */
export function decideCabinetAccess(
  session: SessionState,
  allowedRoles: readonly Role[],
  ownPath: string,
  options: { encode?: boolean } = {},
): CabinetAccess {
  if (session.status === "loading") return { kind: "checking" };
  const user = session.data?.user;
  if (!user) return { kind: "login", to: loginPathFor(ownPath, options) };
  if (!allowedRoles.includes(user.role)) return { kind: "redirect", to: homePathForRole(user.role) };
  return { kind: "allowed", user };
}

/** Where "/dashboard" sends the visitor: nowhere yet while loading, the landing page without a valid role. */
export function dashboardRedirectTarget(session: SessionState): string | null {
  if (session.status === "loading") return null;
  const role = session.data?.user.role;
  return isRole(role) ? homePathForRole(role) : homePath();
}

/** The path the login screen returns to: only a cabinet path counts. */
export function callbackPathFrom(redirectedFrom: string | null | undefined): string | null {
  return typeof redirectedFrom === "string" && redirectedFrom.startsWith("/dashboard") ? redirectedFrom : null;
}

/** Where the login screen sends a user who is already signed in; null while it should stay. */
export function signedInLoginTarget(session: SessionState, inviteToken: string | null, redirectedFrom: string | null): string | null {
  const user = session.status === "authenticated" ? session.data?.user : undefined;
  if (!user || inviteToken) return null;
  return callbackPathFrom(redirectedFrom) ?? homePathForRole(user.role);
}
