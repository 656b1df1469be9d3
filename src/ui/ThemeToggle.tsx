/*
 * Draws a button that flips the theme held by the theme context, and nothing until that context
 * reports it has started.
 */
import { Moon, Sun } from "lucide-react";
import { useTheme } from "./themeContext";

export const themeToggleLabels = { toLight: "Светлая тема", toDark: "Тёмная тема" } as const;

/** Switches between the two themes; drawn once the stored theme is known. */
export function ThemeToggle() {
  const { theme, started, setTheme } = useTheme();
  if (!started) return null;
  const dark = theme === "dark";
  // Text and icon show the theme a click leads to: in the dark theme, the sun and "Светлая тема".
  const label = dark ? themeToggleLabels.toLight : themeToggleLabels.toDark;
  const Icon = dark ? Sun : Moon;
  return (
    <button
      type="button"
      title={label}
      onClick={() => setTheme(dark ? "light" : "dark")}
      className="flex min-h-10 w-full items-center gap-3 rounded-xl px-3 text-sm font-medium text-muted-foreground transition-colors hover:bg-surface-muted hover:text-foreground"
    >
      <Icon aria-hidden="true" className="size-5 shrink-0" />
      {label}
    </button>
  );
}
