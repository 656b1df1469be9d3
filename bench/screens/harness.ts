// Opens a screen in Chromium on a generated company document and measures its main thread: the
// first render, each interaction (Event Timing: input to next paint) and the longest task.
import type { Page } from "@playwright/test";

export type Figure = { label: string; interactionMs: number | null; wallMs: number; longestTaskMs: number };

declare global {
  interface Window {
    __bench: { longTasks: number[]; events: number[] };
  }
}

/** Installed before the page's own scripts: collects long tasks and event durations. */
export const benchInitScript = `(() => {
  window.__bench = { longTasks: [], events: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.events.push(entry.duration);
  }).observe({ type: "event", buffered: true, durationThreshold: 16 });
})();`;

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
  return { label, interactionMs: event, wallMs, longestTaskMs: longest };
}

/** The first render: navigation start until `ready` holds, with the longest task of the load. */
export async function measureFirstRender(page: Page, url: string, ready: () => Promise<void>): Promise<Figure> {
  const start = Date.now();
  await page.goto(url);
  await ready();
  await settle(page);
  const wallMs = Date.now() - start;
  const { longest } = await readCounters(page);
  return { label: "first render", interactionMs: null, wallMs, longestTaskMs: longest };
}

export function printFigures(screen: string, routes: number, figures: readonly Figure[]): void {
  console.log(`\n${screen}, ${routes} routes`);
  for (const figure of figures) {
    const interaction = figure.interactionMs === null ? "      —" : `${figure.interactionMs.toFixed(0).padStart(5)} ms`;
    console.log(`  ${figure.label.padEnd(28)} input→paint ${interaction}   wall ${String(figure.wallMs).padStart(5)} ms   longest task ${figure.longestTaskMs.toFixed(0).padStart(5)} ms`);
  }
}
