/*
 * Checks how the build settings decide the sync, push, e-mail code and application addresses. The
 * module under test reads its settings once, while it is being evaluated, so a case has to stub
 * the environment first and only then import a fresh copy, which `configWith` does in that order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

async function configWith(settings: Record<string, string>) {
  // One test may call this several times: a `VITE_APP_ORIGIN` left from the first call would
  // otherwise win in the next one, where the sync origin is expected.
  vi.unstubAllEnvs();
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  // Without this the import would return the cached module, still holding the previous case's
  // settings.
  vi.resetModules();
  return import("./syncConfig");
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("syncServerOrigin", () => {
  it.each([
    ["unset: the page's own origin", {}, location.origin, `${location.origin}/sync/push`],
    ["off: sync disabled", { VITE_SYNC_SERVER_ORIGIN: "off" }, "", ""],
    ["an origin, without its trailing slashes", { VITE_SYNC_SERVER_ORIGIN: "https://sync.example.ru//" }, "https://sync.example.ru", "https://sync.example.ru/sync/push"],
  ])("%s", async (_case, settings, origin, pushAddress) => {
    const config = await configWith(settings);
    expect(config.syncServerOrigin()).toBe(origin);
    expect(config.syncAddress(config.syncPushPath)).toBe(pushAddress);
  });

  it("gives the e-mail code address on the sync origin, and none when sync is off", async () => {
    expect((await configWith({ VITE_SYNC_SERVER_ORIGIN: "https://sync.example.ru" })).emailCodeUrl()).toBe("https://sync.example.ru/notify/invite-code");
    expect((await configWith({ VITE_SYNC_SERVER_ORIGIN: "off" })).emailCodeUrl()).toBe("");
  });

  it("takes the application endpoints' own origin, else the sync origin, else the page's", async () => {
    expect((await configWith({ VITE_APP_ORIGIN: "https://app.example.ru/", VITE_SYNC_SERVER_ORIGIN: "https://sync.example.ru" })).appOrigin()).toBe("https://app.example.ru");
    expect((await configWith({ VITE_SYNC_SERVER_ORIGIN: "https://sync.example.ru" })).appOrigin()).toBe("https://sync.example.ru");
    expect((await configWith({ VITE_SYNC_SERVER_ORIGIN: "off" })).appOrigin()).toBe(location.origin);
  });
});
