import { inviteCodeVerifyPath } from "../core/syncConfig";
import { callForAnswer, type ServerAnswer } from "./inviteApi";
import { syncUrl } from "./request";

/**
 * Asks the server that mailed the registration code whether the typed code is the one it mailed; it
 * takes the registration push only for an e-mail it has confirmed this way.
 */
export function verifyRegistrationCode(email: string, code: string): Promise<ServerAnswer> {
  return callForAnswer(syncUrl(inviteCodeVerifyPath), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, code }),
  });
}
