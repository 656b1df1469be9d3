import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { sidebar } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import { lookAtThemesAndWidths } from "./support/lookAt";
import { unpushedMark } from "./support/deviceStore";
import { e2eDist } from "./support/paths";
import { startServer, type RunningServer } from "./support/server";
import { newOwner, registerCompany, signInAsNewOwner, signInThroughLogin, storedSessionUser } from "./support/signIn";

// The application opens without a network from what its service worker keeps, and a new build waits
// for "Обновить". Devices are browser contexts against the real backend; "offline" is Chromium's own.

const desktop = { width: 1440, height: 900 };
const serverPrefixes = ["/api", "/sync", "/notify", "/stats", "/admin", "/backups", "/export", "/files"];

/** Until the worker has kept the whole build and controls the page. */
async function untilKeptOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address in the page's caches, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

async function waitUntilPushed(page: Page): Promise<void> {
  await expect.poll(() => unpushedMark(page), { timeout: 20_000 }).toBeNull();
}

test.describe("the application offline", () => {
  test("a reload without a network opens the cabinets on the device's data, keeps an edit and sends it once back", async ({ page, server, browser }) => {
    await page.setViewportSize(desktop);
    const { owner } = await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    await clients.create("PERSON", { name: "Смирнова Анна", phone: "+7 900 111-22-33" });
    await expect(clients.card("Смирнова Анна")).toBeVisible();
    await waitUntilPushed(page);
    await untilKeptOffline(page);

    // The build is kept; nothing of our servers is.
    const kept = await cachedPaths(page);
    expect(kept).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest", "/icons/icon-192.png"]));
    expect(kept.filter((address) => address.startsWith("/assets/") && address.endsWith(".js")).length).toBeGreaterThan(10);
    expect(kept.filter((address) => serverPrefixes.some((prefix) => address.startsWith(prefix)))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
    await expect(clients.card("Смирнова Анна")).toBeVisible();
    // Calls to our servers still go to the network, and fail there.
    expect(await page.evaluate(() => fetch("/sync/pull").then(() => "answered", () => "failed"))).toBe("failed");

    // Another cabinet, by its tab and by its address.
    await sidebar(page).getByRole("link", { name: "Заявки" }).click();
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/manager");
    await expect(page.getByRole("heading", { name: "Выбор даты" })).toBeVisible({ timeout: 15_000 });
    await page.goto("/dashboard/admin");
    await expect(sidebar(page).getByRole("link", { name: "Дашборд" })).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();

    await clients.open();
    await clients.create("PERSON", { name: "Орлов Глеб", phone: "+7 900 222-33-44" });
    await expect(clients.card("Орлов Глеб")).toBeVisible();
    await page.reload();
    await expect(clients.card("Орлов Глеб")).toBeVisible();
    await expect(clients.card("Смирнова Анна")).toBeVisible();

    await page.context().setOffline(false);
    await waitUntilPushed(page);
    // A second device of the same user sees it through the real server.
    const other = await browser.newContext({ baseURL: server.baseURL });
    const login = await other.request.post("/api/offline-session", { data: { email: owner.email, password: owner.password } });
    expect(login.status(), await login.text()).toBeLessThan(300);
    await expect.poll(async () => (await (await other.request.get("/sync/pull")).text()).includes("Орлов Глеб"), { timeout: 20_000 }).toBe(true);
    await other.close();
  });

  test("an address that is no screen is not answered from the kept application", async ({ page, server }) => {
    await signInAsNewOwner(page, server);
    await untilKeptOffline(page);
    const missing = await page.goto("/nope");
    expect(missing?.status()).toBe(404);
    await expect(page.getByText("Страница не найдена")).toBeVisible();
  });

  test("inside the phone shell no worker is registered and the cabinet still opens", async ({ page, server, browser }) => {
    const { owner } = await signInAsNewOwner(page, server);
    const context = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 } });
    const phone = await context.newPage();
    await phone.addInitScript(installFakeBridge, {});
    await signInThroughLogin(phone, owner.email, owner.password);
    await phone.goto("/dashboard/clients");
    await expect(phone.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
    await phone.waitForTimeout(500);
    expect(await phone.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0);
    await context.close();
  });
});

/** A copy of the test build served by a server of its own, so one test can publish a new build. */
async function serverOfOwnBuild(): Promise<{ server: RunningServer; dist: string; stop: () => Promise<void> }> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-dist-"));
  fs.cpSync(e2eDist, dist, { recursive: true });
  const server = await startServer({ env: { STATIC_DIR: dist } });
  return {
    server,
    dist,
    stop: async () => {
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
      fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

const newBuildMarker = '<meta name="norvik-build" content="2">';

/** A built file with the .br and .gz copies the build writes beside it (the service sends those). */
function writeBuiltFile(file: string, text: string): void {
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

/**
 * What a new build changes: index.html, and in sw.js that file's revision in the list of kept files,
 * so the served worker's bytes differ and it keeps the new page.
 */
function publishNewBuild(dist: string): void {
  const indexFile = path.join(dist, "index.html");
  const index = fs.readFileSync(indexFile, "utf8").replace("</head>", `${newBuildMarker}</head>`);
  const workerFile = path.join(dist, "sw.js");
  const worker = fs.readFileSync(workerFile, "utf8");
  const entry = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(worker);
  if (!entry) throw new Error("no revision of index.html in sw.js");
  const revision = crypto.createHash("md5").update(index).digest("hex");
  writeBuiltFile(indexFile, index);
  writeBuiltFile(workerFile, worker.replace(entry[0], entry[0].replace(entry[1], revision)));
}

const updateNotice = (page: Page) => page.getByRole("status").filter({ hasText: "Доступна новая версия" });

/** The page asks for a new version on return to the window; the test returns to it. */
async function returnToWindow(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
}

async function openWithOwnBuild(browser: Browser, server: RunningServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.baseURL, viewport: desktop });
  await context.addInitScript(() => window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1"));
  const page = await context.newPage();
  await registerCompany(page, server, newOwner("update"));
  await page.goto("/dashboard/clients");
  await expect(page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
  await untilKeptOffline(page);
  return { context, page };
}

test.describe("a new version", () => {
  test("waits, is announced with «Обновить», and loads when pressed", async ({ browser }) => {
    const own = await serverOfOwnBuild();
    try {
      const { context, page } = await openWithOwnBuild(browser, own.server);
      await returnToWindow(page);
      await page.waitForTimeout(500);
      await expect(updateNotice(page)).toHaveCount(0);

      publishNewBuild(own.dist);
      await returnToWindow(page);
      await expect(updateNotice(page)).toBeVisible({ timeout: 15_000 });
      // It waits: a reload still runs the kept version, and says again that another one is there.
      await page.reload();
      await expect(page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
      expect(await page.locator('meta[name="norvik-build"]').count()).toBe(0);
      await expect(updateNotice(page)).toBeVisible({ timeout: 15_000 });

      await updateNotice(page).getByRole("button", { name: "Обновить" }).click();
      await expect(page.locator('meta[name="norvik-build"]')).toHaveCount(1, { timeout: 15_000 });
      await expect(page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
      await expect(updateNotice(page)).toHaveCount(0);
      expect(await storedSessionUser(page)).not.toBeNull();
      // The new version is the one kept for the next start without a network.
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('meta[name="norvik-build"]')).toHaveCount(1);
      await context.close();
    } finally {
      await own.stop();
    }
  });

  test("the notice looks right and is accessible in both themes and both widths", async ({ browser }, testInfo) => {
    const own = await serverOfOwnBuild();
    try {
      const { context, page } = await openWithOwnBuild(browser, own.server);
      publishNewBuild(own.dist);
      await returnToWindow(page);
      await expect(updateNotice(page)).toBeVisible({ timeout: 15_000 });
      await lookAtThemesAndWidths(page, testInfo, "update-notice", {
        ready: async (shown) => {
          await expect(shown.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible();
          await expect(updateNotice(shown).getByRole("button", { name: "Обновить" })).toBeVisible({ timeout: 15_000 });
        },
      });
      await context.close();
    } finally {
      await own.stop();
    }
  });
});

test.describe("installing", () => {
  test("Chromium finds the manifest valid and the page installable", async ({ server }) => {
    // Installability is judged only outside incognito profiles, so this device has a profile on disk.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      baseURL: server.baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/login");
      await untilKeptOffline(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.url).toBe(`${server.baseURL}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
        name: "Норвик CRM",
        short_name: "Норвик",
        start_url: "/",
        display: "standalone",
        lang: "ru",
      });
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
