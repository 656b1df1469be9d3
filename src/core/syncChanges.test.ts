/*
 * Drives the sync client against a scripted server and an in-memory record store, to pin down how
 * a device pulls and pushes by revision. Before a test runs, a whole pull gives the device three
 * clients and revision 5, and the request log is emptied. A test then registers answers by path,
 * edits through the mirror, and syncs. It checks the requests sent, the mirror, the revision and
 * marks of unpushed records, and what reached the store. Several handlers edit the mirror while
 * answering, which is how a write during a request is staged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { companyFixture } from "../testing/companyFixture";
import { closeDeviceStore, loadState, mutateState, openDeviceStore, whenStored } from "./offlineStore";
import { fieldsOverriddenEvent, overriddenNotices, dismissOverriddenNotices } from "./overriddenFields";
import { createMemoryStorage, listenToAnnouncement, setPlatformStorage, setRequestHandler } from "../platform";
import { createMemoryRecordStore, metaTable, quotaError, type MemoryRecordStore } from "../platform/recordStore";
import { dataChangedEvent } from "./stateText";
import { activeDeviceStore } from "./storeHolder";
import { pullAdoptedEvent, pullState, pushState, resetSyncClient, syncNow, type ChangesPushBody } from "./syncClient";
import { setSyncServerOrigin } from "./syncConfig";
import { readSyncStatus } from "./syncStatus";
import type { Client, OfflineState } from "./types";
import { hasUnpushedWork } from "./unpushedWork";

const origin = "http://sync.test";

/**
 * Both stamps are fixed, so two versions of a client differ only in the fields a test passes.
 */
function client(id: string, name: string, changes: Partial<Client> = {}): Client {
  return {
    id,
    companyId: "company-a",
    entityType: "PERSON",
    name,
    phone: null,
    email: null,
    address: null,
    comment: null,
    inn: null,
    kpp: null,
    companyShortName: null,
    contactPerson: null,
    deletedAt: null,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...changes,
  };
}

/**
 * Builds a new top-level object and client list on every call, so a test can replace the clients
 * without changing another call's document.
 */
function serverDocument(): OfflineState {
  return { ...companyFixture(), clients: [client("k1", "Ольга"), client("k2", "Пётр"), client("k3", "Семён")] };
}

type Call = { url: string; method: string; body: unknown; headers: Headers };
type Handler = (call: Call) => Response | Promise<Response>;

let calls: Call[];
let answers: Map<string, Handler>;
let backend: MemoryRecordStore;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/**
 * A plain object becomes a handler that builds a new Response for each request, because a Response
 * body can be read only once. Registering a path again replaces its earlier answer.
 */
function answer(path: string, handler: Handler | object): void {
  answers.set(path, typeof handler === "function" ? (handler as Handler) : () => json(handler));
}

/**
 * The least that readChangesAnswer accepts, with nothing changed. The minute of updatedAt is the
 * revision's last digit, so 8 gives 07:08 and 30 gives 07:00; fields in rest replace the defaults.
 */
function changesAnswer(revision: number, rest: Record<string, unknown> = {}) {
  return { ok: true, revision, updatedAt: `2026-03-10T07:0${revision % 10}:00.000Z`, records: {}, deleted: {}, overridden: [], ...rest };
}

/**
 * A push's answer carries the server's records under "adopted" where a changes answer uses
 * "records". With complete true the device has no need of a whole pull afterwards.
 */
function pushAnswer(revision: number, rest: Record<string, unknown> = {}) {
  return { ok: true, revision, updatedAt: `2026-03-10T07:0${revision % 10}:00.000Z`, refused: [], adopted: {}, deleted: {}, overridden: [], complete: true, ...rest };
}

/**
 * The default is read at each call, so it follows the log even after a test assigns a new array to
 * calls. The query stays in the text, which lets tests check the revision asked from.
 */
const paths = (list = calls) => list.map((call) => `${call.method} ${call.url.slice(origin.length)}`);
const clientNamed = (id: string) => loadState().clients.find((item) => item.id === id);
/**
 * The optional state field tells the two forms of push apart: a whole push carries it, a push of
 * changes does not.
 */
const pushBodies = () => calls.filter((call) => call.url.endsWith("/sync/push")).map((call) => call.body as ChangesPushBody & { state?: unknown });

/**
 * Goes through mutateState, as the app's own writes do, so that the edit is marked as unpushed
 * work.
 */
function editClient(id: string, changes: Partial<Client>): void {
  mutateState((state) => {
    const found = state.clients.find((item) => item.id === id)!;
    Object.assign(found, changes);
  });
}

/**
 * Reads the backend's own table, not the meta held in memory. Writes may still be on their way
 * after an edit or a push, hence the whenStored calls before such checks.
 */
function storedMeta(key: string): unknown {
  return backend.tables.get(metaTable)?.get(key)?.value;
}

beforeEach(async () => {
  // Only the clock and the one-shot timers are faked; promises settle as usual, so awaiting the
  // store and the requests needs no timer advance.
  vi.useFakeTimers({ now: new Date("2026-03-10T07:00:00.000Z"), toFake: ["Date", "setTimeout", "clearTimeout"] });
  setPlatformStorage(createMemoryStorage());
  setSyncServerOrigin(origin);
  calls = [];
  answers = new Map();
  setRequestHandler(async (url, init) => {
    const body = typeof init?.body === "string" ? (JSON.parse(init.body) as unknown) : null;
    const call = { url, method: init?.method ?? "GET", body, headers: new Headers(init?.headers) };
    // Logged before the handler runs, so a request that gets a failing answer is still counted.
    calls.push(call);
    const path = url.slice(origin.length);
    // A path registered with its query wins over the bare path. Thus "/sync/changes" answers for
    // any revision, while "/sync/changes?since=5" answers for that one alone.
    const handler = answers.get(path) ?? answers.get(path.split("?")[0]);
    // A request that no test registered gets a 500, so it appears as a failed sync and not as an
    // empty success.
    return handler ? handler(call) : new Response(null, { status: 500 });
  });
  backend = createMemoryRecordStore();
  // The random part gives each store a channel name of its own, so stores of different tests do
  // not share one.
  await openDeviceStore({ open: async () => backend, channelName: `sync-changes-${process.pid}-${Math.random()}` });
  // The device's first pull is whole and brings the revision it holds from then on.
  answer("/sync/pull", { ok: true, updatedAt: "2026-03-10T06:00:00.000Z", state: serverDocument(), revision: 5 });
  // Needs the store open and the answer above registered. That answer stays in place for the test,
  // so a whole pull gets revision 5 again unless the test registers another.
  await pullState(true);
  calls = [];
});

// The notices, the store, the sync client's memory and the platform hooks outlive a single test,
// so they are all reset here; otherwise a revision or ETag could leak into the next one.
afterEach(() => {
  dismissOverriddenNotices();
  closeDeviceStore();
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.useRealTimers();
});

describe("a pull with a revision held asks only for what changed", () => {
  it("lays the changed records and deletions over the mirror, stores them with the revision, and says so", async () => {
    expect(activeDeviceStore()!.meta.revision).toBe(5);
    // One record replaced (k1), one added (k4), one deleted (k3). The answer does not mention k2,
    // which must therefore stay as it is.
    answer("/sync/changes?since=5", changesAnswer(8, { records: { clients: [client("k1", "Ольга Иванова"), client("k4", "Новый")] }, deleted: { clients: ["k3"] } }));
    const heard: string[] = [];
    const stops = [dataChangedEvent, pullAdoptedEvent].map((name) => listenToAnnouncement(name, () => heard.push(name)));
    await pullState();
    stops.forEach((stop) => stop());

    expect(paths()).toEqual(["GET /sync/changes?since=5"]);
    expect(loadState().clients.map((item) => [item.id, item.name])).toEqual([["k1", "Ольга Иванова"], ["k2", "Пётр"], ["k4", "Новый"]]);
    // The order matters here: the general data change is announced first, the adopted pull second.
    expect(heard).toEqual([dataChangedEvent, pullAdoptedEvent]);
    // Records taken from the server are not local work. Were they marked, the next pull would have
    // to push them back first.
    expect(hasUnpushedWork()).toBe(false);
    await whenStored();
    expect(storedMeta("revision")).toBe(8);
    expect([...backend.tables.get("clients")!.keys()].sort()).toEqual(["k1", "k2", "k4"]);
    expect(storedMeta("unpushed")).toBeNull();
    // The next pull starts from the new revision.
    answer("/sync/changes?since=8", changesAnswer(8));
    await pullState();
    expect(paths().at(-1)).toBe("GET /sync/changes?since=8");
  });

  it("asks again with the answer's ETag, and an unchanged company's 304 changes nothing", async () => {
    // The first request has no If-None-Match and receives the ETag; the second sends it back and
    // gets a 304 without a body. The inner quotes are part of the ETag's syntax.
    answer("/sync/changes?since=5", (call) =>
      call.headers.get("If-None-Match") === '"c5"' ? new Response(null, { status: 304 }) : new Response(JSON.stringify(changesAnswer(5)), { headers: { ETag: '"c5"' } }),
    );
    await pullState();
    await pullState();
    expect(calls.map((call) => call.headers.get("If-None-Match"))).toEqual([null, '"c5"']);
    expect(activeDeviceStore()!.meta.revision).toBe(5);
    expect(loadState().clients).toHaveLength(3);
  });

  it("pulls whole when the server no longer keeps the revision, and holds the whole pull's revision", async () => {
    // 410 says the revision is gone for good, so repeating the same request could not help and the
    // device turns to a whole pull.
    answer("/sync/changes?since=5", () => json({ ok: false, error: "Слишком старая ревизия", message: "Слишком старая ревизия" }, 410));
    const document = serverDocument();
    // The list holds only k9, so k1 to k3 would still show if the whole pull were merged in and
    // did not replace the mirror.
    document.clients = [client("k9", "Только на сервере")];
    answer("/sync/pull", { ok: true, updatedAt: "2026-03-10T06:30:00.000Z", state: document, revision: 40 });
    await pullState();
    expect(paths()).toEqual(["GET /sync/changes?since=5", "GET /sync/pull?window=history"]);
    expect(loadState().clients.map((item) => item.id)).toEqual(["k9"]);
    expect(activeDeviceStore()!.meta.revision).toBe(40);
  });

  it("never adopts while work is unpushed: the push goes first, and without its success nothing is pulled", async () => {
    editClient("k2", { phone: "+7 900 000-00-02" });
    answer("/sync/push", () => new Response(null, { status: 503 }));
    // Registered without a query so that it would answer from any revision. Its null phone would
    // wipe the local edit if the device pulled despite the failed push.
    answer("/sync/changes", changesAnswer(9, { records: { clients: [client("k2", "Пётр", { phone: null })] } }));
    await pullState();
    expect(paths()).toEqual(["POST /sync/push"]);
    expect(clientNamed("k2")?.phone).toBe("+7 900 000-00-02");

    answer("/sync/push", pushAnswer(6));
    await pullState();
    // The successful push moved the revision from 5 to 6, and the pull that follows starts there.
    // The slice skips the earlier push that got the 503.
    expect(paths().slice(1)).toEqual(["POST /sync/push", "GET /sync/changes?since=6"]);
  });

  it("leaves a write made while the changes were on their way, unreplaced and marked", async () => {
    answer("/sync/changes?since=5", () => {
      // Runs after the request has left and before its answer is read, so the edit falls exactly
      // in the gap where adopting would overwrite it.
      editClient("k1", { comment: "записано во время ответа" });
      return json(changesAnswer(7, { records: { clients: [client("k1", "Ольга", { comment: "с сервера" })] } }));
    });
    await pullState();
    expect(clientNamed("k1")?.comment).toBe("записано во время ответа");
    // The answer was not applied, so its revision 7 must not be held either: a later request from
    // 7 would never bring the skipped records.
    expect(activeDeviceStore()!.meta.revision).toBe(5);
    expect(hasUnpushedWork()).toBe(true);
  });
});

describe("a device without a revision", () => {
  it("pushes whole, and takes the revision of its next whole pull even when it holds everything already", async () => {
    // Replaces the store prepared in beforeEach, which already holds revision 5, with an empty one
    // that holds none.
    closeDeviceStore();
    await openDeviceStore({ open: async () => createMemoryRecordStore(), channelName: `sync-changes-fresh-${Math.random()}` });
    mutateState((state) => {
      state.clients.push(client("k1", "Ольга"));
    });
    // This answer names no revision, so after the push the device still has none and its next pull
    // has to be whole.
    answer("/sync/push", { ok: true, updatedAt: "2026-03-10T07:05:00.000Z" });
    await pushState(loadState());
    expect(pushBodies()[0]).toHaveProperty("state");
    // The state is the device's own, so there is nothing to adopt. Revision 12 must be taken all
    // the same, or every later pull would be whole again.
    answer("/sync/pull", { ok: true, updatedAt: "2026-03-10T07:05:00.000Z", state: loadState(), revision: 12 });
    await pullState();
    expect(activeDeviceStore()!.meta.revision).toBe(12);
    answer("/sync/changes?since=12", changesAnswer(12));
    await pullState();
    expect(paths()).toEqual(["POST /sync/push", "GET /sync/pull?window=history", "GET /sync/changes?since=12"]);
  });
});

describe("a push with a revision held sends only the marked records", () => {
  it("carries the mirror's versions of the marked ids and the ids the mirror no longer holds", async () => {
    editClient("k1", { comment: "Звонить после 18" });
    // Removing the row from its list is how a deletion is made; the mark remains, and a marked id
    // missing from the mirror is sent as a delete.
    mutateState((state) => {
      state.clients = state.clients.filter((item) => item.id !== "k3");
    });
    answer("/sync/push", pushAnswer(6));
    expect(await pushState(loadState())).toBe(true);

    const [body] = pushBodies();
    expect(body).not.toHaveProperty("state");
    expect(body.baseRevision).toBe(5);
    // The fixture's other lists were not edited, so they must not appear in the body at all.
    expect(Object.keys(body.changes.upserts)).toEqual(["clients"]);
    expect(body.changes.upserts.clients!.map((item) => [(item as Client).id, (item as Client).comment])).toEqual([["k1", "Звонить после 18"]]);
    expect(body.changes.deletes).toEqual({ clients: ["k3"] });
    expect(hasUnpushedWork()).toBe(false);
    expect(activeDeviceStore()!.meta.revision).toBe(6);
  });

  it("clears the mark per record: a record written again while the push was on its way stays marked", async () => {
    editClient("k1", { comment: "первая правка" });
    editClient("k2", { phone: "+7 900 000-00-02" });
    answer("/sync/push", () => {
      // The body with the first edit is already sent, so the server has not seen this one and its
      // acknowledgement must not cover it.
      editClient("k1", { comment: "вторая правка" });
      return json(pushAnswer(6));
    });
    await pushState(loadState());

    // A mark is the list and the id joined by a slash. The mark of k2 is gone because nothing
    // changed it after it was sent.
    expect(activeDeviceStore()!.meta.unpushed?.ids).toEqual(["clients/k1"]);
    await whenStored();
    expect((storedMeta("unpushed") as { ids: string[] }).ids).toEqual(["clients/k1"]);
    expect(clientNamed("k1")?.comment).toBe("вторая правка");

    // The next push carries only what is still marked, from the new base.
    answer("/sync/push", pushAnswer(7));
    await pushState(loadState());
    const body = pushBodies()[1];
    // The base moves on to 6 although k1 is still marked: the first push did succeed, and only the
    // later edit remains to be sent.
    expect(body.baseRevision).toBe(6);
    expect(body.changes.upserts.clients!.map((item) => (item as Client).id)).toEqual(["k1"]);
    expect(hasUnpushedWork()).toBe(false);
  });

  it("applies the records the answer adopts and deletes, laying a newer local edit over the server's version", async () => {
    editClient("k1", { comment: "от меня" });
    answer("/sync/push", () => {
      // Three versions of k1 now meet: the comment that was pushed, the server's phone, and this
      // name written during the push. The server's copy still has the old name, so taking it whole
      // would lose the new one.
      editClient("k1", { name: "Ольга Петровна" });
      return json(
        pushAnswer(6, {
          adopted: { clients: [client("k1", "Ольга", { comment: "от меня", phone: "+7 111" }), client("k2", "Пётр", { email: "p@example.test" })] },
          deleted: { vehicles: ["vehicle-a2"] },
        }),
      );
    });
    await pushState(loadState());

    // The name comes from the later local edit, the phone from the server, and the comment is the
    // same in both.
    expect(clientNamed("k1")).toMatchObject({ name: "Ольга Петровна", comment: "от меня", phone: "+7 111" });
    expect(clientNamed("k2")?.email).toBe("p@example.test");
    expect(loadState().vehicles.map((item) => item.id)).not.toContain("vehicle-a2");
    // Unlike a pull that meets a local write, the push takes the new revision, because the answer
    // was applied with the edit laid on top; k1 stays marked for the next push.
    expect(activeDeviceStore()!.meta).toMatchObject({ revision: 6, unpushed: { ids: ["clients/k1"] } });
    await whenStored();
    expect(storedMeta("revision")).toBe(6);
  });

  it("pulls whole after an answer whose base the server no longer kept", async () => {
    editClient("k1", { comment: "правка" });
    // With complete false the answer cannot stand for everything since base 5, so a whole pull has
    // to follow even though the push itself was accepted.
    answer("/sync/push", pushAnswer(30, { complete: false }));
    answer("/sync/pull", { ok: true, updatedAt: "2026-03-10T07:30:00.000Z", state: serverDocument(), revision: 30 });
    await syncNow();
    // "Sync now" pulls once more itself: from the revision the whole pull brought.
    expect(paths()).toEqual(["POST /sync/push", "GET /sync/pull?window=history", "GET /sync/changes?since=30"]);
  });

  it("pushes the whole document when the mark names a row of no list", async () => {
    mutateState((state) => {
      // The value is a plain object and not a list of records, so no list and id can name it in a
      // push of changes. Sending the whole document is the way to carry it.
      (state as unknown as Record<string, unknown>).settings = { theme: "dark" };
    });
    answer("/sync/push", () => new Response(null, { status: 200 }));
    await pushState(loadState());
    expect(pushBodies()[0]).toHaveProperty("state");
  });
});

describe("an answer the device's storage refuses is no sync", () => {
  // Only k1 differs from what the device holds, so its name alone shows whether an answer was
  // adopted.
  const pulled = [client("k1", "Ольга Иванова"), client("k2", "Пётр"), client("k3", "Семён")];
  const pulls: { name: string; serve: () => void; path: string }[] = [
    {
      name: "changes since the revision held",
      // The server answers "unchanged" to the ETag of an answer it gave already.
      serve: () =>
        answer("/sync/changes?since=5", (call) =>
          call.headers.get("If-None-Match") === '"r8"'
            ? new Response(null, { status: 304, headers: { ETag: '"r8"' } })
            : new Response(JSON.stringify(changesAnswer(8, { records: { clients: [pulled[0]] } })), { status: 200, headers: { ETag: '"r8"', "Content-Type": "application/json" } }),
        ),
      path: "GET /sync/changes?since=5",
    },
    {
      name: "a whole pull after the server let the revision go",
      // Both answers stay registered, so the second attempt takes the same path: a 410 for
      // revision 5, then the whole pull.
      serve: () => {
        answer("/sync/changes?since=5", () => json({ ok: false }, 410));
        answer("/sync/pull", { ok: true, updatedAt: "2026-03-10T07:08:00.000Z", state: { ...serverDocument(), clients: pulled }, revision: 8 });
      },
      path: "GET /sync/pull?window=history",
    },
  ];

  it.each(pulls)("$name: the mirror and the revision stay, and the next pull asks again", async ({ serve, path }) => {
    serve();
    const syncedAt = readSyncStatus().lastSyncedAt;
    // Makes the store refuse with a quota error until it is set back to null below, so the answer
    // arrives intact but cannot be kept.
    backend.failNext = quotaError();
    // Moves the clock ten minutes on, so a sync time wrongly recorded for the failed attempt would
    // differ from the one read before.
    vi.setSystemTime(new Date("2026-03-10T07:10:00.000Z"));
    expect(await syncNow()).toBe(false);
    expect(paths().at(-1)).toBe(path);
    expect(readSyncStatus().lastSyncedAt).toBe(syncedAt);
    // The mirror must not run ahead of the store: the old name and revision 5 stay in memory just
    // as they do on the backend.
    expect(clientNamed("k1")?.name).toBe("Ольга");
    expect(activeDeviceStore()!.meta.revision).toBe(5);
    expect(storedMeta("revision")).toBe(5);

    backend.failNext = null;
    calls = [];
    expect(await syncNow()).toBe(true);
    expect(paths()[0]).toBe("GET /sync/changes?since=5");
    // The first case also proves that the ETag of the refused answer is not sent again. If it
    // were, the server would reply 304 and k1 would keep its old name for good.
    expect(clientNamed("k1")?.name).toBe("Ольга Иванова");
    expect(storedMeta("revision")).toBe(8);
  });

  it("a push's answer: the records stay marked and go out again from the same base", async () => {
    editClient("k1", { comment: "от меня" });
    // The edit's own write has to finish before the store starts refusing; otherwise the failure
    // could hit that write and not the push's answer.
    await whenStored();
    answer("/sync/push", pushAnswer(6, { adopted: { clients: [client("k2", "Пётр", { email: "p@example.test" })] } }));
    backend.failNext = quotaError();
    expect(await pushState(loadState())).toBe(false);
    expect(hasUnpushedWork()).toBe(true);
    // The server has accepted the push at revision 6, but the device could not store that, so it
    // keeps base 5 and the mark as if no answer had come.
    expect(activeDeviceStore()!.meta).toMatchObject({ revision: 5, unpushed: { ids: ["clients/k1"] } });
    // The adopted email is held back too: the answer is applied as a whole or not at all.
    expect(clientNamed("k2")?.email).toBeNull();
    expect(clientNamed("k1")?.comment).toBe("от меня");

    backend.failNext = null;
    answer("/sync/push", pushAnswer(7));
    expect(await pushState(loadState())).toBe(true);
    const again = pushBodies()[1];
    // Sent again from base 5 with the same edit, so the server receives k1 a second time. Only the
    // stored answer to this push clears the mark and moves the revision to 7.
    expect(again.baseRevision).toBe(5);
    expect(again.changes.upserts.clients!.map((item) => [(item as Client).id, (item as Client).comment])).toEqual([["k1", "от меня"]]);
    expect(hasUnpushedWork()).toBe(false);
    await whenStored();
    expect(storedMeta("revision")).toBe(7);
  });
});

describe("fields another user's push replaced", () => {
  // The cases cover the parts of the sentence. A field path such as "legs[leg-2].status" gets its
  // label even though the record's legs are empty, a route is named by its cargo, and an unknown
  // field or record falls back to «Данные» and «Запись».
  const cases: { name: string; overridden: Record<string, string>; sentence: string; records?: Record<string, unknown[]> }[] = [
    {
      name: "a client's note, named by the client",
      overridden: { list: "clients", id: "k2", field: "comment" },
      sentence: "Ваше изменение поля «Заметка» в «Пётр» заменено изменением другого пользователя",
    },
    {
      name: "a leg's status, named by the route's cargo",
      overridden: { list: "deliveryOrders", id: "r1", field: "legs[leg-2].status" },
      sentence: "Ваше изменение поля «Статус точки» в «Окна 6 шт.» заменено изменением другого пользователя",
      records: { deliveryOrders: [{ id: "r1", cargoDescription: "Окна 6 шт.", legs: [], manager: { id: "manager-a" }, driver: { id: "driver-a" }, vehicle: { id: "vehicle-a" } }] },
    },
    {
      name: "an unknown field of a record the device does not hold",
      overridden: { list: "clients", id: "k-gone", field: "extra.flag" },
      sentence: "Ваше изменение поля «Данные» в «Запись» заменено изменением другого пользователя",
    },
  ];

  it.each(cases)("are announced with the Russian sentence: $name", async ({ overridden, sentence, records }) => {
    // The records arrive in the same answer as the overridden field, so the route, which is new to
    // the device, can already be named from it.
    answer("/sync/changes?since=5", changesAnswer(6, { records: records ?? {}, overridden: [{ ...overridden, at: "2026-03-10T06:59:00.000Z" }] }));
    let heard = 0;
    const stop = listenToAnnouncement(fieldsOverriddenEvent, () => (heard += 1));
    await pullState();
    stop();
    expect(heard).toBe(1);
    expect(overriddenNotices().map((notice) => notice.sentence)).toEqual([sentence]);
  });

  it("are announced from a push's answer too, leaving out the stamps every edit moves", async () => {
    editClient("k1", { phone: "+7 222" });
    const at = "2026-03-10T06:59:00.000Z";
    // Two fields are reported but one sentence is expected: updatedAt changes with every edit, so
    // a notice about it would tell the user nothing.
    answer("/sync/push", pushAnswer(6, { overridden: [{ list: "clients", id: "k1", field: "phone", at }, { list: "clients", id: "k1", field: "updatedAt", at }] }));
    await pushState(loadState());
    expect(overriddenNotices().map((notice) => notice.sentence)).toEqual(["Ваше изменение поля «Телефон» в «Ольга» заменено изменением другого пользователя"]);
  });
});
