import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 2,
  timeout: 60_000,
  reporter: [["list"]],
  globalSetup: "./e2e/globalSetup.ts",
  use: {
    // --lang: native date and time fields follow the browser's own language, not the page locale.
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--lang=ru-RU"] },
    locale: "ru-RU",
    timezoneId: "Asia/Yekaterinburg",
  },
});
