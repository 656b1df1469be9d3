/*
 * Feeds text and bytes through the decoding, delimiter, CSV and XLSX functions, and reads written
 * tables back to compare them with the source rows. Nothing touches a disk: files are byte buffers
 * built in the tests.
 */
import { describe, expect, it } from "vitest";
import { decodeTextFile, detectCsvDelimiter, misdecodeText, parseCsv, parseXlsx, readTableFile, writeCsv, writeXlsx } from "./index";

const utf8 = (text: string) => new TextEncoder().encode(text);

// The platform decoder's table read backwards: what a Russian Excel writes for "CSV".
function windows1251Bytes(text: string): Uint8Array {
  // Each byte decodes to one character, so a character's index in this string is its byte value.
  const table = new TextDecoder("windows-1251").decode(Uint8Array.from({ length: 256 }, (_, byte) => byte));
  return Uint8Array.from(text, (character) => {
    const byte = table.indexOf(character);
    // Without this check, −1 would wrap to 255 in the byte array and silently become "я".
    if (byte < 0) throw new Error(`no byte for ${character}`);
    return byte;
  });
}

describe("decodeTextFile", () => {
  const text = "Наименование;ИНН\r\nООО «Ёлка»;6670000000\r\n";
  // All four encodings must end as the same text. The Windows-1251 bytes are not valid UTF-8, so
  // the strict decoder throws and the fallback reads them.
  it.each([
    ["UTF-8", utf8(text)],
    ["UTF-8 with a BOM", utf8(`\uFEFF${text}`)],
    ["Windows-1251", windows1251Bytes(text)],
    ["UTF-8 of text that was once misread as Windows-1251", utf8(misdecodeText(text))],
  ])("reads %s", (_, bytes) => {
    expect(decodeTextFile(bytes)).toBe(text);
  });

  it("keeps correct Cyrillic that merely looks misread", () => {
    expect(decodeTextFile(utf8("Ремонт;Рсовет\n"))).toBe("Ремонт;Рсовет\n");
  });
});

describe("detectCsvDelimiter", () => {
  // In the "Иванов, Иван" row the comma is inside quotes, so the count is one semicolon to no
  // commas. A text without separators falls back to ";".
  it.each([
    ["a;b;c\n1;2;3", ";"],
    ["a,b,c\n1,2,3", ","],
    ['"Иванов, Иван";"+7 900"\n', ";"],
    ['"a;b",c,d\n', ","],
    ["\n\nимя,телефон\n", ","],
    ["одна колонка\nещё", ";"],
  ])("%j is separated by %j", (text, delimiter) => {
    expect(detectCsvDelimiter(text)).toBe(delimiter);
  });
});

describe("parseCsv", () => {
  it.each([
    ["semicolons, quotes with separators, doubled quotes and a line break", 'ФИО;Заметка\r\n"Иванов; Иван";"Сказал ""позже""\r\nвечером"\r\n', [["ФИО", "Заметка"], ["Иванов; Иван", 'Сказал "позже"\r\nвечером']]],
    ["commas and LF", "Наименование,ИНН\nООО Альфа,6670000000\n", [["Наименование", "ИНН"], ["ООО Альфа", "6670000000"]]],
    ["a BOM and blank lines", "\uFEFFИмя;Телефон\n\n  \nАнна;+7 900\n", [["Имя", "Телефон"], ["Анна", "+7 900"]]],
  ])("reads %s", async (_, text, rows) => {
    expect(await parseCsv(text)).toEqual(rows);
  });
});

describe("writeCsv", () => {
  it("writes a BOM, semicolons and CRLF, quoting only what needs it", () => {
    expect(
      writeCsv([
        ["Наименование", "Заметка"],
        ['ООО "Альфа"', "a;b"],
        [" пробел", "две\nстроки"],
        ["", "+7 900"],
      ]),
    ).toBe('\uFEFFНаименование;Заметка\r\n"ООО ""Альфа""";"a;b"\r\n" пробел";"две\nстроки"\r\n;+7 900\r\n');
  });

  it("reads back as it was written", async () => {
    // Covers quotes, a separator, a line break inside a cell, an empty cell and outer spaces, all
    // of which must survive.
    const rows = [["Имя", "Заметка"], ['"Кавычки"; и точка с запятой', "строка\r\nвторая"], ["", " x "]];
    expect(await readTableFile("clients.csv", new TextEncoder().encode(writeCsv(rows)).buffer as ArrayBuffer)).toEqual(rows);
  });
});

describe("XLSX", () => {
  it("writes a workbook that reads back cell for cell, blank rows left out", async () => {
    // The INN starts with 0, which would be lost if the cell were stored as a number.
    const rows = [["Наименование", "ИНН", "Телефон"], ["ООО «Север»", "0274000000", "+7 343 000-00-00"], ["", "", ""], ["Иванов", "", ""]];
    const blob = await writeXlsx(rows, "Клиенты");
    expect(await parseXlsx(await blob.arrayBuffer())).toEqual([rows[0], rows[1], rows[3]]);
  });

  it("refuses a file that is no workbook", async () => {
    await expect(parseXlsx(new TextEncoder().encode("not a zip").buffer as ArrayBuffer)).rejects.toThrow();
  });
});
