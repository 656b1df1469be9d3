// The driver's cabinet: first render, the next day, switching to the week, the month and back to the day,
// opening a route and pressing its button.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";

export const screenName = "Кабинет водителя (/dashboard/driver)";

type StoredUser = { id: string; name: string; email: string; role: string; companyId: string; createdAt: string };

/**
 * Signs the page in as the generated document's first driver. The harness seeds a fresh storage with
 * the owner's session on every load, so the driver's session goes into a script of its own that runs after.
 */
async function becomeDriver(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  const session = await page.evaluate(() => {
    const document = JSON.parse(localStorage.getItem("kestrova.offline-state.v1") ?? "{}") as { users?: StoredUser[] };
    const driver = (document.users ?? []).find((user) => user.role === "DRIVER");
    if (!driver) throw new Error("no driver in the generated document");
    const { id, name, email, role, createdAt, companyId } = driver;
    return JSON.stringify({ id, name, email, role, status: "ACTIVE", createdAt, companyId, carModel: null, plateNumber: null });
  });
  await page.addInitScript({ content: `localStorage.setItem("kestrova.offline-session.v1", ${JSON.stringify(session)});` });
}

export async function benchDriverCabinet(page: Page, origin: string): Promise<Figure[]> {
  await becomeDriver(page, origin);
  // The bench has no server session: the file lists answer empty, so the panel renders and the session stays.
  await page.route("**/api/attachments?**", (route) => route.fulfill({ json: { ok: true, items: [] } }));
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
  // Tomorrow's routes are still ahead: one of them has a step to report.
  figures.push(await measure(page, "next day again", async () => {
    const before = await label.textContent();
    await button("Вперёд").click();
    await expect(label).not.toHaveText(before ?? "");
  }));
  const slots = page.getByRole("table", { name: "Рейсы по часам" }).locator("button:not([disabled])");
  const dialog = page.getByRole("dialog", { name: "Рейс" });
  const action = dialog.getByRole("button", { name: /^(Принял|Выполнено)$/ });
  // Opens routes of the day until one still has a step to report.
  for (let index = 0; index < Math.min(await slots.count(), 9); index += 1) {
    const opened = await measure(page, "open a route", async () => {
      await slots.nth(index).click();
      await expect(dialog).toBeVisible();
    });
    if (index === 0) figures.push(opened);
    if (await action.count()) {
      const before = (await action.textContent()) ?? "";
      figures.push(await measure(page, `press "${before}"`, async () => {
        await action.click();
        await expect(dialog.getByRole("button", { name: before, exact: true })).toHaveCount(0);
      }));
      break;
    }
    await dialog.getByRole("button", { name: "Закрыть", exact: true }).click();
    await expect(dialog).toBeHidden();
  }
  return figures;
}
