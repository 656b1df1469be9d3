import type { NotificationServiceApi } from "./NotificationService";

/**
 * The phone shell turns notifications on again whenever a user is signed in: the stored registration is
 * sent again, and when that fails notifications are enabled afresh. `isCurrent` turning false (another
 * user signed in meanwhile) drops the remaining step. Never fails.
 */
export async function reenableNotifications(
  service: Pick<NotificationServiceApi, "syncPushSubscription" | "enableNotifications">,
  isCurrent: () => boolean,
): Promise<void> {
  let synced: boolean;
  try {
    synced = (await service.syncPushSubscription()).ok;
  } catch {
    // A thrown error counts as a failed sync.
    synced = false;
  }
  if (synced || !isCurrent()) return;
  try {
    await service.enableNotifications();
  } catch {
    // Its result and errors are not the frame's business.
  }
}
