/*
 * Runs the two steps of a password reset on one reducer state: request a code for an e-mail, then
 * send that code with the new password. Each step checks the typed fields, marks the dialog as
 * sending, awaits the server and dispatches the outcome. The first must succeed to reach
 * "codeSent"; the second closes the dialog and reports through `onDone`.
 */
import { useCallback, useReducer } from "react";
import { normaliseEmail } from "../../../core";
import { confirmPasswordReset, requestPasswordReset } from "../../../server";
import { checkNewPassword, checkResetEmail } from "./loginFormRules";
import { resetTexts } from "./loginTexts";
import { closedReset, resetDialogReducer, type ResetFields } from "./passwordReset";

type Submit = (action: () => Promise<void>) => Promise<void>;

/** The reset dialog and its two requests, run under the screen's submit flag; `onDone` hears the success. */
export function usePasswordReset(submit: Submit, onDone: (notice: string) => void) {
  const [reset, dispatch] = useReducer(resetDialogReducer, closedReset);

  const submitResetRequest = () =>
    submit(async () => {
      const email = normaliseEmail(reset.email);
      // The check sees the text as typed, while the request and "codeSent" carry the normalised
      // address.
      const problem = checkResetEmail(reset.email);
      if (problem) {
        dispatch({ type: "failed", message: problem });
        return;
      }
      dispatch({ type: "sending" });
      const answer = await requestPasswordReset(email);
      if (!answer.ok) {
        // An empty server message falls through `||` to the fallback text.
        dispatch({ type: "failed", message: answer.message || resetTexts.requestFallback });
        return;
      }
      dispatch({ type: "codeSent", email });
    });

  const submitResetConfirm = () =>
    submit(async () => {
      const problem = checkNewPassword(reset.newPassword, reset.confirmation);
      if (problem) {
        dispatch({ type: "failed", message: problem });
        return;
      }
      dispatch({ type: "sending" });
      // The code loses spaces around it, as after a paste; the password goes out exactly as typed.
      const answer = await confirmPasswordReset({
        email: normaliseEmail(reset.email),
        code: reset.code.trim(),
        newPassword: reset.newPassword,
      });
      if (!answer.ok) {
        dispatch({ type: "failed", message: answer.message || resetTexts.confirmFallback });
        return;
      }
      dispatch({ type: "close" });
      onDone(resetTexts.passwordUpdated);
    });

  // The two memoised callbacks keep their identity between renders, so effects can depend on them.
  return {
    reset,
    changeReset: useCallback((fields: ResetFields) => dispatch({ type: "edit", fields }), []),
    rememberResetEmail: useCallback((email: string) => dispatch({ type: "remembered", email }), []),
    openReset: (email: string) => dispatch({ type: "open", email }),
    closeReset: () => dispatch({ type: "close" }),
    submitResetRequest,
    submitResetConfirm,
  };
}
