import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import bcrypt from "bcryptjs";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "../app";
import { readSettings } from "../settings";
import { writeCompanyChanges, type StoredUser } from "../store/companyStore";
import { dropStore, freshStoreEnv } from "../store/testDatabase";

// Test support: the whole service on a temporary data directory, and accounts written as the store keeps them.

/** `env` holds the store's settings, so a second service can open the same store. */
export type TestApp = { app: FastifyInstance; dataDir: string; env: Record<string, string>; close: () => Promise<void> };

export async function buildTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "norvik-accounts-"));
  const storeEnv = { DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, "no-build"), ...freshStoreEnv(), ...env };
  const settings = readSettings(storeEnv);
  const app = await buildApp(settings);
  return {
    app,
    dataDir,
    env: storeEnv,
    close: async () => {
      await app.close();
      await dropStore(storeEnv);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// A low cost keeps tests fast; verification reads the cost from the hash.
export function quickHash(password: string): string {
  return bcrypt.hashSync(password, 4);
}

export function testUser(fields: Partial<StoredUser> & { id: string; email: string; companyId: string }): StoredUser {
  return {
    name: "Тест Тестов",
    password: quickHash("secret1"),
    role: "MANAGER",
    status: "ACTIVE",
    createdAt: "2026-01-10T08:00:00.000Z",
    carModel: null,
    plateNumber: null,
    lunchEnabled: false,
    lunchStartHour: 13,
    lunchStartMinute: 0,
    lunchEndHour: 14,
    lunchEndMinute: 0,
    ...fields,
  };
}

/** Writes a company with its users the way an accepted push or registration leaves them. */
export async function seedCompany(app: FastifyInstance, companyId: string, users: StoredUser[]): Promise<void> {
  const owner = users.find((user) => user.role === "ADMIN" || user.role === "OWNER") ?? users[0];
  const company = { id: companyId, name: `Компания ${companyId}`, legalType: "LEGAL_ENTITY", ownerUserId: owner?.id ?? null, createdAt: "2026-01-10T08:00:00.000Z" };
  await writeCompanyChanges(
    app.ctx.db,
    companyId,
    [
      { kind: "companies", id: companyId, data: JSON.stringify(company) },
      ...users.map((user) => ({ kind: "users" as const, id: user.id, data: JSON.stringify(user) })),
    ],
    { reason: "test" },
  );
}

/**
 * Mails a registration code to the e-mail and confirms it, as the login screen does before its
 * registration push; answers the first refusal, else the confirmation.
 */
export async function mailAndConfirmRegistrationCode(app: FastifyInstance, email: string, code = "482913"): Promise<LightMyRequestResponse> {
  const mailed = await app.inject({ method: "POST", url: "/notify/invite-code", payload: { email, verificationCode: code } });
  if (mailed.statusCode !== 200) return mailed;
  return app.inject({ method: "POST", url: "/notify/invite-code/verify", payload: { email, code } });
}
