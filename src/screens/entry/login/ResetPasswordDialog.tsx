/*
 * Shows one dialog whose content follows `reset.step`: "email" draws the address field, and any
 * other step draws the code and the two password fields. Title, button text and submit call are
 * chosen by the same test, so they change together. Edits go through `changeReset` as partial
 * updates, and the state stays in `screen`.
 */
import type { FormEvent } from "react";
import { ModalDialog } from "../../../ui";
import { MessageBox, primaryButtonClass, TextField } from "./formControls";
import { sanitizeResetCode } from "./loginFormRules";
import { loginTexts, resetTexts } from "./loginTexts";
import type { LoginScreenState } from "./useLoginScreen";

/** Password reset in two steps: the e-mail, then the mailed code with the new password. */
export function ResetPasswordDialog({ screen }: { screen: LoginScreenState }) {
  // `submitting` is the same flag the sign-in and registration forms read, so a running request
  // disables their buttons as well as this one.
  const { reset, changeReset: change, submitting } = screen;
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // The parentheses make `void` cover the whole choice, so whichever request runs, its result is
    // dropped here and the outcome is read from `reset`.
    void (reset.step === "email" ? screen.submitResetRequest() : screen.submitResetConfirm());
  };

  // The description belongs to the first step only; in the second, `reset.info` can take its place
  // inside the form. The code is passed through `sanitizeResetCode` on every edit before it is
  // stored, and because the input is controlled the user sees the sanitized value at once.
  return (
    <ModalDialog
      open={reset.open}
      title={reset.step === "email" ? resetTexts.emailStepTitle : resetTexts.codeStepTitle}
      description={reset.step === "email" ? resetTexts.emailStepText : undefined}
      onClose={screen.closeReset}
    >
      <form onSubmit={onSubmit} className="flex flex-col gap-4">
        {reset.step === "email" ? (
          <TextField
            label={loginTexts.email}
            type="email"
            autoComplete="email"
            required
            value={reset.email}
            onValueChange={(email) => change({ email })}
          />
        ) : (
          <>
            {reset.info ? <MessageBox tone="info">{reset.info}</MessageBox> : null}
            <TextField
              label={resetTexts.code}
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder={resetTexts.codePlaceholder}
              required
              value={reset.code}
              onValueChange={(code) => change({ code: sanitizeResetCode(code) })}
            />
            <TextField
              label={resetTexts.newPassword}
              type="password"
              autoComplete="new-password"
              placeholder={resetTexts.newPasswordPlaceholder}
              value={reset.newPassword}
              onValueChange={(newPassword) => change({ newPassword })}
            />
            <TextField
              label={resetTexts.confirmPassword}
              type="password"
              autoComplete="new-password"
              value={reset.confirmation}
              onValueChange={(confirmation) => change({ confirmation })}
            />
          </>
        )}
        {reset.error ? <MessageBox tone="error">{reset.error}</MessageBox> : null}
        <button type="submit" disabled={submitting} className={primaryButtonClass}>
          {reset.step === "email"
            ? submitting ? resetTexts.requestBusy : resetTexts.requestButton
            : submitting ? resetTexts.saveBusy : resetTexts.saveButton}
        </button>
      </form>
    </ModalDialog>
  );
}
