// A company with years of history (60,000 routes and 5,000 installation orders by default) on the real
// backend, and a manager's fresh device: what its windowed pull leaves on it, the start to the first screen,
// a few interactions, and a month of the archive shown, unthrottled and at 4× CPU throttling.
// `npx tsx bench/screens/history.ts`; BENCH_ROUTES, BENCH_ORDERS and BENCH_MONTHS_BACK (24) pick the sizes and the month.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type BrowserContext, type Page } from "@playwright/test";
import { isInHistoryWindow } from "../../src/core/historyWindow";
import { startServer } from "../../e2e/support/server";
import { ms, notMeasured, printGoalTable, taskMs, type GoalRow } from "../goals";
import { measure, measureFirstRender, printFigures, type Figure } from "./harness";
import { buildScreens, companyFor, openDevice, seedServerStore } from "./serverBench";

type Json = Record<string, unknown>;

/**
 * One number here, unlike the comma-separated list that benchSizes reads from the same variable:
 * "2000,10000" would turn into NaN.
 */
const routes = Number(process.env.BENCH_ROUTES ?? 60_000);
const orders = Number(process.env.BENCH_ORDERS ?? 5_000);
/**
 * Limits only the wait for the first pull; the other waits carry their own timeouts.
 */
const firstStartTimeoutMs = Number(process.env.BENCH_FIRST_START_TIMEOUT_MS ?? 900_000);
const goals = { firstScreenMs: 1500, interactionMs: 100, taskMs: 200, archiveMonthMs: 500 } as const;
/**
 * Counts presses of the back arrow, the last of which is the measured one, so 1 is the smallest
 * meaningful value.
 */
const monthsBack = Number(process.env.BENCH_MONTHS_BACK ?? 24);
const cpuRates = [1, 4] as const;

/** The generated company with its installation orders thinned to `orders`, evenly over the whole period. */
function historyCompany(): Json {
  const document = companyFor(routes);
  const all = document.installationOrders as Json[];
  // A fractional step spreads the picks over the list. With 12,000 orders thinned to 5,000 the
  // step is 2.4 and the indexes run 0, 2, 4, 7, 9 and so on. With fewer orders than asked for, the
  // step stays 1 and the whole list is kept.
  const step = Math.max(1, all.length / orders);
  const kept = Array.from({ length: Math.min(orders, all.length) }, (_, n) => all[Math.floor(n * step)]);
  const ids = new Set(kept.map((order) => order.id));
  document.installationOrders = kept;
  // Log entries follow their order: one left behind would refer to an order the company no longer
  // has, and would distort the log totals.
  document.installationLogs = (document.installationLogs as Json[]).filter((entry) => ids.has((entry.installationOrder as Json).id));
  return document;
}

/**
 * Both heldScript and expectedHeld produce this shape, so main can compare the device with the
 * rule field by field.
 */
type Held = { routes: number; orders: number; deliveryLogs: number; installationLogs: number };

/** What the window keeps of the company, judged by the devices' own rule. */
function expectedHeld(document: Json, now: number): Held {
  // The ids of the records inside the window at `now`. Log entries are then counted through their
  // parent record's id, not by a date of their own.
  const keptIds = (list: "deliveryOrders" | "installationOrders") =>
    new Set((document[list] as Json[]).filter((record) => isInHistoryWindow(list, record, now)).map((record) => record.id));
  const keptRoutes = keptIds("deliveryOrders");
  const keptOrders = keptIds("installationOrders");
  return {
    routes: keptRoutes.size,
    orders: keptOrders.size,
    deliveryLogs: (document.deliveryLogs as Json[]).filter((entry) => keptRoutes.has((entry.order as Json).id)).length,
    installationLogs: (document.installationLogs as Json[]).filter((entry) => keptOrders.has((entry.installationOrder as Json).id)).length,
  };
}

// Plain script text: functions compiled by tsx carry helpers the page does not have.
const heldScript = `(async () => {
  if (!(await indexedDB.databases()).some((database) => database.name === "norvik-device")) return null;
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await ask(indexedDB.open("norvik-device"));
  try {
    if (!db.objectStoreNames.contains("meta")) return null;
    const tables = ["meta", "deliveryOrders", "installationOrders", "deliveryLogs", "installationLogs"];
    const tx = db.transaction(tables, "readonly");
    const base = await ask(tx.objectStore("meta").get("baseUpdatedAt"));
    if (!base || !base.value) return null;
    const count = (table) => ask(tx.objectStore(table).count());
    return { routes: await count("deliveryOrders"), orders: await count("installationOrders"), deliveryLogs: await count("deliveryLogs"), installationLogs: await count("installationLogs") };
  } finally {
    db.close();
  }
})()`;

/** The first start of the profile: until the device store holds the pulled window. */
async function firstPull(context: BrowserContext, url: string): Promise<{ ms: number; held: Held } | { failure: string }> {
  const page = await context.newPage();
  // The clock starts before the navigation, so the figure includes loading the app as well as
  // pulling and storing the window. Its precision is about one poll, 250 ms.
  const started = Date.now();
  try {
    await page.goto(url);
    for (;;) {
      // Null means the database, its meta store or the base mark is not there yet. The counts are
      // read in one transaction with that mark.
      const held = (await page.evaluate(heldScript)) as Held | null;
      // An object counts as arrived even when its counts are zero, so an empty window ends the
      // wait too.
      if (held) return { ms: Date.now() - started, held };
      // Checked after the read, so a window found on the last poll still counts. The timeout is
      // returned instead of thrown, and main turns it into a table row.
      if (Date.now() - started > firstStartTimeoutMs) return { failure: `${notMeasured}: окно не пришло за ${firstStartTimeoutMs / 1000} с` };
      await page.waitForTimeout(250);
    }
  } finally {
    await page.close();
  }
}

const loaded = async (page: Page) => {
  // This wait comes first because the next one, for zero matches, passes at once on a page that
  // has drawn nothing yet.
  await expect(page.getByText(/Скрыто часов|Прошедшие часы показаны/)).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 60_000 });
};

const archiveSettled = async (page: Page) => {
  await expect(page.getByRole("status").filter({ hasText: "Загружаю архив…" })).toHaveCount(0, { timeout: 60_000 });
  // A failed fetch also ends the loading status. Without this check an error message would be
  // timed as a shown month; with it the step throws and main records it as not measured.
  await expect(page.getByRole("status").filter({ hasText: /Архив недоступен|Не удалось загрузить архив/ })).toHaveCount(0);
};

/** The drivers screen: first screen, two interactions, then one month two years back that the session has not fetched. */
async function benchHistory(page: Page, origin: string): Promise<{ first: Figure; interactions: Figure[]; archive: Figure; server: string }> {
  const first = await measureFirstRender(page, `${origin}/dashboard/manager`, () => loaded(page));
  const interactions: Figure[] = [];
  const heading = page.locator("#calendar-heading");
  interactions.push(
    await measure(page, "день вперёд", async () => {
      // Read before the click, since the changed heading is what proves that the calendar moved.
      const before = await heading.textContent();
      await page.getByRole("button", { name: "Вперёд" }).click();
      await expect(heading).not.toHaveText(before ?? "");
      await loaded(page);
    }),
  );
  const views = page.getByRole("group", { name: "Вид календаря" });
  interactions.push(
    await measure(page, "вид «Месяц»", async () => {
      await views.getByRole("button", { name: "Месяц" }).click();
      await expect(page.getByText("Пн", { exact: true })).toBeVisible();
    }),
  );
  // The months on the way are fetched as the arrows pass them; the one measured is not.
  for (let step = 0; step < monthsBack - 1; step += 1) await page.getByRole("button", { name: "Назад" }).click();
  await archiveSettled(page);
  const archive = await measure(page, `месяц архива (${monthsBack} мес. назад)`, async () => {
    const before = await heading.textContent();
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(heading).not.toHaveText(before ?? "");
    await archiveSettled(page);
    // Settled statuses alone do not show that the month is drawn, so the step ends only when a
    // count of jobs is visible.
    await expect(page.getByText(/\d+ заяв/).first()).toBeVisible({ timeout: 60_000 });
  });
  // How much of the step the archive's answer took (the request the step started last): the server's part beside the page's.
  const answer = await page.evaluate(() => {
    // Resource entries come in order of their start, so the last match is the newest archive
    // request. The encoded size is the body as transferred, the decoded size the body after
    // decompression.
    const entry = performance.getEntriesByType("resource").filter((each) => each.name.includes("/sync/archive")).at(-1) as PerformanceResourceTiming | undefined;
    return entry ? { ms: Math.round(entry.duration), kb: Math.round(entry.encodedBodySize / 1024), rawKb: Math.round(entry.decodedBodySize / 1024) } : null;
  });
  // Stays empty when no archive request was recorded, so the table row still reads properly
  // without the server's part.
  const server = answer ? `, из них ответ сервера ${answer.ms} мс (${answer.kb} КБ, ${answer.rawKb} КБ JSON)` : "";
  return { first, interactions, archive, server };
}

const cpuLabel = (rate: number) => (rate === 1 ? "ЦП ×1" : `ЦП ÷${rate}`);

function interactionRow(name: string, figure: Figure): GoalRow {
  const input = figure.interactionMs === null ? "< 16 мс" : ms(figure.interactionMs);
  // A null input time means that the harness had no figure to report, and it counts as 0. Both
  // limits must hold: 80 ms of input with a 250 ms task misses the goal.
  const met = (figure.interactionMs ?? 0) <= goals.interactionMs && figure.longestTaskMs <= goals.taskMs;
  return { figure: `${name}: ${figure.label}`, value: `ввод→кадр ${input}, задача ${taskMs(figure.longestTaskMs)}`, goal: `≤ ${goals.interactionMs} мс, задача ≤ ${goals.taskMs} мс`, met };
}

async function main(): Promise<void> {
  // Declared outside the try because the finally block prints whatever rows were gathered, even
  // after an early return or an error.
  const rows: GoalRow[] = [];
  const dist = buildScreens("history");
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-history-data-"));
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-history-profile-"));
  let server: Awaited<ReturnType<typeof startServer>> | null = null;
  let context: BrowserContext | null = null;
  const size = `${routes} маршрутов, ${orders} монтажей`;
  try {
    const generated = Date.now();
    const document = historyCompany();
    // The store is written and closed before the server starts on the same folder.
    const users = await seedServerStore(dataDir, document);
    server = await startServer({ dataDir, env: { STATIC_DIR: dist } });
    console.log(`=== ${size}: компания создана и записана на сервер за ${Date.now() - generated} мс`);
    const owner = users.find((user) => user.role === "ADMIN")!;
    context = await openDevice(profile, server.baseURL, owner);
    const pulled = await firstPull(context, `${server.baseURL}/dashboard/manager`);
    // The return still passes through finally, so the failure appears in the table and the folders
    // are removed.
    if ("failure" in pulled) {
      rows.push({ figure: `${size}: оконная загрузка`, value: pulled.failure, goal: "—", met: null });
      return;
    }
    const expected = expectedHeld(document, Date.now());
    const { held } = pulled;
    // Totals come from the document after thinning, so the orders are counted out of those the
    // server really holds.
    const total = (list: string) => (document[list] as Json[]).length;
    console.log(`первая загрузка окна: ${pulled.ms} мс; на устройстве ${JSON.stringify(held)}, по правилу окна ${JSON.stringify(expected)}`);
    rows.push({ figure: `${size}: первая оконная загрузка (сервер → IndexedDB)`, value: ms(pulled.ms), goal: "—", met: null });
    // The row shows the two logs as one sum but compares them separately: one delivery entry too
    // many and one installation entry too few would leave the sum right and still miss the goal.
    rows.push({
      figure: `${size}: записей на устройстве менеджера`,
      value: `маршрутов ${held.routes} из ${total("deliveryOrders")}, монтажей ${held.orders} из ${total("installationOrders")}, журнала ${held.deliveryLogs + held.installationLogs} из ${total("deliveryLogs") + total("installationLogs")}`,
      goal: `только окно: ${expected.routes} / ${expected.orders} / ${expected.deliveryLogs + expected.installationLogs}`,
      met: held.routes === expected.routes && held.orders === expected.orders && held.deliveryLogs === expected.deliveryLogs && held.installationLogs === expected.installationLogs,
    });
    for (const rate of cpuRates) {
      // A fresh tab each time: the archive the session fetched lives in the tab, and the month must be new to it.
      const page = await context.newPage();
      const name = `${size}, ${cpuLabel(rate)}`;
      try {
        // Set before benchHistory navigates, so the first screen is throttled as well. The setting
        // belongs to this tab, which is closed after its round.
        if (rate !== 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate });
        const { first, interactions, archive, server: answered } = await benchHistory(page, server.baseURL);
        printFigures(`История [${cpuLabel(rate)}]`, routes, [first, ...interactions, archive]);
        rows.push({
          figure: `${name}: запуск → первый экран`,
          value: `${ms(first.wallMs)}, задача ${taskMs(first.longestTaskMs)}`,
          goal: `≤ ${goals.firstScreenMs} мс`,
          met: first.wallMs <= goals.firstScreenMs,
        });
        rows.push(...interactions.map((figure) => interactionRow(name, figure)));
        rows.push({
          figure: `${name}: ${archive.label} показан`,
          value: `${ms(archive.wallMs)}${answered}, задача ${taskMs(archive.longestTaskMs)}`,
          goal: `≤ ${goals.archiveMonthMs} мс`,
          met: archive.wallMs <= goals.archiveMonthMs,
        });
      } catch (error) {
        // Playwright errors run over many lines; the first is enough for a table cell.
        const reason = (error instanceof Error ? error.message : String(error)).split("\n")[0];
        // An error loses the figures of this rate only, and the loop goes on to the next one.
        rows.push({ figure: name, value: `${notMeasured}: ${reason}`, goal: "—", met: null });
      } finally {
        await page.close();
      }
    }
  } finally {
    // The browser closes first, then the server, and only then are the folders they work in
    // deleted. Either may still be null if an earlier step threw.
    await context?.close();
    await server?.stop();
    for (const folder of [dist, dataDir, profile]) fs.rmSync(folder, { recursive: true, force: true });
    printGoalTable(`История: окно на устройстве и архив (первый экран ≤ ${goals.firstScreenMs} мс, ввод→кадр ≤ ${goals.interactionMs} мс, задача ≤ ${goals.taskMs} мс, месяц архива ≤ ${goals.archiveMonthMs} мс)`, rows);
  }
}

await main();
