import fs from "node:fs";
import { test as base, expect } from "@playwright/test";
import { startServer, type RunningServer } from "./support/server";

type WorkerFixtures = { server: RunningServer };

/** Every worker gets its own real backend with a temporary database; pages use it as baseURL. */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

export { expect };
