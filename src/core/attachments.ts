// Attachment records: the one normalised shape of a file attached to an order.
import { format } from "date-fns";
import { nowIso, parseTime } from "./stateBasics";
import { cleanDisplayText } from "./textRepair";

/**
 * These codes are lower case, and knownCode lowers its input before checking. A new kind must also
 * be added to attachmentKinds, the labels and the groups made by groupAttachmentsByKind.
 */
export type AttachmentKind = "photo" | "document" | "scheme" | "other";

export type AttachmentStage = "before" | "in_progress" | "after" | "measure" | "issue" | "other";

export type AttachmentUploader = {
  id: string;
  name: string;
  role: string;
};

/**
 * normaliseAttachment fills every field, writing null where the type allows it. It sets
 * originalName to the same text as name and lets fileId fall back to id.
 */
export type Attachment = {
  id: string;
  entityType: string;
  entityId: string;
  fileKind: AttachmentKind;
  stage: AttachmentStage;
  uploadedByUserId: string;
  uploadedBy: AttachmentUploader;
  name: string;
  originalName: string;
  storedName: string;
  fileId: string | null;
  s3Key: string | null;
  mimeType: string | null;
  size: number;
  createdAt: string;
  uploadedAt: string;
  comment: string | null;
  dataUrl: string | null;
  url: string | null;
  previewUrl: string | null;
  downloadUrl: string | null;
  originalUrl: string | null;
};

/** Defaults for records that do not say who owns or uploaded them. */
export type AttachmentContext = {
  /**
   * A record's own entityType and entityId win over these in the result, but the inferred stage,
   * the built id and the built stored name use the context's values.
   */
  entityType: string;
  entityId: string;
  uploader: AttachmentUploader;
  stage?: AttachmentStage;
  createdAt?: string;
};

export const attachmentKinds: readonly AttachmentKind[] = ["photo", "document", "scheme", "other"];

export const attachmentStages: readonly AttachmentStage[] = [
  "before",
  "in_progress",
  "after",
  "measure",
  "issue",
  "other",
];

export const attachmentKindLabels: Record<AttachmentKind, string> = {
  photo: "Фото",
  document: "Документ",
  scheme: "Замер / схема",
  other: "Прочее",
};

export const attachmentStageLabels: Record<AttachmentStage, string> = {
  before: "До работы",
  in_progress: "В процессе",
  after: "После работы",
  measure: "Замер",
  issue: "Брак / проблема",
  other: "Другое",
};

export const documentExtensions: readonly string[] = [
  "pdf",
  "doc",
  "docx",
  "txt",
  "xls",
  "xlsx",
  "rtf",
  "csv",
  "ppt",
  "pptx",
];

export const schemeExtensions: readonly string[] = ["dwg", "dxf", "skp", "cdr", "svg"];

/**
 * Only isImageAttachment consults this pattern; inferAttachmentKind does not. A file named "a.jpg"
 * without an image MIME type is therefore inferred as "other", yet still counts as an image there.
 */
const imageExtensions = /\.(avif|bmp|gif|jpg|jpeg|png|webp)$/i;

export function isAttachmentKind(value: unknown): value is AttachmentKind {
  // The cast is for the type checker: includes on a list of AttachmentKind would not accept an
  // arbitrary string.
  return typeof value === "string" && (attachmentKinds as readonly string[]).includes(value);
}

export function isAttachmentStage(value: unknown): value is AttachmentStage {
  return typeof value === "string" && (attachmentStages as readonly string[]).includes(value);
}

export function attachmentKindLabel(kind: unknown): string {
  return isAttachmentKind(kind) ? attachmentKindLabels[kind] : attachmentKindLabels.other;
}

export function attachmentStageLabel(stage: unknown): string {
  return isAttachmentStage(stage) ? attachmentStageLabels[stage] : attachmentStageLabels.other;
}

function includesAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

function isImageMime(mimeType: unknown): boolean {
  return typeof mimeType === "string" && mimeType.startsWith("image/");
}

function extensionOf(name: string): string {
  // Takes the letters and digits after the last dot, in any script. "a.tar.GZ" gives "gz", while
  // "a." or a name without a dot gives an empty string.
  const match = /\.([\p{L}\p{N}]+)$/u.exec(name.trim());
  return match ? match[1].toLowerCase() : "";
}

/**
 * The order of the checks decides mixed cases. An image MIME type wins outright, so an SVG sent as
 * image/svg+xml is a photo, and scheme words come before document extensions, so "plan.pdf" is a
 * scheme while "list.pdf" is a document.
 */
export function inferAttachmentKind(mimeType: unknown, name: unknown): AttachmentKind {
  if (isImageMime(mimeType)) return "photo";
  const text = typeof name === "string" ? name : "";
  const extension = extensionOf(text);
  const lower = text.toLowerCase();
  if (schemeExtensions.includes(extension)) return "scheme";
  if (includesAny(lower, ["схем", "чертеж", "plan", "scheme", "layout", "drawing"])) return "scheme";
  if (documentExtensions.includes(extension)) return "document";
  if (includesAny(lower, ["doc", "док", "акт", "смет", "специф", "pdf"])) return "document";
  return "other";
}

export function inferAttachmentStage(
  kind: unknown,
  name: unknown,
  entityType: unknown,
  uploaderRole: unknown,
): AttachmentStage {
  // The survey context outranks the file name: "after.jpg" uploaded by a SURVEYOR is still
  // "measure".
  if (entityType === "survey_request" || uploaderRole === "SURVEYOR") return "measure";
  const lower = typeof name === "string" ? name.toLowerCase() : "";
  // Words match anywhere in the name and the first group that hits wins, so a name holding both
  // "before" and "after" gives "before". The kind is consulted only when no word matches.
  if (includesAny(lower, ["до работы", "before", "pre", "предвар"])) return "before";
  if (includesAny(lower, ["после работы", "after", "post", "готов", "finished"])) return "after";
  if (includesAny(lower, ["брак", "дефект", "проблем", "issue", "problem", "ошиб"])) return "issue";
  if (kind === "photo") return "in_progress";
  if (kind === "scheme") return "measure";
  return "other";
}

type RawRecord = Record<string, unknown>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first present value that is text; ids and names stored as numbers count as their text. */
function firstText(...values: unknown[]): string | null {
  // An empty string is text too, so it is returned and stops the search; only missing or unusable
  // values let the next candidate in.
  for (const value of values) {
    if (typeof value === "string") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
  }
  return null;
}

/** The first present value; a non-text value counts as missing, since the field holds text. */
function firstString(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === "string") return value;
  return null;
}

/**
 * Text is returned exactly as stored, without being parsed. Numbers and Date objects become ISO
 * text, and one that parseTime rejects is skipped in favour of the next candidate.
 */
function firstTime(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === "string") return value;
    if (typeof value === "number" || value instanceof Date) {
      const time = parseTime(value);
      if (time !== null) return new Date(time).toISOString();
    }
  }
  return null;
}

/**
 * Null, arrays and bare values become an empty record, so callers can read any field and simply
 * get undefined.
 */
function asRecord(value: unknown): RawRecord {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as RawRecord) : {};
}

/**
 * Trims and lowers before checking, so " Photo " gives "photo". An unknown code gives null, which
 * lets the caller's ?? chain move on to its next source.
 */
function knownCode<T extends string>(value: unknown, isCode: (code: unknown) => code is T): T | null {
  if (typeof value !== "string") return null;
  const code = value.trim().toLowerCase();
  return isCode(code) ? code : null;
}

/**
 * With entityId "order-1", createdAt "2026-03-10T07:00:00.000Z" and name "Замер кухни.pdf", the
 * result is "order-1-2026-03-10T07-00-00-000Z-Замер-кухни.pdf", provided cleanDisplayText leaves
 * these texts unchanged.
 */
function buildStoredName(entityId: string, createdAt: string, name: string): string {
  const joined = `${cleanDisplayText(entityId)}-${createdAt.replace(/[:.]/g, "-")}-${name}`;
  // Runs of hyphens are collapsed before the ends are trimmed, which is why removing a single
  // hyphen at each end is enough.
  const safe = joined
    .replace(/\s+/g, "-")
    .replace(/[^A-Za-z0-9А-Яа-яЁё._-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
  return cleanDisplayText(safe);
}

/**
 * Numeric text is accepted, so "2048" gives 2048. Negative, infinite, blank or unreadable values
 * give 0.
 */
function toSize(value: unknown): number {
  const size = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(size) && size > 0 ? size : 0;
}

/**
 * Must list every field of Attachment. The copy loop in normaliseAttachment writes any key not
 * found here, so a forgotten field would have its normalised value overwritten by the raw one.
 */
const attachmentKeys = new Set<string>([
  "id",
  "entityType",
  "entityId",
  "fileKind",
  "stage",
  "uploadedByUserId",
  "uploadedBy",
  "name",
  "originalName",
  "storedName",
  "fileId",
  "s3Key",
  "mimeType",
  "size",
  "createdAt",
  "uploadedAt",
  "comment",
  "dataUrl",
  "url",
  "previewUrl",
  "downloadUrl",
  "originalUrl",
]);

/**
 * One attachment in the normalised shape, whatever source and field names it came with. Fields the
 * record carries beyond the known ones are kept after them, so nothing stored is lost.
 */
export function normaliseAttachment(raw: unknown, context: AttachmentContext): Attachment {
  const record = asRecord(raw);
  const name = cleanDisplayText(firstText(record.originalName, record.name) ?? "Файл");
  const createdAt = firstTime(record.createdAt, record.uploadedAt, context.createdAt) ?? nowIso();

  const storedUploader = record.uploadedBy;
  // A stored uploader object is taken over as a shallow copy, and the flat uploadedByName and
  // uploadedByRole are then ignored. Otherwise each part falls back separately from the flat field
  // to the context.
  const uploadedBy: AttachmentUploader =
    storedUploader !== null && typeof storedUploader === "object" && !Array.isArray(storedUploader)
      ? ({ ...storedUploader } as AttachmentUploader)
      : {
          id: firstText(record.uploadedByUserId) ?? context.uploader.id,
          name: isPresent(record.uploadedByName)
            ? cleanDisplayText(record.uploadedByName)
            : (firstText(context.uploader.name) ?? "Неизвестно"),
          role: firstText(record.uploadedByRole) ?? context.uploader.role,
        };

  // fileRole is read only when fileKind is absent. A present but unknown fileKind goes straight to
  // inference from the MIME type and name.
  const fileKind =
    knownCode(isPresent(record.fileKind) ? record.fileKind : record.fileRole, isAttachmentKind) ??
    inferAttachmentKind(record.mimeType, name);
  // Needs fileKind and uploadedBy from the steps above, since both feed the inference used when
  // neither the record nor the context gives a stage.
  const stage =
    knownCode(record.stage, isAttachmentStage) ??
    context.stage ??
    inferAttachmentStage(fileKind, name, context.entityType, uploadedBy.role);

  const storedName = isPresent(record.storedName)
    ? cleanDisplayText(record.storedName)
    : buildStoredName(context.entityId, createdAt, name);

  const dataUrl = firstString(record.dataUrl);
  const previewUrl = firstString(record.previewUrl, record.url, record.downloadUrl, record.originalUrl, dataUrl);
  // Starts from previewUrl as already resolved, so any single address serves both uses. With only
  // previewUrl "p" and originalUrl "o", the preview is "p" and the download is "o".
  const downloadUrl = firstString(record.downloadUrl, record.originalUrl, record.url, previewUrl, dataUrl);

  // When the record carries its own time, normalising it again in the same context builds the same
  // id; without any time, nowIso makes it depend on the moment of the call.
  const builtId = `${context.entityType}-${context.entityId}-${createdAt}`;
  // A numeric id 42 becomes "42". An id of only spaces trims to nothing and yields builtId, even
  // if the record has a fileId.
  const id = (firstText(record.id, record.fileId) ?? builtId).trim() || builtId;
  const mimeType = typeof record.mimeType === "string" ? record.mimeType.trim() : "";

  const attachment: Attachment = {
    id,
    entityType: firstText(record.entityType) ?? context.entityType,
    entityId: firstText(record.entityId) ?? context.entityId,
    fileKind,
    stage,
    uploadedByUserId: firstText(record.uploadedByUserId, uploadedBy.id) ?? "",
    uploadedBy,
    name,
    originalName: name,
    storedName,
    fileId: firstText(record.fileId) ?? id,
    s3Key: firstString(record.s3Key),
    mimeType: mimeType === "" ? null : mimeType,
    size: toSize(record.size),
    createdAt,
    uploadedAt: firstTime(record.uploadedAt) ?? createdAt,
    comment: firstString(record.comment),
    dataUrl,
    url: firstString(record.url),
    previewUrl,
    downloadUrl,
    originalUrl: firstString(record.originalUrl, record.url),
  };
  // Source fields such as fileRole or uploadedByName are not in attachmentKeys, so they survive
  // here beside the values derived from them.
  for (const key of Object.keys(record)) {
    if (!attachmentKeys.has(key)) (attachment as Record<string, unknown>)[key] = record[key];
  }
  return attachment;
}

/** Every record of the list normalised; anything that is not a list gives an empty list. */
export function normaliseAttachments(list: unknown, context: AttachmentContext): Attachment[] {
  if (!Array.isArray(list)) return [];
  // A null or a bare value in a stored list describes no file; turning it into one would show a phantom.
  return list
    .filter((item) => item !== null && typeof item === "object" && !Array.isArray(item))
    .map((item) => normaliseAttachment(item, context));
}

const sizeUnits = ["Б", "КБ", "МБ", "ГБ"] as const;

export function formatFileSize(bytes: unknown): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "0 Б";
  let value = bytes;
  let unit = 0;
  // Stops at the last unit, so 5 × 1024⁴ bytes is shown as "5120.0 ГБ".
  while (value >= 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Bytes get no decimals, values below 10 get two and larger ones get one: 1536 gives "1.50 КБ"
  // and 15360 gives "15.0 КБ".
  const decimals = unit === 0 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(decimals)} ${sizeUnits[unit]}`;
}

/** Local "dd.MM.yyyy, HH:mm", or "Дата неизвестна" for a time that does not parse. */
export function formatAttachmentDate(time: unknown): string {
  const parsed = parseTime(time);
  return parsed === null ? "Дата неизвестна" : format(parsed, "dd.MM.yyyy, HH:mm");
}

/**
 * Any one sign is enough, so a record stored with another kind still counts as an image if its
 * MIME type or extension says so.
 */
export function isImageAttachment(attachment: Pick<Attachment, "fileKind" | "mimeType" | "name">): boolean {
  return (
    attachment.fileKind === "photo" ||
    isImageMime(attachment.mimeType) ||
    (typeof attachment.name === "string" && imageExtensions.test(attachment.name))
  );
}

type AttachmentAddresses = Partial<
  Pick<Attachment, "previewUrl" | "url" | "downloadUrl" | "originalUrl" | "dataUrl">
>;

/**
 * Uses the same order as normaliseAttachment, so records that never went through it resolve alike.
 * The inline data comes last.
 */
export function attachmentPreviewUrl(attachment: AttachmentAddresses): string | null {
  return firstString(
    attachment.previewUrl,
    attachment.url,
    attachment.downloadUrl,
    attachment.originalUrl,
    attachment.dataUrl,
  );
}

/**
 * Prefers the original over the general and preview addresses, the reverse of what a preview
 * wants.
 */
export function attachmentDownloadUrl(attachment: AttachmentAddresses): string | null {
  return firstString(
    attachment.downloadUrl,
    attachment.originalUrl,
    attachment.url,
    attachment.previewUrl,
    attachment.dataUrl,
  );
}

export type AttachmentGroups<T> = Record<AttachmentKind, T[]>;

/** The records by kind, each list in input order; a record of an unknown kind is left out. */
export function groupAttachmentsByKind<T extends { fileKind: unknown }>(list: readonly T[]): AttachmentGroups<T> {
  // All four lists exist from the start, so callers can read any kind without checking for
  // undefined.
  const groups: AttachmentGroups<T> = { photo: [], document: [], scheme: [], other: [] };
  for (const attachment of list) {
    if (isAttachmentKind(attachment.fileKind)) groups[attachment.fileKind].push(attachment);
  }
  return groups;
}
