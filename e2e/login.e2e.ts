/*
 * Drives the login screen in a real browser against a running server, covering sign-in, company
 * registration by mailed code, joining by invitation, password reset, redirects and the
 * phone-shell variant. Tests that need an account create it through the fixture's page first, then
 * repeat the user's steps on a separate browser context, which starts with empty storage and so
 * has to get its answer from the server. Codes are read out of the mails the server sent, with the
 * mail count taken before a request so that the later mail can be told from the earlier one. The
 * outcome is checked in the URL, in the visible text and in the session user stored in the
 * browser. Several tests also pass through a shared helper that takes screenshots and checks
 * layout and accessibility along the way.
 */
import type { Browser, Page, TestInfo } from "@playwright/test";
import { expect, test } from "./fixtures";
import { joinAs } from "./support/cabinet";
import { installFakeBridge } from "./support/fakeBridge";
import {
  codeIn,
  createInvite,
  expectAccessible,
  expectNoSidewaysScroll,
  mailCount,
  newOwner,
  requestOwnerCode,
  signInAsNewOwner,
  signInThroughLogin,
  storedSessionUser,
  waitForMail,
} from "./support/signIn";

/**
 * The order matters to code that runs after lookAt: the size is not restored, so the page stays at
 * the last entry, 1440 by 900.
 */
const viewports = [
  { name: "phone", width: 390, height: 844 },
  { name: "desktop", width: 1440, height: 900 },
] as const;

/** Screenshots of the current state at both widths and in both themes, checked by axe each time. */
async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The theme is not put back either, so a page leaves this helper dark even if it came in light.
  for (const theme of ["light", "dark"] as const) {
    await page.evaluate((value) => {
      // Both classes go first, so exactly one theme class is present whatever the page had chosen
      // for itself.
      document.documentElement.classList.remove("light", "dark");
      document.documentElement.classList.add(value);
      // The class only steers the page's own styles; the inline colour scheme makes native
      // controls and scrollbars follow the theme as well.
      document.documentElement.style.colorScheme = value;
    }, theme);
    for (const viewport of viewports) {
      await page.setViewportSize(viewport);
      await expectNoSidewaysScroll(page);
      // A full-page picture is taken only while no dialog is open; with one open, the picture is
      // limited to the viewport. The name joins all three parts, so "login" on the phone in the
      // light theme becomes login-phone-light.png inside the running test's own output folder, and
      // two calls in one test need different names.
      await page.screenshot({ path: testInfo.outputPath(`${name}-${viewport.name}-${theme}.png`), fullPage: (await page.getByRole("dialog").count()) === 0, animations: "disabled" });
    }
    // Sits outside the viewport loop, so it runs once per theme, at the desktop size the loop
    // ended on.
    await expectAccessible(page);
  }
}

/**
 * Stands for a second device: a new context shares no cookies or localStorage with the others. The
 * caller owns it and closes it through the page's context when done.
 */
async function newDevice(browser: Browser, baseURL: string): Promise<Page> {
  // The base URL lets callers use paths such as "/login", and the fixed language and time zone
  // keep the page independent of the machine running the test.
  const context = await browser.newContext({ baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg" });
  return context.newPage();
}

test.describe("the login screen", () => {
  test("shows the sign-in mode with its texts", async ({ page }, testInfo) => {
    await page.goto("/login");
    await expect(page.getByRole("heading", { level: 1, name: "Вход в систему" })).toBeVisible();
    await expect(page.getByText("Войдите в CRM, чтобы продолжить работу с заявками, сотрудниками и календарём.")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Компания, роли и доступ по приглашениям" })).toBeVisible();
    // Given a list, the assertion also fixes the number and order of the tabs: exactly these
    // three, from left to right.
    await expect(page.getByRole("tab")).toHaveText(["Вход", "Владелец", "Инвайт"]);
    await expect(page.getByRole("switch", { name: "Запомнить email" })).toBeChecked();
    await lookAt(page, testInfo, "login");

    // Without an invitation in the URL this tab holds a notice and a way back instead of a
    // registration form.
    await page.getByRole("tab", { name: "Инвайт" }).click();
    await expect(page.getByText("Нужна ссылка-приглашение")).toBeVisible();
    await page.getByRole("button", { name: "Вернуться ко входу" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Вход в систему" })).toBeVisible();
  });

  test("wrong credentials open the «Ошибка входа» dialog", async ({ page }, testInfo) => {
    await page.goto("/login");
    await page.getByLabel("Email", { exact: true }).fill("nobody@example.ru");
    await page.getByLabel("Пароль", { exact: true }).fill("Wrong123");
    await page.getByRole("button", { name: "Войти" }).click();
    const dialog = page.getByRole("dialog", { name: "Ошибка входа" });
    await expect(dialog).toContainText("Неверный email или пароль.");
    await lookAt(page, testInfo, "login-error");
    await dialog.getByRole("button", { name: "Попробовать снова" }).click();
    await expect(dialog).toBeHidden();
    // Checked after the dialog is closed, so neither the failed attempt nor dismissing it may
    // leave a session user behind.
    expect(await storedSessionUser(page)).toBeNull();
  });

  test("a blocked user hears so after the right password, and only «Неверный email или пароль.» after a wrong one", async ({ page, browser, server }) => {
    const { user } = await signInAsNewOwner(page, server);
    const driver = await joinAs(browser, server, page, user, "DRIVER");
    // The id has to be read from the driver's own page before its context is closed in the next
    // step.
    const driverId = (await storedSessionUser(driver.page))!.id;
    await driver.page.context().close();
    // Requests made through the page share its context's cookies, so this runs in the admin's
    // session; the admin's id is sent both as a header and in the body.
    const blocked = await page.request.patch(`/admin/managers/${driverId}`, { headers: { "X-Actor-User-Id": user.id }, data: { adminUserId: user.id, status: "BLOCKED" } });
    // The response body is passed as the assertion's message, so a refusal shows the server's
    // reason and not just a status number.
    expect(blocked.status(), await blocked.text()).toBeLessThan(300);

    // A device that never held the account: only the server can tell.
    const device = await newDevice(browser, server.baseURL);
    await device.goto("/login");
    // Each row holds a password, the sentence it must bring and the sentence that must not appear.
    // The second row shows that someone without the right password does not learn that the account
    // is blocked.
    for (const [password, sentence, other] of [
      [driver.password, "Пользователь заблокирован.", "Неверный email или пароль."],
      ["Wrong123", "Неверный email или пароль.", "Пользователь заблокирован."],
    ] as const) {
      await device.getByLabel("Email", { exact: true }).fill(driver.email);
      await device.getByLabel("Пароль", { exact: true }).fill(password);
      await device.getByRole("button", { name: "Войти" }).click();
      const dialog = device.getByRole("dialog", { name: "Ошибка входа" });
      await expect(dialog).toContainText(sentence);
      await expect(dialog).not.toContainText(other);
      // The dialog has the same name in both rounds, so it is closed here to keep the next round
      // from reading this round's sentence.
      await dialog.getByRole("button", { name: "Попробовать снова" }).click();
      expect(await storedSessionUser(device)).toBeNull();
    }
    await device.context().close();
  });

  test("registers a company with the mailed code and lands signed in on the admin home", async ({ page, server }, testInfo) => {
    const owner = newOwner();
    await page.goto("/login");
    await page.getByRole("tab", { name: "Владелец" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Создайте компанию" })).toBeVisible();
    await expect(page.getByLabel("Тип компании")).toHaveValue("LEGAL_ENTITY");
    await lookAt(page, testInfo, "register");

    const code = await requestOwnerCode(page, server, owner);
    await lookAt(page, testInfo, "register-code");
    // Picks a code sure to differ from the mailed one: 111111 normally, or 222222 if the mail
    // happened to carry 111111.
    const wrong = code === "111111" ? "222222" : "111111";
    await page.getByLabel("Код из письма").fill(wrong);
    await page.getByRole("button", { name: "Создать компанию" }).click();
    const dialog = page.getByRole("dialog", { name: "Ошибка" });
    await expect(dialog).toContainText("Неверный код подтверждения.");
    await lookAt(page, testInfo, "register-wrong-code");
    await dialog.getByRole("button", { name: "Закрыть окно" }).click();

    // The mailed code is still held: the right one now creates the company without a new mail.
    const mailsBefore = mailCount(server, owner.email);
    await page.getByLabel("Код из письма").fill(code);
    await page.getByRole("button", { name: "Создать компанию" }).click();
    // Only the path is compared, so query parameters do not matter. The longer timeout leaves room
    // for creating the company before the redirect.
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin", { timeout: 15_000 });
    expect(mailCount(server, owner.email)).toBe(mailsBefore);
    expect(await storedSessionUser(page)).toMatchObject({ role: "ADMIN", email: owner.email });

    // Another device that has never seen the account signs in and lands on the same home.
    const other = await newDevice(page.context().browser()!, server.baseURL);
    // The address is typed in capitals although it was registered as newOwner gave it, which shows
    // that sign-in ignores letter case.
    await signInThroughLogin(other, owner.email.toUpperCase(), owner.password);
    await expect(other).toHaveURL((url) => url.pathname === "/dashboard/admin");
    // Comparing ids proves that both devices hold the same account, not merely two admins.
    expect(await storedSessionUser(other)).toMatchObject({ id: (await storedSessionUser(page))!.id, role: "ADMIN" });
    await other.context().close();
  });

  test("a code the server no longer holds creates nothing, and a new mail lets the registration through", async ({ page, server }) => {
    const owner = newOwner();
    const first = await requestOwnerCode(page, server, owner);
    // A newer code to the same address, asked for elsewhere, replaces the one this device holds.
    const other = first === "111111" ? "222222" : "111111";
    // Posted straight to the server, past the form, so the page still holds the first code while
    // the server now holds the other one.
    const replaced = await page.request.post(`${server.baseURL}/notify/invite-code`, { data: { email: owner.email, verificationCode: other } });
    expect(replaced.status()).toBe(200);

    await page.getByLabel("Код из письма").fill(first);
    await page.getByRole("button", { name: "Создать компанию" }).click();
    const dialog = page.getByRole("dialog", { name: "Ошибка" });
    await expect(dialog).toContainText("Неверный код подтверждения.");
    await dialog.getByRole("button", { name: "Закрыть окно" }).click();
    // After this refusal the form is back at asking for a code, unlike a mere typing error, where
    // the code already mailed stays usable.
    await expect(page.getByRole("button", { name: "Получить код" })).toBeVisible();
    expect(await storedSessionUser(page)).toBeNull();
    // Asks the server directly with the credentials just typed: 401 shows that no account was
    // created there, which the empty browser session alone would not prove.
    const signIn = await page.request.post(`${server.baseURL}/api/offline-session`, { data: { email: owner.email, password: owner.password } });
    expect(signIn.status()).toBe(401);

    // This address has already been mailed a code, so the count is taken before the click and
    // handed to waitForMail to mark where the new mail begins.
    const before = mailCount(server, owner.email);
    await page.getByRole("button", { name: "Получить код" }).click();
    const fresh = codeIn((await waitForMail(server, owner.email, before)).text);
    await page.getByLabel("Код из письма").fill(fresh);
    await page.getByRole("button", { name: "Создать компанию" }).click();
    await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin", { timeout: 15_000 });
    expect(await storedSessionUser(page)).toMatchObject({ role: "ADMIN", email: owner.email });
  });

  test("a taken e-mail shows the server's sentence instead of the mail hint", async ({ page, server }) => {
    const { owner } = await signInAsNewOwner(page, server);
    const other = await newDevice(page.context().browser()!, server.baseURL);
    await other.goto("/login");
    await other.getByRole("tab", { name: "Владелец" }).click();
    await other.getByLabel("Название компании").fill("Другая компания");
    await other.getByLabel("Ваше имя").fill("Пётр");
    await other.getByLabel("Email", { exact: true }).fill(owner.email);
    await other.getByLabel("Пароль", { exact: true }).fill("Another1");
    // The rest of the form is filled in properly and the passwords match, which leaves the taken
    // address as the reason for the refusal.
    await other.getByLabel("Подтвердите пароль").fill("Another1");
    await other.getByRole("button", { name: "Получить код" }).click();
    await expect(other.getByRole("dialog", { name: "Ошибка" })).toContainText("Пользователь с таким email уже существует.");
    // The code field never appears, so the form has not moved on to the step that follows a sent
    // mail.
    await expect(other.getByLabel("Код из письма")).toHaveCount(0);
    await other.context().close();
  });

  test("an invitation opened on the login screen registers a driver who lands on the driver home", async ({ page, server }, testInfo) => {
    const { user: admin } = await signInAsNewOwner(page, server);
    // The time in base 36 gives each run its own address, so a driver left by an earlier run does
    // not collide with this one.
    const driverEmail = `driver-${Date.now().toString(36)}@example.ru`;
    const invite = await createInvite(page.request, admin, { recipientName: "Дмитрий Водитель", email: driverEmail, role: "DRIVER" });

    const device = await newDevice(page.context().browser()!, server.baseURL);
    // The token is encoded because it travels inside a query string, where characters such as + or
    // & would change its meaning.
    await device.goto(`/login?invite=${encodeURIComponent(invite.token)}`);
    await expect(device.getByRole("tab", { name: "Инвайт ✓" })).toHaveAttribute("aria-selected", "true");
    await expect(device.getByRole("heading", { level: 1, name: "Регистрация по приглашению" })).toBeVisible();
    await expect(device.getByText("Вы присоединяетесь к компании «Окна Севера».")).toBeVisible();
    await expect(device.getByText("Компания: Окна Севера, роль: водитель")).toBeVisible();
    // Name and e-mail come from the invitation, so the driver only has to add a password and the
    // code.
    await expect(device.getByLabel("Ваше имя")).toHaveValue("Дмитрий Водитель");
    await expect(device.getByLabel("Email", { exact: true })).toHaveValue(driverEmail);
    await lookAt(device, testInfo, "invite");

    await device.getByLabel("Пароль", { exact: true }).fill("Driver12");
    await device.getByLabel("Подтвердите пароль").fill("Driver12");
    // Uses the code from the invitation's response when there is one; on null or undefined it
    // reads the code from the mail sent to the driver.
    await device.getByLabel("Код из приглашения").fill(invite.verificationCode ?? codeIn((await waitForMail(server, driverEmail)).text));
    await device.getByRole("button", { name: "Зарегистрироваться" }).click();
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/driver", { timeout: 15_000 });
    // The matching company id shows that the driver joined the admin's company and did not found a
    // new one.
    expect(await storedSessionUser(device)).toMatchObject({ role: "DRIVER", email: driverEmail, companyId: admin.companyId });
    await device.context().close();
  });

  test("an invalid invitation shows the server's refusal and the way back", async ({ page }) => {
    // The parameter here is "token", while the test above uses "invite"; either one opens the
    // invitation tab.
    await page.goto("/login?token=no-such-invite");
    await expect(page.getByRole("tab", { name: "Инвайт ✓" })).toBeVisible();
    await expect(page.getByRole("alert")).not.toHaveText("");
    await page.getByRole("button", { name: "Вернуться ко входу" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Вход в систему" })).toBeVisible();
  });

  test("a password reset with the mailed code lets another device sign in with the new password", async ({ page, server }, testInfo) => {
    const { owner } = await signInAsNewOwner(page, server);
    const device = await newDevice(page.context().browser()!, server.baseURL);
    await device.goto("/login");
    await device.getByLabel("Email", { exact: true }).fill(owner.email);
    await device.getByRole("button", { name: "Забыли пароль?" }).click();
    const dialog = device.getByRole("dialog", { name: "Сброс пароля" });
    // The address typed in the sign-in form is carried over into the dialog.
    await expect(dialog.getByLabel("Email", { exact: true })).toHaveValue(owner.email);
    await lookAt(device, testInfo, "reset-email");
    const before = mailCount(server, owner.email);
    await dialog.getByRole("button", { name: "Получить код на email" }).click();

    // The dialog's title changes with the step, so the earlier locator would no longer match and a
    // second one is needed.
    const codeStep = device.getByRole("dialog", { name: "Введите код из письма" });
    await expect(codeStep).toContainText(`Код подтверждения отправлен на ${owner.email}. Проверьте папку «Спам», если письмо не пришло.`);
    const code = codeIn((await waitForMail(server, owner.email, before)).text);
    const codeField = codeStep.getByLabel("Код из письма");
    // Typed key by key so that the field handles each character as it would from a keyboard. With
    // the code 123456 the input is a1234569x: the letters are dropped, the 9 comes after the field
    // is full, and 123456 remains.
    await codeField.pressSequentially(`a${code}9x`);
    await expect(codeField).toHaveValue(code);
    await codeStep.getByLabel("Новый пароль").fill("Fresh123");
    // Differs from the new password in its last character only. The refusal keeps the dialog open
    // with the code and new password still filled in, so correcting this one field is enough
    // below.
    await codeStep.getByLabel("Подтвердите пароль").fill("Fresh124");
    await codeStep.getByRole("button", { name: "Сохранить новый пароль" }).click();
    await expect(codeStep).toContainText("Пароли не совпадают.");
    await lookAt(device, testInfo, "reset-code");
    await codeStep.getByLabel("Подтвердите пароль").fill("Fresh123");
    await codeStep.getByRole("button", { name: "Сохранить новый пароль" }).click();
    await expect(codeStep).toBeHidden();
    await expect(device.getByText("Пароль обновлён. Войдите с новым паролем.")).toBeVisible();

    // A device that has never held this account, so accepting the new password cannot come from
    // anything stored locally.
    const third = await newDevice(page.context().browser()!, server.baseURL);
    await signInThroughLogin(third, owner.email, "Fresh123");
    await expect(third).toHaveURL((url) => url.pathname === "/dashboard/admin");
    await third.context().close();

    // The other half of the proof: the old password must be refused, here on the very device that
    // made the reset.
    await device.getByLabel("Email", { exact: true }).fill(owner.email);
    await device.getByLabel("Пароль", { exact: true }).fill(owner.password);
    await device.getByRole("button", { name: "Войти" }).click();
    await expect(device.getByRole("dialog", { name: "Ошибка входа" })).toContainText("Неверный email или пароль.");
    await device.context().close();
  });

  test("a cabinet opened signed out goes to the login and back there after sign-in", async ({ page, server }) => {
    const { owner } = await signInAsNewOwner(page, server);
    const device = await newDevice(page.context().browser()!, server.baseURL);
    await device.goto("/dashboard/manager");
    // The path the user wanted is kept in the query with its slashes encoded as %2F; path and
    // query are joined so that both are checked exactly.
    await expect(device).toHaveURL((url) => url.pathname + url.search === "/login?redirectedFrom=%2Fdashboard%2Fmanager");
    await device.getByLabel("Email", { exact: true }).fill(owner.email);
    await device.getByLabel("Пароль", { exact: true }).fill(owner.password);
    await device.getByRole("button", { name: "Войти" }).click();
    // An admin would otherwise land on /dashboard/admin, so arriving here shows that the
    // remembered path takes precedence over the role's home.
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/manager", { timeout: 15_000 });

    // Signed in, the login screen sends the user on at once; a redirectedFrom outside the cabinets is ignored.
    await device.goto("/login?redirectedFrom=%2Flogin");
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/admin");
    // The bare path names no cabinet, so it leads to the one belonging to the role.
    await device.goto("/dashboard");
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/admin");
    await device.context().close();
  });

  test("remembers the e-mail unless told not to", async ({ page, server }) => {
    const { owner } = await signInAsNewOwner(page, server);
    // Polled because the entry may be written slightly after sign-in. The text is compared whole,
    // so the entry holds the e-mail and nothing else, such as a password.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem("kestrova.last-login.v1"))).toBe(
      JSON.stringify({ email: owner.email }),
    );
    const device = await newDevice(page.context().browser()!, server.baseURL);
    await device.goto("/login");
    // Surrounding spaces and capitals are added on purpose; sign-in must still succeed with them.
    await device.getByLabel("Email", { exact: true }).fill(`  ${owner.email.toUpperCase()} `);
    await device.getByLabel("Пароль", { exact: true }).fill(owner.password);
    // The switch starts out on, so not remembering takes a deliberate step.
    await device.getByRole("switch", { name: "Запомнить email" }).uncheck();
    await device.getByRole("button", { name: "Войти" }).click();
    await expect(device).toHaveURL((url) => url.pathname === "/dashboard/admin", { timeout: 15_000 });
    expect(await device.evaluate(() => window.localStorage.getItem("kestrova.last-login.v1"))).toBeNull();
    await device.context().close();
  });
});

test.describe("the phone-shell sign-in page", () => {
  test("shows the splash once per run, then the compact sign-in", async ({ page, server }, testInfo) => {
    const { owner } = await signInAsNewOwner(page, server);
    const phone = await newDevice(page.context().browser()!, server.baseURL);
    // Must come before the first navigation: init scripts run ahead of the page's own code, on
    // each load, so the bridge is already there when the application starts.
    await phone.addInitScript(installFakeBridge, {});
    await phone.setViewportSize({ width: 390, height: 844 });
    // Installed before loading so that the splash's timers run on the controlled clock and the
    // test can move them forward without really waiting.
    await phone.clock.install();
    await phone.goto("/login");
    const splash = phone.getByTestId("login-splash");
    await expect(splash).toBeVisible();
    await expect(splash).toContainText("Норвик CRM");
    await phone.screenshot({ path: testInfo.outputPath("phone-splash.png") });
    // The splash leaves in two stages: after 4,600 ms it carries the fading class, and after
    // another 500 ms, 5,100 ms in all, it is gone.
    await phone.clock.runFor(4_600);
    // The class is checked because Playwright still counts an element with zero opacity as
    // visible.
    await expect(splash).toHaveClass(/opacity-0/);
    await phone.clock.runFor(500);
    await expect(splash).toBeHidden();

    await expect(phone.getByRole("heading", { level: 1, name: "Норвик CRM" })).toBeVisible();
    await expect(phone.getByText("Вход", { exact: true })).toBeVisible();
    await expect(phone.getByRole("tab")).toHaveCount(0);
    await expect(phone.getByPlaceholder("Введите email")).toBeVisible();
    const password = phone.getByLabel("Пароль", { exact: true });
    // This wrong password stays in the field through the checks below and is the one submitted in
    // the first sign-in attempt.
    await password.fill("Wrong123");
    await expect(password).toHaveAttribute("type", "password");
    await phone.getByRole("button", { name: "Показать пароль" }).click();
    await expect(password).toHaveAttribute("type", "text");
    await phone.getByRole("button", { name: "Скрыть пароль" }).click();
    await expect(password).toHaveAttribute("type", "password");
    // Done here rather than with lookAt, which would also widen the page to the desktop size and
    // leave it there.
    for (const theme of ["light", "dark"] as const) {
      await phone.evaluate((value) => {
        document.documentElement.classList.remove("light", "dark");
        document.documentElement.classList.add(value);
      }, theme);
      await expectNoSidewaysScroll(phone);
      await phone.screenshot({ path: testInfo.outputPath(`phone-login-${theme}.png`), animations: "disabled" });
      await expectAccessible(phone);
    }

    await phone.getByLabel("Email", { exact: true }).fill(owner.email);
    await phone.getByRole("button", { name: "Войти" }).click();
    // The compact page reports the refusal in an inline alert, not in the dialog the browser page
    // uses, so the password can be corrected straight away.
    await expect(phone.getByRole("alert")).toHaveText("Неверный email или пароль.");
    await password.fill(owner.password);
    await phone.getByRole("button", { name: "Войти" }).click();
    await expect(phone).toHaveURL((url) => url.pathname === "/dashboard/admin", { timeout: 15_000 });
    expect(await phone.evaluate(() => window.localStorage.getItem("kestrova.last-login.v1"))).toBe(JSON.stringify({ email: owner.email }));

    // Signed out in the same run: the login screen comes back without the splash.
    await phone.getByRole("button", { name: "Выйти" }).filter({ visible: true }).first().click();
    await expect(phone).toHaveURL((url) => url.pathname === "/");
    // Goes back by the link in the header, because loading the address afresh would count as a new
    // run and bring the splash back.
    await phone.getByRole("banner").getByRole("link", { name: "Войти" }).click();
    // Also makes sure the login screen has been drawn before the splash is counted; counting
    // earlier could find none simply because nothing was there yet.
    await expect(phone.getByPlaceholder("Введите email")).toHaveValue(owner.email);
    await expect(splash).toHaveCount(0);

    // An invitation shows the browser page even in the phone shell.
    await phone.evaluate(() => {
      // Changes the address without loading a new document, so the run goes on. pushState fires no
      // popstate event itself, so one is dispatched by hand to make the application notice.
      window.history.pushState(null, "", "/login?invite=abc");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await expect(phone.getByRole("tab", { name: "Инвайт ✓" })).toBeVisible();

    // A new run of the application shows it again.
    await phone.goto("/login");
    // The context and its storage are the same as before, so the splash's "already shown" state
    // must not outlive a full page load.
    await expect(splash).toBeVisible();
    await phone.context().close();
  });
});
