// The invitation dialog of the staff section: its draft, the request under way and the invitation made.
import type { Role } from "../../core";
import type { AdminAnswer } from "./AdminApi";

export type CreatedInvite = { recipientName: string; roleLabel: string; email: string; inviteUrl: string; verificationCode: string; mailSent: boolean };
export type InviteDraft = { name: string; email: string; role: Role };

/**
 * `open` and `created` are independent: after a success the dialog is closed while `created` still
 * holds the invitation to show.
 */
export type StaffInvite = { open: boolean; draft: InviteDraft; creating: boolean; created: CreatedInvite | null };

export type StaffInviteAction =
  | { type: "open" }
  | { type: "close" }
  | { type: "edit"; draft: InviteDraft }
  | { type: "sending" }
  | { type: "failed" }
  | { type: "created"; invite: CreatedInvite }
  | { type: "closeCreated" };

/**
 * This same object is put into the state again after a success, so a draft must be replaced as a
 * whole, as "edit" does, and not changed in place.
 */
export const freshInviteDraft: InviteDraft = { name: "", email: "", role: "MANAGER" };
export const noStaffInvite: StaffInvite = { open: false, draft: freshInviteDraft, creating: false, created: null };

export function staffInviteReducer(state: StaffInvite, action: StaffInviteAction): StaffInvite {
  switch (action.type) {
    case "open":
      return { ...state, open: true };
    // `creating` is left as it is, so closing the dialog during a request does not mark that
    // request as finished.
    case "close":
      // The name and address stay for another try; the role goes back to the usual one.
      return { ...state, open: false, draft: { ...state.draft, role: "MANAGER" } };
    case "edit":
      return { ...state, draft: action.draft };
    case "sending":
      return { ...state, creating: true };
    case "failed":
      return { ...state, creating: false };
    // Spelled out without spreading the old state, so no typed value carries over into the next
    // invitation.
    case "created":
      return { open: false, draft: freshInviteDraft, creating: false, created: action.invite };
    case "closeCreated":
      // Leaves `open` and `draft` alone: a dialog opened in the meantime keeps what was typed.
      return { ...state, created: null };
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function createdInviteOf(answer: AdminAnswer): CreatedInvite {
  // A missing or null `invite` becomes an empty object, whose fields then read as "". The cast
  // checks nothing; `text` does that field by field.
  const invite = (answer.invite ?? {}) as Record<string, unknown>;
  return {
    recipientName: text(invite.recipientName),
    roleLabel: text(invite.roleLabel),
    email: text(invite.email),
    inviteUrl: text(invite.inviteUrl),
    verificationCode: text(invite.verificationCode),
    mailSent: answer.mailSent === true,
  };
}
