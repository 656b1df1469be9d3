import type { Db } from "./database";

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

export function insertSession(
  db: Db,
  session: { id: string; tokenHash: string; userId: string; companyId: string; now: number },
): void {
  db.prepare(
    `INSERT INTO server_sessions (id, token_hash, user_id, company_id, created_at, last_seen_at, ended_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL)`,
  ).run(session.id, session.tokenHash, session.userId, session.companyId, session.now, session.now);
}

export function findSessionByTokenHash(db: Db, tokenHash: string): StoredSession | null {
  const row = db.prepare("SELECT * FROM server_sessions WHERE token_hash = ?").get(tokenHash) as SessionRow | undefined;
  return row ? toStoredSession(row) : null;
}

export function touchSession(db: Db, sessionId: string, now: number): void {
  db.prepare("UPDATE server_sessions SET last_seen_at = ? WHERE id = ? AND ended_at IS NULL").run(now, sessionId);
}

export function markSessionEnded(db: Db, sessionId: string, now: number): void {
  db.prepare("UPDATE server_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL").run(now, sessionId);
}

/** Returns the ids of the sessions it ended, so that what hangs on them (push subscriptions) can go too. */
export function markUserSessionsEnded(db: Db, userId: string, now: number): string[] {
  return db.transaction(() => {
    const ids = db
      .prepare("SELECT id FROM server_sessions WHERE user_id = ? AND ended_at IS NULL")
      .all(userId)
      .map((row) => (row as { id: string }).id);
    db.prepare("UPDATE server_sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL").run(now, userId);
    return ids;
  })();
}

/** Drops sessions that ended or expired long ago; a live session is never touched. */
export function pruneSessions(db: Db, endedBefore: number): void {
  db.prepare("DELETE FROM server_sessions WHERE (ended_at IS NOT NULL AND ended_at < ?) OR last_seen_at < ?").run(
    endedBefore,
    endedBefore,
  );
}

/** Answers the row's id, so that an attempt counted before its check can be taken back. */
export function recordFailedSignIn(db: Db, email: string, address: string, now: number): number {
  return Number(db.prepare("INSERT INTO failed_sign_ins (email, address, at) VALUES (?, ?, ?)").run(email, address, now).lastInsertRowid);
}

export function forgetFailedSignIn(db: Db, id: number): void {
  db.prepare("DELETE FROM failed_sign_ins WHERE id = ?").run(id);
}

export type FailureCounts = { emailCount: number; emailLast: number | null; addressCount: number };

export function countFailedSignIns(
  db: Db,
  query: { email: string; address: string; emailSince: number; addressSince: number },
): FailureCounts {
  const byEmail = db
    .prepare("SELECT COUNT(*) AS count, MAX(at) AS last FROM failed_sign_ins WHERE email = ? AND at >= ?")
    .get(query.email, query.emailSince) as { count: number; last: number | null };
  const byAddress = db
    .prepare("SELECT COUNT(*) AS count FROM failed_sign_ins WHERE address = ? AND at >= ?")
    .get(query.address, query.addressSince) as { count: number };
  return { emailCount: byEmail.count, emailLast: byEmail.last, addressCount: byAddress.count };
}

/** A successful sign-in forgives the e-mail's earlier failures; the addresses keep theirs. */
export function clearFailedSignInsOfEmail(db: Db, email: string): void {
  db.prepare("DELETE FROM failed_sign_ins WHERE email = ?").run(email);
}

export function pruneFailedSignIns(db: Db, before: number): void {
  db.prepare("DELETE FROM failed_sign_ins WHERE at < ?").run(before);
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
export function replaceRegistrationCode(
  db: Db,
  code: { email: string; address: string; codeSalt: string; codeHash: string; now: number },
): void {
  db.transaction(() => {
    db.prepare("DELETE FROM registration_codes WHERE email = ?").run(code.email);
    db.prepare("INSERT INTO registration_codes (email, address, sent_at, code_salt, code_hash) VALUES (?, ?, ?, ?, ?)").run(
      code.email,
      code.address,
      code.now,
      code.codeSalt,
      code.codeHash,
    );
  })();
}

export function findLatestRegistrationCode(db: Db, email: string): StoredRegistrationCode | null {
  const row = db
    .prepare("SELECT * FROM registration_codes WHERE email = ? ORDER BY sent_at DESC, id DESC LIMIT 1")
    .get(email) as RegistrationCodeRow | undefined;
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

export function recordWrongRegistrationCode(db: Db, id: number): number {
  const row = db
    .prepare("UPDATE registration_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts")
    .get(id) as { failed_attempts: number } | undefined;
  return row?.failed_attempts ?? 0;
}

export function markRegistrationCodeConfirmed(db: Db, id: number, now: number): void {
  db.prepare("UPDATE registration_codes SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL").run(now, id);
}

export function hasConfirmedRegistrationCodeSince(db: Db, email: string, sentSince: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM registration_codes WHERE email = ? AND sent_at >= ? AND confirmed_at IS NOT NULL LIMIT 1")
      .get(email, sentSince) !== undefined
  );
}

export function insertSentMail(db: Db, mail: { kind: string; recipient: string; address: string; now: number }): void {
  db.prepare("INSERT INTO sent_mails (kind, recipient, address, sent_at) VALUES (?, ?, ?, ?)").run(
    mail.kind,
    mail.recipient,
    mail.address,
    mail.now,
  );
}

export function countSentMails(db: Db, query: { recipient: string; address: string; since: number }): {
  toRecipient: number;
  fromAddress: number;
} {
  const toRecipient = db
    .prepare("SELECT COUNT(*) AS count FROM sent_mails WHERE recipient = ? AND sent_at >= ?")
    .get(query.recipient, query.since) as { count: number };
  const fromAddress = db
    .prepare("SELECT COUNT(*) AS count FROM sent_mails WHERE address = ? AND sent_at >= ?")
    .get(query.address, query.since) as { count: number };
  return { toRecipient: toRecipient.count, fromAddress: fromAddress.count };
}

export function pruneMailRecords(db: Db, before: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM sent_mails WHERE sent_at < ?").run(before);
    db.prepare("DELETE FROM registration_codes WHERE sent_at < ?").run(before);
  })();
}
