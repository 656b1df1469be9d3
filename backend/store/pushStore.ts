/*
 * Stores push subscriptions in one table keyed by endpoint and reads them back joined to the
 * session each was registered under. Lookups share one SELECT and one row mapper, so a found
 * subscription carries its session's times, and judging them is left to the caller. Rows leave by
 * endpoint, by endpoint and user together, or by session.
 */
import { prepared, type Db } from "./database";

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
  /**
   * All three times are null when the session row is gone. A null `sessionEndedAt` alone is
   * therefore ambiguous: with `sessionCreatedAt` set the session has not been ended, without it
   * there is no session.
   */
  sessionCreatedAt: number | null;
  sessionLastSeenAt: number | null;
  sessionEndedAt: number | null;
};

/** One endpoint is one device: registering it again binds it to the newest session (the caller decides whose it may be). */
export async function saveSubscription(db: Db, subscription: StoredSubscription): Promise<void> {
  // A conflict overwrites every column but the key, `created_at` too, so that time tells the
  // latest registration rather than the first.
  await db.run(`INSERT INTO push_subscriptions (endpoint, platform, p256dh, auth, session_id, user_id, company_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET platform = excluded.platform, p256dh = excluded.p256dh, auth = excluded.auth,
       session_id = excluded.session_id, user_id = excluded.user_id, company_id = excluded.company_id, created_at = excluded.created_at`, subscription.endpoint,
    subscription.platform,
    subscription.p256dh,
    subscription.auth,
    subscription.sessionId,
    subscription.userId,
    subscription.companyId,
    subscription.createdAt,);
}

/** Removes the endpoint only when the given user holds it; answers whether it did. */
export async function deleteUserSubscription(db: Db, endpoint: string, userId: string): Promise<boolean> {
  return (await db.run("DELETE FROM push_subscriptions WHERE endpoint = ? AND user_id = ?", endpoint, userId)).changes > 0;
}

/**
 * One transaction for the whole list: a failure midway restores the endpoints already deleted.
 * Unknown or repeated endpoints match no row and pass silently.
 */
export async function deleteSubscriptions(db: Db, endpoints: readonly string[]): Promise<void> {
  const statement = prepared(db, "DELETE FROM push_subscriptions WHERE endpoint = ?");
  await db.transaction(async () => {
    for (const endpoint of endpoints) await statement.run(endpoint);
  });
}

/**
 * A session may hold several endpoints, so one id can remove many rows.
 */
export async function deleteSessionSubscriptions(db: Db, sessionIds: readonly string[]): Promise<void> {
  const statement = prepared(db, "DELETE FROM push_subscriptions WHERE session_id = ?");
  await db.transaction(async () => {
    for (const id of sessionIds) await statement.run(id);
  });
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

/**
 * LEFT JOIN keeps subscriptions whose session row no longer exists; an inner join would hide them.
 * The session's `created_at` needs its alias because `p.*` already brings a column of that name.
 */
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

export async function findSubscription(db: Db, endpoint: string): Promise<SubscriptionWithSession | null> {
  const row = (await db.get(`${withSessionSql} WHERE p.endpoint = ?`, endpoint)) as SubscriptionRow | undefined;
  return row ? toSubscriptionWithSession(row) : null;
}

/**
 * Runs one query per user and joins the answers in the order of `userIds`; a repeated id repeats
 * its subscriptions. Those the user holds under another company are left out.
 */
export async function listUserSubscriptions(db: Db, companyId: string, userIds: readonly string[]): Promise<SubscriptionWithSession[]> {
  const statement = prepared(db, `${withSessionSql} WHERE p.company_id = ? AND p.user_id = ?`);
  const found: SubscriptionWithSession[] = [];
  for (const userId of userIds) found.push(...((await statement.all(companyId, userId)) as SubscriptionRow[]).map(toSubscriptionWithSession));
  return found;
}

export async function countSubscriptions(db: Db): Promise<number> {
  // COUNT answers one row even for an empty table, so `n` can be read without a check.
  return ((await db.get("SELECT COUNT(*) AS n FROM push_subscriptions")) as { n: number }).n;
}
