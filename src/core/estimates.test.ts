/*
 * Runs the estimate arithmetic over tables of small inputs and exact whole results, so a change in
 * a rounding step shows up as a different number. Between them the groups cover the whole path:
 * openings and price items give quantities and lines, lines give sums, and quantities and percents
 * are parsed and printed. The functions are called on plain objects, and the only running state is
 * the counter that hands out line ids. The last groups check which actions a status allows and the
 * crew a set of openings needs.
 */
import { describe, expect, it } from "vitest";
import {
  areaMilli,
  canEstimate,
  crewNeedOf,
  estimateSums,
  formatPercent,
  formatQuantity,
  lineSums,
  linesFromOpenings,
  openingQuantityMilli,
  parsePercent,
  parseQuantity,
  type EstimateLine,
} from "./estimates";
import type { PriceItem } from "./priceList";
import { newOpening, type SurveyOpening } from "./surveySheet";

// The product is divided by 1000 through divideHalfUp: 1 × 500 gives floor((1000 + 1000) / 2000) =
// 1, while 1 × 499 gives floor(1998 / 2000) = 0. A negative side is clamped to 0 before
// multiplying, so it yields no area.
describe("areaMilli rounds square millimetres half up to 0.001 m²", () => {
  it.each([
    [1200, 1400, 1680],
    [1000, 1000, 1000],
    [1, 499, 0], // 0.000499 m²
    [1, 500, 1], // exactly half a thousandth goes up
    [333, 333, 111], // 110.889 → 111
    [0, 1500, 0],
    [-100, 1500, 0],
    [12000, 6000, 72000],
  ])("%i × %i mm → %i", (width, height, expected) => {
    expect(areaMilli(width, height)).toBe(expected);
  });
});

// The discount is computed from the gross after that was rounded, so the order of the two
// roundings matters. The discount is clamped to 0–10000 bp, which keeps the amount between zero
// and the gross.
describe("lineSums: amount half up to the kopeck, then the line's discount half up", () => {
  it.each([
    // quantity, price, discount → gross, discount, amount
    [1680, 450000, 0, 756000, 0, 756000],
    [1, 1, 0, 0, 0, 0], // 0.001 kopeck
    [500, 1, 0, 1, 0, 1], // 0.5 kopeck goes up
    [499, 1, 0, 0, 0, 0],
    [1000, 999, 1000, 999, 100, 899], // 99.9 → 100
    [1000, 999, 500, 999, 50, 949], // 49.95 → 50
    [3000, 12345, 10000, 37035, 37035, 0], // 100 %
    [3000, 12345, 20000, 37035, 37035, 0], // above 100 % counts as 100 %
    [3000, 12345, -500, 37035, 0, 37035],
  ])("%i × %i with %i bp", (quantityMilli, priceKopecks, discountBp, gross, discount, amount) => {
    expect(lineSums({ quantityMilli, priceKopecks, discountBp })).toEqual({ grossKopecks: gross, discountKopecks: discount, amountKopecks: amount });
  });
});

/**
 * The id is built from quantity and price, so two equal lines would share it; estimateSums does
 * not read ids.
 */
function line(quantityMilli: number, priceKopecks: number, discountBp = 0): EstimateLine {
  return { id: `l${quantityMilli}-${priceKopecks}`, openingId: null, priceItemId: null, name: "x", unit: "PIECE", quantityMilli, priceKopecks, discountBp };
}

// In the row with both discounts the first line leaves 9000 of 10000 and the second adds 333, so
// the subtotal is 9333. Five percent of that is 466.65, rounded to 467, and 8866 remains.
describe("estimateSums", () => {
  it.each([
    ["no lines", [], 0, { subtotalKopecks: 0, lineDiscountKopecks: 0, discountKopecks: 0, totalKopecks: 0 }],
    ["lines only", [line(1680, 450000), line(2000, 150050)], 0, { subtotalKopecks: 1056100, lineDiscountKopecks: 0, discountKopecks: 0, totalKopecks: 1056100 }],
    // the whole-estimate discount is taken off what the lines' own discounts left
    ["both discounts", [line(1000, 10000, 1000), line(1000, 333)], 500, { subtotalKopecks: 9333, lineDiscountKopecks: 1000, discountKopecks: 467, totalKopecks: 8866 }],
    ["full discount", [line(1000, 10000)], 10000, { subtotalKopecks: 10000, lineDiscountKopecks: 0, discountKopecks: 10000, totalKopecks: 0 }],
  ])("%s", (_name, lines, discountBp, expected) => {
    expect(estimateSums({ lines, discountBp })).toEqual(expected);
  });
});

/**
 * The changes are spread last, so a test can override any default here, the id included.
 */
function opening(changes: Partial<SurveyOpening>): SurveyOpening {
  return { ...newOpening("o1"), place: "Кухня", widthMm: 1200, heightMm: 1400, sashCount: 2, ...changes };
}

describe("openingQuantityMilli", () => {
  // The sash quantity is the length of openingSashes times 1000, so it is these two entries that
  // give 2000; sashCount is not read. The slope length is 1200 + 2 × 1400 = 4000.
  const window = opening({ openingSashes: [1, 2] });
  it.each([
    ["PROFILE", "M2", 1680],
    ["INSTALLATION", "M2", 1680],
    ["INSTALLATION", "OPENING", 1000],
    ["SASH", "PIECE", 2000],
    ["SILL", "METRE", 1200],
    ["EBB", "METRE", 1200],
    ["SLOPE", "METRE", 4000], // both sides and the top
    ["DISMANTLING", "OPENING", 1000],
    ["DISMANTLING", "M2", 1680],
  ] as const)("%s by %s", (category, unit, expected) => {
    expect(openingQuantityMilli(category, unit, window)).toBe(expected);
  });
});

/**
 * The id doubles as the name, which lets the expectations below read priceItemId as the item's
 * name. The extra fields come last so that they can archive an item or move it to another company.
 */
function item(id: string, category: PriceItem["category"], unit: PriceItem["unit"], priceKopecks: number, extra: Partial<PriceItem> = {}): PriceItem {
  return { id, companyId: "company-a", category, name: id, unit, priceKopecks, archivedAt: null, createdAt: "", updatedAt: "", lastEditedBy: null, ...extra };
}

describe("linesFromOpenings", () => {
  // Rehau stands before KBE here, yet an opening without a wish must get KBE. pickPriceItem takes
  // the first candidate without sorting, so the order has to come from activePriceItems, as does
  // the dropping of archived and foreign items.
  const items = [
    item("Rehau Blitz", "PROFILE", "M2", 450000),
    item("KBE 70", "PROFILE", "M2", 520000),
    item("Створка", "SASH", "PIECE", 150000),
    item("Подоконник", "SILL", "METRE", 90000),
    item("Откосы", "SLOPE", "METRE", 70000),
    item("Монтаж", "INSTALLATION", "M2", 120000),
    item("Доставка", "DELIVERY", "ORDER", 200000),
    item("Старый отлив", "EBB", "METRE", 50000, { archivedAt: "2026-01-01T00:00:00.000Z" }),
    item("Чужой демонтаж", "DISMANTLING", "OPENING", 1, { companyId: "company-b" }),
  ];
  // The counter runs on across the tests of this group, so they check that ids differ, not what
  // they are.
  let next = 0;
  const ids = () => `line-${(next += 1)}`;

  it("prices each opening's needs from the list, the profile the surveyor named, and adds delivery once", () => {
    // The wish "kbe 70" matches the item in another letter case. The second opening gets no sash
    // line despite its sashCount of 1, because openingCategories looks at openingSashes.
    const openings = [
      opening({ id: "o1", profile: "kbe 70", openingSashes: [2], needsSill: true, needsSlopes: true, needsEbb: true, needsDismantling: true }),
      opening({ id: "o2", place: "Спальня", widthMm: 900, heightMm: 1200, sashCount: 1 }),
    ];
    const lines = linesFromOpenings(openings, items, "company-a", ids);
    expect(lines.map((l) => [l.openingId, l.priceItemId, l.quantityMilli, l.priceKopecks])).toEqual([
      ["o1", "KBE 70", 1680, 520000],
      ["o1", "Створка", 1000, 150000],
      ["o1", "Подоконник", 1200, 90000],
      ["o1", "Откосы", 4000, 70000],
      // no ebb (archived) and no dismantling (another company's) item: left for the manager
      ["o1", "Монтаж", 1680, 120000],
      ["o2", "KBE 70", 1080, 520000], // no wish: first profile by name ("KBE" before "Rehau")
      ["o2", "Монтаж", 1080, 120000],
      [null, "Доставка", 1000, 200000],
    ]);
    expect(lines[0].name).toBe("1. Кухня, окно 1200×1400: KBE 70");
    expect(new Set(lines.map((l) => l.id)).size).toBe(lines.length);
  });

  // One square millimetre rounds to a quantity of 0, so the profile and installation lines are
  // skipped. Delivery depends on there being an opening, not on other lines, and therefore stays.
  it("makes no lines without openings, and none of zero quantity", () => {
    expect(linesFromOpenings([], items, "company-a", ids)).toEqual([]);
    const tiny = linesFromOpenings([opening({ widthMm: 1, heightMm: 1 })], items, "company-a", ids);
    expect(tiny.map((l) => l.priceItemId)).toEqual(["Доставка"]);
  });
});

describe("typed numbers", () => {
  // The decimals are padded to three digits, so "68" counts as 680 thousandths. A fourth decimal
  // is refused, not rounded.
  it.each([
    ["1,68", 1680],
    ["2", 2000],
    ["0.005", 5],
    ["1,2345", null],
    ["-1", null],
    ["", null],
  ])("parseQuantity(%j) = %j", (input, expected) => {
    expect(parseQuantity(input)).toBe(expected);
  });
  // An empty percent means no discount and gives 0, unlike an empty quantity, which gives null.
  // "100,01" matches the pattern but comes to 10001, above the limit of 10000.
  it.each([
    ["", 0],
    ["10", 1000],
    ["7,5 %", 750],
    ["100", 10000],
    ["100,01", null],
    ["abc", null],
  ])("parsePercent(%j) = %j", (input, expected) => {
    expect(parsePercent(input)).toBe(expected);
  });
  // Trailing zeros go, and the comma goes with them when nothing is left, but the leading zeros of
  // "005" must stay.
  it.each([
    [1680, "1,68"],
    [2000, "2"],
    [5, "0,005"],
  ])("formatQuantity(%i) = %s", (milli, expected) => {
    expect(formatQuantity(milli)).toBe(expected);
  });
  // The number and the sign are joined by a no-break space, so a plain space here would fail.
  it("formats percents", () => {
    expect([formatPercent(750), formatPercent(1000)]).toEqual(["7,5\u00a0%", "10\u00a0%"]);
  });
});

// A draft may be accepted without being sent first, and a sent estimate may still be edited. A
// rejected one has to be edited before it can be sent or accepted.
describe("status rules", () => {
  it.each([
    ["DRAFT", "edit", true],
    ["DRAFT", "send", true],
    ["DRAFT", "accept", true],
    ["SENT", "edit", true],
    ["SENT", "reject", true],
    ["ACCEPTED", "edit", false],
    ["ACCEPTED", "send", false],
    ["ACCEPTED", "reject", false],
    ["REJECTED", "edit", true],
    ["REJECTED", "send", false],
    ["REJECTED", "accept", false],
  ] as const)("%s: %s → %s", (status, action, allowed) => {
    expect(canEstimate(status, action)).toBe(allowed);
  });
});

// One large opening is enough for a crew of two. The area limit is strictly above 3000
// thousandths, and 2000 × 1600 mm gives 3200.
describe("crewNeedOf", () => {
  it.each([
    [[opening({})], "Бригада: 1 монтажник"],
    [[opening({}), opening({ kind: "LOGGIA", widthMm: 3000 })], "Бригада: 2 монтажника"],
    [[opening({ widthMm: 2000, heightMm: 1600 })], "Бригада: 2 монтажника"], // 3.2 m²
  ])("%#", (openings, expected) => {
    expect(crewNeedOf(openings)).toBe(expected);
  });
});
