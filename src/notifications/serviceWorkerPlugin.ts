import fs from "node:fs";
import path from "node:path";
import { transformWithOxc, type Plugin } from "vite";

const sourceFile = path.join(import.meta.dirname, "serviceWorker.ts");
export const serviceWorkerFileName = "sw.js";

/** The worker as the classic script browsers load: its TypeScript stripped, nothing bundled. */
export async function buildServiceWorkerScript(): Promise<string> {
  const source = fs.readFileSync(sourceFile, "utf8");
  const result = await transformWithOxc(source, sourceFile, { lang: "ts", sourcemap: false });
  return result.code;
}

/** Serves the worker at "/sw.js" in development and emits it there in the build. */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: "norvik-service-worker",
    configureServer(server) {
      server.middlewares.use(`/${serviceWorkerFileName}`, (_request, response, next) => {
        buildServiceWorkerScript().then(
          (code) => {
            response.setHeader("Content-Type", "text/javascript; charset=utf-8");
            response.setHeader("Cache-Control", "no-cache");
            response.end(code);
          },
          next,
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: "asset", fileName: serviceWorkerFileName, source: await buildServiceWorkerScript() });
    },
  };
}
