/*
 * Draws the creation form in a portal on the document body while the controller holds a formStart.
 * No form state lives here: the fields show values from controller.form and send edits back
 * through its handlers, and a submit calls submitCreate, whose progress returns as saving and
 * messages. The outer component decides whether anything is shown; the inner one holds the hooks,
 * so they begin afresh with each opening.
 */
import { useEffect, useId, useRef, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import type { DriverView, VehicleView } from "../../core";
import { Button, useModalDialogBehaviour } from "../../ui";
import { createRouteText, savingText } from "./driversTexts";
import { RouteAttachmentsSlot, RouteClientSlot } from "./routeFormSlots";
import { DriverVehicleSelects, ErrorBox, Field, inputClass, PointFields, RouteInput, type PointTexts } from "./RouteFields";
import { routeFieldBounds, routeSummary, shownPoints } from "./routeForm";
import type { RouteFormController } from "./useRouteForm";

const createPointTexts: PointTexts = {
  heading: (n) => `${n}-я точка`,
  // Points are numbered from 1: n = 1 gives the text for the mandatory point, while n = 2 and
  // above give the text for an optional one.
  addressPlaceholder: (n) => (n === 1 ? "Обязательная точка маршрута" : "Следующая точка, если нужна"),
  commentPlaceholder: "Что нужно сделать в этой точке",
};

type Props = {
  controller: RouteFormController;
  drivers: readonly DriverView[];
  vehicles: readonly VehicleView[];
  companyId: string | null;
  /**
   * Shown just above the submit button, apart from the messages that belong to single fields.
   */
  pageError: string | null;
};

/** The large creation dialog; its close button and the dimmed background close it at any time. */
export function RouteCreateDialog(props: Props) {
  const { controller } = props;
  // formStart doubles as the open flag. The document check covers rendering outside a browser,
  // where there is no body to hold the portal.
  if (!controller.formStart || typeof document === "undefined") return null;
  // formStart is passed once more on its own because the check above has narrowed it to a Date;
  // the inner component then needs no null check.
  return createPortal(<OpenRouteCreateDialog {...props} formStart={controller.formStart} />, document.body);
}

/**
 * Mounted only while the dialog is open, so the ids, the ref and the focusing below belong to one
 * opening and are dropped on close.
 */
function OpenRouteCreateDialog({ controller, drivers, vehicles, companyId, pageError, formStart }: Props & { formStart: Date }) {
  const { form, messages, saving } = controller;
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Worked out from the opening time and the current form on each render, so the limits of the two
  // time inputs can follow what has been entered.
  const bounds = routeFieldBounds(formStart, form);
  const close = controller.closeCreateForm;

  // Effects of one component run in the order they are declared, so this call must stay above the
  // focus effect; swapped, the hook's own focusing would come last and win.
  useModalDialogBehaviour(panel, close);

  // The panel itself takes the focus, as before, rather than the client search; this runs after the dialog's own focusing.
  useEffect(() => {
    // A div can take the focus only because the panel has tabIndex -1. The empty dependency list
    // limits this to the opening; run on later renders, it would pull the focus out of a field
    // while the user types.
    panel.current?.focus();
  }, []);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would send the form itself and load a new page. The form is
    // noValidate, so required, min and max do not stop the submit, and the messages shown come
    // from the controller.
    event.preventDefault();
    // The promise is not awaited: the outcome reaches the dialog through the controller, and
    // saving disables the submit button meanwhile.
    void controller.submitCreate();
  };

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center sm:items-center sm:p-6">
      <div aria-hidden="true" className="absolute inset-0 bg-backdrop" onClick={close} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="relative flex max-h-[100dvh] w-full flex-col overflow-hidden rounded-t-2xl border border-border bg-surface shadow-2xl outline-none sm:max-h-[calc(100dvh-3rem)] sm:max-w-3xl sm:rounded-2xl"
      >
        <div className="flex items-start gap-3 border-b border-border px-5 pt-5 pb-4">
          <div className="min-w-0 flex-1">
            <h2 id={titleId} className="text-lg font-semibold">{createRouteText}</h2>
            <p className="mt-1 text-sm text-muted-foreground">Старт выбран на {format(formStart, "d MMMM HH:mm", { locale: ru })}</p>
          </div>
          <Button variant="outline" size="sm" onClick={close}>Закрыть форму</Button>
        </div>
        <form onSubmit={onSubmit} noValidate className="min-h-0 flex-1 space-y-4 overflow-y-auto px-5 pt-4 pb-[calc(1.25rem+env(safe-area-inset-bottom))]">
          <RouteClientSlot companyId={companyId} clientId={form.clientId} onSelect={controller.onClientSelect} />
          <div className="grid gap-4 sm:grid-cols-2">
            <DriverVehicleSelects
              drivers={drivers}
              vehicles={vehicles}
              driverId={form.driverId}
              vehicleId={form.vehicleId}
              messages={messages}
              onChange={(key, value) => controller.setField(key, value)}
            />
          </div>
          <fieldset>
            <legend className="text-sm font-medium">Тип рейса</legend>
            <label className="mt-1 inline-flex min-h-10 items-center gap-2 text-sm">
              <input type="checkbox" checked={form.isIntercity} onChange={(event) => controller.onIntercityChange(event.target.checked)} className="size-4" />
              Межгород
            </label>
          </fieldset>
          <div className="grid gap-4 sm:grid-cols-2">
            <RouteInput
              label="Город"
              required={form.isIntercity}
              message={messages.city}
              value={form.city}
              placeholder="Укажите город назначения"
              onChange={(event) => controller.setField("city", event.target.value)}
            />
            <Field label="Кратко по заявке">
              {(fieldProps) => (
                <input {...fieldProps} readOnly value={routeSummary(form.points)} placeholder="Появится из комментария первой точки" className={`${inputClass} border-border bg-surface-muted`} />
              )}
            </Field>
          </div>
          <RouteInput
            label="Точка выезда"
            required
            message={messages.departureAddress}
            value={form.departureAddress}
            placeholder="Адрес старта маршрута"
            onChange={(event) => controller.setField("departureAddress", event.target.value)}
          />
          <div className="grid gap-4 sm:grid-cols-2">
            <RouteInput
              label="Старт маршрута"
              required
              message={messages.startTime}
              type="datetime-local"
              min={bounds.startMin}
              max={bounds.startMax}
              value={form.startTime}
              onChange={(event) => controller.onStartChange(event.target.value)}
            />
            <RouteInput
              label="Примерное завершение"
              required
              message={messages.estimatedEndTime}
              type="datetime-local"
              min={bounds.endMin}
              max={bounds.endMax}
              value={form.estimatedEndTime}
              onChange={(event) => controller.setField("estimatedEndTime", event.target.value)}
            />
          </div>
          <PointFields points={shownPoints(form.points)} message={messages.points} texts={createPointTexts} onChange={controller.onPointChange} />
          <RouteAttachmentsSlot files={controller.pendingFiles} onChange={controller.setPendingFiles} />
          <ErrorBox text={pageError} />
          <Button type="submit" disabled={saving} className="w-full sm:w-auto">
            {saving ? savingText : "Создать маршрут"}
          </Button>
        </form>
      </div>
    </div>
  );
}
