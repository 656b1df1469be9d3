/*
 * Follows routes from the manager who plans them to the driver who reports on them, with each role
 * in its own browser context. The manager's side is a core page driven by function calls and
 * wrapped by managerDesk; the driver's side is the real cabinet, on a controlled clock in the
 * tests that depend on time. A route goes from the desk to the server, reaches the cabinet by a
 * pull, and the driver's reports come back the same way, so both sides wait for a push before the
 * other one looks. The last test leaves this pair and signs into a server started on generated
 * demo data.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { driverCabinet, openCorePage } from "./pages/driver";
import { driversScreen } from "./pages/drivers";
import { joinAs, type StaffDevice } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import { repoRoot } from "./support/paths";
import { startServer, type RunningServer } from "./support/server";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin, useTheme, type SignedInUser } from "./support/signIn";
import { storedDocument, storedUpdatedAt, unpushedMark } from "./support/deviceStore";
import { browserZone, hourTitle, pinnedHours, pinnedMoment, shiftDay, zonedDay, zonedTime } from "./support/pinnedClock";

const phone = { width: 390, height: 844 };
const desktop = { width: 1440, height: 900 };

/**
 * These values are handed to the page by evaluate and spread into the core's call, so they must be
 * plain serializable data; times travel as ISO strings.
 */
type PlannedRoute = {
  startTime: string;
  estimatedEndTime: string;
  points: { address: string; comment: string }[];
  clientSnapshot?: { id: string; entityType: "PERSON"; name: string; phone: string | null; email: null; address: null; contactPerson: null; inn: null; companyShortName: null };
};
type CreatedRoute = { id: string; cargoDescription: string };
/**
 * A null sequence means that no leg is active, which holds both for a route missing from the board
 * and for a finished one; isCompleted tells the two apart.
 */
type LegState = { sequence: number | null; status: string | null; isCompleted: boolean };

/** Local instants of the page's time zone: `days` from today at hour:minute. */
function localTime(page: Page, days: number, hour: number, minute = 0): Promise<number> {
  // Reads the page's own clock. Once a driver's page has been set to yesterday, "-1" there would
  // mean the day before yesterday, so the tests ask the driver's page before setting its clock and
  // the manager's page afterwards.
  return page.evaluate(
    ({ days, hour, minute }) => {
      const date = new Date();
      date.setDate(date.getDate() + days);
      date.setHours(hour, minute, 0, 0);
      return date.getTime();
    },
    { days, hour, minute },
  );
}

async function waitUntilPushed(page: Page): Promise<void> {
  // Without this wait the other side could pull before the change has arrived and see the old
  // state.
  await expect.poll(() => unpushedMark(page), { timeout: 15_000 }).toBeNull();
}

/** The manager's device: the test-only core page, signed in as the company owner. */
async function managerDesk(page: Page, admin: SignedInUser) {
  // The core is reached through this page's window, so the page has to stay here for as long as
  // the returned functions are used.
  await openCorePage(page);
  await page.evaluate(() => window.norvikCore.pullState(true));
  return {
    async createRoute(driverEmail: string, planned: PlannedRoute): Promise<CreatedRoute> {
      // Pulls first, so that the driver who joined and any reports made since are on this device
      // before it adds to the document.
      await page.evaluate(() => window.norvikCore.pullState(true));
      const created = await page.evaluate(
        ({ adminId, driverEmail, planned }) => {
          const core = window.norvikCore;
          const state = core.loadState();
          const driver = state.users.find((user) => user.email === driverEmail);
          if (!driver) throw new Error(`driver ${driverEmail} not on the manager's device`);
          // One vehicle per driver is enough: the first route adds it and later routes find it by
          // its assigned driver.
          let vehicle = state.vehicles.find((candidate) => candidate.assignedDriverId === driver.id);
          if (!vehicle) {
            // The number follows the count of vehicles, which keeps plates different: none yet
            // gives А101ВС96, one gives А102ВС96.
            const added = core.addVehicle(adminId, { model: "ГАЗель Next", plateNumber: `А${String(state.vehicles.length + 101)}ВС96`, assignedDriverId: driver.id });
            if (!added.ok) throw new Error(added.message);
            // The earlier state was read before the vehicle was added, so the vehicle is looked up
            // in a fresh one.
            vehicle = core.loadState().vehicles.find((candidate) => candidate.id === added.data.id)!;
          }
          const result = core.createDeliveryRoute(adminId, { driverId: driver.id, vehicleId: vehicle.id, ...planned });
          if (!result.ok) throw new Error(result.message);
          return { id: result.data.id, cargoDescription: result.data.cargoDescription };
        },
        { adminId: admin.id, driverEmail, planned },
      );
      await waitUntilPushed(page);
      return created;
    },
    /** The route as the manager's device holds it after a fresh pull: its day on the board and its journal. */
    async routeState(routeId: string, day: number): Promise<LegState & { onBoard: boolean; journal: number }> {
      await page.evaluate(() => window.norvikCore.pullState(true));
      // The board is asked for inside the page, and a small plain object comes back. The day
      // travels as milliseconds and becomes a Date there. A route that is not on that day's board
      // gives onBoard false and nulls instead of an error.
      return page.evaluate(
        ({ adminId, routeId, day }) => {
          const board = window.norvikCore.getDriverDayBoard(new Date(day), adminId);
          const route = board.orders.find((order) => order.id === routeId);
          return {
            onBoard: Boolean(route),
            sequence: route?.activeLeg?.sequence ?? null,
            status: route?.activeLeg?.status ?? null,
            isCompleted: Boolean(route?.isCompleted),
            journal: board.activityLogs.filter((entry) => entry.order?.id === routeId && entry.action === "TASK_UPDATED").length,
          };
        },
        { adminId: admin.id, routeId, day },
      );
    },
    async attachFile(routeId: string, name: string): Promise<void> {
      // Uses the manager's session cookies. The route must be on the server by now, which
      // createRoute ensures by waiting for its push.
      const response = await page.request.post("/api/attachments/upload", {
        multipart: {
          entityType: "delivery_order",
          entityId: routeId,
          file: { name, mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n% накладная\n") },
        },
      });
      expect(response.status(), await response.text()).toBeLessThan(300);
    },
  };
}

/** The manager's own drivers screen, opened afresh and moved to yesterday: the route is on the grid, and among the live ones while on the way. */
async function expectOnManagerScreen(managerPage: Page, cargo: string, onTheWay: boolean): Promise<void> {
  // A second page in the same context shares the session and the device store, and leaves the core
  // page open for the desk's next calls.
  const screenPage = await managerPage.context().newPage();
  const screen = driversScreen(screenPage);
  await screen.open();
  // The manager's clock is the real one, so the screen opens on today and one step back reaches
  // the route's day.
  await screenPage.getByRole("button", { name: "Назад" }).first().click();
  await screen.settled();
  await expect(screenPage.locator("main").getByText(cargo).first()).toBeVisible();
  const live = screenPage.getByRole("region", { name: "Активные рейсы сейчас" });
  if (onTheWay) await expect(live.getByText(cargo).first()).toBeVisible();
  await screenPage.close();
}

async function companyWithDriver(page: Page, browser: Browser, server: RunningServer, viewport = phone) {
  const { user: admin } = await signInAsNewOwner(page, server);
  // The driver joins while the page is still an ordinary signed-in one; managerDesk then turns it
  // into the core page and pulls the new account.
  const driver = await joinAs(browser, server, page, admin, "DRIVER", { viewport });
  const desk = await managerDesk(page, admin);
  return { admin, driver, desk };
}

/** Moves the driver's page into the phone shell (fake bridge) and to the cabinet. */
async function intoPhoneShell(driver: StaffDevice): Promise<void> {
  // Registered before the cabinet opens, because an init script has no effect on a document that
  // is already loaded. The class on the body then proves that the page took itself for the shell.
  await driver.page.addInitScript(installFakeBridge, {});
  await driverCabinet(driver.page).open();
  await expect(driver.page.locator("body")).toHaveClass(/native-shell/);
}

test.describe("the road of one route", () => {
  for (const shell of [false, true]) {
    test(`a three-point route from the manager to done ${shell ? "in the phone shell" : "at the phone width"}`, async ({ page, browser, server }) => {
      test.setTimeout(150_000);
      const { driver, desk } = await companyWithDriver(page, browser, server);
      const cabinet = driverCabinet(driver.page);
      // The driver's device lives yesterday morning: the route lies ahead in the working day, and every
      // time the device writes is older than the server's, as on a device whose clock agrees.
      const nine = await localTime(driver.page, -1, 9);
      await driver.page.clock.install({ time: nine });
      if (shell) await intoPhoneShell(driver);
      else await cabinet.open();
      // The day is seen empty before the route exists, so its later appearance can only come from
      // a pull made while the screen is open.
      await expect(driver.page.getByText("На этот день рейсов нет.").first()).toBeVisible();

      const route = await desk.createRoute(driver.email, {
        startTime: new Date(await localTime(page, -1, 10)).toISOString(),
        estimatedEndTime: new Date(await localTime(page, -1, 12)).toISOString(),
        points: [
          { address: "Екатеринбург, ул. Малышева, 51", comment: "Окна для Иванова" },
          { address: "Екатеринбург, ул. Ленина, 24", comment: "Забрать замеры" },
          { address: "Екатеринбург, пр. Космонавтов, 3", comment: "Подоконники" },
        ],
      });
      await desk.attachFile(route.id, "накладная.pdf");
      // Noon lies well inside the day, so the board is asked for the right date.
      const day = await localTime(page, -1, 12);

      // The frame's background pull brings the route; the screen never pulls by itself.
      await expect(async () => {
        // Sixteen seconds of the device's time per attempt. Timers fire by the fake clock, so the
        // test does not sit through the real interval.
        await driver.page.clock.fastForward("00:16");
        await expect(cabinet.trip(route.cargoDescription)).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 45_000 });
      await expectNoSidewaysScroll(driver.page);
      await expectAccessible(driver.page);

      await cabinet.openTrip(route.cargoDescription);
      // Three points make four legs here; in the same way the one-point routes further down have
      // two.
      await cabinet.expectLeg(1, 4);
      await expect(cabinet.dialog.getByText("накладная.pdf")).toBeVisible({ timeout: 15_000 });
      await expectAccessible(driver.page);

      // Each leg takes two reports, a start and a completion, and the manager's device is asked
      // after both. The third leg's completion is made offline, with the leg's start already
      // pushed, so exactly one report is waiting when the connection returns.
      for (let sequence = 1; sequence <= 4; sequence += 1) {
        await cabinet.expectLeg(sequence, 4);
        await cabinet.press("Принял");
        await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
        await waitUntilPushed(driver.page);
        expect(await desk.routeState(route.id, day)).toMatchObject({ onBoard: true, sequence, status: "ON_ROUTE" });
        if (sequence === 1) await expectOnManagerScreen(page, route.cargoDescription, true);

        const offline = sequence === 3;
        if (offline) await driver.page.context().setOffline(true);
        await cabinet.press("Выполнено");
        // This also holds for the offline leg: the dialog moves on to leg 4 while the manager
        // still sees leg 3 on the way.
        if (sequence < 4) await cabinet.expectLeg(sequence + 1, 4);
        if (offline) {
          // Reported on the road without a connection: the manager does not know yet...
          expect(await desk.routeState(route.id, day)).toMatchObject({ sequence: 3, status: "ON_ROUTE" });
          await driver.page.context().setOffline(false);
        }
        // ...and learns it once the connection is back.
        await waitUntilPushed(driver.page);
        const seen = await desk.routeState(route.id, day);
        // The next leg becomes active but is not started by itself. After the last one no leg is
        // active, so the sequence is null and the route counts as completed.
        if (sequence < 4) expect(seen).toMatchObject({ sequence: sequence + 1, status: "PLANNED" });
        else expect(seen).toMatchObject({ isCompleted: true, sequence: null });
        // Two entries per leg, so 2, 4, 6 and 8 over the loop. A report lost or written twice
        // would break the count, even where the status looks right.
        expect(seen.journal).toBe(sequence * 2);
      }

      await expectOnManagerScreen(page, route.cargoDescription, false);
      await expect(cabinet.dialog.getByText("Рейс завершён", { exact: true })).toBeVisible();
      await expect(cabinet.dialog.getByText("Маршрут завершён", { exact: true })).toBeVisible();
      // A finished route keeps showing its last stage, although no leg is active any more.
      await expect(cabinet.dialog.getByText("Этап 4 из 4", { exact: true })).toBeVisible();
      await expectAccessible(driver.page);
      await cabinet.close();
      await expect(cabinet.trip(route.cargoDescription)).toContainText("Завершено");
      await driver.page.context().close();
    });
  }
});

for (const hour of pinnedHours) {
  test.describe(`the driver's day ${hourTitle(hour)}`, () => {
    test("today's route is on today's page, among the past ones once it is over, and tomorrow's waits for the next day", async ({ page, browser, server }) => {
      const { driver, desk } = await companyWithDriver(page, browser, server);
      // All dates below derive from this one moment, so a run that passes midnight in real time
      // still speaks of the same today and tomorrow.
      const moment = pinnedMoment(hour, "11:05");
      const day = zonedDay(moment);
      for (const [shift, comment] of [[0, "Окна сегодня"], [1, "Двери завтра"]] as const) {
        await desk.createRoute(driver.email, {
          startTime: zonedTime(shiftDay(day, shift), "13:00").toISOString(),
          estimatedEndTime: zonedTime(shiftDay(day, shift), "16:00").toISOString(),
          points: [{ address: "Екатеринбург, ул. Малышева, 51", comment }],
        });
      }
      // A fixed time does not advance, so a page pinned to 23:30 cannot slip into the next day
      // during the checks. It is set before the cabinet opens, which makes the first rendering use
      // it.
      await driver.page.clock.setFixedTime(moment);
      const cabinet = driverCabinet(driver.page);
      await cabinet.open();
      // Rebuilds the heading in the pinned zone. Noon keeps the date clear of day boundaries, and
      // the trailing "г." that Russian long dates carry is cut off: "5 мая 2025 г." becomes "5 мая
      // 2025".
      const dayHeading = (shift: number) =>
        driver.page.getByRole("heading", {
          level: 3,
          name: new Intl.DateTimeFormat("ru-RU", { timeZone: browserZone, day: "numeric", month: "long", year: "numeric" })
            .format(zonedTime(shiftDay(day, shift), "12:00"))
            .replace(/\s*г\.$/, ""),
        });
      await expect(dayHeading(0)).toBeVisible();
      // By 23:30 the route from 13:00 to 16:00 is over, so it is absent until the past routes are
      // asked for.
      if (hour === "23:30") {
        await expect(cabinet.trip("Окна сегодня")).toHaveCount(0);
        await driver.page.getByRole("button", { name: "Показать прошедшие" }).click();
      }
      await expect(cabinet.trip("Окна сегодня")).toContainText("13:00 - 16:00");
      await expect(cabinet.trip("Двери завтра")).toHaveCount(0);

      await driver.page.getByRole("button", { name: "Вперёд" }).first().click();
      await expect(dayHeading(1)).toBeVisible();
      await expect(cabinet.trip("Двери завтра")).toContainText("13:00 - 16:00");
      await expect(cabinet.trip("Окна сегодня")).toHaveCount(0);
      await expectNoSidewaysScroll(driver.page);
      await expectAccessible(driver.page);
      await driver.page.context().close();
    });
  });
}

test.describe("a slip of the finger", () => {
  test("a double tap on «Принял» only starts the leg, a completion is taken back within five minutes, and tomorrow's route waits for its day", async ({ page, browser, server }, testInfo) => {
    test.setTimeout(120_000);
    const { driver, desk } = await companyWithDriver(page, browser, server);
    const cabinet = driverCabinet(driver.page);
    // The device's clock agrees with the server's: the take-back is judged by both.
    const now = Date.now();
    // Offsets from one shared instant: -5 and 175 give a route that began five minutes ago and
    // lasts 180 minutes, and 24 * 60 is the same time tomorrow.
    const minutes = (count: number) => new Date(now + count * 60_000).toISOString();
    await driver.page.clock.install({ time: now });
    // The constant assertion keeps "PERSON" a literal type, as the planned route's client
    // requires.
    const client = { id: "client-e2e", entityType: "PERSON", name: "Иванов Пётр", phone: "+7 900 111-22-33", email: null, address: null, contactPerson: null, inn: null, companyShortName: null } as const;
    const route = await desk.createRoute(driver.email, {
      startTime: minutes(-5),
      estimatedEndTime: minutes(175),
      points: [{ address: "Екатеринбург, ул. Малышева, 51", comment: "Окна для Иванова" }],
      clientSnapshot: client,
    });
    const tomorrow = await desk.createRoute(driver.email, {
      startTime: minutes(24 * 60),
      estimatedEndTime: minutes(25 * 60),
      points: [{ address: "Екатеринбург, ул. Ленина, 24", comment: "Двери на завтра" }],
    });
    await cabinet.open();
    await expect(async () => {
      await driver.page.clock.fastForward("00:16");
      await expect(cabinet.trip(route.cargoDescription)).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });

    // A three-hour route is one card on the phone, with its client to call and its address for the maps.
    await expect(driver.page.getByRole("button").filter({ hasText: route.cargoDescription }).filter({ visible: true })).toHaveCount(1);
    const card = driver.page.getByRole("listitem").filter({ hasText: route.cargoDescription });
    await expect(card).toContainText("Иванов Пётр");
    // The label keeps the number as written, while the link drops its spaces and hyphens.
    await expect(card.getByRole("link", { name: "Позвонить: +7 900 111-22-33" })).toHaveAttribute("href", "tel:+79001112233");
    await expect(card.getByRole("button", { name: "Открыть в картах" })).toBeVisible();
    await expectNoSidewaysScroll(driver.page);

    await cabinet.openTrip(route.cargoDescription);
    // After the first tap the start button gives way to the completion button, so the second tap
    // could finish the leg. Leg 1 of 2, still on the way, shows that it did not.
    await cabinet.dialog.getByRole("button", { name: "Принял", exact: true }).dblclick();
    await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
    await cabinet.expectLeg(1, 2);
    await waitUntilPushed(driver.page);
    expect(await desk.routeState(route.id, now)).toMatchObject({ sequence: 1, status: "ON_ROUTE" });

    // A pause in real time sets this press apart from the double tap, so that it counts as a
    // deliberate one.
    await driver.page.waitForTimeout(700);
    await cabinet.press("Выполнено");
    await cabinet.expectLeg(2, 2);
    // A locator is resolved anew at each use, so this one stays valid when the dialog is opened
    // again for each theme.
    const undo = cabinet.dialog.getByRole("button", { name: "Отменить", exact: true });
    await expect(undo).toBeVisible();
    for (const theme of ["light", "dark"] as const) {
      await useTheme(driver.page, theme);
      // The trip is opened again after the theme change, and the take-back must still be offered:
      // it belongs to the route and not to one opening of the dialog.
      await cabinet.openTrip(route.cargoDescription);
      await expect(undo).toBeVisible();
      await expectAccessible(driver.page);
      await driver.page.screenshot({ path: testInfo.outputPath(`driver-take-back-${theme}.png`) });
    }
    await undo.click();
    // Taking back a completion returns to leg 1 as already started, so the driver is offered the
    // completion again and not the start.
    await cabinet.expectLeg(1, 2);
    await expect(cabinet.dialog.getByRole("button", { name: "Выполнено", exact: true })).toBeVisible();
    await waitUntilPushed(driver.page);
    // The server took the step back: start, completion, take-back in the journal.
    expect(await desk.routeState(route.id, now)).toMatchObject({ sequence: 1, status: "ON_ROUTE", journal: 3 });
    // The dialog has to be out of the way before the day behind it can be changed.
    await cabinet.close();

    await driver.page.getByRole("button", { name: "Вперёд" }).first().click();
    await cabinet.openTrip(tomorrow.cargoDescription);
    await expect(cabinet.dialog.getByRole("button", { name: "Принял", exact: true })).toBeDisabled();
    await expect(cabinet.dialog).toContainText("Отмечать заявку можно только в день работ:");
    await expectAccessible(driver.page);
    await driver.page.context().close();
  });
});

test.describe("a late leg", () => {
  test("at 10:25 a leg planned to end at 10:00 is 25 minutes late", async ({ page, browser, server }) => {
    const { driver, desk } = await companyWithDriver(page, browser, server);
    const cabinet = driverCabinet(driver.page);
    // With the time standing still the delay stays at exactly 25 minutes, however long the steps
    // below take.
    await driver.page.clock.setFixedTime(await localTime(driver.page, -1, 10, 25));
    await cabinet.open();
    // The one-point route has two legs over 9:00 to 11:00, so the first is due at 10:00, and at
    // 10:25 it is 25 minutes late.
    const route = await desk.createRoute(driver.email, {
      startTime: new Date(await localTime(page, -1, 9)).toISOString(),
      estimatedEndTime: new Date(await localTime(page, -1, 11)).toISOString(),
      points: [{ address: "Екатеринбург, ул. Мира, 19", comment: "Стеклопакеты" }],
    });
    // The route was made after the cabinet had opened; loading the page again fetches it without
    // waiting for a background pull.
    await driver.page.reload();
    await expect(cabinet.trip(route.cargoDescription)).toContainText("Опаздывает");
    await expect(cabinet.tile("Опаздывают")).toContainText("1");
    await cabinet.openTrip(route.cargoDescription);
    await expect(cabinet.dialog.getByText("Отставание от плана: +25 мин")).toBeVisible();
    await expectAccessible(driver.page);
    await driver.page.context().close();
  });

  test("a device holding a late leg still takes new work from its unforced background pull", async ({ page, browser, server }) => {
    test.setTimeout(120_000);
    const { driver, desk } = await companyWithDriver(page, browser, server, desktop);
    const now = Date.now();
    await driver.page.clock.install({ time: now });
    await driverCabinet(driver.page).open();
    // Forty minutes over two legs puts the end of the first at 30 minutes before now, so the route
    // is late from the moment it arrives.
    await desk.createRoute(driver.email, {
      startTime: new Date(now - 50 * 60_000).toISOString(),
      estimatedEndTime: new Date(now - 10 * 60_000).toISOString(),
      points: [{ address: "Екатеринбург, ул. Белинского, 86", comment: "Опоздавший рейс" }],
    });
    await expect(async () => {
      await driver.page.clock.fastForward("00:16");
      await expect(driver.page.getByText("Всего: 1")).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });
    // The stamp of the document as taken from the server, kept to compare with after the delay has
    // grown.
    const adopted = await storedUpdatedAt(driver.page);

    // Minutes later the leg is later still; reading the document must not make it look like a local change.
    await driver.page.clock.fastForward("03:00");
    // A page in the same context shares the device store and the installed clock, so it reads the
    // same document at the same later moment.
    const reader = await driver.page.context().newPage();
    await openCorePage(reader);
    const delay = await reader.evaluate(() => window.norvikCore.loadState().deliveryOrders[0]?.activeLeg?.delayMinutes ?? 0);
    // The first leg was 30 minutes late at the start and three more have been skipped, which makes
    // at least 33; the steps before that only add to it.
    expect(delay).toBeGreaterThanOrEqual(33);
    expect(await storedUpdatedAt(reader)).toBe(adopted);
    // Closed before the next route is made, so that the new work has to arrive through the
    // driver's own page.
    await reader.close();

    await desk.createRoute(driver.email, {
      startTime: new Date(now + 60 * 60_000).toISOString(),
      estimatedEndTime: new Date(now + 90 * 60_000).toISOString(),
      points: [{ address: "Екатеринбург, ул. 8 Марта, 46", comment: "Новая работа" }],
    });
    await expect(async () => {
      // The delay keeps growing during these attempts as well, and the second route still has to
      // come in.
      await driver.page.clock.fastForward("00:16");
      await expect(driver.page.getByText("Всего: 2")).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 45_000 });
    await driver.page.context().close();
  });
});

test.describe("looks", () => {
  for (const [name, viewport, shell] of [
    ["phone", phone, false],
    ["desktop", desktop, false],
    ["phone shell", phone, true],
  ] as const) {
    test(`the cabinet at ${name} in both themes`, async ({ page, browser, server }, testInfo) => {
      test.setTimeout(120_000);
      const { driver, desk } = await companyWithDriver(page, browser, server, viewport);
      const cabinet = driverCabinet(driver.page);
      // At 11:05 the three routes below cover the three cases: 8 to 9 is over, 10 to 12 is under
      // way and 13 to 14 lies ahead. The one that is over is the "1" in the hidden count checked
      // later.
      await driver.page.clock.install({ time: await localTime(driver.page, -1, 11, 5) });
      for (const [from, to, comment] of [
        [8, 9, "Ранний рейс"],
        [10, 12, "Окна для Иванова"],
        [13, 14, "Подоконники и откосы"],
      ] as const) {
        await desk.createRoute(driver.email, {
          startTime: new Date(await localTime(page, -1, from)).toISOString(),
          estimatedEndTime: new Date(await localTime(page, -1, to)).toISOString(),
          points: [
            { address: "Екатеринбург, ул. Малышева, 51", comment },
            { address: "Екатеринбург, ул. Ленина, 24", comment: "" },
          ],
        });
      }
      // The cabinet is opened after the routes are on the server, so its first load can bring them
      // without moving the clock.
      if (shell) await intoPhoneShell(driver);
      else await cabinet.open();
      await expect(cabinet.trip("Окна для Иванова")).toBeVisible();
      if (!shell) await expect(driver.page.getByText("Скрыто прошедших рейсов: 1")).toBeVisible();

      for (const theme of ["light", "dark"] as const) {
        await useTheme(driver.page, theme);
        // Waits for the content in the new theme, so that the pictures do not catch an empty or
        // half-loaded page.
        await expect(cabinet.trip("Окна для Иванова")).toBeVisible();
        for (const view of ["День", "Неделя", "Месяц"]) {
          await driver.page.getByRole("button", { name: view, exact: true }).click();
          await expectNoSidewaysScroll(driver.page);
          await expectAccessible(driver.page);
          // The space in the name becomes a hyphen, as in driver-phone-shell-dark-День.png, so
          // each combination of device, theme and view has a file of its own.
          await driver.page.screenshot({ path: testInfo.outputPath(`driver-${name.replace(" ", "-")}-${theme}-${view}.png`), fullPage: true });
        }
        // The trip is opened from the day view, and the next theme starts from there too.
        await driver.page.getByRole("button", { name: "День", exact: true }).click();
        await cabinet.openTrip("Окна для Иванова");
        await driver.page.screenshot({ path: testInfo.outputPath(`driver-${name.replace(" ", "-")}-${theme}-dialog.png`) });
        await expectAccessible(driver.page);
        await cabinet.close();
      }
      await driver.page.context().close();
    });
  }
});

test.describe("the demo company", () => {
  test("npm run demo fills a fresh data directory that its driver and manager sign into", async ({ browser }) => {
    test.setTimeout(150_000);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-demo-"));
    // A copy, so that neither the data directory nor the removed mail setting changes the
    // environment of the test process itself.
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.SMTP_URL;
    // The silent flag keeps npm's own lines out of the output that is searched below. A failing
    // exit code or the timeout throws, which ends the test here.
    const output = execFileSync("npm", ["run", "--silent", "demo"], { cwd: repoRoot, env, encoding: "utf8", timeout: 120_000 });
    const login = (email: string) => {
      // The table of sign-ins: role, name, e-mail and the password last.
      const line = output.split("\n").find((candidate) => candidate.trimEnd().split(/\s+/).at(-2) === email) ?? "";
      // Words are counted from the end, because a name may consist of several. A missing row leads
      // to an empty password, which fails the pattern below and prints the whole output as the
      // message.
      const password = line.trim().split(/\s+/).at(-1) ?? "";
      // Twelve letters and digits, with at least one of each.
      expect(password, output).toMatch(/^(?=.*\d)(?=.*[a-zA-Z])[a-zA-Z\d]{12}$/);
      return password;
    };
    // Started once the demo command has finished, so the server reads a complete data directory.
    const demoServer = await startServer({ dataDir });
    try {
      // The demo server has an address of its own, so the context is made by hand, with a fixed
      // locale and time zone.
      const context = await browser.newContext({ baseURL: demoServer.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport: desktop });
      const driverPage = await context.newPage();
      await signInThroughLogin(driverPage, "driver1@example.test", login("driver1@example.test"));
      await expect(driverPage).toHaveURL(/\/dashboard\/driver$/);
      await expect(driverPage.getByText("Всего: 14")).toBeVisible({ timeout: 15_000 });
      await driverPage.getByRole("button", { name: "Неделя", exact: true }).click();
      await expect(driverPage.getByText("Доставка стеклопакетов").first()).toBeVisible();
      await expectAccessible(driverPage);
      await context.close();

      const managerContext = await browser.newContext({ baseURL: demoServer.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport: desktop });
      const managerPage = await managerContext.newPage();
      await signInThroughLogin(managerPage, "manager1@example.test", login("manager1@example.test"));
      await expect(managerPage).toHaveURL(/\/dashboard\/manager/);
      await managerPage.goto("/dashboard/clients");
      await expect(managerPage.getByText("ООО «Уральские окна»").first()).toBeVisible({ timeout: 15_000 });
      // The pulled company is written to the device store after it shows; the next page reads it from there.
      await expect.poll(async () => (await storedDocument(managerPage)).deliveryOrders.length, { timeout: 15_000 }).toBe(42);
      await openCorePage(managerPage);
      // Counts inside the page and returns a summary, not the whole document. Statuses are reduced
      // to distinct values and sorted, so the comparison does not depend on the order of the
      // records.
      const held = await managerPage.evaluate(() => {
        const state = window.norvikCore.loadState();
        return {
          routes: state.deliveryOrders.length,
          completed: state.deliveryOrders.filter((route) => route.isCompleted).length,
          canceled: state.deliveryOrders.filter((route) => route.isCanceled).length,
          awaiting: state.deliveryOrders.filter((route) => route.isAwaitingDriverApproval).length,
          onTheWay: state.deliveryOrders.filter((route) => route.activeLeg?.status === "ON_ROUTE").length,
          orders: [...new Set(state.installationOrders.map((order) => order.status))].sort(),
          clients: state.clients.length,
          staff: state.users.map((user) => user.role).sort(),
        };
      });
      expect(held).toMatchObject({ routes: 42, clients: 12, orders: ["ACCEPTED", "CANCELED", "COMPLETED", "PLANNED"] });
      // Roles are sorted but not made distinct, so the number of people in each role is checked as
      // well: three drivers, two installers, two managers.
      expect(held.staff).toEqual(["ADMIN", "DRIVER", "DRIVER", "DRIVER", "INSTALLER", "INSTALLER", "MANAGER", "MANAGER", "SURVEYOR"]);
      // These groups just have to be present; their exact sizes are not part of the check.
      for (const count of [held.completed, held.canceled, held.awaiting, held.onTheWay]) expect(count).toBeGreaterThan(0);
      await managerContext.close();
    } finally {
      // Runs when a check fails too. The server stops first, so that it is no longer using the
      // directory when that is removed.
      await demoServer.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
