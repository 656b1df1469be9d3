/*
 * Checks that the colour tag follows the root element's class until stopped, on the one document
 * both tests share.
 */
import { afterEach, describe, expect, it } from "vitest";
import { followThemeColour, themeColours } from "./themeColour";

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after they have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The second test needs a head without this tag.
  document.head.querySelector('meta[name="theme-color"]')?.remove();
  document.documentElement.className = "";
});

describe("followThemeColour", () => {
  it("colours the browser's bar with the theme on the root element, and follows a switch until stopped", async () => {
    const meta = document.createElement("meta");
    meta.name = "theme-color";
    meta.content = "#000000";
    document.head.append(meta);
    document.documentElement.className = "light";

    const stop = followThemeColour();
    expect(meta.content).toBe(themeColours.light);
    document.documentElement.className = "dark";
    await flush();
    expect(meta.content).toBe(themeColours.dark);

    stop();
    document.documentElement.className = "light";
    // Without this wait the unchanged colour would prove nothing, as a connected observer would
    // not have run yet.
    await flush();
    expect(meta.content).toBe(themeColours.dark);
  });

  it("does nothing on a page without the colour tag", () => {
    expect(() => followThemeColour()()).not.toThrow();
  });
});
