/*
 * Checks the survey sheet's pure functions: which openings pass validation, how stored or damaged
 * data is brought into shape, and which Russian texts are built from an opening. The cases share
 * one builder that starts from a valid window, so a case states only what departs from it. Nothing
 * here touches storage or the order record itself.
 */
import { describe, expect, it } from "vitest";
import { newOpening, normaliseOpening, openingSashesText, openingSummary, surveySheetOf, surveySheetProblem, type SurveyOpening } from "./surveySheet";

/**
 * A bare newOpening has no place and zero sizes and would fail validation, so the builder fills
 * them in; changes are spread last and win.
 */
function opening(changes: Partial<SurveyOpening> = {}): SurveyOpening {
  return { ...newOpening("o1"), place: "Кухня", widthMm: 1200, heightMm: 1400, sashCount: 2, ...changes };
}

describe("surveySheetProblem checks each opening's sizes against its kind", () => {
  // Checks run in the order place, width, height, sash count and stop at the first failure. The
  // default height of 1400 mm passes for a window (300 to 3000) but fails for a door (1800 to
  // 3000).
  it.each([
    [opening(), null],
    [opening({ place: "" }), "Проём 1: укажите помещение или место."],
    [opening({ widthMm: 300, heightMm: 300 }), null], // the lower edges are allowed
    [opening({ widthMm: 3500, heightMm: 3000 }), null], // and the upper ones
    [opening({ widthMm: 299 }), "Проём 1: ширина должна быть от 300 до 3500 мм."],
    [opening({ widthMm: 3501 }), "Проём 1: ширина должна быть от 300 до 3500 мм."],
    [opening({ heightMm: 3001 }), "Проём 1: высота должна быть от 300 до 3000 мм."],
    [opening({ kind: "DOOR", heightMm: 1400 }), "Проём 1: высота должна быть от 1800 до 3000 мм."],
    [opening({ kind: "LOGGIA", widthMm: 6000 }), null],
    [opening({ sashCount: 0 }), "Проём 1: укажите число створок."],
  ])("%#", (candidate, expected) => {
    expect(surveySheetProblem({ openings: [candidate] })).toBe(expected);
  });

  it("names the first opening that is wrong", () => {
    // The number in the message is the position in the list plus one, not the id.
    expect(surveySheetProblem({ openings: [opening(), opening({ id: "o2", widthMm: 10 })] })).toBe("Проём 2: ширина должна быть от 300 до 3500 мм.");
  });
});

describe("normaliseOpening", () => {
  it("keeps opening sashes unique, sorted and within the count, and numbers whole", () => {
    // "1 200" loses its space and reads as 1200. Of the sashes, the second 3 goes as a duplicate,
    // 7 and 0 fall outside 1 to 3, and sorting leaves [1, 3].
    const raw = { ...opening(), widthMm: "1 200" as unknown as number, sashCount: 3, openingSashes: [3, 1, 3, 7, 0], place: "  Зал " };
    expect(normaliseOpening(raw)).toMatchObject({ widthMm: 1200, sashCount: 3, openingSashes: [1, 3], place: "Зал" });
  });
  it("reads an unknown kind as other", () => {
    expect(normaliseOpening({ id: "x", kind: "ROOF" as never }).kind).toBe("OTHER");
  });
});

it("surveySheetOf reads a missing or damaged sheet as empty", () => {
  expect(surveySheetOf({}).openings).toEqual([]);
  expect(surveySheetOf({ surveySheet: "oops" }).openings).toEqual([]);
  // The null is dropped before normalising; an id alone is enough to keep an item.
  expect(surveySheetOf({ surveySheet: { openings: [null, { id: "a", kind: "DOOR" }] } }).openings.map((o) => o.kind)).toEqual(["DOOR"]);
});

it.each([
  [opening({ sashCount: 1, openingSashes: [] }), "глухая"],
  [opening({ sashCount: 2, openingSashes: [] }), "все глухие"],
  [opening({ sashCount: 3, openingSashes: [1, 3] }), "открываются 1, 3 из 3"],
])("openingSashesText %#", (candidate, expected) => {
  expect(openingSashesText(candidate)).toBe(expected);
});

it("openingSummary names the size, sashes, wishes and needs", () => {
  expect(openingSummary(opening({ openingSashes: [2], profile: "KBE 70", glazing: "двухкамерный", needsSill: true, needsDismantling: true }), 1)).toBe(
    "1. Кухня — Окно 1200×1400 мм; створок 2 (открываются 2 из 2); KBE 70, двухкамерный; подоконник, демонтаж",
  );
});
