/*
 * Shows one route read-only in a modal that stays open while route is not null. The route becomes
 * details and journal lines, which OrderDetailsView lays out around the list of legs.
 */
import { useMemo } from "react";
import { listDeliveryOrderLogs, type DeliveryOrder } from "../../core";
import { Button, ModalDialog } from "../../ui";
import { journalLines, routeDetails } from "./orderDetails";
import { orderDetailsTexts as texts } from "./orderDetailsTexts";
import { LegDetailsList, OrderDetailsView } from "./OrderDetailsView";

/** A finished or canceled route, shown without fields that could not be saved. */
export function RouteDetailsDialog({ route, onClose }: { route: DeliveryOrder | null; onClose: () => void }) {
  // The null case is needed because the component stays mounted while closed and hooks must run on
  // each render.
  const details = useMemo(() => (route ? routeDetails(route) : null), [route]);
  // Keyed on the route object: the log is read again when another object arrives, not on each
  // render.
  const journal = useMemo(() => (route ? journalLines(listDeliveryOrderLogs(route.id)) : []), [route]);
  return (
    <ModalDialog open={route !== null} title={texts.title} description={route ? texts.closedRoute(route.cargoDescription) : undefined} onClose={onClose}>
      {route && details ? (
        <div className="space-y-4">
          <OrderDetailsView status={details.status} reason={details.reason} entityType="delivery_order" entityId={route.id} journal={journal}>
            <LegDetailsList legs={details.legs} />
          </OrderDetailsView>
          <div className="flex justify-end">
            <Button variant="outline" onClick={onClose}>{texts.close}</Button>
          </div>
        </div>
      ) : null}
    </ModalDialog>
  );
}
