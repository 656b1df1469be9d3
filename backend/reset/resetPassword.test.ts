/*
 * Drives the reset-password route over HTTP through its two steps, request and confirm. Outcomes
 * are judged mostly from outside: by the answer, by the mails in the outbox, and by whether
 * signing in works with the old or the new password. A test learns the code only from the mail, so
 * confirm tests call requestCode first. Each test has its own fixture and so begins with the
 * manager's starting password.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readOutboxMails } from "../mail/outbox";
import { buildAdminFixture, staffA, type AdminFixture } from "../admin/adminFixture";
import { resetCodeAttempts, resetCodeLifetimeMs } from "./resetPasswordRoutes";
import { resetTexts } from "./resetTexts";

let f: AdminFixture;

beforeEach(async () => {
  f = await buildAdminFixture();
});

afterEach(async () => {
  // The expiry test replaces Date, so the real clock is put back here even when that test fails
  // halfway.
  vi.useRealTimers();
  await f.close();
});

function reset(payload: Record<string, string>) {
  return f.call({ method: "POST", url: "/api/auth/reset-password", payload });
}

function signIn(email: string, password: string) {
  return f.call({ method: "POST", url: "/api/offline-session", payload: { email, password } });
}

/**
 * Requests a code and reads it from the last mail in the outbox addressed to this e-mail, so after
 * several requests it returns the newest one. The pattern wants six digits alone on a line, which
 * keeps other numbers in the text from matching.
 */
async function requestCode(email = "manager@a.ru"): Promise<string> {
  expect((await reset({ action: "request", email })).statusCode).toBe(200);
  const mail = readOutboxMails(f.dataDir).filter((entry) => entry.to === email).at(-1);
  const code = /^(\d{6})$/m.exec(mail?.text ?? "")?.[1];
  expect(code).toBeDefined();
  return code ?? "";
}

/**
 * Gives a well-formed code that is certain to be wrong: "123456" yields "654321", and any other
 * code yields "123456".
 */
const otherThan = (code: string) => (code === "123456" ? "654321" : "123456");

describe("POST /api/auth/reset-password, action request", () => {
  it("answers an unknown e-mail exactly as a known one, and mails a code only to the known one", async () => {
    const known = await reset({ action: "request", email: " Manager@A.ru " });
    const unknown = await reset({ action: "request", email: "nobody@a.ru" });
    // Raw bodies are compared, so even a difference in wording or field order would show that one
    // of the addresses has an account.
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(known.json()).toEqual({ ok: true });
    const mails = readOutboxMails(f.dataDir);
    expect(mails.map((mail) => [mail.kind, mail.to])).toEqual([["password-reset", "manager@a.ru"]]);
    expect(mails[0].text).toContain("https://crm.norvik.example/login");
  });

  it("keeps the mail limit for unknown e-mails as for known ones, so 429 tells nothing either", async () => {
    // The limit comes from the settings, so the app has to be built again. Reassigning f hands the
    // new fixture to afterEach, and the first one must be closed here.
    await f.close();
    f = await buildAdminFixture({ MAIL_LIMIT_PER_RECIPIENT: "2" });
    for (const email of ["manager@a.ru", "nobody@a.ru"]) {
      const statuses = [];
      for (let attempt = 0; attempt < 3; attempt += 1) statuses.push((await reset({ action: "request", email })).statusCode);
      // The limit is counted for each address separately: with a limit of 2 the third request is
      // refused, and the second address starts again from zero.
      expect(statuses, email).toEqual([200, 200, 429]);
    }
  });

  it.each([
    ["an e-mail without @", { action: "request", email: "manager" }, resetTexts.invalidEmail],
    ["an unknown action", { action: "forget", email: "manager@a.ru" }, resetTexts.invalidRequest],
  ])("refuses %s", async (_case, payload, message) => {
    const response = await reset(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, message, error: message });
  });
});

describe("POST /api/auth/reset-password, action confirm", () => {
  it("sets the new password with the mailed code: the old one is refused, the new one accepted, the code is spent and old sessions end", async () => {
    // Opened before the reset, so that the probe further down can show that a session from before
    // it no longer works.
    const oldSession = await f.sessionOf(staffA.manager.id);
    const code = await requestCode();
    const before = (await f.head())!;
    // The password is sent with spaces around it, and the sign-in below succeeds without them, so
    // it is trimmed before being stored.
    const response = await reset({ action: "confirm", email: "manager@a.ru", code, newPassword: " NewPass9 " });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toEqual({ ok: true });
    // The reset has to advance the company's revision and its update time as well, not just the
    // password.
    expect((await f.head())!.revision).toBeGreaterThan(before.revision);
    expect(Date.parse((await f.head())!.updatedAt)).toBeGreaterThan(Date.parse(before.updatedAt));

    expect((await signIn("manager@a.ru", "secret1")).statusCode).toBe(401);
    expect((await signIn("manager@a.ru", "NewPass9")).statusCode).toBe(200);
    const probe = await f.call({ method: "GET", url: "/api/accounts/email-available?email=x@a.ru", headers: oldSession });
    expect(probe.statusCode).toBe(401);

    const again = await reset({ action: "confirm", email: "manager@a.ru", code, newPassword: "Other123" });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe(resetTexts.codeNotValid);
    // The refused second use must also leave the password as the first one set it.
    expect((await signIn("manager@a.ru", "NewPass9")).statusCode).toBe(200);
  });

  it("keeps no code in the company's records", async () => {
    const code = await requestCode();
    // Looked for twice, while the code is still pending and again after it is spent, since either
    // step could write it into the records.
    expect((await f.storedText())).not.toContain(code);
    await reset({ action: "confirm", email: "manager@a.ru", code, newPassword: "NewPass9" });
    expect((await f.storedText())).not.toContain(code);
  });

  it("takes only the newest mailed code", async () => {
    const first = await requestCode();
    const second = await requestCode();
    // Two random codes can coincide. The first would then be valid, and confirming it would spend
    // the code that the last step needs.
    if (first !== second) {
      const stale = await reset({ action: "confirm", email: "manager@a.ru", code: first, newPassword: "NewPass9" });
      expect(stale.statusCode).toBe(400);
    }
    expect((await reset({ action: "confirm", email: "manager@a.ru", code: second, newPassword: "NewPass9" })).statusCode).toBe(200);
  });

  it(`refuses every code after ${resetCodeAttempts} wrong ones, the right one too`, async () => {
    const code = await requestCode();
    const statuses = [];
    for (let attempt = 0; attempt < resetCodeAttempts; attempt += 1) {
      statuses.push((await reset({ action: "confirm", email: "manager@a.ru", code: otherThan(code), newPassword: "NewPass9" })).statusCode);
    }
    // The list is written out for five attempts, the fifth wrong one already answering 429, so it
    // must change together with resetCodeAttempts.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await reset({ action: "confirm", email: "manager@a.ru", code, newPassword: "NewPass9" });
    expect(right.statusCode).toBe(429);
    expect(right.json().message).toBe(resetTexts.tooManyWrongCodes);
    expect((await signIn("manager@a.ru", "secret1")).statusCode).toBe(200);
  });

  it("refuses an expired code", async () => {
    const code = await requestCode();
    // Only Date is faked: timers stay real, so the app's asynchronous work still completes while
    // the clock jumps one second past the code's lifetime.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + resetCodeLifetimeMs + 1000);
    const response = await reset({ action: "confirm", email: "manager@a.ru", code, newPassword: "NewPass9" });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(resetTexts.codeNotValid);
  });

  // In the first row the code and e-mail are right and only the password is at fault. The other
  // two present the manager's valid code under a different address: a known and an unknown one get
  // the same text, so the answer does not tell whether an account exists.
  it.each([
    ["a password without a digit", "manager@a.ru", "Parolik", resetTexts.invalidPassword],
    ["an e-mail nobody asked a code for", "driver@a.ru", "NewPass9", resetTexts.codeNotValid],
    ["an unknown e-mail", "nobody@a.ru", "NewPass9", resetTexts.codeNotValid],
  ])("refuses %s and keeps the old password", async (_case, email, newPassword, message) => {
    const code = await requestCode();
    const response = await reset({ action: "confirm", email, code, newPassword });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    expect((await signIn("manager@a.ru", "secret1")).statusCode).toBe(200);
  });
});
