/*
 * Takes the client directory through its daily use in the browser: adding, editing, finding and
 * deleting clients, keyboard focus in the dialogs, and its look in both themes, at two widths and
 * in the phone shell. Each test signs in as a new owner, so it starts with an empty directory and
 * can assert exact counts. Most steps go through the clients page object, which opens the page and
 * fills the form. Where a second device or the shell is needed, a separate browser context is
 * opened next to the first and closed at the end.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { installFakeBridge } from "./support/fakeBridge";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin, useTheme } from "./support/signIn";

/** Tab and Shift+Tab, each pressed more often than the form has controls, never leave the dialog. */
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  // Holds, for every key press, the position of the focused element among all elements inside the
  // dialog. It is -1 when the focus is outside, and also when it is on the dialog element itself.
  const positions: number[] = [];
  // Sixteen presses forward and sixteen back pass both ends of the form, where the focus would
  // escape if it did not wrap round.
  for (const key of [...Array<string>(16).fill("Tab"), ...Array<string>(16).fill("Shift+Tab")]) {
    await page.keyboard.press(key);
    positions.push(await dialog.evaluate((element) => Array.from(element.querySelectorAll("*")).indexOf(document.activeElement!)));
  }
  expect(positions.filter((position) => position < 0)).toEqual([]);
  // Without this, a focus stuck on one control would pass the check above. At least six different
  // elements must have been reached.
  expect(new Set(positions).size).toBeGreaterThan(5);
}

test.describe("clients directory", () => {
  test("creates, edits, searches, filters and deletes clients", async ({ page, server }) => {
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    await expect(page.getByText("0 клиента")).toBeVisible();
    await expect(page.getByText("Клиентов пока нет")).toBeVisible();

    const address = "Екатеринбург, ул. Малышева 51, кв. 12, подъезд 3";
    await clients.create("PERSON", { name: "Смирнова Анна", phone: "+7 900 111-22-33", address });
    await expect(clients.dialog).toBeHidden();
    // The exact match matters, because "1 клиент" is also the beginning of longer texts such as "1
    // клиента".
    await expect(page.getByText("1 клиент", { exact: true })).toBeVisible();
    await expect(clients.card("Смирнова Анна").getByRole("link", { name: "+7 900 111-22-33" })).toHaveAttribute("href", "tel:+7 900 111-22-33");
    // The address is 48 characters long, so the card shows its first 35, up to and including "кв.
    // ", followed by an ellipsis.
    await expect(clients.card("Смирнова Анна").getByText(`${address.slice(0, 35)}…`)).toBeVisible();

    // An 11-character INN is refused for a sole proprietor, 12 accepted.
    await page.getByRole("button", { name: "Добавить" }).click();
    await clients.fill("SOLE_PROPRIETOR", { name: "Борисов Олег", inn: "12345678901" });
    await clients.dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(clients.dialog.getByRole("alert")).toHaveText("ИНН должен содержать 10 или 12 цифр.");
    // Only the INN is filled in again. The refused form is still open and keeps the name typed
    // before.
    await clients.fill("SOLE_PROPRIETOR", { inn: "123456789012" });
    await clients.dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(clients.dialog).toBeHidden();

    await clients.create("LEGAL_ENTITY", { name: 'ООО "Альфа"', companyName: "Альфа", inn: "6670000000", contactPerson: "Иван Петрович", email: "office@alfa.ru" });
    await expect(page.getByText("3 клиента")).toBeVisible();
    await expect(clients.card('ООО "Альфа"').getByText("Контакт: Иван Петрович")).toBeVisible();

    // Persons first, then sole proprietors, then legal entities.
    await expect(clients.list.getByRole("listitem")).toHaveCount(3);
    // The first button in each item is the one that bears the client's name.
    const names = await clients.list.getByRole("listitem").evaluateAll((items) => items.map((item) => item.querySelector("button")?.textContent));
    expect(names).toEqual(["Смирнова Анна", "Борисов Олег", 'ООО "Альфа"']);

    await expect(clients.filter("Все")).toContainText("3");
    await expect(clients.filter("ИП")).toContainText("1");
    await clients.filter("Юр. лица").click();
    await expect(clients.list.getByRole("listitem")).toHaveCount(1);
    await clients.filter("Физ. лица").click();
    await expect(clients.card("Смирнова Анна")).toBeVisible();
    await clients.filter("Все").click();

    // The search matches name, phone and e-mail, never the INN.
    await clients.search.fill("alfa.ru");
    // Only the legal entity has an e-mail address, so a part of it must leave exactly one client.
    await expect(clients.list.getByRole("listitem")).toHaveCount(1);
    await clients.search.fill("6670000000");
    await expect(page.getByText("Ничего не найдено")).toBeVisible();
    // The number on the chip counts the clients of that kind regardless of the search: it stays 3
    // while the list is empty.
    await expect(clients.filter("Все")).toContainText("3");
    await page.getByRole("button", { name: "Очистить поиск" }).click();
    await expect(clients.list.getByRole("listitem")).toHaveCount(3);

    // The name opens the client's card; "Изменить" there opens the form.
    await clients.card("Смирнова Анна").getByRole("button", { name: "Смирнова Анна", exact: true }).click();
    await expect(clients.dialog.getByRole("heading", { name: "Смирнова Анна" })).toBeVisible();
    await expect(clients.dialog.getByRole("link", { name: "+7 900 111-22-33" })).toHaveAttribute("href", "tel:+7 900 111-22-33");
    await expect(clients.dialog.getByText("Работ по клиенту пока нет")).toBeVisible();
    await clients.dialog.getByRole("button", { name: "Изменить" }).click();
    await expect(clients.dialog.getByRole("heading", { name: "Редактировать клиента" })).toBeVisible();
    await expect(clients.dialog.getByLabel("Телефон")).toHaveValue("+7 900 111-22-33");
    await clients.fill("PERSON", { name: "Смирнова Анна Викторовна" });
    await clients.dialog.getByRole("button", { name: "Сохранить" }).click();
    await expect(clients.card("Смирнова Анна Викторовна")).toBeVisible();

    // Refusing the confirmation keeps the client; accepting deletes it.
    let question = "";
    // The handler has to be in place before the click, since Playwright dismisses a dialog by
    // itself when nobody listens. The dialog also blocks the page until it is answered, so the
    // question is already recorded when it is compared below.
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.dismiss();
    });
    await clients.card("Борисов Олег").getByRole("button", { name: "Удалить клиента Борисов Олег" }).click();
    expect(question).toBe("Удалить клиента «Борисов Олег»?");
    await expect(clients.card("Борисов Олег")).toBeVisible();
    // The first handler was used up by the first dialog, so accepting needs a new one.
    page.once("dialog", (dialog) => void dialog.accept());
    await clients.card("Борисов Олег").getByRole("button", { name: "Удалить клиента Борисов Олег" }).click();
    await expect(clients.card("Борисов Олег")).toBeHidden();
    await expect(page.getByText("2 клиента")).toBeVisible();
    // After a reload the list is built anew, which shows that the deletion was stored and not just
    // hidden on the page.
    await page.reload();
    await expect(clients.list.getByRole("listitem")).toHaveCount(2);
  });

  test("the form holds the focus, closes on Escape and gives the focus back to the button that opened it", async ({ page, server }) => {
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    const add = page.getByRole("button", { name: "Добавить" });
    await add.click();
    // The focus must start inside the form, as the key presses that follow continue from there.
    await expect(clients.dialog.getByLabel("ФИО *", { exact: true })).toBeFocused();
    await expectFocusKeptIn(page, clients.dialog);
    // A click on the dimmed background leaves the form open.
    await page.mouse.click(5, 5);
    await expect(clients.dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(clients.dialog).toBeHidden();
    await expect(add).toBeFocused();
    await expect(page.getByText("Клиентов пока нет")).toBeVisible();

    await clients.create("PERSON", { name: "Лебедева Нина" });
    await expect(clients.dialog).toBeHidden();
    // The locator is kept because the same button is checked for focus after each closing. It is
    // found by the client's name, so it would stop matching if the edit further down were saved.
    const name = clients.card("Лебедева Нина").getByRole("button", { name: "Лебедева Нина", exact: true });
    await name.focus();
    await page.keyboard.press("Enter");
    await expect(clients.dialog.getByRole("heading", { name: "Лебедева Нина" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(clients.dialog).toBeHidden();
    await expect(name).toBeFocused();
    // Works without another click because the focus has just returned to the name button.
    await page.keyboard.press("Enter");
    await clients.dialog.getByRole("button", { name: "Изменить" }).click();
    await expect(clients.dialog.getByRole("heading", { name: "Редактировать клиента" })).toBeVisible();
    await clients.dialog.getByLabel("ФИО *", { exact: true }).fill("Лебедева Нина Петровна");
    await page.keyboard.press("Escape");
    await expect(clients.dialog).toBeHidden();
    // Two dialogs were opened in a row, the card and then the form. The focus goes back to the
    // button in the list that started the chain, not to "Изменить", which was part of the card.
    await expect(name).toBeFocused();
    // Escape drops what was typed.
    await expect(clients.card("Лебедева Нина")).toBeVisible();
    await expect(page.getByText("1 клиент", { exact: true })).toBeVisible();
  });

  test("a client created on one device appears in the other device's picker after its pull", async ({ browser, page, server }) => {
    const { owner } = await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    await clients.create("PERSON", { name: "Кузнецов Павел", address: "Пермь, ул. Ленина 10" });
    await expect(clients.card("Кузнецов Павел")).toBeVisible();

    // A new context shares no cookies or storage with the first, so it acts as a second device. It
    // has to sign in through the login page, and the client can reach it only by way of the
    // server.
    const other = await browser.newContext();
    const phone = await other.newPage();
    await signInThroughLogin(phone, owner.email, owner.password);
    await phone.goto("/e2e/pages/attachments.html?entity=route-picker");
    const picker = phone.getByRole("region", { name: "Клиент" });
    // The picker starts as its search field; the list opens on request.
    await expect(picker.getByRole("button", { name: /Кузнецов Павел/ })).toHaveCount(0);
    await picker.getByRole("button", { name: "Показать клиентов" }).click();
    // The longer timeout leaves room for the second device's first pull.
    await expect(picker.getByRole("button", { name: /Кузнецов Павел/ })).toBeVisible({ timeout: 20_000 });
    // A search of nothing but spaces must count as no search and keep the client in the list. The
    // lower-case part of the surname used next shows that case does not matter.
    await picker.getByLabel("Поиск клиента").fill("   ");
    await expect(picker.getByRole("button", { name: /Кузнецов Павел/ })).toBeVisible();
    await picker.getByLabel("Поиск клиента").fill("кузнец");
    await picker.getByRole("button", { name: /Кузнецов Павел/ }).click();
    await expect(phone.getByTestId("picked-client")).toHaveText("Кузнецов Павел / Пермь, ул. Ленина 10");
    await expect(picker.getByRole("button", { name: "Очистить" })).toBeVisible();
    await other.close();
  });

  test("a session ended on the server sends the user to the login screen", async ({ page, server }) => {
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    // Sent from inside the page, so the request carries the session cookie of the signed-in owner.
    // The page itself is not told that the session is gone.
    await page.evaluate(() => fetch("/api/offline-session", { method: "DELETE" }));
    // The next call to the server answers 401, which ends the local session: this save's, or the live
    // updates' own call if that comes first.
    const ended = page.waitForURL(/\/login\?redirectedFrom=\/dashboard\/clients/, { timeout: 20_000 });
    // The save may break off halfway when the page moves to the login screen, so its failure is
    // ignored. The race only keeps the test from waiting for a form that no longer exists; the
    // real check is the wait that follows, which still applies if the save finishes first.
    await Promise.race([ended, clients.create("PERSON", { name: "Орлов Глеб" }).catch(() => undefined)]);
    await ended;
  });

  test("looks right and is accessible in both themes and both widths", async ({ page, server }, testInfo) => {
    await signInAsNewOwner(page, server);
    const clients = new ClientsPage(page);
    await clients.open();
    await clients.create("LEGAL_ENTITY", { name: 'ООО "Северные окна и двери"', inn: "6670000000", contactPerson: "Мария Ивановна", phone: "+7 343 000-00-00", address: "Екатеринбург, ул. Куйбышева 44, офис 301" });
    await clients.create("PERSON", { name: "Иванов Иван Иванович", email: "ivanov@example.ru", comment: "Звонить после 18:00, домофон не работает" });
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      for (const [width, height] of [[390, 844], [1440, 900]] as const) {
        await page.setViewportSize({ width, height });
        // Both cards have to be back after the change of theme, otherwise the checks and the
        // screenshot could run on a half-loaded page.
        await expect(clients.list.getByRole("listitem")).toHaveCount(2);
        await expectNoSidewaysScroll(page);
        await expectAccessible(page);
        // The chosen chip ("Все") and one that is not: small text needs 4.5:1.
        for (const chip of ["Все", "ИП"]) expect(await clients.chipCountContrast(chip), `${chip}, ${theme}`).toBeGreaterThanOrEqual(4.5);
        await page.screenshot({ path: testInfo.outputPath(`clients-${theme}-${width}.png`), fullPage: true });
      }
      // Stands outside the loop over widths, so the form is captured once per theme, at the last
      // width set, 1440.
      await page.getByRole("button", { name: "Добавить" }).click();
      await expectAccessible(page);
      await page.screenshot({ path: testInfo.outputPath(`clients-form-${theme}.png`) });
      // Closes the form so that the next theme starts from the plain list.
      await page.getByRole("button", { name: "Отмена" }).click();
    }
  });

  test("inside the phone shell the form rises from the bottom and fits the width", async ({ browser, page, server }, testInfo) => {
    await signInAsNewOwner(page, server);
    // The storage state includes IndexedDB as well as cookies and local storage, so the shell
    // context starts out signed in with the data the first page kept there.
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: await page.context().storageState({ indexedDB: true }), viewport: { width: 390, height: 844 }, locale: "ru-RU" });
    // Init scripts run before the page's own scripts, so the bridge has to be added before the
    // page is opened for the app to find it at startup.
    await shell.addInitScript(installFakeBridge, {});
    const shellPage = await shell.newPage();
    const clients = new ClientsPage(shellPage);
    await clients.open();
    await expect(shellPage.locator("body")).toHaveClass(/\bnative-shell\b/);
    await clients.create("SOLE_PROPRIETOR", { name: "Кузьмина Ольга Сергеевна", inn: "667000000012", phone: "+7 912 345-67-89" });
    await expect(clients.card("Кузьмина Ольга Сергеевна")).toBeVisible();
    await shellPage.getByRole("button", { name: "Добавить" }).click();
    await clients.dialog.getByRole("button", { name: "Юр. лицо", exact: true }).click();
    const box = await clients.dialog.boundingBox();
    // The lower edge of the dialog, its top plus its height, must reach the bottom of the
    // 844-pixel screen, with one pixel allowed for rounding. If the dialog has no box the sum is 0
    // and the check fails.
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBeGreaterThanOrEqual(843);
    await expectNoSidewaysScroll(shellPage);
    await expectAccessible(shellPage);
    await shellPage.screenshot({ path: testInfo.outputPath("clients-shell-form.png") });
    await shell.close();
  });
});
