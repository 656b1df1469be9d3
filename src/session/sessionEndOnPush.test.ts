/*
 * Sends the device's sync calls through the installed request handler to a stubbed `fetch`, then
 * checks what a 401 does to the stored user, the bearer token and the unpushed document. A test
 * writes a session into storage, changes the document and moves the fake clock so that the push
 * goes out. The stub and the tests share `validToken`, `pushedClients` and `beforeAnswer`, which
 * the setup renews before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createEmptyState,
  createMemoryStorage,
  hasUnpushedWork,
  loadState,
  mutateState,
  pullState,
  resetSyncClient,
  setPlatformStorage,
  setRequestHandler,
  setSyncServerOrigin,
  type SessionUser,
} from "../core";
import { readSessionUser, writeSessionUser } from "./sessionUser";
import { bearerTokenKey, installRequestHandler, setSessionEndHandler } from "../server/request";
import { installSessionEnd } from "./sessionEnd";

// The device's sync calls through the one request helper, against a fake server reached by `fetch`
// from another origin (the phone shell's case, where the bearer token is stored).
const origin = "https://crm.example.ru";
const anna: SessionUser = { id: "u1", name: "Анна", email: "anna@example.ru", role: "MANAGER", status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c1", carModel: null, plateNumber: null };
const boris: SessionUser = { ...anna, id: "u2", name: "Борис", email: "boris@example.ru" };
let storage: ReturnType<typeof createMemoryStorage>;
/**
 * The one token the fake server accepts; changing it makes the token already stored on the device
 * stale.
 */
let validToken: string;
let pushedClients: string[][];
/**
 * Runs inside a request, after the token is judged and before the answer returns, so a test can
 * change the device mid-flight.
 */
let beforeAnswer: () => void;

/**
 * The id comes from the name, so two calls with one name in a test would give two clients the same
 * id.
 */
function addClient(name: string): void {
  mutateState((state) => {
    state.clients.push({
      id: `client-${name}`, companyId: "c1", entityType: "PERSON", name, phone: null, email: null, address: null, comment: null, inn: null,
      kpp: null, companyShortName: null, contactPerson: null, deletedAt: null, createdAt: "2026-03-10T07:00:00.000Z", updatedAt: "2026-03-10T07:00:00.000Z",
    });
  });
}

/**
 * Writes user and token straight to storage with no server call, so the token may be one the
 * server refuses.
 */
function signInOnDevice(user: SessionUser, token: string): void {
  writeSessionUser(user);
  storage.setItem(bearerTokenKey, token);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-10T07:00:00.000Z") });
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin(origin);
  installRequestHandler();
  installSessionEnd();
  validToken = "token-1";
  pushedClients = [];
  beforeAnswer = () => undefined;
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // Judged before `beforeAnswer` runs, so a sign-in made there cannot change this request's
    // outcome.
    const authorised = new Headers(init.headers).get("Authorization") === `Bearer ${validToken}`;
    beforeAnswer();
    if (!authorised) return Response.json({ ok: false, message: "Нужна авторизация." }, { status: 401 });
    if (url.endsWith("/sync/push")) {
      pushedClients.push((JSON.parse(String(init.body)) as { state: { clients: { name: string }[] } }).state.clients.map((item) => item.name));
      return Response.json({ ok: true, updatedAt: new Date().toISOString() });
    }
    return Response.json({ ok: true, updatedAt: new Date().toISOString(), state: { ...createEmptyState(), clients: [] } });
  });
});

afterEach(() => {
  resetSyncClient();
  vi.unstubAllGlobals();
  setRequestHandler(null);
  setSessionEndHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.useRealTimers();
});

describe("a 401 to the device's push", () => {
  it("sent with the current session ends it; the work stays and goes out after the next sign-in", async () => {
    signInOnDevice(anna, "token-1");
    validToken = "token-after-reset"; // the password was reset on another device
    addClient("Офлайн");
    await vi.advanceTimersByTimeAsync(1_200);
    expect(readSessionUser()).toBeNull();
    expect(storage.getItem(bearerTokenKey)).toBeNull();
    expect(hasUnpushedWork()).toBe(true);
    expect(loadState().clients.map((item) => item.name)).toEqual(["Офлайн"]);

    signInOnDevice(anna, "token-after-reset");
    await pullState(true);
    // The stub records a push only after the token check, so the refused one left no entry and the
    // client arrived exactly once.
    expect(pushedClients).toEqual([["Офлайн"]]);
    expect(hasUnpushedWork()).toBe(false);
  });

  it("sent before the current session began leaves that session alone", async () => {
    signInOnDevice(anna, "token-old");
    validToken = "token-new";
    // The old push is answered only after somebody signed in anew on this device.
    beforeAnswer = () => {
      // Disarms itself first, so that later requests do not sign in again.
      beforeAnswer = () => undefined;
      // The push carried `token-old` and gets a 401, but by then storage holds `token-new` and
      // user `u2`, which must both survive.
      signInOnDevice(boris, "token-new");
    };
    addClient("Офлайн");
    await vi.advanceTimersByTimeAsync(1_200);
    expect(readSessionUser()?.id).toBe("u2");
    expect(storage.getItem(bearerTokenKey)).toBe("token-new");
    expect(hasUnpushedWork()).toBe(true);
  });
});
