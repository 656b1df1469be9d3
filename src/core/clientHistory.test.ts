/*
 * Checks how a client's history is put together: stored records become list entries, entries from
 * the device and the archive are merged, and counts, money and archive periods are worked out from
 * them. Most suites pass hand-made records straight to the functions and share one small role
 * lookup. The last suite creates routes and orders through the real operations, so it needs the
 * operation test bed set up before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  archivePeriods,
  clientArchivePath,
  clientHistoryOnDevice,
  createClient,
  createDeliveryRoute,
  createInstallationOrder,
  historyEstimateOf,
  historyJobOf,
  historyMoneyTotals,
  historyTotals,
  mergeClientHistory,
  type Estimate,
  type HistoryJob,
  type Role,
} from "./index";
import { setUpOperationTestBed, tearDownOperationTestBed } from "../testing/operationTestBed";

/**
 * Only these two ids have a role. Any other id gives null, and an order naming such a worker
 * counts as an installation, since a survey needs the role SURVEYOR.
 */
const roles: Record<string, Role> = { "surveyor-a": "SURVEYOR", "installer-a": "INSTALLER" };
const roleOf = (id: string) => roles[id] ?? null;

describe("historyJobOf", () => {
  const leg = (status: string) => ({ status });
  it.each([
    ["a canceled route", { isCanceled: false, canceledAt: "2024-01-01T00:00:00Z", legs: [leg("COMPLETED")] }, "Отменён"],
    ["a route whose legs are all done, as the archive stores it", { legs: [leg("COMPLETED"), leg("COMPLETED")] }, "Завершён"],
    ["a route under way", { legs: [leg("COMPLETED"), leg("PLANNED")] }, "В пути"],
    ["a route not started", { legs: [leg("PLANNED")] }, "Запланирован"],
    ["a route without legs", {}, "Запланирован"],
  ])("labels %s", (_, route, label) => {
    // `route` is spread last, so each case adds its own fields to the common ones. Cancellation is
    // looked at before the legs: in the first case `canceledAt` alone decides, although
    // `isCanceled` is false and the only leg is completed. A route without legs stays planned
    // because completion by legs asks for at least one; `every` on an empty list would otherwise
    // be true.
    expect(historyJobOf("deliveryOrders", { id: "r", startTime: "2024-01-01T09:00:00Z", driver: { id: "d", name: "Дмитрий" }, ...route }, roleOf)).toMatchObject({
      kind: "route",
      statusLabel: label,
      workerName: "Дмитрий",
      files: [],
    });
  });

  // The third case has an ordinary status beside a cancellation time, and the time wins. The last
  // falls back twice: an unknown worker makes it an installation, and a status missing from the
  // label table is shown with the label of PLANNED.
  it.each([
    ["surveyor-a", "COMPLETED", null, "survey", "Завершено"],
    ["installer-a", "IN_PROGRESS", null, "installation", "В работе"],
    ["installer-a", "ACCEPTED", "2024-01-01T00:00:00Z", "installation", "Отменено"],
    ["someone-gone", "STRANGE", null, "installation", "Ожидает подтверждения"],
  ])("an order of %s in %s (canceled %s) is a %s, %s", (installer, status, canceledAt, kind, label) => {
    const job = historyJobOf(
      "installationOrders",
      {
        id: "o",
        title: "Окна",
        scheduledStart: "2024-01-01T09:00:00Z",
        status,
        canceledAt,
        installer: { id: installer, name: "Работник" },
        attachments: [{ id: "f1", name: "схема.pdf", downloadUrl: "/files/f1" }, null],
      },
      roleOf,
    );
    expect(job).toMatchObject({ kind, statusLabel: label, workerName: "Работник", title: "Окна" });
    // The null among the attachments is dropped instead of failing the whole job, and each file is
    // cut down to id, name and url.
    expect(job.files).toEqual([{ id: "f1", name: "схема.pdf", url: "/files/f1" }]);
  });
});

describe("mergeClientHistory and historyTotals", () => {
  // `list` follows from `kind`, because the merge recognises a job by list and id together. A
  // helper that kept one fixed list would make a route and an order with the same id look like one
  // job.
  const job = (id: string, start: string, kind: HistoryJob["kind"] = "route", title = ""): HistoryJob => ({
    list: kind === "route" ? "deliveryOrders" : "installationOrders",
    id,
    kind,
    title,
    start,
    statusLabel: "",
    workerName: "",
    files: [],
    money: null,
  });

  it("puts the newest first and keeps the device's copy of a job the archive also answers", () => {
    // Both sides hold "deliveryOrders/a", so the archive's copy is left out and five of the six
    // entries remain. By start they run d (February 2026), a (January 2026), b (2025), c (2024).
    // The start of e cannot be parsed and counts as minus infinity, which puts it last instead of
    // breaking the sort.
    const merged = mergeClientHistory(
      [job("a", "2026-01-05T10:00:00Z", "route", "на устройстве"), job("b", "2025-06-01T10:00:00Z", "survey")],
      [job("a", "2026-01-05T10:00:00Z", "route", "из архива"), job("c", "2024-03-01T10:00:00Z", "installation"), job("d", "2026-02-01T10:00:00Z", "installation"), job("e", "не дата")],
    );
    expect(merged.map((entry) => entry.id)).toEqual(["d", "a", "b", "c", "e"]);
    expect(merged[1].title).toBe("на устройстве");
    // Routes are a and e, installations c and d, the survey b. An entry with an unreadable date
    // still counts.
    expect(historyTotals(merged)).toEqual({ all: 5, route: 2, installation: 2, survey: 1 });
  });

  it("a route and an order may share an id", () => {
    // The keys are "deliveryOrders/x" and "installationOrders/x", so neither hides the other.
    expect(mergeClientHistory([job("x", "2026-01-01T00:00:00Z", "route")], [job("x", "2025-01-01T00:00:00Z", "installation")])).toHaveLength(2);
  });
});

describe("the money of a client's orders", () => {
  // The case's fields come after the defaults, so a case can replace the status as well as add
  // amounts.
  const order = (fields: Record<string, unknown>) => historyJobOf("installationOrders", { id: "o", installer: { id: "installer-a" }, status: "PLANNED", ...fields }, roleOf);
  const paid = (id: string, amountKopecks: number) => ({ id, method: "CASH", amountKopecks, paidAt: "2026-01-01T10:00:00Z", recordedBy: { id: "installer-a" }, onSite: true });

  // An agreed prepayment is not a payment: with 900 000 agreed and nothing recorded, paid stays 0
  // and the whole 3 000 000 is owed. Recorded payments add up, 900 000 + 2 100 000, which leaves
  // 0. When 150 is paid against 100, the balance stops at 0 while the paid sum keeps its 150. A
  // canceled order gives null, not zeros, so it stays out of the totals.
  it.each([
    ["an order not made from an estimate", {}, null],
    ["an order from an estimate, nothing paid", { amountDueKopecks: 3_000_000, prepaymentKopecks: 900_000 }, { dueKopecks: 3_000_000, paidKopecks: 0, balanceKopecks: 3_000_000 }],
    ["a prepayment and a payment on site", { amountDueKopecks: 3_000_000, payments: [paid("p1", 900_000), paid("p2", 2_100_000)] }, { dueKopecks: 3_000_000, paidKopecks: 3_000_000, balanceKopecks: 0 }],
    ["more paid than due never owes below zero", { amountDueKopecks: 100, payments: [paid("p1", 150)] }, { dueKopecks: 100, paidKopecks: 150, balanceKopecks: 0 }],
    ["a canceled order owes nothing", { amountDueKopecks: 3_000_000, canceledAt: "2026-01-02T00:00:00Z", status: "CANCELED" }, null],
    ["a due amount that is not whole kopecks is not money", { amountDueKopecks: 10.5 }, null],
  ])("%s", (_, fields, money) => {
    expect(order(fields).money).toEqual(money);
  });

  it("adds up only the orders with money; none gives no totals", () => {
    const jobs = [order({ amountDueKopecks: 1_000 }), order({}), order({ amountDueKopecks: 2_000, payments: [paid("p", 500)] })];
    // The second order has no money and is passed over. The others give 1 000 + 2 000 due, 0 + 500
    // paid and 1 000 + 1 500 owed.
    expect(historyMoneyTotals(jobs)).toEqual({ dueKopecks: 3_000, paidKopecks: 500, balanceKopecks: 2_500 });
    // Null, not a row of zeros, keeps "no order from an estimate" apart from "everything is paid".
    expect(historyMoneyTotals([order({})])).toBeNull();
  });

  it("an estimate is listed with its status and the total of its latest version", () => {
    // The cast allows a record with just the fields that are read. The latest version is the last
    // in the list, so the total is 2 224 400, neither the first version's 100 nor the sum of both.
    const estimate = {
      id: "e1",
      title: "Окна в гостиную",
      status: "SENT",
      createdAt: "2026-01-01T10:00:00Z",
      versions: [{ totalKopecks: 100 }, { totalKopecks: 2_224_400 }],
    } as unknown as Estimate;
    expect(historyEstimateOf(estimate)).toEqual({ id: "e1", title: "Окна в гостиную", statusLabel: "Отправлена", totalKopecks: 2_224_400, createdAt: "2026-01-01T10:00:00Z" });
    expect(historyEstimateOf({ ...estimate, versions: [] }).totalKopecks).toBeNull();
  });
});

describe("archivePeriods", () => {
  it("covers three years back to a day past the window's start in periods of at most 400 days, newest first", () => {
    const now = Date.parse("2026-03-10T07:00:00Z");
    const periods = archivePeriods(now);
    const day = 86_400_000;
    // The newest period ends one day after the start of the device's window. 89 days back
    // therefore means a window that starts 90 days before `now`.
    expect(periods[0].to).toBe(new Date(now - 89 * day).toISOString());
    expect(periods.at(-1)!.from).toBe(new Date(now - 3 * 365 * day).toISOString());
    for (const [index, period] of periods.entries()) {
      expect(Date.parse(period.to) - Date.parse(period.from)).toBeLessThanOrEqual(400 * day);
      // Each period ends exactly where the newer one before it begins, so no job can fall into a
      // gap between two requests.
      if (index > 0) expect(period.to).toBe(periods[index - 1].from);
    }
    // From 1 095 days back to 89 days back is 1 006 days, cut into 400, 400 and a remainder of
    // 206. The oldest period is the short one, because its start is held at the three-year limit.
    expect(periods).toHaveLength(3);
  });

  it("pages by `after`", () => {
    const period = { from: "2024-01-01T00:00:00.000Z", to: "2025-01-01T00:00:00.000Z" };
    // URLSearchParams writes a colon as %3A and a space as "+", and keeps the parameters in the
    // order they were given. A null `after` leaves the parameter out altogether.
    expect(clientArchivePath("deliveryOrders", period, "client 1", null)).toBe(
      "/sync/archive?list=deliveryOrders&from=2024-01-01T00%3A00%3A00.000Z&to=2025-01-01T00%3A00%3A00.000Z&clientId=client+1",
    );
    expect(clientArchivePath("installationOrders", period, "c", 42)).toMatch(/^\/sync\/archive\?list=installationOrders&.*&clientId=c&after=42$/);
  });
});

describe("clientHistoryOnDevice", () => {
  beforeEach(() => {
    setUpOperationTestBed();
  });
  afterEach(tearDownOperationTestBed);

  it("lists the client's routes and orders only, newest first", () => {
    const client = createClient({ companyId: "company-a", name: "Иванов" });
    const other = createClient({ companyId: "company-a", name: "Петров" });
    // The end is made by replacing "T09", so every start passed here must be at nine o'clock; with
    // another hour the end would equal the start. The order helper below relies on the same.
    const route = (clientId: string, start: string) =>
      createDeliveryRoute("manager-a", {
        driverId: "driver-a",
        vehicleId: "vehicle-a",
        clientId,
        startTime: start,
        estimatedEndTime: start.replace("T09", "T10"),
        points: [{ address: "Дом 1", comment: "" }],
      });
    const order = (clientId: string, installerId: string, start: string) =>
      createInstallationOrder("manager-a", { installerId, clientId, title: "Окна", workAddress: "ул. Мира, 1", comment: "", scheduledStart: start, scheduledEnd: start.replace("T09", "T12") });
    // Each creation is checked first. Otherwise a refused one would show up later as a missing job
    // and look like a fault in the filter or the sort.
    expect(route(client.id, "2026-03-10T09:00").ok).toBe(true);
    expect(route(other.id, "2026-03-11T09:00").ok).toBe(true);
    expect(order(client.id, "surveyor-a", "2026-03-12T09:00").ok).toBe(true);
    expect(order(client.id, "installer-a", "2026-03-11T09:00").ok).toBe(true);
    const jobs = clientHistoryOnDevice(client.id);
    // The jobs were created as route, survey, installation but come back by start: 12, 11, then 10
    // March. The other client's route of 11 March is absent. The survey differs from the
    // installation only through the role of its worker, looked up among the users on the device.
    expect(jobs.map((job) => [job.kind, job.workerName])).toEqual([
      ["survey", "Лев Замерщик"],
      ["installation", "Иван Монтажник"],
      ["route", "Дмитрий Водитель"],
    ]);
  });
});
