/*
 * Drives the admin dashboard in a real browser against a running server, with one freshly
 * registered owner per test. Companies start empty: the figures test pushes a seeded state through
 * the sync endpoint, and the other tests add people through invitations and joining. Each extra
 * person works in a separate browser context, so several sessions stay open side by side and a
 * change made in one can be watched in another. Page reloads separate what the screen shows at
 * once from what the server has kept. Tests share no company, but the steps inside a test build on
 * each other and must keep their order.
 */
import fs from "node:fs";
import type { APIRequestContext, Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { adminDashboardPage } from "./pages/admin";
import { bottomBar, joinAs } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import type { RunningServer } from "./support/server";
import { codeIn, createInvite, expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin, waitForMail, type SignedInUser } from "./support/signIn";
import { desktop, lookAtThemesAndWidths, phone } from "./support/lookAt";

const zone = "Asia/Yekaterinburg";

/** "yyyy-MM-dd" of an instant in a zone. */
function dayIn(time: number, timeZone: string): string {
  // The en-CA locale already writes dates as year-month-day with dashes, so the result compares
  // directly with date inputs and query parameters. For example, 20:00 UTC on 1 March is 01:00 on
  // 2 March in Yekaterinburg, and this returns the second day.
  return new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date(time));
}

/** An instant `daysAgo` UTC days before today, at that UTC hour and minute. */
function at(daysAgo: number, hour: number, minute = 0): string {
  const now = new Date();
  // Date.UTC normalises a zero or negative day, so counting back across the start of a month or
  // year works: on 2 March, three days ago becomes day -1, which is 27 February in a common year.
  // Hours are UTC, so hour 6 is 11:00 in the test zone, on the same calendar date.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysAgo, hour, minute)).toISOString();
}

/**
 * The fixture, pushed like a device would: three routes of one driver and two installation orders,
 * all made by the owner. Worked out by hand from the server's rules:
 *   R1 done on time (60 min), R2 done 2 h late (180 min, one delay), R3 canceled;
 *   I1 done (125 min), I2 planned and past its end (overdue, one delay).
 *   total 5, completed 3, canceled 1, overdue 2, success 60 %; the owner 5 orders at 60 %,
 *   the driver 3 routes at 66.7 %, the installer 1 done in 2 h 5 min; average (60+180+125)/3 → 122 min;
 *   fastest the driver (120 min), weakest the owner (60 %).
 */
async function seedCompany(request: APIRequestContext, owner: SignedInUser, ownerName: string, driver: { id: string; name: string }) {
  const manager = { id: owner.id, name: ownerName };
  const installer = { id: "installer-fixture", name: "Игорь Монтажник" };
  // One leg of a route: the start and end arguments are whole UTC hours of the planned slot, while
  // the actual times are ready-made instants or null. The gap between the planned end and the
  // actual completion is what makes a leg late.
  const leg = (id: string, day: number, start: number, end: number, startedAt: string | null, completedAt: string | null, status = "COMPLETED") => ({
    id, type: "BASE_TO_CLIENT", status, startTime: at(day, start), endTime: at(day, end), actualStartedAt: startedAt, actualCompletedAt: completedAt,
  });
  // Each route has the same 06:00 to 08:00 slot and is created a day before it. The extra fields
  // are spread last so that they override the defaults, which is how the canceled route replaces
  // isCanceled and canceledAt.
  const route = (id: string, day: number, legs: unknown[], extra: object = {}) => ({
    id, companyId: owner.companyId, manager, driver, startTime: at(day, 6), endTime: at(day, 8), isCanceled: false, canceledAt: null,
    createdAt: at(day + 1, 6), updatedAt: at(day + 1, 6), legs, ...extra,
  });
  // An installation is planned for 06:00 to 10:00 UTC. With the null defaults left in place it has
  // never started, so a PLANNED one two days back has passed its end without completion and counts
  // as overdue.
  const installation = (id: string, day: number, status: string, extra: object) => ({
    id, companyId: owner.companyId, manager, installer, status, scheduledStart: at(day, 6), scheduledEnd: at(day, 10),
    startedAt: null, completedAt: null, canceledAt: null, createdAt: at(day + 1, 6), updatedAt: at(day + 1, 6), ...extra,
  });
  // Day offsets 1 to 3 keep all five orders inside the default seven-day view and put the canceled
  // route alone on its day, which the narrowed range relies on later. Moving an order to another
  // day changes the tooltip and range figures as well as the totals.
  const state = {
    deliveryOrders: [
      route("route-1", 1, [leg("leg-1", 1, 6, 8, at(1, 6), at(1, 7))]),
      route("route-2", 2, [leg("leg-2", 2, 6, 7, at(2, 6), at(2, 9))]),
      route("route-3", 3, [leg("leg-3", 3, 6, 8, null, null, "PLANNED")], { isCanceled: true, canceledAt: at(3, 5) }),
    ],
    installationOrders: [
      installation("inst-1", 1, "COMPLETED", { startedAt: at(1, 6), completedAt: at(1, 8, 5) }),
      installation("inst-2", 2, "PLANNED", {}),
    ],
  };
  // The request context belongs to the owner's page and shares its cookies, so the push goes out
  // under the owner's session. All orders travel in one state object.
  const response = await request.post("/sync/push", { data: { state, deviceId: "e2e-seed", platform: "web" } });
  // The response body is passed as the assertion message, so a rejected push shows the server's
  // explanation instead of a bare status number. Stopping here keeps a failed seed from surfacing
  // later as wrong figures.
  expect(response.status(), await response.text()).toBeLessThan(300);
}


/** A company administrator (not the owner) of the owner's company, signed in on a device of their own. */
async function joinAsCompanyAdmin(browser: Browser, server: RunningServer, ownerPage: Page, owner: SignedInUser) {
  // The timestamp in base 36 gives each run a new address, so the mail lookup below does not pick
  // up a letter from an earlier run.
  const email = `company-admin-${Date.now().toString(36)}@example.ru`;
  const invite = await createInvite(ownerPage.request, owner, { recipientName: "Вера Админ", email, role: "COMPANY_ADMIN" });
  const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: zone });
  const page = await context.newPage();
  await page.goto(`/join?invite=${encodeURIComponent(invite.token)}`);
  await page.getByLabel("Пароль").fill("Admin123");
  const code = page.getByLabel("Код из приглашения");
  // The code field is optional on the join form, and count() looks once without waiting. When the
  // field is there, the code from the invite response is preferred; the mailbox is read only if
  // that value is null or undefined.
  if (await code.count()) await code.fill(invite.verificationCode ?? codeIn((await waitForMail(server, email)).text));
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  // Registration ends on the login page, not in a session, so the helper waits for that address
  // before signing in. The caller gets the page back and has to close its context.
  await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 15_000 });
  await signInThroughLogin(page, email, "Admin123", page.url());
  return { page, email };
}

test.describe("the admin dashboard", () => {
  // The header's one automatic notification request would open its own dialog over the ones under test.
  test.beforeEach(async ({ context }) => {
    // An init script runs before the page's own scripts on each navigation, so the flag is set
    // before the header can look at it. It covers the test's own context; contexts opened through
    // browser.newContext do not inherit it.
    await context.addInitScript(() => window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1"));
  });

  test("figures of a seeded company match the hand count; the range and grouping reload them", async ({ page, browser, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { owner, user } = await signInAsNewOwner(page, server);
    const driverDevice = await joinAs(browser, server, page, user, "DRIVER");
    // The seeded routes must carry the driver's real id, and the signed-in device holds it in its
    // stored session. It is read before the context is closed on the next line, because the
    // storage goes away with it.
    const driverId = (await driverDevice.page.evaluate(() => JSON.parse(window.localStorage.getItem("kestrova.offline-session.v1")!) as { id: string })).id;
    await driverDevice.page.context().close();
    await seedCompany(page.request, user, owner.name, { id: driverId, name: "Сотрудник DRIVER" });

    const dashboard = adminDashboardPage(page);
    // The dashboard was already open when the orders were pushed, so it is loaded again before the
    // figures are read.
    await page.reload();
    await dashboard.loaded();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(owner.companyName);
    for (const [label, value] of [["Всего заявок", "5"], ["Выполнено", "3"], ["Отменено", "1"], ["Просрочено", "2"], ["Успешность", "60%"]]) {
      await expect(dashboard.kpiValue(label), label).toHaveText(value);
    }
    // The parts of a line are joined without spaces: "60%5" is a 60% success rate followed by 5
    // orders. Passing an array also fixes the number of lines, so an unexpected second manager
    // would fail the check.
    await expect(dashboard.topLines("Топ менеджеров")).toHaveText([`1. ${owner.name}60%5`]);
    await expect(dashboard.topLines("Топ водителей")).toHaveText(["1. Сотрудник DRIVER66.7%3"]);
    await expect(dashboard.topLines("Топ монтажников")).toHaveText(["1. Игорь Монтажник2 ч 5 мин1"]);
    // The three completed orders took 60, 180 and 125 minutes: 365 / 3 is 121.67, rounded to 122,
    // shown as 2 h 2 min.
    await expect(dashboard.kpiValue("Среднее время выполнения")).toHaveText("2 ч 2 мин");
    await expect(dashboard.kpiValue("Опоздания")).toHaveText("2");
    await expect(dashboard.kpiValue("Самый быстрый")).toHaveText("Сотрудник DRIVER");
    // The driver's two completed routes average (60 + 180) / 2 = 120 minutes, just ahead of the
    // installer's 125.
    await expect(dashboard.kpi("Самый быстрый")).toContainText("2 ч 0 мин");
    await expect(dashboard.kpiValue("Самый слабый результат")).toHaveText(owner.name);
    await expect(dashboard.kpi("Самый слабый результат")).toContainText("Конверсия 60%");
    await expect(page.getByTestId("donut-total")).toHaveText("5");
    // One M point followed by exactly six L points makes seven, one for each day of the default
    // period. The heights are left open, as they depend on the chart's scale.
    await expect(page.locator("path[data-series=total]")).toHaveAttribute("d", /^M0\.00,[\d.]+( L[\d.]+,[\d.]+){6}$/);
    // Yesterday's bucket (the sixth of seven) under the pointer: its card, gone when the pointer leaves.
    await page.locator("[data-dot]").nth(5).hover();
    // Yesterday holds route-1 and inst-1, both completed, hence 2, 2 and 0. The day digits are
    // computed in the company's zone and the month is matched loosely as two digits.
    await expect(page.getByRole("tooltip")).toHaveText(new RegExp(`${dayIn(Date.parse(at(1, 0)), zone).slice(8, 10)}\\.\\d\\dВсего: 2Выполнено: 2Отменено: 0`));
    await page.mouse.move(0, 0);
    await expect(page.getByRole("tooltip")).toBeHidden();
    // The figures as a sheet: the same numbers the cards show.
    const [csv] = await Promise.all([page.waitForEvent("download"), (async () => {
      // The clicks run inside the same Promise.all as the download wait, so the listener is in
      // place before the export starts. Awaiting the clicks first could miss a fast download.
      await page.getByRole("button", { name: "Экспорт" }).click();
      await page.getByRole("menuitem", { name: "CSV (;)" }).click();
    })()]);
    expect(csv.suggestedFilename()).toMatch(/^Статистика-\d{4}-\d{2}-\d{2}\.csv$/);
    // The first character is cut off before the header is compared, so the export has to begin
    // with one extra mark. Without it the header would lose its first letter and the next check
    // would fail.
    const sheet = fs.readFileSync(await csv.path(), "utf8").slice(1).split("\r\n");
    expect(sheet[0]).toBe("Показатель;Значение");
    for (const line of ["Всего заявок;5", "Успешность;60%", "Опоздания;2", "Среднее время выполнения;2 ч 2 мин"]) expect(sheet).toContain(line);
    // In a person's row the rate is a bare number without the percent sign, unlike the "60%" of
    // the summary row.
    expect(sheet).toContain(`${owner.name};5;60`);
    await lookAtThemesAndWidths(page, testInfo, "admin-figures", { ready: (screen) => adminDashboardPage(screen).loaded() });

    // "Диапазон" sends the preset week of the device's own calendar, then each date change at once.
    await page.setViewportSize(desktop);
    // The wait is created before the click and awaited after it, because waitForRequest sees only
    // requests sent after it was called. The later waits in this test follow the same order.
    const preset = page.waitForRequest((request) => request.url().includes("/stats/overview") && request.url().includes("period=custom"));
    await dashboard.period("Диапазон").click();
    const presetUrl = new URL((await preset).url());
    // 518,400,000 ms is six days; counting today as well, the preset spans seven calendar days.
    expect([presetUrl.searchParams.get("from"), presetUrl.searchParams.get("to")]).toEqual([dayIn(Date.now() - 518_400_000, zone), dayIn(Date.now(), zone)]);
    await expect(dashboard.rangeFrom).toHaveValue(dayIn(Date.now() - 518_400_000, zone));
    const routeThreeDay = at(3, 6).slice(0, 10);
    // The start is moved first, while the end is still today, so the range never runs backwards in
    // between. The next wait asks for the new end date and therefore passes over the request this
    // change sends.
    await dashboard.rangeFrom.fill(routeThreeDay);
    const narrowed = page.waitForRequest((request) => request.url().includes("/stats/overview") && request.url().includes(`to=${routeThreeDay}`));
    await dashboard.rangeTo.fill(routeThreeDay);
    expect(new URL((await narrowed).url()).searchParams.get("from")).toBe(routeThreeDay);
    // The third day back holds nothing but the canceled route: one order, one cancellation, none
    // completed, so success is 0%. No installation falls on it, which leaves the installers' list
    // with its empty text.
    await expect(dashboard.kpiValue("Всего заявок")).toHaveText("1");
    await expect(dashboard.kpiValue("Отменено")).toHaveText("1");
    await expect(dashboard.kpiValue("Успешность")).toHaveText("0%");
    await expect(dashboard.topLines("Топ монтажников")).toHaveCount(0);
    await expect(dashboard.topList("Топ монтажников")).toContainText("Нет данных за период.");

    // A cleared date goes without the range.
    const cleared = page.waitForRequest((request) => request.url().includes("/stats/results"));
    await dashboard.rangeTo.fill("");
    const clearedUrl = new URL((await cleared).url());
    // The start field still has its date here, yet both parameters are gone: half a range is not
    // sent, while the period stays "custom".
    expect([clearedUrl.searchParams.get("period"), clearedUrl.searchParams.has("from"), clearedUrl.searchParams.has("to")]).toEqual(["custom", false, false]);

    const weekly = page.waitForRequest((request) => request.url().includes("/stats/trends") && request.url().includes("bucket=week"));
    await dashboard.period("7 дней").click();
    await dashboard.bucket("По неделям").click();
    await weekly;
    await expect(dashboard.bucket("По неделям")).toHaveAttribute("aria-pressed", "true");
    // Grouping changes how the chart is divided, not which orders are counted, so the total is
    // back at 5 for the seven days.
    await expect(dashboard.kpiValue("Всего заявок")).toHaveText("5");

    // A year comes by months (13 points from the first of its first month), a quarter by weeks.
    const monthly = page.waitForRequest((request) => request.url().includes("/stats/trends") && request.url().includes("period=1y") && request.url().includes("bucket=month"));
    await dashboard.period("Год").click();
    await monthly;
    await expect(dashboard.bucket("По месяцам")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("path[data-series=total]")).toHaveAttribute("d", /^M0\.00,[\d.]+( L[\d.]+,[\d.]+){12}$/);
    await expect(page.getByRole("img", { name: /^Динамика заявок: / })).toHaveAccessibleName(/^Динамика заявок: (янв|фев|март|апр|май|июнь|июль|авг|сент|окт|нояб|дек)\.? \d{4} — \d/);
    await page.screenshot({ path: testInfo.outputPath("admin-year-desktop.png"), fullPage: true });
    await page.setViewportSize(phone);
    await page.screenshot({ path: testInfo.outputPath("admin-year-phone.png"), fullPage: true });
    await page.setViewportSize(desktop);
    await dashboard.period("3 месяца").click();
    await expect(dashboard.bucket("По неделям")).toHaveAttribute("aria-pressed", "true");

    // Inside the phone shell the three sections start closed; a header button opens its section.
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: await page.context().storageState({ indexedDB: true }), viewport: phone, locale: "ru-RU", timezoneId: zone });
    // The bridge has to be registered before the page opens, so that the application finds it from
    // its first script on. The copied storage state carries the owner's session over, which is why
    // no second sign-in follows.
    await shell.addInitScript(installFakeBridge, {});
    const shellPage = await shell.newPage();
    await shellPage.goto("/dashboard/admin");
    const shellDashboard = adminDashboardPage(shellPage);
    await expect(shellDashboard.kpiValue("Всего заявок")).toHaveText("5");
    for (const title of ["Графики", "Топ сотрудников", "Доп. показатели"]) {
      await expect(shellPage.getByRole("button", { name: new RegExp(`^${title}`) })).toHaveAttribute("aria-expanded", "false");
    }
    await expect(shellDashboard.topList("Топ водителей")).toHaveCount(0);
    await shellPage.getByRole("button", { name: /^Топ сотрудников/ }).click();
    await expect(shellDashboard.topLines("Топ водителей")).toHaveText(["1. Сотрудник DRIVER66.7%3"]);
    await expectNoSidewaysScroll(shellPage);
    await shellPage.screenshot({ path: testInfo.outputPath("admin-figures-shell.png"), fullPage: true });
    await expectAccessible(shellPage);
    await shell.close();
  });

  test("team: invite a driver through the screen, edit a manager, block the driver", async ({ page, browser, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { user } = await signInAsNewOwner(page, server);
    const dashboard = adminDashboardPage(page);
    await dashboard.loaded();

    // Invitation: the result dialog, the mail in the outbox, joining from its link in a new context.
    const email = `invited-${Date.now().toString(36)}@example.ru`;
    await dashboard.staffList("Менеджеры").getByRole("button", { name: "+ Пригласить" }).click();
    const inviteDialog = page.getByRole("dialog", { name: "Пригласить сотрудника" });
    await inviteDialog.getByLabel("Имя").fill("Пётр Водитель");
    await inviteDialog.getByLabel("Email (опционально)").fill(email);
    await inviteDialog.getByLabel("Роль").selectOption("DRIVER");
    await inviteDialog.getByRole("button", { name: "Создать инвайт" }).click();
    const result = page.getByRole("dialog", { name: "Инвайт создан" });
    await expect(result).toContainText("Пётр Водитель · Водитель");
    await expect(result).toContainText("Статус отправки письма: отправлено");
    await expect(result.getByRole("textbox", { name: "Ссылка приглашения" })).toHaveValue(/\/join\?invite=/);
    await expectAccessible(page);
    await result.getByRole("button", { name: "Понятно" }).click();
    // Before the invitation is accepted, the invited person already has a row in the full staff
    // list, marked as invited.
    const invitedRow = dashboard.row(dashboard.staffList("Все сотрудники"), "Пётр Водитель");
    await expect(invitedRow).toContainText("Приглашён");

    const mail = await waitForMail(server, email);
    // The link is taken from the letter itself, up to the first whitespace, quote or angle
    // bracket, so the address the recipient would open is what gets tested. If none is found, the
    // mail text becomes the failure message.
    const link = /https?:\/\/\S*\/join\?invite=[^\s"<>]+/.exec(mail.text)?.[0];
    expect(link, mail.text).toBeTruthy();
    // A separate context has none of the owner's cookies or storage, as on the invited person's
    // own phone. It stays open until the end, because the blocking step needs a live driver
    // session.
    const driverContext = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: zone });
    const driverPage = await driverContext.newPage();
    await driverPage.goto(link!);
    await driverPage.getByLabel("Пароль").fill("Driver12");
    const code = driverPage.getByLabel("Код из приглашения");
    if (await code.count()) await code.fill(codeIn(mail.text));
    await driverPage.getByRole("button", { name: "Зарегистрироваться" }).click();
    await expect(driverPage).toHaveURL((url) => url.pathname === "/login", { timeout: 15_000 });
    await signInThroughLogin(driverPage, email, "Driver12", driverPage.url());
    await expect(driverPage).toHaveURL((url) => url.pathname === "/dashboard/driver");
    await page.reload();
    await expect(dashboard.person(dashboard.staffList("Все сотрудники"), "Пётр Водитель")).toContainText("Активен");
    // The accepted invitation is the person now: one row, counted once.
    await expect(dashboard.row(dashboard.staffList("Все сотрудники"), "Пётр Водитель")).toHaveCount(1);
    await expect(dashboard.staffList("Все сотрудники")).not.toContainText("Использован");
    // The two are the owner and the driver. This has to be checked before the manager joins below,
    // which would raise the total.
    await expect(dashboard.staffList("Все сотрудники")).toContainText("Всего: 2");

    // A manager is sent from the admin dashboard to the manager's own home.
    const manager = await joinAs(browser, server, page, user, "MANAGER");
    await manager.page.goto("/dashboard/admin");
    await expect(manager.page).toHaveURL((url) => url.pathname === "/dashboard/manager");

    // An edit shows in every list holding the person, before and after the server's answer.
    await page.reload();
    await dashboard.loaded();
    const managerRow = await dashboard.expand(dashboard.staffList("Менеджеры"), "Сотрудник MANAGER");
    await managerRow.getByRole("button", { name: "Редактировать" }).click();
    const editDialog = page.getByRole("dialog", { name: "Редактирование сотрудника" });
    await editDialog.getByLabel("Имя").fill("Марина Менеджер");
    await expectAccessible(page);
    await editDialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(dashboard.row(dashboard.staffList("Менеджеры"), "Марина Менеджер")).toBeVisible();
    await expect(dashboard.row(dashboard.staffList("Все сотрудники"), "Марина Менеджер")).toBeVisible();
    // The checks before this reload can pass on what the screen already holds; the one after it
    // passes only if the server kept the new name.
    await page.reload();
    await expect(dashboard.row(dashboard.staffList("Все сотрудники"), "Марина Менеджер")).toBeVisible();

    // One search text for the three lists.
    const search = page.getByRole("searchbox", { name: "Поиск по имени, email или роли" });
    await search.fill("Марина");
    await expect(page.getByRole("searchbox", { name: "Поиск по имени, email или статусу" })).toHaveValue("Марина");
    // The text typed in one list's search box also filters this list, leaving the renamed manager
    // alone. The installers' list has no match and shows its empty text.
    await expect(dashboard.staffList("Все сотрудники").getByRole("listitem")).toHaveCount(1);
    await expect(dashboard.staffList("Монтажники и замерщики")).toContainText("Список монтажников и замерщиков пуст.");
    await search.fill("");
    await expect(dashboard.staffList("Все сотрудники").getByRole("listitem")).not.toHaveCount(1);
    await lookAtThemesAndWidths(page, testInfo, "admin-team", { ready: (screen) => adminDashboardPage(screen).loaded() });

    // Blocking the driver ends the driver's open session: that device lands on the login screen.
    await page.setViewportSize(desktop);
    const driverRow = await dashboard.expand(dashboard.staffList("Все сотрудники"), "Пётр Водитель");
    await driverRow.getByRole("button", { name: "Редактировать" }).click();
    // The dialog locator is resolved anew on each use, so the one defined for the manager's edit
    // now finds the driver's dialog.
    await editDialog.getByLabel("Статус").selectOption("BLOCKED");
    await editDialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(dashboard.person(dashboard.staffList("Все сотрудники"), "Пётр Водитель")).toContainText("Заблокирован");
    // Nothing in the test touches the driver's page after the block; it has to discover the lost
    // session by itself, hence the longer timeout.
    await expect(driverPage).toHaveURL((url) => url.pathname === "/login", { timeout: 25_000 });
    await driverContext.close();
    await manager.page.context().close();
  });

  test("nobody can block or delete the owner, nor themselves, through the screen or the API", async ({ page, browser, server }) => {
    await page.setViewportSize(desktop);
    const { owner, user } = await signInAsNewOwner(page, server);
    const admin = await joinAsCompanyAdmin(browser, server, page, user);
    // The administrator's own id is needed for the direct API calls at the end, both as the acting
    // user and as the target of the self-block and self-delete attempts.
    const adminUser = JSON.parse((await admin.page.evaluate(() => window.localStorage.getItem("kestrova.offline-session.v1")))!) as SignedInUser;
    await admin.page.goto("/dashboard/admin");
    const dashboard = adminDashboardPage(admin.page);
    await dashboard.loaded();

    // The owner's row: no deletion, the status and role locked.
    const staff = dashboard.staffList("Все сотрудники");
    const ownerRow = await dashboard.expand(staff, owner.name);
    await expect(ownerRow).toContainText("(владелец)");
    await expect(ownerRow.getByRole("button", { name: "Удалить" })).toHaveCount(0);
    await ownerRow.getByRole("button", { name: "Редактировать" }).click();
    const editDialog = admin.page.getByRole("dialog", { name: "Редактирование сотрудника" });
    await expect(editDialog.getByLabel("Статус")).toBeDisabled();
    await expect(editDialog.getByLabel("Роль")).toBeDisabled();
    await expect(editDialog.getByLabel("Роль")).toContainText("Владелец");
    // The dialog is closed before the next row is edited, because the same locator is then reused
    // for the administrator's own dialog.
    await editDialog.getByRole("button", { name: "Отмена" }).click();

    // One's own row: no block, no deletion.
    const ownRow = await dashboard.expand(staff, "Вера Админ");
    await expect(ownRow.getByRole("button", { name: "Удалить" })).toHaveCount(0);
    await ownRow.getByRole("button", { name: "Редактировать" }).click();
    await expect(editDialog.getByLabel("Статус")).toBeDisabled();
    await editDialog.getByRole("button", { name: "Отмена" }).click();

    // An invitation without an e-mail cannot be sent again; it is deleted through the confirmation.
    await createInvite(page.request, user, { recipientName: "Гость Без Почты", email: "", role: "SURVEYOR" });
    // The invitation was created through the owner's session, so the administrator's open page is
    // reloaded to show it.
    await admin.page.reload();
    await dashboard.loaded();
    const inviteRow = dashboard.row(staff, "Гость Без Почты");
    await inviteRow.getByRole("button", { name: "Подробнее: Гость Без Почты" }).click();
    await expect(inviteRow).toContainText("Email не указан");
    await expect(inviteRow.getByRole("button", { name: "Отправить снова" })).toBeDisabled();
    await inviteRow.getByRole("button", { name: "Удалить" }).click();
    const confirm = admin.page.getByRole("dialog", { name: "Удалить сотрудника?" });
    await expect(confirm).toContainText("Гость Без Почты будет удалён из команды.");
    await expectAccessible(admin.page);
    // Both the row and the dialog have a button with this name; searching inside the dialog picks
    // the confirming one.
    await confirm.getByRole("button", { name: "Удалить" }).click();
    await expect(confirm).toBeHidden();
    await expect(inviteRow).toHaveCount(0);

    // The server refuses the same, whoever asks.
    const headers = { "X-Actor-User-Id": adminUser.id };
    // The calls are awaited one after another as the array is built, using the administrator's
    // cookies. Each response is paired with its expected sentence, and "as const" keeps the pairs
    // as tuples; otherwise both elements would have the type "response or string".
    const refusals = [
      [await admin.page.request.patch(`/admin/managers/${user.id}`, { headers, data: { adminUserId: adminUser.id, status: "BLOCKED" } }), "Владельца компании нельзя заблокировать."],
      [await admin.page.request.delete(`/admin/managers/${user.id}`, { headers, data: { adminUserId: adminUser.id } }), "Владельца компании удалить нельзя."],
      [await admin.page.request.patch(`/admin/managers/${adminUser.id}`, { headers, data: { adminUserId: adminUser.id, status: "BLOCKED" } }), "Нельзя заблокировать самого себя."],
      [await admin.page.request.delete(`/admin/managers/${adminUser.id}`, { headers, data: { adminUserId: adminUser.id } }), "Нельзя удалить самого себя."],
    ] as const;
    for (const [response, sentence] of refusals) {
      // A status from 400 to 499 means the server turned the request down by rule. A 5xx is
      // excluded, since a crash would also leave the owner untouched.
      expect(response.status()).toBeGreaterThanOrEqual(400);
      expect(response.status()).toBeLessThan(500);
      expect(await response.json()).toMatchObject({ message: sentence });
    }
    await page.reload();
    await expect(adminDashboardPage(page).row(adminDashboardPage(page).staffList("Все сотрудники"), owner.name)).toContainText("Активен");
    await admin.page.context().close();
  });

  test("the owner sets the company's time zone; another administrator sees it and cannot change it", async ({ page, browser, server }, testInfo) => {
    await page.setViewportSize(desktop);
    const { user } = await signInAsNewOwner(page, server);
    const dashboard = adminDashboardPage(page);
    await dashboard.loaded();

    // Registered from a browser in Yekaterinburg, the company counts its days there.
    const zoneSelect = page.getByLabel("Часовой пояс");
    await expect(zoneSelect).toHaveValue("Asia/Yekaterinburg");
    await expect(zoneSelect.locator("option").first()).toHaveText("Калининград (UTC+2)");
    await expect(zoneSelect.locator("option:checked")).toHaveText("Екатеринбург (UTC+5)");
    const save = page.getByRole("button", { name: "Сохранить", exact: true });
    // Saving is disabled while the selection equals the stored zone, and choosing another one
    // enables it.
    await expect(save).toBeDisabled();
    await zoneSelect.selectOption({ label: "Москва (UTC+3)" });
    await save.click();
    await expect(page.getByText("Часовой пояс сохранён.")).toBeVisible();
    await page.reload();
    await expect(zoneSelect).toHaveValue("Europe/Moscow");
    await expectAccessible(page);
    await zoneSelect.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath("admin-zone-desktop.png") });

    // The administrator joins after the zone was changed and saved, so seeing Moscow here shows
    // that the setting belongs to the company and not to the owner's device.
    const admin = await joinAsCompanyAdmin(browser, server, page, user);
    await admin.page.setViewportSize(phone);
    await admin.page.goto("/dashboard/admin");
    await adminDashboardPage(admin.page).loaded();
    const adminSelect = admin.page.getByLabel("Часовой пояс");
    await expect(adminSelect).toHaveValue("Europe/Moscow");
    await expect(adminSelect).toBeDisabled();
    await expect(admin.page.getByText("Изменить часовой пояс может только владелец компании.")).toBeVisible();
    // For this role the save button is absent, not merely disabled as it is for an owner with
    // nothing to save.
    await expect(admin.page.getByRole("button", { name: "Сохранить", exact: true })).toHaveCount(0);
    await expectNoSidewaysScroll(admin.page);
    await expectAccessible(admin.page);
    await admin.page.getByLabel("Часовой пояс").scrollIntoViewIfNeeded();
    await admin.page.screenshot({ path: testInfo.outputPath("admin-zone-phone.png") });
    await admin.page.context().close();
  });
});

test.describe("a refused notification request", () => {
  const askedKey = "kestrova.notifications.auto-requested.v1";

  test("is a quiet note in the header's switch, for the owner and for a manager, never an error", async ({ page, browser, server }, testInfo) => {
    // This device has never been asked: the header asks on the first dashboard load, and headless Chromium refuses.
    await page.context().addInitScript((key) => window.localStorage.removeItem(key), askedKey);
    await page.setViewportSize(desktop);
    const { user } = await signInAsNewOwner(page, server);
    await adminDashboardPage(page).loaded();
    // The application writes this mark once it has made its automatic request. Waiting for it
    // matters because the zero-count checks below pass immediately and would prove nothing if they
    // ran before the refusal.
    await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), askedKey)).toBe("1");
    const toggle = page.getByRole("banner").getByRole("switch", { name: "Уведомления" });
    await expect(toggle).toContainText("Запрещены");
    await expect(toggle).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("alert")).toHaveCount(0);
    await page.setViewportSize(phone);
    // On the narrow screen the state is read from the switch's title, which begins with the same
    // word and goes on with an explanation.
    await expect(page.getByRole("banner").getByRole("switch", { name: "Уведомления" })).toHaveAttribute("title", /^Запрещены\. /);
    await page.screenshot({ path: testInfo.outputPath("notifications-refused-phone.png") });
    await expectAccessible(page);

    const manager = await joinAs(browser, server, page, user, "MANAGER", { viewport: desktop });
    // The key is passed as an argument because the function runs in the browser and cannot see the
    // test's variables. The manager's page is already loaded, so the script first takes effect
    // with the reload on the next line.
    await manager.page.context().addInitScript((key) => window.localStorage.removeItem(key), askedKey);
    await manager.page.reload();
    await expect.poll(() => manager.page.evaluate((key) => window.localStorage.getItem(key), askedKey)).toBe("1");
    await expect(manager.page.getByRole("banner").getByRole("switch", { name: "Уведомления" })).toContainText("Запрещены");
    await expect(manager.page.getByRole("alert")).toHaveCount(0);
    await manager.page.getByRole("button", { name: "Создать заявку" }).click();
    // The refusal must not follow the manager into other work either: the order dialog is opened
    // and searched for any mention of notifications, in either letter case.
    await expect(manager.page.getByRole("dialog").getByText(/уведомления/i)).toHaveCount(0);
    await manager.page.context().close();
  });
});

test.describe("the admin dashboard on a phone", () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1"));
  });

  test("opens at its top after registration, marks one item of the bar, shows the active tab whole and has the theme switch", async ({ page, server }, testInfo) => {
    await page.setViewportSize(phone);
    await signInAsNewOwner(page, server);
    await adminDashboardPage(page).loaded();
    // The position is read once, without retrying, so a page that opened scrolled down and
    // corrected itself later could fail here.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const bar = bottomBar(page);
    // The one-element array demands exactly one marked item with this text; a second highlighted
    // item would fail it.
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Дашборд"]);
    await expect(bar.getByRole("button", { name: /^(Светлая|Тёмная) тема$/ })).toBeVisible();
    const tab = page.getByRole("navigation", { name: "Вкладки" }).getByRole("link", { name: "Админ" });
    await expect(tab).toHaveAttribute("aria-current", "page");
    const box = (await tab.boundingBox())!;
    // The tab's left edge must not be negative and its right edge must not pass the screen width,
    // so a tab cut off on either side of a scrolling strip fails.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(phone.width);
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: testInfo.outputPath("admin-phone-top.png") });

    await bar.getByRole("link", { name: "Команда" }).click();
    await expect(page.locator("#team")).toBeInViewport();
    // The mark has to move, not be added: after the jump to the team section, "Дашборд" must no
    // longer be current.
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Команда"]);
    await bar.getByRole("link", { name: "Дашборд" }).click();
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Дашборд"]);
    // Unlike the first reading, this one is polled, because the page needs time to scroll back up
    // after the click.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });
});
