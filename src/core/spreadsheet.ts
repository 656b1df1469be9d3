// Tables in and out of spreadsheet files. The parsing and writing libraries load on first use, so
// screens that never touch a file do not carry them.
import { looksMisdecoded, repairMisdecodedText } from "./textRepair";

export type TableRows = string[][];

const byteOrderMark = "\uFEFF";
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * The text of a file: UTF-8 with or without a BOM; bytes that are not UTF-8 are read as Windows-1251
 * (what Excel writes for "CSV" on a Russian system); UTF-8 text that carries the code-page fault is repaired.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return new TextDecoder("windows-1251").decode(bytes);
  }
  if (text.startsWith(byteOrderMark)) text = text.slice(1);
  return looksMisdecoded(text) ? repairMisdecodedText(text) : text;
}

/** ";" or ",", whichever separates more fields in the first line that has either (outside quotes). */
export function detectCsvDelimiter(text: string): ";" | "," {
  for (const line of text.split(/\r\n|\n|\r/)) {
    let semicolons = 0;
    let commas = 0;
    let quoted = false;
    for (const character of line) {
      if (character === '"') quoted = !quoted;
      else if (!quoted && character === ";") semicolons += 1;
      else if (!quoted && character === ",") commas += 1;
    }
    if (semicolons + commas > 0) return semicolons >= commas ? ";" : ",";
  }
  return ";";
}

/** The rows of a CSV text, each cell as written (quotes undone); blank lines left out. */
export async function parseCsv(text: string): Promise<TableRows> {
  const { default: Papa } = await import("papaparse");
  const source = text.startsWith(byteOrderMark) ? text.slice(1) : text;
  const result = Papa.parse<string[]>(source, { delimiter: detectCsvDelimiter(source), skipEmptyLines: "greedy" });
  return result.data;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? "" : value.toISOString().slice(0, 10);
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The rows of the first sheet of an XLSX file, every cell as text; empty rows left out. */
export async function parseXlsx(bytes: ArrayBuffer): Promise<TableRows> {
  const { readSheet } = await import("read-excel-file/universal");
  const data = await readSheet(bytes);
  return data.map((row) => row.map(cellText)).filter((row) => row.some((cell) => cell.trim() !== ""));
}

/** The rows of a file by its name: ".xlsx" as a workbook, anything else as CSV text. */
export async function readTableFile(name: string, bytes: ArrayBuffer): Promise<TableRows> {
  if (/\.xlsx$/i.test(name)) return parseXlsx(bytes);
  return parseCsv(decodeTextFile(new Uint8Array(bytes)));
}

const needsQuotes = /[";\r\n]|^\s|\s$/;

function csvCell(value: string): string {
  return needsQuotes.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** CSV as Excel on a Russian system opens it: UTF-8 with a BOM, ";" between cells, CRLF after every row. */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return byteOrderMark + rows.map((row) => row.map(csvCell).join(";") + "\r\n").join("");
}

/** An XLSX workbook of one sheet; the first row is the header, drawn bold. */
export async function writeXlsx(rows: readonly (readonly string[])[], sheetName: string): Promise<Blob> {
  const { default: writeXlsxFile } = await import("write-excel-file/universal");
  const data = rows.map((row, index) => row.map((value) => (index === 0 ? { value, fontWeight: "bold" as const } : value)));
  const widths = (rows[0] ?? []).map((_, column) => rows.reduce((width, row) => Math.max(width, Math.min(48, (row[column] ?? "").length + 2)), 8));
  return writeXlsxFile(data, { sheet: sheetName, stickyRowsCount: 1, columns: widths.map((width) => ({ width })) }).toBlob();
}
