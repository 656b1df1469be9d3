// The password-reset dialog's state: the e-mail step, then the code and the new password.
import { resetCodeSentInfo } from "./loginTexts";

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

/**
 * Limits edits to the typed text, so an edit cannot open the dialog, change the step or set a
 * message.
 */
export type ResetFields = Partial<Pick<ResetDialog, "email" | "code" | "newPassword" | "confirmation">>;

export type ResetAction =
  | { type: "open"; email: string }
  | { type: "close" }
  | { type: "edit"; fields: ResetFields }
  | { type: "remembered"; email: string }
  | { type: "failed"; message: string }
  | { type: "sending" }
  | { type: "codeSent"; email: string };

/**
 * Also the base for "open", so a field added here is reset at each opening.
 */
export const closedReset: ResetDialog = {
  open: false, step: "email", email: "", code: "", newPassword: "", confirmation: "", error: null, info: null,
};

export function resetDialogReducer(state: ResetDialog, action: ResetAction): ResetDialog {
  switch (action.type) {
    case "open":
      return { ...closedReset, open: true, email: action.email };
    case "close":
      // What was typed stays for the next opening; only the step and the failure go.
      return { ...state, open: false, step: "email", error: null };
    case "edit":
      // Fields absent from the edit keep their values, and so does the error, which goes at the
      // next "sending".
      return { ...state, ...action.fields };
    case "remembered":
      // Fills in the address without opening the dialog or moving its step.
      return { ...state, email: action.email };
    case "failed":
      return { ...state, error: action.message };
    case "sending":
      return { ...state, error: null };
    case "codeSent":
      // The address in the field and the one in the hint come from the same action, so they agree.
      return { ...state, step: "code", email: action.email, error: null, info: resetCodeSentInfo(action.email) };
  }
}
