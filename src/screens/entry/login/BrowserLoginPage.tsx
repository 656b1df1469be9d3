/*
 * Draws the browser login page from one `screen` object: the tabs set its mode, and the mode picks
 * the heading, the description and one of three forms. Field values, the busy flag and the errors
 * live in `screen`; the forms read them, hand edits back through its setters and start its submit
 * calls. Registration and invitation share the same account fields, each passing its own function
 * that merges edits into its own form state. The invitation form appears only after the token,
 * loading and error checks have been passed.
 */
import { useId, type FormEvent } from "react";
import { clientEntityTypes, type ClientEntityType } from "../../../core";
import { ModalDialog, ProductMark } from "../../../ui";
import { linkButtonClass, MessageBox, primaryButtonClass, TextField } from "./formControls";
import { inviteModeDescription, inviteSummary } from "./inviteDetails";
import {
  companyTypeChoices,
  inviteTabWithToken,
  loginMessages,
  loginTexts,
  modeHeadings,
  modeTabs,
  type LoginMode,
} from "./loginTexts";
import type { LoginScreenState } from "./useLoginScreen";

/**
 * The components here take the whole `screen`, except `AccountFields`, which takes a narrower set
 * so that two different forms can use it.
 */
type Props = { screen: LoginScreenState };

/**
 * The two early returns leave the invitation mode for the last line. Its details may still be null
 * there, and `inviteModeDescription` then gives a general sentence instead of the company's name.
 */
function modeDescription(screen: LoginScreenState): string {
  if (screen.mode === "LOGIN") return loginTexts.loginDescription;
  if (screen.mode === "REGISTER") return loginTexts.registerDescription;
  return inviteModeDescription(screen.inviteDetails);
}

/** The browser's two-column login page with its three modes. */
export function BrowserLoginPage({ screen }: Props) {
  // One generated id ties the tabs to the panel. Each tab's id is this value plus its mode, and
  // the panel's `aria-labelledby` builds the same string from the current mode, so both spellings
  // must change together or the panel loses its accessible name.
  const panelId = useId();
  // Only the invitation tab changes its label, and only while a token is present; the other tabs
  // keep the label from `modeTabs`.
  const tabLabel = (mode: LoginMode, label: string) => (mode === "INVITE_REGISTER" && screen.inviteToken ? inviteTabWithToken : label);

  // Both dialogs at the end of the page are open whenever their error is not null, so an empty
  // string would open them too. They hold no open state here: closing calls the matching clear
  // function, and the dialog stays open until that error is null again.
  return (
    <main className="flex min-h-dvh items-center justify-center px-4 pt-[max(1.5rem,env(safe-area-inset-top))] pb-[max(1.5rem,env(safe-area-inset-bottom))] sm:px-8">
      <div className="grid w-full max-w-5xl overflow-hidden rounded-3xl border border-border bg-surface shadow-sm md:grid-cols-[5fr_6fr]">
        <section className="flex flex-col justify-between gap-8 bg-primary-soft px-6 py-8 sm:px-10 sm:py-12">
          <div className="flex items-center gap-2.5 text-lg font-bold tracking-tight">
            <ProductMark className="size-9" />
            <span>{loginTexts.panelCaption}</span>
          </div>
          <div>
            <h2 className="text-2xl leading-tight font-bold tracking-tight sm:text-3xl">{loginTexts.panelHeading}</h2>
            <p className="mt-4 leading-relaxed text-muted-foreground">{loginTexts.panelText}</p>
          </div>
        </section>

        <section className="px-6 py-8 sm:px-10 sm:py-12">
          <div role="tablist" aria-label="Режим входа" className="grid grid-cols-3 gap-1 rounded-xl bg-surface-muted p-1">
            {modeTabs.map(({ mode, label }) => (
              <button
                key={mode}
                type="button"
                role="tab"
                id={`${panelId}-${mode}`}
                aria-selected={screen.mode === mode}
                aria-controls={panelId}
                onClick={() => screen.setMode(mode)}
                className={`min-h-10 rounded-lg px-2 text-sm font-semibold transition-colors focus-visible:outline-2 focus-visible:outline-ring ${
                  screen.mode === mode ? "bg-surface text-foreground shadow-sm" : "text-muted-foreground hover:text-foreground"
                }`}
              >
                {tabLabel(mode, label)}
              </button>
            ))}
          </div>

          <div role="tabpanel" id={panelId} aria-labelledby={`${panelId}-${screen.mode}`} className="mt-8">
            <h1 className="text-2xl font-bold tracking-tight">{modeHeadings[screen.mode]}</h1>
            <p className="mt-2 leading-relaxed text-muted-foreground">{modeDescription(screen)}</p>
            {screen.notice ? (
              <div className="mt-5">
                <MessageBox tone="success">{screen.notice}</MessageBox>
              </div>
            ) : null}
            <div className="mt-6">
              {screen.mode === "LOGIN" ? <SignInForm screen={screen} /> : null}
              {screen.mode === "REGISTER" ? <RegistrationForm screen={screen} /> : null}
              {screen.mode === "INVITE_REGISTER" ? <InviteRegistration screen={screen} /> : null}
            </div>
          </div>
        </section>
      </div>

      <ModalDialog open={screen.generalError !== null} title={loginTexts.errorDialogTitle} onClose={screen.clearGeneralError}>
        <p className="leading-relaxed">{screen.generalError}</p>
      </ModalDialog>
      <ModalDialog open={screen.signInError !== null} title={loginTexts.signInErrorDialogTitle} onClose={screen.clearSignInError}>
        <p className="leading-relaxed">{screen.signInError}</p>
        <button type="button" onClick={screen.clearSignInError} className={`${primaryButtonClass} mt-5`}>
          {loginTexts.tryAgain}
        </button>
      </ModalDialog>
    </main>
  );
}

/**
 * The "account created" line depends on `screen.joined` and sits inside this form, so it is seen
 * only in the sign-in mode, while `screen.notice` is drawn above the form in any mode.
 */
function SignInForm({ screen }: Props) {
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // state.
    event.preventDefault();
    // The result is dropped on purpose; the form learns the outcome from `screen`, through
    // `submitting` and `signInError`.
    void screen.submitSignIn();
  };
  // Disabling the submit button while `submitting` holds also stops Enter from sending the form,
  // because browsers skip implicit submission when the default button is disabled. The reset
  // button needs `type="button"`, since a button inside a form submits it by default.
  return (
    <form onSubmit={onSubmit} className="flex flex-col gap-4">
      {screen.joined ? <MessageBox tone="success">{loginTexts.joinedLine}</MessageBox> : null}
      <TextField
        label={loginTexts.email}
        type="email"
        autoComplete="username"
        required
        value={screen.signInEmail}
        onValueChange={screen.setSignInEmail}
      />
      <TextField
        label={loginTexts.password}
        type="password"
        autoComplete="current-password"
        required
        value={screen.signInPassword}
        onValueChange={screen.setSignInPassword}
      />
      <label className="flex min-h-11 cursor-pointer items-center gap-3 text-sm font-medium">
        <input
          type="checkbox"
          role="switch"
          checked={screen.rememberEmail}
          onChange={(event) => screen.setRememberEmail(event.target.checked)}
          className="size-5 accent-[var(--primary)]"
        />
        {loginTexts.rememberEmail}
      </label>
      <button type="submit" disabled={screen.submitting} className={primaryButtonClass}>
        {screen.submitting ? loginTexts.signInBusy : loginTexts.signInButton}
      </button>
      <button type="button" onClick={screen.openReset} className={`${linkButtonClass} self-start`}>
        {loginTexts.forgotPassword}
      </button>
    </form>
  );
}

/**
 * The fields both account forms have in common. The registration state also carries the company's
 * name and type and still fits here, because TypeScript compares by structure.
 */
type AccountForm = { name: string; email: string; password: string; confirmation: string; code: string };

/** The new account's own fields, alike for a new company and an invitation; the code once one is asked for. */
function AccountFields({ form, change, codeLabel }: { form: AccountForm; change: (fields: Partial<AccountForm>) => void; codeLabel: string | null }) {
  // Each input reports a change with just its own key, such as `{ email }`, and relies on the
  // caller's `change` to keep the other fields. The code input exists only while `codeLabel` is
  // not null, so its `required` cannot block the form before a code is asked for.
  return (
    <>
      <TextField label={loginTexts.yourName} autoComplete="name" required value={form.name} onValueChange={(name) => change({ name })} />
      <TextField
        label={loginTexts.email}
        type="email"
        autoComplete="email"
        required
        value={form.email}
        onValueChange={(email) => change({ email })}
      />
      <div className="grid gap-4 sm:grid-cols-2">
        <TextField
          label={loginTexts.password}
          type="password"
          autoComplete="new-password"
          required
          value={form.password}
          onValueChange={(password) => change({ password })}
        />
        <TextField
          label={loginTexts.confirmPassword}
          type="password"
          autoComplete="new-password"
          required
          value={form.confirmation}
          onValueChange={(confirmation) => change({ confirmation })}
        />
      </div>
      {codeLabel !== null ? (
        <TextField
          label={codeLabel}
          inputMode="numeric"
          autoComplete="one-time-code"
          required
          value={form.code}
          onValueChange={(code) => change({ code })}
        />
      ) : null}
    </>
  );
}

function RegistrationForm({ screen }: Props) {
  // The select is labelled by hand, unlike the `TextField` inputs, which generate their own id;
  // this one joins the label to it.
  const typeId = useId();
  const { registration, setRegistration } = screen;
  // Merges into the current state rather than the copy from the last render, so two edits made
  // before the next render, as when the browser autofills name and email together, both survive.
  const change = (fields: Partial<typeof registration>) => setRegistration((current) => ({ ...current, ...fields }));
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // The same submit call serves both steps of the registration; `screen.codeSent` tells which
    // step the form is in.
    void screen.submitRegistration();
  };
  // Before the code is sent the button asks for it; afterwards the code field appears and the same
  // button creates the company. With `codeSent` and `submitting` both true, for example, the
  // button reads `creatingCompany`.
  const idleLabel = screen.codeSent ? loginTexts.createCompany : loginTexts.getCode;
  const busyLabel = screen.codeSent ? loginTexts.creatingCompany : loginTexts.sendingCode;

  return (
    <form onSubmit={onSubmit} className="flex flex-col gap-4">
      <TextField
        label={loginTexts.companyName}
        autoComplete="organization"
        required
        value={registration.companyName}
        onValueChange={(companyName) => change({ companyName })}
      />
      <div>
        <label htmlFor={typeId} className="mb-1.5 block text-sm font-medium">
          {loginTexts.companyType}
        </label>
        <select
          id={typeId}
          value={registration.companyType}
          onChange={(event) => {
            // The DOM gives a plain string, so it is checked against `clientEntityTypes` before
            // the cast. A value outside that list is ignored, and since the select is controlled
            // the earlier choice stays.
            const value = event.target.value;
            if ((clientEntityTypes as readonly string[]).includes(value)) change({ companyType: value as ClientEntityType });
          }}
          className="block min-h-11 w-full rounded-xl border border-border bg-background px-3 text-base text-foreground focus-visible:outline-2 focus-visible:outline-ring"
        >
          {companyTypeChoices.map(({ value, label }) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <AccountFields form={registration} change={change} codeLabel={screen.codeSent ? loginTexts.emailCode : null} />
      <button type="submit" disabled={screen.submitting} className={primaryButtonClass}>
        {screen.submitting ? busyLabel : idleLabel}
      </button>
    </form>
  );
}

/**
 * The way out of the two invitation states that draw no form. It only switches the mode on this
 * page and does not navigate.
 */
function BackToLogin({ screen }: Props) {
  return (
    <button type="button" onClick={() => screen.setMode("LOGIN")} className={`${linkButtonClass} self-start`}>
      {loginTexts.backToLogin}
    </button>
  );
}

function InviteRegistration({ screen }: Props) {
  const { inviteForm, setInviteForm, inviteDetails } = screen;
  // Merges a partial edit into the current invitation form, as in `RegistrationForm`, but into
  // separate state, so text typed in one form does not show up in the other through these setters.
  const change = (fields: Partial<typeof inviteForm>) => setInviteForm((current) => ({ ...current, ...fields }));
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void screen.submitInvite();
  };

  // The order of these checks matters. Without a token there is no invitation to show, so this
  // comes first and explains that one is needed.
  if (!screen.inviteToken) {
    return (
      <div className="flex flex-col gap-4">
        <div className="rounded-xl border border-border bg-surface-muted px-4 py-4">
          <h2 className="font-semibold">{loginTexts.needInviteTitle}</h2>
          <p className="mt-2 text-sm leading-relaxed text-muted-foreground">{loginTexts.needInviteText}</p>
        </div>
        <BackToLogin screen={screen} />
      </div>
    );
  }
  // Must come before the error check: while the lookup runs the details can still be null, and the
  // check below would then report an invalid invitation.
  if (screen.inviteLoading) {
    return <p role="status" className="text-muted-foreground">{loginTexts.inviteLoading}</p>;
  }
  // Missing details count as a failure even without an error text, and the general "invalid"
  // message fills in. Past this point `inviteDetails` is known to be non-null, which the form
  // below relies on.
  if (screen.inviteError || !inviteDetails) {
    return (
      <div className="flex flex-col gap-4">
        <MessageBox tone="error">{screen.inviteError || loginMessages.inviteInvalid}</MessageBox>
        <BackToLogin screen={screen} />
      </div>
    );
  }
  // The code field follows the invitation's own `verificationCode`: when false, no label is
  // passed, the field is not drawn and the form can be sent without a code.
  return (
    <form onSubmit={onSubmit} className="flex flex-col gap-4">
      <p className="rounded-xl bg-surface-muted px-3.5 py-3 text-sm">{inviteSummary(inviteDetails)}</p>
      <AccountFields form={inviteForm} change={change} codeLabel={inviteDetails.verificationCode ? loginTexts.inviteCode : null} />
      <button type="submit" disabled={screen.submitting} className={primaryButtonClass}>
        {screen.submitting ? loginTexts.registerBusy : loginTexts.register}
      </button>
    </form>
  );
}
