/*
 * Checks which paths count as screens of the application and which are left to the network.
 */
import { describe, expect, it } from "vitest";
import { isScreenPath } from "./screenPaths";

describe("isScreenPath", () => {
  // Trailing slashes are cut before the lookup, and "//" is cut to nothing, which then stands for
  // "/".
  it.each([
    "/", "/login", "/join", "/dashboard", "/dashboard/admin", "/dashboard/admin/sync", "/dashboard/manager",
    "/dashboard/manager/installers", "/dashboard/driver", "/dashboard/installer", "/dashboard/surveyor",
    "/dashboard/clients", "/dashboard/manager/", "//",
  ])("answers %s from the kept application", (pathname) => {
    expect(isScreenPath(pathname)).toBe(true);
  });

  // The whole path must match, so "/login/extra" fails although "/login" is a screen.
  it.each([
    "/api/session", "/api", "/sync/pull", "/sync", "/notify/send", "/stats/summary", "/admin", "/admin/managers/invite",
    "/backups", "/backups/latest", "/export", "/files/abc", "/downloads/norvik-crm.apk", "/favicon.ico",
    "/manifest.webmanifest", "/e2e/pages/core.html", "/nope", "/dashboard/unknown", "/login/extra",
  ])("leaves %s to the network", (pathname) => {
    expect(isScreenPath(pathname)).toBe(false);
  });
});
