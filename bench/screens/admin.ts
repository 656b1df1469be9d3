// `npm run bench:screens:admin`: the admin dashboard in Chromium against the real backend holding a
// generated company of 2,000 and 10,000 routes (its figures are the server's, so the server must hold
// them, and the build keeps sync on). First render and the period and grouping switches. Prints
// figures; asserts nothing.
//
// The server runs in this process, beside Playwright. A server that has never served the company makes a
// placeholder bcrypt hash for every user on the device's first pull (about 70 ms each, ~11 s for the
// 10,000-route company), which stalls this process's event loop and so every Playwright step: the switches
// then read about 1.6 s although the page paints in a few tens of ms. By default the server starts with
// those hashes kept, as after its first pull; BENCH_COLD_SERVER=1 measures the fresh server instead.
import { randomBytes } from "node:crypto";
import path from "node:path";
import bcrypt from "bcryptjs";
import { expect, type Page } from "@playwright/test";
import { savePlaceholderHash } from "../../backend/store/companyStore";
import { passwordHashCost } from "../../src/core/passwords";
import { measure, measureFirstRender, type Figure } from "./harness";
import { runServerBench, type BenchServer } from "./serverBench";

export const screenName = "Админ-панель (/dashboard/admin)";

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

/** The hashes a server keeps once it has answered the company's first pull. */
function keepPlaceholderHashes({ app, document }: BenchServer): void {
  for (const user of (document.users as { id: string }[] | undefined) ?? []) {
    savePlaceholderHash(app.ctx.db, user.id, bcrypt.hashSync(randomBytes(24).toString("base64url"), passwordHashCost));
  }
}

async function main(): Promise<void> {
  const cold = process.env.BENCH_COLD_SERVER === "1";
  await runServerBench({ name: "admin", screen: `${screenName}${cold ? ", fresh server" : ""}`, seed: cold ? undefined : keepPlaceholderHashes, bench: benchAdminDashboard });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
