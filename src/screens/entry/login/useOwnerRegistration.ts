import { useState } from "react";
import { normaliseEmail, registerCompanyOwner, sendEmailCode, type ClientEntityType } from "../../../core";
import { verifyRegistrationCode } from "../../../server";
import { checkRegistrationCode, checkRegistrationFields, makeEmailCode, messageOf } from "./loginFormRules";
import { accountCreatedNotice, loginMessages } from "./loginTexts";

export type RegistrationForm = {
  companyName: string;
  companyType: ClientEntityType;
  name: string;
  email: string;
  password: string;
  confirmation: string;
  code: string;
};

const emptyRegistration: RegistrationForm = {
  companyName: "", companyType: "LEGAL_ENTITY", name: "", email: "", password: "", confirmation: "", code: "",
};

type RegistrationSteps = {
  submit: (action: () => Promise<void>) => Promise<void>;
  clearMessages: () => void;
  setGeneralError: (message: string | null) => void;
  setNotice: (notice: string | null) => void;
  /** Signs the new owner in and leads on to the cabinet. */
  signInAs: (email: string, password: string) => Promise<void>;
};

/**
 * A company owner's registration in two submits: the first mails a code, the second checks it with the
 * server, creates the company and signs the owner in.
 */
export function useOwnerRegistration({ submit, clearMessages, setGeneralError, setNotice, signInAs }: RegistrationSteps) {
  const [registration, setRegistration] = useState<RegistrationForm>(emptyRegistration);
  const [sentCode, setSentCode] = useState<string | null>(null);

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
    await signInAs(email, registration.password);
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

  return { registration, setRegistration, codeSent: sentCode !== null, submitRegistration };
}
