// The groups the queries read instead of whole lists: routes by local day and by driver, orders by
// day and by worker, journals by day and by order, clients by company. The device store keeps them
// for its mirror and updates them per changed record; any other document gets them built once.
import { activeStoreIndexes } from "./storeHolder";
import { dayKey, parseTime } from "./stateBasics";
import type { RecordList } from "../platform/recordStore";
import type { OfflineState } from "./types";

export type ListView = { keys: readonly string[]; pos: ReadonlyMap<string, number>; byKey: ReadonlyMap<string, unknown> };

type JsonRecord = Record<string, unknown>;

function sortedInsert(group: string[], key: string, pos: ReadonlyMap<string, number>): void {
  const wanted = pos.get(key) ?? 0;
  let low = 0;
  let high = group.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((pos.get(group[middle]) ?? 0) < wanted) low = middle + 1;
    else high = middle;
  }
  group.splice(low, 0, key);
}

/** Keys of one list grouped by `groupOf`, each group in document order. */
export class GroupIndex {
  private readonly groups = new Map<string, string[]>();
  private readonly groupOfKey = new Map<string, string>();

  constructor(
    private readonly groupOf: (record: JsonRecord) => string | null,
    private readonly view: () => ListView,
  ) {
    const { keys, byKey } = view();
    for (const key of keys) {
      const group = this.groupFor(byKey.get(key));
      if (group === null) continue;
      this.groupOfKey.set(key, group);
      const members = this.groups.get(group);
      if (members) members.push(key);
      else this.groups.set(group, [key]);
    }
  }

  private groupFor(record: unknown): string | null {
    return record !== null && typeof record === "object" ? this.groupOf(record as JsonRecord) : null;
  }

  /** Follows one record: changed (with `moved` when its place in the list changed), added or removed (null). */
  update(key: string, record: unknown, moved: boolean): void {
    const before = this.groupOfKey.get(key);
    const after = record === null ? null : this.groupFor(record);
    if (before === after && !moved) return;
    if (before !== undefined) {
      const members = this.groups.get(before)!;
      members.splice(members.indexOf(key), 1);
      if (members.length === 0) this.groups.delete(before);
      this.groupOfKey.delete(key);
    }
    if (after === null) return;
    this.groupOfKey.set(key, after);
    const members = this.groups.get(after);
    if (members) sortedInsert(members, key, this.view().pos);
    else this.groups.set(after, [key]);
  }

  /** The keys of one group, in document order. */
  keys(group: string): readonly string[] {
    return this.groups.get(group) ?? [];
  }

  records<T>(group: string): T[] {
    const { byKey } = this.view();
    return (this.groups.get(group) ?? []).map((key) => byKey.get(key) as T);
  }

  groupNames(): IterableIterator<string> {
    return this.groups.keys();
  }
}

// The local date of a time text is the costly part of a day group; most texts are seen again.
const dayKeysOfTimes = new Map<string, string>();
const dayKeyMemoLimit = 200_000;

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** `dayKey` of a text, from the local date's own fields: an index reads thousands of them at once. */
function localDayKey(text: string): string {
  const time = parseTime(text);
  if (time === null) return "";
  const date = new Date(time);
  const year = date.getFullYear();
  if (year < 1000 || year > 9999) return dayKey(text);
  return `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function dayOfText(value: unknown): string | null {
  if (typeof value !== "string") return value === undefined || value === null ? null : dayKey(value as string);
  let key = dayKeysOfTimes.get(value);
  if (key === undefined) {
    if (dayKeysOfTimes.size >= dayKeyMemoLimit) dayKeysOfTimes.clear();
    key = localDayKey(value);
    dayKeysOfTimes.set(value, key);
  }
  return key;
}

function idOf(value: unknown): string | null {
  if (value === null || typeof value !== "object") return null;
  const id = (value as JsonRecord).id;
  return typeof id === "string" ? id : null;
}

function linkedClientOf(job: JsonRecord): string | null {
  return job.clientSnapshot == null && typeof job.clientId === "string" ? job.clientId : null;
}

export const indexDefinitions = {
  routesByDay: { list: "deliveryOrders", zoned: true, groupOf: (route: JsonRecord) => dayOfText(route.startTime || route.createdAt || "") },
  routesByDriver: { list: "deliveryOrders", zoned: false, groupOf: (route: JsonRecord) => idOf(route.driver) },
  deliveryLogsByDay: { list: "deliveryLogs", zoned: true, groupOf: (entry: JsonRecord) => dayOfText(entry.createdAt) },
  deliveryLogsByRoute: { list: "deliveryLogs", zoned: false, groupOf: (entry: JsonRecord) => idOf(entry.order) },
  ordersByDay: { list: "installationOrders", zoned: true, groupOf: (order: JsonRecord) => dayOfText(order.scheduledStart) },
  ordersByWorker: { list: "installationOrders", zoned: false, groupOf: (order: JsonRecord) => idOf(order.installer) },
  installationLogsByDay: { list: "installationLogs", zoned: true, groupOf: (entry: JsonRecord) => dayOfText(entry.createdAt) },
  installationLogsByOrder: { list: "installationLogs", zoned: false, groupOf: (entry: JsonRecord) => idOf(entry.installationOrder) },
  // Jobs whose client fields are read from the client record (no snapshot of their own): a client's change re-derives them.
  routesByLinkedClient: { list: "deliveryOrders", zoned: false, groupOf: linkedClientOf },
  ordersByLinkedClient: { list: "installationOrders", zoned: false, groupOf: linkedClientOf },
  clientsByCompany: {
    list: "clients",
    zoned: false,
    groupOf: (client: JsonRecord) => (typeof client.companyId === "string" ? client.companyId : null),
  },
} as const satisfies Record<string, { list: RecordList; zoned: boolean; groupOf: (record: JsonRecord) => string | null }>;

export type IndexName = keyof typeof indexDefinitions;

let memoOffset: number | null = null;
let zoneGeneration = 0;

/** A number that changes when the device's time zone did: day groups made before it are stale. */
export function currentZoneGeneration(): number {
  const offset = new Date().getTimezoneOffset();
  if (offset !== memoOffset) {
    if (memoOffset !== null) zoneGeneration += 1;
    dayKeysOfTimes.clear();
    memoOffset = offset;
  }
  return zoneGeneration;
}

function viewOfList(list: readonly unknown[]): ListView {
  const keys = list.map((_, index) => String(index));
  const pos = new Map(keys.map((key, index) => [key, index]));
  const byKey = new Map(keys.map((key, index) => [key, list[index]]));
  return { keys, pos, byKey };
}

const builtIndexes = new WeakMap<readonly unknown[], Map<IndexName, { index: GroupIndex; zone: number }>>();

/** The index of a list that is not the store's mirror: built once per list. */
function indexOfList(list: readonly unknown[], name: IndexName): GroupIndex {
  const zone = currentZoneGeneration();
  let indexes = builtIndexes.get(list);
  if (!indexes) builtIndexes.set(list, (indexes = new Map()));
  const known = indexes.get(name);
  if (known && (known.zone === zone || !indexDefinitions[name].zoned)) return known.index;
  const view = viewOfList(list);
  const index = new GroupIndex(indexDefinitions[name].groupOf, () => view);
  indexes.set(name, { index, zone });
  return index;
}

export function groupIndex(document: OfflineState, name: IndexName): GroupIndex {
  const list = document[indexDefinitions[name].list] as readonly unknown[];
  return activeStoreIndexes(document, name) ?? indexOfList(Array.isArray(list) ? list : [], name);
}

/** The records of one group, in document order. */
export function recordsOfGroup<T>(document: OfflineState, name: IndexName, group: string): T[] {
  return groupIndex(document, name).records<T>(group);
}
