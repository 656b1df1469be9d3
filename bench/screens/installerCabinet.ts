// The installer's cabinet: first render, switching the day, opening a nearest order's day, accepting an order.
// The device is the first installer's.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, measureSave, type Figure } from "./harness";

export const screenName = "Кабинет монтажника (/dashboard/installer)";

export async function benchInstallerCabinet(page: Page, origin: string): Promise<Figure[]> {
  const heading = page.getByRole("heading", { level: 1 });
  const day = (label: string) => page.getByRole("button", { name: label, exact: true });
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/installer`, () => expect(heading).toHaveText("Монтажные заявки на день", { timeout: 60_000 })));
  for (const label of ["Завтра", "Вчера", "Сегодня"]) {
    figures.push(await measure(page, `day "${label}"`, async () => {
      await day(label).click();
      await expect(day(label)).toHaveAttribute("aria-pressed", "true");
    }));
  }
  // Orders are accepted on their own day only: the harness's installer has one under way or ahead today.
  const accepts = page.getByRole("button", { name: "Принял", exact: true }).and(page.locator(":enabled"));
  if (await accepts.count()) {
    figures.push(await measureSave(page, "press \"Принял\"", async () => {
      const before = await accepts.count();
      await accepts.first().click();
      await expect(accepts).toHaveCount(before - 1, { timeout: 60_000 });
    }));
  }
  const nearest = page.getByRole("region", { name: "Запланированные заявки", exact: true }).getByRole("button").first();
  if (await nearest.count()) {
    figures.push(await measure(page, "open a nearest order's day", async () => {
      await nearest.click();
      await expect(page.getByRole("region", { name: "Сейчас в работе", exact: true })).toBeVisible();
    }));
  }
  return figures;
}
