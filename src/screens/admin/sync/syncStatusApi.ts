// The calls of the sync status screen, through the administration client (the one request helper underneath).
import { parseJsonInSteps, readTextInSteps } from "../../../core";
import { sendRequest } from "../../../server/request";
import { AdminApiError, adminAnswerOf, adminApiTexts, adminRequestOf, callAdminApi, type AdminAnswer, type AdminCall } from "../AdminApi";
import type { ExportKind } from "./syncStatusTexts";

/** `callAdminApi` for an answer as large as the whole company: read a record at a time, not in one task. */
async function callForLargeAnswer(call: AdminCall): Promise<AdminAnswer> {
  const request = adminRequestOf(call);
  if (!request) throw new AdminApiError(adminApiTexts.notConfigured, 0);
  const response = await sendRequest(request.url, request.init);
  const body = await readTextInSteps(response)
    .then(parseJsonInSteps)
    .catch(() => null);
  return adminAnswerOf(response.status, body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {});
}

export const syncStatusApi = {
  status: (adminUserId: string) => callAdminApi({ method: "GET", path: "/sync/status", query: { adminUserId } }),
  backups: (adminUserId: string) => callAdminApi({ method: "GET", path: "/backups", query: { adminUserId } }),
  // The reason goes exactly as typed: an empty one stays empty.
  createBackup: (adminUserId: string, reason: string) => callAdminApi({ method: "POST", path: "/backups/create", body: { adminUserId, reason } }),
  restoreBackup: (adminUserId: string, backupId: string) => callAdminApi({ method: "POST", path: "/backups/restore", body: { adminUserId, backupId } }),
  exportData: (adminUserId: string, kind: ExportKind) => callForLargeAnswer({ method: "GET", path: "/export", query: { adminUserId, kind } }),
  // Names the people the conflict log and the devices list know only by id.
  people: (adminUserId: string) => callAdminApi({ method: "GET", path: "/admin/staff", query: { adminUserId } }),
  devices: (adminUserId: string) => callAdminApi({ method: "GET", path: "/sync/devices", query: { adminUserId } }),
  conflicts: (adminUserId: string) => callAdminApi({ method: "GET", path: "/sync/conflicts", query: { adminUserId } }),
  restoreConflict: (adminUserId: string, conflictId: string) =>
    callAdminApi({ method: "POST", path: `/sync/conflicts/${encodeURIComponent(conflictId)}/restore`, body: { adminUserId } }),
} as const;

export type SyncStatusApi = typeof syncStatusApi;
