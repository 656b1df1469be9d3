/*
 * Checks the manager's jobs list: paging, filters, sorting, export, the archive and the phone
 * layout. The first page serves for signing in the owner and pushing a prepared company through
 * the sync endpoints; a separate, empty browser context then signs in as the same owner, and the
 * tests work on that device. The push must be finished before the second device signs in, since
 * that device gets its jobs from its first pull. Dates are counted from today in the browser's
 * zone, and the device's clock stands at 10:05, so the one late job is late by the same 35 minutes
 * in any run.
 */
import fs from "node:fs";
import type { Browser, BrowserContext, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { localToday } from "./pages/drivers";
import { storedDocument } from "./support/deviceStore";
import { installFakeBridge } from "./support/fakeBridge";
import { lookAtThemesAndWidths, phone } from "./support/lookAt";
import { shiftDay, zonedDay, zonedTime } from "./support/pinnedClock";
import type { RunningServer } from "./support/server";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin, type SignedInUser } from "./support/signIn";

type Json = Record<string, unknown>;

/**
 * Together with the four named jobs this makes 59, enough for a full page of 50 and a second one
 * of 9.
 */
const fillerRoutes = 55;
// Four named jobs and the filler routes the device keeps; the archive holds three more two years back.
const deviceJobs = 4 + fillerRoutes;
/**
 * Far enough back that these jobs don't come with the device's pull and have to be fetched from
 * the archive.
 */
const monthsBack = 24;

/** "yyyy-MM-15" of the month `months` before today's in the browser's zone. */
function fifteenthMonthsBack(months: number): string {
  // Year and month become one running month number, so going back across a new year needs no
  // special case. For March 2030 and 24 months: 2030 × 12 + 2 − 24 = 24338, which gives year 2028,
  // remainder 2, and so "2028-03-15". The 15th exists in any month and has neighbours on both
  // sides within it.
  const [year, month] = zonedDay().split("-").map(Number);
  const index = year * 12 + (month - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, "0")}-15`;
}

/** A staff member as a pushed document holds it; nobody signs in as them. */
function person(stamp: string, companyId: string, id: string, name: string, role: string): Json {
  // The stamp in the id and the address keeps the staff of separately seeded companies apart when
  // they share a server.
  return {
    id: `${id}-${stamp}`, name, email: `${id}-${stamp}@norvik.example`, password: "$2b$10$abcdefghijklmnopqrstuuSWzQzQh0S6h4GeJzAv0oFJZc4SGyZq6", role, status: "ACTIVE",
    createdAt: "2024-01-01T00:00:00.000Z", companyId, carModel: null, plateNumber: null,
    lunchEnabled: false, lunchStartHour: 12, lunchStartMinute: 0, lunchEndHour: 13, lunchEndMinute: 0,
  };
}

function client(name: string, address: string): Json {
  // The id comes from the name, so two jobs built for the same name carry the same client. The
  // jobs hold this as a snapshot, while their `clientId` stays null.
  return { id: `client-${name}`, entityType: "PERSON", name, phone: null, email: null, address, contactPerson: null, inn: null, companyShortName: null };
}

/** The owner's company: two drivers, an installer and a surveyor, four named jobs, filler routes, and finished work two years back. */
function companyFor(owner: SignedInUser, pulled: Json) {
  // One stamp serves the whole company, so the ids of people, vans and jobs built below share the
  // same ending.
  const stamp = Date.now().toString(36);
  const companyId = owner.companyId!;
  const manager = { id: owner.id, name: "Ольга Владелец" };
  const dmitry = person(stamp, companyId, "driver-1", "Дмитрий Водитель", "DRIVER");
  const egor = person(stamp, companyId, "driver-2", "Егор Водитель", "DRIVER");
  const ivan = person(stamp, companyId, "installer", "Иван Монтажник", "INSTALLER");
  const lev = person(stamp, companyId, "surveyor", "Лев Замерщик", "SURVEYOR");
  // A van belongs to the driver at the same position: `vans[0]` to the first, `vans[1]` to the
  // second. The routes below name driver and van separately, so the two must be kept in step
  // there.
  const vans = [dmitry, egor].map((driver, n) => ({ id: `van-${n}-${stamp}`, companyId, model: "Газель", plateNumber: `А${n}23ВС`, assignedDriverId: driver.id, createdAt: "2024-01-01T00:00:00.000Z" }));
  // The same moment `newDevice` pins, so "today" in the pushed document is "today" on the device.
  const today = zonedDay(localToday(10, 5));
  const at = (day: string, time: string) => zonedTime(day, time).toISOString();

  // Builds a route with a single leg that spans the whole route. `done` sets the completed flag,
  // the leg's status and its actual times together. Without it the leg stays planned with no
  // actual times, and that is what lets a route whose end has passed count as late.
  const route = (id: string, driver: Json, van: Json, day: string, from: string, to: string, cargo: string, who: Json | null, address: string, done = false): Json => ({
    id: `${id}-${stamp}`, createdAt: at(shiftDay(day, -1), "09:00"), updatedAt: null, lastEditedBy: null,
    cargoDescription: cargo, routeTemplate: "CUSTOM", routeTemplateLabel: "Составной маршрут", city: null, isIntercity: false,
    clientId: null, clientSnapshot: who, canceledAt: null, cancellationReason: null, isCanceled: false, isCompleted: done,
    requiresDriverApproval: false, driverApprovalStatus: null, rejectionReason: null, manager,
    driver: { id: driver.id, name: driver.name, carModel: van.model, plateNumber: van.plateNumber },
    vehicle: { id: van.id, model: van.model, plateNumber: van.plateNumber, label: `${van.model} / ${van.plateNumber}` },
    departureAddress: "База, ул. Примерная 1", startTime: at(day, from), endTime: at(day, to),
    legs: [{
      id: `${id}-${stamp}-leg`, sequence: 1, legType: "BASE_TO_CLIENT", title: "Точка 1", startTime: at(day, from), endTime: at(day, to),
      actualStartedAt: done ? at(day, from) : null, actualArrivedAt: null, actualCompletedAt: done ? at(day, to) : null,
      addressFrom: "База, ул. Примерная 1", addressTo: address, cargoDescription: cargo, status: done ? "COMPLETED" : "PLANNED",
    }],
  });
  // The status decides which timestamps are filled: "ACCEPTED" gets just the acceptance at 08:00
  // of the working day, "COMPLETED" the start and finish as well. No field says whether the order
  // is an installation or a survey; in this data the two differ by the role of the worker named
  // under `installer`.
  const order = (id: string, worker: Json, day: string, from: string, to: string, title: string, who: Json, address: string, status: string): Json => ({
    id: `${id}-${stamp}`, createdAt: at(shiftDay(day, -2), "09:00"), updatedAt: null, lastEditedBy: null, title, crewLabel: null,
    workAddress: address, contactName: null, contactPhone: null, clientId: null, clientSnapshot: who, materials: null, requiresDismantling: false,
    comment: "", scheduledStart: at(day, from), scheduledEnd: at(day, to), acceptedAt: status === "PLANNED" ? null : at(day, "08:00"),
    startedAt: status === "COMPLETED" ? at(day, from) : null, completedAt: status === "COMPLETED" ? at(day, to) : null,
    canceledAt: null, cancellationReason: null, status, manager, installer: { id: worker.id, name: worker.name }, attachments: [],
  });

  const old = fifteenthMonthsBack(monthsBack);
  // The order of this list matters: the first two entries are routes and go into `deliveryOrders`
  // below, the third is an order and goes into `installationOrders`.
  const archived = [
    route("old-route-1", dmitry, vans[0], old, "10:00", "11:00", "Архивный груз 1", client("Старов Илья", "ул. Старая, 1"), "ул. Старая, 1", true),
    route("old-route-2", egor, vans[1], old, "12:00", "13:00", "Архивный груз 2", null, "ул. Старая, 2", true),
    order("old-order", ivan, old, "09:00", "11:00", "Архивный монтаж", client("Старов Илья", "ул. Старая, 1"), "ул. Старая, 1", "COMPLETED"),
  ];
  // Starts from the pulled state, so the owner and the other fields the server sent are kept; new
  // staff are appended, while vehicles and jobs are replaced. Filler route n lies 3 + n days
  // ahead, so number 55 falls on day 57 and is the latest job of the company.
  const company = {
    ...(pulled as Json),
    users: [...(pulled.users as Json[]), dmitry, egor, ivan, lev],
    vehicles: vans,
    deliveryOrders: [
      // Its only leg ended at 09:30: by the pinned 10:05 it is 35 minutes late.
      route("frame", dmitry, vans[0], today, "09:00", "09:30", "Балконная рама", client("Ёлкин Пётр", "ул. Ленина, 5"), "ул. Ленина, 5"),
      route("doors", egor, vans[1], shiftDay(today, 1), "13:00", "14:00", "Двери на склад", client("Абрамов Олег", "пр. Мира, 10"), "пр. Мира, 10"),
      ...Array.from({ length: fillerRoutes }, (_, n) => route(`filler-${n}`, egor, vans[1], shiftDay(today, 3 + n), "15:00", "16:00", `Плановый рейс ${n + 1}`, null, "Склад, ул. Заводская 2")),
      ...archived.slice(0, 2),
    ],
    installationOrders: [
      order("windows", ivan, shiftDay(today, 1), "10:00", "12:00", "Монтаж окон", client("Баранова Анна", "ул. Гагарина, 3"), "ул. Гагарина, 3", "ACCEPTED"),
      order("loggia", lev, shiftDay(today, -2), "10:00", "11:00", "Замер лоджии", client("Волков Ян", "ул. Космонавтов, 7"), "ул. Космонавтов, 7", "COMPLETED"),
      archived[2],
    ],
  };
  return { company, archivedIds: archived.map((record) => record.id as string), oldDay: old };
}

/** Pushes the company through the server's own sync. */
async function seed(page: Page, company: Json): Promise<void> {
  // Pulled again right before the push, because the push names the `updatedAt` it is based on.
  // `page.request` shares the page's cookies, so both calls run as the signed-in owner.
  const pulled = (await (await page.request.get("/sync/pull")).json()) as { updatedAt: string };
  const pushed = await page.request.post("/sync/push", { data: { state: company, deviceId: "e2e-seed", platform: "web-or-android", baseUpdatedAt: pulled.updatedAt } });
  // The response text is passed as the message, so if the server refuses the push, the failure
  // shows what it answered.
  expect(pushed.ok(), await pushed.text()).toBe(true);
}

/** A new device of the owner at 10:05 today, signed in; resolves once its windowed pull is stored. */
async function newDevice(browser: Browser, baseURL: string, owner: { email: string; password: string }, viewport = { width: 1440, height: 900 }): Promise<{ context: BrowserContext; tab: Page }> {
  const context = await browser.newContext({ baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport, acceptDownloads: true });
  const tab = await context.newPage();
  // Set before the first page loads, so the sign-in and the list that follows run at 10:05.
  await tab.clock.setFixedTime(localToday(10, 5));
  await signInThroughLogin(tab, owner.email, owner.password);
  // Two of the four named jobs are installation orders, so 59 − 2 = 57 routes are expected: 55
  // fillers and two named ones. With the two archived routes there would be 59, so this number
  // also shows that the old work stayed off the device.
  await expect.poll(async () => (await storedDocument(tab)).deliveryOrders.length, { timeout: 30_000, intervals: [500] }).toBe(deviceJobs - 2);
  return { context, tab };
}

type Setup = { context: BrowserContext; tab: Page; archivedIds: string[]; oldDay: string };

/**
 * `page` is needed just for signing in and seeding; the returned `tab` is the device under test,
 * and the caller closes its `context`. When `viewport` is left out, the `undefined` passed on
 * makes `newDevice` use its desktop default.
 */
async function setUp(page: Page, browser: Browser, server: RunningServer, viewport?: { width: number; height: number }): Promise<Setup> {
  const { owner, user } = await signInAsNewOwner(page, server);
  const first = (await (await page.request.get("/sync/pull")).json()) as { state: Json };
  const { company, archivedIds, oldDay } = companyFor(user, first.state);
  await seed(page, company);
  const { context, tab } = await newDevice(browser, server.baseURL, owner, viewport);
  return { context, tab, archivedIds, oldDay };
}

/** The list as a manager works it. */
function jobsList(page: Page) {
  // Locators are looked up when used, so this object can be made before the list is opened. At
  // phone width the table isn't there and the jobs are found as list items instead.
  const table = page.getByRole("table", { name: "Список заявок" });
  return {
    table,
    async open(): Promise<void> {
      await page.goto("/dashboard/jobs");
      await expect(page.getByRole("heading", { level: 1, name: "Заявки" })).toBeVisible({ timeout: 15_000 });
      // Waits until the refresh notice is gone, so that what is read next isn't replaced by data
      // still on its way.
      await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 15_000 });
    },
    shown(text: string): Locator {
      return page.getByRole("status").filter({ hasText: text });
    },
    /** The titles of the rows on the page, top to bottom. */
    async titles(): Promise<string[]> {
      // Reads what is there at once, without waiting. After changing a filter, either poll this or
      // first wait for the count shown in the status line.
      return table.locator("tbody tr td:nth-child(3) button").allTextContents();
    },
    filter(label: string): Locator {
      // Without `exact` a label would also match as part of a longer one, in any letter case.
      return page.getByRole("search", { name: "Фильтры" }).getByLabel(label, { exact: true });
    },
    column(name: string): Locator {
      return table.getByRole("button", { name, exact: true });
    },
  };
}

test.describe("the jobs list", () => {
  test("filters, sorts and pages the company's jobs, opens them, and exports what it shows", async ({ page, browser, server }, testInfo) => {
    test.setTimeout(120_000);
    const { context, tab } = await setUp(page, browser, server);
    const jobs = jobsList(tab);
    await jobs.open();
    await expect(tab.getByRole("tab", { name: "Заявки" }).or(tab.getByRole("link", { name: "Заявки" })).first()).toBeVisible();
    await expect(jobs.shown(`1–50 из ${deviceJobs}`)).toBeVisible();

    // Newest first: the last filler route heads the list.
    expect((await jobs.titles())[0]).toBe(`Плановый рейс ${fillerRoutes}`);
    await tab.getByRole("button", { name: "Следующая страница" }).click();
    await expect(jobs.shown(`51–${deviceJobs} из ${deviceJobs}`)).toBeVisible();
    // The list runs from newest to oldest, so the survey of two days ago, the earliest job on the
    // device, closes the second page.
    expect((await jobs.titles()).at(-1)).toBe("Замер лоджии");

    // The search finds a client whatever the case and "ё", and goes back to the first page.
    await jobs.filter("Поиск").fill("ЕЛКИН");
    await expect(jobs.shown("1–1 из 1")).toBeVisible();
    expect(await jobs.titles()).toEqual(["Балконная рама"]);
    // This word stands in the survey's address and not in its title or client, so the search has
    // to cover addresses too.
    await jobs.filter("Поиск").fill("космонавтов");
    await expect.poll(() => jobs.titles()).toEqual(["Замер лоджии"]);
    await jobs.filter("Поиск").fill("");

    await jobs.filter("Вид").selectOption({ label: "Замер" });
    await expect.poll(() => jobs.titles()).toEqual(["Замер лоджии"]);
    await expect(jobs.table.getByRole("row", { name: /Замер лоджии/ })).toContainText("Лев Замерщик");
    // Each filter is put back before the next is tried, so a result comes from one filter alone.
    await jobs.filter("Вид").selectOption({ label: "Все" });
    await jobs.filter("Исполнитель").selectOption({ label: "Иван Монтажник" });
    await expect.poll(() => jobs.titles()).toEqual(["Монтаж окон"]);
    await jobs.filter("Исполнитель").selectOption({ label: "Все" });
    // Just one job is late at 10:05: the route that should have ended at 09:30. The survey of two
    // days ago is finished, and the others lie ahead.
    await jobs.filter("Только с опозданием").check();
    await expect.poll(() => jobs.titles()).toEqual(["Балконная рама"]);
    await expect(jobs.table.getByRole("row", { name: /Балконная рама/ })).toContainText("+35 мин");
    await tab.getByRole("button", { name: "Сбросить фильтры" }).click();

    // Today and tomorrow of the company: the four named jobs but the survey two days back.
    const today = zonedDay(localToday(10, 5));
    // Both ends count: one route today, and a route and an installation tomorrow.
    await jobs.filter("Дата с").fill(today);
    await jobs.filter("Дата по").fill(shiftDay(today, 1));
    await expect(jobs.shown("1–3 из 3")).toBeVisible();

    // Clients in Russian order, routes without a client last; again, the other way.
    await jobs.column("Клиент").click();
    await expect.poll(() => jobs.titles()).toEqual(["Двери на склад", "Монтаж окон", "Балконная рама"]);
    await expect(jobs.table.getByRole("columnheader", { name: "Клиент" })).toHaveAttribute("aria-sort", "ascending");
    await jobs.column("Клиент").click();
    await expect.poll(() => jobs.titles()).toEqual(["Балконная рама", "Монтаж окон", "Двери на склад"]);
    await tab.screenshot({ path: testInfo.outputPath("jobs-filtered-desktop.png") });
    await expectAccessible(tab);

    // The export carries the list as filtered and sorted: UTF-8 with a BOM, ";" between cells, CRLF lines.
    const [csv] = await Promise.all([tab.waitForEvent("download"), (async () => {
      await tab.getByRole("button", { name: "Экспорт" }).click();
      await tab.getByRole("menuitem", { name: "CSV (;)" }).click();
    })()]);
    expect(csv.suggestedFilename()).toBe(`Заявки-${today}.csv`);
    const bytes = fs.readFileSync(await csv.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the byte order mark as the first character, so `slice(1)` removes it. The
    // file ends with a line break, which leaves an empty last piece after the split.
    const lines = bytes.toString("utf8").slice(1).split("\r\n");
    expect(lines.at(-1)).toBe("");
    // The fourth cell is the job's title. The rows follow the descending client order set above,
    // which shows that the export takes over the sorting. Splitting on ";" works because no cell
    // in this data contains one.
    expect(lines.slice(0, -1).map((line) => line.split(";")[3])).toEqual(["Работа", "Балконная рама", "Монтаж окон", "Двери на склад"]);
    expect(lines[0]).toBe("Вид;Начало;Окончание;Работа;Клиент;Адрес;Исполнитель;Статус;Опоздание, мин;Из архива");
    const [dd, mm, yyyy] = [today.slice(8), today.slice(5, 7), today.slice(0, 4)];
    expect(lines[1]).toBe(`Маршрут;${dd}.${mm}.${yyyy} 09:00;${dd}.${mm}.${yyyy} 09:30;Балконная рама;Ёлкин Пётр;ул. Ленина, 5;Дмитрий Водитель;Запланировано;35;нет`);
    const [xlsx] = await Promise.all([tab.waitForEvent("download"), (async () => {
      await tab.getByRole("button", { name: "Экспорт" }).click();
      await tab.getByRole("menuitem", { name: "XLSX (Excel)" }).click();
    })()]);
    expect(xlsx.suggestedFilename()).toBe(`Заявки-${today}.xlsx`);
    // An XLSX file is a ZIP package, and such packages begin with the letters "PK". The check goes
    // no further into the contents.
    expect(fs.readFileSync(await xlsx.path()).subarray(0, 2).toString("latin1")).toBe("PK");

    // A job the manager may still change opens in its edit form, a closed one read-only.
    await jobs.table.getByRole("button", { name: "Балконная рама" }).click();
    const routeForm = tab.getByRole("dialog", { name: "Редактировать заявку" });
    await expect(routeForm.getByLabel("Точка выезда")).toHaveValue("База, ул. Примерная 1");
    await expectAccessible(tab);
    await routeForm.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(routeForm).toBeHidden();

    // An accepted order that hasn't started still counts as open to change, so it gets the edit
    // form.
    await jobs.table.getByRole("button", { name: "Монтаж окон" }).click();
    const orderForm = tab.getByRole("dialog", { name: "Редактировать монтажную заявку" });
    await expect(orderForm).toBeVisible();
    await orderForm.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(orderForm).toBeHidden();

    // The dates still limit the list to today and tomorrow; unless they are reset, the survey of
    // two days ago can't be found.
    await tab.getByRole("button", { name: "Сбросить фильтры" }).click();
    await jobs.filter("Вид").selectOption({ label: "Замер" });
    await jobs.table.getByRole("button", { name: "Замер лоджии" }).click();
    const details = tab.getByRole("dialog", { name: "Просмотр заявки" });
    await expect(details.getByText("Завершено", { exact: true })).toBeVisible();
    // Having no text field in the dialog is what shows that it is read-only.
    await expect(details.getByRole("textbox")).toHaveCount(0);
    await details.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(details).toBeHidden();
    await context.close();
  });

  test("brings a period older than the device keeps from the archive, read-only, never into the device store", async ({ page, browser, server }, testInfo) => {
    test.setTimeout(120_000);
    const { context, tab, archivedIds, oldDay } = await setUp(page, browser, server);
    const jobs = jobsList(tab);
    await jobs.open();

    // The archive's answer is held until the list has said that it is fetching.
    let release = () => {};
    // `release` is swapped for the promise's own resolver, so the test decides when the request
    // goes on. The route is set up before the dates are filled in, because filling them sends the
    // request.
    const held = new Promise<void>((resolve) => (release = resolve));
    await tab.route("**/sync/archive?**", async (route) => {
      await held;
      await route.continue();
    });
    // The end is set first, so when the start moves back two years the period is already short:
    // from the 14th to the 16th of the archive month.
    await jobs.filter("Дата по").fill(shiftDay(oldDay, 1));
    await jobs.filter("Дата с").fill(shiftDay(oldDay, -1));
    await expect(tab.getByRole("status").filter({ hasText: "Загружаю архив…" })).toBeVisible();
    release();
    await expect(jobs.shown("1–3 из 3")).toBeVisible({ timeout: 15_000 });
    await expect(tab.getByText("Загружаю архив…")).toHaveCount(0);
    // Later requests to the archive go straight to the server again.
    await tab.unroute("**/sync/archive?**");
    // Sorting by title gives the three jobs a fixed order that doesn't depend on their times.
    await jobs.column("Работа").click();
    expect(await jobs.titles()).toEqual(["Архивный груз 1", "Архивный груз 2", "Архивный монтаж"]);
    await expect(jobs.table.getByText("из архива")).toHaveCount(3);
    await tab.screenshot({ path: testInfo.outputPath("jobs-archive-desktop.png") });

    // The search and the filters work on the archive's jobs too.
    await jobs.filter("Поиск").fill("старов");
    await expect.poll(() => jobs.titles()).toEqual(["Архивный груз 1", "Архивный монтаж"]);
    await jobs.filter("Поиск").fill("");

    // Both kinds open read-only.
    await jobs.table.getByRole("button", { name: "Архивный груз 1" }).click();
    const details = tab.getByRole("dialog", { name: "Просмотр заявки" });
    await expect(details.getByText("Маршрут завершён")).toBeVisible();
    await details.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(details).toBeHidden();
    await jobs.table.getByRole("button", { name: "Архивный монтаж" }).click();
    await expect(details.getByText("Завершено", { exact: true })).toBeVisible();
    await expect(details.getByRole("button", { name: "Отменить заявку" })).toHaveCount(0);
    await details.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(details).toBeHidden();
    await expectAccessible(tab);

    // Read after the archived jobs have been listed, searched and opened, so any of those steps
    // that saved them would show here, by id or by the routes' text.
    const stored = JSON.stringify(await storedDocument(tab));
    for (const id of archivedIds) expect(stored).not.toContain(id);
    expect(stored).not.toContain("Архивный груз");

    // Offline, a month the session has not fetched cannot be listed.
    await context.setOffline(true);
    // Forty days before the 15th falls in the month before, between the 3rd and the 6th, so the
    // period now needs a month that was not part of the first request.
    await jobs.filter("Дата с").fill(shiftDay(oldDay, -40));
    await expect(tab.getByRole("status").filter({ hasText: "Архив недоступен без связи" })).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
    await context.close();
  });

  test("shows cards on a phone, in both themes, with nothing for axe to flag", async ({ page, browser, server }, testInfo) => {
    test.setTimeout(120_000);
    // The phone size is passed in when the device is created, so the list is laid out for it from
    // the first load and not after a resize.
    const { context, tab } = await setUp(page, browser, server, phone);
    const jobs = jobsList(tab);
    await jobs.open();
    const cards = tab.getByRole("list", { name: "Список заявок" });
    await expect(cards.getByRole("listitem")).toHaveCount(50);
    // A count of zero means that the table is absent from the page and not just hidden, so a
    // screen reader doesn't meet the jobs twice.
    await expect(jobs.table).toHaveCount(0);
    await jobs.filter("Поиск").fill("рама");
    await expect(cards.getByRole("listitem")).toHaveCount(1);
    await expect(cards).toContainText("Ёлкин Пётр");
    await expect(cards).toContainText("+35 мин");
    await tab.screenshot({ path: testInfo.outputPath("jobs-phone-search.png") });
    await cards.getByRole("button", { name: "Балконная рама" }).click();
    await expect(tab.getByRole("dialog", { name: "Редактировать заявку" })).toBeVisible();
    await tab.screenshot({ path: testInfo.outputPath("jobs-phone-route-form.png") });
    await tab.getByRole("dialog", { name: "Редактировать заявку" }).getByRole("button", { name: "Закрыть" }).last().click();

    // Under the search the filters fold away on a phone, and say how many are set.
    await jobs.filter("Поиск").fill("");
    await expect(jobs.filter("Вид")).toBeHidden();
    // `exact` asks for the plain name. Once a filter is set the button is called "Фильтры: 1", as
    // checked below.
    await tab.getByRole("button", { name: "Фильтры", exact: true }).click();
    await jobs.filter("Вид").selectOption({ label: "Монтаж" });
    await expect(cards.getByRole("listitem")).toHaveCount(1);
    await expect(cards).toContainText("Монтаж окон");
    await expect(tab.getByRole("button", { name: "Фильтры: 1" })).toHaveAttribute("aria-expanded", "true");
    await tab.screenshot({ path: testInfo.outputPath("jobs-phone-filters.png") });
    await expectAccessible(tab);

    // `ready` gets the page from the helper and waits for the unfiltered count of 59, so the kind
    // picked just above must no longer apply by then. It uses the heading and the status line,
    // which don't depend on whether cards or a table are shown.
    await lookAtThemesAndWidths(tab, testInfo, "jobs", {
      ready: async (shown) => {
        await expect(shown.getByRole("heading", { level: 1, name: "Заявки" })).toBeVisible({ timeout: 15_000 });
        await expect(jobsList(shown).shown(`1–50 из ${deviceJobs}`)).toBeVisible({ timeout: 15_000 });
      },
    });

    // The same device inside the phone shell.
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: await context.storageState({ indexedDB: true }), viewport: phone, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
    await shell.addInitScript(installFakeBridge, {});
    const shellTab = await shell.newPage();
    await shellTab.clock.setFixedTime(localToday(10, 5));
    await jobsList(shellTab).open();
    await expect(shellTab.locator("body")).toHaveClass(/\bnative-shell\b/);
    await expect(shellTab.getByRole("list", { name: "Список заявок" }).getByRole("listitem")).toHaveCount(50);
    await expectNoSidewaysScroll(shellTab);
    await expectAccessible(shellTab);
    await shellTab.screenshot({ path: testInfo.outputPath("jobs-shell.png") });
    await shell.close();
    await context.close();
  });
});
