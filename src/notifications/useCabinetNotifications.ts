import { useCallback, useEffect, useRef, useState } from "react";
import {
  notificationMessages,
  NotificationService,
  type DevicePushSubscription,
  type NotificationPermissionState,
  type NotificationServiceApi,
} from "./NotificationService";

export type CabinetNotifications = {
  permission: NotificationPermissionState;
  enabled: boolean;
  /** False until the first reading is done (so nothing is asked on a guess). */
  ready: boolean;
  /** The sentence of the browser's or phone's refusal at the last switch-on, for the switch to show quietly. */
  refusal: string | null;
  /** Turns notifications off when on, else on; a failure's sentence goes to `onError`, a refusal to `refusal`. */
  toggle: () => Promise<void>;
};

// A refusal is the user's own choice, not a fault of the screen: no error for it.
const refusals: readonly string[] = [notificationMessages.browserPermissionRefused, notificationMessages.phonePermissionRefused];

export type CabinetNotificationOptions = {
  /** Screens that re-read the state when the window gains focus or the page becomes visible. */
  rereadOnFocus?: boolean;
  onError?: (message: string) => void;
  service?: NotificationServiceApi;
};

/**
 * A cabinet screen's notification state: read on opening (re-sending an existing subscription), read again
 * whenever notifications are switched on or off anywhere on the device (the phone shell does it at start-up,
 * after the screen's first reading), and its toggle.
 */
export function useCabinetNotifications({ rereadOnFocus = true, onError, service = NotificationService }: CabinetNotificationOptions = {}): CabinetNotifications {
  const [permission, setPermission] = useState<NotificationPermissionState>("default");
  const [enabled, setEnabled] = useState(false);
  const [ready, setReady] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Only the latest reading counts: an older one may finish after it.
  const readings = useRef(0);

  const read = useCallback(
    async (resend: boolean) => {
      const reading = ++readings.current;
      let subscription: DevicePushSubscription | null;
      try {
        subscription = await service.getPushSubscription();
      } catch {
        subscription = null;
      }
      if (reading !== readings.current) return;
      setPermission(service.getNotificationPermission());
      setEnabled(subscription !== null);
      setReady(true);
      if (subscription && resend) void service.syncPushSubscription();
    },
    [service],
  );

  useEffect(() => {
    let live = true;
    void read(true);
    // The switch itself just sent the registration, so this reading does not send it again.
    const stop = service.onStateChange(() => {
      if (live) void read(false);
    });
    return () => {
      live = false;
      readings.current += 1;
      stop();
    };
  }, [read, service]);

  useEffect(() => {
    if (!rereadOnFocus) return;
    const onFocus = () => void read(true);
    const onVisibility = () => {
      if (document.visibilityState === "visible") void read(true);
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
    const refused = !outcome.ok && refusals.includes(outcome.message);
    setRefusal(refused ? outcome.message : null);
    if (!outcome.ok && !refused) onError?.(outcome.message);
  }, [enabled, onError, service]);

  return { permission, enabled, ready, refusal, toggle };
}
