import path from "node:path";

export const repoRoot = path.resolve(import.meta.dirname, "..", "..");
/** The screens built for the tests, test-only pages included. */
// E2E_DIST lets parallel runs on one machine keep their builds apart.
export const e2eDist = process.env.E2E_DIST ?? path.join(repoRoot, ".tmp", "e2e-dist");
