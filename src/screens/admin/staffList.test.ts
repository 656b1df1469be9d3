/*
 * Checks the rules behind the staff lists: reading an answer, the badge, what a row offers, the
 * edit draft and the edit applied ahead of the server. It also covers the two timing helpers, one
 * delaying a search and one dropping answers of older loads. The list rules are pure functions and
 * are tested as tables of rows; only the search delay needs a fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { createLatestLoad } from "./latestLoad";
import { createSearchDelay } from "./searchDelay";
import { applyStaffEdit, deletionRefusal, readStaffList, staffEditDraft, staffRowActions, staffStatusBadge, type StaffListItem, type StaffLists } from "./staffList";

/**
 * The base is an ordinary active manager who is neither the owner nor the actor "me", so each case
 * names only what matters to it. Changes are spread last and replace whole fields: a given
 * activity must hold both counts.
 */
const row = (changes: Partial<StaffListItem> = {}): StaffListItem => ({
  entityType: "USER",
  id: "u2",
  name: "Иван",
  email: "i@x.ru",
  role: "MANAGER",
  status: "ACTIVE",
  isOwner: false,
  activity: { createdTotal: 0, completedTotal: 0 },
  ...changes,
});

describe("staffStatusBadge", () => {
  // "toString" is a name that plain objects inherit; a bare lookup would return a function instead
  // of a badge, which is why staffStatusBadge asks Object.hasOwn first.
  it.each([
    ["ACTIVE", "Активен", "success"],
    ["BLOCKED", "Заблокирован", "danger"],
    ["INVITED", "Приглашён", "warning"],
    ["USED", "Использован", "muted"],
    ["EXPIRED", "Истёк", "muted"],
    ["", "Истёк", "muted"],
    ["toString", "Истёк", "muted"],
  ])("%s reads %s", (status, label, tone) => {
    expect(staffStatusBadge(status)).toEqual({ label, tone });
  });
});

describe("staffRowActions and deletionRefusal", () => {
  // Both functions run over the same rows to keep them in step: remove is false exactly where a
  // refusal text is expected. The last row shows that the actor's id protects a user only, not an
  // invitation.
  it.each([
    ["another employee", row(), { edit: true, resend: false, remove: true, statusEditable: true }, null],
    ["the owner", row({ id: "owner", isOwner: true, role: "ADMIN" }), { edit: true, resend: false, remove: false, statusEditable: false }, "Владельца компании удалить нельзя."],
    ["the acting administrator", row({ id: "me", role: "COMPANY_ADMIN" }), { edit: true, resend: false, remove: false, statusEditable: false }, "Нельзя удалить самого себя."],
    ["an invitation", row({ entityType: "INVITE", status: "INVITED" }), { edit: false, resend: true, remove: true, statusEditable: false }, null],
    ["an invitation whose id is the actor's", row({ entityType: "INVITE", id: "me" }), { edit: false, resend: true, remove: true, statusEditable: false }, null],
  ])("%s", (_case, item, expected, refusal) => {
    expect(staffRowActions(item, "me")).toMatchObject(expected);
    expect(deletionRefusal(item, "me")).toBe(refusal);
  });

  // Two spaces count as no address, since the e-mail is trimmed before the test.
  it.each([
    ["with an e-mail", "a@x.ru", true],
    ["without an e-mail", "  ", false],
  ])("resending an invitation %s is enabled: %s", (_case, email, enabled) => {
    expect(staffRowActions(row({ entityType: "INVITE", email }), "me").resendEnabled).toBe(enabled);
  });
});

describe("staffEditDraft", () => {
  // The owner's role is taken as it stands, while other roles must be known and on the kept list.
  // "BOSS" is not, so it becomes MANAGER, and "WEIRD" becomes ACTIVE because only BLOCKED is
  // carried over.
  it.each([
    ["a manager", row(), "MANAGER", "ACTIVE"],
    ["a blocked driver", row({ role: "DRIVER", status: "BLOCKED" }), "DRIVER", "BLOCKED"],
    ["an ADMIN keeps ADMIN", row({ role: "ADMIN" }), "ADMIN", "ACTIVE"],
    ["an unknown role starts at MANAGER", row({ role: "BOSS", status: "WEIRD" }), "MANAGER", "ACTIVE"],
    ["the owner keeps their own role", row({ isOwner: true, role: "OWNER" }), "OWNER", "ACTIVE"],
  ])("%s", (_case, item, role, status) => {
    expect(staffEditDraft(item)).toMatchObject({ role, status, name: item.name, email: item.email });
  });
});

describe("applyStaffEdit", () => {
  it("changes the person in every list at once, not an invitation with the same id", () => {
    // Shares the id "u2" with the edited person on purpose: matching by id alone would rename the
    // invitation too.
    const invite = row({ entityType: "INVITE", id: "u2", name: "Приглашение" });
    const lists: StaffLists = {
      managers: { total: 1, items: [row()] },
      installers: null,
      staff: { total: 3, items: [row({ id: "u1", name: "Ольга" }), row(), invite] },
    };
    const next = applyStaffEdit(lists, "u2", { name: "Иван Петров", email: "ip@x.ru", status: "BLOCKED", role: "DRIVER" });
    expect(next.managers!.items[0]).toMatchObject({ name: "Иван Петров", status: "BLOCKED", role: "DRIVER" });
    expect(next.staff!.items.map((item) => item.name)).toEqual(["Ольга", "Иван Петров", "Приглашение"]);
    expect(next.installers).toBeNull();
    // The lists passed in must stay untouched, since they still hold the values from before the
    // edit.
    expect(lists.managers!.items[0].name).toBe("Иван");
  });
});

describe("readStaffList", () => {
  it("reads a partial answer as empty values", () => {
    // The null entry is dropped, and total stays 0 although one item remains: it is read from the
    // answer, not counted.
    expect(readStaffList({ ok: true, items: [{ id: "x", entityType: "INVITE" }, null] })).toEqual({
      total: 0,
      items: [{ entityType: "INVITE", id: "x", name: "", email: "", role: "", status: "", isOwner: false, activity: { createdTotal: 0, completedTotal: 0 } }],
    });
  });
});

describe("createSearchDelay", () => {
  it("runs once with the last text after 300 ms of quiet", () => {
    // Must come before the first change, or the delay would be set on the real clock and advancing
    // would not fire it.
    vi.useFakeTimers();
    const run = vi.fn();
    const delay = createSearchDelay(run);
    delay.change("Ив");
    vi.advanceTimersByTime(200);
    // Restarts the wait at 200 ms, so the run is due at 500 ms, not 300; 299 ms later it is still
    // one short.
    delay.change("Ива");
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.mock.calls).toEqual([["Ива"]]);
    delay.change("x");
    delay.cancel();
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
    // Gives the real clock back so that later tests in the file do not run on the fake one.
    vi.useRealTimers();
  });
});

describe("createLatestLoad", () => {
  // Starting the second load is enough to retire the first; no separate cancel is called.
  it("lets only the newest load show its answers", () => {
    const loads = createLatestLoad();
    const first = loads.begin();
    const second = loads.begin();
    expect([loads.isLatest(first), loads.isLatest(second)]).toEqual([false, true]);
  });
});
