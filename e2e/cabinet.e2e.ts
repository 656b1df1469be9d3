/*
 * Checks the frame around the cabinet's pages for an owner, a manager and a driver: navigation,
 * theme switch, avatar picker and compact header, and also how a driver's device behaves inside
 * the phone shell. Each test starts from a newly signed-up owner, and the manager and driver join
 * that owner's company on devices of their own. What must outlast a page is read straight from the
 * browser's local storage. The last test leaves the frame aside and times how soon one device
 * receives what another has pushed.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { bottomBar, joinAs, sidebar } from "./support/cabinet";
import { fakeBridgeCalls, installFakeBridge } from "./support/fakeBridge";
import AxeBuilder from "@axe-core/playwright";
import { signInAsNewOwner, signInThroughLogin } from "./support/signIn";
import { desktop, lookAtThemesAndWidths, phone } from "./support/lookAt";
import { storedText } from "./support/deviceStore";



/** No serious or critical axe fault in the shell's own parts: the navigation and the cabinet header. */
async function expectShellAccessible(page: Page): Promise<void> {
  // The includes add up, so axe examines these three regions together and leaves the page content
  // between them to other tests.
  const { violations } = await new AxeBuilder({ page })
    .include("aside")
    .include('nav[aria-label="Основные разделы"]')
    .include("header")
    .analyze();
  // Lesser findings are dropped here; only the two gravest levels fail a test.
  const serious = violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  // Each fault is turned into its rule and the elements concerned before comparing with an empty
  // list, so a failed run prints what is wrong and where.
  expect(serious.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

/**
 * Returns every marked item. Comparing the result with a list of one text therefore also fails
 * when a second item is marked.
 */
const activeItems = (nav: ReturnType<typeof sidebar>) => nav.locator('[aria-current="page"]');

test.describe("the cabinet shell", () => {
  test("an owner's sidebar, the theme toggle remembered, header and avatar picker", async ({ page, server }, testInfo) => {
    await page.setViewportSize(desktop);
    await signInAsNewOwner(page, server);
    // Only the path is compared, so a query or a hash does not matter here.
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin");

    const nav = sidebar(page);
    // Given an array, toHaveText checks the number of links and their order as well as the texts.
    await expect(nav.getByRole("link")).toHaveText(["Дашборд", "Заявки", "Клиенты", "Команда", "Синк"]);
    await expect(activeItems(nav)).toHaveText(["Дашборд"]);
    await expect(page.getByText("Норвик CRM").first()).toBeVisible();
    await expect(bottomBar(page)).toBeHidden();

    // Dark by default; the switch names the other theme, applies it and keeps it over a reload.
    await expect(page.locator("html")).toHaveClass(/\bdark\b/);
    // The button is found by the theme it offers. After the click it carries the other name, so
    // this locator no longer matches and the checks below look it up anew.
    const toggle = page.getByRole("button", { name: "Светлая тема" });
    await expect(toggle).toHaveAttribute("title", "Светлая тема");
    await toggle.click();
    await expect(page.locator("html")).toHaveClass(/\blight\b/);
    await expect(page.getByRole("button", { name: "Тёмная тема" })).toBeVisible();
    // The stored value is checked before the reload, so a failure tells apart a theme that was not
    // saved from one that was not read back.
    expect(await page.evaluate(() => window.localStorage.getItem("kestrova-theme"))).toBe("light");
    await page.reload();
    await expect(page.locator("html")).toHaveClass(/\blight\b/);
    await expect(page.getByRole("button", { name: "Тёмная тема" })).toBeVisible();

    // The header's user button opens the picker; a built-in picture is stored at once.
    const user = await page.evaluate(() => JSON.parse(window.localStorage.getItem("kestrova.offline-session.v1")!) as { id: string });
    await page.getByRole("banner").getByRole("button", { name: /Ольга Владелец/ }).click();
    const picker = page.getByRole("dialog", { name: "Выбор аватара" });
    await expect(picker.getByRole("button", { name: "Вариант аватара" })).toHaveCount(6);
    await expect(picker.getByRole("button", { name: "Загрузить свой аватар" })).toBeVisible();
    // nth counts from zero, so index 3 is the fourth picture, which matches avatar-4 in the stored
    // path.
    await picker.getByRole("button", { name: "Вариант аватара" }).nth(3).click();
    await expect(picker).toBeHidden();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `kestrova.avatar.${user.id}`)).toBe("/avatars/avatar-4.svg");

    // An own picture is read whole as a data address and replaces it.
    await page.getByRole("banner").getByRole("button", { name: /Ольга Владелец/ }).click();
    // On reopening, the picker must show the stored choice as pressed, which proves that it reads
    // the choice back.
    await expect(picker.getByRole("button", { name: "Вариант аватара" }).nth(3)).toHaveAttribute("aria-pressed", "true");
    const pixel = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");
    // The file goes straight to the input, so no system file dialog opens. The same bytes are
    // encoded again below, and the stored address must equal them exactly.
    await page.locator('input[type="file"]').setInputFiles({ name: "me.png", mimeType: "image/png", buffer: pixel });
    await expect(picker).toBeHidden();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), `kestrova.avatar.${user.id}`)).toBe(`data:image/png;base64,${pixel.toString("base64")}`);
    await expect(page.getByRole("banner").locator('img[src^="data:image/png"]')).toBeVisible();

    // "Синк" goes to the sync path and is the one item marked there.
    await nav.getByRole("link", { name: "Синк" }).click();
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin/sync");
    await expect(activeItems(nav)).toHaveText(["Синк"]);

    // "Команда" lands on the team lists, far down the long admin page; the sidebar's column runs its whole
    // length and its items stay in view.
    await nav.getByRole("link", { name: "Команда" }).click();
    // This item shares its path with the dashboard item and differs only by the hash. The check on
    // the marked items below makes sure that only one of the two is active.
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin" && url.hash === "#team");
    await expect(page.locator("#team")).toBeInViewport();
    await expect(activeItems(nav)).toHaveText(["Команда"]);
    // A scrolled page is what gives the next check its meaning: the link is still in view although
    // the page has moved down.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await expect(nav.getByRole("link", { name: "Команда" })).toBeInViewport();
    // Both heights are read in one call, so they describe the same layout.
    const [columnHeight, pageHeight] = await page.evaluate(() => [
      document.querySelector("aside")!.getBoundingClientRect().height,
      document.documentElement.scrollHeight,
    ]);
    // The page must be taller than the window, or the column check that follows would hold even
    // for a sidebar only one screen high.
    expect(pageHeight).toBeGreaterThan(desktop.height);
    // One pixel of slack is allowed because scrollHeight is a rounded whole number, while the
    // column's box may have a fractional height.
    expect(columnHeight).toBeGreaterThanOrEqual(pageHeight - 1);

    // Going back without the hash lets the screenshots start from the plain dashboard and not from
    // the team lists.
    await page.goto("/dashboard/admin");
    await lookAtThemesAndWidths(page, testInfo, "cabinet-admin", { ready: (screen) => expect(screen.getByRole("heading", { level: 1 })).toBeVisible(), accessible: expectShellAccessible });
  });

  test("a manager's navigation: one active item, the bottom bar with the theme switch on a phone", async ({ page, server, browser }, testInfo) => {
    const { user: admin } = await signInAsNewOwner(page, server);
    // The manager works on a page separate from the owner's, and the test closes its context at
    // the end.
    const manager = await joinAs(browser, server, page, admin, "MANAGER", { viewport: desktop });
    const device = manager.page;
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/manager");

    await device.goto("/dashboard/manager/installers");
    const nav = sidebar(device);
    await expect(nav.getByRole("link")).toHaveText(["Заявки", "Клиенты", "Монтажники"]);
    // The manager's start page lies one level above this address, so the list of one text also
    // guards against its item being marked along with the deeper one.
    await expect(activeItems(nav)).toHaveText(["Монтажники"]);

    // Only the window size changes, without a reload, so the frame has to swap the sidebar for the
    // bottom bar by itself.
    await device.setViewportSize(phone);
    await expect(sidebar(device)).toBeHidden();
    const bar = bottomBar(device);
    await expect(bar).toBeVisible();
    await expect(bar.getByRole("link")).toHaveText(["Заявки", "Клиенты", "Монтажники"]);
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Монтажники"]);
    // The theme switch has its place in the bar on a phone.
    const themeSwitch = bar.getByRole("button", { name: /^(Светлая|Тёмная) тема$/ });
    // The button shows a short word in the bar while its accessible name still tells which theme
    // it switches to.
    await expect(themeSwitch).toHaveText("Тема");
    // The starting theme is read and not assumed, and the check then expects its opposite. This
    // works whichever theme the device begins with.
    const themeBefore = await device.evaluate(() => document.documentElement.classList.contains("dark"));
    await themeSwitch.click();
    await expect.poll(() => device.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(!themeBefore);
    await bar.getByRole("link", { name: "Клиенты" }).click();
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/clients");
    await bar.getByRole("link", { name: "Заявки" }).click();
    // The compact header: the product over the short title of "Единая сетка занятости водителей".
    await expect(device.getByRole("heading", { level: 1 })).toHaveText("Заявки");
    await expect(device.getByRole("banner")).toContainText("Норвик CRM");

    // Opens the clients page directly, so the screenshots do not depend on where the clicks above
    // ended.
    await device.goto("/dashboard/clients");
    await lookAtThemesAndWidths(device, testInfo, "cabinet-manager", { ready: (screen) => expect(screen.getByRole("heading", { level: 1 })).toBeVisible(), accessible: expectShellAccessible });
    await device.context().close();
  });

  test("a driver has the bottom bar in a narrow browser and none in the phone shell", async ({ page, server, browser }, testInfo) => {
    const { user: admin } = await signInAsNewOwner(page, server);
    const driver = await joinAs(browser, server, page, admin, "DRIVER", { viewport: phone });
    await expect(driver.page).toHaveURL((url) => url.pathname === "/dashboard/driver");
    await expect(bottomBar(driver.page).getByRole("link")).toHaveText(["Мои задачи"]);
    await expect(bottomBar(driver.page).locator('[aria-current="page"]')).toHaveText(["Мои задачи"]);
    await expect(driver.page.getByRole("heading", { level: 1 })).toHaveText("Мои заявки");

    // The same signed-in device, now inside the phone shell.
    const state = await driver.page.context().storageState({ indexedDB: true });
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: state, viewport: phone, locale: "ru-RU" });
    // A phone of its own: another test's shell on this server may hold the default token.
    const pushToken = `fake-fcm-token-${test.info().testId}`;
    // The fake bridge is installed before any page exists, so it is in place when the app's own
    // scripts start.
    await shell.addInitScript(installFakeBridge, { pushToken });
    const shellPage = await shell.newPage();
    // Listening starts before the navigation because the registration may be sent while the page
    // loads. Waiting only afterwards could miss it. The promise is awaited further down.
    const registered = shellPage.waitForResponse((response) => response.url().endsWith("/api/push-subscriptions") && response.request().method() === "POST");
    await shellPage.goto("/dashboard/driver");
    await expect(shellPage.getByRole("heading", { level: 1 })).toHaveText("Мои заявки");
    await expect(shellPage.locator("body")).toHaveClass(/\bnative-shell\b/);
    // The bar must be missing from the page altogether; a bar that is merely hidden would fail
    // here.
    await expect(bottomBar(shellPage)).toHaveCount(0);
    // Signed in inside the shell, notifications are turned on again: the push service's token is
    // registered and the events channel made (the server's answer to the registration is not read).
    await expect.poll(() => shellPage.evaluate(() => window.localStorage.getItem("kestrova.local-notifications.v2"))).toBe("1");
    // The stored token must be the very one given to the fake bridge, which shows that it came
    // through the bridge.
    expect(await shellPage.evaluate(() => window.localStorage.getItem("kestrova.native-push-token.v1"))).toBe(pushToken);
    const registration = await registered;
    // The body is compared whole, so an extra or missing field in the registration fails the test.
    expect(registration.request().postDataJSON()).toEqual({ platform: "android", token: pushToken });
    expect(registration.status()).toBe(200);
    // The calls are read only after the registration has been answered, so those made on the way
    // to it are already recorded.
    const calls = await fakeBridgeCalls(shellPage);
    expect(calls.some((call) => call.plugin === "PushNotifications" && call.method === "register")).toBe(true);
    expect(calls.some((call) => call.method === "createChannel" && (call.options as { id?: string }).id === "kestrova-events")).toBe(true);
    expect(calls.some((call) => call.plugin === "SplashScreen" && call.method === "hide")).toBe(true);
    // With no bar at the bottom, the page must not keep room for one, so the padding has to be
    // zero.
    const padding = await shellPage.evaluate(() => getComputedStyle(document.querySelector("#root > div > div")!).paddingBottom);
    expect(padding).toBe("0px");
    // Wide or not, the shell keeps the compact header.
    await shellPage.setViewportSize(desktop);
    await expect(shellPage.getByRole("heading", { level: 1 })).toHaveText("Мои заявки");
    // The window goes back to phone size, since the picture and the accessibility check are meant
    // for that width.
    await shellPage.setViewportSize(phone);
    await shellPage.screenshot({ path: testInfo.outputPath("cabinet-driver-shell.png"), fullPage: true });
    await expectShellAccessible(shellPage);
    await shell.close();
    await driver.page.context().close();
  });

  test("the background pull brings a change another device pushed within one pull period", async ({ page, server, browser }) => {
    // Both devices sign in as the same owner, so a client created on one belongs to the company
    // the other one reads.
    const { owner, user } = await signInAsNewOwner(page, server);
    const other = await browser.newContext({ baseURL: server.baseURL });
    const otherPage = await other.newPage();
    await signInThroughLogin(otherPage, owner.email, owner.password);
    await otherPage.goto("/dashboard/admin");
    await expect(otherPage.getByRole("heading", { level: 1 })).toBeVisible();
    // Let the other device's start pull run first, so only the periodic one can bring the change.
    await otherPage.waitForTimeout(1_000);

    await page.goto("/e2e/pages/core.html");
    await expect(page.locator("#status")).toHaveText("ready");
    // The time in the name makes it unlikely to be found in anything stored earlier, so finding it
    // means that this change has arrived.
    const name = `Клиент ${Date.now().toString(36)}`;
    // The function runs inside the page and cannot see the test's variables, so the company id and
    // the name are passed in as an argument.
    await page.evaluate(({ companyId, name }) => window.norvikCore.createClient({ companyId, name }), { companyId: user.companyId!, name });
    // The request shares the page's cookies, so the server answers it as the signed-in owner.
    // Polling until the name shows up proves that the push is complete before the clock starts.
    await expect
      .poll(async () => JSON.stringify(await (await page.request.get("/sync/pull")).json()).includes(name), { timeout: 10_000 })
      .toBe(true);
    // Measured from the moment the server is known to hold the change, so the time the push took
    // does not count against the pull.
    const pushedAt = Date.now();

    // The other page is neither reloaded nor touched, so only its own background pull can bring
    // the name. The limit of 17 seconds lies a little above the 16 checked below, so a slightly
    // late arrival still reaches that check and fails on the measured time.
    await expect
      .poll(() => storedText(otherPage), { timeout: 17_000, intervals: [250] })
      .toContain(name);
    expect(Date.now() - pushedAt).toBeLessThan(16_000);
    await other.close();
  });
});
