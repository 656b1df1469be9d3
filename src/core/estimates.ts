// Estimates: lines made from a survey sheet and the price list, and their sums. All sums are whole
// kopecks; quantities are whole thousandths of their unit (1.680 m² is 1680), so every rounding is
// one explicit step: an area is rounded half up to 0.001 m², a line's amount and each discount half
// up to the kopeck.
import { activePriceItems, priceUnitLabels, type PriceCategory, type PriceItem, type PriceUnit } from "./priceList";
import { openingKindLabels, type SurveyOpening } from "./surveySheet";
import type { ClientSnapshot, IsoTime, PersonSummary, UserSummary } from "./types";

export const estimateStatuses = ["DRAFT", "SENT", "ACCEPTED", "REJECTED"] as const;
export type EstimateStatus = (typeof estimateStatuses)[number];

export const estimateStatusLabels: Readonly<Record<EstimateStatus, string>> = {
  DRAFT: "Черновик",
  SENT: "Отправлена",
  ACCEPTED: "Принята",
  REJECTED: "Отклонена",
};

export type EstimateLine = {
  id: string;
  /** The survey opening the line prices; null for a line of the whole order (delivery, a manual line). */
  openingId: string | null;
  priceItemId: string | null;
  name: string;
  unit: PriceUnit;
  /** Thousandths of the unit. */
  quantityMilli: number;
  priceKopecks: number;
  /** Hundredths of a percent: 1050 is 10.5 %. */
  discountBp: number;
};

export type EstimateVersion = {
  number: number;
  createdAt: IsoTime;
  createdBy: UserSummary;
  lines: EstimateLine[];
  /** A discount on the whole estimate after the lines' own, in hundredths of a percent. */
  discountBp: number;
  note: string;
  /** When this version went to the client; a sent version is never changed again. */
  sentAt: IsoTime | null;
  totalKopecks: number;
};

export type EstimateSeller = { name: string; inn: string };

export type EstimateInvoice = { prepaymentBp: number; prepaymentKopecks: number; issuedAt: IsoTime; issuedBy: UserSummary };

export type Estimate = {
  id: string;
  companyId: string;
  surveyOrderId: string;
  clientId: string | null;
  clientSnapshot: ClientSnapshot | null;
  title: string;
  workAddress: string;
  seller: EstimateSeller;
  status: EstimateStatus;
  /** Oldest first; the last one is the estimate as it stands. */
  versions: EstimateVersion[];
  /** Local date "yyyy-MM-dd" until which the prices hold. */
  validUntil: string;
  sentTo: string | null;
  acceptedAt: IsoTime | null;
  rejectedAt: IsoTime | null;
  rejectionReason: string | null;
  installationOrderId: string | null;
  /** The invoice of an accepted estimate. */
  invoice?: EstimateInvoice | null;
  manager: PersonSummary;
  createdAt: IsoTime;
  updatedAt: IsoTime;
  lastEditedBy: UserSummary | null;
};

export function isEstimateStatus(value: unknown): value is EstimateStatus {
  return typeof value === "string" && (estimateStatuses as readonly string[]).includes(value);
}

/** a / b rounded half up, for whole a ≥ 0 and b > 0. */
export function divideHalfUp(a: number, b: number): number {
  return Math.floor((2 * a + b) / (2 * b));
}

/** Square metres in thousandths, half up: 1200 × 1400 mm is 1.680 m², 1 × 499 mm is 0.000. */
export function areaMilli(widthMm: number, heightMm: number): number {
  return divideHalfUp(Math.max(0, widthMm) * Math.max(0, heightMm), 1000);
}

/** Metres in thousandths are millimetres. */
export function lengthMilli(millimetres: number): number {
  return Math.max(0, Math.round(millimetres));
}

export const maxDiscountBp = 10_000;

export type LineSums = { grossKopecks: number; discountKopecks: number; amountKopecks: number };

/** A line's price times quantity (half up to the kopeck), less its own discount (half up). */
export function lineSums(line: Pick<EstimateLine, "quantityMilli" | "priceKopecks" | "discountBp">): LineSums {
  const grossKopecks = divideHalfUp(Math.max(0, line.priceKopecks) * Math.max(0, line.quantityMilli), 1000);
  const bp = Math.min(maxDiscountBp, Math.max(0, line.discountBp));
  const discountKopecks = divideHalfUp(grossKopecks * bp, maxDiscountBp);
  return { grossKopecks, discountKopecks, amountKopecks: grossKopecks - discountKopecks };
}

export type EstimateSums = {
  /** The lines' amounts added up, their own discounts taken off. */
  subtotalKopecks: number;
  /** The lines' own discounts added up. */
  lineDiscountKopecks: number;
  /** The discount on the whole estimate, taken off the subtotal. */
  discountKopecks: number;
  totalKopecks: number;
};

export function estimateSums(version: Pick<EstimateVersion, "lines" | "discountBp">): EstimateSums {
  let subtotalKopecks = 0;
  let lineDiscountKopecks = 0;
  for (const line of version.lines) {
    const sums = lineSums(line);
    subtotalKopecks += sums.amountKopecks;
    lineDiscountKopecks += sums.discountKopecks;
  }
  const bp = Math.min(maxDiscountBp, Math.max(0, version.discountBp));
  const discountKopecks = divideHalfUp(subtotalKopecks * bp, maxDiscountBp);
  return { subtotalKopecks, lineDiscountKopecks, discountKopecks, totalKopecks: subtotalKopecks - discountKopecks };
}

/** How much of an item one opening takes, in thousandths of the item's unit. */
export function openingQuantityMilli(category: PriceCategory, unit: PriceUnit, opening: SurveyOpening): number {
  const { widthMm, heightMm } = opening;
  if (category === "SASH") return opening.openingSashes.length * 1000;
  if (unit === "M2") return areaMilli(widthMm, heightMm);
  if (unit === "METRE") {
    // Slopes line both sides and the top; sills and ebbs run along the width.
    return category === "SLOPE" ? lengthMilli(widthMm + 2 * heightMm) : lengthMilli(widthMm);
  }
  return 1000;
}

/** Which categories an opening calls for, in the order its lines are listed. */
export function openingCategories(opening: SurveyOpening): PriceCategory[] {
  const wanted: PriceCategory[] = ["PROFILE"];
  if (opening.openingSashes.length > 0) wanted.push("SASH");
  if (opening.needsSill) wanted.push("SILL");
  if (opening.needsSlopes) wanted.push("SLOPE");
  if (opening.needsEbb) wanted.push("EBB");
  if (opening.needsDismantling) wanted.push("DISMANTLING");
  wanted.push("INSTALLATION");
  return wanted;
}

/** The item a category is priced with: for a profile the one the surveyor's wish names, else the first in the list. */
export function pickPriceItem(items: readonly PriceItem[], category: PriceCategory, wish = ""): PriceItem | null {
  const candidates = items.filter((item) => item.category === category);
  const wanted = wish.trim().toLowerCase();
  if (wanted !== "") {
    const named = candidates.find((item) => item.name.toLowerCase().includes(wanted) || wanted.includes(item.name.toLowerCase()));
    if (named) return named;
  }
  return candidates[0] ?? null;
}

export function openingTitle(opening: SurveyOpening, number: number): string {
  return `${number}. ${opening.place}, ${openingKindLabels[opening.kind].toLowerCase()} ${opening.widthMm}×${opening.heightMm}`;
}

/**
 * The lines of a new estimate: per opening the items it calls for, priced from the company's list,
 * then one delivery line. A category the list has no item for is left out (the manager adds it by hand).
 */
export function linesFromOpenings(
  openings: readonly SurveyOpening[],
  priceItems: readonly PriceItem[],
  companyId: string,
  newLineId: () => string,
): EstimateLine[] {
  const items = activePriceItems(priceItems, companyId);
  const lines: EstimateLine[] = [];
  for (const [index, opening] of openings.entries()) {
    for (const category of openingCategories(opening)) {
      const item = pickPriceItem(items, category, category === "PROFILE" ? opening.profile : "");
      if (!item) continue;
      const quantityMilli = openingQuantityMilli(category, item.unit, opening);
      if (quantityMilli <= 0) continue;
      lines.push({
        id: newLineId(),
        openingId: opening.id,
        priceItemId: item.id,
        name: `${openingTitle(opening, index + 1)}: ${item.name}`,
        unit: item.unit,
        quantityMilli,
        priceKopecks: item.priceKopecks,
        discountBp: 0,
      });
    }
  }
  const delivery = pickPriceItem(items, "DELIVERY");
  if (delivery && openings.length > 0) {
    lines.push({
      id: newLineId(),
      openingId: null,
      priceItemId: delivery.id,
      name: delivery.name,
      unit: delivery.unit,
      quantityMilli: 1000,
      priceKopecks: delivery.priceKopecks,
      discountBp: 0,
    });
  }
  return lines;
}

/** "1,68" — a quantity without trailing zeros, Russian decimal comma. */
export function formatQuantity(quantityMilli: number): string {
  const whole = Math.floor(quantityMilli / 1000);
  const rest = String(quantityMilli % 1000).padStart(3, "0").replace(/0+$/, "");
  return rest === "" ? String(whole) : `${whole},${rest}`;
}

export function formatQuantityWithUnit(line: Pick<EstimateLine, "quantityMilli" | "unit">): string {
  return `${formatQuantity(line.quantityMilli)} ${priceUnitLabels[line.unit]}`;
}

const quantityPattern = /^(\d+)(?:[.,](\d{1,3}))?$/;

/** Thousandths of a typed quantity ("1,68", "2"), or null. */
export function parseQuantity(input: string): number | null {
  const match = quantityPattern.exec(input.replace(/\s+/g, ""));
  if (!match) return null;
  const value = Number(match[1]) * 1000 + Number((match[2] ?? "0").padEnd(3, "0"));
  return Number.isSafeInteger(value) ? value : null;
}

const percentPattern = /^(\d{1,3})(?:[.,](\d{1,2}))?$/;

/** Hundredths of a typed percent ("10", "7,5"), or null above 100 % or for anything else. */
export function parsePercent(input: string): number | null {
  const cleaned = input.replace(/\s+|%/g, "");
  if (cleaned === "") return 0;
  const match = percentPattern.exec(cleaned);
  if (!match) return null;
  const value = Number(match[1]) * 100 + Number((match[2] ?? "0").padEnd(2, "0"));
  return value <= maxDiscountBp ? value : null;
}

/** "7,5 %" of hundredths of a percent. */
export function formatPercent(bp: number): string {
  const whole = Math.floor(bp / 100);
  const rest = String(bp % 100).padStart(2, "0").replace(/0+$/, "");
  return `${rest === "" ? whole : `${whole},${rest}`}\u00a0%`;
}

export function currentVersion(estimate: Pick<Estimate, "versions">): EstimateVersion | null {
  return estimate.versions.length > 0 ? estimate.versions[estimate.versions.length - 1] : null;
}

export type EstimateAction = "edit" | "send" | "accept" | "reject";

/**
 * What may happen to an estimate in each status. An accepted estimate is final (its installation
 * order exists); a rejected one may be reworked into a new version, which is a draft again.
 */
export const estimateActionsByStatus: Readonly<Record<EstimateStatus, readonly EstimateAction[]>> = {
  DRAFT: ["edit", "send", "accept", "reject"],
  SENT: ["edit", "send", "accept", "reject"],
  ACCEPTED: [],
  REJECTED: ["edit"],
};

export function canEstimate(status: EstimateStatus, action: EstimateAction): boolean {
  return estimateActionsByStatus[status].includes(action);
}

/** The refusal of an action the status does not allow. */
export function estimateActionRefusal(status: EstimateStatus): string {
  if (status === "ACCEPTED") return "Смета уже принята: её нельзя изменить.";
  if (status === "REJECTED") return "Смета отклонена. Измените её, чтобы сделать новую версию.";
  return "Это действие со сметой сейчас недоступно.";
}

/** The first thing wrong with the lines of a version, or null. */
export function estimateLinesProblem(lines: readonly EstimateLine[]): string | null {
  if (lines.length === 0) return "В смете нет ни одной строки.";
  for (const [index, line] of lines.entries()) {
    if (line.name.trim() === "") return `Строка ${index + 1}: укажите название.`;
    if (!Number.isSafeInteger(line.quantityMilli) || line.quantityMilli <= 0) return `Строка ${index + 1}: количество должно быть больше нуля.`;
    if (!Number.isSafeInteger(line.priceKopecks) || line.priceKopecks < 0) return `Строка ${index + 1}: проверьте цену.`;
    if (!Number.isSafeInteger(line.discountBp) || line.discountBp < 0 || line.discountBp > maxDiscountBp) {
      return `Строка ${index + 1}: скидка от 0 до 100 %.`;
    }
  }
  return null;
}

/** What the installation order of an accepted estimate needs: crew by the largest opening. */
export function crewNeedOf(openings: readonly SurveyOpening[]): string {
  if (openings.length === 0) return "Бригада: 1 монтажник";
  const heavy = openings.some((opening) => opening.kind === "LOGGIA" || opening.kind === "BALCONY_BLOCK" || areaMilli(opening.widthMm, opening.heightMm) > 3000);
  return heavy ? "Бригада: 2 монтажника" : "Бригада: 1 монтажник";
}
