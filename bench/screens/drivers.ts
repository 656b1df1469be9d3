// The manager's drivers screen: first render, switching the day and the view, opening and saving the route form.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, measureSave, type Figure } from "./harness";

export const screenName = "Водители (/dashboard/manager)";

/** "yyyy-MM-ddTHH:mm" ten minutes later, by the text alone (the field holds local time). */
function tenMinutesLater(value: string): string {
  const [date, time] = value.split("T");
  const [hours, minutes] = time.split(":").map(Number);
  // Works in minutes of the day: 09:55 is 595, plus 10 makes 605, which is written back as 10:05.
  // The date is copied unchanged.
  const total = hours * 60 + minutes + 10;
  return `${date}T${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

export async function benchDrivers(page: Page, origin: string): Promise<Figure[]> {
  // Readiness of the day view: one of the two texts about past hours is shown and the refresh
  // notice is gone. The week and month steps wait for other signs.
  const loaded = async () => {
    await expect(page.getByText(/Скрыто часов|Прошедшие часы показаны/)).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 60_000 });
  };
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/manager`, loaded));
  const label = page.locator("#calendar-heading");
  // Forward and then back, so the later steps start from the day first shown.
  for (const direction of ["Вперёд", "Назад"] as const) {
    figures.push(await measure(page, `day switch "${direction}"`, async () => {
      // Read before the click, because the heading changing is what shows that the switch
      // happened; loaded() alone could pass on the old day.
      const before = await label.textContent();
      await page.getByRole("button", { name: direction }).click();
      await expect(label).not.toHaveText(before ?? "");
      await loaded();
    }));
  }
  figures.push(await measure(page, "select the second driver", async () => {
    // The text after the number keeps "Водитель 10" and the like from matching, and first()
    // settles on one button if several do.
    await page.getByRole("button", { name: /^Водитель 1 Активных/ }).first().click();
    await expect(page.getByRole("button", { name: /^Водитель 1 Активных/ }).first()).toHaveAttribute("aria-pressed", "true");
  }));
  const views = page.getByRole("group", { name: "Вид календаря" });
  figures.push(await measure(page, "week view", async () => {
    await views.getByRole("button", { name: "Неделя" }).click();
    // An order count on screen is taken as the sign that the week has been drawn.
    await expect(page.getByText(/\d+ заяв/).first()).toBeVisible();
  }));
  figures.push(await measure(page, "next week", async () => {
    await page.getByRole("button", { name: "Вперёд" }).click();
    await expect(page.getByText("Обновляю...")).toHaveCount(0);
  }));
  figures.push(await measure(page, "month view", async () => {
    await views.getByRole("button", { name: "Месяц" }).click();
    // The exact weekday name marks the month grid; a longer text containing "Пн" does not count.
    await expect(page.getByText("Пн", { exact: true })).toBeVisible();
  }));
  figures.push(await measure(page, "next month", async () => {
    await page.getByRole("button", { name: "Вперёд" }).click();
    await expect(page.getByText("Обновляю...")).toHaveCount(0);
  }));
  figures.push(await measure(page, "day view", async () => {
    await views.getByRole("button", { name: "День" }).click();
    await loaded();
  }));
  const form = page.getByRole("dialog", { name: "Создать заявку" });
  figures.push(await measure(page, "open the route form", async () => {
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await expect(form).toBeVisible();
  }));
  // The end is worked out from the start the form already offers, so the route lasts ten minutes
  // whatever that start is. These fields are filled before measureSave begins, which keeps the
  // typing out of the save's figure.
  const start = await form.getByLabel("Старт маршрута").inputValue();
  await form.getByLabel("Примерное завершение").fill(tenMinutesLater(start));
  await form.getByLabel("1-я точка: адрес").fill("ул. Бенчмарковая 1");
  await form.getByLabel("1-я точка: комментарий").fill("Окна для замера скорости");
  figures.push(await measureSave(page, "save the route form", async () => {
    await form.getByRole("button", { name: "Создать маршрут" }).click();
    // The form closing comes first, then the day view has to be settled again, so redrawing the
    // calendar is part of the step.
    await expect(form).toBeHidden({ timeout: 60_000 });
    await loaded();
  }));
  return figures;
}
