/*
 * Feeds successive order lists to an `OrderChangeWatcher` and checks what `observe` returns and,
 * in some cases, what reaches the `notify` spy. A change takes two calls on the same watcher: the
 * first list only fills the snapshot, and the second is compared with it by order id. The driver,
 * manager and installation rules go through that same comparison and differ in how they read an
 * order and in the texts they give. The expected texts are written out in full, so changing a
 * title or a label means changing the cases here too.
 */
import { describe, expect, it, vi } from "vitest";
import type { InstallationStatus } from "../core";
import {
  OrderChangeWatcher,
  driverRouteWatchRule,
  installationOrderWatchRule,
  managerRouteWatchRule,
  type OrderWatchRule,
} from "./OrderChangeWatcher";

/**
 * Holds just the fields the route rules read. A null `activeLeg` is watched as the empty status,
 * which the route rules do not report.
 */
type Route = {
  id: string;
  cargoDescription: string;
  isCompleted: boolean;
  isCanceled: boolean;
  activeLeg: { status: string } | null;
  driver: { name: string };
};

type Installation = { id: string; title: string; status: InstallationStatus; isCompleted: boolean; isCanceled: boolean };

/**
 * An unfinished route with a planned leg. `fields` is spread last, so a case names only what
 * differs from that.
 */
const route = (id: string, fields: Partial<Route> = {}): Route => ({
  id,
  cargoDescription: `Окна ${id}`,
  isCompleted: false,
  isCanceled: false,
  activeLeg: { status: "PLANNED" },
  driver: { name: "Пётр" },
  ...fields,
});

/**
 * The status and the two flags are set independently here, so a finished order needs both `status:
 * "COMPLETED"` and `isCompleted: true`.
 */
const installation = (id: string, fields: Partial<Installation> = {}): Installation => ({
  id,
  title: `Монтаж ${id}`,
  status: "PLANNED",
  isCompleted: false,
  isCanceled: false,
  ...fields,
});

/**
 * Each call builds a new watcher, so no snapshot carries over between cases. Passing the spy also
 * keeps the default, `NotificationService`, out of the tests.
 */
function watch<T extends { id: string }>(rule: OrderWatchRule<T>) {
  const notify = vi.fn();
  return { watcher: new OrderChangeWatcher(rule, { notify }), notify };
}

describe("OrderChangeWatcher seeding", () => {
  it("raises nothing for the first list, however it looks", () => {
    const { watcher, notify } = watch(driverRouteWatchRule);
    expect(watcher.observe([route("a"), route("b", { isCompleted: true })], true)).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  it("only remembers lists while notifications are off, so switching them on raises nothing old", () => {
    const { watcher, notify } = watch(driverRouteWatchRule);
    watcher.observe([route("a")], false);
    // The snapshot is replaced even while notifications are off, so `b` is already known at the
    // next call. Compared with the first list instead, it would be raised as new.
    watcher.observe([route("a"), route("b")], false);
    expect(watcher.observe([route("a"), route("b")], true)).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
  });

  it("seeds again after a reset (the selected day changed)", () => {
    const { watcher, notify } = watch(managerRouteWatchRule);
    watcher.observe([route("a")], true);
    watcher.reset();
    // `b` was not in the list before the reset, yet it is not raised, because this list has no
    // snapshot to be compared with. The next call then raises `c` alone, which shows that
    // comparing has resumed.
    expect(watcher.observe([route("a"), route("b")], true)).toEqual([]);
    expect(watcher.observe([route("a"), route("b"), route("c")], true)).toHaveLength(1);
    expect(notify).toHaveBeenCalledTimes(1);
  });
});

describe("driver route notifications", () => {
  // Each row is a name, the list before, the list after and the expected title and body pairs. In
  // the completing row the status also goes from "ARRIVED" to empty, but completion is tested
  // first, so one notification comes out. The canceled row keeps "PLANNED" on both sides, and
  // cancellation is no change kind of its own, so nothing is raised.
  it.each([
    ["a new unstarted route", [], [route("b")], [["Новый маршрут на день", "Окна b"]]],
    ["a new route already completed", [], [route("b", { isCompleted: true, activeLeg: null })], []],
    ["a new canceled route", [], [route("b", { isCanceled: true })], []],
    ["a route that completes", [route("a", { activeLeg: { status: "ARRIVED" } })], [route("a", { isCompleted: true, activeLeg: null })], [["Маршрут завершён", "Окна a"]]],
    ["an active leg that sets off", [route("a")], [route("a", { activeLeg: { status: "ON_ROUTE" } })], [["Статус маршрута изменён", "В пути"]]],
    ["a route that loses its active leg without completing", [route("a")], [route("a", { activeLeg: null })], []],
    ["a route that is canceled (its leg stays)", [route("a")], [route("a", { isCanceled: true })], []],
    ["a route that left the list", [route("a")], [], []],
    ["nothing changed", [route("a")], [route("a")], []],
  ])("%s", (_case, before, after, expected) => {
    const { watcher, notify } = watch(driverRouteWatchRule);
    // `seed` stands unchanged in both lists, so it adds nothing to the expected result and shows
    // that an unchanged neighbour stays quiet.
    watcher.observe([route("seed"), ...before], true);
    const raised = watcher.observe([route("seed"), ...after], true);
    expect(raised.map(({ title, body }) => [title, body])).toEqual(expected);
    // Each recorded call is its argument array, `[title, body]`, so the same table value checks
    // the calls, their order and that there were no extra ones.
    expect(notify.mock.calls).toEqual(expected);
  });

  it("an unknown leg status is shown as its code rather than dropped", () => {
    const { watcher } = watch(driverRouteWatchRule);
    watcher.observe([route("a")], true);
    // The status goes from "PLANNED" to "PAUSED", which has no label, so the code itself becomes
    // the body.
    expect(watcher.observe([route("a", { activeLeg: { status: "PAUSED" } })], true)).toEqual([
      { title: "Статус маршрута изменён", body: "PAUSED" },
    ]);
  });

  it("raises in list order: new before completed when the new one comes first", () => {
    const { watcher } = watch(driverRouteWatchRule);
    watcher.observe([route("a")], true);
    // `a` is the order already known, but `n` stands first in the fresh list. The order of
    // notifications follows that list, not the snapshot or the kind of change.
    const raised = watcher.observe([route("n"), route("a", { isCompleted: true, activeLeg: null })], true);
    expect(raised.map(({ title }) => title)).toEqual(["Новый маршрут на день", "Маршрут завершён"]);
  });
});

describe("manager route notifications", () => {
  // Here `expected` is a single title and body pair, wrapped in an array at the comparison, so
  // exactly one notification must come out. In the "new" row the first list is empty, which still
  // counts as a snapshot, so `b` is raised.
  it.each([
    ["new", [], [route("b")], ["Новая заявка", "Пётр: Окна b"]],
    ["completed", [route("b")], [route("b", { isCompleted: true, activeLeg: null })], ["Заявка завершена", "Пётр: Окна b"]],
    ["status", [route("b")], [route("b", { activeLeg: { status: "ARRIVED" } })], ["Изменение статуса", "Пётр: Прибыл"]],
  ])("%s carries the driver's name", (_case, before, after, expected) => {
    const { watcher } = watch(managerRouteWatchRule);
    watcher.observe(before, true);
    const raised = watcher.observe(after, true);
    expect(raised.map(({ title, body }) => [title, body])).toEqual([expected]);
  });
});

describe("installation order notifications", () => {
  // The new canceled order sets only the status and leaves `isCanceled` false: the rule treats
  // "CANCELED" as canceled by itself. An order canceled later is reported as a status change,
  // since this rule reports every status. In the completed row both the status and the flag
  // change, and completion wins.
  it.each([
    ["a new planned order", [], [installation("m")], [["Новая монтажная заявка", "Монтаж m"]]],
    ["a new canceled order", [], [installation("m", { status: "CANCELED" })], []],
    ["a new completed order", [], [installation("m", { status: "COMPLETED", isCompleted: true })], []],
    ["an accepted order", [installation("m")], [installation("m", { status: "ACCEPTED" })], [["Статус монтажа изменён", "Монтаж m: Подтверждено"]]],
    ["a canceled order", [installation("m")], [installation("m", { status: "CANCELED", isCanceled: true })], [["Статус монтажа изменён", "Монтаж m: Отменено"]]],
    ["a completed order", [installation("m", { status: "IN_PROGRESS" })], [installation("m", { status: "COMPLETED", isCompleted: true })], [["Монтаж завершён", "Монтаж m"]]],
  ])("%s", (_case, before, after, expected) => {
    const { watcher } = watch(installationOrderWatchRule);
    watcher.observe(before, true);
    expect(watcher.observe(after, true).map(({ title, body }) => [title, body])).toEqual(expected);
  });
});

describe("a failing notification", () => {
  it("stays silent and does not stop the others", async () => {
    // Covers both ways to fail: the first call returns a rejected promise, the second throws at
    // once, and the third succeeds with the spy's default. Three new routes give one call for
    // each.
    const notify = vi.fn().mockRejectedValueOnce(new Error("нет")).mockImplementationOnce(() => {
      throw new Error("нет");
    });
    const watcher = new OrderChangeWatcher(driverRouteWatchRule, { notify });
    watcher.observe([], true);
    expect(() => watcher.observe([route("a"), route("b"), route("c")], true)).not.toThrow();
    // The three calls are made synchronously inside `observe`; this turn lets the rejection settle
    // while the test is still running.
    await Promise.resolve();
    expect(notify).toHaveBeenCalledTimes(3);
  });
});
