/*
 * Shows one route in a modal dialog. The route becomes status and legs through routeDetails, while
 * its journal takes a separate path, from the device's logs through useJobJournal to journalLines.
 * The route prop is also the open switch: null means closed, so the caller has to clear it in
 * onClose.
 */
import { useMemo } from "react";
import { listDeliveryOrderLogs, type DeliveryOrder } from "../../../core";
import { Button, ModalDialog } from "../../../ui";
import { ArchiveStatusLine } from "../archive/ArchiveStatusLine";
import { useJobJournal } from "../archive/useArchivedJournal";
import { journalLines, routeDetails } from "./orderDetails";
import { orderDetailsTexts as texts } from "./orderDetailsTexts";
import { LegDetailsList, OrderDetailsView } from "./OrderDetailsView";

/** A finished or canceled route, shown without fields that could not be saved. */
export function RouteDetailsDialog({ route, onClose }: { route: DeliveryOrder | null; onClose: () => void }) {
  // These hooks run for a null route too, since React needs the same hooks on every render; each
  // falls back to an empty value.
  const details = useMemo(() => (route ? routeDetails(route) : null), [route]);
  const deviceLogs = useMemo(() => (route ? listDeliveryOrderLogs(route.id) : []), [route]);
  // Memoized so that useJobJournal receives the same object until the route changes.
  const job = useMemo(() => (route ? { id: route.id, start: route.startTime } : null), [route]);
  const logs = useJobJournal("deliveryLogs", job, deviceLogs);
  // Depends on the entries alone: a new status with the same entries array formats nothing again.
  const journal = useMemo(() => journalLines(logs.entries), [logs.entries]);
  return (
    <ModalDialog open={route !== null} title={texts.title} description={route ? texts.closedRoute(route.cargoDescription) : undefined} onClose={onClose}>
      {route && details ? (
        <div className="space-y-4">
          <OrderDetailsView status={details.status} reason={details.reason} entityType="delivery_order" entityId={route.id} journal={journal}>
            <LegDetailsList legs={details.legs} />
          </OrderDetailsView>
          <ArchiveStatusLine status={logs.status} />
          <div className="flex justify-end">
            <Button variant="outline" onClick={onClose}>{texts.close}</Button>
          </div>
        </div>
      ) : null}
    </ModalDialog>
  );
}
