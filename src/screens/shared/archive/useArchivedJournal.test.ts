/*
 * Checks the two pure helpers behind the archived journal, picking a job's entries and choosing
 * the period to ask for, without rendering the hook.
 */
import { describe, expect, it } from "vitest";
import { archivedJournalOf, journalPeriodOf } from "./useArchivedJournal";

describe("the journal of an archived job", () => {
  it("keeps the job's own entries, newest first, with texts for what the archive left out", () => {
    // Entry b belongs to another job, d has no createdAt, and e hangs on an installation order, so
    // only c and a remain for the delivery list. The number 7 in c must come out as an empty text.
    const records = [
      { id: "a", order: { id: "r1" }, createdAt: "2024-03-05T09:00:00.000Z", actionLabel: "Создан маршрут", message: "Маршрут создан" },
      { id: "b", order: { id: "r2" }, createdAt: "2024-03-05T10:00:00.000Z", actionLabel: "Создан маршрут", message: "" },
      { id: "c", order: { id: "r1" }, createdAt: "2024-03-05T12:00:00.000Z", actionLabel: 7 },
      { id: "d", order: { id: "r1" } },
      { id: "e", installationOrder: { id: "r1" }, createdAt: "2024-03-05T13:00:00.000Z" },
    ];
    const entries = archivedJournalOf("deliveryLogs", records, "r1");
    expect(entries.map((entry) => [entry.id, entry.actionLabel, entry.message])).toEqual([
      ["c", "", ""],
      ["a", "Создан маршрут", "Маршрут создан"],
    ]);
    expect(archivedJournalOf("installationLogs", records, "r1").map((entry) => entry.id)).toEqual(["e"]);
  });

  it.each([
    ["a start in UTC", "2024-03-05T09:00:00.000Z", { from: "2024-03-04T09:00:00.000Z", to: "2024-03-06T09:00:00.000Z" }],
    ["a start with an offset", "2024-03-05T14:00:00+05:00", { from: "2024-03-04T09:00:00.000Z", to: "2024-03-06T09:00:00.000Z" }],
    ["no start", "", null],
    ["a start that does not parse", "когда-то", null],
  ])("is asked for around %s", (_title, start, period) => {
    // 14:00 at +05:00 is 09:00 UTC, so both spellings give one period. The key is left unchecked,
    // and null is compared as null.
    expect(journalPeriodOf(start)).toEqual(period && expect.objectContaining(period));
  });
});
