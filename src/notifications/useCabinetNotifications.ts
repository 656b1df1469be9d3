import { useCallback, useEffect, useState } from "react";
import { NotificationService, type NotificationPermissionState, type NotificationServiceApi } from "./NotificationService";

export type CabinetNotifications = {
  permission: NotificationPermissionState;
  enabled: boolean;
  /** False until the first reading is done (so nothing is asked on a guess). */
  ready: boolean;
  /** Turns notifications off when on, else on; a failure's sentence goes to `onError`. */
  toggle: () => Promise<void>;
};

export type CabinetNotificationOptions = {
  /** Screens that re-read the state when the window gains focus or the page becomes visible. */
  rereadOnFocus?: boolean;
  onError?: (message: string) => void;
  service?: NotificationServiceApi;
};

/** A cabinet screen's notification state: read on opening (re-sending an existing subscription), and its toggle. */
export function useCabinetNotifications({ rereadOnFocus = true, onError, service = NotificationService }: CabinetNotificationOptions = {}): CabinetNotifications {
  const [permission, setPermission] = useState<NotificationPermissionState>("default");
  const [enabled, setEnabled] = useState(false);
  const [ready, setReady] = useState(false);

  const read = useCallback(async () => {
    setPermission(service.getNotificationPermission());
    const subscription = await service.getPushSubscription();
    setEnabled(subscription !== null);
    setReady(true);
    if (subscription) void service.syncPushSubscription();
  }, [service]);

  useEffect(() => {
    void read();
    if (!rereadOnFocus) return;
    const onFocus = () => void read();
    const onVisibility = () => {
      if (document.visibilityState === "visible") void read();
    };
    window.addEventListener("focus", onFocus);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("focus", onFocus);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [read, rereadOnFocus]);

  const toggle = useCallback(async () => {
    const outcome = enabled ? await service.disableNotifications() : await service.enableNotifications();
    setPermission(service.getNotificationPermission());
    if (outcome.ok) setEnabled(!enabled);
    else onError?.(outcome.message);
  }, [enabled, onError, service]);

  return { permission, enabled, ready, toggle };
}
