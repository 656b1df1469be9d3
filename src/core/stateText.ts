// Where and how the document text is stored: the keys, the announcement, and the one writer of the
// text with its size and quota fallbacks.
import { logDiagnostic, writeStorage } from "../platform";

export const offlineStateStorageKey = "kestrova.offline-state.v1";
export const offlineStateUpdatedAtKey = "kestrova.offline-state-updated-at.v1";
export const dataChangedEvent = "kestrova:data-changed";

/** Stamp of a document no server copy can be older than. */
export const epochIso = "1970-01-01T00:00:00.000Z";

/** 8 × 1024 × 1024 characters: above this the inline copies of files the server holds are not stored. */
export const maxStoredStateLength = 8_388_608;

const serverCopyKeys = ["url", "downloadUrl", "previewUrl", "s3Key"] as const;
const addressKeys = ["url", "previewUrl", "downloadUrl", "originalUrl"] as const;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isInlineData(value: unknown): boolean {
  return typeof value === "string" && value.startsWith("data:");
}

// A normalised attachment repeats its inline data as its preview and download address; such an
// address is the inline copy, not a file on the server.
function hasServerCopy(attachment: JsonRecord): boolean {
  return serverCopyKeys.some((key) => {
    const value = attachment[key];
    return typeof value === "string" && value.trim() !== "" && !isInlineData(value);
  });
}

function dropInlineCopy(attachment: JsonRecord): void {
  // An empty field holds no copy; removing it would only make the next load write the text again.
  if (typeof attachment.dataUrl !== "string" || attachment.dataUrl === "") return;
  delete attachment.dataUrl;
  for (const key of addressKeys) {
    if (isInlineData(attachment[key])) attachment[key] = null;
  }
}

/** Removes inline copies from every list named "attachments" at any depth; `all` also drops those without a server copy. */
function reduceAttachments(value: unknown, all: boolean): void {
  if (Array.isArray(value)) {
    for (const item of value) reduceAttachments(item, all);
    return;
  }
  if (!isRecord(value)) return;
  for (const key of Object.keys(value)) {
    const child = value[key];
    if (key === "attachments" && Array.isArray(child)) {
      for (const attachment of child) {
        if (isRecord(attachment) && (all || hasServerCopy(attachment))) dropInlineCopy(attachment);
      }
    }
    if (child !== null && typeof child === "object") reduceAttachments(child, all);
  }
}

const inlineDataField = /"dataUrl"\s*:\s*"/;

/** The text with inline attachment data removed, or null when the text is not JSON. */
export function withoutInlineAttachments(text: string, all: boolean): string | null {
  // Most documents hold no inline file at all: nothing to remove, no need to parse them again.
  if (!inlineDataField.test(text)) return text;
  try {
    const parsed: unknown = JSON.parse(text);
    reduceAttachments(parsed, all);
    return JSON.stringify(parsed);
  } catch {
    return null;
  }
}

function tryStore(key: string, text: string): unknown {
  try {
    writeStorage(key, text);
    return null;
  } catch (error) {
    return error ?? new Error("storage refused the text");
  }
}

/**
 * The only writer of document text. A text above `maxStoredStateLength` is stored without the inline
 * copies of files the server holds; when the storage refuses the text, it is stored without any inline
 * copy; when that fails too, the previous text stays. The caller's document keeps its data either way.
 * Returns whether some form of the text was stored.
 */
export function writeStateText(key: string, text: string): boolean {
  return storeStateText(key, text) !== null;
}

/** `writeStateText` that tells which text it stored: the given one, a reduced one, or null for none. */
export function storeStateText(key: string, text: string): string | null {
  const first = text.length > maxStoredStateLength ? (withoutInlineAttachments(text, false) ?? text) : text;
  if (tryStore(key, first) === null) return first;
  const reduced = withoutInlineAttachments(text, true);
  const error = reduced === null ? new Error("document text is not JSON") : tryStore(key, reduced);
  if (error === null) return reduced;
  logDiagnostic("Не удалось сохранить данные на устройстве.", error);
  return null;
}

/** Sets a small key beside the document; a refusal is never raised (the document's own failure is what gets logged). */
export function writeStamp(key: string, value: string): boolean {
  return tryStore(key, value) === null;
}
