// The manager's installer calendar: first render, the view switches, the next week, and opening and
// saving the installation sheet, the edit dialog and the survey dialog. The message dialog that may open at
// any moment is closed by the harness whenever it is in the way.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, measureSave, type Figure } from "./harness";

export const screenName = "Календарь монтажников (/dashboard/manager/installers)";

/**
 * Passes at once when the notice is not on the page, so callers first wait for a sign of the new
 * state, such as a heading or a changed period.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByText("Обновляю данные...")).toHaveCount(0, { timeout: 60_000 });
}

/** Saves the open form: it closes, or stays with its refusal (a generated day may be taken). */
async function submitted(page: Page, dialogName: string, button: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: dialogName });
  await dialog.getByRole("button", { name: button, exact: true }).click();
  // Either outcome may come first, so the whole check is repeated until one holds. The reads
  // inside are snapshots that do not wait on their own.
  await expect(async () => {
    const open = await dialog.isVisible();
    // A refusal is an alert in the dialog or a text that begins with one of these words; the same
    // word in the middle of a text does not count.
    const refused = (await dialog.getByRole("alert").count()) > 0 || (await dialog.getByText(/^(Укажите|Выберите|Рейс|Завершение|Окончание)/).count()) > 0;
    expect(!open || refused).toBe(true);
  }).toPass({ timeout: 30_000 });
}

export async function benchInstallerCalendar(page: Page, origin: string): Promise<Figure[]> {
  const view = (label: string) => page.getByRole("group", { name: "Вид календаря" }).getByRole("button", { name: label, exact: true });
  const figures: Figure[] = [];
  figures.push(
    await measureFirstRender(page, `${origin}/dashboard/manager/installers`, async () => {
      // The heading has to come before settled, which would pass on a page still blank.
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Монтажные заявки", { timeout: 60_000 });
      await settled(page);
    }),
  );
  // The week comes last on purpose of the next step: the period arrow then moves by a week, as its
  // label says.
  for (const label of ["Месяц", "День", "Неделя"]) {
    figures.push(
      await measure(page, `view "${label}"`, async () => {
        await view(label).click();
        await expect(view(label)).toHaveAttribute("aria-pressed", "true");
      }),
    );
  }
  figures.push(
    await measure(page, "next week", async () => {
      // The period's text is read from the button's parent element, and the step ends once that
      // text differs.
      const before = await page.getByRole("button", { name: "Следующий период" }).locator("xpath=..").innerText();
      await page.getByRole("button", { name: "Следующий период" }).click();
      await expect(page.getByRole("button", { name: "Следующий период" }).locator("xpath=..")).not.toHaveText(before);
      await settled(page);
    }),
  );

  const sheet = page.getByRole("dialog", { name: "Новая монтажная заявка" });
  figures.push(
    await measure(page, "open the installation sheet", async () => {
      await page.getByRole("button", { name: "Создать заявку", exact: true }).click();
      await expect(sheet).toBeVisible();
    }),
  );
  // Filled outside the measured steps, so that the save figure covers only the press and its
  // outcome.
  await sheet.getByLabel("Название заявки").fill("Монтаж окна");
  await sheet.getByLabel("Адрес работ").fill("ул. Ленина, 1");
  figures.push(await measureSave(page, "save the installation sheet", () => submitted(page, "Новая монтажная заявка", "Создать заявку")));
  // A refused form stays open and would cover the controls the next steps press. The plain
  // visibility check is enough, because submitted has already waited for one of the two outcomes.
  if (await sheet.isVisible()) await sheet.getByRole("button", { name: "Закрыть" }).click();

  const openCard = page.getByRole("button", { name: "Открыть", exact: true }).first();
  // With no card in the shown week both edit steps are skipped, so the number of figures depends
  // on the generated data.
  if (await openCard.count()) {
    const edit = page.getByRole("dialog", { name: "Редактировать монтажную заявку" });
    figures.push(
      await measure(page, "open the edit dialog", async () => {
        await openCard.click();
        await expect(edit).toBeVisible();
      }),
    );
    // The form is saved as it opened, with no field changed.
    figures.push(await measureSave(page, "save the edit dialog", () => submitted(page, "Редактировать монтажную заявку", "Сохранить изменения")));
    // More than one button in the dialog may carry this name, and a click needs a single match.
    if (await edit.isVisible()) await edit.getByRole("button", { name: "Закрыть", exact: true }).first().click();
  }

  // The harness's company has a surveyor: the tab switches in-app.
  figures.push(
    await measure(page, "switch to the surveyors", async () => {
      // Following the link keeps the page loaded, so this is timed as an interaction, not as a
      // first render.
      await page.getByRole("link", { name: "Замерщики" }).click();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Замерочные заявки");
      await settled(page);
    }),
  );
  const survey = page.getByRole("dialog", { name: "Новая заявка на замер" });
  figures.push(
    await measure(page, "open the survey dialog", async () => {
      await page.getByRole("button", { name: "Создать заявку", exact: true }).click();
      await expect(survey).toBeVisible();
    }),
  );
  await survey.getByLabel("Название заявки").fill("Замер балкона");
  await survey.getByLabel("Имя клиента").fill("Анна");
  await survey.getByLabel("Телефон клиента").fill("+79000000000");
  await survey.getByLabel("Адрес объекта").fill("ул. Мира, 5");
  // The last step, so a refused dialog can stay open: no later step needs the page behind it.
  figures.push(await measureSave(page, "save the survey dialog", () => submitted(page, "Новая заявка на замер", "Создать заявку")));
  return figures;
}
