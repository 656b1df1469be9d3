import { hasRecentRegistrationCode } from "../accounts/registrationCodes";
import { findRecordOwners, isEmailTaken, normaliseEmail, readCompanyRows, readPlaceholderHashes, type RecordChange } from "../store/companyStore";
import type { Db } from "../store/database";
import { findNewFieldAccounts, findPasswordUpgrades, secureAccount, verifiesUpgrade, type AccountChecks } from "./accountIntake";
import { pushLimits } from "./pushLimits";

// Accounts a push brings: new field workers' accounts a planner made offline, and passwords set offline.
// Hashing is slow and asynchronous: it is done before the push's one synchronous write, which checks every
// condition again against what the store holds by then.

type Json = { [key: string]: unknown };

export type PreparedAccounts = { secured: Map<string, Json>; upgrades: Map<string, { hash: string; plain: string }> };

/** What the store holds of the accounts and companies a push names, read before they are judged. */
export async function accountChecks(db: Db, now: number, state: Json): Promise<AccountChecks> {
  const objects = (kind: string) => (Array.isArray(state[kind]) ? (state[kind] as unknown[]) : []).filter((item): item is Json => !!item && typeof item === "object");
  const idsOf = (kind: string) => objects(kind).map((item) => item.id).filter((id): id is string => typeof id === "string" && id !== "");
  const held = new Set<string>();
  for (const kind of ["users", "companies"] as const) {
    for (const id of (await findRecordOwners(db, kind, idsOf(kind))).keys()) held.add(`${kind}/${id}`);
  }
  const taken = new Set<string>();
  const recent = new Set<string>();
  for (const email of new Set(objects("users").map((user) => normaliseEmail(user.email)).filter(Boolean))) {
    if (await isEmailTaken(db, email)) taken.add(email);
    if (await hasRecentRegistrationCode(db, email, now)) recent.add(email);
  }
  return {
    isIdHeld: (kind, id) => held.has(`${kind}/${id}`),
    isEmailTaken: (email) => taken.has(normaliseEmail(email)),
    hasRecentCode: (email) => recent.has(normaliseEmail(email)),
  };
}

export type AccountIntake = {
  prepare: (state: Json, companyId: string, actorRole: string | null, now: number) => Promise<PreparedAccounts>;
  /** Inside the write: the account changes still valid then. */
  changesOf: (state: Json, companyId: string, actorRole: string | null, at: number, prepared: PreparedAccounts | null) => Promise<RecordChange[]>;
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
      const newAccounts = findNewFieldAccounts(state, companyId, actorRole, await accountChecks(db, now, state)).slice(0, pushLimits.newAccounts);
      for (const user of newAccounts) secured.set(String(user.id), await secureAccount(user));
      const storedUsers = new Map((await readCompanyRows(db, companyId, ["users"])).map((row) => [row.id, JSON.parse(row.data) as Json]));
      const candidates = findPasswordUpgrades(state, storedUsers);
      // Every device holds the unusable hashes we handed out for other users; those never match.
      const placeholders = await readPlaceholderHashes(db, candidates.map((upgrade) => upgrade.userId));
      for (const upgrade of candidates) {
        const key = `${upgrade.userId}\u0000${upgrade.hash}`;
        if (placeholders.get(upgrade.userId) === upgrade.hash || failedUpgrades.has(key)) continue;
        if (await verifiesUpgrade(upgrade)) upgrades.set(upgrade.userId, upgrade);
        else rememberFailedUpgrade(key);
      }
      return { secured, upgrades };
    },

    async changesOf(state, companyId, actorRole, at, prepared) {
      const changes: RecordChange[] = [];
      if (!prepared) return changes;
      for (const user of findNewFieldAccounts(state, companyId, actorRole, await accountChecks(db, at, state))) {
        const account = prepared.secured.get(String(user.id));
        if (account) changes.push({ kind: "users", id: String(account.id), data: JSON.stringify(account) });
      }
      if (prepared.upgrades.size > 0) {
        for (const row of (await readCompanyRows(db, companyId, ["users"]))) {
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
