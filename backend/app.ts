import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "./settings";
import { openDatabase, type Db } from "./store/database";
import { registerStaticSite } from "./web/staticSite";

export type AppContext = { settings: Settings; db: Db };

declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Builds the whole service; tests call it without a port and use inject. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, trustProxy: false });
  app.decorate("ctx", { settings, db });
  app.addHook("onClose", async () => {
    db.close();
  });

  app.get("/api/health", async () => ({ ok: true }));

  await registerStaticSite(app, settings.staticDir);
  return app;
}
