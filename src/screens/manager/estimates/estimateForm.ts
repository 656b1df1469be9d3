// The estimate editor's rows: typed texts held as the person typed them, read into kopecks,
// thousandths and hundredths of a percent once, when saved or summed.
import {
  estimateSums,
  formatQuantity,
  parsePercent,
  parseQuantity,
  parseRoubles,
  type EstimateLine,
  type EstimateSums,
  type PriceItem,
  type PriceUnit,
} from "../../../core";
import { roublesText } from "./priceText";

export type LineRow = {
  id: string;
  openingId: string | null;
  priceItemId: string | null;
  unit: PriceUnit;
  name: string;
  quantity: string;
  price: string;
  discount: string;
};

function percentText(bp: number): string {
  if (bp === 0) return "";
  const rest = bp % 100;
  return rest === 0 ? String(bp / 100) : `${Math.floor(bp / 100)},${String(rest).padStart(2, "0").replace(/0$/, "")}`;
}

export function rowOfLine(line: EstimateLine): LineRow {
  return {
    id: line.id,
    openingId: line.openingId,
    priceItemId: line.priceItemId,
    unit: line.unit,
    name: line.name,
    quantity: formatQuantity(line.quantityMilli),
    price: roublesText(line.priceKopecks),
    discount: percentText(line.discountBp),
  };
}

export function rowOfPriceItem(item: PriceItem, id: string): LineRow {
  return { id, openingId: null, priceItemId: item.id, unit: item.unit, name: item.name, quantity: "1", price: roublesText(item.priceKopecks), discount: "" };
}

export function manualRow(id: string): LineRow {
  return { id, openingId: null, priceItemId: null, unit: "PIECE", name: "", quantity: "1", price: "0", discount: "" };
}

export type RowsReading = { lines: EstimateLine[]; problem: string | null };

/** The rows as lines; the first row that does not read names the problem (the lines read so far are kept). */
export function linesOfRows(rows: readonly LineRow[]): RowsReading {
  const lines: EstimateLine[] = [];
  for (const [index, row] of rows.entries()) {
    const number = index + 1;
    const quantityMilli = parseQuantity(row.quantity);
    const priceKopecks = parseRoubles(row.price);
    const discountBp = parsePercent(row.discount);
    if (row.name.trim() === "") return { lines, problem: `Строка ${number}: укажите название.` };
    if (quantityMilli === null || quantityMilli <= 0) return { lines, problem: `Строка ${number}: количество — число больше нуля, до трёх знаков после запятой.` };
    if (priceKopecks === null) return { lines, problem: `Строка ${number}: цена — число рублей, не больше двух знаков после запятой.` };
    if (discountBp === null) return { lines, problem: `Строка ${number}: скидка — от 0 до 100 %.` };
    lines.push({ id: row.id, openingId: row.openingId, priceItemId: row.priceItemId, name: row.name, unit: row.unit, quantityMilli, priceKopecks, discountBp });
  }
  return { lines, problem: null };
}

/** The sums shown under the table while typing: rows that do not read yet count as nothing. */
export function rowsSums(rows: readonly LineRow[], discount: string): EstimateSums {
  const lines = rows.flatMap((row) => linesOfRows([{ ...row, name: row.name || "—" }]).lines);
  return estimateSums({ lines, discountBp: parsePercent(discount) ?? 0 });
}

export { percentText };
