/*
 * Checks the name and the text of an exported file. The name must follow the UTC clock whatever
 * zone the instant was written in, and the text, though built in pieces, must join to the same
 * JSON as a single stringify call. The piece size is tested separately, because joined text alone
 * would not reveal one huge piece.
 */
import { describe, expect, it } from "vitest";
import { exportFileName, exportFileParts, exportFileText } from "./exportFileName";

describe("exportFileName", () => {
  // The const assertion at the end of the table keeps each kind as a literal type instead of
  // widening it to string.
  it.each([
    ["a morning in March, every part padded", "orders", "2026-03-05T09:05:07Z", "kestrova-export-orders-2026-03-05-09-05-07.json"],
    // In Yekaterinburg (UTC+5) this is already 1 January 2027 — the name keeps the UTC day.
    ["late on New Year's Eve in UTC", "all", "2026-12-31T23:30:59Z", "kestrova-export-all-2026-12-31-23-30-59.json"],
    // Local midnight in Yekaterinburg is still the previous UTC day.
    ["just after a local midnight east of UTC", "staff", "2027-01-01T00:10:00+05:00", "kestrova-export-staff-2026-12-31-19-10-00.json"],
    ["the first second of a UTC day", "reports", "2026-07-01T00:00:00Z", "kestrova-export-reports-2026-07-01-00-00-00.json"],
  ] as const)("%s", (_case, kind, instant, expected) => {
    expect(exportFileName(kind, new Date(instant))).toBe(expected);
  });
});

describe("exportFileText", () => {
  it("keeps the whole answer, indented by two spaces", () => {
    const answer = { ok: true, kind: "files", files: [{ id: "f1", name: "Счёт.pdf" }] };
    const text = exportFileText(answer);
    expect(JSON.parse(text)).toEqual(answer);
    expect(text.split("\n")[1]).toBe('  "ok": true,');
    expect(text).toContain('\n    {\n      "id": "f1",');
  });
});

describe("exportFileParts", () => {
  // 450 records exceed two full pieces of 200. The line break inside a note, the empty list and
  // the null are there to catch faults in escaping and indenting.
  const routes = Array.from({ length: 450 }, (_, index) => ({ id: `r${index}`, legs: [{ id: `l${index}`, note: "строка\nвторая" }], empty: [], nothing: null }));
  it.each([
    ["an empty answer", {}],
    ["flat values and empty lists", { ok: true, kind: "staff", users: [], count: 0, note: null }],
    ["nested objects", { ok: true, reports: { "30d": { kpi: { total: 3, rate: 0.5 } }, "1y": {} } }],
    ["lists longer than one piece", { ok: true, kind: "all", deliveryOrders: routes, clients: [{ id: "c1" }], exportedAt: "2026-03-05T09:05:07Z" }],
    ["a list of plain values", { ok: true, ids: [1, "два", null, true] }],
  ])("joins to exactly the indented JSON: %s", (_case, answer) => {
    // Compares the text itself, not the parsed value, so a misplaced comma or space fails too.
    expect(exportFileText(answer)).toBe(JSON.stringify(answer, null, 2));
  });

  it("keeps each piece to a few hundred records", () => {
    const parts = [...exportFileParts({ ok: true, deliveryOrders: routes })];
    expect(parts.length).toBeGreaterThanOrEqual(4);
    // Counts only route ids, which start with "r"; the ids of the legs start with "l" and do not
    // add to the figure.
    expect(Math.max(...parts.map((part) => (part.match(/"id": "r/g) ?? []).length))).toBeLessThanOrEqual(200);
  });
});
