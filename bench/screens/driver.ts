// The driver's cabinet: first render, the next day, switching to the week, the month and back to the day,
// opening a route and pressing its button.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";

export const screenName = "Кабинет водителя (/dashboard/driver)";

type StoredUser = { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };

/** Signs the page in as the generated document's first driver (the harness signs in the owner). */
async function becomeDriver(page: Page): Promise<void> {
  await page.evaluate(() => {
    const document = JSON.parse(localStorage.getItem("kestrova.offline-state.v1") ?? "{}") as { users?: StoredUser[] };
    const driver = (document.users ?? []).find((user) => user.role === "DRIVER");
    if (!driver) throw new Error("no driver in the generated document");
    const { id, name, email, role, createdAt, companyId } = driver;
    localStorage.setItem("kestrova.offline-session.v1", JSON.stringify({ id, name, email, role, status: "ACTIVE", createdAt, companyId, carModel: null, plateNumber: null }));
  });
}

export async function benchDriverCabinet(page: Page, origin: string): Promise<Figure[]> {
  await page.goto(`${origin}/`);
  await becomeDriver(page);
  // The bench has no server session: the file lists answer empty, so the panel renders and the session stays.
  await page.route("**/api/attachments?**", (route) => route.fulfill({ json: { ok: true, items: [] } }));
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/driver`, () => expect(page.getByText(/^Всего: \d+/)).toBeVisible({ timeout: 60_000 })));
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
  const slot = page.locator("main table button:not([disabled])").first();
  if (await slot.count()) {
    figures.push(await measure(page, "open a route", async () => {
      await slot.click();
      await expect(page.getByRole("dialog", { name: "Рейс" })).toBeVisible();
    }));
    const action = page.getByRole("dialog", { name: "Рейс" }).getByRole("button", { name: /^(Принял|Выполнено)$/ });
    if (await action.count()) {
      figures.push(await measure(page, `press "${await action.textContent()}"`, async () => {
        const before = await action.textContent();
        await action.click();
        await expect(page.getByRole("dialog", { name: "Рейс" }).getByText(/^Этап \d+ из \d+$/)).toBeVisible();
        if (before === "Принял") await expect(action).toHaveText("Выполнено");
      }));
    }
  }
  return figures;
}
