// Runs the backend tests once more, on PostgreSQL, or says in one line why they are skipped.
// TEST_DATABASE_URL names a server to use; without it a throwaway local cluster is started when initdb is there.
import { spawnSync } from "node:child_process";
import { findPostgresBin, startLocalPostgres } from "./localPostgres.mjs";

const vitest = ["vitest", "run", "--project", "backend", ...process.argv.slice(2)];

function runTests(url) {
  const result = spawnSync("npx", vitest, { stdio: "inherit", env: { ...process.env, TZ: "UTC", TEST_DATABASE_URL: url } });
  return result.status ?? 1;
}

if (process.env.TEST_DATABASE_URL) process.exit(runTests(process.env.TEST_DATABASE_URL));

const bin = findPostgresBin();
if (!bin) {
  if (process.env.REQUIRE_POSTGRES === "1") {
    console.error("Тесты на PostgreSQL не запущены: initdb не найден, а REQUIRE_POSTGRES=1.");
    process.exit(1);
  }
  console.log("Тесты на PostgreSQL пропущены: initdb не найден; задайте TEST_DATABASE_URL или установите postgresql.");
  process.exit(0);
}
const cluster = await startLocalPostgres(bin);
let status;
try {
  status = runTests(cluster.url);
} finally {
  cluster.stop();
}
process.exit(status);
