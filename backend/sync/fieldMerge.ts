import { withDerivedFields } from "./fieldWorkerChanges";
import { canonicalJson, derivedFieldsOf, derivedLegFields, inlineFileFields } from "../store/recordFingerprint";

// A record changed on both sides since the device's base copy, merged field by field: each side keeps
// what only it changed, and only a field both changed to different values is a conflict, which the push
// wins. Lists of records with ids (legs, attachments) merge item by item, so a manager's cargo edit and a
// driver's completed leg both survive. Pure: the caller stores the result and logs the conflicts.

type Json = { [key: string]: unknown };

/** `path` names the field inside the record (`phone`, `client.phone`, `legs[<id>].status`); `field` is its top-level key. */
export type FieldConflict = { path: string; field: string; kept: unknown; lost: unknown };
export type FieldMergeResult = { merged: Json; conflicts: FieldConflict[] };

type Skip = ReadonlySet<string> | null;

function isPlainObject(value: unknown): value is Json {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

// Own fields only: a record's missing `constructor` or `__proto__` is absent, not the prototype's.
function own(record: Json, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function put(record: Json, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Fields of the items of a list that are no change of the item: derived leg fields, inline file data. */
function itemSkipOf(listKey: string): Skip {
  if (listKey === "legs") return derivedLegFields;
  if (listKey === "attachments") return inlineFileFields;
  return null;
}

// A missing field and a null one are different stored records, as their fingerprints are.
function same(a: unknown, b: unknown, skip: Skip, parentKey: string): boolean {
  if (a === undefined || b === undefined) return a === b;
  return canonicalJson(a, skip, parentKey) === canonicalJson(b, skip, parentKey);
}

const plainKey = /^[^.[\]"]+$/;
const plainId = /^[^\]"]*$/;

function keyPath(prefix: string, key: string): string {
  const segment = plainKey.test(key) ? key : JSON.stringify(key);
  return prefix === "" ? segment : `${prefix}.${segment}`;
}

function itemPath(prefix: string, id: string): string {
  return `${prefix}[${plainId.test(id) ? id : JSON.stringify(id)}]`;
}

type Step = { key: string } | { id: string };

function parsePath(path: string): Step[] {
  const steps: Step[] = [];
  let at = 0;
  const fail = (): never => {
    throw new Error(`Путь поля «${path}» не читается.`);
  };
  const quoted = (): string => {
    let end = at + 1;
    while (end < path.length && path[end] !== '"') end += path[end] === "\\" ? 2 : 1;
    if (end >= path.length) fail();
    const text = JSON.parse(path.slice(at, end + 1)) as string;
    at = end + 1;
    return text;
  };
  while (at < path.length) {
    if (path[at] === "[") {
      at += 1;
      let id: string;
      if (path[at] === '"') {
        id = quoted();
      } else {
        const end = path.indexOf("]", at);
        if (end < 0) fail();
        id = path.slice(at, end);
        at = end;
      }
      if (path[at] !== "]") fail();
      at += 1;
      steps.push({ id });
      continue;
    }
    if (steps.length > 0) {
      if (path[at] !== ".") fail();
      at += 1;
    }
    if (path[at] === '"') {
      steps.push({ key: quoted() });
      continue;
    }
    let end = at;
    while (end < path.length && path[end] !== "." && path[end] !== "[") end += 1;
    if (end === at) fail();
    steps.push({ key: path.slice(at, end) });
    at = end;
  }
  if (steps.length === 0) fail();
  return steps;
}

function itemWithId(list: unknown, id: string): Json | undefined {
  if (!Array.isArray(list)) return undefined;
  return (list as unknown[]).find((item): item is Json => isPlainObject(item) && item.id === id);
}

/** The value at a field path of a record (`client.phone`, `legs[<id>].status`), undefined when absent. */
export function fieldAt(record: Json, path: string): unknown {
  let value: unknown = record;
  for (const step of parsePath(path)) {
    if ("id" in step) value = itemWithId(value, step.id);
    else value = isPlainObject(value) ? own(value, step.key) : undefined;
    if (value === undefined) return undefined;
  }
  return value;
}

function setAt(container: unknown, steps: readonly Step[], index: number, value: unknown): unknown {
  const step = steps[index];
  const last = index === steps.length - 1;
  if ("key" in step) {
    const record: Json = isPlainObject(container) ? { ...container } : {};
    const next = last ? value : setAt(own(record, step.key), steps, index + 1, value);
    if (next === undefined) delete record[step.key];
    else put(record, step.key, next);
    return record;
  }
  const items: unknown[] = Array.isArray(container) ? [...(container as unknown[])] : [];
  const at = items.findIndex((item) => isPlainObject(item) && item.id === step.id);
  const next = last ? value : setAt(at >= 0 ? items[at] : { id: step.id }, steps, index + 1, value);
  if (next === undefined) {
    if (at >= 0) items.splice(at, 1);
  } else if (at >= 0) {
    items[at] = next;
  } else {
    items.push(next);
  }
  return items;
}

/**
 * A copy of the record with the field at the path set (undefined removes it; an item path removes the
 * item). Containers missing on the way are created; the record itself is left as it is.
 */
export function withFieldAt(record: Json, path: string, value: unknown): Json {
  const steps = parsePath(path);
  if (value === undefined && fieldAt(record, path) === undefined) return { ...record };
  return setAt(record, steps, 0, value) as Json;
}

/** Items addressed by id: every item a record with a string id, no id twice. */
function isIdList(list: unknown): list is Json[] {
  if (!Array.isArray(list)) return false;
  const ids = new Set<string>();
  for (const item of list as unknown[]) {
    if (!isPlainObject(item) || typeof item.id !== "string" || ids.has(item.id)) return false;
    ids.add(item.id);
  }
  return true;
}

function itemsById(list: unknown): Map<string, Json> {
  const byId = new Map<string, Json>();
  if (!Array.isArray(list)) return byId;
  for (const item of list as unknown[]) {
    if (isPlainObject(item) && typeof item.id === "string" && !byId.has(item.id)) byId.set(item.id, item);
  }
  return byId;
}

// Two nested records with different ids are different things (another client, another driver), not one
// edited on both sides: merging their fields would mix them.
function sameIdentity(server: Json, device: Json): boolean {
  return same(own(server, "id"), own(device, "id"), null, "id");
}

/** `field` is the top-level key the fields belong to, null for the record itself. */
function mergeRecords(base: Json, server: Json, device: Json, skip: Skip, path: string, field: string | null, conflicts: FieldConflict[]): Json {
  const keys = new Set([...Object.keys(device), ...Object.keys(server), ...Object.keys(base)]);
  const entries: [string, unknown][] = [];
  for (const key of keys) {
    const fromServer = own(server, key);
    const fromDevice = own(device, key);
    // Fields that are no change are taken as they come and recomputed or restored afterwards.
    const value = skip?.has(key)
      ? (fromDevice ?? fromServer)
      : mergeValue(own(base, key), fromServer, fromDevice, key, keyPath(path, key), field ?? key, conflicts);
    if (value !== undefined) entries.push([key, value]);
  }
  return Object.fromEntries(entries) as Json;
}

function mergeValue(base: unknown, server: unknown, device: unknown, key: string, path: string, field: string, conflicts: FieldConflict[]): unknown {
  if (same(device, base, null, key)) return server;
  if (same(server, base, null, key)) return device;
  if (same(device, server, null, key)) return device;
  if (isIdList(server) && isIdList(device)) return mergeItems(base, server, device, key, path, field, conflicts);
  if (isPlainObject(server) && isPlainObject(device) && sameIdentity(server, device)) {
    return mergeRecords(isPlainObject(base) ? base : {}, server, device, null, path, field, conflicts);
  }
  conflicts.push({ path, field, kept: device, lost: server });
  return device;
}

/** The device's order, then the items only the server has; an edit beats a deletion. */
function mergeItems(base: unknown, server: Json[], device: Json[], key: string, path: string, field: string, conflicts: FieldConflict[]): Json[] {
  const skip = itemSkipOf(key);
  const baseById = itemsById(base);
  const serverById = itemsById(server);
  const deviceById = itemsById(device);
  const merged: Json[] = [];
  const unchangedSinceBase = (item: Json): boolean => {
    const before = baseById.get(item.id as string);
    return before !== undefined && same(item, before, skip, "");
  };
  for (const item of device) {
    const id = item.id as string;
    const fromServer = serverById.get(id);
    if (fromServer) merged.push(mergeRecords(baseById.get(id) ?? {}, fromServer, item, skip, itemPath(path, id), field, conflicts));
    else if (!unchangedSinceBase(item)) merged.push(item);
  }
  for (const item of server) {
    if (!deviceById.has(item.id as string) && !unchangedSinceBase(item)) merged.push(item);
  }
  return merged;
}

// Inline file data by the path of its attachment, as the merge names attachments.
function collectInlineFiles(value: unknown, path: string, isAttachment: boolean, files: Map<string, string>): void {
  if (!isPlainObject(value)) return;
  const dataUrl = own(value, "dataUrl");
  if (isAttachment && typeof dataUrl === "string") files.set(path, dataUrl);
  for (const key of Object.keys(value)) {
    const child = value[key];
    if (Array.isArray(child)) {
      for (const item of child as unknown[]) {
        if (isPlainObject(item) && typeof item.id === "string") collectInlineFiles(item, itemPath(keyPath(path, key), item.id), key === "attachments", files);
      }
    } else {
      collectInlineFiles(child, keyPath(path, key), false, files);
    }
  }
}

function withInlineFiles(value: unknown, path: string, isAttachment: boolean, files: ReadonlyMap<string, string>): unknown {
  if (!isPlainObject(value)) return value;
  let result = value;
  const dataUrl = files.get(path);
  if (isAttachment && typeof own(value, "dataUrl") !== "string" && dataUrl !== undefined) result = { ...value, dataUrl };
  for (const key of Object.keys(value)) {
    const child = value[key];
    let next: unknown = child;
    if (Array.isArray(child)) {
      const list = child as unknown[];
      const items = list.map((item) =>
        isPlainObject(item) && typeof item.id === "string" ? withInlineFiles(item, itemPath(keyPath(path, key), item.id), key === "attachments", files) : item,
      );
      if (items.some((item, index) => item !== list[index])) next = items;
    } else {
      next = withInlineFiles(child, keyPath(path, key), false, files);
    }
    if (next === child) continue;
    if (result === value) result = { ...value };
    put(result, key, next);
  }
  return result;
}

/**
 * The three-way merge of one record changed on both sides since the device's base copy. Per field:
 * changed on one side → that side's value; on both to the same value → that value; on both differently →
 * lists with ids merged by id, nested records by field, anything else the device's value with the
 * server's noted as a conflict. Derived fields are recomputed with `now`; inline file data is kept
 * from whichever side still has it.
 */
export function mergeRecordFields(kind: string, base: Json, server: Json, device: Json, now: number = Date.now()): FieldMergeResult {
  const conflicts: FieldConflict[] = [];
  const fields = mergeRecords(base, server, device, derivedFieldsOf(kind), "", null, conflicts);
  const files = new Map<string, string>();
  collectInlineFiles(server, "", false, files);
  collectInlineFiles(device, "", false, files);
  let merged = withInlineFiles(fields, "", false, files) as Json;
  if (kind === "deliveryOrders" || kind === "installationOrders") merged = withDerivedFields(kind, merged, now);
  return { merged, conflicts };
}
