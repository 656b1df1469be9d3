/*
 * Checks the detection and repair of text whose UTF-8 bytes were read as Windows-1251, and the
 * display cleaning built on that repair. Damaged samples come mostly from the local `damage`
 * helper, so the module's own encoder isn't used to judge itself. The repair cases are grouped by
 * the route a text takes: exact whole-text match, strict re-decoding, replacement by the word
 * table, or no change.
 */
import { describe, expect, it } from "vitest";
import { cleanDisplayText, looksMisdecoded, misdecodeText, repairMisdecodedText } from "./textRepair";

// The fault built independently of the module: UTF-8 bytes read as Windows-1251, `times` over.
function damage(text: string, times = 1): string {
  let result = text;
  for (let round = 0; round < times; round += 1) {
    // Each UTF-8 byte becomes one character: "Ф" is the bytes D0 A4 and turns into "Р¤". A second
    // round damages those two characters again, so the text keeps growing.
    result = new TextDecoder("windows-1251").decode(new TextEncoder().encode(result));
  }
  return result;
}

describe("misdecodeText", () => {
  it("produces the classic forms", () => {
    expect(misdecodeText("Фото.jpg")).toBe("Р¤РѕС‚Рѕ.jpg");
    expect(misdecodeText("Иванов", 2)).toBe(damage("Иванов", 2));
  });
});

describe("looksMisdecoded", () => {
  // A Cyrillic "Р" counts only when a non-space character follows, so "Р 12" and a final "Р" pass
  // while the correct word "Ремонт" is flagged. Detection is only a hint; the repair has to cope
  // with such false alarms.
  it.each([
    ["a damaged Cyrillic name", "Р¤РѕС‚Рѕ.jpg", true],
    ["Р before a letter, even in a correct word", "Ремонт", true],
    ["Р before U+0098 (the damaged И)", "Р\u0098ванов", true],
    ["Р before a space", "Р 12", false],
    ["Р at the end", "Цех Р", false],
    ["С and Ѓ", "СЃ", true],
    ["С and the low quote", "С‚", true],
    ["в and Ђ", "вЂ", true],
    ["В and the middle dot", "В·", true],
    ["С with an ordinary letter", "Сад", false],
    ["correct Cyrillic", "Акт приёмки.pdf", false],
    ["Latin text", "photo.jpg", false],
    ["nothing", "", false],
  ])("%s", (_, text, expected) => {
    expect(looksMisdecoded(text)).toBe(expected);
  });
});

describe("repairMisdecodedText", () => {
  it.each([
    ["a photo name", "Фото.jpg"],
    ["a surname with И, whose second byte is the unassigned 0x98", "Иванов Иван"],
    ["a scheme with spaces and digits", "Замер балкона 2.dwg"],
    ["punctuation", "Акт — «приёмка» №5 · итог…"],
    ["ё and Ё", "Ёлки и ёжики"],
  ])("re-decodes %s", (_, text) => {
    expect(repairMisdecodedText(damage(text))).toBe(text);
  });

  // These need the whole-text table: re-decoding undoes a single round, and after two or three
  // rounds the result still looks damaged and is rejected.
  it.each([
    ["the two-fold Файл", damage("Файл", 2), "Файл"],
    ["the three-fold Файл", damage("Файл", 3), "Файл"],
    ["the one-fold Неизвестно", damage("Неизвестно"), "Неизвестно"],
    ["the three-fold Неизвестно", damage("Неизвестно", 3), "Неизвестно"],
  ])("repairs %s exactly", (_, text, expected) => {
    expect(repairMisdecodedText(text)).toBe(expected);
  });

  // "Ремонт" is flagged, but its Windows-1251 bytes start with D0 E5, which is not valid UTF-8, so
  // re-decoding fails and no table row matches. The ordinary name returns before any re-decoding.
  it.each([
    ["a correct name with Р before a letter", "Ремонт окон.pdf"],
    ["a correct name with Р in the middle", "Фото Рязань"],
    ["a text that does not look damaged", "Обычное имя.png"],
    ["a two-fold name outside the known texts", damage("Договор", 2)],
  ])("leaves %s unchanged", (_, text) => {
    expect(repairMisdecodedText(text)).toBe(text);
  });

  // An emoji has no Windows-1251 byte, so these texts cannot be re-decoded and go through the table.
  it.each([
    ["known words", `${damage("Фото")} 😀 ${damage("После работы")}`, "Фото 😀 После работы"],
    ["size units whole, before the bare Б", `1.50 ${damage("КБ")}, 3 ${damage("МБ")}, 2 ${damage("ГБ")}, 5 ${damage("Б")} 😀`, "1.50 КБ, 3 МБ, 2 ГБ, 5 Б 😀"],
    ["the en dash as a hyphen-minus", `${damage("До работы")} ${damage("–")} 😀`, "До работы - 😀"],
    ["the arrow and the middle dot", `${damage("Замер")} ${damage("→")} ${damage("·")} 😀`, "Замер → · 😀"],
    ["a label inside unknown damage", `${damage("Брак / проблема")} ${damage("Цех")} 😀`, `Брак / проблема ${damage("Цех")} 😀`],
  ])("replaces %s by the table", (_, text, expected) => {
    // Row order matters for the units: damaged "КБ" is "РљР‘" and ends with damaged "Б", "Р‘".
    // Replacing "Б" first would leave "РљБ", which the "КБ" row no longer matches.
    expect(repairMisdecodedText(text)).toBe(expected);
  });

  it("prefers the table when the re-decoded text still looks damaged", () => {
    // Valid UTF-8 twice over: re-decoding once leaves a damaged form, so only the table rows apply.
    const text = `${damage("Фото", 2)} ${damage("Документ")}`;
    expect(repairMisdecodedText(text)).toBe(`${damage("Фото", 2)} Документ`);
  });
});

describe("cleanDisplayText", () => {
  // Repair comes first, then control characters go, then spaces are trimmed and joined. A tab is
  // therefore deleted rather than turned into a space, while no-break and em spaces count as
  // whitespace and collapse into one.
  it.each([
    ["a damaged name", "Р¤РѕС‚Рѕ.jpg", "Фото.jpg"],
    ["only control characters", "\u0000\u0007\u001f\u007f", "Файл"],
    ["an empty text", "", "Файл"],
    ["blanks", "   ", "Файл"],
    ["nothing", undefined, "Файл"],
    ["null", null, "Файл"],
    ["a number", 42, "42"],
    ["runs of spaces", "  Акт   приёмки .pdf  ", "Акт приёмки .pdf"],
    ["control characters removed before spaces are joined", "Акт\tприёмки\n.pdf", "Актприёмки.pdf"],
    ["no-break and other wide spaces", "Акт\u00a0\u2003 1", "Акт 1"],
    ["a correct name with Р", " Ремонт ", "Ремонт"],
  ])("%s", (_, value, expected) => {
    expect(cleanDisplayText(value)).toBe(expected);
  });
});
