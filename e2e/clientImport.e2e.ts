/*
 * Drives client import and export through the browser and checks the result in the dialogs, in the
 * downloaded files and in what the server returns. Each test signs in as a new owner and works
 * through the clients page, feeding the import dialog files that are built in memory or were just
 * exported. The large test imports a generated file, then pushes jobs for one imported client
 * straight to the sync endpoint and reloads, so that the client's card has a history to show. Its
 * expected totals, row numbers and names follow from the row ranges of the generator, so the two
 * must change together. Accessibility checks wait for running animations, and screenshots are
 * gathered in one folder.
 */
import fs from "node:fs";
import type { Page } from "@playwright/test";
import readXlsxFile from "read-excel-file/node";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { lookAtThemesAndWidths } from "./support/lookAt";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, type SignedInUser } from "./support/signIn";

type Json = Record<string, unknown>;
const day = 86_400_000;
const shots = ".tmp/shots-clients";
const iso = (time: number) => new Date(time).toISOString();

/**
 * Gives each row its own number as long as the row stays below 1000: row 51 becomes +7 912
 * 051-00-00. The generator relies on this, because two new clients with one phone would count as
 * duplicates.
 */
const phoneOf = (row: number) => `+7 912 ${String(row).padStart(3, "0")}-00-00`;

/**
 * 500 data rows (file rows 2 to 501): 20 without a name, 10 sole proprietors with an 11-digit INN, 450 new
 * clients, 15 repeating the phone of an earlier new client, 5 with the INN of a client the company has.
 */
function clientFile(existingInn: string): { text: string; expectedTaken: number } {
  // The loop index is two less than the row number the dialog reports, since the header is file
  // row 1: index 0 is row 2 and index 480 is row 482. Indexes 480 to 494 reuse the phones of 30 to
  // 44, but written as 8 (912) instead of +7 912, so they match only if phones are compared in a
  // normalised form. Odd clients are persons without an INN, even ones companies with a ten-digit
  // INN unique to the row. The address is quoted because it contains the semicolon that separates
  // the columns.
  const lines = ["Наименование;Тип;Телефон;E-mail;ИНН;Адрес;Примечание"];
  for (let row = 0; row < 500; row += 1) {
    if (row < 20) lines.push(`;Физлицо;+7 900 000-${String(row).padStart(4, "0")};;;;`);
    else if (row < 30) lines.push(`ИП Пробный ${row};ИП;${phoneOf(row)};;12345678901;;`);
    else if (row < 480) lines.push(`Клиент ${row};${row % 2 ? "Физлицо" : "ООО"};${phoneOf(row)};c${row}@example.ru;${row % 2 ? "" : String(6600000000 + row)};"Екатеринбург; ул. Ленина, ${row}";Импорт`);
    else if (row < 495) lines.push(`Повтор ${row};;8 (912) ${String(row - 450).padStart(3, "0")}-00-00;;;;`);
    else lines.push(`"ООО ""Двойник ${row}""";ООО;;;${existingInn};;`);
  }
  // The file starts with a byte order mark and ends its lines with CRLF. The 450 taken rows are
  // indexes 30 to 479; the other 50 are 30 faulty rows and 20 duplicates.
  return { text: `\uFEFF${lines.join("\r\n")}\r\n`, expectedTaken: 450 };
}

/** axe once the dialogs have finished rising: text in mid-animation is judged at its passing opacity. */
async function settled(page: Page): Promise<void> {
  // An animation cancelled by a re-render rejects its promise: it is still over.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
}

/**
 * The wait must come before the check. It covers every animation in the document, and one that
 * repeats endlessly never resolves its finished promise, so a page with such an animation would
 * hold the test here until it times out.
 */
async function expectSettledAccessible(page: Page): Promise<void> {
  await settled(page);
  await expectAccessible(page);
}

/**
 * Hands the bytes to the file input without touching the disk. Text is encoded as UTF-8, while a
 * Buffer goes through unchanged, which is how the Windows-1251 and XLSX cases keep their exact
 * bytes. Only a name ending in .csv gets the CSV type.
 */
async function chooseFile(page: Page, name: string, content: string | Buffer): Promise<void> {
  await page.getByLabel("Файл с клиентами").setInputFiles({ name, mimeType: name.endsWith(".csv") ? "text/csv" : "application/octet-stream", buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
}

/** The company's records as the server holds them, with a driver, a surveyor and four jobs of the client added. */
async function seedJobs(page: Page, owner: SignedInUser, clientId: string): Promise<void> {
  // The request shares the cookies of the page's browser context, so it runs as the signed-in
  // owner.
  const pulled = (await (await page.request.get("/sync/pull")).json()) as { updatedAt: string; state: Json & { users: Json[]; clients: Json[] } };
  const now = Date.now();
  // The suffix taken from the clock sets the ids of one seeding apart from those of another.
  const stamp = now.toString(36);
  // Both people are dated 1200 days back, so they already exist at the time of the oldest job,
  // which starts 700 days ago.
  const person = (id: string, name: string, role: string) => ({
    id, name, email: `${id}@example.ru`, password: "$2b$10$abcdefghijklmnopqrstuuSWzQzQh0S6h4GeJzAv0oFJZc4SGyZq6", role, status: "ACTIVE",
    createdAt: iso(now - 1200 * day), companyId: owner.companyId, carModel: null, plateNumber: null,
  });
  const driver = person(`driver-${stamp}`, "Дмитрий Водитель", "DRIVER");
  const surveyor = person(`surveyor-${stamp}`, "Лев Замерщик", "SURVEYOR");
  const vehicle = { id: `vehicle-${stamp}`, companyId: owner.companyId, model: "ГАЗель Next", plateNumber: "А001АА", assignedDriverId: driver.id, createdAt: iso(now - 1200 * day) };
  // The client has to be on the server already. With an unknown id the lookup yields undefined,
  // and reading its entityType on the next line throws.
  const client = pulled.state.clients.find((each) => each.id === clientId)!;
  // Every seeded job carries this same copy of the client's details next to the client's id.
  const snapshot = { id: clientId, entityType: client.entityType, name: client.name, phone: client.phone, email: client.email, address: client.address, contactPerson: null, inn: client.inn, companyShortName: null };
  // Builds a one-hour route with a single leg. The done flag drives the leg's status and its three
  // actual times together, so a finished leg has them all and a planned one has none.
  const route = (id: string, start: number, done: boolean) => ({
    id, createdAt: iso(start - day), updatedAt: null, lastEditedBy: null, cargoDescription: `Окна ПВХ ${id.slice(0, 3)}`, routeTemplate: "CUSTOM",
    routeTemplateLabel: "Составной маршрут", city: null, isIntercity: false, clientId, clientSnapshot: snapshot, canceledAt: null,
    cancellationReason: null, isCanceled: false, requiresDriverApproval: false, driverApprovalStatus: null, rejectionReason: null,
    manager: { id: owner.id, name: "Ольга Владелец" },
    driver: { id: driver.id, name: driver.name, carModel: vehicle.model, plateNumber: vehicle.plateNumber },
    vehicle: { id: vehicle.id, model: vehicle.model, plateNumber: vehicle.plateNumber, label: `${vehicle.model} / ${vehicle.plateNumber}` },
    departureAddress: "База, ул. Примерная 1", startTime: iso(start), endTime: iso(start + 3_600_000),
    legs: [{
      id: `${id}-leg`, sequence: 1, legType: "BASE_TO_CLIENT", title: "Точка 1", startTime: iso(start), endTime: iso(start + 3_600_000),
      actualStartedAt: done ? iso(start) : null, actualArrivedAt: done ? iso(start) : null, actualCompletedAt: done ? iso(start + 3_600_000) : null,
      addressFrom: "База, ул. Примерная 1", addressTo: "ул. Ленина, 50", cargoDescription: "Окна", status: done ? "COMPLETED" : "PLANNED",
    }],
  });
  // Builds a two-hour order assigned to the surveyor, with one PDF attached. Only the status
  // COMPLETED fills in completedAt, which then equals the scheduled end.
  const order = (id: string, title: string, start: number, status: string) => ({
    id, createdAt: iso(start - day), updatedAt: null, lastEditedBy: null, title, crewLabel: null, workAddress: "ул. Ленина, 50",
    contactName: null, contactPhone: null, materials: null, requiresDismantling: false, comment: "", clientId, clientSnapshot: snapshot,
    scheduledStart: iso(start), scheduledEnd: iso(start + 7_200_000), acceptedAt: null, startedAt: null,
    completedAt: status === "COMPLETED" ? iso(start + 7_200_000) : null, canceledAt: null, cancellationReason: null, status,
    manager: { id: owner.id, name: "Ольга Владелец" }, installer: { id: surveyor.id, name: surveyor.name },
    attachments: [{ id: `${id}-file`, name: "Схема балкона.pdf", fileKind: "document", stage: "measure", mimeType: "application/pdf", size: 1024,
      createdAt: iso(start), url: "https://files.example.ru/schema.pdf", uploadedByUserId: surveyor.id }],
  });
  // Users are appended to the pulled ones, but vehicles and both order lists replace whatever was
  // pulled, so this suits a company that has none of its own yet. The starts are spread on
  // purpose: two days ahead, then 10, 500 and 700 days back, which gives a history with one clear
  // order and two jobs old enough to be looked for in the archive.
  const state = {
    ...pulled.state,
    users: [...pulled.state.users, driver, surveyor],
    vehicles: [vehicle],
    deliveryOrders: [route(`new-${stamp}`, now + 2 * day, false), route(`old-${stamp}`, now - 700 * day, true)],
    installationOrders: [order(`svy-${stamp}`, "Замер балкона", now - 10 * day, "COMPLETED"), order(`osv-${stamp}`, "Замер окон в архиве", now - 500 * day, "COMPLETED")],
  };
  // The push names the updatedAt of the state it was built on, so nothing else should change the
  // company's records between the pull and this call.
  const pushed = await page.request.post("/sync/push", { data: { state, deviceId: "e2e-seed", platform: "web-or-android", baseUpdatedAt: pulled.updatedAt } });
  expect(pushed.ok(), await pushed.text()).toBe(true);
  // A successful status is not enough, because the answer also lists refused records. Without this
  // check a rejected job would only show up later as a missing history entry.
  expect(((await pushed.json()) as { refused: unknown[] }).refused).toEqual([]);
}

test.describe("clients in and out of spreadsheets", () => {
  test("imports a 500-row file with errors and duplicates, reports it, and the card shows the client's history with the archive", async ({ page, server }) => {
    // Five hundred rows, the seeding, a reload and several accessibility passes need more time
    // than an ordinary test.
    test.setTimeout(120_000);
    const { user } = await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    // This INN must equal the one given to the file generator below. The last five rows count as
    // duplicates only because this client is already in the directory.
    await clients.create("LEGAL_ENTITY", { name: "ООО Старый клиент", inn: "6670000001" });
    await expect(clients.card("ООО Старый клиент")).toBeVisible();

    const file = clientFile("6670000001");
    await page.getByRole("button", { name: "Импорт из файла" }).click();
    await expect(clients.dialog.getByRole("heading", { name: "Импорт клиентов" })).toBeVisible();
    await expect(clients.dialog.getByLabel("Файл с клиентами")).toBeFocused();
    await chooseFile(page, "клиенты.csv", file.text);

    // The columns are guessed from the headers; "Примечание" goes to the note.
    // The step's first control takes the focus from the file field that the step replaced.
    await expect(clients.dialog.getByLabel("Наименование", { exact: true })).toBeFocused();
    // Each select is labelled with the column header from the file, and its value is the client
    // field that the column will fill.
    await expect(clients.dialog.getByLabel("Наименование", { exact: true })).toHaveValue("name");
    await expect(clients.dialog.getByLabel("Тип", { exact: true })).toHaveValue("entityType");
    await expect(clients.dialog.getByLabel("E-mail", { exact: true })).toHaveValue("email");
    await expect(clients.dialog.getByLabel("Примечание", { exact: true })).toHaveValue("comment");
    await expectSettledAccessible(page);
    await clients.dialog.getByRole("button", { name: "Далее" }).click();

    // The three figures add up to the 500 data rows: 30 errors are 20 missing names plus 10 bad
    // INNs, and 20 duplicates are 15 repeated phones plus 5 repeated INNs.
    await expect(clients.dialog.getByText("Готовы к импорту: 450. С ошибками: 30. Дубликаты: 20.")).toBeVisible();
    const preview = clients.dialog.getByRole("region", { name: "Проверка строк" });
    // Eleven rows are the header and ten rows of data, so the preview shows just a part of the
    // file. Index 1 is the first data row, which has no name.
    await expect(preview.getByRole("row")).toHaveCount(11);
    await expect(preview.getByRole("row").nth(1)).toContainText("Укажите имя.");
    await expect(clients.dialog.getByText("Строка 482: Дубликат: телефон как в строке 32")).toBeVisible();
    await expectSettledAccessible(page);
    await expect(clients.dialog.getByRole("radio", { name: "Пропустить" })).toBeChecked();
    // Importing duplicates anyway raises the number on the button from 450 to 470. The 30 faulty
    // rows stay out under either choice.
    await clients.dialog.getByRole("radio", { name: "Импортировать всё равно" }).check();
    await expect(clients.dialog.getByRole("button", { name: "Импортировать 470 клиентов" })).toBeVisible();
    // Goes back to skipping before the import starts; otherwise the 20 duplicates would be added
    // and every total below would be off.
    await clients.dialog.getByRole("radio", { name: "Пропустить" }).check();
    await clients.dialog.getByRole("button", { name: `Импортировать ${file.expectedTaken} клиентов` }).click();

    await expect(clients.dialog.getByRole("heading", { name: "Импорт завершён" })).toBeVisible();
    await expect(clients.dialog.getByText(`Добавлено клиентов: ${file.expectedTaken}`)).toBeVisible();
    // The 50 rows left out are the 30 faulty ones and the 20 skipped duplicates. The three lines
    // checked next are the first of their kinds: indexes 0, 20 and 495 are file rows 2, 22 and
    // 497.
    await expect(clients.dialog.getByText("Не загружено строк: 50")).toBeVisible();
    await expect(clients.dialog.getByText("Строка 2: Укажите имя.")).toBeVisible();
    await expect(clients.dialog.getByText("Строка 22: ИНН должен содержать 10 или 12 цифр.")).toBeVisible();
    await expect(clients.dialog.getByText("Строка 497: ИНН совпадает с клиентом «ООО Старый клиент».")).toBeVisible();
    await expectSettledAccessible(page);
    fs.mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/import-report-1280.png` });
    await clients.dialog.getByRole("button", { name: "Готово" }).click();
    // The extra one is the client created by hand before the import, so 451 in all.
    await expect(page.getByText(`${file.expectedTaken + 1} клиентов`)).toBeVisible();

    // An imported client, with a quoted address that holds the separator.
    await clients.search.fill("Клиент 51");
    await expect(clients.card("Клиент 51")).toContainText("Екатеринбург; ул. Ленина, 51");
    // Asks the server itself, since the list on the page could show clients that were never
    // stored.
    const stored = (await (await page.request.get("/sync/pull")).json()) as { state: { clients: Json[] } };
    expect(stored.state.clients).toHaveLength(file.expectedTaken + 1);
    const imported = stored.state.clients.find((each) => each.name === "Клиент 51")!;
    expect(imported).toMatchObject({ entityType: "PERSON", phone: "+7 912 051-00-00", email: "c51@example.ru", comment: "Импорт" });

    // The jobs reach the server outside the page's own code. The reload makes the app start again
    // and fetch them, and the first history entry gets a longer timeout for that.
    await seedJobs(page, user, String(imported.id));
    await page.reload();
    await clients.search.fill("Клиент 51");
    await clients.card("Клиент 51").getByRole("button", { name: "Клиент 51", exact: true }).click();
    const history = clients.dialog.getByRole("list", { name: "История работ" });
    await expect(history.getByRole("listitem").first()).toContainText("Маршрут", { timeout: 20_000 });
    await expect(clients.dialog.getByRole("link", { name: "+7 912 051-00-00" })).toBeVisible();
    // The wait is set up before the click, because a quick answer could otherwise arrive before
    // anything listens for it.
    const archive = page.waitForResponse((response) => response.url().includes("/sync/archive") && response.url().includes("list=installationOrders"));
    await clients.dialog.getByRole("button", { name: "Показать более ранние" }).click();
    expect((await archive).status()).toBe(200);
    await expect(clients.dialog.getByText("Показаны работы за последние три года")).toBeVisible();
    // Newest first: the route planned for the day after tomorrow, the survey ten days ago, then the archive's.
    const items = history.locator(":scope > li");
    // Only direct children of the list are counted, so list items nested inside a job cannot raise
    // the number above the four seeded jobs.
    await expect(items).toHaveCount(4);
    await expect(items.nth(0)).toContainText("Маршрут");
    await expect(items.nth(0)).toContainText("Запланирован");
    await expect(items.nth(1)).toContainText("Замер");
    await expect(items.nth(1)).toContainText("Замер балкона");
    await expect(items.nth(1)).toContainText("Исполнитель: Лев Замерщик");
    await expect(items.nth(1).getByRole("link", { name: "Схема балкона.pdf" })).toHaveAttribute("href", "https://files.example.ru/schema.pdf");
    await expect(items.nth(2)).toContainText("Замер окон в архиве");
    await expect(items.nth(3)).toContainText("Завершён");
    // The first figure is the number of seeded jobs, and the other three add up to it: 2 + 0 + 2 =
    // 4.
    await expect(clients.dialog.getByRole("definition")).toHaveText(["4", "2", "0", "2"]);
    await expectSettledAccessible(page);
    // The layout is checked and captured at a phone and a desktop width while the card stays open,
    // so the same history is seen in both.
    for (const [width, height] of [[390, 844], [1440, 900]] as const) {
      await page.setViewportSize({ width, height });
      await expectNoSidewaysScroll(page);
      await settled(page);
      await page.screenshot({ path: `${shots}/card-history-${width}.png` });
    }

    // "Изменить" opens today's form.
    await clients.dialog.getByRole("button", { name: "Изменить" }).click();
    await expect(clients.dialog.getByRole("heading", { name: "Редактировать клиента" })).toBeVisible();
    await clients.dialog.getByRole("button", { name: "Отмена" }).click();

    // Without a connection the archive says so.
    await page.context().setOffline(true);
    // The search and the card still have to work offline here; only the request for earlier jobs
    // is expected to fail.
    await clients.search.fill("ООО Старый");
    await clients.card("ООО Старый клиент").getByRole("button", { name: "ООО Старый клиент", exact: true }).click();
    await clients.dialog.getByRole("button", { name: "Показать более ранние" }).click();
    await expect(clients.dialog.getByRole("alert")).toHaveText("Архив недоступен без связи");
    // Restores the connection, which is set on the whole browser context and not just on this
    // dialog.
    await page.context().setOffline(false);
  });

  test("reads a Windows-1251 CSV with commas and an XLSX file", async ({ page, server }) => {
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    // Node has no Windows-1251 encoder, so one is made from the decoder. Decoding the bytes 0 to
    // 255 in order gives a string in which a character's position is its byte: "А" stands at 192,
    // so it is written as 192. A character outside the code page would give -1, which a Buffer
    // stores as 255, the letter "я", so keep the sample text within the code page.
    const table = new TextDecoder("windows-1251").decode(Uint8Array.from({ length: 256 }, (_, byte) => byte));
    const cp1251 = (text: string) => Buffer.from(Array.from(text, (character) => table.indexOf(character)));
    await page.getByRole("button", { name: "Импорт из файла" }).click();
    // The quoted name contains the comma that separates the columns, and "Ё" lies apart from the
    // main run of Cyrillic letters in this encoding, so a wrong separator or a wrong decoding
    // shows in the name checked below.
    await chooseFile(page, "base.csv", cp1251('ФИО,Телефон,Тип клиента\r\n"Жуков, Ёжик",+7 900 111-11-11,ИП\r\nЩукина Юлия,+7 900 222-22-22,Физ. лицо\r\n'));
    await expect(clients.dialog.getByLabel("ФИО", { exact: true })).toHaveValue("name");
    await clients.dialog.getByRole("button", { name: "Далее" }).click();
    await clients.dialog.getByRole("button", { name: "Импортировать 2 клиентов" }).click();
    await expect(clients.dialog.getByText("Добавлено клиентов: 2")).toBeVisible();
    await clients.dialog.getByRole("button", { name: "Готово" }).click();
    await expect(clients.card("Жуков, Ёжик")).toContainText("ИП");

    // The export's XLSX goes back in; its two clients are now duplicates by phone.
    await page.getByRole("button", { name: "Экспорт" }).click();
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "XLSX" }).click();
    // The path is available only once the download has finished, so the whole workbook is read.
    const xlsx = fs.readFileSync((await (await download).path())!);
    await page.getByRole("button", { name: "Импорт из файла" }).click();
    await chooseFile(page, "export.xlsx", xlsx);
    await clients.dialog.getByRole("button", { name: "Далее" }).click();
    await expect(clients.dialog.getByText("Готовы к импорту: 0. С ошибками: 0. Дубликаты: 2.")).toBeVisible();
    // With duplicates skipped by default nothing is left to add, and the button must not start an
    // empty import.
    await expect(clients.dialog.getByRole("button", { name: "Импортировать 0 клиентов" })).toBeDisabled();
    await page.keyboard.press("Escape");
    await expect(clients.dialog).toBeHidden();

    // Neither a broken workbook nor an empty file gets past the first step.
    await page.getByRole("button", { name: "Импорт из файла" }).click();
    // The name promises a workbook but the content is plain text, so the failure has to come from
    // reading it. The dialog stays on its first step, which lets the next file be chosen without
    // opening it again.
    await chooseFile(page, "broken.xlsx", "not a workbook");
    await expect(clients.dialog.getByRole("alert")).toHaveText("Не удалось прочитать файл. Сохраните его как CSV (UTF-8 или Windows-1251) или XLSX.");
    await chooseFile(page, "empty.csv", "Наименование;Телефон\r\n");
    await expect(clients.dialog.getByRole("alert")).toHaveText("В файле нет строк с клиентами под строкой заголовков.");
  });

  test("exports CSV and XLSX that read back, and looks right in both themes and widths", async ({ page, server }, testInfo) => {
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    // The name holds both a quote and a semicolon, and the next client's note holds a comma and a
    // line break, so the export has to escape each of them.
    await clients.create("LEGAL_ENTITY", { name: 'ООО "Северные окна; двери"', inn: "6670000000", contactPerson: "Мария Ивановна", phone: "+7 343 000-00-00" });
    await clients.create("PERSON", { name: "Иванов Иван", comment: "Звонить после 18:00,\nдомофон не работает" });
    await expect(clients.list.getByRole("listitem")).toHaveCount(2);

    await page.getByRole("button", { name: "Экспорт" }).click();
    // The Enter below acts on whatever has the focus, so the CSV item must already be focused when
    // the menu opens.
    await expect(page.getByRole("menuitem", { name: "CSV" })).toBeFocused();
    await expectSettledAccessible(page);
    let download = page.waitForEvent("download");
    await page.keyboard.press("Enter");
    const csvFile = await download;
    expect(csvFile.suggestedFilename()).toMatch(/^Клиенты-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = fs.readFileSync((await csvFile.path())!, "utf8");
    expect(csv.startsWith("\uFEFFНаименование;Тип клиента;Телефон;Email;Адрес;ИНН;КПП;Краткое название;Контактное лицо;Заметка;Добавлен\r\n")).toBe(true);
    // The expected text stops before the last column, the date the client was added, because its
    // value depends on the day of the run.
    expect(csv).toContain('Иванов Иван;Физ. лицо;;;;;;;;"Звонить после 18:00,\nдомофон не работает";');
    expect(csv).toContain('"ООО ""Северные окна; двери""";Юр. лицо;+7 343 000-00-00;;;6670000000;;;Мария Ивановна;;');
    // Four pieces are the header, two clients and the empty string after the final CRLF. The line
    // break inside the note is a bare \n, so it adds no piece.
    expect(csv.split("\r\n")).toHaveLength(4);

    await page.getByRole("button", { name: "Экспорт" }).click();
    // Moves the focus from the CSV item to the next one, XLSX, before Enter.
    await page.keyboard.press("ArrowDown");
    download = page.waitForEvent("download");
    await page.keyboard.press("Enter");
    const xlsxFile = await download;
    expect(xlsxFile.suggestedFilename()).toMatch(/\.xlsx$/);
    const [sheet] = await readXlsxFile(fs.readFileSync((await xlsxFile.path())!));
    expect(sheet.sheet).toBe("Клиенты");
    expect(sheet.data[0].slice(0, 3)).toEqual(["Наименование", "Тип клиента", "Телефон"]);
    // The person comes first although the legal entity was created first, so the export does not
    // follow the order of creation.
    expect(sheet.data.slice(1).map((row) => row[0])).toEqual(["Иванов Иван", 'ООО "Северные окна; двери"']);

    fs.mkdirSync(shots, { recursive: true });
    const ready = async (shown: Page) => expect(shown.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
    await lookAtThemesAndWidths(page, testInfo, "clients", { ready });
    for (const theme of ["light", "dark"] as const) {
      // The stored theme survives the reload, and the app picks it up when it starts again.
      await page.evaluate((value) => window.localStorage.setItem("kestrova-theme", value), theme);
      await page.reload();
      for (const width of [390, 1440]) {
        await page.setViewportSize({ width, height: width === 390 ? 844 : 900 });
        await page.getByRole("button", { name: "Экспорт" }).click();
        await settled(page);
        await page.screenshot({ path: `${shots}/export-menu-${theme}-${width}.png` });
        await page.keyboard.press("Escape");
        await clients.card("Иванов Иван").getByRole("button", { name: "Иванов Иван", exact: true }).click();
        await expect(clients.dialog.getByText("Работ по клиенту пока нет")).toBeVisible();
        await expectSettledAccessible(page);
        await settled(page);
        await page.screenshot({ path: `${shots}/card-${theme}-${width}.png` });
        await page.keyboard.press("Escape");
        await page.getByRole("button", { name: "Импорт из файла" }).click();
        // The INN belongs to the legal entity created above, so the preview has duplicates of an
        // existing client to show as well as errors.
        await chooseFile(page, "клиенты.csv", clientFile("6670000000").text);
        await settled(page);
        await page.screenshot({ path: `${shots}/import-columns-${theme}-${width}.png` });
        await clients.dialog.getByRole("button", { name: "Далее" }).click();
        await expect(clients.dialog.getByText(/Готовы к импорту/)).toBeVisible();
        await expectSettledAccessible(page);
        await settled(page);
        await page.screenshot({ path: `${shots}/import-preview-${theme}-${width}.png` });
        // Leaves the import without confirming it, so no client is added and the next theme and
        // width start from the same two clients.
        await page.keyboard.press("Escape");
      }
    }
    // Copies the PNG files from this test's own output folder next to the shots taken above, so
    // that they can be looked at together.
    for (const name of fs.readdirSync(testInfo.outputDir).filter((each) => each.endsWith(".png"))) fs.copyFileSync(`${testInfo.outputDir}/${name}`, `${shots}/${name}`);
  });
});
