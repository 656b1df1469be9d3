// The route form of the drivers screen: one set of values for creating, editing and cancelling routes.
import { useCallback, useState } from "react";
import { cancelDeliveryRoute, createDeliveryRoute, updateDeliveryRoute } from "../../core";
import type { ClientSelection, DeliveryOrder, RoutePoint } from "../../core";
import { archiveTexts } from "../shared/archive/archiveTexts";
import { fallbackErrorText } from "./driversTexts";
import { isClosedRoute } from "../shared/orderDetails/orderDetails";
import {
  changeStart,
  editPoint,
  hasMessages,
  newRouteForm,
  routeFormFromOrder,
  routeInput,
  selectClient,
  setIntercity,
  validateRouteForm,
  type RouteFormMessages,
  type RouteFormState,
} from "./routeForm";
import type { PendingAttachment } from "./pendingAttachments";
import { pendingUploadFailureText } from "./pendingAttachmentsTexts";
import { uploadPendingAttachments } from "./uploadPendingAttachments";
import type { DriversScreenState } from "./useDriversScreen";

export type EditTarget = { id: string; cargoDescription: string };

// The write and the re-read each parse the whole document: let the form close in between.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the form needs of the screen it opens on: the drivers screen, or any list of routes. */
export type RouteFormHost = Pick<
  DriversScreenState,
  "user" | "board" | "selectedDate" | "selectedDriverId" | "reloadDay" | "refreshBoardForForm" | "setPageError" | "findShownRoute" | "isArchivedRoute"
>;

/**
 * Creating and editing share one `form`, so each opening overwrites the values left by the last. A
 * non-null `formStart` marks creation and a non-null `editTarget` marks editing. Closing clears
 * only these markers, plus the pending files for creation.
 */
export function useRouteForm(screen: RouteFormHost) {
  const { user, board, selectedDate, selectedDriverId, reloadDay, refreshBoardForForm, setPageError, findShownRoute, isArchivedRoute } = screen;
  // Only a placeholder with no driver or vehicle: `openCreateRouteForm` and `openEditRouteDialog`
  // put in the real values.
  const [form, setForm] = useState<RouteFormState>(() => newRouteForm(new Date(), "", ""));
  const [formStart, setFormStart] = useState<Date | null>(null);
  const [messages, setMessages] = useState<RouteFormMessages>({});
  const [pendingFiles, setPendingFiles] = useState<PendingAttachment[]>([]);
  const [editTarget, setEditTarget] = useState<EditTarget | null>(null);
  const [cancelTarget, setCancelTarget] = useState<DeliveryOrder | null>(null);
  const [viewTarget, setViewTarget] = useState<DeliveryOrder | null>(null);
  const [saving, setSaving] = useState(false);

  const openCreateRouteForm = useCallback(
    async (start: Date, driverId?: string) => {
      // Kept in a local variable because `board` in this closure stays the old one after the
      // refresh; the new vehicles come only from the returned value.
      let vehicles = board.vehicles;
      if (board.drivers.length === 0 || board.vehicles.length === 0) {
        const fresh = await refreshBoardForForm();
        // A failed refresh returns null and the form still opens, with the vehicles already known.
        if (fresh) vehicles = fresh.vehicles;
      }
      setFormStart(start);
      setPendingFiles([]);
      setMessages({});
      setPageError(null);
      // Only a missing `driverId` falls back to the selected driver; an empty string is kept as
      // passed. With no vehicles at all the vehicle id is "".
      setForm(newRouteForm(start, driverId ?? selectedDriverId, vehicles[0]?.id ?? ""));
    },
    [board.drivers.length, board.vehicles, refreshBoardForForm, selectedDriverId, setPageError],
  );

  const closeCreateForm = useCallback(() => {
    setFormStart(null);
    setPendingFiles([]);
  }, []);

  const openEditRouteDialog = useCallback(
    (routeId: string) => {
      const route = findShownRoute(routeId);
      if (!route) return;
      setPageError(null);
      // Checked before the archive: a closed route opens read-only wherever it came from, so the
      // archive message below is reached only by a route that is not closed.
      if (isClosedRoute(route)) {
        setViewTarget(route);
        return;
      }
      // The device does not hold it, so no operation could save it: only finished work is archived.
      if (isArchivedRoute(route.id)) {
        setPageError(archiveTexts.readOnly);
        return;
      }
      setMessages({});
      setEditTarget({ id: route.id, cargoDescription: route.cargoDescription });
      setForm(routeFormFromOrder(route));
    },
    [findShownRoute, isArchivedRoute, setPageError],
  );

  const closeViewDialog = useCallback(() => setViewTarget(null), []);

  const closeEditDialog = useCallback(() => {
    // Ignored while `saving` is true, so the dialog can't be dismissed in the middle of an
    // operation.
    if (!saving) setEditTarget(null);
  }, [saving]);

  const submitCreate = useCallback(async () => {
    setSaving(true);
    setPageError(null);
    // Creation also passes the start the form was opened with; `submitEdit` validates without one.
    const found = validateRouteForm(form, formStart ?? undefined);
    setMessages(found);
    if (hasMessages(found)) {
      setSaving(false);
      return;
    }
    const result = createDeliveryRoute(user.id, routeInput(form));
    // A refusal keeps the form open with its values and pending files, so the user can correct it
    // and submit again.
    if (!result.ok) {
      setPageError(result.message || fallbackErrorText);
      setSaving(false);
      return;
    }
    // From here on the route exists, so a failed upload must not stop the steps below. Its text is
    // held back because the drivers screen's `reloadDay` clears the page error when it starts; set
    // earlier, it would vanish.
    let remembered: string | null = null;
    if (pendingFiles.length > 0) {
      try {
        await uploadPendingAttachments("delivery_order", result.data.id, pendingFiles, user);
      } catch (error) {
        remembered = pendingUploadFailureText(error);
      }
    }
    // Cleared and closed even after a failed upload: with the form still open, a second submit
    // would create a second route.
    setPendingFiles([]);
    setFormStart(null);
    await nextTask();
    // `false` skips the pull from the server: the day is re-read from what the device holds, which
    // already includes the new route.
    await reloadDay(selectedDate, false);
    if (remembered) setPageError(remembered);
    setSaving(false);
  }, [form, formStart, pendingFiles, reloadDay, selectedDate, setPageError, user]);

  const submitEdit = useCallback(async () => {
    if (!editTarget) return;
    const found = validateRouteForm(form);
    setMessages(found);
    // Returns before `saving` is set, so unlike `submitCreate` there is nothing to reset.
    if (hasMessages(found)) return;
    setSaving(true);
    setPageError(null);
    // `orderId` comes after the spread, so the id of the route being edited wins over anything of
    // that name in the form's input.
    const result = updateDeliveryRoute(user.id, { ...routeInput(form), orderId: editTarget.id });
    setSaving(false);
    if (!result.ok) {
      setPageError(result.message || fallbackErrorText);
      return;
    }
    await reloadDay(selectedDate, false);
    // The dialog closes only after the day is re-read, so the screen behind it already shows the
    // saved values.
    setEditTarget(null);
  }, [editTarget, form, reloadDay, selectedDate, setPageError, user.id]);

  const openCancelDialog = useCallback(() => {
    // `editTarget` holds just an id and a description, so the full route is looked up again; if
    // the screen no longer shows it, no dialog opens.
    const route = editTarget ? findShownRoute(editTarget.id) : null;
    if (!route) return;
    setPageError(null);
    setCancelTarget(route);
  }, [editTarget, findShownRoute, setPageError]);

  const closeCancelDialog = useCallback(() => {
    if (!saving) setCancelTarget(null);
  }, [saving]);

  const confirmCancel = useCallback(
    async (reason: string) => {
      if (!cancelTarget) return;
      setSaving(true);
      setPageError(null);
      // A reason of spaces only becomes an empty string and is still passed on; this hook doesn't
      // check it.
      const result = cancelDeliveryRoute(cancelTarget.id, user.id, reason.trim());
      // On refusal both targets stay set, so the dialog remains open for another try.
      if (!result.ok) {
        setPageError(result.message || fallbackErrorText);
        setSaving(false);
        return;
      }
      await reloadDay(selectedDate, false);
      setCancelTarget(null);
      // Cancelling starts from the edit dialog, so both close together; otherwise the form of a
      // cancelled route would stay open for editing.
      setEditTarget(null);
      setSaving(false);
    },
    [cancelTarget, reloadDay, selectedDate, setPageError, user.id],
  );

  const update = useCallback((change: (current: RouteFormState) => RouteFormState) => setForm(change), []);
  // The setters work on the current state rather than a captured `form`, so several changes in one
  // event build on each other and the callbacks keep their identity between renders.
  const setField = useCallback(<K extends keyof RouteFormState>(key: K, value: RouteFormState[K]) => setForm((current) => ({ ...current, [key]: value })), []);
  // Unlike `setField`, this hands the whole form to `changeStart`, as the intercity and client
  // handlers do with their own helpers.
  const onStartChange = useCallback((value: string) => setForm((current) => changeStart(current, value)), []);
  const onIntercityChange = useCallback((value: boolean) => setForm((current) => setIntercity(current, value)), []);
  const onPointChange = useCallback(
    (index: number, field: keyof RoutePoint, value: string) => setForm((current) => ({ ...current, points: editPoint(current.points, index, field, value) })),
    [],
  );
  const onClientSelect = useCallback((selection: ClientSelection | null) => setForm((current) => selectClient(current, selection)), []);

  return {
    form,
    update,
    setField,
    onStartChange,
    onIntercityChange,
    onPointChange,
    onClientSelect,
    formStart,
    messages,
    pendingFiles,
    setPendingFiles,
    editTarget,
    viewTarget,
    closeViewDialog,
    cancelTarget,
    saving,
    openCreateRouteForm,
    closeCreateForm,
    openEditRouteDialog,
    closeEditDialog,
    submitCreate,
    submitEdit,
    openCancelDialog,
    closeCancelDialog,
    confirmCancel,
  };
}

export type RouteFormController = ReturnType<typeof useRouteForm>;
