/*
 * Manages the vehicles shown on the drivers screen and opens the dialog that creates a driver. One
 * vehicle dialog serves both adding and editing. Each change calls a core function that returns a
 * result with an ok flag: a failure puts its message on screen and stops, a success reloads the
 * selected day before the dialog closes or the button is released. The board, the acting user and
 * the page error come from the screen state, while dialog and progress state stay local.
 */
import { useState, type FormEvent } from "react";
import { addVehicle, createDriver, deleteVehicle, updateVehicle } from "../../core";
import type { DriverView, VehicleView } from "../../core";
import { Button, ModalDialog } from "../../ui";
import { fallbackErrorText, savingText } from "./driversTexts";
import { ErrorBox, Field, inputClass } from "./RouteFields";
import type { DriversScreenState } from "./useDriversScreen";

/**
 * Form state holds strings only, because inputs and selects work with strings. An empty
 * assignedDriverId means no driver.
 */
type VehicleValues = { model: string; plateNumber: string; assignedDriverId: string };
const emptyVehicle: VehicleValues = { model: "", plateNumber: "", assignedDriverId: "" };

/**
 * Exported apart from the component, so the exact question can be reused where the confirm prop is
 * replaced.
 */
export function vehicleDeleteQuestion(label: string): string {
  return `Удалить машину ${label}? В старых заявках история останется, но для новых заявок машина будет недоступна.`;
}

/** The fleet under the driver list: add, edit, delete vehicles; and adding a driver. */
export function FleetCard({ screen, confirm = (text) => window.confirm(text) }: { screen: DriversScreenState; confirm?: (text: string) => boolean }) {
  const { board, user, selectedDate, reloadDay, setPageError, setSelectedDriverId } = screen;
  const [dialogOpen, setDialogOpen] = useState(false);
  // The vehicle being edited, or null when adding. It decides the dialog title, the button text
  // and which core function submit calls.
  const [edited, setEdited] = useState<VehicleView | null>(null);
  const [values, setValues] = useState<VehicleValues>(emptyVehicle);
  const [dialogError, setDialogError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Holds an id rather than a flag, so just the row being deleted shows progress and disables its
  // button.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  const [driverDialogOpen, setDriverDialogOpen] = useState(false);

  // Every field is reset before opening, because the state survives a close and could still hold
  // the last edited vehicle or its error.
  const openAdd = () => {
    setEdited(null);
    setValues(emptyVehicle);
    setDialogError(null);
    setDialogOpen(true);
  };
  const openEdit = (vehicle: VehicleView) => {
    setEdited(vehicle);
    // A vehicle without a driver has no id to show, so it becomes "", the value of the "Без
    // закрепления" option. Submit turns it back into null.
    setValues({ model: vehicle.model, plateNumber: vehicle.plateNumber, assignedDriverId: vehicle.assignedDriverId ?? "" });
    setDialogError(null);
    setDialogOpen(true);
  };
  // Ignored while a save is running, so the dialog cannot disappear before its result is known.
  // This also covers closing through ModalDialog's own onClose, which the disabled button alone
  // would not.
  const close = () => {
    if (saving) return;
    setEdited(null);
    setDialogOpen(false);
  };

  // Handles both modes. On failure the dialog stays open with the typed values, so the user can
  // correct them and try again.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setSaving(true);
    setDialogError(null);
    // "" becomes null here, so the core receives "no driver" and not an empty id.
    const input = { model: values.model, plateNumber: values.plateNumber, assignedDriverId: values.assignedDriverId || null };
    const result = edited ? updateVehicle(user.id, edited.id, input) : addVehicle(user.id, input);
    if (!result.ok) {
      // An empty message also falls back to the general text, since || treats "" as missing.
      setDialogError(result.message || fallbackErrorText);
      setSaving(false);
      return;
    }
    // The dialog stays open and locked until the reload finishes, so it closes over a refreshed
    // day. The edited vehicle is cleared only after that, which keeps the title from switching to
    // "add" during the wait.
    await reloadDay(selectedDate, false);
    setEdited(null);
    setDialogOpen(false);
    setSaving(false);
  };

  // A deletion has no dialog of its own, so its error goes to the page-level message.
  const remove = async (vehicle: VehicleView) => {
    // Asked before any state changes, so a refusal leaves nothing to undo. The prop defaults to
    // window.confirm and must answer synchronously with a boolean.
    if (!confirm(vehicleDeleteQuestion(vehicle.label))) return;
    setDeletingId(vehicle.id);
    setPageError(null);
    const result = deleteVehicle(user.id, vehicle.id);
    if (!result.ok) {
      setPageError(result.message || fallbackErrorText);
      // Releases the button so that the deletion can be tried again.
      setDeletingId(null);
      return;
    }
    await reloadDay(selectedDate, false);
    setDeletingId(null);
  };

  return (
    <>
      <Button variant="outline" className="w-full" onClick={openAdd}>Добавить машину</Button>
      <Button variant="ghost" className="mt-2 w-full" onClick={() => setDriverDialogOpen(true)}>Добавить водителя</Button>
      <section aria-labelledby="fleet-heading" className="mt-4 rounded-xl border border-border p-3">
        <div className="flex items-baseline justify-between gap-2">
          <h3 id="fleet-heading" className="font-semibold">Машины</h3>
          <span className="text-xs text-muted-foreground">Всего: {board.vehicles.length}</span>
        </div>
        {board.vehicles.length === 0 ? (
          <p className="mt-2 text-sm text-muted-foreground">Машин пока нет.</p>
        ) : (
          <ul className="mt-2 space-y-2">
            {board.vehicles.map((vehicle) => (
              <li key={vehicle.id} className="rounded-lg border border-border p-2">
                <p className="text-sm font-semibold">{vehicle.label}</p>
                <p className="text-xs text-muted-foreground">Водитель: {vehicle.assignedDriverName || "Без водителя"}</p>
                <div className="mt-2 flex gap-2">
                  <Button size="sm" variant="outline" onClick={() => openEdit(vehicle)} aria-label={`Изменить ${vehicle.label}`}>Изменить</Button>
                  <Button
                    size="sm"
                    variant="outline"
                    disabled={deletingId === vehicle.id}
                    onClick={() => void remove(vehicle)}
                    aria-label={`Удалить ${vehicle.label}`}
                  >
                    {deletingId === vehicle.id ? "Удаляю..." : "Удалить"}
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </section>
      <ModalDialog open={dialogOpen} title={edited ? "Редактировать машину" : "Добавить машину"} onClose={close}>
        <form onSubmit={(event) => void submit(event)} className="space-y-4">
          <Field label="Модель" required>
            {(props) => <input {...props} required value={values.model} onChange={(event) => setValues({ ...values, model: event.target.value })} className={`${inputClass} border-border`} />}
          </Field>
          <Field label="Госномер" required>
            {(props) => (
              <input {...props} required value={values.plateNumber} onChange={(event) => setValues({ ...values, plateNumber: event.target.value })} className={`${inputClass} border-border`} />
            )}
          </Field>
          <Field label="Закрепить за водителем (необязательно)">
            {(props) => (
              <select {...props} value={values.assignedDriverId} onChange={(event) => setValues({ ...values, assignedDriverId: event.target.value })} className={`${inputClass} border-border`}>
                <option value="">Без закрепления</option>
                {board.drivers.map((driver: DriverView) => (
                  <option key={driver.id} value={driver.id}>{driver.name}</option>
                ))}
              </select>
            )}
          </Field>
          <ErrorBox text={dialogError} />
          <div className="flex justify-end gap-2">
            <Button variant="outline" onClick={close} disabled={saving}>Закрыть</Button>
            <Button type="submit" disabled={saving}>{saving ? savingText : edited ? "Сохранить изменения" : "Сохранить машину"}</Button>
          </div>
        </form>
      </ModalDialog>
      <AddDriverDialog
        open={driverDialogOpen}
        onClose={() => setDriverDialogOpen(false)}
        onCreated={async (driverId) => {
          // The reload comes before the selection because the board loaded earlier cannot contain
          // the new driver yet. The add dialog waits for this whole callback and stays in its
          // saving state until it ends.
          await reloadDay(selectedDate, false);
          setSelectedDriverId(driverId);
          setDriverDialogOpen(false);
        }}
        actingUserId={user.id}
      />
    </>
  );
}

type DriverValues = { name: string; email: string; password: string; carModel: string; plateNumber: string };
const emptyDriver: DriverValues = { name: "", email: "", password: "", carModel: "", plateNumber: "" };

/**
 * Creates a driver account from name, email and password. The component stays mounted while
 * closed, so its values and error outlive a close.
 */
function AddDriverDialog({
  open,
  onClose,
  onCreated,
  actingUserId,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Returns a promise because submit awaits the parent's reload before it unlocks the form.
   */
  onCreated: (driverId: string) => Promise<void>;
  actingUserId: string;
}) {
  const [values, setValues] = useState<DriverValues>(emptyDriver);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const close = () => {
    if (!saving) onClose();
  };
  // Unlike the vehicle calls, createDriver is asynchronous, so the saving flag also covers the
  // time until its result arrives.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    setError(null);
    // The car fields are hints only: vehicles are added and assigned separately.
    const result = await createDriver(actingUserId, { name: values.name, email: values.email, password: values.password });
    if (!result.ok) {
      setError(result.message || fallbackErrorText);
      // The typed values are kept on failure; only the saving lock is lifted.
      setSaving(false);
      return;
    }
    await onCreated(result.data.id);
    // Emptied explicitly after success, otherwise the next opening would show the driver just
    // created.
    setValues(emptyDriver);
    setSaving(false);
  };
  // Builds the value and onChange props for one field, to be spread into an input. text("email")
  // reads values.email and, on change, copies the other four fields and replaces that one.
  const text = (key: keyof DriverValues) => ({ value: values[key], onChange: (event: { target: { value: string } }) => setValues({ ...values, [key]: event.target.value }) });
  return (
    <ModalDialog open={open} title="Добавить водителя" onClose={close}>
      <form onSubmit={(event) => void submit(event)} className="space-y-4">
        <Field label="ФИО" required>{(props) => <input {...props} required {...text("name")} className={`${inputClass} border-border`} />}</Field>
        <Field label="Email" required>{(props) => <input {...props} type="email" required {...text("email")} className={`${inputClass} border-border`} />}</Field>
        <Field label="Пароль" required>
          {(props) => <input {...props} type="password" required minLength={6} autoComplete="new-password" {...text("password")} className={`${inputClass} border-border`} />}
        </Field>
        <Field label="Автомобиль">
          {(props) => <input {...props} placeholder="Необязательно (машина назначается отдельно)" {...text("carModel")} className={`${inputClass} border-border`} />}
        </Field>
        <Field label="Госномер">{(props) => <input {...props} placeholder="Необязательно" {...text("plateNumber")} className={`${inputClass} border-border`} />}</Field>
        <ErrorBox text={error} />
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={close} disabled={saving}>Закрыть</Button>
          <Button type="submit" disabled={saving}>{saving ? savingText : "Создать водителя"}</Button>
        </div>
      </form>
    </ModalDialog>
  );
}
