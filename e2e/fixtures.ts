import fs from "node:fs";
import { test as base, expect, type Browser, type BrowserContext } from "@playwright/test";
import { startServer, type RunningServer } from "./support/server";

type WorkerFixtures = { server: RunningServer };

const notificationsAutoRequestedKey = "kestrova.notifications.auto-requested.v1";

/**
 * The cabinet header asks for notifications once per device; headless Chromium refuses, and the
 * refusal's dialog would open at an unpredictable moment over whatever a test is doing. Every
 * context of the tests is a device that has had that request already.
 */
async function markNotificationsAsked(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => window.localStorage.setItem(key, "1"), notificationsAutoRequestedKey);
}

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
  browser: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      (browser as Browser).newContext = async (options) => {
        const context = await newContext(options);
        await markNotificationsAsked(context);
        return context;
      };
      await use(browser);
    },
    { scope: "worker" },
  ],
  context: async ({ context }, use) => {
    await markNotificationsAsked(context);
    await use(context);
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

export { expect };
