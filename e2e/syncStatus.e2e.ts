/*
 * Checks the sync status screen as a company owner uses it: making and restoring backups,
 * exporting data, and settling a conflict between two devices, and checks that a manager is
 * refused. Data is changed through the clients and drivers screens and must reach the server
 * before the status screen is judged, so the tests wait for pushes between steps. In the conflict
 * test that order decides the outcome: both devices load the same route, go offline and edit it,
 * and then reconnect one after the other.
 */
import fs from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { driversScreen, localToday } from "./pages/drivers";
import { syncStatusPage } from "./pages/syncStatus";
import { joinAs } from "./support/cabinet";
import { createInvite, expectAccessible, signInAsNewOwner, signInThroughLogin } from "./support/signIn";
import { desktop, lookAtThemesAndWidths, phone } from "./support/lookAt";
import { unpushedMark } from "./support/deviceStore";

async function waitUntilPushed(page: Page): Promise<void> {
  // A null mark is taken to mean that nothing on this device still waits to be sent. Call it only
  // while the context is online; offline work would keep the mark set until the 15 seconds run
  // out.
  await expect.poll(() => unpushedMark(page), { timeout: 15_000 }).toBeNull();
}

/** "yyyy-MM-ddTHH:mm" of tomorrow in the browser's zone (Asia/Yekaterinburg, +05:00 all year). */
function tomorrowField(hour: number): string {
  // Adding five hours makes the UTC digits read as local time. For hour 9 the instant is 04:00Z;
  // shifted, it prints as 09:00:00.000Z, and the first 16 characters keep the date and "09:00".
  // The test process's own time zone plays no part.
  return new Date(localToday(hour, 0, 1).getTime() + 5 * 60 * 60 * 1000).toISOString().slice(0, 16);
}

/** The same block without a reload: an offline page keeps the screen it has. */
async function openTomorrowRouteOffline(page: Page) {
  // The page must already be showing tomorrow, because nothing here navigates or changes the
  // period.
  const screen = driversScreen(page);
  const block = screen.grid().getByRole("row").filter({ hasText: "до 11:00" }).getByRole("button");
  await expect(block).toBeVisible();
  return { screen, block };
}

/** The route's block on tomorrow's grid of the drivers screen. */
async function openTomorrowRoute(page: Page) {
  const screen = driversScreen(page);
  await screen.open();
  // A freshly opened screen shows today, so one step forward reaches the day tomorrowField writes.
  await screen.nextPeriod();
  const block = screen.grid().getByRole("row").filter({ hasText: "до 11:00" }).getByRole("button");
  // The wait is long because a device that has just signed in may have to fetch the route first.
  await expect(block).toBeVisible({ timeout: 20_000 });
  return { screen, block };
}



test.describe("sync status, backups and export", () => {
  test("back up, add a client, restore: the client is gone after the pull and every account still signs in", async ({ page, browser, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { owner, user } = await signInAsNewOwner(page, server);
    const screen = syncStatusPage(page);
    await screen.open();
    await expect(screen.cardValue("Копии")).toHaveText("0");
    await expect(screen.cardLine("Копии")).toHaveText("Последняя копия: —");
    await expect(page.getByText("Резервные копии пока не созданы.")).toBeVisible();
    await expect(screen.reason).toHaveValue("Ручная копия");
    // The screen must show none of these English words, in any letter case. This is checked while
    // the list is empty and the default reason is still in place.
    await expect(page.getByRole("main")).not.toContainText(/backup|restore|manual/i);
    // The callback's screen parameter is the page it is handed, not the page object of the same
    // name outside it.
    await lookAtThemesAndWidths(page, testInfo, "sync-empty", { ready: (screen) => syncStatusPage(screen).loaded() });

    await screen.reason.fill("перед импортом");
    await screen.createButton.click();
    await expect(screen.backupRows).toHaveCount(1);
    await expect(screen.backupRows.first()).toContainText("· перед импортом");
    await expect(screen.cardValue("Копии")).toHaveText("1");

    // Someone joins after the copy; the restore must not take their account away.
    const manager = await joinAs(browser, server, page, user, "MANAGER");
    const clients = new ClientsPage(page);
    await clients.open();
    await clients.create("PERSON", { name: "Клиент после копии" });
    await expect(clients.card("Клиент после копии")).toBeVisible();
    // The client has to be on the server before the restore. If it were still waiting on the
    // device, a later push could bring it back, and its absence would not show that the restore
    // removed it.
    await expect.poll(async () => (await (await page.request.get("/sync/pull")).text()).includes("Клиент после копии"), { timeout: 10_000 }).toBe(true);

    await screen.open();
    // The row's label is the copy's identifier. It is read before restoring because a second row
    // appears afterwards, and first() may then mean another copy.
    const backupId = (await screen.backupRows.first().getAttribute("aria-label"))!;
    await screen.backupList.getByRole("listitem", { name: backupId }).getByRole("button", { name: "Восстановить" }).click();
    await expect(screen.dialog).toContainText(`Маршруты, заявки на монтаж, клиенты, машины и журналы вернутся к состоянию копии ${backupId}`);
    await expect(screen.dialog).toContainText("Аккаунты, приглашения и сессии останутся такими, как сейчас.");
    await expect(screen.dialog).not.toContainText("заменит текущее рабочее состояние");
    await expectAccessible(page);
    await screen.dialog.getByRole("button", { name: "Восстановить" }).click();
    await expect(screen.dialog).toBeHidden();
    // The server's safety copy before the restore is listed too.
    await expect(screen.backupRows).toHaveCount(2);

    await clients.open();
    // Each attempt reloads, so the page gets a new chance to pull the restored state. Waiting for
    // the heading keeps the count from being taken before the screen is drawn.
    await expect.poll(async () => {
      await page.reload();
      await expect(page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
      return clients.card("Клиент после копии").count();
    }, { timeout: 20_000 }).toBe(0);

    // The owner existed before the copy and the manager joined after it, so the pair covers both
    // cases. Each gets a new context without cookies, which makes the stored password count and
    // not an open session.
    for (const account of [{ email: owner.email, password: owner.password }, { email: manager.email, password: manager.password }]) {
      const context = await browser.newContext({ baseURL: server.baseURL });
      const device = await context.newPage();
      await signInThroughLogin(device, account.email, account.password);
      await expect(device).not.toHaveURL(/\/login/);
      await context.close();
    }
    await manager.page.context().close();
  });

  test("each export kind downloads a file named by the UTC time, without password hashes, codes or session tokens", async ({ page, server }) => {
    await page.setViewportSize(desktop);
    const { user } = await signInAsNewOwner(page, server);
    // The invitation is made so that a live token and code exist for the exports to be searched
    // for.
    const invite = await createInvite(page.request, user, { recipientName: "Новый Водитель", email: `export-${Date.now()}@example.ru`, role: "DRIVER" });
    // 23:59:58 UTC is already the next day in the page's zone: the name keeps the UTC day.
    await page.clock.setFixedTime(new Date("2026-03-05T23:59:58Z"));
    const screen = syncStatusPage(page);
    await screen.open();
    const cookies = await page.context().cookies();
    // Cookie values shorter than 16 characters are left out, since a short value could turn up in
    // ordinary data by chance. The last filter drops an absent token or code and narrows the type
    // to string.
    const secrets = [...cookies.map((cookie) => cookie.value).filter((value) => value.length >= 16), invite.token, invite.verificationCode].filter(
      (value): value is string => Boolean(value),
    );
    for (const [kind, label] of [["all", "Всё"], ["orders", "Заявки"], ["staff", "Сотрудники"], ["files", "Файлы"], ["reports", "Отчёты"]] as const) {
      // Listening starts before the click; the other way round, a quick download could fire before
      // anyone waits for it.
      const [download] = await Promise.all([page.waitForEvent("download"), screen.exportButton(label).click()]);
      // The pinned instant is 04:59:58 on 6 March in the page's +05:00 zone, so a name built from
      // local time would carry the wrong day and hour.
      expect(download.suggestedFilename()).toBe(`kestrova-export-${kind}-2026-03-05-23-59-58.json`);
      const text = fs.readFileSync((await download.path())!, "utf8");
      const body = JSON.parse(text) as Record<string, unknown>;
      expect(body.kind).toBe(kind);
      // The second line must start with exactly two spaces and a quote, which means the JSON is
      // written indented and not on one line.
      expect(text.split("\n")[1]).toMatch(/^ {2}"/);
      // This is the opening of a bcrypt hash, for example $2b$10$, so a hash is caught under any
      // field name; the next check looks for the field names themselves.
      expect(text).not.toMatch(/\$2[aby]\$\d\d\$/);
      expect(text).not.toMatch(/"password"|"verificationCode"/);
      for (const secret of secrets) expect(text).not.toContain(secret);
    }
    await expect(screen.exportButton("Всё")).toBeEnabled();
  });

  test("a MANAGER sees «Нет доступа» and stays on the address", async ({ page, browser, server }, testInfo) => {
    const { user } = await signInAsNewOwner(page, server);
    const manager = await joinAs(browser, server, page, user, "MANAGER");
    await manager.page.goto("/dashboard/admin/sync");
    await expect(manager.page.getByText("Нет доступа")).toBeVisible();
    await expect(manager.page.getByRole("heading", { name: "Экран статуса синка недоступен для этой роли" })).toBeVisible();
    await expect(manager.page).toHaveURL(/\/dashboard\/admin\/sync$/);
    for (const theme of ["light", "dark"] as const) {
      // The theme is written straight to storage, and the reload that follows lets the page start
      // with it.
      await manager.page.evaluate((value) => window.localStorage.setItem("kestrova-theme", value), theme);
      await manager.page.reload();
      await manager.page.setViewportSize(phone);
      await expect(manager.page.getByText("Нет доступа")).toBeVisible();
      await manager.page.screenshot({ path: testInfo.outputPath(`sync-no-access-phone-${theme}.png`) });
      await expectAccessible(manager.page);
    }
    await manager.page.getByRole("button", { name: "На главную" }).click();
    // The landing page sends a signed-in visitor on to the cabinet of the role.
    await expect(manager.page).toHaveURL((url) => ["/", "/dashboard/manager"].includes(url.pathname));
    await manager.page.context().close();
  });

  test("one manager edits a route on two offline devices: the conflict shows both versions, and the loser taken back wins on both", async ({ page, browser, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { user } = await signInAsNewOwner(page, server);
    // One manager, two devices; the route is the manager's own, made on the first.
    const first = await joinAs(browser, server, page, user, "MANAGER");
    await first.page.setViewportSize(desktop);
    const drivers = driversScreen(first.page);
    await drivers.open();
    await drivers.addDriver("Дмитрий Водитель", `driver-${Date.now().toString(36)}@example.ru`);
    await drivers.addVehicle("Газель", "а123вс", "Дмитрий Водитель");
    await expect(first.page.getByRole("dialog", { name: "Добавить машину" })).toBeHidden();
    await drivers.nextPeriod();
    await first.page.getByRole("button", { name: "Создать заявку" }).click();
    await drivers.setTimes(drivers.createDialog, tomorrowField(9), tomorrowField(11));
    await drivers.fillPoints([["ул. Ленина 5", "Окна 6 шт."]]);
    await drivers.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
    await expect(drivers.createDialog).toBeHidden();
    // The route has to be on the server before the second device signs in, or that device would
    // have nothing to edit and no common base version.
    await waitUntilPushed(first.page);

    const secondContext = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    const second = await secondContext.newPage();
    // The same manager's credentials are used again, so the conflict is between two devices of one
    // user, not between two users.
    await signInThroughLogin(second, first.email, first.password);
    const devices = [first.page, second];
    // Each device loads tomorrow's grid while online and only then loses the network. From here
    // until reconnection neither page may be reloaded.
    for (const device of devices) {
      await device.setViewportSize(desktop);
      await openTomorrowRoute(device);
      await device.context().setOffline(true);
    }
    for (const [device, cargo] of [[first.page, "Окна 8 шт."], [second, "Окна 10 шт."]] as const) {
      const { screen, block } = await openTomorrowRouteOffline(device);
      await block.click();
      await screen.editDialog.getByLabel("Точка 1: комментарий").fill(cargo);
      await screen.editDialog.getByRole("button", { name: "Сохранить изменения" }).click();
      await expect(screen.editDialog).toBeHidden();
    }
    // The first comes back first; the second's push, made from the same base, wins.
    await first.page.context().setOffline(false);
    // Waiting for this push to finish before the second device reconnects fixes the result: «Окна
    // 8 шт.» arrives first and «Окна 10 шт.» replaces it. If both reconnected together, either
    // could win.
    await waitUntilPushed(first.page);
    await second.context().setOffline(false);
    await waitUntilPushed(second);

    const screen = syncStatusPage(page);
    await screen.open();
    const conflict = screen.conflict(/^Маршрут: /);
    await expect(conflict).toHaveCount(1);
    const changedRow = conflict.getByRole("row").filter({ hasText: "Груз" }).first();
    await expect(changedRow).toContainText("Окна 10 шт.");
    await expect(changedRow).toContainText("Окна 8 шт.");
    await expect(changedRow).toContainText("изменено");
    await expect(conflict).toContainText(`Кто: Сотрудник MANAGER`);
    // Each side names its own device: the losing one is the manager's first, not the winner's.
    // A device reads as its platform; its code is only in the tooltip.
    const sideDevices = conflict.getByText(/^Устройство: /);
    await expect(sideDevices).toHaveText(["Устройство: Браузер или Android", "Устройство: Браузер или Android"]);
    // The kept version comes first and the lost one second. Both sides show the same platform
    // label, so only the tooltip's code can tell the devices apart.
    const [keptDevice, lostDevice] = await Promise.all([sideDevices.nth(0).getAttribute("title"), sideDevices.nth(1).getAttribute("title")]);
    expect(lostDevice).toMatch(/^Код устройства: \S+/);
    expect(lostDevice).not.toBe(keptDevice);
    await expect(screen.devices.getByRole("listitem").filter({ has: page.getByTitle(lostDevice!, { exact: true }) })).toContainText("Сотрудник MANAGER");
    // Removing the prefix leaves the bare code, which must not appear in the list's text. The text
    // check ignores title attributes, so the tooltip itself may still hold it.
    await expect(screen.devices).not.toContainText(lostDevice!.replace("Код устройства: ", ""));
    await expect(screen.devices).not.toContainText("web-or-android");
    // Both of the manager's devices, each with the user of its session. The owner's device may be missing:
    // its only push may have been the registration, made before it had a session.
    await expect(screen.devices.getByRole("listitem").filter({ hasText: "Сотрудник MANAGER" })).toHaveCount(2);
    await expect(screen.devices).toContainText("Последняя отправка: ");
    await lookAtThemesAndWidths(page, testInfo, "sync-conflict", { ready: (screen) => syncStatusPage(screen).loaded() });

    await screen.conflict(/^Маршрут: /).getByRole("button", { name: "Вернуть эту версию" }).click();
    await expect(page.getByText("Версия возвращена")).toBeVisible();
    for (const device of devices) {
      // The whole step is retried, because a device shows the restored version only after its next
      // pull and each attempt opens the screen again. The short inner timeout leaves room for
      // several attempts within 30 seconds.
      await expect(async () => {
        const { block } = await openTomorrowRoute(device);
        await expect(block).toContainText("Окна 8 шт.", { timeout: 2_000 });
      }).toPass({ timeout: 30_000 });
    }
    await secondContext.close();
    await first.page.context().close();
  });
});
