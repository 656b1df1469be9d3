/*
 * Checks which devices an administrator sees, in what order and under whose name, by pushing from
 * several devices and sessions and then reading the list. It also holds the status answer to the
 * same list and checks who is refused.
 */
import { describe, expect, it } from "vitest";
import { auth, setUpSyncTestBed, type Json } from "../sync/syncTestBed";

const bed = setUpSyncTestBed();
const { signIn, pull, push } = bed;

/**
 * Pulls first so that each push builds on the current state and adds to the earlier clients. The
 * new client's id joins device and name, so a second push from the same phone is a real change and
 * not a repeat.
 */
async function pushFrom(token: string, deviceId: string, platform: string, clientName: string): Promise<void> {
  const { base, state } = await pull(token);
  const clients = [...state.clients, { id: `c-${deviceId}-${clientName}`, companyId: "company-a", entityType: "PERSON", name: clientName, createdAt: "2026-01-10T08:00:00.000Z" }];
  await push(token, deviceId, { ...state, clients }, base, platform);
}

function devices(token: string | null, adminUserId: string) {
  return bed.app.inject({ method: "GET", url: `/sync/devices?adminUserId=${adminUserId}`, headers: auth(token) });
}

describe("GET /sync/devices", () => {
  it("lists each device once by its last accepted push, newest first, with the user of its session", async () => {
    const managerToken = await signIn("manager@a.ru");
    const ownerToken = await signIn("owner@a.ru");
    await pushFrom(managerToken, "phone-1", "android", "Первый");
    await pushFrom(ownerToken, "laptop", "web", "Второй");
    // The repeated push must move phone-1 ahead of the laptop without listing it twice: three
    // pushes, two rows.
    await pushFrom(managerToken, "phone-1", "android", "Третий");
    const ownerBToken = await signIn("owner@b.ru");
    const pulledB = await bed.app.inject({ method: "GET", url: "/sync/pull", headers: auth(ownerBToken) });
    // A device of another company pushes last; if the list were not limited by company, phone-b
    // would come out on top.
    await bed.app.inject({ method: "POST", url: "/sync/push", headers: auth(ownerBToken), payload: { state: pulledB.json().state, deviceId: "phone-b", platform: "android" } });

    const answer = await devices(ownerToken, "owner-a");
    expect(answer.statusCode).toBe(200);
    const list = answer.json().devices as Json[];
    expect(list.map((device) => [device.deviceId, (device.user as Json | null)?.name, device.platform])).toEqual([
      ["phone-1", "Марк", "android"],
      ["laptop", "Ольга", "web"],
    ]);
    // Equal stamps are allowed because two pushes can fall within the same millisecond.
    expect(Date.parse(String(list[0].lastPushAt))).toBeGreaterThanOrEqual(Date.parse(String(list[1].lastPushAt)));
    // The status answer carries the same list, so the status screen needs one call.
    const status = await bed.app.inject({ method: "GET", url: "/sync/status?adminUserId=owner-a", headers: auth(ownerToken) });
    expect(status.json().devices).toEqual(list);
  });

  it.each([
    ["without a session", null, "owner-a", 401],
    ["for a manager", "manager@a.ru", "manager-a", 403],
    ["naming another user than the session's", "owner@a.ru", "manager-a", 403],
  ])("refuses a request %s", async (_case, email, adminUserId, status) => {
    const answer = await devices(email ? await signIn(email) : null, adminUserId);
    expect(answer.statusCode).toBe(status);
    // A refusal carries its text in both message and error, and the two must agree.
    expect(answer.json().message).toBe(answer.json().error);
  });
});
