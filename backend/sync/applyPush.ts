/*
 * Turns a screened push into stored changes. Both apply functions follow one path inside a single
 * transaction: lock the company's writes, work out account changes, scope the pushed records to
 * the company, set them beside the server's current fingerprints and a previous copy, let the
 * merge decide, then write the changes, the merge log and the device's push row. They differ in
 * where the previous copy comes from and in how a deletion is told. The push row feeds the next
 * whole push of that device, and the fingerprints answered by a changes push feed the function
 * that works out what the device must adopt.
 */
import {
  findRevisionAt,
  findRevisionTime,
  findVersionByFingerprint,
  readChangesSince,
  readCompanyFingerprints,
  readCompanyHead,
  readDevicePush,
  readFingerprintsAtRevision,
  readFingerprintsOf,
  readFingerprintsOfAt,
  readRecordData,
  lockCompanyWrites,
  readRecordOwners,
  saveDevicePush,
  writeCompanyChanges,
  writeMergeLog,
  type CompanyChanges,
  type CompanyHead,
  type MergeLogEntry,
  type RecordKind,
} from "../store/companyStore";
import type { Db } from "../store/database";
import { findRegistration, type Registration } from "./accountIntake";
import { journalKinds, mergedKinds, mergePush, recordKey, type MergedKind, type MergeNote, type ServerCopy } from "./mergePush";
import { archivedLookup } from "./pullScope";
import { accountChecks, type AccountIntake, type PreparedAccounts } from "./pushIntake";
import { idOf, journalOrderOf, scopePushedRecords, type ScopeLookups } from "./scopePushedRecords";
import { refusalLogEntries, type Refusal } from "./screenPush";

// A push, once read and screened, written as one transaction: scoped to the session's company, merged
// against the device's previous copy, and logged. Routes parse and answer; this decides and writes.

type Json = { [key: string]: unknown };

/**
 * The kinds looked up when a push is scoped, and read in full for a whole-document push. Merged
 * kinds have a previous copy to compare with; journal kinds are kept out of it wherever one is
 * built here.
 */
export const deviceKinds: readonly RecordKind[] = [...mergedKinds, ...journalKinds];

export type PushActor = { companyId: string; userId: string; role: string };
/**
 * What both sorts of push carry. The refused keys must have the form recordKey gives, since they
 * are looked up in the previous copy and used as keys of the saved hashes.
 */
export type PushCommon = {
  state: Json;
  refused: Refusal[];
  refusedKeys: ReadonlySet<string>;
  deviceId: string | null;
  platform: string | null;
  prepared: PreparedAccounts | null;
};

function mergeLogEntryOf(note: MergeNote): MergeLogEntry {
  return { kind: note.kind, recordId: note.id, reason: note.reason, keptData: note.keptData, lostData: note.lostData, fieldPaths: note.fieldPaths ?? null };
}

/** The owners of every record the push names, read in batches before the records are scoped. */
async function scopeLookups(db: Db, state: Json, deletes: Partial<Record<MergedKind, readonly string[]>> = {}): Promise<ScopeLookups> {
  // Duplicates may land in this list, for example one manager named by many orders; nothing here
  // removes them.
  const named: { kind: RecordKind; id: string }[] = [];
  const name = (kind: RecordKind, id: string | null) => {
    if (id) named.push({ kind, id });
  };
  // The pushed state is still loose JSON here, so a list that is not an array and an entry that is
  // not an object are passed over instead of failing the push.
  for (const kind of deviceKinds) {
    const list = state[kind];
    if (!Array.isArray(list)) continue;
    for (const record of list as Json[]) {
      if (!record || typeof record !== "object") continue;
      name(kind, idOf(record));
      // An order also names people, and companyOfUser can answer only for ids gathered here, so
      // its manager and its driver or installer are looked up as users.
      if (kind === "deliveryOrders" || kind === "installationOrders") {
        name("users", idOf(record.manager));
        name("users", idOf(kind === "deliveryOrders" ? record.driver : record.installer));
      } else if (kind === "deliveryLogs" || kind === "installationLogs") {
        // The order of a journal entry may be absent from the push itself, so it is named
        // separately.
        const order = journalOrderOf(kind, record);
        if (order) name(order.kind, order.id);
      }
    }
  }
  // Deletions arrive as bare ids outside the state, and need their owners known before they can be
  // accepted.
  for (const kind of mergedKinds) for (const id of deletes[kind] ?? []) name(kind, id);
  const owners = await readRecordOwners(db, named);
  // Null means either that no owner is stored or that the id was not gathered above. A new kind of
  // reference that scoping asks about must therefore be added to the loop first, or it will look
  // unowned.
  const ownerOf = (kind: RecordKind, id: string) => owners.get(`${kind}/${id}`) ?? null;
  return { ownerOf, companyOfUser: (userId: string) => ownerOf("users", userId) };
}

/**
 * Pairs each fingerprint with a way to fetch the record's text. Comparing fingerprints settles
 * unchanged records, so the text is read only when the merge asks for it.
 */
async function serverCopies(db: Db, stamps: Iterable<{ kind: RecordKind; id: string; fingerprint: string }>): Promise<Map<string, ServerCopy>> {
  const current = new Map<string, ServerCopy>();
  for (const stamp of stamps) {
    // A record without stored data answers the JSON text "null", so parsing it gives null instead
    // of throwing.
    const data = async () => (await readRecordData(db, stamp.kind, stamp.id)) ?? "null";
    current.set(recordKey(stamp.kind, stamp.id), { kind: stamp.kind as ServerCopy["kind"], id: stamp.id, fingerprint: stamp.fingerprint, data });
  }
  return current;
}

/**
 * The shared last step of both pushes. It must run inside the caller's transaction, so that the
 * changes and the log entries about them are kept or dropped together.
 */
async function writeMerged(
  db: Db,
  actor: PushActor,
  common: PushCommon,
  accountChanges: Awaited<ReturnType<AccountIntake["changesOf"]>>,
  merged: Awaited<ReturnType<typeof mergePush>>,
  at: number,
): Promise<{ written: CompanyHead | null; head: CompanyHead | null }> {
  const { companyId, userId } = actor;
  const { deviceId, platform } = common;
  // Account changes and merged records go into one call, so they are stored as one change of the
  // company.
  const written = await writeCompanyChanges(db, companyId, [...accountChanges, ...merged.changes], { reason: "push", userId, deviceId, platform }, at);
  // The log comes after the changes because it records the revision they led to. Notes and
  // refusals are logged even when no changes were written, with a null revision.
  await writeMergeLog(db, companyId, [...merged.notes.map(mergeLogEntryOf), ...refusalLogEntries(common.refused)], {
    revision: written?.revision ?? null,
    at: new Date(at).toISOString(),
    deviceId,
    userId,
  });
  // Without a new head the company's existing one is answered, so the caller still learns which
  // revision the device now stands at.
  return { written, head: written ?? (await readCompanyHead(db, companyId)) };
}

/**
 * An actor of null leaves the push with nothing but its registration. That in turn needs both the
 * registration and the secured owner; with either missing it is skipped.
 */
export type WholePush = PushCommon & {
  actor: PushActor | null;
  baseUpdatedAt: string | null;
  registration: Registration | null;
  securedOwner: Json | null;
};

/** The whole-document push of a device without a revision: merged per record against its previous copy. */
export async function applyWholePush(db: Db, intake: AccountIntake, push: WholePush): Promise<CompanyHead | null> {
  return db.transaction(async (): Promise<CompanyHead | null> => {
    // One time serves the account checks, the merge, the revision, the log and the push row, so
    // they agree with each other.
    const at = Date.now();
    const { state, actor, registration, securedOwner, deviceId, platform } = push;
    let registered: CompanyHead | null = null;
    if (registration && securedOwner) {
      // The registration was found before this transaction began, and its e-mail or ids may have
      // been taken since. It is looked for again with fresh checks and goes ahead only if the same
      // company and owner come out.
      const again = findRegistration(state, await accountChecks(db, at, state));
      if (again && again.company.id === registration.company.id && again.owner.id === registration.owner.id) {
        const companyId = String(registration.company.id);
        registered = await writeCompanyChanges(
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
    // Without an actor there is no company to merge into: the answer is the new company's head, or
    // null when nothing was registered.
    if (!actor) return registered;

    const { companyId, userId, role } = actor;
    // The company's head stays as read here until this write commits.
    await lockCompanyWrites(db, companyId);
    const accountChanges = await intake.changesOf(state, companyId, role, at, push.prepared);
    const scoped = scopePushedRecords(state, companyId, await scopeLookups(db, state));
    const current = await serverCopies(db, (await readCompanyFingerprints(db, companyId, deviceKinds)));
    const head = await readCompanyHead(db, companyId);
    // Null when the device sent no time or no revision is found for it. That choice decides below
    // whether a missing record can count as deleted.
    const baseRevision = push.baseUpdatedAt ? (await findRevisionAt(db, companyId, push.baseUpdatedAt)) : null;
    const lastPush = deviceId ? (await readDevicePush(db, deviceId, companyId)) : null;
    let previous: Map<string, string> | null = null;
    // A changes push keeps no hashes of the whole document: its base revision is the previous copy.
    if (lastPush && Object.keys(lastPush.recordHashes).length > 0 && (baseRevision === null || lastPush.revision > baseRevision)) {
      // The device's last push is newer than its base, so its hashes describe better what the
      // device held. With base revision 10 and a last push that led to 12 they are used; with a
      // last push at 10 or earlier the base is used instead.
      previous = new Map(Object.entries(lastPush.recordHashes));
    } else if (baseRevision !== null) {
      // When the base is the head itself, the fingerprints already read are the previous copy and
      // history need not be searched. Journal kinds are filtered out to match what the other
      // branch asks for.
      previous =
        head && baseRevision === head.revision
          ? new Map([...current].filter(([, copy]) => (mergedKinds as readonly string[]).includes(copy.kind)).map(([key, copy]) => [key, copy.fingerprint]))
          : await readFingerprintsAtRevision(db, companyId, baseRevision, mergedKinds);
    }
    // Without a base, a record missing from the push may simply be one the device never received,
    // so its absence proves nothing.
    const deleteByAbsence = baseRevision !== null;
    // A device may hold a windowed copy without its archived records. Where absence can delete,
    // the merge is also given a lookup of those records, so that it can tell archived from
    // deleted.
    const merged = await mergePush({
      actor: { userId, role },
      pushed: scoped,
      current,
      previous,
      deleteByAbsence,
      refusedKeys: push.refusedKeys,
      heldElsewhere: deleteByAbsence && previous !== null ? (await archivedLookup(db, companyId)) : undefined,
      // The previous copy holds fingerprints only; the text behind one is searched for when the
      // merge needs it.
      baseData: (kind, id, fingerprint) => findVersionByFingerprint(db, companyId, kind, id, fingerprint),
      now: at,
    });
    const { head: headNow } = await writeMerged(db, actor, push, accountChanges, merged, at);
    if (deviceId && headNow) {
      // These are the fingerprints of what the device sent, not of what the merge kept, because
      // the next push is compared with the device's own copy.
      const recordHashes: Record<string, string> = {};
      for (const record of scoped) {
        if ((mergedKinds as readonly string[]).includes(record.kind)) recordHashes[recordKey(record.kind, record.id)] = record.fingerprint;
      }
      // A refused record stays as the device last had it accepted.
      for (const key of push.refusedKeys) {
        const before = previous?.get(key);
        if (before !== undefined) recordHashes[key] = before;
      }
      await saveDevicePush(db, {
        deviceId,
        companyId,
        userId,
        platform,
        pushedAt: new Date(at).toISOString(),
        baseUpdatedAt: push.baseUpdatedAt,
        revision: headNow.revision,
        recordHashes,
      });
    }
    return headNow ?? registered;
  });
}

/**
 * Unlike a whole push this one needs an actor and a numeric base. Revision 0 stands for a device
 * that has nothing yet.
 */
export type ChangesPush = PushCommon & { actor: PushActor; baseRevision: number; deletes: Partial<Record<MergedKind, readonly string[]>> };

/**
 * A push of what the device changed since its revision, merged against that revision. Answers each pushed
 * record's fingerprint as the device holds it ("" for a deletion), for telling what it must adopt.
 */
export async function applyChangesPush(db: Db, intake: AccountIntake, push: ChangesPush): Promise<Map<string, string>> {
  return db.transaction(async (): Promise<Map<string, string>> => {
    const at = Date.now();
    const { actor, state, baseRevision: base } = push;
    const { companyId, userId, role } = actor;
    // The lock comes before the reads the merge relies on; taken later, another push could change
    // the company between reading and writing.
    await lockCompanyWrites(db, companyId);
    const accountChanges = await intake.changesOf(state, companyId, role, at, push.prepared);
    const lookups = await scopeLookups(db, state, push.deletes);
    const scoped = scopePushedRecords(state, companyId, lookups);
    const deletes: { kind: MergedKind; id: string }[] = [];
    for (const kind of mergedKinds) {
      // A deletion of a record that another company owns, or that has no known owner, is dropped
      // silently.
      for (const id of push.deletes[kind] ?? []) if (lookups.ownerOf(kind, id) === companyId) deletes.push({ kind, id });
    }
    // The orders the pushed journal entries name: a field worker's entry is judged by its order.
    const named: { kind: RecordKind; id: string }[] = [...scoped, ...deletes];
    for (const record of scoped) {
      const order = record.kind === "deliveryLogs" || record.kind === "installationLogs" ? journalOrderOf(record.kind, record.record) : null;
      if (order) named.push(order);
    }
    // Only the records this push names or refers to are read, so the cost follows the size of the
    // change and not that of the company.
    const current = await serverCopies(db, (await readFingerprintsOf(db, companyId, named)).values());
    // The head bounds the base. With the head at revision 5, a base of 7 is not known, while a
    // base of 3 is known if its revision is still stored. Base 0 is accepted even for a company
    // without a head.
    const head = await readCompanyHead(db, companyId);
    // A base the server no longer keeps is no base: nothing is deleted, and both-sided changes are conflicts.
    const baseKnown = base === 0 || (head !== null && base <= head.revision && (await findRevisionTime(db, companyId, base)) !== null);
    const previous = baseKnown ? (await readFingerprintsOfAt(db, companyId, base, named.filter((item) => (mergedKinds as readonly string[]).includes(item.kind)))) : null;
    // A changes push leaves out whatever the device did not touch, so absence must not delete
    // here; deletions come from the explicit list alone.
    const merged = await mergePush({
      actor: { userId, role },
      pushed: scoped,
      current,
      previous,
      deleteByAbsence: false,
      refusedKeys: push.refusedKeys,
      deletes,
      baseData: (kind, id, fingerprint) => findVersionByFingerprint(db, companyId, kind, id, fingerprint),
      now: at,
    });
    const { head: headNow } = await writeMerged(db, actor, push, accountChanges, merged, at);
    if (push.deviceId && headNow) {
      await saveDevicePush(db, {
        deviceId: push.deviceId,
        companyId,
        userId,
        platform: push.platform,
        pushedAt: new Date(at).toISOString(),
        baseUpdatedAt: baseKnown ? (await findRevisionTime(db, companyId, base)) : null,
        revision: headNow.revision,
        recordHashes: {},
      });
    }
    const fingerprints = new Map<string, string>();
    for (const record of scoped) fingerprints.set(recordKey(record.kind, record.id), record.fingerprint);
    // Set after the pushed records, so an id that is both pushed and deleted is answered as a
    // deletion.
    for (const { kind, id } of deletes) fingerprints.set(recordKey(kind, id), "");
    return fingerprints;
  });
}

/**
 * What a device adopts after its changes push: everything changed since its base but its own winning
 * versions, and its own records the merge kept otherwise. Not complete when the base is no longer kept.
 */
export async function changesPushAnswer(db: Db, companyId: string, base: number, pushed: ReadonlyMap<string, string>): Promise<{ changes: CompanyChanges; complete: boolean }> {
  const since = await readChangesSince(db, companyId, base);
  // When the changes since the base cannot be told, the answer starts empty and holds just the
  // device's own records that were kept otherwise; complete is then false.
  const changes: CompanyChanges = since ?? { head: await readCompanyHead(db, companyId), rows: [], removed: [] };
  // A row stored exactly as the device pushed it is already on the device. One with another
  // fingerprint, such as a merge of both sides, stays in the answer.
  const rows = changes.rows.filter((row) => pushed.get(recordKey(row.kind, row.id)) !== row.fingerprint);
  const listed = new Set(rows.map((row) => recordKey(row.kind, row.id)));
  const unlisted = [...pushed.keys()]
    .filter((key) => !listed.has(key))
    .map((key) => {
      // The cut is at the first slash, so an id with a slash of its own stays whole: "clients/a/b"
      // gives kind "clients" and id "a/b".
      const cut = key.indexOf("/");
      return { kind: key.slice(0, cut) as RecordKind, id: key.slice(cut + 1) };
    });
  // Catches pushed records that did not change on the server. With base 10 and a record last
  // written at revision 4, a change the merge turned down leaves it at 4, outside the changes
  // since 10, yet the device holds a different version and must take the stored one back.
  for (const [key, stamp] of (await readFingerprintsOf(db, companyId, unlisted))) {
    if (pushed.get(key) === stamp.fingerprint) continue;
    const data = await readRecordData(db, stamp.kind, stamp.id);
    if (data !== null) rows.push({ kind: stamp.kind, id: stamp.id, data, revision: stamp.revision, fingerprint: stamp.fingerprint });
  }
  return { changes: { head: changes.head, rows, removed: changes.removed }, complete: since !== null };
}
