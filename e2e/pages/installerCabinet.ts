// The installer's and the surveyor's cabinet as the tests see it, plus the owner's way to plan orders for it.
import { expect, type Page } from "@playwright/test";
import type { InstallationOrderInput } from "../../src/core";

export function installerCabinetPage(page: Page) {
  const group = (title: string) => page.getByRole("group", { name: title, exact: true });
  const card = (title: string) => page.getByRole("article", { name: title, exact: true });
  return {
    heading: page.getByRole("heading", { level: 1 }),
    day: (label: "Вчера" | "Сегодня" | "Завтра") => page.getByRole("button", { name: label, exact: true }),
    current: page.getByRole("region", { name: "Сейчас в работе", exact: true }),
    further: page.getByRole("region", { name: "Дальше по плану", exact: true }),
    nearest: page.getByRole("region", { name: "Запланированные заявки", exact: true }),
    unfinished: page.getByRole("region", { name: "Заявки прошлых дней", exact: true }),
    emptyDay: page.getByText("На выбранный день заявок нет."),
    group,
    card,
    files: (title: string) => group(title).getByRole("region", { name: "Вложения", exact: true }),
    /** The card's time stamp under "Принял" or "Выполнил". */
    stamp: (title: string, label: "Принял" | "Выполнил") => card(title).locator("dt", { hasText: label }).locator("xpath=following-sibling::dd[1]"),
    action: (title: string, label: "Принял" | "Выполнил") => card(title).getByRole("button", { name: label, exact: true }),
    /** Presses the card's button once it has stood its 600 ms: "Выполнил" takes the place of "Принял" under the finger. */
    async press(title: string, label: "Принял" | "Выполнил"): Promise<void> {
      await page.waitForTimeout(650);
      await card(title).getByRole("button", { name: label, exact: true }).click();
    },
    async open(path = "/dashboard/installer"): Promise<void> {
      await page.goto(path);
      await expect(page.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });
    },
  };
}

/** Local wall-clock "yyyy-MM-dd" of a moment in Yekaterinburg (UTC+5 all year), the zone of the tests' browsers. */
export function yekaterinburgDay(moment: Date, shiftDays = 0): string {
  return new Date(moment.getTime() + 5 * 3_600_000 + shiftDays * 86_400_000).toISOString().slice(0, 10);
}

/** An instant of a Yekaterinburg day and hour as ISO text. */
export function yekaterinburgTime(day: string, hour: number, minute = 0): string {
  return new Date(`${day}T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00+05:00`).toISOString();
}

export type PlannedOrder = Omit<InstallationOrderInput, "scheduledStart" | "scheduledEnd"> & { scheduledStart: string; scheduledEnd: string };

/** Plans orders through the real operation on the owner's device and waits until the server holds them; returns their ids. */
export async function planOrders(ownerPage: Page, ownerId: string, orders: PlannedOrder[]): Promise<string[]> {
  await ownerPage.goto("/e2e/pages/core.html");
  await expect(ownerPage.locator("#status")).toHaveText("ready");
  // The workers joined on the server: the owner's device pulls until it knows them.
  const assignees = [...new Set(orders.map((item) => item.installerId))];
  await expect
    .poll(async () =>
      ownerPage.evaluate(async (wanted) => {
        await window.norvikCore.pullState(true);
        const known = new Set(window.norvikCore.loadState().users.map((user) => user.id));
        return wanted.every((id) => known.has(id));
      }, assignees), { timeout: 15_000 })
    .toBe(true);
  const ids = await ownerPage.evaluate(
    ({ actor, inputs }) =>
      inputs.map((input) => {
        const result = window.norvikCore.createInstallationOrder(actor, input);
        if (!result.ok) throw new Error(result.message);
        return result.data.id;
      }),
    { actor: ownerId, inputs: orders },
  );
  await expect
    .poll(async () => {
      const held = new Set((await serverOrders(ownerPage)).map((order) => order.id));
      return ids.every((id) => held.has(id));
    }, { timeout: 15_000 })
    .toBe(true);
  return ids;
}

export type ServerOrder = { id: string; status: string; acceptedAt: string | null; completedAt: string | null };

/** The company's orders as the server holds them, read with the owner's session. */
export async function serverOrders(ownerPage: Page): Promise<ServerOrder[]> {
  const answer = (await (await ownerPage.request.get("/sync/pull")).json()) as { state?: { installationOrders?: ServerOrder[] } };
  return answer.state?.installationOrders ?? [];
}

export async function serverOrder(ownerPage: Page, orderId: string): Promise<ServerOrder | undefined> {
  return (await serverOrders(ownerPage)).find((order) => order.id === orderId);
}
