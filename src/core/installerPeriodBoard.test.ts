/*
 * Holds the period board to the day board: the same orders for a day, the same workers and the
 * same refusal of an unknown manager. Orders are created through the real operations on a fresh
 * test bed, then both boards are read and compared, so a change to the rules of one board alone
 * fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eachDayOfInterval } from "date-fns";
import { cancelInstallationOrder, createInstallationOrder, getInstallerDayBoard, getInstallerPeriodBoard, type InstallationOrderInput } from "./index";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed } from "../testing/operationTestBed";

/**
 * The times carry no zone, so they are local times, like the `new Date(2026, 2, …)` days below.
 */
function order(installerId: string, start: string, end: string): InstallationOrderInput {
  return { installerId, title: "Окна", workAddress: "ул. Ленина 5", comment: "", scheduledStart: start, scheduledEnd: end, attachments: [] };
}

beforeEach(() => {
  setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

describe("getInstallerPeriodBoard", () => {
  it("gives each day of the period what the day board gives, canceled orders included", () => {
    dataOf(createInstallationOrder("manager-a", order("installer-a", "2026-03-09T16:00", "2026-03-09T17:00")));
    dataOf(createInstallationOrder("manager-a", order("installer-a2", "2026-03-10T08:00", "2026-03-10T09:00")));
    const canceled = dataOf(createInstallationOrder("manager-a2", order("surveyor-a", "2026-03-10T10:00", "2026-03-10T11:00")));
    dataOf(cancelInstallationOrder(canceled.id, "manager-a2", "Перенос"));
    dataOf(createInstallationOrder("manager-a", order("installer-a", "2026-03-12T08:00", "2026-03-12T09:00")));
    // Outside the period, and another company's.
    dataOf(createInstallationOrder("manager-a", order("installer-a", "2026-03-13T08:00", "2026-03-13T09:00")));
    dataOf(createInstallationOrder("manager-b", order("installer-b", "2026-03-10T08:00", "2026-03-10T09:00")));

    // The hours must not matter: 01:00 on the 12th still takes in that day's order at 08:00.
    const board = getInstallerPeriodBoard(new Date(2026, 2, 9, 15), new Date(2026, 2, 12, 1), "manager-a");
    // Walks one day beyond the period on both sides, where the map must have no entry.
    for (const day of eachDayOfInterval({ start: new Date(2026, 2, 8), end: new Date(2026, 2, 13) })) {
      const key = `2026-03-${String(day.getDate()).padStart(2, "0")}`;
      const inPeriod = day.getDate() >= 9 && day.getDate() <= 12;
      expect(board.ordersByDay.get(key) ?? [], key).toEqual(inPeriod ? getInstallerDayBoard(day, "manager-a").orders : []);
    }
    // The installer's order and the canceled survey; the other company's order on that day is left
    // out.
    expect(board.ordersByDay.get("2026-03-10")).toHaveLength(2);
    expect(board.installers.map((worker) => worker.id)).toEqual(getInstallerDayBoard(new Date(2026, 2, 10), "manager-a").installers.map((worker) => worker.id));
  });

  it("refuses an unknown manager as the day board does", () => {
    expect(() => getInstallerPeriodBoard(new Date(2026, 2, 9), new Date(2026, 2, 10), "nobody")).toThrow("Менеджер не найден.");
  });
});
