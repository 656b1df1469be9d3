/*
 * Checks the cabinet's pure rules against small hand-built order lists, then runs the order change
 * watcher through sequences of loads. Most cases are table rows of input and expected ids, so a
 * failure names the situation that broke. The order, iso and ids helpers build the data and reduce
 * results to ids. Time never comes from the clock: each test passes its own moment, set in March
 * 2026 around day boundaries.
 */
import { describe, expect, it, vi } from "vitest";
import type { InstallationOrder, InstallationStatus } from "../../../core";
import { installationOrderWatchRule, OrderChangeWatcher } from "../../../notifications";
import {
  contactOf,
  currentOrderOf,
  finishedOrdersOf,
  dayChoicesFor,
  furtherOrdersOf,
  nearestOrdersOf,
  nextActionFor,
  orderDetailsFor,
  ordersOfDay,
  statusToneOf,
  unfinishedEarlierOrdersOf,
} from "./installerCabinetView";

// Local wall-clock times, so the cases mean the same under every TZ.
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
/**
 * UTC text of a local moment. All the texts share one format, so comparing them as strings, as
 * byScheduledStart does, gives time order.
 */
const iso = (day: number, hour: number, minute = 0) => local(day, hour, minute).toISOString();

/**
 * Flags are derived from the status and the changes are spread last, so a row can make them
 * disagree, such as status ACCEPTED with isCanceled true. The end equals the start unless
 * overridden, so such an order counts as over right after it begins. The cast lets the fixture
 * omit fields, so the compiler will not report one that a rule starts to need.
 */
function order(id: string, start: string, status: InstallationStatus = "PLANNED", changes: Partial<InstallationOrder> = {}): InstallationOrder {
  return {
    id, title: `Заявка ${id}`, scheduledStart: start, scheduledEnd: start, status, statusLabel: status,
    isCompleted: status === "COMPLETED", isCanceled: status === "CANCELED", isActive: status === "ACCEPTED" || status === "IN_PROGRESS",
    comment: "", materials: null, crewLabel: null, requiresDismantling: false, contactName: null, contactPhone: null,
    workAddress: "ул. Мира, 1", manager: { id: "m", name: "Мария" }, installer: { id: "i", name: "Иван" },
    ...changes,
  } as InstallationOrder;
}

const ids = (orders: readonly { id: string }[]) => orders.map((item) => item.id);

describe("ordersOfDay", () => {
  // The outer two orders lie just outside 10 March, one a minute before it begins and one at the
  // very start of the next day.
  const all = [order("late-before", iso(9, 23, 59)), order("midnight", iso(10, 0, 0)), order("evening", iso(10, 23, 30)), order("next", iso(11, 0, 0))];
  it.each([
    ["the local day from its first minute to its last", local(10, 12), ["midnight", "evening"]],
    ["the same day for any instant of it", local(10, 0, 0), ["midnight", "evening"]],
    ["the day before", local(9, 1), ["late-before"]],
  ])("takes %s", (_case, day, expected) => {
    expect(ids(ordersOfDay(all, day))).toEqual(expected);
  });
});

// Position decides between active orders, not status: with b IN_PROGRESS at 11 and c ACCEPTED at
// 14, b is current because it comes first. A planned order at 9 still loses to both.
describe("currentOrderOf and furtherOrdersOf", () => {
  it.each([
    ["an accepted order after a planned one", [order("a", iso(10, 9)), order("b", iso(10, 14), "ACCEPTED")], "b", ["a"]],
    ["an order in progress", [order("a", iso(10, 9)), order("b", iso(10, 11), "IN_PROGRESS"), order("c", iso(10, 14), "ACCEPTED")], "b", ["a", "c"]],
    ["the first order when none is active", [order("a", iso(10, 9)), order("b", iso(10, 14))], "a", ["b"]],
    ["none of finished orders", [order("a", iso(10, 9), "COMPLETED"), order("b", iso(10, 14), "CANCELED")], undefined, [], ["a", "b"]],
    ["the open order after a completed one", [order("a", iso(10, 9), "COMPLETED"), order("b", iso(10, 14)), order("c", iso(10, 16))], "b", ["c"], ["a"]],
    ["not a canceled order whose old status was accepted", [order("a", iso(10, 9)), order("b", iso(10, 14), "ACCEPTED", { isCanceled: true })], "a", [], ["b"]],
  ])("takes %s", (_case, day, current, further, finished = []) => {
    // The found order feeds the next call, so the two rules are tested as a pair. A null result
    // reads as undefined through the optional chaining, which is what the row without a current
    // order expects.
    const found = currentOrderOf(day);
    expect(found?.id).toBe(current);
    expect(ids(furtherOrdersOf(day, found))).toEqual(further);
    // Rows that leave out the last column expect no finished orders, through the default in the
    // parameter list.
    expect(ids(finishedOrdersOf(day))).toEqual(finished);
  });

  it("has no current order for an empty day", () => {
    expect(currentOrderOf([])).toBeNull();
    expect(furtherOrdersOf([], null)).toEqual([]);
  });
});

describe("nearestOrdersOf", () => {
  // Noon matters for today's orders: today-later began at 11 but ends at 13, so it is still ahead,
  // while today-early ended at 0:15.
  const now = local(10, 12);
  const all = [
    order("yesterday", iso(9, 23, 30)),
    order("today-early", iso(10, 0, 15)),
    order("today-later", iso(10, 11), "PLANNED", { scheduledEnd: iso(10, 13) }),
    order("today-done", iso(10, 8), "COMPLETED"),
    order("tomorrow", iso(11, 9)),
    order("tomorrow-canceled", iso(11, 12), "CANCELED"),
    order("later-1", iso(12, 9)),
    order("later-2", iso(13, 9), "ACCEPTED"),
    order("later-3", iso(14, 9)),
    order("later-4", iso(15, 9)),
    order("later-5", iso(16, 9)),
    order("later-6", iso(17, 9)),
  ];

  // Seven open orders follow today, so the limit of six always cuts something. With today selected
  // later-6 falls off; with yesterday selected today-later and tomorrow take two places and the
  // list stops at later-4.
  it.each([
    ["today selected: later days only, six at most", local(10, 7), ["tomorrow", "later-1", "later-2", "later-3", "later-4", "later-5"]],
    ["tomorrow selected: today's order still ahead comes first", local(11, 7), ["today-later", "later-1", "later-2", "later-3", "later-4", "later-5"]],
    ["yesterday selected: from now on, not today's order already over", local(9, 7), ["today-later", "tomorrow", "later-1", "later-2", "later-3", "later-4"]],
  ])("%s", (_case, selected, expected) => {
    expect(ids(nearestOrdersOf(all, selected, now))).toEqual(expected);
  });

  it("sorts by start whatever the stored order", () => {
    // The input is reversed, and both orders fall after the selected day, so neither is filtered
    // out and the sort alone decides the result.
    expect(ids(nearestOrdersOf([order("b", iso(12, 9)), order("a", iso(11, 9))], now, now))).toEqual(["a", "b"]);
  });
});

describe("unfinishedEarlierOrdersOf", () => {
  // Ten minutes past midnight separates days from elapsed time: yesterday-late is just 20 minutes
  // old yet belongs to an earlier day, while today at 0:05 has already started and still must not
  // be listed.
  const now = local(10, 0, 10);
  const all = [
    order("today", iso(10, 0, 5)),
    order("yesterday-late", iso(9, 23, 50), "ACCEPTED"),
    order("two-days-ago", iso(8, 9)),
    order("old-done", iso(7, 9), "COMPLETED"),
    order("old-canceled", iso(6, 9), "CANCELED"),
    order("week-ago", iso(3, 9), "IN_PROGRESS"),
  ];

  // Choosing 12 March changes nothing because the cut-off is the day of now, not the selected day.
  // Choosing 9 March removes yesterday-late, which falls on that day.
  it.each([
    ["today selected: every open order before today, oldest first", local(10, 9), ["week-ago", "two-days-ago", "yesterday-late"]],
    ["yesterday selected: without yesterday's, already on screen", local(9, 9), ["week-ago", "two-days-ago"]],
    ["a later day selected: the same as today", local(12, 9), ["week-ago", "two-days-ago", "yesterday-late"]],
  ])("%s", (_case, selected, expected) => {
    expect(ids(unfinishedEarlierOrdersOf(all, selected, now))).toEqual(expected);
  });
});

describe("nextActionFor", () => {
  // The row with ACCEPTED and true shows that the canceled flag is tested before the status.
  // UNKNOWN stands for a status outside the union and must offer no button rather than throw.
  it.each([
    ["PLANNED", false, { label: "Принял", nextStatus: "ACCEPTED" }],
    ["ACCEPTED", false, { label: "Выполнил", nextStatus: "COMPLETED" }],
    ["IN_PROGRESS", false, { label: "Выполнил", nextStatus: "COMPLETED" }],
    ["COMPLETED", false, null],
    ["CANCELED", false, null],
    ["ACCEPTED", true, null],
    ["UNKNOWN", false, null],
  ])("%s (canceled: %s)", (status, canceled, expected) => {
    expect(nextActionFor(status, canceled)).toEqual(expected);
  });

  // CANCELED has no branch of its own and shares the neutral fallback with PLANNED.
  it.each([
    ["IN_PROGRESS", "warning"],
    ["ACCEPTED", "info"],
    ["COMPLETED", "success"],
    ["PLANNED", "neutral"],
    ["CANCELED", "neutral"],
  ])("tones %s as %s", (status, tone) => {
    expect(statusToneOf(status)).toBe(tone);
  });
});

describe("dayChoicesFor", () => {
  // The two rows next to midnight would expose a shift by a rounded number of hours, and 1 March
  // must step back to 28 February, as 2026 is not a leap year.
  it.each([
    ["midday", local(10, 12), ["2026-03-09", "2026-03-10", "2026-03-11"]],
    ["just after midnight", local(10, 0, 1), ["2026-03-09", "2026-03-10", "2026-03-11"]],
    ["just before midnight", local(10, 23, 59), ["2026-03-09", "2026-03-10", "2026-03-11"]],
    ["the turn of the month", local(1, 8), ["2026-02-28", "2026-03-01", "2026-03-02"]],
  ])("yesterday, today and tomorrow at %s", (_case, now, keys) => {
    // Compares labels and day keys but not the dates, which keep the time of day of now.
    expect(dayChoicesFor(now).map((choice) => [choice.label, choice.key])).toEqual([
      ["Вчера", keys[0]],
      ["Сегодня", keys[1]],
      ["Завтра", keys[2]],
    ]);
  });
});

describe("card details", () => {
  // In the last row the name is two spaces, which trims to nothing, so the phone is withheld
  // although it is filled in.
  it.each([
    ["name and phone", { contactName: "Ольга", contactPhone: "+7 900" }, { name: "Ольга", phone: "+7 900" }],
    ["a name only", { contactName: "Ольга", contactPhone: null }, { name: "Ольга", phone: null }],
    ["a phone without a name", { contactName: "  ", contactPhone: "+7 900" }, { name: "Не указан", phone: null }],
  ])("contact: %s", (_case, changes, expected) => {
    expect(contactOf(order("a", iso(10, 9), "PLANNED", changes))).toEqual(expected);
  });

  it.each([
    ["no crew, no dismantling", {}, { crew: "Не указана", dismantling: "Не нужен", extraLabel: null }],
    ["crew, dismantling and materials", { crewLabel: "Бригада 2", requiresDismantling: true, materials: "Профиль" }, { crew: "Бригада 2", dismantling: "Нужен", extraLabel: "Материалы", extraText: "Профиль" }],
  ])("installer: %s", (_case, changes, expected) => {
    // toMatchObject checks just the fields a row lists, so the first row says nothing about
    // extraText.
    expect(orderDetailsFor(order("a", iso(10, 9), "PLANNED", changes), "INSTALLER")).toMatchObject(expected);
  });

  // In the first row "windows" and "Окна" name the same item and collapse into one, giving "Окна,
  // Откосы". In the second the comment already has the items line, so a separate block would
  // repeat it. Materials of " , " hold no item and give no block.
  it.each([
    [
      "items from materials when the comment has no items line",
      { comment: "Тип замера: WINDOWS\nСрочная заявка: да", materials: "windows, slopes, Окна" },
      { comment: "Тип замера: Окна\nСрочная заявка: да", extraLabel: "Что замерить", extraText: "Окна, Откосы", crew: null, dismantling: null },
    ],
    [
      "no separate block when the comment says what to measure",
      { comment: "Позвонить заранее\nЧто замерить: doors, blinds", materials: "doors, blinds" },
      { comment: "Позвонить заранее\nЧто замерить: Двери, Жалюзи", extraLabel: null, extraText: null },
    ],
    ["no block without items", { comment: "", materials: " , " }, { comment: "Комментарий не указан", extraLabel: null }],
  ])("surveyor: %s", (_case, changes, expected) => {
    expect(orderDetailsFor(order("a", iso(10, 9), "PLANNED", changes), "SURVEYOR")).toMatchObject(expected);
  });
});

describe("the cabinet's change watcher", () => {
  // One load as the watcher sees it. resetBefore clears the watcher ahead of that load, as for a
  // switch to another day.
  type Step = { orders: InstallationOrder[]; enabled: boolean; resetBefore?: boolean };
  const planned = order("a", iso(10, 9));
  const accepted = order("a", iso(10, 9), "ACCEPTED", { statusLabel: "Подтверждено" });
  const done = order("a", iso(10, 9), "COMPLETED");
  const other = order("b", iso(10, 14));

  // Loads seen while notifications are off still update what the watcher knows; that is why
  // switching them on later replays nothing. The reset row has a changed status and a new order,
  // both of which would notify without the reset.
  it.each<[string, Step[], string[]]>([
    ["the first load only seeds", [{ orders: [planned, other], enabled: true }], []],
    ["a new order notifies once", [{ orders: [planned], enabled: true }, { orders: [planned, other], enabled: true }, { orders: [planned, other], enabled: true }], ["Новая монтажная заявка|Заявка b"]],
    ["a status change names the new label", [{ orders: [planned], enabled: true }, { orders: [accepted], enabled: true }], ["Статус монтажа изменён|Заявка a: Подтверждено"]],
    ["a completion", [{ orders: [accepted], enabled: true }, { orders: [done], enabled: true }], ["Монтаж завершён|Заявка a"]],
    ["nothing while notifications are off", [{ orders: [planned], enabled: false }, { orders: [planned, other], enabled: false }], []],
    ["no replay after switching on", [{ orders: [planned], enabled: false }, { orders: [accepted, other], enabled: false }, { orders: [accepted, other], enabled: true }], []],
    ["another day's first load only seeds", [{ orders: [planned], enabled: true }, { orders: [accepted, other], enabled: true, resetBefore: true }], []],
    ["a new canceled order stays silent", [{ orders: [planned], enabled: true }, { orders: [planned, order("c", iso(11, 9), "CANCELED")], enabled: true }], []],
  ])("%s", (_case, steps, expected) => {
    const notify = vi.fn();
    // One watcher serves all steps of a case, since each load is judged against the ones before
    // it.
    const watcher = new OrderChangeWatcher(installationOrderWatchRule, { notify });
    for (const step of steps) {
      // Resetting has to come before observing, so that this load becomes the new baseline.
      if (step.resetBefore) watcher.reset();
      watcher.observe(step.orders, step.enabled);
    }
    // Comparing the full list of calls checks their number and order too, so an empty expectation
    // means notify was never called.
    expect(notify.mock.calls.map(([title, body]) => `${title}|${body}`)).toEqual(expected);
  });
});
