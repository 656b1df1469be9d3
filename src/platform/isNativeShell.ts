import { useSyncExternalStore } from "react";
import { shellBridge } from "./shellBridge";

/** Body class set while the screens run inside the phone shell. */
export const nativeShellMarker = "native-shell";
/** Body class set in addition when that shell is the Android one. */
export const androidShellMarker = "android-shell";

/** True when the phone bridge reports a native platform or the body carries the phone-shell marker. */
export function isNativeShell(): boolean {
  if (shellBridge.isNativePlatform()) return true;
  return typeof document !== "undefined" && document.body?.classList.contains(nativeShellMarker) === true;
}

export function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** `isNativeShell`, re-evaluated on every window resize. */
export function useNativeShell(): boolean {
  return useSyncExternalStore(subscribeToResize, isNativeShell, () => shellBridge.isNativePlatform());
}
