/*
 * Assembles the server: it opens the store, creates the Fastify instance, shares settings and
 * database through app.ctx, and registers the routes of each area. The steps are ordered, because
 * route modules take the database from app.ctx and missing company time zones are filled in before
 * the app is handed out. The returned app is not listening yet; the caller decides whether to bind
 * a port. Closing the app closes the database too.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "./settings";
import type { Db } from "./store/database";
import { openStore } from "./store/openStore";
import { registerStaticSite } from "./web/staticSite";
import { installFailureFormat } from "./web/failure";
import { installCors } from "./web/cors";
import { installOriginGuard } from "./web/originGuard";
import { registerSessionRoutes } from "./accounts/sessionRoutes";
import { registerEmailAvailabilityRoutes } from "./accounts/emailAvailabilityRoutes";
import { registerEstimateMailRoutes } from "./mail/estimateMailRoutes";
import { registerInviteCodeRoutes } from "./mail/inviteCodeRoutes";
import { pushLimits } from "./sync/pushLimits";
import { registerSyncRoutes } from "./sync/syncRoutes";
import { registerConflictRoutes } from "./sync/conflictRoutes";
import { registerInviteAcceptRoutes } from "./invites/inviteAcceptRoutes";
import { registerInviteAdminRoutes } from "./invites/inviteAdminRoutes";
import { registerResetPasswordRoutes } from "./reset/resetPasswordRoutes";
import { registerStaffRoutes } from "./admin/staffRoutes";
import { registerCompanyRoutes } from "./admin/companyRoutes";
import { fillMissingCompanyZones } from "./admin/companyZone";
import { registerFileRoutes } from "./files/fileRoutes";
import { registerPushRoutes } from "./push/pushRoutes";
import { registerStatsRoutes } from "./stats/statsRoutes";
import { registerBackupRoutes } from "./backups/backupRoutes";
import { registerConflictRestoreRoutes } from "./conflicts/conflictRestoreRoutes";
import { registerDeviceRoutes } from "./devices/deviceRoutes";

export type AppContext = { settings: Settings; db: Db };

/**
 * This merges ctx into Fastify's own type for the compiler only; the value itself exists once
 * decorate has run in buildApp.
 */
declare module "fastify" {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Builds the whole service; tests call it without a port and use inject. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const db = await openStore(settings);
  // The body limit is Fastify's default for all routes, so it has to be large enough for the
  // biggest sync push.
  const app = Fastify({ logger: false, bodyLimit: pushLimits.bodyBytes, trustProxy: settings.trustProxy });
  // Must precede the route registrations: registerStaffRoutes, for one, reads app.ctx.db while
  // registering, not on the first request.
  app.decorate("ctx", { settings, db });
  await fillMissingCompanyZones(db, settings);
  app.addHook("onClose", async () => {
    await db.close();
  });

  installFailureFormat(app);
  installCors(app, settings.corsOrigins);
  installOriginGuard(app, settings);

  app.get("/api/health", async () => ({ ok: true }));
  registerSessionRoutes(app);
  registerEmailAvailabilityRoutes(app);
  registerInviteCodeRoutes(app);
  registerEstimateMailRoutes(app);
  registerSyncRoutes(app);
  registerConflictRoutes(app);
  registerInviteAcceptRoutes(app);
  registerInviteAdminRoutes(app);
  registerResetPasswordRoutes(app);
  registerStaffRoutes(app);
  registerCompanyRoutes(app);
  registerFileRoutes(app);
  registerPushRoutes(app);
  registerStatsRoutes(app);
  registerBackupRoutes(app);
  registerConflictRestoreRoutes(app);
  registerDeviceRoutes(app);

  await registerStaticSite(app, settings.staticDir);
  return app;
}
