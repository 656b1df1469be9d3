import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { normaliseEmail, pullState, registerCompanyOwner, sendEmailCode, type ClientEntityType } from "../../../core";
import { acceptInvite, confirmPasswordReset, lookupInvite, requestPasswordReset, verifyRegistrationCode } from "../../../server";
import { callbackPathFrom, signedInLoginTarget } from "../../../session/cabinetAccess";
import { useSession } from "../../../session/SessionProvider";
import { signIn } from "../../../session/signIn";
import { inviteDetailsFrom, inviteTokenFrom, type InviteDetails } from "./inviteDetails";
import {
  checkInviteForm,
  checkNewPassword,
  checkRegistrationCode,
  checkRegistrationFields,
  checkResetEmail,
  makeEmailCode,
} from "./loginFormRules";
import { accountCreatedNotice, loginMessages, resetCodeSentInfo, resetTexts, type LoginMode } from "./loginTexts";
import { readRememberedEmail, writeRememberedEmail } from "./rememberedEmail";

export type RegistrationForm = {
  companyName: string;
  companyType: ClientEntityType;
  name: string;
  email: string;
  password: string;
  confirmation: string;
  code: string;
};

export type InviteForm = { name: string; email: string; password: string; confirmation: string; code: string };

export type ResetStep = "email" | "code";
export type ResetDialog = {
  open: boolean;
  step: ResetStep;
  email: string;
  code: string;
  newPassword: string;
  confirmation: string;
  error: string | null;
  info: string | null;
};

const emptyRegistration: RegistrationForm = {
  companyName: "", companyType: "LEGAL_ENTITY", name: "", email: "", password: "", confirmation: "", code: "",
};
const emptyInviteForm: InviteForm = { name: "", email: "", password: "", confirmation: "", code: "" };
const closedReset: ResetDialog = {
  open: false, step: "email", email: "", code: "", newPassword: "", confirmation: "", error: null, info: null,
};

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Everything the login screen holds and does; the page components only draw it. */
export function useLoginScreen() {
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const session = useSession();

  const inviteToken = inviteTokenFrom(search);
  const redirectedFrom = search.get("redirectedFrom");
  const joined = search.get("joined") === "1";

  const [mode, setMode] = useState<LoginMode>(inviteToken ? "INVITE_REGISTER" : "LOGIN");
  const [signInEmail, setSignInEmail] = useState("");
  const [signInPassword, setSignInPassword] = useState("");
  const [rememberEmail, setRememberEmail] = useState(true);
  const [registration, setRegistration] = useState<RegistrationForm>(emptyRegistration);
  const [sentCode, setSentCode] = useState<string | null>(null);
  const [inviteDetails, setInviteDetails] = useState<InviteDetails | null>(null);
  const [inviteLoading, setInviteLoading] = useState(Boolean(inviteToken));
  const [inviteError, setInviteError] = useState<string | null>(null);
  const [inviteForm, setInviteForm] = useState<InviteForm>(emptyInviteForm);
  const [reset, setReset] = useState<ResetDialog>(closedReset);
  const [submitting, setSubmitting] = useState(false);
  const [signInError, setSignInError] = useState<string | null>(null);
  const [generalError, setGeneralError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Guards against a second submit in the same tick, before the disabled buttons are drawn.
  const busy = useRef(false);

  useEffect(() => {
    const remembered = readRememberedEmail();
    if (!remembered) return;
    setSignInEmail(remembered);
    setReset((current) => ({ ...current, email: remembered }));
  }, []);

  useEffect(() => {
    if (!inviteToken) {
      setMode("LOGIN");
      setInviteDetails(null);
      setInviteError(null);
      setInviteLoading(false);
      return;
    }
    let current = true;
    setMode("INVITE_REGISTER");
    setInviteLoading(true);
    setInviteDetails(null);
    setInviteError(null);
    void lookupInvite(inviteToken).then((answer) => {
      if (!current) return;
      const details = answer.ok ? inviteDetailsFrom(answer.body) : null;
      if (details) {
        setInviteDetails(details);
        setInviteForm((form) => ({
          ...form,
          name: details.recipientName ?? form.name,
          email: details.email ?? form.email,
        }));
      } else {
        setInviteError((answer.ok ? null : answer.message) || loginMessages.inviteInvalid);
      }
      setInviteLoading(false);
    });
    return () => {
      current = false;
    };
  }, [inviteToken]);

  const signedInTarget = signedInLoginTarget(session, inviteToken, redirectedFrom);
  useEffect(() => {
    if (signedInTarget) navigate(signedInTarget, { replace: true });
  }, [signedInTarget, navigate]);

  /** Runs one submit of the screen under the shared flag. */
  const submit = useCallback(async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    try {
      await action();
    } finally {
      busy.current = false;
      setSubmitting(false);
    }
  }, []);

  const performSignIn = useCallback(
    async (email: string, password: string, remember: boolean) => {
      const result = await signIn(email, password, callbackPathFrom(redirectedFrom) ?? undefined);
      if (result.error || !result.ok || !result.url) {
        throw new Error(result.error === "CredentialsSignin" ? loginMessages.wrongCredentials : result.error || loginMessages.signInFallback);
      }
      writeRememberedEmail(remember ? email : null);
      navigate(result.url, { replace: true });
    },
    [navigate, redirectedFrom],
  );

  const clearMessages = () => {
    setSignInError(null);
    setGeneralError(null);
    setNotice(null);
  };

  const submitSignIn = (options: { alwaysRemember?: boolean } = {}) =>
    submit(async () => {
      clearMessages();
      try {
        await performSignIn(normaliseEmail(signInEmail), signInPassword, options.alwaysRemember || rememberEmail);
      } catch (error) {
        setSignInError(messageOf(error, loginMessages.signInFallback));
      }
    });

  const requestRegistrationCode = async () => {
    const problem = checkRegistrationFields(registration);
    if (problem) throw new Error(problem);
    const code = makeEmailCode();
    const sent = await sendEmailCode({
      email: normaliseEmail(registration.email),
      roleLabel: "владелец компании",
      inviteUrl: `${window.location.origin}/login`,
      verificationCode: code,
      companyName: registration.companyName.trim(),
    });
    if (!sent.ok) {
      // For a taken e-mail the SMTP hint would send the owner looking in the wrong place.
      throw new Error(sent.message === loginMessages.emailTaken ? loginMessages.emailTaken : loginMessages.codeMailFailed);
    }
    setSentCode(code);
    setNotice(loginMessages.codeSent);
  };

  const completeRegistration = async (code: string) => {
    const problem = checkRegistrationCode(code, registration.code);
    if (problem) throw new Error(problem);
    const email = normaliseEmail(registration.email);
    // The server takes the registration push only for an e-mail whose code it has confirmed.
    const confirmed = await verifyRegistrationCode(email, registration.code.trim());
    if (!confirmed.ok) {
      // A code the server refused (replaced, expired, used up) needs a new mail: the button asks for one again.
      if (confirmed.status >= 400 && confirmed.status < 500) setSentCode(null);
      throw new Error(confirmed.status === 0 || !confirmed.message ? loginMessages.codeCheckFailed : confirmed.message);
    }
    const created = await registerCompanyOwner({
      name: registration.name.trim(),
      email,
      password: registration.password,
      companyName: registration.companyName.trim(),
      companyLegalType: registration.companyType,
    });
    if (!created.ok) throw new Error(created.message || loginMessages.companyFallback);
    setNotice(accountCreatedNotice(created.data.name));
    await performSignIn(email, registration.password, rememberEmail);
  };

  const submitRegistration = () =>
    submit(async () => {
      clearMessages();
      if (!sentCode) {
        try {
          await requestRegistrationCode();
        } catch (error) {
          setSentCode(null);
          setGeneralError(messageOf(error, loginMessages.stepAFallback));
        }
        return;
      }
      try {
        await completeRegistration(sentCode);
      } catch (error) {
        setGeneralError(messageOf(error, loginMessages.stepBFallback));
      }
    });

  const submitInvite = () =>
    submit(async () => {
      clearMessages();
      try {
        const problem = checkInviteForm({
          token: inviteToken,
          hasDetails: inviteDetails !== null,
          lookupError: inviteError,
          ...inviteForm,
        });
        if (problem) throw new Error(problem);
        const email = normaliseEmail(inviteForm.email);
        const accepted = await acceptInvite({
          token: inviteToken!,
          name: inviteForm.name.trim(),
          email,
          password: inviteForm.password,
          code: inviteForm.code.trim(),
        });
        if (!accepted.ok) throw new Error(accepted.message || loginMessages.inviteAcceptFallback);
        await pullState(true);
        setNotice(loginMessages.inviteCreated);
        await performSignIn(email, inviteForm.password, rememberEmail);
      } catch (error) {
        setGeneralError(messageOf(error, loginMessages.inviteAcceptFallback));
      }
    });

  const openReset = () =>
    setReset({ ...closedReset, open: true, email: signInEmail.trim() });
  const closeReset = () => setReset((current) => ({ ...current, open: false, step: "email", error: null }));

  const submitResetRequest = () =>
    submit(async () => {
      const email = normaliseEmail(reset.email);
      const problem = checkResetEmail(reset.email);
      if (problem) {
        setReset((current) => ({ ...current, error: problem }));
        return;
      }
      setReset((current) => ({ ...current, error: null }));
      const answer = await requestPasswordReset(email);
      if (!answer.ok) {
        setReset((current) => ({ ...current, error: answer.message || resetTexts.requestFallback }));
        return;
      }
      setReset((current) => ({ ...current, step: "code", email, error: null, info: resetCodeSentInfo(email) }));
    });

  const submitResetConfirm = () =>
    submit(async () => {
      const problem = checkNewPassword(reset.newPassword, reset.confirmation);
      if (problem) {
        setReset((current) => ({ ...current, error: problem }));
        return;
      }
      setReset((current) => ({ ...current, error: null }));
      const answer = await confirmPasswordReset({
        email: normaliseEmail(reset.email),
        code: reset.code.trim(),
        newPassword: reset.newPassword,
      });
      if (!answer.ok) {
        setReset((current) => ({ ...current, error: answer.message || resetTexts.confirmFallback }));
        return;
      }
      setReset((current) => ({ ...current, open: false, step: "email", error: null }));
      setNotice(resetTexts.passwordUpdated);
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
    registration,
    setRegistration,
    codeSent: sentCode !== null,
    inviteDetails,
    inviteLoading,
    inviteError,
    inviteForm,
    setInviteForm,
    reset,
    setReset,
    submitting,
    signInError,
    clearSignInError: () => setSignInError(null),
    generalError,
    clearGeneralError: () => setGeneralError(null),
    notice,
    submitSignIn,
    submitRegistration,
    submitInvite,
    openReset,
    closeReset,
    submitResetRequest,
    submitResetConfirm,
  };
}

export type LoginScreenState = ReturnType<typeof useLoginScreen>;
