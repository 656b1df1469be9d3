// `npm run bench:screens:admin`: the admin dashboard (its figures are the server's) on the harness of
// serverBench. First render and the period and grouping switches. Prints figures; asserts nothing.
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";
import { benchSizes, runScreenBenches, type ScreenBench } from "./serverBench";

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

export const benchAdminScreen: ScreenBench = { screen: screenName, path: "/dashboard/admin", bench: benchAdminDashboard };

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await runScreenBenches("Админ-панель: цели", [benchAdminScreen], benchSizes("2000,10000"));
}
