// The company's price list. Money is whole kopecks everywhere: a rouble text is read once, exactly,
// and never passes through a fractional number.
import type { IsoTime, UserSummary } from "./types";

export const priceCategories = ["PROFILE", "SASH", "SILL", "SLOPE", "EBB", "DISMANTLING", "DELIVERY", "INSTALLATION", "OTHER"] as const;
export type PriceCategory = (typeof priceCategories)[number];

export const priceCategoryLabels: Readonly<Record<PriceCategory, string>> = {
  PROFILE: "Профильная система",
  SASH: "Открывающаяся створка",
  SILL: "Подоконник",
  SLOPE: "Откосы",
  EBB: "Отлив",
  DISMANTLING: "Демонтаж",
  DELIVERY: "Доставка",
  INSTALLATION: "Монтаж",
  OTHER: "Другое",
};

export const priceUnits = ["M2", "METRE", "PIECE", "OPENING", "ORDER"] as const;
export type PriceUnit = (typeof priceUnits)[number];

export const priceUnitLabels: Readonly<Record<PriceUnit, string>> = {
  M2: "м²",
  METRE: "пог. м",
  PIECE: "шт.",
  OPENING: "проём",
  ORDER: "заказ",
};

/** The unit a new item of the category starts with. */
export const defaultUnitOfCategory: Readonly<Record<PriceCategory, PriceUnit>> = {
  PROFILE: "M2",
  SASH: "PIECE",
  SILL: "METRE",
  SLOPE: "METRE",
  EBB: "METRE",
  DISMANTLING: "OPENING",
  DELIVERY: "ORDER",
  INSTALLATION: "M2",
  OTHER: "PIECE",
};

export type PriceItem = {
  id: string;
  companyId: string;
  category: PriceCategory;
  name: string;
  unit: PriceUnit;
  priceKopecks: number;
  /** Items are archived, never removed: old estimates still name them. */
  archivedAt: IsoTime | null;
  createdAt: IsoTime;
  updatedAt: IsoTime;
  lastEditedBy: UserSummary | null;
};

/** A price no glazing company charges for one unit: 10 million roubles. */
export const maxPriceKopecks = 1_000_000_000;

export function isPriceCategory(value: unknown): value is PriceCategory {
  return typeof value === "string" && (priceCategories as readonly string[]).includes(value);
}

export function isPriceUnit(value: unknown): value is PriceUnit {
  return typeof value === "string" && (priceUnits as readonly string[]).includes(value);
}

const roublesPattern = /^(\d+)(?:[.,](\d{1,2}))?$/;

/**
 * Kopecks of a rouble amount typed by a person: "1 250", "1250,5", "1250.50" (spaces and the rouble
 * sign ignored); null for anything else, more than two decimals or a negative amount.
 */
export function parseRoubles(input: string): number | null {
  const cleaned = input.replace(/[\s\u00a0\u202f]/g, "").replace(/₽|руб\.?$/i, "");
  const match = roublesPattern.exec(cleaned);
  if (!match) return null;
  const roubles = Number(match[1]);
  const kopecks = Number((match[2] ?? "0").padEnd(2, "0"));
  const total = roubles * 100 + kopecks;
  return Number.isSafeInteger(total) ? total : null;
}

/** "12 345,60" — the amount in roubles with two decimals and thin groups, no sign. */
export function formatKopecks(kopecks: number): string {
  const negative = kopecks < 0;
  const whole = Math.abs(Math.round(kopecks));
  const roubles = Math.floor(whole / 100).toString().replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0");
  const rest = String(whole % 100).padStart(2, "0");
  return `${negative ? "−" : ""}${roubles},${rest}`;
}

/** "12 345,60 ₽". */
export function formatRoubles(kopecks: number): string {
  return `${formatKopecks(kopecks)}\u00a0₽`;
}

export type PriceItemInput = {
  category: PriceCategory | string;
  name: string;
  unit: PriceUnit | string;
  /** Roubles as typed: "4 500,00". */
  price: string;
};

/** The first thing wrong with a price item form, or null. */
export function priceItemProblem(input: PriceItemInput): string | null {
  if (!isPriceCategory(input.category)) return "Выберите вид позиции.";
  if (input.name.trim() === "") return "Укажите название позиции.";
  if (input.name.trim().length > 200) return "Название позиции не длиннее 200 знаков.";
  if (!isPriceUnit(input.unit)) return "Выберите единицу измерения.";
  const price = parseRoubles(input.price);
  if (price === null) return "Цена — число рублей, не больше двух знаков после запятой.";
  if (price > maxPriceKopecks) return "Цена слишком большая.";
  return null;
}

/** The company's items in use: by category in price-list order, then by name. */
export function activePriceItems(items: readonly PriceItem[], companyId: string): PriceItem[] {
  return items
    .filter((item) => item.companyId === companyId && !item.archivedAt)
    .sort(
      (a, b) =>
        priceCategories.indexOf(a.category) - priceCategories.indexOf(b.category) || a.name.localeCompare(b.name, "ru") || a.id.localeCompare(b.id),
    );
}
