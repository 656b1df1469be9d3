import { randomBytes, timingSafeEqual } from "node:crypto";
import bcrypt from "bcryptjs";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { isBcryptHash, passwordHashCost } from "../../src/core/passwords";
import { toSessionUser } from "../../src/core/sessionUser";
import { normaliseEmail } from "../../src/core/teamRules";
import { hasRecentRegistrationCode } from "./registrationCodes";
import {
  clearFailedSignInsOfEmail,
  countFailedSignIns,
  forgetFailedSignIn,
  pruneFailedSignIns,
  recordFailedSignIn,
} from "../store/accountStore";
import { findAccountByEmail, type StoredUser } from "../store/companyStore";
import { holdLocks, type Db } from "../store/database";
import { failure, parseInput } from "../web/failure";
import { accountTexts } from "./accountTexts";
import { clearSessionCookie, endSession, openSession, setSessionCookie } from "./sessionAuth";
import { emailWaitMs, isAddressLocked, signInLimits } from "./signInLimits";

// The device may open its session a moment before its registration push reaches us.
export const registrationWaitMs = 3_000;
const registrationPollMs = 100;
/**
 * Older failures are deleted when a new one is recorded. Keep this at least as long as both
 * counting windows in signInLimits, or failures would vanish while they still count.
 */
const failureMemoryMs = 24 * 60 * 60 * 1000;

const signInBody = z.object({
  email: z.string().max(320),
  password: z.string().max(1024),
});

type Account = { user: StoredUser; companyId: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitForAccount(db: Db, email: string): Promise<Account | null> {
  const found = await findAccountByEmail(db, email);
  if (found || !(await hasRecentRegistrationCode(db, email, Date.now()))) return found;
  const deadline = Date.now() + registrationWaitMs;
  while (Date.now() < deadline) {
    await sleep(registrationPollMs);
    const account = await findAccountByEmail(db, email);
    if (account) return account;
  }
  return null;
}

// Unknown e-mails pay for one bcrypt comparison too, so the answer time tells nothing about who has an account.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  // Caches the promise rather than the finished hash, so sign-ins that arrive together share one
  // hashing.
  decoyHash ??= bcrypt.hash(randomBytes(16).toString("hex"), passwordHashCost);
  return decoyHash;
}

async function passwordMatches(stored: unknown, given: string): Promise<boolean> {
  if (typeof stored !== "string" || stored.length === 0) {
    await bcrypt.compare(given, await decoy());
    return false;
  }
  if (isBcryptHash(stored)) {
    try {
      return await bcrypt.compare(given, stored);
    } catch {
      // A comparison that throws counts as a wrong password instead of failing the request.
      return false;
    }
  }
  // A legacy plain-text password from old data; the device upgrades it to a hash on its next push.
  const a = Buffer.from(stored, "utf8");
  const b = Buffer.from(given, "utf8");
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

type SignInAttempt = { id: number; addressLocked: boolean };

/**
 * Counts the attempt as a failure before its password is compared, in one write transaction, so that
 * parallel tries all see each other and cannot pass the limit together; a right password takes it back.
 */
async function startSignInAttempt(db: Db, email: string, address: string, now: number): Promise<SignInAttempt> {
  return db.transaction(async () => {
      await holdLocks(db, [`sign-in:${email}`, `sign-in-address:${address}`]);
      await pruneFailedSignIns(db, now - failureMemoryMs);
      const counts = await countFailedSignIns(db, {
        email,
        address,
        emailSince: now - signInLimits.emailWindowMs,
        addressSince: now - signInLimits.addressWindowMs,
      });
      const waitMs = emailWaitMs(counts, now);
      if (waitMs > 0) throw failure(429, accountTexts.tooManySignIns, waitMs / 1000);
      return { id: await recordFailedSignIn(db, email, address, now), addressLocked: isAddressLocked(counts) };
    });
}

export function registerSessionRoutes(app: FastifyInstance): void {
  const { db, settings } = app.ctx;

  app.post("/api/offline-session", async (request, reply) => {
    const body = parseInput(signInBody, request.body, accountTexts.invalidSignIn);
    const email = normaliseEmail(body.email);
    if (!email) throw failure(400, accountTexts.invalidSignIn);
    const attempt = await startSignInAttempt(db, email, request.ip, Date.now());

    const account = await waitForAccount(db, email);
    // Compared even from a locked address: the lock refuses wrong passwords only.
    const matches = await passwordMatches(account?.user.password, body.password);
    if (!account || !matches) {
      if (attempt.addressLocked) throw failure(429, accountTexts.tooManySignIns, signInLimits.addressWindowMs / 1000);
      throw failure(401, accountTexts.wrongCredentials);
    }
    if (account.user.status === "BLOCKED") {
      await forgetFailedSignIn(db, attempt.id);
      throw failure(401, accountTexts.userBlocked);
    }

    await clearFailedSignInsOfEmail(db, email);
    const { token } = await openSession(db, { userId: account.user.id, companyId: account.companyId });
    setSessionCookie(request, reply, token, settings.publicOrigin);
    return { ok: true, user: toSessionUser(account.user), token };
  });

  app.delete("/api/offline-session", async (request, reply) => {
    await endSession(db, request);
    clearSessionCookie(request, reply, settings.publicOrigin);
    return { ok: true };
  });
}
