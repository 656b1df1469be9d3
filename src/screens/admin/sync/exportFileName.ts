import type { ExportKind } from "./syncStatusTexts";

const two = (value: number) => String(value).padStart(2, "0");

/** "kestrova-export-{kind}-{yyyy-MM-dd-HH-mm-ss}.json", the time in UTC whatever the device's zone. */
export function exportFileName(kind: ExportKind, now: Date): string {
  const stamp = [
    String(now.getUTCFullYear()).padStart(4, "0"),
    two(now.getUTCMonth() + 1),
    two(now.getUTCDate()),
    two(now.getUTCHours()),
    two(now.getUTCMinutes()),
    two(now.getUTCSeconds()),
  ].join("-");
  return `kestrova-export-${kind}-${stamp}.json`;
}

/** The saved file's text: the whole answer, indented by two spaces. */
export function exportFileText(answer: Record<string, unknown>): string {
  return [...exportFileParts(answer)].join("");
}

const itemsPerPart = 200;

function indented(value: unknown, depth: number): string {
  const text = JSON.stringify(value, null, 2) ?? "null";
  const pad = " ".repeat(depth * 2);
  return text.replaceAll("\n", `\n${pad}`);
}

/**
 * The same text as `JSON.stringify(answer, null, 2)`, in pieces of at most a few hundred records, so a
 * large export can be written a piece at a time without one long task.
 */
export function* exportFileParts(answer: Record<string, unknown>): Generator<string> {
  const entries = Object.entries(answer).filter(([, value]) => value !== undefined && typeof value !== "function");
  if (entries.length === 0) {
    yield "{}";
    return;
  }
  yield "{";
  for (const [index, [key, value]] of entries.entries()) {
    const head = `\n  ${JSON.stringify(key)}: `;
    const tail = index < entries.length - 1 ? "," : "";
    if (!Array.isArray(value) || value.length === 0) {
      yield head + indented(value, 1) + tail;
      continue;
    }
    yield `${head}[`;
    for (let start = 0; start < value.length; start += itemsPerPart) {
      const slice = value.slice(start, start + itemsPerPart);
      const last = start + itemsPerPart >= value.length;
      yield slice.map((item, offset) => `\n    ${indented(item === undefined ? null : item, 2)}${last && offset === slice.length - 1 ? "" : ","}`).join("");
    }
    yield `\n  ]${tail}`;
  }
  yield "\n}";
}

export const exportMediaType = "application/json;charset=utf-8";
