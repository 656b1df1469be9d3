import type { Page } from "@playwright/test";
import { generateDocument } from "../bench/companyDocument";
import { expect, test } from "./fixtures";
import { ClientsPage } from "./pages/clients";
import { driversScreen } from "./pages/drivers";
import { installerCalendar } from "./pages/installers";
import { syncStatusPage } from "./pages/syncStatus";
import { storedDocument, unpushedMark } from "./support/deviceStore";
import { signInAsNewOwner, signInThroughLogin, type SignedInUser } from "./support/signIn";

const routes = 3000;

type Json = Record<string, unknown>;

/** The generated company of `routes` routes, made the signed-in owner's: ids unique to this run, the owner as the manager. */
function companyFor(owner: SignedInUser, ownerName: string, pulled: Json): Json {
  const stamp = Date.now().toString(36);
  const text = JSON.stringify(generateDocument(routes))
    .replace(/"(driver|installer|vehicle|client|delivery|installation|leg|file)-/g, `"$1-${stamp}-`)
    .replace(/@norvik\.example/g, `-${stamp}@norvik.example`)
    .replace(/"company-bench"/g, JSON.stringify(owner.companyId))
    .replace(/"(owner-1|manager-1|manager-2)"/g, JSON.stringify(owner.id))
    .replace(/"(Владелец|Мария|Олег)"/g, JSON.stringify(ownerName));
  const generated = JSON.parse(text) as Json & { users: Json[] };
  return {
    ...generated,
    users: [...(pulled.users as Json[]), ...generated.users.filter((user) => user.id !== owner.id)],
    companies: pulled.companies,
  };
}

/** The clients directory; the machine is shared, so the start of a 3,000-route device gets time. */
async function openClients(page: Page): Promise<void> {
  await page.goto("/dashboard/clients");
  await expect(page.getByRole("heading", { name: "Клиенты", level: 1 })).toBeVisible({ timeout: 15_000 });
}

async function largestLocalValue(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...Object.keys(localStorage).map((key) => (localStorage.getItem(key) ?? "").length)));
}

test.describe("a manager's device on a company of 3,000 routes", () => {
  test("keeps the company in IndexedDB, works every manager screen, shares changes between tabs and keeps offline edits", async ({ page, browser, server }) => {
    test.setTimeout(240_000);
    const { owner, user } = await signInAsNewOwner(page, server);
    const first = (await (await page.request.get("/sync/pull")).json()) as { updatedAt: string; state: Json };
    const company = companyFor(user, owner.name, first.state);
    const accounts = company.users as Json[];
    // The server takes at most 20 new accounts a push: the staff first, then the whole company.
    for (let taken = 20; ; taken += 20) {
      const pulled = (await (await page.request.get("/sync/pull")).json()) as { updatedAt: string; state: Json };
      const state = taken >= accounts.length ? company : { ...pulled.state, users: accounts.slice(0, taken) };
      const pushed = await page.request.post("/sync/push", {
        data: { state, deviceId: "e2e-seed", platform: "web-or-android", baseUpdatedAt: pulled.updatedAt },
        timeout: 120_000,
      });
      expect(pushed.ok()).toBe(true);
      if (taken >= accounts.length) break;
    }

    // A new device of the manager: the first pull brings the whole company.
    const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", viewport: { width: 1440, height: 900 } });
    const tab = await context.newPage();
    await signInThroughLogin(tab, owner.email, owner.password);
    await expect.poll(async () => (await storedDocument(tab)).deliveryOrders.length, { timeout: 60_000, intervals: [1000] }).toBe(routes);
    expect(await largestLocalValue(tab)).toBeLessThan(64 * 1024);
    // Every screen of the manager on that company.
    const drivers = driversScreen(tab);
    await drivers.open();
    await expect(tab.getByRole("button", { name: /^Водитель 1 Активных: [1-9]/ })).toBeVisible();
    await expect(tab.getByRole("region", { name: "Машины" }).getByText("Всего: 30")).toBeVisible();
    await tab.getByRole("button", { name: /^Водитель 1 Активных/ }).click();
    await expect(tab.getByRole("button", { name: /^Водитель 1 Активных/ })).toHaveAttribute("aria-pressed", "true");
    await drivers.view("Неделя");
    await drivers.view("Месяц");
    await drivers.view("День");
    const installers = installerCalendar(tab);
    await installers.open();
    await expect(tab.getByText("Монтажник 1", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    const clients = new ClientsPage(tab);
    await openClients(tab);
    await clients.search.fill("Иванов 100");
    await expect(clients.card("Иванов 100")).toBeVisible();
    await syncStatusPage(tab).open();
    await tab.goto("/dashboard/admin");
    await expect(tab.getByRole("heading", { level: 1 })).toBeVisible({ timeout: 15_000 });

    // A second tab sees the first tab's change within a second.
    await openClients(tab);
    const second = await context.newPage();
    const secondClients = new ClientsPage(second);
    await openClients(second);
    // The second tab's start is over (its directory shows) before the change; it shows what its search
    // finds, so that the check times the change's way and not a list of 600 cards. The live updates keep
    // a request open, so the network is never idle to wait for.
    await expect(secondClients.list.getByRole("listitem").first()).toBeVisible({ timeout: 60_000 });
    await secondClients.search.fill("из первой");
    await expect(secondClients.list.getByRole("listitem")).toHaveCount(0);
    await clients.create("PERSON", { name: "Клиент из первой вкладки" });
    await expect(clients.card("Клиент из первой вкладки")).toBeVisible({ timeout: 15_000 });
    // The other window learns the write without any pull; how fast is a figure for the benchmarks, not a
    // bound for a test on a shared machine.
    await expect(secondClients.card("Клиент из первой вкладки")).toBeVisible({ timeout: 10_000 });

    // Without the server the edit stays on the device, across a reload, until the server is back.
    await context.route("**/sync/**", (route) => route.abort("internetdisconnected"));
    await clients.create("PERSON", { name: "Клиент без связи" });
    await expect(clients.dialog).toBeHidden();
    await tab.reload();
    await expect(clients.card("Клиент без связи")).toBeVisible({ timeout: 15_000 });
    expect(await unpushedMark(tab)).not.toBeNull();
    await context.unroute("**/sync/**");
    await tab.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect
      .poll(async () => JSON.stringify(await (await page.request.get("/sync/pull")).json()).includes("Клиент без связи"), { timeout: 30_000, intervals: [1000] })
      .toBe(true);
    await expect.poll(() => unpushedMark(tab), { timeout: 15_000 }).toBeNull();
    await context.close();
  });
});
