// Opening a job of the list: the route and order dialogs of the planning screens, over the list's data.
import { useCallback, useMemo, useState } from "react";
import { roleLookup } from "../../../core";
import { isReadOnlyOrder } from "../../shared/orderDetails/orderDetails";
import { RouteDetailsDialog } from "../../shared/orderDetails/RouteDetailsDialog";
import { CancelRouteDialog, RouteEditDialog } from "../RouteEditDialog";
import { CancelOrderDialog, InstallationEditDialog, OrderDetailsDialog, SurveyEditDialog } from "../installers/OrderDialogs";
import { useRouteForm, type RouteFormHost } from "../useRouteForm";
import type { JobsListState } from "./useJobsList";

/** The route form's view of the list: the list is its "day", re-read after every save. */
export function useJobRouteForm(jobs: JobsListState, pageError: string | null, setPageError: RouteFormHost["setPageError"]) {
  const { user, routeBoard, readRouteBoard, reload, findRoute, archivedIds } = jobs;
  // Taken once on mount and held in state, so the host gets the same Date on each render, even if
  // the screen stays open past midnight.
  const [today] = useState(() => new Date());
  // The list supplies only drivers and vehicles; the empty arrays complete the board's shape. The
  // memo keeps one object until routeBoard changes.
  const board = useMemo(() => ({ drivers: routeBoard.drivers, vehicles: routeBoard.vehicles, orders: [], activityLogs: [] }), [routeBoard]);
  const host: RouteFormHost = {
    user,
    board,
    selectedDate: today,
    selectedDriverId: "",
    reloadDay: useCallback(async () => reload(false), [reload]),
    refreshBoardForForm: useCallback(async () => ({ ...readRouteBoard(), orders: [], activityLogs: [] }), [readRouteBoard]),
    setPageError,
    findShownRoute: findRoute,
    isArchivedRoute: useCallback((id: string) => archivedIds.has(id), [archivedIds]),
  };
  const controller = useRouteForm(host);
  const { openEditRouteDialog } = controller;
  // The board is read before the dialog opens. Its result is dropped here, so the order of the two
  // calls is what counts.
  const openRoute = useCallback(
    (id: string) => {
      readRouteBoard();
      openEditRouteDialog(id);
    },
    [readRouteBoard, openEditRouteDialog],
  );
  return { controller, openRoute, pageError };
}

export type JobRouteForm = ReturnType<typeof useJobRouteForm>;

/**
 * The three dialogs stay mounted together and share one controller, whose state decides what each
 * of them shows.
 */
export function JobRouteDialogs({ jobs, form }: { jobs: JobsListState; form: JobRouteForm }) {
  const { controller, pageError } = form;
  return (
    <>
      <RouteEditDialog
        controller={controller}
        drivers={jobs.routeBoard.drivers}
        vehicles={jobs.routeBoard.vehicles}
        companyId={jobs.user.companyId}
        pageError={pageError}
        overlapFlags={jobs.routeBoard.overlapFlags}
      />
      <CancelRouteDialog controller={controller} pageError={pageError} />
      <RouteDetailsDialog route={controller.viewTarget} onClose={controller.closeViewDialog} />
    </>
  );
}

export function JobOrderDialogs({ jobs }: { jobs: JobsListState }) {
  const { user, orderDialog: dialog, setOrderDialog, closeOrderDialog, afterOrderChange, workers, data } = jobs;
  const [error, setError] = useState<string | null>(null);
  const roleOf = useMemo(() => roleLookup(data?.users ?? []), [data]);
  // The hooks above must stay before this return, as React needs the same hooks in the same order
  // on each render.
  if (dialog.kind === "none") return null;
  const order = dialog.order;
  const survey = roleOf(order.installer?.id ?? "") === "SURVEYOR";
  // The error lives in this component, which outlasts a single dialog; without the reset, the next
  // order would open with the old message.
  const close = () => {
    setError(null);
    closeOrderDialog();
  };
  // Going back from a cancel begun in the edit dialog reopens that order with archived false,
  // which holds because the edit dialog is reached only by orders that are not archived. A cancel
  // begun in the details dialog closes everything instead.
  if (dialog.kind === "cancel") {
    return (
      <CancelOrderDialog
        order={order}
        user={user}
        onBack={() => (dialog.fromEdit ? setOrderDialog({ kind: "order", order, archived: false }) : close())}
        onChanged={afterOrderChange}
      />
    );
  }
  // Returns a handler rather than acting at once; fromEdit travels in the dialog state so the
  // cancel dialog knows where back leads.
  const toCancel = (fromEdit: boolean) => () => setOrderDialog({ kind: "cancel", order, fromEdit });
  // Archived and read-only orders stop here, so the edit dialogs below get only orders that can
  // still be changed. The key remounts the dialog for another order, so no local state carries
  // over.
  if (dialog.archived || isReadOnlyOrder(order)) {
    return <OrderDetailsDialog key={order.id} order={order} mode={survey ? "surveyors" : "installers"} onClose={close} onCancelOrder={toCancel(false)} />;
  }
  const Dialog = survey ? SurveyEditDialog : InstallationEditDialog;
  // The worker choice is limited to the role matching the dialog, so a survey offers surveyors
  // only.
  const ownWorkers = workers.filter((worker) => worker.role === (survey ? "SURVEYOR" : "INSTALLER"));
  return (
    <Dialog
      key={order.id}
      order={order}
      user={user}
      workers={ownWorkers}
      error={error}
      setError={setError}
      onClose={close}
      onChanged={async (message) => {
        // The old error is cleared before the wait, so it does not stay on screen while the list
        // handles the change.
        setError(null);
        await afterOrderChange(message);
      }}
      onCancelOrder={toCancel(true)}
    />
  );
}
