/*
 * Checks the session end handler together with the real request helper and session storage, with
 * fetch mocked to answer 401 throughout. The setup installs the handler, stores a session and a
 * bearer token for a server on another origin, and the tests then send a request and look at what
 * remains on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSyncServerOrigin } from "../core";
import { createMemoryStorage, setPlatformStorage } from "../platform";
import { bearerTokenKey, sendRequest, setSessionEndHandler } from "../server/request";
import { installSessionEnd } from "./sessionEnd";
import { authChangedEvent, readSessionUser, sessionUserStorageKey, writeSessionUser, type SessionUser } from "./sessionUser";

const other = "https://crm.example.ru";
const anna: SessionUser = { id: "u1", name: "Анна", email: "anna@example.ru", role: "MANAGER", status: "ACTIVE", createdAt: "2026-01-01T00:00:00.000Z", companyId: "c1", carModel: null, plateNumber: null };
let storage: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin(other);
  vi.stubGlobal("fetch", vi.fn(async () => new Response("{}", { status: 401 })));
  installSessionEnd();
  writeSessionUser(anna);
  storage.setItem(bearerTokenKey, "secret-token");
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSessionEndHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

describe("installSessionEnd", () => {
  it("makes a refused request end the stored session and tell every screen; the document stays", async () => {
    storage.setItem("kestrova.offline-state.v1", "{}");
    const announced = vi.fn();
    // Added after the setup has written the session, so the count covers only what the refused
    // request sets off.
    window.addEventListener(authChangedEvent, announced);
    await sendRequest(`${other}/sync/push`, { method: "POST" });
    // Removed before the checks, so a failing one does not leave the listener on the shared
    // window.
    window.removeEventListener(authChangedEvent, announced);
    expect(readSessionUser()).toBeNull();
    expect(storage.getItem(sessionUserStorageKey)).toBeNull();
    expect(storage.getItem(bearerTokenKey)).toBeNull();
    expect(storage.getItem("kestrova.offline-state.v1")).toBe("{}");
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it("leaves the session alone when the refusal was to a sign-in", async () => {
    // The same 401 with the same stored session, but `signingIn` makes `sendRequest` skip the
    // refusal check.
    await sendRequest(`${other}/api/offline-session`, { method: "POST", signingIn: true });
    expect(readSessionUser()?.id).toBe("u1");
  });
});
