// The admin dashboard as the tests see it: by role and Russian label only.
import { expect, type Locator, type Page } from "@playwright/test";

export function adminDashboardPage(page: Page) {
  const kpi = (label: string) => page.getByRole("article", { name: label, exact: true });
  const topList = (title: string) => page.getByRole("region", { name: title, exact: true });
  const staffList = (title: string) => page.getByRole("region", { name: title, exact: true });
  const row = (list: Locator, name: string) => list.getByRole("listitem", { name, exact: true });
  // A used invitation keeps the person's name; the account's row is the one with an account's status.
  const person = (list: Locator, name: string) => row(list, name).filter({ hasText: /Активен|Заблокирован/ });
  return {
    kpi,
    kpiValue: (label: string) => kpi(label).locator("p").first(),
    topList,
    topLines: (title: string) => topList(title).getByRole("listitem"),
    staffList,
    row,
    person,
    /** Opens a person's details and returns the row. */
    async expand(list: Locator, name: string): Promise<Locator> {
      const target = person(list, name);
      const toggle = target.getByRole("button", { name: `Подробнее: ${name}` });
      if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
      return target;
    },
    period: (label: string) => page.getByRole("group", { name: "Период" }).getByRole("button", { name: label, exact: true }),
    bucket: (label: string) => page.getByRole("group", { name: "Группировка" }).getByRole("button", { name: label, exact: true }),
    rangeFrom: page.getByLabel("Начало периода"),
    rangeTo: page.getByLabel("Конец периода"),
    banner: page.getByRole("alert"),
    async loaded(): Promise<void> {
      await expect(page.getByText("Всего / выполнено / отменено")).toBeVisible({ timeout: 15_000 });
    },
  };
}
