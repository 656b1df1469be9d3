/*
 * Checks how two archive states combine into one, which text that state shows, and how records are
 * grouped by day, all on pure functions.
 */
import { describe, expect, it } from "vitest";
import { archivedByDay, archiveStatusText, combinedArchiveStatus, type ArchiveStatus } from "./useArchivedPeriod";

describe("the archive's state on screen", () => {
  it.each<[ArchiveStatus, ArchiveStatus, ArchiveStatus, string | null]>([
    ["inside", "inside", "inside", null],
    ["inside", "shown", "shown", null],
    ["shown", "loading", "loading", "Загружаю архив…"],
    ["loading", "offline", "offline", "Архив недоступен без связи"],
    ["failed", "shown", "failed", "Не удалось загрузить архив. Попробуйте позже."],
  ])("%s with %s → %s", (a, b, combined, text) => {
    // Both orders are tried because the result must not depend on which list reports first.
    expect(combinedArchiveStatus(a, b)).toBe(combined);
    expect(combinedArchiveStatus(b, a)).toBe(combined);
    expect(archiveStatusText(combined)).toBe(text);
  });

  it("groups archived records by the local day they start, leaving out those without a start", () => {
    // Built from local parts (month 2 is March), so 23:30 and 00:15 fall on different local days
    // whatever zone the tests run in; grouping by the UTC date could put both on one day.
    const late = new Date(2024, 2, 5, 23, 30).toISOString();
    const early = new Date(2024, 2, 6, 0, 15).toISOString();
    const days = archivedByDay(
      [{ id: "a", startTime: late }, { id: "b", startTime: early }, { id: "c", startTime: null }, { id: "d", startTime: "когда-то" }],
      (record) => record.startTime,
    );
    expect(Object.fromEntries([...days].map(([key, records]) => [key, records.map((record) => record.id)]))).toEqual({ "2024-03-05": ["a"], "2024-03-06": ["b"] });
  });
});
