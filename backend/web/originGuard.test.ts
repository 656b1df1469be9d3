/*
 * Checks which requests are refused for their Origin header, and that a refused sign-out leaves
 * the session open. start builds the server and opens a session directly in its database, so no
 * sign-in request is involved; the test then sends one request and compares the answer with the
 * refusal isRefused recognises. The shared t is set by start and closed after each test, so a test
 * here has to call start.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { InjectOptions } from "fastify";
import { buildTestApp, type TestApp } from "../accounts/buildTestApp";
import { hashSessionToken, openSession, sessionCookieName } from "../accounts/sessionAuth";
import { findSessionByTokenHash } from "../store/accountStore";
import { failureTexts } from "./failure";

let t: TestApp;

afterEach(async () => {
  await t.close();
});

async function start(env: Record<string, string> = {}) {
  t = await buildTestApp({ PUBLIC_ORIGIN: "https://crm.norvik.example", CORS_ORIGINS: "capacitor://localhost", ...env });
  const { token } = await openSession(t.app.ctx.db, { userId: "user-1", companyId: "company-1" });
  // Looks the session up by the token's hash; a hash with no stored session also counts as ended.
  const isEnded = async () => (await findSessionByTokenHash(t.app.ctx.db, hashSessionToken(token)))?.endedAt !== null;
  return { token, isEnded };
}

/**
 * The sentence is checked along with the status, so a 403 for another reason does not count.
 * Testing the status first keeps json() from parsing an answer that may have no body.
 */
const isRefused = (answer: { statusCode: number; json: () => { message?: string; error?: string } }) =>
  answer.statusCode === 403 && answer.json().message === failureTexts.foreignOrigin && answer.json().error === failureTexts.foreignOrigin;

type Credentials = "cookie" | "bearer" | "both" | "none";

// A row holds the case, method, Origin, credentials and whether a refusal is expected. Scheme,
// host and port all have to match: LOCALHOST:80 over http equals the server's own origin, since
// case is ignored and 80 is the default port, while port 8080 or https does not. From a foreign
// page a bearer token alone passes, but adding the cookie brings the refusal back.
describe("changes sent from another origin", () => {
  // The service answers inject's requests as http://localhost.
  it.each<[string, InjectOptions["method"], string | undefined, Credentials, boolean]>([
    ["a foreign page ending the session by cookie", "DELETE", "https://evil.example", "cookie", true],
    ["a foreign page posting with the cookie", "POST", "https://evil.example", "cookie", true],
    ["a foreign page patching with the cookie", "PATCH", "https://evil.example", "cookie", true],
    ["a foreign page putting with the cookie", "PUT", "https://evil.example", "cookie", true],
    ["an opaque origin", "DELETE", "null", "cookie", true],
    ["the same host over another scheme", "DELETE", "https://localhost", "cookie", true],
    ["the same host on another port", "DELETE", "http://localhost:8080", "cookie", true],
    ["a foreign page without credentials", "DELETE", "https://evil.example", "none", true],
    ["a foreign page with a bearer token and the cookie", "DELETE", "https://evil.example", "both", true],
    ["a bearer token without the cookie", "DELETE", "https://evil.example", "bearer", false],
    ["the request's own origin", "DELETE", "http://localhost", "cookie", false],
    ["the own origin with its default port", "DELETE", "http://LOCALHOST:80", "cookie", false],
    ["the public origin", "DELETE", "https://crm.norvik.example/", "cookie", false],
    ["a listed origin", "DELETE", "capacitor://localhost", "cookie", false],
    ["no origin at all", "DELETE", undefined, "cookie", false],
    ["a foreign page reading", "GET", "https://evil.example", "cookie", false],
  ])("%s (%s)", async (_case, method, origin, credentials, refused) => {
    const { token, isEnded } = await start();
    const headers: Record<string, string> = {};
    // The text "null" is a real header value, which browsers send for opaque origins; only
    // undefined leaves the header out.
    if (origin !== undefined) headers.origin = origin;
    // An unrelated cookie comes first, so the session cookie has to be found by name.
    if (credentials === "cookie" || credentials === "both") headers.cookie = `other=1; ${sessionCookieName}=${token}`;
    if (credentials === "bearer" || credentials === "both") headers.authorization = `Bearer ${token}`;
    const answer = await t.app.inject({ method, url: "/api/offline-session", headers });
    expect(isRefused(answer)).toBe(refused);
    // A refused sign-out leaves the session as it was.
    if (method === "DELETE" && credentials !== "none") expect((await isEnded())).toBe(!refused);
  });

  it.each([
    ["with TRUST_PROXY the forwarded scheme and host", { TRUST_PROXY: "true" }, false],
    ["without TRUST_PROXY the connection's own", {}, true],
  ])("takes %s as the request's origin", async (_case, env, refused) => {
    const { token } = await start(env);
    // This origin is neither the public one nor listed, so it can match only through the forwarded
    // scheme and host. Without TRUST_PROXY those headers do not count, the request's origin stays
    // http on localhost, and the sign-out is refused.
    const answer = await t.app.inject({
      method: "DELETE",
      url: "/api/offline-session",
      headers: {
        origin: "https://crm2.norvik.example",
        "x-forwarded-proto": "https",
        "x-forwarded-host": "crm2.norvik.example",
        cookie: `${sessionCookieName}=${token}`,
      },
    });
    expect(isRefused(answer)).toBe(refused);
  });
});
