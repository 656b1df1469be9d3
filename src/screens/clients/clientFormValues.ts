// The client form's values, their check and their mapping to the client operations.
import { clientFieldsProblem, type Client, type ClientEntityType } from "../../core";
import { clientTypeOf } from "./clientDirectory";

/**
 * Every value is a plain string, so an input can always be bound to it; null exists only on the
 * record's side and is converted on the way in and out. `companyName` is the form's key for the
 * record's `companyShortName`, and both mappings below must keep that pairing.
 */
export type ClientFormValues = {
  entityType: ClientEntityType;
  name: string;
  phone: string;
  email: string;
  address: string;
  comment: string;
  inn: string;
  kpp: string;
  companyName: string;
  contactPerson: string;
};

/** What create and edit pass to the client operations. */
export type ClientFields = Pick<
  Client,
  "entityType" | "name" | "phone" | "email" | "address" | "comment" | "inn" | "kpp" | "companyShortName" | "contactPerson"
>;

/**
 * Builds a new object on each call, so two forms never share their values.
 */
export function emptyClientFormValues(): ClientFormValues {
  return {
    entityType: "PERSON",
    name: "",
    phone: "",
    email: "",
    address: "",
    comment: "",
    inn: "",
    kpp: "",
    companyName: "",
    contactPerson: "",
  };
}

/**
 * Turns null, undefined and any other value that is not a string into empty text; a string passes
 * through untrimmed.
 */
function text(value: string | null | undefined): string {
  return typeof value === "string" ? value : "";
}

/** The edit form's values: empty text for every missing value, the short name in `companyName`. */
export function clientFormValuesOf(client: Client): ClientFormValues {
  // A record with a missing or unknown type opens as PERSON, and saving the form then writes that
  // type to the record through `clientFieldsFrom`.
  return {
    entityType: clientTypeOf(client),
    name: text(client.name),
    phone: text(client.phone),
    email: text(client.email),
    address: text(client.address),
    comment: text(client.comment),
    inn: text(client.inn),
    kpp: text(client.kpp),
    companyName: text(client.companyShortName),
    contactPerson: text(client.contactPerson),
  };
}

/** The first failing check's message, or null: the same checks as a client read from a file. */
export function validateClientForm(values: ClientFormValues): string | null {
  // The values are checked as typed, before `clientFieldsFrom` trims them. That function checks
  // nothing itself, so this one has to be called first.
  return clientFieldsProblem(values);
}

/**
 * The reverse of `text`: a field left blank is stored as null, not as empty text. For example "  "
 * becomes null and " 123 " becomes "123".
 */
function trimmedOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** All ten values go with the record whatever type is chosen, hidden fields included. */
export function clientFieldsFrom(values: ClientFormValues): ClientFields {
  // Values typed under one type survive a switch to another: an `inn` entered for a sole
  // proprietor is still passed on after PERSON is chosen. The name is trimmed but never turned
  // into null, so a blank one comes out as empty text. `companyName` goes back to
  // `companyShortName` here.
  return {
    entityType: values.entityType,
    name: values.name.trim(),
    phone: trimmedOrNull(values.phone),
    email: trimmedOrNull(values.email),
    address: trimmedOrNull(values.address),
    comment: trimmedOrNull(values.comment),
    inn: trimmedOrNull(values.inn),
    kpp: trimmedOrNull(values.kpp),
    companyShortName: trimmedOrNull(values.companyName),
    contactPerson: trimmedOrNull(values.contactPerson),
  };
}

/**
 * The key leaves out `entityType` and `comment`, which are not part of the per-type lists, so a
 * field definition cannot point at them. The remaining keys all name string values, so one input
 * component can serve any of them. `required` decides the star in the label, not the check of the
 * values.
 */
export type ClientField = {
  key: keyof Omit<ClientFormValues, "entityType" | "comment">;
  label: string;
  placeholder: string;
  required?: boolean;
  type?: "tel" | "email";
};

const emailPlaceholder = "client@example.ru";

/** The fields of each type, in order; the note ends every form. */
export const clientFieldsByType: Record<ClientEntityType, readonly ClientField[]> = {
  PERSON: [
    { key: "name", label: "ФИО", placeholder: "Иванов Иван Иванович", required: true },
    { key: "phone", label: "Телефон", placeholder: "+7 999 123-45-67", type: "tel" },
    { key: "email", label: "Email", placeholder: emailPlaceholder, type: "email" },
    { key: "address", label: "Адрес", placeholder: "Москва, ул. Ленина 5, кв. 12" },
  ],
  SOLE_PROPRIETOR: [
    { key: "name", label: "ФИО предпринимателя", placeholder: "Петров Пётр Петрович", required: true },
    { key: "inn", label: "ИНН", placeholder: "123456789012" },
    { key: "phone", label: "Телефон", placeholder: "+7 999 123-45-67", type: "tel" },
    { key: "email", label: "Email", placeholder: emailPlaceholder, type: "email" },
    { key: "address", label: "Адрес (юридический)", placeholder: "Москва, ул. Ленина 5" },
  ],
  LEGAL_ENTITY: [
    { key: "name", label: "Полное название организации", placeholder: 'ООО "Норвик"', required: true },
    { key: "companyName", label: "Краткое название", placeholder: "Норвик" },
    { key: "inn", label: "ИНН", placeholder: "1234567890" },
    { key: "kpp", label: "КПП", placeholder: "123456789" },
    { key: "contactPerson", label: "Контактное лицо", placeholder: "Иван Иванович" },
    { key: "phone", label: "Телефон", placeholder: "+7 499 123-45-67", type: "tel" },
    { key: "email", label: "Email", placeholder: emailPlaceholder, type: "email" },
    { key: "address", label: "Юридический адрес", placeholder: "Москва, ул. Ленина 5, офис 3" },
  ],
};

/**
 * Marks a required field with a star, as in "ФИО *"; a field without the `required` flag keeps its
 * plain label.
 */
export function fieldLabel(field: ClientField): string {
  return field.required ? `${field.label} *` : field.label;
}
