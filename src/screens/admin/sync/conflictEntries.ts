// The conflict log as the screen reads it: both versions of a record, who made each, on which device and when.
import { fieldLabel } from "../../../core/fieldLabels";
import { objectOf, textOf } from "./syncStatusAnswers";
import { conflictTexts, recordKindLabels } from "./syncStatusTexts";

type Json = Record<string, unknown>;

export type ConflictVersion = { data: Json | null; userName: string | null; userId: string | null; deviceId: string | null; platform: string | null; at: string | null };
export type ConflictEntry = {
  id: string;
  kind: string;
  kindLabel: string;
  recordId: string;
  title: string;
  /** The path of the first field both sides changed ("legs[l1].status"); null when the whole record conflicted. */
  field: string | null;
  fieldLabel: string | null;
  loggedAt: string | null;
  kept: ConflictVersion;
  lost: ConflictVersion;
};

function dataOf(value: unknown): Json | null {
  if (typeof value === "string") {
    try {
      return objectOf(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return objectOf(value);
}

const nameOf = (value: unknown) => textOf(objectOf(value)?.name);
const idOf = (value: unknown) => textOf(objectOf(value)?.id);

/** A side named by the answer, else what the record itself says of its last edit (only when it names the same user). */
function versionOf(side: Json | null, data: Json | null, fallback: Partial<ConflictVersion>): ConflictVersion {
  const user = objectOf(side?.user);
  const userId = textOf(user?.id) ?? textOf(side?.userId) ?? fallback.userId ?? idOf(data?.lastEditedBy);
  const editor = objectOf(data?.lastEditedBy);
  const editorName = editor && (!userId || textOf(editor.id) === userId) ? textOf(editor.name) : null;
  return {
    data,
    userName: textOf(user?.name) ?? textOf(side?.userName) ?? fallback.userName ?? editorName,
    userId,
    deviceId: textOf(side?.deviceId) ?? fallback.deviceId ?? null,
    platform: textOf(side?.platform) ?? fallback.platform ?? null,
    at: textOf(side?.at) ?? textOf(side?.acceptedAt) ?? fallback.at ?? textOf(data?.updatedAt),
  };
}

/**
 * One side of a conflict in any of the answer's forms: `{ data, user, deviceId, at }`, the record itself,
 * or the record as JSON text (`keptData`, `lostData`).
 */
function sideOf(value: unknown, text: unknown): { side: Json | null; data: Json | null } {
  const side = objectOf(value);
  if (side && "data" in side) return { side, data: dataOf(side.data) };
  if (side) return { side: null, data: side };
  return { side: null, data: dataOf(text) };
}

/** The record's name as people know it: a route by its cargo, an order by its title, a client by name, a vehicle by model and plate. */
export function recordTitle(kind: string, data: Json | null): string {
  if (!data) return conflictTexts.untitled;
  const parts =
    kind === "deliveryOrders"
      ? [textOf(data.cargoDescription), nameOf(data.driver)]
      : kind === "installationOrders"
        ? [textOf(data.title), textOf(data.workAddress)]
        : kind === "vehicles"
          ? [textOf(data.model), textOf(data.plateNumber)]
          : [textOf(data.name)];
  const shown = parts.filter((part): part is string => part !== null);
  return shown.length > 0 ? shown.join(" · ") : conflictTexts.untitled;
}

function entryOf(value: unknown): ConflictEntry | null {
  const entry = objectOf(value);
  if (!entry) return null;
  const reason = textOf(entry.reason);
  // The log also holds changes a role may not make; only real conflicts are shown here.
  if (reason && reason !== "CONFLICT") return null;
  const id = typeof entry.id === "number" ? String(entry.id) : textOf(entry.id);
  const kind = textOf(entry.kind);
  const recordId = textOf(entry.recordId);
  if (!id || !kind || !recordId) return null;
  const { side: keptSide, data: keptData } = sideOf(entry.kept, entry.keptData);
  const { side: lostSide, data: lostData } = sideOf(entry.lost, entry.lostData);
  const loggedAt = textOf(entry.loggedAt) ?? textOf(entry.at);
  // The log row is the winning push: its device, its session's user, its time.
  const kept = versionOf(keptSide, keptData, {
    userName: textOf(entry.userName) ?? undefined,
    userId: textOf(entry.userId) ?? undefined,
    deviceId: textOf(entry.deviceId) ?? undefined,
    platform: textOf(entry.platform) ?? undefined,
    at: loggedAt ?? undefined,
  });
  const lost = versionOf(lostSide, lostData, {
    userName: textOf(entry.lostUserName) ?? undefined,
    userId: textOf(entry.lostUserId) ?? undefined,
    deviceId: textOf(entry.lostDeviceId) ?? undefined,
    at: textOf(entry.lostAt) ?? undefined,
  });
  const fields = Array.isArray(entry.fields) ? entry.fields.filter((path): path is string => typeof path === "string") : [];
  const field = fields[0] ?? textOf(entry.field);
  return {
    id,
    kind,
    kindLabel: recordKindLabels[kind] ?? kind,
    recordId,
    title: textOf(entry.title) ?? recordTitle(kind, keptData ?? lostData),
    field,
    fieldLabel: field === null ? null : [...new Set((fields.length > 0 ? fields : [field]).map((path) => fieldLabel(path, kind)))].join(", "),
    loggedAt,
    kept,
    lost,
  };
}

/** The conflicts of an answer, newest first as the server lists them. */
export function conflictEntries(answer: Json): ConflictEntry[] {
  const items = Array.isArray(answer.items) ? answer.items : Array.isArray(answer.conflicts) ? answer.conflicts : [];
  return items.map(entryOf).filter((entry): entry is ConflictEntry => entry !== null);
}

/** Account id → name from the staff list, to name the people the log knows only by id. */
export function staffNamesOf(answer: Json): Map<string, string> {
  const names = new Map<string, string>();
  for (const item of Array.isArray(answer.items) ? answer.items : []) {
    const record = objectOf(item);
    const id = textOf(record?.id);
    const name = textOf(record?.name);
    if (record?.entityType !== "INVITE" && id && name) names.set(id, name);
  }
  return names;
}

/** Who made a version: the name given, else the account's name, else its id, else "—". */
export function personText(userId: string | null, userName: string | null, names: ReadonlyMap<string, string>): string {
  return userName ?? (userId ? (names.get(userId) ?? userId) : conflictTexts.unknown);
}
