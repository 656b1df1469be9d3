// The one way to our servers. It adds the session's credentials (the cookie on the page's own
// origin, the bearer token on another origin) and ends the local session when the server no longer
// knows it, so that nobody keeps working on silently unsynced. Ending it is the session holder's
// business: it registers how with `setSessionEndHandler`.
import { sessionUserStorageKey } from "../core/sessionUser";
import { appOrigin, syncServerOrigin } from "../core/syncConfig";
import { pageOrigin, readStorage, removeStorage, setRequestHandler, writeStorage } from "../platform";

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

let sessionEndHandler: () => void = () => undefined;

/** What a refused session does on the device beyond forgetting its token (null: nothing more). */
export function setSessionEndHandler(handler: (() => void) | null): void {
  sessionEndHandler = handler ?? (() => undefined);
}

function endLocalSession(): void {
  forgetBearerToken();
  sessionEndHandler();
}

/** A request sent with the stored session, as `endsSessionOn` later judges its 401. */
export type SentWithSession = { ownOrigin: boolean; token: string | null; sessionAtSend: string | null };

/** The credentials of a request to `url`: the bearer token only off the page's own origin. */
export function sessionCredentials(url: string): SentWithSession {
  const ownOrigin = isOwnOrigin(url);
  return { ownOrigin, token: ownOrigin ? null : readBearerToken(), sessionAtSend: readStorage(sessionUserStorageKey) };
}

/**
 * Ends the device's session after a 401 to a request sent while a session was stored, unless the
 * session changed meanwhile (a 401 to a request sent before the current sign-in says nothing about it).
 */
export function endSessionOnRefusal(status: number, sent: SentWithSession): void {
  if (
    status === 401 &&
    sent.sessionAtSend !== null &&
    readStorage(sessionUserStorageKey) === sent.sessionAtSend &&
    (sent.ownOrigin || readBearerToken() === sent.token)
  ) {
    endLocalSession();
  }
}

/** Sends a request to one of our servers with the session's credentials; a 401 may end the session (the document stays). */
export async function sendRequest(url: string, init: ServerRequestInit = {}): Promise<Response> {
  const { signingIn = false, ...request } = init;
  const headers = new Headers(request.headers);
  const sent = sessionCredentials(url);
  if (sent.token && !headers.has("Authorization")) headers.set("Authorization", `Bearer ${sent.token}`);
  const response = await fetch(url, { ...request, headers, credentials: sent.ownOrigin ? "same-origin" : "omit" });
  if (!signingIn) endSessionOnRefusal(response.status, sent);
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
