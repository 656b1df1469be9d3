// Who may delete an attachment file of the company: the office any file, field staff the files of their own
// routes and orders and the files they uploaded (the order may not have reached the server yet).
import { fieldRoles, isManagerRole } from "../../src/core/vocabulary";
import { findRecordOwners, readRecordData, type RecordKind } from "../store/companyStore";
import type { Db } from "../store/database";

export type FileDeleteFacts = {
  role: string | null | undefined;
  userId: string;
  uploadedByUserId: string | null | undefined;
  /** The user the file's route or order is assigned to on the server; null when the server does not hold it. */
  assigneeId: string | null;
};

export function mayDeleteFile({ role, userId, uploadedByUserId, assigneeId }: FileDeleteFacts): boolean {
  // Manager roles include the administrators.
  if (isManagerRole(role)) return true;
  if (!(fieldRoles as readonly unknown[]).includes(role)) return false;
  return uploadedByUserId === userId || (assigneeId !== null && assigneeId === userId);
}

const assigneeFields: Record<string, { kind: RecordKind; field: "driver" | "installer" }> = {
  delivery_order: { kind: "deliveryOrders", field: "driver" },
  installation_order: { kind: "installationOrders", field: "installer" },
};

/** The driver of a route or the installer of an order of the company, as the server holds it. */
export function findFileAssignee(db: Db, companyId: string, entityType: string, entityId: string): string | null {
  const target = assigneeFields[entityType];
  if (!target) return null;
  if (findRecordOwners(db, target.kind, [entityId]).get(entityId) !== companyId) return null;
  const text = readRecordData(db, target.kind, entityId);
  if (!text) return null;
  try {
    const record = JSON.parse(text) as Record<string, { id?: unknown } | null | undefined>;
    const id = record[target.field]?.id;
    return typeof id === "string" && id !== "" ? id : null;
  } catch {
    return null;
  }
}
