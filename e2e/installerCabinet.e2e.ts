/*
 * Checks the cabinet that installers and surveyors work from, on desktop and phone sizes and in a
 * simulated phone shell. An owner's page plans orders on the server, a second device signed in as
 * the worker opens the cabinet under a pinned clock, and results are read both on screen and back
 * from the server. Orders are planned before the cabinet is opened, except where a late order is
 * the point of the test. The last group repeats one scenario for several pinned hours.
 */
import { expect, test } from "./fixtures";
import { installerCabinetPage, planOrders, serverOrder, serverOrders } from "./pages/installerCabinet";
import { joinAs } from "./support/cabinet";
import { fakeBridgeCalls, installFakeBridge } from "./support/fakeBridge";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, useTheme } from "./support/signIn";
import type { Page, TestInfo } from "@playwright/test";
import { storedText } from "./support/deviceStore";
import { hourTitle, pinnedHours, pinnedMoment, shiftDay, zonedDay, zonedTime } from "./support/pinnedClock";

const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };
// The tests' "today" is the real day in the browser's zone, at 10:00 there: close to the server's clock, same every run.
const today = zonedDay();
/**
 * The installer's stamps are matched against this hour, so moving it means changing the 10:mm
 * patterns in the tests too.
 */
const pinned = zonedTime(today, "10:00");
/**
 * Pads to two digits, so 9 becomes "09:00". It doesn't wrap past midnight, and order adds two
 * hours, so start hours up to 21 stay within the day.
 */
const onTheHour = (hour: number) => `${String(hour).padStart(2, "0")}:00`;

/**
 * The clock starts at the given moment and then runs on, so the app's timers fire and minutes may
 * pass. Call it before opening the cabinet, so that the page loads with the pinned time.
 */
async function pinClock(page: Page, at: Date = pinned): Promise<void> {
  await page.clock.install({ time: at });
  await page.clock.resume();
}

/**
 * Builds a two-hour order: hour 9 gives 09:00 to 11:00 on that day, sent as UTC. The extras are
 * spread last and so replace defaults such as the comment. Surveyors' orders use the same
 * installerId field.
 */
function order(installerId: string, title: string, day: string, hour: number, extra: Record<string, unknown> = {}) {
  return {
    installerId,
    title,
    workAddress: "Екатеринбург, ул. Малышева, 5",
    comment: "Установить два окна\nПроверить откосы",
    contactName: "Анна",
    contactPhone: "+7 900 000-00-00",
    scheduledStart: zonedTime(day, onTheHour(hour)).toISOString(),
    scheduledEnd: zonedTime(day, onTheHour(hour + 2)).toISOString(),
    ...extra,
  };
}

/**
 * The heading is awaited after each theme change so that the accessibility check and the
 * screenshot see a rendered page. The page is left in the dark theme.
 */
async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await useTheme(page, theme);
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${theme}.png`), fullPage: true });
  }
}

/**
 * Takes the id from the session the app keeps in localStorage, so the page must already be signed
 * in. Without a stored session the id would be undefined despite the declared type.
 */
async function userIdOf(page: Page): Promise<string> {
  const text = await page.evaluate(() => window.localStorage.getItem("kestrova.offline-session.v1"));
  return (JSON.parse(text ?? "{}") as { id: string }).id;
}

test.describe("installer and surveyor cabinet", () => {
  test("each role lands on its own path, and the surveyor reads what to measure", async ({ page, server, browser }, testInfo) => {
    const { user: owner } = await signInAsNewOwner(page, server);
    const installer = await joinAs(browser, server, page, owner, "INSTALLER");
    const surveyor = await joinAs(browser, server, page, owner, "SURVEYOR", { viewport: phone });
    const surveyorId = await userIdOf(surveyor.page);
    await planOrders(page, owner.id, [
      order(surveyorId, "Замер на Ленина", today, 11, {
        comment: "Тип замера: WINDOWS\nСрочная заявка: да",
        materials: "windows, slopes",
      }),
      order(surveyorId, "Замер на Мира", today, 15, { comment: "Что замерить: doors, blinds", materials: "doors, blinds" }),
    ]);

    const cabinet = installerCabinetPage(surveyor.page);
    await pinClock(surveyor.page);
    await surveyor.page.goto("/dashboard/installer");
    // Compares the path alone. The surveyor asked for the installer's address and is moved to
    // their own; the installer and the owner are checked the same way below.
    await expect(surveyor.page).toHaveURL((url) => url.pathname === "/dashboard/surveyor");
    // The phone's compact header keeps a short title.
    await expect(cabinet.heading).toHaveText("Мои заявки");
    await installer.page.goto("/dashboard/surveyor");
    await expect(installer.page).toHaveURL((url) => url.pathname === "/dashboard/installer");
    await expect(installer.page.getByRole("heading", { level: 1 })).toHaveText("Монтажные заявки на день");
    await page.goto("/dashboard/installer");
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin");
    // This page has no session, so it is sent to the login page, which keeps the wanted path
    // URL-encoded in redirectedFrom.
    const stranger = await browser.newPage({ baseURL: server.baseURL });
    await stranger.goto("/dashboard/surveyor");
    await expect(stranger).toHaveURL((url) => url.pathname === "/login" && url.search === "?redirectedFrom=%2Fdashboard%2Fsurveyor");
    await stranger.close();

    const first = cabinet.card("Замер на Ленина");
    // The stored comment says WINDOWS, and the card shows the Russian word instead of the code.
    await expect(first).toContainText("Тип замера: Окна");
    // Steps from the label to the value right after it, so the text is checked in its own row and
    // not somewhere else on the card. The materials "windows, slopes" appear there translated.
    await expect(first.locator("dt", { hasText: "Что замерить" }).locator("xpath=following-sibling::dd[1]")).toHaveText("Окна, Откосы");
    // The order was planned without a crewLabel, so no crew row may appear.
    await expect(first.getByText("Бригада")).toHaveCount(0);
    const second = cabinet.card("Замер на Мира");
    await expect(second).toContainText("Что замерить: Двери, Жалюзи");
    // This order's comment already lists what to measure, so the separate row made from the
    // materials must not repeat it.
    await expect(second.locator("dt", { hasText: "Что замерить" })).toHaveCount(0);
    await expectNoSidewaysScroll(surveyor.page);
    await lookAt(surveyor.page, testInfo, "surveyor-phone");
    await installer.page.context().close();
    await surveyor.page.context().close();
  });

  test("the accepted order is current; accepting and completing fill both stamps and reach the server", async ({ page, server, browser }, testInfo) => {
    const { user: owner } = await signInAsNewOwner(page, server);
    const installer = await joinAs(browser, server, page, owner, "INSTALLER", { viewport: desktop });
    const installerId = await userIdOf(installer.page);
    // Ids come back in the order of the list. Tomorrow's order is later found by its title, so its
    // id isn't kept.
    const [morningId, afternoonId] = await planOrders(page, owner.id, [
      order(installerId, "Монтаж утром", today, 9, { crewLabel: "Бригада 1", requiresDismantling: true, materials: "Профиль, пена" }),
      order(installerId, "Монтаж днём", today, 14),
      order(installerId, "Монтаж завтра", shiftDay(today, 1), 9),
    ]);
    // The manager's calendar is open on another device meanwhile.
    await page.goto("/dashboard/manager/installers");
    const managerCard = page.getByRole("article").filter({ hasText: "Монтаж днём" });
    await expect(managerCard).toBeVisible({ timeout: 15_000 });
    // Proves the card isn't already finished, which gives the later check for the same word its
    // meaning.
    await expect(managerCard).not.toContainText(/завершён/i);

    const cabinet = installerCabinetPage(installer.page);
    await pinClock(installer.page);
    await cabinet.open();
    await expect(cabinet.day("Сегодня")).toHaveAttribute("aria-pressed", "true");
    // With nothing accepted yet, the earliest order of the day is the current one.
    await expect(cabinet.current.getByRole("article")).toHaveAccessibleName("Монтаж утром");

    // The afternoon order accepted first becomes the current one; the morning one waits below with its button.
    await cabinet.action("Монтаж днём", "Принял").click();
    await expect(cabinet.current.getByRole("article")).toHaveAccessibleName("Монтаж днём");
    await expect(cabinet.current).toContainText("Текущая заявка");
    // Two, not three: tomorrow's order doesn't count towards today.
    await expect(cabinet.current).toContainText("Всего на день: 2");
    await expect(cabinet.further.getByRole("article")).toHaveAccessibleName("Монтаж утром");
    await expect(cabinet.action("Монтаж утром", "Принял")).toBeVisible();
    await expect(cabinet.card("Монтаж утром")).toContainText("Бригада 1");
    await expect(cabinet.card("Монтаж утром")).toContainText("Нужен");
    // The one button is tomorrow's order; both of today's are already shown as current and
    // further.
    await expect(cabinet.nearest.getByRole("button")).toHaveCount(1);
    // Minutes are left open because the pinned clock keeps running after 10:00.
    await expect(cabinet.stamp("Монтаж днём", "Принял")).toHaveText(/^10:\d\d$/);
    await expect(cabinet.stamp("Монтаж днём", "Выполнил")).toHaveText("—");
    await lookAt(installer.page, testInfo, "installer-desktop");

    await cabinet.press("Монтаж днём", "Выполнил");
    await expect(cabinet.stamp("Монтаж днём", "Выполнил")).toHaveText(/^10:\d\d$/);
    // Completing must add the second stamp without clearing the first.
    await expect(cabinet.stamp("Монтаж днём", "Принял")).toHaveText(/^10:\d\d$/);
    await expect(cabinet.card("Монтаж днём").getByRole("button", { name: /Принял|Выполнил/ })).toHaveCount(0);
    await expect(cabinet.card("Монтаж днём")).toContainText("Завершено");

    // The screen changes before the server is known to have the completion, so the status is
    // polled rather than read once.
    await expect.poll(async () => (await serverOrder(page, afternoonId))?.status, { timeout: 15_000 }).toBe("COMPLETED");
    const done = await serverOrder(page, afternoonId);
    expect(done?.acceptedAt).toBeTruthy();
    expect(done?.completedAt).toBeTruthy();
    // The morning order was never touched, so completing its neighbour must leave it planned.
    expect((await serverOrder(page, morningId))?.status).toBe("PLANNED");
    // The manager's device brings the completion with its background pull; a date change shows it.
    await expect(async () => {
      // Going forward and back returns to the same period but makes the calendar show fresh data.
      // The whole step repeats for up to 25 seconds, and the one-second limit inside leaves room
      // for many attempts.
      await page.getByRole("button", { name: "Следующий период" }).click();
      await page.getByRole("button", { name: "Предыдущий период" }).click();
      await expect(managerCard).toContainText(/завершён/i, { timeout: 1_000 });
    }).toPass({ timeout: 25_000 });

    // The nearest order opens its day.
    await cabinet.day("Сегодня").click();
    await cabinet.nearest.getByRole("button", { name: /Монтаж завтра/ }).click();
    await expect(cabinet.day("Завтра")).toHaveAttribute("aria-pressed", "true");
    await expect(cabinet.current.getByRole("article")).toHaveAccessibleName("Монтаж завтра");
    // Tomorrow's order waits for its day, and says so; its address opens in the maps.
    const tomorrowCard = cabinet.current.getByRole("article");
    await expect(tomorrowCard.getByRole("button", { name: "Принял" })).toBeDisabled();
    await expect(tomorrowCard).toContainText("Отмечать заявку можно только в день работ:");
    await expect(tomorrowCard.getByRole("button", { name: "Открыть в картах" })).toBeVisible();
    // With tomorrow selected, the list of nearest orders now holds today's unfinished one.
    await expect(cabinet.nearest.getByRole("button", { name: /Монтаж утром/ })).toBeVisible();

    await installer.page.setViewportSize(phone);
    await expectNoSidewaysScroll(installer.page);
    await lookAt(installer.page, testInfo, "installer-phone");
    await installer.page.context().close();
  });

  test("in the phone shell a new order notifies once, and a photo taken offline reaches the server", async ({ page, server, browser }, testInfo) => {
    // The waits in this test add up: several polls of 15 to 20 seconds plus a fixed pause of 11.
    test.setTimeout(120_000);
    const { user: owner } = await signInAsNewOwner(page, server);
    const installer = await joinAs(browser, server, page, owner, "INSTALLER", { viewport: phone });
    const installerId = await userIdOf(installer.page);
    await planOrders(page, owner.id, [order(installerId, "Монтаж с фото", today, 9)]);
    // The device holds the order before the shell opens, so only the order planned later is new to it.
    await installer.page.reload();
    await expect
      .poll(() => storedText(installer.page), { timeout: 15_000 })
      .toContain("Монтаж с фото");
    // Copies IndexedDB along with cookies and localStorage, so the shell starts as the same
    // signed-in device with the first order already stored. Without the indexedDB option that
    // order would not be carried over.
    const storageState = await installer.page.context().storageState({ indexedDB: true });
    await installer.page.context().close();

    const shell = await browser.newContext({ baseURL: server.baseURL, storageState, viewport: phone, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    // An init script runs before the page's own scripts, so the bridge is in place when the app
    // first looks for it. It has to be added before the page navigates.
    await shell.addInitScript(installFakeBridge, {});
    const device = await shell.newPage();
    await pinClock(device);
    const cabinet = installerCabinetPage(device);
    await cabinet.open();
    await expect(cabinet.card("Монтаж с фото")).toBeVisible();
    await expect.poll(() => device.evaluate(() => window.localStorage.getItem("kestrova.local-notifications.v2"))).toBe("1");
    await device.screenshot({ path: testInfo.outputPath("installer-shell.png"), fullPage: true });
    await expectAccessible(device);

    // Flattens the recorded schedule calls into one list, so it doesn't matter whether
    // notifications were sent singly or in batches. Other fields are dropped so that the
    // comparison rests on title and body.
    const scheduled = async () =>
      (await fakeBridgeCalls(device, "LocalNotifications"))
        .filter((call) => call.method === "schedule")
        .map((call) => (call.options as { notifications: { title: string; body: string }[] }).notifications.map(({ title, body }) => ({ title, body })))
        .flat();
    // The order carried over with the storage must not count as new.
    expect(await scheduled()).toEqual([]);
    await planOrders(page, owner.id, [order(installerId, "Новый монтаж", shiftDay(today, 1), 9)]);
    await expect.poll(scheduled, { timeout: 20_000 }).toEqual([{ title: "Новая монтажная заявка", body: "Новый монтаж" }]);
    await expect(cabinet.nearest.getByRole("button", { name: /Новый монтаж/ })).toBeVisible();
    // Another pull period brings nothing new and notifies nothing again.
    await device.waitForTimeout(11_000);
    // The list is cumulative, so a length of one means the earlier notification and no repeat.
    expect(await scheduled()).toHaveLength(1);

    // Offline on site: the photo waits on the device and goes once the connection is back.
    const orderId = (await serverOrders(page)).find((item) => (item as { title?: string }).title === "Монтаж с фото")!.id;
    const files = cabinet.files("Монтаж с фото");
    await shell.setOffline(true);
    // The listener is set up before the click and awaited after it; waiting first would hang, and
    // listening later could miss the event.
    const chooser = device.waitForEvent("filechooser");
    await files.getByRole("button", { name: "+ Добавить файлы" }).click();
    await (await chooser).setFiles({ name: "до-монтажа.png", mimeType: "image/png", buffer: onePixelPng });
    await expect(files).toContainText("ждёт связи");
    await device.screenshot({ path: testInfo.outputPath("installer-shell-waiting-upload.png"), fullPage: true });
    await shell.setOffline(false);
    await expect
      .poll(async () => {
        // Asked through the owner's session, so the photo is confirmed on the server and not just
        // on the installer's device. An answer without items counts as 0 and is polled again.
        const answer = await page.request.get(`/api/attachments?entityType=installation_order&entityId=${encodeURIComponent(orderId)}`);
        return ((await answer.json()) as { items?: { name?: string; fileName?: string }[] }).items?.length ?? 0;
      }, { timeout: 20_000 })
      .toBe(1);
    await expect(files).not.toContainText("ждёт связи");
    await shell.close();
  });
});

// Registers a separate group per pinned hour when the module loads, with the hour in its title so
// that the names differ.
for (const hour of pinnedHours) {
  test.describe(`the installer's unfinished orders ${hourTitle(hour)}`, () => {
    test("an order left open two days ago is completed from the unfinished block", async ({ page, server, browser }, testInfo) => {
      const moment = pinnedMoment(hour, "10:00");
      const { user: owner } = await signInAsNewOwner(page, server);
      const installer = await joinAs(browser, server, page, owner, "INSTALLER");
      const installerId = await userIdOf(installer.page);
      // Counts back from the pinned moment's own day, not from the shared today, so the order
      // stays two days old whichever day that moment falls on.
      const [oldId] = await planOrders(page, owner.id, [order(installerId, "Забытый монтаж", shiftDay(zonedDay(moment), -2), 9)]);
      const cabinet = installerCabinetPage(installer.page);
      await pinClock(installer.page, moment);
      await cabinet.open();
      // The only order belongs to an earlier day, so today is empty while the unfinished block
      // still lists it.
      await expect(cabinet.emptyDay).toBeVisible();
      await expect(cabinet.unfinished).toContainText("Незавершённые");
      await expect(cabinet.unfinished.getByRole("article")).toHaveAccessibleName("Забытый монтаж");
      await lookAt(installer.page, testInfo, `installer-unfinished-${hour ?? "working-hours"}`);
      // A past order can still be accepted and completed, unlike tomorrow's, whose button is
      // disabled until its day.
      await cabinet.action("Забытый монтаж", "Принял").click();
      await cabinet.press("Забытый монтаж", "Выполнил");
      await expect(cabinet.unfinished).toHaveCount(0);
      await expect.poll(async () => (await serverOrder(page, oldId))?.status, { timeout: 15_000 }).toBe("COMPLETED");
      await installer.page.context().close();
    });
  });
}

/**
 * Declared below its use, which works because the test body runs after the whole module has been
 * evaluated. Keeping the image inline means the upload needs no file on disk.
 */
const onePixelPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
