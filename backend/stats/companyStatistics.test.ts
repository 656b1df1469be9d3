/*
 * Pins down how orders become statistics: totals, money, trends, top lists, delays and the days a
 * period covers. Most figures come from calling computeStatistics on a small fixture document with
 * a fixed moment, so they can be worked out by hand. Further groups check how resolveStatsPeriod
 * and bucketRanges cut time into days, weeks and months, in UTC and in a company's zone. The last
 * group stores the same orders in a test server and asks the endpoints, adding sessions, roles and
 * query checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAdminFixture, companyA, companyB, staffA, staffB, type AdminFixture } from "../admin/adminFixture";
import { applyServerChange, writeCompanyChanges } from "../store/companyStore";
import { computeStatistics } from "./companyStatistics";
import { statsInstallations, statsNow, statsRoutes, statsUsers } from "./statsFixture";
import { bucketRanges, resolveStatsPeriod } from "./statsPeriod";

/**
 * Seven days from Monday to Sunday, both included, so the week fills exactly one week bucket. No
 * zone is passed, and the expected days are UTC days.
 */
const week = resolveStatsPeriod({ period: "custom", from: "2026-03-02", to: "2026-03-08" }, statsNow);
/**
 * The company id "c" has to match the one passed to computeStatistics, as the company's name and
 * legal type are looked for in the result.
 */
const document = {
  companies: [{ id: "c", name: "Норд", legalType: "SOLE_PROPRIETOR" }],
  users: statsUsers,
  deliveryOrders: statsRoutes,
  installationOrders: statsInstallations,
};

describe("computeStatistics on the fixture week", () => {
  // Computed once and shared by the tests of this group, which read it and must not change it.
  const stats = computeStatistics(document, "c", week, "day", statsNow);

  it("counts orders, completions, cancellations and overdue orders", () => {
    // 4 routes + 4 installations in the week; r5 lies after it.
    expect(stats.kpi).toEqual({ total: 8, completed: 4, canceled: 2, overdue: 3, successRate: 50 });
    expect(stats.company).toEqual({ id: "c", name: "Норд", legalType: "SOLE_PROPRIETOR" });
    // The slices do not add up to 100 %: the two open orders, a quarter of the eight, have none.
    expect(stats.results).toEqual({
      total: 8,
      donut: [
        { key: "completed", label: "Выполнено", value: 4, percent: 50 },
        { key: "canceled", label: "Отменено", value: 2, percent: 25 },
      ],
    });
  });

  it("adds up the money of the period's installations: paid, and due unless canceled", () => {
    const pay = (amountKopecks: number) => ({ id: `p${amountKopecks}`, amountKopecks });
    const withMoney = statsInstallations.map((order) => {
      // 633954 + 1479226 = 2113180, so i-1 is paid in full.
      if (order.id === "i-1") return { ...order, amountDueKopecks: 2113180, payments: [pay(633954), pay(1479226)] };
      // A payment that is not a whole number of kopecks is left out, so i-2 adds 20000 to the paid
      // sum.
      if (order.id === "i-2") return { ...order, amountDueKopecks: 50000, payments: [pay(20000), { id: "bad", amountKopecks: 10.5 }] };
      // i-3 is canceled, so its 99999 must not appear in the sum due.
      if (order.id === "i-3") return { ...order, amountDueKopecks: 99999, payments: [] };
      return order;
    });
    const withPayments = computeStatistics({ ...document, installationOrders: withMoney }, "c", week, "day", statsNow);
    // Paid is 2113180 + 20000 and due is 2113180 + 50000. What has been paid is not taken off the
    // sum due.
    expect(withPayments.revenue).toEqual({ paidKopecks: 2133180, dueKopecks: 2163180 });
    expect(stats.revenue).toEqual({ paidKopecks: 0, dueKopecks: 0 });
  });

  it("places orders into day and week buckets by their planned start", () => {
    // The columns add up to the totals above: 8 orders, 4 completed, 2 canceled.
    expect(stats.trends.items.map((item) => [item.key, item.total, item.completed, item.canceled])).toEqual([
      ["2026-03-02", 2, 2, 0],
      ["2026-03-03", 1, 1, 0],
      ["2026-03-04", 1, 0, 1],
      ["2026-03-05", 1, 0, 0],
      ["2026-03-06", 1, 1, 0],
      ["2026-03-07", 1, 0, 0],
      ["2026-03-08", 1, 0, 1],
    ]);
    expect(stats.trends.items[0].dateStart).toBe("2026-03-02T00:00:00.000Z");
    // The week bucket is keyed by its Monday, here also the first day of the period, and holds all
    // eight orders.
    const weekly = computeStatistics(document, "c", week, "week", statsNow).trends.items;
    expect(weekly).toEqual([{ key: "2026-03-02", dateStart: "2026-03-02T00:00:00.000Z", total: 8, completed: 4, canceled: 2 }]);
  });

  it("ranks managers, installers and drivers", () => {
    // m1: r1–r4, i-1, i-2 = 6 orders, 4 done → 66.7 %; m2: i-3, i-4, none done.
    expect(stats.top.managers).toEqual([
      { id: "m1", name: "Мария Менеджер", createdCount: 6, conversionRate: 66.7 },
      { id: "m2", name: "Олег", createdCount: 2, conversionRate: 0 },
    ]);
    // One completion each; Игорь's 120 minutes beat Анна's unknown time.
    expect(stats.top.installers).toEqual([
      { id: "i1", name: "Игорь", completedCount: 1, avgCompletionMinutes: 120 },
      { id: "i2", name: "Анна", completedCount: 1, avgCompletionMinutes: null },
    ]);
    // The rate is the share of a driver's routes that were completed: two of two for Дмитрий, none
    // of two for Павел.
    expect(stats.top.drivers).toEqual([
      { id: "d1", name: "Дмитрий Водитель", routesCount: 2, conversionRate: 100 },
      { id: "d2", name: "Павел", routesCount: 2, conversionRate: 0 },
    ]);
  });

  it("computes times, delays and the incomplete-data note", () => {
    // r1 150 min, r2 40 min, i-1 120 min → 310 / 3 = 103.3; i-2 has no start time.
    // Delays: r1's late leg, r4's open leg, i-2 finished late.
    // Fastest: Дмитрий (150 + 40) / 2 = 95 min beats Игорь's 120. Weakest: Олег and Павел at 0 % with
    // two orders each, by name.
    expect(stats.extra).toEqual({
      avgCompletionMinutes: 103,
      delaysCount: 3,
      fastest: { name: "Дмитрий Водитель", avgCompletionMinutes: 95 },
      weakest: { name: "Олег", conversionRate: 0 },
      incompleteData: { hasIncompleteData: true, excludedCount: 1 },
    });
  });

  it("answers zeros and nulls for a period without orders", () => {
    // Nothing to divide by here: shares and rates have to come out as 0 rather than NaN, while an
    // average time is null, so that "unknown" does not read as zero minutes.
    const empty = computeStatistics(document, "c", resolveStatsPeriod({ period: "custom", from: "2025-01-01", to: "2025-01-02" }, statsNow), "day", statsNow);
    expect(empty.kpi).toEqual({ total: 0, completed: 0, canceled: 0, overdue: 0, successRate: 0 });
    expect(empty.results.donut.map((slice) => slice.percent)).toEqual([0, 0]);
    expect(empty.extra).toMatchObject({ avgCompletionMinutes: null, fastest: null, weakest: null, delaysCount: 0 });
    expect(empty.top).toEqual({ managers: [], installers: [], drivers: [] });
  });

  it("counts routes with more legs than a call takes arguments", () => {
    // Spreading this many values into a call such as Math.max(...values) overflows the engine's
    // argument limit and throws a RangeError, so earliest and latest times have to be found
    // another way.
    const many = 300_000;
    const time = (hour: string) => `2026-03-03T${hour}:00.000Z`;
    // The earliest start sits in the last leg and the latest finish in the first. The route's
    // time, 09:00 to 11:30 or 150 minutes, comes out right only if the whole list is looked at.
    const doneLegs = Array.from({ length: many }, (_, index) => ({
      status: "COMPLETED",
      endTime: time("11:00"),
      actualStartedAt: index === many - 1 ? time("09:00") : time("10:00"),
      actualCompletedAt: index === 0 ? time("11:30") : time("10:30"),
    }));
    const done = { id: "long", manager: { id: "m1" }, driver: { id: "d1", name: "Дмитрий" }, startTime: time("09:00"), legs: doneLegs };
    // No planned end of its own: its last leg's end is the route's.
    const open = { id: "open", manager: { id: "m1" }, startTime: time("09:00"), legs: Array.from({ length: many }, () => ({ endTime: time("12:00") })) };
    const stats = computeStatistics({ ...document, deliveryOrders: [done, open], installationOrders: [] }, "c", week, "day", statsNow);
    // The finished route is overdue too, since its first leg ended at 11:30 against a planned
    // 11:00.
    expect(stats.kpi).toMatchObject({ total: 2, completed: 1, overdue: 2 });
    // One delay is that late leg; the other 300 000 are the open route's legs, whose planned end
    // at 12:00 on 3 March has passed by statsNow.
    expect(stats.extra).toMatchObject({ avgCompletionMinutes: 150, delaysCount: many + 1 });
  });
});

describe("resolveStatsPeriod", () => {
  // Both end days count, so 4 to 10 March is seven days and 9 February to 10 March is thirty.
  // Swapped dates are put in order. A custom period with a missing, blank or impossible date such
  // as 30 February falls back to the last seven days and says so in defaulted; asking for no
  // period gives the same days without that mark.
  it.each([
    [{ period: "7d" }, "2026-03-04", "2026-03-10", false],
    [{ period: "30d" }, "2026-02-09", "2026-03-10", false],
    [{ period: "3m" }, "2025-12-11", "2026-03-10", false],
    [{ period: "1y" }, "2025-03-11", "2026-03-10", false],
    [{}, "2026-03-04", "2026-03-10", false],
    [{ period: "custom", from: "2026-03-08", to: "2026-03-02" }, "2026-03-02", "2026-03-08", false],
    [{ period: "custom" }, "2026-03-04", "2026-03-10", true],
    [{ period: "custom", from: "2026-03-02", to: "" }, "2026-03-04", "2026-03-10", true],
    [{ period: "custom", from: "2026-02-30", to: "2026-03-02" }, "2026-03-04", "2026-03-10", true],
  ] as const)("%j covers %s to %s", (input, from, to, defaulted) => {
    expect(resolveStatsPeriod(input, statsNow)).toMatchObject({ from, to, defaulted });
  });

  it("groups a year by calendar months, from the first of its first month to the current one", () => {
    const year = resolveStatsPeriod({ period: "1y" }, statsNow);
    const keys = bucketRanges(year, "month").map((bucket) => bucket.key);
    // Thirteen and not twelve: the year runs from 11 March 2025 to 10 March 2026, so it touches
    // March twice.
    expect(keys).toHaveLength(13);
    expect([keys[0], keys[1], keys[11], keys[12]]).toEqual(["2025-03-01", "2025-04-01", "2026-02-01", "2026-03-01"]);
  });

  it("puts each order into its own month, however long the month, at the edges too", () => {
    // Start and end are the same moment, so the start alone decides the bucket.
    const placed = (id: string, startTime: string) => ({ ...statsRoutes[1], id, startTime, endTime: startTime });
    const months = { ...document, installationOrders: [], deliveryOrders: [
      placed("jan-last", "2026-01-31T23:59:59.000Z"),
      placed("feb-first", "2026-02-01T00:00:00.000Z"),
      placed("feb-last", "2026-02-28T23:59:59.000Z"),
      placed("mar-first", "2026-03-01T00:00:00.000Z"),
    ] };
    // The period starts in mid-January, yet its first bucket is keyed by 1 January: month buckets
    // begin on the first of the month.
    const range = resolveStatsPeriod({ period: "custom", from: "2026-01-15", to: "2026-03-10" }, statsNow);
    expect(computeStatistics(months, "c", range, "month", statsNow).trends.items.map((item) => [item.key, item.dateStart, item.total])).toEqual([
      ["2026-01-01", "2026-01-01T00:00:00.000Z", 1],
      ["2026-02-01", "2026-02-01T00:00:00.000Z", 2],
      ["2026-03-01", "2026-03-01T00:00:00.000Z", 1],
    ]);
  });

  it("starts week buckets on the Monday on or before the period's start", () => {
    // 4 March 2026 is a Wednesday, so the first bucket begins two days before the period does.
    const range = resolveStatsPeriod({ period: "custom", from: "2026-03-04", to: "2026-03-10" }, statsNow);
    expect(bucketRanges(range, "week").map((bucket) => bucket.key)).toEqual(["2026-03-02", "2026-03-09"]);
  });
});

describe("days in the company's zone", () => {
  const zone = "Asia/Yekaterinburg";
  const lateEvening = Date.parse("2026-03-10T20:30:00.000Z");

  // The last two rows are a millisecond apart: 19:00 UTC is midnight in Yekaterinburg, and there
  // both ends of the period move on by a day.
  it.each([
    // 20:30 UTC is already 01:30 of the next day in Yekaterinburg (UTC+5).
    ["UTC", lateEvening, "2026-03-04", "2026-03-10"],
    [zone, lateEvening, "2026-03-05", "2026-03-11"],
    [zone, Date.parse("2026-03-10T18:59:59.999Z"), "2026-03-04", "2026-03-10"],
    [zone, Date.parse("2026-03-10T19:00:00.000Z"), "2026-03-05", "2026-03-11"],
  ])("in %s at %s the last 7 days are %s to %s", (timeZone, now, from, to) => {
    const range = resolveStatsPeriod({ period: "7d" }, now, timeZone);
    expect(range).toMatchObject({ from, to });
    // The period starts at the zone's midnight of its first day.
    expect(range.start.toISOString()).toBe(new Date(Date.parse(`${from}T00:00:00.000Z`) - (timeZone === zone ? 5 * 3600_000 : 0)).toISOString());
  });

  it("puts an order into the zone's day, week and month at their edges", () => {
    const placed = (id: string, startTime: string) => ({ ...statsRoutes[1], id, startTime, endTime: startTime });
    const edges = { ...document, installationOrders: [], deliveryOrders: [
      placed("sun-evening", "2026-03-01T18:59:00.000Z"), // Sunday 23:59 there
      placed("mon-night", "2026-03-01T19:00:00.000Z"), // Monday 00:00 there
      placed("feb-evening", "2026-02-28T20:30:00.000Z"), // 1 March 01:30 there
    ] };
    const range = resolveStatsPeriod({ period: "custom", from: "2026-02-28", to: "2026-03-02" }, statsNow, zone);
    const counts = (bucket: "day" | "week" | "month") =>
      computeStatistics(edges, "c", range, bucket, statsNow).trends.items.map((item) => [item.key, item.total]);
    // The Sunday evening and the late February order both fall on 1 March there, and the Monday
    // order on 2 March. Days without orders keep their place with 0.
    expect(counts("day")).toEqual([["2026-02-28", 0], ["2026-03-01", 2], ["2026-03-02", 1]]);
    // 1 March is a Sunday, so its two orders belong to the week that began on 23 February.
    expect(counts("week")).toEqual([["2026-02-23", 2], ["2026-03-02", 1]]);
    // February has a bucket because the period starts on its 28th, but all three orders are in
    // March by local time.
    expect(counts("month")).toEqual([["2026-02-01", 0], ["2026-03-01", 3]]);
    // In UTC the February evening stays in February and Monday's first hour is still Sunday.
    const utc = resolveStatsPeriod({ period: "custom", from: "2026-02-28", to: "2026-03-02" }, statsNow, "UTC");
    expect(computeStatistics(edges, "c", utc, "day", statsNow).trends.items.map((item) => item.total)).toEqual([1, 2, 0]);
  });
});

describe("statistics endpoints", () => {
  let t: AdminFixture;
  beforeEach(async () => {
    // The server's default zone is set to UTC so that the week gives the same figures here as in
    // the direct calls above.
    t = await buildAdminFixture({ DEFAULT_TIME_ZONE: "UTC" });
    const orders = [
      ...statsRoutes.map((order) => ({ kind: "deliveryOrders" as const, id: order.id, data: JSON.stringify(order) })),
      ...statsInstallations.map((order) => ({ kind: "installationOrders" as const, id: order.id, data: JSON.stringify(order) })),
    ];
    await writeCompanyChanges(t.app.ctx.db, companyA, orders, { reason: "test" });
    // Company B gets one route of its own, so a figure that leaks between companies shows at once.
    await writeCompanyChanges(t.app.ctx.db, companyB, [{ kind: "deliveryOrders", id: "b-route", data: JSON.stringify({ ...statsRoutes[1], id: "b-route" }) }], { reason: "test" });
    // The endpoints take the current time themselves, so Date is pinned to the fixture's moment;
    // other timers stay real for the server's sake.
    vi.useFakeTimers({ toFake: ["Date"], now: statsNow });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await t.close();
  });

  // Gives back the raw answer rather than its JSON, because the refusals below are checked by
  // status.
  const get = async (path: string, userId: string, query: string) =>
    t.call({ method: "GET", url: `${path}?adminUserId=${userId}&${query}`, headers: (await t.sessionOf(userId)) });

  it("answers the admin's company figures for a custom week", async () => {
    const query = "period=custom&from=2026-03-02&to=2026-03-08";
    const overview = (await get("/stats/overview", staffA.owner.id, query)).json();
    expect(overview).toMatchObject({ ok: true, company: { name: "Компания company-a", legalType: "LEGAL_ENTITY" }, kpi: { total: 8, completed: 4 }, revenue: { paidKopecks: 0, dueKopecks: 0 } });
    expect((await get("/stats/trends", staffA.owner.id, `${query}&bucket=week`)).json()).toMatchObject({ bucket: "week", items: [{ total: 8 }] });
    expect((await get("/stats/trends", staffA.owner.id, `${query}&bucket=month`)).json()).toMatchObject({ bucket: "month", items: [{ key: "2026-03-01", total: 8 }] });
    expect((await get("/stats/results", staffA.owner.id, query)).json()).toMatchObject({ total: 8 });
    expect((await get("/stats/top", staffA.owner.id, query)).json().drivers).toHaveLength(2);
    expect((await get("/stats/extra", staffA.owner.id, query)).json()).toMatchObject({ delaysCount: 3 });
    // Company B sees its one route only.
    expect((await get("/stats/overview", staffB.owner.id, query)).json().kpi.total).toBe(1);
  });

  it("falls back to the last 7 days for a custom period without dates", async () => {
    // Asked as the admin where the other tests ask as the owner, so both roles are shown to have
    // access.
    const answer = await get("/stats/overview", staffA.admin.id, "period=custom");
    expect(answer.statusCode).toBe(200);
    // 4–10 March: r3, r4, r5, i-2, i-3, i-4.
    expect(answer.json()).toMatchObject({ period: { from: "2026-03-04", to: "2026-03-10", defaulted: true }, kpi: { total: 6 } });
  });

  // A valid session with too low a role gets 403; a query value outside the known ones gets 400.
  it.each([
    ["a manager", staffA.manager.id, "period=7d", 403],
    ["an unknown period", staffA.owner.id, "period=2w", 400],
    ["an unknown bucket", staffA.owner.id, "bucket=quarter", 400],
  ])("refuses %s", async (_case, userId, query, status) => {
    const answer = await get("/stats/trends", userId, query);
    expect(answer.statusCode).toBe(status);
    // Refusals carry the same sentence in both fields, so a client may read either.
    expect(answer.json().message).toBe(answer.json().error);
  });

  it("refuses a request without a session", async () => {
    // The owner's id in the query is not enough: without session headers the answer is 401.
    expect((await t.call({ method: "GET", url: `/stats/overview?adminUserId=${staffA.owner.id}` })).statusCode).toBe(401);
  });

  it("counts the days of a company with its own zone in that zone, not the server's", async () => {
    (await applyServerChange(t.app.ctx.db, companyA, (records) => {
      records.companies[0].timeZone = "Asia/Yekaterinburg";
    }, { reason: "test" }));
    // At this one moment it is 01:30 on 11 March in Yekaterinburg and still 10 March in UTC, so
    // the two companies must get periods a day apart.
    vi.setSystemTime(Date.parse("2026-03-10T20:30:00.000Z"));
    expect((await get("/stats/overview", staffA.owner.id, "period=7d")).json().period).toMatchObject({ from: "2026-03-05", to: "2026-03-11" });
    // Company B has no zone: the server's (UTC here) counts.
    expect((await get("/stats/overview", staffB.owner.id, "period=7d")).json().period).toMatchObject({ from: "2026-03-04", to: "2026-03-10" });
  });
});
