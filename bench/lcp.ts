// `npx tsx bench/lcp.ts`: Largest Contentful Paint of "/" and "/login" in Chromium at 4× CPU throttling,
// served by the real backend from a fresh build. "first visit" is a new browser profile each time;
// "repeat visit" reloads that profile (HTTP cache and service worker in place). Prints figures;
// asserts nothing. BENCH_LCP_RUNS (7) changes the number of runs; BENCH_LCP_DIST measures an
// existing build instead of building one.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { startServer } from "../e2e/support/server";
import { ms, printGoalTable, type GoalRow } from "./goals";

const repoRoot = path.resolve(import.meta.dirname, "..");
const runs = Math.max(1, Number(process.env.BENCH_LCP_RUNS) || 7);
const cpuSlowdown = 4;
const paths = ["/", "/login"];

const givenDist = process.env.BENCH_LCP_DIST?.trim();
const dist = givenDist ? path.resolve(givenDist) : fs.mkdtempSync(path.join(os.tmpdir(), "norvik-lcp-"));
if (!givenDist) {
  execFileSync(process.execPath, [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", dist, "--logLevel", "warn"], {
    cwd: repoRoot,
    stdio: "inherit",
  });
}

/** The newest LCP candidate once the page has been quiet for a moment. */
async function readLcp(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let latest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) latest = entry.startTime;
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => resolve(latest), 1500);
      }),
  );
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
}

type Scripts = { files: number; gzipKb: number; sentKb: number };

/** Collects the scripts the page fetches; the result gives their count, gzip size and the bytes the server sent. */
function collectScripts(page: Page): () => Promise<Scripts> {
  const sizes: Promise<{ gzip: number; sent: number }>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    sizes.push(
      Promise.all([response.body(), response.request().sizes()]).then(
        ([body, transfer]) => ({ gzip: zlib.gzipSync(body).length, sent: transfer.responseBodySize }),
        () => ({ gzip: 0, sent: 0 }),
      ),
    );
  });
  return async () => {
    const bytes = await Promise.all(sizes);
    const kb = (pick: (size: { gzip: number; sent: number }) => number) => bytes.reduce((sum, size) => sum + pick(size), 0) / 1024;
    return { files: bytes.length, gzipKb: kb((size) => size.gzip), sentKb: kb((size) => size.sent) };
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const rows: GoalRow[] = [];
const server = await startServer({ env: { STATIC_DIR: dist } });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  console.log(`LCP, ${cpuSlowdown}× CPU throttling, median of ${runs} (min–max), ms`);
  for (const urlPath of paths) {
    const first: number[] = [];
    const repeat: number[] = [];
    let scripts: Scripts = { files: 0, gzipKb: 0, sentKb: 0 };
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ru-RU" });
      const page = await context.newPage();
      await throttled(page);
      const fetchedScripts = collectScripts(page);
      await page.goto(server.baseURL + urlPath, { waitUntil: "load" });
      first.push(await readLcp(page));
      if (run === 0) scripts = await fetchedScripts();
      // Lets a service worker finish installing before the repeat visit.
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, 5000))]),
      );
      await page.reload({ waitUntil: "load" });
      repeat.push(await readLcp(page));
      await context.close();
    }
    for (const [label, values] of [["first visit", first], ["repeat visit", repeat]] as const) {
      console.log(`${urlPath.padEnd(7)} ${label.padEnd(13)} ${median(values).toFixed(0).padStart(5)}  (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`);
      // The design names no LCP figure to reach; the table carries the figure without one.
      rows.push({ figure: `LCP ${urlPath}, ${label === "first visit" ? "первый визит" : "повторный визит"}, ЦП ÷${cpuSlowdown}`, value: ms(median(values)), goal: "—", met: null });
    }
    console.log(`${urlPath.padEnd(7)} scripts of the first visit: ${scripts.files} files, ${scripts.gzipKb.toFixed(1)} KB gzip, ${scripts.sentKb.toFixed(1)} KB sent`);
    rows.push({ figure: `скрипты первого визита ${urlPath}`, value: `файлов: ${scripts.files}, ${scripts.gzipKb.toFixed(1)} КБ gzip, передано ${scripts.sentKb.toFixed(1)} КБ`, goal: "—", met: null });
  }
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
  if (!givenDist) fs.rmSync(dist, { recursive: true, force: true });
}
printGoalTable("LCP: цели", rows);
