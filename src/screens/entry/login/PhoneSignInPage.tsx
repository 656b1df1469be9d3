/*
 * Draws the phone shell's sign-in form over the same kind of `screen` state as the browser page.
 * Edits go back through its setters, submitting calls `submitSignIn`, and a failure returns as
 * `signInError`, shown inside the form rather than in a dialog. The reset link only calls
 * `openReset`; the dialog itself is drawn outside this page.
 */
import type { FormEvent } from "react";
import { ProductMark } from "../../../ui";
import { linkButtonClass, MessageBox, PasswordField, primaryButtonClass, TextField } from "./formControls";
import { loginTexts, productTitle } from "./loginTexts";
import type { LoginScreenState } from "./useLoginScreen";

/** The compact sign-in page of the phone shell: no registration, the e-mail is always remembered. */
export function PhoneSignInPage({ screen }: { screen: LoginScreenState }) {
  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // This page has no switch for remembering the e-mail, so the choice travels with each submit
    // instead.
    void screen.submitSignIn({ alwaysRemember: true });
  };
  // The error box is drawn for any non-empty `signInError`, so null and an empty string both leave
  // it out. Its error tone gives it the alert role, which lets screen readers announce it when it
  // appears.
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center px-5 pt-[max(2rem,env(safe-area-inset-top))] pb-[max(2rem,env(safe-area-inset-bottom))]">
      <div className="w-full max-w-sm">
        <div className="flex flex-col items-center text-center">
          <ProductMark className="size-16" />
          <h1 className="mt-4 text-2xl font-bold tracking-tight">{productTitle}</h1>
          <p className="mt-1 text-base text-muted-foreground">{loginTexts.phoneCaption}</p>
        </div>
        <form onSubmit={onSubmit} className="mt-8 flex flex-col gap-4">
          <TextField
            label={loginTexts.email}
            type="email"
            autoComplete="username"
            inputMode="email"
            placeholder={loginTexts.phoneEmailPlaceholder}
            required
            value={screen.signInEmail}
            onValueChange={screen.setSignInEmail}
          />
          <PasswordField
            label={loginTexts.password}
            autoComplete="current-password"
            placeholder={loginTexts.phonePasswordPlaceholder}
            required
            value={screen.signInPassword}
            onValueChange={screen.setSignInPassword}
          />
          {screen.signInError ? <MessageBox tone="error">{screen.signInError}</MessageBox> : null}
          <button type="submit" disabled={screen.submitting} className={primaryButtonClass}>
            {screen.submitting ? loginTexts.phoneSignInBusy : loginTexts.signInButton}
          </button>
          <button type="button" onClick={screen.openReset} className={`${linkButtonClass} self-center`}>
            {loginTexts.forgotPassword}
          </button>
        </form>
      </div>
    </main>
  );
}
