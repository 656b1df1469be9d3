import { isAdminRole, isRole, type Role } from "../../src/core/vocabulary";
import { isValidName, normaliseEmail } from "../../src/core/teamRules";
import { isPlausibleEmail } from "../accounts/emailRules";
import type { CompanyDocument, StoredInvite, StoredUser } from "../store/companyStore";
import { failure } from "../web/failure";
import { inviteTexts } from "../invites/inviteTexts";
import { adminTexts } from "./adminTexts";
import { isCompanyOwner, ownerIdOf } from "./staffList";

export type StaffChanges = { name?: string; email?: string; status?: string; role?: string; password?: string };

/** Roles an administrator may hand out in an invitation or an edit. "OWNER" never; "ADMIN" only kept. */
export const grantableRoles: readonly Role[] = ["COMPANY_ADMIN", "MANAGER", "DRIVER", "INSTALLER", "SURVEYOR"];

export type EmailOwnerLookup = (email: string) => string | null;

function checkedEmail(raw: string, message: string, holderOf: EmailOwnerLookup, selfId: string | null): string {
  const email = normaliseEmail(raw);
  if (!isPlausibleEmail(email)) throw failure(400, message);
  const holder = holderOf(email);
  if (holder !== null && holder !== selfId) throw failure(409, adminTexts.emailTaken);
  return email;
}

/**
 * Applies an administrator's edit to one account of the company, in place, or throws the refusal.
 * `holderOf` answers which live account on the whole server has an e-mail.
 */
export function editStaffUser(
  document: CompanyDocument,
  companyId: string,
  actorId: string,
  user: StoredUser,
  changes: StaffChanges,
  holderOf: EmailOwnerLookup,
): void {
  const isOwner = isCompanyOwner(user, ownerIdOf(document, companyId));
  const name = changes.name === undefined ? undefined : changes.name.trim();
  if (name !== undefined && !isValidName(name)) throw failure(400, adminTexts.invalidName);
  const email = changes.email === undefined ? undefined : checkedEmail(changes.email, adminTexts.invalidEmail, holderOf, user.id);
  // Whoever controls the owner's e-mail controls the company through a password reset.
  if (isOwner && user.id !== actorId) {
    const renamed = name !== undefined && name !== String(user.name ?? "").trim();
    const readdressed = email !== undefined && email !== normaliseEmail(String(user.email ?? ""));
    if (renamed || readdressed || changes.password !== undefined) throw failure(403, adminTexts.ownerDetailsKept);
  }

  const status = changes.status;
  if (status !== undefined && status !== "ACTIVE" && status !== "BLOCKED") throw failure(400, adminTexts.invalidStatus);
  if (status === "BLOCKED" && user.status !== "BLOCKED") {
    if (isOwner) throw failure(403, adminTexts.ownerNotBlocked);
    if (user.id === actorId) throw failure(403, adminTexts.selfNotBlocked);
  }

  const role = changes.role;
  if (role !== undefined && role !== user.role) {
    if (role === "OWNER") throw failure(403, adminTexts.ownerRoleForbidden);
    if (isOwner) throw failure(403, adminTexts.ownerRoleKept);
    // Demoting oneself locks one out of the administration as surely as blocking oneself.
    if (user.id === actorId && isAdminRole(user.role) && !isAdminRole(role)) throw failure(403, adminTexts.selfNotDemoted);
    if (!isRole(role) || !grantableRoles.includes(role)) throw failure(400, adminTexts.invalidRole);
  }

  if (name !== undefined) user.name = name;
  if (email !== undefined) user.email = email;
  if (status !== undefined) user.status = status;
  if (role !== undefined && isRole(role)) user.role = role;
}

/** Edits an invitation not yet used: the recipient's name and e-mail and the role it grants. */
export function editStaffInvite(invite: StoredInvite, changes: StaffChanges, holderOf: EmailOwnerLookup): void {
  const name = changes.name === undefined ? undefined : changes.name.trim();
  if (name !== undefined && !name) throw failure(400, inviteTexts.recipientNameMissing);
  const email =
    changes.email === undefined || changes.email.trim() === ""
      ? changes.email === undefined ? undefined : ""
      : checkedEmail(changes.email, inviteTexts.invalidEmail, holderOf, null);
  const role = changes.role;
  if (role !== undefined && role !== invite.role) {
    if (role === "OWNER") throw failure(403, adminTexts.ownerRoleForbidden);
    if (!isRole(role) || !grantableRoles.includes(role)) throw failure(400, adminTexts.invalidRole);
  }
  if (name !== undefined) invite.recipientName = name;
  if (email !== undefined) invite.email = email;
  if (role !== undefined) invite.role = role;
}

/** Takes an account out of the company; its orders stay (with the names they were made with), links to it go. */
export function removeStaffUser(document: CompanyDocument, companyId: string, actorId: string, user: StoredUser): void {
  const userId = user.id;
  if (isCompanyOwner(user, ownerIdOf(document, companyId))) throw failure(403, adminTexts.ownerNotDeleted);
  if (userId === actorId) throw failure(403, adminTexts.selfNotDeleted);
  document.users = document.users.filter((other) => other.id !== userId);
  for (const vehicle of document.vehicles) {
    if (vehicle.assignedDriverId === userId) vehicle.assignedDriverId = null;
  }
}
