// Opens a screen in Chromium and measures its main thread: the first render, each interaction (Event
// Timing: input to next paint) and the longest task, a save's scheduled push included.
import type { Page } from "@playwright/test";

export type Figure = {
  label: string;
  /** The longest event of the step, input to next paint; null for a load, or when none reached 16 ms. */
  interactionMs: number | null;
  /** Whether the step is an interaction (judged by its input to paint) or a load. */
  kind: "load" | "interaction";
  wallMs: number;
  longestTaskMs: number;
};

declare global {
  interface Window {
    __bench: { longTasks: number[]; events: number[]; storeFailures: number };
  }
}

/** Installed before the page's own scripts: collects long tasks, event durations and refused store writes. */
export const benchInitScript = `(() => {
  window.__bench = { longTasks: [], events: [], storeFailures: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.events.push(entry.duration);
  }).observe({ type: "event", buffered: true, durationThreshold: 16 });
  window.addEventListener("kestrova:store-write-failed", () => { window.__bench.storeFailures += 1; });
})();`;

/** Events shorter than this are not reported by Event Timing. */
export const eventThresholdMs = 16;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))));
}

async function resetCounters(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__bench.longTasks = [];
    window.__bench.events = [];
  });
}

async function readCounters(page: Page): Promise<{ longest: number; event: number | null }> {
  return page.evaluate(() => ({
    longest: Math.max(0, ...window.__bench.longTasks),
    event: window.__bench.events.length ? Math.max(...window.__bench.events) : null,
  }));
}

/** One interaction: the action, then whatever shows it is done, then two frames. */
export async function measure(page: Page, label: string, action: () => Promise<void>): Promise<Figure> {
  await settle(page);
  await resetCounters(page);
  const start = Date.now();
  await action();
  await settle(page);
  const wallMs = Date.now() - start;
  const { longest, event } = await readCounters(page);
  return { label, kind: "interaction", interactionMs: event, wallMs, longestTaskMs: longest };
}

const pushWaitMs = 30_000;

/**
 * A save: as `measure`, and on until the push it schedules has been answered, so that the push's
 * serialisation and whatever the answer brings count among the step's tasks.
 */
export async function measureSave(page: Page, label: string, action: () => Promise<void>): Promise<Figure> {
  const pushed = page.waitForResponse((response) => response.url().includes("/sync/push"), { timeout: pushWaitMs }).then(() => true, () => false);
  const figure = await measure(page, label, async () => {
    await action();
    if (await pushed) await page.waitForTimeout(300);
  });
  return { ...figure, label: (await pushed) ? `${label} (с отправкой)` : `${label} (отправки не было)` };
}

/** The first render: navigation start until `ready` holds, with the longest task of the load. */
export async function measureFirstRender(page: Page, url: string, ready: () => Promise<void>): Promise<Figure> {
  const start = Date.now();
  await page.goto(url);
  await ready();
  await settle(page);
  const wallMs = Date.now() - start;
  const { longest } = await readCounters(page);
  return { label: "first render", kind: "load", interactionMs: null, wallMs, longestTaskMs: longest };
}

export function printFigures(screen: string, routes: number, figures: readonly Figure[]): void {
  console.log(`\n${screen}, ${routes} routes`);
  for (const figure of figures) {
    const interaction = figure.kind === "load" ? "      —" : figure.interactionMs === null ? `  < ${eventThresholdMs} ms` : `${figure.interactionMs.toFixed(0).padStart(5)} ms`;
    console.log(`  ${figure.label.padEnd(40)} input→paint ${interaction}   wall ${String(figure.wallMs).padStart(6)} ms   longest task ${figure.longestTaskMs < 50 ? "  < 50" : figure.longestTaskMs.toFixed(0).padStart(6)} ms`);
  }
}
