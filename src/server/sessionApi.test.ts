/*
 * Runs the session and invitation calls against a stubbed global `fetch`, and pins both what is
 * sent and how an answer is turned into a result. `answer` must be called before the call under
 * test: it installs the fake that records the request in `calls` and replies with the given status
 * and body. The two tests of an unreachable server install a `fetch` that throws instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { acceptJoinInvite, lookupInvite } from "./inviteApi";
import { bearerTokenKey } from "./request";
import { closeServerSession, openServerSession } from "./sessionApi";

type Call = { url: string; init: RequestInit };
let calls: Call[] = [];

function answer(status: number, body: unknown): void {
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // A string goes out raw, so "<html>" or an empty text reaches the caller as a body that is no
    // JSON; other values are serialised.
    return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
  });
}

// The tests read `calls[0]`, so a record left by an earlier test would be checked in place of the
// new one.
afterEach(() => {
  vi.unstubAllGlobals();
  calls = [];
  localStorage.clear();
});

const account = { id: "u-1", name: "Анна", email: "anna@example.ru", role: "MANAGER" };

describe("openServerSession", () => {
  it("posts the trimmed e-mail with its letters as typed and the password as typed", async () => {
    answer(200, { ok: true, user: account, token: "t-1" });
    const result = await openServerSession("  Anna@Example.ru ", " pass 1 ");
    expect(result).toEqual({ ok: true, status: 200, message: null, user: account });
    expect(calls[0].url).toMatch(/\/api\/offline-session$/);
    expect(calls[0].init.method).toBe("POST");
    expect(new Headers(calls[0].init.headers).get("Content-Type")).toBe("application/json");
    // Only the spaces around the e-mail go; its capitals and the password's outer spaces must
    // reach the server.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ email: "Anna@Example.ru", password: " pass 1 " });
    // On the page's own origin the cookie carries the session; the token is not kept.
    expect(localStorage.getItem(bearerTokenKey)).toBeNull();
  });

  // The text is taken from `error`, then `message`, then the fallback: the first row carries both
  // and `error` wins. The last row keeps status 200 although the result is a failure, because `ok:
  // false` in the body overrules the status.
  it.each([
    ["the server's error", 401, { ok: false, error: "Неверный email или пароль.", message: "другое" }, "Неверный email или пароль."],
    ["the server's message", 429, { message: "Слишком много попыток." }, "Слишком много попыток."],
    ["the fallback for a body that is no JSON", 502, "<html>", "Не удалось подтвердить сессию на сервере."],
    ["the fallback for ok false on a 2xx", 200, { ok: false }, "Не удалось подтвердить сессию на сервере."],
  ])("fails with %s", async (_case, status, body, message) => {
    answer(status, body);
    expect(await openServerSession("a@example.ru", "x")).toEqual({ ok: false, status, message, user: null });
  });

  it("fails with the transport's own text when the server cannot be reached", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    // The throw comes before there is a response, so the caller gets a resolved failure with
    // status 0 and not a rejection.
    expect(await openServerSession("a@example.ru", "x")).toEqual({ ok: false, status: 0, message: "Failed to fetch", user: null });
  });
});

describe("closeServerSession", () => {
  it("sends DELETE, ignores a failure and forgets the bearer token", async () => {
    localStorage.setItem(bearerTokenKey, "t-1");
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(closeServerSession()).resolves.toBeUndefined();
    // The token is dropped even though the DELETE threw, so the device does not stay signed in
    // because the network is down.
    expect(localStorage.getItem(bearerTokenKey)).toBeNull();
  });
});

describe("the invitation calls", () => {
  it("asks for the invitation with the token encoded and never from the cache", async () => {
    answer(200, { ok: true, invite: { role: "DRIVER" } });
    const result = await lookupInvite("a b&c");
    expect(result).toEqual({ ok: true, status: 200, body: { ok: true, invite: { role: "DRIVER" } } });
    // A raw "&" would end the parameter and cut the token to "a b"; encoded, the space is %20 and
    // the "&" is %26.
    expect(calls[0].url).toMatch(/\/api\/invites\/accept\?token=a%20b%26c$/);
    expect(calls[0].init.cache).toBe("no-store");
  });

  // An `error` in the body makes even a 200 a failure. Unlike the session call, no fallback text
  // is filled in here: the empty 500 gives null.
  it.each([
    ["a 2xx that carries error", 200, { error: "Инвайт истёк." }, "Инвайт истёк."],
    ["a refusal with message only", 404, { message: "Нет такого." }, "Нет такого."],
    ["a refusal without text", 500, "", null],
  ])("reports %s as a failure", async (_case, status, body, message) => {
    answer(status, body);
    expect(await lookupInvite("t")).toEqual({ ok: false, status, message });
  });

  it("sends the join page's fields exactly as typed", async () => {
    answer(200, { ok: true });
    const fields = { token: "t", name: " Ира ", email: " Ira@Example.ru", password: " p1 ", code: "" };
    await acceptJoinInvite(fields);
    // Here the e-mail keeps its leading space, unlike at sign-in, and an empty code is sent as ""
    // and not left out.
    expect(JSON.parse(String(calls[0].init.body))).toEqual(fields);
  });
});
