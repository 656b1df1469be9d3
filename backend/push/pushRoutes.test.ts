/*
 * Exercises push subscriptions and /api/notify through the whole app, against a local push service
 * that records what it receives. A typical test opens sessions directly in the database,
 * subscribes test browsers over HTTP, notifies as a colleague, and then compares the report in the
 * answer, the requests the service got and the subscription rows left. The service is started once
 * and shared, so its record and its prepared status codes are cleared before each test, while the
 * app fixture is built anew. The service must be running before the app is built, because the
 * endpoint policy is fixed when the routes are registered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildAdminFixture, companyA, staffA, staffB, type AdminFixture } from "../admin/adminFixture";
import { openSession } from "../accounts/sessionAuth";
import { markSessionEnded } from "../store/accountStore";
import { countSubscriptions, findSubscription, saveSubscription } from "../store/pushStore";
import { pushTexts } from "./pushTexts";
import { buildApp } from "../app";
import { readSettings } from "../settings";
import { setPushTransport } from "./pushDelivery";
import { startTestPushService, testBrowserSubscription, type TestPushService } from "./testPushService";

let t: AdminFixture;
let service: TestPushService;

beforeAll(async () => {
  service = await startTestPushService();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  t = await buildAdminFixture({ PUSH_TEST_SERVICE_ORIGINS: service.origin });
  // The transport is looked up at each notify, so setting it after the app is built is early
  // enough. The agent is what lets the sender accept the local service's own certificate.
  setPushTransport(t.app, { agent: service.agent, timeoutMs: 5000 });
  // Emptied in place, because the array belongs to the service, which goes on appending to it.
  service.received.length = 0;
  service.statusFor.clear();
});
afterEach(async () => {
  await t.close();
});

/**
 * Opens a session in the store without going through sign-in. Two calls for the same user give two
 * separate sessions, which is how the tests below model two devices of one person.
 */
async function sessionFor(userId: string, companyId = companyA) {
  const { sessionId, token } = await openSession(t.app.ctx.db, { userId, companyId });
  return { sessionId, headers: { authorization: `Bearer ${token}` } };
}

/**
 * Registers a browser whose endpoint path is /push/ plus the name, so a test can recognise its
 * pushes by path or prepare a status for it. The status is checked here, so that a failed setup is
 * not mistaken for a push that was rightly withheld. The returned browser can decrypt what was
 * sent to it.
 */
async function subscribe(headers: Record<string, string>, name: string) {
  const browser = testBrowserSubscription(`${service.origin}/push/${name}`);
  const answer = await t.call({ method: "POST", url: "/api/push-subscriptions", headers, payload: { ...browser.subscription, expirationTime: null } });
  expect(answer.statusCode).toBe(200);
  return browser;
}

const message = { title: "Статус обновлён", body: "Заявка изменила статус на: В пути.", url: "/dashboard/manager" };

async function notify(headers: Record<string, string>, userIds: string[], body: object = message) {
  return t.call({ method: "POST", url: "/api/notify", headers, payload: { userIds, ...body } });
}

describe("push subscriptions and notify", () => {
  it("delivers an encrypted Web Push message signed with the server's VAPID key", async () => {
    const browser = await subscribe((await sessionFor(staffA.manager.id)).headers, "manager");
    // The driver sends and the manager receives: both belong to company A, which is what makes the
    // manager a valid recipient.
    const answer = await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id]);
    expect(answer.json()).toMatchObject({ ok: true, recipients: 1, sent: 1 });

    expect(service.received).toHaveLength(1);
    const push = service.received[0];
    expect(push.path).toBe("/push/manager");
    expect(push.headers["content-encoding"]).toBe("aes128gcm");
    // Decrypting with the browser's own keys shows that the p256dh and auth values survived
    // storage and were the ones used to encrypt. The result must equal the whole message, its url
    // included.
    expect(JSON.parse(browser.decrypt(push.body))).toEqual(message);
    const publicKey = (await t.call({ method: "GET", url: "/api/push-subscriptions/key" })).json().publicKey;
    // The VAPID authorization header carries the signer's public key as k=. It has to be the key
    // this server hands to browsers, since a subscription is bound to the key it was created with.
    expect(push.headers.authorization).toContain(`k=${publicKey}`);
  });

  it("keeps the VAPID keys across restarts of the service on the same data directory", async () => {
    const first = (await t.call({ method: "GET", url: "/api/push-subscriptions/key" })).json().publicKey;
    // A second app on the same environment has nothing in memory from the first, so an equal key
    // can only come from the stored value.
    const restarted = await buildApp(readSettings(t.env));
    try {
      expect((await restarted.inject({ method: "GET", url: "/api/push-subscriptions/key" })).json().publicKey).toBe(first);
    } finally {
      await restarted.close();
    }
    // An uncompressed P-256 public key is 65 bytes, which makes 87 base64url characters without
    // padding, so the lower bound of 80 leaves room while still catching an empty or cut value.
    expect(first).toMatch(/^[A-Za-z0-9_-]{80,}$/);
  });

  it("drops a subscription the push service reports gone", async () => {
    await subscribe((await sessionFor(staffA.manager.id)).headers, "gone");
    await subscribe((await sessionFor(staffA.manager.id)).headers, "alive");
    // The status is tied to one path, so the other device of the same user still gets its push in
    // the same call.
    service.statusFor.set("/push/gone", 410);
    const answer = await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id]);
    // A 410 counts twice in the report: the send failed, and the row was removed. The numbers
    // therefore add up to three for two subscriptions.
    expect(answer.json()).toMatchObject({ sent: 1, failed: 1, removed: 1 });
    expect((await countSubscriptions(t.app.ctx.db))).toBe(1);
    // Clearing the record leaves only the second notify to be seen, which must no longer try the
    // removed endpoint.
    service.received.length = 0;
    await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id]);
    expect(service.received.map((push) => push.path)).toEqual(["/push/alive"]);
  });

  it("stops pushing to a device once the session that subscribed it has ended", async () => {
    const manager = await sessionFor(staffA.manager.id);
    await subscribe(manager.headers, "ended");
    // Ending the session in the store bypasses the sign-out route and its hooks, so the row is
    // still there when notify runs, and it is delivery that has to find it dead.
    await markSessionEnded(t.app.ctx.db, manager.sessionId, Date.now());
    const answer = await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id]);
    // The subscription is dropped before anything is sent, so it appears under removed but not as
    // a failed push.
    expect(answer.json()).toMatchObject({ sent: 0, removed: 1 });
    expect(service.received).toEqual([]);
    expect((await countSubscriptions(t.app.ctx.db))).toBe(0);
  });

  it("drops the device's subscriptions when its user signs out", async () => {
    const manager = await sessionFor(staffA.manager.id);
    await subscribe(manager.headers, "signed-out");
    await subscribe((await sessionFor(staffA.manager.id)).headers, "other-device");
    // This request passes both hooks of the push routes: one notes the session id on arrival, the
    // other deletes that session's rows before the answer leaves. That is why the count can be
    // checked straight after the answer.
    const signOut = await t.call({ method: "DELETE", url: "/api/offline-session", headers: manager.headers });
    expect(signOut.statusCode).toBeLessThan(300);
    // The remaining row belongs to the same user's other session: deletion goes by session, not by
    // user.
    expect((await countSubscriptions(t.app.ctx.db))).toBe(1);
  });

  it("keeps a device's endpoint with the user whose session holds it, of this company or another", async () => {
    const manager = await sessionFor(staffA.manager.id);
    const browser = await subscribe(manager.headers, "shared");
    // Sends the very same endpoint and keys under another session, as a shared device would when
    // someone else signs in on it.
    const subscribeAs = (headers: Record<string, string>) =>
      t.call({ method: "POST", url: "/api/push-subscriptions", headers, payload: browser.subscription });

    // One rival from another company and one from the holder's own: the rule compares user ids, so
    // being colleagues makes no difference.
    for (const [userId, companyId] of [[staffB.manager.id, "company-b"], [staffA.owner.id, companyA]]) {
      const taken = await subscribeAs((await sessionFor(userId, companyId)).headers);
      // The second argument labels a failure with the user id, since both rounds run through the
      // same line.
      expect(taken.statusCode, userId).toBe(409);
      expect(taken.json()).toMatchObject({ message: pushTexts.heldByAnotherUser, error: pushTexts.heldByAnotherUser });
    }
    // A refused attempt must leave the row untouched, with both its user and its session still
    // those of the manager.
    expect((await findSubscription(t.app.ctx.db, browser.subscription.endpoint))).toMatchObject({ userId: staffA.manager.id, sessionId: manager.sessionId });
    await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id]);
    expect(service.received).toHaveLength(1);

    // The same user signing in again on that device moves it to the new session.
    const again = await sessionFor(staffA.manager.id);
    // The 409 needs a different user id, so the holder passes even though the earlier session is
    // still live.
    expect((await subscribeAs(again.headers)).statusCode).toBe(200);
    expect((await findSubscription(t.app.ctx.db, browser.subscription.endpoint))?.sessionId).toBe(again.sessionId);

    // Once that session has ended the device is free for whoever signs in next.
    await markSessionEnded(t.app.ctx.db, again.sessionId, Date.now());
    expect((await subscribeAs((await sessionFor(staffA.owner.id)).headers)).statusCode).toBe(200);
    service.received.length = 0;
    await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id, staffA.owner.id]);
    // Both users are notified but one push arrives: the endpoint has a single row, which now
    // belongs to the owner, so the manager has no subscription left.
    expect(service.received).toHaveLength(1);
  });

  // Phone tokens go through the same holder check as web endpoints. They are stored under "fcm:"
  // plus the token, which is the key looked up at the end.
  it("refuses a phone-shell token another user's live session holds", async () => {
    const payload = { platform: "android", token: "tok-shared" };
    expect((await t.call({ method: "POST", url: "/api/push-subscriptions", headers: (await sessionFor(staffA.manager.id)).headers, payload })).statusCode).toBe(200);
    const other = await t.call({ method: "POST", url: "/api/push-subscriptions", headers: (await sessionFor(staffB.manager.id, "company-b")).headers, payload });
    expect(other.statusCode).toBe(409);
    expect((await findSubscription(t.app.ctx.db, "fcm:tok-shared"))?.userId).toBe(staffA.manager.id);
  });

  it.each([
    ["a local name", "https://localhost/push/x"],
    ["another port of the test service's machine", "https://127.0.0.1:1/push/x"],
    ["IPv6 loopback", "https://[::1]/push/x"],
    ["an IPv6 link-local address", "https://[fe80::1]/push/x"],
    ["an IPv4-mapped loopback", "https://[::ffff:127.0.0.1]/push/x"],
    ["a decimal loopback", "https://2130706433/push/x"],
    ["a hex private address", "https://0xa.0.0.5/push/x"],
    ["the link-local metadata address", "https://169.254.169.254/latest/meta-data"],
    ["a host no push service uses", "https://push.evil.example/x"],
  ])("refuses a subscription to %s and stores nothing", async (_case, endpoint) => {
    const browser = testBrowserSubscription(endpoint);
    const answer = await t.call({ method: "POST", url: "/api/push-subscriptions", headers: (await sessionFor(staffA.manager.id)).headers, payload: browser.subscription });
    expect(answer.statusCode).toBe(400);
    // The text matters: unknownPushService shows that the body was well formed and the endpoint
    // policy refused it, whereas a schema failure would answer invalidSubscription.
    expect(answer.json()).toMatchObject({ message: pushTexts.unknownPushService, error: pushTexts.unknownPushService });
    expect((await countSubscriptions(t.app.ctx.db))).toBe(0);
  });

  it("never calls a stored endpoint the policy does not allow, and drops it", async () => {
    // As if stored before the policy held: this service is not one the server allows.
    const strict = await buildAdminFixture();
    try {
      // The agent is set although no call is expected. Otherwise an empty record could merely mean
      // that the connection failed.
      setPushTransport(strict.app, { agent: service.agent, timeoutMs: 5000 });
      const { sessionId } = await openSession(strict.app.ctx.db, { userId: staffA.manager.id, companyId: companyA });
      const { subscription } = testBrowserSubscription(`${service.origin}/push/stored`);
      // Written through the store, because the subscribe route would refuse this endpoint. The
      // session behind it is live, so the policy is the only reason left to drop the row.
      await saveSubscription(strict.app.ctx.db, {
        endpoint: subscription.endpoint, platform: "web", p256dh: subscription.keys.p256dh, auth: subscription.keys.auth,
        sessionId, userId: staffA.manager.id, companyId: companyA, createdAt: Date.now(),
      });
      const driver = await openSession(strict.app.ctx.db, { userId: staffA.driver.id, companyId: companyA });
      const answer = await strict.call({
        method: "POST", url: "/api/notify", headers: { authorization: `Bearer ${driver.token}` }, payload: { userIds: [staffA.manager.id], ...message },
      });
      expect(answer.json()).toMatchObject({ ok: true, sent: 0, removed: 1 });
      expect(service.received).toEqual([]);
      expect((await countSubscriptions(strict.app.ctx.db))).toBe(0);
    } finally {
      // This fixture is local to the test, so afterEach, which closes only the shared one, would
      // leave it open.
      await strict.close();
    }
  });

  it("pushes only to users of the sender's company", async () => {
    await subscribe((await sessionFor(staffB.manager.id, "company-b")).headers, "other-company");
    // One id belongs to another company and one to nobody. Both are left out silently, and the
    // call still succeeds with zero recipients, so the sender cannot tell the two cases apart.
    const answer = await notify((await sessionFor(staffA.driver.id)).headers, [staffB.manager.id, "nobody"]);
    expect(answer.json()).toMatchObject({ ok: true, recipients: 0, sent: 0 });
    expect(service.received).toEqual([]);
  });

  it("keeps a phone-shell token for later and removes subscriptions only of their own user", async () => {
    const manager = (await sessionFor(staffA.manager.id)).headers;
    expect((await t.call({ method: "POST", url: "/api/push-subscriptions", headers: manager, payload: { platform: "android", token: "tok-1" } })).statusCode).toBe(200);
    // Skipped is what remains after the dead and the web subscriptions are taken away: 1 - 0 - 0 =
    // 1. The row stays stored, which the deletions below depend on.
    expect((await notify((await sessionFor(staffA.driver.id)).headers, [staffA.manager.id])).json()).toMatchObject({ sent: 0, skipped: 1 });
    const byOther = await t.call({ method: "DELETE", url: "/api/push-subscriptions", headers: (await sessionFor(staffA.driver.id)).headers, payload: { endpoint: "fcm:tok-1" } });
    // Deletion is limited to the session's own user, so a foreign endpoint is reported as not
    // removed, the same as one that does not exist, and not as an error.
    expect(byOther.json()).toMatchObject({ removed: false });
    const byOwner = await t.call({ method: "DELETE", url: "/api/push-subscriptions", headers: manager, payload: { endpoint: "fcm:tok-1" } });
    expect(byOwner.json()).toMatchObject({ removed: true });
    expect((await countSubscriptions(t.app.ctx.db))).toBe(0);
  });

  // The first two rows answer 401 because the session is checked before the body is read. In the
  // http row the keys have valid lengths, 87 and 22 characters, so only the endpoint can be at
  // fault. "//evil.example/" begins with a slash, but a browser would resolve it to another host;
  // it is placed after the spread so that it overrides the message's url.
  it.each([
    ["a subscription without a session", "POST", "/api/push-subscriptions", { platform: "android", token: "x" }, false, 401],
    ["a notify without a session", "POST", "/api/notify", { userIds: ["manager-a"], ...message }, false, 401],
    ["an http endpoint", "POST", "/api/push-subscriptions", { endpoint: "http://127.0.0.1:1/x", keys: { p256dh: "A".repeat(87), auth: "B".repeat(22) } }, true, 400],
    ["a notify address of another site", "POST", "/api/notify", { userIds: ["manager-a"], ...message, url: "//evil.example/" }, true, 400],
    ["a notify without recipients", "POST", "/api/notify", { userIds: [], ...message }, true, 400],
  ] as const)("refuses %s", async (_case, method, url, payload, withSession, status) => {
    const headers = withSession ? (await sessionFor(staffA.manager.id)).headers : {};
    const answer = await t.call({ method, url, headers, payload });
    expect(answer.statusCode).toBe(status);
    // The same sentence is sent under both names, so clients reading either field show the same
    // text.
    expect(answer.json().message).toBe(answer.json().error);
    if (status === 400) expect([pushTexts.invalidSubscription, pushTexts.invalidNotify]).toContain(answer.json().message);
  });
});
