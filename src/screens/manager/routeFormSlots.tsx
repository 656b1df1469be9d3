// The route form's places for the order forms' shared pickers and the attachment panel.
import type { ClientSelection } from "../../core";
import { AttachmentPanel } from "../shared";
import { ClientPicker } from "./ClientPicker";
import type { PendingAttachment } from "./pendingAttachments";
import { PendingAttachmentsPicker } from "./PendingAttachmentsPicker";

export function RouteClientSlot({ companyId, clientId, hint, onSelect }: { companyId: string | null; clientId: string | null; hint?: string; onSelect: (selection: ClientSelection | null) => void }) {
  return <ClientPicker companyId={companyId} selectedClientId={clientId} hint={hint} onSelect={onSelect} />;
}

/**
 * Nothing is sent from here: the files stay in the caller's state through `onChange`, because
 * uploading needs an entity id and the route has none until it is created.
 */
export function RouteAttachmentsSlot({ files, onChange }: { files: PendingAttachment[]; onChange: (files: PendingAttachment[]) => void }) {
  return <PendingAttachmentsPicker value={files} onChange={onChange} defaultStage="before" description="Файлы загрузятся сразу после создания маршрута." />;
}

/**
 * For a route that already exists, since the panel is tied to `routeId`.
 */
export function RouteAttachmentPanelSlot({ routeId, attachments }: { routeId: string; attachments?: readonly unknown[] }) {
  // The same entity type that `submitCreate` passes to `uploadPendingAttachments`, so both ways of
  // adding files name the route alike.
  return <AttachmentPanel entityType="delivery_order" entityId={routeId} attachments={attachments} canUpload canDelete />;
}
