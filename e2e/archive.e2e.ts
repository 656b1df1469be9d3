import type { Browser, BrowserContext, Page } from "@playwright/test";
import { generateDocument } from "../bench/companyDocument";
import { expect, test } from "./fixtures";
import { driversScreen, localToday } from "./pages/drivers";
import { installerCalendar } from "./pages/installers";
import { storedDocument } from "./support/deviceStore";
import { zonedDay, zonedTime } from "./support/pinnedClock";
import { signInAsNewOwner, signInThroughLogin, type SignedInUser } from "./support/signIn";
import type { RunningServer } from "./support/server";

type Json = Record<string, unknown>;

const recentRoutes = 60;
const archivedRoutes = 3;
const monthsBack = 24;

/** "yyyy-MM-15" of the month `months` before today's in the browser's zone. */
function fifteenthMonthsBack(months: number): string {
  const [year, month] = zonedDay().split("-").map(Number);
  const index = year * 12 + (month - 1) - months;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, "0")}-15`;
}

/** A generated route moved to `day`, finished there, with its own id and cargo. */
function archivedRoute(template: Json, id: string, day: string, hour: number, cargo: string): Json {
  const start = zonedTime(day, `${String(hour).padStart(2, "0")}:00`).getTime();
  const at = (offset: number) => new Date(start + offset * 3_600_000).toISOString();
  const legs = (template.legs as Json[]).map((leg, n) => ({
    ...leg,
    id: `${id}-leg-${n}`,
    startTime: at(n * 0.5),
    endTime: at((n + 1) * 0.5),
    actualStartedAt: at(n * 0.5),
    actualArrivedAt: at(n * 0.5 + 0.2),
    actualCompletedAt: at((n + 1) * 0.5),
    status: "COMPLETED",
  }));
  // Stored as a device pushes it: with the derived flags the server's window reads.
  return { ...template, id, cargoDescription: cargo, createdAt: at(-24), startTime: at(0), endTime: at(1.5), legs, isCompleted: true, isCanceled: false };
}

/** The generated company made the owner's, with three finished routes of Водитель 1 on one day two years back. */
function companyFor(owner: SignedInUser, pulled: Json, day: string): { company: Json; archivedIds: string[] } {
  const stamp = Date.now().toString(36);
  const text = JSON.stringify(generateDocument(recentRoutes))
    .replace(/"(driver|installer|vehicle|client|delivery|installation|leg|file)-/g, `"$1-${stamp}-`)
    .replace(/@norvik\.example/g, `-${stamp}@norvik.example`)
    .replace(/"company-bench"/g, JSON.stringify(owner.companyId))
    .replace(/"(owner-1|manager-1|manager-2)"/g, JSON.stringify(owner.id));
  const generated = JSON.parse(text) as Json & { users: Json[]; deliveryOrders: Json[]; deliveryLogs: Json[]; installationOrders: Json[] };
  const template = generated.deliveryOrders.find((route) => (route.driver as Json).name === "Водитель 1")!;
  const archived = Array.from({ length: archivedRoutes }, (_, n) => archivedRoute(template, `archived-${stamp}-${n}`, day, 10 + 2 * n, `Архивный груз ${n + 1}`));
  const logs = archived.map((route, n) => ({
    ...generated.deliveryLogs[0],
    id: `archived-log-${stamp}-${n}`,
    createdAt: route.createdAt,
    message: `Журнал архива: ${route.cargoDescription}`,
    order: { id: route.id, cargoDescription: route.cargoDescription, driverName: "Водитель 1" },
  }));
  // One finished installation of each installer on that day, whichever the calendar selects first.
  const installers = [...new Map(generated.installationOrders.map((order) => [(order.installer as Json).id, order])).values()];
  const installations = installers.map((template, n) => {
    const start = zonedTime(day, `${String(9 + n).padStart(2, "0")}:00`).getTime();
    const at = (offset: number) => new Date(start + offset * 3_600_000).toISOString();
    return {
      ...template,
      id: `archived-installation-${stamp}-${n}`,
      title: `Архивный монтаж ${n + 1}`,
      createdAt: at(-48),
      scheduledStart: at(0),
      scheduledEnd: at(1),
      acceptedAt: at(-1),
      startedAt: at(0),
      completedAt: at(1),
      status: "COMPLETED",
      attachments: [],
    };
  });
  const installationLogs = installations.map((order, n) => ({
    ...(generated.installationLogs as Json[])[0],
    id: `archived-installation-log-${stamp}-${n}`,
    createdAt: order.createdAt,
    message: `Журнал архива: ${order.title}`,
    installationOrder: { id: order.id, title: order.title, installerName: ((order as Json).installer as Json).name },
  }));
  return {
    company: {
      ...generated,
      installationOrders: [...generated.installationOrders, ...installations],
      installationLogs: [...installationLogs, ...(generated.installationLogs as Json[])],
      users: [...(pulled.users as Json[]), ...generated.users.filter((user) => user.id !== owner.id)],
      companies: pulled.companies,
      deliveryOrders: [...generated.deliveryOrders, ...archived],
      deliveryLogs: [...logs, ...generated.deliveryLogs],
    },
    archivedIds: [...archived, ...logs, ...installations, ...installationLogs].map((record) => record.id as string),
  };
}

/** Pushes the company through the server's own sync, at most 20 new accounts a push as the server takes them. */
async function seed(page: Page, company: Json): Promise<void> {
  const accounts = company.users as Json[];
  for (let taken = 20; ; taken += 20) {
    const pulled = (await (await page.request.get("/sync/pull")).json()) as { updatedAt: string; state: Json };
    const state = taken >= accounts.length ? company : { ...pulled.state, users: accounts.slice(0, taken) };
    const pushed = await page.request.post("/sync/push", { data: { state, deviceId: "e2e-seed", platform: "web-or-android", baseUpdatedAt: pulled.updatedAt } });
    expect(pushed.ok()).toBe(true);
    if (taken >= accounts.length) break;
  }
}

const genitiveMonths = ["января", "февраля", "марта", "апреля", "мая", "июня", "июля", "августа", "сентября", "октября", "ноября", "декабря"];

/** "15 декабря 2024", as the installer calendar names its month cells. */
function cellName(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return `${date} ${genitiveMonths[month - 1]} ${year}`;
}

/** A new device of the owner, its clock pinned, signed in; resolves once its windowed pull is stored. */
async function newDevice(browser: Browser, baseURL: string, owner: { email: string; password: string }): Promise<{ context: BrowserContext; tab: Page }> {
  const context = await browser.newContext({ baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport: { width: 1440, height: 900 } });
  const tab = await context.newPage();
  await tab.clock.setFixedTime(localToday(10, 5));
  await signInThroughLogin(tab, owner.email, owner.password);
  await expect.poll(async () => (await storedDocument(tab)).deliveryOrders.length, { timeout: 30_000, intervals: [500] }).toBe(recentRoutes);
  return { context, tab };
}

/** A new owner's company with two years of history on the server, and a new device of the owner's that pulled its window. */
async function companyWithHistory(page: Page, browser: Browser, server: RunningServer) {
  const { owner, user } = await signInAsNewOwner(page, server);
  const first = (await (await page.request.get("/sync/pull")).json()) as { state: Json };
  const day = fifteenthMonthsBack(monthsBack);
  const { company, archivedIds } = companyFor(user, first.state, day);
  await seed(page, company);
  return { day, archivedIds, ...(await newDevice(browser, server.baseURL, owner)) };
}

async function goBackMonths(page: Page, months: number): Promise<void> {
  for (let step = 0; step < months; step += 1) await page.getByRole("button", { name: "Назад" }).click();
}

test.describe("a period older than the device keeps", () => {
  test("comes from the archive on the drivers screen, is never stored on the device, and is refused offline", async ({ page, browser, server }) => {
    test.setTimeout(120_000);
    // A new device of the manager pulls its window: the recent routes, none of two years back.
    const { archivedIds, context, tab } = await companyWithHistory(page, browser, server);

    const drivers = driversScreen(tab);
    await drivers.open();
    await tab.getByRole("button", { name: /^Водитель 1 Активных/ }).click();
    await drivers.view("Месяц");
    await goBackMonths(tab, monthsBack - 1);
    await drivers.settled();

    // The answer of the archive is held until the screen has said that it is fetching.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await tab.route("**/sync/archive?**", async (route) => {
      await held;
      await route.continue();
    });
    await tab.getByRole("button", { name: "Назад" }).click();
    await expect(tab.getByRole("status").filter({ hasText: "Загружаю архив…" })).toBeVisible();
    release();
    await expect(tab.getByText(`${archivedRoutes} заявки`)).toBeVisible({ timeout: 15_000 });
    await expect(tab.getByText("Загружаю архив…")).toHaveCount(0);
    await tab.unroute("**/sync/archive?**");

    // The day two years back: its routes are listed in its week, and one opens read-only.
    await tab.getByText(`${archivedRoutes} заявки`).click();
    await drivers.view("Неделя");
    for (let n = 1; n <= archivedRoutes; n += 1) await expect(tab.getByText(`Архивный груз ${n}`)).toBeVisible();
    await tab.getByRole("button", { name: /Архивный груз 1/ }).click();
    const details = tab.getByRole("dialog", { name: "Просмотр заявки" });
    await expect(details.getByText("Маршрут: Архивный груз 1. Заявка закрыта, изменить её нельзя.")).toBeVisible();
    await expect(details.getByText("Маршрут завершён")).toBeVisible();
    // Its journal left the device with it; the archive answers it.
    await expect(details.getByText("Журнал архива: Архивный груз 1")).toBeVisible({ timeout: 15_000 });
    await details.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(details).toBeHidden();

    // Nothing of the archive went into the device store, neither the routes nor their journal.
    const stored = JSON.stringify(await storedDocument(tab));
    for (const id of archivedIds) expect(stored).not.toContain(id);
    expect(stored).not.toContain("Архивный груз");

    // Without a network, a month the session has not fetched cannot be shown; the one fetched still can.
    await drivers.view("Месяц");
    await context.setOffline(true);
    await tab.getByRole("button", { name: "Назад" }).click();
    await expect(tab.getByRole("status").filter({ hasText: "Архив недоступен без связи" })).toBeVisible({ timeout: 15_000 });
    await tab.getByRole("button", { name: "Вперёд" }).click();
    await expect(tab.getByText(`${archivedRoutes} заявки`)).toBeVisible();
    await expect(tab.getByText("Архив недоступен без связи")).toHaveCount(0);
    await context.setOffline(false);
    await context.close();
  });

  test("comes from the archive on the installer calendar", async ({ page, browser, server }) => {
    test.setTimeout(90_000);
    const { day, archivedIds, context, tab } = await companyWithHistory(page, browser, server);

    const calendar = installerCalendar(tab);
    await calendar.open();
    await calendar.view("Месяц");
    for (let step = 0; step < monthsBack; step += 1) await tab.getByRole("button", { name: "Предыдущий период" }).click();
    const cell = tab.getByRole("button", { name: cellName(day), exact: true });
    await expect(cell).toContainText("1 заявка", { timeout: 15_000 });
    await cell.click();
    const order = tab.getByText(/^Архивный монтаж \d$/).first();
    await expect(order).toBeVisible();
    // A finished order of the archive opens read-only, though the device holds neither it nor its client.
    await order.click();
    const details = tab.getByRole("dialog", { name: "Просмотр заявки" });
    await expect(details).toBeVisible();
    await expect(details.getByText(/^Журнал архива: Архивный монтаж \d$/)).toBeVisible({ timeout: 15_000 });
    await details.getByRole("button", { name: "Закрыть" }).last().click();
    await expect(details).toBeHidden();
    const stored = JSON.stringify(await storedDocument(tab));
    for (const id of archivedIds) expect(stored).not.toContain(id);
    await context.close();
  });
});
