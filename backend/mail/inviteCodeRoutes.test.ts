/*
 * Covers the mailing of registration codes and their confirmation, the two steps an anonymous
 * visitor completes before a push may register a company. Each test starts its own app through
 * start, with the settings it needs, posts requests to it, and then looks at the outbox, the
 * stored codes or the account lookup. A code counts for one e-mail, for an hour, and until it is
 * replaced or too many wrong ones are given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTestApp, mailAndConfirmRegistrationCode, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { findAccountByEmail } from "../store/companyStore";
import { mailTexts } from "./mailTexts";
import { readOutboxMails } from "./outbox";
import { hasRecentRegistrationCode, registrationCodeAttempts, registrationCodeLifetimeMs } from "../accounts/registrationCodes";

/**
 * Null until a test calls start, which is why the cleanup uses optional chaining.
 */
let t: TestApp | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
  t = null;
});

/**
 * Seeds one existing account, whose e-mail serves the tests as the address already taken.
 */
async function start(env: Record<string, string> = {}): Promise<TestApp> {
  t = await buildTestApp(env);
  await seedCompany(t.app, "c-1", [testUser({ id: "u-owner", email: "owner@one.ru", companyId: "c-1", role: "ADMIN" })]);
  return t;
}

/**
 * A valid request that already carries a foreign link and markup in the company name, so a
 * successful mail also shows how these are handled.
 */
const payload = (fields: Record<string, unknown> = {}) => ({
  email: "new@example.ru",
  roleLabel: "владелец компании",
  inviteUrl: "https://evil.example/login",
  verificationCode: "482913",
  companyName: "Окна <b>&</b> Двери",
  ...fields,
});

function send(app: TestApp, body: unknown, headers: Record<string, string> = {}) {
  return app.app.inject({ method: "POST", url: "/notify/invite-code", payload: body as object, headers });
}

describe("POST /notify/invite-code", () => {
  it("mails the code with escaped values and our own link", async () => {
    // The trailing slash is deliberate: the link expected below has just one slash before login.
    const app = await start({ PUBLIC_ORIGIN: "https://crm.example.ru/" });
    const response = await send(app, payload({ email: "  New@Example.RU " }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });

    const [mail] = readOutboxMails(app.dataDir);
    expect(mail.to).toBe("new@example.ru");
    expect(mail.subject).toBe("Код подтверждения регистрации в Норвик CRM");
    expect(mail.text).toContain("\n482913\n");
    expect(mail.text).toContain("https://crm.example.ru/login");
    expect(mail.html).toContain("Окна &lt;b&gt;&amp;&lt;/b&gt; Двери");
    // Stricter than a check of the company name: no bold tag may appear anywhere in the HTML, the
    // template's own markup included.
    expect(mail.html).not.toContain("<b>");
    expect(mail.text + mail.html).not.toContain("evil.example");
  });

  it("builds the link from the request's own origin without PUBLIC_ORIGIN, and names no role of the sender's choosing", async () => {
    const app = await start();
    // With no configured origin, the Host header decides where the link points.
    await send(app, payload({ roleLabel: "Служба безопасности банка" }), { host: "crm.local:8080" });
    const [mail] = readOutboxMails(app.dataDir);
    expect(mail.text).toContain("http://crm.local:8080/login");
    // The sender's roleLabel is ignored; the mail names the company owner whatever was posted.
    expect(mail.text).toContain("роль: владелец компании");
    expect(mail.text).not.toContain("банка");
  });

  it("refuses an e-mail that already has an account and mails nothing", async () => {
    const app = await start();
    const response = await send(app, payload({ email: "OWNER@one.ru" }));
    expect(response.statusCode).toBe(409);
    const sentence = "Пользователь с таким email уже существует.";
    expect(response.json()).toEqual({ ok: false, message: sentence, error: sentence });
    expect(readOutboxMails(app.dataDir)).toHaveLength(0);
    // The sentence for an e-mail without a code, not the one for a wrong code, shows that the
    // refused request stored nothing.
    expect((await verify(app, "owner@one.ru", "482913")).json().message).toBe(mailTexts.codeNotValid);
  });

  it("counts the refusals of taken e-mails against the address's mail limit, but not against the account's", async () => {
    const app = await start({ MAIL_LIMIT_PER_ADDRESS: "8" });
    // Posts from an address of its own, so these requests are counted apart from those made by
    // send.
    const probe = (email: string) => app.app.inject({ method: "POST", url: "/notify/invite-code", payload: payload({ email }), remoteAddress: "10.6.6.6" });
    // Each refusal counts like a mail: eight fill the limit of 8, and the ninth gets 429 instead
    // of 409.
    for (let i = 0; i < 8; i++) expect((await probe("owner@one.ru")).statusCode).toBe(409);
    expect((await probe("owner@one.ru")).statusCode).toBe(429);
    // The address is now blocked for free e-mails too, so it can't go on finding out which are
    // taken.
    expect((await probe("free@example.ru")).statusCode).toBe(429);
    // The owner can still be mailed, say a password reset asked for from elsewhere.
    const reset = await app.app.inject({ method: "POST", url: "/api/auth/reset-password", payload: { action: "request", email: "owner@one.ru" }, remoteAddress: "10.7.7.7" });
    // Eight refusals would have exceeded the default of five mails per recipient if they had been
    // counted against the owner.
    expect(reset.statusCode).toBe(200);
    expect((await send(app, payload({ email: "free@example.ru" }))).statusCode).toBe(200);
  });

  it.each([
    ["no code", { verificationCode: undefined }],
    ["letters in the code", { verificationCode: "12ab56" }],
    ["an e-mail without @", { email: "new.example.ru" }],
    ["a list of recipients", { email: "new@example.ru,victim@example.ru" }],
    ["a display name", { email: "Враг <victim@example.ru>" }],
    ["a company name of a novel's length", { companyName: "я".repeat(500) }],
  ])("refuses %s with 400 and mails nothing", async (_case, fields) => {
    const app = await start();
    const response = await send(app, payload(fields));
    expect(response.statusCode).toBe(400);
    // Compares the two fields with each other, as the sentence itself isn't what these cases are
    // about.
    expect(response.json().message).toBe(response.json().error);
    expect(readOutboxMails(app.dataDir)).toHaveLength(0);
  });

  it("sends at most 5 mails an hour to one recipient, then answers 429 with the sentence", async () => {
    const app = await start();
    // No limit is set in start, so this checks the default of five.
    for (let i = 0; i < 5; i++) expect((await send(app, payload())).statusCode).toBe(200);
    const refused = await send(app, payload());
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe("Слишком много писем. Повторите попытку позже.");
    expect(readOutboxMails(app.dataDir)).toHaveLength(5);
    // Another recipient is still served.
    expect((await send(app, payload({ email: "other@example.ru" }))).statusCode).toBe(200);
  });

  it("limits the mails from one address as its setting says", async () => {
    const app = await start({ MAIL_LIMIT_PER_ADDRESS: "3" });
    // Every mail has a different recipient, so only the limit per address can cause the fourth to
    // be refused.
    for (let i = 0; i < 3; i++) expect((await send(app, payload({ email: `r${i}@example.ru` }))).statusCode).toBe(200);
    expect((await send(app, payload({ email: "r9@example.ru" }))).statusCode).toBe(429);
  });

  it("answers 502 when the SMTP server cannot be reached, and remembers no code", async () => {
    const app = await start({ SMTP_URL: "smtp://127.0.0.1:1" });
    const response = await send(app, payload());
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toBe("Не удалось отправить письмо.");
    // A code whose mail failed must not be confirmable, even by someone who knows it.
    expect((await verify(app, "new@example.ru", "482913")).json().message).toBe(mailTexts.codeNotValid);
  });
});

/**
 * A wrong code, a code that no longer counts and too many tries are told apart by the answer's
 * sentence, which the tests below rely on.
 */
function verify(app: TestApp, email: string, code: string) {
  return app.app.inject({ method: "POST", url: "/notify/invite-code/verify", payload: { email, code } });
}

/** An anonymous push that registers a company for the e-mail, as the login screen's device sends it. */
function registrationPush(app: TestApp, email: string) {
  // The owner's id and company must match the company record below, as the two are pushed
  // together.
  const owner = { ...testUser({ id: "owner-new", email, companyId: "company-new", role: "ADMIN" }), password: "found3r" };
  const company = { id: "company-new", name: "Новая", legalType: "LEGAL_ENTITY", ownerUserId: "owner-new", createdAt: "2026-01-10T08:00:00.000Z" };
  return app.app.inject({ method: "POST", url: "/sync/push", payload: { state: { users: [owner], companies: [company] }, deviceId: "device-x" } });
}

describe("POST /notify/invite-code/verify", () => {
  it("keeps only a salted hash of the mailed code", async () => {
    const app = await start();
    await send(app, payload());
    await send(app, payload({ email: "other@example.ru" }));
    // Reads the table directly, because no answer of the server shows how a code is kept.
    const rows = (await app.app.ctx.db.all("SELECT * FROM registration_codes")) as { code_hash: string; code_salt: string }[];
    expect(rows).toHaveLength(2);
    expect(JSON.stringify(rows)).not.toContain("482913");
    // The same code for two e-mails hashes differently.
    expect(rows[0].code_hash).not.toBe(rows[1].code_hash);
  });

  it("lets an anonymous push register a company only for an e-mail whose mailed code was confirmed", async () => {
    const app = await start();
    expect((await send(app, payload({ email: "victim@example.ru" }))).statusCode).toBe(200);
    // Having a code mailed isn't enough: until it is confirmed, the same push is refused and
    // creates no account.
    expect((await registrationPush(app, "victim@example.ru")).statusCode).toBe(401);
    expect((await findAccountByEmail(app.app.ctx.db, "victim@example.ru"))).toBeNull();

    expect((await verify(app, " Victim@Example.ru ", "482913")).json()).toEqual({ ok: true });
    expect((await registrationPush(app, "victim@example.ru")).statusCode).toBe(200);
    expect((await findAccountByEmail(app.app.ctx.db, "victim@example.ru"))?.user.id).toBe("owner-new");
    // Once registered, the code proves nothing more about the e-mail.
    const again = await verify(app, "victim@example.ru", "482913");
    // The e-mail now has an account, so even the right code is answered as a taken address.
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("Пользователь с таким email уже существует.");
  });

  it.each([
    ["a wrong code", async (app: TestApp) => verify(app, "new@example.ru", "111111"), 400, mailTexts.wrongCode],
    ["an e-mail that was sent no code", async (app: TestApp) => verify(app, "owner@one.ru", "482913"), 400, mailTexts.codeNotValid],
    [
      "the code of an older mail once a newer one went out",
      async (app: TestApp) => {
        // The newer mail replaces the stored code, so the older one is now simply wrong, not
        // unknown.
        await send(app, payload({ verificationCode: "705511" }));
        return verify(app, "new@example.ru", "482913");
      },
      400,
      mailTexts.wrongCode,
    ],
    [
      "the right code after its hour",
      async (app: TestApp) => {
        // One millisecond past the lifetime is enough, because the faked Date stands still between
        // mailing and this jump.
        vi.setSystemTime(Date.now() + registrationCodeLifetimeMs + 1);
        return verify(app, "new@example.ru", "482913");
      },
      400,
      mailTexts.codeNotValid,
    ],
  ])("refuses %s and confirms nothing", async (_case, act, status, message) => {
    // Faked before the app starts, so mailing and confirming both use the same controlled clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const app = await start();
    await send(app, payload());
    const response = await act(app);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, message, error: message });
    expect((await hasRecentRegistrationCode(app.app.ctx.db, "new@example.ru", Date.now()))).toBe(false);
  });

  it("takes 5 wrong codes, then refuses even the right one until a new code is mailed", async () => {
    const app = await start();
    await send(app, payload());
    // Sends 000001 to 000004, each answered with 400; the fifth wrong code below brings the 429.
    for (let i = 1; i < registrationCodeAttempts; i++) expect((await verify(app, "new@example.ru", `00000${i}`)).statusCode).toBe(400);
    const last = await verify(app, "new@example.ru", "000009");
    expect(last.statusCode).toBe(429);
    expect(last.json().message).toBe(mailTexts.tooManyWrongCodes);
    expect((await verify(app, "new@example.ru", "482913")).statusCode).toBe(429);

    // A new mail brings a new code and a new count of attempts, which lifts the lock.
    await send(app, payload({ verificationCode: "705511" }));
    expect((await verify(app, "new@example.ru", "705511")).statusCode).toBe(200);
  });

  it("keeps a confirmed code good for the hour of its mail only", async () => {
    const app = await start();
    expect((await mailAndConfirmRegistrationCode(app.app, "helper@example.ru")).statusCode).toBe(200);
    // The lookup ignores capitals in the e-mail, like the mailing itself.
    expect((await hasRecentRegistrationCode(app.app.ctx.db, "HELPER@example.ru", Date.now()))).toBe(true);
    // The time is an argument, so the expiry can be tested without faking the clock.
    expect((await hasRecentRegistrationCode(app.app.ctx.db, "helper@example.ru", Date.now() + registrationCodeLifetimeMs + 1))).toBe(false);
  });
});
