import type { Db } from "../store/database";
import { readAssignedRecords, type RecordKind } from "../store/companyStore";
import { idOf, journalOrderOf } from "./scopePushedRecords";

// A field worker's device holds its own jobs and what they name, not the company's client base or its
// colleagues' orders: pulls and changes for such a session stay within this share.

export const fieldRoles: readonly string[] = ["DRIVER", "INSTALLER", "SURVEYOR"];

type Json = { [key: string]: unknown };

export type FieldShare = {
  /** Whether a record of a list belongs to the share; `data` is read only for journal entries. */
  has: (kind: RecordKind, id: string, data: () => string) => boolean;
};

export function isFieldRole(role: string | null | undefined): boolean {
  return typeof role === "string" && fieldRoles.includes(role);
}


/** The share of one field worker as the store holds it now. */
export async function readFieldShare(db: Db, companyId: string, userId: string, role: string): Promise<FieldShare> {
  const orderKind = role === "DRIVER" ? "deliveryOrders" : "installationOrders";
  const orders = await readAssignedRecords(db, companyId, orderKind, role === "DRIVER" ? "driver" : "installer", userId);
  const own = new Set<string>();
  const clients = new Set<string>();
  const vehicles = new Set<string>();
  const users = new Set<string>([userId]);
  for (const row of orders) {
    own.add(row.id);
    const order = JSON.parse(row.data) as Json;
    if (typeof order.clientId === "string") clients.add(order.clientId);
    const vehicle = idOf(order.vehicle);
    if (vehicle) vehicles.add(vehicle);
    for (const field of ["manager", "driver", "installer", "lastEditedBy"]) {
      const id = idOf(order[field]);
      if (id) users.add(id);
    }
  }
  // The van assigned to the driver is its own even on a day without routes.
  for (const row of (await readAssignedRecords(db, companyId, "vehicles", "assignedDriverId", userId))) vehicles.add(row.id);
  const journalKind = role === "DRIVER" ? "deliveryLogs" : "installationLogs";
  return {
    has(kind, id, data) {
      switch (kind) {
        case "companies":
          return true;
        case "users":
          return users.has(id);
        case "clients":
          return clients.has(id);
        case "vehicles":
          return vehicles.has(id);
        case "deliveryOrders":
        case "installationOrders":
          return kind === orderKind && own.has(id);
        case "deliveryLogs":
        case "installationLogs": {
          if (kind !== journalKind) return false;
          const order = journalOrderOf(kind, JSON.parse(data()) as Json);
          return order !== null && own.has(order.id);
        }
        default:
          return false;
      }
    },
  };
}
