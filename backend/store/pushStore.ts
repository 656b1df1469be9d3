import type { Db } from "./database";

// SQL of push subscriptions: Web Push subscriptions of browsers and tokens of the phone shell ("fcm:" + token).

export type PushPlatform = "web" | "android";

export type StoredSubscription = {
  endpoint: string;
  platform: PushPlatform;
  p256dh: string | null;
  auth: string | null;
  sessionId: string;
  userId: string;
  companyId: string;
  createdAt: number;
};

/** Deliverable subscriptions carry the times of their session, so the caller can tell a dead one. */
export type SubscriptionWithSession = StoredSubscription & {
  sessionCreatedAt: number | null;
  sessionLastSeenAt: number | null;
  sessionEndedAt: number | null;
};

/** One endpoint is one device: registering it again binds it to the newest session (the caller decides whose it may be). */
export function saveSubscription(db: Db, subscription: StoredSubscription): void {
  db.prepare(
    `INSERT INTO push_subscriptions (endpoint, platform, p256dh, auth, session_id, user_id, company_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET platform = excluded.platform, p256dh = excluded.p256dh, auth = excluded.auth,
       session_id = excluded.session_id, user_id = excluded.user_id, company_id = excluded.company_id, created_at = excluded.created_at`,
  ).run(
    subscription.endpoint,
    subscription.platform,
    subscription.p256dh,
    subscription.auth,
    subscription.sessionId,
    subscription.userId,
    subscription.companyId,
    subscription.createdAt,
  );
}

/** Removes the endpoint only when the given user holds it; answers whether it did. */
export function deleteUserSubscription(db: Db, endpoint: string, userId: string): boolean {
  return db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?").run(endpoint, userId).changes > 0;
}

export function deleteSubscriptions(db: Db, endpoints: readonly string[]): void {
  const statement = db.prepare("DELETE FROM push_subscriptions WHERE endpoint = ?");
  db.transaction(() => {
    for (const endpoint of endpoints) statement.run(endpoint);
  })();
}

export function deleteSessionSubscriptions(db: Db, sessionIds: readonly string[]): void {
  const statement = db.prepare("DELETE FROM push_subscriptions WHERE session_id = ?");
  db.transaction(() => {
    for (const id of sessionIds) statement.run(id);
  })();
}

type SubscriptionRow = {
  endpoint: string;
  platform: PushPlatform;
  p256dh: string | null;
  auth: string | null;
  session_id: string;
  user_id: string;
  company_id: string;
  created_at: number;
  session_created_at: number | null;
  session_last_seen_at: number | null;
  session_ended_at: number | null;
};

const withSessionSql = `SELECT p.*, s.created_at AS session_created_at, s.last_seen_at AS session_last_seen_at, s.ended_at AS session_ended_at
  FROM push_subscriptions p LEFT JOIN server_sessions s ON s.id = p.session_id`;

function toSubscriptionWithSession(row: SubscriptionRow): SubscriptionWithSession {
  return {
    endpoint: row.endpoint,
    platform: row.platform,
    p256dh: row.p256dh,
    auth: row.auth,
    sessionId: row.session_id,
    userId: row.user_id,
    companyId: row.company_id,
    createdAt: row.created_at,
    sessionCreatedAt: row.session_created_at,
    sessionLastSeenAt: row.session_last_seen_at,
    sessionEndedAt: row.session_ended_at,
  };
}

export function findSubscription(db: Db, endpoint: string): SubscriptionWithSession | null {
  const row = db.prepare(`${withSessionSql} WHERE p.endpoint = ?`).get(endpoint) as SubscriptionRow | undefined;
  return row ? toSubscriptionWithSession(row) : null;
}

export function listUserSubscriptions(db: Db, companyId: string, userIds: readonly string[]): SubscriptionWithSession[] {
  const statement = db.prepare(`${withSessionSql} WHERE p.company_id = ? AND p.user_id = ?`);
  return userIds.flatMap((userId) => (statement.all(companyId, userId) as SubscriptionRow[]).map(toSubscriptionWithSession));
}

export function countSubscriptions(db: Db): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM push_subscriptions").get() as { n: number }).n;
}
