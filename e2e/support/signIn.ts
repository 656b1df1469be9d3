import AxeBuilder from "@axe-core/playwright";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { readOutboxMails } from "../../backend/mail/outbox";
import type { RunningServer } from "./server";

export type OwnerAccount = { name: string; email: string; password: string; companyName: string };
export type SignedInUser = { id: string; role: string; email: string; companyId: string | null };

let counter = 0;

/** A fresh owner account; e-mails are unique per run so tests never meet each other's companies. */
export function newOwner(label = "owner"): OwnerAccount {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`;
  return { name: "Ольга Владелец", email: `${label}-${stamp}@example.ru`, password: "Secret12", companyName: "Окна Севера" };
}

/** The newest mail to the address in the server's outbox, waited for; `after` skips mails already read. */
export async function waitForMail(server: RunningServer, to: string, after = 0): Promise<{ text: string; count: number }> {
  let found: { text: string; count: number } | null = null;
  await expect
    .poll(
      () => {
        const mails = readOutboxMails(server.dataDir).filter((mail) => mail.to.toLowerCase().includes(to.toLowerCase()));
        found = mails.length > after ? { text: `${mails.at(-1)!.subject}\n${mails.at(-1)!.text}`, count: mails.length } : null;
        return found !== null;
      },
      { timeout: 10_000, message: `no mail to ${to}` },
    )
    .toBe(true);
  return found!;
}

/** The six-digit code of a mail's text. */
export function codeIn(text: string): string {
  const match = /\b(\d{6})\b/.exec(text);
  if (!match) throw new Error(`no code in mail:\n${text}`);
  return match[1];
}

export function mailCount(server: RunningServer, to: string): number {
  return readOutboxMails(server.dataDir).filter((mail) => mail.to.toLowerCase().includes(to.toLowerCase())).length;
}

/** Fills the owner registration up to the mailed code; the code field is then on screen. */
export async function requestOwnerCode(page: Page, server: RunningServer, owner: OwnerAccount): Promise<string> {
  await page.goto("/login");
  await page.getByRole("tab", { name: "Владелец" }).click();
  await page.getByLabel("Название компании").fill(owner.companyName);
  await page.getByLabel("Ваше имя").fill(owner.name);
  await page.getByLabel("Email", { exact: true }).fill(owner.email);
  await page.getByLabel("Пароль", { exact: true }).fill(owner.password);
  await page.getByLabel("Подтвердите пароль").fill(owner.password);
  const before = mailCount(server, owner.email);
  await page.getByRole("button", { name: "Получить код" }).click();
  await expect(page.getByText("Код подтверждения отправлен на email.")).toBeVisible();
  return codeIn((await waitForMail(server, owner.email, before)).text);
}

/** Registers a company through the real login screen and its mailed code; ends signed in on "/dashboard/admin". */
export async function registerCompany(page: Page, server: RunningServer, owner: OwnerAccount = newOwner()): Promise<OwnerAccount> {
  const code = await requestOwnerCode(page, server, owner);
  await page.getByLabel("Код из письма").fill(code);
  await page.getByRole("button", { name: "Создать компанию" }).click();
  await expect(page).toHaveURL((url) => url.pathname === "/dashboard/admin", { timeout: 15_000 });
  return owner;
}

/** Signs in through the browser login page and waits until the address leaves "/login". */
export async function signInThroughLogin(page: Page, email: string, password: string, path = "/login"): Promise<void> {
  await page.goto(path);
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Пароль", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page).not.toHaveURL((url) => url.pathname === "/login", { timeout: 15_000 });
}

/** The signed-in user the page's device stores. */
export async function storedSessionUser(page: Page): Promise<SignedInUser | null> {
  const text = await page.evaluate(() => window.localStorage.getItem("kestrova.offline-session.v1"));
  return text ? (JSON.parse(text) as SignedInUser) : null;
}

export type CreatedInvite = { token: string; inviteUrl: string; verificationCode: string | null };

/** Creates an invitation through the administration call, with the admin's session of `request`. */
export async function createInvite(
  request: APIRequestContext,
  admin: SignedInUser,
  invite: { recipientName: string; email: string; role: string },
): Promise<CreatedInvite> {
  const response = await request.post("/admin/managers/invite", {
    headers: { "X-Actor-User-Id": admin.id },
    data: { adminUserId: admin.id, ...invite },
  });
  expect(response.status(), await response.text()).toBeLessThan(300);
  const body = (await response.json()) as { invite: { inviteUrl: string; verificationCode?: string | null } };
  const url = new URL(body.invite.inviteUrl);
  const token = url.searchParams.get("invite") ?? url.searchParams.get("token");
  if (!token) throw new Error(`no token in ${body.invite.inviteUrl}`);
  return { token, inviteUrl: body.invite.inviteUrl, verificationCode: body.invite.verificationCode ?? null };
}

/** Registers a company and returns its owner's stored session, for tests that start signed in as an admin. */
export async function signInAsNewOwner(page: Page, server: RunningServer): Promise<{ owner: OwnerAccount; user: SignedInUser }> {
  const owner = await registerCompany(page, server);
  const user = await storedSessionUser(page);
  if (!user) throw new Error("no stored session after registration");
  return { owner, user };
}

/** No serious or critical axe violation in the current state of the page. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(serious.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

/** Switches the stored theme and reloads, so the page draws in it. */
export async function useTheme(page: Page, theme: "light" | "dark"): Promise<void> {
  await page.evaluate((value) => window.localStorage.setItem("kestrova-theme", value), theme);
  await page.reload();
  await expect(page.locator("html")).toHaveClass(new RegExp(`\\b${theme}\\b`));
}

/** No sideways scrolling at the current width. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}
