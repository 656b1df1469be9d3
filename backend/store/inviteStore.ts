import type { Db } from "./database";

// SQL of the invitation secrets: the link token (only its hash) and the code the invitee types.

export type InviteSecret = {
  inviteId: string;
  companyId: string;
  code: string;
  expiresAt: number;
  failedAttempts: number;
  usedAt: number | null;
  removedAt: number | null;
  createdAt: number;
};

type InviteSecretRow = {
  invite_id: string;
  company_id: string;
  code: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
  removed_at: number | null;
  created_at: number;
};

function toInviteSecret(row: InviteSecretRow): InviteSecret {
  return {
    inviteId: row.invite_id,
    companyId: row.company_id,
    code: row.code,
    expiresAt: row.expires_at,
    failedAttempts: row.failed_attempts,
    usedAt: row.used_at,
    removedAt: row.removed_at,
    createdAt: row.created_at,
  };
}

/** Creates the secret of a new invitation, or replaces token, code and expiry of a re-sent one. */
export async function saveInviteSecret(
  db: Db,
  secret: { inviteId: string; companyId: string; tokenHash: string; code: string; expiresAt: number; now: number },
): Promise<void> {
  await db.run(`INSERT INTO invite_secrets (invite_id, company_id, token_hash, code, expires_at, failed_attempts, used_at, removed_at, created_at)
     VALUES (?, ?, ?, ?, ?, 0, NULL, NULL, ?)
     ON CONFLICT (invite_id) DO UPDATE SET token_hash = excluded.token_hash, code = excluded.code,
       expires_at = excluded.expires_at, failed_attempts = 0`, secret.inviteId, secret.companyId, secret.tokenHash, secret.code, secret.expiresAt, secret.now);
}

export async function findInviteSecretByTokenHash(db: Db, tokenHash: string): Promise<InviteSecret | null> {
  const row = (await db.get("SELECT * FROM invite_secrets WHERE token_hash = ?", tokenHash)) as InviteSecretRow | undefined;
  return row ? toInviteSecret(row) : null;
}

/** Counts one wrong code; answers the count after it. */
export async function recordWrongInviteCode(db: Db, inviteId: string): Promise<number> {
  const row = (await db.get("UPDATE invite_secrets SET failed_attempts = failed_attempts + 1 WHERE invite_id = ? RETURNING failed_attempts", inviteId)) as { failed_attempts: number } | undefined;
  return row?.failed_attempts ?? 0;
}

/** Marks the invitation used; false when it was used or removed already (a second acceptance racing the first). */
export async function markInviteSecretUsed(db: Db, inviteId: string, now: number): Promise<boolean> {
  return (
    (await db.run("UPDATE invite_secrets SET used_at = ? WHERE invite_id = ? AND used_at IS NULL AND removed_at IS NULL", now, inviteId))
      .changes === 1
  );
}

export async function markInviteSecretRemoved(db: Db, inviteId: string, now: number): Promise<void> {
  await db.run("UPDATE invite_secrets SET removed_at = ? WHERE invite_id = ? AND removed_at IS NULL", now, inviteId);
}
