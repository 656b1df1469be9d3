// Repair of texts damaged by the classic code-page fault: UTF-8 bytes read as Windows-1251.

type CodePage = { decode: (bytes: Uint8Array) => string; encode: (text: string) => Uint8Array | null };

let codePage: CodePage | null = null;

// Built from the platform's own decoder, which maps every byte to a distinct character
// (the unassigned 0x98 to U+0098), so encoding is the inverse table.
function windows1251(): CodePage {
  if (codePage) return codePage;
  const decoder = new TextDecoder("windows-1251");
  const table = decoder.decode(Uint8Array.from({ length: 256 }, (_, byte) => byte));
  const bytesOf = new Map<string, number>();
  for (let byte = 0; byte < 256; byte += 1) bytesOf.set(table[byte], byte);
  codePage = {
    decode: (bytes) => decoder.decode(bytes),
    encode: (text) => {
      const bytes = new Uint8Array(text.length);
      for (let index = 0; index < text.length; index += 1) {
        const byte = bytesOf.get(text[index]);
        if (byte === undefined) return null;
        bytes[index] = byte;
      }
      return bytes;
    },
  };
  return codePage;
}

const utf8Encoder = new TextEncoder();
// fatal: bytes that are not UTF-8 reject the re-decoding; ignoreBOM: a leading BOM is text to keep.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The text as it reads after its UTF-8 bytes were decoded as Windows-1251, `times` over. */
export function misdecodeText(text: string, times = 1): string {
  let result = text;
  for (let round = 0; round < times; round += 1) result = windows1251().decode(utf8Encoder.encode(result));
  return result;
}

const misdecodedMarks = /Р\S|СЃ|С‚|вЂ|В·/;

/** True when the text carries a form that Cyrillic or common punctuation takes after the fault. */
export function looksMisdecoded(text: string): boolean {
  return misdecodedMarks.test(text);
}

type Replacement = readonly [damaged: string, repaired: string];

let exactRepairs: Map<string, string> | null = null;
let replacementRows: readonly Replacement[] | null = null;

function exactRepairTable(): Map<string, string> {
  exactRepairs ??= new Map([
    [misdecodeText("Файл", 2), "Файл"],
    [misdecodeText("Файл", 3), "Файл"],
    [misdecodeText("Неизвестно", 1), "Неизвестно"],
    [misdecodeText("Неизвестно", 3), "Неизвестно"],
  ]);
  return exactRepairs;
}

// The size units come before "Б" so that they are repaired whole.
const repairedTexts = [
  "Файл",
  "Неизвестно",
  "Предпросмотр недоступен",
  "Загрузил",
  "Фото",
  "Документ",
  "В процессе",
  "Замер",
  "Прочее",
  "До работы",
  "После работы",
  "Брак / проблема",
  "Другое",
  "КБ",
  "МБ",
  "ГБ",
  "Б",
  "·",
];

function replacementTable(): readonly Replacement[] {
  replacementRows ??= [
    ...repairedTexts.map((text): Replacement => [misdecodeText(text), text]),
    // The damaged en dash becomes a plain hyphen-minus, not an en dash.
    [misdecodeText("–"), "-"],
    [misdecodeText("→"), "→"],
  ];
  return replacementRows;
}

function redecode(text: string): string | null {
  const bytes = windows1251().encode(text);
  if (!bytes) return null;
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Undoes the fault where it can: known whole texts, then a re-decoding that must yield valid UTF-8
 * which no longer looks damaged, else a table of the product's own words. A correct Cyrillic text
 * that merely looks damaged ("Ремонт") is not valid UTF-8 as Windows-1251 bytes and comes back as is.
 */
export function repairMisdecodedText(text: string): string {
  const exact = exactRepairTable().get(text);
  if (exact !== undefined) return exact;
  if (!looksMisdecoded(text)) return text;
  const redecoded = redecode(text);
  if (redecoded && redecoded !== text && !looksMisdecoded(redecoded)) return redecoded;
  let result = text;
  for (const [damaged, repaired] of replacementTable()) result = result.split(damaged).join(repaired);
  return result;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

// eslint-disable-next-line no-control-regex -- removing control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f]/g;

/** A display text repaired, without control characters, trimmed and single-spaced; "Файл" when empty. */
export function cleanDisplayText(value: unknown): string {
  const cleaned = repairMisdecodedText(asText(value)).replace(controlCharacters, "").trim().replace(/\s+/g, " ");
  return cleaned === "" ? "Файл" : cleaned;
}
