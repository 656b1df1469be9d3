/*
 * Drives the manager's installer and surveyor calendar in a browser against a running server, then
 * checks both the screen and the orders read back through `storedOrders`. The tests start with a
 * new owner and a pinned browser clock, so past slots, suggested times and the meaning of
 * "tomorrow" don't depend on when the suite runs. The steps inside a test depend on each other: a
 * worker must exist before an order can be booked, and later edits, refusals and cancellations act
 * on the order booked earlier. The loop at the end repeats one scenario for the entries of
 * `pinnedHours`, where the day's first free time differs.
 */
import type { Page, TestInfo } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { localToday } from "./pages/drivers";
import { installerCalendar } from "./pages/installers";
import { installFakeBridge } from "./support/fakeBridge";
import AxeBuilder from "@axe-core/playwright";
import { expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin } from "./support/signIn";
import type { RunningServer } from "./support/server";
import { repoRoot } from "./support/paths";
import { fieldValue, hourTitle, pinnedHours, pinnedMoment, zonedDay } from "./support/pinnedClock";

const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/**
 * Two addresses made in the same millisecond still differ, because the counter grows with each
 * call. The time part separates test processes, which each start their own counter at zero.
 * `Date.now()` here is the test runner's clock, so pinning the page's clock doesn't freeze it.
 */
let counter = 0;
const uniqueEmail = (label: string) => `${label}-${Date.now().toString(36)}${(counter += 1)}@example.ru`;

/** "yyyy-MM-ddTHH:mm" of the day `offset` days from today in the browser's zone. */
function fieldTime(offset: number, hour: number, minute = 0): string {
  // The padding gives the two-digit hours and minutes a date-time field uses: `fieldTime(0, 9,
  // 10)` passes "09:10" and `fieldTime(1, 8)` passes "08:00".
  return fieldValue(zonedDay(), offset, `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`);
}

/** No serious or critical axe violation anywhere on the screen. */
async function expectAccessible(page: Page): Promise<void> {
  // The scan covers the page as it stands at this moment, so a dialog has to be open already if it
  // is to be checked. Findings of lower impact are dropped by the filter below.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  // Comparing a list of strings with an empty list, rather than a count with zero, makes a failure
  // print the rule and the selectors of the elements that broke it.
  expect(serious.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

/**
 * Handed to the file chooser as a buffer, so the upload step needs no image file on disk.
 */
const onePixelPng = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

/** An owner on the installers' calendar with the clock pinned, at today 10:25 unless told. */
async function setUpCompany(page: Page, server: RunningServer, query = "", at: Date = localToday(10, 25)) {
  // Pinned before signing in, so the first page already loads with this time. `setFixedTime`
  // freezes what `Date` returns but lets timers run, so delays and polling in the page go on
  // working.
  await page.clock.setFixedTime(at);
  const { owner, user } = await signInAsNewOwner(page, server);
  const calendar = installerCalendar(page);
  await calendar.open(query);
  // `day` is taken from the pinned moment and not from the real clock. Callers that count
  // "tomorrow" from it therefore agree with the page, even when the pinned moment is late in the
  // evening.
  return { owner, user, calendar, day: zonedDay(at) };
}

/** Both themes at both widths, axe each time; `restore` brings the state back after the theme's reload. */
async function lookAt(page: Page, testInfo: TestInfo, name: string, restore: () => Promise<void> = async () => undefined): Promise<void> {
  const calendar = installerCalendar(page);
  // The loops end on the dark theme at desktop width, and the page is left that way. The tests
  // that call this go on at desktop size without setting it again.
  for (const theme of ["light", "dark"] as const) {
    // The theme is written to local storage and picked up by the reload. The same reload loses the
    // view and day chosen on the calendar, which is why callers may pass `restore`.
    await page.evaluate((value) => window.localStorage.setItem("kestrova-theme", value), theme);
    await page.reload();
    await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${theme}\\b`));
    await calendar.settled();
    // Runs after the calendar has settled, since it clicks on controls the reload has just drawn
    // again. It runs once per theme; the two widths then share the restored state.
    await restore();
    for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
      await page.setViewportSize(viewport);
      await calendar.settled();
      await expectNoSidewaysScroll(page);
      // The width and theme go into the file name, as in "installers-day-phone-light.png", so the
      // four shots of one call don't overwrite each other.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${label}-${theme}.png`), fullPage: true });
      await expectAccessible(page);
    }
  }
}

test.describe("the manager's installer calendar", () => {
  test("lower-case ?role=surveyor is the installer mode; no worker; 10:25 hides 12 slots; 09:03 opens at 09:10", async ({ page, server }, testInfo) => {
    await page.setViewportSize(desktop);
    // The role in the query is case-sensitive: this spelling falls back to installers, while
    // "SURVEYOR", used further down, opens the survey mode.
    const { calendar } = await setUpCompany(page, server, "?role=surveyor");
    await expect(page.getByRole("heading", { level: 1, name: "Монтажные заявки" })).toBeVisible();
    await expect(page.getByText("Календарь монтажников с назначениями, статусами и быстрым управлением заявками.")).toBeVisible();
    await expect(calendar.workerList("Монтажники")).toContainText("Всего: 0");
    await expect(page.getByText("Монтажник: не выбран")).toBeVisible();

    // With no worker chosen the button answers with a message instead of the form. The message is
    // closed before going on, so the next steps start from a free calendar.
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await expect(calendar.messageDialog).toContainText("Сначала выберите монтажника.");
    await expectAccessible(page);
    await calendar.messageDialog.getByRole("button", { name: "Понятно" }).click();
    await expect(calendar.messageDialog).toBeHidden();

    await calendar.addWorker("монтажника", "Иван Монтажник", uniqueEmail("installer"));
    await expect(page.getByText("Монтажник: Иван Монтажник")).toBeVisible();
    await expect(calendar.workerList("Монтажники")).toContainText("Всего: 1");

    await calendar.view("День");
    // From 08:00 to 10:00 is 120 minutes, so twelve hidden slots are ten minutes each. The hour in
    // progress stays on screen: at 10:25 its part from 10:00 to 10:30 is shown, marked as past.
    await expect(page.getByText("Скрыто прошедших слотов: 12")).toBeVisible();
    const table = calendar.dayTable();
    await expect(table.getByRole("rowheader").first()).toHaveText("10:00");
    await expect(table.getByRole("button").first()).toContainText("10:00 — 10:30");
    await expect(table.getByRole("button").first()).toContainText("прошло");
    await page.getByRole("button", { name: "Показать прошедшие" }).click();
    await expect(table.getByRole("rowheader").first()).toHaveText("08:00");
    await page.getByRole("button", { name: "Скрыть прошедшие" }).click();
    await lookAt(page, testInfo, "installers-day", () => calendar.view("День"));

    // The clock moves without a reload, so the form has to take the time at the moment of the
    // click. 09:03 goes up to the next ten-minute step, 09:10, and the suggested end is two hours
    // later, 11:10.
    await page.clock.setFixedTime(localToday(9, 3));
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await expect(calendar.sheet).toBeVisible();
    await expect(calendar.sheet.getByLabel("Старт")).toHaveValue(fieldTime(0, 9, 10));
    await expect(calendar.sheet.getByLabel("Примерное завершение")).toHaveValue(fieldTime(0, 11, 10));
    await page.screenshot({ path: testInfo.outputPath("installers-sheet-desktop.png"), fullPage: true });
    await expectAccessible(page);
    await calendar.sheet.getByRole("button", { name: "Закрыть" }).click();
    await expect(calendar.sheet).toBeHidden();
  });

  test("an installation with a client and a photo is created, edited, seen in week and month, refused when wrong, cancelled", async ({ page, server }, testInfo) => {
    // The three `lookAt` calls alone make twelve screenshots and twelve accessibility scans, on
    // top of the booking, editing and cancelling, so this test sets its own limit of two minutes.
    test.setTimeout(120_000);
    await page.setViewportSize(desktop);
    // Done by hand here instead of through `setUpCompany`, because the client has to be created
    // between signing in and opening the calendar. The clock still comes first.
    await page.clock.setFixedTime(localToday(10, 25));
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    // The name, phone and address typed here come back later as the values the order form fills in
    // by itself when this client is picked.
    await clients.create("PERSON", { name: "Ольга Клиентова", phone: "+79120000001", address: "ул. Малышева, 10" });
    await expect(clients.card("Ольга Клиентова")).toBeVisible();

    const calendar = installerCalendar(page);
    await calendar.open();
    await calendar.addWorker("монтажника", "Иван Монтажник", uniqueEmail("installer"));

    // Tomorrow 08:00–10:00: one block until 10:00 in the wide day view.
    await calendar.view("День");
    await calendar.next();
    // A free hour in the day view is itself a button that opens the form.
    await page.getByRole("button", { name: /08:00 — 09:00/ }).first().click();
    const sheet = calendar.sheet;
    await expect(sheet).toContainText("Монтажник: Иван Монтажник");
    // Clients are not offered until something is typed in the search. After a pick the search
    // empties and the offer disappears again, which the lines below check.
    await expect(sheet.getByRole("button", { name: /Ольга Клиентова/ })).toHaveCount(0);
    await sheet.getByLabel("Поиск клиента").fill("Ольга");
    await sheet.getByRole("button", { name: /Ольга Клиентова/ }).click();
    await expect(sheet.getByLabel("Поиск клиента")).toHaveValue("");
    await expect(sheet.getByRole("button", { name: /Ольга Клиентова/ })).toHaveCount(0);
    await expect(sheet.getByLabel("Адрес работ")).toHaveValue("ул. Малышева, 10");
    await expect(sheet.getByLabel("Контакт на объекте")).toHaveValue("Ольга Клиентова");
    await expect(sheet.getByLabel("Телефон контакта")).toHaveValue("+79120000001");
    await sheet.getByLabel("Название заявки").fill("Монтаж окна");
    await sheet.getByLabel("Старт").fill(fieldTime(1, 8));
    await sheet.getByLabel("Примерное завершение").fill(fieldTime(1, 10));
    // The wait is started before the click and awaited after it. If it were started afterwards,
    // the chooser could open before anyone listened for it, and the test would hang until its
    // timeout.
    const chooser = page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "+ Добавить файл" }).click();
    await (await chooser).setFiles({ name: "okno.png", mimeType: "image/png", buffer: onePixelPng });
    await expect(sheet.getByText("okno.png")).toBeVisible();
    await sheet.getByRole("button", { name: "Создать заявку" }).click();
    await expect(sheet).toBeHidden({ timeout: 15_000 });
    await expect(calendar.messageDialog).toBeHidden();

    const table = calendar.dayTable();
    // A locator looks the row up anew at each use. It can be used again after the edit below,
    // because the order still starts at 08:00 then and its row header still matches.
    const block = table.getByRole("row").filter({ has: page.getByRole("rowheader", { name: /08:00/ }) });
    await expect(block.getByRole("rowheader")).toContainText("до 10:00");
    await expect(block.getByRole("button")).toContainText("08:00 — 10:00");
    // The two-hour order takes up the 09:00 row as well, so that hour must no longer have a header
    // of its own.
    await expect(table.getByRole("rowheader", { name: /09:00/ })).toHaveCount(0);
    await expect(page.getByText(/^ID [0-9a-z]{8}$/)).toBeVisible();
    const [created] = await calendar.storedOrders();
    expect(created).toMatchObject({ title: "Монтаж окна", workAddress: "ул. Малышева, 10" });
    // The order has to keep a link to the client's record, not just the name and address copied
    // from it.
    expect(created.clientId).toBeTruthy();
    expect(page.getByText(`ID ${created.id.split("-")[1]}`)).toBeTruthy();

    // Refusals: past the working day, and the same installer twice at once.
    await page.getByRole("button", { name: /10:00 — 11:00/ }).first().click();
    await sheet.getByLabel("Название заявки").fill("Поздний монтаж");
    await sheet.getByLabel("Адрес работ").fill("ул. Ленина, 1");
    // The start at 16:00 lies inside the working day; it is the end at 17:30 that passes the 17:00
    // limit, so the refusal shows the end is checked too.
    await sheet.getByLabel("Старт").fill(fieldTime(1, 16));
    await sheet.getByLabel("Примерное завершение").fill(fieldTime(1, 17, 30));
    await sheet.getByRole("button", { name: "Создать заявку" }).click();
    await expect(sheet.getByText("Рейс можно планировать только в пределах рабочего дня: с 08:00 до 17:00.")).toBeVisible();
    // 09:00–11:00 shares the hour from 09:00 to 10:00 with the order already booked for the same
    // installer.
    await sheet.getByLabel("Старт").fill(fieldTime(1, 9));
    await sheet.getByLabel("Примерное завершение").fill(fieldTime(1, 11));
    await sheet.getByRole("button", { name: "Создать заявку" }).click();
    await expect(sheet.getByRole("alert")).toHaveText("У монтажника уже есть пересекающаяся заявка на это время.");
    await sheet.getByRole("button", { name: "Закрыть" }).click();
    await expect(sheet).toBeHidden();
    // The refused overlap has also raised the calendar's message. It is dismissed here, before the
    // block is clicked for editing.
    await calendar.messageDialog.getByRole("button", { name: "Понятно" }).click();

    // Edit from the block.
    await block.getByRole("button").click();
    const edit = calendar.editDialog;
    await expect(edit).toContainText("Заявка: Монтаж окна. Все правки фиксируются по пользователю и времени.");
    await expect(edit.getByText("okno.png")).toBeVisible({ timeout: 15_000 });
    await edit.getByLabel("Название заявки").fill("Монтаж двух окон");
    // Moving the end from 10:00 to 11:00 succeeds for two reasons: the refused 09:00–11:00 order
    // left nothing behind, and the order isn't counted as overlapping with its own earlier time.
    await edit.getByLabel("Примерное завершение").fill(fieldTime(1, 11));
    await expectAccessible(page);
    await edit.getByRole("button", { name: "Сохранить изменения" }).click();
    await expect(edit).toBeHidden();
    await expect(block.getByRole("button")).toContainText("08:00 — 11:00");

    await calendar.view("Неделя");
    await expect(page.getByRole("region", { name: "Неделя" }).getByText("Монтаж двух окон")).toBeVisible();
    await expect(page.getByText("1 заявка").first()).toBeVisible();
    // No `restore` is passed: the calendar shows the week without being asked to, as the survey
    // test below also relies on.
    await lookAt(page, testInfo, "installers-week");
    // Tomorrow's day with its 08:00–11:00 block.
    await lookAt(page, testInfo, "installers-day-order", async () => {
      await calendar.view("День");
      await calendar.next();
    });
    await calendar.view("Месяц");
    const month = page.getByRole("region", { name: "Месяц" });
    // The month's cells are found by their full Russian date. `Intl` puts "г." after the year,
    // which the replacement cuts off, so "5 марта 2030 г." becomes "5 марта 2030". The zone is
    // named so that the test machine's own zone can't shift the day.
    const tomorrowLabel = new Intl.DateTimeFormat("ru-RU", { timeZone: "Asia/Yekaterinburg", day: "numeric", month: "long", year: "numeric" })
      .format(localToday(12, 0, 1))
      .replace(/\s*г\.$/, "");
    await expect(month.getByRole("button", { name: tomorrowLabel })).toContainText("1 заявка");
    await lookAt(page, testInfo, "installers-month", () => calendar.view("Месяц"));

    // Cancel with a reason: gone from every view.
    await calendar.view("Неделя");
    await page.getByRole("region", { name: "Неделя" }).getByRole("button", { name: "Открыть" }).click();
    await edit.getByRole("button", { name: "Отменить заявку" }).click();
    const cancel = page.getByRole("dialog", { name: "Отменить монтажную заявку" });
    await expect(cancel).toContainText("Заявка: Монтаж двух окон. Монтажник: Иван Монтажник.");
    await cancel.getByLabel("Причина отмены").fill("Клиент перенёс ремонт");
    await cancel.getByRole("button", { name: "Подтвердить отмену" }).click();
    await expect(cancel).toBeHidden();
    await expect(page.getByRole("region", { name: "Неделя" }).getByText("Монтаж двух окон")).toHaveCount(0);
    // Cancelling takes the order off the calendar but keeps the record, now flagged as cancelled
    // and carrying the typed reason.
    const [canceled] = await calendar.storedOrders();
    expect(canceled).toMatchObject({ isCanceled: true, cancellationReason: "Клиент перенёс ремонт" });
  });

  test("a balcony survey of windows and slopes is booked; the surveyor added here signs in on another device", async ({ page, server, browser }, testInfo) => {
    await page.setViewportSize(desktop);
    const { calendar } = await setUpCompany(page, server, "?role=SURVEYOR");
    await expect(page.getByRole("heading", { level: 1, name: "Замерочные заявки" })).toBeVisible();
    const surveyorEmail = uniqueEmail("surveyor");
    // The password is given explicitly because the surveyor signs in with it on another device at
    // the end of the test.
    await calendar.addWorker("замерщика", "Светлана Замерщица", surveyorEmail, "Measure123");
    await expect(page.getByText("Замерщик: Светлана Замерщица")).toBeVisible();

    await page.getByRole("button", { name: "Создать заявку" }).click();
    const dialog = calendar.surveyDialog;
    await expect(dialog).toContainText("Замерщик: Светлана Замерщица");
    // Windows are ticked from the start, so clearing that box leaves nothing to measure and brings
    // up the first message below.
    await dialog.getByRole("checkbox", { name: "Окна" }).uncheck();
    await dialog.getByRole("button", { name: "Создать заявку" }).click();
    await expect(dialog.getByText("Выберите, что нужно замерить.")).toBeVisible();
    await expect(dialog.getByText("Укажите имя клиента.")).toBeVisible();
    // Emptying the date is enough to bring the messages for the start and end times as well. The
    // valid booking further down therefore fills in the date and both times again.
    await dialog.getByLabel("Дата замера").fill("");
    await dialog.getByRole("button", { name: "Создать заявку" }).click();
    await expect(dialog.getByText("Укажите дату замера.")).toBeVisible();
    await expect(dialog.getByText("Укажите время начала.")).toBeVisible();
    await expect(dialog.getByText("Укажите время окончания.")).toBeVisible();
    await page.waitForTimeout(300); // the dialog's fade-in
    await page.screenshot({ path: testInfo.outputPath("surveyors-dialog-desktop.png") });
    await page.setViewportSize(phone);
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath("surveyors-dialog-phone.png") });
    await page.setViewportSize(desktop);
    await expectAccessible(page);

    await dialog.getByLabel("Название заявки").fill("Замер балкона");
    await dialog.getByLabel("Тип замера").selectOption({ label: "Балкон" });
    await dialog.getByLabel("Имя клиента").fill("Анна Петрова");
    await dialog.getByLabel("Телефон клиента").fill("+79120000002");
    await dialog.getByLabel("Адрес объекта").fill("ул. Мира, 5");
    // The first ten characters of "yyyy-MM-ddT10:00" are the date alone, which is what a date
    // field takes.
    await dialog.getByLabel("Дата замера").fill(fieldTime(1, 10).slice(0, 10));
    await dialog.getByLabel("Время начала").fill("10:00");
    await dialog.getByLabel("Примерное завершение").fill("11:00");
    await dialog.getByRole("checkbox", { name: "Нужен предварительный звонок" }).check();
    await dialog.getByRole("checkbox", { name: "Окна" }).check();
    await dialog.getByRole("checkbox", { name: "Откосы" }).check();
    await dialog.getByRole("button", { name: "Создать заявку" }).click();
    await expect(dialog).toBeHidden({ timeout: 15_000 });

    // A survey is stored as an ordinary order. The ticked items are joined into `materials`, and
    // the other answers go into `comment`, one "label: value" line each, in a fixed order.
    const [survey] = await calendar.storedOrders();
    expect(survey.materials).toBe("Окна, Откосы");
    expect(survey.comment.split("\n")).toEqual([
      "Тип замера: Балкон",
      "Нужен предварительный звонок: да",
      "Срочная заявка: нет",
      "Повторный выезд: нет",
      "Что замерить: Окна, Откосы",
    ]);
    expect(survey.scheduledStart).toBe(localToday(10, 0, 1).toISOString());
    await expect(page.getByRole("region", { name: "Неделя" }).getByText("Замер балкона")).toBeVisible();

    // The survey opens in its own fields with the answers it was booked with, and saves them back.
    await page.getByRole("region", { name: "Неделя" }).getByRole("button", { name: "Открыть" }).click();
    const surveyEdit = page.getByRole("dialog", { name: "Редактировать заявку на замер" });
    // The form reads the answers back out of the stored text: the line naming a balcony turns into
    // the option "BALCONY".
    await expect(surveyEdit.getByLabel("Тип замера")).toHaveValue("BALCONY");
    await expect(surveyEdit.getByLabel("Адрес объекта")).toHaveValue("ул. Мира, 5");
    await expect(surveyEdit.getByRole("checkbox", { name: "Нужен предварительный звонок" })).toBeChecked();
    await expect(surveyEdit.getByRole("checkbox", { name: "Откосы" })).toBeChecked();
    // "Балкон" is both a type of survey and an item to measure. Only the type was chosen, so
    // reading the comment back must not tick the item.
    await expect(surveyEdit.getByRole("checkbox", { name: "Балкон" })).not.toBeChecked();
    // The generated lines must not show up as the user's own comment; otherwise the next save
    // would write them a second time.
    await expect(surveyEdit.getByLabel("Комментарий")).toHaveValue("");
    await expect(surveyEdit.getByLabel("Бригада")).toHaveCount(0);
    await expect(surveyEdit.getByText("Перед монтажом нужен демонтаж")).toHaveCount(0);
    await surveyEdit.getByRole("checkbox", { name: "Срочная заявка" }).check();
    await surveyEdit.getByRole("checkbox", { name: "Подоконники" }).check();
    await surveyEdit.getByLabel("Комментарий").fill("Ключи у консьержа");
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("survey-edit-desktop.png"), fullPage: true });
    await surveyEdit.getByRole("button", { name: "Сохранить изменения" }).click();
    await expect(surveyEdit).toBeHidden();
    const [edited] = await calendar.storedOrders();
    expect(edited.materials).toBe("Окна, Откосы, Подоконники");
    // The user's own text goes first and the generated lines follow once each, with the urgent
    // flag and the list of items brought up to date.
    expect(edited.comment.split("\n")).toEqual([
      "Ключи у консьержа",
      "Тип замера: Балкон",
      "Нужен предварительный звонок: да",
      "Срочная заявка: да",
      "Повторный выезд: нет",
      "Что замерить: Окна, Откосы, Подоконники",
    ]);
    for (const theme of ["light", "dark"] as const) {
      // The theme is switched by the class on the root element, without a reload, so the calendar
      // stays on the week that holds the survey.
      await page.evaluate((value) => {
        document.documentElement.classList.remove("light", "dark");
        document.documentElement.classList.add(value);
      }, theme);
      await page.getByRole("region", { name: "Неделя" }).getByRole("button", { name: "Открыть" }).click();
      for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
        await page.setViewportSize(viewport);
        await page.waitForTimeout(300); // the dialog's fade-in
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: testInfo.outputPath(`survey-edit-${label}-${theme}.png`) });
        await expectAccessible(page);
      }
      // Closed at the end of each pass, since the next theme starts by opening the dialog again
      // from the week.
      await surveyEdit.getByRole("button", { name: "Закрыть", exact: true }).click();
    }

    // The same manager inside the phone shell: the compact day view of tomorrow.
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: await page.context().storageState({ indexedDB: true }), viewport: phone, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    // An init script runs before the page's own scripts, so the bridge is in place when the app
    // starts and can mark the body as the native shell.
    await shell.addInitScript(installFakeBridge, {});
    const shellPage = await shell.newPage();
    // The pinned time belongs to a context and isn't part of the copied storage, so it is set
    // again before the calendar opens.
    await shellPage.clock.setFixedTime(localToday(10, 25));
    const shellCalendar = installerCalendar(shellPage);
    await shellCalendar.open("?role=SURVEYOR");
    await expect(shellPage.locator("body")).toHaveClass(/\bnative-shell\b/);
    await shellCalendar.view("День");
    await shellCalendar.next();
    await expect(shellPage.getByRole("list", { name: "Заявки и свободное время" }).getByRole("button").filter({ hasText: "Замер балкона" })).toContainText("10:00 — 11:00");
    await expectNoSidewaysScroll(shellPage);
    await expectAccessible(shellPage);
    await shellPage.screenshot({ path: testInfo.outputPath("surveyors-day-phone-shell.png"), fullPage: true });
    await shell.close();

    // Another device: the new surveyor signs in with the password set here.
    const other = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    const otherPage = await other.newPage();
    await signInThroughLogin(otherPage, surveyorEmail, "Measure123");
    await expect(otherPage).toHaveURL(/\/dashboard\/surveyor/);
    await other.close();
  });
});

// The toolbar's first start at each pinned hour: [days from today, start, end].
const toolbarStarts = { null: [0, "10:30", "12:30"], "23:30": [1, "08:00", "10:00"], "04:30": [0, "08:00", "10:00"] } as const;

for (const hour of pinnedHours) {
  test.describe(`the installer calendar's day ${hourTitle(hour)}`, () => {
    test("the toolbar's form opens at the first free time; tomorrow's three-hour order is one card on the phone", async ({ page, server }, testInfo) => {
      await page.setViewportSize(desktop);
      const { calendar, day } = await setUpCompany(page, server, "", pinnedMoment(hour, "10:25"));
      await calendar.addWorker("монтажника", "Иван Монтажник", uniqueEmail("installer"));
      await calendar.view("День");
      // Object keys are strings, so the hour that is `null` is looked up under "null".
      const [shift, start, end] = toolbarStarts[hour ?? "null"];
      await page.getByRole("button", { name: "Создать заявку" }).click();
      await expect(calendar.sheet.getByLabel("Старт")).toHaveValue(fieldValue(day, shift, start));
      await expect(calendar.sheet.getByLabel("Примерное завершение")).toHaveValue(fieldValue(day, shift, end));
      await calendar.sheet.getByRole("button", { name: "Закрыть" }).click();
      await expect(calendar.sheet).toBeHidden();

      await calendar.next();
      await page.getByRole("button", { name: "Создать заявку" }).click();
      await calendar.sheet.getByLabel("Название заявки").fill("Монтаж на три часа");
      await calendar.sheet.getByLabel("Адрес работ").fill("ул. Ленина, 1");
      await calendar.sheet.getByLabel("Старт").fill(fieldValue(day, 1, "10:00"));
      await calendar.sheet.getByLabel("Примерное завершение").fill(fieldValue(day, 1, "13:00"));
      await calendar.sheet.getByRole("button", { name: "Создать заявку" }).click();
      await expect(calendar.sheet).toBeHidden({ timeout: 15_000 });
      const block = calendar.dayTable().getByRole("row").filter({ has: page.getByRole("rowheader", { name: /10:00/ }) });
      await expect(block.getByRole("button")).toContainText("10:00 — 13:00");

      await page.setViewportSize(phone);
      const agenda = page.getByRole("list", { name: "Заявки и свободное время" });
      // The order's text can be in the page more than once, for the wide table and for the phone
      // list. Counting what is visible shows that three hours make one card and not three.
      await expect(page.getByText("Монтаж на три часа").filter({ visible: true })).toHaveCount(1);
      const card = agenda.getByRole("button").filter({ hasText: "Монтаж на три часа" });
      await expect(card).toContainText("10:00 — 13:00");
      await expect(card).toContainText("по плану");
      // An array here checks the number and order of the buttons as well as their text. The nine
      // hours from 08:00 to 17:00 give seven buttons: two free hours, one order covering three,
      // and four free hours after it.
      await expect(agenda.getByRole("button")).toHaveText([/^08:00 — 09:00/, /^09:00 — 10:00/, /^10:00 — 13:00/, /^13:00 — 14:00/, /^14:00 — 15:00/, /^15:00 — 16:00/, /^16:00 — 17:00/]);
      await agenda.getByRole("button", { name: /^13:00 — 14:00/ }).click();
      // A free hour on the phone passes its own start to the form, here 13:00, right where the
      // order ends.
      await expect(calendar.sheet.getByLabel("Старт")).toHaveValue(fieldValue(day, 1, "13:00"));
      await calendar.sheet.getByRole("button", { name: "Закрыть" }).click();
      await expect(calendar.sheet).toBeHidden();
      await card.click();
      await expect(calendar.editDialog).toContainText("Заявка: Монтаж на три часа.");
      await calendar.editDialog.getByRole("button", { name: "Закрыть", exact: true }).click();
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      // The checks above run for each pinned hour; the theme and width shots below are taken just
      // for the entry with no special hour.
      if (hour !== null) return;

      for (const theme of ["light", "dark"] as const) {
        await page.evaluate((value) => window.localStorage.setItem("kestrova-theme", value), theme);
        await page.reload();
        await calendar.settled();
        // The reload has dropped the day view and the move to tomorrow, so both are repeated for
        // each theme.
        await calendar.view("День");
        await calendar.next();
        for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
          await page.setViewportSize(viewport);
          await expect(page.getByText("Монтаж на три часа").filter({ visible: true }).first()).toBeVisible();
          await expectNoSidewaysScroll(page);
          // This path is the same from run to run, so a new run replaces the shots. The second
          // copy goes into the test's own output folder.
          await page.screenshot({ path: `${repoRoot}/.tmp/shots-mends/installers-three-hours-${label}-${theme}.png`, fullPage: true });
          await page.screenshot({ path: testInfo.outputPath(`installers-three-hours-${label}-${theme}.png`), fullPage: true });
          await expectAccessible(page);
        }
      }
    });
  });
}
