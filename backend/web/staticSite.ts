import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { isScreenPath } from "../../src/core/screenPaths";

// The same words as the screens' own 404 page (src/public/NotFoundPage.tsx), which the server cannot import.
export const notFoundText = "Страница не найдена";
export const notFoundHomeLink = "На главную";

const notFoundPage = `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>404</title>` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<body style="font-family:system-ui,sans-serif;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0">` +
  `<main><h1 style="display:inline-block;margin:0 20px 0 0;padding-right:23px;border-right:1px solid;font-size:24px;font-weight:500">404</h1>` +
  `<p style="display:inline-block;margin:0;font-size:14px">${notFoundText}</p>` +
  `<p style="margin:16px 0 0;font-size:14px"><a href="/">${notFoundHomeLink}</a></p></main></body></html>`;

const apkMissingPage = `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>Норвик CRM</title>` +
  `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<body style="font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem">` +
  `<h1>Android-приложение не опубликовано</h1>` +
  `<p>Файл приложения Норвик CRM для Android не опубликован на этом сервере. Обратитесь к администратору вашей компании.</p>` +
  `<p><a href="/">На главную</a></p></body></html>`;

/**
 * Unmatched paths under these prefixes get JSON instead of a page. Entries without a trailing
 * slash match more widely: "/export" also covers "/export.csv", while "/api/" does not cover
 * "/apiary".
 */
const apiPrefixes = ["/api/", "/sync/", "/notify/", "/stats/", "/admin/", "/backups", "/export"];

/** Vite names everything under assets/ by its content's hash, so a name never changes meaning. */
export const hashedCacheControl = "public, max-age=31536000, immutable";
/** Everything else (HTML, the service worker, the manifest, icons) keeps its name across builds. */
export const revalidatedCacheControl = "no-cache";

function cacheControlFor(staticDir: string, filePath: string): string {
  const relative = path.relative(staticDir, filePath).split(path.sep);
  return relative.length > 1 && relative[0] === "assets" ? hashedCacheControl : revalidatedCacheControl;
}

/**
 * Serves the Vite build with an SPA fallback for screen paths and the plain 404 page for everything else.
 * The build's .br and .gz copies are sent to the browsers that accept them.
 */
export async function registerStaticSite(app: FastifyInstance, staticDir: string): Promise<void> {
  const indexFile = path.join(staticDir, "index.html");
  const hasBuild = fs.existsSync(indexFile);
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      wildcard: false,
      serve: true,
      preCompressed: true,
      // The copies are sent in place of their file, never under their own names.
      globIgnore: ["**/*.br", "**/*.gz"],
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header("Cache-Control", cacheControlFor(staticDir, filePath));
      },
    });
  }
  const apkPath = path.join(staticDir, "downloads", "norvik-crm.apk");

  app.get("/downloads/norvik-crm.apk", async (_request, reply) => {
    if (hasBuild && fs.existsSync(apkPath)) {
      return reply
        .header("Content-Disposition", 'attachment; filename="norvik-crm.apk"')
        .type("application/vnd.android.package-archive")
        .send(fs.createReadStream(apkPath));
    }
    return reply.code(404).type("text/html; charset=utf-8").send(apkMissingPage);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split("?")[0];
    const isApi = apiPrefixes.some((prefix) => urlPath === prefix.replace(/\/$/, "") || urlPath.startsWith(prefix));
    if (isApi) {
      const message = "Адрес не найден.";
      return reply.code(404).send({ ok: false, message, error: message });
    }
    if ((request.method === "GET" || request.method === "HEAD") && isScreenPath(urlPath)) {
      if (!hasBuild) {
        return reply.code(503).type("text/plain; charset=utf-8")
          .send("Сборка экранов не найдена: выполните npm run build.");
      }
      return reply.code(200).sendFile("index.html");
    }
    return reply.code(404).type("text/html; charset=utf-8").send(notFoundPage);
  });
}
