// The one way to our servers. It adds the session's credentials (the cookie on the page's own
// origin, the bearer token on another origin) and ends the local session when the server no longer
// knows it, so that nobody keeps working on silently unsynced.
import { pageOrigin, readStorage, removeStorage, setRequestHandler, writeStorage } from "../platform";
import { appOrigin, syncServerOrigin } from "../core/syncConfig";
import { sessionUserStorageKey, writeSessionUser } from "../session/sessionUser";

export const bearerTokenKey = "kestrova.session-token.v1";

export type ServerRequestInit = RequestInit & {
  /** The request checks credentials (signing in or out): its 401 says nothing about the stored session. */
  signingIn?: boolean;
};

/** An address of the application endpoints. */
export function appUrl(path: string): string {
  return appOrigin() + path;
}

/** An address on the sync server. */
export function syncUrl(path: string): string {
  return syncServerOrigin() + path;
}

function isOwnOrigin(url: string): boolean {
  const own = pageOrigin();
  if (!own) return false;
  try {
    return new URL(url, own).origin === own;
  } catch {
    return false;
  }
}

export function readBearerToken(): string | null {
  const token = readStorage(bearerTokenKey)?.trim();
  return token ? token : null;
}

/** Keeps the session token, but only where the page cannot use the cookie (another origin than the server's). */
export function storeBearerToken(token: string): void {
  if (isOwnOrigin(appUrl("/"))) {
    removeStorage(bearerTokenKey);
    return;
  }
  try {
    writeStorage(bearerTokenKey, token);
  } catch {
    // Without storage the session lasts as long as the cookie, if any.
  }
}

export function forgetBearerToken(): void {
  removeStorage(bearerTokenKey);
}

function endLocalSession(): void {
  forgetBearerToken();
  writeSessionUser(null);
}

/**
 * Sends a request to one of our servers with the session's credentials. A 401 to a request sent while
 * a session was stored ends that session on the device, unless the session changed meanwhile (a 401
 * to a request sent before the current sign-in says nothing about it). The document stays.
 */
export async function sendRequest(url: string, init: ServerRequestInit = {}): Promise<Response> {
  const { signingIn = false, ...request } = init;
  const headers = new Headers(request.headers);
  const ownOrigin = isOwnOrigin(url);
  const token = ownOrigin ? null : readBearerToken();
  if (token && !headers.has("Authorization")) headers.set("Authorization", `Bearer ${token}`);
  const sessionAtSend = readStorage(sessionUserStorageKey);
  const response = await fetch(url, { ...request, headers, credentials: ownOrigin ? "same-origin" : "omit" });
  if (
    response.status === 401 &&
    !signingIn &&
    sessionAtSend !== null &&
    readStorage(sessionUserStorageKey) === sessionAtSend &&
    (ownOrigin || readBearerToken() === token)
  ) {
    endLocalSession();
  }
  return response;
}

/** The JSON object of an answer; {} when the body is empty, not JSON or not an object. */
export async function readJsonAnswer(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Routes every request of the domain (sync, notifications, e-mail codes) through `sendRequest`. */
export function installRequestHandler(): void {
  setRequestHandler((url, init) => sendRequest(url, init));
}
