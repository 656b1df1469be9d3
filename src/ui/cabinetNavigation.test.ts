import { describe, expect, it } from "vitest";
import { isNavigationItemActive, navigationForRole } from "./cabinetNavigation";

const shape = (role: unknown) => navigationForRole(role).map(({ key, label, href, soon }) => [key, label, href, soon]);

const adminTable = [
  ["dashboard", "Дашборд", "/dashboard/admin", false],
  ["orders", "Заявки", "/dashboard/manager", false],
  ["clients", "Клиенты", "/dashboard/clients", false],
  ["team", "Команда", "/dashboard/admin#team", false],
  ["sync", "Синк", "/dashboard/admin/sync", false],
];

describe("navigationForRole", () => {
  it.each([
    ["OWNER", adminTable],
    ["ADMIN", adminTable],
    ["COMPANY_ADMIN", adminTable.slice(0, 4)],
    ["MANAGER", [
      ["orders", "Заявки", "/dashboard/manager", false],
      ["clients", "Клиенты", "/dashboard/clients", false],
      ["installers", "Монтажники", "/dashboard/manager/installers", false],
      ["kb", "База знаний", "#", true],
    ]],
    ["DRIVER", [["tasks", "Мои задачи", "/dashboard/driver", false]]],
    ["INSTALLER", [["tasks", "Мои задачи", "/dashboard/installer", false]]],
    ["SURVEYOR", [["tasks", "Мои задачи", "/dashboard/surveyor", false]]],
    ["BOSS", [["tasks", "Мои задачи", "/dashboard/driver", false]]],
    [undefined, [["tasks", "Мои задачи", "/dashboard/driver", false]]],
  ])("%s", (role, expected) => {
    expect(shape(role)).toEqual(expected);
  });

  it("gives every item an icon", () => {
    for (const role of ["OWNER", "MANAGER", "DRIVER"]) {
      for (const item of navigationForRole(role)) expect(item.icon).toBeTruthy();
    }
  });
});

const activeKeys = (role: string, pathname: string) =>
  navigationForRole(role).filter((item) => isNavigationItemActive(item.href, pathname)).map((item) => item.key);

describe("the active items", () => {
  it.each([
    ["OWNER", "/dashboard/admin", ["dashboard", "team"]],
    ["OWNER", "/dashboard/admin/sync", ["dashboard", "team", "sync"]],
    ["ADMIN", "/dashboard/manager/installers", ["orders"]],
    ["COMPANY_ADMIN", "/dashboard/clients", ["clients"]],
    ["MANAGER", "/dashboard/manager/installers", ["orders", "installers"]],
    ["MANAGER", "/dashboard/manager", ["orders"]],
    ["MANAGER", "/dashboard/managers", []],
    ["MANAGER", "/dashboard/kb", []],
    ["MANAGER", "#", []],
    ["DRIVER", "/dashboard/driver", ["tasks"]],
    ["SURVEYOR", "/dashboard/installer", []],
  ])("%s on %s", (role, pathname, expected) => {
    expect(activeKeys(role, pathname)).toEqual(expected);
  });

  it.each([
    ["#", "/", false],
    ["#", "#", false],
    ["/dashboard/manager", "/dashboard/manager?role=SURVEYOR", true],
    ["/dashboard/admin#team", "/dashboard/admin/", true],
  ])("%s against %s", (href, pathname, expected) => {
    expect(isNavigationItemActive(href, pathname)).toBe(expected);
  });
});
