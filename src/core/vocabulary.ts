// Closed sets of codes the whole system stores and compares, with the labels the screens show.

export const roles = ["OWNER", "ADMIN", "COMPANY_ADMIN", "MANAGER", "DRIVER", "INSTALLER", "SURVEYOR"] as const;
/**
 * Derived from the array, so adding a code to `roles` widens the type as well; `as const` there
 * keeps the members as literals instead of plain `string`.
 */
export type Role = (typeof roles)[number];

/**
 * `Record<Role, string>` makes a role without a label a type error, so a new code in `roles` has
 * to get its label here.
 */
export const roleLabels: Record<Role, string> = {
  OWNER: "Владелец",
  ADMIN: "Админ",
  COMPANY_ADMIN: "Админ компании",
  MANAGER: "Менеджер",
  DRIVER: "Водитель",
  INSTALLER: "Монтажник",
  SURVEYOR: "Замерщик",
};

export const adminRoles: readonly Role[] = ["OWNER", "ADMIN", "COMPANY_ADMIN"];
/**
 * Includes the admin roles, so `isManagerRole` is true for an OWNER or ADMIN too. Code that means
 * the plain manager has to compare with "MANAGER" itself, as `homePathForRole` does.
 */
export const managerRoles: readonly Role[] = ["OWNER", "ADMIN", "COMPANY_ADMIN", "MANAGER"];
/**
 * Leaves out DRIVER, which `fieldRoles` includes, so the two lists are not interchangeable.
 */
export const fieldWorkerRoles: readonly Role[] = ["INSTALLER", "SURVEYOR"];
export const fieldRoles: readonly Role[] = ["DRIVER", "INSTALLER", "SURVEYOR"];

export const clientEntityTypes = ["PERSON", "SOLE_PROPRIETOR", "LEGAL_ENTITY"] as const;
export type ClientEntityType = (typeof clientEntityTypes)[number];
export const clientEntityTypeLabels: Record<ClientEntityType, string> = {
  PERSON: "Физ. лицо",
  SOLE_PROPRIETOR: "ИП",
  LEGAL_ENTITY: "Юр. лицо",
};

export const legTypes = ["BASE_TO_CLIENT", "CLIENT_TO_BASE", "CLIENT_TO_PICKUP", "PICKUP_TO_BASE", "CUSTOM"] as const;
export type LegType = (typeof legTypes)[number];
export const legTypeLabels: Record<LegType, string> = {
  BASE_TO_CLIENT: "Доставка клиенту",
  CLIENT_TO_BASE: "Возврат на базу",
  CLIENT_TO_PICKUP: "Переезд за новым грузом",
  PICKUP_TO_BASE: "Возврат с товаром на базу",
  CUSTOM: "Этап маршрута",
};

export const legStatuses = ["PLANNED", "ON_ROUTE", "ARRIVED", "COMPLETED"] as const;
export type LegStatus = (typeof legStatuses)[number];
export const legStatusLabels: Record<LegStatus, string> = {
  PLANNED: "Ожидает выезда",
  ON_ROUTE: "В пути",
  ARRIVED: "Прибыл",
  COMPLETED: "Завершен",
};

export const driverApprovalStatuses = ["PENDING", "APPROVED", "REJECTED"] as const;
export type DriverApprovalStatus = (typeof driverApprovalStatuses)[number];
export const driverApprovalStatusLabels: Record<DriverApprovalStatus, string> = {
  PENDING: "Ждет подтверждения водителя",
  APPROVED: "Водитель подтвердил",
  REJECTED: "Водитель отклонил",
};

export const installationStatuses = ["PLANNED", "ACCEPTED", "IN_PROGRESS", "COMPLETED", "CANCELED"] as const;
export type InstallationStatus = (typeof installationStatuses)[number];
export const installationStatusLabels: Record<InstallationStatus, string> = {
  PLANNED: "Ожидает подтверждения",
  ACCEPTED: "Подтверждено",
  IN_PROGRESS: "В работе",
  COMPLETED: "Завершено",
  CANCELED: "Отменено",
};

export const userStatuses = ["ACTIVE", "BLOCKED"] as const;
export type UserStatus = (typeof userStatuses)[number];

export const actionTones = ["neutral", "success", "warning", "danger"] as const;
export type ActionTone = (typeof actionTones)[number];

/**
 * Surveyors share the installers' path and are told apart by the query `?role=SURVEYOR`. That
 * value therefore carries a search part and does not equal a bare pathname.
 */
export const routePaths = {
  home: "/",
  login: "/login",
  adminDashboard: "/dashboard/admin",
  adminSyncDashboard: "/dashboard/admin/sync",
  managerDashboard: "/dashboard/manager",
  managerInstallersDashboard: "/dashboard/manager/installers",
  managerSurveyorsDashboard: "/dashboard/manager/installers?role=SURVEYOR",
  managerBoardDashboard: "/dashboard/manager/board",
  managerJobsDashboard: "/dashboard/jobs",
  driverDashboard: "/dashboard/driver",
  installerDashboard: "/dashboard/installer",
  surveyorDashboard: "/dashboard/surveyor",
} as const;

/** Link targets that are not in `routePaths`. */
export const dashboardRedirectPath = "/dashboard";
export const clientsPath = "/dashboard/clients";
export const estimatesPath = "/dashboard/estimates";
export const joinPath = "/join";

export const baseAddress = "База, ул. Примерная 1";

/**
 * The cast widens the set to strings, since `includes` on a `readonly T[]` accepts just a `T`.
 * Testing the type first makes null, undefined and numbers come back false. Matching is exact, so
 * "owner" is not a role.
 */
function isOneOf<T extends string>(set: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (set as readonly string[]).includes(value);
}

export function isRole(value: unknown): value is Role {
  return isOneOf(roles, value);
}

/**
 * A code outside `roles` is returned unchanged, so the caller gets a text to show even for a role
 * this table does not know.
 */
export function roleLabel(value: string): string {
  return isRole(value) ? roleLabels[value] : value;
}

/**
 * Returns a plain boolean rather than a type guard, so a true result does not narrow `role` for
 * the compiler.
 */
export function isManagerRole(role: unknown): boolean {
  return isOneOf(managerRoles, role);
}

export function isAdminRole(role: unknown): boolean {
  return isOneOf(adminRoles, role);
}

export function isClientEntityType(value: unknown): value is ClientEntityType {
  return isOneOf(clientEntityTypes, value);
}

/**
 * Whatever matches no branch lands on the driver's dashboard: "DRIVER", but also null or an
 * unknown code. A new role needs its own branch, or a place in `adminRoles`, to open another page.
 */
export function homePathForRole(role: unknown): string {
  if (isAdminRole(role)) return routePaths.adminDashboard;
  if (role === "MANAGER") return routePaths.managerDashboard;
  if (role === "INSTALLER") return routePaths.installerDashboard;
  if (role === "SURVEYOR") return routePaths.surveyorDashboard;
  return routePaths.driverDashboard;
}

export function homePath(): string {
  return routePaths.home;
}

/** Label of a stored code, falling back to the code itself when the table lacks it. */
export function labelOf<T extends string>(table: Record<T, string>, code: string): string {
  // The own-property test keeps inherited names out: a plain lookup of the code "constructor"
  // would find the function on Object.prototype and return that instead of a text.
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code as T] : code;
}
