/*
 * Plays two signed-in devices against one backend and checks that edits made apart end up merged
 * on both. Helpers set up a company with a route, sign a driver in on a separate browser context,
 * and read what a device keeps in its own storage. The tests share a rhythm: push the starting
 * record, cut a device off, edit, reconnect, wait until nothing is left unpushed, then poll
 * storage or screen for the merged result. Going offline before the edits and waiting for pushes
 * between them fixes who knew what when, so those steps can't be reordered freely.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { driverCabinet } from "./pages/driver";
import { driversScreen, localToday } from "./pages/drivers";
import { joinAs } from "./support/cabinet";
import { storedDocument, unpushedMark } from "./support/deviceStore";
import { desktop, phone } from "./support/lookAt";
import { fieldValue, zonedDay } from "./support/pinnedClock";
import type { RunningServer } from "./support/server";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin } from "./support/signIn";

// Devices that hold a server revision exchange only what changed, merged field by field on the server,
// and hear of each other's changes over the live event stream: nobody reloads a screen here.

let counter = 0;
/**
 * The counter separates two addresses made within the same millisecond, where the base-36 time
 * alone would be equal.
 */
const uniqueEmail = (label: string) => `${label}-${Date.now().toString(36)}${(counter += 1)}@example.ru`;

// Device clocks are pinned to today, never later than the server's own clock.
const notAfterNow = (time: Date) => new Date(Math.min(time.getTime(), Date.now() - 60_000));

/**
 * Polls the device's own mark until it is null, for up to 15 seconds. Use it before any step on
 * another device that relies on the edit having reached the server.
 */
async function waitUntilPushed(page: Page): Promise<void> {
  await expect.poll(() => unpushedMark(page), { timeout: 15_000 }).toBeNull();
}

/**
 * Reads the revision straight from the browser's IndexedDB. It gives null when the record is
 * absent, so a check for a number fails plainly instead of throwing inside the page.
 */
async function heldRevision(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at whatever version it has, so this
      // read never triggers an upgrade of existing data.
      const request = indexedDB.open("norvik-device");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      return await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction("meta", "readonly").objectStore("meta").get("revision");
        // A get for a missing key succeeds with an undefined result rather than raising an error,
        // hence the optional access and the null fallback.
        request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value ?? null);
        request.onerror = () => reject(request.error);
      });
    } finally {
      // An open connection would block a later upgrade or deletion of the database, so it is
      // closed even when the read fails.
      db.close();
    }
  });
}

/**
 * Holds just the two fields the devices edit, so comparisons with toEqual aren't disturbed by ids
 * or times on the stored legs.
 */
type Leg = { status: string; cargoDescription: string };

/**
 * Looks at the device's stored document, not at the screen or the server. A route that isn't there
 * yet gives an empty list, which lets a surrounding poll try again.
 */
async function legsOf(page: Page, routeId: string): Promise<Leg[]> {
  const route = (await storedDocument(page)).deliveryOrders.find((item) => item.id === routeId);
  return (route?.legs ?? []).map(({ status, cargoDescription }) => ({ status, cargoDescription }));
}

/** An owner on the drivers screen with one driver and one van, and a route today 11:00–13:00 with two points. */
async function companyWithRoute(page: Page, server: RunningServer) {
  await page.setViewportSize(desktop);
  // Date stays fixed while timers keep running, so background sync still works. If the wanted
  // moment lies ahead, notAfterNow takes a minute before the real time: wanted 10:05 at a real
  // 09:00 gives 08:59.
  await page.clock.setFixedTime(notAfterNow(localToday(10, 5)));
  const { user } = await signInAsNewOwner(page, server);
  const screen = driversScreen(page);
  await screen.open();
  const driverEmail = uniqueEmail("driver");
  await screen.addDriver("Дмитрий Водитель", driverEmail);
  await expect(await screen.addVehicle("Газель", "а123вс", "Дмитрий Водитель")).toBeHidden();
  await page.getByRole("button", { name: "Создать заявку" }).click();
  // The day comes from the same clamped moment as the page's clock, so the form and the page agree
  // on the date even just after midnight.
  const day = zonedDay(notAfterNow(localToday(10, 5)));
  await screen.setTimes(screen.createDialog, fieldValue(day, 0, "11:00"), fieldValue(day, 0, "13:00"));
  await screen.fillPoints([["ул. Ленина 5", "Окна в квартиру"], ["пр. Мира 10", "Забрать откосы"]]);
  await screen.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
  await expect(screen.createDialog).toBeHidden();
  // The driver signs in on another device later, so the route has to be on the server before this
  // helper returns.
  await waitUntilPushed(page);
  // The route's description starts with the first point's comment, which is how it is found. If no
  // route matches, reading the id throws and the test stops here.
  const routeId = (await storedDocument(page)).deliveryOrders.find((route) => route.cargoDescription.startsWith("Окна в квартиру"))!.id;
  return { user, screen, driverEmail, routeId };
}

/**
 * A new context has its own storage and session, which makes it a separate device. The caller
 * closes it when the test is done.
 */
async function driverDevice(browser: Browser, server: RunningServer, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
  const page = await context.newPage();
  await page.clock.setFixedTime(notAfterNow(localToday(10, 20)));
  await signInThroughLogin(page, email, "Driver123");
  return page;
}

test.describe("incremental sync between devices", () => {
  test("a manager's cargo edit and the driver's completed leg, made without either pulling in between, both survive on both devices", async ({ page, server, browser }) => {
    const { screen, driverEmail, routeId } = await companyWithRoute(page, server);
    const driverPage = await driverDevice(browser, server, driverEmail);
    const cabinet = driverCabinet(driverPage);
    await cabinet.open();
    await cabinet.openTrip("Окна в квартиру");
    // A numeric revision is the precondition of the whole test: without it the manager's device
    // would not be exchanging changes incrementally.
    expect(await heldRevision(page)).toEqual(expect.any(Number));

    // The manager's device is cut off while the driver works: it edits the route it held before.
    await page.context().setOffline(true);
    await cabinet.press("Принял");
    await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
    await cabinet.press("Выполнено");
    await cabinet.expectLeg(2, 3);
    // The completed leg must be on the server before the manager reconnects; otherwise the
    // manager's push would have nothing to merge with.
    await waitUntilPushed(driverPage);

    const block = screen.grid().getByRole("row").filter({ hasText: "до 13:00" });
    await block.getByRole("button").click();
    await screen.editDialog.getByLabel("Точка 1: комментарий").fill("Окна и двери");
    await screen.editDialog.getByRole("button", { name: "Сохранить изменения" }).click();
    await expect(screen.editDialog).toBeHidden();
    // Shows that the manager saved on top of a stale copy: all three legs still read PLANNED
    // although the driver has finished the first. Two points give three legs because the return to
    // base is one too.
    expect((await legsOf(page, routeId)).map((leg) => leg.status)).toEqual(["PLANNED", "PLANNED", "PLANNED"]);

    await page.context().setOffline(false);
    await waitUntilPushed(page);
    // The first leg takes its status from the driver and its text from the manager. Had either
    // device's whole leg won, one of those two values would be lost.
    const both = [
      { status: "COMPLETED", cargoDescription: "Окна и двери" },
      { status: "PLANNED", cargoDescription: "Забрать откосы" },
      { status: "PLANNED", cargoDescription: "Вернуться на базу" },
    ];
    // The push's answer brings the driver's leg; the driver's device hears of the edit live.
    await expect.poll(() => legsOf(page, routeId), { timeout: 10_000 }).toEqual(both);
    await expect.poll(() => legsOf(driverPage, routeId), { timeout: 10_000 }).toEqual(both);
    await expect(block.getByRole("button")).toContainText("Окна и двери");
    await driverPage.context().close();
  });

  test("two managers editing different fields of one client at once keep both edits on both devices", async ({ page, server, browser }) => {
    const { user } = await signInAsNewOwner(page, server);
    const { page: second } = await joinAs(browser, server, page, user, "MANAGER");
    const mine = new ClientsPage(page);
    const theirs = new ClientsPage(second);
    await mine.open();
    await mine.create("PERSON", { name: "Смирнова Анна", phone: "+7 900 111-22-33" });
    await expect(mine.card("Смирнова Анна")).toBeVisible();
    await waitUntilPushed(page);
    await theirs.open();
    await expect(theirs.card("Смирнова Анна")).toBeVisible({ timeout: 10_000 });

    // Neither device hears of the other's edit before making its own.
    await page.context().setOffline(true);
    await second.context().setOffline(true);
    // Both devices are offline by now, so making the edits one after the other still leaves each
    // unaware of the other's.
    for (const [clients, values] of [
      [mine, { comment: "Звонить после 18:00" }],
      [theirs, { phone: "+7 900 444-55-66" }],
    ] as const) {
      await clients.card("Смирнова Анна").getByRole("button", { name: "Смирнова Анна", exact: true }).click();
      await clients.dialog.getByRole("button", { name: "Изменить" }).click();
      await expect(clients.dialog.getByRole("heading", { name: "Редактировать клиента" })).toBeVisible();
      await clients.fill("PERSON", values);
      await clients.dialog.getByRole("button", { name: "Сохранить" }).click();
      await expect(clients.dialog).toBeHidden();
    }
    await page.context().setOffline(false);
    await second.context().setOffline(false);
    await waitUntilPushed(page);
    await waitUntilPushed(second);

    // Each card must show the value typed on the other device as well as its own. The fields
    // differ, so it doesn't matter which push arrives first.
    for (const clients of [mine, theirs]) {
      const card = clients.card("Смирнова Анна");
      await expect(card.getByRole("link", { name: "+7 900 444-55-66" })).toBeVisible({ timeout: 10_000 });
      await expect(card.getByText("Звонить после 18:00")).toBeVisible({ timeout: 10_000 });
    }
    await second.context().close();
  });

  test("an edit another manager's later push replaced is told to its author, with the way to the conflicts for the owner; looks and axe", async ({ page, server, browser }, testInfo) => {
    const { user } = await signInAsNewOwner(page, server);
    const { page: second } = await joinAs(browser, server, page, user, "MANAGER");
    const mine = new ClientsPage(page);
    const theirs = new ClientsPage(second);
    await mine.open();
    await mine.create("PERSON", { name: "Смирнова Анна", phone: "+7 900 111-22-33" });
    await waitUntilPushed(page);
    await theirs.open();
    await expect(theirs.card("Смирнова Анна")).toBeVisible({ timeout: 10_000 });

    // The other manager's device holds the client from before the owner's edit, and its push comes later.
    await second.context().setOffline(true);
    // Here both edits hit the same field, so one has to give way. The loop's phone is a number and
    // hides the imported phone viewport, which is used again further down.
    for (const [clients, phone] of [
      [mine, "+7 900 222-33-44"],
      [theirs, "+7 900 555-66-77"],
    ] as const) {
      await clients.card("Смирнова Анна").getByRole("button", { name: "Смирнова Анна", exact: true }).click();
      await clients.dialog.getByRole("button", { name: "Изменить" }).click();
      await clients.fill("PERSON", { phone });
      await clients.dialog.getByRole("button", { name: "Сохранить" }).click();
      await expect(clients.dialog).toBeHidden();
      // On the first pass this puts the owner's edit on the server before the other manager's can
      // go. On the second pass the owner's page has nothing new to push.
      await waitUntilPushed(page);
    }
    await second.context().setOffline(false);
    await waitUntilPushed(second);

    const notice = page.getByRole("status", { name: "Изменения заменены" });
    // An array makes the check strict about the number of items: exactly one replaced field is
    // reported.
    await expect(notice.getByRole("listitem")).toHaveText(["Ваше изменение поля «Телефон» в «Смирнова Анна» заменено изменением другого пользователя"], { timeout: 10_000 });
    await expect(mine.card("Смирнова Анна").getByRole("link", { name: "+7 900 555-66-77" })).toBeVisible();
    await expect(notice.getByRole("link", { name: "Открыть конфликты" })).toHaveAttribute("href", "/dashboard/admin/sync");
    // The notice lives in this window's memory: the theme is switched in place, since a reload would drop it.
    for (const theme of ["light", "dark"] as const) {
      // Both classes are removed first so that the two themes are never set together.
      await page.evaluate((chosen) => {
        document.documentElement.classList.remove("light", "dark");
        document.documentElement.classList.add(chosen);
      }, theme);
      for (const [label, viewport] of [["phone", phone], ["desktop", desktop]] as const) {
        await page.setViewportSize(viewport);
        await expect(notice).toBeVisible();
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: testInfo.outputPath(`overridden-notice-${label}-${theme}.png`) });
        await expectAccessible(page);
      }
    }
    await notice.getByRole("button", { name: "Закрыть" }).click();
    await expect(notice).toHaveCount(0);
    // The author of the edit that won has lost nothing and gets no notice.
    await expect(second.getByRole("status", { name: "Изменения заменены" })).toHaveCount(0);
    await second.context().close();
  });

  test("a driver's «Принял» shows on the manager's open drivers board within 3 s, without a reload", async ({ page, server, browser }) => {
    const { driverEmail } = await companyWithRoute(page, server);
    const trip = page.getByRole("region", { name: "Активные рейсы сейчас" }).getByRole("listitem").filter({ hasText: "Окна в квартиру" });
    // Fixes the state before departure, so the later text can only come from the driver's press.
    await expect(trip).toContainText("Ожидает выезда");
    const driverPage = await driverDevice(browser, server, driverEmail);
    const cabinet = driverCabinet(driverPage);
    await cabinet.open();
    await cabinet.openTrip("Окна в квартиру");

    await cabinet.press("Принял");
    // No wait for the push comes before this, so the 3 seconds cover the driver's push as well as
    // its delivery to the board.
    await expect(trip).toContainText("В пути", { timeout: 3_000 });
    await driverPage.context().close();
  });
});
