import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import bcrypt from "bcryptjs";
import { offlineStateVersion } from "../../src/core/stateBasics";
import type { Db } from "../store/database";
import { readPlaceholderHashes, recordKinds, savePlaceholderHash, type CompanySnapshot, type RecordKind } from "../store/companyStore";

// What a pull hands out: the session company's document, in the device's key order, with no secret but
// the caller's own password hash.

// Codes and tokens of invitations stay on the server; the device only needs to know an invite exists.
const inviteSecretFields = ["verificationCode", "code", "token", "tokenHash", "inviteToken"];

type Json = { [key: string]: unknown };

/** The `updatedAt` of a company the server holds nothing of yet. */
export const emptyUpdatedAt = "1970-01-01T00:00:00.000Z";
// Bytes handed to the response at a time: few steps per pull, yet fifty pulls at once stay light.
const pullChunkBytes = 256 * 1024;

/**
 * Every user of the company gets a bcrypt hash of a random secret nobody knows, made once and kept, so a
 * pull never costs a hash per user and the device's local check of another user always falls through.
 */
// The secret is 192 random bits, so the cost guards nothing here; bcrypt's lowest cost keeps a first
// pull of a large company from holding the service's event loop for seconds (cost 10 is ~70 ms a user).
export const placeholderHashCost = 4;

export async function ensurePlaceholderHashes(db: Db, userIds: readonly string[]): Promise<Map<string, string>> {
  const hashes = await readPlaceholderHashes(db, userIds);
  for (const userId of userIds) {
    if (hashes.has(userId)) continue;
    const hash = await bcrypt.hash(randomBytes(24).toString("base64url"), placeholderHashCost);
    await savePlaceholderHash(db, userId, hash);
    hashes.set(userId, (await readPlaceholderHashes(db, [userId])).get(userId) ?? hash);
  }
  return hashes;
}

/** Newest first, as the devices keep their journals; equal or unreadable times keep the newer arrival first. */
function journalOrder(stamps: readonly { position: number; createdAt: string | null }[]): number[] {
  const timed = stamps.map((stamp, order) => {
    const time = stamp.createdAt === null ? Number.NaN : Date.parse(stamp.createdAt);
    return { position: stamp.position, at: Number.isFinite(time) ? time : 0, order };
  });
  timed.sort((a, b) => b.at - a.at || b.order - a.order);
  return timed.map((entry) => entry.position);
}

const comma = Buffer.from(",");

/** Whether a pull hands out a stored record; `id` is null for journal entries, read by position. */
export type PullFilter = (kind: RecordKind, id: string | null, position: number, data: () => string) => boolean;

async function* recordTexts(snapshot: CompanySnapshot, kind: RecordKind, users: readonly Buffer[], keep: PullFilter | null): AsyncGenerator<Buffer> {
  if (kind === "users") {
    yield* users;
    return;
  }
  if (unpulledKinds.has(kind)) return;
  if (kind === "deliveryLogs" || kind === "installationLogs") {
    for (const position of journalOrder(await snapshot.createdAtTexts(kind))) {
      const data = await snapshot.readData(position);
      if (data !== null && (!keep || keep(kind, null, position, () => data.toString("utf8")))) yield data;
    }
    return;
  }
  for await (const row of snapshot.rows(kind)) {
    if (keep && !keep(kind, row.id, row.position, () => row.data.toString("utf8"))) continue;
    yield kind === "invites" ? Buffer.from(withoutInviteSecrets(row.data.toString("utf8")), "utf8") : row.data;
  }
}

/** An invitation as devices receive it: that it exists, never its code. */
export function withoutInviteSecrets(data: string): string {
  const invite = JSON.parse(data) as Json;
  for (const field of inviteSecretFields) if (field in invite) invite[field] = null;
  return JSON.stringify(invite);
}

/** Lists a pull never hands out: reset requests hold the reset codes. */
export const unpulledKinds: ReadonlySet<RecordKind> = new Set(["passwordResetRequests"]);

/** The company's users as the caller receives them: only the caller's own password hash is real. */
export function pulledUsers(
  rows: readonly { id: string; data: Buffer }[],
  sessionUserId: string,
  placeholders: ReadonlyMap<string, string>,
): Buffer[] {
  return rows.map((row) => {
    const user = JSON.parse(row.data.toString("utf8")) as Json;
    if (row.id !== sessionUserId) user.password = placeholders.get(row.id) ?? "";
    return Buffer.from(JSON.stringify(user), "utf8");
  });
}

/**
 * The whole pull answer as JSON text in pieces, read from the snapshot as the pieces are asked for: stored
 * records pass through as they are, unknown fields and all.
 */
export async function* pullAnswerPieces(snapshot: CompanySnapshot, users: readonly Buffer[], keep: PullFilter | null = null): AsyncGenerator<Buffer> {
  const updatedAt = snapshot.head?.updatedAt ?? emptyUpdatedAt;
  const revision = snapshot.head?.revision ?? 0;
  yield Buffer.from(`{"ok":true,"revision":${revision},"updatedAt":${JSON.stringify(updatedAt)},"state":{"version":${offlineStateVersion}`);
  for (const kind of recordKinds) {
    yield Buffer.from(`,${JSON.stringify(kind)}:[`);
    let first = true;
    for await (const text of recordTexts(snapshot, kind, users, keep)) {
      if (!first) yield comma;
      yield text;
      first = false;
    }
    yield Buffer.from("]");
  }
  yield Buffer.from("}}");
}

/**
 * A byte stream of the pieces, a chunk at a time as the reader asks; `onEnd` runs once whether the stream
 * ends, fails or is dropped by its reader.
 */
export function pieceStream(pieces: AsyncIterator<Buffer>, onEnd: () => void): Readable {
  let reading = false;
  return new Readable({
    read() {
      // One read at a time: the next is asked for only once this chunk is pushed.
      if (reading) return;
      reading = true;
      void (async () => {
        try {
          const chunk: Buffer[] = [];
          let size = 0;
          while (size < pullChunkBytes) {
            const next = await pieces.next();
            if (next.done) {
              if (size > 0) this.push(Buffer.concat(chunk, size));
              this.push(null);
              return;
            }
            chunk.push(next.value);
            size += next.value.length;
          }
          this.push(Buffer.concat(chunk, size));
        } catch (error) {
          this.destroy(error as Error);
        } finally {
          reading = false;
        }
      })();
    },
    destroy(error, callback) {
      onEnd();
      callback(error);
    },
  });
}
