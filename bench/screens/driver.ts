// The driver's cabinet: first render, the next day, switching to the week, the month and back to the day,
// opening one of today's routes and pressing its button.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, measureSave, type Figure } from "./harness";

export const screenName = "Кабинет водителя (/dashboard/driver)";

export async function benchDriverCabinet(page: Page, origin: string): Promise<Figure[]> {
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/driver`, () => expect(page.getByText(/^Всего: \d+$/)).toBeVisible({ timeout: 60_000 })));
  const label = page.locator("main p.text-center").first();
  figures.push(await measure(page, "next day", async () => {
    const before = await label.textContent();
    await button("Вперёд").click();
    await expect(label).not.toHaveText(before ?? "");
  }));
  for (const view of ["Неделя", "Месяц", "День"]) {
    figures.push(await measure(page, `view "${view}"`, async () => {
      await button(view).click();
      await expect(button(view)).toHaveAttribute("aria-pressed", "true");
    }));
  }
  figures.push(await measure(page, "today", async () => {
    await button("Сегодня").click();
  }));
  const showPast = button("Показать прошедшие");
  if (await showPast.count()) {
    figures.push(await measure(page, "show past trips", async () => {
      await showPast.click();
      await expect(button("Скрыть прошедшие")).toBeVisible();
    }));
  }
  const slots = page.getByRole("table", { name: "Рейсы по часам" }).locator("button:not([disabled])");
  const dialog = page.getByRole("dialog", { name: "Рейс" });
  const action = dialog.getByRole("button", { name: /^(Принял|Выполнено)$/ });
  // Opens today's routes until one still has a step to report (steps are reported on their own day only;
  // the harness's driver has a route under way or ahead today).
  for (let index = 0; index < Math.min(await slots.count(), 9); index += 1) {
    const opened = await measure(page, "open a route", async () => {
      await slots.nth(index).click();
      await expect(dialog).toBeVisible();
    });
    if (index === 0) figures.push(opened);
    if ((await action.count()) && (await action.isEnabled())) {
      const before = (await action.textContent()) ?? "";
      figures.push(await measureSave(page, `press "${before}"`, async () => {
        await action.click();
        await expect(dialog.getByRole("button", { name: before, exact: true })).toHaveCount(0, { timeout: 60_000 });
      }));
      break;
    }
    await dialog.getByRole("button", { name: "Закрыть", exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  return figures;
}
