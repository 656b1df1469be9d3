import { appUrl, readJsonAnswer, sendRequest, syncUrl } from "./request";

export const inviteAcceptPath = "/api/invites/accept";

export type ServerAnswer = { ok: true; status: number; body: Record<string, unknown> } | { ok: false; status: number; message: string | null };

function textOf(value: unknown): string | null {
  return typeof value === "string" && value ? value : null;
}

/**
 * One JSON call of the entry screens: 2xx without `error` is success; otherwise the server's `error`
 * (else `message`), or the transport's own text when the server was not reached (`status` 0).
 */
export async function callForAnswer(url: string, init: RequestInit): Promise<ServerAnswer> {
  let response: Response;
  try {
    response = await sendRequest(url, init);
  } catch (error) {
    return { ok: false, status: 0, message: error instanceof Error ? error.message : null };
  }
  const body = await readJsonAnswer(response);
  if (response.ok && body.error === undefined) return { ok: true, status: response.status, body };
  return { ok: false, status: response.status, message: textOf(body.error) ?? textOf(body.message) };
}

function lookupUrl(base: (path: string) => string, token: string): string {
  return base(`${inviteAcceptPath}?token=${encodeURIComponent(token)}`);
}

function postJson(body: unknown): RequestInit {
  return { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) };
}

export type InviteAcceptance = { token: string; name: string; email: string; password: string; code: string };

/** The login screen's invitation lookup, on the application's origin; never from the cache. */
export function lookupInvite(token: string): Promise<ServerAnswer> {
  return callForAnswer(lookupUrl(appUrl, token), { method: "GET", cache: "no-store" });
}

/** The login screen's acceptance; the screen has trimmed and lower-cased what it sends. */
export function acceptInvite(acceptance: InviteAcceptance): Promise<ServerAnswer> {
  return callForAnswer(appUrl(inviteAcceptPath), postJson(acceptance));
}

/** The join page's lookup, on the sync server's origin. */
export function lookupJoinInvite(token: string): Promise<ServerAnswer> {
  return callForAnswer(lookupUrl(syncUrl, token), { method: "GET", cache: "no-store" });
}

/** The join page's acceptance: the fields exactly as typed. */
export function acceptJoinInvite(acceptance: InviteAcceptance): Promise<ServerAnswer> {
  return callForAnswer(syncUrl(inviteAcceptPath), postJson(acceptance));
}
