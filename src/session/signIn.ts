import { compare } from "bcryptjs";
import { hashPassword, homePath, homePathForRole, isBcryptHash, loadState, mutateState, pullState, pushUnpushedWork } from "../core";
import { closeServerSession, openServerSession } from "../server";
import { sessionUserFrom, toSessionUser, writeSessionUser, type SessionUser } from "./sessionUser";

export type SignInResult = {
  error: string | null;
  ok: boolean;
  status: 200 | 401 | 503;
  url: string | null;
};

/** How long a sign-in waits for the forced pull before it looks the account up again. */
export const signInPullWaitMs = 2500;

export const credentialsSignInError = "CredentialsSignin";
export const serverSessionFallbackError = "Ошибка серверной сессии";
/** The server's refusal of a blocked account; it answers so only after the password matched. */
export const blockedUserSignInError = "Пользователь заблокирован.";

const credentialsFailure: SignInResult = { error: credentialsSignInError, ok: false, status: 401, url: null };

function sameEmail(stored: unknown, typed: string): boolean {
  return typeof stored === "string" && stored.toLowerCase() === typed;
}

async function passwordMatches(stored: unknown, typed: string): Promise<{ matches: boolean; legacy: boolean }> {
  if (typeof stored !== "string") return { matches: false, legacy: false };
  if (!isBcryptHash(stored)) return { matches: stored === typed, legacy: true };
  try {
    return { matches: await compare(typed, stored), legacy: false };
  } catch {
    return { matches: false, legacy: false };
  }
}

/**
 * The account of the device's document with that e-mail (trimmed, any case) and password (as typed),
 * or null; blocked users are refused. A legacy plain-text password that matches is replaced by its hash.
 */
export async function findUserByCredentials(email: string, password: string): Promise<SessionUser | null> {
  const wanted = email.trim().toLowerCase();
  const user = loadState().users.find((candidate) => sameEmail(candidate.email, wanted));
  if (!user) return null;
  const { matches, legacy } = await passwordMatches(user.password, password);
  if (!matches || user.status === "BLOCKED") return null;
  if (legacy) {
    const hashed = await hashPassword(password);
    const upgraded = mutateState((document) => {
      const stored = document.users.find((candidate) => candidate.id === user.id);
      // Another window may have changed the password while the hash was computed.
      if (stored && stored.password === user.password) stored.password = hashed;
      return document;
    });
    const fresh = upgraded.users.find((candidate) => candidate.id === user.id);
    return toSessionUser(fresh ?? user);
  }
  return toSessionUser(user);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function signedIn(user: SessionUser, callbackUrl: string | undefined): SignInResult {
  writeSessionUser(user);
  // Work the server refused without a session (a legacy password upgrade, offline edits) goes now.
  void pushUnpushedWork();
  return { error: null, ok: true, status: 200, url: callbackUrl || homePathForRole(user.role) };
}

/** The server's account wins over the device's record when the two name different accounts. */
function chooseAccount(local: SessionUser | null, server: SessionUser | null): SessionUser | null {
  if (!server) return local;
  if (!local || local.id !== server.id) return server;
  return local;
}

/**
 * Signs in: the device's document first, then the server session. For an account the device does not
 * hold (or holds only with the placeholder hash of colleagues' records) the server is asked first and
 * the forced pull is awaited for at most `signInPullWaitMs`. Never navigates; the caller goes to `url`.
 */
export async function signIn(email?: string | null, password?: string | null, callbackUrl?: string): Promise<SignInResult> {
  const typedEmail = (email ?? "").trim();
  const typedPassword = password ?? "";

  // A registration or other work made offline reaches the server before the session is asked for.
  await pushUnpushedWork();

  const local = await findUserByCredentials(typedEmail, typedPassword);
  const session = await openServerSession(typedEmail, typedPassword);
  if (!session.ok) {
    if (session.status === 401 && session.message === blockedUserSignInError) return { ...credentialsFailure, error: blockedUserSignInError };
    if (!local && session.status === 401) return credentialsFailure;
    return { error: session.message || serverSessionFallbackError, ok: false, status: 503, url: null };
  }
  const serverUser = sessionUserFrom(session.user);
  if (local) {
    const account = chooseAccount(local, serverUser);
    return account ? signedIn(account, callbackUrl) : credentialsFailure;
  }

  // A pull still running after the wait goes on in the background.
  await Promise.race([pullState(true), pause(signInPullWaitMs)]);
  const pulled = await findUserByCredentials(typedEmail, typedPassword);
  const account = chooseAccount(pulled, serverUser);
  if (!account) {
    await closeServerSession();
    return credentialsFailure;
  }
  return signedIn(account, callbackUrl);
}

/** Signs out on this device at once; the server session is ended as well as the server allows. */
export async function signOut(callbackUrl?: string): Promise<{ url: string }> {
  writeSessionUser(null);
  await closeServerSession();
  return { url: callbackUrl || homePath() };
}
