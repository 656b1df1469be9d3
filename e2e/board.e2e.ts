/*
 * Drives the dispatch board through a real browser against a running server. Each test has
 * setUpCompany build a new company with two drivers and one route each, under a page clock fixed
 * at a morning of today, and then works the board through the helper object that board returns.
 * Changes are checked by the accessible names of the bars, which carry title, worker and times.
 * Other devices see a change only after it has reached the server, so waitUntilPushed has to come
 * before they are reloaded. Two of the tests also leave screenshots in a shared folder.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { driverCabinet } from "./pages/driver";
import { driversScreen } from "./pages/drivers";
import { installerCalendar } from "./pages/installers";
import { unpushedMark } from "./support/deviceStore";
import { desktop, phone } from "./support/lookAt";
import { repoRoot } from "./support/paths";
import { fieldValue, zonedDay, zonedTime } from "./support/pinnedClock";
import type { RunningServer } from "./support/server";
import { expectAccessible, expectNoSidewaysScroll, signInAsNewOwner, signInThroughLogin, useTheme } from "./support/signIn";

const shotsDir = path.join(repoRoot, ".tmp", "shots-board");
/**
 * The refusal is compared as whole text, since a plain string given to toHaveText must match all
 * of it. Drag, keys and the phone dialog are all expected to give this same sentence.
 */
const overlapSentence = "У водителя уже есть пересекающийся маршрут на это время.";

/**
 * The time alone could repeat when two addresses are made within one millisecond, as for the two
 * drivers in setUpCompany. The counter keeps them apart.
 */
let counter = 0;
const uniqueEmail = (label: string) => `${label}-${Date.now().toString(36)}${(counter += 1)}@example.ru`;

/** A working-day morning of today in the browser's zone, no later than now, so no device writes ahead of the server. */
function morning(): Date {
  // The earlier of 09:05 and one minute ago wins. A run at 14:00 gets 09:05, a run at 07:00 gets
  // 06:59. The routes start at 10:00 or later, so they lie ahead of the page's clock either way.
  return new Date(Math.min(zonedTime(zonedDay(), "09:05").getTime(), Date.now() - 60_000));
}

async function waitUntilPushed(page: Page): Promise<void> {
  // Polls the device's own mark until it is null, for up to 20 seconds. A mark that stays set
  // fails the test here instead of later on another device, where the cause would be harder to
  // see.
  await expect.poll(() => unpushedMark(page), { timeout: 20_000 }).toBeNull();
}

/** The board as a manager works it. */
function board(page: Page) {
  return {
    async open(): Promise<void> {
      await page.goto("/dashboard/manager/board");
      // The heading alone does not mean the day has been read, so the wait goes on until the
      // refresh notice is gone as well. Measuring or dragging bars before that could work on a
      // layout still about to change.
      await expect(page.getByRole("heading", { level: 1, name: "Диспетчерская" })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 15_000 });
    },
    row(name: string): Locator {
      return page.getByRole("group", { name, exact: true });
    },
    bar(title: string): Locator {
      // Matches in whichever row the bar stands, so the same locator still finds it after a move
      // to another worker. The title goes into the pattern unescaped, so it must hold no
      // characters special to regular expressions. The comma and space after it keep a longer
      // title with the same beginning from matching.
      return page.getByRole("button", { name: new RegExp(`^${title}, `) });
    },
    /** Drags by the bar's middle so that its start lands at `time` on `target`'s row. */
    async drag(bar: Locator, target: Locator, time: string, { release = true } = {}): Promise<void> {
      // boundingBox gives null for an element that is not visible, and the assertion relies on
      // that not happening. The boxes are relative to the viewport, as mouse positions are, and
      // nothing here scrolls, so both the bar and the target row must already be in view.
      const box = (await bar.boundingBox())!;
      const track = (await target.locator("[data-board-track]").boundingBox())!;
      const [hour, minute] = time.split(":").map(Number);
      // The pointer holds the bar 12 pixels from its left edge, and the same 12 pixels are added
      // at the destination. That way the bar's start, not the pointer, lands at the wanted time.
      const grabX = box.x + 12;
      const grabY = box.y + box.height / 2;
      // The track stands for 08:00 to 17:00, which is 540 minutes. For 15:00 that is 420 / 540,
      // about 0.78 of the track's width from its left edge. If the board's hours change, this
      // formula and the one in the resize step below must change with them.
      const startX = track.x + (((hour - 8) * 60 + minute) / (9 * 60)) * track.width;
      await page.mouse.move(grabX, grabY);
      await page.mouse.down();
      // A short first movement with the button down lets the page see a drag begin before the long
      // move. The steps send intermediate mouse moves instead of one jump.
      await page.mouse.move(grabX + 20, grabY + 2, { steps: 3 });
      await page.mouse.move(startX + 12, track.y + track.height / 2, { steps: 8 });
      // With release set to false the button stays down so the candidate place can be examined.
      // The caller must then call page.mouse.up itself before going on.
      if (release) await page.mouse.up();
    },
  };
}

/** An owner with two drivers and their vans, one route each today; the page's clock stands at a morning of today. */
async function setUpCompany(page: Page, server: RunningServer) {
  const at = morning();
  // The clock is set before signing in, so everything the company records is dated by it. Only the
  // reported date is fixed; timers keep running, so pushes and refreshes that wait on timers still
  // happen.
  await page.clock.setFixedTime(at);
  const { user, owner } = await signInAsNewOwner(page, server);
  const drivers = driversScreen(page);
  await drivers.open();
  const emails = { first: uniqueEmail("driver"), second: uniqueEmail("driver") };
  // The drivers come first because each vehicle, and later each route, is assigned by the driver's
  // name.
  await drivers.addDriver("Дмитрий Водитель", emails.first);
  await drivers.addDriver("Егор Водитель", emails.second);
  await expect(await drivers.addVehicle("Газель", "а123вс", "Дмитрий Водитель")).toBeHidden();
  await expect(await drivers.addVehicle("Форд Транзит", "в777ор", "Егор Водитель")).toBeHidden();
  // The day is taken from the fixed clock and not from the real one, so the routes fall on the day
  // the page regards as today.
  const day = zonedDay(at);
  // The two routes leave known gaps that the tests build on. The second driver is busy from 13:00
  // to 14:00 and free at 10:20 and 15:00, while the first has nothing besides 10:00 to 11:00.
  for (const [driver, cargo, from, to] of [
    ["Дмитрий Водитель", "Балконная рама", "10:00", "11:00"],
    ["Егор Водитель", "Двери на склад", "13:00", "14:00"],
  ] as const) {
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await expect(drivers.createDialog).toBeVisible();
    await drivers.createDialog.getByLabel("Водитель").selectOption({ label: driver });
    await drivers.setTimes(drivers.createDialog, fieldValue(day, 0, from), fieldValue(day, 0, to));
    await drivers.fillPoints([["ул. Ленина 5", cargo]]);
    await drivers.createDialog.getByRole("button", { name: "Создать маршрут" }).click();
    await expect(drivers.createDialog).toBeHidden();
  }
  // The driver devices and the second desk read from the server, so the company must be there in
  // full before any of them signs in.
  await waitUntilPushed(page);
  return { user, owner, emails, at };
}

async function driverDevice(browser: Browser, server: RunningServer, email: string, at: Date): Promise<Page> {
  // A context of its own has separate cookies and storage, so it acts as a different device. The
  // time zone is set explicitly because the cabinet's day and the hours it shows depend on it. The
  // caller closes the context through the returned page.
  const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
  const page = await context.newPage();
  // The same instant as on the manager's page, set before the first navigation, so both devices
  // agree on which day is today.
  await page.clock.setFixedTime(at);
  await signInThroughLogin(page, email, "Driver123");
  await driverCabinet(page).open();
  return page;
}

test.describe("the dispatch board", () => {
  test("a route dragged to a free time of another driver moves on both drivers' cabinets and on another open board", async ({ page, server, browser }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(desktop);
    const { emails, at, owner } = await setUpCompany(page, server);
    const first = await driverDevice(browser, server, emails.first, at);
    const second = await driverDevice(browser, server, emails.second, at);
    // Opened at desktop size because the driver rows this test looks for are not drawn on a phone.
    const otherDesk = await (await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport: desktop })).newPage();
    await otherDesk.clock.setFixedTime(at);
    await signInThroughLogin(otherDesk, owner.email, owner.password);
    const otherBoard = board(otherDesk);
    await otherBoard.open();
    await expect(otherBoard.row("Дмитрий Водитель").getByRole("button", { name: /^Балконная рама/ })).toBeVisible();
    // The starting state on both cabinets is pinned down first. Without it, the later checks could
    // pass although the drag had changed nothing.
    await expect(driverCabinet(first).trip("Балконная рама")).toBeVisible();
    await expect(driverCabinet(second).trip("Балконная рама")).toHaveCount(0);

    const screen = board(page);
    await screen.open();
    // The entry may be a tab or a link, and first() keeps the strict single-match rule from
    // failing when both are present.
    await expect(page.getByRole("tab", { name: "Диспетчерская" }).or(page.getByRole("link", { name: "Диспетчерская" })).first()).toBeVisible();
    const bar = screen.bar("Балконная рама");
    await expect(bar).toHaveAccessibleName("Балконная рама, Дмитрий Водитель, 10:00—11:00");
    // The bar keeps its length of one hour, so a start at 15:00 ends at 16:00, clear of the second
    // driver's own route from 13:00 to 14:00.
    await screen.drag(bar, screen.row("Егор Водитель"), "15:00");
    await expect(screen.row("Егор Водитель").getByRole("button", { name: "Балконная рама, Егор Водитель, 15:00—16:00" })).toBeVisible();
    await expect(screen.row("Дмитрий Водитель").getByRole("button")).toHaveCount(0);
    await expect(page.getByRole("status").filter({ hasText: "Перенесено: «Балконная рама», 15:00—16:00, Егор Водитель." })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
    // The board shows the new place before the server necessarily has it. Reloading the cabinets
    // earlier could read the old day and fail by chance.
    await waitUntilPushed(page);

    for (const device of [first, second]) await device.reload();
    await expect(driverCabinet(second).trip("Балконная рама")).toBeVisible({ timeout: 15_000 });
    await expect(driverCabinet(second).trip("Балконная рама")).toContainText("15:00");
    await expect(driverCabinet(first).trip("Балконная рама")).toHaveCount(0, { timeout: 15_000 });
    // The other open board hears of the new revision and reads the day again, without a reload.
    await expect(otherBoard.row("Егор Водитель").getByRole("button", { name: "Балконная рама, Егор Водитель, 15:00—16:00" })).toBeVisible({ timeout: 15_000 });
    // The test opened these three contexts itself, so it also closes them.
    await otherDesk.context().close();
    await first.context().close();
    await second.context().close();
  });

  test("a drop into another route's time springs back with the sentence; the arrow keys move a bar", async ({ page, server }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(desktop);
    await setUpCompany(page, server);
    const screen = board(page);
    await screen.open();
    const bar = screen.bar("Балконная рама");

    // While dragged over the busy time the candidate place shows; let go, the bar is back.
    await screen.drag(bar, screen.row("Егор Водитель"), "13:30", { release: false });
    // The hour-long bar started at 13:30 would run to 14:30 and so overlap the route from 13:00 to
    // 14:00. The mouse button is still down here, so nothing has been dropped yet.
    await expect(screen.row("Егор Водитель").locator("[data-board-ghost]")).toContainText("13:30—14:30");
    await page.mouse.up();
    await expect(page.getByRole("alert")).toHaveText(overlapSentence);
    await expect(screen.row("Дмитрий Водитель").getByRole("button", { name: "Балконная рама, Дмитрий Водитель, 10:00—11:00" })).toBeVisible();
    await expect(page.locator("[data-board-ghost]")).toHaveCount(0);

    // Resizing the end by its handle runs the same rules: past 17:00 is refused.
    const handle = bar.locator("[data-resize-handle]");
    // The handle is measured only after the bar has sprung back, because its box depends on where
    // the bar stands.
    const box = (await handle.boundingBox())!;
    const track = (await screen.row("Дмитрий Водитель").locator("[data-board-track]").boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 4 });
    // The end is drawn to 11:40, which is 220 of the 540 minutes and about 0.41 of the track. The
    // height stays that of the handle, so only the time changes. The bar then lasts 100 minutes,
    // and the key steps below count from that.
    await page.mouse.move(track.x + ((11 * 60 + 40 - 8 * 60) / (9 * 60)) * track.width, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(screen.row("Дмитрий Водитель").getByRole("button", { name: "Балконная рама, Дмитрий Водитель, 10:00—11:40" })).toBeVisible();

    // Keys: three steps later, one row down, Escape forgets it; again and Enter keeps it.
    const moved = screen.row("Дмитрий Водитель").getByRole("button", { name: /^Балконная рама/ });
    await moved.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    // One press to the right is ten minutes and moves both ends, from 10:00—11:40 to 10:10—11:50.
    // The status is only required to be attached, not visible.
    await expect(page.getByRole("status").filter({ hasText: "Новое место: 10:10—11:50, Егор Водитель." })).toBeAttached();
    await page.keyboard.press("Escape");
    await expect(page.locator("[data-board-ghost]")).toHaveCount(0);
    // Three steps right and one left leave two steps, twenty minutes, so 10:00—11:40 becomes
    // 10:20—12:00 one row down. Had Escape kept the earlier step, the result would be 10:30.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "ArrowDown"]) await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    // A new locator is needed because the earlier one looks inside the first driver's row, which
    // the bar has now left.
    const there = screen.row("Егор Водитель").getByRole("button", { name: "Балконная рама, Егор Водитель, 10:20—12:00" });
    await expect(there).toBeVisible();
    // Focus must follow the bar into its new row, since the next key presses are sent without
    // focusing it again.
    await expect(there).toBeFocused();
    // Into the other route by keys: refused the same way, and the bar stays.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight"]) await page.keyboard.press(key);
    // Nine steps right are ninety minutes, from 10:20—12:00 to 11:50—13:30, which runs into the
    // route that starts at 13:00.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alert")).toHaveText(overlapSentence);
    // This locator names the worker and both times, so finding it proves that the refused move
    // changed neither.
    await expect(there).toBeVisible();
  });

  test("on a phone one worker at a time, moved with «Перенести…»", async ({ page, server }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(desktop);
    await setUpCompany(page, server);
    // The company is set up at desktop size, and the window shrinks only afterwards, so just the
    // board itself is tried at phone width.
    await page.setViewportSize(phone);
    const screen = board(page);
    await screen.open();
    await expectNoSidewaysScroll(page);
    // There are no rows to drag between at this width, so the test moves the job through the
    // dialog and not with the drag helper.
    await expect(page.locator("[data-board-row]")).toHaveCount(0);
    const worker = page.getByLabel("Сотрудник");
    // A worker is already chosen on opening; the pattern accepts whichever one it is.
    await expect(worker).toHaveValue(/.+/);
    await worker.selectOption({ label: "Дмитрий Водитель" });
    const list = page.getByRole("list", { name: "Дмитрий Водитель" });
    await expect(list.getByText("Балконная рама")).toBeVisible();
    await list.getByRole("button", { name: "Перенести… Балконная рама" }).click();
    const dialog = page.getByRole("dialog", { name: "Перенести работу" });
    await dialog.getByLabel("Начало").fill("13:30");
    await dialog.getByLabel("Окончание").fill("14:30");
    await dialog.getByLabel("Исполнитель").selectOption({ label: "Егор Водитель" });
    await dialog.getByRole("button", { name: "Перенести", exact: true }).click();
    await expect(dialog.getByRole("alert")).toHaveText(overlapSentence);
    // The refusal appears once, inside the dialog, with no second alert on the board behind it.
    await expect(page.getByRole("alert")).toHaveCount(1);
    fs.mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: path.join(shotsDir, "board-390-move.png") });
    await expectAccessible(page);
    // The refused dialog stays open and keeps the chosen worker, so only the times are corrected.
    // A start at 14:00 touches the end of the other route exactly, and touching does not count as
    // overlapping.
    await dialog.getByLabel("Начало").fill("14:00");
    await dialog.getByLabel("Окончание").fill("15:00");
    await dialog.getByRole("button", { name: "Перенести", exact: true }).click();
    await expect(dialog).toBeHidden();
    await worker.selectOption({ label: "Егор Водитель" });
    await expect(page.getByRole("list", { name: "Егор Водитель" }).getByText("14:00—15:00")).toBeVisible();
    await worker.selectOption({ label: "Дмитрий Водитель" });
    // The first driver's only route has moved away, so his day must now be empty.
    await expect(page.getByText("Работ на этот день нет.")).toBeVisible();
  });

  test("looks: every role's rows, overlaps and the now line, light and dark, phone and desktop; axe clean", async ({ page, server }) => {
    test.setTimeout(150_000);
    await page.setViewportSize(desktop);
    const { at } = await setUpCompany(page, server);
    const calendar = installerCalendar(page);
    await calendar.open();
    await calendar.addWorker("монтажника", "Иван Монтажник", uniqueEmail("installer"));
    await page.getByRole("button", { name: "Создать заявку" }).click();
    await calendar.sheet.getByLabel("Название заявки").fill("Остекление лоджии, 3 окна");
    await calendar.sheet.getByLabel("Адрес работ").fill("ул. Малышева, 10");
    // The job is placed on the day of the fixed clock, the same one the routes use, so all three
    // workers' jobs appear together on the board.
    await calendar.sheet.getByLabel("Старт").fill(fieldValue(zonedDay(at), 0, "11:00"));
    await calendar.sheet.getByLabel("Примерное завершение").fill(fieldValue(zonedDay(at), 0, "15:30"));
    await calendar.sheet.getByRole("button", { name: "Создать заявку" }).click();
    await expect(calendar.sheet).toBeHidden();

    const screen = board(page);
    await screen.open();
    await expect(screen.bar("Остекление лоджии, 3 окна")).toHaveAccessibleName("Остекление лоджии, 3 окна, Иван Монтажник, 11:00—15:30");
    await page.getByRole("button", { name: "Свернуть: Замерщики" }).click();
    // The button's name changes with its state, so the collapsed group is looked up under the name
    // for expanding.
    await expect(page.getByRole("button", { name: "Развернуть: Замерщики" })).toHaveAttribute("aria-expanded", "false");
    await page.getByLabel("Показать").selectOption({ label: "Водители" });
    await expect(screen.row("Иван Монтажник")).toHaveCount(0);
    // The filter is cleared again so that the installer's row is back for the screenshots.
    await page.getByLabel("Показать").selectOption({ label: "Все" });
    await page.getByRole("button", { name: "Следующий день" }).click();
    await expect(screen.bar("Балконная рама")).toHaveCount(0);
    await expect(page.getByRole("group", { name: "Дмитрий Водитель" })).toContainText("Свободен весь день");
    // The pictures need the day that holds the jobs, so the board goes back to it from the empty
    // next day.
    await page.getByRole("button", { name: "Сегодня" }).click();
    await expect(screen.bar("Балконная рама")).toBeVisible();

    fs.mkdirSync(shotsDir, { recursive: true });
    // Two themes by two widths give four pictures. The order matters further down: the loop ends
    // in dark at desktop width, which the file names of the week and drag screenshots rely on.
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      for (const [label, viewport] of [["390", phone], ["1440", desktop]] as const) {
        await page.setViewportSize(viewport);
        // The layout differs between the widths, so each pass waits for the heading and the end of
        // refreshing before it measures or takes a picture.
        await expect(page.getByRole("heading", { level: 1, name: "Диспетчерская" })).toBeVisible({ timeout: 15_000 });
        await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 15_000 });
        await expectNoSidewaysScroll(page);
        await page.screenshot({ path: path.join(shotsDir, `board-${label}-${theme}.png`), fullPage: true });
        await expectAccessible(page);
      }
    }
    // The week: a column per day, today's jobs in today's column; a day's heading opens that day.
    const views = page.getByRole("group", { name: "Вид" });
    await views.getByRole("button", { name: "Неделя" }).click();
    const week = page.getByRole("table", { name: "Неделя" });
    await expect(week.getByRole("row", { name: /Дмитрий Водитель/ })).toContainText("10:00 Балконная рама");
    await expect(week.getByRole("row", { name: /Иван Монтажник/ })).toContainText("11:00 Остекление лоджии, 3 окна");
    await expectNoSidewaysScroll(page);
    await page.screenshot({ path: path.join(shotsDir, "board-1440-dark-week.png"), fullPage: true });
    await expectAccessible(page);
    // The last column may be a day other than today, so the board has to return to today before
    // the drag below.
    await week.getByRole("button", { name: /^Открыть день: / }).last().click();
    await expect(views.getByRole("button", { name: "День" })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "Сегодня" }).click();
    await expect(screen.bar("Балконная рама")).toBeVisible();

    // The candidate place of a drag, looked at too.
    await screen.drag(screen.bar("Балконная рама"), screen.row("Егор Водитель"), "13:20", { release: false });
    // The picture is taken while the button is held, because the candidate place disappears on
    // release. The place shown, 13:20—14:20, overlaps the second driver's route, so letting go
    // brings the refusal.
    await page.screenshot({ path: path.join(shotsDir, "board-1440-dark-drag.png"), fullPage: true });
    await page.mouse.up();
    await expect(page.getByRole("alert")).toHaveText(overlapSentence);
    await expectAccessible(page);
  });
});
