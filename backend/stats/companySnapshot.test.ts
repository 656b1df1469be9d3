/*
 * Checks that figures answered from kept company data equal those counted afresh from the stored
 * records. The tests first read, so that something is kept, then change the company by a push, a
 * server change, a rollback or a staff edit, and read again. Other cases try to mix up companies,
 * servers, times of asking and bucket sizes. The second group holds the staff lists to the same
 * rule. Both groups build a new fixture for each test, so revisions and stored orders start out
 * the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAdminFixture, companyA, companyB, staffA, staffB, type AdminFixture } from "../admin/adminFixture";
import { buildStaffList, readStaffList } from "../admin/staffList";
import { seedCompany, testUser } from "../accounts/buildTestApp";
import { applyServerChange, readCompanyDocument, writeCompanyChanges } from "../store/companyStore";
import { computeStatistics } from "./companyStatistics";
import { snapshotCompaniesKept } from "../store/companySnapshot";
import { statsInstallations, statsNow, statsRoutes } from "./statsFixture";
import { resolveStatsPeriod } from "./statsPeriod";
import { statisticsOf } from "./statsRoutes";

// The fixture's companies have no zone of their own and its figures are worked out on UTC days.
const zone = "UTC";
/**
 * The same week twice, as an object for direct calls and as a query for the endpoints; the two
 * must stay equal, since a test compares their totals.
 */
const week = { period: "custom", from: "2026-03-02", to: "2026-03-08" } as const;
const weekQuery = "period=custom&from=2026-03-02&to=2026-03-08";
/**
 * Ids get the company's prefix, so r1 is stored as `${companyId}-r1`; the removals below have to
 * name it that way. The id inside the JSON is changed along with the record's own.
 */
const orderChanges = (companyId: string) => [
  ...statsRoutes.map((order) => ({ kind: "deliveryOrders" as const, id: `${companyId}-${order.id}`, data: JSON.stringify({ ...order, id: `${companyId}-${order.id}` }) })),
  ...statsInstallations.map((order) => ({ kind: "installationOrders" as const, id: `${companyId}-${order.id}`, data: JSON.stringify({ ...order, id: `${companyId}-${order.id}` }) })),
];
// Placed in the week, made by company A's manager: her name in the top list comes from her account.
const managerRoute = { ...statsRoutes[1], id: "route-of-manager-a", manager: { id: staffA.manager.id, name: "Мария" } };

/** What the figures are when counted from scratch from the stored records. */
async function fromScratch(t: AdminFixture, companyId: string, now: number, bucket: "day" | "week" = "day") {
  // Reads the document and computes directly, without going through statisticsOf, so a stale kept
  // figure cannot hide in the expected value.
  return computeStatistics((await readCompanyDocument(t.app.ctx.db, companyId)), companyId, resolveStatsPeriod(week, now, zone), bucket, now);
}

describe("kept statistics follow every change of the company", async () => {
  let t: AdminFixture;
  beforeEach(async () => {
    t = await buildAdminFixture({ DEFAULT_TIME_ZONE: zone });
    // Eight fixture orders fall in the week and the manager's route makes nine, the total the
    // tests below start from.
    await writeCompanyChanges(t.app.ctx.db, companyA, [...orderChanges(companyA), { kind: "deliveryOrders", id: managerRoute.id, data: JSON.stringify(managerRoute) }], { reason: "test" });
    await writeCompanyChanges(t.app.ctx.db, companyB, [{ kind: "deliveryOrders", id: "b-route", data: JSON.stringify({ ...statsRoutes[1], id: "b-route" }) }], { reason: "test" });
    // Only Date is faked. Real timers keep running, so server and database calls that wait on them
    // can still finish.
    vi.useFakeTimers({ toFake: ["Date"], now: statsNow });
  });
  afterEach(async () => {
    // The real clock comes back before the server closes, so the next test's fixture is built in
    // real time.
    vi.useRealTimers();
    await t.close();
  });

  // The same user fills adminUserId and the session, so the answer is for that user's own company.
  const get = async (path: string, userId: string) => t.call({ method: "GET", url: `${path}?adminUserId=${userId}&${weekQuery}`, headers: (await t.sessionOf(userId)) }).then((answer) => answer.json());

  // The changes are functions because this table is built while tests are being collected, before
  // beforeEach has set t. One order more or less than nine gives 10 or 8.
  it.each([
    ["a pushed new order", () => writeCompanyChanges(t.app.ctx.db, companyA, [{ kind: "deliveryOrders", id: "late-push", data: JSON.stringify({ ...statsRoutes[1], id: "late-push" }) }], { reason: "push" }), 10],
    ["a pushed removal", () => writeCompanyChanges(t.app.ctx.db, companyA, [{ kind: "deliveryOrders", id: `${companyA}-r1`, data: null }], { reason: "push" }), 8],
    [
      "a server change",
      () => applyServerChange(t.app.ctx.db, companyA, (document) => void (document.deliveryOrders = document.deliveryOrders.filter((order) => order.id !== `${companyA}-r2`)), { reason: "test" }),
      8,
    ],
  ])("sees %s on the next call", async (_case, change, total) => {
    // This first read matters: without it nothing would be kept, and a change that fails to
    // refresh the figures would go unnoticed.
    expect((await get("/stats/overview", staffA.owner.id)).kpi.total).toBe(9);
    await change();
    expect((await get("/stats/overview", staffA.owner.id)).kpi.total).toBe(total);
    expect((await get("/stats/results", staffA.owner.id)).total).toBe(total);
    // Totals alone could agree by chance, so the whole result is compared too.
    expect((await statisticsOf(t.app.ctx.db, companyA, week, statsNow, zone))).toEqual((await fromScratch(t, companyA, statsNow)));
  });

  it("keeps nothing read inside a write that is rolled back, though the next write reuses its revision", async () => {
    const db = t.app.ctx.db;
    const pushed = { kind: "deliveryOrders" as const, id: "rolled-back", data: JSON.stringify({ ...statsRoutes[1], id: "rolled-back" }) };
    const headBefore = await t.head(companyA);
    await expect(
      db.transaction(async () => {
        await writeCompanyChanges(db, companyA, [pushed], { reason: "push" });
        // Inside the transaction the pushed order counts, 9 + 1 = 10. That figure must not outlive
        // the rollback.
        expect((await statisticsOf(db, companyA, week, statsNow, zone)).kpi.total).toBe(10);
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    // The head is back where it was, so the next write gets the revision number the refused one
    // had.
    expect((await t.head(companyA))).toEqual(headBefore);
    await writeCompanyChanges(db, companyA, [{ kind: "deliveryOrders", id: `${companyA}-r1`, data: null }], { reason: "push" });
    // Nine less r1 is 8. Figures kept from the refused write under the same revision would answer
    // 10 here.
    expect((await statisticsOf(db, companyA, week, statsNow, zone)).kpi.total).toBe(8);
  });

  it("shows a staff edit made through the server in the next top list", async () => {
    // The order itself says "Мария"; the longer name can come from the account alone. The read
    // also keeps the old name, ready to be wrong after the edit.
    expect((await get("/stats/top", staffA.owner.id)).managers.map((entry: { name: string }) => entry.name)).toContain("Мария Менеджер");
    // No order changes here, just a user, so the top list has to follow user edits as well.
    const edit = await t.call({ method: "PATCH", url: `/admin/managers/${staffA.manager.id}`, headers: await t.sessionOf(staffA.owner.id), payload: { adminUserId: staffA.owner.id, name: "Мария Иванова" } });
    expect(edit.statusCode).toBe(200);
    const names = (await get("/stats/top", staffA.owner.id)).managers.map((entry: { name: string }) => entry.name);
    expect(names).toContain("Мария Иванова");
    expect(names).not.toContain("Мария Менеджер");
  });

  it("answers each company its own figures, however the calls interleave", async () => {
    // The second round repeats the calls when both companies have been read before, so a mix-up
    // between kept entries would show as 9 and 1 changing places.
    for (let round = 0; round < 2; round += 1) {
      expect((await get("/stats/overview", staffA.owner.id)).kpi.total).toBe(9);
      expect((await get("/stats/overview", staffB.owner.id)).kpi.total).toBe(1);
      expect((await get("/stats/overview", staffB.owner.id)).company.name).toBe("Компания company-b");
    }
    // More companies than are kept push A out; it is read again, never answered from another company.
    for (let index = 0; index <= snapshotCompaniesKept; index += 1) {
      const companyId = `extra-${index}`;
      await seedCompany(t.app, companyId, [testUser({ id: `owner-${companyId}`, email: `${companyId}@x.ru`, companyId, role: "ADMIN" })]);
      // These companies have an owner and no orders, so anything but 0 would be another company's
      // figure.
      expect((await statisticsOf(t.app.ctx.db, companyId, week, statsNow, zone)).kpi.total).toBe(0);
    }
    expect((await get("/stats/overview", staffA.owner.id)).kpi.total).toBe(9);
  });

  it("never answers one server's company from another server's cache at the same revision", async () => {
    // A second server with the same company id written the same number of times, so the revision numbers match.
    const other = await buildAdminFixture({ DEFAULT_TIME_ZONE: zone });
    try {
      // The number of writes has to match beforeEach, not the number of orders: one write per
      // company gives the same revision with one order here against nine there.
      await writeCompanyChanges(other.app.ctx.db, companyA, [{ kind: "deliveryOrders", id: "only", data: JSON.stringify({ ...statsRoutes[1], id: "only" }) }], { reason: "test" });
      await writeCompanyChanges(other.app.ctx.db, companyB, [{ kind: "deliveryOrders", id: "b-route", data: JSON.stringify({ ...statsRoutes[1], id: "b-route" }) }], { reason: "test" });
      // The premise of the test. With different revisions the figures would stay apart even if the
      // servers shared a cache.
      expect((await other.head(companyA))?.revision).toBe((await t.head(companyA))?.revision);
      expect((await statisticsOf(t.app.ctx.db, companyA, week, statsNow, zone)).kpi.total).toBe(9);
      expect((await statisticsOf(other.app.ctx.db, companyA, week, statsNow, zone)).kpi.total).toBe(1);
      // The first server is asked again after the second, so an entry overwritten by the other
      // server shows too.
      expect((await statisticsOf(t.app.ctx.db, companyA, week, statsNow, zone)).kpi.total).toBe(9);
    } finally {
      // afterEach closes t alone, so this server is closed here even when an expectation fails.
      await other.close();
    }
  });

  // i-4 is open with its planned end on 20 March 10:00: it turns overdue (and late) once that has passed.
  const plannedEnd = Date.parse("2026-03-20T10:00:00.000Z");
  // Name, time of asking and overdue orders expected. An order is not overdue at its planned end,
  // only a millisecond later, and the last two rows go back in time, where the count has to fall
  // to 3 again.
  const times: [string, number, number][] = [
    ["the fixture's now", statsNow, 3],
    ["the planned end itself", plannedEnd, 3],
    ["a moment after it", plannedEnd + 1, 4],
    ["a day later", plannedEnd + 86_400_000, 4],
    ["back before it", plannedEnd - 1, 3],
    ["long before", statsNow - 86_400_000, 3],
  ];
  it("counts overdue orders for the time of asking while the company stays unchanged", async () => {
    // One after the other on the same server, so every time after the first meets the kept figures.
    for (const [time, now, overdue] of times) {
      const kept = await statisticsOf(t.app.ctx.db, companyA, week, now, zone);
      // The name is compared along with the count so that a failure tells which row it was.
      expect([time, kept.kpi.overdue]).toEqual([time, overdue]);
      expect(kept).toEqual((await fromScratch(t, companyA, now)));
      // The same period and moment in week buckets must not be answered with the day buckets just
      // read.
      expect((await statisticsOf(t.app.ctx.db, companyA, { ...week, bucket: "week" }, now, zone))).toEqual((await fromScratch(t, companyA, now, "week")));
    }
  });
});

// Holds readStaffList to the list buildStaffList makes from the stored records, with the same
// moment passed to both so that time cannot make them differ.
describe("staff lists read once per revision", () => {
  let t: AdminFixture;
  beforeEach(async () => {
    t = await buildAdminFixture({ DEFAULT_TIME_ZONE: zone });
  });
  afterEach(async () => {
    await t.close();
  });

  it("answers as the list built from the stored records, before and after a change", async () => {
    const now = Date.parse("2026-03-01T12:00:00.000Z");
    const fresh = async (companyId: string, search = "") => buildStaffList((await readCompanyDocument(t.app.ctx.db, companyId)), companyId, "staff", search, now);
    expect((await readStaffList(t.app.ctx.db, companyA, "staff", "", now))).toEqual(await fresh(companyA));
    expect((await readStaffList(t.app.ctx.db, companyB, "staff", "", now))).toEqual(await fresh(companyB));
    // One change touches both a name and an order, and the next list has to show both: the new
    // name and the activity counted without route-1.
    (await applyServerChange(t.app.ctx.db, companyA, (document) => {
      const manager = document.users.find((user) => user.id === staffA.manager.id);
      if (manager) manager.name = "Мария Иванова";
      document.deliveryOrders = document.deliveryOrders.filter((order) => order.id !== "route-1");
    }, { reason: "test" }));
    const after = await readStaffList(t.app.ctx.db, companyA, "managers", "", now);
    expect(after).toEqual(buildStaffList((await readCompanyDocument(t.app.ctx.db, companyA)), companyA, "managers", "", now));
    expect(after.items.find((item) => item.id === staffA.manager.id)).toMatchObject({ name: "Мария Иванова", activity: { createdTotal: 4, completedTotal: 1 } });
    expect((await readStaffList(t.app.ctx.db, companyA, "staff", "иванова", now))).toEqual(await fresh(companyA, "иванова"));
    // Company A's change must leave B's list with B's own people.
    expect((await readStaffList(t.app.ctx.db, companyB, "staff", "", now)).items.every((item) => item.id.endsWith("-b"))).toBe(true);
  });
});
