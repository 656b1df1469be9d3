import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";

// Test support for the routes devices sync through: a fresh server per test with company A (owner
// "owner@a.ru", manager "manager@a.ru") and company B (owner "owner@b.ru"), all with password "secret1",
// and the device's own sign-in, pull and push.

export type Json = { [key: string]: unknown };
export type SyncDocument = Json & { clients: Json[] };

export type SyncTestBed = {
  /** The server of the running test. */
  readonly app: FastifyInstance;
  signIn: (email: string) => Promise<string>;
  pull: (token: string) => Promise<{ base: string; state: SyncDocument }>;
  push: (token: string, deviceId: string, state: SyncDocument, baseUpdatedAt: string | null, platform?: string) => Promise<void>;
};

export const auth = (token: string | null) => (token ? { authorization: `Bearer ${token}` } : {});

/** The people of the sync tests: company A's owner, manager and driver, company B's owner (password "secret1"). */
export const syncPeople = {
  owner: testUser({ id: "owner-a", email: "owner@a.ru", companyId: "company-a", role: "ADMIN", name: "Ольга" }),
  manager: testUser({ id: "manager-a", email: "manager@a.ru", companyId: "company-a", role: "MANAGER", name: "Марк" }),
  driver: testUser({ id: "driver-a", email: "driver@a.ru", companyId: "company-a", role: "DRIVER", name: "Дмитрий" }),
  ownerB: testUser({ id: "owner-b", email: "owner@b.ru", companyId: "company-b", role: "ADMIN", name: "Борис" }),
};
const { owner, manager, ownerB } = syncPeople;

/** Call at the top of a test file: registers the per-test server and hands back its helpers. */
export function setUpSyncTestBed(): SyncTestBed {
  let current: TestApp | null = null;

  beforeEach(async () => {
    current = await buildTestApp();
    await seedCompany(current.app, "company-a", [owner, manager]);
    await seedCompany(current.app, "company-b", [ownerB]);
  });

  afterEach(async () => {
    await current?.close();
    current = null;
  });

  const app = (): FastifyInstance => {
    if (!current) throw new Error("The sync test bed runs only inside a test.");
    return current.app;
  };

  return {
    get app() {
      return app();
    },
    signIn: async (email) => {
      const response = await app().inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
      expect(response.statusCode).toBe(200);
      return response.json().token as string;
    },
    pull: async (token) => {
      const response = await app().inject({ method: "GET", url: "/sync/pull", headers: auth(token) });
      expect(response.statusCode).toBe(200);
      return { base: response.json().updatedAt as string, state: response.json().state as SyncDocument };
    },
    push: async (token, deviceId, state, baseUpdatedAt, platform = "android") => {
      const response = await app().inject({ method: "POST", url: "/sync/push", headers: auth(token), payload: { state, deviceId, platform, baseUpdatedAt } });
      expect(response.statusCode).toBe(200);
    },
  };
}
