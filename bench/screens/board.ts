// The dispatch board: first render, switching the day, one frame of a drag and a drop, on a company of
// 20 drivers and 15 installers whose routes (10,000 by default) are all the owner's.
// `npx tsx bench/screens/board.ts` (BENCH_ROUTES=2000,10000 picks the sizes).
import path from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { writeCompanyChanges } from "../../backend/store/companyStore";
import { measure, measureFirstRender, measureSave, type Figure } from "./harness";
import { benchSizes, runScreenBenches, type ScreenBench, type SeededCompany } from "./serverBench";

export const screenName = "Диспетчерская (/dashboard/manager/board)";

type Json = Record<string, unknown>;
/**
 * Routes and orders are dealt out by index modulo these counts, so the company must hold at least
 * 20 drivers and 15 installers. With fewer, the lookup would give undefined and reading its id
 * would throw.
 */
const driverCount = 20;
const installerCount = 15;

/** Hands every route to one of the first 20 drivers (in that driver's van) and every order to one of the first 15 installers; blocks the rest. */
async function seedBoardCompany({ db, document, owner }: SeededCompany): Promise<void> {
  const users = document.users as Json[];
  const drivers = users.filter((user) => user.role === "DRIVER");
  const installers = users.filter((user) => user.role === "INSTALLER");
  const vehicles = document.vehicles as Json[];
  // Ids of the people who get work. The same slices feed the modulo picks below, so nobody who is
  // handed a route or an order ends up blocked.
  const kept = new Set([...drivers.slice(0, driverCount), ...installers.slice(0, installerCount)].map((user) => user.id));
  const manager = { id: owner.id, name: owner.name };
  const routes = (document.deliveryOrders as Json[]).map((route, index) => {
    // Deals routes round robin: index 0 goes to the first driver, 19 to the twentieth, 20 to the
    // first again. 10,000 routes come to 500 a driver.
    const driver = drivers[index % driverCount];
    // Each of the first 20 drivers needs a vehicle assigned to them; without one the next lines
    // throw on its model.
    const vehicle = vehicles.find((candidate) => candidate.assignedDriverId === driver.id)!;
    // The spread comes first so that the new manager, driver and vehicle replace the old ones
    // while the route's other fields stay as they were.
    return {
      ...route,
      manager,
      driver: { id: driver.id, name: driver.name, carModel: vehicle.model, plateNumber: vehicle.plateNumber },
      vehicle: { id: vehicle.id, model: vehicle.model, plateNumber: vehicle.plateNumber, label: `${vehicle.model} / ${vehicle.plateNumber}` },
    };
  });
  const orders = (document.installationOrders as Json[]).map((order, index) => {
    const installer = installers[index % installerCount];
    return { ...order, manager, installer: { id: installer.id, name: installer.name } };
  });
  // Only drivers and installers outside the kept set are blocked; users with other roles are not
  // written at all.
  const blocked = users.filter((user) => (user.role === "DRIVER" || user.role === "INSTALLER") && !kept.has(user.id)).map((user) => ({ ...user, status: "BLOCKED" }));
  // The data is the whole record as JSON, not just the changed fields, which is why the maps above
  // spread the original.
  const change = (kind: "users" | "deliveryOrders" | "installationOrders", record: Json) => ({ kind, id: String(record.id), data: JSON.stringify(record) });
  await writeCompanyChanges(
    db,
    owner.companyId,
    [...blocked.map((user) => change("users", user)), ...routes.map((route) => change("deliveryOrders", route)), ...orders.map((order) => change("installationOrders", order))],
    { reason: "bench" },
  );
}

/**
 * Reads the time range that ends a bar's label: "08:30—09:15" gives [8, 30, 9, 15]. A label that
 * does not end in such a range gives null, and movableBar passes that bar over.
 */
const timesOf = (label: string) => /(\d{2}):(\d{2})—(\d{2}):(\d{2})$/.exec(label)?.slice(1).map(Number) ?? null;

/** A bar the owner may move 10 minutes later within the working day. */
async function movableBar(page: Page): Promise<Locator> {
  const bars = page.locator("[data-job-id][role=button]:not([aria-disabled])");
  const count = await bars.count();
  for (let index = 0; index < count; index += 1) {
    const bar = bars.nth(index);
    const times = timesOf((await bar.getAttribute("aria-label")) ?? "");
    // The end is compared in minutes: 16:50 is 1010, so a bar ending at 16:45 (1005) qualifies and
    // one ending at 16:55 (1015) does not. Ten minutes later the chosen bar still ends by 17:00.
    if (times && times[0] >= 8 && times[2] * 60 + times[3] <= 16 * 60 + 50) return bar;
  }
  throw new Error("no bar to move on the board");
}

/** One pointer move of a drag already under way, from its input to the second frame after it. */
async function dragFrame(page: Page, bar: Locator, dx: number): Promise<Figure> {
  const started = Date.now();
  // Clears only the long tasks. The frame time is taken by hand below, so the collected event
  // durations are not used here.
  await page.evaluate(() => {
    window.__bench.longTasks = [];
  });
  const frameMs = await bar.evaluate(async (element, shift) => {
    const box = element.getBoundingClientRect();
    // The clock starts before the dispatch because listeners run synchronously inside it, and
    // their work has to count towards the frame.
    const at = performance.now();
    element.dispatchEvent(new PointerEvent("pointermove", { pointerId: 1, bubbles: true, clientX: box.left + 12 + shift, clientY: box.top + box.height / 2 }));
    // The first callback runs before its frame is painted. Waiting for the second puts the style,
    // layout and paint work of that first frame inside the measured time.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - at;
  }, dx);
  // The leading 0 is the answer when no long task was recorded; Math.max of nothing would be
  // -Infinity.
  const longest = await page.evaluate(() => Math.max(0, ...window.__bench.longTasks));
  return { label: "a drag frame (move → frame)", kind: "interaction", interactionMs: frameMs, wallMs: Date.now() - started, longestTaskMs: longest };
}

/**
 * The steps build on each other. Next, previous, next leaves the board on tomorrow, where the drag
 * finds its bar, and the pointer pressed before the drag frames is released only inside the
 * measured drop.
 */
export async function benchBoard(page: Page, origin: string): Promise<Figure[]> {
  const heading = page.locator("#board-day");
  const loaded = async () => {
    await expect(page.getByRole("heading", { level: 1, name: "Диспетчерская" })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText("Обновляю...")).toHaveCount(0, { timeout: 60_000 });
    await expect(page.locator("[data-board-row]").first()).toBeVisible({ timeout: 60_000 });
  };
  const figures: Figure[] = [];
  figures.push(await measureFirstRender(page, `${origin}/dashboard/manager/board`, loaded));
  for (const [button, label] of [["Следующий день", "day switch: next"], ["Предыдущий день", "day switch: previous"], ["Следующий день", "day switch: next again"]] as const) {
    figures.push(await measure(page, label, async () => {
      // The old heading is read before the click. Waiting for it to change comes ahead of
      // loaded(), which the previous day's rows could already satisfy.
      const before = await heading.textContent();
      await page.getByRole("button", { name: button }).click();
      await expect(heading).not.toHaveText(before ?? "");
      await loaded();
    }));
  }

  // Tomorrow every route is planned: one of them is dragged 10 minutes on and dropped.
  const bar = await movableBar(page);
  const box = (await bar.boundingBox())!;
  const track = (await bar.locator("xpath=ancestor::*[@data-board-track]").boundingBox())!;
  // The track's width stands for nine hours, 540 minutes. On a track 1080 px wide, ten minutes are
  // 20 px.
  const tenMinutes = (10 / (9 * 60)) * track.width;
  await page.mouse.move(box.x + 12, box.y + box.height / 2);
  await page.mouse.down();
  // Moves 8 px with the button held, so that a drag is under way before dragFrame sends its own
  // pointer moves.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  // With ten minutes at 20 px the shifts are 12, 20 and 24 px: short of the target, on it and past
  // it.
  for (const shift of [tenMinutes * 0.6, tenMinutes, tenMinutes * 1.2]) figures.push(await dragFrame(page, bar, shift));
  // The last measured frame overshot, so the real mouse goes to exactly ten minutes from the grab
  // point before the release.
  await page.mouse.move(box.x + 12 + tenMinutes, box.y + box.height / 2);
  figures.push(await measureSave(page, "a drop (the route moves 10 minutes)", async () => {
    await page.mouse.up();
    await expect(page.getByRole("status").filter({ hasText: "Перенесено" })).toBeVisible({ timeout: 60_000 });
  }));
  return figures;
}

export const benchBoardScreen: ScreenBench = { screen: screenName, path: "/dashboard/manager/board", seed: seedBoardCompany, bench: benchBoard };

// Runs the bench only when this module is the script being started; importing it just supplies the
// exports.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await runScreenBenches("Диспетчерская: цели (ввод→кадр ≤ 100 мс, задача ≤ 200 мс)", [benchBoardScreen], benchSizes("10000"));
}
