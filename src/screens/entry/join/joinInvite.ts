import { textOrNull } from "../../../core/textValues";

/** The invitation as the join page shows it; every field may be missing from the server's answer. */
export type JoinInvite = {
  role: string | null;
  recipientName: string | null;
  email: string | null;
  verificationCode: string | boolean | null;
  companyName: string | null;
};

export function joinInviteFrom(answer: unknown): JoinInvite | null {
  if (!answer || typeof answer !== "object") return null;
  const invite = (answer as { invite?: unknown }).invite;
  if (!invite || typeof invite !== "object") return null;
  const fields = invite as Record<string, unknown>;
  const company = fields.company && typeof fields.company === "object" ? (fields.company as Record<string, unknown>) : null;
  const code = fields.verificationCode;
  return {
    role: textOrNull(fields.role) || null,
    recipientName: textOrNull(fields.recipientName),
    email: textOrNull(fields.email),
    verificationCode: typeof code === "string" || typeof code === "boolean" ? code : null,
    companyName: company ? textOrNull(company.name) || null : null,
  };
}

/** The code field is shown when the invitation's `verificationCode` is present and not empty. */
export function needsInviteCode(invite: JoinInvite): boolean {
  return invite.verificationCode === true || (typeof invite.verificationCode === "string" && invite.verificationCode !== "");
}
