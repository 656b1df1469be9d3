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
  return JSON.stringify(answer, null, 2);
}

export const exportMediaType = "application/json;charset=utf-8";
