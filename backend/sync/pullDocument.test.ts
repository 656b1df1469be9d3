/*
 * Checks the answer of a full pull down to its bytes, and that a pull still being streamed is
 * untouched by later writes. Each test gets a fresh app with two companies; `seedFixture` writes
 * company A's records in a fixed order, and `expectedAnswer` spells out the JSON that must result.
 * The first group compares the two over HTTP, plain and gzipped. The second builds the stream by
 * hand from a snapshot so that it can stop partway, write, and watch when the snapshot is let go.
 */
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import {
  createSnapshotReader,
  readCompanyHead,
  readPlaceholderHashes,
  writeCompanyChanges,
  type RecordChange,
  type RecordKind,
  type SnapshotReader,
} from "../store/companyStore";
import { pieceStream, pullAnswerPieces, pulledUsers } from "./pullDocument";
import { readsHeldOpen } from "../store/testDatabase";

type Json = { [key: string]: unknown };

const owner = testUser({ id: "owner-a", email: "owner@a.ru", companyId: "company-a", role: "ADMIN", name: "Ольга" });
const manager = testUser({ id: "manager-a", email: "manager@a.ru", companyId: "company-a", role: "MANAGER", name: "Марк" });
const ownerB = testUser({ id: "owner-b", email: "owner@b.ru", companyId: "company-b", role: "ADMIN", name: "Борис" });

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "company-a", [owner, manager]);
  await seedCompany(t.app, "company-b", [ownerB]);
});

afterEach(async () => {
  await t.close();
});

/**
 * Stringifies each record in its own key order. That order matters here, because the pulled answer
 * is later compared byte for byte.
 */
async function write(companyId: string, kind: RecordKind, records: readonly Json[]): Promise<void> {
  const changes: RecordChange[] = records.map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) }));
  await writeCompanyChanges(t.app.ctx.db, companyId, changes, { reason: "test" });
}

/**
 * A change whose `data` is null removes the record.
 */
async function remove(companyId: string, kind: RecordKind, id: string): Promise<void> {
  await writeCompanyChanges(t.app.ctx.db, companyId, [{ kind, id, data: null }], { reason: "test" });
}

/**
 * An undefined `createdAt` leaves the key out altogether, while a number or unparsable text is
 * stored as given. The key sits before `order`, and the expected bytes depend on that.
 */
const log = (id: string, createdAt: unknown): Json => ({ id, action: "TASK_UPDATED", message: `Запись ${id}`, ...(createdAt === undefined ? {} : { createdAt }), order: { id: "route-1" } });

// Enough clients, with multi-byte text, that the answer spans many chunks.
const clients: Json[] = Array.from({ length: 400 }, (_, index) => ({
  id: `client-${index}`,
  companyId: "company-a",
  name: `Клиент «${index}» 🪟 Ёлкин`,
  phone: null,
  legacyTag: { source: "старый", index },
}));
/**
 * "Ж" takes two bytes in UTF-8, so this one field is 300,000 bytes and a single record is large by
 * itself.
 */
const bigNote = "Ж".repeat(150_000);

/** Company A with every kind of record, updates and removals in between, in a known order of arrival. */
async function seedFixture(): Promise<void> {
  await write("company-a", "vehicles", [{ id: "vehicle-1", companyId: "company-a", model: "ГАЗель", plateNumber: "А001АА" }]);
  // The clients arrive in two halves with other kinds written in between, yet the answer must list
  // all 400 together, in order of arrival.
  await write("company-a", "clients", clients.slice(0, 200));
  await write("company-a", "deliveryOrders", [
    { id: "route-1", cargoDescription: "Окна", note: bigNote, manager: { id: "manager-a" } },
    { id: "route-gone", cargoDescription: "Удалён", manager: { id: "manager-a" } },
    { id: "route-2", cargoDescription: "Двери", manager: { id: "manager-a" } },
  ]);
  await write("company-a", "deliveryLogs", [
    log("log-1", "2026-01-05T10:00:00.000Z"),
    log("log-2", "2026-01-07T01:00:00.000Z"),
    log("log-3", "2026-01-05T10:00:00.000Z"),
    log("log-4", "не дата"),
  ]);
  await write("company-a", "clients", clients.slice(200));
  // These offsets make text order and time order disagree. log-8 at 02:00+05:00 is 21:00 UTC on 6
  // January, so it falls behind log-2 at 01:00 UTC on the 7th, although its text sorts later.
  // log-7 is 10:00 UTC on the 6th.
  await write("company-a", "deliveryLogs", [log("log-5", 12345), log("log-6", undefined), log("log-7", "2026-01-06T15:00:00+05:00"), log("log-8", "2026-01-07T02:00:00+05:00")]);
  await write("company-a", "installationOrders", [{ id: "order-1", title: "Монтаж", installer: { id: "manager-a" } }]);
  await write("company-a", "installationLogs", [log("ilog-1", "2026-01-01T00:00:00.000Z"), log("ilog-2", "2026-01-02T00:00:00.000Z")]);
  // Two shapes on purpose: the code and token of invite-1 must come back as null, while invite-2,
  // which lacks those keys, must not gain them. The unknown `extra` field has to survive.
  await write("company-a", "invites", [
    { id: "invite-1", companyId: "company-a", recipientName: "Иван", verificationCode: "4821", token: "secret-token", extra: 1 },
    { id: "invite-2", companyId: "company-a", recipientName: "Пётр" },
  ]);
  // Stored but never sent: the expected answer has an empty list for this kind.
  await write("company-a", "passwordResetRequests", [{ id: "reset-1", email: "owner@a.ru", verificationCode: "123456" }]);
  // An update keeps the record's place; a removal takes it out.
  await write("company-a", "deliveryOrders", [{ id: "route-2", cargoDescription: "Двери, изменено", manager: { id: "manager-a" } }]);
  await remove("company-a", "deliveryOrders", "route-gone");
  // Must not show up in the owner's answer, which belongs to company A.
  await write("company-b", "clients", [{ id: "client-b", companyId: "company-b", name: "Чужой" }]);
}

/** The answer the owner's device must receive for the fixture, written out in full. */
async function expectedAnswer(): Promise<string> {
  // The owner's own user record is expected unchanged, whereas the manager's password is replaced
  // by the placeholder hash stored for that user.
  const placeholders = await readPlaceholderHashes(t.app.ctx.db, ["manager-a"]);
  // An id that isn't found gives undefined despite the `!`, which stringifies as null in the
  // array, so a typo here shows up as a byte mismatch.
  const byId = (ids: string[], all: Json[]) => ids.map((id) => all.find((record) => record.id === id)!);
  const logs = ["log-1", "log-2", "log-3", "log-4", "log-5", "log-6", "log-7", "log-8"].map((id, index) =>
    log(id, ["2026-01-05T10:00:00.000Z", "2026-01-07T01:00:00.000Z", "2026-01-05T10:00:00.000Z", "не дата", 12345, undefined, "2026-01-06T15:00:00+05:00", "2026-01-07T02:00:00+05:00"][index]),
  );
  // Property order is part of the expectation, since `JSON.stringify` writes string keys like
  // these in the order they are listed.
  const state = {
    version: 3,
    users: [owner, { ...manager, password: placeholders.get("manager-a") }],
    companies: [{ id: "company-a", name: "Компания company-a", legalType: "LEGAL_ENTITY", ownerUserId: "owner-a", createdAt: "2026-01-10T08:00:00.000Z" }],
    invites: [
      { id: "invite-1", companyId: "company-a", recipientName: "Иван", verificationCode: null, token: null, extra: 1 },
      { id: "invite-2", companyId: "company-a", recipientName: "Пётр" },
    ],
    passwordResetRequests: [],
    vehicles: [{ id: "vehicle-1", companyId: "company-a", model: "ГАЗель", plateNumber: "А001АА" }],
    deliveryOrders: [
      { id: "route-1", cargoDescription: "Окна", note: bigNote, manager: { id: "manager-a" } },
      { id: "route-2", cargoDescription: "Двери, изменено", manager: { id: "manager-a" } },
    ],
    // Newest first by the instant, equal instants newer arrival first, times that do not parse last.
    deliveryLogs: byId(["log-2", "log-8", "log-7", "log-3", "log-1", "log-6", "log-5", "log-4"], logs),
    installationOrders: [{ id: "order-1", title: "Монтаж", installer: { id: "manager-a" } }],
    installationLogs: [log("ilog-2", "2026-01-02T00:00:00.000Z"), log("ilog-1", "2026-01-01T00:00:00.000Z")],
    clients,
    priceItems: [],
    estimates: [],
  };
  // Read from the database because the revision and time depend on the writes made so far. Call
  // this after seeding and before any further write, or the head won't match the pulled answer.
  const head = await readCompanyHead(t.app.ctx.db, "company-a");
  return JSON.stringify({ ok: true, revision: head!.revision, updatedAt: head!.updatedAt, state });
}

async function signIn(email: string): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
  return response.json().token as string;
}

function pull(token: string, headers: Record<string, string> = {}) {
  return t.app.inject({ method: "GET", url: "/sync/pull", headers: { authorization: `Bearer ${token}`, ...headers } });
}

describe("the pulled document", () => {
  it.each([
    ["plain", {}],
    ["gzip", { "accept-encoding": "gzip, deflate" }],
  ])("is the stored company, byte for byte, %s", async (encoding, headers: Record<string, string>) => {
    await seedFixture();
    const token = await signIn("owner@a.ru");
    const response = await pull(token, headers);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.headers["content-encoding"]).toBe(encoding === "gzip" ? "gzip" : undefined);
    // `rawPayload` is used so that the comparison runs on bytes; decoding to text first could hide
    // a multi-byte character damaged at a chunk border.
    const bytes = encoding === "gzip" ? gunzipSync(response.rawPayload) : response.rawPayload;
    expect(bytes.equals(Buffer.from((await expectedAnswer()), "utf8"))).toBe(true);

    // Repeats the request with the same encoding headers, so the etag is checked against the same
    // form of the answer that it came with.
    expect((await pull(token, { ...headers, "if-none-match": String(response.headers.etag) })).statusCode).toBe(304);
  });
});

describe("a pull that spans writes", () => {
  let reader: SnapshotReader;
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so `t` is already the new app. On the way out this
    // group's `afterEach` comes first, closing the reader before the app.
    reader = createSnapshotReader(t.app.ctx.db);
  });
  afterEach(() => {
    reader.close();
  });

  /** The owner's answer as a stream that is read only as far as the test asks. */
  async function openPull() {
    const snapshot = await reader.open("company-a");
    const rows: { id: string; data: Buffer }[] = [];
    // The users are read in full up front because `pulledUsers` takes an array; the other records
    // are left for the stream.
    for await (const row of snapshot.rows("users")) rows.push(row);
    const users = pulledUsers(rows, "owner-a", await readPlaceholderHashes(t.app.ctx.db, ["manager-a"]));
    // Hands `snapshot.close` to the stream, so the snapshot lives as long as the stream does. A
    // caller has to read to the end or destroy it.
    return pieceStream(pullAnswerPieces(snapshot, users), snapshot.close);
  }

  /** Whether every frame of the write-ahead log could be copied back, i.e. no read still holds an old snapshot. */
  function nothingHeldOpen(): boolean {
    return !readsHeldOpen(t.app.ctx.db);
  }

  it("answers the document as it was when it began, while pushes and server changes land meanwhile", async () => {
    await seedFixture();
    const token = await signIn("owner@a.ru");
    // Taken before the stream opens and before any write, so it is the exact document the stream
    // has to reproduce.
    const before = (await pull(token)).rawPayload;

    const stream = await openPull();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) {
      chunks.push(chunk as Buffer);
      // The writes happen once, after the first chunk; later chunks are just collected.
      if (chunks.length !== 1) continue;
      // Records already sent and records still to come change, appear and disappear through the service's own push.
      const pushed = await t.app.inject({
        method: "POST",
        url: "/sync/push",
        headers: { authorization: `Bearer ${token}` },
        payload: {
          state: {
            clients: [...clients.slice(1), { id: "client-new", companyId: "company-a", name: "Новый" }],
            deliveryOrders: [{ id: "route-2", cargoDescription: "Снова изменено", manager: { id: "manager-a" } }],
            vehicles: [{ id: "vehicle-1", companyId: "company-a", model: "Форд", plateNumber: "В002ВВ" }],
          },
          deviceId: "device-other",
          baseUpdatedAt: (await readCompanyHead(t.app.ctx.db, "company-a"))!.updatedAt,
        },
      });
      // The pushed lists omit client-0 and route-1, which the base contains, so the push removes
      // records as well as changing and adding some.
      expect(pushed.statusCode).toBe(200);
      // Dated 2027, later than every other log, so a new pull puts it first in the list.
      await write("company-a", "deliveryLogs", [log("log-9", "2027-01-01T00:00:00.000Z")]);
      // The stream is still open here and frames have been written since its snapshot, so a held
      // read must be visible.
      expect(nothingHeldOpen()).toBe(false);
    }
    // With a single chunk the whole answer would have been sent before the writes, and the
    // comparison below would prove nothing about them.
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).equals(before)).toBe(true);
    expect(nothingHeldOpen()).toBe(true);

    // Shows that the writes really landed, so the unchanged stream wasn't simply due to a push
    // that did nothing.
    const after = (await pull(token)).json();
    expect(after.state.clients.map((client: Json) => client.id)).toContain("client-new");
    expect(after.state.clients.map((client: Json) => client.id)).not.toContain("client-0");
    expect(after.state.deliveryLogs[0].id).toBe("log-9");
  });

  it("lets go of its snapshot when its reader drops it halfway", async () => {
    await seedFixture();
    const stream = await openPull();
    // Waits until data has been produced, so the stream is dropped midway and not before it
    // started reading.
    await new Promise<void>((resolve) => stream.once("readable", () => resolve()));
    expect(stream.read()).not.toBeNull();
    // A read at the newest state doesn't stop the log from being copied back. This write adds
    // frames beyond the snapshot, which is what makes the held read detectable on the next line.
    await write("company-a", "vehicles", [{ id: "vehicle-2", companyId: "company-a", model: "Форд" }]);
    expect(nothingHeldOpen()).toBe(false);
    stream.destroy();
    // `destroy` finishes its cleanup asynchronously, so one turn of the event loop has to pass
    // before checking.
    await new Promise((resolve) => setImmediate(resolve));
    expect(nothingHeldOpen()).toBe(true);
  });
});
