/*
 * Cuts a tall PNG into full-width strips by loading it into Chromium and taking clipped
 * screenshots of the page.
 */
import fs from "node:fs";
import { chromium } from "@playwright/test";
const [file, prefix, height] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage({ viewport: { width: 390, height: 1000 } });
const data = fs.readFileSync(file).toString("base64");
await page.setContent(`<body style="margin:0"><img id="i" style="display:block" src="data:image/png;base64,${data}"></body>`);
await page.waitForFunction(() => document.getElementById("i").complete);
const { w, h } = await page.evaluate(() => ({ w: document.getElementById("i").naturalWidth, h: document.getElementById("i").naturalHeight }));
// With height 1000, an image 2500 tall gives strips at 0, 1000 and 2000; the last is cut to 500 so
// the clip stays inside the image.
for (let y = 0, i = 0; y < h; y += Number(height), i++) {
  await page.screenshot({ path: `${prefix}${i}.png`, clip: { x: 0, y, width: w, height: Math.min(Number(height), h - y) }, fullPage: true });
}
await browser.close();
console.log(w, h);
