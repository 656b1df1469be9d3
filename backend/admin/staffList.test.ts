/*
 * Checks the two pure steps behind the team lists: counting orders per person, and turning
 * accounts and invitations into ordered, filtered rows. `documentA` assembles a company from the
 * fixture's staff and orders plus three invitations of its own, and the tests pass it on with a
 * fixed time. Cases that need further people or invitations push them onto a fresh document before
 * building the list.
 */
import { describe, expect, it } from "vitest";
import { emptyCompanyDocument, type CompanyDocument } from "../store/companyStore";
import { ordersA, staffA } from "./adminFixture";
import { buildStaffList, countStaffActivity } from "./staffList";

/**
 * Invitation status depends on this moment: invite-old ran out on 8 February and reads EXPIRED,
 * while invite-new lasts until 7 March and reads INVITED.
 */
const now = Date.parse("2026-03-01T12:00:00.000Z");

/**
 * The user and invitation arrays are new on each call, so a test may push to them. The user
 * objects and both order arrays belong to the shared fixture, so changing them here would leak
 * into other tests.
 */
function documentA(): CompanyDocument {
  const document = emptyCompanyDocument();
  document.users = Object.values(staffA);
  document.companies = [{ id: "company-a", name: "Норвик", legalType: "LEGAL_ENTITY", ownerUserId: "owner-a", createdAt: "2026-01-01T08:00:00.000Z" }];
  document.invites = [
    { id: "invite-old", companyId: "company-a", createdByUserId: "owner-a", recipientName: "Пётр Поздний", verificationCode: null, email: "petr@x.ru", role: "MANAGER", status: "INVITED", createdAt: "2026-02-01T08:00:00.000Z", expiresAt: "2026-02-08T08:00:00.000Z" },
    { id: "invite-new", companyId: "company-a", createdByUserId: "owner-a", recipientName: "Нина Новая", verificationCode: null, email: "", role: "INSTALLER", status: "INVITED", createdAt: "2026-02-28T08:00:00.000Z", expiresAt: "2026-03-07T08:00:00.000Z" },
    { id: "invite-used", companyId: "company-a", createdByUserId: "owner-a", recipientName: "Ульяна", verificationCode: null, email: "u@x.ru", role: "DRIVER", status: "USED", createdAt: "2026-02-10T08:00:00.000Z", expiresAt: "2026-02-17T08:00:00.000Z" },
  ];
  document.deliveryOrders = ordersA.deliveryOrders as unknown as CompanyDocument["deliveryOrders"];
  document.installationOrders = ordersA.installationOrders as unknown as CompanyDocument["installationOrders"];
  return document;
}

describe("countStaffActivity", () => {
  it("counts created orders for their manager and finished ones for the manager and the doer, never canceled or unfinished ones", () => {
    const activity = countStaffActivity(documentA());
    // The whole map is compared, so it also shows who is absent: an entry appears only when a
    // count is raised, and the surveyor has none. For manager-a, three routes and two installation
    // orders make 5 created, of which route-1 and inst-1 make 2 completed.
    expect(Object.fromEntries(activity)).toEqual({
      // route-1..3 and inst-1..2 created; route-1 and inst-1 done (route-3 canceled, route-2 under way).
      "manager-a": { createdTotal: 5, completedTotal: 2 },
      "owner-a": { createdTotal: 1, completedTotal: 1 },
      // route-1 and route-4 done; route-3 had every leg done but was canceled.
      "driver-a": { createdTotal: 0, completedTotal: 2 },
      "installer-a": { createdTotal: 0, completedTotal: 1 },
    });
  });
});

describe("buildStaffList", () => {
  // The entity type is put before the id so that the expected lists show where accounts end and
  // invitations begin.
  const ids = (kind: "managers" | "installers" | "staff", search = "") =>
    buildStaffList(documentA(), "company-a", kind, search, now).items.map((item) => `${item.entityType}:${item.id}`);

  it("puts the owner first, then accounts oldest first, then invitations newest first, each list with its roles", () => {
    expect(ids("managers")).toEqual(["USER:owner-a", "USER:admin-a", "USER:manager-a", "INVITE:invite-old"]);
    expect(ids("installers")).toEqual(["USER:installer-a", "USER:surveyor-a", "INVITE:invite-new"]);
    // Six accounts and three invitations. The used one counts because it names no account and its
    // e-mail matches none, so no person's row stands for it.
    expect(ids("staff")).toHaveLength(9);
  });

  it("answers rows with the owner flag, the status of accounts and invitations and the activity counts", () => {
    const list = buildStaffList(documentA(), "company-a", "staff", "", now);
    expect(list.total).toBe(9);
    const byId = new Map(list.items.map((item) => [item.id, item]));
    expect(byId.get("owner-a")).toMatchObject({ entityType: "USER", isOwner: true, status: "ACTIVE", activity: { createdTotal: 1, completedTotal: 1 } });
    // The surveyor has no entry in the activity map, and `userListItem` fills in the zeros.
    expect(byId.get("surveyor-a")).toMatchObject({ isOwner: false, status: "BLOCKED", activity: { createdTotal: 0, completedTotal: 0 } });
    // The stored status is still INVITED; EXPIRED is worked out from `expiresAt` when the row is
    // built.
    expect(byId.get("invite-old")).toMatchObject({ entityType: "INVITE", name: "Пётр Поздний", status: "EXPIRED", isOwner: false });
    expect(byId.get("invite-new")).toMatchObject({ status: "INVITED", email: "" });
    expect(byId.get("invite-used")).toMatchObject({ status: "USED" });
  });

  it.each([
    ["name, any letter case", "МАРИЯ", ["USER:manager-a"]],
    ["e-mail", "driver@", ["USER:driver-a"]],
    ["role code", "surveyor", ["USER:surveyor-a"]],
    ["role label", "монтажник", ["USER:installer-a", "INVITE:invite-new"]],
    ["status word", "заблокирован", ["USER:surveyor-a"]],
    ["status word written with е for ё", "истек", ["INVITE:invite-old"]],
    ["surrounding spaces", "  ульяна ", ["INVITE:invite-used"]],
    ["nothing that matches", "никто", []],
  ])("searches by %s", (_case, search, expected) => {
    // Comparing the complete list catches surplus matches as well as missing ones. Both the typed
    // text and the fields are lower-cased with ё turned into е, so "истек" finds the badge word
    // "истёк".
    expect(ids("staff", search)).toEqual(expected);
  });

  describe("an accepted invitation is listed once, as its person", () => {
    // The base invitation is used and past its end date, and each case lays its own fields over
    // it. "USED" is decided before the date is looked at, so the expiry does not turn these rows
    // into EXPIRED. The last case needs both a status of INVITED and a later `expiresAt` to be
    // truly waiting.
    const accepted = { companyId: "company-a", createdByUserId: "owner-a", verificationCode: null, role: "MANAGER", status: "USED", createdAt: "2026-02-20T08:00:00.000Z", expiresAt: "2026-02-27T08:00:00.000Z" };
    it.each([
      ["names the account it made", { id: "inv", recipientName: "Мария", email: "manager@a.ru", usedByUserId: "manager-a" }, false],
      ["matches an account by e-mail in another letter case (older data)", { id: "inv", recipientName: "Мария", email: " Manager@A.ru" }, false],
      ["is marked used by its time only", { id: "inv", recipientName: "Мария", email: "manager@a.ru", status: "INVITED", usedAt: "2026-02-21T08:00:00.000Z" }, false],
      ["lost its account to a removal", { id: "inv", recipientName: "Ушедший", email: "gone@a.ru", usedByUserId: "gone" }, true],
      ["shares its e-mail with another company's account", { id: "inv", recipientName: "Вера", email: "taken@b.ru", usedByUserId: "manager-b" }, true],
      ["still waits, for an e-mail that has an account", { id: "inv", recipientName: "Мария", email: "manager@a.ru", status: "INVITED", expiresAt: "2026-03-07T08:00:00.000Z" }, true],
    ])("when it %s", (_case, invite, listed) => {
      const document = documentA();
      // Account ids and e-mails are collected from the invitation's own company only, so this
      // account in company-b must not hide an invitation that names it.
      document.users.push({ ...staffA.manager, id: "manager-b", email: "taken@b.ru", companyId: "company-b" });
      document.invites.push({ ...accepted, ...invite } as CompanyDocument["invites"][number]);
      const list = buildStaffList(document, "company-a", "managers", "", now);
      expect(list.items.some((item) => item.id === "inv")).toBe(listed);
      // Four rows are there without the extra invitation: owner, admin, manager and invite-old.
      expect(list.total).toBe(listed ? 5 : 4);
    });
  });

  it("leaves out people and invitations of other companies", () => {
    // Both strangers are copies of records that would be listed, so the company id is the only
    // thing that can keep them out, and the count stays at nine.
    const document = documentA();
    document.users.push({ ...staffA.manager, id: "stranger", companyId: "company-b" });
    document.invites.push({ ...document.invites[0], id: "invite-b", companyId: "company-b" });
    const listed = buildStaffList(document, "company-a", "staff", "", now).items.map((item) => item.id);
    expect(listed).toHaveLength(9);
    expect(listed).not.toContain("stranger");
    expect(listed).not.toContain("invite-b");
  });
});
