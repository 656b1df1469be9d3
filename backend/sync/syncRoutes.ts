/*
 * Serves the endpoints through which devices push their edits and fetch their company's data: a
 * whole document, the changes since a revision, or pages of older work. Handlers read the session,
 * check the input against the schemas here and leave merging and storage to helpers, shaping the
 * answer by the user's role. A push comes in two forms, a whole state or a set of changes, told
 * apart by the body's "changes" key. Pulls and change requests carry ETags built from the
 * company's current revision, so a device that is up to date gets a 304.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { createRequestLimiter } from "../accounts/requestLimiter";
import { readSession } from "../accounts/sessionAuth";
import {
  createSnapshotReader,
  findAccountById,
  readRecordOwners,
  pruneRevisions,
  readArchivePage,
  readChangesSince,
  readCompanyHead,
  readOverriddenFields,
} from "../store/companyStore";
import { failure, parseInput } from "../web/failure";
import { findRegistration, secureAccount } from "./accountIntake";
import { applyChangesPush, applyWholePush, changesPushAnswer, deviceKinds, type PushActor } from "./applyPush";
import { changesAnswerText, withinShare } from "./changesAnswer";
import { isFieldRole } from "./fieldShare";
import { createMergeGate, gateRequests, mergeGateLimits } from "./mergeGate";
import { emptyUpdatedAt, ensurePlaceholderHashes, pieceStream, pullAnswerPieces, pulledUsers } from "./pullDocument";
import { answerUsers, pullFilterOf, readArchived, shareOf } from "./pullScope";
import { accountChecks, createAccountIntake } from "./pushIntake";
import { pushLimits } from "./pushLimits";
import { registerRevisionEvents } from "./revisionEvents";
import { listedRefusals, refusedKeysOf, screenPush } from "./screenPush";
import { changesEtag, etagMatches, pullEtag, sendJsonStream, sendJsonText, setPullHeaders } from "./syncHttp";
import { syncTexts } from "./syncTexts";

// Registrations one address may make in an hour; the code mail has its own limits.
export const registrationLimits = { perAddress: 10, windowMs: 60 * 60 * 1000 } as const;
/**
 * The least time between two prunings of one company's revisions.
 */
const pruneIntervalMs = 60 * 1000;

/**
 * Items stay unknown here so that one malformed record does not fail the whole push. Records are
 * judged singly by screenPush, and the refused ones are listed in the answer.
 */
const list = z.array(z.unknown()).optional();
/**
 * The loose object keeps keys it does not list, where a plain z.object would strip them without a
 * word. Fields that the server does not know reach the later steps this way.
 */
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
    priceItems: list,
    estimates: list,
  }),
  deviceId: z.string().trim().min(1).max(200).optional(),
  platform: z.string().max(100).optional(),
  baseUpdatedAt: z.string().max(64).nullish(),
});

/**
 * The upper bound is the largest integer up to which JavaScript numbers stay exact, so two
 * different revisions cannot be rounded to the same value.
 */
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
        priceItems: list,
        estimates: list,
      })
      .optional(),
    deletes: z
      .object({ vehicles: deletedIds, clients: deletedIds, deliveryOrders: deletedIds, installationOrders: deletedIds, priceItems: deletedIds, estimates: deletedIds })
      .optional(),
  }),
  deviceId: z.string().trim().min(1).max(200).optional(),
  platform: z.string().max(100).optional(),
  baseRevision: revisionNumber,
});
export const archiveLimits = { pageDefault: 500, pageMax: 2000, periodDays: 400 } as const;
/**
 * Brings both accepted forms to one UTC text, so comparing strings compares times: "2026-01-10"
 * and "2026-01-10T03:00:00+03:00" both become "2026-01-10T00:00:00.000Z".
 */
const instant = z.union([z.iso.datetime({ offset: true }), z.iso.date()]).transform((text) => new Date(text).toISOString());
/**
 * Query values arrive as text, hence the coerced numbers. An empty or reversed period is refused,
 * and so is one over 400 days (34,560,000,000 ms), while exactly 400 days passes.
 */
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
/**
 * A missing since becomes NaN when coerced and is refused, so it does not quietly mean "from the
 * start".
 */
const changesQuery = z.object({ since: z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER) });

type Json = { [key: string]: unknown };

export function registerSyncRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;
  const registrations = createRequestLimiter(db, { bucket: "registration", limit: app.ctx.settings.registrationLimitPerAddress, windowMs: registrationLimits.windowMs });
  const intake = createAccountIntake(db);
  // Kept in memory per company, so after a restart the first push of a company prunes again.
  const lastPrune = new Map<string, number>();
  // Pulls are answered from the stored rows as they stream out, never built whole: fifty devices pulling a
  // 10 MB company at once would otherwise hold fifty copies of it.
  const snapshots = createSnapshotReader(db);
  app.addHook("onClose", async () => snapshots.close());
  registerRevisionEvents(app);
  gateRequests(app, "/sync/push", createMergeGate(mergeGateLimits), syncTexts.mergeBusy, mergeGateLimits.bodyDeadlineMs);

  // Prunes at most once a minute per company: after a run at 12:00:00 a push at 12:00:59 skips it
  // and one at 12:01:00 runs it. A company not seen before counts as last pruned at 0 and is
  // pruned at once.
  const pruneNow = async (companyId: string, now: number) => {
    if (now - (lastPrune.get(companyId) ?? 0) < pruneIntervalMs) return;
    // Set before the await, so a push that arrives while pruning is under way does not start a
    // second run.
    lastPrune.set(companyId, now);
    await pruneRevisions(db, companyId, now);
  };

  /** The session's user as a push's author, while its account is held. */
  const actorOf = async (session: { companyId: string; userId: string }): Promise<PushActor | null> => {
    // The role comes from the account as it is now, not from the session, so a changed role counts
    // from the next push. A removed account gives null.
    const account = await findAccountById(db, session.userId);
    return account ? { companyId: session.companyId, userId: session.userId, role: String(account.user.role) } : null;
  };

  // Gathers the user and company ids first so their owners are looked up in one read, then hands
  // screenPush a plain synchronous check on keys such as "users/driver-a". Lists that are no
  // arrays and items without a text id are passed over here.
  const screened = async (request: { log: { warn: (object: object, message: string) => void } }, state: Json) => {
    const named = (["users", "companies"] as const).flatMap((kind) =>
      (Array.isArray(state[kind]) ? (state[kind] as unknown[]) : [])
        .map((item) => (item && typeof item === "object" ? (item as Json).id : null))
        .filter((id): id is string => typeof id === "string")
        .map((id) => ({ kind, id })),
    );
    const held = await readRecordOwners(db, named);
    const result = screenPush(state, (list, id) => held.has(`${list}/${id}`));
    if (result.refused.length > 0) {
      // Logs the full count but at most five examples, so a push with thousands of refused records
      // stays one short entry.
      request.log.warn({ refused: result.refused.length, first: listedRefusals(result.refused).slice(0, 5) }, "push records refused");
    }
    return { ...result, refusedKeys: refusedKeysOf(result.refused) };
  };

  app.post("/sync/push", { bodyLimit: pushLimits.bodyBytes }, async (request, reply) => {
    const raw = request.body;
    // The raw body decides which schema applies, so it is looked at before validation. The type
    // checks come first because "in" throws on a non-object. A body like [1,2] has no such key and
    // fails in the whole-state schema below.
    if (raw !== null && typeof raw === "object" && "changes" in raw) {
      const body = parseInput(changesPushBody, request.body, syncTexts.invalidPush);
      const session = await readSession(app, request);
      const actor = session ? (await actorOf(session)) : null;
      if (!session || !actor) throw failure(401, syncTexts.nothingToTake);
      const upserts: Json = {};
      // Gives each expected list an array, empty when the device sent none, and drops any other
      // key that the loose schema let through.
      for (const kind of [...deviceKinds, "users"]) upserts[kind] = (body.changes.upserts as Json | undefined)?.[kind] ?? [];
      const { state, refused, refusedKeys } = await screened(request, upserts);
      // Awaited before the write, so the account data is ready when applyChangesPush starts.
      const prepared = await intake.prepare(state, actor.companyId, actor.role, Date.now());
      const pushed = await applyChangesPush(db, intake, {
        actor,
        state,
        refused,
        refusedKeys,
        deviceId: body.deviceId ?? null,
        platform: body.platform ?? null,
        prepared,
        baseRevision: body.baseRevision,
        deletes: body.changes.deletes ?? {},
      });
      await pruneNow(actor.companyId, Date.now());
      const { changes, complete } = await changesPushAnswer(db, actor.companyId, body.baseRevision, pushed);
      // The share is applied before the users are looked up, so answerUsers sees just the rows
      // this role will receive.
      const answer = withinShare(changes, await shareOf(db, session, actor.role));
      const overridden = await readOverriddenFields(db, actor.companyId, actor.userId, body.baseRevision);
      const extra = { refused: listedRefusals(refused), complete };
      return sendJsonText(request, reply, changesAnswerText(answer, await answerUsers(db, answer.rows, actor.userId), overridden, extra, "adopted"));
    }

    const body = parseInput(pushBody, request.body, syncTexts.invalidPush);
    const { state, refused, refusedKeys } = await screened(request, body.state as Json);
    const session = await readSession(app, request);
    const actor = session ? (await actorOf(session)) : null;
    const now = Date.now();

    // Hashing is slow and asynchronous, so it happens before the one synchronous write, which checks every
    // condition again against what the store holds by then.
    let registration = findRegistration(state, await accountChecks(db, now, state));
    // Counted only when the push holds a registration, so ordinary pushes do not use up the
    // address's allowance. The result is the wait in milliseconds, 0 when allowed.
    const registrationWaitMs = registration ? await registrations.take(request.ip, now) : 0;
    if (registrationWaitMs > 0) {
      // Without a session the push has nothing else to offer and fails, with the wait given in
      // seconds. With one, only the registration is dropped and the device's own changes still go
      // through.
      if (!session) throw failure(429, syncTexts.tooManyRegistrations, registrationWaitMs / 1000);
      registration = null;
    }
    if (!session && !registration) throw failure(401, syncTexts.nothingToTake);
    const securedOwner = registration ? await secureAccount(registration.owner) : null;
    // With a session whose account is gone, the actor is null and so is the role passed here.
    const prepared = session ? await intake.prepare(state, session.companyId, actor?.role ?? null, now) : null;

    const answer = await applyWholePush(db, intake, {
      actor,
      state,
      refused,
      refusedKeys,
      deviceId: body.deviceId ?? null,
      platform: body.platform ?? null,
      prepared,
      baseUpdatedAt: body.baseUpdatedAt ?? null,
      registration,
      securedOwner,
    });
    if (session) await pruneNow(session.companyId, Date.now());
    // When the write yields no answer, the device gets revision 0 and the time used for an empty
    // document.
    return { ok: true, revision: answer?.revision ?? 0, updatedAt: answer?.updatedAt ?? emptyUpdatedAt, refused: listedRefusals(refused) };
  });

  app.get("/sync/pull", async (request, reply) => {
    const session = await readSession(app, request);
    if (!session) throw failure(401, syncTexts.pullNeedsSession);
    const { companyId, userId } = session;
    // A device that fetches older work from the archive asks for its window; others get all history.
    const windowed = parseInput(pullQuery, request.query).window === "history";
    // The ETag names the revision, so an unchanged pull is answered before the document is read.
    const early = pullEtag(companyId, userId, await readCompanyHead(db, companyId), windowed);
    if (etagMatches(request.headers["if-none-match"], early)) return setPullHeaders(reply, early).code(304).send();
    // From here on the snapshot has to be closed on each way out: on the 304, on an error, or by
    // the stream once it has taken over.
    const snapshot = await snapshots.open(companyId);
    try {
      // Built again from the snapshot's own head, since a write may have landed after the first
      // read. The header has to name the revision that is really sent.
      const etag = pullEtag(companyId, userId, snapshot.head, windowed);
      setPullHeaders(reply, etag);
      if (etagMatches(request.headers["if-none-match"], etag)) {
        snapshot.close();
        return reply.code(304).send();
      }
      const share = await shareOf(db, session);
      const keep = pullFilterOf(share, windowed ? (await readArchived(db, companyId)) : null);
      // Unlike the other lists, the users are collected before anything is sent, because the
      // placeholder hashes are needed for their ids first. Without a share, all users are kept.
      const userRows: { id: string; data: Buffer; position: number }[] = [];
      for await (const row of snapshot.rows("users")) if (!share || share.has("users", row.id, () => "")) userRows.push(row);
      // The caller is left out, as its own row goes out with the real hash.
      const placeholders = await ensurePlaceholderHashes(db, userRows.filter((row) => row.id !== userId).map((row) => row.id));
      const pieces = pullAnswerPieces(snapshot, pulledUsers(userRows, userId, placeholders), keep);
      // The stream is read after this handler has returned, out of reach of the catch below, so it
      // is handed the close function itself.
      return sendJsonStream(request, reply, pieceStream(pieces, snapshot.close));
    } catch (error) {
      snapshot.close();
      throw error;
    }
  });

  app.get("/sync/changes", async (request, reply) => {
    const session = await readSession(app, request);
    if (!session) throw failure(401, syncTexts.pullNeedsSession);
    const { since } = parseInput(changesQuery, request.query, syncTexts.invalidSince);
    const { companyId, userId } = session;
    // The tag covers since as well as the revision, so answers for different starting points are
    // not taken for one another.
    const etag = changesEtag(companyId, userId, since, await readCompanyHead(db, companyId));
    setPullHeaders(reply, etag);
    if (etagMatches(request.headers["if-none-match"], etag)) return reply.code(304).send();
    const found = await readChangesSince(db, companyId, since);
    // Without a list of changes from that revision on, the device cannot catch up step by step.
    // The 410 tells this apart from an empty list, which means nothing changed.
    if (!found) throw failure(410, syncTexts.changesGone);
    const changes = withinShare(found, await shareOf(db, session));
    const overridden = await readOverriddenFields(db, companyId, userId, since);
    const text = changesAnswerText(changes, await answerUsers(db, changes.rows, userId), overridden);
    // The head read with the rows names the answer; a write in between only makes the first ETag stale.
    setPullHeaders(reply, changesEtag(companyId, userId, since, changes.head));
    return sendJsonText(request, reply, text);
  });

  // Older work for a period, a page at a time: shown for the session, never kept on the device.
  app.get("/sync/archive", async (request, reply) => {
    const session = await readSession(app, request);
    if (!session) throw failure(401, syncTexts.archiveNeedsSession);
    const query = parseInput(archiveQuery, request.query, syncTexts.invalidArchivePeriod);
    const role = (await findAccountById(db, session.userId))?.user.role;
    const field = isFieldRole(role);
    // Worked out for any role but used only for field roles, so the installation lists given to
    // non-drivers do not limit office users.
    const ownLists = role === "DRIVER" ? ["deliveryOrders", "deliveryLogs"] : ["installationOrders", "installationLogs"];
    reply.header("Cache-Control", "private, no-store");
    // A field user who asks for the other trade's list, such as a driver asking for
    // installationOrders, gets an empty last page instead of an error.
    if (field && !ownLists.includes(query.list)) {
      return sendJsonText(request, reply, JSON.stringify({ ok: true, list: query.list, records: [], next: null }));
    }
    // Narrows a field user's page to records that name this person. For other roles the object is
    // empty and adds no condition, so they read the whole company's work.
    const person = field ? { personField: role === "DRIVER" ? ("driver" as const) : ("installer" as const), personId: session.userId } : {};
    const page = await readArchivePage(
      db,
      session.companyId,
      query.list,
      { from: query.from, to: query.to, clientId: query.clientId ?? null, ...person },
      query.after ?? 0,
      query.limit ?? archiveLimits.pageDefault,
    );
    // The stored rows are JSON text already, so they are joined as they are instead of being
    // parsed and written again. A device sends next back as after to get the following page, and
    // null marks the end.
    const text = `{"ok":true,"list":${JSON.stringify(query.list)},"records":[${page.rows.map((row) => row.data).join(",")}],"next":${page.next ?? "null"}}`;
    return sendJsonText(request, reply, text);
  });
}
