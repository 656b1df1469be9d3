// `npm run bench:screens:sync`: the sync status screen in Chromium against the real backend holding a
// generated company of 2,000 and 10,000 routes, with 30 backups and 100 logged route conflicts (its
// figures are the server's, so the server must hold them). First render, refresh, the restore dialog,
// the largest export and taking a conflict back. Prints figures; asserts nothing.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { chromium, expect, type Page } from "@playwright/test";
import { buildApp } from "../../backend/app";
import { createBackup } from "../../backend/backups/companyBackups";
import { readSettings } from "../../backend/settings";
import { writeCompanyChanges, writeMergeLog, type RecordKind } from "../../backend/store/companyStore";
import { generateDocument } from "./companyDocument";
import { benchInitScript, measure, measureFirstRender, printFigures, type Figure } from "./harness";

export const screenName = "Статус синка (/dashboard/admin/sync)";

const password = "Bench123";
const backupCount = 30;
const conflictCount = 100;

/** First render, then each interaction, each until its result is on screen. */
export async function benchSyncStatus(page: Page, origin: string): Promise<Figure[]> {
  const refresh = page.getByRole("button", { name: "Обновить" });
  const conflicts = page.getByRole("list", { name: "Конфликты изменений", exact: true }).getByRole("listitem");
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/admin/sync`, async () => {
    await expect(refresh).toBeEnabled({ timeout: 60_000 });
    await expect(conflicts).toHaveCount(conflictCount, { timeout: 60_000 });
  }));
  figures.push(await measure(page, "refresh", async () => {
    // The reload ends with the conflict log.
    await Promise.all([page.waitForResponse((response) => response.url().includes("/sync/conflicts"), { timeout: 60_000 }), refresh.click()]);
    await expect(refresh).toBeEnabled({ timeout: 60_000 });
  }));
  const dialog = page.getByRole("dialog", { name: "Восстановить резервную копию?" });
  figures.push(await measure(page, "open the restore dialog", async () => {
    await page.getByRole("list", { name: "Резервные копии", exact: true }).getByRole("button", { name: "Восстановить" }).first().click();
    await expect(dialog).toBeVisible();
  }));
  figures.push(await measure(page, "close the restore dialog", async () => {
    await dialog.getByRole("button", { name: "Отмена" }).click();
    await expect(dialog).toBeHidden();
  }));
  figures.push(await measure(page, "export \"Всё\" to a file", async () => {
    await Promise.all([page.waitForEvent("download", { timeout: 120_000 }), page.getByRole("button", { name: "Всё", exact: true }).click()]);
  }));
  figures.push(await measure(page, "take a conflict back", async () => {
    await conflicts.first().getByRole("button", { name: "Вернуть эту версию" }).click();
    await expect(page.getByText("Версия возвращена")).toBeVisible({ timeout: 60_000 });
    await expect(refresh).toBeEnabled({ timeout: 60_000 });
  }));
  return figures;
}

type Json = Record<string, unknown>;
const kinds: readonly RecordKind[] = ["companies", "users", "vehicles", "clients", "deliveryOrders", "deliveryLogs", "installationOrders", "installationLogs"];

async function main(): Promise<void> {
  const repoRoot = path.resolve(import.meta.dirname, "..", "..");
  const sizes = (process.env.BENCH_ROUTES ?? "2000,10000").split(",").map(Number);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-sync-"));
  execFileSync(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist, "--logLevel", "warn"], { cwd: repoRoot, stdio: "inherit" });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const hash = bcrypt.hashSync(password, 10);
  try {
    for (const routes of sizes) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-bench-sync-data-"));
      const app = await buildApp(readSettings({ DATA_DIR: dataDir, STATIC_DIR: dist }));
      try {
        const document = generateDocument(routes);
        const users = (document.users as Json[]).map((user) => ({ ...user, password: hash }));
        const owner = users[0] as unknown as { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };
        const changes = kinds.flatMap((kind) =>
          ((kind === "users" ? users : document[kind]) as Json[] | undefined ?? []).map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) })),
        );
        const head = writeCompanyChanges(app.ctx.db, owner.companyId, changes, { reason: "bench" });
        const start = Date.now() - backupCount * 60_000;
        for (let index = 0; index < backupCount; index += 1) {
          createBackup(app.ctx.db, owner.companyId, { reason: `bench ${index + 1}`, origin: "manual", userId: owner.id }, start + index * 60_000);
        }
        // Conflicts on the first routes: the losing version differs in its cargo text.
        const routeList = document.deliveryOrders as Json[];
        writeMergeLog(
          app.ctx.db,
          owner.companyId,
          routeList.slice(0, conflictCount).map((route) => ({
            kind: "deliveryOrders" as const,
            recordId: String(route.id),
            reason: "CONFLICT",
            keptData: JSON.stringify(route),
            lostData: JSON.stringify({ ...route, cargoDescription: `${String(route.cargoDescription)} (другое устройство)` }),
          })),
          { revision: head?.revision ?? null, at: new Date().toISOString(), deviceId: "bench-phone", userId: owner.id },
        );
        const origin = await app.listen({ port: 0, host: "127.0.0.1" });

        const context = await browser.newContext({ baseURL: origin, viewport: { width: 1440, height: 900 }, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", acceptDownloads: true });
        await context.addInitScript(benchInitScript);
        const signIn = await context.request.post("/api/offline-session", { data: { email: owner.email, password } });
        if (!signIn.ok()) throw new Error(`no session: ${signIn.status()} ${await signIn.text()}`);
        const session = { id: owner.id, name: owner.name, email: owner.email, role: owner.role, status: "ACTIVE", createdAt: owner.createdAt, companyId: owner.companyId, carModel: null, plateNumber: null };
        // Only the session is put on the device: every figure of this screen is the server's.
        await context.addInitScript((session) => {
          window.localStorage.setItem("kestrova.offline-session.v1", JSON.stringify(session));
          window.localStorage.setItem("kestrova.notifications.auto-requested.v1", "1");
        }, session);
        const page = await context.newPage();
        printFigures(screenName, routes, await benchSyncStatus(page, origin));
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
