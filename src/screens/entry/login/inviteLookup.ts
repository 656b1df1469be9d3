// The invitation named by the login link, as the screen learns it from the server.
import type { InviteDetails } from "./inviteDetails";

/**
 * Details and error are not set together: the reducer's success case nulls the error, and its
 * other cases null the details.
 */
export type InviteLookup = { details: InviteDetails | null; loading: boolean; error: string | null };

export type InviteLookupAction =
  | { type: "none" }
  | { type: "start" }
  | { type: "found"; details: InviteDetails }
  | { type: "failed"; message: string };

/**
 * An empty token counts as none, as Boolean("") is false.
 */
export function inviteLookupStart(token: string | null): InviteLookup {
  return { details: null, loading: Boolean(token), error: null };
}

/**
 * Each case builds the full state, so the previous one is not needed and nothing carries over from
 * an older token.
 */
export function inviteLookupReducer(_state: InviteLookup, action: InviteLookupAction): InviteLookup {
  switch (action.type) {
    case "none":
      return { details: null, loading: false, error: null };
    case "start":
      return { details: null, loading: true, error: null };
    case "found":
      return { details: action.details, loading: false, error: null };
    case "failed":
      return { details: null, loading: false, error: action.message };
  }
}
