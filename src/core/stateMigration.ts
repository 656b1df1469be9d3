// Repair of documents written by older versions. Records keep every field they carry; only the
// known fields are completed, and only the records named here are dropped.
import { trimmedOrNull } from "./textValues";
import { recordLists } from "../platform/recordStore";
import { resolveClientLink } from "./clientLink";
import { createEmptyState, nowIso } from "./stateBasics";
import { vehicleLabel } from "./stateLookups";
import type { Client, ClientSnapshot, OfflineState } from "./types";

type JsonRecord = Record<string, unknown>;

/**
 * The id is fixed, not generated, so migrating the same document twice leads to the same company.
 */
export const defaultCompanyId = "company-default";
export const defaultCompanyName = "Моя компания";
export const unassignedVehicleModel = "Авто не указано";
export const unassignedVehiclePlate = "Без номера";

/** The keys of the normalised document, in their stored order. */
export const offlineStateKeys = ["version", ...recordLists] as const satisfies readonly (keyof OfflineState)[];

/**
 * Arrays have to be excluded by hand, since `typeof` reports "object" for them as it does for
 * null.
 */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The records of a stored list; anything that is no record (null, a bare value) describes nothing and goes. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Differs from a truthiness test: 0 and `false` count as set.
 */
export function isSetValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}


/**
 * Stored JSON cannot hold undefined and drops such keys; null keeps the key in the document. An
 * empty string is left as it is.
 */
export function nullWhenMissing(value: unknown): unknown {
  return value === undefined ? null : value;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** A reset request as the device reads it. */
export function normaliseResetRequest(request: JsonRecord): JsonRecord {
  return {
    ...request,
    email: trimmedText(request.email).toLowerCase(),
    verificationCode: trimmedText(request.verificationCode),
    usedAt: nullWhenMissing(request.usedAt),
  };
}

function migrateInvite(invite: JsonRecord): JsonRecord {
  return { ...invite, recipientName: trimmedOrNull(invite.recipientName), verificationCode: trimmedOrNull(invite.verificationCode) };
}

/**
 * Keeps one vehicle per id by remembering the index each id got in `kept`. For the ids v1, v3, v1
 * the map holds v1 at 0 and v3 at 1, and the third record overwrites index 0.
 */
function migrateVehicles(list: unknown): JsonRecord[] {
  const kept: JsonRecord[] = [];
  const placeOfId = new Map<unknown, number>();
  for (const vehicle of recordsOf(list)) {
    // This test comes before the id is looked up, so an unusable duplicate cannot replace a usable
    // vehicle kept earlier.
    if (typeof vehicle.model !== "string" || typeof vehicle.plateNumber !== "string") continue;
    const migrated = { ...vehicle, assignedDriverId: nullWhenMissing(vehicle.assignedDriverId) };
    const place = placeOfId.get(vehicle.id);
    // Compared with undefined because the first vehicle's index, 0, is falsy.
    if (place === undefined) {
      placeOfId.set(vehicle.id, kept.length);
      kept.push(migrated);
    } else {
      kept[place] = migrated;
    }
  }
  return kept;
}

const clientOptionalKeys = ["phone", "email", "address", "comment", "inn", "kpp", "companyShortName", "contactPerson"] as const;

function migrateClients(list: unknown): JsonRecord[] {
  const kept: JsonRecord[] = [];
  for (const client of recordsOf(list)) {
    // A null, missing or empty `deletedAt` means that the client is still there.
    if (isSetValue(client.deletedAt)) continue;
    const migrated: JsonRecord = { ...client };
    for (const key of clientOptionalKeys) migrated[key] = nullWhenMissing(client[key]);
    kept.push(migrated);
  }
  return kept;
}

/**
 * Writes `companyId` straight into the given user records, so the caller must pass copies it owns.
 * Without users no company is made, and an empty document stays empty.
 */
function migrateCompanies(companies: JsonRecord[], users: JsonRecord[]): JsonRecord[] {
  if (companies.length === 0) {
    if (users.length === 0) return companies;
    const owner = users.find((user) => user.role === "ADMIN") ?? users[0];
    // With no company stored, any id a user carries points nowhere, so all of them are overwritten
    // and not just the missing ones.
    for (const user of users) user.companyId = defaultCompanyId;
    return [
      { id: defaultCompanyId, name: defaultCompanyName, legalType: "LEGAL_ENTITY", ownerUserId: owner.id, createdAt: nowIso() },
    ];
  }
  const firstCompanyId = companies[0].id;
  for (const user of users) {
    // An id that is set is left alone, even when no company in the list has it.
    if (!isSetValue(user.companyId)) user.companyId = firstCompanyId;
  }
  return companies;
}

/** Completes an order's client link from the kept clients (by `clientId`, else by the snapshot's id). */
function completeClientLink(order: JsonRecord, clientsById: Map<unknown, JsonRecord>): JsonRecord {
  const snapshot = isRecord(order.clientSnapshot) ? order.clientSnapshot : null;
  // The snapshot's id is tried both when the order has no `clientId` and when that id is not among
  // the kept clients, as after the client was dropped as deleted.
  const client = (isSetValue(order.clientId) ? clientsById.get(order.clientId) : undefined) ?? (snapshot ? clientsById.get(snapshot.id) : undefined);
  const link = resolveClientLink(
    { clientId: order.clientId as string | null | undefined, clientSnapshot: snapshot as ClientSnapshot | null },
    client as Client | undefined,
  );
  return { ...order, clientId: link.clientId, clientSnapshot: link.clientSnapshot };
}

/** The vehicle shown for a route that names none: the driver's own car, else a placeholder. */
export function fallbackRouteVehicle(driver: unknown, idSuffix: unknown): JsonRecord {
  const source = isRecord(driver) ? driver : {};
  // Both parts are needed: a driver with the model "ГАЗель" but no plate gets the placeholder, not
  // half a vehicle.
  if (isSetValue(source.carModel) && isSetValue(source.plateNumber)) {
    const model = String(source.carModel);
    const plateNumber = String(source.plateNumber);
    // The route's id makes the vehicle id distinct per route: route "r1" gives "legacy-r1". The
    // prefix also tells such a vehicle from the placeholder, "unassigned-r1".
    return { id: `legacy-${String(idSuffix)}`, model, plateNumber, label: vehicleLabel(model, plateNumber) };
  }
  return {
    id: `unassigned-${String(idSuffix)}`,
    model: unassignedVehicleModel,
    plateNumber: unassignedVehiclePlate,
    label: vehicleLabel(unassignedVehicleModel, unassignedVehiclePlate),
  };
}

function migrateDeliveryOrder(order: JsonRecord, clientsById: Map<unknown, JsonRecord>): JsonRecord {
  // The result is a fresh copy, so the assignments below do not reach into the parsed document.
  const migrated = completeClientLink(order, clientsById);
  migrated.city = trimmedOrNull(order.city);
  migrated.isIntercity = Boolean(order.isIntercity);
  // A vehicle that is a record is kept unchecked; anything else there is replaced.
  if (!isRecord(order.vehicle)) migrated.vehicle = fallbackRouteVehicle(order.driver, order.id);
  return migrated;
}

function migrateInstallationOrder(order: JsonRecord, clientsById: Map<unknown, JsonRecord>): JsonRecord {
  const migrated = completeClientLink(order, clientsById);
  // Only the list itself is ensured here; the entries of an existing list pass through untouched.
  if (!Array.isArray(order.attachments)) migrated.attachments = [];
  return migrated;
}

/**
 * Repairs a parsed stored document: lists completed, known fields defaulted, deleted clients and
 * unusable vehicles dropped, a company made for users without one, routes given a vehicle.
 * The result has `version` 3 and the normalised key order; keys it does not know follow them.
 */
export function migrateStoredState(parsed: unknown): OfflineState {
  if (!isRecord(parsed)) return createEmptyState();
  const users = recordsOf(parsed.users).map((user) => ({ ...user, companyId: nullWhenMissing(user.companyId) }));
  const companies = migrateCompanies(recordsOf(parsed.companies), users);
  const clients = migrateClients(parsed.clients);
  const clientsById = new Map<unknown, JsonRecord>();
  for (const client of clients) if (!clientsById.has(client.id)) clientsById.set(client.id, client);

  const known: Record<(typeof offlineStateKeys)[number], unknown> = {
    version: 3,
    users,
    companies,
    invites: recordsOf(parsed.invites).map(migrateInvite),
    passwordResetRequests: recordsOf(parsed.passwordResetRequests).map(normaliseResetRequest),
    vehicles: migrateVehicles(parsed.vehicles),
    deliveryOrders: recordsOf(parsed.deliveryOrders).map((order) => migrateDeliveryOrder(order, clientsById)),
    deliveryLogs: recordsOf(parsed.deliveryLogs),
    installationOrders: recordsOf(parsed.installationOrders).map((order) => migrateInstallationOrder(order, clientsById)),
    installationLogs: recordsOf(parsed.installationLogs),
    clients,
    priceItems: recordsOf(parsed.priceItems),
    estimates: recordsOf(parsed.estimates),
  };
  const result: JsonRecord = { ...known };
  for (const key of Object.keys(parsed)) {
    if (!(key in known)) result[key] = parsed[key];
  }
  return result as OfflineState;
}
