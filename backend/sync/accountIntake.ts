import bcrypt from "bcryptjs";
import { isKnownTimeZone } from "../../src/core/companyZone";
import { isBcryptHash, passwordHashCost } from "../../src/core/passwords";
import { fieldRoles, managerRoles } from "../../src/core/vocabulary";
import { isPlausibleEmail } from "../accounts/emailRules";
import { normaliseEmail } from "../store/companyStore";

// Accounts and company records are the server's. From a push it takes only: a registration (one new
// company with its owner, for an e-mail that was sent a code), new field accounts added by a manager,
// and the upgrade of a legacy plain-text password to a hash that matches it.

type Json = { [key: string]: unknown };

export type AccountChecks = {
  isIdHeld: (kind: "users" | "companies", id: string) => boolean;
  isEmailTaken: (email: string) => boolean;
  hasRecentCode: (email: string) => boolean;
};

export type Registration = { company: Json; owner: Json };

function objectsOf(state: Json, key: string): Json[] {
  const list = state[key];
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is Json => !!item && typeof item === "object" && !Array.isArray(item));
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isUsableAccount(user: Json): boolean {
  return text(user.id).length > 0 && text(user.password).length > 0 && isPlausibleEmail(normaliseEmail(text(user.email)));
}

/**
 * The zone comes from the registering browser. One this server does not know is dropped rather than
 * refused: the registration travels in a background push after the owner has already been let in, so a
 * refusal would reach nobody and lose the company; without a zone it reads as the server's default, and the
 * owner can choose another in the company settings.
 */
function withKnownZone(company: Json): Json {
  if (company.timeZone === undefined || isKnownTimeZone(company.timeZone)) return company;
  const known = { ...company };
  delete known.timeZone;
  return known;
}

/** The first new company of the push whose owner may register it; null when there is none. */
export function findRegistration(state: Json, checks: AccountChecks): Registration | null {
  const users = objectsOf(state, "users");
  for (const company of objectsOf(state, "companies")) {
    const companyId = text(company.id);
    if (!companyId || checks.isIdHeld("companies", companyId)) continue;
    const owner = users.find((user) => text(user.id) === text(company.ownerUserId) && text(user.id).length > 0);
    if (!owner || !isUsableAccount(owner)) continue;
    if (owner.role !== "ADMIN" || owner.companyId !== companyId) continue;
    if (checks.isIdHeld("users", text(owner.id))) continue;
    const email = normaliseEmail(text(owner.email));
    if (checks.isEmailTaken(email) || !checks.hasRecentCode(email)) continue;
    return { company: withKnownZone(company), owner };
  }
  return null;
}

/** New driver, installer and surveyor accounts a manager's device added to its company. */
export function findNewFieldAccounts(state: Json, companyId: string, actorRole: string | null, checks: AccountChecks): Json[] {
  if (!actorRole || !managerRoles.includes(actorRole as (typeof managerRoles)[number])) return [];
  const seenEmails = new Set<string>();
  const accepted: Json[] = [];
  for (const user of objectsOf(state, "users")) {
    if (!isUsableAccount(user) || user.companyId !== companyId) continue;
    if (!(fieldRoles as readonly unknown[]).includes(user.role)) continue;
    if (checks.isIdHeld("users", text(user.id))) continue;
    const email = normaliseEmail(text(user.email));
    if (seenEmails.has(email) || checks.isEmailTaken(email)) continue;
    seenEmails.add(email);
    accepted.push(user);
  }
  return accepted;
}

/** Pushed users whose stored password is legacy plain text and who now carry a bcrypt hash instead. */
export function findPasswordUpgrades(state: Json, stored: ReadonlyMap<string, Json>): { userId: string; hash: string; plain: string }[] {
  const upgrades: { userId: string; hash: string; plain: string }[] = [];
  for (const user of objectsOf(state, "users")) {
    const current = stored.get(text(user.id));
    if (!current) continue;
    const plain = text(current.password);
    if (!plain || isBcryptHash(plain) || !isBcryptHash(user.password)) continue;
    upgrades.push({ userId: text(user.id), hash: text(user.password), plain });
  }
  return upgrades;
}

/** The account as the server stores it: e-mail normalised, a plain-text password hashed. */
export async function secureAccount(user: Json): Promise<Json> {
  const password = text(user.password);
  const hash = isBcryptHash(password) ? password : await bcrypt.hash(password.trim(), passwordHashCost);
  return { ...user, email: normaliseEmail(text(user.email)), password: hash, status: user.status === "BLOCKED" ? "BLOCKED" : "ACTIVE" };
}

export async function verifiesUpgrade(upgrade: { hash: string; plain: string }): Promise<boolean> {
  try {
    return await bcrypt.compare(upgrade.plain, upgrade.hash);
  } catch {
    return false;
  }
}
