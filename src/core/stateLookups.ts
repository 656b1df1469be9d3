/*
 * Answers questions about a document already in memory and projects its vehicles and users into
 * the flat views that callers show. The functions read their arguments and change nothing, so they
 * can be called in any order. A missing user ends in a failure, whereas other gaps in the data
 * become null or a default.
 */
import { failOperation } from "./operationResult";
import { defaultLunch } from "./workday";
import type { DriverView, InstallerView, OfflineState, User, Vehicle, VehicleView } from "./types";

export function findUserOrFail(document: OfflineState, userId: string, message = "Пользователь не найден."): User {
  const user = document.users.find((candidate) => candidate.id === userId);
  // `failOperation` does not return, so the result is a `User` and callers need no null check.
  return user ?? failOperation(message);
}

function isSet(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The company the user acts for; users of older documents may lack one and borrow it from the data. */
export function resolveActorCompanyId(document: OfflineState, user: Pick<User, "id" | "companyId">): string | null {
  // From here each step runs only when the one before found nothing: own company, own invite,
  // another user's company, first company.
  if (isSet(user.companyId)) return user.companyId;
  const invite = document.invites.find((candidate) => candidate.createdByUserId === user.id && isSet(candidate.companyId));
  if (invite) return invite.companyId;
  // Administrators are passed over even when they have a company, so with an ADMIN in "c-adm"
  // listed before a DRIVER in "c-drv" the result is "c-drv".
  const colleague = document.users.find(
    (candidate) => isSet(candidate.companyId) && candidate.role !== "ADMIN" && candidate.role !== "COMPANY_ADMIN",
  );
  if (colleague) return colleague.companyId;
  return document.companies[0]?.id ?? null;
}

/** An unblocked user of that company; a missing company id has no members. */
export function isCompanyMember(user: Pick<User, "companyId" | "status">, companyId: string | null | undefined): boolean {
  // The `isSet` test must stay: without it a user with a null company would match a null
  // `companyId`. A record without a status counts as unblocked.
  return isSet(companyId) && user.companyId === companyId && user.status !== "BLOCKED";
}

export function vehicleLabel(model: string, plateNumber: string): string {
  return `${model} / ${plateNumber}`;
}

export function toVehicleView(vehicle: Vehicle, users: readonly User[]): VehicleView {
  // An id that points to no listed user gives no driver, and the view then hides the stale id too.
  const driver = vehicle.assignedDriverId ? users.find((user) => user.id === vehicle.assignedDriverId) : undefined;
  return {
    id: vehicle.id,
    model: vehicle.model,
    plateNumber: vehicle.plateNumber,
    label: vehicleLabel(vehicle.model, vehicle.plateNumber),
    assignedDriverId: driver ? driver.id : null,
    assignedDriverName: driver ? driver.name : null,
  };
}

export function toDriverView(user: User): DriverView {
  // `??` replaces just null and undefined, so a stored `false` or a lunch at minute 0 survives.
  return {
    id: user.id,
    name: user.name,
    carModel: user.carModel ?? null,
    plateNumber: user.plateNumber ?? null,
    label: user.name,
    // Accounts from older documents may lack the lunch settings; they have the default lunch.
    lunchEnabled: user.lunchEnabled ?? defaultLunch.lunchEnabled,
    lunchStartHour: user.lunchStartHour ?? defaultLunch.lunchStartHour,
    lunchStartMinute: user.lunchStartMinute ?? defaultLunch.lunchStartMinute,
    lunchEndHour: user.lunchEndHour ?? defaultLunch.lunchEndHour,
    lunchEndMinute: user.lunchEndMinute ?? defaultLunch.lunchEndMinute,
  };
}

export function toInstallerView(user: User): InstallerView {
  // Any role other than SURVEYOR is shown as INSTALLER, a MANAGER included.
  return { id: user.id, name: user.name, label: user.name, role: user.role === "SURVEYOR" ? "SURVEYOR" : "INSTALLER" };
}
