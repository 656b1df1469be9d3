import type { FastifyInstance } from "fastify";
import { failureBody, failureTexts } from "./failure";

export const corsMethods = ["GET", "POST", "PATCH", "DELETE"] as const;
// If-None-Match: a device asks for the changes since its revision with the ETag of the answer it holds.
export const corsHeaders = ["Content-Type", "Authorization", "X-Actor-User-Id", "If-None-Match"] as const;
const preflightMaxAgeSeconds = 600;

/** Normalises a listed origin the way browsers send it (no trailing slash, lower-case scheme and host). */
export function normaliseOrigin(origin: string): string | null {
  try {
    const url = new URL(origin.trim());
    if (url.origin !== "null") return url.origin;
    // Schemes the URL standard does not know (the iOS shell's capacitor://) have an opaque origin.
    return url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/**
 * Answers preflights and marks answers for the pages listed in CORS_ORIGINS (the phone shell's page).
 * Same-origin requests carry no listed Origin and pass untouched.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins.map(normaliseOrigin).filter((origin): origin is string => origin !== null));

  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    const isPreflight = request.method === "OPTIONS" && typeof request.headers["access-control-request-method"] === "string";
    if (typeof origin !== "string") return;
    reply.header("Vary", "Origin");
    if (!allowed.has(origin)) {
      if (isPreflight) return reply.code(403).send(failureBody(failureTexts.foreignOrigin));
      return;
    }
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    // The sync client reads the pull's ETag; a 429 tells when to try again.
    reply.header("Access-Control-Expose-Headers", "ETag, Retry-After");
    if (isPreflight) {
      return reply
        .code(204)
        .header("Access-Control-Allow-Methods", corsMethods.join(", "))
        .header("Access-Control-Allow-Headers", corsHeaders.join(", "))
        .header("Access-Control-Max-Age", String(preflightMaxAgeSeconds))
        .send();
    }
  });
}
