/*
 * Splits the tests into two projects that extend the shared settings: src runs in a simulated
 * browser DOM, backend and scripts in Node with 20 seconds for each test.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: false,
    // Several developers and helpers share one machine; CI gets it alone.
    maxWorkers: process.env.CI ? undefined : 3,
    projects: [
      {
        extends: true,
        test: { name: "src", environment: "happy-dom", include: ["src/**/*.test.{ts,tsx}"] },
      },
      {
        extends: true,
        test: {
          name: "backend",
          environment: "node",
          include: ["backend/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 20000,
        },
      },
    ],
  },
});
