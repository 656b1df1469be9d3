import { fieldWorkerRoles, managerRoles, roleLabel, type Role } from "../../src/core/vocabulary";
import { defineCompanyDerivation } from "../store/companySnapshot";
import type { CompanyDocument, StoredInvite, StoredUser } from "../store/companyStore";
import type { Db } from "../store/database";

export type StaffStatus = "ACTIVE" | "BLOCKED" | "INVITED" | "USED" | "EXPIRED";

export type StaffListItem = {
  entityType: "USER" | "INVITE";
  id: string;
  name: string;
  email: string;
  role: Role | string;
  status: StaffStatus;
  isOwner: boolean;
  activity: { createdTotal: number; completedTotal: number };
};

export type StaffList = { total: number; items: StaffListItem[] };

export type StaffListKind = "managers" | "installers" | "staff";

const listRoles: Record<StaffListKind, readonly string[] | null> = {
  managers: managerRoles,
  installers: fieldWorkerRoles,
  staff: null,
};

// The words people type when they look for a status; the screens show the same words on the badges.
const statusSearchWords: Record<StaffStatus, string> = {
  ACTIVE: "активен",
  BLOCKED: "заблокирован",
  INVITED: "приглашён",
  USED: "использован",
  EXPIRED: "истёк",
};

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function searchable(value: string): string {
  return value.toLowerCase().replace(/ё/g, "е");
}

function idOf(person: unknown): string {
  return person && typeof person === "object" ? text((person as { id?: unknown }).id) : "";
}

type Activity = StaffListItem["activity"];

/**
 * Orders per person. Created: routes and installation or survey orders whose manager is the person.
 * Completed: those of them that are done, together with the ones the person drove or carried out — a route
 * not canceled whose every leg is completed, an installation or survey order with status "COMPLETED".
 * An order counts once per person.
 */
export function countStaffActivity(document: Pick<CompanyDocument, "deliveryOrders" | "installationOrders">): Map<string, Activity> {
  const activity = new Map<string, Activity>();
  const of = (id: string): Activity => {
    let entry = activity.get(id);
    if (!entry) {
      entry = { createdTotal: 0, completedTotal: 0 };
      activity.set(id, entry);
    }
    return entry;
  };
  const count = (creatorId: string, doerId: string, completed: boolean) => {
    if (creatorId) of(creatorId).createdTotal += 1;
    if (!completed) return;
    if (creatorId) of(creatorId).completedTotal += 1;
    if (doerId && doerId !== creatorId) of(doerId).completedTotal += 1;
  };
  for (const route of document.deliveryOrders) {
    const legs = Array.isArray(route.legs) ? route.legs : [];
    const canceled = route.isCanceled === true || Boolean(route.canceledAt);
    const completed = !canceled && legs.length > 0 && legs.every((leg) => leg?.status === "COMPLETED");
    count(idOf(route.manager), idOf(route.driver), completed);
  }
  for (const order of document.installationOrders) {
    count(idOf(order.manager), idOf(order.installer), order.status === "COMPLETED");
  }
  return activity;
}

export function inviteStatus(invite: StoredInvite, now: number): StaffStatus {
  if (invite.status === "USED" || invite.usedAt) return "USED";
  const expiresAt = Date.parse(text(invite.expiresAt));
  return Number.isFinite(expiresAt) && expiresAt <= now ? "EXPIRED" : "INVITED";
}

export function ownerIdOf(document: Pick<CompanyDocument, "companies">, companyId: string): string | null {
  return document.companies.find((company) => company.id === companyId)?.ownerUserId ?? null;
}

/** The company's owner: the account its record names, and any account of the role "OWNER" from older data. */
export function isCompanyOwner(user: StoredUser, ownerId: string | null): boolean {
  return user.id === ownerId || user.role === "OWNER";
}

export function userListItem(user: StoredUser, ownerId: string | null, activity: Activity | undefined): StaffListItem {
  return {
    entityType: "USER",
    id: user.id,
    name: text(user.name),
    email: text(user.email),
    role: user.role,
    status: user.status === "BLOCKED" ? "BLOCKED" : "ACTIVE",
    isOwner: isCompanyOwner(user, ownerId),
    activity: { createdTotal: activity?.createdTotal ?? 0, completedTotal: activity?.completedTotal ?? 0 },
  };
}

export function inviteListItem(invite: StoredInvite, now: number): StaffListItem {
  return {
    entityType: "INVITE",
    id: invite.id,
    name: text(invite.recipientName),
    email: text(invite.email),
    role: text(invite.role),
    status: inviteStatus(invite, now),
    isOwner: false,
    activity: { createdTotal: 0, completedTotal: 0 },
  };
}

function matchesSearch(item: StaffListItem, search: string): boolean {
  const fields = [item.name, item.email, String(item.role), roleLabel(String(item.role)), item.status, statusSearchWords[item.status]];
  return fields.some((field) => searchable(field).includes(search));
}

function createdAtOf(record: object): number {
  const time = Date.parse(text((record as { createdAt?: unknown }).createdAt));
  return Number.isFinite(time) ? time : 0;
}

/** An accepted invitation whose account is still there: the person's own row stands for it. */
function becameAccount(invite: StoredInvite, ids: ReadonlySet<string>, emails: ReadonlySet<string>, now: number): boolean {
  if (inviteStatus(invite, now) !== "USED") return false;
  const email = searchable(text(invite.email).trim());
  return ids.has(text(invite.usedByUserId)) || (email !== "" && emails.has(email));
}

type StaffRecords = Pick<CompanyDocument, "users" | "companies" | "invites">;

function staffListOf(
  records: StaffRecords,
  activity: ReadonlyMap<string, Activity>,
  companyId: string,
  kind: StaffListKind,
  search: string,
  now: number,
): StaffList {
  const roles = listRoles[kind];
  const fits = (role: unknown) => roles === null || roles.includes(text(role));
  const ownerId = ownerIdOf(records, companyId);

  const users = records.users
    .filter((user) => user.companyId === companyId && fits(user.role))
    .sort((a, b) => Number(isCompanyOwner(b, ownerId)) - Number(isCompanyOwner(a, ownerId)) || createdAtOf(a) - createdAtOf(b));
  const accountIds = new Set(records.users.filter((user) => user.companyId === companyId).map((user) => user.id));
  const accountEmails = new Set(records.users.filter((user) => user.companyId === companyId).map((user) => searchable(text(user.email).trim())));
  const invites = records.invites
    .filter((invite) => invite.companyId === companyId && fits(invite.role) && !becameAccount(invite, accountIds, accountEmails, now))
    .sort((a, b) => createdAtOf(b) - createdAtOf(a));

  const needle = searchable(search.trim());
  const items = [
    ...users.map((user) => userListItem(user, ownerId, activity.get(user.id))),
    ...invites.map((invite) => inviteListItem(invite, now)),
  ].filter((item) => !needle || matchesSearch(item, needle));
  return { total: items.length, items };
}

/**
 * One list of the team screen: the company's accounts (the owner first, then oldest first) and then its
 * invitations (newest first; an accepted one only when its account is gone), limited to the list's roles and to the search text (name, e-mail, role or
 * status, in any letter case). `total` counts the rows answered.
 */
export function buildStaffList(
  document: CompanyDocument,
  companyId: string,
  kind: StaffListKind,
  search: string,
  now: number,
): StaffList {
  return staffListOf(document, countStaffActivity(document), companyId, kind, search, now);
}

// The three lists of a screen load share one read of the company per revision: the accounts, invitations
// and the company record as stored, and the activity counted once from the orders.
const readStaffRevision = defineCompanyDerivation("staff", (records) => ({
  records: { users: records.users, companies: records.companies, invites: records.invites },
  activity: countStaffActivity(records),
}));

/** The list as `buildStaffList` answers it for the company's current records. */
export async function readStaffList(db: Db, companyId: string, kind: StaffListKind, search: string, now: number): Promise<StaffList> {
  const { records, activity } = await readStaffRevision(db, companyId);
  return staffListOf(records, activity, companyId, kind, search, now);
}
