/*
 * Seeds a company with three drivers straight into a temporary store, starts a server on it and
 * signs drivers in through the browser. The seeding half builds people, clients, routes and
 * journal entries whose ids and cargo texts tell their owner, so a foreign record is recognisable
 * wherever it turns up. The first test compares what the device stores with what the calendar
 * shows, online, offline and after a change of account; the second takes pictures of the archived
 * views. Both share one server, and the archive month they look for must match the one that was
 * seeded.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { expect, test, type Browser, type Page, type TestInfo } from "@playwright/test";
import { writeCompanyChanges, type RecordKind } from "../backend/store/companyStore";
import { openDatabase } from "../backend/store/database";
import { deriveState } from "../src/core/deriveState";
import type { OfflineState } from "../src/core/types";
import { localToday } from "./pages/drivers";
import { storedDocument } from "./support/deviceStore";
import { lookAtThemesAndWidths } from "./support/lookAt";
import { shiftDay, zonedDay, zonedTime } from "./support/pinnedClock";
import { startServer, type RunningServer } from "./support/server";
import { expectAccessible } from "./support/signIn";

/**
 * A loose record type for the seeded data; the compiler does not check these objects against the
 * application's own types.
 */
type Json = Record<string, unknown>;

const companyId = "c-share";
const password = "secret1";
/**
 * Used both to date the old routes and to count the clicks back in the calendar, so the two cannot
 * drift apart.
 */
const monthsBack = 24;
const createdAt = "2020-01-10T08:00:00.000Z";

/** "yyyy-MM-15" of the month `months` before today's in the browser's zone. */
function fifteenthMonthsBack(months: number): string {
  // Months are counted from zero on one running index, so stepping over a year needs no special
  // case. For March 2025 and 24 months: 2025 × 12 + 2 − 24 = 24278, which is year 2023 with
  // remainder 2, hence "2023-03-15". The fifteenth exists in every month.
  const [year, month] = zonedDay().split("-").map(Number);
  const index = year * 12 + (month - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, "0")}-15`;
}

function person(id: string, name: string, role: string, hash: string): Json {
  return {
    id, name, email: `${id}@share.example`, password: hash, role, status: "ACTIVE", createdAt, companyId, carModel: null, plateNumber: null,
    lunchEnabled: false, lunchStartHour: 13, lunchStartMinute: 0, lunchEndHour: 14, lunchEndMinute: 0,
  };
}

function client(id: string, name: string): Json {
  return {
    id, companyId, entityType: "PERSON", name, phone: "+7 900 000-0000", email: null, address: `ул. Мира, ${id}`, comment: null, inn: null, kpp: null,
    companyShortName: null, contactPerson: null, deletedAt: null, createdAt, updatedAt: createdAt,
  };
}

/** A route of one driver on `day` at `hour`, finished or planned, naming the client. */
function route(id: string, driver: Json, day: string, hour: number, cargo: string, finished: boolean, clientId: string): Json {
  // The hour is padded to two digits, so 9 becomes "09:00". Everything else in the route is an
  // offset in hours from this moment.
  const start = zonedTime(day, `${String(hour).padStart(2, "0")}:00`).getTime();
  const at = (hours: number) => new Date(start + hours * 3_600_000).toISOString();
  // Two half-hour legs, one after the other. For a finished route at 10:00 the first runs to 10:30
  // with arrival at 10:12, and the second runs from 10:30 to 11:00. The actual times stay null on
  // a planned route, and whether a route is finished is recorded on its legs alone.
  const legs = [0, 1].map((n) => ({
    id: `${id}-leg-${n}`, sequence: n + 1, legType: "BASE_TO_CLIENT", title: `Точка ${n + 1}`, startTime: at(n * 0.5), endTime: at((n + 1) * 0.5),
    actualStartedAt: finished ? at(n * 0.5) : null, actualArrivedAt: finished ? at(n * 0.5 + 0.2) : null, actualCompletedAt: finished ? at((n + 1) * 0.5) : null,
    addressFrom: "База, ул. Примерная 1", addressTo: `ул. Мира, ${id}`, cargoDescription: cargo, status: finished ? "COMPLETED" : "PLANNED",
  }));
  // The route is created a day before it starts. The driver is embedded by id and name, so a
  // colleague's route would carry that colleague's id into any document holding it.
  return {
    id, createdAt: at(-24), updatedAt: null, lastEditedBy: null, cargoDescription: cargo, routeTemplate: "CUSTOM", routeTemplateLabel: "Составной маршрут",
    city: null, isIntercity: false, clientId, clientSnapshot: null, canceledAt: null, cancellationReason: null, isCanceled: false,
    requiresDriverApproval: false, driverApprovalStatus: null, rejectionReason: null, manager: { id: "u-owner", name: "Ольга Владелец" },
    driver: { id: driver.id, name: driver.name, carModel: null, plateNumber: null }, vehicle: null, departureAddress: "База, ул. Примерная 1",
    startTime: at(0), endTime: at(1), legs,
  };
}

/**
 * The id follows from the route's id, and the message repeats its cargo, so a test can name the
 * journal entry of a given route.
 */
function logOf(order: Json): Json {
  return {
    id: `${order.id}-log`, action: "ORDER_CREATED", actionLabel: "Создан маршрут", actionTone: "warning", message: `Журнал: ${order.cargoDescription}`,
    createdAt: order.createdAt, user: { id: "u-owner", name: "Ольга Владелец", role: "ADMIN" },
    order: { id: order.id, cargoDescription: order.cargoDescription, driverName: (order.driver as Json).name },
  };
}

/**
 * Three drivers with work today and, for two of them, finished work on one day two years back; the first
 * one's old routes name a client no recent route does.
 */
function shareCompany(): OfflineState {
  // One hash serves all four people, so a single password signs any of them in. Four is the lowest
  // cost bcrypt accepts, which keeps the hashing quick.
  const hash = bcrypt.hashSync(password, 4);
  const owner = person("u-owner", "Ольга Владелец", "ADMIN", hash);
  const [first, second, third] = [person("d-first", "Дмитрий Первый", "DRIVER", hash), person("d-second", "Денис Второй", "DRIVER", hash), person("d-third", "Даниил Третий", "DRIVER", hash)];
  const today = zonedDay();
  const old = fifteenthMonthsBack(monthsBack);
  // The second driver's old route falls on the same day as the first one's two. If shares were
  // mixed, that day would count three routes instead of two.
  const deliveryOrders = [
    route("r-first-today", first, today, 15, "Окна Дмитрию", false, "cl-first"),
    route("r-first-recent", first, shiftDay(today, -10), 10, "Двери Дмитрию", true, "cl-first"),
    route("r-first-old-1", first, old, 10, "Архивный груз 1", true, "cl-first-old"),
    route("r-first-old-2", first, old, 13, "Архивный груз 2", true, "cl-first"),
    route("r-second-today", second, today, 11, "Груз Денису", false, "cl-second"),
    route("r-second-old", second, old, 12, "Чужой архивный груз", true, "cl-second"),
    route("r-third-today", third, today, 9, "Груз Даниилу", false, "cl-third"),
  ];
  const document = {
    version: 3,
    users: [owner, first, second, third],
    companies: [{ id: companyId, name: "Окна Севера", legalType: "LEGAL_ENTITY", ownerUserId: "u-owner", createdAt }],
    invites: [],
    passwordResetRequests: [],
    vehicles: [],
    clients: [client("cl-first", "Клиент Первого"), client("cl-first-old", "Давний клиент Первого"), client("cl-second", "Клиент Второго"), client("cl-third", "Клиент Третьего")],
    deliveryOrders,
    deliveryLogs: deliveryOrders.map(logOf),
    installationOrders: [],
    installationLogs: [],
  };
  // The literal holds only the raw collections; deriveState turns them into the state from which
  // the store is written.
  return deriveState(document as unknown as OfflineState);
}

// The store is written before the service starts, as accepted pushes leave it.
function seedStore(dataDir: string): void {
  const document = shareCompany() as unknown as Record<string, Json[]>;
  // Just the collections that have records; those left out are empty in the seeded document.
  const kinds: RecordKind[] = ["companies", "users", "clients", "deliveryOrders", "deliveryLogs"];
  const db = openDatabase(dataDir);
  try {
    // Each record becomes one change with its kind, its id and its JSON text, and all of them go
    // to the store in a single call.
    writeCompanyChanges(db, companyId, kinds.flatMap((kind) => document[kind].map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) }))), { reason: "seed" });
  } finally {
    // The database is closed even when the write throws, and before the server is started on the
    // same directory.
    db.close();
  }
}

/**
 * Set once before the tests and read by newDevice for its base address, so a device can be made
 * only after the hook has run.
 */
let server: RunningServer;

test.beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-e2e-field-share-"));
  seedStore(dataDir);
  server = await startServer({ dataDir });
});

test.afterAll(async () => {
  // The server stops before its directory is removed, since it works on the files inside.
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** A driver's phone-less desk device, its clock pinned; no reload between accounts, so the tab's memory stays. */
async function newDevice(browser: Browser) {
  // The browser's zone has to agree with the one the seeded days are counted in; otherwise a route
  // near midnight could fall on another day.
  const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport: { width: 1440, height: 900 } });
  // An init script runs before the page's own scripts on every load, so the mark is already there
  // after a reload too.
  await context.addInitScript(() => window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1"));
  const tab = await context.newPage();
  // Only the date stands still, at 10:05; timers go on running, so the page's delays and repeated
  // work still happen.
  await tab.clock.setFixedTime(localToday(10, 5));
  return { context, tab };
}

/**
 * Expects the login form to be open already and does not navigate by itself. It suits drivers
 * only, because it waits for the driver's dashboard and then for a label on it.
 */
async function signIn(tab: Page, email: string): Promise<void> {
  await tab.getByLabel("Email", { exact: true }).fill(email);
  await tab.getByLabel("Пароль", { exact: true }).fill(password);
  await tab.getByRole("button", { name: "Войти" }).click();
  await expect(tab).toHaveURL((url) => url.pathname === "/dashboard/driver", { timeout: 15_000 });
  await expect(tab.getByText("Опаздывают", { exact: true })).toBeVisible();
}

/**
 * Counts from the month the calendar stands on, so it must start at the current one. A second call
 * without a reset would end four years back.
 */
async function monthTwoYearsBack(tab: Page): Promise<void> {
  await tab.getByRole("button", { name: "Месяц", exact: true }).click();
  for (let step = 0; step < monthsBack; step += 1) await tab.getByRole("button", { name: "Назад", exact: true }).click();
}

/**
 * The same text may also be in the page as a hidden copy, so only visible matches are kept.
 */
const shown = (tab: Page, text: string | RegExp) => tab.getByText(text).filter({ visible: true });
/**
 * Sorted, so that comparisons do not depend on the order in which records are stored.
 */
const ids = (records: readonly unknown[]) => records.map((record) => (record as { id: string }).id).sort();

test("a driver's device holds only its own share, and its calendar shows only its own archived routes", async ({ browser }) => {
  test.setTimeout(120_000);
  const { context, tab } = await newDevice(browser);
  await tab.goto("/login");
  await signIn(tab, "d-first@share.example");

  // After its pull the device holds this driver's routes of the window, their journal and the clients they name.
  await expect.poll(async () => ids((await storedDocument(tab)).deliveryOrders), { timeout: 30_000, intervals: [500] }).toEqual(["r-first-recent", "r-first-today"]);
  // One snapshot, taken once the poll has seen the expected routes, serves the checks that follow.
  // The finished route of ten days ago is in it, the ones two years old are not.
  const stored = await storedDocument(tab);
  expect(ids(stored.deliveryLogs)).toEqual(["r-first-recent-log", "r-first-today-log"]);
  const clients = ids(stored.clients as Json[]);
  expect(clients).toContain("cl-first");
  // The old client may be present or absent; what must not appear is a client belonging to another
  // driver.
  expect(clients.filter((id) => !["cl-first", "cl-first-old"].includes(id))).toEqual([]);
  // Searching the whole document as text also catches a foreign name or id nested inside some
  // other record, which comparing lists of ids would miss.
  expect(JSON.stringify(stored)).not.toMatch(/d-second|d-third|Груз Денису|Архивный груз/);

  // Two years back: the month lists this driver's two archived routes, none of a colleague's.
  await monthTwoYearsBack(tab);
  await expect(tab.getByText("2 рейса", { exact: true })).toBeVisible({ timeout: 15_000 });
  // Waiting for the loading message to go keeps the later absence checks from passing merely
  // because the archive had not arrived yet.
  await expect(tab.getByRole("status").filter({ hasText: "Загружаю архив…" })).toHaveCount(0);
  await tab.getByText("2 рейса", { exact: true }).click();
  await tab.getByRole("button", { name: "День", exact: true }).click();
  await expect(shown(tab, "Архивный груз 1").first()).toBeVisible();
  await expect(shown(tab, "Архивный груз 2").first()).toBeVisible();
  // Checked after both of the driver's own routes are visible, when the day has been drawn; on an
  // empty page a count of zero would prove nothing.
  await expect(tab.getByText("Чужой архивный груз")).toHaveCount(0);

  // An archived route opens read-only, with the journal the archive holds for it and no step to press.
  await tab.getByRole("button").filter({ hasText: "Архивный груз 1" }).filter({ visible: true }).first().click();
  const details = tab.getByRole("dialog", { name: "Просмотр заявки" });
  await expect(details.getByText("Маршрут: Архивный груз 1. Заявка закрыта, изменить её нельзя.")).toBeVisible();
  await expect(details.getByText("Журнал: Архивный груз 1")).toBeVisible({ timeout: 15_000 });
  await expect(tab.getByRole("dialog", { name: "Рейс" })).toHaveCount(0);
  await expect(details.getByRole("button", { name: /^(Принял|Выполнено)$/ })).toHaveCount(0);
  await expectAccessible(tab);
  await details.getByRole("button", { name: "Закрыть" }).last().click();
  await expect(details).toBeHidden();
  // What was fetched from the archive is shown but not written to the device's stored document,
  // even after a route has been opened.
  expect(JSON.stringify(await storedDocument(tab))).not.toContain("Архивный груз");

  // Offline, a month the session has not fetched is refused; the one it fetched still shows.
  await tab.getByRole("button", { name: "Месяц", exact: true }).click();
  await context.setOffline(true);
  // This is the twenty-fifth month back, one further than the clicks above went, so the session
  // has not shown it before.
  await tab.getByRole("button", { name: "Назад", exact: true }).click();
  await expect(tab.getByRole("status").filter({ hasText: "Архив недоступен без связи" })).toBeVisible({ timeout: 15_000 });
  await tab.getByRole("button", { name: "Вперёд", exact: true }).click();
  await expect(tab.getByText("2 рейса", { exact: true })).toBeVisible();
  await expect(tab.getByText("Архив недоступен без связи")).toHaveCount(0);
  await context.setOffline(false);

  // Another driver signs in on the same tab: the month shows that driver's archived route, not the first one's.
  await tab.getByRole("button", { name: "Выйти" }).first().click();
  await tab.getByRole("link", { name: "Войти" }).first().click();
  await signIn(tab, "d-second@share.example");
  await monthTwoYearsBack(tab);
  await expect(tab.getByText("1 рейс", { exact: true })).toBeVisible({ timeout: 15_000 });
  await tab.getByText("1 рейс", { exact: true }).click();
  await tab.getByRole("button", { name: "День", exact: true }).click();
  await expect(shown(tab, "Чужой архивный груз").first()).toBeVisible();
  // The pattern needs a capital letter and a digit. A plain string would ignore case and also
  // match this driver's own "Чужой архивный груз".
  await expect(tab.getByText(/Архивный груз \d/)).toHaveCount(0);
  await context.close();
});

test("the archived month and an archived route read well in both themes, at the phone's width and the desk's", async ({ browser }, testInfo: TestInfo) => {
  test.setTimeout(120_000);
  const { context, tab } = await newDevice(browser);
  await tab.goto("/login");
  await signIn(tab, "d-first@share.example");
  // A theme reloads the page and the calendar starts from today again.
  const onArchivedMonth = async (page: Page) => {
    await expect(page.getByText("Опаздывают", { exact: true })).toBeVisible();
    // isVisible does not wait, which is why the dashboard label is awaited first. When the month
    // is already open the clicks are skipped, as 24 more would go past it.
    if (!(await page.getByText("2 рейса", { exact: true }).isVisible())) await monthTwoYearsBack(page);
    await expect(page.getByText("2 рейса", { exact: true })).toBeVisible({ timeout: 15_000 });
  };
  await lookAtThemesAndWidths(tab, testInfo, "driver-archived-month", { ready: onArchivedMonth });
  // Carries on from the archived month, where the last theme and width left the tab.
  await tab.getByText("2 рейса", { exact: true }).click();
  await tab.getByRole("button", { name: "День", exact: true }).click();
  await tab.getByRole("button").filter({ hasText: "Архивный груз 2" }).filter({ visible: true }).first().click();
  const details = tab.getByRole("dialog", { name: "Просмотр заявки" });
  // The journal comes after the dialog opens, so it is awaited before the picture is taken.
  await expect(details.getByText("Журнал: Архивный груз 2")).toBeVisible({ timeout: 15_000 });
  await tab.screenshot({ path: testInfo.outputPath("driver-archived-route.png") });
  await context.close();
});
