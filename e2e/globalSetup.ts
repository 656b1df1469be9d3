/*
 * Builds the frontend once before the tests, synchronously, so a failed Vite build throws and
 * stops the run.
 */
import { execFileSync } from "node:child_process";
import { e2eDist, repoRoot } from "./support/paths";

export default function globalSetup(): void {
  execFileSync(process.execPath, [`${repoRoot}/node_modules/vite/bin/vite.js`, "build", "--outDir", e2eDist, "--logLevel", "warn"], {
    cwd: repoRoot,
    env: { ...process.env, E2E_PAGES: "1" },
    stdio: "inherit",
  });
}
