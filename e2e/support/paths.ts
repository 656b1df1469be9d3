import path from "node:path";

export const repoRoot = path.resolve(import.meta.dirname, "..", "..");
/** The screens built for the tests, test-only pages included. */
export const e2eDist = path.join(repoRoot, ".tmp", "e2e-dist");
