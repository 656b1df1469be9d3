/*
 * Sends the team screen's administration calls through the fixture's app and checks who is let in
 * and which company they can touch. A table of request makers, each taking an actor id, lets one
 * test body try every call with a missing or unsuitable session, and its tail is reused for the
 * check between companies. The fixture is rebuilt before each test and closed after it, so the
 * revisions compared inside a test come from that test alone.
 */
import type { InjectOptions } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { adminTexts } from "./adminTexts";
import { buildAdminFixture, staffA, staffB, type AdminFixture } from "./adminFixture";

let f: AdminFixture;

beforeEach(async () => {
  f = await buildAdminFixture();
});

afterEach(async () => {
  await f.close();
});

type Call = { name: string; request: (actorId: string) => InjectOptions };

// Every administration call of the team screen, naming the actor the way the admin client does.
const calls: Call[] = [
  { name: "managers list", request: (actorId) => ({ method: "GET", url: `/admin/managers?adminUserId=${actorId}` }) },
  { name: "installers list", request: (actorId) => ({ method: "GET", url: `/admin/installers?adminUserId=${actorId}` }) },
  { name: "staff list", request: (actorId) => ({ method: "GET", url: `/admin/staff?adminUserId=${actorId}` }) },
  {
    name: "invitation",
    request: (actorId) => ({ method: "POST", url: "/admin/managers/invite", payload: { adminUserId: actorId, recipientName: "Новый", email: "", role: "DRIVER" } }),
  },
  {
    name: "edit",
    request: (actorId) => ({ method: "PATCH", url: "/admin/managers/driver-a", payload: { adminUserId: actorId, name: "Взломщик", email: "driver@a.ru", status: "ACTIVE", role: "DRIVER" } }),
  },
  { name: "removal", request: (actorId) => ({ method: "DELETE", url: "/admin/managers/driver-a", payload: { adminUserId: actorId } }) },
  { name: "resend", request: (actorId) => ({ method: "POST", url: "/admin/managers/driver-a/resend-invite", payload: { adminUserId: actorId } }) },
];

describe("the administration rule", () => {
  it.each(calls)("refuses the $name without a session (401), for a non-admin (403) and for an admin naming somebody else (403)", async (call) => {
    // The head is read ahead of the refused calls and compared after the last, so a call that
    // answered 403 but still wrote something would fail.
    const before = await f.head();
    const anonymous = await f.call(call.request(staffA.owner.id));
    expect(anonymous.statusCode).toBe(401);

    // Session and named id agree here, so the naming check passes and the role alone brings the
    // 403.
    const manager = await f.call({ ...call.request(staffA.manager.id), headers: (await f.sessionOf(staffA.manager.id)) });
    expect(manager.statusCode).toBe(403);
    expect(manager.json()).toEqual({ ok: false, message: adminTexts.forbidden, error: adminTexts.forbidden });

    // The session now has an admin role, so the refusal comes from the named id differing from the
    // session's user.
    const impostor = await f.call({ ...call.request(staffA.manager.id), headers: (await f.sessionOf(staffA.admin.id)) });
    expect(impostor.statusCode).toBe(403);
    expect((await f.head())).toEqual(before);
  });

  it("refuses a header naming another user even when the query names the session's own", async () => {
    // One mismatch among the named ids is enough, although the owner named in the header holds an
    // admin role too.
    const response = await f.call({
      method: "GET",
      url: `/admin/staff?adminUserId=${staffA.admin.id}`,
      headers: { ...(await f.sessionOf(staffA.admin.id)), "x-actor-user-id": staffA.owner.id },
    });
    expect(response.statusCode).toBe(403);
  });

  it("refuses a call that names no actor at all", async () => {
    // `some` on an empty list is false, so without the separate length check in `requireAdmin`
    // this call would get past the naming test.
    const response = await f.call({ method: "GET", url: "/admin/staff", headers: (await f.sessionOf(staffA.admin.id)) });
    expect(response.statusCode).toBe(403);
  });

  it("takes the actor from the header alone, as the admin client also sends it", async () => {
    const response = await f.call({ method: "GET", url: "/admin/staff", headers: { ...(await f.sessionOf(staffA.admin.id)), "x-actor-user-id": staffA.admin.id } });
    expect(response.statusCode).toBe(200);
    expect(response.json().ok).toBe(true);
  });

  it("keeps an admin of another company inside that company: its lists hold none of ours and our records are out of reach", async () => {
    const headers = await f.sessionOf(staffB.owner.id);
    const list = await f.call({ method: "GET", url: `/admin/staff?adminUserId=${staffB.owner.id}`, headers });
    expect(list.json().items.map((item: { id: string }) => item.id)).toEqual(["owner-b", "manager-b"]);

    const before = await f.head();
    // Index 4 skips the three lists and the invitation and leaves edit, removal and resend, the
    // calls aimed at driver-a. A new entry placed above "edit" shifts this slice. The answer is
    // 404, not 403, because the actor is a rightful admin whose company has no such record.
    for (const call of calls.slice(4)) {
      const response = await f.call({ ...call.request(staffB.owner.id), headers });
      expect(response.statusCode, call.name).toBe(404);
    }
    expect((await f.head())).toEqual(before);
    expect((await f.storedText())).toContain("Дмитрий Водитель");
  });
});
