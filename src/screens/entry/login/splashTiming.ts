export const splashFadeStartMs = 4500;
export const splashGoneMs = 5000;

export type SplashPhase = "shown" | "fading" | "gone";

export function splashPhaseAt(elapsedMs: number): SplashPhase {
  if (elapsedMs >= splashGoneMs) return "gone";
  if (elapsedMs >= splashFadeStartMs) return "fading";
  return "shown";
}

// Once per run of the application: module state lives as long as the page.
let splashShown = false;

/** Whether the login screen still owes the phone user its splash in this run. */
export function loginSplashPending(nativeShell: boolean): boolean {
  return nativeShell && !splashShown;
}

export function markLoginSplashShown(): void {
  splashShown = true;
}

/** For tests: a new run of the application. */
export function resetLoginSplashForTests(): void {
  splashShown = false;
}

export function showsPhoneSignIn(nativeShell: boolean, mode: string, inviteToken: string | null): boolean {
  return nativeShell && mode === "LOGIN" && !inviteToken;
}
