// What the client's estimate says, in Russian, laid out for the PDF builder.
import { format } from "date-fns";
import { currentVersion, estimateSums, formatPercent, formatQuantityWithUnit, lineSums, type Estimate } from "../core/estimates";
import { formatRoubles } from "../core/priceList";
import type { PrintedDocument } from "./printedDocument";

function localDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : day;
}

function clientText(estimate: Estimate): string {
  const client = estimate.clientSnapshot;
  if (!client) return "Не указан";
  const name = client.companyShortName || client.name || "Без имени";
  return [name, client.inn ? `ИНН ${client.inn}` : "", client.phone ?? "", client.email ?? ""].filter(Boolean).join(", ");
}

export function estimateDocument(estimate: Estimate): PrintedDocument {
  const version = currentVersion(estimate);
  const lines = version?.lines ?? [];
  const sums = estimateSums({ lines, discountBp: version?.discountBp ?? 0 });
  const seller = [estimate.seller.name || "Не указан", estimate.seller.inn ? `ИНН ${estimate.seller.inn}` : ""].filter(Boolean).join(", ");
  const made = version ? format(new Date(version.createdAt), "dd.MM.yyyy") : "";
  const anyLineDiscount = lines.some((line) => line.discountBp > 0);
  const totals: PrintedDocument["totals"] = [];
  if (sums.lineDiscountKopecks > 0 || sums.discountKopecks > 0) totals.push({ label: "Сумма по строкам:", value: formatRoubles(sums.subtotalKopecks), strong: false });
  if (sums.discountKopecks > 0) {
    totals.push({ label: `Скидка на смету ${formatPercent(version?.discountBp ?? 0)}:`, value: `−${formatRoubles(sums.discountKopecks)}`, strong: false });
  }
  totals.push({ label: "Итого:", value: formatRoubles(sums.totalKopecks), strong: true });
  return {
    fileTitle: `Смета — ${estimate.title}`,
    title: `Смета № ${estimate.id.split("-")[1]?.toUpperCase() ?? estimate.id}, версия ${version?.number ?? 1}`,
    subtitle: made ? `от ${made}` : null,
    facts: [
      { label: "Исполнитель", value: seller },
      { label: "Заказчик", value: clientText(estimate) },
      { label: "Адрес объекта", value: estimate.workAddress },
      { label: "Действительна до", value: localDate(estimate.validUntil) },
    ],
    table: {
      columns: [
        { title: "№", width: 4, align: "left" },
        { title: "Наименование", width: anyLineDiscount ? 40 : 48, align: "left" },
        { title: "Кол-во", width: 12, align: "right" },
        { title: "Цена", width: 14, align: "right" },
        ...(anyLineDiscount ? [{ title: "Скидка", width: 8, align: "right" as const }] : []),
        { title: "Сумма", width: 16, align: "right" },
      ],
      rows: lines.map((line, index) => [
        String(index + 1),
        line.name,
        formatQuantityWithUnit(line),
        formatRoubles(line.priceKopecks),
        ...(anyLineDiscount ? [line.discountBp > 0 ? formatPercent(line.discountBp) : "—"] : []),
        formatRoubles(lineSums(line).amountKopecks),
      ]),
    },
    totals,
    notes: [
      ...(version?.note ? [version.note] : []),
      `Цены в рублях. Смета действительна до ${localDate(estimate.validUntil)}; после этого цены уточняются.`,
    ],
  };
}

/** The estimate's PDF; the library and the font arrive on the first call. */
export async function estimatePdf(estimate: Estimate): Promise<Uint8Array> {
  const [{ renderPdf }, { loadPdfFonts }] = await Promise.all([import("./pdfDocument"), import("./loadPdfFonts")]);
  return renderPdf(estimateDocument(estimate), await loadPdfFonts());
}
