/*
 * Runs the merge entirely in memory: small builders make JSON records, input() turns them into a
 * server copy, a previous copy and a push, and the tests compare the changes and notes that come
 * back. Nothing is shared between tests but constant records, so their order does not matter. The
 * first table covers how a planning role's records are decided, followed by file data, journals
 * and the narrow set of edits a field worker may make. An unpushed record counts as dropped by the
 * device unless a case says otherwise, which is why many cases push records they do not change.
 */
import { describe, expect, it } from "vitest";
import { legStatusLabels } from "../../src/core/vocabulary";
import { mergePush, recordKey, toMergeRecord, type DeviceKind, type MergeInput, type ServerCopy } from "./mergePush";
import { recordFingerprint } from "../store/recordFingerprint";

type Json = { [key: string]: unknown };

/**
 * The ids tie the actors to the builders below: route() names manager-1 and driver-1, so this
 * driver owns any route built without another driver, and log() entries are the manager's unless
 * told otherwise.
 */
const manager = { userId: "manager-1", role: "MANAGER" };
const driver = { userId: "driver-1", role: "DRIVER" };

/**
 * The label defaults to the bare status code, which differs from the vocabulary's wording, so a
 * test can tell a recomputed label from one carried over. Whatever is in `extra` is spread last
 * and overrides the defaults.
 */
function leg(id: string, status = "PLANNED", extra: Json = {}): Json {
  return { id, sequence: 1, status, statusLabel: status, delayMinutes: 0, isDelayed: false, actualStartedAt: null, ...extra };
}

/**
 * The single leg's id derives from the route's, so r1 holds r1-leg, and a test replacing `legs`
 * must repeat that id to mean the same leg. `extra` replaces `legs` as a whole; nothing is merged
 * inside it.
 */
function route(id: string, extra: Json = {}): Json {
  return {
    id,
    cargoDescription: "Окна",
    manager: { id: "manager-1", name: "Менеджер" },
    driver: { id: "driver-1", name: "Водитель" },
    legs: [leg(`${id}-leg`)],
    isCompleted: false,
    ...extra,
  };
}

/**
 * The default name stands for the version both sides started from; tests pass another name to mark
 * an edit by the device or by the server.
 */
const client = (id: string, name = "Иванов"): Json => ({ id, companyId: "c1", name });
const order = (id: string, extra: Json = {}): Json => ({
  id,
  title: "Монтаж",
  status: "PLANNED",
  acceptedAt: null,
  manager: { id: "manager-1", name: "Менеджер" },
  installer: { id: "installer-1", name: "Монтажник" },
  attachments: [],
  ...extra,
});
/**
 * A null author leaves `user` out altogether, whereas undefined would fall back to manager-1. The
 * order is named under `order`, where the merge looks for it in delivery logs; installation logs
 * are judged by `installationOrder` instead.
 */
const log = (id: string, orderId: string, action = "TASK_UPDATED", authorId: string | null = "manager-1"): Json => ({
  id,
  action,
  createdAt: "2026-01-10T10:00:00.000Z",
  ...(authorId === null ? {} : { user: { id: authorId, name: "Автор", role: "MANAGER" } }),
  order: { id: orderId },
});

/**
 * The text is made once, so a test can compare a note's lostData with it character by character.
 * The fingerprint comes from the same function that toMergeRecord uses for pushed records, so
 * equal content on both sides compares equal.
 */
function copy(kind: DeviceKind, record: Json): ServerCopy {
  const data = JSON.stringify(record);
  return { kind, id: record.id as string, data: () => data, fingerprint: recordFingerprint(kind, record) };
}

/**
 * Readonly at both levels, so the tables declared `as const` can be passed in without a cast.
 */
type Entries = readonly (readonly [DeviceKind, Json])[];

/**
 * Builds the merge input from short lists. The defaults describe a manager whose device last saw
 * exactly what the server holds now, with deletion by absence on: a server record left out of
 * `pushed` is then a deletion, not an oversight.
 */
function input(options: {
  pushed?: Entries;
  server?: Entries;
  previous?: Entries | null;
  deleteByAbsence?: boolean;
  actor?: MergeInput["actor"];
  refusedKeys?: readonly string[];
  now?: number;
}): MergeInput {
  // Undefined and null mean different things here. Left out, the previous copy equals the
  // server's, so only the device can have changed anything; null says the server knows no previous
  // copy; an empty list is a known copy that lacks the record. A plain `??` on the option would
  // turn null into the first case.
  const previous = options.previous === undefined ? options.server ?? [] : options.previous;
  return {
    actor: options.actor ?? manager,
    pushed: (options.pushed ?? []).map(([kind, record]) => toMergeRecord(kind, record)),
    current: new Map((options.server ?? []).map(([kind, record]) => [recordKey(kind, record.id as string), copy(kind, record)])),
    previous: previous === null ? null : new Map(previous.map(([kind, record]) => [recordKey(kind, record.id as string), recordFingerprint(kind, record)])),
    deleteByAbsence: options.deleteByAbsence ?? true,
    refusedKeys: new Set(options.refusedKeys ?? []),
    now: options.now,
  };
}

/**
 * Indexes the changes by `kind/id`, with null for a deletion. Parsing the stored text keeps the
 * comparison independent of field order.
 */
function written(result: Awaited<ReturnType<typeof mergePush>>): Record<string, Json | null> {
  return Object.fromEntries(result.changes.map((change) => [recordKey(change.kind, change.id), change.data === null ? null : (JSON.parse(change.data) as Json)]));
}

describe("mergePush", () => {
  // No case supplies baseData, so a record changed on both sides is decided whole. In the conflict
  // case the previous copy, the server and the push hold three different names, so both sides
  // count as changed. The last two cases pass an empty previous copy, which also makes both sides
  // count as changed: only the early comparison of the two fingerprints keeps them from ending as
  // a write with a conflict note.
  it.each([
    {
      name: "takes the device's change of a record the server left alone",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a")]], pushed: [["clients", client("a", "Петров")]] },
      expected: { "clients/a": client("a", "Петров") },
      notes: [],
    },
    {
      name: "keeps the server's change of a record the device left alone",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a", "Сидоров")]], pushed: [["clients", client("a")]] },
      expected: {},
      notes: [],
    },
    {
      name: "lets the push win a conflict and logs the server's losing version",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a", "Сидоров")]], pushed: [["clients", client("a", "Петров")]] },
      expected: { "clients/a": client("a", "Петров") },
      notes: [["CONFLICT", "clients/a"]],
    },
    {
      name: "deletes a record the device dropped and nobody changed since",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a")]], pushed: [] },
      expected: { "clients/a": null },
      notes: [],
    },
    {
      name: "keeps a record the device dropped when the server's copy changed since",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a", "Сидоров")]], pushed: [] },
      expected: {},
      notes: [],
    },
    {
      name: "keeps a record whose pushed version the server refused",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a")]], pushed: [], refusedKeys: ["clients/a"] },
      expected: {},
      notes: [],
    },
    {
      name: "deletes nothing by absence without a base",
      options: { previous: [["clients", client("a")]], server: [["clients", client("a")]], pushed: [], deleteByAbsence: false },
      expected: {},
      notes: [],
    },
    {
      name: "adds a record the device created",
      options: { server: [], pushed: [["deliveryOrders", route("r1")]] },
      expected: { "deliveryOrders/r1": route("r1") },
      notes: [],
    },
    {
      name: "does not bring back a record deleted on the server that the device did not touch",
      options: { previous: [["clients", client("a")]], server: [], pushed: [["clients", client("a")]] },
      expected: {},
      notes: [],
    },
    {
      name: "sees no change in fields the device recomputes with the clock",
      options: {
        server: [["deliveryOrders", route("r1")]],
        pushed: [["deliveryOrders", route("r1", { legs: [leg("r1-leg", "PLANNED", { delayMinutes: 14, isDelayed: true })], isCompleted: true })]],
        previous: [],
      },
      expected: {},
      notes: [],
    },
    {
      name: "sees no change when the device writes the same fields in another order",
      options: { server: [["clients", { id: "a", name: "Иванов", companyId: "c1" }]], pushed: [["clients", client("a")]], previous: [] },
      expected: {},
      notes: [],
    },
  ] as const)("$name", async ({ options, expected, notes }) => {
    const result = await mergePush(input(options));
    // Exact equality, so a write or deletion the case does not list fails it too.
    expect(written(result)).toEqual(expected);
    expect(result.notes.map((note) => [note.reason, recordKey(note.kind, note.id)])).toEqual(notes);
  });

  // With null for the previous copy, both sides count as changed and the push wins with a conflict
  // note. Deletion by absence is skipped as well, although the input leaves it switched on.
  it("without any previous copy takes the device's version and logs the server's", async () => {
    const result = await mergePush(input({ previous: null, server: [["clients", client("a")]], pushed: [["clients", client("a", "Петров")]] }));
    expect(written(result)).toEqual({ "clients/a": client("a", "Петров") });
    expect(result.notes[0]).toMatchObject({ reason: "CONFLICT", lostData: JSON.stringify(client("a")) });
  });

  describe("inline file data", () => {
    // The two versions differ only in `dataUrl`; the attachment id f1 is what lets the merge match
    // them.
    const withFile = order("o1", { attachments: [{ id: "f1", url: "/files/f1", dataUrl: "data:image/png;base64,AAAA" }] });
    const dropped = order("o1", { attachments: [{ id: "f1", url: "/files/f1" }] });

    // Even when the pushed text lacks the data, the merge puts it back from the server's
    // attachment with the same id before the final comparison, so the version ends up equal to the
    // server's and nothing is written.
    it("counts a dropped dataUrl as no change", async () => {
      const result = await mergePush(input({ server: [["installationOrders", withFile]], pushed: [["installationOrders", dropped]] }));
      expect(result.changes).toEqual([]);
    });

    it("keeps the server's dataUrl when the device's version wins", async () => {
      // The title makes this a real edit, so the device's version is stored, while its attachment
      // still arrives without the data and has to get it from the server's f1.
      const edited = { ...dropped, title: "Монтаж окон" };
      const result = await mergePush(input({ server: [["installationOrders", withFile]], pushed: [["installationOrders", edited]] }));
      expect(written(result)["installationOrders/o1"]).toMatchObject({
        title: "Монтаж окон",
        attachments: [{ id: "f1", dataUrl: "data:image/png;base64,AAAA" }],
      });
    });
  });

  describe("journals", () => {
    // Three entries take three paths. l1 is already held, so its changed action is passed over
    // without a note; l2 is new and the actor's own, so it is added; l3 has the right author but
    // an action reserved for the server, so it is refused.
    it("adds new entries, never edits or deletes held ones, and refuses server-only actions", async () => {
      // Journal entries are not recorded as pushed keys, so the absence pass does visit l1 with
      // matching fingerprints. Only its check for merged kinds keeps the entry from being deleted.
      const held = log("l1", "r1");
      const result = await mergePush(
        input({
          server: [["deliveryLogs", held]],
          previous: [["deliveryLogs", held]],
          pushed: [
            ["deliveryLogs", { ...held, action: "ORDER_CANCELED" }],
            ["deliveryLogs", log("l2", "r1")],
            ["deliveryLogs", log("l3", "r1", "ORDER_SHIFTED")],
          ],
        }),
      );
      expect(written(result)).toEqual({ "deliveryLogs/l2": log("l2", "r1") });
      expect(result.notes.map((note) => [note.reason, note.id])).toEqual([["REFUSED_JOURNAL", "l3"]]);
    });

    it.each([
      ["a manager's own entry", manager, "manager-1", true],
      ["a manager's entry in the owner's name", manager, "owner-1", false],
      ["a driver's own entry about its route", driver, "driver-1", true],
      ["a driver's cancellation in the owner's name", driver, "owner-1", false],
      ["an entry naming nobody", manager, null, false],
    ] as const)("takes %s only from its author", async (_name, actor, authorId, taken) => {
      const entry = log("l1", "r1", "ORDER_CANCELED", authorId);
      // The route is pushed unchanged because leaving it out would count as dropping it: a
      // deletion for the manager, a REFUSED_ROLE note for the driver, and either would spoil the
      // expectations below.
      const result = await mergePush(input({ actor, server: [["deliveryOrders", route("r1")]], pushed: [["deliveryOrders", route("r1")], ["deliveryLogs", entry]] }));
      expect(written(result)).toEqual(taken ? { "deliveryLogs/l1": entry } : {});
      // The author is checked before ownership of the order, so the driver writing in the owner's
      // name gets REFUSED_AUTHOR although the route is its own. An entry without a user yields a
      // null id, which does not match the manager's either.
      expect(result.notes.map((note) => note.reason)).toEqual(taken ? [] : ["REFUSED_AUTHOR"]);
    });
  });

  describe("a field worker's push", () => {
    const mine = route("r1", { legs: [leg("r1-leg")] });
    const theirs = route("r2", { driver: { id: "driver-2", name: "Другой" } });
    // One record the driver owns, one order of a colleague and one record that is no order at all:
    // the three situations a restricted role is judged by.
    const server: [DeviceKind, Json][] = [
      ["deliveryOrders", mine],
      ["deliveryOrders", theirs],
      ["clients", client("a")],
    ];

    // The push mixes one permitted step, the leg's start, with a renamed cargo and a foreign title
    // and label. The stored version is built on the server's copy, so it takes the step and leaves
    // the rest.
    it("takes a leg status of the driver's own route and nothing else of it", async () => {
      const pushed = route("r1", {
        cargoDescription: "Переименовано",
        legs: [leg("r1-leg", "ON_ROUTE", { actualStartedAt: "2026-01-10T09:00:00.000Z", title: "Чужое", statusLabel: "Взлом" })],
      });
      const result = await mergePush(input({ actor: driver, server, pushed: [["deliveryOrders", pushed], ["deliveryOrders", theirs], ["clients", client("a")]] }));
      const after = written(result)["deliveryOrders/r1"]!;
      expect(after.cargoDescription).toBe("Окна");
      // The later keys override what leg() fills in: a null start and the bare code as label. The
      // label must come from the vocabulary, neither from the push nor from the status code.
      expect(after.legs).toEqual([
        expect.objectContaining({ ...leg("r1-leg", "ON_ROUTE"), actualStartedAt: "2026-01-10T09:00:00.000Z", statusLabel: legStatusLabels.ON_ROUTE }),
      ]);
      expect(after.isCompleted).toBe(false);
      // A write and a refusal can stand side by side: the accepted version still differs from the
      // pushed one, so the pushed text is noted as lost.
      expect(result.notes.map((note) => [note.reason, note.id])).toEqual([["REFUSED_ROLE", "r1"]]);
    });

    // Each case departs from the server in one record and pushes the others unchanged or leaves
    // out only the one named, so exactly one note is due. The added route names this driver and is
    // still refused, because ownership is read from the server's copy and there is none. The
    // removed route is caught by the absence pass.
    it.each([
      ["changes a colleague's route", [["deliveryOrders", { ...theirs, cargoDescription: "Моё" }], ["deliveryOrders", mine], ["clients", client("a")]]],
      ["renames a client", [["deliveryOrders", mine], ["deliveryOrders", theirs], ["clients", client("a", "Другое")]]],
      ["adds a route", [["deliveryOrders", mine], ["deliveryOrders", theirs], ["clients", client("a")], ["deliveryOrders", route("r3")]]],
      ["removes its own route", [["deliveryOrders", theirs], ["clients", client("a")]]],
    ] as const)("changes nothing when it %s", async (_name, pushed) => {
      const result = await mergePush(input({ actor: driver, server, pushed }));
      expect(result.changes).toEqual([]);
      expect(result.notes.map((note) => note.reason)).toEqual(["REFUSED_ROLE"]);
    });

    // The colleague's route and the client are both missing from the push. For a manager that
    // would be two deletions; for a field worker, absence is noted only for its own orders, so the
    // whole result is empty.
    it("deletes nothing and notes nothing for what lies outside its share", async () => {
      const result = await mergePush(input({ actor: driver, server, pushed: [["deliveryOrders", mine]] }));
      expect(result).toEqual({ changes: [], notes: [] });
    });

    // Both entries carry the driver's own name and pass the author check; what separates them is
    // the route they name. The routes are unchanged, so they are looked up in the server's copies
    // rather than among those accepted in this push.
    it("adds journal entries about its own route only", async () => {
      const result = await mergePush(
        input({ actor: driver, server, pushed: [...server, ["deliveryLogs", log("l1", "r1", "TASK_UPDATED", "driver-1")], ["deliveryLogs", log("l2", "r2", "TASK_UPDATED", "driver-1")]] }),
      );
      expect(Object.keys(written(result))).toEqual(["deliveryLogs/l1"]);
    });

    // Minutes are padded to two digits so that the text stays a valid ISO time: at(6) is 09:06,
    // not 09:6.
    const at = (minute: number) => `2026-01-10T09:${String(minute).padStart(2, "0")}:00.000Z`;
    const installer = { userId: "installer-1", role: "INSTALLER" };
    const waiting = route("r1", { requiresDriverApproval: true, driverApprovalStatus: "PENDING", isCanceled: false, canceledAt: null });
    // Leaves out canceledAt, so each case has to add its own time and can try one that does not
    // parse.
    const rejection = { driverApprovalStatus: "REJECTED", rejectionReason: null, isCanceled: true, cancellationReason: "Отклонено водителем" };
    // The server's and the device's version share the leg id r1-leg, so they differ only in the
    // status and times a case passes.
    const onLeg = (status: string, extra: Json = {}) => route("r1", { legs: [leg("r1-leg", status, extra)] });

    // Each case: the server's copy, the device's, and what is stored after (null: nothing, the push is logged as refused).
    it.each([
      ["accepts a planned order", installer, "installationOrders", order("o1"), order("o1", { status: "ACCEPTED", acceptedAt: at(1) }), { status: "ACCEPTED", acceptedAt: at(1), statusLabel: "Подтверждено", isActive: true }],
      ["accepts and completes offline", installer, "installationOrders", order("o1"), order("o1", { status: "COMPLETED", acceptedAt: at(1), startedAt: at(1), completedAt: at(2) }), { status: "COMPLETED", startedAt: at(1), completedAt: at(2), isCompleted: true }],
      ["completes an accepted order", installer, "installationOrders", order("o1", { status: "ACCEPTED", acceptedAt: at(1) }), order("o1", { status: "COMPLETED", acceptedAt: at(1), startedAt: at(2), completedAt: at(3) }), { status: "COMPLETED", acceptedAt: at(1), completedAt: at(3) }],
      ["sets an unknown status", installer, "installationOrders", order("o1"), order("o1", { status: "HACKED" }), null],
      ["sets its order back to planned", installer, "installationOrders", order("o1", { status: "ACCEPTED", acceptedAt: at(1) }), order("o1", { status: "PLANNED", acceptedAt: at(1) }), null],
      ["cancels its order", installer, "installationOrders", order("o1", { status: "ACCEPTED", acceptedAt: at(1) }), order("o1", { status: "CANCELED", acceptedAt: at(1), canceledAt: at(2) }), null],
      ["accepts with a time that is no time", installer, "installationOrders", order("o1"), order("o1", { status: "ACCEPTED", acceptedAt: "not a time" }), null],
      ["moves the time of a completed order", installer, "installationOrders", order("o1", { status: "COMPLETED", completedAt: at(1) }), order("o1", { status: "COMPLETED", completedAt: at(5) }), null],
      ["accepts a canceled order", installer, "installationOrders", order("o1", { canceledAt: at(1) }), order("o1", { status: "ACCEPTED", acceptedAt: at(2), canceledAt: at(1) }), null],
      ["starts a leg", driver, "deliveryOrders", onLeg("PLANNED"), onLeg("ON_ROUTE", { actualStartedAt: at(1) }), { legs: [{ status: "ON_ROUTE", actualStartedAt: at(1) }] }],
      ["starts and completes a leg offline", driver, "deliveryOrders", onLeg("PLANNED"), onLeg("COMPLETED", { actualStartedAt: at(1), actualCompletedAt: at(2) }), { legs: [{ status: "COMPLETED", actualStartedAt: at(1), actualCompletedAt: at(2), isDelayed: false }], isCompleted: true }],
      ["sets an unknown leg status", driver, "deliveryOrders", onLeg("ON_ROUTE", { actualStartedAt: at(1) }), onLeg("HACKED", { actualStartedAt: at(1) }), null],
      ["completes a leg at a time that is no time", driver, "deliveryOrders", onLeg("ON_ROUTE", { actualStartedAt: at(1) }), onLeg("COMPLETED", { actualStartedAt: at(1), actualCompletedAt: "not a time" }), null],
      ["skips a start with a time that is no time", driver, "deliveryOrders", onLeg("PLANNED"), onLeg("COMPLETED", { actualStartedAt: "вчера", actualCompletedAt: at(2) }), null],
      ["sets a completed leg back to planned", driver, "deliveryOrders", onLeg("COMPLETED", { actualCompletedAt: at(1) }), onLeg("PLANNED", { actualCompletedAt: at(1) }), null],
      ["takes a completion back within five minutes", driver, "deliveryOrders", onLeg("COMPLETED", { actualStartedAt: at(1), actualCompletedAt: at(6) }), onLeg("ON_ROUTE", { actualStartedAt: at(1), actualCompletedAt: null }), { legs: [{ status: "ON_ROUTE", actualStartedAt: at(1), actualCompletedAt: null }], isCompleted: false }],
      ["takes a completion back and keeps the start it had", driver, "deliveryOrders", onLeg("COMPLETED", { actualStartedAt: at(1), actualCompletedAt: at(6) }), onLeg("ON_ROUTE", { actualStartedAt: at(5), actualCompletedAt: null }), { legs: [{ status: "ON_ROUTE", actualStartedAt: at(1), actualCompletedAt: null }] }],
      ["takes a completion back after five minutes", driver, "deliveryOrders", onLeg("COMPLETED", { actualStartedAt: at(1), actualCompletedAt: at(4) }), onLeg("ON_ROUTE", { actualStartedAt: at(1), actualCompletedAt: null }), null],
      ["moves the start of a started leg", driver, "deliveryOrders", onLeg("ON_ROUTE", { actualStartedAt: at(1) }), onLeg("ON_ROUTE", { actualStartedAt: at(7) }), null],
      ["approves a route waiting for it", driver, "deliveryOrders", waiting, { ...waiting, driverApprovalStatus: "APPROVED" }, { driverApprovalStatus: "APPROVED", isAwaitingDriverApproval: false }],
      ["rejects a route waiting for it", driver, "deliveryOrders", waiting, { ...waiting, ...rejection, canceledAt: at(1) }, { ...rejection, canceledAt: at(1), isCanceled: true }],
      ["rejects at a time that is no time", driver, "deliveryOrders", waiting, { ...waiting, ...rejection, canceledAt: "not a time" }, null],
      ["answers with an unknown decision", driver, "deliveryOrders", waiting, { ...waiting, driverApprovalStatus: "HACKED" }, null],
      ["cancels a route that waits for nobody", driver, "deliveryOrders", route("r1", { requiresDriverApproval: false, driverApprovalStatus: "APPROVED" }), route("r1", { requiresDriverApproval: false, ...rejection, canceledAt: at(1) }), null],
    ] as const)("a field worker %s", async (_name, actor, kind, before, after, stored) => {
      const id = before.id as string;
      // The clock stands at 09:10 because taking a completion back depends on its age: one from
      // 09:06 is four minutes old and may be undone, one from 09:04 is six minutes old and may
      // not. The previous copy defaults to the server's, so only the device counts as having
      // changed the record.
      const result = await mergePush(input({ actor, server: [[kind, before]], pushed: [[kind, after]], now: Date.parse(at(10)) }));
      // A step that is not allowed leaves the version equal to the server's copy, so nothing is
      // written; that version still differs from the pushed one, which is what produces the single
      // note.
      if (stored === null) {
        expect(result.changes).toEqual([]);
        expect(result.notes.map((note) => note.reason)).toEqual(["REFUSED_ROLE"]);
      } else {
        // Checks just the listed fields, though a `legs` array must also match in length. Notes
        // are left unchecked since an accepted step may bring one: where the device sends a start
        // of 09:05 and 09:01 is kept, the stored version differs from the push.
        expect(written(result)[recordKey(kind, id)]).toMatchObject(stored);
      }
    });
  });
});
