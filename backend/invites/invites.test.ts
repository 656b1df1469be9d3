/*
 * Drives the invitation endpoints over HTTP, from an administrator's creation through lookup and
 * acceptance to resending. A typical test creates an invitation, cuts the token out of the
 * returned link, and uses it with the returned code; it then checks the answers, the outbox and
 * the stored data. The fixture and the administrator's headers are shared variables renewed before
 * each test. A test that needs other settings closes the fixture, builds another and signs the
 * administrator in again, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readOutboxMails } from "../mail/outbox";
import { applyServerChange, findAccountByEmail } from "../store/companyStore";
import { buildAdminFixture, companyA, staffA, type AdminFixture } from "../admin/adminFixture";
import { adminTexts } from "../admin/adminTexts";
import { inviteCodeAttempts, inviteLifetimeMs } from "./inviteSecrets";
import { inviteTexts } from "./inviteTexts";

/**
 * The fixture of the running test. afterEach closes whatever this holds at the end, so a test that
 * replaces it must close the earlier one itself.
 */
let f: AdminFixture;
/**
 * Request headers of the administrator's session. They belong to one fixture and must be fetched
 * again after f is replaced.
 */
let admin: Record<string, string>;

// A new app for each test keeps mail counts, revisions and invitations from leaking into the next
// one.
beforeEach(async () => {
  f = await buildAdminFixture();
  admin = await f.sessionOf(staffA.admin.id);
});

afterEach(async () => {
  // Runs even when a test fails halfway, so a faked Date can't carry over into later tests.
  vi.useRealTimers();
  await f.close();
});

/**
 * The part of the create and resend answers that the tests read. This answer is where they learn
 * the code in plain form, since the stored text doesn't contain it.
 */
type Created = {
  invite: { id: string; recipientName: string; role: string; roleLabel: string; email: string; inviteUrl: string; verificationCode: string };
  mailSent: boolean;
};

/**
 * Creates an invitation from valid defaults, which the given fields override because they are
 * spread last. It insists on status 200, so tests of refusals send their request directly instead.
 */
async function invite(fields: Record<string, string> = {}): Promise<Created> {
  const response = await f.call({
    method: "POST",
    url: "/admin/managers/invite",
    headers: admin,
    payload: { adminUserId: staffA.admin.id, recipientName: "Иван <b>Новиков</b>", email: "Ivan@New.ru", role: "DRIVER", ...fields },
  });
  // The body is passed as the failure message, so an unexpected refusal shows the server's
  // sentence and not just a status number.
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as Created;
}

/**
 * Takes the token from the link's query, where searchParams has already undone the URL encoding.
 * The lookup and accept helpers can therefore use it as it is.
 */
const tokenOf = (created: Created) => new URL(created.invite.inviteUrl).searchParams.get("invite") ?? "";

/**
 * Sends no session headers: a person opening an invitation has no account yet, and the token alone
 * identifies the invitation.
 */
function lookup(token: string) {
  return f.call({ method: "GET", url: `/api/invites/accept?token=${encodeURIComponent(token)}` });
}

/**
 * Fills in a valid name, e-mail and password, but not the code. A caller that expects success has
 * to pass the code of its own invitation.
 */
function accept(token: string, fields: Record<string, string> = {}) {
  return f.call({
    method: "POST",
    url: "/api/invites/accept",
    payload: { token, name: "Иван Новиков", email: "ivan@new.ru", password: "Parol7", code: "", ...fields },
  });
}

describe("POST /admin/managers/invite", () => {
  it("creates the invitation, mails it with our link and its code, and puts it in the document without code or token", async () => {
    // Kept to prove below that creating an invitation moves both the revision and the time of the
    // company's document.
    const before = (await f.head())!;
    const created = await invite();
    expect(created.mailSent).toBe(true);
    expect(created.invite).toMatchObject({ recipientName: "Иван <b>Новиков</b>", role: "DRIVER", roleLabel: "Водитель", email: "ivan@new.ru" });
    expect(created.invite.verificationCode).toMatch(/^\d{6}$/);
    // The token is 32 random bytes, or 256 bits; base64url carries 6 bits per character, which
    // gives 43 characters without padding.
    expect(created.invite.inviteUrl).toMatch(/^https:\/\/crm\.norvik\.example\/join\?invite=[\w-]{43}$/);

    const [mail] = readOutboxMails(f.dataDir);
    expect(mail).toMatchObject({ kind: "invite", to: "ivan@new.ru" });
    expect(mail.text).toContain(created.invite.verificationCode);
    expect(mail.text).toContain(created.invite.inviteUrl);
    // The markup in the name must arrive as visible text. The next check makes sure that no raw
    // copy slipped in beside the escaped one.
    expect(mail.html).toContain("Иван &lt;b&gt;Новиков&lt;/b&gt;");
    expect(mail.html).not.toContain("<b>Новиков");

    const after = (await f.head())!;
    expect(after.revision).toBeGreaterThan(before.revision);
    expect(Date.parse(after.updatedAt)).toBeGreaterThan(Date.parse(before.updatedAt));
    const stored = await f.storedText();
    // Finding the id shows that the searched text really holds this invitation; without it the two
    // absence checks below would prove nothing.
    expect(stored).toContain(created.invite.id);
    expect(stored).not.toContain(created.invite.verificationCode);
    expect(stored).not.toContain(tokenOf(created));
  });

  it.each([
    // No zone of its own: the server's default; 20:30 UTC is past midnight in Yekaterinburg.
    [undefined, "до 18 марта 2026 г., 01:30 (Екатеринбург, UTC+5)."],
    ["Europe/Moscow", "до 17 марта 2026 г., 23:30 (Москва, UTC+3)."],
  ])("names the expiry on the clock of a company in %s", async (timeZone, expiry) => {
    // The zone has to be stored before the invitation is created, since the mail is written then.
    // The void keeps the callback from returning the assigned string.
    if (timeZone) await applyServerChange(f.app.ctx.db, companyA, (records) => void (records.companies[0].timeZone = timeZone), { reason: "test" });
    // Only Date is faked, so real timers still run for the server. Seven days on it is 17 March,
    // 20:30 UTC: 23:30 that day in Moscow at UTC+3, but 01:30 on 18 March in Yekaterinburg at
    // UTC+5.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.parse("2026-03-10T20:30:00.000Z") });
    await invite();
    const [mail] = readOutboxMails(f.dataDir);
    expect(mail.text).toContain(`Приглашение действует 7 дней, ${expiry}`);
  });

  it("builds the link from the request's own origin when no public origin is set, whatever the body says", async () => {
    await f.close();
    f = await buildAdminFixture({ PUBLIC_ORIGIN: "" });
    admin = await f.sessionOf(staffA.admin.id);
    const created = await invite({ inviteUrl: "https://evil.example/phish" });
    // Only the beginning is compared, because the token that follows is random. The link given in
    // the body must leave no trace here.
    expect(created.invite.inviteUrl.startsWith("http://localhost:80/join?invite=")).toBe(true);
  });

  it("reports a mail that could not go as not sent, keeps the invitation, and a resend then fails with 502", async () => {
    await f.close();
    // Points the mailer at a local port where no mail server is expected to answer, so that
    // delivery fails.
    f = await buildAdminFixture({ SMTP_URL: "smtp://127.0.0.1:9" });
    admin = await f.sessionOf(staffA.admin.id);
    const created = await invite();
    // Creation still answers 200, which the helper has checked, and reports the failed delivery
    // only through this flag. The lookup below shows that the link works all the same.
    expect(created.mailSent).toBe(false);
    expect((await lookup(tokenOf(created))).statusCode).toBe(200);
    const resend = await f.call({
      method: "POST",
      url: `/admin/managers/${created.invite.id}/resend-invite`,
      headers: admin,
      payload: { adminUserId: staffA.admin.id },
    });
    // Unlike creation, a resend treats failed delivery as an error of the whole request.
    expect(resend.statusCode).toBe(502);
    expect(resend.json().ok).toBe(false);
  });

  it("creates an invitation without e-mail and sends nothing", async () => {
    const created = await invite({ email: "" });
    expect(created).toMatchObject({ mailSent: false, invite: { email: "" } });
    expect(readOutboxMails(f.dataDir)).toHaveLength(0);
  });

  // Each row spoils one field of an otherwise acceptable request, so the expected status and
  // sentence can be traced to that field.
  it.each([
    ["a blank name", { recipientName: "   " }, 400, inviteTexts.recipientNameMissing],
    ["a malformed e-mail", { email: "ivan" }, 400, inviteTexts.invalidEmail],
    ["an e-mail that has an account in another company", { email: "taken@b.ru" }, 409, inviteTexts.emailTaken],
    ["the role OWNER", { role: "OWNER" }, 403, adminTexts.ownerRoleForbidden],
    ["an unknown role", { role: "KING" }, 400, adminTexts.invalidRole],
  ])("refuses %s and creates nothing", async (_case, fields, status, message) => {
    const head = await f.head();
    const response = await f.call({
      method: "POST",
      url: "/admin/managers/invite",
      headers: admin,
      payload: { adminUserId: staffA.admin.id, recipientName: "Иван", email: "", role: "DRIVER", ...fields },
    });
    expect(response.statusCode).toBe(status);
    // The sentence appears under both message and error, and toEqual allows no further fields in
    // the answer.
    expect(response.json()).toEqual({ ok: false, message, error: message });
    // Comparing the whole head shows that the refused request left the document's revision and
    // time untouched.
    expect((await f.head())).toEqual(head);
  });

  it("answers 429 beyond the mail limit of one recipient and creates nothing then", async () => {
    await f.close();
    // With a limit of 1 the first invitation uses up the recipient's allowance. The second names
    // the same mailbox in lower case, and must count as the same recipient.
    f = await buildAdminFixture({ MAIL_LIMIT_PER_RECIPIENT: "1" });
    admin = await f.sessionOf(staffA.admin.id);
    await invite();
    // Read after the first, successful invitation, so that the comparison at the end concerns only
    // the refused one.
    const head = await f.head();
    const response = await f.call({
      method: "POST",
      url: "/admin/managers/invite",
      headers: admin,
      payload: { adminUserId: staffA.admin.id, recipientName: "Иван", email: "ivan@new.ru", role: "DRIVER" },
    });
    expect(response.statusCode).toBe(429);
    expect((await f.head())).toEqual(head);
  });
});

describe("GET /api/invites/accept", () => {
  it("answers the invitation and its company, with only a flag for the code", async () => {
    const created = await invite();
    const response = await lookup(tokenOf(created));
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("no-store");
    // The answer carries the company twice, inside the invitation and beside it, and both copies
    // are checked against this object.
    const company = { id: companyA, name: `Компания ${companyA}`, legalType: "LEGAL_ENTITY" };
    expect(response.json()).toMatchObject({
      ok: true,
      invite: { role: "DRIVER", verificationCode: true, recipientName: "Иван <b>Новиков</b>", email: "ivan@new.ru", company },
      company,
    });
    // Searches the raw body, so the code would be found under whatever field name it appeared. In
    // this answer verificationCode is merely true.
    expect(response.body).not.toContain(created.invite.verificationCode);
  });

  // Both cases must give exactly the same answer, sentence included.
  it.each([["an unknown token", "no-such-token"], ["an empty token", ""]])("refuses %s", async (_case, token) => {
    const response = await lookup(token);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, message: inviteTexts.notValid, error: inviteTexts.notValid });
  });
});

describe("POST /api/invites/accept", () => {
  it("refuses a wrong code, then accepts the right one: the account signs in with the invitation's role and company", async () => {
    const created = await invite();
    const token = tokenOf(created);
    // Picks a code that is certainly wrong: if the invitation happens to have 111111, it sends
    // 222222 instead.
    const wrong = await accept(token, { code: created.invite.verificationCode === "111111" ? "222222" : "111111" });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toBe(inviteTexts.wrongCode);

    const before = (await f.head())!;
    // Spaces around the code, name and e-mail and capitals in the e-mail must not matter; the
    // answer below shows the tidied values.
    const accepted = await accept(token, { code: ` ${created.invite.verificationCode} `, name: " Иван Новиков ", email: " IVAN@new.ru " });
    expect(accepted.statusCode, accepted.body).toBe(200);
    expect(accepted.json()).toMatchObject({ ok: true, user: { name: "Иван Новиков", email: "ivan@new.ru", role: "DRIVER", companyId: companyA } });
    expect((await f.head())!.revision).toBeGreaterThan(before.revision);

    const account = await findAccountByEmail(f.app.ctx.db, "ivan@new.ru");
    expect(account?.companyId).toBe(companyA);
    // The acceptance request sends none of these fields, so these are the values the server gives
    // a new driver: active, no car, lunch from 12:00 to 13:00.
    expect(account?.user).toMatchObject({
      status: "ACTIVE",
      carModel: null,
      plateNumber: null,
      lunchEnabled: true,
      lunchStartHour: 12,
      lunchStartMinute: 0,
      lunchEndHour: 13,
      lunchEndMinute: 0,
    });
    // A bcrypt hash with cost 10, meaning 2^10 or 1024 rounds; the password itself must not be
    // what is stored.
    expect(account?.user.password).toMatch(/^\$2[aby]\$10\$/);
    expect(account?.user.id).toMatch(/^driver-/);

    const signIn = await f.call({ method: "POST", url: "/api/offline-session", payload: { email: "ivan@new.ru", password: "Parol7" } });
    expect(signIn.statusCode).toBe(200);

    // Used: neither the lookup nor a second acceptance opens it again.
    expect((await lookup(token)).statusCode).toBe(404);
    // Uses a different e-mail on purpose, so the refusal comes from the used token and not from an
    // address that is now taken.
    const again = await accept(token, { code: created.invite.verificationCode, email: "other@new.ru" });
    expect(again.statusCode).toBe(404);
    // The search would match the invitation as well as the account, so a single row shows that the
    // invitation is no longer listed.
    const staff = await f.call({ method: "GET", url: `/admin/staff?adminUserId=${staffA.admin.id}&search=new.ru`, headers: admin });
    // The accepted invitation is now the person's own row.
    expect(staff.json().items.map((item: { entityType: string; status: string }) => `${item.entityType}:${item.status}`)).toEqual(["USER:ACTIVE"]);
  });

  it(`locks the invitation after ${inviteCodeAttempts} wrong codes, even for the right one`, async () => {
    const created = await invite();
    const token = tokenOf(created);
    // Same trick as above: the wrong code switches to another value if it happens to equal the
    // real one.
    const wrongCode = created.invite.verificationCode === "999999" ? "888888" : "999999";
    const statuses: number[] = [];
    // Attempts run one after another, so the order of the statuses is the order of the tries.
    for (let attempt = 0; attempt < inviteCodeAttempts; attempt += 1) statuses.push((await accept(token, { code: wrongCode })).statusCode);
    // The fifth wrong code is itself answered with 429, not only the request after it. The list is
    // written out for five attempts and must be adapted if inviteCodeAttempts changes.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await accept(token, { code: created.invite.verificationCode });
    expect(right.statusCode).toBe(429);
    expect((await findAccountByEmail(f.app.ctx.db, "ivan@new.ru"))).toBeNull();
  });

  it("refuses an expired invitation", async () => {
    const created = await invite();
    vi.useFakeTimers({ toFake: ["Date"] });
    // The invitation was made on the real clock; the faked one then jumps to one second past its
    // lifetime.
    vi.setSystemTime(Date.now() + inviteLifetimeMs + 1000);
    expect((await lookup(tokenOf(created))).statusCode).toBe(404);
    // The right code is sent, so expiry is the only reason left for the refusal.
    const response = await accept(tokenOf(created), { code: created.invite.verificationCode });
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe(inviteTexts.notValid);
  });

  it.each([
    ["a one-letter name", { name: "И" }, 400, inviteTexts.invalidName],
    ["an e-mail without @", { email: "ivan" }, 400, inviteTexts.invalidEmail],
    ["a password without a digit", { password: "Parolik" }, 400, inviteTexts.invalidPassword],
    ["an e-mail another company uses", { email: "Taken@B.ru" }, 409, inviteTexts.emailTaken],
  ])("refuses %s and leaves the invitation open", async (_case, fields, status, message) => {
    const created = await invite();
    const response = await accept(tokenOf(created), { code: created.invite.verificationCode, ...fields });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    // A rejected form must not use up the invitation: the person can correct the field and try
    // again with the same link.
    expect((await lookup(tokenOf(created))).statusCode).toBe(200);
  });

  it("takes an administrator's edit of an open invitation: name, e-mail and role, never OWNER", async () => {
    const created = await invite();
    const edit = (fields: Record<string, string>) =>
      f.call({ method: "PATCH", url: `/admin/managers/${created.invite.id}`, headers: admin, payload: { adminUserId: staffA.admin.id, ...fields } });
    // The status sent along has no effect: the item stays INVITED, and becomes an active user only
    // by acceptance.
    const edited = await edit({ name: "Иван Петров", email: "Petrov@New.ru", role: "SURVEYOR", status: "ACTIVE" });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().item).toMatchObject({ entityType: "INVITE", name: "Иван Петров", email: "petrov@new.ru", role: "SURVEYOR", status: "INVITED" });
    expect((await edit({ role: "OWNER" })).statusCode).toBe(403);
    expect((await edit({ email: "taken@b.ru" })).statusCode).toBe(409);
    // The original token still works after the edit, and the values are those of the accepted
    // edit, so the two refused ones changed nothing.
    expect((await lookup(tokenOf(created))).json().invite).toMatchObject({ recipientName: "Иван Петров", email: "petrov@new.ru", role: "SURVEYOR" });
    const accepted = await accept(tokenOf(created), { code: created.invite.verificationCode });
    expect(accepted.json().user.role).toBe("SURVEYOR");
  });

  it("refuses a removed invitation", async () => {
    const created = await invite();
    const removed = await f.call({ method: "DELETE", url: `/admin/managers/${created.invite.id}`, headers: admin, payload: { adminUserId: staffA.admin.id } });
    expect(removed.statusCode).toBe(200);
    // Removal takes the record out of the stored text altogether instead of marking it.
    expect((await f.storedText())).not.toContain(created.invite.id);
    expect((await accept(tokenOf(created), { code: created.invite.verificationCode })).statusCode).toBe(404);
  });
});

describe("POST /admin/managers/:id/resend-invite", () => {
  it("mails a fresh link and code; the earlier link stops working", async () => {
    const first = await invite();
    const response = await f.call({
      method: "POST",
      url: `/admin/managers/${first.invite.id}/resend-invite`,
      headers: admin,
      payload: { adminUserId: staffA.admin.id },
    });
    expect(response.statusCode).toBe(200);
    const second = response.json() as Created;
    // A resend renews the existing invitation, so the id stays the same while the token changes.
    expect(second).toMatchObject({ ok: true, mailSent: true, invite: { id: first.invite.id } });
    expect(tokenOf(second)).not.toBe(tokenOf(first));

    const mails = readOutboxMails(f.dataDir);
    expect(mails).toHaveLength(2);
    // The outbox is read oldest first, which makes index 1 the resent mail.
    expect(mails[1].text).toContain(second.invite.inviteUrl);
    expect(mails[1].text).toContain(second.invite.verificationCode);

    // Only the tokens are compared between the two mails; six-digit codes could coincide by
    // chance.
    expect((await lookup(tokenOf(first))).statusCode).toBe(404);
    expect((await accept(tokenOf(second), { code: second.invite.verificationCode })).statusCode).toBe(200);
  });

  it("refuses an invitation without e-mail", async () => {
    const created = await invite({ email: "" });
    const response = await f.call({
      method: "POST",
      url: `/admin/managers/${created.invite.id}/resend-invite`,
      headers: admin,
      payload: { adminUserId: staffA.admin.id },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(inviteTexts.noEmail);
  });

  it("refuses a used invitation", async () => {
    const created = await invite();
    // Acceptance is asserted first, so the 409 below can only come from the invitation being used.
    expect((await accept(tokenOf(created), { code: created.invite.verificationCode })).statusCode).toBe(200);
    const response = await f.call({
      method: "POST",
      url: `/admin/managers/${created.invite.id}/resend-invite`,
      headers: admin,
      payload: { adminUserId: staffA.admin.id },
    });
    expect(response.statusCode).toBe(409);
    // The administrator is told plainly that it was used, whereas the public lookup and acceptance
    // answer 404.
    expect(response.json().message).toBe(inviteTexts.alreadyUsed);
  });
});
