import type { FastifyInstance, FastifyRequest } from "fastify";
import { sessionCookieName } from "../accounts/sessionAuth";
import type { Settings } from "../settings";
import { normaliseOrigin } from "./cors";
import { failureBody, failureTexts } from "./failure";

const stateChangingMethods = new Set(["POST", "PATCH", "PUT", "DELETE"]);

function carriesSessionCookie(request: FastifyRequest): boolean {
  const cookie = request.headers.cookie;
  if (typeof cookie !== "string") return false;
  return cookie.split(";").some((part) => {
    const index = part.indexOf("=");
    return index > 0 && part.slice(0, index).trim() === sessionCookieName && part.slice(index + 1).trim() !== "";
  });
}

function carriesBearer(request: FastifyRequest): boolean {
  const authorization = request.headers.authorization;
  return typeof authorization === "string" && /^Bearer\s+\S+\s*$/i.test(authorization);
}

/** The request's own origin: scheme and host as the connection (or a trusted proxy) tells them. */
export function ownOriginOf(request: FastifyRequest): string | null {
  return request.host ? normaliseOrigin(`${request.protocol}://${request.host}`) : null;
}

/**
 * Refuses changes sent from pages of other origins: the browser attaches the session cookie to them on its
 * own, and SameSite=Lax alone lets a top-level form post through. Anonymous calls are held to the same rule
 * (a foreign page has no business signing in or mailing codes in the visitor's name). A bearer token without
 * the cookie passes: no page sends one implicitly, and a foreign page cannot add the header without a
 * preflight that CORS refuses. An "Origin: null" (sandboxed frames, some redirects) is foreign.
 */
export function installOriginGuard(app: FastifyInstance, settings: Pick<Settings, "publicOrigin" | "corsOrigins">): void {
  const allowed = new Set(
    [settings.publicOrigin, ...settings.corsOrigins].map((origin) => (origin ? normaliseOrigin(origin) : null)).filter((origin) => origin !== null),
  );

  app.addHook("onRequest", async (request, reply) => {
    if (!stateChangingMethods.has(request.method)) return;
    const origin = request.headers.origin;
    if (typeof origin !== "string") return;
    if (carriesBearer(request) && !carriesSessionCookie(request)) return;
    const sent = normaliseOrigin(origin);
    if (sent !== null && (allowed.has(sent) || sent === ownOriginOf(request))) return;
    return reply.code(403).send(failureBody(failureTexts.foreignOrigin));
  });
}
