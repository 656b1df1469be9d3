/*
 * Checks which credentials a request to the servers carries, where the bearer token may be stored,
 * and when a 401 ends the session on the device. A test arranges the in-memory storage and
 * `status`, sends through the real `sendRequest`, then looks at the arguments the mocked fetch
 * recorded and at what is left in storage. The storage, the server origin and the two handlers are
 * module-wide settings, so they are put back after each test to keep one case from leaking into
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionUserStorageKey, setSyncServerOrigin } from "../core";
import { createMemoryStorage, pageOrigin, platformRequest, setPlatformStorage, setRequestHandler } from "../platform";
import { bearerTokenKey, installRequestHandler, readJsonAnswer, sendRequest, setSessionEndHandler, storeBearerToken } from "./request";

const other = "https://crm.example.ru";
const session = JSON.stringify({ id: "u1", name: "Анна", role: "MANAGER" });
let storage: ReturnType<typeof createMemoryStorage>;
let fetchMock: ReturnType<typeof vi.fn>;
/**
 * The fetch mock reads this when it is called, not when it is created, so a nested setup or a test
 * body can still change the answer.
 */
let status: number;
let endSession: ReturnType<typeof vi.fn<() => void>>;

/**
 * Gives the init that fetch received, which is what `sendRequest` built from the caller's init:
 * merged headers and its own choice of `credentials`.
 */
function sentInit(call = 0): RequestInit {
  return fetchMock.mock.calls[call][1] as RequestInit;
}

beforeEach(() => {
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  status = 200;
  fetchMock = vi.fn(async () => new Response("{}", { status }));
  vi.stubGlobal("fetch", fetchMock);
  // The session holder's part, as it registers it: the stored session goes.
  endSession = vi.fn<() => void>(() => storage.removeItem(sessionUserStorageKey));
  setSessionEndHandler(endSession);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatformStorage(null);
  setSyncServerOrigin(null);
  setRequestHandler(null);
  setSessionEndHandler(null);
});

describe("sendRequest credentials", () => {
  it("sends the cookie to the page's own origin and never the stored token", async () => {
    storage.setItem(bearerTokenKey, "secret-token");
    await sendRequest(`${pageOrigin()}/sync/pull`, { method: "GET" });
    // A relative address is resolved against the page's origin, so it counts as the page's own and
    // gets the cookie, not the token.
    await sendRequest("/api/notify", { method: "POST" });
    for (const call of [0, 1]) {
      expect(sentInit(call).credentials).toBe("same-origin");
      expect(new Headers(sentInit(call).headers).has("Authorization")).toBe(false);
    }
  });

  it("sends the bearer token, without cookies, to another origin and keeps the caller's headers", async () => {
    storage.setItem(bearerTokenKey, "secret-token");
    await sendRequest(`${other}/sync/push`, { method: "POST", headers: { "Content-Type": "application/json" } });
    const headers = new Headers(sentInit().headers);
    expect(sentInit().credentials).toBe("omit");
    expect(headers.get("Authorization")).toBe("Bearer secret-token");
    expect(headers.get("Content-Type")).toBe("application/json");
    expect(sentInit()).not.toHaveProperty("signingIn");
  });
});

describe("storeBearerToken", () => {
  it("keeps the token only when the application endpoints are on another origin", () => {
    storeBearerToken("t1");
    expect(storage.getItem(bearerTokenKey)).toBeNull();
    // The application address follows this setting: `appUrl("/")` now lies on another origin, so
    // the next token is written, whereas "t1" met the own-origin branch, which removes the key.
    setSyncServerOrigin(other);
    storeBearerToken("t2");
    expect(storage.getItem(bearerTokenKey)).toBe("t2");
  });
});

describe("a 401 answer", () => {
  // Runs after the outer setup, so it fills the storage just created. The session has to be stored
  // before the request is sent, because a 401 to a request sent without one ends nothing.
  beforeEach(() => {
    status = 401;
    storage.setItem(sessionUserStorageKey, session);
    storage.setItem(bearerTokenKey, "secret-token");
  });

  it("ends the stored session it was sent with: the session and the token go, the document stays", async () => {
    storage.setItem("kestrova.offline-state.v1", "{}");
    const response = await sendRequest(`${other}/sync/push`, { method: "POST" });
    expect(response.status).toBe(401);
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(storage.getItem(sessionUserStorageKey)).toBeNull();
    expect(storage.getItem(bearerTokenKey)).toBeNull();
    expect(storage.getItem("kestrova.offline-state.v1")).toBe("{}");
  });

  it("forgets the token even where no session holder registered", async () => {
    // Null becomes a handler that does nothing. The token still goes because `endLocalSession`
    // forgets it before calling the handler; the stored session stays because removing it is the
    // handler's part.
    setSessionEndHandler(null);
    await sendRequest(`${other}/sync/push`, { method: "POST" });
    expect(storage.getItem(bearerTokenKey)).toBeNull();
    expect(storage.getItem(sessionUserStorageKey)).toBe(session);
  });

  it("leaves a session that began while the request was on its way", async () => {
    // Swaps session and token before the answer arrives. `sendRequest` noted u1 and "secret-token"
    // before calling fetch, so its comparison with the storage afterwards finds u2 and leaves the
    // new sign-in alone.
    fetchMock.mockImplementation(async () => {
      storage.setItem(sessionUserStorageKey, JSON.stringify({ id: "u2", name: "Борис", role: "DRIVER" }));
      storage.setItem(bearerTokenKey, "new-token");
      return new Response("{}", { status: 401 });
    });
    await sendRequest(`${other}/sync/pull`);
    expect(endSession).not.toHaveBeenCalled();
    expect(storage.getItem(sessionUserStorageKey)).toContain("u2");
    expect(storage.getItem(bearerTokenKey)).toBe("new-token");
  });

  it.each([
    ["a sign-in whose credentials were refused", () => sendRequest(`${pageOrigin()}/api/offline-session`, { method: "POST", signingIn: true })],
    ["a 403", () => {
      // Set inside the case because the setup above has already put 401 here by the time it runs.
      status = 403;
      return sendRequest(`${pageOrigin()}/admin/users`);
    }],
  ])("does not end the session after %s", async (_case, send) => {
    await send();
    expect(endSession).not.toHaveBeenCalled();
    expect(storage.getItem(sessionUserStorageKey)).toBe(session);
  });

  it("reaches the domain's requests once the helper is installed", async () => {
    installRequestHandler();
    await platformRequest(`${pageOrigin()}/sync/pull`, { method: "GET" });
    expect(sentInit().credentials).toBe("same-origin");
    expect(storage.getItem(sessionUserStorageKey)).toBeNull();
  });
});

describe("readJsonAnswer", () => {
  // "[1]" parses but is an array, so it gives {} just like text that fails to parse; callers can
  // read fields without checking the shape first.
  it.each([
    ['{"ok":true}', { ok: true }],
    ["[1]", {}],
    ["not json", {}],
    ["", {}],
  ])("reads %j as %j", async (body, expected) => {
    expect(await readJsonAnswer(new Response(body))).toEqual(expected);
  });
});
