import { hasRecentRegistrationCode } from "../accounts/registrationCodes";
import { isEmailTaken, isRecordIdKnown, readCompanyRows, readPlaceholderHashes, type RecordChange } from "../store/companyStore";
import type { Db } from "../store/database";
import { findNewFieldAccounts, findPasswordUpgrades, secureAccount, verifiesUpgrade, type AccountChecks } from "./accountIntake";
import { pushLimits } from "./pushLimits";

// Accounts a push brings: new field workers' accounts a planner made offline, and passwords set offline.
// Hashing is slow and asynchronous: it is done before the push's one synchronous write, which checks every
// condition again against what the store holds by then.

type Json = { [key: string]: unknown };

export type PreparedAccounts = { secured: Map<string, Json>; upgrades: Map<string, { hash: string; plain: string }> };

export function accountChecks(db: Db, now: number): AccountChecks {
  return {
    isIdHeld: (kind, id) => isRecordIdKnown(db, kind, id),
    isEmailTaken: (email) => isEmailTaken(db, email),
    hasRecentCode: (email) => hasRecentRegistrationCode(db, email, now),
  };
}

export type AccountIntake = {
  prepare: (state: Json, companyId: string, actorRole: string | null, now: number) => Promise<PreparedAccounts>;
  /** Inside the write: the account changes still valid then. */
  changesOf: (state: Json, companyId: string, actorRole: string | null, at: number, prepared: PreparedAccounts | null) => RecordChange[];
};

export function createAccountIntake(db: Db): AccountIntake {
  // A hash that failed once is not compared again, so pushes do not pay a bcrypt check each time.
  const failedUpgrades = new Set<string>();
  const rememberFailedUpgrade = (key: string) => {
    failedUpgrades.add(key);
    if (failedUpgrades.size > 1000) failedUpgrades.delete(failedUpgrades.values().next().value as string);
  };

  return {
    async prepare(state, companyId, actorRole, now) {
      const secured = new Map<string, Json>();
      const upgrades = new Map<string, { hash: string; plain: string }>();
      const newAccounts = findNewFieldAccounts(state, companyId, actorRole, accountChecks(db, now)).slice(0, pushLimits.newAccounts);
      for (const user of newAccounts) secured.set(String(user.id), await secureAccount(user));
      const storedUsers = new Map(readCompanyRows(db, companyId, ["users"]).map((row) => [row.id, JSON.parse(row.data) as Json]));
      const candidates = findPasswordUpgrades(state, storedUsers);
      // Every device holds the unusable hashes we handed out for other users; those never match.
      const placeholders = readPlaceholderHashes(db, candidates.map((upgrade) => upgrade.userId));
      for (const upgrade of candidates) {
        const key = `${upgrade.userId}\u0000${upgrade.hash}`;
        if (placeholders.get(upgrade.userId) === upgrade.hash || failedUpgrades.has(key)) continue;
        if (await verifiesUpgrade(upgrade)) upgrades.set(upgrade.userId, upgrade);
        else rememberFailedUpgrade(key);
      }
      return { secured, upgrades };
    },

    changesOf(state, companyId, actorRole, at, prepared) {
      const changes: RecordChange[] = [];
      if (!prepared) return changes;
      for (const user of findNewFieldAccounts(state, companyId, actorRole, accountChecks(db, at))) {
        const account = prepared.secured.get(String(user.id));
        if (account) changes.push({ kind: "users", id: String(account.id), data: JSON.stringify(account) });
      }
      if (prepared.upgrades.size > 0) {
        for (const row of readCompanyRows(db, companyId, ["users"])) {
          const upgrade = prepared.upgrades.get(row.id);
          const stored = JSON.parse(row.data) as Json;
          if (!upgrade || stored.password !== upgrade.plain) continue;
          changes.push({ kind: "users", id: row.id, data: JSON.stringify({ ...stored, password: upgrade.hash }) });
        }
      }
      return changes;
    },
  };
}
