/*
 * Checks that client records edited on one device reach another through the server's document. The
 * tests drive the core code through window.norvikCore on a bare page instead of clicking through
 * screens. An edit is made, the pull endpoint is polled until the text shows up there, and then
 * the other device pulls and its names are compared. The poll has to come first, because a
 * finished edit call does not prove that the server has the change yet.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { RunningServer } from "./support/server";
import { registerCompany, signInThroughLogin, storedSessionUser } from "./support/signIn";

// Two browser contexts are two devices of one company, each signed in, each with its own local document,
// exchanging it through the real server with the device's own sync client.

async function openCorePage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/core.html");
  await expect(page.locator("#status")).toHaveText("ready");
}

/**
 * A new context shares no cookies or local storage with the first page, so it signs in by itself
 * before opening the core page. The caller closes the context.
 */
async function secondDevice(browser: Browser, server: RunningServer, email: string, password: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.baseURL });
  const page = await context.newPage();
  await signInThroughLogin(page, email, password);
  await openCorePage(page);
  return page;
}

function clientNames(page: Page, companyId: string): Promise<string[]> {
  return page.evaluate((id) => window.norvikCore.listClients(id).map((client) => client.name), companyId);
}

/**
 * page.request uses the cookies of the page's context, so the pull is made as that device's user.
 * The raw text is searched, so the name must not occur elsewhere in the response.
 */
async function serverHas(page: Page, text: string): Promise<boolean> {
  return (await (await page.request.get("/sync/pull")).text()).includes(text);
}

test.describe("two devices of one company", () => {
  test("exchange changes through the server, and an older copy adopts the newer server document", async ({ page, server, browser }) => {
    const owner = await registerCompany(page, server);
    const companyId = (await storedSessionUser(page))!.companyId!;
    await openCorePage(page);
    const other = await secondDevice(browser, server, owner.email, owner.password);

    const name = `Клиент ${Date.now().toString(36)}`;
    await page.evaluate(({ companyId, name }) => window.norvikCore.createClient({ companyId, name }), { companyId, name });
    await expect.poll(() => serverHas(page, name), { timeout: 10_000 }).toBe(true);

    // The other device's copy is older than the server's: an ordinary pull adopts it.
    await other.evaluate(() => window.norvikCore.pullState());
    expect(await clientNames(other, companyId)).toContain(name);

    const clientId = await other.evaluate(
      ({ companyId, name }) => window.norvikCore.listClients(companyId).find((client) => client.name === name)!.id,
      { companyId, name },
    );
    await other.evaluate((id) => window.norvikCore.updateClient(id, { name: "Переименован" }), clientId);
    await expect.poll(() => serverHas(other, "Переименован"), { timeout: 10_000 }).toBe(true);

    await page.evaluate(() => window.norvikCore.pullState());
    // Comparing the whole list shows that the rename changed the one client and did not leave a
    // second one beside it.
    expect(await clientNames(page, companyId)).toEqual(["Переименован"]);
    await other.context().close();
  });

  test("edits made on both devices before either pulls are both kept", async ({ page, server, browser }) => {
    const owner = await registerCompany(page, server);
    const companyId = (await storedSessionUser(page))!.companyId!;
    await openCorePage(page);
    const other = await secondDevice(browser, server, owner.email, owner.password);
    // Both start from the same server document.
    await page.evaluate(() => window.norvikCore.pullState(true));
    await other.evaluate(() => window.norvikCore.pullState(true));

    await page.evaluate((id) => window.norvikCore.createClient({ companyId: id, name: "С первого" }), companyId);
    await other.evaluate((id) => window.norvikCore.createClient({ companyId: id, name: "Со второго" }), companyId);
    // Both names must be on the server before either device pulls, or a device could receive only
    // half of the result.
    await expect.poll(async () => (await serverHas(page, "С первого")) && (await serverHas(page, "Со второго")), { timeout: 10_000 }).toBe(true);

    for (const device of [page, other]) {
      await device.evaluate(() => window.norvikCore.pullState(true));
      // Sorting removes any dependence on merge order. The space in "С первого" sorts before the
      // "о" in "Со второго".
      expect((await clientNames(device, companyId)).sort()).toEqual(["С первого", "Со второго"]);
    }
    await other.context().close();
  });
});
