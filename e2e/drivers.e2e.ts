/*
 * Drives the drivers screen in a real browser against a running server, from the manager's side
 * and the driver's. Every test starts with setUpCompany, which pins the page's clock, signs in a
 * new owner and adds one driver and one van; routes are then planned through the form. Results are
 * read back both from what the screen shows and from the document stored on the device. When a
 * second device takes part, the writing side goes through waitUntilPushed first, since the other
 * side can see a change after it has reached the server. One group of tests is registered once per
 * pinned hour, so it counts its dates from the pinned day and not from the real one.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { localToday, driversScreen } from "./pages/drivers";
import { ClientsPage } from "./pages/clients";
import { joinAs } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import { driverCabinet, openCorePage } from "./pages/driver";
import { expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin } from "./support/signIn";
import type { RunningServer } from "./support/server";
import { desktop, lookAtThemesAndWidths, phone } from "./support/lookAt";
import { storedDocument, unpushedMark } from "./support/deviceStore";
import { repoRoot } from "./support/paths";
import { fieldValue, hourTitle, pinnedHours, pinnedMoment, zonedDay } from "./support/pinnedClock";


/**
 * Shared by all calls of uniqueEmail in this module: two addresses made within the same
 * millisecond still differ by this number.
 */
let counter = 0;
/**
 * The increment happens inside the string, so the first call ends in 1 and the second in 2.
 * Date.now() here is the test process's own clock, which setFixedTime on a page does not touch, so
 * the time part keeps moving too.
 */
const uniqueEmail = (label: string) => `${label}-${Date.now().toString(36)}${(counter += 1)}@example.ru`;

/**
 * Pads both parts to two digits, because the result is compared with field values and built into
 * them: hhmm(8) gives "08:00" and hhmm(10, 5) gives "10:05". Nothing wraps or is checked, so the
 * caller must pass a real hour and minute.
 */
const hhmm = (hour: number, minute = 0) => `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;

/** "yyyy-MM-ddTHH:mm" of the day `offset` days from today in the browser's zone. */
function fieldTime(offset: number, hour: number, minute = 0): string {
  // The base day is taken at the moment of the call. Tests that run at a pinned hour use
  // fieldValue with the `day` from setUpCompany instead, so that the offset counts from the pinned
  // day. For example fieldTime(1, 17, 30) is tomorrow at 17:30.
  return fieldValue(zonedDay(), offset, hhmm(hour, minute));
}

/** An owner with one driver and one van, on the drivers screen with the clock pinned at today 10:05. */
async function setUpCompany(page: Page, server: RunningServer, at: Date = localToday(10, 5)) {
  // Pinned before signing in, so the screen works with this time from its first drawing. A fixed
  // time stops the page's dates but leaves its timers running, so delayed work such as sending
  // changes can still happen.
  await page.clock.setFixedTime(at);
  const { owner, user } = await signInAsNewOwner(page, server);
  const screen = driversScreen(page);
  await screen.open();
  const driverEmail = uniqueEmail("driver");
  await screen.addDriver("Дмитрий Водитель", driverEmail);
  // The driver has to be on the screen before the van is added, because addVehicle is given the
  // driver by name.
  await expect(page.getByRole("button", { name: /Дмитрий Водитель/ })).toBeVisible();
  const dialog = await screen.addVehicle("Газель", "а123вс", "Дмитрий Водитель");
  // A closed dialog is the sign that the van was accepted: a refused one stays open with an alert,
  // as the duplicate plate test shows.
  await expect(dialog).toBeHidden();
  // `day` comes from `at`, not from the present moment, so offsets from it stay right when the
  // pinned moment is not the real time.
  return { owner, user, screen, driverEmail, day: zonedDay(at) };
}

/** No serious or critical axe finding anywhere on the screen. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through on purpose of the filter; a finding without an
  // impact passes as well.
  const serious = violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  // Findings are turned into text before the comparison, so a failure prints the rule and the
  // selectors of the elements, in the form "rule-id: .first, .second", instead of a bare count.
  expect(serious.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}


/** A route on the day after `day`, through the toolbar's form. */
async function createTomorrowRoute(page: Page, day: string, cargo: string, from: [number, number], to: [number, number], points: [string, string][] = [["ул. Ленина 5", cargo]]) {
  const screen = driversScreen(page);
  await page.getByRole("button", { name: "Создать заявку" }).click();
  await expect(screen.createDialog).toBeVisible();
  // Both times are on the day after `day`: [10, 0] and [12, 0] become tomorrow 10:00 and 12:00.
  // `cargo` is used through the default value of `points`, as the comment of a single point.
  await screen.setTimes(screen.createDialog, fieldValue(day, 1, hhmm(...from)), fieldValue(day, 1, hhmm(...to)));
  await screen.fillPoints(points);
  // Returns without waiting for the form to close. Callers check the outcome themselves: a planned
  // route hides the form, while a refused one leaves it open with an alert.
  await screen.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
}

test.describe("the manager's drivers screen", () => {
  test("today at 10:05: past hours hidden, the first free slot, a free slot opens the form; looks and axe", async ({ page, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { screen } = await setUpCompany(page, server);
    const grid = screen.grid();
    // At 10:05 the 08:00 and 09:00 rows are over. The 10:00 row is still running and stays, so of
    // the nine rows from 08:00 to 16:00 seven are left.
    await expect(page.getByText("Скрыто часов: 2")).toBeVisible();
    await expect(grid.getByRole("rowheader")).toHaveText(["10:00", "11:00", "12:00", "13:00", "14:00", "15:00", "16:00"]);
    const tenRow = grid.getByRole("row").filter({ has: page.getByRole("rowheader", { name: "10:00" }) });
    // The current hour is split at the next start on offer: 10:00—10:10 is marked as gone, and
    // 10:10—11:00 is still free.
    await expect(tenRow.getByRole("button").first()).toContainText("10:00—10:10");
    await expect(tenRow.getByRole("button").first()).toContainText("Прошло");
    await expect(tenRow.getByRole("button").nth(1)).toContainText("10:10—11:00");

    await page.getByRole("button", { name: "Показать прошедшие" }).click();
    await expect(page.getByText("Прошедшие часы показаны")).toBeVisible();
    await expect(grid.getByRole("rowheader").first()).toHaveText("08:00");
    await page.getByRole("button", { name: "Скрыть прошедшие" }).click();

    // The toolbar's button takes the first free slot.
    await page.getByRole("button", { name: "Создать заявку" }).click();
    // The date is matched by a pattern because day and month depend on when the test runs; the
    // 10:10 is fixed by the pinned clock.
    await expect(screen.createDialog.getByText(/Старт выбран на \d+ \S+ 10:10/)).toBeVisible();
    await expect(screen.createDialog.getByLabel("Старт маршрута")).toHaveValue(fieldTime(0, 10, 10));
    // The suggested end is two hours after the start, so 10:10 leads to 12:10.
    await expect(screen.createDialog.getByLabel("Примерное завершение")).toHaveValue(fieldTime(0, 12, 10));
    // The check runs while the form is open, so that the form's own fields are part of what is
    // scanned.
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("create-form-desktop.png") });
    await screen.createDialog.getByRole("button", { name: "Закрыть форму" }).click();

    // A free segment opens the form with its own start.
    await grid.getByRole("row").filter({ has: page.getByRole("rowheader", { name: "14:00" }) }).getByRole("button").first().click();
    await expect(screen.createDialog.getByLabel("Старт маршрута")).toHaveValue(fieldTime(0, 14, 0));
    // Which value stands for the driver does not matter here; the field just must not be empty, so
    // a driver is already chosen when the form opens.
    await expect(screen.createDialog.getByLabel("Водитель")).toHaveValue(/.+/);
    await screen.createDialog.getByRole("button", { name: "Закрыть форму" }).click();

    // The helper gets two callbacks: how to tell that the screen has finished drawing, and which
    // accessibility check to run. The parameter called `screen` is a page, which is why it is
    // wrapped in driversScreen first.
    await lookAtThemesAndWidths(page, testInfo, "drivers-today", { ready: (screen) => driversScreen(screen).settled(), accessible: expectAccessible });
  });

  test("the create form keeps Tab inside and Escape closes it with the focus back on the opener", async ({ page, server }) => {
    await page.setViewportSize(desktop);
    const { screen } = await setUpCompany(page, server);
    const opener = page.getByRole("button", { name: "Создать заявку" });
    await opener.click();
    // Focus starts on the dialog itself and not on one of its controls. Shift+Tab from there must
    // therefore wrap round to the last button, and Tab from the last button to the first; either
    // step would leave the form if focus were not held inside.
    await expect(screen.createDialog).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(screen.createDialog.getByRole("button", { name: "Создать маршрут" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(screen.createDialog.getByRole("button", { name: "Закрыть форму" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(screen.createDialog).toBeHidden();
    // Without the return of focus, someone working by keyboard would lose their place on the
    // screen after closing the form.
    await expect(opener).toBeFocused();
  });
});

// The toolbar's first start at each pinned hour: [days from today, start, end].
const toolbarStarts = { null: [0, "10:10", "12:10"], "23:30": [1, "08:00", "10:00"], "04:30": [0, "08:00", "10:00"] } as const;

// The group is registered once for each entry, with hourTitle keeping the titles apart. A null
// entry is the run without a special hour, where the expected times are those of 10:05.
for (const hour of pinnedHours) {
  test.describe(`routes on the drivers screen ${hourTitle(hour)}`, () => {
    test("a route with a client, two points and a file tomorrow 09:00–11:00: one block, counted in week and month; overlap refused; cancelled", async ({ page, server }, testInfo) => {
      await page.setViewportSize(desktop);
      const { screen, day } = await setUpCompany(page, server, pinnedMoment(hour, "10:05"));
      await seedClient(page);
      // Comes after seedClient because that helper leaves for the clients screen and opens the
      // drivers screen anew, which would undo a step to tomorrow made earlier.
      await screen.nextPeriod();

      await page.getByRole("button", { name: "Создать заявку" }).click();
      const form = screen.createDialog;
      await form.getByLabel("Поиск клиента").fill("Анна");
      await form.getByRole("button", { name: /Анна Клиентова/ }).click();
      // Choosing the client fills the first point with the client's address; the test has not
      // typed it.
      await expect(form.getByLabel("1-я точка: адрес")).toHaveValue("ул. Садовая 7");
      await screen.setTimes(form, fieldValue(day, 1, "09:00"), fieldValue(day, 1, "11:00"));
      await form.getByLabel("1-я точка: комментарий").fill("Окна в квартиру");
      await form.getByLabel("2-я точка: адрес").fill("пр. Мира 10");
      await form.getByLabel("2-я точка: комментарий").fill("Забрать откосы");
      // The summary was not typed either: it follows the comment of the first point. Later steps
      // find the route by this text.
      await expect(form.getByLabel("Кратко по заявке")).toHaveValue("Окна в квартиру");
      // The file is built in memory, so the test needs no file on disk.
      await form.locator('input[type="file"]').setInputFiles({ name: "схема.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 схема") });
      await expect(form.getByText("схема.pdf")).toBeVisible();
      await form.getByRole("button", { name: "Создать маршрут" }).click();
      await expect(form).toBeHidden();
      await screen.settled();

      // The row is found by the route's end, and the locator is evaluated afresh at each use. That
      // is why `block` still works below, after the views have been changed and the day opened
      // again.
      const block = screen.grid().getByRole("row").filter({ hasText: "до 11:00" });
      // The two-hour route takes one merged row instead of two. Its header holds the start and the
      // end as separate pieces of text, which are read without a space between them.
      await expect(block.getByRole("rowheader")).toHaveText("09:00до 11:00");
      await expect(block.getByRole("button")).toContainText("09:00—11:00");
      await expect(block.getByRole("button")).toContainText("Окна в квартиру");
      // This is the beginning of the message shown when the route is saved but an upload fails, so
      // its absence means the file went through.
      await expect(page.getByText("Маршрут создан, но")).toHaveCount(0);

      // The edit dialog lists the uploaded file.
      await block.getByRole("button").click();
      await expect(screen.editDialog.getByText("схема.pdf")).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath("edit-dialog-desktop.png") });
      await screen.editDialog.getByRole("button", { name: "Закрыть", exact: true }).click();

      await screen.view("Неделя");
      const dayCard = page.getByRole("button", { name: /1 заявка/ });
      // One card in the week shows that the route is counted once and on one day, although it
      // covers two hours.
      await expect(dayCard).toHaveCount(1);
      await expectAccessible(page);
      await screen.view("Месяц");
      await expect(page.getByRole("button", { name: /1 заявка/ })).toHaveCount(1);
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath("month-desktop.png") });
      // Opening the day from the month leads back to the hourly grid, which the next steps need
      // because `block` is a row of that grid.
      await page.getByRole("button", { name: /1 заявка/ }).click();
      await expect(screen.grid()).toBeVisible();

      // An overlapping route is refused inside the open form.
      await createTomorrowRoute(page, day, "Двери", [10, 0], [12, 0]);
      // The first route holds 09:00–11:00 and this one asks for 10:00–12:00, so they share the
      // hour from 10:00 to 11:00. The form stays open, which is why it has to be closed by hand.
      await expect(screen.createDialog.getByRole("alert")).toHaveText("У водителя уже есть пересекающийся маршрут на это время.");
      await screen.createDialog.getByRole("button", { name: "Закрыть форму" }).click();

      // Cancelling with a reason frees the slots.
      await block.getByRole("button").click();
      await screen.editDialog.getByRole("button", { name: "Отменить заявку" }).click();
      // Cancelling opens a second dialog, named like the button that opened it. It repeats the
      // route and the driver, so the manager can see what is about to be cancelled.
      const cancel = page.getByRole("dialog", { name: "Отменить заявку" });
      await expect(cancel).toContainText("Маршрут: Окна в квартиру. Водитель: Дмитрий Водитель.");
      // The spaces round the reason are deliberate: the journal entry checked below must hold the
      // text without them.
      await cancel.getByLabel("Причина отмены").fill("  Клиент перенёс  ");
      await cancel.getByRole("button", { name: "Подтвердить отмену" }).click();
      await expect(cancel).toBeHidden();
      await expect(page.getByText("до 11:00")).toHaveCount(0);
      // The newest entry stands first. Planning the route wrote to the journal too, so index 0
      // being the cancellation depends on that order.
      const journal = (await storedDocument(page)).deliveryLogs[0].message;
      expect(journal).toContain("Причина: Клиент перенёс.");

      // The week and month views in the light theme as well.
      await page.evaluate(() => window.localStorage.setItem("kestrova-theme", "light"));
      await page.reload();
      await screen.settled();
      await screen.nextPeriod();
      await screen.view("Неделя");
      await expect(page.getByText("Свободный день").first()).toBeVisible();
      await expectAccessible(page);
      await screen.view("Месяц");
      await expect(page.getByText("Пн", { exact: true })).toBeVisible();
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath("month-desktop-light.png") });
    });

    test("the second of two uploads failing leaves the route and names the file", async ({ page, server }) => {
      await page.setViewportSize(desktop);
      const { screen, day } = await setUpCompany(page, server, pinnedMoment(hour, "10:05"));
      await screen.nextPeriod();
      // Counts requests, not files. The first and any after the second go on to the server, and
      // the second is answered here with a 500 and never reaches it.
      let uploads = 0;
      // Only the second upload is turned away; the first reaches the real server.
      await page.route("**/api/attachments/upload", async (route) => {
        uploads += 1;
        if (uploads === 2) await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ ok: false, message: "Сбой" }) });
        else await route.continue();
      });
      await page.getByRole("button", { name: "Создать заявку" }).click();
      const form = screen.createDialog;
      await screen.setTimes(form, fieldValue(day, 1, "13:00"), fieldValue(day, 1, "13:30"));
      await screen.fillPoints([["ул. Ленина 5", "Окна"]]);
      await form.locator('input[type="file"]').setInputFiles([
        { name: "первый.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 a") },
        { name: "второй.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4 b") },
      ]);
      await form.getByRole("button", { name: "Создать маршрут" }).click();
      await expect(form).toBeHidden();
      // The alert names the second file and not the first, so a failed upload neither undoes the
      // route nor hides which file has to be added again.
      await expect(page.getByRole("alert")).toHaveText("Маршрут создан, но не удалось загрузить вложения: второй.pdf");
      const segment = screen.grid().getByRole("button").filter({ hasText: "Окна" });
      await expect(segment).toContainText("13:00—13:30");
      await segment.click();
      // The first file is awaited before the second is checked. In the other order the count of
      // zero would already hold while the list is still empty and would prove nothing.
      await expect(screen.editDialog.getByText("первый.pdf")).toBeVisible({ timeout: 15_000 });
      await expect(screen.editDialog.getByText("второй.pdf")).toHaveCount(0);
    });

    test("the toolbar's form opens at the first free time; tomorrow's three-hour route is one card on the phone", async ({ page, server }, testInfo) => {
      await page.setViewportSize(desktop);
      const { screen, day } = await setUpCompany(page, server, pinnedMoment(hour, "10:05"));
      // Object keys are strings, so the null hour is looked up as "null". At 10:05 the form offers
      // 10:10 today, at 23:30 the working day is over and it offers 08:00 tomorrow, and at 04:30
      // the day has not begun and it offers 08:00 today.
      const [shift, start, end] = toolbarStarts[hour ?? "null"];
      await page.getByRole("button", { name: "Создать заявку" }).click();
      await expect(screen.createDialog.getByLabel("Старт маршрута")).toHaveValue(fieldValue(day, shift, start));
      await expect(screen.createDialog.getByLabel("Примерное завершение")).toHaveValue(fieldValue(day, shift, end));
      await screen.createDialog.getByRole("button", { name: "Закрыть форму" }).click();

      await screen.nextPeriod();
      await createTomorrowRoute(page, day, "Окна на три часа", [10, 0], [13, 0]);
      await expect(screen.createDialog).toBeHidden();
      await expect(screen.grid().getByRole("row").filter({ hasText: "до 13:00" }).getByRole("button")).toContainText("10:00—13:00");

      await page.setViewportSize(phone);
      // At phone width the screen is divided into sections, and the day's list appears after
      // switching to the calendar.
      await page.getByRole("button", { name: "Календарь" }).click();
      const agenda = page.getByRole("list", { name: "Заявки и свободное время" });
      // The filter leaves out copies of the text that are in the page but not displayed, so this
      // counts what a person would see.
      await expect(page.getByText("Окна на три часа").filter({ visible: true })).toHaveCount(1);
      const card = agenda.getByRole("button").filter({ hasText: "Окна на три часа" });
      await expect(card).toContainText("10:00—13:00");
      await expect(card).toContainText("Ожидает выезда");
      // The nine hours from 08:00 to 17:00 give seven cards: the route covers three of them with
      // one card, and the other six are free hours. The patterns also fix the order.
      await expect(agenda.getByRole("button")).toHaveText([/^08:00—09:00/, /^09:00—10:00/, /^10:00—13:00/, /^13:00—14:00/, /^14:00—15:00/, /^15:00—16:00/, /^16:00—17:00/]);
      await agenda.getByRole("button", { name: /^13:00—14:00/ }).click();
      await expect(screen.createDialog.getByLabel("Старт маршрута")).toHaveValue(fieldValue(day, 1, "13:00"));
      await screen.createDialog.getByRole("button", { name: "Закрыть форму" }).click();
      await expectNoSidewaysScroll(page);
      await expectAccessible(page);
      // The pictures are taken in the run without a special hour. The names under the repository's
      // folder carry just the width and the theme, so the other runs would overwrite them.
      if (hour !== null) return;

      for (const theme of ["light", "dark"] as const) {
        // The previous round ended at desktop width, and the section button pressed below belongs
        // to the phone layout.
        await page.setViewportSize(phone);
        await page.evaluate((value) => window.localStorage.setItem("kestrova-theme", value), theme);
        await page.reload();
        await screen.settled();
        // Reloading loses both the chosen section and the chosen day, so both are set again before
        // the route can be seen.
        await page.getByRole("button", { name: "Календарь" }).click();
        await screen.nextPeriod();
        for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
          await page.setViewportSize(viewport);
          await expect(page.getByText("Окна на три часа").filter({ visible: true }).first()).toBeVisible();
          await expectNoSidewaysScroll(page);
          // Saved twice: here under a fixed path that the next run overwrites, and below in the
          // output folder of this test.
          await page.screenshot({ path: `${repoRoot}/.tmp/shots-mends/drivers-three-hours-${label}-${theme}.png`, fullPage: true });
          await page.screenshot({ path: testInfo.outputPath(`drivers-three-hours-${label}-${theme}.png`), fullPage: true });
          await expectAccessible(page);
        }
      }
    });
  });
}

test.describe("the drivers screen on a phone", () => {
  test("a vehicle with a lower-case duplicate plate is refused; the phone sections and the day's list", async ({ page, server, browser }, testInfo) => {
    await page.setViewportSize(desktop);
    const { screen } = await setUpCompany(page, server);
    // Same plate as the van from setUpCompany, with spaces round it. It must still count as a
    // duplicate, so the comparison cannot depend on the spaces, nor on the letter case in which
    // the plate is shown.
    const dialog = await screen.addVehicle("Ford Transit", " а123вс ");
    await expect(dialog.getByRole("alert")).toHaveText("Автомобиль с таким номером уже существует.");
    // A name given as plain text matches part of a button's name, so more than one button can fit;
    // the last one in the dialog is taken.
    await dialog.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(page.getByText("Газель / А123ВС")).toBeVisible();

    await page.setViewportSize(phone);
    await expect(page.getByRole("group", { name: "Раздел" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Активные рейсы сейчас" })).toBeVisible();
    await page.getByRole("button", { name: "Календарь" }).click();
    // The sections replace each other on the phone: the summary's heading must be gone once the
    // calendar is chosen.
    await expect(page.getByRole("heading", { name: "Активные рейсы сейчас" })).toHaveCount(0);
    // Today at 10:05: the hours before 10 are hidden, and free time is offered from the next slot on.
    const agenda = page.getByRole("list", { name: "Заявки и свободное время" });
    await expect(page.getByText("Скрыто часов: 2").filter({ visible: true })).toBeVisible();
    // Unlike the desktop grid, the phone's list leaves out the part of the hour that is over, so
    // it begins at 10:10 and not at 10:00.
    await expect(agenda.getByRole("button").first()).toHaveText(/^10:10—11:00/);
    await agenda.getByRole("button", { name: /^14:00—15:00/ }).click();
    await expect(screen.createDialog.getByLabel("Старт маршрута")).toHaveValue(fieldTime(0, 14, 0));
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath("create-form-phone.png") });
    await screen.createDialog.getByRole("button", { name: "Закрыть форму" }).click();
    await page.getByRole("button", { name: "Сводка" }).click();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("calendar-phone.png"), fullPage: true });

    // The same device inside the phone shell.
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: await page.context().storageState({ indexedDB: true }), viewport: phone, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    // An init script runs before the page's own scripts, so the bridge is in place when the app
    // starts. The context was given a copy of the first one's storage, IndexedDB included, and so
    // opens signed in with the same company.
    await shell.addInitScript(installFakeBridge, {});
    const shellPage = await shell.newPage();
    // The fixed time belongs to the first context and does not carry over, so the new one has to
    // be pinned as well.
    await shellPage.clock.setFixedTime(localToday(10, 5));
    await driversScreen(shellPage).open();
    await expect(shellPage.locator("body")).toHaveClass(/\bnative-shell\b/);
    await shellPage.getByRole("button", { name: "Календарь" }).click();
    await expect(shellPage.getByRole("list", { name: "Заявки и свободное время" }).getByRole("button").first()).toHaveText(/^10:10—11:00/);
    await expectNoSidewaysScroll(shellPage);
    await expectAccessible(shellPage);
    await shellPage.screenshot({ path: testInfo.outputPath("calendar-phone-shell.png"), fullPage: true });
    // Contexts made by hand are closed by the test that made them.
    await shell.close();
  });
});

test.describe("the route form keeps the manager's work", () => {
  test("after hours the toolbar opens tomorrow 08:00; a refused bound is told in Russian; a cleared point keeps the later ones; the client list starts collapsed", async ({ page, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { screen } = await setUpCompany(page, server);
    await seedClient(page);
    // The company is set up at 10:05 and the clock is moved afterwards. The reload makes the
    // screen work out its first free start from 23:31, after the end of the working day.
    await page.clock.setFixedTime(localToday(23, 31));
    await page.reload();
    await screen.settled();

    await page.getByRole("button", { name: "Создать заявку" }).click();
    const form = screen.createDialog;
    await expect(form.getByText(/Старт выбран на \d+ \S+ 08:00/)).toBeVisible();
    await expect(form.getByLabel("Старт маршрута")).toHaveValue(fieldTime(1, 8));
    // The two-hour suggestion holds on the next day too: 08:00 leads to 10:00.
    await expect(form.getByLabel("Примерное завершение")).toHaveValue(fieldTime(1, 10));

    // The picker shows the search field only, until the manager types or asks for the list.
    await expect(form.getByRole("button", { name: /Анна Клиентова/ })).toHaveCount(0);
    // The client exists already, so the empty picker above was collapsed and not merely short of
    // clients. The list must open and close on request.
    await form.getByRole("button", { name: "Показать клиентов" }).click();
    await expect(form.getByRole("button", { name: /Анна Клиентова/ })).toBeVisible();
    await form.getByRole("button", { name: "Скрыть список" }).click();
    await expect(form.getByRole("button", { name: /Анна Клиентова/ })).toHaveCount(0);

    await screen.fillPoints([["ул. Ленина 5", "Окна"], ["пр. Мира 10", "Откосы"], ["ул. Садовая 7", "Подоконники"]]);
    // Emptying a field must not remove the point or shift the later ones while the manager is
    // still typing, so points 2 and 3 are checked in their old places.
    await form.getByLabel("1-я точка: адрес").fill("");
    await expect(form.getByLabel("2-я точка: адрес")).toHaveValue("пр. Мира 10");
    await expect(form.getByLabel("3-я точка: комментарий")).toHaveValue("Подоконники");
    // With address and comment both empty the first point holds nothing, and it is left out when
    // the route is saved.
    await form.getByLabel("1-я точка: комментарий").fill("");

    await form.getByLabel("Примерное завершение").fill(fieldTime(1, 17, 30));
    await form.getByRole("button", { name: "Создать маршрут" }).click();
    // The chosen end of 17:30 lies past the working day. With a start at 08:00 the end may be from
    // 08:01, one minute later, up to 17:00, on the same day as the start.
    await expect(form.getByText(/^Завершение можно выбрать только \d+ \S+, с 08:01 до 17:00\.$/)).toBeVisible();
    await expect(form.getByLabel("Примерное завершение")).toHaveAttribute("aria-invalid", "true");
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("create-bounds-desktop.png"), fullPage: true });
    await page.setViewportSize(phone);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath("create-bounds-phone.png"), fullPage: true });
    await page.setViewportSize(desktop);

    // Just the end is corrected. The other entries were kept through the refusal, so the route can
    // now be saved from the same form.
    await form.getByLabel("Примерное завершение").fill(fieldTime(1, 10));
    await form.getByRole("button", { name: "Создать маршрут" }).click();
    await expect(form).toBeHidden();
    const [route] = (await storedDocument(page)).deliveryOrders as unknown as { legs: { addressTo: string; cargoDescription: string }[] }[];
    // Three points were entered, one was emptied and a leg back to the base is added at the end: 3
    // - 1 + 1 gives three legs. The comparison also shows that the remaining points kept their
    // order.
    expect(route.legs.map((leg) => leg.cargoDescription)).toEqual(["Откосы", "Подоконники", "Вернуться на базу"]);
    // The slice leaves out the return leg, whose address was not entered in this test.
    expect(route.legs.slice(0, 2).map((leg) => leg.addressTo)).toEqual(["пр. Мира 10", "ул. Садовая 7"]);
  });

  test("a route the driver finished opens read-only with its legs' times, files and journal", async ({ page, server, browser }, testInfo) => {
    await page.setViewportSize(desktop);
    const { screen, driverEmail } = await setUpCompany(page, server);
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await screen.setTimes(screen.createDialog, fieldTime(0, 11), fieldTime(0, 13));
    await screen.fillPoints([["ул. Ленина 5", "Окна в квартиру"]]);
    await screen.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
    await expect(screen.createDialog).toBeHidden();
    // The driver signs in on another device, which can find the route once it is on the server.
    await waitUntilPushed(page);

    const driverPage = await newDevice(browser, server);
    await driverPage.clock.setFixedTime(localToday(11, 20));
    await signInThroughLogin(driverPage, driverEmail, "Driver123");
    // The driver's device reports both legs through the same operation its cabinet calls.
    await openCorePage(driverPage);
    // The function runs inside the page and cannot see variables of the test, so the email is
    // handed over as an argument.
    await driverPage.evaluate(async (email) => {
      const core = window.norvikCore;
      // Pulling first makes sure the driver and the route are in the local state before they are
      // looked up there.
      await core.pullState(true);
      const driver = core.loadState().users.find((user) => user.email === email)!;
      const actor = { id: driver.id, name: driver.name, role: driver.role };
      const route = core.loadState().deliveryOrders[0];
      for (const leg of route.legs) {
        // Each leg goes through both states in this order; the view opened later is expected to
        // show a departure as well as a finish.
        for (const status of ["ON_ROUTE", "COMPLETED"] as const) {
          const result = core.updateLegStatus(actor, leg.id, status);
          // Throwing makes evaluate fail in the test with the reason, where a refused update would
          // otherwise pass unnoticed.
          if (!result.ok) throw new Error(result.message);
        }
      }
    }, driverEmail);
    await expect.poll(async () => (await storedLegs(driverPage, "Окна в квартиру")).every((leg) => leg.status === "COMPLETED"), { timeout: 15_000 }).toBe(true);
    // The context must not be closed earlier: its local storage goes with it, along with any
    // change not yet sent.
    await waitUntilPushed(driverPage);
    await driverPage.context().close();

    await page.reload();
    await screen.settled();
    await expect(async () => {
      // One point and the way back make two legs. The check is repeated because the manager's
      // device receives the driver's report some time after loading.
      expect((await storedLegs(page, "Окна в квартиру")).map((leg) => leg.status)).toEqual(["COMPLETED", "COMPLETED"]);
    }).toPass({ timeout: 20_000 });
    // The second reload draws the screen from a store already known to hold the finished legs, so
    // the block does not open in its earlier, editable state.
    await page.reload();
    await screen.settled();
    await screen.grid().getByRole("row").filter({ hasText: "до 13:00" }).getByRole("button").click();
    const view = page.getByRole("dialog", { name: "Просмотр заявки" });
    await expect(view).toContainText("Маршрут завершён");
    // The route takes 11:00 to 13:00 and has two legs, the point and the return; the first is
    // planned for the first hour.
    await expect(view).toContainText("План: 11:00—12:00");
    // The actual times are matched by shape, and the pattern allows other text between the
    // departure and the finish.
    await expect(view).toContainText(/Факт: выезд \d\d:\d\d, .*завершение \d\d:\d\d/);
    await expect(view.getByRole("heading", { name: "Журнал" })).toBeVisible();
    await expect(view).toContainText("Создан маршрут");
    await expect(view.getByRole("button", { name: "Сохранить изменения" })).toHaveCount(0);
    // With no text field, no save button and no edit dialog, there is nothing left through which a
    // finished route could be changed.
    await expect(view.getByRole("textbox")).toHaveCount(0);
    await expect(screen.editDialog).toHaveCount(0);
    await expectAccessible(page);
    for (const theme of ["light", "dark"] as const) {
      // The class is switched directly, because storing the theme and reloading would close the
      // dialog being looked at.
      await page.evaluate((value) => {
        document.documentElement.classList.remove("light", "dark");
        document.documentElement.classList.add(value);
      }, theme);
      for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
        await page.setViewportSize(viewport);
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: testInfo.outputPath(`route-view-${label}-${theme}.png`) });
        await expectAccessible(page);
      }
    }
  });
});

/** A client in the company's directory, added on the clients screen; back on the drivers screen after. */
async function seedClient(page: Page): Promise<void> {
  const clients = new ClientsPage(page);
  await clients.open();
  await clients.create("PERSON", { name: "Анна Клиентова", phone: "+79990001122", address: "ул. Садовая 7" });
  // Waits until the client is in the list before leaving the screen, since the route form will
  // search for it.
  await expect(clients.card("Анна Клиентова")).toBeVisible();
  await driversScreen(page).open();
}

async function waitUntilPushed(page: Page): Promise<void> {
  // The mark being null means that no change on this device is still waiting to be sent. Polling
  // gives the push up to 15 seconds and then fails the test.
  await expect.poll(() => unpushedMark(page), { timeout: 15_000 }).toBeNull();
}

/**
 * The part of a stored leg that the tests here rely on.
 */
type StoredLeg = { id: string; status: string; cargoDescription: string; actualCompletedAt: string | null };

async function storedLegs(page: Page, cargoPrefix: string): Promise<StoredLeg[]> {
  const state = await storedDocument(page);
  // Looks at the start of the route's own text, which follows the comment of its first point, so
  // after that comment is edited the route must be sought by the new words. The first match wins,
  // and no match gives an empty list.
  return state.deliveryOrders.find((route) => route.cargoDescription.startsWith(cargoPrefix))?.legs ?? [];
}

async function newDevice(browser: Browser, server: RunningServer): Promise<Page> {
  // A fresh context shares no storage with the others, so it acts as a separate device that has to
  // sign in. Language and zone are set here because the tests compare Russian texts and local
  // times. The caller closes the context.
  const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
  return context.newPage();
}

test.describe("the drivers screen and other devices", () => {
  test("a route planned here shows on a second manager's open screen without a reload", async ({ page, server, browser }) => {
    await page.setViewportSize(desktop);
    const { user, day } = await setUpCompany(page, server);
    const { page: second } = await joinAs(browser, server, page, user, "MANAGER");
    await second.setViewportSize(desktop);
    await second.clock.setFixedTime(localToday(10, 5));
    const otherScreen = driversScreen(second);
    await otherScreen.open();
    await otherScreen.nextPeriod();
    // Shows that tomorrow is already drawn, with free slots, before the route exists. What appears
    // later must then have arrived on an open screen.
    await expect(otherScreen.grid().getByText("Нажмите для создания").first()).toBeVisible();

    const screen = driversScreen(page);
    await screen.nextPeriod();
    await createTomorrowRoute(page, day, "Балконная рама", [13, 0], [14, 0]);
    await expect(screen.createDialog).toBeHidden();
    // Separates sending from receiving: a failure here means the route did not leave this device,
    // a failure below that it did not reach the other one.
    await waitUntilPushed(page);

    // The server's live news of the revision brings the route to the open screen.
    await expect(otherScreen.grid().getByText("Балконная рама")).toBeVisible({ timeout: 10_000 });
    await second.context().close();
  });

  test("editing the cargo text after the driver completed a leg keeps that leg completed on both devices", async ({ page, server, browser }) => {
    // Device clocks no later than the server's: a device whose writes look newer than the server's
    // document rightly keeps its own at an unforced pull.
    const notAfterNow = (time: Date) => new Date(Math.min(time.getTime(), Date.now() - 60_000));
    await page.setViewportSize(desktop);
    // Gives 10:05 when that is already past and otherwise one minute before the real time: at
    // 15:00 the clock is pinned at 10:05, at 09:00 it is pinned at 08:59.
    const { screen, driverEmail } = await setUpCompany(page, server, notAfterNow(localToday(10, 5)));
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await screen.setTimes(screen.createDialog, fieldTime(0, 11), fieldTime(0, 13));
    await screen.fillPoints([["ул. Ленина 5", "Окна в квартиру"], ["пр. Мира 10", "Забрать откосы"]]);
    await screen.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
    await expect(screen.createDialog).toBeHidden();
    await waitUntilPushed(page);

    const driverPage = await newDevice(browser, server);
    await driverPage.clock.setFixedTime(notAfterNow(localToday(10, 20)));
    await signInThroughLogin(driverPage, driverEmail, "Driver123");
    const cabinet = driverCabinet(driverPage);
    await cabinet.open();
    await cabinet.openTrip("Окна в квартиру");
    await cabinet.press("Принял");
    // The finish button appears once the leg has been accepted, so it is awaited before being
    // pressed.
    await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
    await cabinet.press("Выполнено");
    // Two points and the return make three legs; with the first one done, the driver stands at the
    // second of three.
    await cabinet.expectLeg(2, 3);
    await waitUntilPushed(driverPage);

    await page.reload();
    await screen.settled();
    // The edit must start from the driver's completed leg: a busy machine may finish the pull after the screen draws.
    await expect(async () => {
      expect((await storedLegs(page, "Окна в квартиру")).map((leg) => leg.status)).toEqual(["COMPLETED", "PLANNED", "PLANNED"]);
    }).toPass({ timeout: 20_000 });
    // Found by its end time and not by its text, because the text is what the edit changes.
    const block = screen.grid().getByRole("row").filter({ hasText: "до 13:00" });
    await block.getByRole("button").click();
    await screen.editDialog.getByLabel("Точка 1: комментарий").fill("Окна и двери");
    await screen.editDialog.getByRole("button", { name: "Сохранить изменения" }).click();
    await expect(screen.editDialog).toBeHidden();
    await expect(block.getByRole("button")).toContainText("Окна и двери");
    // The status belongs to the leg and must survive the new text. The route is now sought by its
    // new words.
    expect((await storedLegs(page, "Окна и двери")).map((leg) => leg.status)).toEqual(["COMPLETED", "PLANNED", "PLANNED"]);
    await waitUntilPushed(page);

    await driverPage.reload();
    await expect(async () => {
      // Status and text are compared in pairs, so the new words must sit on the very leg that was
      // completed, with the other two unchanged.
      expect((await storedLegs(driverPage, "Окна и двери")).map((leg) => [leg.status, leg.cargoDescription])).toEqual([
        ["COMPLETED", "Окна и двери"],
        ["PLANNED", "Забрать откосы"],
        ["PLANNED", "Вернуться на базу"],
      ]);
    }).toPass({ timeout: 20_000 });
    await cabinet.openTrip("Окна и двери");
    // The driver's place has not moved back to the first leg, and accepting the second one next
    // shows that the work can go on from there.
    await cabinet.expectLeg(2, 3);
    await cabinet.press("Принял");
    await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
    await driverPage.context().close();
  });
});
