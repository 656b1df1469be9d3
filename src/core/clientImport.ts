// Clients read from a spreadsheet: which column is which field, each row's check and duplicates, and
// the one write that takes the accepted rows.
import { format } from "date-fns";
import { clientFieldsProblem } from "./clientRules";
import { newClientRecord, type ClientInput } from "./clients";
import { loadStateAfterWrite } from "./loadState";
import { mutateState, schedulePush } from "./offlineStore";
import { failOperation, runOperation } from "./operationResult";
import { nowIso, parseTime } from "./stateBasics";
import type { Client, OperationResult } from "./types";
import { clientEntityTypeLabels, type ClientEntityType } from "./vocabulary";

export const importFields = ["name", "entityType", "phone", "email", "address", "inn", "kpp", "companyShortName", "contactPerson", "comment"] as const;
export type ImportField = (typeof importFields)[number];
/** The field of each file column, by position; null leaves the column out. */
export type ColumnMapping = (ImportField | null)[];

export const importFieldLabels: Record<ImportField, string> = {
  name: "Наименование / ФИО",
  entityType: "Тип клиента",
  phone: "Телефон",
  email: "Email",
  address: "Адрес",
  inn: "ИНН",
  kpp: "КПП",
  companyShortName: "Краткое название",
  contactPerson: "Контактное лицо",
  comment: "Заметка",
};

export const clientImportTexts = {
  unknownType: (text: string) => `Тип клиента «${text}» не распознан: укажите «Физлицо», «ИП» или «ООО».`,
  duplicateOfClient: (by: DuplicateKey, name: string) => `${duplicateKeyLabels[by]} совпадает с клиентом «${name}».`,
  duplicateOfRow: (by: DuplicateKey, row: number) => `${duplicateKeyLabels[by]} совпадает со строкой ${row}.`,
  nothingToImport: "Нет строк для импорта.",
  failed: "Не удалось импортировать клиентов.",
} as const;

type DuplicateKey = "inn" | "phone";
const duplicateKeyLabels: Record<DuplicateKey, string> = { inn: "ИНН", phone: "Телефон" };

// Header words by field, normalised (lower case, "ё" as "е", letters and digits only).
const headerWords: Record<ImportField, readonly string[]> = {
  name: ["наименование", "название", "фио", "имя", "клиент", "заказчик", "организация", "компания", "полноеназвание", "name", "fullname", "client", "company", "customer"],
  entityType: ["тип", "типклиента", "видклиента", "типлица", "форма", "правоваяформа", "type", "entitytype", "clienttype", "kind"],
  phone: ["телефон", "тел", "мобильный", "сотовый", "phone", "tel", "telephone", "mobile"],
  email: ["email", "почта", "электроннаяпочта", "элпочта", "емейл", "имейл", "mail"],
  address: ["адрес", "юридическийадрес", "адресобъекта", "address"],
  inn: ["инн", "inn", "taxid"],
  kpp: ["кпп", "kpp"],
  companyShortName: ["краткоеназвание", "краткоенаименование", "сокращенноенаименование", "shortname"],
  contactPerson: ["контактноелицо", "контакт", "контактное", "contact", "contactperson", "contactname"],
  comment: ["комментарий", "примечание", "заметка", "описание", "comment", "comments", "note", "notes"],
};

function normalisedHeader(text: string): string {
  return text.toLowerCase().replace(/ё/g, "е").replace(/[^a-zа-я0-9]/g, "");
}

function fieldOfHeader(header: string): ImportField | null {
  const word = normalisedHeader(header);
  if (word === "") return null;
  for (const field of importFields) if (headerWords[field].includes(word)) return field;
  // "Телефон клиента", "ИНН организации": the longest known word the header starts with.
  let best: { field: ImportField; length: number } | null = null;
  for (const field of importFields) {
    for (const known of headerWords[field]) {
      if (known.length >= 3 && word.startsWith(known) && (!best || known.length > best.length)) best = { field, length: known.length };
    }
  }
  return best?.field ?? null;
}

/** The field each header names, each field taken by its first column only. */
export function guessColumnMapping(headers: readonly string[]): ColumnMapping {
  const taken = new Set<ImportField>();
  return headers.map((header) => {
    const field = fieldOfHeader(header);
    if (!field || taken.has(field)) return null;
    taken.add(field);
    return field;
  });
}

const personWords = ["физлицо", "физическоелицо", "фл", "частноелицо", "person", "individual"];
const soleProprietorWords = ["ип", "индивидуальныйпредприниматель", "предприниматель", "soleproprietor"];
const legalWords = ["юрлицо", "юридическоелицо", "юл", "организация", "компания", "ооо", "ао", "пао", "зао", "оао", "нко", "гуп", "муп", "legalentity", "company", "llc"];
const legalNamePrefix = /^(ООО|АО|ПАО|ЗАО|ОАО|НКО|ГУП|МУП)(\s|«|"|$)/i;
const soleProprietorNamePrefix = /^ИП(\s|$)/i;

/**
 * The entity type a file's text names: the form's own labels, the usual Russian words and legal forms.
 * A blank text takes the type from the name's legal form ("ООО …", "ИП …"), else a private person;
 * undefined for a text that names no type.
 */
export function entityTypeOfText(text: string, name = ""): ClientEntityType | undefined {
  const word = normalisedHeader(text);
  if (word === "") {
    if (legalNamePrefix.test(name.trim())) return "LEGAL_ENTITY";
    if (soleProprietorNamePrefix.test(name.trim())) return "SOLE_PROPRIETOR";
    return "PERSON";
  }
  for (const type of ["PERSON", "SOLE_PROPRIETOR", "LEGAL_ENTITY"] as const) {
    if (normalisedHeader(clientEntityTypeLabels[type]) === word || type.toLowerCase().replace("_", "") === word) return type;
  }
  if (personWords.includes(word)) return "PERSON";
  if (soleProprietorWords.includes(word)) return "SOLE_PROPRIETOR";
  if (legalWords.includes(word)) return "LEGAL_ENTITY";
  return undefined;
}

export type ImportedFields = Omit<ClientInput, "companyId" | "entityType"> & { entityType: ClientEntityType };

export type Duplicate = { by: DuplicateKey; clientName: string | null; rowNumber: number | null };

export type CheckedRow = {
  /** The row's number in the file, the header being row 1. */
  rowNumber: number;
  fields: ImportedFields | null;
  problem: string | null;
  duplicate: Duplicate | null;
};

function digitsOf(text: string | null | undefined): string {
  return typeof text === "string" ? text.replace(/\D/g, "") : "";
}

/** A phone's last ten digits, so that "+7 900…", "8 900…" and "900…" meet; null for too short a number. */
export function phoneKey(phone: string | null | undefined): string | null {
  const digits = digitsOf(phone);
  return digits.length >= 6 ? digits.slice(-10) : null;
}

function innKey(inn: string | null | undefined): string | null {
  const digits = digitsOf(inn);
  return digits.length >= 10 ? digits : null;
}

type Seen = { name: string | null; rowNumber: number | null };

/** Duplicates by INN or phone, against the company's clients and the rows already checked. */
export class DuplicateIndex {
  private readonly inns = new Map<string, Seen>();
  private readonly phones = new Map<string, Seen>();

  constructor(existing: readonly Pick<Client, "name" | "inn" | "phone">[]) {
    for (const client of existing) this.note(client, { name: client.name, rowNumber: null });
  }

  private note(fields: { inn?: string | null; phone?: string | null }, seen: Seen): void {
    const inn = innKey(fields.inn);
    const phone = phoneKey(fields.phone);
    if (inn && !this.inns.has(inn)) this.inns.set(inn, seen);
    if (phone && !this.phones.has(phone)) this.phones.set(phone, seen);
  }

  /** The earlier client or row the fields repeat, then notes them for the rows after. */
  check(fields: ImportedFields, rowNumber: number): Duplicate | null {
    const inn = innKey(fields.inn);
    const phone = phoneKey(fields.phone);
    const byInn = inn ? this.inns.get(inn) : undefined;
    const byPhone = byInn ? undefined : phone ? this.phones.get(phone) : undefined;
    this.note(fields, { name: null, rowNumber });
    const found = byInn ?? byPhone;
    return found ? { by: byInn ? "inn" : "phone", clientName: found.name, rowNumber: found.rowNumber } : null;
  }
}

function cell(cells: readonly string[], mapping: ColumnMapping, field: ImportField): string {
  const column = mapping.indexOf(field);
  return column < 0 ? "" : (cells[column] ?? "").trim();
}

function orNull(text: string): string | null {
  return text === "" ? null : text;
}

/** One data row read through the mapping and checked as the client form checks; duplicates noted in `index`. */
export function checkImportRow(cells: readonly string[], rowNumber: number, mapping: ColumnMapping, index: DuplicateIndex): CheckedRow {
  const name = cell(cells, mapping, "name");
  const typeText = cell(cells, mapping, "entityType");
  const entityType = entityTypeOfText(typeText, name);
  if (!entityType) return { rowNumber, fields: null, problem: clientImportTexts.unknownType(typeText), duplicate: null };
  const inn = cell(cells, mapping, "inn");
  const problem = clientFieldsProblem({ entityType, name, inn });
  if (problem) return { rowNumber, fields: null, problem, duplicate: null };
  const fields: ImportedFields = {
    entityType,
    name,
    phone: orNull(cell(cells, mapping, "phone")),
    email: orNull(cell(cells, mapping, "email")),
    address: orNull(cell(cells, mapping, "address")),
    inn: orNull(inn),
    kpp: orNull(cell(cells, mapping, "kpp")),
    companyShortName: orNull(cell(cells, mapping, "companyShortName")),
    contactPerson: orNull(cell(cells, mapping, "contactPerson")),
    comment: orNull(cell(cells, mapping, "comment")),
  };
  return { rowNumber, fields, problem: null, duplicate: index.check(fields, rowNumber) };
}

/** Every data row (the first row is the header) checked at once; blank rows are left out. */
export function checkImportRows(rows: readonly (readonly string[])[], mapping: ColumnMapping, existing: readonly Client[]): CheckedRow[] {
  const index = new DuplicateIndex(existing);
  const checked: CheckedRow[] = [];
  rows.forEach((cells, position) => {
    if (position === 0 || cells.every((value) => value.trim() === "")) return;
    checked.push(checkImportRow(cells, position + 1, mapping, index));
  });
  return checked;
}

export type DuplicateChoice = "skip" | "import";

export type ImportPlan = {
  taken: { rowNumber: number; fields: ImportedFields }[];
  refused: { rowNumber: number; reason: string }[];
};

function duplicateReason(duplicate: Duplicate): string {
  return duplicate.clientName !== null
    ? clientImportTexts.duplicateOfClient(duplicate.by, duplicate.clientName)
    : clientImportTexts.duplicateOfRow(duplicate.by, duplicate.rowNumber ?? 0);
}

/** The rows to take and those refused with their reason, in file order; skipped duplicates are refused. */
export function importPlan(rows: readonly CheckedRow[], duplicates: DuplicateChoice): ImportPlan {
  const plan: ImportPlan = { taken: [], refused: [] };
  for (const row of rows) {
    if (!row.fields) plan.refused.push({ rowNumber: row.rowNumber, reason: row.problem ?? "" });
    else if (row.duplicate && duplicates === "skip") plan.refused.push({ rowNumber: row.rowNumber, reason: duplicateReason(row.duplicate) });
    else plan.taken.push({ rowNumber: row.rowNumber, fields: row.fields });
  }
  return plan;
}

/**
 * Adds all the clients in one write: either every one is kept or, when the write fails, none. Each
 * is checked again as the form checks, so no caller can slip an invalid client in.
 */
export function importClients(companyId: string, clients: readonly ImportedFields[]): Promise<OperationResult<Client[]>> {
  return runOperation(clientImportTexts.failed, async () => {
    if (clients.length === 0) failOperation(clientImportTexts.nothingToImport);
    for (const fields of clients) {
      const problem = clientFieldsProblem({ entityType: fields.entityType, name: fields.name, inn: fields.inn ?? "" });
      if (problem) failOperation(problem);
    }
    const now = nowIso();
    const ids = new Set<string>();
    const records = clients.map((fields) => {
      let record = newClientRecord({ companyId, ...fields }, now);
      while (ids.has(record.id)) record = newClientRecord({ companyId, ...fields }, now);
      ids.add(record.id);
      return record;
    });
    const written = mutateState((state) => {
      for (const record of records) state.clients.push(record);
      return state;
    });
    schedulePush(loadStateAfterWrite(written));
    return records;
  });
}

function localDay(time: string): string {
  const instant = parseTime(time);
  return instant === null ? "" : format(instant, "yyyy-MM-dd");
}

const exportColumns: readonly { header: string; value: (client: Client) => string }[] = [
  { header: "Наименование", value: (client) => client.name },
  { header: "Тип клиента", value: (client) => clientEntityTypeLabels[client.entityType] ?? clientEntityTypeLabels.PERSON },
  { header: "Телефон", value: (client) => client.phone ?? "" },
  { header: "Email", value: (client) => client.email ?? "" },
  { header: "Адрес", value: (client) => client.address ?? "" },
  { header: "ИНН", value: (client) => client.inn ?? "" },
  { header: "КПП", value: (client) => client.kpp ?? "" },
  { header: "Краткое название", value: (client) => client.companyShortName ?? "" },
  { header: "Контактное лицо", value: (client) => client.contactPerson ?? "" },
  { header: "Заметка", value: (client) => client.comment ?? "" },
  { header: "Добавлен", value: (client) => localDay(client.createdAt) },
];

/** The clients as a table with Russian headers, in the order given; the import reads it back. */
export function clientExportRows(clients: readonly Client[]): string[][] {
  return [exportColumns.map((column) => column.header), ...clients.map((client) => exportColumns.map((column) => column.value(client)))];
}
