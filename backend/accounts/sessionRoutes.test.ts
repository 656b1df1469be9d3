/*
 * Tests signing in, the limits on failed sign-ins and the life of a server session, mostly through
 * HTTP requests to a whole service. Each test gets a fresh service and store holding one company
 * with an admin, a manager, a blocked driver and a driver with a plain-text password. Failures
 * that would take many requests are written straight into the store, and long waits are reached by
 * moving a faked clock. Whether a session is still live is judged by calling a route that needs
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordFailedSignIn } from "../store/accountStore";
import { writeCompanyChanges } from "../store/companyStore";
import { buildTestApp, mailAndConfirmRegistrationCode, seedCompany, testUser, type TestApp } from "./buildTestApp";
import { endAllSessionsOfUser, sessionAbsoluteLimitMs, sessionCookieName, sessionIdleLimitMs } from "./sessionAuth";
import { signInLimits } from "./signInLimits";

const day = 24 * 60 * 60 * 1000;
const manager = testUser({ id: "u-manager", email: "anna@example.ru", companyId: "c-1", role: "MANAGER", name: "Анна" });
const blocked = testUser({ id: "u-blocked", email: "boris@example.ru", companyId: "c-1", role: "DRIVER", status: "BLOCKED" });
/**
 * Overrides the hash testUser would make, so the store holds this password as plain text.
 */
const legacy = testUser({ id: "u-legacy", email: "old@example.ru", companyId: "c-1", role: "DRIVER", password: "plain7" });

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "c-1", [testUser({ id: "u-owner", email: "owner@example.ru", companyId: "c-1", role: "ADMIN" }), manager, blocked, legacy]);
});

afterEach(async () => {
  // Restored here rather than at the end of each test, so a failed expectation can't leave a
  // frozen date to the next test.
  vi.useRealTimers();
  await t.close();
});

/**
 * The address is a parameter because failures are counted per address as well as per e-mail.
 */
function signIn(email: string, password: string, remoteAddress = "127.0.0.1") {
  return t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password }, remoteAddress });
}

/**
 * Keeps what a browser would send back: "norvik_session=abc; Path=/; HttpOnly" becomes
 * "norvik_session=abc".
 */
function tokenCookie(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? "");
  return header.split(";")[0];
}

/** A call that needs a live manager session. */
function probe(headers: Record<string, string>) {
  // Use it with the manager or the admin: for them 200 or 401 speaks of the session alone, while a
  // driver would get 403 for the role. Calls also count towards that route's limit per user.
  return t.app.inject({ method: "GET", url: "/api/accounts/email-available?email=x@example.ru", headers });
}

describe("POST /api/offline-session", () => {
  it("checks the e-mail trimmed and case-insensitively and answers the session user, a token and the cookie", async () => {
    const response = await signIn("  Anna@Example.RU ", "secret1");
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.ok).toBe(true);
    // An exact match, so a password or lunch field slipping into the answer would fail the test.
    expect(body.user).toEqual({
      id: "u-manager",
      name: "Анна",
      email: "anna@example.ru",
      role: "MANAGER",
      status: "ACTIVE",
      createdAt: "2026-01-10T08:00:00.000Z",
      companyId: "c-1",
      carModel: null,
      plateNumber: null,
    });
    // 32 random bytes: well over 128 bits.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const cookie = String(response.headers["set-cookie"]);
    // The token has base64url characters only, so encoding it for the cookie leaves it unchanged
    // and the two can be compared directly.
    expect(cookie).toContain(`${sessionCookieName}=${body.token}`);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    // The injected request is plain http and this test passes no PUBLIC_ORIGIN, so neither
    // condition for Secure holds.
    expect(cookie).not.toMatch(/Secure/);

    // Reads the table directly, since no answer of the service shows what was stored.
    const stored = (await t.app.ctx.db.all("SELECT token_hash FROM server_sessions")) as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toContain(body.token);
  });

  it("marks the cookie Secure when the service is reached over https", async () => {
    // The request itself stays http; the https origin in the settings alone brings the Secure
    // flag. This second service has its own store, so it needs its own company and its own close.
    const secure = await buildTestApp({ PUBLIC_ORIGIN: "https://crm.example.ru" });
    await seedCompany(secure.app, "c-1", [manager]);
    const response = await secure.app.inject({
      method: "POST",
      url: "/api/offline-session",
      payload: { email: "anna@example.ru", password: "secret1" },
    });
    expect(String(response.headers["set-cookie"])).toMatch(/; Secure/);
    await secure.close();
  });

  it("behind a trusted proxy takes the client's address and https from the forwarded headers", async () => {
    const proxied = await buildTestApp({ TRUST_PROXY: "true" });
    await seedCompany(proxied.app, "c-1", [manager]);
    const now = Date.now();
    // Each failure names a different e-mail, so the address reaches its limit while no single
    // e-mail is slowed down.
    for (let i = 0; i < signInLimits.addressMaxFailures; i++) await recordFailedSignIn(proxied.app.ctx.db, `g${i}@example.ru`, "203.0.113.5", now - i);
    const viaProxy = (client: string, password: string) =>
      proxied.app.inject({
        method: "POST",
        url: "/api/offline-session",
        payload: { email: "anna@example.ru", password },
        headers: { "x-forwarded-for": client, "x-forwarded-proto": "https" },
      });
    // The same wrong password gets 429 from the listed client and 401 from another. Were the
    // socket's address used instead of the forwarded one, the two answers could not differ this
    // way.
    expect((await viaProxy("203.0.113.5", "wrong1")).statusCode).toBe(429);
    expect((await viaProxy("198.51.100.7", "wrong1")).statusCode).toBe(401);
    const other = await viaProxy("198.51.100.7", "secret1");
    expect(other.statusCode).toBe(200);
    // No PUBLIC_ORIGIN is passed here, so Secure comes from the forwarded protocol.
    expect(String(other.headers["set-cookie"])).toMatch(/; Secure/);
    await proxied.close();
  });

  // An unknown e-mail gets the same sentence as a wrong password, so the answer doesn't tell which
  // of the two was wrong. The third case shows that the password, unlike the e-mail, is not
  // trimmed.
  it.each([
    ["a wrong password", "anna@example.ru", "secret2", "Неверный email или пароль."],
    ["an unknown e-mail", "nobody@example.ru", "secret1", "Неверный email или пароль."],
    ["a password with spaces around it", "anna@example.ru", " secret1 ", "Неверный email или пароль."],
    ["a blocked user", "boris@example.ru", "secret1", "Пользователь заблокирован."],
  ])("refuses %s with 401 and opens no session", async (_case, email, password, sentence) => {
    const response = await signIn(email, password);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ok: false, message: sentence, error: sentence });
    expect(response.headers["set-cookie"]).toBeUndefined();
    // A missing cookie alone would not prove that no session row was written.
    expect((await t.app.ctx.db.get("SELECT COUNT(*) AS n FROM server_sessions"))).toEqual({ n: 0 });
  });

  // The last case is a well-formed string that is empty once trimmed; it counts as bad input, not
  // as an unknown account.
  it.each([
    ["no body", undefined],
    ["a missing password", { email: "anna@example.ru" }],
    ["a number for the e-mail", { email: 5, password: "secret1" }],
    ["an empty e-mail", { email: "  ", password: "secret1" }],
  ])("refuses %s with 400 and the same sentence twice", async (_case, payload) => {
    const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: payload as object });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.ok).toBe(false);
    expect(body.message).toBe(body.error);
    expect(body.message).toMatch(/[А-Яа-я]/);
  });

  it("accepts a legacy plain-text password only when it is exactly equal", async () => {
    expect((await signIn("old@example.ru", "plain7")).statusCode).toBe(200);
    expect((await signIn("old@example.ru", "plain")).statusCode).toBe(401);
  });

  it("waits for the registration push of an e-mail whose code was confirmed and succeeds once the account arrives", async () => {
    expect((await mailAndConfirmRegistrationCode(t.app, "new@example.ru")).statusCode).toBe(200);
    // Not awaited on purpose: the request has to be waiting already when the account is written
    // 400 ms later. Awaiting it here would end in a 401 before the account exists.
    const pending = signIn("new@example.ru", "secret1");
    await new Promise((resolve) => setTimeout(resolve, 400));
    await seedCompany(t.app, "c-2", [testUser({ id: "u-new", email: "new@example.ru", companyId: "c-2", role: "ADMIN" })]);
    const response = await pending;
    expect(response.statusCode).toBe(200);
    expect(response.json().user).toMatchObject({ id: "u-new", companyId: "c-2", role: "ADMIN" });
  });

  it("answers an unknown e-mail without a confirmed code at once, and one with a confirmed code after at most about 3 s", async () => {
    // One clock covers both quick refusals, so together they must stay well under a single wait of
    // about 3 s.
    const started = Date.now();
    expect((await signIn("stranger@example.ru", "secret1")).statusCode).toBe(401);
    // A code mailed but never confirmed holds nobody up.
    await t.app.inject({ method: "POST", url: "/notify/invite-code", payload: { email: "stranger@example.ru", verificationCode: "482913" } });
    expect((await signIn("stranger@example.ru", "secret1")).statusCode).toBe(401);
    expect(Date.now() - started).toBeLessThan(1500);

    expect((await mailAndConfirmRegistrationCode(t.app, "late@example.ru")).statusCode).toBe(200);
    const waited = Date.now();
    expect((await signIn("late@example.ru", "secret1")).statusCode).toBe(401);
    // The bound sits a little under 3 s to leave room for timer inaccuracy. The answer is still
    // 401, as the account never arrived.
    expect(Date.now() - waited).toBeGreaterThanOrEqual(2900);
  });
});

describe("failed sign-in limits", () => {
  it("slows an e-mail down after a few failures, for every address, and lets the right password in once the wait is over", async () => {
    // Only Date is faked. Real timers keep running, so requests and store calls that depend on
    // them can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-03-02T10:00:00.000Z");
    vi.setSystemTime(start);
    for (let i = 0; i < signInLimits.freeFailures; i++) {
      expect((await signIn("anna@example.ru", "wrong1")).statusCode).toBe(401);
    }
    // This is the right password from an address without failures, and it is refused all the same:
    // the wait belongs to the e-mail, and it is checked before the password can help.
    const refused = await signIn("anna@example.ru", "secret1", "10.0.0.9");
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe("Слишком много неудачных попыток входа. Повторите попытку позже.");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    // Another e-mail is not held up.
    expect((await signIn("owner@example.ru", "secret1")).statusCode).toBe(200);

    // The failures all happened at the frozen start, so one first delay later the wait has passed
    // without any real waiting.
    vi.setSystemTime(start + signInLimits.firstDelayMs + 1);
    expect((await signIn("anna@example.ru", "secret1")).statusCode).toBe(200);
    // Success forgives the e-mail's failures.
    expect((await signIn("anna@example.ru", "wrong1")).statusCode).toBe(401);
  });

  it("never makes the owner of an e-mail wait more than a minute after the last failure", async () => {
    const now = Date.now();
    // The newest of the 90 failures is exactly 60 s old and the rest are a few milliseconds older.
    // However many there are, the wait must have run out by then. They come from a different
    // address than the sign-in below, so the address limit plays no part.
    for (let i = 0; i < 90; i++) await recordFailedSignIn(t.app.ctx.db, "anna@example.ru", "10.1.1.1", now - 60_000 - i);
    expect((await signIn("anna@example.ru", "secret1")).statusCode).toBe(200);
  });

  it("counts each try before its comparison, so 40 parallel wrong passwords get only the free failures compared", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-03-02T10:00:00.000Z");
    // With the clock frozen, the wait can't run out while the 40 requests are being handled, which
    // would let extra tries through.
    vi.setSystemTime(start);
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn("anna@example.ru", "wrong1")));
    const codes = answers.map((answer) => answer.statusCode);
    // Only a compared try can answer 401; the rest were refused before bcrypt.
    expect(codes.filter((code) => code === 401)).toHaveLength(signInLimits.freeFailures);
    expect(codes.filter((code) => code === 429)).toHaveLength(40 - signInLimits.freeFailures);
    // Refused tries leave no row. If they did, repeated requests during the wait would count as
    // new failures and make it longer.
    expect((await t.app.ctx.db.get("SELECT COUNT(*) AS n FROM failed_sign_ins"))).toEqual({ n: signInLimits.freeFailures });

    expect((await signIn("anna@example.ru", "secret1")).statusCode).toBe(429);
    // Exactly at the end of the delay the try is allowed, so the boundary itself belongs to the
    // allowed side.
    vi.setSystemTime(start + signInLimits.firstDelayMs);
    expect((await signIn("anna@example.ru", "secret1")).statusCode).toBe(200);
  });

  describe("from an address that failed too often", () => {
    const locked = "10.6.6.6";
    // Runs after the outer beforeEach, so the service and its company already exist. The two loops
    // keep the causes apart: the locked address fails on many different e-mails, while Anna's
    // failures come from another address.
    beforeEach(async () => {
      const now = Date.now();
      for (let i = 0; i < signInLimits.addressMaxFailures; i++) await recordFailedSignIn(t.app.ctx.db, `guess${i}@example.ru`, locked, now - i);
      for (let i = 0; i < signInLimits.freeFailures; i++) await recordFailedSignIn(t.app.ctx.db, "anna@example.ru", "10.9.9.9", now);
    });

    // A locked address still has its password compared: the right one signs in, and a wrong one
    // gets 429 in place of 401. The wait of an e-mail is stricter and turns away even the right
    // password, as the last case shows.
    it.each([
      ["signs in with the right password of an account without failures", "owner@example.ru", "secret1", 200],
      ["refuses a wrong password as too many", "owner@example.ru", "wrong1", 429],
      ["refuses an unknown e-mail as too many", "nobody@example.ru", "secret1", 429],
      ["keeps the wait of an e-mail slowed by its own failures", "anna@example.ru", "secret1", 429],
    ])("%s", async (_case, email, password, status) => {
      expect((await signIn(email, password, locked)).statusCode).toBe(status);
    });

    it("still counts its wrong passwords, and another address is not held up", async () => {
      const failures = async () => ((await t.app.ctx.db.get("SELECT COUNT(*) AS n FROM failed_sign_ins WHERE address = ?", locked)) as { n: number }).n;
      const before = await failures();
      expect((await signIn("owner@example.ru", "wrong1", locked)).statusCode).toBe(429);
      // Unlike a try refused during an e-mail's wait, this one was compared and found wrong, so it
      // adds a row although it too answers 429.
      expect(await failures()).toBe(before + 1);
      expect((await signIn("owner@example.ru", "wrong1", "10.7.7.7")).statusCode).toBe(401);
    });
  });
});

describe("server session lifetime", () => {
  it("is accepted as a cookie and as a bearer token, and DELETE ends it for both", async () => {
    const response = await signIn("anna@example.ru", "secret1");
    const token = response.json().token as string;
    const cookie = tokenCookie(response.headers["set-cookie"]);
    expect((await probe({ cookie })).statusCode).toBe(200);
    expect((await probe({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
    expect((await probe({ authorization: "Bearer not-a-token" })).statusCode).toBe(401);

    // Ended through the bearer header alone. The cookie carries the same token and so points to
    // the same stored session, which is why it stops working as well.
    const ended = await t.app.inject({ method: "DELETE", url: "/api/offline-session", headers: { authorization: `Bearer ${token}` } });
    expect(ended.statusCode).toBe(200);
    expect(ended.json()).toEqual({ ok: true });
    expect(String(ended.headers["set-cookie"])).toMatch(/Max-Age=0/);
    expect((await probe({ cookie })).statusCode).toBe(401);
    // Ending without a session is no failure.
    expect((await t.app.inject({ method: "DELETE", url: "/api/offline-session" })).statusCode).toBe(200);
  });

  it("expires after 30 idle days, and after 90 days even when used every day", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.parse("2026-03-02T10:00:00.000Z");
    vi.setSystemTime(start);
    // Two sessions of one user, opened at the same moment: one is left unused, the other is kept
    // in use by the loop below.
    const idle = `Bearer ${(await signIn("anna@example.ru", "secret1")).json().token}`;
    const busy = `Bearer ${(await signIn("anna@example.ru", "secret1")).json().token}`;
    // Probes at days 20, 40, 60 and 80. Each gap is under the 30 idle days, and each probe moves
    // the last-seen time forward.
    for (let at = start + 20 * day; at < start + sessionAbsoluteLimitMs; at += 20 * day) {
      vi.setSystemTime(at);
      expect((await probe({ authorization: busy })).statusCode).toBe(200);
    }
    // The clock goes back from day 80 to just past day 30. That works because the idle session was
    // not touched in the loop, so its last-seen time is still the start.
    vi.setSystemTime(start + sessionIdleLimitMs + 1);
    expect((await probe({ authorization: idle })).statusCode).toBe(401);
    // The busy session was last seen on day 80, only 10 days ago, so nothing but the 90-day limit
    // can refuse it.
    vi.setSystemTime(start + sessionAbsoluteLimitMs + 1);
    expect((await probe({ authorization: busy })).statusCode).toBe(401);
  });

  it.each([
    ["blocked", JSON.stringify(testUser({ id: "u-owner", email: "owner@example.ru", companyId: "c-1", role: "ADMIN", status: "BLOCKED" }))],
    ["removed", null],
  ])("refuses the session of an account that was %s after sign-in", async (_case, data) => {
    const owner = `Bearer ${(await signIn("owner@example.ru", "secret1")).json().token}`;
    expect((await probe({ authorization: owner })).statusCode).toBe(200);
    // Null data stands for the removal of the record. The change goes straight into the store
    // after the token has been proven to work, and the next request must notice it, because
    // readSession looks up the account again for each request.
    await writeCompanyChanges(t.app.ctx.db, "c-1", [{ kind: "users", id: "u-owner", data }], { reason: "test" });
    expect((await probe({ authorization: owner })).statusCode).toBe(401);
  });

  it("ends every session of a user at once", async () => {
    const first = `Bearer ${(await signIn("anna@example.ru", "secret1")).json().token}`;
    const second = `Bearer ${(await signIn("anna@example.ru", "secret1")).json().token}`;
    const owner = `Bearer ${(await signIn("owner@example.ru", "secret1")).json().token}`;
    // Two sessions are ended, one per sign-in of this user. The owner's session in the same
    // company must survive, which shows that the call goes by user and not by company.
    expect((await endAllSessionsOfUser(t.app.ctx.db, "u-manager"))).toHaveLength(2);
    expect((await probe({ authorization: first })).statusCode).toBe(401);
    expect((await probe({ authorization: second })).statusCode).toBe(401);
    expect((await probe({ authorization: owner })).statusCode).toBe(200);
  });
});
