import { isRole, roleLabels, type Role } from "../../core";
import { staffTexts } from "./staffTexts";

export type StaffListItem = {
  entityType: "USER" | "INVITE";
  id: string;
  name: string;
  email: string;
  role: string;
  status: string;
  isOwner: boolean;
  activity: { createdTotal: number; completedTotal: number };
};
export type StaffList = { total: number; items: StaffListItem[] };
export type StaffListKind = "managers" | "installers" | "staff";
export type StaffLists = Record<StaffListKind, StaffList | null>;

export const staffListKinds: readonly StaffListKind[] = ["managers", "installers", "staff"];
export const emptyStaffLists: StaffLists = { managers: null, installers: null, staff: null };

export type StatusTone = "success" | "danger" | "warning" | "muted";

const statusBadges: Record<string, { label: string; tone: StatusTone }> = {
  ACTIVE: { label: "Активен", tone: "success" },
  BLOCKED: { label: "Заблокирован", tone: "danger" },
  INVITED: { label: "Приглашён", tone: "warning" },
  USED: { label: "Использован", tone: "muted" },
};
const expiredBadge = { label: "Истёк", tone: "muted" } as const;

/** The status badge of a row; any state the screen does not know reads as expired. */
export function staffStatusBadge(status: string): { label: string; tone: StatusTone } {
  return Object.hasOwn(statusBadges, status) ? statusBadges[status] : expiredBadge;
}

export const statusChoices = (["ACTIVE", "BLOCKED"] as const).map((value) => ({ value, label: statusBadges[value].label }));

export function staffRowKey(item: StaffListItem): string {
  return `${item.entityType}-${item.id}`;
}

export type StaffRowActions = { edit: boolean; resend: boolean; resendEnabled: boolean; remove: boolean; statusEditable: boolean };

/**
 * What a row offers. The owner cannot be blocked or deleted, nor can administrators block or delete
 * themselves: either slip would lock the company out (the server refuses both as well).
 */
export function staffRowActions(item: StaffListItem, actorId: string): StaffRowActions {
  const isUser = item.entityType === "USER";
  const protectedRow = isUser && (item.isOwner || item.id === actorId);
  return {
    edit: isUser,
    resend: !isUser,
    resendEnabled: !isUser && item.email.trim() !== "",
    remove: !protectedRow,
    statusEditable: isUser && !protectedRow,
  };
}

/** Why a row may not be deleted, or null when it may. */
export function deletionRefusal(item: StaffListItem, actorId: string): string | null {
  if (item.entityType !== "USER") return null;
  if (item.isOwner) return staffTexts.ownerNotDeleted;
  if (item.id === actorId) return staffTexts.selfNotDeleted;
  return null;
}

export const editableRoles: readonly Role[] = ["COMPANY_ADMIN", "MANAGER", "DRIVER", "INSTALLER", "SURVEYOR"];
export const inviteRoles: readonly Role[] = ["MANAGER", "DRIVER", "INSTALLER", "SURVEYOR", "COMPANY_ADMIN"];

export function roleOptions(roles: readonly Role[]): { value: Role; label: string }[] {
  return roles.map((value) => ({ value, label: roleLabels[value] }));
}

const keptRoles: readonly Role[] = ["ADMIN", ...editableRoles];

export type StaffEditDraft = { name: string; email: string; status: "ACTIVE" | "BLOCKED"; role: string };

/** The edit dialog's starting values: the owner keeps their own role; an unknown role starts at MANAGER. */
export function staffEditDraft(item: StaffListItem): StaffEditDraft {
  const role = item.isOwner ? item.role : isRole(item.role) && keptRoles.includes(item.role) ? item.role : "MANAGER";
  return { name: item.name, email: item.email, status: item.status === "BLOCKED" ? "BLOCKED" : "ACTIVE", role };
}

/** Every row of that id, in every list, takes the edited values at once (before the server answers). */
export function applyStaffEdit(lists: StaffLists, id: string, values: StaffEditDraft): StaffLists {
  const next = { ...lists };
  for (const kind of staffListKinds) {
    const list = lists[kind];
    if (!list) continue;
    next[kind] = { ...list, items: list.items.map((item) => (item.entityType === "USER" && item.id === id ? { ...item, ...values } : item)) };
  }
  return next;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function whole(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A list answer as the screen reads it; anything missing reads empty. */
export function readStaffList(answer: Record<string, unknown>): StaffList {
  const items = Array.isArray(answer.items) ? answer.items : [];
  return {
    total: whole(answer.total),
    items: items.filter((item): item is Record<string, unknown> => Boolean(item) && typeof item === "object").map((item) => {
      const activity = (item.activity ?? {}) as Record<string, unknown>;
      return {
        entityType: item.entityType === "INVITE" ? "INVITE" : "USER",
        id: text(item.id),
        name: text(item.name),
        email: text(item.email),
        role: text(item.role),
        status: text(item.status),
        isOwner: item.isOwner === true,
        activity: { createdTotal: whole(activity.createdTotal), completedTotal: whole(activity.completedTotal) },
      };
    }),
  };
}
