import { expect, type Locator, type Page } from "@playwright/test";

/** The driver cabinet as a driver works it: trips on the calendar and the "Рейс" dialog. */
export function driverCabinet(page: Page) {
  const dialog = page.getByRole("dialog", { name: "Рейс" });
  return {
    dialog,
    async open(): Promise<void> {
      await page.goto("/dashboard/driver");
      await expect(page.getByText("Опаздывают", { exact: true })).toBeVisible();
    },
    /** The first visible trip card (a button) naming the cargo. */
    trip(cargo: string): Locator {
      return page.getByRole("button").filter({ hasText: cargo }).filter({ visible: true }).first();
    },
    tile(label: string): Locator {
      return page.locator("main").getByText(label, { exact: true }).first().locator("xpath=..");
    },
    async openTrip(cargo: string): Promise<void> {
      await this.trip(cargo).click();
      await expect(dialog).toBeVisible();
      // The dialog rises in; colours are judged once it stands still.
      // An animation cancelled by a re-render rejects its promise: it is still over.
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
    },
    /** Presses the card's one button and waits until it shows `next` (another button or the badge). */
    async press(label: "Принял" | "Выполнено"): Promise<void> {
      // A button that just took another's place ignores presses for 600 ms, as it would a double tap's second one.
      await page.waitForTimeout(650);
      await dialog.getByRole("button", { name: label, exact: true }).click();
    },
    async expectLeg(sequence: number, total: number): Promise<void> {
      await expect(dialog.getByText(`Этап ${sequence} из ${total}`, { exact: true })).toBeVisible();
    },
    async close(): Promise<void> {
      await dialog.getByRole("button", { name: "Закрыть", exact: true }).click();
      await expect(dialog).toBeHidden();
    },
  };
}

/** Opens the test-only page that puts the domain on `window.norvikCore`. */
export async function openCorePage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/core.html");
  await expect(page.locator("#status")).toHaveText("ready");
}
