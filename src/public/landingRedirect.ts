import { homePathForRole, isRole, routePaths } from "../core";
import { sessionUserStorageKey } from "../session/sessionUser";

/** Where the signed-in user is kept on the device. */
export const offlineSessionKey = sessionUserStorageKey;

export type LandingDecision =
  | { kind: "redirect"; to: string }
  | { kind: "show"; deleteStoredSession: boolean };

function invitationToken(search: string): string {
  const query = new URLSearchParams(search);
  const invite = (query.get("invite") ?? "").trim();
  return invite || (query.get("token") ?? "").trim();
}

/**
 * What the landing page does on opening: an invitation token sends the visitor to the login screen,
 * a stored session with a known role to that role's home screen; an unreadable session is dropped.
 */
export function landingRedirect(search: string, storedSession: string | null): LandingDecision {
  const token = invitationToken(search);
  if (token) return { kind: "redirect", to: `${routePaths.login}?invite=${encodeURIComponent(token)}` };
  if (storedSession === null) return { kind: "show", deleteStoredSession: false };

  let session: unknown;
  try {
    session = JSON.parse(storedSession);
  } catch {
    return { kind: "show", deleteStoredSession: true };
  }
  const role = typeof session === "object" && session !== null ? (session as { role?: unknown }).role : undefined;
  if (isRole(role)) return { kind: "redirect", to: homePathForRole(role) };
  return { kind: "show", deleteStoredSession: false };
}
