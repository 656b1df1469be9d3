/*
 * Drives the e-mail availability route through a real service on a temporary store with two
 * companies, so that a taken address can belong to the caller's company or to another one. Callers
 * sign in over HTTP first, and their bearer token then goes with the check. The cases cover the
 * answer itself, the order of refusals (401 without a session, 403 for a driver, 400 for a
 * malformed address) and the per-user limit.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "./buildTestApp";
import { emailCheckLimits } from "./emailAvailabilityRoutes";

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "c-1", [
    testUser({ id: "u-owner", email: "owner@one.ru", companyId: "c-1", role: "ADMIN" }),
    testUser({ id: "u-driver", email: "driver@one.ru", companyId: "c-1", role: "DRIVER" }),
  ]);
  await seedCompany(t.app, "c-2", [testUser({ id: "u-other", email: "taken@two.ru", companyId: "c-2", role: "ADMIN" })]);
});

afterEach(async () => {
  await t.close();
});

/**
 * Relies on testUser's default password. The sign-in status isn't checked here, so a refused
 * sign-in shows up later as a 401 from the route under test.
 */
async function bearerOf(email: string): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
  return `Bearer ${response.json().token}`;
}

function check(email: string, authorization?: string) {
  return t.app.inject({
    method: "GET",
    url: `/api/accounts/email-available?email=${encodeURIComponent(email)}`,
    headers: authorization ? { authorization } : {},
  });
}

describe("GET /api/accounts/email-available", () => {
  it.each([
    ["a free e-mail", "new@one.ru", true],
    ["an e-mail of another company, in other letter case and with spaces", "  TAKEN@two.ru ", false],
    ["an e-mail of the own company", "driver@one.ru", false],
  ])("answers %s", async (_case, email, available) => {
    const response = await check(email, await bearerOf("owner@one.ru"));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true, available });
  });

  it("needs a session of a manager role", async () => {
    expect((await check("new@one.ru")).statusCode).toBe(401);
    const refused = await check("new@one.ru", await bearerOf("driver@one.ru"));
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(refused.json().error);
  });

  it.each([["no-at-sign"], [""], ["two words@one.ru"]])("refuses the malformed e-mail %j with 400", async (email) => {
    const response = await check(email, await bearerOf("owner@one.ru"));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("Укажите корректный email.");
  });

  it("limits how many e-mails one user may check in a minute", async () => {
    const owner = await bearerOf("owner@one.ru");
    // Every call comes from one user and one address. The user limit of 30 is below the address
    // limit of 60, so the 31st check is refused by the user's counter.
    for (let i = 0; i < emailCheckLimits.perUser; i++) expect((await check(`p${i}@one.ru`, owner)).statusCode).toBe(200);
    const refused = await check("one-more@one.ru", owner);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe("Слишком много проверок email. Повторите попытку позже.");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
  });
});
