import { Moon, Sun } from "lucide-react";
import { useTheme } from "./themeContext";

export const themeToggleLabels = { toLight: "Светлая тема", toDark: "Тёмная тема", short: "Тема" } as const;

/**
 * Switches between the two themes; drawn once the stored theme is known. The bar form (a phone's bottom
 * bar) shows the short word under the icon; its name still says which theme a press gives.
 */
export function ThemeToggle({ bar = false }: { bar?: boolean }) {
  const { theme, started, setTheme } = useTheme();
  if (!started) return null;
  const dark = theme === "dark";
  const label = dark ? themeToggleLabels.toLight : themeToggleLabels.toDark;
  const Icon = dark ? Sun : Moon;
  const onClick = () => setTheme(dark ? "light" : "dark");
  if (bar) {
    return (
      <button
        type="button"
        title={label}
        aria-label={label}
        onClick={onClick}
        className="flex w-full min-w-0 flex-col items-center justify-center gap-1 px-1 text-xs font-medium text-muted-foreground hover:text-foreground"
      >
        <Icon aria-hidden="true" className="size-6" />
        <span>{themeToggleLabels.short}</span>
      </button>
    );
  }
  return (
    <button
      type="button"
      title={label}
      onClick={onClick}
      className="flex min-h-10 w-full items-center gap-3 rounded-xl px-3 text-sm font-medium text-muted-foreground transition-colors hover:bg-surface-muted hover:text-foreground"
    >
      <Icon aria-hidden="true" className="size-5 shrink-0" />
      {label}
    </button>
  );
}
