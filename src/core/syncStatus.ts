// What the device can truthfully say about its exchange with the server: when the two last agreed,
// whether the last try reached the server at all, and whether local work still waits.
import { announce, currentTime, readStorage } from "../platform";
import { writeStamp } from "./stateText";
import { unpushedWorkSummary, type UnpushedWorkSummary } from "./unpushedWork";

/** When a push was last accepted or a pull last answered with the server's document. */
export const lastSyncedAtKey = "kestrova.last-synced-at.v1";
export const syncStatusChangedEvent = "kestrova:sync-status-changed";

export type SyncStatus = {
  unpushed: UnpushedWorkSummary;
  lastSyncedAt: string | null;
  /** The last push or pull did not reach the server (a network error), and none has since. */
  connectionFailed: boolean;
};

// Per window: another window's failure says nothing about this one's requests.
let connectionFailed = false;

export function readSyncStatus(): SyncStatus {
  return { unpushed: unpushedWorkSummary(), lastSyncedAt: readStorage(lastSyncedAtKey), connectionFailed };
}

/** The server took a push or answered a pull. */
export function noteSyncSuccess(): void {
  connectionFailed = false;
  // A storage that refuses the stamp keeps the older one; the indicator then shows an earlier time.
  writeStamp(lastSyncedAtKey, new Date(currentTime()).toISOString());
  announce(syncStatusChangedEvent);
}

/** The server answered, but the two do not agree yet (work was written while the answer was on its way). */
export function noteServerReached(): void {
  connectionFailed = false;
  announce(syncStatusChangedEvent);
}

/** A push or pull could not reach the server. */
export function noteConnectionFailure(): void {
  connectionFailed = true;
  announce(syncStatusChangedEvent);
}

/** For tests: forgets the failure of this window. */
export function resetSyncStatus(): void {
  connectionFailed = false;
}
