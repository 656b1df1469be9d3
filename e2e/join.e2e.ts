/*
 * Exercises the invitation page at /join in a real browser: missing and refused invitations, a
 * successful registration, and a wrong verification code. In the two registration tests an owner
 * signed in on the fixture's page creates the invitation, and a second browser context opens it,
 * so the invitee starts without the owner's cookies or storage. The token moves from the
 * createInvite result into the address, and the code from that result or from the mail into the
 * form. Screens worth seeing pass through lookAt, which checks layout and accessibility and saves
 * screenshots.
 */
import type { TestInfo, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  codeIn,
  createInvite,
  expectAccessible,
  expectNoSidewaysScroll,
  signInAsNewOwner,
  storedSessionUser,
  waitForMail,
} from "./support/signIn";

/**
 * Checks the current state of the page in two themes and two widths without reloading it, so
 * filled fields and errors survive. One call with the name join-form writes four images, from
 * join-form-390-light.png to join-form-1440-dark.png. The page is left dark at 1440 by 900.
 */
async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => {
      // Both classes go first; otherwise the second pass would leave light and dark on the root
      // together.
      document.documentElement.classList.remove("light", "dark");
      document.documentElement.classList.add(value);
    }, theme);
    for (const viewport of [{ width: 390, height: 844 }, { width: 1440, height: 900 }]) {
      await page.setViewportSize(viewport);
      await expectNoSidewaysScroll(page);
      // With a dialog open only the viewport is captured; without one, the whole page height.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${viewport.width}-${theme}.png`), fullPage: (await page.getByRole("dialog").count()) === 0, animations: "disabled" });
    }
    // Runs once per theme, after the width loop, so it sees the 1440 layout.
    await expectAccessible(page);
  }
}

test.describe("the join page", () => {
  test("without an invite shows «Неверная ссылка»; a token parameter is not read", async ({ page }) => {
    for (const address of ["/join", "/join?token=abc"]) {
      await page.goto(address);
      await expect(page.getByText("Неверная ссылка")).toBeVisible();
      // Zero text boxes would also hold on a page not yet rendered, so this follows the wait for
      // the message.
      await expect(page.getByRole("textbox")).toHaveCount(0);
    }
  });

  test("an invitation the server refuses shows only its error", async ({ page }, testInfo) => {
    await page.goto("/join?invite=no-such-invite");
    // Requires an alert with some text but leaves the wording open.
    await expect(page.getByRole("alert")).not.toHaveText("");
    await expect(page.getByRole("textbox")).toHaveCount(0);
    await lookAt(page, testInfo, "join-refused");
  });

  test("registers from the invitation and hands over to the login, not signed in", async ({ page, server }, testInfo) => {
    const { user: admin } = await signInAsNewOwner(page, server);
    // The base-36 timestamp gives each run a new address, so accounts from earlier runs do not
    // collide.
    const email = `installer-${Date.now().toString(36)}@example.ru`;
    const invite = await createInvite(page.request, admin, { recipientName: "Игорь Монтажник", email, role: "INSTALLER" });

    const device = await (await page.context().browser()!.newContext({ baseURL: server.baseURL })).newPage();
    await device.goto(`/join?invite=${encodeURIComponent(invite.token)}`);
    await expect(device.getByText("Приглашение в компанию")).toBeVisible();
    await expect(device.getByRole("heading", { level: 1 })).toHaveText("Вас приглашают на роль «Монтажник»");
    await expect(device.getByText("Компания: Окна Севера")).toBeVisible();
    await expect(device.getByLabel("Имя")).toHaveValue("Игорь Монтажник");
    await expect(device.getByLabel("Email", { exact: true })).toHaveValue(email);
    await expect(device.getByLabel("Пароль")).toHaveAttribute("placeholder", "Минимум 6 символов");
    await lookAt(device, testInfo, "join-form");

    await device.getByLabel("Пароль").fill("Install1");
    // Uses the code from the creation result when there is one; on null or undefined it waits for
    // the mail to this address and extracts the code from its text.
    await device.getByLabel("Код из приглашения").fill(invite.verificationCode ?? codeIn((await waitForMail(server, email)).text));
    await device.getByRole("button", { name: "Зарегистрироваться" }).click();
    await expect(device).toHaveURL((url) => url.pathname + url.search === "/login?joined=1", { timeout: 15_000 });
    await expect(device.getByText("Аккаунт создан. Войдите с вашими данными.")).toBeVisible();
    // Read after the confirmation text is visible, so registration has finished and still left no
    // stored user.
    expect(await storedSessionUser(device)).toBeNull();

    // The new account signs in on this device, which has never held it.
    await device.getByLabel("Email", { exact: true }).fill(email);
    await device.getByLabel("Пароль", { exact: true }).fill("Install1");
    await device.getByRole("button", { name: "Войти" }).click();
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/installer", { timeout: 15_000 });
    await device.context().close();
  });

  test("a code the server refuses shows its sentence in the form's box and stays on the page", async ({ page, server }) => {
    const { user: admin } = await signInAsNewOwner(page, server);
    const email = `driver-${Date.now().toString(36)}@example.ru`;
    const invite = await createInvite(page.request, admin, { recipientName: "Денис", email, role: "DRIVER" });
    const device = await (await page.context().browser()!.newContext({ baseURL: server.baseURL })).newPage();
    await device.goto(`/join?invite=${encodeURIComponent(invite.token)}`);
    await expect(device.getByRole("heading", { level: 1 })).toHaveText("Вас приглашают на роль «Водитель»");
    await device.getByLabel("Пароль").fill("Driver12");
    // Picks a code that differs from the one returned: 000000 normally, 111111 if the returned
    // code is itself 000000.
    const wrong = invite.verificationCode === "000000" ? "111111" : "000000";
    await device.getByLabel("Код из приглашения").fill(wrong);
    await device.getByRole("button", { name: "Зарегистрироваться" }).click();
    // The alert is awaited first because the address check below already holds before the server
    // has answered.
    await expect(device.getByRole("alert")).not.toHaveText("");
    await expect(device).toHaveURL((url) => url.pathname === "/join");
    // An enabled button means the visitor can correct the code and submit again.
    await expect(device.getByRole("button", { name: "Зарегистрироваться" })).toBeEnabled();
    await device.context().close();
  });
});
