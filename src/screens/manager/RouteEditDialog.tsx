/*
 * Two modals over one controller: the first edits a route, the second cancels it with a reason.
 * editTarget opens the first and cancelTarget the second, and the edit modal hides while
 * cancelTarget is set. The edited values live in the controller and not in the modal, so clearing
 * cancelTarget alone brings the edit form back as it was. Both show the same pageError and both
 * block their buttons while the controller is saving.
 */
import { useState, type FormEvent } from "react";
import type { DriverView, VehicleView } from "../../core";
import { Button, ModalDialog } from "../../ui";
import { editRouteTitle, savingText } from "./driversTexts";
import type { OverlapFlag } from "./overlapFlags";
import { OverlapFlagLines } from "./OverlapFlagLines";
import { RouteAttachmentPanelSlot, RouteClientSlot } from "./routeFormSlots";
import { shownPoints } from "./routeForm";
import { DriverVehicleSelects, ErrorBox, Field, inputClass, PointFields, RouteInput, type PointTexts } from "./RouteFields";
import type { RouteFormController } from "./useRouteForm";

const editPointTexts: PointTexts = {
  heading: (n) => `Точка ${n}`,
  // The number is ignored: the first point gets the same placeholder as the others, and only the
  // "*" drawn by PointFields sets it apart.
  addressPlaceholder: () => "Адрес",
  commentPlaceholder: "Комментарий к точке",
};

type Props = {
  controller: RouteFormController;
  drivers: readonly DriverView[];
  vehicles: readonly VehicleView[];
  companyId: string | null;
  pageError: string | null;
  /**
   * Keyed by route id. A route without an entry gives undefined, which OverlapFlagLines accepts
   * and draws as nothing.
   */
  overlapFlags: ReadonlyMap<string, OverlapFlag[]>;
};

/**
 * Unlike the creation dialog, the start time has no min or max here and goes through setField, not
 * onStartChange, so it is handled as a plain field edit. Parts that need a route, such as the
 * overlap marks and the attachments, are drawn only while editTarget is set, since this component
 * also renders when closed.
 */
export function RouteEditDialog({ controller, drivers, vehicles, companyId, pageError, overlapFlags }: Props) {
  const { form, messages, saving, editTarget } = controller;
  const onSubmit = (event: FormEvent) => {
    // Keeps the browser from sending the form and leaving the page. With noValidate on the form,
    // the required marks do not block the submit, so the checks are up to the controller.
    event.preventDefault();
    // Not awaited; saving and messages from the controller show how the save goes.
    void controller.submitEdit();
  };
  return (
    <ModalDialog
      open={editTarget !== null && controller.cancelTarget === null}
      title={editRouteTitle}
      description={`Маршрут: ${editTarget?.cargoDescription ?? ""}. Изменения сохраняются в журнале с датой и пользователем.`}
      onClose={controller.closeEditDialog}
    >
      <form onSubmit={onSubmit} noValidate className="space-y-4">
        {editTarget ? <OverlapFlagLines flags={overlapFlags.get(editTarget.id)} className="rounded-xl border border-danger/40 p-3" /> : null}
        <RouteClientSlot
          companyId={companyId}
          clientId={form.clientId}
          hint="Свяжите заявку с клиентом или оставьте ручные данные без клиента."
          onSelect={controller.onClientSelect}
        />
        <DriverVehicleSelects
          drivers={drivers}
          vehicles={vehicles}
          driverId={form.driverId}
          vehicleId={form.vehicleId}
          messages={messages}
          onChange={(key, value) => controller.setField(key, value)}
        />
        <RouteInput
          label="Точка выезда"
          required
          message={messages.departureAddress}
          value={form.departureAddress}
          onChange={(event) => controller.setField("departureAddress", event.target.value)}
        />
        <RouteInput
          label="Старт маршрута"
          required
          message={messages.startTime}
          type="datetime-local"
          value={form.startTime}
          onChange={(event) => controller.setField("startTime", event.target.value)}
        />
        <RouteInput
          label="Примерное завершение"
          required
          message={messages.estimatedEndTime}
          type="datetime-local"
          value={form.estimatedEndTime}
          onChange={(event) => controller.setField("estimatedEndTime", event.target.value)}
        />
        <PointFields points={shownPoints(form.points)} message={messages.points} texts={editPointTexts} onChange={controller.onPointChange} />
        {editTarget ? <RouteAttachmentPanelSlot routeId={editTarget.id} /> : null}
        <ErrorBox text={pageError} />
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="ghost" onClick={controller.openCancelDialog} disabled={saving} className="mr-auto text-danger">
            Отменить заявку
          </Button>
          <Button variant="outline" onClick={() => controller.closeEditDialog()} disabled={saving}>
            Закрыть
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? savingText : "Сохранить изменения"}
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}

/** Asks for the reason and cancels the route being edited. */
export function CancelRouteDialog({ controller, pageError }: { controller: RouteFormController; pageError: string | null }) {
  // Null while the dialog is closed, which is why the description reads the route with fallbacks.
  // The driver has its own fallback, as a route can be without one.
  const route = controller.cancelTarget;
  // Held outside ModalDialog, so the text outlives the closing of the modal.
  const [reason, setReason] = useState("");
  // The controller has one saving flag for editing and canceling, so a save in progress blocks
  // these buttons as well.
  const busy = controller.saving;
  return (
    <ModalDialog
      open={route !== null}
      title="Отменить заявку"
      description={`Маршрут: ${route?.cargoDescription ?? ""}. Водитель: ${route?.driver?.name ?? ""}.`}
      onClose={controller.closeCancelDialog}
    >
      <form
        className="space-y-4"
        onSubmit={(event) => {
          event.preventDefault();
          // The field is emptied only once the promise resolves. As the text outlives the modal,
          // the reason just used would otherwise be waiting when the next route is canceled.
          void controller.confirmCancel(reason).then(() => setReason(""));
        }}
      >
        <Field label="Причина отмены">
          {(fieldProps) => (
            <textarea
              {...fieldProps}
              rows={3}
              value={reason}
              placeholder="Напишите, почему заявка отменяется"
              onChange={(event) => setReason(event.target.value)}
              className={`${inputClass} border-border`}
            />
          )}
        </Field>
        <ErrorBox text={pageError} />
        <div className="flex flex-wrap justify-end gap-2">
          <Button variant="outline" onClick={controller.closeCancelDialog} disabled={busy}>
            Назад
          </Button>
          <Button type="submit" variant="destructive" disabled={busy}>
            {busy ? "Отменяю..." : "Подтвердить отмену"}
          </Button>
        </div>
      </form>
    </ModalDialog>
  );
}
