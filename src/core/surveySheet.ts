// The surveyor's sheet of a survey order: one line per measured opening. It is a field of the order
// record, so it syncs and merges with the order like any other field.
import type { IsoTime, UserSummary } from "./types";

export const openingKinds = ["WINDOW", "BALCONY_BLOCK", "DOOR", "LOGGIA", "OTHER"] as const;
export type OpeningKind = (typeof openingKinds)[number];

export const openingKindLabels: Readonly<Record<OpeningKind, string>> = {
  WINDOW: "Окно",
  BALCONY_BLOCK: "Балконный блок",
  DOOR: "Дверь",
  LOGGIA: "Остекление лоджии",
  OTHER: "Другое",
};

/** Sizes a surveyor can honestly measure for each kind, in millimetres (both ends allowed). */
export const openingSizeLimits: Readonly<Record<OpeningKind, { width: [number, number]; height: [number, number] }>> = {
  WINDOW: { width: [300, 3500], height: [300, 3000] },
  BALCONY_BLOCK: { width: [600, 4000], height: [1800, 3000] },
  DOOR: { width: [600, 2000], height: [1800, 3000] },
  LOGGIA: { width: [1000, 12000], height: [500, 3000] },
  OTHER: { width: [100, 12000], height: [100, 6000] },
};

export const maxSashes = 12;
export const maxOpeningsPerSheet = 60;

export type SurveyOpening = {
  id: string;
  /** Room or place: "Кухня", "Лоджия". */
  place: string;
  kind: OpeningKind;
  widthMm: number;
  heightMm: number;
  sashCount: number;
  /** Numbers (from 1, left to right) of the sashes that open. */
  openingSashes: number[];
  profile: string;
  glazing: string;
  needsSill: boolean;
  needsSlopes: boolean;
  needsEbb: boolean;
  needsDismantling: boolean;
  /** The order's attachment showing this opening, or null. */
  photoAttachmentId: string | null;
  note: string;
};

export type SurveySheet = {
  openings: SurveyOpening[];
  note: string;
  updatedAt: IsoTime | null;
  updatedBy: UserSummary | null;
};

export function emptySurveySheet(): SurveySheet {
  return { openings: [], note: "", updatedAt: null, updatedBy: null };
}

export function isOpeningKind(value: unknown): value is OpeningKind {
  return typeof value === "string" && (openingKinds as readonly string[]).includes(value);
}

export function newOpening(id: string, kind: OpeningKind = "WINDOW"): SurveyOpening {
  return {
    id,
    place: "",
    kind,
    widthMm: 0,
    heightMm: 0,
    sashCount: 1,
    openingSashes: [],
    profile: "",
    glazing: "",
    needsSill: false,
    needsSlopes: false,
    needsEbb: false,
    needsDismantling: false,
    photoAttachmentId: null,
    note: "",
  };
}

function text(value: unknown, max = 200): string {
  return typeof value === "string" ? value.trim().slice(0, max) : "";
}

function whole(value: unknown): number {
  const number = typeof value === "string" ? Number(value.replace(/\s+/g, "").replace(",", ".")) : value;
  return typeof number === "number" && Number.isFinite(number) ? Math.round(number) : 0;
}

/** An opening as stored: texts trimmed, numbers whole, opening sashes sorted, unique and within the count. */
export function normaliseOpening(raw: Partial<SurveyOpening> & { id: string }): SurveyOpening {
  const sashCount = Math.min(maxSashes, Math.max(0, whole(raw.sashCount)));
  const sashes = Array.isArray(raw.openingSashes) ? raw.openingSashes.map(whole) : [];
  return {
    id: raw.id,
    place: text(raw.place, 100),
    kind: isOpeningKind(raw.kind) ? raw.kind : "OTHER",
    widthMm: whole(raw.widthMm),
    heightMm: whole(raw.heightMm),
    sashCount,
    openingSashes: [...new Set(sashes)].filter((sash) => sash >= 1 && sash <= sashCount).sort((a, b) => a - b),
    profile: text(raw.profile),
    glazing: text(raw.glazing),
    needsSill: raw.needsSill === true,
    needsSlopes: raw.needsSlopes === true,
    needsEbb: raw.needsEbb === true,
    needsDismantling: raw.needsDismantling === true,
    photoAttachmentId: typeof raw.photoAttachmentId === "string" && raw.photoAttachmentId !== "" ? raw.photoAttachmentId : null,
    note: text(raw.note, 1000),
  };
}

/** The first thing wrong with an opening, as the Russian sentence shown beside it; null when it is fine. */
export function openingProblem(opening: SurveyOpening, number: number): string | null {
  const limits = openingSizeLimits[opening.kind];
  const label = `Проём ${number}`;
  if (opening.place === "") return `${label}: укажите помещение или место.`;
  const [minWidth, maxWidth] = limits.width;
  const [minHeight, maxHeight] = limits.height;
  if (opening.widthMm < minWidth || opening.widthMm > maxWidth) {
    return `${label}: ширина должна быть от ${minWidth} до ${maxWidth} мм.`;
  }
  if (opening.heightMm < minHeight || opening.heightMm > maxHeight) {
    return `${label}: высота должна быть от ${minHeight} до ${maxHeight} мм.`;
  }
  if (opening.sashCount < 1) return `${label}: укажите число створок.`;
  return null;
}

/** The first problem of a sheet (openings in their order), or null. */
export function surveySheetProblem(sheet: Pick<SurveySheet, "openings">): string | null {
  if (sheet.openings.length > maxOpeningsPerSheet) return `В листе замера не больше ${maxOpeningsPerSheet} проёмов.`;
  for (const [index, opening] of sheet.openings.entries()) {
    const problem = openingProblem(opening, index + 1);
    if (problem) return problem;
  }
  return null;
}

/** "1, 3 из 3", "глухие" — which sashes open, for the sheet and the estimate. */
export function openingSashesText(opening: Pick<SurveyOpening, "sashCount" | "openingSashes">): string {
  if (opening.openingSashes.length === 0) return opening.sashCount === 1 ? "глухая" : "все глухие";
  return `открываются ${opening.openingSashes.join(", ")} из ${opening.sashCount}`;
}

/** The extras the opening needs, as short Russian words. */
export function openingNeedsText(opening: Pick<SurveyOpening, "needsSill" | "needsSlopes" | "needsEbb" | "needsDismantling">): string {
  const needs = [
    opening.needsSill ? "подоконник" : "",
    opening.needsSlopes ? "откосы" : "",
    opening.needsEbb ? "отлив" : "",
    opening.needsDismantling ? "демонтаж" : "",
  ].filter(Boolean);
  return needs.length > 0 ? needs.join(", ") : "—";
}

/** One line per opening: what an installation order's materials say about the work. */
export function openingSummary(opening: SurveyOpening, number: number): string {
  const wishes = [opening.profile, opening.glazing].filter(Boolean).join(", ");
  return [
    `${number}. ${opening.place} — ${openingKindLabels[opening.kind]} ${opening.widthMm}×${opening.heightMm} мм`,
    `створок ${opening.sashCount} (${openingSashesText(opening)})`,
    wishes,
    opening.needsSill || opening.needsSlopes || opening.needsEbb || opening.needsDismantling ? openingNeedsText(opening) : "",
  ]
    .filter(Boolean)
    .join("; ");
}

/** The stored sheet of an order record; anything else (none yet, a damaged value) reads as an empty sheet. */
export function surveySheetOf(order: { surveySheet?: unknown } | null | undefined): SurveySheet {
  const raw = order?.surveySheet;
  if (!raw || typeof raw !== "object" || Array.isArray(raw)) return emptySurveySheet();
  const sheet = raw as Partial<SurveySheet>;
  const openings = Array.isArray(sheet.openings)
    ? sheet.openings.filter((item): item is SurveyOpening => !!item && typeof item === "object" && typeof item.id === "string").map(normaliseOpening)
    : [];
  return {
    openings,
    note: text(sheet.note, 2000),
    updatedAt: typeof sheet.updatedAt === "string" ? sheet.updatedAt : null,
    updatedBy: sheet.updatedBy && typeof sheet.updatedBy === "object" ? sheet.updatedBy : null,
  };
}
