import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { hashSessionToken, readSession, readSessionToken, type ServerSession } from "../accounts/sessionAuth";
import { findSessionByTokenHash } from "../store/accountStore";
import { findAccountById } from "../store/companyStore";
import { deleteSessionSubscriptions, deleteUserSubscription, findSubscription, saveSubscription, type StoredSubscription } from "../store/pushStore";
import { failure, failureTexts, parseInput } from "../web/failure";
import { deliverPush, isSubscriptionLive, pushTransportOf } from "./pushDelivery";
import { isAllowedPushEndpoint, pushEndpointPolicy } from "./pushEndpoints";
import { pushTexts } from "./pushTexts";
import { ensureVapidKeys, type VapidKeys } from "./vapidKeys";

const base64url = z.string().regex(/^[A-Za-z0-9_-]+=*$/);

// The push service is the browser's: its endpoint is always https; which hosts, the endpoint policy says.
const webSubscription = z.object({
  endpoint: z.string().max(2000).url().refine((value) => value.startsWith("https://")),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({ p256dh: base64url.min(40).max(200), auth: base64url.min(8).max(64) }),
});
const androidSubscription = z.object({ platform: z.literal("android"), token: z.string().trim().min(1).max(4096) });
const subscriptionBody = z.union([androidSubscription, webSubscription]);
const unsubscribeBody = z.object({ endpoint: z.string().trim().min(1).max(5000) });

// The address opens when the notification is clicked: only a path of this application, never another site.
const appPath = z
  .string()
  .max(2000)
  .refine((value) => value.startsWith("/") && !value.startsWith("//") && !value.startsWith("/\\"));
const notifyBody = z.object({
  userIds: z.array(z.string().min(1).max(200)).min(1).max(200),
  title: z.string().max(200),
  body: z.string().max(2000),
  url: appPath.optional(),
});

async function requirePushSession(app: FastifyInstance, request: FastifyRequest): Promise<ServerSession> {
  const session = await readSession(app, request);
  if (!session) throw failure(401, failureTexts.unauthorized);
  return session;
}

/**
 * A device's endpoint stays with the user whose live session registered it: another user, of this company
 * or another, would otherwise receive that user's messages. A holder whose session has ended lets it go,
 * so a shared device serves whoever signs in next.
 */
async function saveOwnSubscription(app: FastifyInstance, subscription: StoredSubscription): Promise<void> {
  const db = app.ctx.db;
  await db.transaction(async () => {
    const held = await findSubscription(db, subscription.endpoint);
    if (held && held.userId !== subscription.userId && isSubscriptionLive(held, subscription.createdAt)) {
      throw failure(409, pushTexts.heldByAnotherUser);
    }
    await saveSubscription(db, subscription);
  });
}

/** Push subscriptions of this device for the session's user, and the notify call of the device operations. */
export function registerPushRoutes(app: FastifyInstance): void {
  // Read once, on the first call that needs them.
  let keysRead: Promise<VapidKeys> | null = null;
  const vapidKeys = () => (keysRead ??= ensureVapidKeys(app.ctx.db));
  const endpoints = pushEndpointPolicy(app.ctx.settings);

  // Signing out drops the device's subscriptions at once, so a shared device stops getting the previous
  // user's messages. Sessions ended otherwise (reset, block, expiry) are dropped when a push finds them dead.
  const endingSessions = new WeakMap<FastifyRequest, string>();
  app.addHook("onRequest", async (request) => {
    if (request.method !== "DELETE" || request.routeOptions.url !== "/api/offline-session") return;
    const token = readSessionToken(request);
    const stored = token ? (await findSessionByTokenHash(app.ctx.db, hashSessionToken(token))) : null;
    if (stored) endingSessions.set(request, stored.id);
  });
  // Before the answer leaves, so a device told it signed out has no subscription left.
  app.addHook("onSend", async (request, reply, payload) => {
    const sessionId = endingSessions.get(request);
    if (sessionId && reply.statusCode < 300) await deleteSessionSubscriptions(app.ctx.db, [sessionId]);
    return payload;
  });

  app.get("/api/push-subscriptions/key", async () => ({ ok: true, publicKey: (await vapidKeys()).publicKey }));

  app.post("/api/push-subscriptions", async (request) => {
    const session = await requirePushSession(app, request);
    const body = parseInput(subscriptionBody, request.body, pushTexts.invalidSubscription);
    const common = { sessionId: session.sessionId, userId: session.userId, companyId: session.companyId, createdAt: Date.now() };
    if ("token" in body) {
      await saveOwnSubscription(app, { endpoint: `fcm:${body.token}`, platform: "android", p256dh: null, auth: null, ...common });
    } else {
      if (!isAllowedPushEndpoint(body.endpoint, endpoints)) throw failure(400, pushTexts.unknownPushService);
      await saveOwnSubscription(app, { endpoint: body.endpoint, platform: "web", p256dh: body.keys.p256dh, auth: body.keys.auth, ...common });
    }
    return { ok: true };
  });

  app.delete("/api/push-subscriptions", async (request) => {
    const session = await requirePushSession(app, request);
    const body = parseInput(unsubscribeBody, request.body, pushTexts.invalidSubscription);
    const removed = await deleteUserSubscription(app.ctx.db, body.endpoint, session.userId);
    return { ok: true, removed };
  });

  app.post("/api/notify", async (request) => {
    const session = await requirePushSession(app, request);
    const body = parseInput(notifyBody, request.body, pushTexts.invalidNotify);
    // Only colleagues: ids of other companies (or of nobody) are left out without telling which.
    const recipients: string[] = [];
    for (const userId of new Set(body.userIds)) if ((await findAccountById(app.ctx.db, userId))?.companyId === session.companyId) recipients.push(userId);
    const report = await deliverPush(
      app.ctx.db,
      session.companyId,
      recipients,
      { title: body.title, body: body.body, url: body.url ?? "/" },
      { vapid: await vapidKeys(), subject: app.ctx.settings.vapidSubject, transport: pushTransportOf(app), endpoints },
    );
    return { ok: true, recipients: recipients.length, ...report };
  });
}
