import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../store/database";
import { findAccountById } from "../store/companyStore";
import {
  findSessionByTokenHash,
  insertSession,
  markSessionEnded,
  markUserSessionsEnded,
  pruneSessions,
  touchSession,
} from "../store/accountStore";

export const sessionCookieName = "norvik_session";
export const sessionIdleLimitMs = 30 * 24 * 60 * 60 * 1000;
export const sessionAbsoluteLimitMs = 90 * 24 * 60 * 60 * 1000;
// Writing the last-seen time on every request would turn each read into a write.
const touchIntervalMs = 60 * 1000;

export type ServerSession = { sessionId: string; userId: string; companyId: string };

/** Only the hash is stored, so a leaked database opens no session. */
export function hashSessionToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(";")) {
    const index = part.indexOf("=");
    if (index < 0) continue;
    if (part.slice(0, index).trim() !== name) continue;
    const raw = part.slice(index + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

/** The token of the request: the bearer header wins over the cookie, as the phone shell has no cookie. */
export function readSessionToken(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === "string") {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
    if (match) return match[1];
  }
  const token = cookieValue(request.headers.cookie, sessionCookieName);
  return token && token.length > 0 ? token : null;
}

export function isSessionExpired(session: { createdAt: number; lastSeenAt: number }, now: number): boolean {
  return now - session.lastSeenAt > sessionIdleLimitMs || now - session.createdAt > sessionAbsoluteLimitMs;
}

/** The live session of a request, or null: expired, ended, or its user removed, blocked or moved. */
export async function readSession(app: FastifyInstance, request: FastifyRequest, now = Date.now()): Promise<ServerSession | null> {
  const token = readSessionToken(request);
  if (!token) return null;
  const db = app.ctx.db;
  const stored = await findSessionByTokenHash(db, hashSessionToken(token));
  if (!stored || stored.endedAt !== null) return null;
  if (isSessionExpired(stored, now)) return null;
  const account = await findAccountById(db, stored.userId);
  if (!account || account.user.status === "BLOCKED" || account.companyId !== stored.companyId) return null;
  if (now - stored.lastSeenAt > touchIntervalMs) await touchSession(db, stored.id, now);
  return { sessionId: stored.id, userId: stored.userId, companyId: stored.companyId };
}

export async function openSession(db: Db, account: { userId: string; companyId: string }, now = Date.now()): Promise<{
  sessionId: string;
  token: string;
}> {
  const token = randomBytes(32).toString("base64url");
  const sessionId = randomUUID();
  await pruneSessions(db, now - sessionIdleLimitMs);
  await insertSession(db, { id: sessionId, tokenHash: hashSessionToken(token), userId: account.userId, companyId: account.companyId, now });
  return { sessionId, token };
}

/** Ends the session the request carries, if any; answers its id. */
export async function endSession(db: Db, request: FastifyRequest, now = Date.now()): Promise<string | null> {
  const token = readSessionToken(request);
  if (!token) return null;
  const stored = await findSessionByTokenHash(db, hashSessionToken(token));
  if (!stored || stored.endedAt !== null) return null;
  await markSessionEnded(db, stored.id, now);
  return stored.id;
}

/** For a password reset, a block or a removal; answers the ended session ids. An unblock revives none. */
export async function endAllSessionsOfUser(db: Db, userId: string, now = Date.now()): Promise<string[]> {
  return await markUserSessionsEnded(db, userId, now);
}

/** Behind a TLS-terminating proxy the socket is plain http, so an https PUBLIC_ORIGIN counts too. */
function isHttps(request: FastifyRequest, publicOrigin: string | null): boolean {
  return request.protocol === "https" || (publicOrigin ?? "").toLowerCase().startsWith("https:");
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, publicOrigin: string | null = null): void {
  const parts = [
    `${sessionCookieName}=${encodeURIComponent(token)}`,
    "Path=/",
    `Max-Age=${Math.floor(sessionAbsoluteLimitMs / 1000)}`,
    "HttpOnly",
    "SameSite=Lax",
  ];
  if (isHttps(request, publicOrigin)) parts.push("Secure");
  reply.header("Set-Cookie", parts.join("; "));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, publicOrigin: string | null = null): void {
  const parts = [`${sessionCookieName}=`, "Path=/", "Max-Age=0", "HttpOnly", "SameSite=Lax"];
  if (isHttps(request, publicOrigin)) parts.push("Secure");
  reply.header("Set-Cookie", parts.join("; "));
}
