/*
 * Checks the cabinet menu from three sides: which items a role gets, which of them count as active
 * on a path, and how an item's hash leads to a section of the page. The role and path tables are
 * pure lookups. The section tests work on the shared `document.body`, so they reset its content
 * before they start waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { hashTargetId, isNavigationItemActive, navigationForRole, whenElementAppears } from "./cabinetNavigation";

/**
 * Leaves the icon out so that the tables stay plain text; icons are checked separately.
 */
const shape = (role: unknown) => navigationForRole(role).map(({ key, label, href, soon }) => [key, label, href, soon]);

const adminTable = [
  ["dashboard", "Дашборд", "/dashboard/admin", false],
  ["orders", "Заявки", "/dashboard/manager", false],
  ["clients", "Клиенты", "/dashboard/clients", false],
  ["team", "Команда", "/dashboard/admin#team", false],
  ["sync", "Синк", "/dashboard/admin/sync", false],
];

describe("navigationForRole", () => {
  // COMPANY_ADMIN gets the admin table without its last row, the sync page. An unknown or absent
  // role falls back to the driver's single item.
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

/**
 * Keeps every matching item, as more than one may be active on the same path.
 */
const activeKeys = (role: string, pathname: string) =>
  navigationForRole(role).filter((item) => isNavigationItemActive(item.href, pathname)).map((item) => item.key);

describe("the active items", () => {
  // An item is active on its own path and on those below it, with the hash ignored:
  // `/dashboard/admin/sync` lights `dashboard`, `team` and `sync`. The match ends at a whole
  // segment, so `/dashboard/managers` does not light `/dashboard/manager`.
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

  // A bare "#" matches nothing, not even itself, while a query or a trailing slash on the current
  // path does not prevent a match.
  it.each([
    ["#", "/", false],
    ["#", "#", false],
    ["/dashboard/manager", "/dashboard/manager?role=SURVEYOR", true],
    ["/dashboard/admin#team", "/dashboard/admin/", true],
  ])("%s against %s", (href, pathname, expected) => {
    expect(isNavigationItemActive(href, pathname)).toBe(expected);
  });
});

describe("the team section", () => {
  // The name is percent-decoded. "%E0" alone is an incomplete UTF-8 sequence that cannot be
  // decoded, so it comes back as written. An empty hash and a missing one both give null.
  it.each([
    ["/dashboard/admin#team", "team"],
    ["#team", "team"],
    ["#%D0%BA", "к"],
    ["#%E0", "%E0"],
    ["#", null],
    ["/dashboard/admin", null],
  ])("%s names %s", (hash, expected) => {
    expect(hashTargetId(hash)).toBe(expected);
  });

  it("the admin's Команда names the team lists", () => {
    // Ties the menu's link to the id that the section tests below look for.
    const team = navigationForRole("OWNER").find((entry) => entry.key === "team");
    expect(hashTargetId(team?.href ?? "")).toBe("team");
  });

  it("finds a section already drawn at once, and one drawn later when it appears", async () => {
    document.body.innerHTML = '<div id="team"></div>';
    const found: string[] = [];
    whenElementAppears(document, "team", (element) => found.push(element.id));
    // Checked without awaiting, so a section that already exists must be reported synchronously.
    expect(found).toEqual(["team"]);

    // Without emptying the body the second wait would find the old element at once.
    document.body.innerHTML = "";
    whenElementAppears(document, "team", (element) => found.push(`later ${element.id}`));
    const section = document.createElement("section");
    section.id = "team";
    document.body.append(section);
    // Gives callbacks queued by the DOM change a turn to run before the next step.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Another change while `team` is still present: a wait that had not ended would report "later
    // team" twice.
    document.body.append(document.createElement("p"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(found).toEqual(["team", "later team"]);
  });

  it("gives up after the wait and when cancelled", async () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = "";
      const found = vi.fn();
      // The two waits end differently: the first runs out at 100 ms, the second has 10 s and ends
      // only through `cancel`. The section is added after both, so neither may report it.
      whenElementAppears(document, "team", found, 100);
      const cancel = whenElementAppears(document, "team", found, 10_000);
      vi.advanceTimersByTime(100);
      cancel();
      const section = document.createElement("section");
      section.id = "team";
      document.body.append(section);
      // The async form also lets pending promise callbacks run, which a late report would need in
      // order to show up.
      await vi.advanceTimersByTimeAsync(1);
      expect(found).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
