import { execFileSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { Page, Worker } from "@playwright/test";
import { expect, test } from "./fixtures";
import { repoRoot } from "./support/paths";
import { startServer } from "./support/server";
import { newOwner, registerCompany, signInAsNewOwner, signInThroughLogin, storedSessionUser } from "./support/signIn";
import { storedText } from "./support/deviceStore";

/**
 * Plain fields copied out of a Notification, because the browser object itself cannot be passed
 * from the page to the test. `data.url` is the address a click leads to.
 */
type ShownNotification = { title: string; body: string; icon: string; badge: string; data: { url?: string } | null };

/** The service worker of the page's origin, once it runs. */
async function serviceWorkerOf(page: Page): Promise<Worker> {
  // Only the waiting matters, so the registration is dropped instead of being sent back to the
  // test. If the page never registers a worker, this does not resolve and the test's timeout ends
  // it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const context = page.context();
  // The worker may have started before this call, and its event would then be missed. Running
  // workers are therefore searched first, and the event is awaited only if none matches.
  const running = context.serviceWorkers().find((worker) => worker.url().endsWith("/sw.js"));
  return running ?? (await context.waitForEvent("serviceworker", (worker) => worker.url().endsWith("/sw.js")));
}

/** Delivers a push message to the page's service worker through Chromium's DevTools protocol. */
async function deliverPush(page: Page, data: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, because enabling the domain is
  // what makes the browser report the existing registrations.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const found = registrations.find((registration) => registration.scopeURL.startsWith(new URL(page.url()).origin) && !registration.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  // The id is awaited while the arguments are built, so the message is sent only after a matching
  // registration has been reported.
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: new URL(page.url()).origin, registrationId: await registrationId, data });
  await cdp.detach();
}

type WatchedWorker = { pushes: number; asked: string[]; shown: string[] };

/**
 * Records in the running service worker each push its handler has taken and each notification it has
 * asked for and had shown; read with `watched`, which unlike the notification list changes nothing.
 */
async function watchWorker(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { watched?: WatchedWorker };
    const watched: WatchedWorker = { pushes: 0, asked: [], shown: [] };
    scope.watched = watched;
    // Added after the worker's own listener, so the count rises once that handler has run.
    scope.addEventListener("push", () => {
      watched.pushes += 1;
    });
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = async (title, options) => {
      watched.asked.push(title);
      await show(title, options);
      watched.shown.push(title);
    };
  });
}

function watched(worker: Worker): Promise<WatchedWorker> {
  return worker.evaluate(() => (self as unknown as { watched: WatchedWorker }).watched);
}

/**
 * Waits until the browser has put on screen every notification asked for so far. Chromium's list of a
 * worker's notifications drops one that is stored but not yet on screen, so reading the list in that
 * moment loses it for good; the browser shows notifications in order, so once one of the page's own
 * appears, the earlier ones are on screen.
 */
async function notificationsOnScreen(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const marker = new Notification("Проверка", { silent: true });
        marker.onshow = () => {
          marker.close();
          resolve();
        };
        marker.onerror = () => reject(new Error("the browser shows no notifications"));
      }),
  );
}

/**
 * Lists what is on display at this moment; a closed notification is no longer returned, so callers
 * poll while one is expected to appear.
 */
async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The DOM typings lack `badge`, which Chromium's notifications carry.
    const shown = (await registration.getNotifications()) as (Notification & { badge: string })[];
    return shown.map(({ title, body, icon, badge, data }) => ({ title, body, icon, badge, data: data as { url?: string } | null }));
  });
}

/**
 * A click on the shown notification, handed to the worker's own handler. Headless Chromium has no way to
 * click a system notification, so the worker gets the event with the real notification, and records
 * which window it focused and whether it opened one.
 */
async function clickNotification(worker: Worker): Promise<{ focused: string[]; opened: string[]; closed: boolean }> {
  // The callback runs inside the worker, so it can use nothing from this file and returns plain
  // data only.
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const focused: string[] = [];
    const opened: string[] = [];
    // The method is replaced on the prototype because the handler obtains its own WindowClient
    // objects, which cannot be patched from here one by one.
    const originalFocus = WindowClient.prototype.focus;
    WindowClient.prototype.focus = function focus(this: WindowClient) {
      focused.push(this.url);
      // The browser may refuse to focus a window without a real user click. The address is already
      // recorded, so the refusal is swallowed and the client returned, as a successful focus would
      // do.
      return originalFocus.call(this).catch(() => this);
    };
    // Records the address and opens nothing. Null is also what the real openWindow can resolve to,
    // so the handler gets a value it may meet in practice.
    scope.clients.openWindow = async (url: string) => {
      opened.push(url);
      return null;
    };
    // Takes the first notification on display, so a test should have exactly one showing when it
    // calls this.
    const [notification] = await scope.registration.getNotifications();
    try {
      scope.dispatchEvent(new NotificationEvent("notificationclick", { notification }));
    } catch {
      // A script-made event may not extend its lifetime; the handler's work has started anyway.
    }
    // The handler works asynchronously, so this checks every 50 ms and stops at the first recorded
    // focus or opening, or after 60 rounds, which is 3 seconds.
    for (let waited = 0; focused.length + opened.length === 0 && waited < 3_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    WindowClient.prototype.focus = originalFocus;
    // True only when no notification is left on display, which with a single one means that the
    // handler closed it.
    const closed = (await scope.registration.getNotifications()).length === 0;
    return { focused, opened, closed };
  });
}

test.describe("the service worker", () => {
  test("shows a delivered push message and a click focuses the page already open at its address", async ({ page, server, context }) => {
    await context.grantPermissions(["notifications"], { origin: server.baseURL });
    await signInAsNewOwner(page, server);
    // This device has had its one automatic request: the header does not start a subscription meanwhile.
    await page.evaluate(() => window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1"));
    await page.goto("/dashboard/manager");
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    const worker = await serviceWorkerOf(page);
    await watchWorker(worker);

    await deliverPush(page, JSON.stringify({ title: "Статус обновлён", body: "Пётр: В пути", url: "/dashboard/manager" }));
    await expect.poll(async () => (await watched(worker)).shown).toEqual(["Статус обновлён"]);
    await notificationsOnScreen(page);
    expect(await shownNotifications(page)).toEqual([
      { title: "Статус обновлён", body: "Пётр: В пути", icon: `${server.baseURL}/favicon.ico`, badge: `${server.baseURL}/favicon.ico`, data: { url: "/dashboard/manager" } },
    ]);

    const pagesBefore = context.pages().length;
    const click = await clickNotification(worker);
    expect(click).toEqual({ focused: [`${server.baseURL}/dashboard/manager`], opened: [], closed: true });
    expect(context.pages().length).toBe(pagesBefore);
  });

  test("shows nothing for a push without data, a fallback for one that is not JSON, and opens the target when no window shows it", async ({ page, server, context }) => {
    await context.grantPermissions(["notifications"], { origin: server.baseURL });
    await page.goto("/login");
    const worker = await serviceWorkerOf(page);
    await watchWorker(worker);

    await deliverPush(page, "");
    await expect.poll(async () => (await watched(worker)).pushes).toBe(1);
    expect((await watched(worker)).asked).toEqual([]);
    await notificationsOnScreen(page);
    expect(await shownNotifications(page)).toEqual([]);

    await deliverPush(page, "not json");
    await expect.poll(async () => (await watched(worker)).shown).toEqual(["Уведомление"]);
    await notificationsOnScreen(page);
    expect((await shownNotifications(page)).map(({ title, body, data }) => ({ title, body, data }))).toEqual([
      { title: "Уведомление", body: "", data: { url: "/" } },
    ]);
    // The open window shows "/login", not the target "/": a new window opens there.
    expect(await clickNotification(worker)).toEqual({ focused: [], opened: [`${server.baseURL}/`], closed: true });
  });
});

/**
 * Listening on port 0 lets the system pick an unused port, whose number is then read from the
 * probe.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves from the close callback, so the probe has let go of the port before the caller
      // binds it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Browsers refuse module scripts with a wrong type, so the build's own extensions are listed.
 * Others are sent as plain bytes.
 */
const contentTypes: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml", ".ico": "image/x-icon" };

/** A plain static server for a build, with the screens' fallback to index.html, as the phone shell serves its page. */
function serveStatic(root: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // The base address only makes the relative request URL parseable. Taking the path leaves the
    // query out of the file lookup.
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    let file = path.join(root, path.normalize(pathname));
    // A screen address such as /dashboard/admin has no file in the build, so it receives
    // index.html and the router in the page takes over.
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, "index.html");
    // Read from the final file name, so a screen address answered with index.html is sent as HTML.
    response.setHeader("Content-Type", contentTypes[path.extname(file)] ?? "application/octet-stream");
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, "localhost", () => resolve(server)));
}

test.describe("screens served from another origin", () => {
  test("sign in against the backend with the bearer token and sync both ways", async ({ browser, page }) => {
    test.setTimeout(180_000);
    const backendPort = await freePort();
    const pagePort = await freePort();
    const backendOrigin = `http://127.0.0.1:${backendPort}`;
    const pageOrigin = `http://localhost:${pagePort}`;
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-other-origin-"));
    execFileSync(process.execPath, [`${repoRoot}/node_modules/vite/bin/vite.js`, "build", "--outDir", dist, "--logLevel", "warn"], {
      cwd: repoRoot,
      env: { ...process.env, E2E_PAGES: "1", VITE_SYNC_SERVER_ORIGIN: backendOrigin, VITE_APP_ORIGIN: backendOrigin },
      stdio: "inherit",
    });
    const backend = await startServer({ env: { PORT: String(backendPort), CORS_ORIGINS: pageOrigin } });
    const pages = await serveStatic(dist, pagePort);
    try {
      // The company is registered on the backend's own screens.
      await page.context().close();
      const home = await (await browser.newContext({ baseURL: backend.baseURL })).newPage();
      const owner = await registerCompany(home, backend, newOwner("origin"));
      const admin = (await storedSessionUser(home))!;

      // A fresh device on the other origin: the account comes from the server session and the pull.
      const device = await (await browser.newContext({ baseURL: pageOrigin })).newPage();
      await signInThroughLogin(device, owner.email, owner.password);
      await expect(device).toHaveURL((url) => url.origin === pageOrigin && url.pathname === "/dashboard/admin");
      const token = await device.evaluate(() => window.localStorage.getItem("kestrova.session-token.v1"));
      expect(token).toBeTruthy();
      expect(await device.context().cookies(backendOrigin)).toEqual([]);
      expect(await storedText(device)).toContain(owner.companyName);

      // The other origin's change reaches the server through its bearer token...
      await device.goto("/e2e/pages/core.html");
      await expect(device.locator("#status")).toHaveText("ready");
      const fromDevice = `Клиент с телефона ${Date.now().toString(36)}`;
      await device.evaluate(({ companyId, name }) => window.norvikCore.createClient({ companyId, name }), { companyId: admin.companyId!, name: fromDevice });
      await expect
        .poll(async () => JSON.stringify(await (await home.request.get("/sync/pull")).json()).includes(fromDevice), { timeout: 10_000 })
        .toBe(true);

      // ...and the server's change reaches the other origin with the next pull.
      await home.goto("/e2e/pages/core.html");
      await expect(home.locator("#status")).toHaveText("ready");
      const fromServer = `Клиент из офиса ${Date.now().toString(36)}`;
      await home.evaluate(({ companyId, name }) => window.norvikCore.createClient({ companyId, name }), { companyId: admin.companyId!, name: fromServer });
      await device.goto("/dashboard/admin");
      await expect
        .poll(() => storedText(device), { timeout: 20_000, intervals: [500] })
        .toContain(fromServer);
    } finally {
      pages.close();
      await backend.stop();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
