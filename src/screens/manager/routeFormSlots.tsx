// The route form's places for the order forms' shared pickers and the attachment panel.
// SLOT (clients picker work in progress): each renders the shared component once it exists.
import type { ClientSelection } from "../../core";
import type { PendingFile } from "./pendingFiles";

export function RouteClientSlot(_props: { companyId: string | null; clientId: string | null; hint?: string; onSelect: (selection: ClientSelection | null) => void }) {
  return null;
}

export function RouteAttachmentsSlot(_props: { files: PendingFile[]; onChange: (files: PendingFile[]) => void }) {
  return null;
}

export function RouteAttachmentPanelSlot(_props: { routeId: string }) {
  return null;
}
