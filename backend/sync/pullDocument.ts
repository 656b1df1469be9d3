import { randomBytes } from "node:crypto";
import bcrypt from "bcryptjs";
import { offlineStateVersion } from "../../src/core/stateBasics";
import type { Db } from "../store/database";
import { readPlaceholderHashes, recordKinds, savePlaceholderHash, type RecordKind, type RecordRow } from "../store/companyStore";

// What a pull hands out: the session company's document, in the device's key order, with no secret but
// the caller's own password hash.

// Codes and tokens of invitations stay on the server; the device only needs to know an invite exists.
const inviteSecretFields = ["verificationCode", "code", "token", "tokenHash", "inviteToken"];

type Json = { [key: string]: unknown };

/**
 * Every user of the company gets a bcrypt hash of a random secret nobody knows, made once and kept, so a
 * pull never costs a hash per user and the device's local check of another user always falls through.
 */
// The secret is 192 random bits, so the cost guards nothing here; bcrypt's lowest cost keeps a first
// pull of a large company from holding the service's event loop for seconds (cost 10 is ~70 ms a user).
export const placeholderHashCost = 4;

export async function ensurePlaceholderHashes(db: Db, userIds: readonly string[]): Promise<Map<string, string>> {
  const hashes = readPlaceholderHashes(db, userIds);
  for (const userId of userIds) {
    if (hashes.has(userId)) continue;
    const hash = await bcrypt.hash(randomBytes(24).toString("base64url"), placeholderHashCost);
    savePlaceholderHash(db, userId, hash);
    hashes.set(userId, readPlaceholderHashes(db, [userId]).get(userId) ?? hash);
  }
  return hashes;
}

function createdAtOf(data: string): number {
  const value = (JSON.parse(data) as Json).createdAt;
  const time = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

export type PullParts = {
  /** The company's users as stored; their passwords are replaced per caller. */
  users: RecordRow[];
  /** Every other list of the state, as JSON text after the users. */
  rest: string;
};

/** The parts of a pulled state that are the same for every caller of the company. */
export function buildPullParts(rows: readonly RecordRow[]): PullParts {
  const byKind = new Map<RecordKind, string[]>(recordKinds.map((kind) => [kind, []]));
  const journals = new Map<RecordKind, { data: string; at: number; order: number }[]>([
    ["deliveryLogs", []],
    ["installationLogs", []],
  ]);
  const users: RecordRow[] = [];
  rows.forEach((row, order) => {
    if (row.kind === "passwordResetRequests") return;
    if (row.kind === "users") {
      users.push(row);
      return;
    }
    if (row.kind === "invites") {
      const invite = JSON.parse(row.data) as Json;
      for (const field of inviteSecretFields) if (field in invite) invite[field] = null;
      byKind.get("invites")!.push(JSON.stringify(invite));
      return;
    }
    const journal = journals.get(row.kind);
    if (journal) {
      journal.push({ data: row.data, at: createdAtOf(row.data), order });
      return;
    }
    byKind.get(row.kind)?.push(row.data);
  });
  for (const [kind, entries] of journals) {
    // Newest first, as the devices keep their journals; equal times keep the newer arrival first.
    entries.sort((a, b) => b.at - a.at || b.order - a.order);
    byKind.set(kind, entries.map((entry) => entry.data));
  }
  const rest = recordKinds
    .filter((kind) => kind !== "users")
    .map((kind) => `${JSON.stringify(kind)}:[${byKind.get(kind)!.join(",")}]`)
    .join(",");
  return { users, rest };
}

/** The pulled `state` as JSON text: stored records pass through as they are, unknown fields and all. */
export function buildPullStateText(parts: PullParts, sessionUserId: string, placeholders: ReadonlyMap<string, string>): string {
  const users = parts.users.map((row) => {
    const user = JSON.parse(row.data) as Json;
    if (row.id !== sessionUserId) user.password = placeholders.get(row.id) ?? "";
    return JSON.stringify(user);
  });
  return `{"version":${offlineStateVersion},"users":[${users.join(",")}],${parts.rest}}`;
}
