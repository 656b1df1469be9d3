import type https from "node:https";
import type { FastifyInstance } from "fastify";
import * as webpush from "web-push";
import { isSessionExpired } from "../accounts/sessionAuth";
import type { Db } from "../store/database";
import { deleteSubscriptions, listUserSubscriptions, type SubscriptionWithSession } from "../store/pushStore";
import type { VapidKeys } from "./vapidKeys";
import { isAllowedPushEndpoint, type PushEndpointPolicy } from "./pushEndpoints";

export type PushMessage = { title: string; body: string; url: string };
export type DeliveryReport = { sent: number; failed: number; removed: number; skipped: number };

/** How pushes leave the server; tests point the agent at a local push service with its own certificate. */
export type PushTransport = { agent?: https.Agent; timeoutMs: number };

const transports = new WeakMap<FastifyInstance, PushTransport>();
const defaultTransport: PushTransport = { timeoutMs: 10_000 };

export function setPushTransport(app: FastifyInstance, transport: PushTransport): void {
  transports.set(app, transport);
}

export function pushTransportOf(app: FastifyInstance): PushTransport {
  return transports.get(app) ?? defaultTransport;
}

export function isSubscriptionLive(subscription: SubscriptionWithSession, now: number): boolean {
  if (subscription.sessionCreatedAt === null || subscription.sessionLastSeenAt === null) return false;
  if (subscription.sessionEndedAt !== null) return false;
  return !isSessionExpired({ createdAt: subscription.sessionCreatedAt, lastSeenAt: subscription.sessionLastSeenAt }, now);
}

/**
 * Sends the message to every Web Push subscription of the users. Subscriptions whose session has ended are
 * dropped unused (a shared device stops getting the previous user's messages); those the push service
 * reports gone (404, 410) are dropped too, and so are web endpoints outside the policy (stored before it
 * held, or when the hosts list changed). Phone-shell tokens are kept for an FCM sender and skipped here.
 */
export async function deliverPush(
  db: Db,
  companyId: string,
  userIds: readonly string[],
  message: PushMessage,
  options: { vapid: VapidKeys; subject: string; transport: PushTransport; endpoints: PushEndpointPolicy; now?: number },
): Promise<DeliveryReport> {
  const now = options.now ?? Date.now();
  const subscriptions = await listUserSubscriptions(db, companyId, userIds);
  const isDead = (subscription: SubscriptionWithSession) =>
    !isSubscriptionLive(subscription, now) ||
    (subscription.platform === "web" && !isAllowedPushEndpoint(subscription.endpoint, options.endpoints));
  const dead = subscriptions.filter(isDead).map((subscription) => subscription.endpoint);
  const web = subscriptions.filter((subscription) => !isDead(subscription) && subscription.platform === "web");
  const report: DeliveryReport = { sent: 0, failed: 0, removed: dead.length, skipped: subscriptions.length - dead.length - web.length };
  const payload = JSON.stringify(message);
  const results = await Promise.allSettled(
    web.map((subscription) =>
      webpush.sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh ?? "", auth: subscription.auth ?? "" } },
        payload,
        {
          vapidDetails: { subject: options.subject, publicKey: options.vapid.publicKey, privateKey: options.vapid.privateKey },
          TTL: 24 * 60 * 60,
          timeout: options.transport.timeoutMs,
          ...(options.transport.agent ? { agent: options.transport.agent } : {}),
        },
      ),
    ),
  );
  results.forEach((result, index) => {
    if (result.status === "fulfilled") {
      report.sent += 1;
      return;
    }
    report.failed += 1;
    const statusCode = (result.reason as { statusCode?: unknown } | null)?.statusCode;
    if (statusCode === 404 || statusCode === 410) dead.push(web[index].endpoint);
  });
  report.removed = dead.length;
  await deleteSubscriptions(db, dead);
  return report;
}
