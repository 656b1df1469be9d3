import { managerRoles } from "../../src/core/vocabulary";
import { mergeRecordFields } from "./fieldMerge";
import { fieldWorkerVersion } from "./fieldWorkerChanges";
import { recordFingerprint } from "../store/recordFingerprint";

// The heart of "no edit lost": one company's device-owned records after a push, decided per record
// against the device's previous copy. Pure: the route reads the inputs and writes the result.

export const mergedKinds = ["vehicles", "clients", "deliveryOrders", "installationOrders", "priceItems", "estimates"] as const;
export type MergedKind = (typeof mergedKinds)[number];
export const journalKinds = ["deliveryLogs", "installationLogs"] as const;
export type JournalKind = (typeof journalKinds)[number];
export type DeviceKind = MergedKind | JournalKind;

/** Fields every edit of a record moves, never a conflict of their own. */
export const bookkeepingFields: ReadonlySet<string> = new Set(["updatedAt", "lastEditedBy"]);

/** Journal actions only the server writes. */
export const serverOnlyJournalActions: readonly string[] = ["ORDER_SHIFTED"];

type Json = { [key: string]: unknown };

export type MergeRecord = { kind: DeviceKind; id: string; record: Json; fingerprint: string };
/** `data` reads the stored JSON text; most records of a push are decided by their fingerprints alone. */
export type ServerCopy = { kind: DeviceKind; id: string; fingerprint: string; data: () => string | Promise<string> };

export type MergeInput = {
  actor: { userId: string | null; role: string | null };
  /** The device's records of this company (already scoped), in the order the device sent them. */
  pushed: readonly MergeRecord[];
  /** The server's current copies, keyed `kind/id`. */
  current: ReadonlyMap<string, ServerCopy>;
  /** Fingerprints (`kind/id`) of the device's previous copy, or null when the server knows none. */
  previous: ReadonlyMap<string, string> | null;
  /** Only with a known base revision may a record missing from the push be a deletion. */
  deleteByAbsence: boolean;
  /** Keys (`kind/id`) of records the device sent but the server refused: not deleted for being absent. */
  refusedKeys?: ReadonlySet<string>;
  /** Records a device does not hold by design (finished work older than its window): never deleted for being absent. */
  heldElsewhere?: (kind: DeviceKind, id: string) => boolean | Promise<boolean>;
  /** Records the device deleted by name (a changes push): deleted unless the server's copy changed since. */
  deletes?: readonly { kind: DeviceKind; id: string }[];
  /**
   * The JSON text of the version of a record with the given fingerprint, when the server still keeps it: the
   * base of a field-by-field merge. Without it, a record changed on both sides is decided whole.
   */
  baseData?: (kind: DeviceKind, id: string, fingerprint: string) => string | null | Promise<string | null>;
  /** The clock the derived fields of a field worker's or a merged version are computed with. */
  now?: number;
};

export type MergeChange = { kind: DeviceKind; id: string; data: string | null; fingerprint?: string };
export type MergeNoteReason = "CONFLICT" | "REFUSED_ROLE" | "REFUSED_JOURNAL" | "REFUSED_AUTHOR";
export type MergeNote = {
  kind: DeviceKind;
  id: string;
  reason: MergeNoteReason;
  keptData: string | null;
  lostData: string | null;
  /** The fields both sides changed, for a field-level conflict. */
  fieldPaths?: string[];
};
export type MergeResult = { changes: MergeChange[]; notes: MergeNote[] };

export function recordKey(kind: string, id: string): string {
  return `${kind}/${id}`;
}

export function toMergeRecord(kind: DeviceKind, record: Json): MergeRecord {
  return { kind, id: record.id as string, record, fingerprint: recordFingerprint(kind, record) };
}

function personId(value: unknown): string | null {
  return value && typeof value === "object" && typeof (value as Json).id === "string" ? ((value as Json).id as string) : null;
}

// Only the planning roles change records at large; anybody else (a field role, or a role we do not
// know) changes no more than a field worker's own operations do.
function isRestricted(role: string | null): boolean {
  return role === null || !(managerRoles as readonly string[]).includes(role);
}

/** Whether the order is the field worker's own: a driver's route, an installer's or surveyor's order. */
function isOwnOrder(kind: "deliveryOrders" | "installationOrders", order: Json, userId: string | null): boolean {
  if (!userId) return false;
  return personId(kind === "deliveryOrders" ? order.driver : order.installer) === userId;
}

/** A device short of storage drops inline file data; the server's copy keeps it for the same attachment. */
function keepInlineFiles(pushed: Json, server: Json | null): Json {
  if (!server || !Array.isArray(pushed.attachments) || !Array.isArray(server.attachments)) return pushed;
  const inline = new Map<string, unknown>();
  for (const attachment of server.attachments as Json[]) {
    if (attachment && typeof attachment.id === "string" && typeof attachment.dataUrl === "string") {
      inline.set(attachment.id, attachment.dataUrl);
    }
  }
  if (inline.size === 0) return pushed;
  let restored = false;
  const attachments = (pushed.attachments as Json[]).map((attachment) => {
    if (!attachment || typeof attachment.id !== "string" || typeof attachment.dataUrl === "string") return attachment;
    const dataUrl = inline.get(attachment.id);
    if (dataUrl === undefined) return attachment;
    restored = true;
    return { ...attachment, dataUrl };
  });
  return restored ? { ...pushed, attachments } : pushed;
}

/** A surveyor fills the sheet of its own survey: that one field of the pushed order is taken as it came. */
export function withSurveySheet(version: Json, pushed: Json): Json {
  if (!("surveySheet" in pushed)) return version;
  return { ...version, surveySheet: pushed.surveySheet };
}

/**
 * An installer takes payments on site: its own new ones are added to the order's, in the pushed order, while
 * they stay within what is due. A payment already held is never changed or removed by a field worker.
 */
export function withOwnPayments(version: Json, pushed: Json, userId: string | null): Json {
  if (!Array.isArray(pushed.payments) || typeof version.amountDueKopecks !== "number") return version;
  const held = Array.isArray(version.payments) ? (version.payments as Json[]) : [];
  const heldIds = new Set(held.map((payment) => payment?.id));
  let paid = held.reduce((sum, payment) => sum + (typeof payment?.amountKopecks === "number" ? payment.amountKopecks : 0), 0);
  const added: Json[] = [];
  for (const payment of pushed.payments as Json[]) {
    if (!payment || typeof payment.id !== "string" || heldIds.has(payment.id)) continue;
    const amount = payment.amountKopecks;
    const own = personId(payment.recordedBy) === userId && payment.onSite === true;
    if (!own || typeof amount !== "number" || !Number.isSafeInteger(amount) || amount <= 0 || paid + amount > version.amountDueKopecks) continue;
    paid += amount;
    added.push(payment);
  }
  return added.length === 0 ? version : { ...version, payments: [...held, ...added] };
}

function parse(data: string): Json {
  return JSON.parse(data) as Json;
}

/**
 * Per record: changed or added by the device → the device's version; missing from the push but in the
 * previous copy → deleted, unless the server's copy changed since; untouched → the server's version.
 * Both changed since the previous copy → the push wins and the server's version is noted as a conflict.
 * Journals are only added to, by their own authors. A field worker changes only what its own operations change.
 */
export async function mergePush(input: MergeInput): Promise<MergeResult> {
  const { actor, current, previous } = input;
  const refusedKeys = input.refusedKeys ?? new Set<string>();
  const now = input.now ?? Date.now();
  const restricted = isRestricted(actor.role);
  const changes: MergeChange[] = [];
  const notes: MergeNote[] = [];
  const pushedKeys = new Set<string>();
  // Orders as they stand after this push, for judging the journal entries that name them.
  const acceptedOrders = new Map<string, Json>();

  const orderOf = async (kind: "deliveryOrders" | "installationOrders", id: unknown): Promise<Json | null> => {
    if (typeof id !== "string") return null;
    const key = recordKey(kind, id);
    const accepted = acceptedOrders.get(key);
    if (accepted) return accepted;
    const server = current.get(key);
    return server ? parse((await server.data())) : null;
  };

  for (const item of input.pushed) {
    if ((journalKinds as readonly string[]).includes(item.kind)) continue;
    const key = recordKey(item.kind, item.id);
    if (pushedKeys.has(key)) continue;
    pushedKeys.add(key);
    const server = current.get(key) ?? null;
    if (server && server.fingerprint === item.fingerprint) continue;
    const before = previous ? previous.get(key) : undefined;
    const deviceChanged = previous === null || before === undefined || before !== item.fingerprint;
    if (!deviceChanged) continue;
    const serverChanged = server ? previous === null || before === undefined || server.fingerprint !== before : before !== undefined;

    let version = item.record;
    if (restricted) {
      const kind = item.kind;
      const serverRecord = server ? parse((await server.data())) : null;
      if ((kind !== "deliveryOrders" && kind !== "installationOrders") || !serverRecord || !isOwnOrder(kind, serverRecord, actor.userId)) {
        notes.push({ kind, id: item.id, reason: "REFUSED_ROLE", keptData: (server ? await (await server.data()) : null), lostData: JSON.stringify(item.record) });
        continue;
      }
      version = fieldWorkerVersion(kind, serverRecord, item.record, now);
      if (kind === "installationOrders" && actor.role === "SURVEYOR") version = withSurveySheet(version, item.record);
      if (kind === "installationOrders" && actor.role === "INSTALLER") version = withOwnPayments(version, item.record, actor.userId);
      if (recordFingerprint(kind, version) !== item.fingerprint) {
        notes.push({ kind, id: item.id, reason: "REFUSED_ROLE", keptData: null, lostData: JSON.stringify(item.record) });
      }
    } else {
      version = keepInlineFiles(version, server && item.kind === "installationOrders" ? parse((await server.data())) : null);
    }

    // Both sides changed the record: with the base still known, only a field both changed is a conflict.
    let fieldConflicts: { path: string }[] | null = null;
    if (serverChanged && !restricted && server && before !== undefined && input.baseData) {
      const baseText = await input.baseData(item.kind, item.id, before);
      if (baseText !== null) {
        const result = mergeRecordFields(item.kind, parse(baseText), parse((await server.data())), version, now);
        version = result.merged;
        fieldConflicts = result.conflicts;
      }
    }

    const fingerprint = recordFingerprint(item.kind, version);
    if (item.kind === "deliveryOrders" || item.kind === "installationOrders") acceptedOrders.set(key, version);
    if (server && fingerprint === server.fingerprint) continue;
    const data = JSON.stringify(version);
    changes.push({ kind: item.kind, id: item.id, data, fingerprint });
    if (fieldConflicts !== null) {
      // Every edit moves its stamps; two edits meeting there is no news to anybody.
      const paths = fieldConflicts.map((conflict) => conflict.path).filter((path) => !bookkeepingFields.has(path));
      if (paths.length > 0) {
        notes.push({ kind: item.kind, id: item.id, reason: "CONFLICT", keptData: data, lostData: (server ? await (await server.data()) : null), fieldPaths: paths });
      }
    } else if (serverChanged && !restricted) {
      notes.push({ kind: item.kind, id: item.id, reason: "CONFLICT", keptData: data, lostData: (server ? await (await server.data()) : null) });
    }
  }

  for (const { kind, id } of input.deletes ?? []) {
    const key = recordKey(kind, id);
    if (pushedKeys.has(key) || refusedKeys.has(key) || !(mergedKinds as readonly string[]).includes(kind)) continue;
    pushedKeys.add(key);
    const server = current.get(key);
    const before = previous?.get(key);
    // Gone already, or changed by someone else since the device saw it (or since a base nobody knows): it stays.
    if (!server || before === undefined || server.fingerprint !== before) continue;
    if (restricted) {
      notes.push({ kind, id, reason: "REFUSED_ROLE", keptData: await server.data(), lostData: null });
      continue;
    }
    changes.push({ kind, id, data: null });
  }

  if (previous && input.deleteByAbsence) {
    for (const [key, before] of previous) {
      if (pushedKeys.has(key) || refusedKeys.has(key)) continue;
      const server = current.get(key);
      if (server && await input.heldElsewhere?.(server.kind, server.id)) continue;
      // Already gone, or changed by someone else since the device saw it: the newer copy stays.
      if (!server || server.fingerprint !== before) continue;
      if (!(mergedKinds as readonly string[]).includes(server.kind)) continue;
      if (restricted) {
        // A field worker's device holds only its own jobs: what else it lacks it never deleted.
        const kind = server.kind;
        if ((kind === "deliveryOrders" || kind === "installationOrders") && isOwnOrder(kind, parse((await server.data())), actor.userId)) {
          notes.push({ kind, id: server.id, reason: "REFUSED_ROLE", keptData: await server.data(), lostData: null });
        }
        continue;
      }
      changes.push({ kind: server.kind, id: server.id, data: null });
    }
  }

  const journalKeys = new Set<string>();
  for (const item of input.pushed) {
    if (item.kind !== "deliveryLogs" && item.kind !== "installationLogs") continue;
    const key = recordKey(item.kind, item.id);
    if (current.has(key) || journalKeys.has(key)) continue;
    journalKeys.add(key);
    const entry = item.record;
    if (typeof entry.action === "string" && serverOnlyJournalActions.includes(entry.action)) {
      notes.push({ kind: item.kind, id: item.id, reason: "REFUSED_JOURNAL", keptData: null, lostData: JSON.stringify(entry) });
      continue;
    }
    // An entry speaks for its author: nobody writes one in another user's name.
    if (personId(entry.user) !== actor.userId) {
      notes.push({ kind: item.kind, id: item.id, reason: "REFUSED_AUTHOR", keptData: null, lostData: JSON.stringify(entry) });
      continue;
    }
    if (restricted) {
      const orderKind = item.kind === "deliveryLogs" ? "deliveryOrders" : "installationOrders";
      const order = await orderOf(orderKind, personId(item.kind === "deliveryLogs" ? entry.order : entry.installationOrder));
      if (!order || !isOwnOrder(orderKind, order, actor.userId)) {
        notes.push({ kind: item.kind, id: item.id, reason: "REFUSED_ROLE", keptData: null, lostData: JSON.stringify(entry) });
        continue;
      }
    }
    changes.push({ kind: item.kind, id: item.id, data: JSON.stringify(entry), fingerprint: item.fingerprint });
  }

  return { changes, notes };
}
