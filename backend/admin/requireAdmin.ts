import type { FastifyInstance, FastifyRequest } from "fastify";
import { isAdminRole } from "../../src/core/vocabulary";
import { readSession, type ServerSession } from "../accounts/sessionAuth";
import { findAccountById, type StoredUser } from "../store/companyStore";
import { failure, failureTexts } from "../web/failure";
import { adminTexts } from "./adminTexts";

export type AdminActor = { session: ServerSession; user: StoredUser; companyId: string };

export const actorHeader = "x-actor-user-id";

function fieldOf(source: unknown, key: string): unknown {
  return source && typeof source === "object" && !Array.isArray(source) ? (source as Record<string, unknown>)[key] : undefined;
}

/** Every actor id the request names: the query, the body and the header the admin client sends. */
export function namedActorIds(request: FastifyRequest): unknown[] {
  const header = request.headers[actorHeader];
  return [fieldOf(request.query, "adminUserId"), fieldOf(request.body, "adminUserId"), header].filter(
    (value) => value !== undefined && value !== "",
  );
}

/**
 * The administration rule, the same for every administration call: a live session (else 401), whose user
 * is the one every named `adminUserId` points at and holds an admin role in the server's records (else 403).
 * The call then acts only within that user's company.
 */
export async function requireAdmin(app: FastifyInstance, request: FastifyRequest): Promise<AdminActor> {
  const session = await readSession(app, request);
  if (!session) throw failure(401, failureTexts.unauthorized);
  const named = namedActorIds(request);
  if (named.length === 0 || named.some((id) => id !== session.userId)) throw failure(403, adminTexts.forbidden);
  const account = await findAccountById(app.ctx.db, session.userId);
  if (!account || account.companyId !== session.companyId || !isAdminRole(account.user.role)) {
    throw failure(403, adminTexts.forbidden);
  }
  return { session, user: account.user, companyId: account.companyId };
}
