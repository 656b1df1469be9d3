import type { FastifyRequest } from "fastify";
import type { Settings } from "../settings";

/** The origin links in mails point to: PUBLIC_ORIGIN, else the origin the request reached. Never a value from the body. */
export function publicOrigin(settings: Settings, request: FastifyRequest): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, "");
  return `${request.protocol}://${request.host}`;
}
