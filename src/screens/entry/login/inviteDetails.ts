/*
 * Turns an untyped lookup answer into invitation details, words those details for the page, and
 * reads the token from the address. Every value is checked before use, so odd input ends in null
 * or a default instead of an exception.
 */
import { textOrNull } from "../../../core/textValues";
import { defaultRoleWord, loginTexts, roleWords } from "./loginTexts";

export type InviteCompany = { id: string; name: string; legalType: string | null };

export type InviteDetails = {
  role: string | null;
  verificationCode: boolean;
  recipientName: string | null;
  email: string | null;
  company: InviteCompany | null;
};

/**
 * The truthiness test is needed because `typeof null` is also "object"; arrays would pass that
 * test too and are refused separately.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Null means there is no object at all. An empty object still yields a company with defaults, so
 * as the answer's company it wins over the invitation's.
 */
function companyFrom(value: unknown): InviteCompany | null {
  const company = record(value);
  if (!company) return null;
  return {
    id: typeof company.id === "string" ? company.id : "",
    name: typeof company.name === "string" && company.name ? company.name : "Компания",
    legalType: textOrNull(company.legalType),
  };
}

/** The invitation as the lookup answer gives it; the answer's own `company` comes before the invitation's. */
export function inviteDetailsFrom(answer: unknown): InviteDetails | null {
  const body = record(answer);
  const invite = record(body?.invite);
  if (!body || !invite) return null;
  // Only the presence of a code is kept: "123456" becomes true, "" false.
  return {
    role: textOrNull(invite.role),
    verificationCode: Boolean(invite.verificationCode),
    recipientName: textOrNull(invite.recipientName),
    email: textOrNull(invite.email),
    company: companyFrom(body.company) ?? companyFrom(invite.company),
  };
}

export function roleWordFor(role: string | null): string {
  if (!role) return defaultRoleWord;
  // Keys are looked up in upper case, so "driver" finds "DRIVER".
  return roleWords[role.toUpperCase()] ?? defaultRoleWord;
}

export function inviteSummary(details: InviteDetails): string {
  return `Компания: ${details.company?.name ?? "не указана"}, роль: ${roleWordFor(details.role)}`;
}

export function inviteModeDescription(details: InviteDetails | null): string {
  return details?.company ? `Вы присоединяетесь к компании «${details.company.name}».` : loginTexts.inviteDescriptionWithoutCompany;
}

/** The invitation token of a login address: `invite`, else `token`, trimmed; blank counts as absent. */
export function inviteTokenFrom(search: URLSearchParams): string | null {
  // The order sets the precedence.
  for (const key of ["invite", "token"]) {
    const value = search.get(key)?.trim();
    if (value) return value;
  }
  return null;
}
