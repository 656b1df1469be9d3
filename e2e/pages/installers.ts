// Page helper of the manager's installer and surveyor calendar: controls by role and Russian label.
import { expect, type Locator, type Page } from "@playwright/test";
import { storedDocument } from "../support/deviceStore";

/**
 * `storedOrders` casts the raw rows to this shape without checking them, so a field the store
 * lacks reads as undefined instead of failing there.
 */
export type StoredInstallationOrder = {
  id: string;
  title: string;
  comment: string;
  materials: string | null;
  workAddress: string;
  contactName: string | null;
  clientId: string | null;
  scheduledStart: string;
  scheduledEnd: string;
  isCanceled: boolean;
  cancellationReason: string | null;
  attachments: { originalName: string; stage: string }[];
};

/**
 * The dialogs are lazy locators, so they can be made before any dialog is open. Methods reach each
 * other through `this`; call them on the returned object, since a destructured `open` or `next`
 * would lose `settled`.
 */
export function installerCalendar(page: Page) {
  const sheet = page.getByRole("dialog", { name: "Новая монтажная заявка" });
  const surveyDialog = page.getByRole("dialog", { name: "Новая заявка на замер" });
  const editDialog = page.getByRole("dialog", { name: "Редактировать монтажную заявку" });
  const messageDialog = page.getByRole("dialog", { name: "Нужно действие" });
  return {
    sheet,
    surveyDialog,
    editDialog,
    messageDialog,
    // The query is appended as it stands and must bring its own question mark: "?role=SURVEYOR"
    // gives "/dashboard/manager/installers?role=SURVEYOR".
    async open(query = ""): Promise<void> {
      await page.goto(`/dashboard/manager/installers${query}`);
      await this.settled();
    },
    async settled(): Promise<void> {
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
      // A count of zero also holds on a page that has not drawn yet, which is why the heading is
      // awaited first.
      await expect(page.getByText("Обновляю данные...")).toHaveCount(0, { timeout: 15_000 });
    },
    async view(mode: "День" | "Неделя" | "Месяц"): Promise<void> {
      // Unlike `next`, this returns right after the click; call `settled` if the new view has to
      // load.
      await page.getByRole("group", { name: "Вид календаря" }).getByRole("button", { name: mode, exact: true }).click();
    },
    async next(): Promise<void> {
      await page.getByRole("button", { name: "Следующий период" }).click();
      await this.settled();
    },
    workerList(title: "Монтажники" | "Замерщики"): Locator {
      return page.getByRole("region", { name: title, exact: true });
    },
    dayTable(): Locator {
      return page.getByRole("table", { name: "День" });
    },
    // `kind` is the accusative form because it completes three labels: the opening button, the
    // dialog's name and the submit button.
    async addWorker(kind: "монтажника" | "замерщика", name: string, email: string, password = "Worker123"): Promise<void> {
      await page.getByRole("button", { name: `Добавить ${kind}` }).click();
      const dialog = page.getByRole("dialog", { name: `Добавить ${kind}` });
      await dialog.getByLabel("Имя").fill(name);
      await dialog.getByLabel("Email").fill(email);
      await dialog.getByLabel("Пароль").fill(password);
      await dialog.getByRole("button", { name: `Создать ${kind}` }).click();
      // A form that stays open, for example after a refused entry, fails here after 15 seconds.
      await expect(dialog).toBeHidden({ timeout: 15_000 });
    },
    async storedOrders(): Promise<StoredInstallationOrder[]> {
      // Reads the page's IndexedDB, not the screen; the list is empty while the database does not
      // exist.
      return (await storedDocument(page)).installationOrders as StoredInstallationOrder[];
    },
  };
}
