// The administration client: every call names its actor, speaks JSON and goes through the one request
// helper, so a 401 ends the local session there and the screens fall back to the login screen.
import { readJsonAnswer, sendRequest } from "../../server/request";
import { syncServerOrigin, type Role } from "../../core";
import type { Bucket, PeriodFilter } from "./periodFilter";

export const adminApiTexts = {
  notConfigured: "Сервер синхронизации не настроен.",
  sessionExpired: "Сессия истекла. Выполните вход заново.",
  failed: "Запрос к API не выполнен.",
} as const;

/**
 * Only ok is known for certain; every other field is unknown, so a caller has to narrow or cast it
 * before use.
 */
export type AdminAnswer = Record<string, unknown> & { ok: true };

export class AdminApiError extends Error {
  /**
   * The HTTP status of the failed answer, or 0 when no request was sent because no sync server is
   * set.
   */
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = "AdminApiError";
    this.status = status;
  }
}

export type AdminMethod = "GET" | "POST" | "PATCH" | "DELETE";
/**
 * A call as plain data, not yet tied to a server. The path begins with "/" and has its variable
 * parts already encoded, because adminRequestOf appends it unchanged.
 */
export type AdminCall = {
  method: AdminMethod;
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
};

export type QueryInput = { adminUserId: string; filter?: PeriodFilter; search?: string; extra?: Record<string, string> };

/** The query of a GET call: the actor always, the period (with its dates only when both are set), a non-blank search. */
export function adminQuery({ adminUserId, filter, search, extra }: QueryInput): Record<string, string> {
  const query: Record<string, string> = { adminUserId };
  if (filter) {
    query.period = filter.period;
    // A half-filled range sends period "custom" without dates: from "" and to "2026-03-03" adds
    // neither. Dates left over from an earlier custom choice are likewise ignored once the period
    // is "7d".
    if (filter.period === "custom" && filter.from && filter.to) {
      query.from = filter.from;
      query.to = filter.to;
    }
  }
  const searchText = search?.trim();
  if (searchText) query.search = searchText;
  // extra is spread last, so a key it shares with the fields above would replace them.
  return { ...query, ...extra };
}

/**
 * Gives null for blank text as well as for other types, which lets callers chain fallbacks with
 * ??. Text that passes is returned as it came, untrimmed.
 */
function textOf(value: unknown): string | null {
  return typeof value === "string" && value.trim() ? value : null;
}

/**
 * GET calls carry the actor in the query and the others in the body, so both places are tried, the
 * query first.
 */
function actorOf(call: AdminCall): string | null {
  return textOf(call.query?.adminUserId) ?? textOf(call.body?.adminUserId);
}

/** The address and request of a call; null when no sync server is set. */
export function adminRequestOf(call: AdminCall, origin: string = syncServerOrigin()): { url: string; init: RequestInit } | null {
  const base = origin.replace(/\/+$/, "");
  if (!base) return null;
  // URLSearchParams writes a space as "+", so actor "u 1" becomes "u+1" in the address while the
  // header keeps "u 1".
  const search = call.query ? new URLSearchParams(call.query).toString() : "";
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const actor = actorOf(call);
  if (actor) headers["X-Actor-User-Id"] = actor;
  const init: RequestInit = { method: call.method, headers, cache: "no-store" };
  // GET calls must leave body undefined, because fetch refuses a GET request that has one.
  if (call.body !== undefined) init.body = JSON.stringify(call.body);
  return { url: `${base}${call.path}${search ? `?${search}` : ""}`, init };
}

/** The result of an answer: the whole object when 2xx and `ok` is true, else the failure with the server's sentence. */
export function adminAnswerOf(status: number, body: Record<string, unknown>): AdminAnswer {
  // Checked before the body is looked at, so even { ok: true } with a 401 fails with the expiry
  // sentence.
  if (status === 401) throw new AdminApiError(adminApiTexts.sessionExpired, 401);
  // ok must be the boolean true: a 200 with ok "true", or with no ok, is a failure. The sentence
  // shown is message, then error, then the general text, with blank ones skipped.
  if (status < 200 || status > 299 || body.ok !== true) {
    throw new AdminApiError(textOf(body.message) ?? textOf(body.error) ?? adminApiTexts.failed, status);
  }
  return body as AdminAnswer;
}

/**
 * The path shared by every call: build the request, send it, read the body, then judge status and
 * body together. Being async, it reports a missing server as a rejected promise rather than a
 * synchronous throw.
 */
export async function callAdminApi(call: AdminCall): Promise<AdminAnswer> {
  const request = adminRequestOf(call);
  if (!request) throw new AdminApiError(adminApiTexts.notConfigured, 0);
  const response = await sendRequest(request.url, request.init);
  return adminAnswerOf(response.status, await readJsonAnswer(response));
}

export type StaffEditValues = { name: string; email: string; status: string; role: string };
export type InviteInput = { recipientName: string; email: string; role: Role };

/**
 * Encoding keeps an id inside one path segment: "id/1" gives "/admin/managers/id%2F1", where a raw
 * slash would address a different path.
 */
const idPath = (id: string) => `/admin/managers/${encodeURIComponent(id)}`;

/** Every call of the dashboard, on behalf of the signed-in administrator. */
export const AdminApi = {
  overview: (adminUserId: string, filter: PeriodFilter) => callAdminApi({ method: "GET", path: "/stats/overview", query: adminQuery({ adminUserId, filter }) }),
  // The bucket travels through extra because adminQuery has no field of its own for it.
  trends: (adminUserId: string, filter: PeriodFilter, bucket: Bucket) =>
    callAdminApi({ method: "GET", path: "/stats/trends", query: adminQuery({ adminUserId, filter, extra: { bucket } }) }),
  results: (adminUserId: string, filter: PeriodFilter) => callAdminApi({ method: "GET", path: "/stats/results", query: adminQuery({ adminUserId, filter }) }),
  top: (adminUserId: string, filter: PeriodFilter) => callAdminApi({ method: "GET", path: "/stats/top", query: adminQuery({ adminUserId, filter }) }),
  extra: (adminUserId: string, filter: PeriodFilter) => callAdminApi({ method: "GET", path: "/stats/extra", query: adminQuery({ adminUserId, filter }) }),
  managers: (adminUserId: string, search: string) => callAdminApi({ method: "GET", path: "/admin/managers", query: adminQuery({ adminUserId, search }) }),
  installers: (adminUserId: string, search: string) => callAdminApi({ method: "GET", path: "/admin/installers", query: adminQuery({ adminUserId, search }) }),
  staff: (adminUserId: string, search: string) => callAdminApi({ method: "GET", path: "/admin/staff", query: adminQuery({ adminUserId, search }) }),
  createInvite: (adminUserId: string, input: InviteInput) =>
    callAdminApi({ method: "POST", path: "/admin/managers/invite", body: { adminUserId, ...input } }),
  editStaff: (adminUserId: string, id: string, values: StaffEditValues) => callAdminApi({ method: "PATCH", path: idPath(id), body: { adminUserId, ...values } }),
  // Even a DELETE sends a JSON body: it has no query, so the body is where the actor header gets
  // its value.
  deleteStaff: (adminUserId: string, id: string) => callAdminApi({ method: "DELETE", path: idPath(id), body: { adminUserId } }),
  resendInvite: (adminUserId: string, id: string) => callAdminApi({ method: "POST", path: `${idPath(id)}/resend-invite`, body: { adminUserId } }),
  company: (adminUserId: string) => callAdminApi({ method: "GET", path: "/admin/company", query: adminQuery({ adminUserId }) }),
  editCompanyTimeZone: (adminUserId: string, timeZone: string) => callAdminApi({ method: "PATCH", path: "/admin/company", body: { adminUserId, timeZone } }),
} as const;

/**
 * Derived from the object, so a change to a method's signature reaches code typed against this
 * client without a second declaration.
 */
export type AdminApiClient = typeof AdminApi;
