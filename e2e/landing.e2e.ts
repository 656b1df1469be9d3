/*
 * Covers the landing page at / and the two ways of meeting an unknown address. The landing page
 * acts as a switch: an invitation in the query leads to the login, otherwise a stored session with
 * a known role leads to its dashboard, and otherwise the page itself is shown. Tests that need
 * stored values write them to localStorage from another page of the same origin first, because the
 * landing page acts on them as it opens. The remaining tests check content, document metadata,
 * themes, phone width and the 404 screens.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Has to equal the key the application reads; with another key the seeded sessions would go
 * unnoticed and the redirect tests would fail.
 */
const sessionKey = "kestrova.offline-session.v1";
const title = "Норвик CRM";
const description = "CRM для выездных бригад, заявок и компаний по остеклению";

/**
 * Only the role varies between tests. It is a plain string so that a role the application does not
 * know can be stored too.
 */
const storedSession = (role: string) =>
  JSON.stringify({ id: "u-1", name: "Иван", email: "ivan@example.ru", role, status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c-1", carModel: null, plateNumber: null });

/** Puts values into the origin's storage before the landing page is opened. */
async function storeOnOrigin(page: Page, values: Record<string, string>): Promise<void> {
  // localStorage belongs to an origin, so a page of that origin must be loaded before writing. An
  // unknown address serves, since it does not redirect as the landing page may.
  await page.goto("/nope");
  // The callback runs in the browser and cannot see variables of the test, so the values travel as
  // an argument.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, values);
}

/**
 * Waits for the heading, then reads the path once. The order matters: the path alone is already /
 * before a pending redirect or the rendering has happened.
 */
async function expectLandingShown(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Управляйте задачами,");
  expect(new URL(page.url()).pathname).toBe("/");
}

test.describe("the landing page", () => {
  test.describe("sends an invitation to the login screen, replacing the address", () => {
    // The pairs fix the precedence: invite beats token wherever it stands, and an invite of spaces
    // falls back to token. In the last pair the value decodes to "a b&c" and must be encoded
    // again, or the ampersand would cut it short in the login address.
    for (const [query, expected] of [
      ["?token=abc", "/login?invite=abc"],
      ["?invite=abc", "/login?invite=abc"],
      ["?token=xyz&invite=abc", "/login?invite=abc"],
      ["?invite=%20%20&token=abc", "/login?invite=abc"],
      ["?invite=a%20b%26c", "/login?invite=a%20b%26c"],
    ] as const) {
      test(`${query} → ${expected}`, async ({ page }) => {
        await page.goto("/nope");
        // Counted on a neighbouring page for comparison. With 2 entries here, opening the landing
        // page makes 3 and a replacing redirect keeps 3, while a pushing one would make 4.
        const entriesBefore = await page.evaluate(() => window.history.length);
        await page.goto(`/${query}`);
        await expect(page).toHaveURL((url) => url.pathname + url.search === expected);
        // The landing address itself is the one new entry: the redirect replaced it.
        expect(await page.evaluate(() => window.history.length)).toBe(entriesBefore + 1);
      });
    }

    test("an invitation wins over a stored session", async ({ page }) => {
      // On its own this session would lead to /dashboard/driver, so arriving at the login shows
      // that the invitation is considered first.
      await storeOnOrigin(page, { [sessionKey]: storedSession("DRIVER") });
      await page.goto("/?token=abc");
      await expect(page).toHaveURL((url) => url.pathname + url.search === "/login?invite=abc");
    });
  });

  test("values of spaces only count as absent", async ({ page }) => {
    await page.goto("/?invite=%20%20%20&token=%20");
    await expectLandingShown(page);
    // The query stays in the address untouched; ignoring blank values does not rewrite it.
    expect(new URL(page.url()).search).toBe("?invite=%20%20%20&token=%20");
  });

  for (const [role, home] of [
    ["DRIVER", "/dashboard/driver"],
    ["COMPANY_ADMIN", "/dashboard/admin"],
    ["SURVEYOR", "/dashboard/surveyor"],
  ] as const) {
    test(`a stored ${role} session goes to ${home}`, async ({ page }) => {
      await storeOnOrigin(page, { [sessionKey]: storedSession(role) });
      // The made-up session has no server session, so the first pull's 401 ends it soon after:
      // catch the redirect itself rather than where the cabinet sends the visitor next.
      const redirected = page.waitForURL((url) => url.pathname + url.search === home);
      // The wait above is registered before this navigation and awaited after it, so a dashboard
      // address that is shown only briefly is still caught.
      await page.goto("/");
      await redirected;
    });
  }

  test("an unparsable stored session is deleted and the page shows", async ({ page }) => {
    await storeOnOrigin(page, { [sessionKey]: "{not json" });
    await page.goto("/");
    await expectLandingShown(page);
    // Polled because the entry may be removed slightly after the heading appears.
    await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), sessionKey)).toBeNull();
  });

  test("a stored session without a known role sends nowhere and the page shows", async ({ page }) => {
    // This is valid JSON with a complete user, so only the unknown role keeps it from redirecting.
    await storeOnOrigin(page, { [sessionKey]: storedSession("SUPERUSER") });
    await page.goto("/");
    await expectLandingShown(page);
    // A redirect that must not happen offers nothing to wait for, so a late one gets 300 ms to
    // show itself before the path is read again.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("shows the header, hero, features and app section with their links", async ({ page }) => {
    await page.goto("/");
    // The login link occurs in both the header and the main part, so each is looked up within its
    // own landmark.
    const header = page.getByRole("banner");
    await expect(header).toContainText("Норвик CRM");
    await expect(header.getByRole("link", { name: "Войти" })).toHaveAttribute("href", "/login");

    const hero = page.getByRole("heading", { level: 1 });
    // The missing spaces are intended: the heading's lines are separate pieces whose text content
    // joins without whitespace.
    await expect(hero).toHaveText("Управляйте задачами,командой и выездамив одной системе");
    await expect(page.getByText("Планируйте, контролируйте и развивайте бизнес в удобном и понятном интерфейсе")).toBeVisible();
    const main = page.getByRole("main");
    await expect(main.getByRole("link", { name: "Начать работу" })).toHaveAttribute("href", "/login");
    await expect(main.getByRole("link", { name: "Войти", exact: true })).toHaveAttribute("href", "/login");

    const cards = page.getByRole("listitem");
    await expect(cards).toHaveCount(4);
    // The index ties each pair to a position, so the order of the cards is checked along with
    // their text.
    for (const [index, [cardTitle, line]] of [
      ["Календарь", "Планируйте дела и выезды на день, неделю и месяц"],
      ["Команда", "Распределяйте задачи и контролируйте работу сотрудников"],
      ["Заявки", "Создавайте и отслеживайте заявки на всех этапах"],
      ["Контроль", "Анализируйте результаты и принимайте решения"],
    ].entries()) {
      await expect(cards.nth(index).getByRole("heading")).toHaveText(cardTitle);
      await expect(cards.nth(index)).toContainText(line);
    }

    await expect(page.getByText("Android-приложение", { exact: true })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Рабочие заявки всегда под рукой" })).toBeVisible();
    await expect(page.getByText("Установите приложение Норвик CRM для водителей, монтажников, замерщиков и менеджеров.")).toBeVisible();
    await expect(page.getByRole("link", { name: "Скачать приложение" })).toHaveAttribute("href", "/downloads/norvik-crm.apk");

    await main.getByRole("link", { name: "Начать работу" }).click();
    await expect(page).toHaveURL((url) => url.pathname === "/login");
  });

  test("every screen carries the Russian document metadata", async ({ page }) => {
    for (const address of ["/", "/login", "/dashboard/manager/installers?role=SURVEYOR", "/dashboard/clients"]) {
      await page.goto(address);
      await expect(page.locator("html")).toHaveAttribute("lang", "ru");
      await expect(page).toHaveTitle(title);
      await expect(page.locator('meta[name="description"]')).toHaveAttribute("content", description);
    }
  });

  for (const theme of ["light", "dark"] as const) {
    test(`has no serious accessibility faults in the ${theme} theme`, async ({ page }) => {
      // The theme is set through storage before loading, which also tests that the page applies a
      // stored choice.
      await storeOnOrigin(page, { "kestrova-theme": theme });
      await page.goto("/");
      // The word boundaries let the theme sit among other classes on the root. Waiting for it
      // keeps the analysis from measuring the colours of the wrong theme.
      await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${theme}\\b`));
      await expectLandingShown(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      const serious = violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
      // Comparing strings of rule id and element selectors with an empty list makes a failure
      // print what broke and where. Minor and moderate findings are dropped above.
      expect(serious.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
    });
  }

  test("fits a phone screen without sideways scrolling", async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto("/");
    await expectLandingShown(page);
    // Zero when the content fits; content 420 wide in a 390 viewport would give 30.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBe(0);
  });
});

// An unknown address is met in two ways: requested from the server, which must answer with status
// 404, or reached by navigation inside the running application, which involves no response at all.
test.describe("an address that is no screen", () => {
  test("the server answers 404 in Russian with the way back to the start", async ({ page }) => {
    const answer = await page.goto("/nope");
    expect(answer?.status()).toBe(404);
    await expect(page.getByRole("heading", { name: "404", level: 1 })).toBeVisible();
    await expect(page.getByText("Страница не найдена")).toBeVisible();
    await page.getByRole("link", { name: "На главную" }).click();
    await expectLandingShown(page);
  });

  test("the screens' own 404 page says the same and leads to the start, in both themes and widths", async ({ page }, testInfo) => {
    // Four passes, two themes by two sizes. Each one starts again from the landing page, because
    // the previous pass ended on the unknown address.
    for (const theme of ["light", "dark"] as const) {
      for (const [label, viewport] of [["phone", { width: 390, height: 844 }], ["desktop", { width: 1440, height: 900 }]] as const) {
        await storeOnOrigin(page, { "kestrova-theme": theme });
        await page.setViewportSize(viewport);
        await page.goto("/");
        await expectLandingShown(page);
        // Moved within the application: the server never sees the address.
        await page.evaluate(() => {
          // pushState changes the address without a request and fires no event of its own, so
          // popstate is dispatched by hand to make the router look at the new address.
          window.history.pushState({}, "", "/no-such-screen");
          window.dispatchEvent(new PopStateEvent("popstate"));
        });
        await expect(page.getByText("Страница не найдена")).toBeVisible();
        // The English sentence must be absent as well, so the Russian text is not merely shown
        // beside it.
        await expect(page.getByText("This page could not be found.")).toHaveCount(0);
        await page.screenshot({ path: testInfo.outputPath(`not-found-${label}-${theme}.png`) });
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical").map((violation) => violation.id)).toEqual([]);
      }
    }
    // Followed once, from the state the last pass left: dark theme at desktop size.
    await page.getByRole("link", { name: "На главную" }).click();
    await expectLandingShown(page);
  });
});
