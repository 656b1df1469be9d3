// The clients directory: first render, search, type filter, opening and saving the form.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, measureSave, type Figure } from "./harness";

export const screenName = "Клиенты (/dashboard/clients)";

/**
 * Each step starts from the state the last one left: the search is cleared before the filters, and
 * the type filter is put back to "Все" before a client is added.
 */
export async function benchClients(page: Page, origin: string): Promise<Figure[]> {
  const list = page.getByRole("list", { name: "Клиенты" });
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/clients`, () => expect(list.getByRole("listitem").first()).toBeVisible({ timeout: 60_000 })));
  const search = page.getByRole("searchbox", { name: "Поиск клиентов" });
  // The text is typed key by key, so the figure's interaction time is the slowest single event of
  // the typing, while the wall time covers the whole phrase.
  figures.push(await measure(page, "search \"Смирнова 1\"", async () => {
    await search.pressSequentially("Смирнова 1");
    await expect(list.getByRole("listitem").first()).toContainText("Смирнова 1", { timeout: 60_000 });
  }));
  figures.push(await measure(page, "clear search", async () => {
    await page.getByRole("button", { name: "Очистить поиск" }).click();
    await expect(search).toHaveValue("");
  }));
  figures.push(await measure(page, "filter \"ИП\"", async () => {
    // The pattern is anchored only at the start, so the button is found whatever follows "ИП" in
    // its name.
    await page.getByRole("group", { name: "Тип клиента" }).getByRole("button", { name: /^ИП/ }).click();
    await expect(page.getByRole("group", { name: "Тип клиента" }).getByRole("button", { name: /^ИП/ })).toHaveAttribute("aria-pressed", "true");
  }));
  figures.push(await measure(page, "filter \"Все\"", async () => {
    await page.getByRole("group", { name: "Тип клиента" }).getByRole("button", { name: /^Все/ }).click();
  }));
  figures.push(await measure(page, "open the create form", async () => {
    await page.getByRole("button", { name: "Добавить" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
  }));
  // Filled in outside any measurement, so typing does not count towards the save. The name begins
  // with "Аа" to sort to the top, since the save step looks for it in the first item.
  await page.getByRole("dialog").getByLabel("ФИО *").fill("Аарон Бенчмарков");
  figures.push(await measureSave(page, "save the form", async () => {
    await page.getByRole("dialog").getByRole("button", { name: "Сохранить" }).click();
    await expect(page.getByRole("dialog")).toBeHidden({ timeout: 60_000 });
    await expect(list.getByRole("listitem").first()).toContainText("Аарон Бенчмарков", { timeout: 60_000 });
  }));
  figures.push(await measure(page, "open a client to edit", async () => {
    // The first item is the client just saved, so this opens that record.
    await list.getByRole("listitem").first().getByRole("button").first().click();
    await expect(page.getByRole("dialog")).toBeVisible();
  }));
  return figures;
}
