/*
 * Pins down the cabinet menu: the entries a role gets, the single entry that lights up for a
 * location, the element id read out of an address's "#…", and the wait for a section that is not
 * drawn yet. Menu cases compare against literal rows, so a changed route, label or order shows up
 * here. The waiting cases share the global `document`, which is why they reset its body before
 * they start watching.
 */
import { describe, expect, it, vi } from "vitest";
import { activeNavigationKey, hashTargetId, isNavigationItemActive, navigationForRole, whenElementAppears } from "./cabinetNavigation";

const shape = (role: unknown) => navigationForRole(role).map(({ key, label, href }) => [key, label, href]);

/**
 * `sync` has to stay last: the COMPANY_ADMIN case uses `slice(0, 4)` as the table without it,
 * while the code filters by key.
 */
const adminTable = [
  ["dashboard", "Дашборд", "/dashboard/admin"],
  ["orders", "Заявки", "/dashboard/manager"],
  ["clients", "Клиенты", "/dashboard/clients"],
  ["team", "Команда", "/dashboard/admin#team"],
  ["sync", "Синк", "/dashboard/admin/sync"],
];

describe("navigationForRole", () => {
  it.each([
    ["OWNER", adminTable],
    ["ADMIN", adminTable],
    ["COMPANY_ADMIN", adminTable.slice(0, 4)],
    ["MANAGER", [
      ["orders", "Заявки", "/dashboard/manager"],
      ["clients", "Клиенты", "/dashboard/clients"],
      ["installers", "Монтажники", "/dashboard/manager/installers"],
    ]],
    ["DRIVER", [["tasks", "Мои задачи", "/dashboard/driver"]]],
    ["INSTALLER", [["tasks", "Мои задачи", "/dashboard/installer"]]],
    ["SURVEYOR", [["tasks", "Мои задачи", "/dashboard/surveyor"]]],
    ["BOSS", [["tasks", "Мои задачи", "/dashboard/driver"]]],
    [undefined, [["tasks", "Мои задачи", "/dashboard/driver"]]],
  ])("%s", (role, expected) => {
    expect(shape(role)).toEqual(expected);
  });

  // Three roles reach every list: COMPANY_ADMIN filters the OWNER items, and the other field roles
  // build theirs through the same helper as DRIVER.
  it("gives every item an icon", () => {
    for (const role of ["OWNER", "MANAGER", "DRIVER"]) {
      for (const item of navigationForRole(role)) expect(item.icon).toBeTruthy();
    }
  });
});

describe("the active item", () => {
  it.each([
    ["OWNER", "/dashboard/admin", "", "dashboard"],
    ["OWNER", "/dashboard/admin", "#team", "team"],
    ["OWNER", "/dashboard/admin/", "#team", "team"],
    ["OWNER", "/dashboard/admin", "#kpi", "dashboard"],
    ["OWNER", "/dashboard/admin/sync", "", "sync"],
    ["COMPANY_ADMIN", "/dashboard/admin/sync", "", "dashboard"],
    ["ADMIN", "/dashboard/manager/installers", "", "orders"],
    ["COMPANY_ADMIN", "/dashboard/clients", "", "clients"],
    ["MANAGER", "/dashboard/manager/installers", "", "installers"],
    ["MANAGER", "/dashboard/manager", "", "orders"],
    ["MANAGER", "/dashboard/managers", "", null],
    ["MANAGER", "/dashboard/kb", "", null],
    ["DRIVER", "/dashboard/driver", "", "tasks"],
    ["SURVEYOR", "/dashboard/installer", "", null],
  ])("%s on %s%s: %s", (role, pathname, hash, expected) => {
    // The longest matching address wins: on "/dashboard/admin/sync" the dashboard scores 16 and
    // sync 21. COMPANY_ADMIN has no sync entry, so the dashboard's 16 is enough there.
    // "/dashboard/managers" matches nothing because a longer path must continue with a slash.
    expect(activeNavigationKey(navigationForRole(role), pathname, hash)).toBe(expected);
  });

  it.each([
    ["#", "/", false],
    ["#", "#", false],
    ["/dashboard/manager", "/dashboard/manager?role=SURVEYOR", true],
    ["/dashboard/admin#team", "/dashboard/admin/", true],
  ])("%s against %s", (href, pathname, expected) => {
    // A bare "#" must be refused up front: the part before it is empty, and an empty target plus
    // "/" would prefix every path.
    expect(isNavigationItemActive(href, pathname)).toBe(expected);
  });
});

describe("the team section", () => {
  it.each([
    ["/dashboard/admin#team", "team"],
    ["#team", "team"],
    ["#%D0%BA", "к"],
    ["#%E0", "%E0"],
    ["#", null],
    ["/dashboard/admin", null],
  ])("%s names %s", (hash, expected) => {
    // "%E0" alone is an incomplete UTF-8 sequence, so decoding throws and the raw text comes back
    // instead.
    expect(hashTargetId(hash)).toBe(expected);
  });

  it("the admin's Команда names the team lists", () => {
    const team = navigationForRole("OWNER").find((entry) => entry.key === "team");
    expect(hashTargetId(team?.href ?? "")).toBe("team");
  });

  it("finds a section already drawn at once, and one drawn later when it appears", async () => {
    document.body.innerHTML = '<div id="team"></div>';
    const found: string[] = [];
    whenElementAppears(document, "team", (element) => found.push(element.id));
    // No await before this check: an element already present is reported synchronously, inside the
    // call.
    expect(found).toEqual(["team"]);

    document.body.innerHTML = "";
    whenElementAppears(document, "team", (element) => found.push(`later ${element.id}`));
    const section = document.createElement("section");
    section.id = "team";
    document.body.append(section);
    // Mutation observers report in a microtask, so a zero timeout is enough for the callback to
    // have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A second change after the find shows that watching has stopped; an observer still attached
    // would push "later team" twice.
    document.body.append(document.createElement("p"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(found).toEqual(["team", "later team"]);
  });

  it("gives up after the wait and when cancelled", async () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = "";
      const found = vi.fn();
      // This wait runs out at 100 ms, while the next one has 10 seconds and can only be ended by
      // its cancel.
      whenElementAppears(document, "team", found, 100);
      const cancel = whenElementAppears(document, "team", found, 10_000);
      vi.advanceTimersByTime(100);
      cancel();
      const section = document.createElement("section");
      section.id = "team";
      document.body.append(section);
      // The async variant also lets microtasks run, so an observer still attached would have
      // reported by the assertion.
      await vi.advanceTimersByTimeAsync(1);
      expect(found).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
