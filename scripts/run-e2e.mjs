// Runs the browser tests, or says in one line why they are skipped.
import { spawnSync } from "node:child_process";
import fs from "node:fs";

const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
if (!fs.existsSync(chromium)) {
  if (process.env.REQUIRE_BROWSER === "1") {
    console.error(`Браузерные тесты не запущены: Chromium не найден (${chromium}), а REQUIRE_BROWSER=1.`);
    process.exit(1);
  }
  console.log(`Браузерные тесты пропущены: Chromium не найден (${chromium}); задайте CHROMIUM_PATH или установите chromium.`);
  process.exit(0);
}
const result = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], { stdio: "inherit" });
process.exit(result.status ?? 1);
