// The jobs list: first render, search, filters, sorting and paging, on the generated company (10,000
// routes by default, with installation orders in proportion), all of them the owner's.
// `npx tsx bench/screens/jobs.ts` (BENCH_ROUTES=2000,10000 picks the sizes).
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";
import { benchSizes, runScreenBenches, type ScreenBench } from "./serverBench";

export const screenName = "Заявки (/dashboard/jobs)";

export async function benchJobs(page: Page, origin: string): Promise<Figure[]> {
  const table = page.getByRole("table", { name: "Список заявок" });
  // Filtered by text because the page may hold other status elements. Nearly every step below uses
  // this counter to tell that the list was redrawn.
  const counter = page.getByRole("status").filter({ hasText: /из \d+|Нет заявок/ });
  const filters = page.getByRole("search", { name: "Фильтры" });
  // A function that builds the locator by position: the title is the button in the third column,
  // the client is the fourth. A change in the order of columns breaks both.
  const firstTitle = () => table.locator("tbody tr").first().locator("td:nth-child(3) button");
  const firstClient = () => table.locator("tbody tr").first().locator("td:nth-child(4)");
  /** Waits until the counter reads otherwise than `before`. */
  const counterChanged = async (before: string | null) => expect(counter).not.toHaveText(before ?? "", { timeout: 60_000 });

  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/jobs`, async () => {
    await expect(page.getByRole("heading", { level: 1, name: "Заявки" })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 60_000 });
    await expect(table.locator("tbody tr").first()).toBeVisible({ timeout: 60_000 });
  }));
  // Kept as the unfiltered reading; the sorting steps start only after the counter shows it again.
  const total = await counter.textContent();
  console.log(`  the list holds: ${total}`);

  const search = filters.getByLabel("Поиск", { exact: true });
  figures.push(await measure(page, "search \"смирнова 1\" (typed)", async () => {
    // Typed key by key, so the list has to keep up with ten separate inputs, unlike a single fill.
    await search.pressSequentially("смирнова 1");
    await expect(firstTitle()).toBeVisible();
    // The first row must show the match itself, since a title is visible before the search takes
    // effect too. The text is typed in lower case and expected with a capital.
    await expect(table.locator("tbody tr").first()).toContainText("Смирнова 1", { timeout: 60_000 });
  }));
  figures.push(await measure(page, "clear the search", async () => {
    const before = await counter.textContent();
    await search.fill("");
    await counterChanged(before);
  }));
  // The order matters: each choice has to change the counter. Choosing "Все" first, on an
  // unfiltered list, would change nothing and the wait would time out.
  for (const [label, option] of [["filter kind \"Монтаж\"", "Монтаж"], ["filter kind \"Все\"", "Все"]] as const) {
    figures.push(await measure(page, label, async () => {
      const before = await counter.textContent();
      await filters.getByLabel("Вид", { exact: true }).selectOption({ label: option });
      await counterChanged(before);
    }));
  }
  figures.push(await measure(page, "filter status \"Завершено\"", async () => {
    const before = await counter.textContent();
    await filters.getByLabel("Статус", { exact: true }).selectOption({ label: "Завершено" });
    await counterChanged(before);
  }));
  figures.push(await measure(page, "overdue only", async () => {
    // Read while the "Завершено" filter is still on; the step then resets the status and ticks the
    // box, so its figure covers two inputs.
    const before = await counter.textContent();
    await filters.getByLabel("Статус", { exact: true }).selectOption({ label: "Все" });
    await filters.getByLabel("Только с опозданием", { exact: true }).check();
    await counterChanged(before);
  }));
  await filters.getByLabel("Только с опозданием", { exact: true }).uncheck();
  // Confirms that every filter is off before sorting, so that the sorts and page turns work on the
  // full list.
  await expect(counter).toHaveText(total ?? "", { timeout: 60_000 });

  // "Клиент" stands twice in a row because a second press on the same header reverses the order.
  for (const [label, column] of [["sort by client", "Клиент"], ["sort by client, descending", "Клиент"], ["sort by worker", "Исполнитель"], ["sort by date", "Дата"]] as const) {
    figures.push(await measure(page, label, async () => {
      const before = await firstClient().textContent();
      const header = table.getByRole("columnheader", { name: column });
      // Read before the press, because the step is recognised by the header's sort state changing
      // from this value.
      const sortedBefore = await header.getAttribute("aria-sort");
      await table.getByRole("button", { name: column, exact: true }).click();
      await expect(header).not.toHaveAttribute("aria-sort", sortedBefore ?? "", { timeout: 60_000 });
      // Other columns may leave the same job on top; the header tells the order is drawn.
      if (column === "Клиент") await expect(firstClient()).not.toHaveText(before ?? "", { timeout: 60_000 });
    }));
  }
  // From the first page this goes to the second, the third and back to the second, so the list
  // needs at least three pages.
  for (const [label, button] of [["next page", "Следующая страница"], ["next page again", "Следующая страница"], ["previous page", "Предыдущая страница"]] as const) {
    figures.push(await measure(page, label, async () => {
      const before = await counter.textContent();
      await page.getByRole("button", { name: button }).click();
      await counterChanged(before);
    }));
  }
  figures.push(await measure(page, "period: from the 1st of this month", async () => {
    const before = await counter.textContent();
    const today = new Date();
    // Months count from 0, hence the added 1, and are padded to two digits as a date field
    // requires: a day in March gives month 2 and a value ending in "-03-01".
    const first = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-01`;
    await filters.getByLabel("Дата с", { exact: true }).fill(first);
    await counterChanged(before);
  }));
  return figures;
}

/**
 * No role is given, so the runner opens it on the administrator's device.
 */
export const benchJobsScreen: ScreenBench = { screen: screenName, path: "/dashboard/jobs", bench: benchJobs };

// True only when this module is the script being run; importing it for its bench starts nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await runScreenBenches("Заявки: цели (ввод→кадр ≤ 100 мс, задача ≤ 200 мс)", [benchJobsScreen], benchSizes("10000"));
}
