import { createHash } from "node:crypto";
import { pipeline, type Readable } from "node:stream";
import { createGzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { createRequestLimiter } from "../accounts/requestLimiter";
import { readSession } from "../accounts/sessionAuth";
import { hasRecentRegistrationCode } from "../mail/registrationCodes";
import {
  createSnapshotReader,
  findAccountById,
  findRevisionAt,
  isEmailTaken,
  isRecordIdKnown,
  pruneRevisions,
  readCompanyFingerprints,
  readCompanyHead,
  readCompanyRows,
  readRecordData,
  readDevicePush,
  readPlaceholderHashes,
  readFingerprintsAtRevision,
  saveDevicePush,
  writeCompanyChanges,
  writeMergeLog,
  type CompanyHead,
  type RecordChange,
  type RecordKind,
} from "../store/companyStore";
import type { Db } from "../store/database";
import { failure, parseInput } from "../web/failure";
import {
  findNewFieldAccounts,
  findPasswordUpgrades,
  findRegistration,
  secureAccount,
  verifiesUpgrade,
  type AccountChecks,
} from "./accountIntake";
import { journalKinds, mergedKinds, mergePush, recordKey, type ServerCopy } from "./mergePush";
import { createMergeGate, gateRequests, mergeGateLimits } from "./mergeGate";
import { emptyUpdatedAt, ensurePlaceholderHashes, pieceStream, pullAnswerPieces, pulledUsers } from "./pullDocument";
import { pushLimits } from "./pushLimits";
import { scopePushedRecords } from "./scopePushedRecords";
import { listedRefusals, refusalLogEntries, refusedKeysOf, screenPush } from "./screenPush";
import { syncTexts } from "./syncTexts";

// Registrations one address may make in an hour; the code mail has its own limits.
export const registrationLimits = { perAddress: 10, windowMs: 60 * 60 * 1000 } as const;
const pruneIntervalMs = 60 * 1000;
// Compressed bytes handed on at a time: fewer, larger steps keep a pull moving while merges hold the loop.
const pullGzipChunkBytes = 64 * 1024;

const list = z.array(z.unknown()).optional();
const pushBody = z.object({
  state: z.looseObject({
    users: list,
    companies: list,
    invites: list,
    passwordResetRequests: list,
    vehicles: list,
    deliveryOrders: list,
    deliveryLogs: list,
    installationOrders: list,
    installationLogs: list,
    clients: list,
  }),
  deviceId: z.string().trim().min(1).max(200).optional(),
  platform: z.string().max(100).optional(),
  baseUpdatedAt: z.string().max(64).nullish(),
});

type Json = { [key: string]: unknown };
const deviceKinds: readonly RecordKind[] = [...mergedKinds, ...journalKinds];

function accountChecks(db: Db, now: number): AccountChecks {
  return {
    isIdHeld: (kind, id) => isRecordIdKnown(db, kind, id),
    isEmailTaken: (email) => isEmailTaken(db, email),
    hasRecentCode: (email) => hasRecentRegistrationCode(db, email, now),
  };
}

function companyOfUserLookup(db: Db): (userId: string) => string | null {
  const statement = db.prepare("SELECT company_id FROM sync_record_owners WHERE kind = 'users' AND id = ?");
  return (userId) => (statement.get(userId) as { company_id: string } | undefined)?.company_id ?? null;
}

function pullEtag(companyId: string, userId: string, head: CompanyHead | null): string {
  const digest = createHash("sha1").update(`${companyId}\u0000${userId}\u0000${head?.revision ?? 0}`).digest("base64url");
  return `"${digest}"`;
}

function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== "string") return false;
  return header.split(",").some((candidate) => {
    const value = candidate.trim();
    return value === "*" || value === etag || value === `W/${etag}`;
  });
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers["accept-encoding"];
  return typeof header === "string" && /\bgzip\b/i.test(header) && !/\bgzip\s*;\s*q=0(?:\.0*)?\b/i.test(header);
}

function setPullHeaders(reply: FastifyReply, etag: string): FastifyReply {
  const vary = reply.getHeader("vary");
  return reply
    .header("ETag", etag)
    .header("Cache-Control", "private, no-cache")
    .header("Vary", [vary, "Cookie, Authorization, Accept-Encoding"].filter(Boolean).join(", "));
}

function sendJsonStream(request: FastifyRequest, reply: FastifyReply, body: Readable): FastifyReply {
  reply.type("application/json; charset=utf-8");
  if (!acceptsGzip(request)) return reply.send(body);
  // A failure on either side destroys both, so the snapshot behind the body is always let go.
  const compressed = pipeline(body, createGzip({ chunkSize: pullGzipChunkBytes }), () => {});
  return reply.header("Content-Encoding", "gzip").send(compressed);
}

export function registerSyncRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;
  const registrations = createRequestLimiter({ limit: app.ctx.settings.registrationLimitPerAddress, windowMs: registrationLimits.windowMs });
  const lastPrune = new Map<string, number>();
  // Pulls are answered from the stored rows as they stream out, never built whole: fifty devices pulling a
  // 10 MB company at once would otherwise hold fifty copies of it.
  const snapshots = createSnapshotReader(db);
  app.addHook("onClose", async () => snapshots.close());
  gateRequests(app, "/sync/push", createMergeGate(mergeGateLimits), syncTexts.mergeBusy, mergeGateLimits.bodyDeadlineMs);

  const failedUpgrades = new Set<string>();
  const rememberFailedUpgrade = (key: string) => {
    failedUpgrades.add(key);
    if (failedUpgrades.size > 1000) failedUpgrades.delete(failedUpgrades.values().next().value as string);
  };

  const pruneNow = (companyId: string, now: number) => {
    if (now - (lastPrune.get(companyId) ?? 0) < pruneIntervalMs) return;
    lastPrune.set(companyId, now);
    pruneRevisions(db, companyId, now);
  };

  app.post("/sync/push", { bodyLimit: pushLimits.bodyBytes }, async (request) => {
    const body = parseInput(pushBody, request.body, syncTexts.invalidPush);
    const { state, refused } = screenPush(body.state as Json, (list, id) => isRecordIdKnown(db, list, id));
    const refusedKeys = refusedKeysOf(refused);
    if (refused.length > 0) request.log.warn({ refused: refused.length, first: listedRefusals(refused).slice(0, 5) }, "push records refused");
    const deviceId = body.deviceId ?? null;
    const platform = body.platform ?? null;
    const session = readSession(app, request);
    const actor = session ? findAccountById(db, session.userId) : null;
    const actorRole = actor ? String(actor.user.role) : null;
    const now = Date.now();

    // Hashing is slow and asynchronous, so it happens before the one synchronous write below, which
    // checks every condition again against what the store holds by then.
    let registration = findRegistration(state, accountChecks(db, now));
    const registrationWaitMs = registration ? registrations.take(request.ip, now) : 0;
    if (registrationWaitMs > 0) {
      if (!session) throw failure(429, syncTexts.tooManyRegistrations, registrationWaitMs / 1000);
      registration = null;
    }
    if (!session && !registration) throw failure(401, syncTexts.nothingToTake);
    const securedOwner = registration ? await secureAccount(registration.owner) : null;

    const secured = new Map<string, Json>();
    const upgrades = new Map<string, { hash: string; plain: string }>();
    if (session) {
      const newAccounts = findNewFieldAccounts(state, session.companyId, actorRole, accountChecks(db, now)).slice(0, pushLimits.newAccounts);
      for (const user of newAccounts) secured.set(String(user.id), await secureAccount(user));
      const storedUsers = new Map(
        readCompanyRows(db, session.companyId, ["users"]).map((row) => [row.id, JSON.parse(row.data) as Json]),
      );
      const candidates = findPasswordUpgrades(state, storedUsers);
      // Every device holds the unusable hashes we handed out for other users; those never match, and a
      // hash that failed once is not compared again, so pushes do not pay a bcrypt check each time.
      const placeholders = readPlaceholderHashes(db, candidates.map((upgrade) => upgrade.userId));
      for (const upgrade of candidates) {
        const key = `${upgrade.userId}\u0000${upgrade.hash}`;
        if (placeholders.get(upgrade.userId) === upgrade.hash || failedUpgrades.has(key)) continue;
        if (await verifiesUpgrade(upgrade)) upgrades.set(upgrade.userId, upgrade);
        else rememberFailedUpgrade(key);
      }
    }

    const answer = db.transaction((): CompanyHead | null => {
      const at = Date.now();
      let registered: CompanyHead | null = null;
      if (registration && securedOwner) {
        const again = findRegistration(state, accountChecks(db, at));
        if (again && again.company.id === registration.company.id && again.owner.id === registration.owner.id) {
          const companyId = String(registration.company.id);
          registered = writeCompanyChanges(
            db,
            companyId,
            [
              { kind: "companies", id: companyId, data: JSON.stringify(registration.company) },
              { kind: "users", id: String(securedOwner.id), data: JSON.stringify(securedOwner) },
            ],
            { reason: "registration", userId: String(securedOwner.id), deviceId, platform },
            at,
          );
        }
      }
      if (!session || !actor) return registered;

      const companyId = session.companyId;
      const accountChanges: RecordChange[] = [];
      for (const user of findNewFieldAccounts(state, companyId, actorRole, accountChecks(db, at))) {
        const account = secured.get(String(user.id));
        if (account) accountChanges.push({ kind: "users", id: String(account.id), data: JSON.stringify(account) });
      }
      if (upgrades.size > 0) {
        for (const row of readCompanyRows(db, companyId, ["users"])) {
          const upgrade = upgrades.get(row.id);
          const stored = JSON.parse(row.data) as Json;
          if (!upgrade || stored.password !== upgrade.plain) continue;
          accountChanges.push({ kind: "users", id: row.id, data: JSON.stringify({ ...stored, password: upgrade.hash }) });
        }
      }

      const ownerOfStatement = db.prepare("SELECT company_id FROM sync_record_owners WHERE kind = ? AND id = ?");
      const scoped = scopePushedRecords(state, companyId, {
        ownerOf: (kind, id) => (ownerOfStatement.get(kind, id) as { company_id: string } | undefined)?.company_id ?? null,
        companyOfUser: companyOfUserLookup(db),
      });
      const current = new Map<string, ServerCopy>();
      for (const row of readCompanyFingerprints(db, companyId, deviceKinds)) {
        const data = () => readRecordData(db, row.kind, row.id) ?? "null";
        current.set(recordKey(row.kind, row.id), { kind: row.kind as ServerCopy["kind"], id: row.id, fingerprint: row.fingerprint, data });
      }
      const head = readCompanyHead(db, companyId);
      const baseRevision = body.baseUpdatedAt ? findRevisionAt(db, companyId, body.baseUpdatedAt) : null;
      const lastPush = deviceId ? readDevicePush(db, deviceId, companyId) : null;
      let previous: Map<string, string> | null = null;
      if (lastPush && (baseRevision === null || lastPush.revision > baseRevision)) {
        previous = new Map(Object.entries(lastPush.recordHashes));
      } else if (baseRevision !== null) {
        previous =
          head && baseRevision === head.revision
            ? new Map([...current].filter(([, copy]) => (mergedKinds as readonly string[]).includes(copy.kind)).map(([key, copy]) => [key, copy.fingerprint]))
            : readFingerprintsAtRevision(db, companyId, baseRevision, mergedKinds);
      }

      const merged = mergePush({
        actor: { userId: session.userId, role: actorRole },
        pushed: scoped,
        current,
        previous,
        deleteByAbsence: baseRevision !== null,
        refusedKeys,
        now: at,
      });
      const written = writeCompanyChanges(db, companyId, [...accountChanges, ...merged.changes], {
        reason: "push",
        userId: session.userId,
        deviceId,
        platform,
      }, at);
      const headNow = written ?? head;
      writeMergeLog(
        db,
        companyId,
        [
          ...merged.notes.map((note) => ({ kind: note.kind, recordId: note.id, reason: note.reason, keptData: note.keptData, lostData: note.lostData })),
          ...refusalLogEntries(refused),
        ],
        { revision: written?.revision ?? null, at: new Date(at).toISOString(), deviceId, userId: session.userId },
      );
      if (deviceId && headNow) {
        const recordHashes: Record<string, string> = {};
        for (const record of scoped) {
          if ((mergedKinds as readonly string[]).includes(record.kind)) recordHashes[recordKey(record.kind, record.id)] = record.fingerprint;
        }
        // A refused record stays as the device last had it accepted.
        for (const key of refusedKeys) {
          const before = previous?.get(key);
          if (before !== undefined) recordHashes[key] = before;
        }
        saveDevicePush(db, {
          deviceId,
          companyId,
          userId: session.userId,
          platform,
          pushedAt: new Date(at).toISOString(),
          baseUpdatedAt: body.baseUpdatedAt ?? null,
          revision: headNow.revision,
          recordHashes,
        });
      }
      return headNow ?? registered;
    })();

    if (session) pruneNow(session.companyId, Date.now());
    return { ok: true, updatedAt: answer?.updatedAt ?? emptyUpdatedAt, refused: listedRefusals(refused) };
  });

  app.get("/sync/pull", async (request, reply) => {
    const session = readSession(app, request);
    if (!session) throw failure(401, syncTexts.pullNeedsSession);
    const { companyId, userId } = session;
    // The ETag names the revision, so an unchanged pull is answered before the document is read.
    const early = pullEtag(companyId, userId, readCompanyHead(db, companyId));
    if (etagMatches(request.headers["if-none-match"], early)) return setPullHeaders(reply, early).code(304).send();
    const snapshot = snapshots.open(companyId);
    try {
      const etag = pullEtag(companyId, userId, snapshot.head);
      setPullHeaders(reply, etag);
      if (etagMatches(request.headers["if-none-match"], etag)) {
        snapshot.close();
        return reply.code(304).send();
      }
      const userRows = [...snapshot.rows("users")];
      const placeholders = await ensurePlaceholderHashes(db, userRows.filter((row) => row.id !== userId).map((row) => row.id));
      const pieces = pullAnswerPieces(snapshot, pulledUsers(userRows, userId, placeholders));
      return sendJsonStream(request, reply, pieceStream(pieces, snapshot.close));
    } catch (error) {
      snapshot.close();
      throw error;
    }
  });
}
