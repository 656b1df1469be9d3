/*
 * Sends requests that fail before a route can do its work and checks the exact JSON that comes
 * back. Each test gets its own app, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../accounts/buildTestApp";

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
});

afterEach(async () => {
  await t.close();
});

describe("failure answers", () => {
  it.each([
    ["a body that is not JSON", { "content-type": "application/json" }, "{not json", 400, "Тело запроса не является корректным JSON."],
    ["an empty JSON body", { "content-type": "application/json" }, "", 400, "Тело запроса пустое."],
    ["a body of another type", { "content-type": "application/xml" }, "<a/>", 415, "Неподдерживаемый тип содержимого запроса."],
  ])("answer %s with its status and one Russian sentence in message and error", async (_case, headers, payload, status, sentence) => {
    // The payload goes out as a raw string under the case's own content type, so body parsing
    // fails and the error handler has to pick the sentence.
    const response = await t.app.inject({ method: "POST", url: "/api/offline-session", headers, payload });
    expect(response.statusCode).toBe(status);
    // The whole body is compared, so an extra field such as Fastify's own error code would fail
    // the test.
    expect(response.json()).toEqual({ ok: false, message: sentence, error: sentence });
  });

  it("answers an unknown server path with 404 and the sentence twice", async () => {
    const response = await t.app.inject({ method: "GET", url: "/api/nothing-here" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ ok: false, message: "Адрес не найден.", error: "Адрес не найден." });
  });
});
