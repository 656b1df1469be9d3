/*
 * Puts two devices of one company against a running server and follows an edit through three
 * places: the screen, the device's own store and the answer of /sync/pull. An edit made without a
 * connection leaves a mark in the device store, and the mark turns null once the edit is pushed.
 * The tests therefore keep a fixed order: set up the company and wait for its push, cut the
 * connection or end the session, edit, see the mark, restore access, wait for null, then ask the
 * server. The screen alone would prove little, since it shows local work whether or not the server
 * has it.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { fieldValue, zonedDay } from "./support/pinnedClock";
import { driverCabinet, openCorePage } from "./pages/driver";
import { driversScreen } from "./pages/drivers";
import { joinAs } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import type { RunningServer } from "./support/server";
import { loginTexts } from "../src/screens/entry/login/loginTexts";
import { codeIn, signInAsNewOwner, signInThroughLogin, storedSessionUser, waitForMail, mailCount, type SignedInUser } from "./support/signIn";
import { storedDocument, storedText, unpushedMark as storedMark } from "./support/deviceStore";

// No edit lost: devices that work offline, come back, or lose their session keep what they made, and it
// reaches the server and the other devices. Every device is its own browser context against the real server.

const desktop = { width: 1440, height: 900 };

/**
 * Keeps addresses apart when two are made within the same millisecond: the time part is then
 * equal, but the number after it goes from 1 to 2.
 */
let counter = 0;
const uniqueEmail = (label: string) => `${label}-${Date.now().toString(36)}${(counter += 1)}@example.ru`;

/** "yyyy-MM-ddTHH:mm" of the day `offset` days from today in the browser's zone. */
function fieldTime(offset: number, hour: number, minute = 0): string {
  // Pads both parts to two digits, since a time field takes "09:00" and not "9:0": fieldTime(1, 9)
  // ends in T09:00 on tomorrow's date.
  return fieldValue(zonedDay(), offset, `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`);
}

function unpushedMark(page: Page): Promise<unknown> {
  return storedMark(page);
}

/**
 * Polls because the push runs on the page's own schedule, after the edit has returned. An unmarked
 * device passes at once, so callers first see their edit finished.
 */
async function waitUntilPushed(page: Page): Promise<void> {
  await expect.poll(() => unpushedMark(page), { timeout: 20_000 }).toBeNull();
}

/** Whether the company document the server answers this device's session contains the text. */
async function serverHas(page: Page, text: string): Promise<boolean> {
  // The request carries the cookies of the page's context but bypasses the page's scripts, so
  // asking the server does not change what the device holds.
  const response = await page.request.get("/sync/pull");
  // A refused request counts as "not there" instead of throwing, which lets callers poll. The
  // match is on the raw answer, so it tells that the text is present, not in which record.
  return response.ok() && (await response.text()).includes(text);
}

/**
 * Expects the drivers screen to be open already. It waits for nothing from the server, which is
 * why it also works on a device that is offline.
 */
async function createTomorrowRoute(page: Page, cargo: string, from: number, to: number): Promise<void> {
  const screen = driversScreen(page);
  await page.getByRole("button", { name: "Создать заявку" }).click();
  await expect(screen.createDialog).toBeVisible();
  await screen.setTimes(screen.createDialog, fieldTime(1, from), fieldTime(1, to));
  await screen.fillPoints([["Екатеринбург, ул. Ленина, 5", cargo]]);
  await screen.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
  await expect(screen.createDialog).toBeHidden();
}

/** Reloads the screen's day (it reads the document again) and expects both routes on tomorrow's grid. */
async function expectRoutesOnTomorrow(page: Page, cargos: string[]): Promise<void> {
  const screen = driversScreen(page);
  // Every attempt starts from today again. Without that click a retry would step one day further,
  // and the second attempt would look at the day after tomorrow. The short inner timeout leaves
  // room for several attempts within the 45 seconds.
  await expect(async () => {
    await page.getByRole("button", { name: "Сегодня", exact: true }).click();
    await screen.settled();
    await screen.nextPeriod();
    for (const cargo of cargos) await expect(screen.grid().getByText(cargo)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
}

async function resetPassword(server: RunningServer, page: Page, email: string, newPassword: string): Promise<void> {
  // Another device: a request context without this device's cookies.
  const other = await page.context().browser()!.newContext({ baseURL: server.baseURL });
  // Counted before the request, so that the wait below can tell the reset mail from mail this
  // address already had.
  const before = mailCount(server, email);
  expect((await other.request.post("/api/auth/reset-password", { data: { action: "request", email } })).ok()).toBe(true);
  const code = codeIn((await waitForMail(server, email, before)).text);
  const confirmed = await other.request.post("/api/auth/reset-password", { data: { action: "confirm", email, code, newPassword } });
  expect(confirmed.status(), await confirmed.text()).toBeLessThan(300);
  await other.close();
}

/** An owner with one driver and one van on the drivers screen, and a second manager on a device of their own. */
async function companyWithTwoManagers(page: Page, browser: Browser, server: RunningServer) {
  await page.setViewportSize(desktop);
  const { user } = await signInAsNewOwner(page, server);
  const screen = driversScreen(page);
  await screen.open();
  await screen.addDriver("Дмитрий Водитель", uniqueEmail("driver"));
  await expect(await screen.addVehicle("Газель", "а123вс", "Дмитрий Водитель")).toBeHidden();
  // The driver and the van have to be on the server before the second manager joins, or that
  // device could start without anyone to plan a route for.
  await waitUntilPushed(page);
  const second = await joinAs(browser, server, page, user, "MANAGER", { viewport: desktop });
  return { admin: user, screen, second };
}

test.describe("no edit lost", () => {
  test("two managers each plan a route offline; back online, both devices show both routes", async ({ page, browser, server }) => {
    // The waits after the reconnect alone may add up to 130 seconds: two pushes of up to 20 and
    // two grids of up to 45.
    test.setTimeout(150_000);
    const { second } = await companyWithTwoManagers(page, browser, server);
    const otherScreen = driversScreen(second.page);
    await otherScreen.open();
    for (const device of [page, second.page]) await driversScreen(device).nextPeriod();

    // Both devices are cut off before either edits, so neither route can be built on top of the
    // other and the server has to bring together two separate changes.
    for (const device of [page, second.page]) await device.context().setOffline(true);
    // The hours do not overlap (10 to 11 and 13 to 14), so the two plans do not compete for the
    // company's single driver and van.
    await createTomorrowRoute(page, "Окна от первого", 10, 11);
    await createTomorrowRoute(second.page, "Двери от второго", 13, 14);
    // Without a connection the pushes fail and the work stays marked on each device.
    await page.waitForTimeout(2_500);
    for (const device of [page, second.page]) expect(await unpushedMark(device)).not.toBeNull();

    for (const device of [page, second.page]) await device.context().setOffline(false);
    for (const device of [page, second.page]) await waitUntilPushed(device);
    // Both texts are looked for through one session: finding the two together shows that the later
    // push did not replace the earlier one.
    expect(await serverHas(page, "Окна от первого")).toBe(true);
    expect(await serverHas(page, "Двери от второго")).toBe(true);

    // A device learns the other's route from a later pull, not from its own push, hence the
    // retrying check.
    for (const device of [page, second.page]) await expectRoutesOnTomorrow(device, ["Окна от первого", "Двери от второго"]);
    await second.page.context().close();
  });

  test("a driver reports a leg offline in the phone shell; back online, the manager sees the status", async ({ page, browser, server }) => {
    test.setTimeout(150_000);
    const { user: admin } = await signInAsNewOwner(page, server);
    const driver = await joinAs(browser, server, page, admin, "DRIVER", { viewport: { width: 390, height: 844 } });
    await openCorePage(page);
    // Brings the driver's new account onto this device; the lookup by email below relies on
    // finding it.
    await page.evaluate(() => window.norvikCore.pullState(true));
    // Counts in the page, so that the hour is local to the browser and not to the test process. On
    // the first of a month, setDate with day 0 gives the last day of the month before.
    const at = (days: number, hour: number) =>
      page.evaluate(({ days, hour }) => {
        const date = new Date();
        date.setDate(date.getDate() + days);
        date.setHours(hour, 0, 0, 0);
        return date.getTime();
      }, { days, hour });
    const route = await page.evaluate(
      ({ adminId, email, startTime, estimatedEndTime }) => {
        const core = window.norvikCore;
        const driverUser = core.loadState().users.find((candidate) => candidate.email === email)!;
        const vehicle = core.addVehicle(adminId, { model: "ГАЗель Next", plateNumber: "А101ВС96", assignedDriverId: driverUser.id });
        // The core reports a refusal as a result. Throwing here makes the evaluate call reject, so
        // the test stops with the core's own message.
        if (!vehicle.ok) throw new Error(vehicle.message);
        const created = core.createDeliveryRoute(adminId, {
          driverId: driverUser.id,
          vehicleId: vehicle.data.id,
          startTime,
          estimatedEndTime,
          points: [{ address: "Екатеринбург, ул. Малышева, 51", comment: "Окна для Иванова" }],
        });
        if (!created.ok) throw new Error(created.message);
        return { id: created.data.id, cargo: created.data.cargoDescription };
      },
      { adminId: admin.id, email: driver.email, startTime: new Date(await at(-1, 10)).toISOString(), estimatedEndTime: new Date(await at(-1, 12)).toISOString() },
    );
    await waitUntilPushed(page);

    // The driver's device lives yesterday at 9:00, before the route; its forced pulls run on its clock.
    const cabinet = driverCabinet(driver.page);
    // The clock and the bridge must be in place before the cabinet opens: an init script takes
    // effect when a document loads, and the page's timers have to start on the fake clock.
    await driver.page.clock.install({ time: await at(-1, 9) });
    await driver.page.addInitScript(installFakeBridge, {});
    await cabinet.open();
    await expect(async () => {
      // The string reads as minutes and seconds, so each attempt moves the device 11 seconds on
      // and fires the timers due by then.
      await driver.page.clock.fastForward("00:11");
      await expect(cabinet.trip(route.cargo)).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });

    await driver.page.context().setOffline(true);
    await cabinet.openTrip(route.cargo);
    await cabinet.press("Принял");
    // The button for the next step appears with no connection, so the report was accepted by the
    // device itself.
    await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
    // Forced pulls keep failing offline; the report stays on the device, marked.
    await driver.page.clock.fastForward("00:25");
    expect(await unpushedMark(driver.page)).not.toBeNull();
    // Reads the stored document, not the screen, and works for either device. A route that is
    // absent gives null, which fails the comparison with a status.
    const legStatus = async (device: Page) =>
      (await storedDocument(device)).deliveryOrders.find((order) => order.id === route.id)?.legs[0]?.status ?? null;
    expect(await legStatus(driver.page)).toBe("ON_ROUTE");

    // Back online: the shell's forced pull pushes the report first and adopts the merged document.
    await driver.page.context().setOffline(false);
    await expect(async () => {
      await driver.page.clock.fastForward("00:11");
      expect(await unpushedMark(driver.page)).toBeNull();
    }).toPass({ timeout: 30_000 });
    // Checked again after the mark is gone, because adopting the server's document could have put
    // the older status back.
    expect(await legStatus(driver.page)).toBe("ON_ROUTE");

    await page.evaluate(() => window.norvikCore.pullState(true));
    expect(await legStatus(page)).toBe("ON_ROUTE");
    await driver.page.context().close();
  });

  test("a session ended by a password reset elsewhere sends the device to the login; its change reaches the server after signing in again", async ({ page, browser, server }) => {
    test.setTimeout(150_000);
    const { second } = await companyWithTwoManagers(page, browser, server);
    const device = second.page;
    const screen = driversScreen(device);
    await screen.open();

    // A change made without a network, then the password is reset elsewhere: the live updates announce the
    // reset's revision, so whichever call comes first once back online is refused and ends the session.
    await device.context().setOffline(true);
    // The plate is typed in small letters and looked for below as В456ЕК, so the checks find the
    // vehicle as it was saved, not as it was typed.
    await screen.addVehicle("Ларгус", "в456ек");
    // Being offline applies to the device's own context; the separate context opened for the reset
    // still reaches the server.
    await resetPassword(server, device, second.email, "NewSecret42");
    await device.context().setOffline(false);
    await expect(device).toHaveURL((url) => url.pathname === "/login", { timeout: 20_000 });
    // Ending the session has to remove the user and nothing more: the mark and the document with
    // the new vehicle must outlast it, or there would be nothing left to push after the next
    // sign-in.
    expect(await storedSessionUser(device)).toBeNull();
    expect(await unpushedMark(device)).not.toBeNull();
    expect(await storedText(device)).toContain("В456ЕК");

    // The old password no longer opens a session.
    await device.getByLabel("Email", { exact: true }).fill(second.email);
    await device.getByLabel("Пароль", { exact: true }).fill(second.password);
    await device.getByRole("button", { name: "Войти" }).click();
    await expect(device.getByRole("dialog", { name: loginTexts.signInErrorDialogTitle })).toBeVisible({ timeout: 15_000 });
    expect(await storedSessionUser(device)).toBeNull();
    await device.getByRole("dialog", { name: loginTexts.signInErrorDialogTitle }).getByRole("button").first().click();

    await signInThroughLogin(device, second.email, "NewSecret42", device.url());
    await waitUntilPushed(device);
    await expect.poll(() => serverHas(device, "В456ЕК"), { timeout: 15_000 }).toBe(true);
    // One read is enough here: the first manager's session asks for the same company's document,
    // and the poll above has already seen the vehicle on the server.
    expect(await serverHas(page, "В456ЕК")).toBe(true);
    await device.context().close();
  });

  test("a blocked user's device goes to the login at its next server call and cannot sign in", async ({ page, browser, server }) => {
    test.setTimeout(120_000);
    const { admin, second } = await companyWithTwoManagers(page, browser, server);
    const device = second.page;
    await driversScreen(device).open();
    // Taken before the block, because the stored user is gone once the device has been sent to the
    // login, and the request needs the id.
    const blocked = (await storedSessionUser(device)) as SignedInUser;

    const answer = await page.request.patch(`/admin/managers/${encodeURIComponent(blocked.id)}`, {
      headers: { "X-Actor-User-Id": admin.id },
      data: { adminUserId: admin.id, status: "BLOCKED" },
    });
    expect(answer.status(), await answer.text()).toBeLessThan(300);

    // Opening the screen again starts with a pull: the server no longer knows the session.
    await device.reload();
    await expect(device).toHaveURL((url) => url.pathname === "/login", { timeout: 20_000 });
    expect(await storedSessionUser(device)).toBeNull();

    await device.getByLabel("Email", { exact: true }).fill(second.email);
    // The password is the right one, so the refusal comes from the blocked account and not from a
    // typing mistake.
    await device.getByLabel("Пароль", { exact: true }).fill(second.password);
    await device.getByRole("button", { name: "Войти" }).click();
    await expect(device.getByRole("dialog", { name: loginTexts.signInErrorDialogTitle })).toBeVisible({ timeout: 15_000 });
    await expect(device).toHaveURL((url) => url.pathname === "/login");
    expect(await storedSessionUser(device)).toBeNull();
    await device.context().close();
  });
});
