/*
 * Keeps password reset codes from issue to use: inserting one clears the earlier ones, lookup
 * finds the newest for an e-mail, and the last two functions count wrong tries and mark the use by
 * id. Expiry and the limit of tries are not enforced here; the caller reads them from the found
 * code.
 */
import type { Db } from "./database";

// SQL of password reset codes. Only a hash of each code is kept.

export type ResetCode = {
  id: string;
  userId: string;
  companyId: string;
  email: string;
  codeHash: string;
  expiresAt: number;
  failedAttempts: number;
  usedAt: number | null;
  createdAt: number;
};

type ResetCodeRow = {
  id: string;
  user_id: string;
  company_id: string;
  email: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  created_at: number;
};

function toResetCode(row: ResetCodeRow): ResetCode {
  return {
    id: row.id,
    userId: row.user_id,
    companyId: row.company_id,
    email: row.email,
    codeHash: row.code_hash,
    expiresAt: row.expires_at,
    failedAttempts: row.failed_attempts,
    usedAt: row.used_at,
    createdAt: row.created_at,
  };
}

/** A new code replaces every earlier one of the e-mail: only the newest mail counts. */
export async function insertResetCode(db: Db, code: Omit<ResetCode, "failedAttempts" | "usedAt">): Promise<void> {
  await db.transaction(async () => {
    // `createdAt` serves as the current time, so expired codes of every e-mail are swept too: at
    // 1000, one expiring at 999 goes, one at 1000 stays.
    await db.run("DELETE FROM password_reset_codes WHERE email = ? OR expires_at < ?", code.email, code.createdAt);
    await db.run(`INSERT INTO password_reset_codes (id, user_id, company_id, email, code_hash, expires_at, failed_attempts, used_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?)`, code.id, code.userId, code.companyId, code.email, code.codeHash, code.expiresAt, code.createdAt);
  });
}

export async function findLatestResetCode(db: Db, email: string): Promise<ResetCode | null> {
  // `rowid` settles equal times in favour of the later insert. Used codes are returned as well.
  const row = (await db.get("SELECT * FROM password_reset_codes WHERE email = ? ORDER BY created_at DESC, rowid DESC LIMIT 1", email)) as ResetCodeRow | undefined;
  return row ? toResetCode(row) : null;
}

export async function recordWrongResetCode(db: Db, id: string): Promise<number> {
  // The database does the increment, so parallel wrong tries are each counted: 2 becomes 3, and 3
  // is returned. An unknown id gives 0.
  const row = (await db.get("UPDATE password_reset_codes SET failed_attempts = failed_attempts + 1 WHERE id = ? RETURNING failed_attempts", id)) as { failed_attempts: number } | undefined;
  return row?.failed_attempts ?? 0;
}

/** False when the code was used already (two confirmations racing). */
export async function markResetCodeUsed(db: Db, id: string, now: number): Promise<boolean> {
  // The `used_at IS NULL` condition lets one update win; an unknown id also answers false.
  return (await db.run("UPDATE password_reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL", now, id)).changes === 1;
}
