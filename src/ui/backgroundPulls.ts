/** Unforced pulls while the page is visible. */
export const browserPullIntervalMs = 15_000;
/** Forced pulls while visible, inside the phone shell only. */
export const shellPullIntervalMs = 10_000;

export type BackgroundPullOptions = {
  pull: (force: boolean) => Promise<void> | void;
  nativeShell: boolean;
  /** False leaves the browser's unforced pulls while visible to the live updates (they poll while no stream is open). */
  intervalPulls?: boolean;
  /** The browser's answer to the network coming back: unpushed work goes out (the shell's forced pull does that). */
  onReconnect?: () => Promise<unknown> | void;
  window?: Pick<Window, "addEventListener" | "removeEventListener" | "setInterval" | "clearInterval">;
  document?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
};

/**
 * Starts the application frame's pulls of the company document: one at start, every 15 s while visible,
 * and inside the phone shell forced ones at start, every 10 s and on focus, reconnection and visibility
 * (each while visible). Returns the stop.
 */
export function startBackgroundPulls({
  pull,
  nativeShell,
  intervalPulls = true,
  onReconnect,
  window: win = window,
  document: doc = document,
}: BackgroundPullOptions): () => void {
  const visible = () => doc.visibilityState === "visible";
  const run = (force: boolean) => {
    try {
      void Promise.resolve(pull(force)).catch(() => undefined);
    } catch {
      // A pull never fails the frame.
    }
  };

  // In the shell the start pull is forced; an unforced one beside it would only be dropped as overlapping.
  run(nativeShell);
  const timers = intervalPulls ? [win.setInterval(() => visible() && run(false), browserPullIntervalMs)] : [];
  const stops: (() => void)[] = [];
  if (nativeShell) {
    timers.push(win.setInterval(() => visible() && run(true), shellPullIntervalMs));
    const onEvent = () => {
      if (visible()) run(true);
    };
    for (const name of ["focus", "online"] as const) {
      win.addEventListener(name, onEvent);
      stops.push(() => win.removeEventListener(name, onEvent));
    }
    doc.addEventListener("visibilitychange", onEvent);
    stops.push(() => doc.removeEventListener("visibilitychange", onEvent));
  } else if (onReconnect) {
    const onOnline = () => {
      try {
        void Promise.resolve(onReconnect()).catch(() => undefined);
      } catch {
        // Same as a failed pull: the next trigger tries again.
      }
    };
    win.addEventListener("online", onOnline);
    stops.push(() => win.removeEventListener("online", onOnline));
  }
  return () => {
    for (const timer of timers) win.clearInterval(timer);
    for (const stop of stops) stop();
  };
}
