/*
 * Drives the code-mail route through a complete app, from the HTTP answer to what it leaves
 * behind: the mail file in the outbox and the remembered registration code. Each test starts its
 * own app with the settings it needs, injects one or more requests and then reads those two places
 * back. Refusals are judged by their status and, in several tests, also by an empty outbox or a
 * code that was not remembered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { readOutboxMails } from "./outbox";
import { hasRecentRegistrationCode, registrationCodeLifetimeMs } from "./registrationCodes";

/**
 * Kept outside the tests so that afterEach can close the app even when an assertion throws.
 */
let t: TestApp | null = null;

afterEach(async () => {
  await t?.close();
  t = null;
});

async function start(env: Record<string, string> = {}): Promise<TestApp> {
  t = await buildTestApp(env);
  seedCompany(t.app, "c-1", [testUser({ id: "u-owner", email: "owner@one.ru", companyId: "c-1", role: "ADMIN" })]);
  return t;
}

/**
 * A valid body by default; a field passed as undefined overwrites its default and then vanishes in
 * the JSON, which is how the "no code" case omits the code.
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
  it("mails the code with escaped values and our own link, and remembers the code for the registration", async () => {
    const app = await start({ PUBLIC_ORIGIN: "https://crm.example.ru/" });
    // Spaces and capitals here must be gone from both the mail's recipient and the stored code.
    const response = await send(app, payload({ email: "  New@Example.RU " }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });

    const [mail] = readOutboxMails(app.dataDir);
    expect(mail.to).toBe("new@example.ru");
    expect(mail.subject).toBe("Код подтверждения регистрации в Норвик CRM");
    // The line breaks on both sides prove the code stands alone on its line, the form outboxNotice
    // searches for.
    expect(mail.text).toContain("\n482913\n");
    expect(mail.text).toContain("https://crm.example.ru/login");
    expect(mail.html).toContain("Окна &lt;b&gt;&amp;&lt;/b&gt; Двери");
    // The template's own `<body` tag does not match this, so a hit could come only from an
    // unescaped company name.
    expect(mail.html).not.toContain("<b>");
    expect(mail.text + mail.html).not.toContain("evil.example");

    const now = Date.now();
    expect(hasRecentRegistrationCode(app.app.ctx.db, "NEW@example.ru", now)).toBe(true);
    // Asking one millisecond past the lifetime moves the lower bound to now + 1, later than the
    // moment the code was stored.
    expect(hasRecentRegistrationCode(app.app.ctx.db, "new@example.ru", now + registrationCodeLifetimeMs + 1)).toBe(false);
  });

  it("builds the link from the request's own origin without PUBLIC_ORIGIN, and names no role of the sender's choosing", async () => {
    const app = await start();
    // The Host header carries a port, which has to survive into the link.
    await send(app, payload({ roleLabel: "Служба безопасности банка" }), { host: "crm.local:8080" });
    const [mail] = readOutboxMails(app.dataDir);
    expect(mail.text).toContain("http://crm.local:8080/login");
    expect(mail.text).toContain("роль: владелец компании");
    expect(mail.text).not.toContain("банка");
  });

  it("refuses an e-mail that already has an account and mails nothing", async () => {
    const app = await start();
    // Capitals show that the address is normalised before the lookup; a plain comparison with the
    // seeded owner would miss it.
    const response = await send(app, payload({ email: "OWNER@one.ru" }));
    expect(response.statusCode).toBe(409);
    const sentence = "Пользователь с таким email уже существует.";
    expect(response.json()).toEqual({ ok: false, message: sentence, error: sentence });
    expect(readOutboxMails(app.dataDir)).toHaveLength(0);
    expect(hasRecentRegistrationCode(app.app.ctx.db, "owner@one.ru", Date.now())).toBe(false);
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
    expect(response.json().message).toBe(response.json().error);
    expect(readOutboxMails(app.dataDir)).toHaveLength(0);
  });

  it("sends at most 5 mails an hour to one recipient, then answers 429 with the sentence", async () => {
    const app = await start();
    // The requests go one after another, so the sixth meets five mails already counted.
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
    // Each mail goes to a different recipient, so the limit per recipient cannot be what refuses
    // the fourth.
    for (let i = 0; i < 3; i++) expect((await send(app, payload({ email: `r${i}@example.ru` }))).statusCode).toBe(200);
    expect((await send(app, payload({ email: "r9@example.ru" }))).statusCode).toBe(429);
  });

  it("answers 502 when the SMTP server cannot be reached, and remembers no code", async () => {
    // Relies on nothing listening on port 1 of the local machine, so the connection fails at once.
    const app = await start({ SMTP_URL: "smtp://127.0.0.1:1" });
    const response = await send(app, payload());
    expect(response.statusCode).toBe(502);
    expect(response.json().error).toBe("Не удалось отправить письмо.");
    // Holds because the route stores the code after delivery; in the reverse order a failed mail
    // would leave a code nobody received.
    expect(hasRecentRegistrationCode(app.app.ctx.db, "new@example.ru", Date.now())).toBe(false);
  });
});
