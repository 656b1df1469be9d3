/*
 * Table tests for the functions that decide where a visitor goes: from "/dashboard", from a
 * cabinet screen and from the login screen. They take plain session values, so no storage, router
 * or rendering is involved. The loading session appears in all three groups and must not lead to a
 * redirect, since a signed-in user whose session is not read yet would be sent away.
 */
import { describe, expect, it } from "vitest";
import { adminRoles, managerRoles, type Role } from "../core";
import { callbackPathFrom, dashboardRedirectTarget, decideCabinetAccess, loginPathFor, signedInLoginTarget } from "./cabinetAccess";
import { sessionStateOf, type SessionState } from "./SessionProvider";
import type { SessionUser } from "./sessionUser";

/**
 * The cast lets a test build a user whose role is no role code, such as "BOSS", which the type
 * would refuse.
 */
function userWithRole(role: string): SessionUser {
  return {
    id: "u-1", name: "Анна", email: "anna@example.ru", role: role as Role, status: "ACTIVE",
    createdAt: "2025-01-01T00:00:00.000Z", companyId: "c-1", carModel: null, plateNumber: null,
  };
}
const signedIn = (role: string) => sessionStateOf(userWithRole(role));
const loading: SessionState = { data: null, status: "loading" };
const signedOut = sessionStateOf(null);

describe("dashboardRedirectTarget", () => {
  // "BOSS" fails `isRole` and so ends at "/" like a visitor without a session. Null for the
  // loading row means "stay for now", which is different from the landing page.
  it.each([
    ["a surveyor goes to the surveyor cabinet", signedIn("SURVEYOR"), "/dashboard/surveyor"],
    ["an owner goes to the admin dashboard", signedIn("OWNER"), "/dashboard/admin"],
    ["a manager goes to the manager board", signedIn("MANAGER"), "/dashboard/manager"],
    ["a stored role that is no role code goes to the landing page", signedIn("BOSS"), "/"],
    ["nobody signed in goes to the landing page", signedOut, "/"],
    ["nothing is decided while loading", loading, null],
  ])("%s", (_name, session, target) => {
    expect(dashboardRedirectTarget(session)).toBe(target);
  });
});

describe("decideCabinetAccess", () => {
  // The own path is the same in these rows and shows up only in the login target. A redirect is
  // worked out from the user's role: a driver is not among `managerRoles` and goes to
  // "/dashboard/driver".
  it.each([
    ["waits while loading", loading, managerRoles, { kind: "checking" }],
    ["sends a visitor to the login with the encoded path", signedOut, managerRoles, { kind: "login", to: "/login?redirectedFrom=%2Fdashboard%2Fmanager" }],
    ["sends a driver to the driver cabinet", signedIn("DRIVER"), managerRoles, { kind: "redirect", to: "/dashboard/driver" }],
    ["sends a manager away from the admin dashboard", signedIn("MANAGER"), adminRoles, { kind: "redirect", to: "/dashboard/manager" }],
  ])("%s", (_name, session, roles, expected) => {
    expect(decideCabinetAccess(session, roles, "/dashboard/manager")).toEqual(expected);
  });

  it("lets an allowed role in with its user", () => {
    const access = decideCabinetAccess(signedIn("COMPANY_ADMIN"), managerRoles, "/dashboard/manager");
    expect(access).toEqual({ kind: "allowed", user: userWithRole("COMPANY_ADMIN") });
  });

  it("keeps the query of the path and can leave it unencoded", () => {
    // Encoding "?" and "=" keeps the path and its query together as one `redirectedFrom` value.
    expect(loginPathFor("/dashboard/manager/installers?role=SURVEYOR")).toBe(
      "/login?redirectedFrom=%2Fdashboard%2Fmanager%2Finstallers%3Frole%3DSURVEYOR",
    );
    // Unencoded, the slashes stay as they are; a path with "&" in its query would be split into
    // separate parameters this way.
    expect(decideCabinetAccess(signedOut, managerRoles, "/dashboard/clients", { encode: false })).toEqual({
      kind: "login", to: "/login?redirectedFrom=/dashboard/clients",
    });
  });
});

describe("where the login screen returns", () => {
  // Only a string that begins with "/dashboard" passes. "//evil.example" begins with a slash too,
  // but a browser reads it as another host, so a test for a leading slash would not be enough.
  it.each([
    ["/dashboard/manager", "/dashboard/manager"],
    ["/dashboard", "/dashboard"],
    ["/login", null],
    ["https://evil.example/dashboard", null],
    ["//evil.example", null],
    ["", null],
    [null, null],
  ])("redirectedFrom %j gives %j", (value, expected) => {
    expect(callbackPathFrom(value)).toBe(expected);
  });

  // The values after the session are the invitation token, `redirectedFrom` and the expected
  // target. A missing user or a present token gives null before any path is looked at. With
  // "/login" the callback path is null, so the role's home "/dashboard/admin" is used instead.
  it.each([
    ["a signed-in user goes to the role's home", signedIn("INSTALLER"), null, null, "/dashboard/installer"],
    ["a cabinet redirectedFrom wins over the home", signedIn("ADMIN"), null, "/dashboard/clients", "/dashboard/clients"],
    ["a redirectedFrom of /login is ignored", signedIn("ADMIN"), null, "/login", "/dashboard/admin"],
    ["an invitation keeps the screen", signedIn("ADMIN"), "tok", null, null],
    ["nobody signed in stays", signedOut, null, "/dashboard/clients", null],
    ["loading stays", loading, null, null, null],
  ])("%s", (_name, session, token, redirectedFrom, expected) => {
    expect(signedInLoginTarget(session, token, redirectedFrom)).toBe(expected);
  });
});
