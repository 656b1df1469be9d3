import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { applyTheme, readStoredTheme, storeTheme, themeStorageKey, type Theme } from "./theme";

export type ThemeState = {
  theme: Theme;
  /** False until the screen has started, so the stored theme is known. */
  started: boolean;
  setTheme: (theme: Theme) => void;
};

const ThemeContext = createContext<ThemeState | null>(null);

/** Holds the theme: the stored one on the root element, a choice stored, another window's choice followed. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<Theme>(readStoredTheme);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    applyTheme(theme);
  }, [theme]);

  useEffect(() => {
    setStarted(true);
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === themeStorageKey) setThemeState(readStoredTheme());
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }, []);

  const setTheme = useCallback((next: Theme) => {
    storeTheme(next);
    setThemeState(next);
  }, []);

  const value = useMemo(() => ({ theme, started, setTheme }), [theme, started, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

const outsideHolder: ThemeState = { theme: "dark", started: false, setTheme: () => undefined };

export function useTheme(): ThemeState {
  return useContext(ThemeContext) ?? outsideHolder;
}
