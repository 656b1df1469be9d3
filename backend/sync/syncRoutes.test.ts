/*
 * Drives the sync endpoints through in-process HTTP requests and checks both the answers and what
 * ends up in the store. A typical case signs in for a token, pulls a document with its updatedAt,
 * edits that copy in memory and pushes it back with the pulled time as the merge base. The outcome
 * is then read through another pull, which gives a device's view, or straight from the store,
 * which shows what was really kept. The app variable is shared by the helpers and replaced before
 * each test, so the helpers work only inside a running test.
 */
import { gunzipSync } from "node:zlib";
import bcrypt from "bcryptjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { offlineStateKeys } from "../../src/core/stateMigration";
import { buildTestApp, mailAndConfirmRegistrationCode, quickHash, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { applyServerChange, readCompanyDocument, readMergeLog, type StoredUser } from "../store/companyStore";
import { pushLimits } from "./pushLimits";
import { registrationLimits } from "./syncRoutes";
import { syncTexts } from "./syncTexts";

type Json = { [key: string]: unknown };

/**
 * None of these users sets a password, so they get testUser's default, which has to equal the
 * default of signIn below.
 */
const owner = testUser({ id: "owner-a", email: "owner@a.ru", companyId: "company-a", role: "ADMIN", name: "Ольга" });
const manager = testUser({ id: "manager-a", email: "manager@a.ru", companyId: "company-a", role: "MANAGER", name: "Марк" });
const driver = testUser({ id: "driver-a", email: "driver@a.ru", companyId: "company-a", role: "DRIVER", name: "Дмитрий" });
const colleague = testUser({ id: "driver-a2", email: "second@a.ru", companyId: "company-a", role: "DRIVER", name: "Денис" });
/**
 * The sole user of a second company, there to show that nothing crosses from one company to the
 * other.
 */
const ownerB = testUser({ id: "owner-b", email: "owner@b.ru", companyId: "company-b", role: "ADMIN", name: "Борис" });

let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
  // The password-hash test below expects exactly these four ids in a pull, so adding a user here
  // means changing that list too.
  await seedCompany(t.app, "company-a", [owner, manager, driver, colleague]);
  await seedCompany(t.app, "company-b", [ownerB]);
});

afterEach(async () => {
  // Closing the app runs its onClose hooks, among them the one by which the sync routes close
  // their snapshot reader.
  await t.close();
});

/**
 * The status is checked here, so a failed login stops the calling test at this point. It cannot be
 * used for logins that are meant to be refused.
 */
async function signIn(email: string, password = "secret1"): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password } });
  expect(response.statusCode).toBe(200);
  return response.json().token as string;
}

/**
 * Leaves the status to the caller, so refusals can be tested too. A null token sends no
 * authorization header at all. The extra fields are spread last: they can replace the device id
 * and are the way to pass baseUpdatedAt, without which the server merges with a null base.
 */
function push(token: string | null, state: unknown, extra: Json = {}) {
  return t.app.inject({
    method: "POST",
    url: "/sync/push",
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { state, deviceId: "device-test", platform: "web-or-android", ...extra },
  });
}

/**
 * Extra headers carry if-none-match or accept-encoding. They are spread after the authorization
 * header and would replace it if they named it.
 */
function pull(token: string | null, headers: Record<string, string> = {}) {
  return t.app.inject({ method: "GET", url: "/sync/pull", headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers } });
}

/**
 * For tests that need the document itself. It insists on 200, so conditional requests that may end
 * in 304 have to go through pull instead.
 */
async function pulled(token: string): Promise<{ updatedAt: string; state: Json & Record<string, Json[]> }> {
  const response = await pull(token);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Both times are fixed, so two calls with the same arguments build equal records. The merge tests
 * rely on this: client("c2", "company-a") built again for another device is the same record as the
 * seeded one, not an edit.
 */
function client(id: string, companyId: string, name = "Клиент"): Json {
  return { id, companyId, entityType: "PERSON", name, phone: null, createdAt: "2026-01-10T08:00:00.000Z", updatedAt: "2026-01-10T08:00:00.000Z" };
}

/**
 * The leg id follows from the route id, so route("route-1") has the leg "route-1-leg". The extra
 * fields replace whole top-level values and are not merged into them: passing a driver with id and
 * name drops carModel and plateNumber.
 */
function route(id: string, extra: Json = {}): Json {
  return {
    id,
    cargoDescription: "Окна",
    manager: { id: "manager-a", name: "Марк" },
    driver: { id: "driver-a", name: "Дмитрий", carModel: null, plateNumber: null },
    legs: [{ id: `${id}-leg`, sequence: 1, status: "PLANNED", actualStartedAt: null, title: "Точка 1" }],
    startTime: "2026-01-12T04:00:00.000Z",
    endTime: "2026-01-12T05:00:00.000Z",
    ...extra,
  };
}

/** The document a device of company A holds after adopting a pull, with changes applied. */
async function deviceCopy(token: string): Promise<{ base: string; state: Json & Record<string, Json[]> }> {
  // Each call parses a new answer, so two copies share no objects and can be edited separately,
  // like two real devices. The pulled updatedAt becomes the base that a later push has to name.
  const { updatedAt, state } = await pulled(token);
  return { base: updatedAt, state };
}

/**
 * Bypasses the routes, so it shows stored password hashes as they are, where a pull swaps in
 * placeholders for other users.
 */
async function companyRecords(companyId: string) {
  return await readCompanyDocument(t.app.ctx.db, companyId);
}

describe("POST /sync/push and GET /sync/pull", () => {
  it("round-trips a change, answers 304 while nothing changed and a new ETag after a change", async () => {
    const token = await signIn("manager@a.ru");
    // Asks for gzip explicitly and unpacks the raw bytes by hand, since the injected response is
    // not decompressed.
    const first = await pull(token, { "accept-encoding": "gzip" });
    expect(first.headers["content-encoding"]).toBe("gzip");
    const firstBody = JSON.parse(gunzipSync(first.rawPayload).toString("utf8"));
    expect(firstBody.ok).toBe(true);
    const etag = String(first.headers.etag);

    expect((await pull(token, { "if-none-match": etag })).statusCode).toBe(304);

    // A field the server does not know survives the round trip.
    const state = { ...firstBody.state, clients: [{ ...client("client-1", "company-a"), legacyTag: { source: "old" } }] };
    const pushed = await push(token, state, { baseUpdatedAt: firstBody.updatedAt });
    expect(pushed.statusCode).toBe(200);
    // The time has to move strictly forward, because devices send it back as the base of their
    // next push.
    expect(Date.parse(pushed.json().updatedAt)).toBeGreaterThan(Date.parse(firstBody.updatedAt));

    const after = await pull(token, { "if-none-match": etag });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // The push answer and the next pull name the same time, so the two agree on which state the
    // device now holds.
    expect(after.json().updatedAt).toBe(pushed.json().updatedAt);
    expect(after.json().state.clients).toEqual([{ ...client("client-1", "company-a"), legacyTag: { source: "old" } }]);

    // The same document again changes nothing: neither the time nor the ETag move.
    const again = await push(token, after.json().state, { baseUpdatedAt: after.json().updatedAt });
    expect(again.json().updatedAt).toBe(after.json().updatedAt);
    expect((await pull(token, { "if-none-match": String(after.headers.etag) })).statusCode).toBe(304);
  });

  it("answers the pulled document in the device's key order", async () => {
    const { state } = await pulled(await signIn("manager@a.ru"));
    // Comparing the key arrays checks the order as well as the set of keys, since Object.keys
    // lists string keys like these in the order they were written.
    expect(Object.keys(state)).toEqual(offlineStateKeys);
    expect(state.version).toBe(3);
  });

  it.each([
    ["a body that is not an object", "[1,2]"],
    ["no state", JSON.stringify({ deviceId: "d" })],
    ["a state that is a list", JSON.stringify({ state: [], deviceId: "d" })],
    ["a list that is not a list", JSON.stringify({ state: { clients: "x" }, deviceId: "d" })],
    ["text that is not JSON", "{"],
  ])("refuses %s with 400 and changes nothing", async (_name, payload) => {
    const token = await signIn("manager@a.ru");
    const before = await companyRecords("company-a");
    // Sent by hand because push() would wrap the payload in a valid object. The content type makes
    // the server parse the string as JSON, so the last row fails in the parser while the other
    // rows get as far as the schema.
    const response = await t.app.inject({
      method: "POST",
      url: "/sync/push",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload,
    });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.ok).toBe(false);
    expect(body.message).toBe(body.error);
    // The message has to contain Cyrillic letters, so even a JSON syntax error must not come back
    // with the framework's own English text.
    expect(body.message).toMatch(/[а-яА-Я]/);
    // Comparing the whole document shows that a refused body leaves no partial write behind.
    expect((await companyRecords("company-a"))).toEqual(before);
  });

  it("answers 413 beyond the size limit", async () => {
    const token = await signIn("manager@a.ru");
    // The padding alone is as long as the limit, one byte per letter, so the JSON around it pushes
    // the body just over.
    const response = await t.app.inject({
      method: "POST",
      url: "/sync/push",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload: `{"state":{"clients":[],"pad":"${"x".repeat(pushLimits.bodyBytes)}"}}`,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toBe(response.json().error);
  });

  it("refuses an anonymous pull and an anonymous push with nothing to take", async () => {
    const anonymousPull = await pull(null);
    expect(anonymousPull.statusCode).toBe(401);
    expect(anonymousPull.json()).toMatchObject({ ok: false, message: syncTexts.pullNeedsSession, error: syncTexts.pullNeedsSession });
    // Without a session a push can do nothing but register a company. This state has neither users
    // nor companies, so no registration is found and the route answers 401.
    const anonymousPush = await push(null, { clients: [client("client-x", "company-a")] });
    expect(anonymousPush.statusCode).toBe(401);
    expect((await companyRecords("company-a")).clients).toEqual([]);
  });

  it("hands out only the caller's own password hash and no session token", async () => {
    const token = await signIn("manager@a.ru");
    const response = await pull(token);
    expect(response.body).not.toContain(token);
    const users = response.json().state.users as StoredUser[];
    // Sorted because this test is about who is in the list and not about the order of users.
    expect(users.map((user) => user.id).sort()).toEqual(["driver-a", "driver-a2", "manager-a", "owner-a"]);
    for (const user of users) {
      // The caller gets the real stored hash back. The others get a hash of cost 04, the lowest
      // that bcrypt allows, which does not match the password they really use.
      if (user.id === "manager-a") expect(user.password).toBe(manager.password);
      else {
        expect(user.password).toMatch(/^\$2[aby]\$04\$/);
        expect(await bcrypt.compare("secret1", user.password)).toBe(false);
      }
    }
    // The unusable hashes are made once, not per pull.
    const again = (await pull(token)).json().state.users as StoredUser[];
    // bcrypt salts at random, so a hash made anew for the second pull would differ from the first
    // one.
    expect(again.find((user) => user.id === "owner-a")!.password).toBe(users.find((user) => user.id === "owner-a")!.password);
  });

  it("moves the time and the ETag on a server-made change, and keeps invitation and reset codes on the server", async () => {
    const token = await signIn("manager@a.ru");
    const before = await pull(token);
    // A write made by the server itself, with no device push involved. It still has to move the
    // revision, or devices would keep getting 304 and miss it.
    (await applyServerChange(
      t.app.ctx.db,
      "company-a",
      (doc) => {
        doc.invites.push({ id: "invite-1", companyId: "company-a", createdByUserId: "owner-a", recipientName: "Иван", verificationCode: "4821" });
        doc.passwordResetRequests.push({ id: "reset-1", email: "driver@a.ru", verificationCode: "123456", usedAt: null });
      },
      { reason: "invite", userId: "owner-a" },
    ));
    const after = await pull(token, { "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(Date.parse(after.json().updatedAt)).toBeGreaterThan(Date.parse(before.json().updatedAt));
    const { state } = after.json();
    // The two kinds are treated differently: the invitation is served with its code set to null,
    // while the reset request is left out entirely.
    expect(state.invites).toEqual([{ id: "invite-1", companyId: "company-a", createdByUserId: "owner-a", recipientName: "Иван", verificationCode: null }]);
    expect(state.passwordResetRequests).toEqual([]);
    // Searching the raw body catches a code in whatever field it might turn up, not just the one
    // checked above.
    expect(after.body).not.toContain("4821");
    expect(after.body).not.toContain("123456");
  });

  it("serves journals newest first", async () => {
    const token = await signIn("manager@a.ru");
    const { base, state } = await deviceCopy(token);
    const entry = (id: string, createdAt: string) => ({ id, action: "ORDER_CREATED", createdAt, user: { id: "manager-a" }, order: { id: "route-1" } });
    state.deliveryOrders = [route("route-1")];
    // Pushed in the order 1, 3, 2, so neither the push order nor its reverse (2, 3, 1) gives the
    // expected 3, 2, 1. Only sorting by createdAt does.
    state.deliveryLogs = [entry("log-1", "2026-01-10T08:00:00.000Z"), entry("log-3", "2026-01-12T08:00:00.000Z"), entry("log-2", "2026-01-11T08:00:00.000Z")];
    await push(token, state, { baseUpdatedAt: base });
    const logs = (await pulled(token)).state.deliveryLogs;
    expect(logs.map((log) => log.id)).toEqual(["log-3", "log-2", "log-1"]);
  });
});

describe("per-record merge through the server", () => {
  it("keeps the edits of two devices that changed different records, and deletes what one removed", async () => {
    const token = await signIn("manager@a.ru");
    // The seed is pushed first so that both devices start from a common stored state. Without it
    // there would be no earlier version to tell an edit from an untouched record.
    const seed = await deviceCopy(token);
    seed.state.clients = [client("c1", "company-a"), client("c2", "company-a"), client("c3", "company-a")];
    await push(token, seed.state, { baseUpdatedAt: seed.base, deviceId: "device-1" });

    // Both copies are taken before either is pushed, so they share one base. When the second push
    // arrives, the store has already moved past the base it names.
    const one = await deviceCopy(token);
    const two = await deviceCopy(token);
    one.state.clients = [client("c1", "company-a", "Первый"), client("c2", "company-a"), client("c3", "company-a")];
    // Against its base, device two changed c2 and removed c3. Its c1 still has the old name, which
    // must count as untouched and not as undoing the other device's edit.
    two.state.clients = [client("c1", "company-a"), client("c2", "company-a", "Второй")];
    expect((await push(token, one.state, { baseUpdatedAt: one.base, deviceId: "device-1" })).statusCode).toBe(200);
    expect((await push(token, two.state, { baseUpdatedAt: two.base, deviceId: "device-2" })).statusCode).toBe(200);

    const names = Object.fromEntries((await pulled(token)).state.clients.map((record) => [record.id, record.name]));
    // c1 has the edit of device one, c2 that of device two, and c3 is gone although device one
    // still sent it unchanged.
    expect(names).toEqual({ c1: "Первый", c2: "Второй" });
    // Edits to different records are no conflict, so nothing is logged as lost.
    expect((await readMergeLog(t.app.ctx.db, "company-a"))).toEqual([]);
  });

  it("logs the losing version when both devices changed the same record", async () => {
    const token = await signIn("manager@a.ru");
    const seed = await deviceCopy(token);
    seed.state.clients = [client("c1", "company-a")];
    await push(token, seed.state, { baseUpdatedAt: seed.base, deviceId: "device-1" });
    const one = await deviceCopy(token);
    const two = await deviceCopy(token);
    // Both devices rename c1 from the same base, so one of the two names has to give way.
    one.state.clients = [client("c1", "company-a", "Первый")];
    two.state.clients = [client("c1", "company-a", "Второй")];
    await push(token, one.state, { baseUpdatedAt: one.base, deviceId: "device-1" });
    await push(token, two.state, { baseUpdatedAt: two.base, deviceId: "device-2" });

    // The push that arrives later wins.
    expect((await pulled(token)).state.clients[0].name).toBe("Второй");
    const [conflict] = await readMergeLog(t.app.ctx.db, "company-a");
    // The entry names the device whose push overwrote the record, while lostData holds the
    // overwritten version as JSON text.
    expect(conflict).toMatchObject({ reason: "CONFLICT", recordId: "c1", deviceId: "device-2" });
    expect(JSON.parse(conflict.lostData!).name).toBe("Первый");
  });
});

describe("company scope", () => {
  it("keeps two companies apart in pulls and ignores one company's push of the other's records", async () => {
    const tokenA = await signIn("manager@a.ru");
    const tokenB = await signIn("owner@b.ru");
    const b = await deviceCopy(tokenB);
    b.state.clients = [client("client-b", "company-b", "Клиент Б")];
    await push(tokenB, b.state, { baseUpdatedAt: b.base, deviceId: "device-b" });
    // Taken after B's own push, so the later comparison covers its client as well as its users and
    // company.
    const bBefore = await companyRecords("company-b");

    const a = await deviceCopy(tokenA);
    // Searches the whole serialized document, so an id of the other company would be noticed in
    // any list or nested field.
    expect(JSON.stringify(a.state)).not.toMatch(/company-b|owner-b|client-b/);

    // A's device claims B's client (changed), B's owner (changed) and B's company; and a client for B.
    a.state.clients = [client("client-b", "company-a", "Захвачен"), client("client-new", "company-b")];
    a.state.users = [...a.state.users, { ...ownerB, name: "Чужой", password: quickHash("stolen1") }];
    a.state.companies = [...a.state.companies, { id: "company-b", name: "Чужая", ownerUserId: "manager-a" }];
    // Records that belong elsewhere do not fail the push. They are left out and the rest is
    // handled as usual.
    expect((await push(tokenA, a.state, { baseUpdatedAt: a.base })).statusCode).toBe(200);
    expect((await companyRecords("company-b"))).toEqual(bBefore);
    // Neither client lands in A: one reuses an id that B already holds, the other names B as its
    // company.
    expect((await companyRecords("company-a")).clients).toEqual([]);

    // And a push of B's document without its client (a removal) from A changes nothing of B either.
    const bAfter = await deviceCopy(tokenB);
    expect(bAfter.state.clients.map((record) => record.id)).toEqual(["client-b"]);
    expect(JSON.stringify(bAfter.state)).not.toMatch(/company-a|manager-a/);
  });
});

describe("accounts and the company are the server's", () => {
  // Each row pairs the end of the test name with a function that turns the pulled users into the
  // tampered list.
  it.each([
    ["makes itself ADMIN", (users: Json[]) => users.map((user) => (user.id === "driver-a" ? { ...user, role: "ADMIN" } : user))],
    ["renames a colleague", (users: Json[]) => users.map((user) => (user.id === "driver-a2" ? { ...user, name: "Иначе" } : user))],
    ["blocks a colleague", (users: Json[]) => users.map((user) => (user.id === "driver-a2" ? { ...user, status: "BLOCKED" } : user))],
    ["removes a colleague", (users: Json[]) => users.filter((user) => user.id !== "driver-a2")],
    ["replaces the owner's hash", (users: Json[]) => users.map((user) => (user.id === "owner-a" ? { ...user, password: quickHash("mine12") } : user))],
  ])("ignores a driver's push that %s", async (_name, edit) => {
    const token = await signIn("driver@a.ru");
    const copy = await deviceCopy(token);
    const before = await companyRecords("company-a");
    copy.state.users = edit(copy.state.users);
    // In each case the driver also claims to own the company, so one push tests the users and the
    // company together.
    copy.state.companies = copy.state.companies.map((company) => ({ ...company, ownerUserId: "driver-a" }));
    const response = await push(token, copy.state, { baseUpdatedAt: copy.base });
    // The push is accepted and the forbidden edits are dropped silently, so the stored document
    // below is the real check.
    expect(response.statusCode).toBe(200);
    expect((await companyRecords("company-a"))).toEqual(before);
  });

  it("ignores the same edits from a manager", async () => {
    const token = await signIn("manager@a.ru");
    const copy = await deviceCopy(token);
    const before = await companyRecords("company-a");
    // Three edits in one push: the list lacks a colleague, the manager promotes itself and the
    // owner gets blocked. Leaving a user out must not count as removing the account.
    copy.state.users = copy.state.users
      .filter((user) => user.id !== "driver-a2")
      .map((user) => (user.id === "manager-a" ? { ...user, role: "ADMIN" } : user.id === "owner-a" ? { ...user, status: "BLOCKED" } : user));
    await push(token, copy.state, { baseUpdatedAt: copy.base });
    expect((await companyRecords("company-a"))).toEqual(before);
  });

  it("takes a manager's new driver with a free e-mail and hashes a plain-text password", async () => {
    const token = await signIn("manager@a.ru");
    const copy = await deviceCopy(token);
    const newDriver = testUser({ id: "driver-new", email: "New@A.ru ", companyId: "company-a", role: "DRIVER", password: "drive42" });
    copy.state.users = [...copy.state.users, newDriver];
    await push(token, copy.state, { baseUpdatedAt: copy.base });
    const stored = (await companyRecords("company-a")).users.find((user) => user.id === "driver-new")!;
    expect(stored.email).toBe("new@a.ru");
    // Cost 10 marks a real stored hash, unlike the cost 04 placeholders that pulls hand out for
    // other users.
    expect(stored.password).toMatch(/^\$2[aby]\$10\$/);
    expect(await bcrypt.compare("drive42", stored.password)).toBe(true);
    // Signing in with the normalized address shows that the account works, not merely that its
    // fields look right.
    expect((await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email: "new@a.ru", password: "drive42" } })).statusCode).toBe(200);
  });

  it.each([
    ["an e-mail taken in another company", { id: "driver-new", email: "owner@b.ru" }],
    ["a once-removed id", { id: "driver-gone", email: "fresh@a.ru" }],
    ["the role of a manager", { id: "driver-new", email: "fresh@a.ru", role: "MANAGER" }],
    ["another company", { id: "driver-new", email: "fresh@a.ru", companyId: "company-b" }],
  ] as [string, { id: string; email: string; role?: StoredUser["role"]; companyId?: string }][])("adds nothing for %s", async (_name, fields) => {
    // Set up for all the rows, though only the second one needs it: the id has to have existed and
    // been removed before the manager tries to use it again.
    const gone = testUser({ id: "driver-gone", email: "gone@a.ru", companyId: "company-a", role: "DRIVER" });
    await seedCompany(t.app, "company-a", [gone]);
    // void makes the callback return undefined instead of the filtered array that the assignment
    // yields.
    await applyServerChange(t.app.ctx.db, "company-a", (doc) => void (doc.users = doc.users.filter((user) => user.id !== "driver-gone")), { reason: "removal" });
    const token = await signIn("manager@a.ru");
    const copy = await deviceCopy(token);
    const before = await companyRecords("company-a");
    // The row's fields are spread last, so a row can override the default role or company as well
    // as the id and e-mail.
    copy.state.users = [...copy.state.users, testUser({ companyId: "company-a", role: "DRIVER", ...fields })];
    await push(token, copy.state, { baseUpdatedAt: copy.base });
    expect((await companyRecords("company-a"))).toEqual(before);
    // For the row that names company B, an unchanged A is not enough: the user must not have been
    // added to B either.
    expect((await companyRecords("company-b")).users.map((user) => user.id)).toEqual(["owner-b"]);
  });

  it("upgrades a legacy plain-text password only to a hash that matches it", async () => {
    // Seeds the same user id again, this time with a password stored as plain text.
    await seedCompany(t.app, "company-a", [{ ...colleague, password: "plain77" }]);
    const token = await signIn("manager@a.ru");
    const copy = await deviceCopy(token);
    // A hash of some other password. Accepting it would let whoever pushes it set a colleague's
    // password.
    const wrong = copy.state.users.map((user) => (user.id === "driver-a2" ? { ...user, password: quickHash("other99") } : user));
    await push(token, { ...copy.state, users: wrong }, { baseUpdatedAt: copy.base });
    expect((await companyRecords("company-a")).users.find((user) => user.id === "driver-a2")!.password).toBe("plain77");

    const upgraded = quickHash("plain77");
    const right = copy.state.users.map((user) => (user.id === "driver-a2" ? { ...user, password: upgraded } : user));
    await push(token, { ...copy.state, users: right }, { baseUpdatedAt: copy.base });
    // Exact equality shows that the pushed hash itself is stored. Hashing "plain77" again would
    // give another salt and so another string.
    expect((await companyRecords("company-a")).users.find((user) => user.id === "driver-a2")!.password).toBe(upgraded);
  });

  it("lets a driver report its own leg and journal entry but not touch the rest", async () => {
    const managerToken = await signIn("manager@a.ru");
    const seed = await deviceCopy(managerToken);
    // route-1 keeps the default driver, who pushes below, while route-2 is given to the other one.
    seed.state.deliveryOrders = [route("route-1"), route("route-2", { driver: { id: "driver-a2", name: "Денис" } })];
    await push(managerToken, seed.state, { baseUpdatedAt: seed.base });

    const token = await signIn("driver@a.ru");
    const copy = await deviceCopy(token);
    // On its own route the driver mixes a permitted change, the progress of the leg, with a
    // forbidden one, the cargo text. The server has to separate the two inside one record.
    copy.state.deliveryOrders = copy.state.deliveryOrders.map((order) =>
      order.id === "route-1"
        ? { ...order, cargoDescription: "Другое", legs: [{ ...(order.legs as Json[])[0], status: "ON_ROUTE", actualStartedAt: "2026-01-12T04:01:00.000Z" }] }
        : { ...order, cargoDescription: "Чужое" },
    );
    // The journal entry names the driver as its user and its own route as the order.
    copy.state.deliveryLogs = [{ id: "log-1", action: "TASK_UPDATED", createdAt: "2026-01-12T04:01:00.000Z", user: { id: "driver-a" }, order: { id: "route-1" } }];
    copy.state.clients = [client("client-driver", "company-a")];
    await push(token, copy.state, { baseUpdatedAt: copy.base });

    const after = await companyRecords("company-a");
    const mine = after.deliveryOrders.find((order) => order.id === "route-1")!;
    // From the same pushed record the cargo text is refused while the leg's status and start time
    // are kept.
    expect(mine.cargoDescription).toBe("Окна");
    expect(mine.legs[0]).toMatchObject({ status: "ON_ROUTE", actualStartedAt: "2026-01-12T04:01:00.000Z" });
    expect(after.deliveryOrders.find((order) => order.id === "route-2")!.cargoDescription).toBe("Окна");
    expect(after.deliveryLogs.map((log) => log.id)).toEqual(["log-1"]);
    expect(after.clients).toEqual([]);
    // Uses toContain because the push breaks the role's limits in more than one place, and the
    // test does not fix how many entries that makes.
    expect((await readMergeLog(t.app.ctx.db, "company-a")).map((entry) => entry.reason)).toContain("REFUSED_ROLE");
  });
});

describe("registration", () => {
  // The password is spread over testUser's value as plain text, so the tests can check that it is
  // stored hashed.
  const newOwner = { ...testUser({ id: "owner-new", email: "founder@new.ru", companyId: "company-new", role: "ADMIN", name: "Фёдор" }), password: "found3r" };
  const newCompany = { id: "company-new", name: "Новая", legalType: "LEGAL_ENTITY", ownerUserId: "owner-new", createdAt: "2026-01-10T08:00:00.000Z" };
  // Holds more than a registration may bring: a second user and a client of the new company, both
  // of which have to be left out.
  const registrationState = {
    version: 3,
    users: [newOwner, testUser({ id: "extra", email: "extra@new.ru", companyId: "company-new", role: "MANAGER" })],
    companies: [newCompany],
    clients: [client("client-new", "company-new")],
  };

  async function sendCode(email: string) {
    return await mailAndConfirmRegistrationCode(t.app, email, "4821");
  }

  it("takes the new company and its owner, hashed, after a code mail, and nothing else", async () => {
    expect((await sendCode("founder@new.ru")).statusCode).toBe(200);
    const response = await push(null, registrationState);
    expect(response.statusCode).toBe(200);
    const stored = await companyRecords("company-new");
    // Compared as a whole, so the company record has to be stored just as it was pushed.
    expect(stored.companies).toEqual([newCompany]);
    expect(stored.users.map((user) => user.id)).toEqual(["owner-new"]);
    expect(await bcrypt.compare("found3r", stored.users[0].password)).toBe(true);
    expect(stored.clients).toEqual([]);
    const token = await signIn("founder@new.ru", "found3r");
    expect((await pulled(token)).state.companies).toEqual([newCompany]);
  });

  it("takes it whatever session the request carries", async () => {
    await sendCode("founder@new.ru");
    const token = await signIn("manager@a.ru");
    // The session belongs to company A, yet the new company is stored under its own id, apart from
    // the caller's company.
    expect((await push(token, registrationState)).statusCode).toBe(200);
    expect((await companyRecords("company-new")).users.map((user) => user.id)).toEqual(["owner-new"]);
  });

  it("takes nothing without a recent code", async () => {
    // No code was mailed or confirmed in this test, and without a session there is nothing else to
    // take, hence the 401.
    const response = await push(null, registrationState);
    expect(response.statusCode).toBe(401);
    expect((await companyRecords("company-new")).companies).toEqual([]);
  });

  it("takes nothing for a taken e-mail", async () => {
    await sendCode("founder@new.ru");
    // The address is taken after its code was confirmed, so the check has to happen when the push
    // arrives. A confirmed code alone is not enough.
    await seedCompany(t.app, "company-b", [testUser({ id: "someone", email: "founder@new.ru", companyId: "company-b" })]);
    expect((await push(null, registrationState)).statusCode).toBe(401);
    expect((await companyRecords("company-new")).companies).toEqual([]);
  });

  it("limits registrations per address", async () => {
    // Every attempt has its own e-mail, code, user id and company id, so the sending address is
    // what the attempts have in common.
    const register = async (index: number) => {
      const email = `founder${index}@new.ru`;
      await sendCode(email);
      const owner = testUser({ id: `owner-${index}`, email, companyId: `company-${index}`, role: "ADMIN" });
      const company = { ...newCompany, id: `company-${index}`, ownerUserId: owner.id };
      return push(null, { users: [owner], companies: [company] });
    };
    // With a limit of 10, indexes 0 to 9 succeed and index 10 is refused. The route takes its
    // limit from the app settings, so the test app has to be set to the same number.
    for (let index = 0; index < registrationLimits.perAddress; index += 1) expect((await register(index)).statusCode).toBe(200);
    const refused = await register(registrationLimits.perAddress);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ message: syncTexts.tooManyRegistrations, error: syncTexts.tooManyRegistrations });
    expect((await companyRecords(`company-${registrationLimits.perAddress}`)).companies).toEqual([]);
  });

  it("opens a session asked for before the registration push arrives", async () => {
    await sendCode("founder@new.ru");
    // Not awaited on purpose: the login for an account that does not exist yet stays pending while
    // the test goes on.
    const session = t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email: "founder@new.ru", password: "found3r" } });
    // Gives the login time to reach the server first. Without the pause the push might win, and
    // the waiting would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await push(null, registrationState)).statusCode).toBe(200);
    expect((await session).statusCode).toBe(200);
  });
});
