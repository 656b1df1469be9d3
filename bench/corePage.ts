// The domain in real Chromium: the test-only page e2e/pages/core.html (window.norvikCore) served by the
// real backend, on a profile on disk, signed in as the company's owner. The store and sync benchmarks
// measure the device's side there, with the browser's own IndexedDB, localStorage and network.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { startServer, type RunningServer } from "../e2e/support/server";
import { buildScreens, companyFor, openDevice, seedServerStore, type BenchUser } from "./screens/serverBench";

export type CoreCompany = { server: RunningServer; users: BenchUser[]; owner: BenchUser; document: Record<string, unknown>; stop: () => Promise<void> };

/** Installed before the page's scripts: characters the page puts into IndexedDB, long tasks, and its pushes. */
const probeScript = `(() => {
  const probe = (window.__probe = { written: 0, longTasks: [], pushes: [] });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    try { probe.written += JSON.stringify(value).length; } catch (error) { /* a value JSON cannot hold is not ours */ }
    return put.call(this, value, key);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === "string" ? input : input.url;
    const answer = send.call(this, input, init);
    if (url.includes("/sync/push")) {
      const entry = { sentAt: performance.now(), answeredAt: null, characters: init && typeof init.body === "string" ? init.body.length : 0 };
      probe.pushes.push(entry);
      answer.then(() => { entry.answeredAt = performance.now(); }, () => { entry.answeredAt = -1; });
    }
    return answer;
  };
})();`;

/** One build of the screens with the test-only pages, for all sizes. */
export function buildCorePages(name: string): string {
  return buildScreens(name, true);
}

/** A server on a fresh data directory holding the generated company of `routes` routes. */
export async function serveCompany(dist: string, routes: number): Promise<CoreCompany> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-core-data-"));
  const document = companyFor(routes);
  const users = await seedServerStore(dataDir, document);
  const server = await startServer({ dataDir, env: { STATIC_DIR: dist } });
  return {
    server,
    users,
    owner: users[0],
    document,
    stop: async () => {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type CoreDevice = { context: BrowserContext; close: () => Promise<void> };

/** A fresh profile on disk, signed in as the user. */
export async function openCoreDevice(company: CoreCompany, user: BenchUser = company.owner): Promise<CoreDevice> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-core-profile-"));
  const context = await openDevice(profile, company.server.baseURL, user);
  await context.addInitScript({ content: probeScript });
  return {
    context,
    // A page the browser took down leaves a context that fails to close: the first failure is the one to report.
    close: async () => {
      await context.close().catch(() => undefined);
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

export type CorePage = { page: Page; store: string; openMs: number };

/** Opens the core page (a new page: a cold start of the store) and waits until its store is open. */
export async function openCorePage(device: CoreDevice, options: { localStore?: boolean; beforeLoad?: (page: Page) => Promise<void> } = {}): Promise<CorePage> {
  const page = await device.context.newPage();
  await options.beforeLoad?.(page);
  await page.goto(`/e2e/pages/core.html${options.localStore ? "?store=local" : ""}`);
  const status = page.locator("#status");
  await status.filter({ hasText: "ready" }).waitFor({ timeout: 600_000 });
  return { page, store: (await status.getAttribute("data-store")) ?? "", openMs: Number(await status.getAttribute("data-open-ms")) };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
