/*
 * Keeps the rows that sign-in, registration, mailing and request limits are judged by. Callers
 * pass in the current time and the cutoffs, so nothing here reads a clock. A session or code is
 * inserted, then updated in place as it is used, ended or confirmed; failures, mails and requests
 * are rows counted over a window. Writes that depend on each other share a transaction. The prune
 * functions take one cutoff for everybody, so it has to lie before every window still being
 * counted.
 */
import { holdLocks, type Db } from "./database";

// SQL of server sessions, failed sign-ins, registration codes and sent mails. Times are epoch milliseconds.

export type StoredSession = {
  id: string;
  userId: string;
  companyId: string;
  createdAt: number;
  lastSeenAt: number;
  endedAt: number | null;
};

type SessionRow = {
  id: string;
  user_id: string;
  company_id: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
};

function toStoredSession(row: SessionRow): StoredSession {
  return {
    id: row.id,
    userId: row.user_id,
    companyId: row.company_id,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    endedAt: row.ended_at,
  };
}

/**
 * Both times start at `now`, so an unused session already has a last-seen time to be pruned by.
 * The token hash is unique in the table, and a second session with the same hash is refused.
 */
export async function insertSession(
  db: Db,
  session: { id: string; tokenHash: string; userId: string; companyId: string; now: number },
): Promise<void> {
  await db.run(`INSERT INTO server_sessions (id, token_hash, user_id, company_id, created_at, last_seen_at, ended_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL)`, session.id, session.tokenHash, session.userId, session.companyId, session.now, session.now);
}

/**
 * Ended sessions are returned too, and no age is checked: the caller has to look at `endedAt` and
 * `lastSeenAt` before accepting one.
 */
export async function findSessionByTokenHash(db: Db, tokenHash: string): Promise<StoredSession | null> {
  const row = (await db.get("SELECT * FROM server_sessions WHERE token_hash = ?", tokenHash)) as SessionRow | undefined;
  return row ? toStoredSession(row) : null;
}

/**
 * A request that finishes after sign-out matches no row here, so it cannot make an ended session
 * look recently used.
 */
export async function touchSession(db: Db, sessionId: string, now: number): Promise<void> {
  await db.run("UPDATE server_sessions SET last_seen_at = ? WHERE id = ? AND ended_at IS NULL", now, sessionId);
}

/**
 * Ending a session twice keeps the first end time, because the second update finds no open row.
 */
export async function markSessionEnded(db: Db, sessionId: string, now: number): Promise<void> {
  await db.run("UPDATE server_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL", now, sessionId);
}

/** Returns the ids of the sessions it ended, so that what hangs on them (push subscriptions) can go too. */
export async function markUserSessionsEnded(db: Db, userId: string, now: number): Promise<string[]> {
  return db.transaction(async () => {
    // The ids have to be read before the update: afterwards `ended_at IS NULL` no longer matches
    // these rows.
    const ids = (await db.all("SELECT id FROM server_sessions WHERE user_id = ? AND ended_at IS NULL", userId))
      .map((row) => (row as { id: string }).id);
    await db.run("UPDATE server_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL", now, userId);
    return ids;
  });
}

/** Drops sessions that ended or expired long ago; a live session is never touched. */
export async function pruneSessions(db: Db, endedBefore: number): Promise<void> {
  // The one cutoff serves both tests. A session that was never ended goes as well once it was last
  // seen before the cutoff, so the cutoff must reach further back than the longest idle time a
  // session is allowed.
  await db.run("DELETE FROM server_sessions WHERE (ended_at IS NOT NULL AND ended_at < ?) OR last_seen_at < ?", endedBefore,
    endedBefore,);
}

/** Answers the row's id, so that an attempt counted before its check can be taken back. */
export async function recordFailedSignIn(db: Db, email: string, address: string, now: number): Promise<number> {
  const row = await db.get<{ id: number }>("INSERT INTO failed_sign_ins (email, address, at) VALUES (?, ?, ?) RETURNING id", email, address, now);
  return Number(row?.id);
}

/**
 * Takes back the single attempt whose id `recordFailedSignIn` answered; other failures of the same
 * e-mail or address stay counted.
 */
export async function forgetFailedSignIn(db: Db, id: number): Promise<void> {
  await db.run("DELETE FROM failed_sign_ins WHERE id = ?", id);
}

/**
 * `emailLast` is null when the e-mail has no failure inside its window.
 */
export type FailureCounts = { emailCount: number; emailLast: number | null; addressCount: number };

export async function countFailedSignIns(
  db: Db,
  query: { email: string; address: string; emailSince: number; addressSince: number },
): Promise<FailureCounts> {
  // The window includes its start: failures at 100, 200 and 300 with `emailSince` 200 give a count
  // of 2 and a last of 300. The address is counted separately over its own window, whatever e-mail
  // was tried.
  const byEmail = (await db.get("SELECT COUNT(*) AS count, MAX(at) AS last FROM failed_sign_ins WHERE email = ? AND at >= ?", query.email, query.emailSince)) as { count: number; last: number | null };
  const byAddress = (await db.get("SELECT COUNT(*) AS count FROM failed_sign_ins WHERE address = ? AND at >= ?", query.address, query.addressSince)) as { count: number };
  return { emailCount: byEmail.count, emailLast: byEmail.last, addressCount: byAddress.count };
}

/** A successful sign-in forgives the e-mail's earlier failures; the addresses keep theirs. */
export async function clearFailedSignInsOfEmail(db: Db, email: string): Promise<void> {
  await db.run("DELETE FROM failed_sign_ins WHERE email = ?", email);
}

/**
 * A cutoff later than the `emailSince` or `addressSince` in use would delete failures that still
 * count.
 */
export async function pruneFailedSignIns(db: Db, before: number): Promise<void> {
  await db.run("DELETE FROM failed_sign_ins WHERE at < ?", before);
}

export type StoredRegistrationCode = {
  id: number;
  email: string;
  codeSalt: string | null;
  codeHash: string | null;
  sentAt: number;
  failedAttempts: number;
  confirmedAt: number | null;
};

type RegistrationCodeRow = {
  id: number;
  email: string;
  code_salt: string | null;
  code_hash: string | null;
  sent_at: number;
  failed_attempts: number;
  confirmed_at: number | null;
};

/** A newer code replaces every earlier one of the e-mail: only the newest mail counts. */
export async function replaceRegistrationCode(
  db: Db,
  code: { email: string; address: string; codeSalt: string; codeHash: string; now: number },
): Promise<void> {
  // If the insert fails, the rollback keeps the earlier code. The new row starts from the column
  // defaults, so replacing a code also resets its wrong attempts and drops an earlier
  // confirmation.
  await db.transaction(async () => {
    await db.run("DELETE FROM registration_codes WHERE email = ?", code.email);
    await db.run("INSERT INTO registration_codes (email, address, sent_at, code_salt, code_hash) VALUES (?, ?, ?, ?, ?)", code.email,
      code.address,
      code.now,
      code.codeSalt,
      code.codeHash,);
  });
}

export async function findLatestRegistrationCode(db: Db, email: string): Promise<StoredRegistrationCode | null> {
  // The id settles the order of two codes sent in the same millisecond.
  const row = (await db.get("SELECT * FROM registration_codes WHERE email = ? ORDER BY sent_at DESC, id DESC LIMIT 1", email)) as RegistrationCodeRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    email: row.email,
    codeSalt: row.code_salt,
    codeHash: row.code_hash,
    sentAt: row.sent_at,
    failedAttempts: row.failed_attempts,
    confirmedAt: row.confirmed_at,
  };
}

/**
 * The increment happens inside the statement, so parallel wrong guesses are each counted. The
 * answer includes this attempt and is at least 1; 0 means the row is gone, for example replaced by
 * a newer code.
 */
export async function recordWrongRegistrationCode(db: Db, id: number): Promise<number> {
  const row = (await db.get("UPDATE registration_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts", id)) as { failed_attempts: number } | undefined;
  return row?.failed_attempts ?? 0;
}

export async function markRegistrationCodeConfirmed(db: Db, id: number, now: number): Promise<void> {
  await db.run("UPDATE registration_codes SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL", now, id);
}

/**
 * The age is that of the mail, not of the confirmation: a code sent at 1000 and confirmed at 5000
 * does not count for `sentSince` 2000.
 */
export async function hasConfirmedRegistrationCodeSince(db: Db, email: string, sentSince: number): Promise<boolean> {
  return (
    (await db.get("SELECT 1 FROM registration_codes WHERE email = ? AND sent_at >= ? AND confirmed_at IS NOT NULL LIMIT 1", email, sentSince)) !== undefined
  );
}

export async function insertSentMail(db: Db, mail: { kind: string; recipient: string; address: string; now: number }): Promise<void> {
  await db.run("INSERT INTO sent_mails (kind, recipient, address, sent_at) VALUES (?, ?, ?, ?)", mail.kind,
    mail.recipient,
    mail.address,
    mail.now,);
}

/**
 * The two counts are independent, and mails of every kind add to both. One mail to this recipient
 * from this address raises each by one.
 */
export async function countSentMails(db: Db, query: { recipient: string; address: string; since: number }): Promise<{
  toRecipient: number;
  fromAddress: number;
}> {
  const toRecipient = (await db.get("SELECT COUNT(*) AS count FROM sent_mails WHERE recipient = ? AND sent_at >= ?", query.recipient, query.since)) as { count: number };
  const fromAddress = (await db.get("SELECT COUNT(*) AS count FROM sent_mails WHERE address = ? AND sent_at >= ?", query.address, query.since)) as { count: number };
  return { toRecipient: toRecipient.count, fromAddress: fromAddress.count };
}

/**
 * Confirmed codes are deleted by their sending time too, so a cutoff later than the `sentSince`
 * asked of `hasConfirmedRegistrationCodeSince` would lose a valid confirmation.
 */
export async function pruneMailRecords(db: Db, before: number): Promise<void> {
  await db.transaction(async () => {
    await db.run("DELETE FROM sent_mails WHERE sent_at < ?", before);
    await db.run("DELETE FROM registration_codes WHERE sent_at < ?", before);
  });
}

/**
 * Counts one request of the key in the bucket's sliding window; answers 0 when it may go on, else the
 * milliseconds until it may. A request over the limit is not counted.
 */
export async function takeRequestHit(db: Db, hit: { bucket: string; key: string; now: number; limit: number; windowMs: number }): Promise<number> {
  const since = hit.now - hit.windowMs;
  return db.transaction(async () => {
    // Without the lock, two parallel requests could both count one below the limit and both be let
    // through.
    await holdLocks(db, [`hits:${hit.bucket}:${hit.key}`]);
    // A hit exactly one window old is already out. Clearing those first lets the count below do
    // without a time condition.
    await db.run("DELETE FROM request_hits WHERE bucket = ? AND key = ? AND at <= ?", hit.bucket, hit.key, since);
    const counted = await db.get<{ count: number; first: number | null }>(
      "SELECT COUNT(*) AS count, MIN(at) AS first FROM request_hits WHERE bucket = ? AND key = ?",
      hit.bucket,
      hit.key,
    );
    // Room appears when the oldest hit leaves the window. With limit 3, a window of 60000, hits at
    // 10000, 20000 and 30000 and now 50000, the wait is 10000 + 60000 - 50000 = 20000. Remaining
    // hits are younger than the window, so the wait stays above 0 and cannot be mistaken for
    // permission.
    if (counted && counted.count >= hit.limit && counted.first !== null) return counted.first + hit.windowMs - hit.now;
    await db.run("INSERT INTO request_hits (bucket, key, at) VALUES (?, ?, ?)", hit.bucket, hit.key, hit.now);
    return 0;
  });
}

/** Drops the counted requests of every key older than the time. */
export async function pruneRequestHits(db: Db, before: number): Promise<void> {
  // The cutoff must not be later than now minus the longest window in use, or hits that still
  // count disappear.
  await db.run("DELETE FROM request_hits WHERE at <= ?", before);
}
