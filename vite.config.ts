import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { developmentServiceWorkerPlugin } from "./src/notifications/serviceWorkerPlugin.js";
import { themeColours } from "./src/ui/themeColour.js";

// Test-only pages (e2e/pages/*.html) are built only when E2E_PAGES=1, never in the production build.
const testPages = process.env.E2E_PAGES === "1";

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ico)$/;

function filesUnder(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes .br and .gz copies beside the build's text files (and the icon), so the service sends them
 * without compressing on every request. Runs last: the worker plugin writes sw.js in its own closeBundle.
 */
function precompressPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "norvik:precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await Promise.all(filesUnder(outDir).filter((file) => compressible.test(file)).map(async (file) => {
          const content = fs.readFileSync(file);
          const [br, gz] = await Promise.all([
            brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
            gzip(content, { level: 9 }),
          ]);
          // A copy no smaller than the file itself is worth nothing to send.
          if (br.length < content.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < content.length) fs.writeFileSync(`${file}.gz`, gz);
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    developmentServiceWorkerPlugin(),
    // Our own worker (src/notifications/sw.ts) gets the list of the build's files; it registers in Providers.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/notifications",
      filename: "sw.ts",
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      // The glob below takes the icons already; the plugin adds the manifest itself.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,ico,png,svg,woff2}"],
        // The APK download and the test-only pages are no part of the application a device keeps.
        globIgnores: ["downloads/**", "e2e/**"],
      },
      manifest: {
        id: "/",
        name: "Норвик CRM",
        short_name: "Норвик",
        description: "CRM для выездных бригад, заявок и компаний по остеклению",
        lang: "ru",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "any",
        // A fresh device starts in the dark theme; the page follows a change of theme itself.
        background_color: themeColours.dark,
        theme_color: themeColours.dark,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
        ],
      },
    }),
    precompressPlugin(),
  ],
  publicDir: "src/public/static",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      // Our modules run nothing on import (only main.tsx does): a folder's index then costs a chunk
      // only the names it really hands out, and each screen's code stays in that screen's chunk.
      treeshake: { moduleSideEffects: [{ test: /\/src\/(?!main\.tsx$).*\.tsx?$/, sideEffects: false }] },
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
