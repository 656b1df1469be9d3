/*
 * Sends requests through the whole app to see what a preflight gets back for listed and unlisted
 * origins, and which plain answers carry the allow header. Each test has its own server, built
 * with the same two listed origins.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../accounts/buildTestApp";

let t: TestApp;

beforeEach(async () => {
  // The second entry has a space before it and a slash after it, while the preflight below sends
  // it bare; the two match only because listed origins are normalised.
  t = await buildTestApp({ CORS_ORIGINS: "https://localhost, capacitor://localhost/" });
});

afterEach(async () => {
  await t.close();
});

describe("CORS for the listed origins", () => {
  it.each([["https://localhost"], ["capacitor://localhost"]])("answers a preflight from %s with the methods and headers", async (origin) => {
    const response = await t.app.inject({
      method: "OPTIONS",
      url: "/api/offline-session",
      headers: { origin, "access-control-request-method": "DELETE", "access-control-request-headers": "authorization" },
    });
    expect(response.statusCode).toBe(204);
    // The origin is echoed because browsers reject a wildcard on requests with credentials.
    expect(response.headers["access-control-allow-origin"]).toBe(origin);
    // Methods and headers are compared as exact text, so adding or reordering entries in cors.ts
    // means changing these expectations too.
    expect(response.headers["access-control-allow-methods"]).toBe("GET, POST, PATCH, DELETE");
    expect(response.headers["access-control-allow-headers"]).toBe("Content-Type, Authorization, X-Actor-User-Id, If-None-Match");
    expect(response.headers["access-control-allow-credentials"]).toBe("true");
  });

  it("refuses a preflight from an origin not listed, with the sentence twice", async () => {
    const response = await t.app.inject({
      method: "OPTIONS",
      url: "/sync/pull",
      headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
    });
    expect(response.statusCode).toBe(403);
    expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    expect(response.json().message).toBe(response.json().error);
  });

  it("marks answers for a listed origin only", async () => {
    const listed = await t.app.inject({ method: "GET", url: "/api/health", headers: { origin: "https://localhost" } });
    expect(listed.headers["access-control-allow-origin"]).toBe("https://localhost");
    // The CORS hook does not refuse a plain request from a foreign page; without this header the
    // browser withholds the answer from the page's script.
    const stranger = await t.app.inject({ method: "GET", url: "/api/health", headers: { origin: "https://evil.example" } });
    expect(stranger.headers["access-control-allow-origin"]).toBeUndefined();
    const sameOrigin = await t.app.inject({ method: "GET", url: "/api/health" });
    expect(sameOrigin.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
