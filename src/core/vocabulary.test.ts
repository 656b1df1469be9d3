/*
 * Pins the role checks, label lookups and home paths as callers get them through the `./index`
 * barrel. Most tests feed a table of inputs to one function, and the tables mix valid codes with
 * near misses such as wrong case, a leading space or a missing value. Nothing is shared between
 * tests, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  clientEntityTypeLabels, homePath, homePathForRole, installationStatusLabels, isAdminRole, isClientEntityType,
  isManagerRole, isRole, labelOf, legStatusLabels, roleLabel, roles,
} from "./index";

describe("homePathForRole", () => {
  // The last three rows reach the driver dashboard through the final `return`, since role codes
  // are compared exactly: "manager" in lower case is not MANAGER.
  it.each([
    ["OWNER", "/dashboard/admin"],
    ["ADMIN", "/dashboard/admin"],
    ["COMPANY_ADMIN", "/dashboard/admin"],
    ["MANAGER", "/dashboard/manager"],
    ["DRIVER", "/dashboard/driver"],
    ["INSTALLER", "/dashboard/installer"],
    ["SURVEYOR", "/dashboard/surveyor"],
    ["", "/dashboard/driver"],
    ["manager", "/dashboard/driver"],
    [undefined, "/dashboard/driver"],
  ])("sends %s to %s", (role, path) => {
    expect(homePathForRole(role)).toBe(path);
  });

  it("signs out to the landing page", () => {
    expect(homePath()).toBe("/");
  });
});

describe("role tests", () => {
  // The three sets nest, so a row can never be true to the right of a false. " ADMIN" fails all
  // three because values are not trimmed before the comparison.
  it.each([
    ["OWNER", true, true, true],
    ["ADMIN", true, true, true],
    ["COMPANY_ADMIN", true, true, true],
    ["MANAGER", true, true, false],
    ["DRIVER", true, false, false],
    ["INSTALLER", true, false, false],
    ["SURVEYOR", true, false, false],
    ["owner", false, false, false],
    [" ADMIN", false, false, false],
  ])("%s: role %s, manager %s, admin %s", (value, role, manager, admin) => {
    expect(isRole(value)).toBe(role);
    expect(isManagerRole(value)).toBe(manager);
    expect(isAdminRole(value)).toBe(admin);
  });

  it("keeps the role order of every role list", () => {
    expect(roles).toEqual(["OWNER", "ADMIN", "COMPANY_ADMIN", "MANAGER", "DRIVER", "INSTALLER", "SURVEYOR"]);
  });
});

describe("labels", () => {
  it.each([
    ["SURVEYOR", "Замерщик"],
    ["COMPANY_ADMIN", "Админ компании"],
    ["driver", "driver"],
    ["", ""],
  ])("roleLabel(%s) is %s", (value, label) => {
    expect(roleLabel(value)).toBe(label);
  });

  it("keeps the leg and installation PLANNED labels apart", () => {
    expect(legStatusLabels.PLANNED).toBe("Ожидает выезда");
    expect(installationStatusLabels.PLANNED).toBe("Ожидает подтверждения");
  });

  it("falls back to the stored code for codes a table lacks", () => {
    expect(labelOf(legStatusLabels, "ON_ROUTE")).toBe("В пути");
    expect(labelOf(legStatusLabels, "LOST")).toBe("LOST");
    // Every plain object inherits `toString`, so a bare `table[code]` would return a function
    // here; the own-property test makes the code itself come back.
    expect(labelOf(legStatusLabels, "toString")).toBe("toString");
  });

  it.each([
    ["PERSON", true],
    ["SOLE_PROPRIETOR", true],
    ["LEGAL_ENTITY", true],
    ["person", false],
    [null, false],
  ])("isClientEntityType(%s) is %s", (value, expected) => {
    expect(isClientEntityType(value)).toBe(expected);
  });

  it("labels every client entity type", () => {
    expect(clientEntityTypeLabels).toEqual({ PERSON: "Физ. лицо", SOLE_PROPRIETOR: "ИП", LEGAL_ENTITY: "Юр. лицо" });
  });
});
