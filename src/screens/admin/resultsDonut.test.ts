/*
 * Checks how slices become ring arcs, with the grey rest and the cap at 100, and how an arc
 * becomes a stroke dash.
 */
import { describe, expect, it } from "vitest";
import { arcDash, donutArcs, donutFirstColor, donutOtherColor, donutRestColor, type DonutSlice } from "./resultsDonut";

/**
 * The value is fixed at 1 because donutArcs works from percent alone.
 */
const slice = (key: string, percent: number): DonutSlice => ({ key, label: key, value: 1, percent });

// In the last case 66.7 + 33.4 is 100.1: the second arc is cut at 100, and no rest follows because
// the sum is not below 100.
describe("donutArcs", () => {
  it.each<[string, DonutSlice[], [string, string, number, number][]]>([
    ["no slices: the whole ring grey", [], [["rest", donutRestColor, 0, 100]]],
    ["slices summing to 100", [slice("done", 62.5), slice("canceled", 37.5)], [["done", donutFirstColor, 0, 62.5], ["canceled", donutOtherColor, 62.5, 100]]],
    [
      "slices summing to 90 leave the last 10 grey",
      [slice("done", 50), slice("canceled", 25), slice("rejected", 15)],
      [["done", donutFirstColor, 0, 50], ["canceled", donutOtherColor, 50, 75], ["rejected", donutOtherColor, 75, 90], ["rest", donutRestColor, 90, 100]],
    ],
    ["rounded percents above 100 stop at the top", [slice("done", 66.7), slice("canceled", 33.4)], [["done", donutFirstColor, 0, 66.7], ["canceled", donutOtherColor, 66.7, 100]]],
  ])("%s", (_case, slices, expected) => {
    expect(donutArcs(slices).map((arc) => [arc.key, arc.color, arc.start, arc.end])).toEqual(expected);
  });
});

describe("arcDash", () => {
  it("starts an arc at its running sum", () => {
    // A circumference of 100 makes lengths equal percents: 75 − 25 gives a dash of 50, and the
    // offset is the start negated.
    expect(arcDash({ key: "x", color: "", start: 25, end: 75 }, 100)).toEqual({ dashArray: "50.00 50.00", dashOffset: "-25.00" });
  });
});
