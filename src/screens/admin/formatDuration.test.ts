/*
 * Pins the duration text at its edges: missing figures, zero, and the step from 59 to 60 minutes.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "./formatDuration";

describe("formatDuration", () => {
  // 1505 is 25 × 60 + 5: hours do not roll over into days.
  it.each([
    [null, "—"],
    [undefined, "—"],
    [0, "0 мин"],
    [45, "45 мин"],
    [59, "59 мин"],
    [60, "1 ч 0 мин"],
    [120, "2 ч 0 мин"],
    [125, "2 ч 5 мин"],
    [1505, "25 ч 5 мин"],
  ])("%s → %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});
