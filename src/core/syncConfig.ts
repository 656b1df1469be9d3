// The build settings that name our servers, read once.
import { pageOrigin } from "../platform";

type BuildSettings = Record<string, string | undefined>;

function buildSetting(name: string): string | undefined {
  // Outside a Vite build (the backend, the benchmark) there are no build settings.
  const env = import.meta.env as BuildSettings | undefined;
  const value = env?.[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

const syncSetting = buildSetting("VITE_SYNC_SERVER_ORIGIN");
const appSetting = buildSetting("VITE_APP_ORIGIN");

let originOverride: string | null = null;

function withoutTrailingSlashes(origin: string): string {
  return origin.replace(/\/+$/, "");
}

/** For tests and test pages: the sync origin to use instead of the build setting ("" disables sync, null restores). */
export function setSyncServerOrigin(origin: string | null): void {
  originOverride = origin;
}

/**
 * The sync server's base address without trailing "/": the build setting, the page's own origin when
 * it is unset, and "" (sync disabled) when it is "off".
 */
export function syncServerOrigin(): string {
  if (originOverride !== null) return withoutTrailingSlashes(originOverride);
  if (syncSetting === "off") return "";
  return withoutTrailingSlashes(syncSetting ?? pageOrigin());
}

/** The application endpoints' base address: its own setting, else the sync origin, else the page's. */
export function appOrigin(): string {
  if (appSetting) return withoutTrailingSlashes(appSetting);
  return syncServerOrigin() || withoutTrailingSlashes(pageOrigin());
}

/** An address on the sync server, or "" when sync is disabled. */
export function syncAddress(path: string): string {
  const origin = syncServerOrigin();
  return origin ? origin + path : "";
}

export const syncPushPath = "/sync/push";
export const syncPullPath = "/sync/pull";
export const inviteCodePath = "/notify/invite-code";
export const inviteCodeVerifyPath = "/notify/invite-code/verify";

/** Where the sync server mails e-mail codes; "" when sync is disabled. */
export function emailCodeUrl(): string {
  return syncAddress(inviteCodePath);
}
