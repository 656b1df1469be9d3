import { useEffect, useReducer } from "react";
import { lookupInvite } from "../../../server";
import { inviteDetailsFrom, type InviteDetails } from "./inviteDetails";
import { inviteLookupReducer, inviteLookupStart } from "./inviteLookup";
import { loginMessages } from "./loginTexts";

/**
 * Looks the link's invitation up whenever the token changes; an answer to an older token is dropped.
 * `onFound` should be stable (a changed one looks the invitation up again).
 */
export function useInviteLookup(token: string | null, onFound: (details: InviteDetails) => void) {
  const [lookup, dispatch] = useReducer(inviteLookupReducer, token, inviteLookupStart);

  useEffect(() => {
    if (!token) {
      dispatch({ type: "none" });
      return;
    }
    let current = true;
    dispatch({ type: "start" });
    void lookupInvite(token).then((answer) => {
      if (!current) return;
      const details = answer.ok ? inviteDetailsFrom(answer.body) : null;
      if (details) {
        dispatch({ type: "found", details });
        onFound(details);
      } else {
        dispatch({ type: "failed", message: (answer.ok ? null : answer.message) || loginMessages.inviteInvalid });
      }
    });
    return () => {
      current = false;
    };
  }, [token, onFound]);

  return lookup;
}
