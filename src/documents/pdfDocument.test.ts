// @vitest-environment node
import fs from "node:fs";
import { createRequire } from "node:module";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it } from "vitest";
import type { Estimate, EstimateLine } from "../core/estimates";
import { estimateDocument } from "./estimateDocument";
import { renderPdf } from "./pdfDocument";

const require = createRequire(import.meta.url);
const fonts = {
  regular: new Uint8Array(fs.readFileSync(require.resolve("@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf"))),
  bold: new Uint8Array(fs.readFileSync(require.resolve("@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf"))),
};

async function textOf(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise;
  const texts: string[] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const content = await (await pdf.getPage(number)).getTextContent();
    texts.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  return { pages: pdf.numPages, text: texts.join("\n").replace(/\s+/g, " ") };
}

function line(id: string, name: string, quantityMilli: number, priceKopecks: number, discountBp = 0): EstimateLine {
  return { id, openingId: null, priceItemId: null, name, unit: "M2", quantityMilli, priceKopecks, discountBp };
}

function estimate(lines: EstimateLine[], discountBp = 0): Estimate {
  return {
    id: "estimate-ab12cd34-x",
    companyId: "company-a",
    surveyOrderId: "survey-1",
    clientId: "client-1",
    clientSnapshot: { id: "client-1", entityType: "PERSON", name: "Пётр Петров", phone: "+7 900 000-00-00", email: null, address: null, contactPerson: null, inn: null, companyShortName: null },
    title: "Замер: Петров",
    workAddress: "Екатеринбург, ул. Ленина 5, кв. 12",
    seller: { name: "ООО «Норвик»", inn: "6671234567" },
    status: "DRAFT",
    versions: [{ number: 2, createdAt: "2026-03-10T07:00:00.000Z", createdBy: { id: "m", name: "М", role: "MANAGER" }, lines, discountBp, note: "", sentAt: null, totalKopecks: 0 }],
    validUntil: "2026-03-24",
    sentTo: null,
    acceptedAt: null,
    rejectedAt: null,
    rejectionReason: null,
    installationOrderId: null,
    manager: { id: "m", name: "М" },
    createdAt: "2026-03-10T07:00:00.000Z",
    updatedAt: "2026-03-10T07:00:00.000Z",
    lastEditedBy: null,
  };
}

describe("the estimate's PDF", () => {
  it("carries the seller, the client, the lines and the totals in Russian, readable as text", async () => {
    const bytes = await renderPdf(estimateDocument(estimate([line("1", "1. Кухня, окно 1200×1400: KBE 70", 1680, 520000, 1000), line("2", "Доставка", 1000, 200000)], 500)), fonts);
    expect(Buffer.from(bytes.subarray(0, 5)).toString("latin1")).toBe("%PDF-");
    const { text } = await textOf(bytes);
    for (const expected of [
      "Смета № AB12CD34, версия 2",
      "ООО «Норвик», ИНН 6671234567",
      "Пётр Петров",
      "Екатеринбург, ул. Ленина 5, кв. 12",
      "24.03.2026",
      "KBE 70",
      "1,68 м²",
      // 8736 − 10 % = 7862,40; + 2000 = 9862,40; − 5 % (493,12) = 9369,28
      "9 862,40 ₽",
      "−493,12 ₽",
      "9 369,28 ₽",
    ]) {
      expect(text.replace(/\u00a0/g, " ")).toContain(expected);
    }
  });

  it("goes on to further pages for a long estimate, every line kept", async () => {
    const lines = Array.from({ length: 90 }, (_, index) => line(String(index), `Позиция номер ${index + 1} с длинным названием, которое переносится на следующую строку ячейки`, 1000, 100));
    const { pages, text } = await textOf(await renderPdf(estimateDocument(estimate(lines)), fonts));
    expect(pages).toBeGreaterThan(2);
    expect(text).toContain("Позиция номер 90");
    expect(text.replace(/\u00a0/g, " ")).toContain("Итого: 90,00 ₽");
  });
});
