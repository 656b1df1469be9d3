// `npm run bench:screens`: builds the screens with sync off (no server document replaces the
// generated one), serves them from the real backend, and opens each screen in Chromium on generated
// company documents of 2,000 and 10,000 routes. Prints figures; asserts nothing.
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
const sizes = (process.env.BENCH_ROUTES ?? "2000,10000").split(",").map(Number);
// BENCH_SCREENS=Клиенты,… runs only the screens whose names contain one of the words.
const only = (process.env.BENCH_SCREENS ?? "").split(",").filter(Boolean);
const screens = [
  { name: clientsName, run: benchClients },
  { name: driversName, run: benchDrivers },
  { name: driverCabinetName, run: benchDriverCabinet },
  { name: installerCabinetName, run: benchInstallerCabinet },
  { name: installerCalendarName, run: benchInstallerCalendar },
].filter((screen) => only.length === 0 || only.some((word) => screen.name.includes(word)));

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
    for (const screen of screens) {
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
      await context.addInitScript({ content: benchInitScript });
      // Chromium keeps at most about 5 M characters per origin in localStorage, less than these
      // documents: the page gets a storage of the same interface in memory, seeded with the document.
      // Plain script text: functions compiled by tsx carry helpers the page does not have.
      await context.addInitScript({
        content: `(() => {
          const values = new Map([
            ["kestrova.offline-state.v1", ${JSON.stringify(text)}],
            ["kestrova.offline-state-updated-at.v1", new Date().toISOString()],
            ["kestrova.offline-session.v1", ${JSON.stringify(JSON.stringify(session))}],
          ]);
          const storage = {
            get length() { return values.size; },
            key(index) { return [...values.keys()][index] ?? null; },
            getItem(key) { return values.has(key) ? values.get(key) : null; },
            setItem(key, value) { values.set(key, String(value)); },
            removeItem(key) { values.delete(key); },
            clear() { values.clear(); },
          };
          Object.defineProperty(window, "localStorage", { configurable: true, get: () => storage });
        })();`,
      });
      const page = await context.newPage();
      console.log(`(document of ${(text.length / 1e6).toFixed(1)} M characters, storage in memory)`);
      printFigures(screen.name, routes, await screen.run(page, server.baseURL));
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
  fs.rmSync(dist, { recursive: true, force: true });
}
