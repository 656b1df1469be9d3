/*
 * Follows the header's sync button and its live region through the synced, offline and
 * waiting-work states, then uses that button to merge two managers' clashing bookings. The page
 * clocks are pinned, so a time in the indicator's text is an exact value that changes only when a
 * test moves the clock. The booking tests rely on a strict order: shared data is synced while
 * online, both contexts go offline, each device books once, and syncInTurn then carries the work
 * through the server. The two look loops reload the page for each theme, so any state a screenshot
 * needs is rebuilt inside the loop.
 */
import type { Browser, BrowserContext, Locator, Page, TestInfo } from "@playwright/test";
import { expect, test } from "./fixtures";
import { fieldValue, zonedDay } from "./support/pinnedClock";
import { driversScreen, localToday } from "./pages/drivers";
import { installerCalendar } from "./pages/installers";
import { joinAs } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import { desktop, phone } from "./support/lookAt";
import type { RunningServer } from "./support/server";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, useTheme, type SignedInUser } from "./support/signIn";

/** The header's sync indicator, whatever state it is in. */
const indicator = (page: Page): Locator => page.getByRole("banner").getByRole("button", { name: /Синхронизировать сейчас$/ });

/** What the indicator's live region last told a screen reader. */
const heard = (page: Page): Locator => page.getByRole("banner").getByRole("status");

/** "yyyy-MM-ddTHH:mm" of the day `offset` days from today in the browser's zone. */
function fieldTime(offset: number, hour: number, minute = 0): string {
  // Hour and minute are padded because the field format wants two digits: fieldTime(1, 9) passes
  // offset 1 and "09:00", never "9:00".
  return fieldValue(zonedDay(), offset, `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`);
}

/** Local notifications the page raised, recorded instead of shown (headless Chromium shows none). */
async function recordNotifications(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded after this
  // call, so register it before the navigation that matters. The function is sent to the browser
  // as source and can use nothing from this module's scope.
  await context.addInitScript(() => {
    // A new list is made for each loaded document, so a reload or navigation drops whatever was
    // recorded before it.
    const shown: { title: string; body: string }[] = [];
    // Constructing a notification is what counts as showing it. Both the permission property and
    // the request answer "granted", so a page that checks either one goes on to the constructor. A
    // missing body is stored as an empty string, which keeps every entry in the same two-field
    // shape for toEqual.
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? "" });
      }
    }
    // The property holds the same array the constructor pushes to, so a later read sees everything
    // raised since the document loaded.
    Object.defineProperty(window, "shownNotifications", { value: shown });
    Object.defineProperty(window, "Notification", { value: RecordedNotification, configurable: true, writable: true });
    // The device had turned its notifications on.
    window.localStorage.setItem("kestrova.local-notifications.v2", "1");
  });
}

function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  // evaluate returns a serialised copy, not the live array. A caller waiting for a notification
  // has to call this again, which is why the tests poll it. It needs recordNotifications to have
  // been in force when the document loaded.
  return page.evaluate(() => (window as unknown as { shownNotifications: { title: string; body: string }[] }).shownNotifications);
}

/** Creates a route tomorrow for the screen's selected driver, with one point whose comment is the cargo. */
async function createTomorrowRoute(page: Page, cargo: string, from: number, to: number): Promise<void> {
  // The times always lie one day ahead, whatever period the screen shows, so callers move the
  // calendar to tomorrow first if they want to see the result. Whole hours are expected: 10 and 12
  // become tomorrow 10:00 to 12:00.
  const screen = driversScreen(page);
  await page.getByRole("button", { name: "Создать заявку" }).click();
  await expect(screen.createDialog).toBeVisible();
  await screen.setTimes(screen.createDialog, fieldTime(1, from), fieldTime(1, to));
  await screen.fillPoints([["ул. Ленина 5", cargo]]);
  await screen.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
  // The dialog closing marks the form as accepted; settled() then lets the screen behind it come
  // to rest before the caller looks at the grid or goes on.
  await expect(screen.createDialog).toBeHidden();
  await screen.settled();
}

/**
 * arrange runs once per theme, so it must work when repeated on a page that already went through
 * it. restore runs after both widths and has to leave the page able to reload for the next theme;
 * leave it out when arrange changes nothing.
 */
type LookSteps = { arrange: () => Promise<void>; restore?: () => Promise<void> };

/** Both themes, both widths; the state is made again after each theme's reload, which needs the network. */
async function lookAtIndicator(page: Page, testInfo: TestInfo, name: string, { arrange, restore }: LookSteps): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await useTheme(page, theme);
    await driversScreen(page).settled();
    await arrange();
    // Desktop comes last, so the second theme starts at desktop width even though the first one
    // starts at whatever width the caller left.
    for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
      await page.setViewportSize(viewport);
      await expect(indicator(page)).toBeVisible();
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: testInfo.outputPath(`${name}-${label}-${theme}.png`) });
      await expectAccessible(page);
    }
    await restore?.();
  }
}

test.describe("the sync indicator", () => {
  test("tells offline, waiting work and the time of the last sync; a press syncs; looks and axe", async ({ page, context, server }, testInfo) => {
    // Pinned before sign-in, so that the very first sync is already stamped 10:05.
    await page.clock.setFixedTime(localToday(10, 5));
    await page.setViewportSize(desktop);
    await signInAsNewOwner(page, server);
    const screen = driversScreen(page);
    await screen.open();
    await expect(indicator(page)).toHaveText("Синхронизировано в 10:05");

    await context.setOffline(true);
    await expect(indicator(page)).toHaveText("Нет связи");
    await expect(heard(page)).toHaveText("Нет связи");

    // An edit offline is kept, and said to wait.
    await screen.addVehicle("Газель", "о001оо");
    // Only a positive count is required: 1 or 12 matches, 0 does not. The test does not depend on
    // how many queued changes one added vehicle makes.
    await expect(indicator(page)).toHaveText(/^Нет связи, не отправлено: [1-9]\d*$/);
    await expect(heard(page)).toHaveText(/^Нет связи, не отправлено: [1-9]\d*$/);

    // The network comes back: the waiting work goes out and the time of that push is shown.
    await page.clock.setFixedTime(localToday(10, 20));
    // The clock has already moved from 10:05 to 10:20 at this point. That order matters: with the
    // old time, the text after reconnecting could not be told from the one shown before going
    // offline.
    await context.setOffline(false);
    await expect(indicator(page)).toHaveText("Синхронизировано в 10:20");
    await expect(heard(page)).toHaveText("Синхронизировано в 10:20");
    // page.request shares the context's cookies but not the page's local data, so this proves the
    // plate reached the server. Ignoring case keeps the check independent of how the plate's
    // letters are stored.
    expect(await (await page.request.get("/sync/pull")).text()).toMatch(/о001оо/i);

    // A press pushes and pulls at once.
    await page.clock.setFixedTime(localToday(10, 31));
    await indicator(page).click();
    await expect(indicator(page)).toHaveText("Синхронизировано в 10:31");

    // A request that does not reach the server counts as offline while the browser still says online.
    const pulls = /\/sync\/(pull|changes)(\?|$)/;
    // The pattern matches /sync/pull and /sync/changes, with or without a query string. Aborting
    // the request leaves the context online, unlike setOffline, so the indicator has to learn of
    // the failure from the request itself.
    await page.route(pulls, (route) => route.abort("internetdisconnected"));
    await indicator(page).click();
    await expect(indicator(page)).toHaveText("Нет связи");
    // The same pattern object is passed so that the block just added is the one removed. Moving
    // the clock to 10:40 next keeps the recovery distinct from the 10:31 sync.
    await page.unroute(pulls);
    await page.clock.setFixedTime(localToday(10, 40));
    await indicator(page).click();
    await expect(indicator(page)).toHaveText("Синхронизировано в 10:40");

    // Nothing needs setting up here: the clock still stands at 10:40, so the sync after each
    // theme's reload ends in the same text.
    await lookAtIndicator(page, testInfo, "indicator-synced", {
      arrange: () => expect(indicator(page)).toHaveText("Синхронизировано в 10:40"),
    });
    // Kept outside arrange so that it survives between themes. It is raised before use: the light
    // pass adds в101ор and the dark pass в102ор, so no plate is entered twice.
    let plate = 100;
    await lookAtIndicator(page, testInfo, "indicator-offline-with-work", {
      arrange: async () => {
        await page.setViewportSize(desktop);
        await context.setOffline(true);
        await screen.addVehicle("Ларгус", `в${(plate += 1)}ор`);
        await expect(indicator(page)).toHaveText(/^Нет связи, не отправлено: [1-9]\d*$/);
      },
      // The next theme's reload needs the network, and waiting for the synced text means that the
      // offline state is over before that reload starts.
      restore: async () => {
        await context.setOffline(false);
        await expect(indicator(page)).toHaveText("Синхронизировано в 10:40");
      },
    });
    // The compact form shows only the words it has room for, and still names the whole state.
    await page.setViewportSize(phone);
    // The locator matches the end of the button's accessible name, not its visible text, so it
    // still finds the button when the text shrinks to the bare time.
    await expect(indicator(page)).toHaveText("10:40");
    await expect(indicator(page)).toHaveAccessibleName("Синхронизировано в 10:40. Синхронизировать сейчас");
  });

  test("in the phone shell the header has its compact form", async ({ browser, server, page }, testInfo) => {
    await page.clock.setFixedTime(localToday(10, 5));
    const { owner } = await signInAsNewOwner(page, server);
    // A new context starts without the owner's cookies, so this device has to sign in through the
    // form. It also has a network switch of its own: taking the shell offline leaves the first
    // page online.
    const shell = await browser.newContext({ baseURL: server.baseURL, viewport: phone, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    const device = await shell.newPage();
    // The bridge has to be registered before the first goto, or the login page would load without
    // it.
    await device.addInitScript(installFakeBridge, {});
    await device.clock.setFixedTime(localToday(10, 5));
    await device.goto("/login");
    await device.getByLabel("Email", { exact: true }).fill(owner.email);
    await device.getByLabel("Пароль", { exact: true }).fill(owner.password);
    await device.getByRole("button", { name: "Войти" }).click();
    // Any address other than /login will do, because the test opens the dashboard itself right
    // afterwards.
    await expect(device).not.toHaveURL((url) => url.pathname === "/login", { timeout: 15_000 });
    await device.goto("/dashboard/manager");
    await driversScreen(device).settled();
    await expect(indicator(device)).toHaveText("10:05");
    await shell.setOffline(true);
    await expect(indicator(device)).toHaveText("Нет связи");
    await expectNoSidewaysScroll(device);
    await device.screenshot({ path: testInfo.outputPath("indicator-shell-offline.png") });
    await expectAccessible(device);
    await shell.close();
  });
});

/** A second manager of the owner's company on a device of their own, notifications recorded, clock pinned. */
async function secondManager(browser: Browser, server: RunningServer, owner: Page, admin: SignedInUser): Promise<Page> {
  // joinAs hands back a page that already exists, so the recorder added next takes effect from
  // that page's next document load. Callers open their screen after this returns, and read
  // notifications only then.
  const { page } = await joinAs(browser, server, owner, admin, "MANAGER", { viewport: desktop });
  await recordNotifications(page.context());
  await page.clock.setFixedTime(localToday(10, 5));
  return page;
}

/** Both devices back online sync in turn: the first pushes, the second pushes and pulls, the first pulls the merge. */
async function syncInTurn(first: Page, second: Page): Promise<void> {
  // Both devices must be at desktop width, because the compact form shows only the time and would
  // not match the pattern below.
  await first.context().setOffline(false);
  await second.context().setOffline(false);
  // The first device is pressed twice on purpose. With «Окна» on the first and «Двери» on the
  // second, press one sends «Окна», press two sends «Двери» and fetches «Окна», and press three
  // brings «Двери» to the first. Without the third, the first device might never hear of the other
  // booking.
  for (const device of [first, second, first]) {
    await indicator(device).click();
    await expect(indicator(device)).toHaveText(/^Синхронизировано в/);
  }
}

/** An order's card on the installer calendar, by its own title (the other card names it in its flag). */
const card = (page: Page, title: string): Locator => page.getByRole("article").filter({ has: page.getByText(title, { exact: true }) });

function serverDocumentText(page: Page): Promise<string> {
  // The body is left unparsed, so callers search it for exact JSON fragments.
  return page.request.get("/sync/pull").then((answer) => answer.text());
}

test.describe("double bookings", () => {
  test("two managers book one driver for the same hour offline; after syncing both see the overlap, nothing deleted, and are told once", async ({ page, context, browser, server }, testInfo) => {
    await page.clock.setFixedTime(localToday(10, 5));
    await page.setViewportSize(desktop);
    // Registered before sign-in, so that every document this page loads in the test has the
    // recorder.
    await recordNotifications(context);
    const { user: admin } = await signInAsNewOwner(page, server);
    const first = driversScreen(page);
    await first.open();
    // Date.now runs in the test process, where the pinned page clock has no effect, so the address
    // differs from run to run.
    await first.addDriver("Дмитрий Водитель", `driver-${Date.now().toString(36)}@example.ru`);
    await expect(await first.addVehicle("Газель", "а123вс", "Дмитрий Водитель")).toBeHidden();
    // The driver and the vehicle have to be on the server before the second manager's device loads
    // its data.
    await indicator(page).click();
    await expect(indicator(page)).toHaveText("Синхронизировано в 10:05");

    const other = await secondManager(browser, server, page, admin);
    const second = driversScreen(other);
    await second.open();
    // The second device must already hold the driver when the network is cut, since it can fetch
    // nothing afterwards.
    await expect(other.getByRole("button", { name: /Дмитрий Водитель/ }).first()).toBeVisible();

    // Both offline, both plan the same driver for tomorrow; each device sees no clash in its own data.
    await context.setOffline(true);
    await other.context().setOffline(true);
    for (const device of [first, second]) await device.nextPeriod();
    // The hours are chosen to overlap partly: 10:00–12:00 and 11:00–13:00 share 11:00–12:00.
    await createTomorrowRoute(page, "Окна", 10, 12);
    await createTomorrowRoute(other, "Двери", 11, 13);
    for (const device of [page, other]) {
      await expect(indicator(device)).toHaveText(/^Нет связи, не отправлено: [1-9]\d*$/);
      await expect(device.getByText(/Пересечение по времени/)).toHaveCount(0);
    }
    await syncInTurn(page, other);
    // Each text is expected on the opposite route: the one naming «Окна» appears on the «Двери»
    // block, and the other way round.
    const windows = "Пересечение по времени с заявкой «Окна», 10:00—12:00";
    const doors = "Пересечение по времени с заявкой «Двери», 11:00—13:00";
    for (const device of [page, other]) {
      const grid = driversScreen(device).grid();
      // Both routes are kept, each names the other.
      await expect(grid.getByRole("button", { name: /Окна/ }).filter({ hasText: doors }).first()).toBeVisible();
      await expect(grid.getByRole("button", { name: /Двери/ }).filter({ hasText: windows }).first()).toBeVisible();
      // The counter counts pairs, not routes: two flagged routes make one overlap.
      await expect(device.getByText("Пересечений по времени: 1")).toBeVisible();
      // Comparing the whole array demands exactly one notification per device, so a repeat during
      // the extra sync press would fail here. Polling allows for it being raised a little after
      // the sync text appears.
      await expect
        .poll(() => shownNotifications(device))
        .toEqual([{ title: "Пересечение по времени", body: expect.stringMatching(/^Дмитрий Водитель: «Окна» .+ и «Двери» /) }]);
    }

    // The focus panel opens either route; a later sync tells nothing new.
    await page.getByRole("button", { name: "«Двери», 11:00—13:00", exact: true }).click();
    await expect(first.editDialog).toBeVisible();
    await expect(first.editDialog.getByText(windows)).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: testInfo.outputPath("overlap-edit-dialog-desktop.png") });
    await first.editDialog.getByRole("button", { name: "Закрыть", exact: true }).click();
    await indicator(page).click();
    await expect(indicator(page)).toHaveText(/Синхронизировано в/);
    // The recorded list lives only as long as the loaded document. A reload added anywhere between
    // the first check and this one would empty it and make the count meaningless.
    expect(await shownNotifications(page)).toHaveLength(1);

    await first.view("Неделя");
    await expect(page.getByRole("button", { name: /Окна/ }).filter({ hasText: doors })).toBeVisible();
    await first.view("День");

    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      await first.settled();
      // The theme change reloads the page, so each pass has to step forward to tomorrow again. The
      // switch back to the day view above makes that step one day, not one week.
      await first.nextPeriod();
      for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
        await page.setViewportSize(viewport);
        // At phone width the calendar is one of several sections and has to be chosen before its
        // blocks can be seen.
        if (label === "phone") await page.getByRole("group", { name: "Раздел" }).getByRole("button", { name: "Календарь" }).click();
        await expect(page.getByText(doors).first()).toBeVisible();
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: testInfo.outputPath(`overlap-drivers-${label}-${theme}.png`), fullPage: true });
        await expectAccessible(page);
      }
    }
    // Well after every debounced push: the server still holds both.
    const kept = await serverDocumentText(page);
    // Comparing two booleans as a pair shows in a failure which of the two routes is gone.
    expect([kept.includes('"cargoDescription":"Окна"'), kept.includes('"cargoDescription":"Двери"')]).toEqual([true, true]);
    await other.context().close();
  });

  test("two managers book one installer for the same hour offline; the calendar marks both orders", async ({ page, context, browser, server }, testInfo) => {
    await page.clock.setFixedTime(localToday(10, 5));
    await page.setViewportSize(desktop);
    await recordNotifications(context);
    const { user: admin } = await signInAsNewOwner(page, server);
    const calendar = installerCalendar(page);
    await calendar.open();
    await calendar.addWorker("монтажника", "Иван Монтажник", `installer-${Date.now().toString(36)}@example.ru`);
    await indicator(page).click();
    await expect(indicator(page)).toHaveText("Синхронизировано в 10:05");
    const other = await secondManager(browser, server, page, admin);
    const otherCalendar = installerCalendar(other);
    await otherCalendar.open();
    // As with the driver, the installer must have arrived on this device before it goes offline.
    await expect(otherCalendar.workerList("Монтажники").getByRole("button", { name: /Иван Монтажник/ })).toBeVisible();

    await context.setOffline(true);
    await other.context().setOffline(true);
    // One order per device, overlapping from 11:00 to 12:00. The const assertion keeps each entry
    // a fixed tuple, so the device, title and hours keep their own types when destructured.
    for (const [device, title, from, to] of [[page, "Монтаж окна", 10, 12], [other, "Замена стеклопакета", 11, 13]] as const) {
      const view = installerCalendar(device);
      await view.view("День");
      await view.next();
      // The 08:00 slot only serves to open the sheet; the start and end filled in below replace
      // its time.
      await device.getByRole("button", { name: /08:00 — 09:00/ }).first().click();
      await view.sheet.getByLabel("Название заявки").fill(title);
      await view.sheet.getByLabel("Адрес работ").fill("ул. Малышева, 10");
      await view.sheet.getByLabel("Старт").fill(fieldTime(1, from));
      await view.sheet.getByLabel("Примерное завершение").fill(fieldTime(1, to));
      await view.sheet.getByRole("button", { name: "Создать заявку" }).click();
      await expect(view.sheet).toBeHidden({ timeout: 15_000 });
    }
    await syncInTurn(page, other);

    const installation = "Пересечение по времени с заявкой «Монтаж окна», 10:00—12:00";
    const glass = "Пересечение по времени с заявкой «Замена стеклопакета», 11:00—13:00";
    for (const device of [page, other]) {
      // Each flagged card contains the other order's title too, so a plain text filter could match
      // both; card() tells them apart by an element whose whole text is the title.
      await expect(card(device, "Монтаж окна")).toContainText(glass);
      await expect(card(device, "Замена стеклопакета")).toContainText(installation);
      await expect
        .poll(() => shownNotifications(device))
        .toEqual([{ title: "Пересечение по времени", body: expect.stringMatching(/^Иван Монтажник: «Монтаж окна» .+ и «Замена стеклопакета» /) }]);
    }

    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      await calendar.settled();
      // The previous pass ends in the week view, so the day view is chosen before next();
      // otherwise the step could be a whole week.
      await calendar.view("День");
      await calendar.next();
      for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
        await page.setViewportSize(viewport);
        await expect(page.getByText(glass).first()).toBeVisible();
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: testInfo.outputPath(`overlap-installers-${label}-${theme}.png`), fullPage: true });
        await expectAccessible(page);
      }
      await calendar.view("Неделя");
      await expect(card(page, "Монтаж окна")).toContainText(glass);
      await expectAccessible(page);
    }
    await other.context().close();
  });
});
