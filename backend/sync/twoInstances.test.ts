/*
 * Checks that sessions, merged pushes, the count of failed sign-ins and live updates carry over
 * from one running server to the other. Each test gets a fresh pair: the second is built from the
 * first one's environment, and the companies are seeded through the first alone, so the second has
 * to find them in the store. The helpers take the app to talk to as their first argument, so a
 * test can act on one server and look at the other.
 */
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { readSettings } from "../settings";
import { buildTestApp, seedCompany, type TestApp } from "../accounts/buildTestApp";
import { signInLimits } from "../accounts/signInLimits";
import { testDatabaseUrl } from "../store/testDatabase";
import { syncPeople } from "./syncTestBed";

// Two instances of the service on one PostgreSQL store, as behind a load balancer: whatever one of them
// decides, the other knows.

type Json = { [key: string]: unknown };
const { owner, manager, ownerB } = syncPeople;
const auth = (token: string) => ({ authorization: `Bearer ${token}` });

// Without a test database URL the suite is skipped, not failed, so a green run without one says
// nothing about these cases.
describe.skipIf(!testDatabaseUrl)("two instances on one store", () => {
  let first: TestApp;
  let second: FastifyInstance;

  beforeEach(async () => {
    first = await buildTestApp();
    second = await buildApp(readSettings(first.env));
    await seedCompany(first.app, "company-a", [owner, manager]);
    await seedCompany(first.app, "company-b", [ownerB]);
  });

  afterEach(async () => {
    await second.close();
    await first.close();
  });

  const signIn = (app: FastifyInstance, email: string, password = "secret1") =>
    app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password } });

  async function tokenOn(app: FastifyInstance, email: string): Promise<string> {
    const answer = await signIn(app, email);
    expect(answer.statusCode).toBe(200);
    return answer.json().token as string;
  }

  const pull = (app: FastifyInstance, token: string) => app.inject({ method: "GET", url: "/sync/pull", headers: auth(token) });

  // Sends a change set with one client instead of a whole document. The client is fixed to
  // company-a, so the token has to belong to a user of that company. The status is left for the
  // caller to check.
  function pushClient(app: FastifyInstance, token: string, deviceId: string, baseRevision: number, id: string) {
    const client = { id, companyId: "company-a", entityType: "PERSON", name: `Клиент ${id}`, phone: null, note: "", createdAt: "2026-01-10T08:00:00.000Z" };
    return app.inject({
      method: "POST",
      url: "/sync/push",
      headers: auth(token),
      payload: { deviceId, platform: "web", baseRevision, changes: { upserts: { clients: [client] }, deletes: {} } },
    });
  }

  it("takes a session opened on one as valid on the other, and ends it on both when the user is blocked on one", async () => {
    const managerToken = await tokenOn(first.app, manager.email);
    expect((await pull(second, managerToken)).statusCode).toBe(200);

    const ownerToken = await tokenOn(second, owner.email);
    const blocked = await second.inject({
      method: "PATCH",
      url: `/admin/managers/${manager.id}`,
      headers: auth(ownerToken),
      payload: { adminUserId: owner.id, status: "BLOCKED" },
    });
    expect(blocked.statusCode).toBe(200);
    // The block went through the second server, so this 401 shows it reaching the one that did not
    // handle it.
    expect((await pull(first.app, managerToken)).statusCode).toBe(401);
    expect((await pull(second, managerToken)).statusCode).toBe(401);
  });

  it("merges pushes made on both into one company that both answer alike", async () => {
    const onFirst = await tokenOn(first.app, manager.email);
    const onSecond = await tokenOn(second, owner.email);
    // All six pushes are in flight together and name revision 0 as their base, so none builds on
    // another; separate device and client ids keep them from competing for one record. A merge
    // that ignored the other server's writes could lose clients here.
    const pushes = await Promise.all([
      ...["c-1", "c-2", "c-3"].map((id, index) => pushClient(first.app, onFirst, `device-first-${index}`, 0, id)),
      ...["c-4", "c-5", "c-6"].map((id, index) => pushClient(second, onSecond, `device-second-${index}`, 0, id)),
    ]);
    for (const push of pushes) expect(push.statusCode).toBe(200);

    const fromFirst = (await pull(first.app, onFirst)).json() as { revision: number; state: { clients: Json[] } };
    // The same caller on the other instance: what a pull hands out depends on who asks.
    const fromSecond = (await pull(second, onFirst)).json() as { revision: number; state: { clients: Json[] } };
    expect(fromFirst.state.clients.map((client) => client.id).sort()).toEqual(["c-1", "c-2", "c-3", "c-4", "c-5", "c-6"]);
    expect(fromSecond).toEqual(fromFirst);
    // Six revisions, one per push, none of them lost to the other instance's write.
    const revisions = pushes.map((push) => (push.json() as { revision: number }).revision);
    expect(new Set(revisions).size).toBe(6);
    // The pull stands at the newest push: had the six answered 3 to 8 in any order, it would have
    // to report 8.
    expect(fromFirst.revision).toBe(Math.max(...revisions));
  });

  it("counts wrong passwords tried on either instance against one limit", async () => {
    // Attempts alternate, so each server sees about half of them: with a limit of 4 that is 2
    // each, and separate counts would still be below it when the next try has to get 429.
    for (let attempt = 0; attempt < signInLimits.freeFailures; attempt += 1) {
      const app = attempt % 2 === 0 ? first.app : second;
      expect((await signIn(app, manager.email, "wrong1")).statusCode).toBe(401);
    }
    expect((await signIn(second, manager.email, "wrong1")).statusCode).toBe(429);
    expect((await signIn(first.app, manager.email, "secret1")).statusCode).toBe(429);
  });

  it("announces a change pushed to one on the other's live updates", async () => {
    // The event stream stays open, so it is read over a real connection; port 0 lets the system
    // pick a free port, which is read back afterwards.
    await second.listen({ port: 0, host: "127.0.0.1" });
    const port = (second.server.address() as AddressInfo).port;
    const listening = await tokenOn(second, owner.email);
    const controller = new AbortController();
    const response = await fetch(`http://127.0.0.1:${port}/sync/events`, { headers: auth(listening), signal: controller.signal });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    const revisions: number[] = [];
    // Reads in the background while the test pushes. It ends when the stream closes or when the
    // abort makes read() reject, which the catch swallows.
    const pump = (async () => {
      let text = "";
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          text += decoder.decode(value, { stream: true });
          for (const match of text.matchAll(/data: (\{[^\n]*\})\n\n/g)) revisions.push((JSON.parse(match[1]) as { revision: number }).revision);
          text = text.slice(text.lastIndexOf("\n\n") + 2);
        }
      } catch {
        // aborted
      }
    })();
    try {
      // One revision arrives before anything is pushed. Waiting for it shows that the subscription
      // is up, so the push cannot slip by before anyone listens.
      await expect.poll(() => revisions.length).toBe(1);
      const pushed = await pushClient(first.app, await tokenOn(first.app, manager.email), "device-first", 0, "c-live");
      expect(pushed.statusCode).toBe(200);
      const revision = (pushed.json() as { revision: number }).revision;
      await expect.poll(() => revisions.at(-1)).toBe(revision);
    } finally {
      // Runs after a failed expectation too: the abort releases the pending read, and awaiting the
      // pump lets it finish before afterEach closes the servers.
      controller.abort();
      await pump;
    }
  });
});
