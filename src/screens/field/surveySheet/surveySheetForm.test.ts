/*
 * Checks the path from typed text to an opening and back, and that the ticked sashes stay
 * consistent with the sash count. Bad sizes are followed into the core's check, so its exact
 * message is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { surveySheetProblem } from "../../../core";
import { draftOfOpening, newOpeningDraft, openingOfDraft, toggledSash, withSashCount } from "./surveySheetForm";

describe("survey sheet drafts", () => {
  it("read typed sizes into whole millimetres, and back", () => {
    // The space in "1 200" is deliberate: whitespace is removed before the digits are checked,
    // giving 1200, and the way back yields "1200" without it.
    const draft = { ...newOpeningDraft("o1"), place: "Кухня", width: "1 200", height: "1400", sashes: "3", openingSashes: [1, 3] };
    const opening = openingOfDraft(draft);
    expect(opening).toMatchObject({ widthMm: 1200, heightMm: 1400, sashCount: 3, openingSashes: [1, 3] });
    expect(draftOfOpening(opening)).toMatchObject({ width: "1200", height: "1400", sashes: "3" });
  });

  it.each(["12,5", "1e3", "-900", ""])("reads a size %j that is no whole number as 0, which the sheet refuses", (width) => {
    const opening = openingOfDraft({ ...newOpeningDraft("o1"), place: "Кухня", width, height: "1400" });
    expect(opening.widthMm).toBe(0);
    expect(surveySheetProblem({ openings: [opening] })).toBe("Проём 1: ширина должна быть от 300 до 3500 мм.");
  });

  it("keeps opening sashes within the count and in order", () => {
    // Ticked as 3, then 1, so the expected [1, 3] proves sorting.
    const draft = toggledSash(toggledSash({ ...newOpeningDraft("o1"), sashes: "3" }, 3), 1);
    expect(draft.openingSashes).toEqual([1, 3]);
    expect(withSashCount(draft, "2").openingSashes).toEqual([1]);
    expect(toggledSash(draft, 3).openingSashes).toEqual([1]);
  });
});
