// Who may delete an attachment file of the company: the office any file, field staff only the files they
// uploaded themselves (a photo the manager took "before the work" is not the installer's to remove).
import { fieldRoles, isManagerRole } from "../../src/core/vocabulary";

export type FileDeleteFacts = {
  role: string | null | undefined;
  userId: string;
  uploadedByUserId: string | null | undefined;
};

export function mayDeleteFile({ role, userId, uploadedByUserId }: FileDeleteFacts): boolean {
  // Manager roles include the administrators.
  if (isManagerRole(role)) return true;
  if (!(fieldRoles as readonly unknown[]).includes(role)) return false;
  return typeof uploadedByUserId === "string" && uploadedByUserId !== "" && uploadedByUserId === userId;
}
