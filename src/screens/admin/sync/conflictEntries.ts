// The conflict log as the screen reads it: both versions of a record, who made each, on which device and when.
import { objectOf, textOf } from "./syncStatusAnswers";
import { conflictTexts, recordKindLabels } from "./syncStatusTexts";

type Json = Record<string, unknown>;

export type ConflictVersion = { data: Json | null; userName: string | null; userId: string | null; deviceId: string | null; platform: string | null; at: string | null };
export type ConflictEntry = { id: string; kind: string; kindLabel: string; recordId: string; title: string; loggedAt: string | null; kept: ConflictVersion; lost: ConflictVersion };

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

/** A side named by the answer, else what the record itself says of its last edit. */
function versionOf(side: Json | null, data: Json | null, fallback: Partial<ConflictVersion>): ConflictVersion {
  const user = objectOf(side?.user);
  return {
    data,
    userName: textOf(user?.name) ?? textOf(side?.userName) ?? fallback.userName ?? nameOf(data?.lastEditedBy),
    userId: textOf(user?.id) ?? textOf(side?.userId) ?? fallback.userId ?? idOf(data?.lastEditedBy),
    deviceId: textOf(side?.deviceId) ?? fallback.deviceId ?? null,
    platform: textOf(side?.platform) ?? fallback.platform ?? null,
    at: textOf(side?.at) ?? textOf(side?.acceptedAt) ?? fallback.at ?? textOf(data?.updatedAt),
  };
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
  const keptSide = objectOf(entry.kept);
  const lostSide = objectOf(entry.lost);
  const keptData = dataOf(keptSide ? keptSide.data : entry.keptData);
  const lostData = dataOf(lostSide ? lostSide.data : entry.lostData);
  const loggedAt = textOf(entry.loggedAt) ?? textOf(entry.at);
  const kept = versionOf(keptSide, keptData, {
    userName: textOf(entry.userName) ?? undefined,
    userId: textOf(entry.userId) ?? undefined,
    deviceId: textOf(entry.deviceId) ?? undefined,
    platform: textOf(entry.platform) ?? undefined,
    at: loggedAt ?? undefined,
  });
  const lost = versionOf(lostSide, lostData, {});
  return {
    id,
    kind,
    kindLabel: recordKindLabels[kind] ?? kind,
    recordId,
    title: textOf(entry.title) ?? recordTitle(kind, keptData ?? lostData),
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
