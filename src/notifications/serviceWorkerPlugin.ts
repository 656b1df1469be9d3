import fs from "node:fs";
import path from "node:path";
import { transformWithOxc, type Plugin } from "vite";
import { serviceWorkerPath } from "./serviceWorkerContract";

const sourceFile = path.join(import.meta.dirname, "serviceWorker.ts");

/** The notification handlers alone, as the classic script browsers load: TypeScript stripped, nothing bundled. */
export async function buildDevelopmentServiceWorker(): Promise<string> {
  const source = fs.readFileSync(sourceFile, "utf8");
  const result = await transformWithOxc(source, sourceFile, { lang: "ts", sourcemap: false });
  return result.code;
}

/**
 * Serves "/sw.js" on the development server with the notification handlers only: a worker that kept
 * files there would hold on to code that changes on every save. The build's worker comes from sw.ts.
 */
export function developmentServiceWorkerPlugin(): Plugin {
  return {
    name: "norvik-development-service-worker",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use(serviceWorkerPath, (_request, response, next) => {
        buildDevelopmentServiceWorker().then(
          (code) => {
            response.setHeader("Content-Type", "text/javascript; charset=utf-8");
            response.setHeader("Cache-Control", "no-cache");
            response.end(code);
          },
          next,
        );
      });
    },
  };
}
