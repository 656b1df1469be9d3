/*
 * Checks how a stored value becomes a theme, then renders the provider with its toggle and follows
 * a choice to the root element's class, localStorage and the button's label. Storage and the class
 * outlive a single test, so both are cleared before each one.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "./themeContext";
import { ThemeToggle } from "./ThemeToggle";
import { themeFrom } from "./theme";

// React warns about updates wrapped in act unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
const html = document.documentElement;

beforeEach(() => {
  localStorage.clear();
  html.className = "";
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const button = () => container.querySelector("button")!;

describe("themeFrom", () => {
  it.each([["light", "light"], ["dark", "dark"], [null, "dark"], ["LIGHT", "dark"], ["system", "dark"]])("%j gives %s", (stored, theme) => {
    expect(themeFrom(stored)).toBe(theme);
  });
});

describe("the theme holder and its toggle", () => {
  it("starts dark, switches to light, stores the choice, and back", async () => {
    await act(async () => root.render(<ThemeProvider><ThemeToggle /></ThemeProvider>));
    expect(html.classList.contains("dark")).toBe(true);
    // The label names the theme that a click switches to, not the current one.
    expect(button().textContent).toBe("Светлая тема");
    expect(button().title).toBe("Светлая тема");
    await act(async () => button().click());
    // Comparing the whole list also catches an old theme class left behind.
    expect([...html.classList]).toEqual(["light"]);
    expect(localStorage.getItem("kestrova-theme")).toBe("light");
    expect(button().textContent).toBe("Тёмная тема");
    await act(async () => button().click());
    expect([...html.classList]).toEqual(["dark"]);
    expect(localStorage.getItem("kestrova-theme")).toBe("dark");
  });

  it("follows a choice made in another window", async () => {
    localStorage.setItem("kestrova-theme", "light");
    await act(async () => root.render(<ThemeProvider><ThemeToggle /></ThemeProvider>));
    expect(html.classList.contains("light")).toBe(true);
    localStorage.setItem("kestrova-theme", "dark");
    // Browsers send storage events only to other windows, so the test dispatches its own. The
    // provider rereads localStorage and ignores newValue, which is why the item is written first.
    await act(async () => window.dispatchEvent(new StorageEvent("storage", { key: "kestrova-theme", newValue: "dark" })));
    expect([...html.classList]).toEqual(["dark"]);
    expect(button().textContent).toBe("Светлая тема");
  });
});
