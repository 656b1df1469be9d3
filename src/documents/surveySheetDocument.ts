// The surveyor's sheet as a printable document, made with the same PDF builder as the estimate.
import { format } from "date-fns";
import { openingKindLabels, openingNeedsText, openingSashesText, type InstallationOrder, type SurveySheet } from "../core";
import type { PrintedDocument } from "./printedDocument";

export function surveySheetDocument(order: Pick<InstallationOrder, "title" | "workAddress" | "clientSnapshot" | "contactName" | "contactPhone" | "installer" | "scheduledStart">, sheet: SurveySheet): PrintedDocument {
  const client = order.clientSnapshot;
  return {
    fileTitle: `Лист замера — ${order.title}`,
    title: "Лист замера",
    subtitle: order.title,
    facts: [
      { label: "Адрес", value: order.workAddress },
      { label: "Клиент", value: [client?.name ?? order.contactName, client?.phone ?? order.contactPhone].filter(Boolean).join(", ") || "Не указан" },
      { label: "Замерщик", value: order.installer?.name ?? "" },
      { label: "Дата замера", value: format(new Date(order.scheduledStart), "dd.MM.yyyy") },
    ],
    table: {
      columns: [
        { title: "№", width: 4, align: "left" },
        { title: "Место, вид", width: 20, align: "left" },
        { title: "Ш × В, мм", width: 13, align: "right" },
        { title: "Створки", width: 17, align: "left" },
        { title: "Профиль, стеклопакет", width: 18, align: "left" },
        { title: "Нужно", width: 14, align: "left" },
        { title: "Примечание", width: 14, align: "left" },
      ],
      rows: sheet.openings.map((opening, index) => [
        String(index + 1),
        `${opening.place}, ${openingKindLabels[opening.kind].toLowerCase()}`,
        `${opening.widthMm} × ${opening.heightMm}`,
        `${opening.sashCount}: ${openingSashesText(opening)}`,
        [opening.profile, opening.glazing].filter(Boolean).join(", ") || "—",
        openingNeedsText(opening),
        opening.note || "—",
      ]),
    },
    totals: [],
    notes: sheet.note ? [sheet.note] : [],
  };
}

export async function surveySheetPdf(order: Parameters<typeof surveySheetDocument>[0], sheet: SurveySheet): Promise<Uint8Array> {
  const [{ renderPdf }, { loadPdfFonts }] = await Promise.all([import("./pdfDocument"), import("./loadPdfFonts")]);
  return renderPdf(surveySheetDocument(order, sheet), await loadPdfFonts());
}
