/*
 * Exercises the company's time zone from its three sources: the owner's edit, the company pushed
 * at registration, and the fill-in for companies without one. Requests go through the app, while
 * the stored zone is read straight from the company document. That difference matters, because the
 * route answers with the server's default where the document holds nothing. Each test gets a
 * freshly seeded app.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mailAndConfirmRegistrationCode, testUser } from "../accounts/buildTestApp";
import { readCompanyDocument } from "../store/companyStore";
import { buildAdminFixture, companyA, companyB, staffA, staffB, type AdminFixture } from "./adminFixture";
import { adminTexts } from "./adminTexts";
import { companyTexts } from "./companyRoutes";
import { fillMissingCompanyZones } from "./companyZone";

let f: AdminFixture;

beforeEach(async () => {
  // The seeded companies have no zone of their own, so this default is what reading them must
  // show.
  f = await buildAdminFixture({ DEFAULT_TIME_ZONE: "Europe/Samara" });
});

afterEach(async () => {
  await f.close();
});

/**
 * Returns the zone as stored, without the default, so undefined means that none was written. It
 * gives undefined for a missing company as well.
 */
const zoneOf = async (companyId: string) => (await readCompanyDocument(f.app.ctx.db, companyId)).companies[0]?.timeZone;

async function read(userId: string) {
  return f.call({ method: "GET", url: `/admin/company?adminUserId=${userId}`, headers: (await f.sessionOf(userId)) });
}

/**
 * The body is spread after adminUserId, so an empty body still names the user but carries no zone.
 */
async function edit(userId: string, body: Record<string, unknown>) {
  return f.call({ method: "PATCH", url: "/admin/company", headers: await f.sessionOf(userId), payload: { adminUserId: userId, ...body } });
}

describe("the company's time zone", () => {
  // The appointed administrator may read the settings but gets canEdit false; the manager is
  // refused even the reading.
  it("reads a company stored without a zone as the server's default, and tells who may change it", async () => {
    expect((await read(staffA.owner.id)).json()).toEqual({
      ok: true,
      company: { id: companyA, name: "Компания company-a", timeZone: "Europe/Samara", canEdit: true },
    });
    expect((await read(staffA.admin.id)).json().company).toMatchObject({ timeZone: "Europe/Samara", canEdit: false });
    expect((await read(staffA.manager.id)).statusCode).toBe(403);
  });

  it("lets the owner change it: stored, answered, and a new revision for the devices", async () => {
    const before = (await f.head())!;
    const answer = await edit(staffA.owner.id, { timeZone: "Asia/Novosibirsk" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().company).toMatchObject({ timeZone: "Asia/Novosibirsk", canEdit: true });
    expect((await zoneOf(companyA))).toBe("Asia/Novosibirsk");
    // A higher revision shows that the edit was written as a change of the company, and the next
    // line that company B was left alone.
    expect((await f.head())!.revision).toBeGreaterThan(before.revision);
    expect((await zoneOf(companyB))).toBeUndefined();
  });

  // The two 403 cases stop at different places: the manager fails the administrator check, while
  // the appointed administrator passes it and fails the owner check inside the change. The owner's
  // three cases pass both and fail on the zone itself.
  it.each([
    ["an administrator who is not the owner", staffA.admin.id, { timeZone: "Asia/Omsk" }, 403, companyTexts.ownerOnly],
    ["a manager", staffA.manager.id, { timeZone: "Asia/Omsk" }, 403, adminTexts.forbidden],
    ["an unknown zone", staffA.owner.id, { timeZone: "Europe/Atlantis" }, 400, companyTexts.invalidTimeZone],
    ["an offset instead of a zone", staffA.owner.id, { timeZone: "+05:00" }, 400, companyTexts.invalidTimeZone],
    ["no zone at all", staffA.owner.id, {}, 400, companyTexts.invalidTimeZone],
  ])("refuses %s", async (_case, userId, body, status, message) => {
    const before = (await f.head())!;
    const answer = await edit(userId, body);
    expect(answer.statusCode).toBe(status);
    // The sentence is expected under both message and error, so clients reading either field get
    // it.
    expect(answer.json()).toMatchObject({ ok: false, message, error: message });
    expect((await zoneOf(companyA))).toBeUndefined();
    // An equal revision proves that a refused edit writes nothing at all, not merely that the zone
    // stayed unset.
    expect((await f.head())!.revision).toBe(before.revision);
  });

  // Owner B succeeds with the same request that owner A would send, and the pair of zones shows
  // that only B's company moved.
  it("changes only the session's own company", async () => {
    expect((await edit(staffB.owner.id, { timeZone: "Asia/Magadan" })).statusCode).toBe(200);
    expect([(await zoneOf(companyA)), (await zoneOf(companyB))]).toEqual([undefined, "Asia/Magadan"]);
  });

  it("refuses without a session", async () => {
    const answer = await f.call({ method: "PATCH", url: "/admin/company", payload: { adminUserId: staffA.owner.id, timeZone: "Asia/Omsk" } });
    expect(answer.statusCode).toBe(401);
  });
});

describe("the zone a registration brings", () => {
  // Founds a company the way a device does: the e-mail's code is confirmed first, then a push
  // without a session header brings the owner and the company together. Ids are built from the
  // given id, so owner, company and device match. The zone is typed unknown so that values other
  // than text can be sent.
  const register = async (id: string, timeZone: unknown) => {
    const email = `${id}@founder.ru`;
    expect((await mailAndConfirmRegistrationCode(f.app, email, "4821")).statusCode).toBe(200);
    const owner = { ...testUser({ id: `owner-${id}`, email, companyId: `company-${id}`, role: "ADMIN", name: "Фёдор" }), password: "found3r" };
    const company = { id: `company-${id}`, name: "Новая", legalType: "LEGAL_ENTITY", ownerUserId: owner.id, createdAt: "2026-01-10T08:00:00.000Z", timeZone };
    const pushed = await f.call({ method: "POST", url: "/sync/push", payload: { state: { version: 3, users: [owner], companies: [company] }, deviceId: `device-${id}` } });
    expect(pushed.statusCode).toBe(200);
    // Confirms that the company itself was stored. Without this, a lost company would also read as
    // an undefined zone and the cases for dropped zones would pass for the wrong reason.
    expect((await readCompanyDocument(f.app.ctx.db, company.id)).companies.map((stored) => stored.id)).toEqual([company.id]);
    return company.id;
  };

  it.each([
    ["keeps the browser's zone", "Asia/Krasnoyarsk", "Asia/Krasnoyarsk"],
    // Refusing would lose a company its owner already works in; without a zone it reads as the server's.
    ["drops a zone this server does not know", "Europe/Atlantis", undefined],
    ["drops a zone that is not text", 5, undefined],
  ])("%s", async (_case, timeZone, stored) => {
    const companyId = await register("one", timeZone);
    expect((await zoneOf(companyId))).toBe(stored);
  });
});

describe("companies stored before they had a zone", () => {
  // Company B sets its own zone first, so only company A is filled and the count is 1.
  it("get the server's default once, as a revision, and a company's own zone is kept", async () => {
    expect((await edit(staffB.owner.id, { timeZone: "Asia/Magadan" })).statusCode).toBe(200);
    expect((await zoneOf(companyA))).toBeUndefined();
    expect((await fillMissingCompanyZones(f.app.ctx.db, { defaultTimeZone: "Europe/Samara" }))).toBe(1);
    expect((await zoneOf(companyA))).toBe("Europe/Samara");
    expect((await zoneOf(companyB))).toBe("Asia/Magadan");
    // The second run uses another default and fills nothing, because company A now has a known
    // zone. A later change of the setting therefore does not move its days.
    expect((await fillMissingCompanyZones(f.app.ctx.db, { defaultTimeZone: "Asia/Omsk" }))).toBe(0);
    expect((await zoneOf(companyA))).toBe("Europe/Samara");
  });
});
