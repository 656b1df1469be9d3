// The installation and survey forms: initial values, client filling, validation and the order input.
import { format, isValid, parse } from "date-fns";
import {
  defaultRouteEnd,
  initialMeasureItems,
  isWithinWorkday,
  measureItemsText,
  readSurveyAnswers,
  workdayMessage,
  writeSurveyComment,
  type ClientSelection,
  type ClientSnapshot,
  type InstallationOrder,
  type InstallationOrderInput,
  type MeasureItems,
  type MeasureType,
} from "../../../core";

/**
 * A missing key means the field passed; validators add a key only for a field that failed, so an
 * empty object is a valid form.
 */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export type InstallationForm = {
  clientId: string | null;
  clientSnapshot: ClientSnapshot | null;
  installerId: string;
  title: string;
  crewLabel: string;
  workAddress: string;
  contactName: string;
  contactPhone: string;
  materials: string;
  requiresDismantling: boolean;
  comment: string;
  scheduledStart: string;
  scheduledEnd: string;
};

/**
 * One date serves both times, so a survey starts and ends on the same day; surveyTimes joins them
 * into full date-times.
 */
export type SurveyForm = {
  clientId: string | null;
  clientSnapshot: ClientSnapshot | null;
  installerId: string;
  title: string;
  measureType: MeasureType;
  clientName: string;
  clientPhone: string;
  objectAddress: string;
  contactOnSite: string;
  date: string;
  startTime: string;
  endTime: string;
  needCallback: boolean;
  urgent: boolean;
  repeatVisit: boolean;
  measureItems: MeasureItems;
  comment: string;
};

/**
 * The quotes around T matter: unquoted, date-fns reads T as a token of its own instead of a
 * literal letter. The pattern has no seconds and no zone, so the text means the device's local
 * time.
 */
const localDateTime = "yyyy-MM-dd'T'HH:mm";

/**
 * Accepts a Date or stored text and gives local time cut to the minute, so 09:30:45 local becomes
 * a text ending in "T09:30". An unreadable time gives "", which validation later reports as a
 * missing field; format itself would throw on an invalid Date.
 */
export function toLocalInput(time: Date | string): string {
  const date = new Date(time);
  return isValid(date) ? format(date, localDateTime) : "";
}

export function initialInstallationForm(start: Date, installerId: string): InstallationForm {
  return {
    clientId: null,
    clientSnapshot: null,
    installerId,
    title: "",
    crewLabel: "",
    workAddress: "",
    contactName: "",
    contactPhone: "",
    materials: "",
    requiresDismantling: false,
    comment: "",
    scheduledStart: toLocalInput(start),
    scheduledEnd: toLocalInput(defaultRouteEnd(start)),
  };
}

/**
 * Optional order fields become "" because the form's text fields are plain strings, and an order
 * without an installer gets installerId "", which validation rejects until one is chosen.
 */
export function installationFormFromOrder(order: InstallationOrder): InstallationForm {
  return {
    clientId: order.clientId ?? null,
    clientSnapshot: order.clientSnapshot ?? null,
    installerId: order.installer?.id ?? "",
    title: order.title,
    crewLabel: order.crewLabel ?? "",
    workAddress: order.workAddress,
    contactName: order.contactName ?? "",
    contactPhone: order.contactPhone ?? "",
    materials: order.materials ?? "",
    requiresDismantling: order.requiresDismantling,
    comment: order.comment,
    scheduledStart: toLocalInput(order.scheduledStart),
    scheduledEnd: toLocalInput(order.scheduledEnd),
  };
}

/**
 * Only the clock time of the default end is kept. It is later read on the start's date, so an end
 * past midnight would come back as earlier than the start.
 */
export function initialSurveyForm(start: Date, installerId: string): SurveyForm {
  return {
    clientId: null,
    clientSnapshot: null,
    installerId,
    title: "",
    measureType: "WINDOWS",
    clientName: "",
    clientPhone: "",
    objectAddress: "",
    contactOnSite: "",
    date: format(start, "yyyy-MM-dd"),
    startTime: format(start, "HH:mm"),
    endTime: format(defaultRouteEnd(start), "HH:mm"),
    needCallback: false,
    urgent: false,
    repeatVisit: false,
    measureItems: initialMeasureItems(),
    comment: "",
  };
}

/** A stored survey order in the survey's own fields; the answers come back from the comment lines. */
export function surveyFormFromOrder(order: InstallationOrder): SurveyForm {
  const answers = readSurveyAnswers(order.comment, order.materials);
  // With a snapshot name "A" and a stored contact "B", the form gets client "A" and on-site
  // contact "B". Without a snapshot name, "B" becomes the client and the on-site field stays
  // empty, so the same name is not shown twice.
  const contact = order.contactName ?? "";
  // The order keeps one contact: the person on site when there was one, else the client.
  const clientName = order.clientSnapshot?.name || contact;
  // Both dates are checked with isValid before use, since format throws on an invalid Date. The
  // form's day comes from the start alone; the end gives only its time.
  const start = new Date(order.scheduledStart);
  const end = new Date(order.scheduledEnd);
  return {
    clientId: order.clientId ?? null,
    clientSnapshot: order.clientSnapshot ?? null,
    installerId: order.installer?.id ?? "",
    title: order.title,
    measureType: answers.measureType,
    clientName,
    clientPhone: order.contactPhone ?? order.clientSnapshot?.phone ?? "",
    objectAddress: order.workAddress,
    contactOnSite: contact === clientName ? "" : contact,
    date: isValid(start) ? format(start, "yyyy-MM-dd") : "",
    startTime: isValid(start) ? format(start, "HH:mm") : "",
    endTime: isValid(end) ? format(end, "HH:mm") : "",
    needCallback: answers.needCallback,
    urgent: answers.urgent,
    repeatVisit: answers.repeatVisit,
    measureItems: { ...answers.measureItems },
    comment: answers.comment,
  };
}

/**
 * Text made of spaces alone counts as empty, so a blank client field never replaces what the form
 * already holds.
 */
const filled = (value: string | null | undefined): value is string => (value ?? "").trim() !== "";

/**
 * Clearing the selection drops only the link and the snapshot; the address and contact already in
 * the form stay. A chosen client overwrites a field only where it has a value of its own.
 */
export function installationWithClient(form: InstallationForm, selection: ClientSelection | null): InstallationForm {
  if (!selection) return { ...form, clientId: null, clientSnapshot: null };
  const { client } = selection;
  // The contact person wins over the client's name, as this form has a single contact field. Null
  // means the client has neither, and the form's own contact is kept.
  const contact = filled(client.contactPerson) ? client.contactPerson : filled(client.name) ? client.name : null;
  return {
    ...form,
    clientId: client.id,
    clientSnapshot: selection.snapshot,
    workAddress: filled(client.address) ? client.address : form.workAddress,
    contactName: contact ?? form.contactName,
    contactPhone: filled(client.phone) ? client.phone : form.contactPhone,
  };
}

/**
 * Unlike the installation form, the client's name and contact person go to separate fields here,
 * so a client without a contact person leaves contactOnSite as it was.
 */
export function surveyWithClient(form: SurveyForm, selection: ClientSelection | null): SurveyForm {
  if (!selection) return { ...form, clientId: null, clientSnapshot: null };
  const { client } = selection;
  return {
    ...form,
    clientId: client.id,
    clientSnapshot: selection.snapshot,
    clientName: filled(client.name) ? client.name : form.clientName,
    clientPhone: filled(client.phone) ? client.phone : form.clientPhone,
    objectAddress: filled(client.address) ? client.address : form.objectAddress,
    contactOnSite: filled(client.contactPerson) ? client.contactPerson : form.contactOnSite,
  };
}

/**
 * parse reports bad text as an Invalid Date rather than by throwing, so the isValid check turns it
 * into null. Callers then need to test for null only.
 */
function parseLocal(text: string, pattern: string): Date | null {
  if (!text) return null;
  const date = parse(text, pattern, new Date());
  return isValid(date) ? date : null;
}

/** A form's local "yyyy-MM-dd'T'HH:mm" text; null when empty or not a valid date-time. */
export function parseLocalDateTime(text: string): Date | null {
  return parseLocal(text, localDateTime);
}

export const installationMessages = {
  installerId: "Выберите монтажника.",
  title: "Укажите название заявки.",
  workAddress: "Укажите адрес работ.",
  scheduledStart: "Укажите старт работ.",
  scheduledEnd: "Укажите примерное завершение.",
  endBeforeStart: "Завершение должно быть позже старта.",
} as const;

export type InstallationField = keyof InstallationForm;

/**
 * Required text is trimmed before the check, so spaces alone fail. The form itself is not changed.
 */
export function validateInstallationForm(form: InstallationForm): FieldErrors<InstallationField> {
  const errors: FieldErrors<InstallationField> = {};
  if (!form.installerId) errors.installerId = installationMessages.installerId;
  if (!form.title.trim()) errors.title = installationMessages.title;
  if (!form.workAddress.trim()) errors.workAddress = installationMessages.workAddress;
  const start = parseLocalDateTime(form.scheduledStart);
  const end = parseLocalDateTime(form.scheduledEnd);
  if (!start) errors.scheduledStart = installationMessages.scheduledStart;
  if (!end) errors.scheduledEnd = installationMessages.scheduledEnd;
  // The two times are compared only when both were read, which keeps a "missing" message from
  // being overwritten. Equal times fail as well: 09:00 to 09:00 gives endBeforeStart. The workday
  // check runs only for an end after the start, so scheduledEnd carries one message at a time.
  if (start && end) {
    if (end <= start) errors.scheduledEnd = installationMessages.endBeforeStart;
    else if (!isWithinWorkday(start, end)) errors.scheduledEnd = workdayMessage();
  }
  return errors;
}

/**
 * The form's values go through unchanged: text is not trimmed and the times stay local text
 * without a zone, whereas surveyOrderInput trims and converts to UTC.
 */
export function installationOrderInput(form: InstallationForm): InstallationOrderInput {
  return { ...form, attachments: [] };
}

export const surveyMessages = {
  installerId: "Выберите замерщика.",
  title: "Укажите название заявки.",
  clientName: "Укажите имя клиента.",
  clientPhone: "Укажите телефон клиента.",
  objectAddress: "Укажите адрес объекта.",
  date: "Укажите дату замера.",
  startTime: "Укажите время начала.",
  endTime: "Укажите время окончания.",
  measureItems: "Выберите, что нужно замерить.",
  endBeforeStart: "Окончание должно быть позже начала.",
} as const;

export type SurveyField = keyof SurveyForm;

/**
 * Date "2024-05-06" with start "10:00" is read as "2024-05-06T10:00". Without a date both results
 * are null, whatever the times hold; with a date, each time stands or fails on its own.
 */
export function surveyTimes(form: Pick<SurveyForm, "date" | "startTime" | "endTime">): { start: Date | null; end: Date | null } {
  const at = (time: string) => (form.date && time ? parseLocal(`${form.date}T${time}`, localDateTime) : null);
  return { start: at(form.startTime), end: at(form.endTime) };
}

/**
 * An empty date sets three errors, on date, startTime and endTime, because surveyTimes can't build
 * either moment without it.
 */
export function validateSurveyForm(form: SurveyForm): FieldErrors<SurveyField> {
  const errors: FieldErrors<SurveyField> = {};
  if (!form.installerId) errors.installerId = surveyMessages.installerId;
  if (!form.title.trim()) errors.title = surveyMessages.title;
  if (!form.clientName.trim()) errors.clientName = surveyMessages.clientName;
  if (!form.clientPhone.trim()) errors.clientPhone = surveyMessages.clientPhone;
  if (!form.objectAddress.trim()) errors.objectAddress = surveyMessages.objectAddress;
  if (!form.date) errors.date = surveyMessages.date;
  const { start, end } = surveyTimes(form);
  if (!start) errors.startTime = surveyMessages.startTime;
  if (!end) errors.endTime = surveyMessages.endTime;
  // One chosen item is enough; the error appears only when every value in measureItems is falsy.
  if (!Object.values(form.measureItems).some(Boolean)) errors.measureItems = surveyMessages.measureItems;
  if (start && end) {
    if (end <= start) errors.endTime = surveyMessages.endBeforeStart;
    else if (!isWithinWorkday(start, end)) errors.endTime = workdayMessage();
  }
  return errors;
}

/** The order a valid survey form books: answers in the comment lines, times as UTC ISO. */
export function surveyOrderInput(form: SurveyForm): InstallationOrderInput {
  // A time that can't be read goes out as "", so validateSurveyForm should pass first. The on-site
  // contact takes the order's single contact field and the client's name fills it only when that
  // is blank, the rule surveyFormFromOrder undoes. On a device at UTC+3, 10:00 is sent as 07:00Z.
  const { start, end } = surveyTimes(form);
  return {
    installerId: form.installerId,
    clientId: form.clientId,
    clientSnapshot: form.clientSnapshot,
    title: form.title.trim(),
    crewLabel: "",
    workAddress: form.objectAddress.trim(),
    contactName: form.contactOnSite.trim() || form.clientName.trim(),
    contactPhone: form.clientPhone.trim(),
    materials: measureItemsText(form.measureItems),
    requiresDismantling: false,
    comment: writeSurveyComment(form),
    scheduledStart: start ? start.toISOString() : "",
    scheduledEnd: end ? end.toISOString() : "",
    attachments: [],
  };
}

/**
 * Values are tested, not keys, so a key left with undefined or "" does not count as an error.
 */
export function hasErrors(errors: Readonly<Record<string, string | undefined>>): boolean {
  return Object.values(errors).some(Boolean);
}
