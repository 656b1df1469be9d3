/*
 * Drives an attachment panel and a picker of pending files in a real browser against a running
 * server, and compares what the page shows with what the server lists. A test signs in through
 * signInAsOwner, takes a fresh id from orderId and loads the page for it with openOrder; panel and
 * chooseInPanel then work the page, while serverFiles asks the server directly. The owner accounts
 * and the id counter are module state shared by the tests of one worker process; files and orders
 * are not shared, because each test uses its own id.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { fakeBridgeCalls, installFakeBridge } from "./support/fakeBridge";
import type { RunningServer } from "./support/server";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin, useTheme, type OwnerAccount } from "./support/signIn";

// A 1×1 PNG.
const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");
/**
 * Just enough bytes for a named document. No test renders it, and the theme test sends the same
 * bytes under an .xlsx name.
 */
const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

// Each test works on its own order, so one company per server is enough; registrations per address
// are limited on the server.
const owners = new Map<string, OwnerAccount>();

/**
 * Leaves the page signed in either way: the first call for a server registers an owner, later
 * calls log the same account in. The map lives in the worker's memory, so a new worker process
 * registers an owner of its own.
 */
async function signInAsOwner(page: Page, server: RunningServer): Promise<{ owner: OwnerAccount }> {
  const known = owners.get(server.baseURL);
  if (known) {
    await signInThroughLogin(page, known.email, known.password);
    return { owner: known };
  }
  const { owner } = await signInAsNewOwner(page, server);
  // Stored only after the sign-in succeeded, so a failed registration is not remembered and the
  // next test tries again.
  owners.set(server.baseURL, owner);
  return { owner };
}

let counter = 0;
/**
 * The counter separates ids made in the same millisecond, the time separates processes whose
 * counters both start at 1. The result holds only lower-case letters, digits and hyphens, so
 * openOrder and serverFiles can put it into a URL unescaped.
 */
function orderId(): string {
  counter += 1;
  return `route-e2e-${Date.now().toString(36)}-${counter}`;
}

/**
 * Resolves once the panel is rendered. Its list of files may still be loading then, so tests wait
 * for a file or for the empty text themselves.
 */
async function openOrder(page: Page, entity: string): Promise<void> {
  await page.goto(`/e2e/pages/attachments.html?entity=${entity}`);
  await expect(panel(page).getByRole("heading", { name: "Вложения" })).toBeVisible();
}

/**
 * Two regions of the page are called "Вложения"; the button tells them apart. The picker's
 * "Добавить файл" lacks the final "ы" and does not match. "Загрузка" is needed because the panel's
 * button changes its label during an upload, and the locator would otherwise lose the panel
 * halfway.
 */
function panel(page: Page) {
  return page.getByRole("region", { name: "Вложения" }).filter({ has: page.getByRole("button", { name: /Добавить файлы|Загрузка/ }) });
}

/**
 * Fills the file input directly, so no system file dialog opens. Takes paths or in-memory files.
 */
async function chooseInPanel(page: Page, files: Parameters<Page["setInputFiles"]>[1]): Promise<void> {
  await panel(page).locator('input[type="file"]').setInputFiles(files);
}

/**
 * Names the server holds for the order, asked with the page's own session cookies. They come back
 * sorted, so expected lists must be in sorted order too, not in upload order. Routes set with
 * page.route do not touch this request.
 */
async function serverFiles(page: Page, entity: string): Promise<string[]> {
  const response = await page.request.get(`/api/attachments?entityType=delivery_order&entityId=${entity}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { items: { name: string }[] };
  return body.items.map((item) => item.name).sort();
}

/**
 * Returns the path of a file of exactly this size, filled with zero bytes by extending an empty
 * file instead of writing the content. The process id in the name keeps parallel workers apart,
 * which is why tests compare with path.basename and not with the name they passed. Being on disk,
 * the file also avoids Playwright's 50 MB limit for in-memory files.
 */
function bigFile(name: string, bytes: number): string {
  const file = path.join(os.tmpdir(), `norvik-${process.pid}-${name}`);
  // A file left by an earlier call is reused only when its size matches; otherwise opening it with
  // "w" empties it first.
  if (!fs.existsSync(file) || fs.statSync(file).size !== bytes) {
    const handle = fs.openSync(file, "w");
    fs.ftruncateSync(handle, bytes);
    fs.closeSync(handle);
  }
  return file;
}

/** Tab and Shift+Tab, each pressed more often than the viewer has controls, never leave the dialog. */
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  const positions: number[] = [];
  for (const key of [...Array<string>(10).fill("Tab"), ...Array<string>(10).fill("Shift+Tab")]) {
    await page.keyboard.press(key);
    // The index of the focused element among the dialog's descendants, -1 when focus is outside.
    // The dialog element itself is not its own descendant, so focus resting on it counts as -1
    // too.
    positions.push(await dialog.evaluate((element) => Array.from(element.querySelectorAll("*")).indexOf(document.activeElement!)));
  }
  expect(positions.filter((position) => position < 0)).toEqual([]);
  // Focus stuck on one control would pass the check above; at least four different positions show
  // that it really moves.
  expect(new Set(positions).size).toBeGreaterThan(3);
}

test.describe("attachment panel", () => {
  test("uploads a photo and a PDF, deletes the photo for good, also on a second device", async ({ browser, page, server }) => {
    const { owner } = await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    await expect(panel(page).getByText("Вложений пока нет.", { exact: false })).toBeVisible();

    await chooseInPanel(page, [
      { name: "балкон-до.png", mimeType: "image/png", buffer: png },
      { name: "договор.pdf", mimeType: "application/pdf", buffer: pdf },
    ]);
    const photo = panel(page).getByRole("button", { name: "балкон-до.png" });
    await expect(photo.locator("img")).toBeVisible();
    // The PNG is one pixel wide, so 1 means the image was fetched and decoded; a broken image
    // reports 0 though its element may be visible. Polled because loading ends after the element
    // appears.
    await expect.poll(() => photo.locator("img").evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    await expect(panel(page).getByRole("heading", { name: "Документы" })).toBeVisible();
    await expect(panel(page).getByText("договор.pdf")).toBeVisible();
    await expect(panel(page).getByRole("button", { name: "Скачать" })).toBeVisible();
    expect(await serverFiles(page, entity)).toEqual(["балкон-до.png", "договор.pdf"]);
    await expectAccessible(page);

    // A separate context shares no cookies or storage with the first, so the second device can
    // learn of files only from the server.
    const other = await browser.newContext();
    const phone = await other.newPage();
    await signInThroughLogin(phone, owner.email, owner.password);
    await openOrder(phone, entity);
    // Seen here before the deletion, so that its absence after the later reload is a real change.
    await expect(panel(phone).getByRole("button", { name: "балкон-до.png" })).toBeVisible();

    await photo.click();
    const viewer = page.getByRole("dialog", { name: "балкон-до.png" });
    await expect(viewer.getByText("1 из 1", { exact: false })).toBeVisible();
    await expectAccessible(page);
    await viewer.getByRole("button", { name: "Удалить" }).click();
    // Nothing is deleted before the question is answered.
    const question = page.getByRole("dialog", { name: "Удалить файл «балкон-до.png»?" });
    await expect(question).toBeVisible();
    await expectAccessible(page);
    // The viewer's button has only opened the question; both files must still be on the server.
    expect(await serverFiles(page, entity)).toEqual(["балкон-до.png", "договор.pdf"]);
    await question.getByRole("button", { name: "Удалить", exact: true }).click();
    await expect(viewer).toBeHidden();
    await expect(photo).toBeHidden();
    // After a reload the list no longer comes from the page's memory, so the photo's absence shows
    // a lasting deletion.
    await page.reload();
    // Waiting for the PDF comes first: toBeHidden also passes for an element that is not there
    // yet, so checking the photo before the list has loaded would prove nothing.
    await expect(panel(page).getByText("договор.pdf")).toBeVisible();
    await expect(panel(page).getByRole("button", { name: "балкон-до.png" })).toBeHidden();
    expect(await serverFiles(page, entity)).toEqual(["договор.pdf"]);

    await phone.reload();
    await expect(panel(phone).getByText("договор.pdf")).toBeVisible();
    await expect(panel(phone).getByRole("button", { name: "балкон-до.png" })).toBeHidden();
    await other.close();
  });

  test("keeps the size message for a 60 MB file chosen with a photo", async ({ page, server }) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    const large = bigFile("замер-60мб.bin", 60 * 1024 * 1024);
    await chooseInPanel(page, large);
    await expect(panel(page).getByRole("alert")).toHaveText(`Файл превышает 50 МБ: ${path.basename(large)}`);

    // Written to disk because one setInputFiles call takes either paths or in-memory files, not a
    // mixture, and the large file is a path.
    const small = path.join(os.tmpdir(), `norvik-${process.pid}-фото.png`);
    fs.writeFileSync(small, png);
    await chooseInPanel(page, [large, small]);
    // The photo is awaited before the message is read, so the check shows that the finished upload
    // did not clear the message.
    await expect(panel(page).getByRole("button", { name: path.basename(small) })).toBeVisible();
    await expect(panel(page).getByRole("alert")).toHaveText(`Не загружены файлы больше 50 МБ: ${path.basename(large)}`);
    expect(await serverFiles(page, entity)).toEqual([path.basename(small)]);
  });

  test("of three pending files the one answered 500 is the one named", async ({ page, server }) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    let uploads = 0;
    await page.route("**/api/attachments/upload", async (route) => {
      uploads += 1;
      // Fails the second request to arrive, whichever file it carries; the expected name below
      // therefore relies on uploads starting in list order. The answer is made in the browser, so
      // that file never reaches the server.
      if (uploads === 2) await route.fulfill({ status: 500, contentType: "application/json", body: JSON.stringify({ ok: false, message: "Сбой" }) });
      else await route.continue();
    });
    // The exact name is needed here: by default names match as substrings, and the panel's "+
    // Добавить файлы" would match as well.
    const picker = page.getByRole("region", { name: "Вложения" }).filter({ has: page.getByRole("button", { name: "+ Добавить файл", exact: true }) });
    await picker.locator('input[type="file"]').setInputFiles([
      { name: "первый.png", mimeType: "image/png", buffer: png },
      { name: "второй.pdf", mimeType: "application/pdf", buffer: pdf },
      { name: "третий.dwg", mimeType: "", buffer: Buffer.from("dwg") },
    ]);
    await expect(picker.getByRole("button", { name: "Убрать файл" })).toHaveCount(3);
    // nth counts from zero, so this removes the third file. Choosing it again restores the same
    // three in the same order, and the second upload is still второй.pdf.
    await picker.getByRole("button", { name: "Убрать файл" }).nth(2).click();
    await picker.locator('input[type="file"]').setInputFiles({ name: "третий.dwg", mimeType: "", buffer: Buffer.from("dwg") });
    await page.getByRole("button", { name: "Отправить вложения" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Маршрут создан" })).toHaveText("Маршрут создан, но не удалось загрузить вложения: второй.pdf");
    // The third file is there too, so one failure does not stop the uploads after it.
    expect(await serverFiles(page, entity)).toEqual(["первый.png", "третий.dwg"]);
  });

  test("a photo chosen offline waits on the device, survives a reload and reaches the server when the connection is back", async ({ page, server }) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    // The file server stays unreachable until the end of the test, whatever the browser thinks.
    await page.route("**/api/attachments/upload", (route) => route.abort("internetdisconnected"));
    await page.context().setOffline(true);
    await chooseInPanel(page, { name: "после-работы.png", mimeType: "image/png", buffer: png });
    const waiting = panel(page).getByRole("listitem").filter({ hasText: "после-работы.png" });
    await expect(panel(page).getByText("Ждут отправки")).toBeVisible();
    await expect(waiting).toContainText("ждёт связи");
    // The reload needs the network to fetch the page. The aborted route still keeps the photo from
    // being sent.
    await page.context().setOffline(false);

    await page.reload();
    await expect(panel(page).getByText("Ждут отправки")).toBeVisible();
    await expect(waiting).toBeVisible();
    expect(await serverFiles(page, entity)).toEqual([]);

    await page.unroute("**/api/attachments/upload");
    // Uploads can pass again, but the browser has been online since before the reload. Going
    // offline and back gives the page a fresh connection change to react to.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(panel(page).getByRole("button", { name: "после-работы.png" })).toBeVisible({ timeout: 15_000 });
    await expect(panel(page).getByText("Ждут отправки")).toBeHidden();
    expect(await serverFiles(page, entity)).toEqual(["после-работы.png"]);
  });

  test("shows the progress of a large upload and cancels it", async ({ page, server }) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    // A DevTools protocol session, which Playwright offers only for Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second and -1 means no limit. At 1 MiB a second the 20 MiB file
    // needs about 20 seconds, long enough to see the progress and cancel.
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 1024 * 1024 });
    const large = bigFile("чертёж-20мб.pdf", 20 * 1024 * 1024);
    await chooseInPanel(page, large);
    const progress = panel(page).getByRole("progressbar", { name: path.basename(large) });
    await expect(progress).toBeVisible();
    await expect(panel(page).getByRole("button", { name: "Загрузка..." })).toBeDisabled();
    // 20 × 1024 × 1024 bytes must read as 20.0 МБ, so the panel counts 1024 × 1024 bytes to a
    // megabyte.
    await expect(panel(page).getByText(/\d+% · .* \/ 20\.0 МБ/)).toBeVisible();
    await panel(page).getByRole("button", { name: `Отменить загрузку ${path.basename(large)}` }).click();
    await expect(progress).toBeHidden();
    await expect(panel(page).getByRole("button", { name: "+ Добавить файлы" })).toBeEnabled();
    await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await serverFiles(page, entity)).toEqual([]);
  });

  test("is accessible and fits the phone width in both themes", async ({ page, server }, testInfo) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    // The long spreadsheet name puts the 390-pixel layout to the test for sideways scrolling.
    await chooseInPanel(page, [
      { name: "фасад.png", mimeType: "image/png", buffer: png },
      { name: "смета-на-остекление-балкона.xlsx", mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", buffer: pdf },
    ]);
    await expect(panel(page).getByRole("button", { name: "фасад.png" })).toBeVisible();
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      // One upload serves four passes, two themes by two sizes, each with its own screenshot, such
      // as attachments-dark-390.png.
      for (const [width, height] of [[390, 844], [1440, 900]] as const) {
        await page.setViewportSize({ width, height });
        await expect(panel(page).getByRole("button", { name: "фасад.png" })).toBeVisible();
        await expectNoSidewaysScroll(page);
        await expectAccessible(page);
        await page.screenshot({ path: testInfo.outputPath(`attachments-${theme}-${width}.png`), fullPage: true });
      }
    }
  });

  test("the photo viewer holds the focus, closes on Escape, gives the focus back and is accessible in both themes", async ({ page, server }) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    await chooseInPanel(page, [
      { name: "крыльцо.png", mimeType: "image/png", buffer: png },
      { name: "окно-после.png", mimeType: "image/png", buffer: png },
    ]);
    const thumbnail = panel(page).getByRole("button", { name: "крыльцо.png" });
    await expect(thumbnail).toBeVisible();
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      // Opened from the keyboard with the thumbnail focused, so there is a known element for focus
      // to return to.
      await thumbnail.focus();
      await page.keyboard.press("Enter");
      const viewer = page.getByRole("dialog", { name: "крыльцо.png" });
      await expect(viewer.getByText("1 из 2", { exact: false })).toBeVisible();
      await expect(viewer.getByRole("button", { name: "Закрыть" })).toBeFocused();
      await expectAccessible(page);
      await expectFocusKeptIn(page, viewer);
      // Moving to another photo keeps the viewer open; Escape then closes it.
      await viewer.getByRole("button", { name: "окно-после.png" }).click();
      // The dialog is named after the photo shown, so the viewer locator above no longer matches
      // and a new one is needed.
      await expect(page.getByRole("dialog", { name: "окно-после.png" })).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toBeHidden();
      // Focus goes back to the thumbnail that opened the viewer, not to that of the photo shown
      // last. The next theme starts from this closed state.
      await expect(thumbnail).toBeFocused();
    }
  });

  test("inside the phone shell a file opens in the shell's in-app browser", async ({ browser, page, server }, testInfo) => {
    await signInAsOwner(page, server);
    const entity = orderId();
    await openOrder(page, entity);
    await chooseInPanel(page, [
      { name: "акт-приёмки.pdf", mimeType: "application/pdf", buffer: pdf },
      { name: "окно.png", mimeType: "image/png", buffer: png },
    ]);
    await expect(panel(page).getByText("акт-приёмки.pdf")).toBeVisible();

    // The copied state, IndexedDB included, carries the sign-in over, so the shell context needs
    // no login of its own.
    const shell = await browser.newContext({ baseURL: server.baseURL, storageState: await page.context().storageState({ indexedDB: true }), viewport: { width: 390, height: 844 }, locale: "ru-RU" });
    // Added before the page is created, so the fake bridge is in place before the page's own
    // scripts run.
    await shell.addInitScript(installFakeBridge, {});
    const shellPage = await shell.newPage();
    await openOrder(shellPage, entity);
    const row = panel(shellPage).getByRole("listitem").filter({ hasText: "акт-приёмки.pdf" });
    await row.getByRole("button", { name: "Открыть" }).click();
    // Polled because the bridge call may be recorded only some time after the click.
    await expect.poll(async () => (await fakeBridgeCalls(shellPage, "Browser")).map((call) => call.method)).toContain("open");
    const [opened] = await fakeBridgeCalls(shellPage, "Browser");
    expect((opened.options as { url: string }).url).toMatch(new RegExp(`^${server.baseURL}/api/attachments/content/`));
    // Unlike the PDF, a photo opens in the page's own viewer, inside the shell as well.
    await panel(shellPage).getByRole("button", { name: "окно.png" }).click();
    await expect(shellPage.getByRole("dialog", { name: "окно.png" })).toBeVisible();
    await expectNoSidewaysScroll(shellPage);
    await expectAccessible(shellPage);
    await shellPage.screenshot({ path: testInfo.outputPath("attachments-shell-viewer.png") });
    await shell.close();
  });
});
