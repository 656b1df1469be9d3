// Lays a printed document out as an A4 PDF with an embedded Cyrillic font. Loaded on first use only,
// so the cabinet's own bundle never carries the PDF library.
import fontkit from "@pdf-lib/fontkit";
import { PDFDocument, rgb, type PDFFont, type PDFPage } from "pdf-lib";
import type { PrintedDocument } from "./printedDocument";

export type PdfFonts = { regular: Uint8Array; bold: Uint8Array };

const pageWidth = 595.28;
const pageHeight = 841.89;
const margin = 42;
const textColour = rgb(0.12, 0.16, 0.22);
const mutedColour = rgb(0.35, 0.39, 0.45);
const ruleColour = rgb(0.8, 0.82, 0.86);

/** The words of a text broken into lines no wider than `width`; a word longer than a line is cut. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      let rest = word;
      while (font.widthOfTextAtSize(rest, size) > width && rest.length > 1) {
        let cut = rest.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut -= 1;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  return lines;
}

export async function renderPdf(document: PrintedDocument, fonts: PdfFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(document.fileTitle);
  pdf.setLanguage("ru-RU");
  pdf.setProducer("Норвик CRM");
  pdf.setCreator("Норвик CRM");
  const regular = await pdf.embedFont(fonts.regular, { subset: true });
  const bold = await pdf.embedFont(fonts.bold, { subset: true });
  const contentWidth = pageWidth - 2 * margin;

  let page: PDFPage = pdf.addPage([pageWidth, pageHeight]);
  let y = pageHeight - margin;
  const newPage = () => {
    page = pdf.addPage([pageWidth, pageHeight]);
    y = pageHeight - margin;
  };
  const ensure = (height: number) => {
    if (y - height < margin) newPage();
  };
  const write = (text: string, options: { font?: PDFFont; size?: number; x?: number; width?: number; colour?: ReturnType<typeof rgb> } = {}) => {
    const font = options.font ?? regular;
    const size = options.size ?? 10;
    const x = options.x ?? margin;
    for (const line of wrapText(text, font, size, options.width ?? contentWidth)) {
      ensure(size * 1.4);
      y -= size * 1.4;
      page.drawText(line, { x, y, size, font, color: options.colour ?? textColour });
    }
  };

  write(document.title, { font: bold, size: 16 });
  if (document.subtitle) write(document.subtitle, { size: 10, colour: mutedColour });
  y -= 8;
  const labelWidth = 130;
  for (const fact of document.facts) {
    const lines = wrapText(fact.value, regular, 10, contentWidth - labelWidth);
    ensure(lines.length * 14);
    const top = y;
    write(fact.label, { font: bold, width: labelWidth - 8 });
    const afterLabel = y;
    y = top;
    write(fact.value, { x: margin + labelWidth, width: contentWidth - labelWidth });
    y = Math.min(y, afterLabel);
  }
  y -= 10;

  // The table: a header row repeated on every page, each cell wrapped within its column.
  const { columns, rows } = document.table;
  const share = columns.reduce((sum, column) => sum + column.width, 0) || 1;
  const widths = columns.map((column) => (column.width / share) * contentWidth);
  const lefts = widths.map((_, index) => margin + widths.slice(0, index).reduce((sum, width) => sum + width, 0));
  const size = 9;
  const lineHeight = size * 1.35;
  const padding = 3;
  const drawRow = (cells: string[], font: PDFFont) => {
    const wrapped = cells.map((cell, index) => wrapText(cell, font, size, widths[index] - 2 * padding));
    const height = Math.max(...wrapped.map((lines) => lines.length)) * lineHeight + 2 * padding;
    if (y - height < margin) {
      newPage();
      if (font !== bold) drawRow(columns.map((column) => column.title), bold);
    }
    wrapped.forEach((lines, index) => {
      lines.forEach((line, number) => {
        const lineWidth = font.widthOfTextAtSize(line, size);
        const x = columns[index].align === "right" ? lefts[index] + widths[index] - padding - lineWidth : lefts[index] + padding;
        page.drawText(line, { x, y: y - padding - (number + 1) * lineHeight + 2, size, font, color: textColour });
      });
    });
    y -= height;
    page.drawLine({ start: { x: margin, y }, end: { x: margin + contentWidth, y }, thickness: 0.5, color: ruleColour });
  };
  drawRow(columns.map((column) => column.title), bold);
  for (const row of rows) drawRow(row, regular);
  y -= 10;

  for (const total of document.totals) {
    const font = total.strong ? bold : regular;
    const textSize = total.strong ? 12 : 10;
    ensure(textSize * 1.6);
    y -= textSize * 1.6;
    const valueWidth = font.widthOfTextAtSize(total.value, textSize);
    const labelWidthAtSize = font.widthOfTextAtSize(total.label, textSize);
    // Label first, so that a reader of the text finds them in reading order.
    page.drawText(total.label, { x: margin + contentWidth - valueWidth - 16 - labelWidthAtSize, y, size: textSize, font, color: textColour });
    page.drawText(total.value, { x: margin + contentWidth - valueWidth, y, size: textSize, font, color: textColour });
  }
  y -= 12;
  for (const note of document.notes) write(note, { size: 9, colour: mutedColour });

  return pdf.save();
}
