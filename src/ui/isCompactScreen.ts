import { useSyncExternalStore } from "react";
import { shellBridge } from "../platform/shellBridge";
import { isNativeShell, subscribeToResize } from "../platform/isNativeShell";

/** Windows narrower than this many CSS pixels get the compact layout. */
export const compactScreenWidth = 640;

/** True inside the phone shell or in a window narrower than `compactScreenWidth`. */
export function isCompactScreen(): boolean {
  return isNativeShell() || window.innerWidth < compactScreenWidth;
}

/** `isCompactScreen`, re-evaluated on every window resize. */
export function useCompactScreen(): boolean {
  return useSyncExternalStore(subscribeToResize, isCompactScreen, () => shellBridge.isNativePlatform());
}
