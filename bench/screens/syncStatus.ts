// `npm run bench:screens:sync`: the sync status screen on the harness of serverBench, the server holding
// 30 backups and 100 logged route conflicts besides the company. First render, refresh, the restore
// dialog, the largest export and taking a conflict back. Prints figures; asserts nothing.
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { createBackup } from "../../backend/backups/companyBackups";
import { writeMergeLog } from "../../backend/store/companyStore";
import { measure, measureFirstRender, type Figure } from "./harness";
import { benchSizes, runScreenBenches, type ScreenBench, type SeededCompany } from "./serverBench";

export const screenName = "Статус синка (/dashboard/admin/sync)";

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

/** 30 backups a minute apart, and conflicts on the first routes whose losing version differs in its cargo text. */
async function seedBackupsAndConflicts({ db, document, owner, head }: SeededCompany): Promise<void> {
  const start = Date.now() - backupCount * 60_000;
  for (let index = 0; index < backupCount; index += 1) {
    await createBackup(db, owner.companyId, { reason: `bench ${index + 1}`, origin: "manual", userId: owner.id }, start + index * 60_000);
  }
  const routeList = document.deliveryOrders as Json[];
  await writeMergeLog(
    db,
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
}

export const benchSyncStatusScreen: ScreenBench = {
  screen: screenName,
  path: "/dashboard/admin/sync",
  context: { acceptDownloads: true },
  seed: seedBackupsAndConflicts,
  bench: benchSyncStatus,
};

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await runScreenBenches("Статус синка: цели", [benchSyncStatusScreen], benchSizes("2000,10000"));
}
