// `npm run bench:screens`: builds the screens with sync off (no server document replaces the
// generated one), serves them from the real backend, and opens each screen in Chromium on generated
// company documents of 2,000, 10,000 and 60,000 routes, once on the localStorage document (IndexedDB
// taken away, as on a device without it) and once on the device store. Prints figures; asserts nothing.
// BENCH_ROUTES=2000,10000 picks the sizes, BENCH_LEGACY_MAX caps the sizes the localStorage store runs at.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "@playwright/test";
import { startServer } from "../../e2e/support/server";
import { benchClients, screenName as clientsName } from "./clients";
import { benchDrivers, screenName as driversName } from "./drivers";
import { benchDriverCabinet, screenName as driverCabinetName } from "./driver";
import { generateDocument } from "../companyDocument";
import { benchInstallerCabinet, screenName as installerCabinetName } from "./installerCabinet";
import { benchInstallerCalendar, screenName as installerCalendarName } from "./installers";
import { benchInitScript, printFigures } from "./harness";

const repoRoot = path.resolve(import.meta.dirname, "..", "..");
const sizes = (process.env.BENCH_ROUTES ?? "2000,10000,60000").split(",").map(Number);
const legacyMax = Number(process.env.BENCH_LEGACY_MAX ?? 10_000);
// BENCH_SCREENS=Клиенты,… runs only the screens whose names contain one of the words.
const only = (process.env.BENCH_SCREENS ?? "").split(",").filter(Boolean);
const screens = [
  { name: clientsName, run: benchClients },
  { name: driversName, run: benchDrivers },
  { name: driverCabinetName, run: benchDriverCabinet },
  { name: installerCabinetName, run: benchInstallerCabinet },
  { name: installerCalendarName, run: benchInstallerCalendar },
].filter((screen) => only.length === 0 || only.some((word) => screen.name.includes(word)));

type Store = "localStorage" | "device store";

/**
 * Chromium keeps at most about 5 M characters per origin in localStorage, less than these documents:
 * the page gets a storage of the same interface in memory whose document is fetched when first read
 * (a script holding it would be as large). Without IndexedDB the core keeps that document, as today.
 * Plain script text: functions compiled by tsx carry helpers the page does not have.
 */
function storageScript(session: unknown, withoutIndexedDb: boolean): string {
  return `(() => {
    ${withoutIndexedDb ? 'Object.defineProperty(window, "indexedDB", { configurable: true, get: () => undefined });' : ""}
    const values = new Map([
      ["kestrova.offline-state-updated-at.v1", new Date().toISOString()],
      ["kestrova.offline-session.v1", ${JSON.stringify(JSON.stringify(session))}],
    ]);
    let documentRead = false;
    const load = () => {
      if (documentRead) return;
      documentRead = true;
      const request = new XMLHttpRequest();
      request.open("GET", "/bench-document.json", false);
      request.send();
      values.set("kestrova.offline-state.v1", request.responseText);
    };
    const storage = {
      get length() { load(); return values.size; },
      key(index) { load(); return [...values.keys()][index] ?? null; },
      getItem(key) { if (key === "kestrova.offline-state.v1") load(); return values.has(key) ? values.get(key) : null; },
      setItem(key, value) { if (key === "kestrova.offline-state.v1") documentRead = true; values.set(key, String(value)); },
      removeItem(key) { if (key === "kestrova.offline-state.v1") documentRead = true; values.delete(key); },
      clear() { documentRead = true; values.clear(); },
    };
    Object.defineProperty(window, "localStorage", { configurable: true, get: () => storage });
  })();`;
}

const dist = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-"));
execFileSync(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist, "--logLevel", "warn"], {
  cwd: repoRoot,
  env: { ...process.env, VITE_SYNC_SERVER_ORIGIN: "off" },
  stdio: "inherit",
});
const server = await startServer({ env: { STATIC_DIR: dist } });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  for (const routes of sizes) {
    const document = generateDocument(routes);
    const text = JSON.stringify(document);
    const owner = (document.users as { id: string; name: string; email: string; role: string; companyId: string; createdAt: string }[])[0];
    const session = { id: owner.id, name: owner.name, email: owner.email, role: owner.role, status: "ACTIVE", createdAt: owner.createdAt, companyId: owner.companyId, carModel: null, plateNumber: null };
    const stores: Store[] = routes <= legacyMax ? ["localStorage", "device store"] : ["device store"];
    for (const store of stores) {
      console.log(`\n=== ${store}: document of ${(text.length / 1e6).toFixed(1)} M characters`);
      for (const screen of screens) {
        // Every screen starts from the same document on a device of its own.
        const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
        await context.route("**/bench-document.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: text }));
        await context.addInitScript({ content: benchInitScript });
        await context.addInitScript({ content: storageScript(session, store === "localStorage") });
        if (store === "device store") {
          // The device store moves the document in at its first start; the screen is measured on a later one.
          const first = await context.newPage();
          const started = Date.now();
          await first.goto(`${server.baseURL}/dashboard/clients`);
          await first.getByRole("heading", { level: 1 }).waitFor({ timeout: 600_000 });
          console.log(`  (first start, moving the document in: ${Date.now() - started} ms)`);
          await first.close();
        }
        const page = await context.newPage();
        try {
          printFigures(`${screen.name} [${store}]`, routes, await screen.run(page, server.baseURL));
        } catch (error) {
          // A screen whose generated day offers no step to take is reported, and the others still run.
          console.log(`\n${screen.name} [${store}], ${routes} routes: stopped (${(error instanceof Error ? error.message : String(error)).split("\n")[0]})`);
        }
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
  fs.rmSync(dist, { recursive: true, force: true });
}
