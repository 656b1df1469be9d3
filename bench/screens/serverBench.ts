// Runs screen benchmarks the way a device meets the company: a build with sync on, served by the real
// backend (its own process, on a fresh data directory holding the generated company), and for every
// screen a fresh Chromium profile on disk whose device store fills itself from the server's pull. Each
// screen is measured unthrottled and at 4× CPU throttling, on later starts of that profile.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from "@playwright/test";
import { openDatabase, type Db } from "../../backend/store/database";
import { savePlaceholderHash, writeCompanyChanges, type CompanyHead, type RecordKind } from "../../backend/store/companyStore";
import { deriveState } from "../../src/core/deriveState";
import { passwordHashCost } from "../../src/core/passwords";
import type { OfflineState } from "../../src/core/types";
import { startServer } from "../../e2e/support/server";
import { generateDocument } from "../companyDocument";
import { doesNotFit, ms, notMeasured, printGoalTable, taskMs, type GoalRow } from "../goals";
import { benchInitScript, eventThresholdMs, printFigures, type Figure } from "./harness";

type Json = Record<string, unknown>;
export type BenchUser = { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };
export type SeededCompany = { db: Db; document: Json; owner: BenchUser; head: CompanyHead | null };
export type BenchRole = "ADMIN" | "DRIVER" | "INSTALLER";

export type ScreenBench = {
  screen: string;
  /** The screen's path: the first start opens it and fills the device store. */
  path: string;
  /** Whose device it is; the owner's by default. */
  role?: BenchRole;
  context?: BrowserContextOptions;
  /** Anything more the server should hold before it starts. */
  seed?: (company: SeededCompany) => Promise<void>;
  bench: (page: Page, origin: string) => Promise<Figure[]>;
};

const repoRoot = path.resolve(import.meta.dirname, "..", "..");
const password = "Bench123";
const kinds: readonly RecordKind[] = ["companies", "users", "vehicles", "clients", "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs"];
const cpuRates = [1, 4] as const;
const interactionGoalMs = 100;
const taskGoalMs = 200;
const firstStartTimeoutMs = Number(process.env.BENCH_FIRST_START_TIMEOUT_MS ?? 600_000);

/** Vite's build of the screens (with the test-only pages when asked) into a temporary folder. */
export function buildScreens(name: string, testPages = false): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), `norvik-bench-${name}-`));
  execFileSync(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist, "--logLevel", "warn"], {
    cwd: repoRoot,
    env: { ...process.env, ...(testPages ? { E2E_PAGES: "1" } : {}) },
    stdio: "inherit",
  });
  return dist;
}

export function benchSizes(fallback = "2000,10000"): number[] {
  return (process.env.BENCH_ROUTES ?? fallback).split(",").map(Number).filter((size) => size > 0);
}

/**
 * The sizes a default run leaves out, with the reason: a company of 60,000 routes is about 280 M
 * characters, six times the 10,000 one, to generate, store on the server and pull into every profile,
 * which alone outlasts the rest of the run. BENCH_ROUTES=60000 runs it.
 */
export function sizesLeftOut(): GoalRow[] {
  if (process.env.BENCH_ROUTES) return [];
  return [{ figure: "60000", value: `${notMeasured}: не входит в обычный прогон (≈ 280 M символов: создание, запись и загрузка дольше всего остального прогона); BENCH_ROUTES=60000`, goal: "—", met: null }];
}

const benchZone = "Asia/Yekaterinburg";
const localDay = (time: number | string) => new Intl.DateTimeFormat("en-CA", { timeZone: benchZone }).format(new Date(time));

/** Of the unfinished records of today, the one starting nearest to now; its worker is the field role's device. */
function nearestToday<T>(records: readonly T[], start: (record: T) => string, unfinished: (record: T) => boolean): T | undefined {
  const now = Date.now();
  const today = localDay(now);
  return records
    .filter((record) => unfinished(record) && localDay(start(record)) === today)
    .sort((a, b) => Math.abs(Date.parse(start(a)) - now) - Math.abs(Date.parse(start(b)) - now))[0];
}

/** Puts the user first among those of the role, so that the role's device is that user's. */
function firstOfRole(users: Json[], id: string | undefined): void {
  const at = users.findIndex((user) => user.id === id);
  if (at < 0) return;
  const [user] = users.splice(at, 1);
  users.splice(users.findIndex((other) => other.role === user.role), 0, user);
}

/**
 * The generated company, derived as a device's push leaves it, with a surveyor beside the installers,
 * the installation orders the owner's own (a manager edits only their own orders), and as the field
 * roles' devices the driver and the installer who have work to report today.
 */
export function companyFor(routes: number): Json {
  const document = generateDocument(routes);
  const users = document.users as Json[];
  const owner = users[0];
  const installer = users.find((user) => user.role === "INSTALLER")!;
  users.push({ ...installer, id: "surveyor-0", name: "Замерщик 0", email: "surveyor-0@norvik.example", role: "SURVEYOR" });
  type Route = { startTime: string; driver: { id: string }; legs: { status: string }[] };
  type Order = { scheduledStart: string; status: string; installer: { id: string }; manager: unknown };
  const orders = document.installationOrders as Order[];
  for (const order of orders) order.manager = { id: owner.id, name: owner.name };
  const route = nearestToday(document.deliveryOrders as Route[], (item) => item.startTime, (item) => item.legs.some((leg) => leg.status !== "COMPLETED"));
  const order = nearestToday(orders, (item) => item.scheduledStart, (item) => item.status === "PLANNED");
  firstOfRole(users, route?.driver.id);
  firstOfRole(users, order?.installer.id);
  return deriveState(document as unknown as OfflineState) as unknown as Json;
}

/** Writes the company as accepted pushes leave it, with the placeholder hashes a server keeps after its first pull. */
export async function seedServerStore(dataDir: string, document: Json, benches: readonly ScreenBench[] = []): Promise<BenchUser[]> {
  const hash = bcrypt.hashSync(password, 10);
  const users = (document.users as Json[]).map((user): Json => ({ ...user, password: hash }));
  const db = openDatabase(dataDir);
  try {
    const changes = kinds.flatMap((kind) =>
      (((kind === "users" ? users : document[kind]) as Json[] | undefined) ?? []).map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) })),
    );
    const owner = users[0] as unknown as BenchUser;
    const head = await writeCompanyChanges(db, owner.companyId, changes, { reason: "bench" });
    // Without these the first pull makes a bcrypt hash per user (~70 ms each) and stalls the server.
    for (const user of users) await savePlaceholderHash(db, String(user.id), bcrypt.hashSync(randomBytes(24).toString("base64url"), passwordHashCost));
    for (const bench of benches) await bench.seed?.({ db, document, owner, head });
    return users as unknown as BenchUser[];
  } finally {
    await db.close();
  }
}

type DeviceState = { baseUpdatedAt: string | null; routes: number; orders: number; storeFailures: number };

/**
 * What the page's device store holds, read from IndexedDB without creating it. Plain script text:
 * functions compiled by tsx carry helpers the page does not have.
 */
const deviceStateScript = `(async () => {
  const storeFailures = window.__bench ? window.__bench.storeFailures : 0;
  const empty = { baseUpdatedAt: null, routes: 0, orders: 0, storeFailures };
  if (!(await indexedDB.databases()).some((database) => database.name === "norvik-device")) return empty;
  const ask = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await ask(indexedDB.open("norvik-device"));
  try {
    if (!db.objectStoreNames.contains("meta")) return empty;
    const tx = db.transaction(["meta", "deliveryOrders", "installationOrders"], "readonly");
    const base = await ask(tx.objectStore("meta").get("baseUpdatedAt"));
    const routes = await ask(tx.objectStore("deliveryOrders").count());
    const orders = await ask(tx.objectStore("installationOrders").count());
    return { baseUpdatedAt: (base && base.value) || null, routes, orders, storeFailures };
  } finally {
    db.close();
  }
})()`;

function deviceState(page: Page): Promise<DeviceState> {
  return page.evaluate(deviceStateScript) as Promise<DeviceState>;
}

type FirstStart = { ms: number; routes: number; orders: number } | { failure: string };

/** Opens the screen on the empty profile and waits until the device store holds the pulled company. */
async function firstStart(context: BrowserContext, url: string): Promise<FirstStart> {
  const page = await context.newPage();
  const started = Date.now();
  try {
    await page.goto(url);
    for (;;) {
      const state = await deviceState(page);
      if (state.storeFailures > 0) return { failure: doesNotFit };
      if (state.baseUpdatedAt !== null) return { ms: Date.now() - started, routes: state.routes, orders: state.orders };
      if (Date.now() - started > firstStartTimeoutMs) return { failure: `${notMeasured}: компания не пришла за ${firstStartTimeoutMs / 1000} с` };
      await page.waitForTimeout(250);
    }
  } finally {
    await page.close();
  }
}

function sessionOf(user: BenchUser): Json {
  return { id: user.id, name: user.name, email: user.email, role: user.role, status: "ACTIVE", createdAt: user.createdAt, companyId: user.companyId, carModel: null, plateNumber: null };
}

/** A fresh profile on disk signed in as the user through the real session call. */
export async function openDevice(profile: string, origin: string, user: BenchUser, options?: BrowserContextOptions): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--lang=ru-RU"],
    baseURL: origin,
    viewport: { width: 1440, height: 900 },
    locale: "ru-RU",
    timezoneId: "Asia/Yekaterinburg",
    ...options,
  });
  for (const page of context.pages()) await page.close();
  const signIn = await context.request.post("/api/offline-session", { data: { email: user.email, password } });
  if (!signIn.ok()) throw new Error(`no session for ${user.email}: ${signIn.status()} ${await signIn.text()}`);
  await context.addInitScript({ content: benchInitScript });
  // The notifications key: as on a device where the header has asked once already, so it does not ask again.
  await context.addInitScript({
    content: `localStorage.setItem("kestrova.offline-session.v1", ${JSON.stringify(JSON.stringify(sessionOf(user)))});
      localStorage.setItem("kestrova.notifications.auto-requested.v1", "1");`,
  });
  return context;
}

/** The message dialog may open at any moment (a refused notification, a failed call): it is closed whenever it is in the way. */
async function dismissMessagesWhenShown(page: Page): Promise<void> {
  const message = page.getByRole("dialog", { name: "Нужно действие" });
  await page.addLocatorHandler(message, async () => {
    console.log(`  (сообщение: ${(await message.innerText()).replace(/\s+/g, " ").slice(0, 200)})`);
    await message.getByRole("button", { name: "Понятно" }).click();
  });
}

function cpuLabel(rate: number): string {
  return rate === 1 ? "ЦП ×1" : `ЦП ÷${rate}`;
}

/** One row a step: its input to paint (interactions only) and its longest task, both within their goals or not. */
function goalRows(screen: string, routes: number, rate: number, figures: readonly Figure[]): GoalRow[] {
  return figures.map((figure) => {
    const task = `задача ${taskMs(figure.longestTaskMs)}`;
    const taskMet = figure.longestTaskMs <= taskGoalMs;
    const figureName = `${screen}, ${routes}, ${cpuLabel(rate)}: ${figure.label}`;
    if (figure.kind === "load") return { figure: figureName, value: task, goal: `задача ≤ ${taskGoalMs} мс`, met: taskMet };
    const input = figure.interactionMs === null ? `< ${eventThresholdMs} мс` : ms(figure.interactionMs);
    const inputMet = (figure.interactionMs ?? 0) <= interactionGoalMs;
    return { figure: figureName, value: `ввод→кадр ${input}, ${task}`, goal: `≤ ${interactionGoalMs} мс, ≤ ${taskGoalMs} мс`, met: inputMet && taskMet };
  });
}

const userOfRole = (users: readonly BenchUser[], role: BenchRole) => users.find((user) => user.role === role)!;

/** Every bench at every size; ends with one table of every figure beside its goal. */
export async function runScreenBenches(title: string, benches: readonly ScreenBench[], sizes: readonly number[]): Promise<void> {
  const dist = buildScreens("screens");
  const rows: GoalRow[] = [];
  try {
    for (const routes of sizes) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-screens-data-"));
      let server: Awaited<ReturnType<typeof startServer>> | null = null;
      try {
        const generated = Date.now();
        const document = companyFor(routes);
        const users = await seedServerStore(dataDir, document, benches);
        server = await startServer({ dataDir, env: { STATIC_DIR: dist } });
        console.log(`\n=== ${routes} маршрутов: компания создана и записана на сервер за ${Date.now() - generated} мс`);
        for (const bench of benches) {
          const user = userOfRole(users, bench.role ?? "ADMIN");
          const profile = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-profile-"));
          const context = await openDevice(profile, server.baseURL, user, bench.context);
          try {
            const start = await firstStart(context, `${server.baseURL}${bench.path}`);
            if ("failure" in start) {
              console.log(`\n${bench.screen}, ${routes} routes: ${start.failure}`);
              rows.push({ figure: `${bench.screen}, ${routes}`, value: start.failure, goal: `≤ ${interactionGoalMs} мс / ≤ ${taskGoalMs} мс`, met: null });
              continue;
            }
            console.log(`\n${bench.screen}, ${routes} routes: первый запуск (загрузка с сервера и запись в IndexedDB; на устройстве ${start.routes} маршрутов, ${start.orders} монтажных заявок): ${start.ms} мс`);
            for (const rate of cpuRates) {
              const page = await context.newPage();
              try {
                if (rate !== 1) await (await context.newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate });
                await dismissMessagesWhenShown(page);
                const figures = await bench.bench(page, server.baseURL);
                printFigures(`${bench.screen} [${cpuLabel(rate)}]`, routes, figures);
                rows.push(...goalRows(bench.screen, routes, rate, figures));
              } catch (error) {
                const reason = (error instanceof Error ? error.message : String(error)).split("\n")[0];
                console.log(`\n${bench.screen} [${cpuLabel(rate)}], ${routes} routes: stopped (${reason})`);
                // BENCH_SCREENSHOTS=<folder> keeps the screen as it was when a bench stopped.
                const folder = process.env.BENCH_SCREENSHOTS;
                if (folder) await page.screenshot({ path: path.join(folder, `${bench.path.replace(/\W+/g, "-")}-${routes}-${rate}.png`) }).catch(() => undefined);
                if (folder) console.log(error);
                rows.push({ figure: `${bench.screen}, ${routes}, ${cpuLabel(rate)}`, value: `${notMeasured}: ${reason}`, goal: "—", met: null });
              } finally {
                await page.close();
              }
            }
          } finally {
            await context.close();
            fs.rmSync(profile, { recursive: true, force: true });
          }
        }
      } catch (error) {
        const reason = (error instanceof Error ? error.message : String(error)).split("\n")[0];
        console.log(`\n${routes} routes: ${notMeasured} (${reason})`);
        rows.push({ figure: `все экраны, ${routes}`, value: `${notMeasured}: ${reason}`, goal: "—", met: null });
      } finally {
        await server?.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
  printGoalTable(title, [...rows, ...sizesLeftOut()]);
}
