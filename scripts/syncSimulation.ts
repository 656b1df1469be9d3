// A seeded randomized run of three devices of one company against the real sync server in-process
// (the real merge, the SQLite store on a temporary directory). Each device is the real device code
// (store, unpushed mark, base, push-first pull) on its own storage; devices write, go offline and
// online, push and pull at random, and at the end every device pulls. Every edit leaves a unique value,
// so the end state tells which edits survived, which a later edit knowingly replaced, which lost a
// concurrent race and sit in the conflict log, and which were lost.
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import bcrypt from "bcryptjs";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../backend/app";
import { readSettings } from "../backend/settings";
import { readMergeLog, savePlaceholderHash, writeCompanyChanges } from "../backend/store/companyStore";
import { recordFingerprint } from "../backend/store/recordFingerprint";
import { createMemoryRecordStore } from "../src/platform/recordStore";
import type { DeviceStore } from "../src/core/deviceStore";
import { activeDeviceStore, setActiveDeviceStore } from "../src/core/storeHolder";
import {
  closeDeviceStore,
  createMemoryStorage,
  openDeviceStore,
  whenStored,
  loadState,
  mutateState,
  pullState,
  pushState,
  pushUnpushedWork,
  resetSyncClient,
  setPlatformStorage,
  setRequestHandler,
  setSyncServerOrigin,
  unpushedWorkKey,
} from "../src/core";

/**
 * Records are handled as open objects, so fields can be read and set by a name picked at run time;
 * list values are checked with `Array.isArray` before use.
 */
type Json = { [key: string]: unknown };
type Kind = "vehicles" | "clients" | "deliveryOrders";
/**
 * The order matters twice: `pick` draws from this list, so reordering it changes what a seed does,
 * and `comparable` joins its parts in this order.
 */
const kinds: readonly Kind[] = ["vehicles", "clients", "deliveryOrders"];

/**
 * The host is not contacted. `answerOf` keeps only the path and query of each address and injects
 * them into the app.
 */
const origin = "http://simulation.test";
const companyId = "sim-company";
const password = "simulation-secret";
/**
 * The first three people get a device each through `slice(0, 3)`. The fourth only exists as a user
 * on the server and as the driver written into each new route, so the order of entries matters.
 */
const people = [
  { id: "sim-owner", email: "owner@sim.test", role: "ADMIN", name: "Ольга Владелец" },
  { id: "sim-manager-1", email: "m1@sim.test", role: "MANAGER", name: "Марк Первый" },
  { id: "sim-manager-2", email: "m2@sim.test", role: "MANAGER", name: "Мария Вторая" },
  { id: "sim-driver", email: "driver@sim.test", role: "DRIVER", name: "Дмитрий Водитель" },
] as const;

/** A small, fast, seedable generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, so -1 and 4294967295 give the same
  // sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1,
    // so `Math.floor(random() * length)` stays within a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// What one device did to one record: a field set to a unique value (creating the record when it did
// not exist), or the record or one route leg removed. `seen` holds the values the device's copy held.
type Edit = {
  /**
   * The index in `edits`, which is also the order in which edits were made. `judge` compares ids
   * to tell an earlier edit from a later one.
   */
  id: number;
  device: number;
  kind: Kind;
  recordId: string;
  /**
   * Set when the edit concerns one leg of a route, null when it concerns the record itself.
   * Together with a null `value` it tells a leg removal from a record removal.
   */
  legId: string | null;
  field: string | null;
  value: string | null;
  seen: Set<string>;
  /** The legs of the route in the device's copy, for a removal of the route. */
  legsSeen: Set<string>;
  /**
   * The unique value that this write overwrote in the same field, or null when the field held
   * something else, such as the initial plate number.
   */
  replaces: string | null;
};

export type SeedResult = {
  seed: number;
  editsMade: number;
  editsPresent: number;
  /** Replaced or removed later by a device whose copy showed it. */
  editsReplacedKnowingly: number;
  /** Lost a race against a concurrent edit of the same record; the losing version is in the conflict log. */
  editsInConflictLog: number;
  /** A removal that did not happen because another device changed the record meanwhile. */
  removalsOutranByEdit: number;
  editsLost: number;
  lostDetails: string[];
  converged: boolean;
  conflictsLogged: number;
  /** Conflicts of one field changed on two devices to different values. */
  fieldConflictsLogged: number;
  changesPushes: number;
  wholePushes: number;
};

type Device = {
  index: number;
  storage: ReturnType<typeof createMemoryStorage>;
  /** A device with a record store pushes its changes and pulls the changes since its revision; without, whole documents. */
  store: DeviceStore | null;
  token: string;
  userId: string;
  online: boolean;
  /**
   * Set by each write and cleared when a push is attempted, even if that push then fails.
   */
  pushDue: boolean;
};

/**
 * Matches the values from `nextValue`, such as `s12e3`, anywhere in a text. Ids like `leg-s12e3`
 * match too, so a copy also shows which edit created a record or leg.
 */
const tokenPattern = /s\d+e\d+/g;

/** The value an edit left in a field, when the field still holds exactly that. */
function wholeToken(text: string): string | null {
  // The anchors matter. A new leg's `addressTo` contains the route id and so a token, but the
  // field is not that token; the result is null and no replacement is claimed.
  return /^s\d+e\d+$/.test(text) ? text : null;
}

/**
 * Scans the whole JSON form, nested legs and ids included. A missing value becomes `null` in JSON
 * and gives an empty set.
 */
function tokensIn(value: unknown): Set<string> {
  return new Set(JSON.stringify(value ?? null).match(tokenPattern) ?? []);
}

function leg(routeId: string, legId: string, sequence: number, title: string): Json {
  // Month 2 is March. Sequence 1 starts at 05:00 UTC on 10 March 2026 and ends 1,800,000 ms later,
  // at 05:30. From sequence 20 on, `Date.UTC` carries the hours over into the next day.
  const start = Date.UTC(2026, 2, 10, 4 + sequence, 0);
  return {
    id: legId,
    sequence,
    legType: "BASE_TO_CLIENT",
    legTypeLabel: "Доставка клиенту",
    title,
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 1_800_000).toISOString(),
    effectiveEndTime: new Date(start + 1_800_000).toISOString(),
    actualStartedAt: null,
    actualArrivedAt: null,
    actualCompletedAt: null,
    addressFrom: "г. Екатеринбург, ул. Складская, 1",
    addressTo: `г. Екатеринбург, маршрут ${routeId}`,
    cargoDescription: "Окна ПВХ",
    status: "PLANNED",
    statusLabel: "Ожидает выезда",
    delayMinutes: 0,
    isDelayed: false,
  };
}

/**
 * Builds a route with a single planned leg. The route's start and end are copied from that leg;
 * `write` later adds and removes legs without touching them.
 */
function route(routeId: string, managerId: string, cargo: string, legId: string): Json {
  const legs = [leg(routeId, legId, 1, "Точка 1")];
  return {
    id: routeId,
    createdAt: "2026-03-09T08:00:00.000Z",
    updatedAt: null,
    lastEditedBy: null,
    cargoDescription: cargo,
    routeTemplate: "CUSTOM",
    routeTemplateLabel: "Составной маршрут",
    city: null,
    isIntercity: false,
    clientId: null,
    clientSnapshot: null,
    canceledAt: null,
    cancellationReason: null,
    isCanceled: false,
    requiresDriverApproval: false,
    driverApprovalStatus: "APPROVED",
    driverApprovalStatusLabel: "Водитель подтвердил",
    rejectionReason: null,
    isAwaitingDriverApproval: false,
    manager: { id: managerId, name: "Менеджер" },
    driver: { id: "sim-driver", name: "Дмитрий Водитель", carModel: null, plateNumber: null },
    vehicle: null,
    departureAddress: "г. Екатеринбург, ул. Складская, 1",
    startTime: legs[0].startTime,
    endTime: legs[0].endTime,
    legs,
    activeLeg: null,
    nextLeg: null,
    isCompleted: false,
  };
}

/**
 * Puts the unique value into the field that `createdField` names for the kind. `managerId` and
 * `legId` are used for routes only.
 */
function newRecord(kind: Kind, id: string, value: string, managerId: string, legId: string): Json {
  if (kind === "vehicles") {
    return { id, companyId, model: value, plateNumber: "А001АА", assignedDriverId: null, createdAt: "2026-03-09T08:00:00.000Z" };
  }
  if (kind === "clients") {
    return {
      id, companyId, entityType: "PERSON", name: value, phone: null, email: null, address: null, comment: null, inn: null,
      kpp: null, companyShortName: null, contactPerson: null, deletedAt: null,
      createdAt: "2026-03-09T08:00:00.000Z", updatedAt: "2026-03-09T08:00:00.000Z",
    };
  }
  return route(id, managerId, value, legId);
}

/**
 * Some of these fields start as null or as fixed text. The first write to such a field has nothing
 * to replace, so its `replaces` is null.
 */
const editableFields: Record<Kind, readonly string[]> = {
  vehicles: ["model", "plateNumber"],
  clients: ["name", "phone", "address"],
  deliveryOrders: ["cargoDescription", "departureAddress"],
};
/**
 * Must agree with where `newRecord` stores the value. `judge` looks in this field for a creation
 * and would otherwise report it as gone.
 */
const createdField: Record<Kind, string> = { vehicles: "model", clients: "name", deliveryOrders: "cargoDescription" };

async function seedServer(app: FastifyInstance): Promise<void> {
  // A low cost keeps the run fast; the server reads the cost from the hash.
  const hash = bcrypt.hashSync(password, 4);
  const company = { id: companyId, name: "Симуляция", legalType: "LEGAL_ENTITY", ownerUserId: "sim-owner", createdAt: "2026-03-01T08:00:00.000Z" };
  await writeCompanyChanges(
    app.ctx.db,
    companyId,
    [
      { kind: "companies", id: companyId, data: JSON.stringify(company) },
      ...people.map((person) => ({
        kind: "users" as const,
        id: person.id,
        data: JSON.stringify({
          ...person, companyId, password: hash, status: "ACTIVE", createdAt: "2026-03-01T08:00:00.000Z", carModel: null,
          plateNumber: null, lunchEnabled: false, lunchStartHour: 13, lunchStartMinute: 0, lunchEndHour: 14, lunchEndMinute: 0,
        }),
      })),
    ],
    { reason: "simulation" },
  );
  // The pulled document's stand-in hashes of other users, made cheap the same way.
  for (const person of people) await savePlaceholderHash(app.ctx.db, person.id, bcrypt.hashSync(randomUUID(), 4));
}

/**
 * Turns a fetch-style call into an injected request and the answer back into a `Response`, so the
 * client code runs unchanged without a network.
 */
async function answerOf(app: FastifyInstance, url: string, init: RequestInit | undefined, token: string): Promise<Response> {
  const target = new URL(url);
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  // `Headers` gives names in lower case, so an `Authorization` header sent by the caller replaces
  // the default above instead of standing beside it.
  new Headers(init?.headers).forEach((value, key) => {
    headers[key] = value;
  });
  const answer = await app.inject({
    method: (init?.method ?? "GET") as "GET" | "POST",
    url: target.pathname + target.search,
    headers,
    payload: typeof init?.body === "string" ? init.body : undefined,
  });
  // The `Response` constructor throws when status 204 or 304 comes with a body, even an empty one,
  // so these get null.
  const bodyless = answer.statusCode === 204 || answer.statusCode === 304;
  return new Response(bodyless ? null : new Uint8Array(answer.rawPayload), {
    status: answer.statusCode,
    headers: { "content-type": String(answer.headers["content-type"] ?? "application/json") },
  });
}

/**
 * Reduces a document to one text for comparison. Rows are sorted, so list order does not count,
 * and a missing list equals an empty one. Two vehicles give
 * `vehicles=a:f1,b:f2|clients=|deliveryOrders=`, where f1 and f2 are fingerprints.
 */
function comparable(document: Json): string {
  return kinds
    .map((kind) => {
      const list = Array.isArray(document[kind]) ? (document[kind] as Json[]) : [];
      const rows = list.map((record) => `${String(record.id)}:${recordFingerprint(kind, record)}`).sort();
      return `${kind}=${rows.join(",")}`;
    })
    .join("|");
}

/**
 * Returns the record object itself, not a copy. `write` relies on this when it changes the record
 * inside `mutateState`.
 */
function findRecord(document: Json, kind: Kind, id: string): Json | null {
  const list = Array.isArray(document[kind]) ? (document[kind] as Json[]) : [];
  return list.find((record) => record.id === id) ?? null;
}

/**
 * A null record or one without a leg list gives an empty array, so callers can search the result
 * without a check.
 */
function legsOf(record: Json | null): Json[] {
  return record && Array.isArray(record.legs) ? (record.legs as Json[]) : [];
}

export type SimulationOptions = {
  steps?: number;
  /** The protocol without the unpushed mark: a pull replaces what the device has not pushed. Shows the judge finds losses. */
  adoptOverUnpushedWork?: boolean;
  /** How many of the three devices keep a record store (the others speak whole documents, as old devices do). */
  storeDevices?: number;
};

/** Runs one seed: `steps` random actions of the three devices, then every device pushes and pulls. */
export async function runSimulationSeed(seed: number, options: SimulationOptions = {}): Promise<SeedResult> {
  const { steps = 60, adoptOverUnpushedWork = false, storeDevices = 2 } = options;
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-simulation-"));
  const app = await buildApp(readSettings({ DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, "no-build") }));
  const edits: Edit[] = [];
  const devices: Device[] = [];
  const pushes = { changes: 0, whole: 0 };
  let current: Device | null = null;
  let counter = 0;
  const nextValue = () => `s${seed}e${(counter += 1)}`;

  try {
    await seedServer(app);
    setSyncServerOrigin(origin);
    setRequestHandler(async (url, init) => {
      const device = current;
      if (!device || !device.online) throw new TypeError("Failed to fetch");
      if (String(url).endsWith("/sync/push")) {
        const body = typeof init?.body === "string" ? (JSON.parse(init.body) as Json) : {};
        if ("changes" in body) pushes.changes += 1;
        else pushes.whole += 1;
      }
      return answerOf(app, url, init, device.token);
    });

    for (const [index, person] of people.slice(0, 3).entries()) {
      const session = await app.inject({ method: "POST", url: "/api/offline-session", payload: { email: person.email, password } });
      const token = (session.json() as { token?: string }).token;
      if (!token) throw new Error(`sign-in failed for ${person.email}: ${session.statusCode}`);
      const device: Device = { index, storage: createMemoryStorage(), store: null, token, userId: person.id, online: true, pushDue: false };
      if (index < storeDevices) {
        setPlatformStorage(device.storage);
        await openDeviceStore({ open: async () => createMemoryRecordStore(), channelName: `simulation-${seed}-${index}-${randomUUID()}` });
        device.store = activeDeviceStore();
        setActiveDeviceStore(null);
        setPlatformStorage(null);
      }
      devices.push(device);
    }

    // Every action runs on one device's storage; nothing of it is left running when the next device acts.
    const on = async <T>(device: Device, action: () => T | Promise<T>): Promise<T> => {
      current = device;
      setPlatformStorage(device.storage);
      setActiveDeviceStore(device.store);
      try {
        const result = await action();
        await whenStored();
        return result;
      } finally {
        setActiveDeviceStore(null);
        // The debounced push is modelled by `pushDue`; its timer must not fire on another device's storage.
        resetSyncClient();
        setPlatformStorage(null);
        current = null;
      }
    };

    const write = (device: Device) => {
      const document = loadState() as unknown as Json;
      const kind = pick(kinds);
      const list = Array.isArray(document[kind]) ? (document[kind] as Json[]) : [];
      const roll = random();
      const base = { id: edits.length, device: device.index, kind, legId: null, replaces: null, legsSeen: new Set<string>() } as const;
      if (list.length === 0 || roll < 0.25) {
        const value = nextValue();
        const recordId = `${kind}-${value}`;
        const record = newRecord(kind, recordId, value, device.userId, `leg-${value}`);
        mutateState((state) => {
          (state as unknown as Record<Kind, Json[]>)[kind].push(record);
        });
        edits.push({ ...base, recordId, field: createdField[kind], value, seen: new Set() });
        return;
      }
      const target = pick(list);
      const recordId = String(target.id);
      const seen = tokensIn(target);
      const change = (apply: (record: Json) => void) =>
        mutateState((state) => {
          const record = findRecord(state as unknown as Json, kind, recordId);
          if (record) apply(record);
        });
      if (roll < 0.37) {
        mutateState((state) => {
          const records = (state as unknown as Record<Kind, Json[]>)[kind];
          const index = records.findIndex((record) => record.id === recordId);
          if (index >= 0) records.splice(index, 1);
        });
        edits.push({ ...base, recordId, field: null, value: null, seen, legsSeen: new Set(legsOf(target).map((item) => String(item.id))) });
        return;
      }
      if (kind === "deliveryOrders" && roll < 0.7) {
        const legs = legsOf(target);
        const legRoll = random();
        if (legRoll < 0.35 || legs.length === 0) {
          const value = nextValue();
          const legId = `leg-${value}`;
          change((record) => {
            const next = legsOf(record);
            record.legs = [...next, leg(recordId, legId, next.length + 1, value)];
          });
          edits.push({ ...base, recordId, legId, field: "title", value, seen });
        } else if (legRoll < 0.5 && legs.length > 1) {
          const legId = String(pick(legs).id);
          change((record) => {
            record.legs = legsOf(record).filter((item) => item.id !== legId);
          });
          edits.push({ ...base, recordId, legId, field: null, value: null, seen: tokensIn(legs.find((item) => item.id === legId)) });
        } else {
          const target = pick(legs);
          const legId = String(target.id);
          const field = pick(["title", "addressTo"]);
          const value = nextValue();
          const before = typeof target[field] === "string" ? (target[field] as string) : "";
          change((record) => {
            const found = legsOf(record).find((item) => item.id === legId);
            if (found) found[field] = value;
          });
          edits.push({ ...base, recordId, legId, field, value, seen, replaces: wholeToken(before) });
        }
        return;
      }
      const field = pick(editableFields[kind]);
      const value = nextValue();
      const before = typeof target[field] === "string" ? (target[field] as string) : "";
      change((record) => {
        record[field] = value;
      });
      edits.push({ ...base, recordId, field, value, seen, replaces: wholeToken(before) });
    };

    // Start: every device adopts the company's document, as after a sign-in.
    for (const device of devices) await on(device, () => pullState(true));

    for (let step = 0; step < steps; step += 1) {
      const device = pick(devices);
      const roll = random();
      await on(device, async () => {
        if (roll < 0.5) {
          write(device);
          device.pushDue = true;
        } else if (roll < 0.62) {
          const wasOnline = device.online;
          device.online = !device.online;
          // The network came back: unpushed work goes out, then the merged document is adopted.
          if (!wasOnline) await pullState(false);
        } else if (roll < 0.8) {
          // The debounced push after a write (it fails while offline; the mark keeps the work).
          if (device.pushDue) {
            device.pushDue = false;
            await pushState(loadState());
          } else {
            await pushUnpushedWork();
          }
        } else {
          if (adoptOverUnpushedWork) device.storage.removeItem(unpushedWorkKey);
          await pullState(random() < 0.4);
        }
      });
    }

    // The end: everybody back online, unpushed work pushed, then every device pulls.
    for (const device of devices) {
      device.online = true;
      await on(device, () => pullState(true));
    }
    for (const device of devices) await on(device, () => pullState(true));

    const server = await app.inject({ method: "GET", url: "/sync/pull", headers: { authorization: `Bearer ${devices[0].token}` } });
    const serverDocument = (server.json() as { state: Json }).state;
    const finals = await Promise.all(devices.map((device) => on(device, () => loadState() as unknown as Json)));
    const serverForm = comparable(serverDocument);
    const converged = finals.every((document) => comparable(document) === serverForm);

    const conflicts = (await readMergeLog(app.ctx.db, companyId, 1_000_000)).filter((entry) => entry.reason === "CONFLICT");
    return { ...judge(seed, edits, serverDocument, conflicts, converged), changesPushes: pushes.changes, wholePushes: pushes.whole };
  } finally {
    for (const device of devices) {
      setActiveDeviceStore(device.store);
      closeDeviceStore();
    }
    setRequestHandler(null);
    setSyncServerOrigin(null);
    setPlatformStorage(null);
    resetSyncClient();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

type Conflict = { kind: string; recordId: string; lostData: string | null; fieldPaths?: readonly string[] | null };

function judge(seed: number, edits: readonly Edit[], final: Json, conflicts: readonly Conflict[], converged: boolean): SeedResult {
  const result: SeedResult = {
    seed,
    editsMade: edits.length,
    editsPresent: 0,
    editsReplacedKnowingly: 0,
    editsInConflictLog: 0,
    removalsOutranByEdit: 0,
    editsLost: 0,
    lostDetails: [],
    converged,
    conflictsLogged: conflicts.length,
    fieldConflictsLogged: conflicts.filter((entry) => entry.fieldPaths && entry.fieldPaths.length > 0).length,
    changesPushes: 0,
    wholePushes: 0,
  };
  const conflictsOf = (edit: Edit) => conflicts.filter((entry) => entry.kind === edit.kind && entry.recordId === edit.recordId);

  for (const edit of edits) {
    const record = findRecord(final, edit.kind, edit.recordId);
    const target = edit.legId ? (legsOf(record).find((item) => item.id === edit.legId) ?? null) : record;

    if (edit.value === null) {
      // A removal of a record or of a leg.
      if (!target) {
        result.editsPresent += 1;
        continue;
      }
      // Another device changed the record in a way the remover's copy did not show, before the removal or
      // while the remover was offline with it: the change stays.
      const unseen =
        [...tokensIn(target)].some((token) => !edit.seen.has(token)) ||
        edits.some(
          (other) =>
            other.device !== edit.device &&
            other.kind === edit.kind &&
            other.recordId === edit.recordId &&
            (other.value !== null ? !edit.seen.has(other.value) : other.legId !== null && edit.legsSeen.has(other.legId)),
        );
      const lostInRace = conflictsOf(edit).some((entry) =>
        edit.legId ? entry.lostData !== null && !legsOf(JSON.parse(entry.lostData) as Json).some((item) => item.id === edit.legId) : entry.lostData === null,
      );
      if (lostInRace) result.editsInConflictLog += 1;
      else if (unseen) result.removalsOutranByEdit += 1;
      else {
        result.editsLost += 1;
        result.lostDetails.push(`seed ${seed}: removal of ${edit.kind}/${edit.recordId}${edit.legId ? `/${edit.legId}` : ""} by device ${edit.device} did not happen`);
      }
      continue;
    }

    if (target && edit.field && target[edit.field] === edit.value) {
      result.editsPresent += 1;
      continue;
    }
    const value = edit.value;
    const replacedKnowingly = edits.some(
      (later) =>
        later.id > edit.id &&
        later.kind === edit.kind &&
        later.recordId === edit.recordId &&
        ((later.value === null && later.seen.has(value)) || later.replaces === value),
    );
    if (replacedKnowingly) {
      result.editsReplacedKnowingly += 1;
      continue;
    }
    if (conflictsOf(edit).some((entry) => entry.lostData !== null && entry.lostData.includes(`"${value}"`))) {
      result.editsInConflictLog += 1;
      continue;
    }
    result.editsLost += 1;
    result.lostDetails.push(`seed ${seed}: ${edit.kind}/${edit.recordId}${edit.legId ? `/${edit.legId}` : ""}.${edit.field} = ${value} by device ${edit.device} is gone`);
  }
  return result;
}

/**
 * The seed number and the yes-or-no convergence make no sense in a sum, so counts take their
 * place.
 */
export type SimulationFigures = Omit<SeedResult, "seed" | "converged"> & { seeds: number; convergedSeeds: number };

/** Runs the seeds one after another and adds up their figures. */
export async function runSyncSimulation(seeds: readonly number[], options: SimulationOptions = {}): Promise<SimulationFigures> {
  const total: SimulationFigures = {
    seeds: 0,
    convergedSeeds: 0,
    editsMade: 0,
    editsPresent: 0,
    editsReplacedKnowingly: 0,
    editsInConflictLog: 0,
    removalsOutranByEdit: 0,
    editsLost: 0,
    lostDetails: [],
    conflictsLogged: 0,
    fieldConflictsLogged: 0,
    changesPushes: 0,
    wholePushes: 0,
  };
  for (const seed of seeds) {
    const one = await runSimulationSeed(seed, options);
    total.seeds += 1;
    if (one.converged) total.convergedSeeds += 1;
    total.editsMade += one.editsMade;
    total.editsPresent += one.editsPresent;
    total.editsReplacedKnowingly += one.editsReplacedKnowingly;
    total.editsInConflictLog += one.editsInConflictLog;
    total.removalsOutranByEdit += one.removalsOutranByEdit;
    total.editsLost += one.editsLost;
    total.conflictsLogged += one.conflictsLogged;
    total.fieldConflictsLogged += one.fieldConflictsLogged;
    total.changesPushes += one.changesPushes;
    total.wholePushes += one.wholePushes;
    total.lostDetails.push(...one.lostDetails);
  }
  return total;
}

async function main(): Promise<void> {
  const count = Number(process.env.SIM_SEEDS ?? process.argv[2] ?? 1000);
  const steps = Number(process.env.SIM_STEPS ?? 60);
  const started = Date.now();
  const storeDevices = Number(process.env.SIM_STORE_DEVICES ?? 2);
  const figures = await runSyncSimulation(Array.from({ length: count }, (_, index) => index + 1), { steps, storeDevices });
  const lines = [
    `seeds: ${figures.seeds} (3 devices, ${steps} steps each; ${storeDevices} pushing changes, ${3 - storeDevices} whole documents)`,
    `edits made: ${figures.editsMade}`,
    `edits present at the end: ${figures.editsPresent}`,
    `edits replaced later by a device that saw them: ${figures.editsReplacedKnowingly}`,
    `edits that lost a concurrent race, in the conflict log: ${figures.editsInConflictLog}`,
    `removals outrun by another device's edit (the edit stays): ${figures.removalsOutranByEdit}`,
    `edits lost: ${figures.editsLost}`,
    `conflicts logged: ${figures.conflictsLogged} (of them one field changed on two devices: ${figures.fieldConflictsLogged})`,
    `pushes: ${figures.changesPushes} of changes, ${figures.wholePushes} of whole documents`,
    `converged: ${figures.convergedSeeds === figures.seeds ? "yes" : "no"} (${figures.convergedSeeds} of ${figures.seeds} seeds)`,
    `time: ${((Date.now() - started) / 1000).toFixed(1)} s`,
  ];
  console.log(lines.join("\n"));
  for (const line of figures.lostDetails.slice(0, 20)) console.log(line);
  if (figures.editsLost > 0 || figures.convergedSeeds !== figures.seeds) process.exitCode = 1;
}

// Starts a run only when the script is executed directly, so importing its functions has no side
// effect. The path becomes a file URL to be comparable with `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
