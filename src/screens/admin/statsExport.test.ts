/*
 * Checks the exported rows and the revenue figure against fixed statistics answers. One set is
 * filled except for an empty driver list, the other has no answers at all, so both the written and
 * the omitted rows are covered. Rows are mostly looked up by content, so apart from the first
 * three their position is not tested.
 */
import { describe, expect, it } from "vitest";
import { revenueOf, statsExportRows } from "./statsExport";
import { emptyStats, type StatsAnswers } from "./statsAnswers";

/**
 * Amounts are in kopecks. `drivers` is present but empty, to show that such a list leaves no
 * heading behind.
 */
const stats: StatsAnswers = {
  overview: { period: { from: "2026-03-04", to: "2026-03-10" }, kpi: { total: 8, completed: 4, canceled: 1, overdue: 2, successRate: 50 }, revenue: { paidKopecks: 633954, dueKopecks: 2113180 } },
  trends: { bucket: "day", items: [{ key: "2026-03-04", dateStart: "2026-03-04", total: 3, completed: 1, canceled: 0 }] },
  results: { total: 8, donut: [{ key: "completed", label: "Выполнено", value: 4, percent: 50 }] },
  top: { managers: [{ id: "m", name: "Марк", createdCount: 5, conversionRate: 60 }], installers: [{ id: "i", name: "Иван", completedCount: 2, avgCompletionMinutes: 95 }], drivers: [] },
  extra: { avgCompletionMinutes: 95, delaysCount: 3 },
};

describe("statsExportRows", () => {
  it("writes the period's figures, then one block per list, leaving out empty lists", () => {
    const rows = statsExportRows(stats);
    expect(rows.slice(0, 3)).toEqual([["Показатель", "Значение"], ["Период", "2026-03-04 — 2026-03-10"], ["Всего заявок", "8"]]);
    // 633954 kopecks are 6339,54 roubles. The expected text has non-breaking spaces, so ordinary
    // ones would not match.
    expect(rows).toContainEqual(["Оплачено", "6\u00a0339,54\u00a0₽"]);
    // The balance is 2113180 − 633954 = 1479226 kopecks.
    expect(rows).toContainEqual(["Остаток к оплате", "14\u00a0792,26\u00a0₽"]);
    expect(rows).toContainEqual(["Опоздания", "3"]);
    expect(rows).toContainEqual(["2026-03-04", "3", "1", "0"]);
    expect(rows).toContainEqual(["Выполнено", "4", "50"]);
    expect(rows).toContainEqual(["Марк", "5", "60"]);
    // Looks for the heading's first cell, since an omitted block must lose its heading too.
    expect(rows.some((row) => row[0] === "Водитель")).toBe(false);
  });

  it("without answers every figure reads as a dash and no money rows are written", () => {
    const rows = statsExportRows(emptyStats);
    expect(rows).toContainEqual(["Всего заявок", "—"]);
    expect(rows.some((row) => row[0] === "Оплачено")).toBe(false);
  });
});

describe("revenueOf", () => {
  // The last column is the expected result. For the overpaid case 250 − 300 gives −50, which must
  // come out as 0.
  it.each([
    ["no money at all", { paidKopecks: 0, dueKopecks: 0 }, null],
    ["part paid", { paidKopecks: 100, dueKopecks: 250 }, { paidKopecks: 100, balanceKopecks: 150 }],
    ["paid more than due", { paidKopecks: 300, dueKopecks: 250 }, { paidKopecks: 300, balanceKopecks: 0 }],
    ["an older server without the figure", undefined, null],
  ])("%s", (_, revenue, expected) => {
    expect(revenueOf({ revenue })).toEqual(expected);
  });
});
