import { useCallback, useSyncExternalStore } from "react";

/** From this width on the day view is a table; below it the hours are grouped for the phone. */
export const tableWidth = 768;
/** From this width on every section shows side by side and the section switch hides. */
export const wideLayoutWidth = 1280;

/** True while the window is at least `width` CSS pixels wide. */
export function useMinWidth(width: number): boolean {
  const query = `(min-width: ${width}px)`;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia(query);
      list.addEventListener("change", onChange);
      return () => list.removeEventListener("change", onChange);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => window.matchMedia(query).matches, () => true);
}
