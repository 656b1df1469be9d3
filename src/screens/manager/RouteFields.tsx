/*
 * The shared building blocks of the route forms. Field owns the label, the ids and the message,
 * and hands the matching attributes to a render function, so an input, a select or a textarea can
 * all be tied to the same label. RouteInput and DriverVehicleSelects are built on it, while
 * PointFields lays out its own boxes because one message serves several inputs. Nothing here holds
 * form values: they come in as props and leave through the callbacks.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import type { DriverView, RoutePoint, VehicleView } from "../../core";
import { driverPickerTexts } from "./driversTexts";
import { pointMarks, type RouteFormField, type RouteFormMessages } from "./routeForm";
import { fieldBorder, inputClass } from "../../ui/form";

export { ErrorBox, fieldBorder, inputClass } from "../../ui/form";

/**
 * Draws nothing without a text, so the element with this id exists only while there is something
 * to say; callers must set aria-describedby under the same condition.
 */
export function FieldMessage({ id, text }: { id: string; text?: string }) {
  return text ? <p id={id} className="mt-1 text-xs font-medium text-danger">{text}</p> : null;
}

/** A labelled field with its "*" and its message under it. */
export function Field({
  label,
  required,
  message,
  children,
}: {
  label: string;
  required?: boolean;
  message?: string;
  /**
   * The control must spread these props: without the id the label points nowhere, and without the
   * aria values a screen reader does not learn of the message.
   */
  children: (props: { id: string; "aria-invalid": boolean; "aria-describedby": string | undefined }) => ReactNode;
}) {
  // Unique per instance, so several fields on one page do not share a label target.
  const id = useId();
  const messageId = `${id}-message`;
  return (
    <div>
      <label htmlFor={id} className="text-sm font-medium">
        {label}
        {required ? <span aria-hidden="true" className="text-danger"> *</span> : null}
      </label>
      {children({ id, "aria-invalid": Boolean(message), "aria-describedby": message ? messageId : undefined })}
      <FieldMessage id={messageId} text={message} />
    </div>
  );
}

/**
 * id and className are barred because the caller's attributes are spread after the field's own: a
 * passed id would replace the generated one and cut the link to the label. required is declared
 * anew since Field needs it too, for the "*".
 */
type RouteInputProps = { label: string; message?: string; required?: boolean } & Omit<InputHTMLAttributes<HTMLInputElement>, "className" | "id" | "required">;

/** One input of the route form in its labelled field, bordered red while its message shows. */
export function RouteInput({ label, message, required = false, ...input }: RouteInputProps) {
  return (
    <Field label={label} required={required} message={message}>
      {(fieldProps) => <input {...fieldProps} required={required} {...input} className={`${inputClass} ${fieldBorder(Boolean(message))}`} />}
    </Field>
  );
}

/**
 * Returns a fragment, so the two fields become direct children of the caller's layout: side by
 * side in the creation dialog's grid, one under the other in the edit form.
 */
export function DriverVehicleSelects({
  drivers,
  vehicles,
  driverId,
  vehicleId,
  messages,
  onChange,
}: {
  drivers: readonly DriverView[];
  vehicles: readonly VehicleView[];
  driverId: string;
  vehicleId: string;
  messages: RouteFormMessages;
  /**
   * The key is narrowed to the two fields edited here, so one callback serves both selects and can
   * be passed on to setField.
   */
  onChange: (key: Extract<RouteFormField, "driverId" | "vehicleId">, value: string) => void;
}) {
  return (
    <>
      <Field label={driverPickerTexts.label} required message={messages.driverId}>
        {(props) => (
          <select {...props} required value={driverId} onChange={(event) => onChange("driverId", event.target.value)} className={`${inputClass} ${fieldBorder(Boolean(messages.driverId))}`}>
            <option value="">{driverPickerTexts.placeholder}</option>
            {drivers.map((driver) => (
              <option key={driver.id} value={driver.id}>{driver.label}</option>
            ))}
          </select>
        )}
      </Field>
      <Field label={driverPickerTexts.vehicleLabel} required message={messages.vehicleId}>
        {(props) => (
          <select {...props} required value={vehicleId} onChange={(event) => onChange("vehicleId", event.target.value)} className={`${inputClass} ${fieldBorder(Boolean(messages.vehicleId))}`}>
            <option value="">{driverPickerTexts.vehiclePlaceholder}</option>
            {vehicles.map((vehicle) => (
              <option key={vehicle.id} value={vehicle.id}>{vehicle.label}</option>
            ))}
          </select>
        )}
      </Field>
    </>
  );
}

export type PointTexts = {
  heading: (n: number) => string;
  addressPlaceholder: (n: number) => string;
  commentPlaceholder: string;
};

/** The route's points, each in its box; the points message sits under the first one. */
export function PointFields({
  points,
  message,
  texts,
  onChange,
}: {
  points: readonly RoutePoint[];
  message?: string;
  texts: PointTexts;
  /**
   * index is the zero-based position in the points passed in. The boxes are keyed by that position
   * too, so they keep their focus while the text changes.
   */
  onChange: (index: number, field: keyof RoutePoint, value: string) => void;
}) {
  const baseId = useId();
  // marks is read at each point's index, so pointMarks has to return an entry for each one. The
  // message only says that something is wrong; the marks say which address or comment gets the red
  // border.
  const marks = pointMarks(points, Boolean(message));
  return (
    <div className="space-y-3">
      {points.map((point, index) => {
        // Headings count from 1 while onChange gets the index: the first box is titled with 1 and
        // reports 0.
        const n = index + 1;
        const addressInvalid = marks[index].address;
        const commentInvalid = marks[index].comment;
        // The id is the same in each pass, yet stays unique on the page because only the first box
        // draws the message.
        const messageId = `${baseId}-message`;
        return (
          <fieldset key={index} className="rounded-xl border border-border p-3">
            <legend className="px-1 text-sm font-medium">
              {texts.heading(n)}
              {index === 0 ? <span aria-hidden="true" className="text-danger"> *</span> : null}
            </legend>
            <input
              aria-label={`${texts.heading(n)}: адрес`}
              value={point.address}
              placeholder={texts.addressPlaceholder(n)}
              aria-invalid={addressInvalid}
              aria-describedby={index === 0 && message ? messageId : undefined}
              onChange={(event) => onChange(index, "address", event.target.value)}
              className={`${inputClass} ${fieldBorder(addressInvalid)}`}
            />
            <textarea
              aria-label={`${texts.heading(n)}: комментарий`}
              value={point.comment}
              placeholder={texts.commentPlaceholder}
              aria-invalid={commentInvalid}
              rows={2}
              onChange={(event) => onChange(index, "comment", event.target.value)}
              className={`${inputClass} ${fieldBorder(commentInvalid)}`}
            />
            {index === 0 ? <FieldMessage id={messageId} text={message} /> : null}
          </fieldset>
        );
      })}
    </div>
  );
}
