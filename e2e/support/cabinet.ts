/*
 * Brings a new staff member from invitation to a signed-in page for tests that need several people
 * at once. The admin's session creates the invite, a fresh browser context registers with its
 * token, and the login page finishes the job. The new context is not closed here.
 */
import { expect, type Browser, type BrowserContextOptions, type Page } from "@playwright/test";
import { codeIn, createInvite, signInThroughLogin, waitForMail, type SignedInUser } from "./signIn";
import type { RunningServer } from "./server";

export type StaffDevice = { page: Page; email: string; password: string };

let counter = 0;

/** A member of the admin's company, invited, registered on the join page and signed in on a device of their own. */
export async function joinAs(
  browser: Browser,
  server: RunningServer,
  adminPage: Page,
  admin: SignedInUser,
  role: "MANAGER" | "DRIVER" | "INSTALLER" | "SURVEYOR",
  contextOptions: BrowserContextOptions = {},
): Promise<StaffDevice> {
  // Keeps addresses distinct when two people join within the same millisecond.
  counter += 1;
  const email = `${role.toLowerCase()}-${Date.now().toString(36)}${counter}@example.ru`;
  const password = "Staff123";
  const invite = await createInvite(adminPage.request, admin, { recipientName: `Сотрудник ${role}`, email, role });
  // The caller's options are spread last, so they override the base address, locale and time zone.
  const context = await browser.newContext({ baseURL: server.baseURL, locale: "ru-RU", timezoneId: "Asia/Yekaterinburg", ...contextOptions });
  const page = await context.newPage();
  await page.goto(`/join?invite=${encodeURIComponent(invite.token)}`);
  await page.getByLabel("Пароль").fill(password);
  const code = page.getByLabel("Код из приглашения");
  // count() does not wait, so this relies on the password field having been filled first, which
  // proves the form is there. The mail is read only when the invite carries no code.
  if (await code.count()) await code.fill(invite.verificationCode ?? codeIn((await waitForMail(server, email)).text));
  await page.getByRole("button", { name: "Зарегистрироваться" }).click();
  await expect(page).toHaveURL((url) => url.pathname === "/login", { timeout: 15_000 });
  await signInThroughLogin(page, email, password, page.url());
  return { page, email, password };
}

/**
 * Without exact, "Разделы" would also match the bottom bar's "Основные разделы", because name
 * matching is by substring and ignores case.
 */
export const sidebar = (page: Page) => page.getByRole("navigation", { name: "Разделы", exact: true });
export const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Основные разделы" });
