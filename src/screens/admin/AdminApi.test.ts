/*
 * Tests the administration client from its pure parts up to whole calls. The query, request and
 * answer functions are given plain values and need no setup. The last group runs the AdminApi
 * methods against a stubbed fetch, so what is checked there is the address, method and body that
 * would leave the browser. That group shares global state (the fetch stub, the sync server origin,
 * local storage and the session-end handler), which is prepared before each test and put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSyncServerOrigin } from "../../core";
import { setSessionEndHandler } from "../../server";
import { installSessionEnd, sessionUserStorageKey } from "../../session";
import { AdminApi, adminAnswerOf, adminApiTexts, adminQuery, adminRequestOf, type AdminCall } from "./AdminApi";

describe("adminQuery", () => {
  it.each([
    ["the actor alone", { adminUserId: "u1" }, { adminUserId: "u1" }],
    ["a named period", { adminUserId: "u1", filter: { period: "30d" as const } }, { adminUserId: "u1", period: "30d" }],
    ["a custom range with both dates", { adminUserId: "u1", filter: { period: "custom" as const, from: "2026-02-25", to: "2026-03-03" } }, { adminUserId: "u1", period: "custom", from: "2026-02-25", to: "2026-03-03" }],
    ["a custom range with a cleared date", { adminUserId: "u1", filter: { period: "custom" as const, from: "", to: "2026-03-03" } }, { adminUserId: "u1", period: "custom" }],
    ["dates outside a custom range", { adminUserId: "u1", filter: { period: "7d" as const, from: "2026-02-25", to: "2026-03-03" } }, { adminUserId: "u1", period: "7d" }],
    ["a search trimmed", { adminUserId: "u1", search: "  Ив ан " }, { adminUserId: "u1", search: "Ив ан" }],
    ["a search of spaces only", { adminUserId: "u1", search: "   " }, { adminUserId: "u1" }],
  ])("%s", (_case, input, expected) => {
    expect(adminQuery(input)).toEqual(expected);
  });
});

describe("adminRequestOf", () => {
  // Header names are case-insensitive in HTTP, so they are lowered before comparing. The cast
  // holds because adminRequestOf builds its headers as a plain object, not as a Headers instance.
  const headersOf = (init: RequestInit) => Object.fromEntries(Object.entries(init.headers as Record<string, string>).map(([name, value]) => [name.toLowerCase(), value]));

  it.each<[string, AdminCall, string, Record<string, string>, string | undefined]>([
    [
      "a GET names the actor in the query and the header, and still says JSON",
      { method: "GET", path: "/stats/overview", query: { adminUserId: "u 1", period: "7d" } },
      "https://sync.example/stats/overview?adminUserId=u+1&period=7d",
      { "content-type": "application/json", "x-actor-user-id": "u 1" },
      undefined,
    ],
    [
      "a PATCH names the actor in the body",
      { method: "PATCH", path: "/admin/managers/a%2Fb", body: { adminUserId: "u1", name: "Иван" } },
      "https://sync.example/admin/managers/a%2Fb",
      { "content-type": "application/json", "x-actor-user-id": "u1" },
      JSON.stringify({ adminUserId: "u1", name: "Иван" }),
    ],
    [
      "a call without an actor sends no actor header",
      { method: "GET", path: "/admin/staff", query: { search: "x" } },
      "https://sync.example/admin/staff?search=x",
      { "content-type": "application/json" },
      undefined,
    ],
  ])("%s", (_case, call, url, headers, body) => {
    // The two trailing slashes are deliberate input: they must be gone before the path is
    // appended, or the expected addresses would contain "///admin/staff".
    const request = adminRequestOf(call, "https://sync.example//")!;
    expect(request.url).toBe(url);
    expect(headersOf(request.init)).toEqual(headers);
    expect(request.init.method).toBe(call.method);
    expect(request.init.body).toBe(body);
  });

  it("gives nothing to send without a sync server", () => {
    expect(adminRequestOf({ method: "GET", path: "/stats/top", query: { adminUserId: "u1" } }, "")).toBeNull();
  });
});

describe("adminAnswerOf", () => {
  it.each([
    ["401 whatever the body", 401, { ok: true, message: "x" }, adminApiTexts.sessionExpired],
    ["an error status with a message", 403, { message: "Недостаточно прав.", error: "другое" }, "Недостаточно прав."],
    ["an error status with only error", 409, { error: "Занято." }, "Занято."],
    ["an error status without a sentence", 500, {}, adminApiTexts.failed],
    ["a 200 without ok", 200, { items: [] }, adminApiTexts.failed],
    ["a 200 with ok false and a message", 200, { ok: false, message: "Нет." }, "Нет."],
    ["a 200 with ok as a text", 200, { ok: "true" }, adminApiTexts.failed],
  ])("fails on %s", (_case, status, body, message) => {
    // A string given to toThrow is matched against the error's message only, so the status carried
    // by the error is not checked here.
    expect(() => adminAnswerOf(status, body)).toThrow(message);
  });

  it("returns the whole answer when ok is true", () => {
    const body = { ok: true, total: 2, items: [] };
    // toBe compares identity: the answer is passed through rather than copied. The 201 shows that
    // success is the whole 2xx range, not 200 alone.
    expect(adminAnswerOf(201, body)).toBe(body);
  });
});

describe("AdminApi calls", () => {
  // One mock serves the whole group, so its recorded calls and planned answers outlive a test
  // until mockReset clears them.
  const fetchMock = vi.fn<typeof fetch>();
  beforeEach(() => {
    vi.stubGlobal("fetch", fetchMock);
    // Each test starts with no server set; those that expect a request set the origin themselves.
    setSyncServerOrigin("");
    window.localStorage.clear();
    installSessionEnd();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    fetchMock.mockReset();
    setSyncServerOrigin(null);
    setSessionEndHandler(null);
  });

  it("fails at once without a sync server and sends nothing", async () => {
    await expect(AdminApi.overview("u1", { period: "7d" })).rejects.toThrow(adminApiTexts.notConfigured);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("sends each action to its path with the actor in the body", async () => {
    setSyncServerOrigin(window.location.origin);
    // A response body can be read only once, so each of the five calls gets a fresh Response. A
    // single shared one would fail on the second read.
    fetchMock.mockImplementation(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    await AdminApi.editStaff("u1", "id/1", { name: "Иван", email: "i@x.ru", status: "ACTIVE", role: "DRIVER" });
    await AdminApi.deleteStaff("u1", "id/1");
    await AdminApi.resendInvite("u1", "inv 2");
    await AdminApi.createInvite("u1", { recipientName: "Пётр", email: "", role: "DRIVER" });
    await AdminApi.trends("u1", { period: "custom", from: "2026-03-01", to: "2026-03-07" }, "week");
    // Cuts the origin off and turns a missing body into null, so the GET row can be compared with
    // the others in one table.
    const sent = fetchMock.mock.calls.map(([url, init]) => [String(url).replace(window.location.origin, ""), init?.method, init?.body ?? null]);
    // Bodies are compared as JSON text, which makes key order count: adminUserId comes first
    // because the client writes it before spreading the values. The id "id/1" must arrive as
    // "id%2F1", one path segment.
    expect(sent).toEqual([
      ["/admin/managers/id%2F1", "PATCH", JSON.stringify({ adminUserId: "u1", name: "Иван", email: "i@x.ru", status: "ACTIVE", role: "DRIVER" })],
      ["/admin/managers/id%2F1", "DELETE", JSON.stringify({ adminUserId: "u1" })],
      ["/admin/managers/inv%202/resend-invite", "POST", JSON.stringify({ adminUserId: "u1" })],
      ["/admin/managers/invite", "POST", JSON.stringify({ adminUserId: "u1", recipientName: "Пётр", email: "", role: "DRIVER" })],
      ["/stats/trends?adminUserId=u1&period=custom&from=2026-03-01&to=2026-03-07&bucket=week", "GET", null],
    ]);
  });

  it("ends the local session on a 401 and fails with the expiry sentence", async () => {
    setSyncServerOrigin(window.location.origin);
    window.localStorage.setItem(sessionUserStorageKey, JSON.stringify({ id: "u1", role: "ADMIN" }));
    // The body is not JSON on purpose: the expiry sentence must depend on the status alone.
    fetchMock.mockResolvedValue(new Response("not json", { status: 401 }));
    await expect(AdminApi.staff("u1", "")).rejects.toThrow(adminApiTexts.sessionExpired);
    expect(window.localStorage.getItem(sessionUserStorageKey)).toBeNull();
  });

  it("reads an answer that is not JSON as no body", async () => {
    setSyncServerOrigin(window.location.origin);
    // With nothing readable in the body there is no server sentence to show, so the general
    // failure text is expected.
    fetchMock.mockResolvedValue(new Response("<html>", { status: 502 }));
    await expect(AdminApi.top("u1", { period: "7d" })).rejects.toThrow(adminApiTexts.failed);
  });
});
