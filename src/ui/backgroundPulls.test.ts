/*
 * Runs the background pulls on a fake clock with a switchable page visibility and records the
 * `force` flag of every pull. The order of the recorded flags shows which timer or event caused
 * each one. Each test calls the returned stop, so its timers and listeners do not reach into the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startBackgroundPulls } from "./backgroundPulls";

/**
 * The mocked getter reads this variable at each access, so a test can hide or show the page while
 * the pulls are running.
 */
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  // Must come before `startBackgroundPulls`, otherwise its intervals would run on the real clock.
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function start(nativeShell: boolean) {
  const pulls: boolean[] = [];
  // `push` returns the new length; `void` discards it so the callback fits the declared return
  // type.
  const stop = startBackgroundPulls({ pull: (force) => void pulls.push(force), nativeShell });
  return { pulls, stop };
}

describe("startBackgroundPulls", () => {
  it("in the browser pulls unforced at start and every 15 s while visible, nothing on events", () => {
    const { pulls, stop } = start(false);
    expect(pulls).toEqual([false]);
    // One millisecond short of the interval, so the next step pins the tick to exactly 15 s.
    vi.advanceTimersByTime(14_999);
    expect(pulls).toEqual([false]);
    vi.advanceTimersByTime(1);
    expect(pulls).toEqual([false, false]);
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pulls).toEqual([false, false]);
    visibility = "hidden";
    // Two ticks fall in this span, at 30 s and 45 s. The timer keeps running while hidden and each
    // tick skips its pull.
    vi.advanceTimersByTime(30_000);
    expect(pulls).toEqual([false, false]);
    stop();
  });

  it("in the phone shell forces at start, every 10 s and on focus, online and visibility", () => {
    const { pulls, stop } = start(true);
    expect(pulls).toEqual([true]);
    vi.advanceTimersByTime(10_000);
    expect(pulls).toEqual([true, true]);
    vi.advanceTimersByTime(5_000); // the 15 s unforced pull runs beside
    expect(pulls).toEqual([true, true, false]);
    // Empties the very array the pull callback writes to; assigning a new one would lose later
    // pulls.
    pulls.length = 0;
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pulls).toEqual([true, true, true]);
    stop();
  });

  it("in the phone shell pulls nothing while hidden", () => {
    const { pulls, stop } = start(true);
    pulls.length = 0;
    visibility = "hidden";
    // Six forced and four unforced ticks pass here, all skipped.
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("online"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pulls).toEqual([]);
    visibility = "visible";
    // Becoming visible pulls at once instead of waiting for the next tick.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pulls).toEqual([true]);
    stop();
  });

  it("stops every timer and listener", () => {
    const { pulls, stop } = start(true);
    stop();
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event("focus"));
    document.dispatchEvent(new Event("visibilitychange"));
    // The one entry is the start pull, made before the stop.
    expect(pulls).toEqual([true]);
  });

  it("in the browser sends unpushed work when the network comes back, without pulling", () => {
    const pulls: boolean[] = [];
    const onReconnect = vi.fn(async () => true);
    const stop = startBackgroundPulls({ pull: (force) => void pulls.push(force), nativeShell: false, onReconnect });
    window.dispatchEvent(new Event("online"));
    expect(onReconnect).toHaveBeenCalledOnce();
    // Still only the start pull: reconnecting calls `onReconnect` and not `pull`.
    expect(pulls).toEqual([false]);
    stop();
    window.dispatchEvent(new Event("online"));
    expect(onReconnect).toHaveBeenCalledOnce();
  });

  it("survives a pull that throws or rejects", () => {
    // Every call returns a rejected promise. It has to be caught inside, or the test run would
    // report an unhandled rejection; the second call shows that the timer outlives the first
    // failure.
    const pull = vi.fn(() => Promise.reject(new Error("offline")));
    const stop = startBackgroundPulls({ pull, nativeShell: false });
    vi.advanceTimersByTime(15_000);
    expect(pull).toHaveBeenCalledTimes(2);
    stop();
  });
});
