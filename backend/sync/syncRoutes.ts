import { createHash } from "node:crypto";
import { pipeline, Readable } from "node:stream";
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
  findRevisionTime,
  findVersionByFingerprint,
  readChangesSince,
  readFingerprintsOf,
  readFingerprintsOfAt,
  readOverriddenFields,
  readArchivedRecords,
  readArchivePage,
  recordOwnerLookup,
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
  type CompanyChanges,
  type CompanyHead,
  type MergeLogEntry,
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
import { isInHistoryWindow } from "../../src/core/historyWindow";
import { changesAnswerText, withinShare } from "./changesAnswer";
import { isFieldRole, readFieldShare } from "./fieldShare";
import { registerRevisionEvents } from "./revisionEvents";
import { journalKinds, mergedKinds, mergePush, recordKey, type MergedKind, type MergeNote, type ServerCopy } from "./mergePush";
import { createMergeGate, gateRequests, mergeGateLimits } from "./mergeGate";
import { emptyUpdatedAt, ensurePlaceholderHashes, pieceStream, pullAnswerPieces, pulledUsers, type PullFilter } from "./pullDocument";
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

const revisionNumber = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const deletedIds = z.array(z.string().min(1).max(pushLimits.idChars)).max(pushLimits.recordsPerList).optional();
// A device that holds a revision sends only what it changed since its last accepted push.
const changesPushBody = z.object({
  changes: z.object({
    upserts: z
      .looseObject({
        users: list,
        vehicles: list,
        deliveryOrders: list,
        deliveryLogs: list,
        installationOrders: list,
        installationLogs: list,
        clients: list,
      })
      .optional(),
    deletes: z
      .object({ vehicles: deletedIds, clients: deletedIds, deliveryOrders: deletedIds, installationOrders: deletedIds })
      .optional(),
  }),
  deviceId: z.string().trim().min(1).max(200).optional(),
  platform: z.string().max(100).optional(),
  baseRevision: revisionNumber,
});
export const archiveLimits = { pageDefault: 500, pageMax: 2000, periodDays: 400 } as const;
const instant = z.union([z.iso.datetime({ offset: true }), z.iso.date()]).transform((text) => new Date(text).toISOString());
const archiveQuery = z
  .object({
    list: z.enum(["deliveryOrders", "installationOrders", "deliveryLogs", "installationLogs"]),
    from: instant,
    to: instant,
    clientId: z.string().min(1).max(pushLimits.idChars).optional(),
    after: z.coerce.number().int().min(0).optional(),
    limit: z.coerce.number().int().min(1).max(archiveLimits.pageMax).optional(),
  })
  .refine((query) => query.from < query.to && Date.parse(query.to) - Date.parse(query.from) <= archiveLimits.periodDays * 86_400_000);
const pullQuery = z.object({ window: z.enum(["history"]).optional() });
const changesQuery = z.object({ since: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER) });

type Json = { [key: string]: unknown };
const deviceKinds: readonly RecordKind[] = [...mergedKinds, ...journalKinds];

function accountChecks(db: Db, now: number): AccountChecks {
  return {
    isIdHeld: (kind, id) => isRecordIdKnown(db, kind, id),
    isEmailTaken: (email) => isEmailTaken(db, email),
    hasRecentCode: (email) => hasRecentRegistrationCode(db, email, now),
  };
}


function pullEtag(companyId: string, userId: string, head: CompanyHead | null, windowed: boolean): string {
  // A windowed pull also changes with the day: a job leaves the window without any write.
  const day = windowed ? `\u0000${new Date().toISOString().slice(0, 10)}` : "";
  const digest = createHash("sha1").update(`${companyId}\u0000${userId}\u0000${head?.revision ?? 0}${day}`).digest("base64url");
  return `"${digest}"`;
}

function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== "string") return false;
  return header.split(",").some((candidate) => {
    const value = candidate.trim();
    return value === "*" || value === etag || value === `W/${etag}`;
  });
}

function changesEtag(companyId: string, userId: string, since: number, head: CompanyHead | null): string {
  const digest = createHash("sha1").update(`${companyId}\u0000${userId}\u0000${since}\u0000${head?.revision ?? 0}`).digest("base64url");
  return `"c-${digest}"`;
}

function mergeLogEntryOf(note: MergeNote): MergeLogEntry {
  return { kind: note.kind, recordId: note.id, reason: note.reason, keptData: note.keptData, lostData: note.lostData, fieldPath: note.fieldPath ?? null };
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
  registerRevisionEvents(app);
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

  type PreparedAccounts = { secured: Map<string, Json>; upgrades: Map<string, { hash: string; plain: string }> };

  // Hashing is slow and asynchronous: done before the push's one synchronous write.
  const prepareAccounts = async (state: Json, companyId: string, actorRole: string | null, now: number): Promise<PreparedAccounts> => {
    const secured = new Map<string, Json>();
    const upgrades = new Map<string, { hash: string; plain: string }>();
    const newAccounts = findNewFieldAccounts(state, companyId, actorRole, accountChecks(db, now)).slice(0, pushLimits.newAccounts);
    for (const user of newAccounts) secured.set(String(user.id), await secureAccount(user));
    const storedUsers = new Map(readCompanyRows(db, companyId, ["users"]).map((row) => [row.id, JSON.parse(row.data) as Json]));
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
    return { secured, upgrades };
  };

  // Inside the write: every condition is checked again against what the store holds by then.
  const accountChangesOf = (state: Json, companyId: string, actorRole: string | null, at: number, prepared: PreparedAccounts | null): RecordChange[] => {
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
  };

  const ownerOf = recordOwnerLookup(db);
  const scopeLookups = () => ({ ownerOf, companyOfUser: (userId: string) => ownerOf("users", userId) });

  /** The user rows of a changes answer, each with the password hash the caller may see. */
  const answerUsers = async (rows: readonly { kind: RecordKind; id: string; data: string }[], sessionUserId: string) => {
    const users = rows.filter((row) => row.kind === "users").map((row) => ({ id: row.id, data: Buffer.from(row.data, "utf8") }));
    const placeholders = await ensurePlaceholderHashes(db, users.filter((row) => row.id !== sessionUserId).map((row) => row.id));
    const texts = pulledUsers(users, sessionUserId, placeholders);
    return new Map(users.map((row, index) => [row.id, texts[index].toString("utf8")]));
  };

  /** Finished work older than the window, which a device's whole push lacks by design; read only when needed. */
  const archivedLookup = (companyId: string, needed: boolean) => {
    if (!needed) return undefined;
    const archived = readArchivedRecords(db, companyId, (list, record) => !isInHistoryWindow(list, record, Date.now()));
    return (kind: RecordKind, id: string) =>
      (kind === "deliveryOrders" || kind === "installationOrders") && archived.orders[kind].has(id);
  };

  /** A field worker's share, read when its session asks; null for the planning roles. */
  const shareOf = (session: { companyId: string; userId: string }) => {
    const role = findAccountById(db, session.userId)?.user.role;
    return isFieldRole(role) ? readFieldShare(db, session.companyId, session.userId, String(role)) : null;
  };

  const sendJsonText = (request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply => {
    if (text.length < 1024) return reply.type("application/json; charset=utf-8").send(text);
    return sendJsonStream(request, reply, Readable.from([Buffer.from(text, "utf8")]));
  };

  const pushChanges = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const body = parseInput(changesPushBody, request.body, syncTexts.invalidPush);
    const session = readSession(app, request);
    const actor = session ? findAccountById(db, session.userId) : null;
    if (!session || !actor) throw failure(401, syncTexts.nothingToTake);
    const { companyId, userId } = session;
    const actorRole = String(actor.user.role);
    const upserts: Json = {};
    for (const kind of [...deviceKinds, "users"]) upserts[kind] = (body.changes.upserts as Json | undefined)?.[kind] ?? [];
    const { state, refused } = screenPush(upserts, (listName, id) => isRecordIdKnown(db, listName, id));
    const refusedKeys = refusedKeysOf(refused);
    if (refused.length > 0) request.log.warn({ refused: refused.length, first: listedRefusals(refused).slice(0, 5) }, "push records refused");
    const deviceId = body.deviceId ?? null;
    const platform = body.platform ?? null;
    const base = body.baseRevision;
    const prepared = await prepareAccounts(state, companyId, actorRole, Date.now());

    const pushedFingerprints = db.transaction((): Map<string, string> => {
      const at = Date.now();
      const accountChanges = accountChangesOf(state, companyId, actorRole, at, prepared);
      const lookups = scopeLookups();
      const scoped = scopePushedRecords(state, companyId, lookups);
      const deletes: { kind: MergedKind; id: string }[] = [];
      for (const kind of mergedKinds) {
        for (const id of body.changes.deletes?.[kind] ?? []) if (lookups.ownerOf(kind, id) === companyId) deletes.push({ kind, id });
      }
      // The orders the pushed journal entries name: a field worker's entry is judged by its order.
      const named: { kind: RecordKind; id: string }[] = [...scoped, ...deletes];
      for (const record of scoped) {
        const order = record.kind === "deliveryLogs" ? record.record.order : record.kind === "installationLogs" ? record.record.installationOrder : null;
        const orderId = order && typeof order === "object" ? (order as Json).id : null;
        if (typeof orderId === "string") named.push({ kind: record.kind === "deliveryLogs" ? "deliveryOrders" : "installationOrders", id: orderId });
      }
      const current = new Map<string, ServerCopy>();
      for (const [key, stamp] of readFingerprintsOf(db, companyId, named)) {
        current.set(key, { kind: stamp.kind as ServerCopy["kind"], id: stamp.id, fingerprint: stamp.fingerprint, data: () => readRecordData(db, stamp.kind, stamp.id) ?? "null" });
      }
      const head = readCompanyHead(db, companyId);
      // A base the server no longer keeps is no base: nothing is deleted, and both-sided changes are conflicts.
      const baseKnown = base === 0 || (head !== null && base <= head.revision && findRevisionTime(db, companyId, base) !== null);
      const previous = baseKnown ? readFingerprintsOfAt(db, companyId, base, named.filter((item) => (mergedKinds as readonly string[]).includes(item.kind))) : null;
      const merged = mergePush({
        actor: { userId, role: actorRole },
        pushed: scoped,
        current,
        previous,
        deleteByAbsence: false,
        refusedKeys,
        deletes,
        baseData: (kind, id, fingerprint) => findVersionByFingerprint(db, companyId, kind, id, fingerprint),
        now: at,
      });
      const written = writeCompanyChanges(db, companyId, [...accountChanges, ...merged.changes], { reason: "push", userId, deviceId, platform }, at);
      const headNow = written ?? head;
      writeMergeLog(db, companyId, [...merged.notes.map(mergeLogEntryOf), ...refusalLogEntries(refused)], {
        revision: written?.revision ?? null,
        at: new Date(at).toISOString(),
        deviceId,
        userId,
      });
      if (deviceId && headNow) {
        saveDevicePush(db, {
          deviceId,
          companyId,
          userId,
          platform,
          pushedAt: new Date(at).toISOString(),
          baseUpdatedAt: baseKnown ? findRevisionTime(db, companyId, base) : null,
          revision: headNow.revision,
          recordHashes: {},
        });
      }
      const fingerprints = new Map<string, string>();
      for (const record of scoped) fingerprints.set(recordKey(record.kind, record.id), record.fingerprint);
      for (const { kind, id } of deletes) fingerprints.set(recordKey(kind, id), "");
      return fingerprints;
    })();
    pruneNow(companyId, Date.now());

    // The device adopts from the answer whatever it does not hold exactly: everything changed since its base
    // but its own winning versions, and its own records the merge kept otherwise.
    const since = readChangesSince(db, companyId, base);
    const changes: CompanyChanges = since ?? { head: readCompanyHead(db, companyId), rows: [], removed: [] };
    const rows = changes.rows.filter((row) => pushedFingerprints.get(recordKey(row.kind, row.id)) !== row.fingerprint);
    const listed = new Set(rows.map((row) => recordKey(row.kind, row.id)));
    const unlisted = [...pushedFingerprints.keys()].filter((key) => !listed.has(key)).map((key) => {
      const cut = key.indexOf("/");
      return { kind: key.slice(0, cut) as RecordKind, id: key.slice(cut + 1) };
    });
    for (const [key, stamp] of readFingerprintsOf(db, companyId, unlisted)) {
      if (pushedFingerprints.get(key) === stamp.fingerprint) continue;
      const data = readRecordData(db, stamp.kind, stamp.id);
      if (data !== null) rows.push({ kind: stamp.kind, id: stamp.id, data, revision: stamp.revision, fingerprint: stamp.fingerprint });
    }
    const answer = withinShare({ head: changes.head, rows, removed: changes.removed }, shareOf(session));
    const overridden = readOverriddenFields(db, companyId, userId, base);
    const text = changesAnswerText(answer, await answerUsers(rows, userId), overridden, { refused: listedRefusals(refused), complete: since !== null }, "adopted");
    return sendJsonText(request, reply, text);
  };

  // Older work for a period, a page at a time: shown for the session, never kept on the device.
  app.get("/sync/archive", async (request, reply) => {
    const session = readSession(app, request);
    if (!session) throw failure(401, syncTexts.archiveNeedsSession);
    const query = parseInput(archiveQuery, request.query, syncTexts.invalidArchivePeriod);
    const role = findAccountById(db, session.userId)?.user.role;
    const field = isFieldRole(role);
    const ownList = role === "DRIVER" ? ["deliveryOrders", "deliveryLogs"] : ["installationOrders", "installationLogs"];
    reply.header("Cache-Control", "private, no-store");
    if (field && !ownList.includes(query.list)) {
      return sendJsonText(request, reply, JSON.stringify({ ok: true, list: query.list, records: [], next: null }));
    }
    const page = readArchivePage(
      db,
      session.companyId,
      query.list,
      {
        from: query.from,
        to: query.to,
        clientId: query.clientId ?? null,
        ...(field ? { personField: role === "DRIVER" ? ("driver" as const) : ("installer" as const), personId: session.userId } : {}),
      },
      query.after ?? 0,
      query.limit ?? archiveLimits.pageDefault,
    );
    const text = `{"ok":true,"list":${JSON.stringify(query.list)},"records":[${page.rows.map((row) => row.data).join(",")}],"next":${page.next ?? "null"}}`;
    return sendJsonText(request, reply, text);
  });

  app.get("/sync/changes", async (request, reply) => {
    const session = readSession(app, request);
    if (!session) throw failure(401, syncTexts.pullNeedsSession);
    const { since } = parseInput(changesQuery, request.query, syncTexts.invalidSince);
    const { companyId, userId } = session;
    const head = readCompanyHead(db, companyId);
    const etag = changesEtag(companyId, userId, since, head);
    setPullHeaders(reply, etag);
    if (etagMatches(request.headers["if-none-match"], etag)) return reply.code(304).send();
    const found = readChangesSince(db, companyId, since);
    if (!found) throw failure(410, syncTexts.changesGone);
    const changes = withinShare(found, shareOf(session));
    const overridden = readOverriddenFields(db, companyId, userId, since);
    const text = changesAnswerText(changes, await answerUsers(changes.rows, userId), overridden);
    // The head read with the rows names the answer; a write in between only makes the first ETag stale.
    setPullHeaders(reply, changesEtag(companyId, userId, since, changes.head));
    return sendJsonText(request, reply, text);
  });

  app.post("/sync/push", { bodyLimit: pushLimits.bodyBytes }, async (request, reply) => {
    const raw = request.body;
    if (raw !== null && typeof raw === "object" && "changes" in raw) return pushChanges(request, reply);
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

    const prepared = session ? await prepareAccounts(state, session.companyId, actorRole, now) : null;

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
      const accountChanges = accountChangesOf(state, companyId, actorRole, at, prepared);
      const scoped = scopePushedRecords(state, companyId, scopeLookups());
      const current = new Map<string, ServerCopy>();
      for (const row of readCompanyFingerprints(db, companyId, deviceKinds)) {
        const data = () => readRecordData(db, row.kind, row.id) ?? "null";
        current.set(recordKey(row.kind, row.id), { kind: row.kind as ServerCopy["kind"], id: row.id, fingerprint: row.fingerprint, data });
      }
      const head = readCompanyHead(db, companyId);
      const baseRevision = body.baseUpdatedAt ? findRevisionAt(db, companyId, body.baseUpdatedAt) : null;
      const lastPush = deviceId ? readDevicePush(db, deviceId, companyId) : null;
      let previous: Map<string, string> | null = null;
      // A changes push keeps no hashes of the whole document: its base revision is the previous copy.
      if (lastPush && Object.keys(lastPush.recordHashes).length > 0 && (baseRevision === null || lastPush.revision > baseRevision)) {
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
        heldElsewhere: archivedLookup(companyId, baseRevision !== null && previous !== null),
        baseData: (kind, id, fingerprint) => findVersionByFingerprint(db, companyId, kind, id, fingerprint),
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
          ...merged.notes.map(mergeLogEntryOf),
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
    return { ok: true, revision: answer?.revision ?? 0, updatedAt: answer?.updatedAt ?? emptyUpdatedAt, refused: listedRefusals(refused) };
  });

  app.get("/sync/pull", async (request, reply) => {
    const session = readSession(app, request);
    if (!session) throw failure(401, syncTexts.pullNeedsSession);
    const { companyId, userId } = session;
    // A device that fetches older work from the archive asks for its window; others get all history.
    const windowed = parseInput(pullQuery, request.query).window === "history";
    // The ETag names the revision, so an unchanged pull is answered before the document is read.
    const early = pullEtag(companyId, userId, readCompanyHead(db, companyId), windowed);
    if (etagMatches(request.headers["if-none-match"], early)) return setPullHeaders(reply, early).code(304).send();
    const snapshot = snapshots.open(companyId);
    try {
      const etag = pullEtag(companyId, userId, snapshot.head, windowed);
      setPullHeaders(reply, etag);
      if (etagMatches(request.headers["if-none-match"], etag)) {
        snapshot.close();
        return reply.code(304).send();
      }
      const share = shareOf(session);
      const archived = windowed
        ? readArchivedRecords(db, companyId, (list, record) => !isInHistoryWindow(list, record, Date.now()))
        : { orders: { deliveryOrders: new Set<string>(), installationOrders: new Set<string>() }, journalPositions: new Set<number>() };
      const keep: PullFilter = (kind, id, position, data) => {
        if (share && (kind === "invites" || !share.has(kind, id ?? "", data))) return false;
        if (kind === "deliveryOrders" || kind === "installationOrders") return !archived.orders[kind].has(id ?? "");
        if (kind === "deliveryLogs" || kind === "installationLogs") return !archived.journalPositions.has(position);
        return true;
      };
      const userRows = [...snapshot.rows("users")].filter((row) => !share || share.has("users", row.id, () => ""));
      const placeholders = await ensurePlaceholderHashes(db, userRows.filter((row) => row.id !== userId).map((row) => row.id));
      const pieces = pullAnswerPieces(snapshot, pulledUsers(userRows, userId, placeholders), keep);
      return sendJsonStream(request, reply, pieceStream(pieces, snapshot.close));
    } catch (error) {
      snapshot.close();
      throw error;
    }
  });
}
