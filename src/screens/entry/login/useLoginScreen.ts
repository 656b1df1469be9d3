/*
 * Joins the login screen's forms, its messages and its three ways in: sign-in, owner registration
 * and invitation. The link's query supplies the token and the return path; the token picks the
 * mode and starts the invitation lookup, whose answer prefills the form. The submits share one
 * busy flag, so only one runs at a time, and the sign-in and invitation submits turn thrown errors
 * into messages. All three ways end in the same sign-in step, which stores or forgets the e-mail
 * and then navigates.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { normaliseEmail, pullState } from "../../../core";
import { acceptInvite } from "../../../server";
import { callbackPathFrom, signedInLoginTarget } from "../../../session/cabinetAccess";
import { useSession } from "../../../session/SessionProvider";
import { signIn } from "../../../session/signIn";
import { inviteTokenFrom, type InviteDetails } from "./inviteDetails";
import { checkInviteForm, messageOf } from "./loginFormRules";
import { loginMessages, type LoginMode } from "./loginTexts";
import { readRememberedEmail, writeRememberedEmail } from "./rememberedEmail";
import { useInviteLookup } from "./useInviteLookup";
import { useOwnerRegistration } from "./useOwnerRegistration";
import { usePasswordReset } from "./usePasswordReset";

export type InviteForm = { name: string; email: string; password: string; confirmation: string; code: string };

const emptyInviteForm: InviteForm = { name: "", email: "", password: "", confirmation: "", code: "" };

/** Everything the login screen holds and does; the page components only draw it. */
export function useLoginScreen() {
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const session = useSession();

  const inviteToken = inviteTokenFrom(search);
  const redirectedFrom = search.get("redirectedFrom");
  const joined = search.get("joined") === "1";

  // Starting from the token avoids a first draw in the wrong mode; the effect further down handles
  // later changes.
  const [mode, setMode] = useState<LoginMode>(inviteToken ? "INVITE_REGISTER" : "LOGIN");
  const [signInEmail, setSignInEmail] = useState("");
  const [signInPassword, setSignInPassword] = useState("");
  const [rememberEmail, setRememberEmail] = useState(true);
  const [inviteForm, setInviteForm] = useState<InviteForm>(emptyInviteForm);
  const [submitting, setSubmitting] = useState(false);
  const [signInError, setSignInError] = useState<string | null>(null);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Guards against a second submit in the same tick, before the disabled buttons are drawn.
  const busy = useRef(false);

  /** Runs one submit of the screen under the shared flag. */
  const submit = useCallback(async (action: () => Promise<void>) => {
    // A submit that arrives while another runs is dropped, not queued, and its promise resolves
    // normally.
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await action();
    } finally {
      // Runs after a failure too; otherwise one thrown error would block the later submits.
      busy.current = false;
      setSubmitting(false);
    }
  }, []);

  const passwordReset = usePasswordReset(submit, setNotice);
  // Taken out of the object so that the effect below depends on this function alone.
  const { rememberResetEmail } = passwordReset;

  useEffect(() => {
    const remembered = readRememberedEmail();
    if (!remembered) return;
    // The remembered address fills both the sign-in form and the reset dialog.
    setSignInEmail(remembered);
    rememberResetEmail(remembered);
  }, [rememberResetEmail]);

  // Must keep its identity between draws, because useInviteLookup looks the invitation up again
  // when its callback changes. The updater form reads the current form without making it a
  // dependency.
  const prefillInviteForm = useCallback((details: InviteDetails) => {
    // Only null or undefined keeps what was typed; a name or e-mail from the invitation replaces
    // it.
    setInviteForm((form) => ({ ...form, name: details.recipientName ?? form.name, email: details.email ?? form.email }));
  }, []);
  const invite = useInviteLookup(inviteToken, prefillInviteForm);
  const inviteDetails = invite.details;
  const inviteError = invite.error;

  useEffect(() => {
    // Follows the link: a token that appears or goes away overrides a tab the user has picked.
    setMode(inviteToken ? "INVITE_REGISTER" : "LOGIN");
  }, [inviteToken]);

  const signedInTarget = signedInLoginTarget(session, inviteToken, redirectedFrom);
  useEffect(() => {
    // Replaces the history entry, so Back does not return to the login page.
    if (signedInTarget) navigate(signedInTarget, { replace: true });
  }, [signedInTarget, navigate]);

  const performSignIn = useCallback(
    async (email: string, password: string, remember: boolean) => {
      const result = await signIn(email, password, callbackPathFrom(redirectedFrom) ?? undefined);
      // Success needs all three: no error, ok set and an address to go to.
      if (result.error || !result.ok || !result.url) {
        // Thrown, not shown, so that each caller can put the message in its own place: signInError
        // for the sign-in form, generalError for the invitation.
        throw new Error(result.error === "CredentialsSignin" ? loginMessages.wrongCredentials : result.error || loginMessages.signInFallback);
      }
      // Reached only after a successful sign-in, so a failed attempt neither stores nor forgets an
      // address. Null removes the stored one.
      writeRememberedEmail(remember ? email : null);
      navigate(result.url, { replace: true });
    },
    [navigate, redirectedFrom],
  );

  // Called inside the submitted action, so a press dropped by the busy flag leaves the messages on
  // show.
  const clearMessages = () => {
    setSignInError(null);
    setGeneralError(null);
    setNotice(null);
  };

  const submitSignIn = (options: { alwaysRemember?: boolean } = {}) =>
    submit(async () => {
      clearMessages();
      try {
        // alwaysRemember can only switch remembering on; when it is false or absent, the checkbox
        // decides.
        await performSignIn(normaliseEmail(signInEmail), signInPassword, options.alwaysRemember || rememberEmail);
      } catch (error) {
        setSignInError(messageOf(error, loginMessages.signInFallback));
      }
    });

  const ownerRegistration = useOwnerRegistration({
    submit,
    clearMessages,
    setGeneralError,
    setNotice,
    // Owner registration passes no choice of its own, so the sign-in form's checkbox applies here
    // too.
    signInAs: (email, password) => performSignIn(email, password, rememberEmail),
  });

  const submitInvite = () =>
    submit(async () => {
      clearMessages();
      try {
        // The spread brings in the name, e-mail and passwords. The form's code is not among the
        // checked fields and goes to the server as typed, only trimmed.
        const problem = checkInviteForm({
          token: inviteToken,
          hasDetails: inviteDetails !== null,
          lookupError: inviteError,
          ...inviteForm,
        });
        // Throwing sends a failed check down the same path as a server refusal, to the catch
        // below.
        if (problem) throw new Error(problem);
        const email = normaliseEmail(inviteForm.email);
        // The token's non-null mark rests on checkInviteForm, which has already reported a missing
        // one.
        const accepted = await acceptInvite({
          token: inviteToken!,
          name: inviteForm.name.trim(),
          email,
          password: inviteForm.password,
          code: inviteForm.code.trim(),
        });
        if (!accepted.ok) throw new Error(accepted.message || loginMessages.inviteAcceptFallback);
        // The steps run in order: invitation accepted, state pulled, notice set, sign-in. An error
        // in one skips the rest and is shown by the catch.
        await pullState(true);
        setNotice(loginMessages.inviteCreated);
        // Uses the same normalised e-mail and untrimmed password that were sent with the
        // invitation.
        await performSignIn(email, inviteForm.password, rememberEmail);
      } catch (error) {
        setGeneralError(messageOf(error, loginMessages.inviteAcceptFallback));
      }
    });

  return {
    mode,
    setMode,
    inviteToken,
    joined,
    signInEmail,
    setSignInEmail,
    signInPassword,
    setSignInPassword,
    rememberEmail,
    setRememberEmail,
    registration: ownerRegistration.registration,
    setRegistration: ownerRegistration.setRegistration,
    codeSent: ownerRegistration.codeSent,
    inviteDetails,
    inviteLoading: invite.loading,
    inviteError,
    inviteForm,
    setInviteForm,
    reset: passwordReset.reset,
    changeReset: passwordReset.changeReset,
    submitting,
    signInError,
    clearSignInError: () => setSignInError(null),
    generalError,
    clearGeneralError: () => setGeneralError(null),
    notice,
    submitSignIn,
    submitRegistration: ownerRegistration.submitRegistration,
    submitInvite,
    // Carries over whatever address is in the sign-in form, trimmed but not otherwise checked.
    openReset: () => passwordReset.openReset(signInEmail.trim()),
    closeReset: passwordReset.closeReset,
    submitResetRequest: passwordReset.submitResetRequest,
    submitResetConfirm: passwordReset.submitResetConfirm,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the page components without
 * a second declaration.
 */
export type LoginScreenState = ReturnType<typeof useLoginScreen>;
