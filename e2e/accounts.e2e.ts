/*
 * Checks sign-in, the session cookie and registration mail from inside a real browser page against
 * a running server. A company with one owner is written straight into a new data directory, and
 * only then is the server started on it. Both tests share that server and read the owner without
 * changing the record, so neither needs the other to run first. Requests are made with `fetch` in
 * the page, so the browser's own cookie rules apply, and sent mail is read from the data
 * directory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import { expect, test } from "@playwright/test";
import { readOutboxMails } from "../backend/mail/outbox";
import { writeCompanyChanges } from "../backend/store/companyStore";
import { openDatabase } from "../backend/store/database";
import { startServer, type RunningServer } from "./support/server";

// The store is written before the service starts, so these tests need no other endpoint than their own.
function seedStore(dataDir: string): void {
  const db = openDatabase(dataDir);
  // The address is stored in lower case without spaces, while the first test signs in with a
  // leading space and capitals, so sign-in has to normalise what was typed.
  const owner = {
    id: "u-owner",
    name: "Ольга Владелец",
    email: "olga@example.ru",
    password: bcrypt.hashSync("secret1", 4),
    role: "ADMIN",
    status: "ACTIVE",
    createdAt: "2026-01-10T08:00:00.000Z",
    companyId: "c-1",
    carModel: null,
    plateNumber: null,
    lunchEnabled: false,
    lunchStartHour: 13,
    lunchStartMinute: 0,
    lunchEndHour: 14,
    lunchEndMinute: 0,
  };
  const company = { id: "c-1", name: "Окна Север", legalType: "LEGAL_ENTITY", ownerUserId: "u-owner", createdAt: owner.createdAt };
  // The company and its owner refer to each other by id, so both go in with one call.
  writeCompanyChanges(
    db,
    "c-1",
    [
      { kind: "companies", id: "c-1", data: JSON.stringify(company) },
      { kind: "users", id: "u-owner", data: JSON.stringify(owner) },
    ],
    { reason: "seed" },
  );
  // Closed here because the server opens the same data directory next.
  db.close();
}

let server: RunningServer;

test.beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-e2e-accounts-"));
  seedStore(dataDir);
  server = await startServer({ dataDir });
});

// The server is stopped first, so its files are no longer in use when the directory goes.
test.afterAll(async () => {
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

test("the browser keeps the session in an HttpOnly cookie that same-origin calls carry until sign-out", async ({ page }) => {
  // The page must be on the server's origin before any call: the relative addresses and the
  // same-origin cookie depend on it.
  await page.goto(`${server.baseURL}/`);
  const signedIn = await page.evaluate(async () => {
    const response = await fetch("/api/offline-session", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: " Olga@Example.ru", password: "secret1" }),
    });
    // Only plain values can leave the page, so the body is read here and not returned as a
    // `Response`.
    return { status: response.status, body: await response.json(), cookies: document.cookie };
  });
  expect(signedIn.status).toBe(200);
  expect(signedIn.body.user).toMatchObject({ id: "u-owner", role: "ADMIN", companyId: "c-1" });
  // The script of the page cannot read the session cookie.
  expect(signedIn.cookies).not.toContain("norvik_session");

  // Sends no credentials of its own, so its answer shows whether the cookie alone is enough. It
  // runs once before sign-out and once after.
  const check = () =>
    page.evaluate(async () => {
      const response = await fetch("/api/accounts/email-available?email=new%40example.ru");
      return { status: response.status, body: await response.json() };
    });
  expect(await check()).toEqual({ status: 200, body: { ok: true, available: true } });

  // The browser context lists HttpOnly cookies too, unlike `document.cookie`, so the flags can be
  // checked here.
  const cookie = (await page.context().cookies()).find((entry) => entry.name === "norvik_session");
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Lax", secure: false });

  // Waits for the answer, so the second check cannot overtake the sign-out.
  await page.evaluate(() => fetch("/api/offline-session", { method: "DELETE" }));
  const after = await check();
  expect(after.status).toBe(401);
  expect(after.body.message).toBe(after.body.error);
});

test("a registration code sent from the page arrives in the outbox with the server's own link", async ({ page }) => {
  await page.goto(`${server.baseURL}/`);
  // This test has a fresh browser context and does not sign in, so the code is requested without a
  // session. The foreign `inviteUrl` is there to show that it does not reach the mail.
  const status = await page.evaluate(async () => {
    const response = await fetch("/notify/invite-code", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email: "fresh@example.ru",
        roleLabel: "владелец компании",
        inviteUrl: "https://elsewhere.example/login",
        verificationCode: "715302",
        companyName: "Новая компания",
      }),
    });
    return response.status;
  });
  expect(status).toBe(200);
  // If no mail went to this address, `mail` is undefined and the next expectation fails.
  const mail = readOutboxMails(server.dataDir).find((entry) => entry.to === "fresh@example.ru");
  expect(mail?.text).toContain("715302");
  expect(mail?.text).toContain(`${server.baseURL}/login`);
  expect(mail?.text).not.toContain("elsewhere.example");

  // Uses the seeded owner's address, so the answer must be the refusal for an existing user.
  const taken = await page.evaluate(async () => {
    const response = await fetch("/notify/invite-code", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "olga@example.ru", verificationCode: "111111", roleLabel: "владелец компании", companyName: "X" }),
    });
    return response.json();
  });
  expect(taken.message).toBe("Пользователь с таким email уже существует.");
});
