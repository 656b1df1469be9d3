/*
 * Tests the phone-shell bridge and the modal dialog on a standalone page, apart from the
 * application's screens. The page prints its state under test ids and exposes the bridge on
 * window, so tests read the first and call the second. Tests that need a native shell install the
 * fake bridge before navigating.
 */
import { expect, test } from "./fixtures";
import { fakeBridgeCalls, installFakeBridge } from "./support/fakeBridge";

const shellPage = "/e2e/pages/shell.html";

test.describe("the phone-shell bridge", () => {
  test("reports the web platform in a plain browser", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(shellPage);
    await expect(page.getByTestId("platform")).toHaveText("web");
    await expect(page.getByTestId("native-shell")).toHaveText("false");
    await expect(page.getByTestId("compact-screen")).toHaveText("false");
  });

  test("reports android and the native shell with the fake bridge", async ({ page }) => {
    // An init script runs before the page's own scripts, so the fake has to be added before goto
    // for the page to find it while starting.
    await page.addInitScript(installFakeBridge, {});
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(shellPage);
    await expect(page.getByTestId("platform")).toHaveText("android");
    await expect(page.getByTestId("native-shell")).toHaveText("true");
    // The phone shell is compact whatever the window's width.
    await expect(page.getByTestId("compact-screen")).toHaveText("true");
    expect(await page.evaluate(() => window.norvikShell.isNativeShell())).toBe(true);

    await page.evaluate(() => window.norvikShell.shellBridge.hideSplash());
    const splash = await fakeBridgeCalls(page, "SplashScreen");
    // Compares the whole list, so a second hide call or a different fade time fails the test as
    // well.
    expect(splash).toEqual([{ plugin: "SplashScreen", method: "hide", options: { fadeOutDuration: 300 } }]);
  });

  test("hands out the push token the shell registers", async ({ page }) => {
    await page.addInitScript(installFakeBridge, { pushToken: "token-42" });
    await page.goto(shellPage);
    expect(await page.evaluate(() => window.norvikShell.shellBridge.pushToken())).toBe("token-42");
  });

  test("a narrow browser window is compact but not the phone shell", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(shellPage);
    await expect(page.getByTestId("compact-screen")).toHaveText("false");
    // The window is resized without a reload, so this passes only if the page reacts to the size
    // change while it is running.
    await page.setViewportSize({ width: 500, height: 800 });
    await expect(page.getByTestId("compact-screen")).toHaveText("true");
    await expect(page.getByTestId("native-shell")).toHaveText("false");
  });
});

test.describe("the modal dialog", () => {
  test("is labelled, keeps the focus inside and asks to close on Escape", async ({ page }) => {
    await page.goto(shellPage);
    const opener = page.getByRole("button", { name: "Открыть окно" });
    await opener.click();

    const dialog = page.getByRole("dialog", { name: "Новая заявка" });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription("Заполните поля заявки");
    // Opening must move the focus to the field in the body, not leave it on the opener; the Tab
    // steps below start from there.
    await expect(dialog.getByLabel("Клиент")).toBeFocused();

    // Tab runs through the body and the close button, and comes back round, never leaving the panel.
    const focusedInside: boolean[] = [];
    // The body has an input and "Сохранить", and the dialog adds its close button. Five presses
    // are more than those three stops, so the focus has to wrap at least once.
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press("Tab");
      focusedInside.push(await dialog.evaluate((panel) => panel.contains(document.activeElement)));
    }
    expect(focusedInside).toEqual([true, true, true, true, true]);
    // Repeats the check in the backward direction.
    await page.keyboard.press("Shift+Tab");
    expect(await dialog.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);

    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    // One Escape must produce exactly one close request, even though the page is rendered under
    // StrictMode.
    await expect(page.getByTestId("close-requests")).toHaveText("1");
    // The focus goes back to the control that opened the dialog.
    await expect(opener).toBeFocused();
  });

  test("reports the backdrop and the close button, and stays open when its owner says so", async ({ page }) => {
    await page.goto(shellPage);
    await page.getByLabel("Не закрывать окно").check();
    await page.getByRole("button", { name: "Открыть окно" }).click();
    const dialog = page.getByRole("dialog", { name: "Новая заявка" });

    // A click inside the panel must not count as a click on the backdrop, hence the zero.
    await dialog.getByLabel("Клиент").click();
    await expect(page.getByTestId("close-requests")).toHaveText("0");
    // A point near the window's top left corner lies outside the panel and so hits the backdrop.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId("close-requests")).toHaveText("1");
    await dialog.getByRole("button", { name: "Закрыть окно" }).click();
    await expect(page.getByTestId("close-requests")).toHaveText("2");
    await page.keyboard.press("Escape");
    // The counter is cumulative: backdrop 1, close button 2, Escape 3. The dialog is still visible
    // afterwards because the ticked checkbox makes the page ignore each request.
    await expect(page.getByTestId("close-requests")).toHaveText("3");
    await expect(dialog).toBeVisible();
  });
});
