/*
 * Drives one order through three signed-in devices, those of the owner, the surveyor and the
 * installer, against one server. The helpers set a page's clock, add a price item, fill in an
 * opening and flatten a PDF into plain text; the test calls them in business order. Each stage
 * feeds the next: prices and measured openings give the estimate, the estimate gives the mail, the
 * installation order and the invoice, and the invoice leaves a rest to be paid on site. Changing a
 * price or a size near the top therefore moves the expected sums down to the last payment.
 */
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import type { Page } from "@playwright/test";
import { readOutboxMails } from "../backend/mail/outbox";
import { expect, test } from "./fixtures";
import { planOrders, serverOrders } from "./pages/installerCabinet";
import { joinAs } from "./support/cabinet";
import { lookAtThemesAndWidths } from "./support/lookAt";
import { zonedDay, zonedTime } from "./support/pinnedClock";
import { signInAsNewOwner } from "./support/signIn";

// From the surveyor's measurement to the accepted estimate: the sheet filled offline, the price list,
// the estimate with its PDF mailed to the client (its text read back with pdf.js), and the installation
// order the acceptance plans.

const today = zonedDay();
/**
 * Ten in the morning, an hour before the survey planned below begins, so the visit still lies
 * ahead on the pinned pages.
 */
const pinned = zonedTime(today, "10:00");

/**
 * Unlike a frozen clock, this one starts at the pinned time and then runs on, so the page's timers
 * keep firing. It is called before the page under test is opened, so that page reads the pinned
 * time from its first script.
 */
async function pinClock(page: Page): Promise<void> {
  await page.clock.install({ time: pinned });
  await page.clock.resume();
}

/**
 * Reads the pages in order and returns one string with single ordinary spaces. The bytes are
 * copied into a plain Uint8Array because pdf.js does not take a Node Buffer as its data.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  const texts: string[] = [];
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Text content also holds marked-content entries, which have no str; they count as empty text.
    // Joining with a space keeps neighbouring cells apart.
    texts.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  // No-break spaces become ordinary ones here, so the sums looked for in the PDF are written with
  // plain spaces, as in "22 244,00 ₽".
  return texts.join("\n").replace(/[\s\u00a0]+/g, " ");
}

/**
 * Only the fields this test reads from a server order. The casts to it are unchecked, and openings
 * stay unknown because just their number is compared.
 */
type ServerSurvey = { id: string; title: string; surveySheet?: { openings: unknown[] } | null; materials?: string | null; installer?: { id: string } };

/**
 * Category and unit are picked by their visible labels, and the price is a string typed as a
 * person would write it. Waiting for the dialog to hide lets the next call open a fresh one
 * instead of meeting the old one still closing.
 */
async function addPriceItem(page: Page, category: string, name: string, unit: string, price: string): Promise<void> {
  await page.getByRole("button", { name: "Добавить позицию" }).click();
  const dialog = page.getByRole("dialog", { name: "Новая позиция" });
  await dialog.getByLabel("Вид").selectOption({ label: category });
  await dialog.getByLabel("Название").fill(name);
  await dialog.getByLabel("Единица").selectOption({ label: unit });
  await dialog.getByLabel("Цена, ₽").fill(price);
  await dialog.getByRole("button", { name: "Сохранить" }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Openings are numbered from 1, as on the screen. The exact group name keeps "Проём 1" from also
 * matching "Проём 10", and searching inside the group separates fields that carry the same label
 * in every opening.
 */
async function fillOpening(page: Page, number: number, values: { place: string; kind?: string; width: string; height: string; sashes: string; open?: number[]; profile?: string; sill?: boolean }): Promise<void> {
  const opening = page.getByRole("group", { name: `Проём ${number}`, exact: true });
  await opening.getByLabel("Помещение или место").fill(values.place);
  // An omitted option leaves the form's own value in place. Neither call below passes a kind, yet
  // the kitchen later reads "Окно".
  if (values.kind) await opening.getByLabel("Вид").selectOption({ label: values.kind });
  await opening.getByLabel("Ширина, мм").fill(values.width);
  await opening.getByLabel("Высота, мм").fill(values.height);
  await opening.getByLabel("Створок").fill(values.sashes);
  for (const sash of values.open ?? []) await opening.getByLabel(`Створка ${sash}`).check();
  if (values.profile) await opening.getByLabel("Профиль (пожелание)").fill(values.profile);
  if (values.sill) await opening.getByLabel("Подоконник").check();
}

test.describe("survey sheet, price list and estimate", () => {
  test("a sheet filled offline becomes a mailed estimate, and its acceptance plans the installation", async ({ page, server, browser }, testInfo) => {
    test.setTimeout(180_000);
    const { user: owner } = await signInAsNewOwner(page, server);
    const surveyor = await joinAs(browser, server, page, owner, "SURVEYOR", { viewport: { width: 390, height: 844 } });
    const installer = await joinAs(browser, server, page, owner, "INSTALLER");
    // Each device's user id comes from the session it keeps in local storage. Promise.all keeps
    // the order of its input, so ids[0] is the surveyor and ids[1] the installer.
    const ids = await Promise.all([surveyor.page, installer.page].map((device) => device.evaluate(() => (JSON.parse(window.localStorage.getItem("kestrova.offline-session.v1") ?? "{}") as { id: string }).id)));
    // The order names the surveyor in installerId. The id returned here later finds the survey on
    // the server and in the estimate page's address.
    const [surveyId] = await planOrders(page, owner.id, [
      {
        installerId: ids[0],
        title: "Замер на Ленина",
        workAddress: "Екатеринбург, ул. Ленина, 5",
        contactName: "Пётр",
        contactPhone: "+7 900 000-00-00",
        comment: "Тип замера: WINDOWS",
        scheduledStart: zonedTime(today, "11:00").toISOString(),
        scheduledEnd: zonedTime(today, "12:00").toISOString(),
      },
    ]);

    // The price list, by the manager.
    await pinClock(page);
    await page.goto("/dashboard/estimates?tab=prices");
    await expect(page.getByRole("heading", { name: "Прайс-лист" })).toBeVisible({ timeout: 15_000 });
    // The five prices behind every later sum. They are typed in different forms, "5 200", "1500"
    // and "900,00", and the list check below expects the first to be shown with its kopecks.
    await addPriceItem(page, "Профильная система", "KBE 70", "м²", "5 200");
    await addPriceItem(page, "Открывающаяся створка", "Поворотно-откидная створка", "шт.", "1500");
    await addPriceItem(page, "Подоконник", "Подоконник ПВХ", "пог. м", "900,00");
    await addPriceItem(page, "Монтаж", "Монтаж окна", "м²", "1200");
    await addPriceItem(page, "Доставка", "Доставка по городу", "заказ", "2000");
    const list = page.getByRole("list", { name: "Прайс-лист" });
    await expect(list.getByRole("listitem")).toHaveCount(5);
    await expect(list).toContainText("5\u00a0200,00\u00a0₽ / м²");
    await lookAtThemesAndWidths(page, testInfo, "price-list", { ready: (p) => expect(p.getByRole("heading", { name: "Прайс-лист" })).toBeVisible() });

    // The surveyor measures two openings without a connection.
    await pinClock(surveyor.page);
    await surveyor.page.goto("/dashboard/surveyor");
    await expect(surveyor.page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
    // The page is loaded and its heading seen before the connection is cut; from here until the
    // network returns, nothing reloads it.
    await surveyor.page.context().setOffline(true);
    await surveyor.page.getByRole("button", { name: "Лист замера: Замер на Ленина" }).click();
    const sheet = surveyor.page.getByRole("dialog", { name: "Лист замера" });
    await sheet.getByRole("button", { name: "Добавить проём" }).click();
    await fillOpening(surveyor.page, 1, { place: "Кухня", width: "1200", height: "1400", sashes: "2", open: [2], profile: "KBE", sill: true });
    await sheet.getByRole("button", { name: "Добавить проём" }).click();
    // 9000 mm is meant to be refused. With no opening sash, profile wish or sill, this room adds
    // only a profile row and a mounting row to the estimate.
    await fillOpening(surveyor.page, 2, { place: "Спальня", width: "9000", height: "1200", sashes: "1" });
    await sheet.getByRole("button", { name: "Сохранить лист" }).click();
    // A size out of range is refused in words, and nothing is stored.
    await expect(sheet.getByRole("alert")).toHaveText("Проём 2: ширина должна быть от 300 до 3500 мм.");
    // Only the width is retyped, so the second save also shows that the refused one left the rest
    // of the form filled in.
    await sheet.getByRole("group", { name: "Проём 2", exact: true }).getByLabel("Ширина, мм").fill("900");
    await sheet.getByRole("button", { name: "Сохранить лист" }).click();
    // The device is still offline here, so this message speaks of the copy kept on the device; the
    // server poll further down checks the push.
    await expect(sheet.getByRole("status")).toHaveText("Лист замера сохранён.");
    await sheet.getByRole("button", { name: "Закрыть", exact: true }).click();
    await expect(surveyor.page.getByText("Лист замера: проёмов: 2")).toBeVisible();
    await surveyor.page.context().setOffline(false);
    // Back online, the device pushes the sheet; the server takes it from the order's own surveyor.
    await expect
      .poll(async () => ((await serverOrders(page)) as unknown as ServerSurvey[]).find((order) => order.id === surveyId)?.surveySheet?.openings.length ?? 0, { timeout: 20_000 })
      .toBe(2);
    await lookAtThemesAndWidths(surveyor.page, testInfo, "survey-sheet", {
      ready: async (p) => {
        const dialog = p.getByRole("dialog", { name: "Лист замера" });
        // isVisible answers at once without waiting, so a sheet that is already open is left alone
        // and a closed one is opened again.
        if (!(await dialog.isVisible())) await p.getByRole("button", { name: "Лист замера: Замер на Ленина" }).click();
        // The corrected width shows that the saved sheet has been loaded into the form, not merely
        // that the dialog is there.
        await expect(dialog.getByRole("group", { name: "Проём 2", exact: true }).getByLabel("Ширина, мм")).toHaveValue("900");
        // The panel rises in; the picture is taken once it stands.
        await expect(dialog).toHaveCSS("opacity", "1");
        await expect(dialog).toHaveCSS("transform", "none");
      },
    });

    // The manager finds the measured openings on the survey order and makes the estimate from it.
    await page.goto("/dashboard/manager/installers?role=SURVEYOR");
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
    await page.getByRole("group", { name: "Вид календаря" }).getByRole("button", { name: "Неделя", exact: true }).click();
    // A click needs exactly one match, so this relies on the week holding a single survey order.
    await page.getByRole("region", { name: "Неделя" }).getByRole("button", { name: "Открыть" }).click();
    const surveyEdit = page.getByRole("dialog", { name: "Редактировать заявку на замер" });
    await expect(surveyEdit.getByText("Лист замера: проёмов — 2")).toBeVisible({ timeout: 20_000 });
    await surveyEdit.getByRole("link", { name: "Смета по замеру" }).click();
    // The link must carry the id of the survey planned at the start, since the estimate is made
    // from that order.
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/estimates" && url.searchParams.get("survey") === surveyId);
    const survey = page.getByRole("region", { name: /Смета по замеру/ });
    await expect(survey).toContainText("1. Кухня — Окно 1200×1400 мм", { timeout: 20_000 });
    await survey.getByRole("button", { name: "Составить смету" }).click();
    // The locator is looked up afresh at each check, so it serves before and after the discount.
    // Kitchen: 1.2 × 1.4 = 1.68 m², times 5200 is 8736 and times 1200 is 2016, with one sash at
    // 1500 and 1.2 m of sill at 900. Bedroom: 0.9 × 1.2 = 1.08 m² gives 5616 and 1296.
    const total = page.getByTestId("estimate-total");
    // 8736 + 1500 + 1080 + 2016 (kitchen) + 5616 + 1296 (bedroom) + 2000 delivery
    await expect(total).toHaveText("22\u00a0244,00\u00a0₽");
    await expect(page.getByText("Черновик", { exact: true })).toBeVisible();
    // Five per cent of 22 244,00 is 1 112,20, which leaves the 21 131,80 expected below, before
    // anything is saved.
    await page.getByLabel("Скидка на смету, %").fill("5");
    await page.getByLabel("ИНН исполнителя").fill("6671234567");
    await expect(total).toHaveText("21\u00a0131,80\u00a0₽");
    await page.getByRole("button", { name: "Сохранить", exact: true }).click();
    await expect(page.getByRole("status").filter({ hasText: "Смета сохранена." })).toBeVisible();
    await lookAtThemesAndWidths(page, testInfo, "estimate-editor", { ready: (p) => expect(p.getByTestId("estimate-total")).toBeVisible() });

    // Sent by mail: the PDF's text carries the seller, the client's address and the totals.
    await page.getByLabel("E-mail клиента").fill("client@example.ru");
    await page.getByRole("button", { name: "Отправить", exact: true }).click();
    await expect(page.getByRole("status").filter({ hasText: "Смета отправлена на client@example.ru." })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("Отправлена", { exact: true })).toBeVisible();
    // The outbox is read once, without polling, which works because the page has already reported
    // the mail as sent.
    const mail = readOutboxMails(server.dataDir).find((candidate) => candidate.to === "client@example.ru" && candidate.kind === "estimate");
    // A plain string comparison, so the no-break spaces must match exactly. It also fails when no
    // mail was found, before the next line reads its attachment.
    expect(mail?.text).toContain("Итого: 21\u00a0131,80\u00a0₽.");
    const text = await pdfText(mail!.attachments[0].content);
    // The minus before 1 112,20 is the typographic sign, not a hyphen, and 1,68 м² is the
    // kitchen's area.
    for (const expected of ["Окна Севера, ИНН 6671234567", "Екатеринбург, ул. Ленина, 5", "KBE 70", "1,68 м²", "Сумма по строкам: 22 244,00 ₽", "Скидка на смету 5 %: −1 112,20 ₽", "Итого: 21 131,80 ₽"]) {
      expect(text).toContain(expected);
    }

    // The client accepts: the manager marks it and plans the installation from it.
    await page.getByRole("button", { name: "Принята", exact: true }).click();
    const accept = page.getByRole("dialog", { name: "Клиент принял смету" });
    // This shows only that the installer can be chosen; the poll below proves that the order
    // really went to ids[1].
    await expect(accept.getByLabel("Монтажник")).toContainText("Сотрудник INSTALLER");
    await accept.getByRole("button", { name: "Создать заявку на монтаж" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Заявка на монтаж создана." })).toBeVisible();
    await expect(page.getByText("Принята", { exact: true }).first()).toBeVisible();
    await expect(page.getByText("Смета принята: её строки больше не меняются.")).toBeVisible();
    await expect
      .poll(async () => {
        // The installation order is found by the survey's title with a prefix. Until it reaches
        // the server the result is null and the poll goes on.
        const mounting = ((await serverOrders(page)) as unknown as ServerSurvey[]).find((order) => order.title === "Монтаж: Замер на Ленина");
        return mounting ? { installer: mounting.installer?.id, materials: mounting.materials?.split("\n").length } : null;
      }, { timeout: 20_000 })
      .toEqual({ installer: ids[1], materials: 2 });

    // The invoice asks 30 % before the installation; the office takes the transfer.
    const invoice = page.getByRole("region", { name: "Счёт и оплаты" });
    // Thirty per cent of 21 131,80 is 6 339,54, the amount then typed in as received.
    await invoice.getByLabel("Предоплата, %").fill("30");
    await invoice.getByRole("button", { name: "Выставить счёт" }).click();
    await expect(invoice).toContainText("Счёт выставлен: предоплата 30\u00a0% — 6\u00a0339,54\u00a0₽.");
    await invoice.getByLabel("Перевод").check();
    await invoice.getByLabel("Сумма, ₽").fill("6339,54");
    await invoice.getByRole("button", { name: "Принять оплату" }).click();
    await expect(invoice.getByRole("status")).toHaveText("Оплата принята: 6\u00a0339,54\u00a0₽.");

    // On site the installer takes the rest in cash on its own card of the order.
    await installer.page.clock.install({ time: zonedTime(zonedDay(pinned.getTime() + 86_400_000), "10:00") });
    await installer.page.clock.resume();
    await installer.page.goto("/dashboard/installer");
    const onSite = installer.page.getByRole("region", { name: "Оплата на месте" });
    // 21 131,80 less the 6 339,54 prepaid. The label and the sum stand in the text with no space
    // between them.
    await expect(onSite).toContainText("Остаток14\u00a0792,26\u00a0₽", { timeout: 20_000 });
    await onSite.getByLabel("Наличные").check();
    await expect(onSite.getByLabel("Перевод")).toHaveCount(0);
    // No amount is typed here: the form itself must offer the whole rest, as the message and the
    // zero balance confirm.
    await onSite.getByRole("button", { name: "Принять оплату" }).click();
    await expect(onSite.getByRole("status")).toHaveText("Оплата принята: 14\u00a0792,26\u00a0₽.");
    await expect(onSite).toContainText("Остаток0,00\u00a0₽");
    await expect
      .poll(async () => {
        // Payments are compared in whole kopecks and in order: the office transfer of 633954
        // first, then the on-site cash of 1479226. Together they make 2113180, the estimate's
        // total.
        const mounting = ((await serverOrders(page)) as unknown as (ServerSurvey & { payments?: { amountKopecks: number; onSite: boolean }[] })[]).find((order) => order.title === "Монтаж: Замер на Ленина");
        return mounting?.payments?.map((payment) => [payment.amountKopecks, payment.onSite]);
      }, { timeout: 20_000 })
      .toEqual([[633954, false], [1479226, true]]);
    await lookAtThemesAndWidths(installer.page, testInfo, "payment-on-site", { ready: (p) => expect(p.getByRole("region", { name: "Оплата на месте" })).toBeVisible({ timeout: 15_000 }) });

    await page.goto("/dashboard/estimates");
    await expect(page.getByRole("list", { name: "Сметы" })).toContainText("21\u00a0131,80\u00a0₽");
    await lookAtThemesAndWidths(page, testInfo, "estimates-list", { ready: (p) => expect(p.getByRole("list", { name: "Сметы" })).toBeVisible() });
    await surveyor.page.context().close();
    await installer.page.context().close();
  });
});
