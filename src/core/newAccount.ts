// What every account and company created on the device has in common, and the e-mail rule against the document.
import { accountMessages } from "./accountMessages";
import { deviceTimeZone, isKnownTimeZone } from "./companyZone";
import { failOperation } from "./operationResult";
import { nowIso } from "./stateBasics";
import { normaliseEmail } from "./teamRules";
import type { Company, OfflineState, User } from "./types";
import type { ClientEntityType, Role } from "./vocabulary";
import { defaultLunch } from "./workday";

export const emailTakenMessage = accountMessages.emailTaken;

/** Any account of the whole document (every company) with that e-mail, in any letter case. */
export function isEmailTaken(document: OfflineState, email: string): boolean {
  const wanted = normaliseEmail(email);
  return document.users.some((user) => normaliseEmail(user.email) === wanted);
}

export function checkEmailIsFree(document: OfflineState, email: string): void {
  if (isEmailTaken(document, email)) failOperation(emailTakenMessage);
}

export type NewAccountFields = {
  id: string;
  name: string;
  email: string;
  passwordHash: string;
  role: Role;
  companyId: string;
};

export function newAccount(fields: NewAccountFields): User {
  return {
    id: fields.id,
    name: fields.name.trim(),
    email: normaliseEmail(fields.email),
    password: fields.passwordHash,
    role: fields.role,
    status: "ACTIVE",
    createdAt: nowIso(),
    companyId: fields.companyId,
    carModel: null,
    plateNumber: null,
    ...defaultLunch,
  };
}

export type NewCompanyFields = {
  id: string;
  name: string;
  legalType: ClientEntityType;
  ownerUserId: string;
  /** The zone of the company's days; the device's own when not given or unknown. */
  timeZone?: string;
};

export function newCompany(fields: NewCompanyFields): Company {
  return {
    id: fields.id,
    name: fields.name.trim(),
    legalType: fields.legalType,
    ownerUserId: fields.ownerUserId,
    createdAt: nowIso(),
    timeZone: isKnownTimeZone(fields.timeZone) ? fields.timeZone : deviceTimeZone(),
  };
}
