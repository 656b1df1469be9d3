// The sheet editor's openings as typed: numbers stay texts until the sheet is saved.
import { newOpening, normaliseOpening, type OpeningKind, type SurveyOpening } from "../../../core";

export type OpeningDraft = Omit<SurveyOpening, "widthMm" | "heightMm" | "sashCount"> & { width: string; height: string; sashes: string };

export function draftOfOpening(opening: SurveyOpening): OpeningDraft {
  const { widthMm, heightMm, sashCount, ...rest } = opening;
  return { ...rest, width: widthMm ? String(widthMm) : "", height: heightMm ? String(heightMm) : "", sashes: String(sashCount) };
}

export function newOpeningDraft(id: string, kind: OpeningKind = "WINDOW"): OpeningDraft {
  return draftOfOpening(newOpening(id, kind));
}

function millimetres(text: string): number {
  const cleaned = text.replace(/\s+/g, "");
  return /^\d+$/.test(cleaned) ? Number(cleaned) : 0;
}

/** The opening a draft stands for; a size that is no whole number reads as 0 and fails the sheet's check. */
export function openingOfDraft(draft: OpeningDraft): SurveyOpening {
  const { width, height, sashes, ...rest } = draft;
  return normaliseOpening({ ...rest, widthMm: millimetres(width), heightMm: millimetres(height), sashCount: millimetres(sashes) });
}

/** A changed number of sashes keeps only the opening sashes that still exist. */
export function withSashCount(draft: OpeningDraft, sashes: string): OpeningDraft {
  const count = millimetres(sashes);
  return { ...draft, sashes, openingSashes: draft.openingSashes.filter((sash) => sash <= count) };
}

export function toggledSash(draft: OpeningDraft, sash: number): OpeningDraft {
  const has = draft.openingSashes.includes(sash);
  return { ...draft, openingSashes: has ? draft.openingSashes.filter((item) => item !== sash) : [...draft.openingSashes, sash].sort((a, b) => a - b) };
}
