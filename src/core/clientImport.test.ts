/*
 * Follows a table of clients through the import: headers are matched to fields, rows are checked
 * and compared for duplicates, a plan separates taken rows from refused ones, and the accepted
 * clients are written to the store. The export is tested by sending its table through CSV and back
 * into the same checks. Only the last suite touches the store and the push, so it alone uses the
 * operation test bed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { format } from "date-fns";
import {
  checkImportRows,
  clientExportRows,
  readTableFile,
  writeCsv,
  createClient,
  entityTypeOfText,
  guessColumnMapping,
  importClients,
  importPlan,
  listClients,
  type Client,
  type ImportedFields,
} from "./index";
import { setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { pendingPushDocument } from "./syncClient";

describe("guessColumnMapping", () => {
  // Headers are compared in lower case with everything but letters and digits removed, so "E-mail"
  // becomes "email", "Эл. почта" becomes "элпочта" and "ёмейл" becomes "емейл". An exact word is
  // tried first. Otherwise the longest known word the header starts with decides: "ИНН
  // организации" becomes "иннорганизации" and matches "инн", whose three letters are the shortest
  // allowed for this.
  it.each([
    [["Наименование", "Тип", "Телефон", "E-mail", "Адрес", "ИНН", "КПП", "Контактное лицо", "Примечание"], ["name", "entityType", "phone", "email", "address", "inn", "kpp", "contactPerson", "comment"]],
    // The export's own headers.
    [["Наименование", "Тип клиента", "Краткое название", "Добавлен"], ["name", "entityType", "companyShortName", null]],
    [["ФИО", "Тел.", "Эл. почта"], ["name", "phone", "email"]],
    [["Full name", "Phone", "Email", "INN", "Notes"], ["name", "phone", "email", "inn", "comment"]],
    [["Клиент", "Телефон клиента", "ИНН организации", "Дата"], ["name", "phone", "inn", null]],
    // One column per field: the second "Телефон" is left out, as are blank and unknown headers.
    [["Имя", "Телефон", "Телефон", "", "Сумма"], ["name", "phone", null, null, null]],
    [["  наименование ", "ёмейл"], ["name", "email"]],
  ] as const)("%j → %j", (headers, mapping) => {
    expect(guessColumnMapping(headers)).toEqual(mapping);
  });
});

describe("entityTypeOfText", () => {
  // The name is consulted only when the type text is blank. The legal form must then be followed
  // by a space, a quotation mark or the end, or for "ИП" by a space or the end; that keeps the
  // surnames "Ипатов" and "Аоки" private persons. A filled but unknown text gives undefined and no
  // default, so the row can be refused with a message.
  it.each([
    ["Физлицо", "", "PERSON"],
    ["Физ. лицо", "", "PERSON"],
    ["физическое лицо", "", "PERSON"],
    ["ИП", "", "SOLE_PROPRIETOR"],
    ["Индивидуальный предприниматель", "", "SOLE_PROPRIETOR"],
    ["ООО", "", "LEGAL_ENTITY"],
    ["ПАО", "", "LEGAL_ENTITY"],
    ["Юр. лицо", "", "LEGAL_ENTITY"],
    ["LEGAL_ENTITY", "", "LEGAL_ENTITY"],
    ["", 'ООО "Альфа"', "LEGAL_ENTITY"],
    ["", "АО «Бета»", "LEGAL_ENTITY"],
    ["", "ИП Петров", "SOLE_PROPRIETOR"],
    ["", "Ипатов Сергей", "PERSON"],
    ["", "Аоки Юки", "PERSON"],
    ["Поставщик", "", undefined],
  ] as const)("%j with name %j → %s", (text, name, type) => {
    expect(entityTypeOfText(text, name)).toBe(type);
  });
});

/**
 * The cast is enough because the duplicate index reads just name, inn and phone. Anna's number
 * starts with 8 while row 6 writes it with +7; they meet because both are reduced to the last ten
 * digits, 9002222222.
 */
const existing = [
  { name: "ООО Старый", inn: "6670000001", phone: "+7 (343) 111-11-11" },
  { name: "Анна Старая", inn: null, phone: "8 900 222-22-22" },
] as Client[];

describe("checkImportRows and importPlan", () => {
  const header = ["Наименование", "Тип", "Телефон", "ИНН"];
  const rows = [
    header,
    ["Иванов Иван", "", "+7 900 000-00-01", ""], // row 2: fine
    ["", "Физлицо", "", ""], // row 3: no name
    ["ИП Борисов", "", "", "12345678901"], // row 4: 11 digits for a sole proprietor
    ["ООО Новый", "ООО", "", "6670000001"], // row 5: the existing client's INN
    ["Пётр", "", "+79002222222", ""], // row 6: the existing client's phone, written otherwise
    ["Иванов И.", "", "8 (900) 000-00-01", ""], // row 7: row 2's phone
    ["   ", "", "", ""], // blank: left out
    ["Склад", "Поставщик", "", ""], // row 9: unknown type
    ["Частное лицо с ИНН", "", "", "1"], // row 10: a person's INN is not checked
  ];

  it("checks every row as the form does and finds duplicates in the company and in the file", () => {
    // Row numbers are positions in the file, so the blank row 8 is left out but still counted and
    // the next result is 9. Row 7 repeats row 2 because 89000000001 and 79000000001 share their
    // last ten digits. Rows with a problem return before the duplicate check and are not noted
    // there, so a later row cannot be called a duplicate of a refused one.
    const checked = checkImportRows(rows, guessColumnMapping(header), existing);
    expect(checked.map((row) => [row.rowNumber, row.problem, row.duplicate])).toEqual([
      [2, null, null],
      [3, "Укажите имя.", null],
      [4, "ИНН должен содержать 10 или 12 цифр.", null],
      [5, null, { by: "inn", clientName: "ООО Старый", rowNumber: null }],
      [6, null, { by: "phone", clientName: "Анна Старая", rowNumber: null }],
      [7, null, { by: "phone", clientName: null, rowNumber: 2 }],
      [9, "Тип клиента «Поставщик» не распознан: укажите «Физлицо», «ИП» или «ООО».", null],
      [10, null, null],
    ]);
    // This is row 5. It keeps its fields although it is a duplicate, because the plan may still
    // take it. Fields without a column and empty cells both become null, not an empty string.
    expect(checked[3].fields).toEqual({
      entityType: "LEGAL_ENTITY",
      name: "ООО Новый",
      phone: null,
      email: null,
      address: null,
      inn: "6670000001",
      kpp: null,
      companyShortName: null,
      contactPerson: null,
      comment: null,
    });
  });

  it("refuses skipped duplicates with their reason, or takes them", () => {
    const checked = checkImportRows(rows, guessColumnMapping(header), existing);
    // Of the eight checked rows, 3, 4 and 9 have a problem and 5, 6 and 7 are duplicates, which
    // leaves 2 and 10.
    const skipped = importPlan(checked, "skip");
    expect(skipped.taken.map((row) => row.rowNumber)).toEqual([2, 10]);
    expect(skipped.refused).toEqual([
      { rowNumber: 3, reason: "Укажите имя." },
      { rowNumber: 4, reason: "ИНН должен содержать 10 или 12 цифр." },
      { rowNumber: 5, reason: "ИНН совпадает с клиентом «ООО Старый»." },
      { rowNumber: 6, reason: "Телефон совпадает с клиентом «Анна Старая»." },
      { rowNumber: 7, reason: "Телефон совпадает со строкой 2." },
      { rowNumber: 9, reason: "Тип клиента «Поставщик» не распознан: укажите «Физлицо», «ИП» или «ООО»." },
    ]);
    // Choosing to import duplicates brings back 5, 6 and 7 only. Rows 3, 4 and 9 have no fields to
    // import, so that choice cannot let them through.
    expect(importPlan(checked, "import").taken.map((row) => row.rowNumber)).toEqual([2, 5, 6, 7, 10]);
  });

  it("a legal entity without a name asks for the organisation's name", () => {
    // The wording depends on the entity type, which here comes from the type column since there is
    // no name to read it from. Row 3 above, a private person without a name, gets the other
    // message.
    const [row] = checkImportRows([header, ["", "ООО", "", ""]], guessColumnMapping(header), []);
    expect(row.problem).toBe("Укажите название организации.");
  });
});

describe("clientExportRows", () => {
  it("writes Russian headers and reads back through the import as the same clients", async () => {
    // The first client holds what a CSV must quote: quotation marks and a semicolon in the name
    // and a line break in the address. The second has mostly null fields, which are exported as
    // empty cells and must come back as null.
    const clients = [
      { id: "1", companyId: "c", entityType: "LEGAL_ENTITY", name: 'ООО "Север; Юг"', phone: "+7 343 000-00-00", email: "a@b.ru", address: "Екатеринбург,\nул. Ленина 1", comment: null, inn: "0274000000", kpp: "027401001", companyShortName: "Север", contactPerson: "Анна", deletedAt: null, createdAt: "2026-03-09T20:30:00.000Z", updatedAt: "" },
      { id: "2", companyId: "c", entityType: "PERSON", name: "Иванов Иван", phone: null, email: null, address: null, comment: "после 18:00", inn: null, kpp: null, companyShortName: null, contactPerson: null, deletedAt: null, createdAt: "2026-03-10T05:00:00.000Z", updatedAt: "" },
    ] satisfies Client[];
    const rows = clientExportRows(clients);
    expect(rows[0]).toEqual(["Наименование", "Тип клиента", "Телефон", "Email", "Адрес", "ИНН", "КПП", "Краткое название", "Контактное лицо", "Заметка", "Добавлен"]);
    // The label is also what the import understands: "Юр. лицо" is reduced to "юрлицо" and matches
    // the form's own label, so the type survives the round trip.
    expect(rows[1][1]).toBe("Юр. лицо");
    // The day the client was added, as the device's clock reads it.
    expect(rows[1][10]).toBe(format(new Date(clients[0].createdAt), "yyyy-MM-dd"));
    const read = await readTableFile("clients.csv", new TextEncoder().encode(writeCsv(rows)).buffer as ArrayBuffer);
    // The mapping is guessed from the exported headers themselves. A header that the word lists no
    // longer recognised would turn its column into nulls and fail the comparison below. "Добавлен"
    // belongs to no field, so the date is not read back.
    const checked = checkImportRows(read, guessColumnMapping(read[0]), []);
    // Only the fields an import carries are compared; id, company and times belong to the record,
    // not to the file.
    expect(checked.map((row) => row.fields)).toEqual(clients.map(({ entityType, name, phone, email, address, comment, inn, kpp, companyShortName, contactPerson }) => ({ entityType, name, phone, email, address, comment, inn, kpp, companyShortName, contactPerson })));
  });
});

describe("importClients", () => {
  let bed: OperationTestBed;
  beforeEach(() => {
    bed = setUpOperationTestBed();
  });
  afterEach(tearDownOperationTestBed);

  const person = (name: string): ImportedFields => ({ entityType: "PERSON", name, phone: null, email: null, address: null, inn: null, kpp: null, companyShortName: null, contactPerson: null, comment: null });

  it("adds every client in one write and schedules one push", async () => {
    createClient({ companyId: "company-a", name: "Уже был" });
    // Lets the push caused by the first client go out before requests are counted. Otherwise it
    // could be mixed up with the one the import schedules.
    await vi.advanceTimersByTimeAsync(5000);
    const pushesBefore = bed.requestsTo("/sync/push").length;
    // The names have spaces around them, yet "Клиент 0" is expected below without them: the stored
    // record holds the trimmed name.
    const result = await importClients("company-a", Array.from({ length: 300 }, (_, index) => person(` Клиент ${index} `)));
    expect(result.ok).toBe(true);
    const names = listClients("company-a").map((client) => client.name);
    expect(names).toHaveLength(301);
    // Imported clients are appended in the order given, after those already there.
    expect(names.slice(0, 2)).toEqual(["Уже был", "Клиент 0"]);
    // One earlier client and 300 new ones must have 301 different ids. The import draws a new id
    // when one repeats within the batch.
    expect(new Set(bed.stored().clients.map((client) => client.id)).size).toBe(301);
    // Read while the push is still waiting. The document holds all 301 clients, including the one
    // that existed before the import.
    expect(pendingPushDocument()?.clients).toHaveLength(301);
    await vi.advanceTimersByTimeAsync(5000);
    // One request for 300 clients, because the push is scheduled once after the single write and
    // not per client.
    expect(bed.requestsTo("/sync/push")).toHaveLength(pushesBefore + 1);
  });

  // In the second case a valid client stands before the invalid one. Every client is checked
  // before the write begins, so the valid one must not be stored either.
  it.each([
    ["nothing to take", [], "Нет строк для импорта."],
    ["one client the form would refuse", [person("Верный"), { ...person("ИП Неверный"), entityType: "SOLE_PROPRIETOR" as const, inn: "123" }], "ИНН должен содержать 10 или 12 цифр."],
  ])("takes nothing when there is %s", async (_, clients, message) => {
    await bed.expectRefused(() => importClients("company-a", clients), message);
  });
});
