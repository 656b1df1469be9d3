/*
 * Runs both steps of a password reset over one endpoint. Each step is a JSON POST through the same
 * helper, and the `action` field tells the server which one it is: "request" comes first, then
 * "confirm" with the code and the new password.
 */
import { callForAnswer, type ServerAnswer } from "./inviteApi";
import { appUrl } from "./request";

export const resetPasswordPath = "/api/auth/reset-password";

function postReset(body: Record<string, string>): Promise<ServerAnswer> {
  return callForAnswer(appUrl(resetPasswordPath), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Asks the server to mail a reset code to the address. */
export function requestPasswordReset(email: string): Promise<ServerAnswer> {
  return postReset({ action: "request", email });
}

export type PasswordResetConfirmation = { email: string; code: string; newPassword: string };

export function confirmPasswordReset({ email, code, newPassword }: PasswordResetConfirmation): Promise<ServerAnswer> {
  return postReset({ action: "confirm", email, code, newPassword });
}
