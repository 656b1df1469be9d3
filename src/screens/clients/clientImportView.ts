// What the import dialog shows of checked rows.
import type { CheckedRow, Duplicate } from "../../core";
import { clientImportScreenTexts } from "./clientsTexts";

export const previewRowCount = 10;

export type ImportSummary = { ready: number; invalid: number; duplicates: number };

export function importSummary(rows: readonly CheckedRow[]): ImportSummary {
  const summary: ImportSummary = { ready: 0, invalid: 0, duplicates: 0 };
  for (const row of rows) {
    if (row.problem) summary.invalid += 1;
    else if (row.duplicate) summary.duplicates += 1;
    else summary.ready += 1;
  }
  return summary;
}

/** The valid rows that repeat a client or an earlier row. */
export function duplicateRows(rows: readonly CheckedRow[]): CheckedRow[] {
  return rows.filter((row) => !row.problem && row.duplicate);
}

function duplicateText(duplicate: Duplicate): string {
  const by = duplicate.by === "inn" ? "ИНН" : "телефон";
  return duplicate.clientName !== null ? `${by} как у клиента «${duplicate.clientName}»` : `${by} как в строке ${duplicate.rowNumber}`;
}

/** A row's check as one line: "Готово", its problem, or what it duplicates (with its row number when asked). */
export function rowCheckText(row: CheckedRow, withRow = false): string {
  const prefix = withRow ? `Строка ${row.rowNumber}: ` : "";
  if (row.problem) return prefix + row.problem;
  if (row.duplicate) return `${prefix}${clientImportScreenTexts.rowDuplicate}: ${duplicateText(row.duplicate)}`;
  return prefix + clientImportScreenTexts.rowReady;
}
