/*
 * Requests pages over HTTP without opening a browser page, then checks status codes and raw HTML,
 * so no screen script runs here.
 */
import { expect, test } from "./fixtures";

test.describe("the service", () => {
  test("serves the screens with Russian metadata and the plain 404 page elsewhere", async ({ request }) => {
    const home = await request.get("/");
    expect(home.status()).toBe(200);
    const html = await home.text();
    expect(html).toContain('lang="ru"');
    expect(html).toContain("<title>Норвик CRM</title>");

    const screen = await request.get("/dashboard/manager/installers?role=SURVEYOR");
    expect(screen.status()).toBe(200);
    // The root element shows only that the app's HTML was served, not that the screen draws.
    expect(await screen.text()).toContain('id="root"');

    const missing = await request.get("/nope");
    expect(missing.status()).toBe(404);
    expect(await missing.text()).toContain("Страница не найдена");
    expect(await missing.text()).toContain('<a href="/">На главную</a>');
    expect(await missing.text()).not.toContain("Норвик");

    // Expects a server with no published package: the download answers 404 with its own message.
    const apk = await request.get("/downloads/norvik-crm.apk");
    expect(apk.status()).toBe(404);
    expect(await apk.text()).toContain("не опубликовано");
  });
});
