// The sync status screen as the tests see it: by role and Russian label only.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Nothing is looked up until a locator is used, so only `open` and `loaded` wait for the screen
 * itself.
 */
export function syncStatusPage(page: Page) {
  const card = (title: string) => page.getByRole("article", { name: title, exact: true });
  const backupList = page.getByRole("list", { name: "Резервные копии", exact: true });
  const conflictList = page.getByRole("list", { name: "Конфликты изменений", exact: true });
  return {
    async open(): Promise<void> {
      await page.goto("/dashboard/admin/sync");
      await this.loaded();
    },
    async loaded(): Promise<void> {
      await expect(page.getByRole("heading", { name: "Резервные копии, восстановление и экспорт", level: 1 })).toBeVisible({ timeout: 15_000 });
      // The heading alone does not end the wait: the button must be enabled too, so a test can
      // press `refresh` straight away.
      await expect(page.getByRole("button", { name: "Обновить" })).toBeEnabled({ timeout: 15_000 });
    },
    card,
    // Value and line are told apart only by paragraph order within the card: the first is the
    // value, and index 1, counted from zero, is the line below.
    cardValue: (title: string) => card(title).locator("p").first(),
    cardLine: (title: string) => card(title).locator("p").nth(1),
    reason: page.getByRole("textbox", { name: "Причина копии" }),
    createButton: page.getByRole("button", { name: "Создать копию" }),
    refresh: page.getByRole("button", { name: "Обновить" }),
    backupList,
    backupRows: backupList.getByRole("listitem"),
    // The search stays inside the JSON region, so a button with the same label elsewhere on the
    // screen cannot match.
    exportButton: (label: string) => page.getByRole("region", { name: "Данные в JSON" }).getByRole("button", { name: label, exact: true }),
    devices: page.getByRole("region", { name: "Устройства" }),
    conflicts: page.getByRole("region", { name: "Конфликты изменений" }),
    conflictList,
    // A string matches any part of the item's name, ignoring case; pass a RegExp to pin it down.
    conflict: (name: string | RegExp): Locator => conflictList.getByRole("listitem", { name }),
    dialog: page.getByRole("dialog", { name: "Восстановить резервную копию?" }),
    error: page.getByRole("alert"),
  };
}
