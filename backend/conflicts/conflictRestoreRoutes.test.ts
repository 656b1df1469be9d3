/*
 * Drives the restore endpoint through an in-process server. Each scenario signs users in, lets
 * race log a conflict through ordinary pulls and pushes, calls restore with the id race returned,
 * and then pulls again to see what devices would receive. Refusals are checked twice: by the
 * status and text of the answer, and by the client's name in a later pull, so a call that refuses
 * but still writes would be caught.
 */
import { describe, expect, it } from "vitest";
import { readMergeLog, writeMergeLog } from "../store/companyStore";
import { auth, setUpSyncTestBed, type Json, type SyncDocument } from "../sync/syncTestBed";

// Taking a conflict's losing version back, through the real server: two devices edit one client from the
// same base, the second push wins, and the administrator puts the first one's version back.

const bed = setUpSyncTestBed();
const { signIn, pull, push } = bed;

/**
 * Every version shares the id and createdAt, so two versions built here differ in name alone and
 * are taken as edits of the same record.
 */
function client(name: string): Json {
  return { id: "c1", companyId: "company-a", entityType: "PERSON", name, phone: null, createdAt: "2026-01-10T08:00:00.000Z" };
}

/** Both devices start from one base and change the client; the second push wins. Returns the logged conflict's id. */
async function race(token: string): Promise<number> {
  const start = await pull(token);
  await push(token, "phone-seed", { ...start.state, clients: [client("Исходное")] }, start.base);
  // Both phones push from this one copy. Pulling again between the two pushes would give phone-2
  // the newer base, and its push would be an ordinary later edit with no conflict to log.
  const copy = await pull(token);
  await push(token, "phone-1", { ...copy.state, clients: [client("С первого")] }, copy.base);
  await push(token, "phone-2", { ...copy.state, clients: [client("Со второго")] }, copy.base);
  // Entries with other reasons are skipped. If no conflict was logged, entry is undefined and
  // reading its id fails the test here.
  const [entry] = (await readMergeLog(bed.app.ctx.db, "company-a")).filter((item) => item.reason === "CONFLICT");
  return entry.id;
}

/**
 * The id may be a string so that malformed path segments can be sent; a null token stands for a
 * caller without a session.
 */
function restore(token: string | null, id: number | string, adminUserId = "owner-a") {
  return bed.app.inject({ method: "POST", url: `/sync/conflicts/${id}/restore`, headers: auth(token), payload: { adminUserId } });
}

const clientName = (state: SyncDocument) => state.clients.find((record) => record.id === "c1")?.name;

describe("POST /sync/conflicts/:id/restore", () => {
  it("puts the losing version back as a new revision that every device pulls", async () => {
    const managerToken = await signIn("manager@a.ru");
    const id = await race(managerToken);
    const before = await pull(managerToken);
    expect(clientName(before.state)).toBe("Со второго");

    const answer = await restore(await signIn("owner@a.ru"), id);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ ok: true, kind: "clients", recordId: "c1" });
    expect(answer.json().updatedAt > before.base).toBe(true);

    const after = await pull(managerToken);
    // The updatedAt of the answer is the base of the next pull, which ties the restore to the
    // revision devices receive.
    expect(after.base).toBe(answer.json().updatedAt);
    expect(clientName(after.state)).toBe("С первого");

    // The winner's device, which has not pulled yet, pushes its old document again: the server-made change stays.
    await push(managerToken, "phone-2", { ...before.state, clients: [client("Со второго")] }, before.base);
    expect(clientName((await pull(managerToken)).state)).toBe("С первого");
  });

  it("taking back a version already current changes nothing", async () => {
    const ownerToken = await signIn("owner@a.ru");
    const id = await race(await signIn("manager@a.ru"));
    const first = await restore(ownerToken, id);
    // The first call already made this version current, so this one has nothing to write;
    // restoreConflict then answers with the present head, hence the equal updatedAt.
    const second = await restore(ownerToken, id);
    expect(second.statusCode).toBe(200);
    expect(second.json().updatedAt).toBe(first.json().updatedAt);
  });

  it.each([
    ["without a session", null, "owner-a", 401],
    ["for a manager", "manager@a.ru", "manager-a", 403],
    ["naming another user than the session's", "owner@a.ru", "manager-a", 403],
    ["for another company's administrator", "owner@b.ru", "owner-b", 404],
  ])("refuses a restore %s and changes nothing", async (_case, email, adminUserId, status) => {
    const managerToken = await signIn("manager@a.ru");
    const id = await race(managerToken);
    const before = await pull(managerToken);
    const answer = await restore(email ? await signIn(email) : null, id, adminUserId);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBe(answer.json().error);
    const after = await pull(managerToken);
    // An equal base shows that no revision was written, which the unchanged name alone would not
    // prove.
    expect([after.base, clientName(after.state)]).toEqual([before.base, "Со второго"]);
  });

  it("never applies a change the merge refused to a role", async () => {
    const managerToken = await signIn("manager@a.ru");
    await race(managerToken);
    const before = await pull(managerToken);
    // The kind is restorable and lostData holds a full client, so the reason is all that keeps
    // restoreConflict from applying this entry.
    await writeMergeLog(bed.app.ctx.db, "company-a", [{ kind: "clients", recordId: "c1", reason: "REFUSED_ROLE", keptData: null, lostData: JSON.stringify(client("Чужая правка")) }], {
      revision: null,
      at: new Date().toISOString(),
      deviceId: "driver-phone",
      userId: "manager-a",
    });
    const refused = (await readMergeLog(bed.app.ctx.db, "company-a")).find((item) => item.reason === "REFUSED_ROLE")!;
    expect((await restore(await signIn("owner@a.ru"), refused.id)).statusCode).toBe(404);
    expect(clientName((await pull(managerToken)).state)).toBe(clientName(before.state));
  });

  // 999 passes the id schema but matches no log entry, giving 404. "abc" coerces to NaN and -1 is
  // not positive, so both stop at parsing with 400.
  it.each([
    ["an unknown id", "999", 404],
    ["an id that is no number", "abc", 400],
    ["a negative id", "-1", 400],
  ])("refuses %s", async (_case, id, status) => {
    const answer = await restore(await signIn("owner@a.ru"), id);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBe("Конфликт не найден.");
  });
});
