/*
 * Checks how the import dialog counts and words rows that have already been checked. Four
 * hand-made rows cover a ready row, a failing one and the two sorts of duplicate. The last table
 * ties the button's text to `clientWord`.
 */
import { describe, expect, it } from "vitest";
import type { CheckedRow } from "../../core";
import { duplicateRows, importSummary, rowCheckText } from "./clientImportView";
import { clientImportScreenTexts, clientWord } from "./clientsTexts";

const fields = { entityType: "PERSON" as const, name: "Иванов" };
/**
 * `rowNumber` starts at 2, so it differs from the array index used in the table below: index 1
 * reads "Строка 3". A duplicate names either a client or an earlier row, with null in the other
 * place.
 */
const rows: CheckedRow[] = [
  { rowNumber: 2, fields, problem: null, duplicate: null },
  { rowNumber: 3, fields: null, problem: "Укажите имя.", duplicate: null },
  { rowNumber: 4, fields, problem: null, duplicate: { by: "inn", clientName: "ООО Альфа", rowNumber: null } },
  { rowNumber: 5, fields, problem: null, duplicate: { by: "phone", clientName: null, rowNumber: 2 } },
];

describe("the import's row texts", () => {
  it("counts ready, invalid and duplicate rows and lists the duplicates", () => {
    expect(importSummary(rows)).toEqual({ ready: 1, invalid: 1, duplicates: 2 });
    expect(duplicateRows(rows).map((row) => row.rowNumber)).toEqual([4, 5]);
  });

  it.each([
    [0, false, "Готово"],
    [1, true, "Строка 3: Укажите имя."],
    [2, false, "Дубликат: ИНН как у клиента «ООО Альфа»"],
    [3, true, "Строка 5: Дубликат: телефон как в строке 2"],
  ])("row %i (with its number: %s) reads %j", (index, withRow, text) => {
    expect(rowCheckText(rows[index], withRow)).toBe(text);
  });

  it.each([
    [1, "Импортировать 1 клиента"],
    [2, "Импортировать 2 клиентов"],
    [11, "Импортировать 11 клиентов"],
    [21, "Импортировать 21 клиента"],
    [111, "Импортировать 111 клиентов"],
    [450, "Импортировать 450 клиентов"],
  ])("the button for %i reads %j", (count, text) => {
    expect(clientImportScreenTexts.importButton(count)).toBe(text);
    // The word is compared with the last word of the button's text, so the button and `clientWord`
    // cannot drift apart.
    expect(clientWord(count)).toBe(text.split(" ").at(-1));
  });
});
