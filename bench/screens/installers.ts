// The manager's installer calendar: first render, the view switches, the next week, and opening and
// saving the installation sheet, the edit dialog and the survey dialog.
import { expect, type Page } from "@playwright/test";
import { measure, measureFirstRender, type Figure } from "./harness";

export const screenName = "Календарь монтажников (/dashboard/manager/installers)";

async function settled(page: Page): Promise<void> {
  // A count of zero also holds before the notice has appeared, so callers first wait for something
  // that proves the new state, such as the heading or a changed period.
  await expect(page.getByText("Обновляю данные...")).toHaveCount(0, { timeout: 60_000 });
}

/** Saves the open form: it closes, or stays with its refusal (a generated day may be taken). */
async function submitted(page: Page, dialogName: string, button: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: dialogName });
  await dialog.getByRole("button", { name: button, exact: true }).click();
  // `isVisible` and `count` answer at once without waiting, so the whole block is repeated until
  // it passes or 30 seconds are up.
  await expect(async () => {
    const open = await dialog.isVisible();
    // A refusal is either an alert or a text beginning with one of these words.
    const refused = (await dialog.getByRole("alert").count()) > 0 || (await dialog.getByText(/^(Укажите|Выберите|Рейс|Завершение|Окончание)/).count()) > 0;
    // A closed dialog passes, and so does an open one with a refusal; an open one without a
    // refusal is tried again. The figure may therefore time a refused save, and callers must be
    // ready to find the dialog still open.
    expect(!open || refused).toBe(true);
  }).toPass({ timeout: 30_000 });
}

/**
 * The steps follow one another on one page: views, next week, a new installation, editing a card,
 * then the surveyors' tab. Dialogs and messages left over from a step are closed between
 * measurements, so closing them enters no figure.
 */
export async function benchInstallerCalendar(page: Page, origin: string): Promise<Figure[]> {
  // No server session in the bench: the application calls (attachment lists, push subscription) answer
  // empty, so the panels render and no 401 ends the seeded session.
  await page.route(/\/(api|notify)\//, (route) => route.fulfill({ json: { ok: true, items: [], subscriptions: [] } }));
  const view = (label: string) => page.getByRole("group", { name: "Вид календаря" }).getByRole("button", { name: label, exact: true });
  const figures: Figure[] = [];
  figures.push(
    await measureFirstRender(page, `${origin}/dashboard/manager/installers`, async () => {
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Монтажные заявки", { timeout: 60_000 });
      await settled(page);
    }),
  );
  const understood = page.getByRole("button", { name: "Понятно" });
  // The header asks for notifications once by itself; without a push service that ends in a message.
  const dismissMessage = async () => {
    // The message comes up by itself and `isVisible` does not wait for it, hence the pause. It
    // lies outside `measure` and is not timed.
    await page.waitForTimeout(300);
    if (await understood.isVisible()) {
      // Runs of whitespace become one space, so the message is printed on a single line.
      console.log(`  (message: ${(await page.getByRole("dialog", { name: "Нужно действие" }).innerText()).replace(/\s+/g, " ")})`);
      await understood.click();
    }
  };
  await dismissMessage();
  // The week comes last on purpose: the next step moves by one period, which has to be a week to
  // match its label.
  for (const label of ["Месяц", "День", "Неделя"]) {
    // Repeated before each switch, since the message may turn up late and would then be open
    // during a measured click.
    await dismissMessage();
    figures.push(
      await measure(page, `view "${label}"`, async () => {
        await view(label).click();
        await expect(view(label)).toHaveAttribute("aria-pressed", "true");
      }),
    );
  }
  await dismissMessage();
  figures.push(
    await measure(page, "next week", async () => {
      // The step up to the button's parent gives the text around the button. It is read before the
      // click, and its change shows that the period has moved.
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
  // Only these two fields are filled; the others keep what the sheet opened with, which is why a
  // refusal over the day is possible.
  await sheet.getByLabel("Название заявки").fill("Монтаж окна");
  await sheet.getByLabel("Адрес работ").fill("ул. Ленина, 1");
  figures.push(await measure(page, "save the installation sheet", () => submitted(page, "Новая монтажная заявка", "Создать заявку")));
  // After a refusal the sheet is still open and has to go before the next step clicks a card on
  // the page behind it.
  if (await sheet.isVisible()) await sheet.getByRole("button", { name: "Закрыть" }).click();
  if (await understood.isVisible()) await understood.click();

  const openCard = page.getByRole("button", { name: "Открыть", exact: true }).first();
  // With no card on the shown week, both edit steps are skipped and the screen simply reports two
  // figures fewer.
  if (await openCard.count()) {
    const edit = page.getByRole("dialog", { name: "Редактировать монтажную заявку" });
    figures.push(
      await measure(page, "open the edit dialog", async () => {
        await openCard.click();
        await expect(edit).toBeVisible();
      }),
    );
    // Saved without changing a field, so this times the form's own path from click to close or
    // refusal.
    figures.push(await measure(page, "save the edit dialog", () => submitted(page, "Редактировать монтажную заявку", "Сохранить изменения")));
    if (await edit.isVisible()) await edit.getByRole("button", { name: "Закрыть", exact: true }).first().click();
    if (await understood.isVisible()) await understood.click();
  }

  // The generated company has no surveyor: one installer becomes one, then the tab switches in-app.
  await page.evaluate(() => {
    // The edit goes to the in-memory storage that run.ts installs. Its init script seeds that
    // storage anew on each full page load, so a `goto` here would undo the new role; that is why
    // the next step follows a link inside the app. Without an installer in the document the roles
    // stay as they are.
    const document = JSON.parse(localStorage.getItem("kestrova.offline-state.v1") ?? "{}") as { users?: { role: string }[] };
    const worker = (document.users ?? []).find((user) => user.role === "INSTALLER");
    if (worker) worker.role = "SURVEYOR";
    localStorage.setItem("kestrova.offline-state.v1", JSON.stringify(document));
  });
  figures.push(
    await measure(page, "switch to the surveyors", async () => {
      await page.getByRole("link", { name: "Замерщики" }).click();
      // The surveyors' heading differs from the installers' one, so it shows that the tab has
      // switched before `settled` looks for the notice.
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
  // The client's name and phone are needed here besides the title and address; as before, filling
  // them is not timed.
  await survey.getByLabel("Название заявки").fill("Замер балкона");
  await survey.getByLabel("Имя клиента").fill("Анна");
  await survey.getByLabel("Телефон клиента").fill("+79000000000");
  await survey.getByLabel("Адрес объекта").fill("ул. Мира, 5");
  // The dialog may stay open after a refusal. Nothing follows on this page, and run.ts closes the
  // context once the figures are returned.
  figures.push(await measure(page, "save the survey dialog", () => submitted(page, "Новая заявка на замер", "Создать заявку")));
  return figures;
}
