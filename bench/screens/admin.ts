// `npm run bench:screens:admin`: the admin dashboard in Chromium against the real backend holding a
// generated company of 2,000 and 10,000 routes (its figures are the server's, so the server must hold
// them, and the build keeps sync on). First render and the period and grouping switches. Prints
// figures; asserts nothing.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { chromium, expect, type Page } from "@playwright/test";
import { buildApp } from "../../backend/app";
import { readSettings } from "../../backend/settings";
import { writeCompanyChanges, type RecordKind } from "../../backend/store/companyStore";
import { generateDocument } from "./companyDocument";
import { benchInitScript, measure, measureFirstRender, printFigures, type Figure } from "./harness";

export const screenName = "Админ-панель (/dashboard/admin)";

const password = "Bench123";

/** First render, then each period and grouping switch, each until its figures are on screen. */
export async function benchAdminDashboard(page: Page, origin: string): Promise<Figure[]> {
  const total = page.getByRole("article", { name: "Всего заявок", exact: true }).locator("p").first();
  const loaded = () => expect(page.getByText("Всего / выполнено / отменено")).toBeVisible({ timeout: 60_000 });
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/admin`, async () => {
    await loaded();
    await expect(total).not.toHaveText("—");
  }));
  const period = (label: string) => page.getByRole("group", { name: "Период" }).getByRole("button", { name: label, exact: true });
  for (const label of ["30 дней", "3 месяца", "Год", "Диапазон", "7 дней"]) {
    figures.push(await measure(page, `period "${label}"`, async () => {
      await period(label).click();
      await expect(period(label)).toHaveAttribute("aria-pressed", "true");
      await loaded();
    }));
  }
  figures.push(await measure(page, "grouping \"По неделям\"", async () => {
    await page.getByRole("group", { name: "Группировка" }).getByRole("button", { name: "По неделям" }).click();
    await loaded();
  }));
  figures.push(await measure(page, "open the invite dialog", async () => {
    await page.getByRole("button", { name: "+ Пригласить" }).click();
    await expect(page.getByRole("dialog", { name: "Пригласить сотрудника" })).toBeVisible();
  }));
  return figures;
}

type Json = Record<string, unknown>;
const kinds: readonly RecordKind[] = ["companies", "users", "vehicles", "clients", "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs"];

async function main(): Promise<void> {
  const repoRoot = path.resolve(import.meta.dirname, "..", "..");
  const sizes = (process.env.BENCH_ROUTES ?? "2000,10000").split(",").map(Number);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-admin-"));
  execFileSync(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist, "--logLevel", "warn"], { cwd: repoRoot, stdio: "inherit" });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const hash = bcrypt.hashSync(password, 10);
  try {
    for (const routes of sizes) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-admin-data-"));
      const app = await buildApp(readSettings({ DATA_DIR: dataDir, STATIC_DIR: dist }));
      try {
        const document = generateDocument(routes);
        const users = (document.users as Json[]).map((user) => ({ ...user, password: hash }));
        const owner = users[0] as unknown as { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };
        const changes = kinds.flatMap((kind) =>
          ((kind === "users" ? users : document[kind]) as Json[] | undefined ?? []).map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) })),
        );
        writeCompanyChanges(app.ctx.db, owner.companyId, changes, { reason: "bench" });
        const origin = await app.listen({ port: 0, host: "127.0.0.1" });

        const context = await browser.newContext({ baseURL: origin, viewport: { width: 1440, height: 900 }, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
        await context.addInitScript(benchInitScript);
        const signIn = await context.request.post("/api/offline-session", { data: { email: owner.email, password } });
        if (!signIn.ok()) throw new Error(`no session: ${signIn.status()} ${await signIn.text()}`);
        const session = { id: owner.id, name: owner.name, email: owner.email, role: owner.role, status: "ACTIVE", createdAt: owner.createdAt, companyId: owner.companyId, carModel: null, plateNumber: null };
        // Only the session is put on the device: the dashboard's figures are the server's, and the device's own
        // pull of the company runs beside it as it would.
        await context.addInitScript((session) => {
          window.localStorage.setItem("kestrova.offline-session.v1", JSON.stringify(session));
          window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1");
        }, session);
        const page = await context.newPage();
        printFigures(screenName, routes, await benchAdminDashboard(page, origin));
        await context.close();
      } finally {
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
