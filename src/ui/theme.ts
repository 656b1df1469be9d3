import { readStorage, writeStorage } from "../platform";

export type Theme = "light" | "dark";

export const themeStorageKey = "kestrova-theme";
/** The system's light or dark preference is not followed: without a choice the theme is dark. */
export const defaultTheme: Theme = "dark";

/** The stored choice; anything other than "light" or "dark" is no choice. */
export function themeFrom(value: string | null | undefined): Theme {
  return value === "light" || value === "dark" ? value : defaultTheme;
}

export function readStoredTheme(): Theme {
  return themeFrom(readStorage(themeStorageKey));
}

export function storeTheme(theme: Theme): void {
  try {
    writeStorage(themeStorageKey, theme);
  } catch {
    // The theme still applies to this window.
  }
}

/** Puts the theme class on the root element (and the matching colour scheme for form controls). */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  root.classList.remove(theme === "dark" ? "light" : "dark");
  root.classList.add(theme);
  root.style.colorScheme = theme;
}
