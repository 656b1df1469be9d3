import type { FastifyInstance } from "fastify";
import { requireAdmin } from "../admin/requireAdmin";
import { companyDevices } from "./companyDevices";

/** The company's devices by their last accepted push: an administration call within the admin's own company. */
export function registerDeviceRoutes(app: FastifyInstance): void {
  app.get("/sync/devices", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    const { companyId } = await requireAdmin(app, request);
    return { ok: true, devices: (await companyDevices(app.ctx.db, companyId)) };
  });
}
