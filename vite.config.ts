/*
 * Sets up the build into dist and a development server that passes backend paths on to port 3000
 * of the same machine, so the pages can call them on their own origin.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { serviceWorkerPlugin } from "./src/notifications/serviceWorkerPlugin.js";

// Test-only pages (e2e/pages/*.html) are built only when E2E_PAGES=1, never in the production build.
const testPages = process.env.E2E_PAGES === "1";

/**
 * Proxy keys match by prefix: "/sync" also covers "/sync/push" and "/sync/pull".
 */
export default defineConfig({
  plugins: [react(), tailwindcss(), serviceWorkerPlugin()],
  publicDir: "src/public/static",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      input: testPages ? { main: "index.html", core: "e2e/pages/core.html", shell: "e2e/pages/shell.html", attachments: "e2e/pages/attachments.html" } : { main: "index.html" },
    },
  },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:3000",
      "/sync": "http://127.0.0.1:3000",
      "/notify": "http://127.0.0.1:3000",
      "/stats": "http://127.0.0.1:3000",
      "/admin": "http://127.0.0.1:3000",
      "/backups": "http://127.0.0.1:3000",
      "/export": "http://127.0.0.1:3000",
    },
  },
});
