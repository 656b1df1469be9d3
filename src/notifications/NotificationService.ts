// The device's notifications over one environment: the switch, its state and the local notifications.
// The browser's Web Push and the phone shell's token each have their own module.
import { appOrigin } from "../core";
import { platformRequest, readStorage, writeStorage } from "../platform";
import { isNativeShell } from "../platform/isNativeShell";
import { shellBridge } from "../platform/shellBridge";
import { disableInBrowser, enableInBrowser } from "./browserPush";
import type { TextStorage } from "./localNotificationId";
import {
  nativePushTokenKey,
  notificationMessages,
  notificationPermissionKey,
  notificationResult as result,
  notificationsEnabledKey,
  pushPublicKeyPath,
  pushSubscriptionsPath,
  serviceWorkerPath,
  type BrowserNotifications,
  type DevicePushSubscription,
  type NotificationEnvironment,
  type NotificationParts,
  type NotificationPermissionState,
  type NotificationResult,
} from "./notificationSettings";
import { disableInShell, enableInShell, postShellToken, showInShell } from "./shellNotifications";

export * from "./notificationSettings";

/**
 * The three switch calls report refusals and failed requests as a result with `ok` false and a
 * message to show, so callers should read the result and not rely on a rejection.
 */
export type NotificationServiceApi = {
  notificationsSupported: () => boolean;
  getNotificationPermission: () => NotificationPermissionState;
  getPushSubscription: () => Promise<DevicePushSubscription | null>;
  syncPushSubscription: () => Promise<NotificationResult>;
  enableNotifications: () => Promise<NotificationResult>;
  disableNotifications: () => Promise<NotificationResult>;
  showLocalNotification: (title: string, body: string) => Promise<void>;
  /**
   * Calls `listener` after notifications were switched on or off (or the switch was tried and the permission
   * may have moved), by any screen or the frame; gives the unsubscribe.
   */
  onStateChange: (listener: () => void) => () => void;
};

/**
 * The accepted values for a stored permission. Storage holds free text, so it is checked against
 * this list before it is treated as a permission state.
 */
const permissionStates: readonly string[] = ["granted", "denied", "default", "unsupported"];

/** The device side of notifications over an environment; `NotificationService` is the one over the real device. */
export function createNotificationService(environment: () => NotificationEnvironment): NotificationServiceApi {
  // The environment is asked again on each access. Without storage a read gives null and a write
  // does nothing, so the switch then reads as off.
  const read = (key: string): string | null => environment().storage?.read(key) ?? null;
  const write = (key: string, value: string): void => environment().storage?.write(key, value);
  const listeners = new Set<() => void>();
  const announce = () => {
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is told in this round.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One screen's failing reader must not keep the others uninformed.
      }
    }
  };
  function onStateChange(listener: () => void): () => void {
    // The wrapper gives each subscription its own identity. The same function added twice is
    // called twice, and each unsubscribe removes its own entry; adding the function itself would
    // merge them in the set.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
  const isEnabled = () => read(notificationsEnabledKey) === "1";
  const storedToken = (): string | null => {
    // A blank token counts as none: "  " trims to an empty string and gives null.
    const token = read(nativePushTokenKey)?.trim();
    return token ? token : null;
  };

  function notificationsSupported(): boolean {
    const env = environment();
    // The shell counts as supported on its own, while a browser needs both the notification API
    // and service workers.
    return env.isNativeShell() || (env.browserNotifications !== null && env.serviceWorker !== null);
  }

  function getNotificationPermission(): NotificationPermissionState {
    const env = environment();
    if (env.isNativeShell()) {
      // The shell has no synchronous way here to ask the system, so the answer is the last stored
      // one, which may lag behind the phone's settings.
      const stored = read(notificationPermissionKey);
      return stored && permissionStates.includes(stored) ? (stored as NotificationPermissionState) : "default";
    }
    // The second condition adds nothing at run time; it lets TypeScript know that the object is
    // not null below.
    if (!notificationsSupported() || !env.browserNotifications) return "unsupported";
    return env.browserNotifications.permission;
  }

  async function registration(): Promise<ServiceWorkerRegistration> {
    const container = environment().serviceWorker;
    if (!container) throw new Error(notificationMessages.browserUnsupported);
    // Looks for an existing registration first and registers the worker only when there is none.
    const existing = await container.getRegistration(serviceWorkerPath);
    return existing ?? (await container.register(serviceWorkerPath));
  }

  // What the shell and browser modules receive, so they work on the same storage, token and worker
  // registration as this service.
  const parts: NotificationParts = { environment, read, write, storedToken, registration };

  async function getPushSubscription(): Promise<DevicePushSubscription | null> {
    if (!notificationsSupported()) return null;
    if (environment().isNativeShell()) {
      const token = storedToken();
      // The shell has no subscription object, so one is built from the token, and only while the
      // flag is on. The browser branch below does not look at the flag.
      return token && isEnabled() ? { endpoint: `fcm:${token}`, platform: "android", token } : null;
    }
    try {
      const worker = await registration();
      return (await worker.pushManager?.getSubscription()) ?? null;
    } catch {
      // A missing or failing worker reads as no subscription, so callers need not handle an error.
      return null;
    }
  }

  async function syncPushSubscription(): Promise<NotificationResult> {
    // The flag is compared before and after, so a routine re-send stays quiet and listeners hear
    // only of a real change.
    const before = isEnabled();
    const outcome = await syncOnce();
    if (isEnabled() !== before) announce();
    return outcome;
  }

  async function syncOnce(): Promise<NotificationResult> {
    const subscription = await getPushSubscription();
    if (!subscription) return result(false, notificationMessages.notEnabled);
    if (environment().isNativeShell()) {
      // Read again because the await above gave other code a chance to change storage.
      const token = storedToken();
      if (!token) {
        write(notificationsEnabledKey, "0");
        return result(false, notificationMessages.tokenMissing);
      }
      // Writes back the trimmed form, so the stored token equals the one sent.
      write(nativePushTokenKey, token);
      try {
        await postShellToken(parts, token);
      } catch {
        return result(false, notificationMessages.tokenSyncFailed);
      }
    } else {
      try {
        // Outside the shell the subscription came from the push manager, which makes the cast
        // valid; toJSON gives the plain endpoint and keys.
        await environment().send("POST", pushSubscriptionsPath, (subscription as PushSubscription).toJSON());
      } catch {
        return result(false, notificationMessages.browserSyncFailed);
      }
    }
    // Reached only after the request went out; a failed send returns earlier and leaves the flag
    // as it was.
    write(notificationsEnabledKey, "1");
    return result(true, notificationMessages.synced);
  }

  async function enableNotifications(): Promise<NotificationResult> {
    try {
      // The awaits are needed inside the try: a promise returned without one would reject past the
      // catch, and the listeners would be told before the work was done.
      return environment().isNativeShell() ? await enableInShell(parts) : await enableInBrowser(parts);
    } catch {
      return result(false, notificationMessages.deviceUnsupported);
    } finally {
      // Runs after a refusal too, since the prompt may have changed the permission even though the
      // switch stayed off.
      announce();
    }
  }

  async function disableNotifications(): Promise<NotificationResult> {
    try {
      // Awaited so that listeners are told after the flag is written and the device's part has
      // finished.
      return await disableOnce();
    } finally {
      announce();
    }
  }

  async function disableOnce(): Promise<NotificationResult> {
    if (!notificationsSupported()) {
      write(notificationPermissionKey, "unsupported");
      return result(false, notificationMessages.deviceUnsupported);
    }
    // Switched off before any request, so local notifications stop even when the server cannot be
    // reached.
    write(notificationsEnabledKey, "0");
    return environment().isNativeShell() ? disableInShell(parts) : disableInBrowser(parts);
  }

  async function showLocalNotification(title: string, body: string): Promise<void> {
    // The flag comes before any permission: with the switch off nothing is shown, even if the
    // system would allow it.
    if (!isEnabled()) return;
    const env = environment();
    try {
      if (env.isNativeShell()) await showInShell(parts, title, body);
      else if (env.browserNotifications?.permission === "granted") env.browserNotifications.show(title, { body });
    } catch {
      // A local notification that cannot be shown stays silent.
    }
  }

  return {
    notificationsSupported,
    getNotificationPermission,
    getPushSubscription,
    syncPushSubscription,
    enableNotifications,
    disableNotifications,
    showLocalNotification,
    onStateChange,
  };
}

const deviceStorage: TextStorage = {
  read: readStorage,
  // Swallowing the error keeps a storage failure from breaking off a switch halfway; the caller is
  // not told that the value was not kept.
  write: (key, value) => {
    try {
      writeStorage(key, value);
    } catch {
      // A full or blocked storage keeps its old value.
    }
  },
};

function browserNotifications(): BrowserNotifications | null {
  // The typeof test is needed because naming an undeclared global directly would throw.
  if (typeof Notification === "undefined") return null;
  // The permission is a getter, so a reader that keeps this object sees the answer given to a
  // later prompt.
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => {
      try {
        new Notification(title, options);
      } catch {
        // Some browsers (Chrome on Android) show notifications only through the service worker.
        void navigator.serviceWorker?.getRegistration(serviceWorkerPath).then((worker) => worker?.showNotification(title, options));
      }
    },
  };
}

/** A JSON request to the application endpoints; only a request that cannot be made fails, the answer is not read. */
export async function sendPushRequest(method: "POST" | "DELETE", path: string, body: unknown): Promise<void> {
  await platformRequest(`${appOrigin()}${path}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The server's public Web Push key. */
export async function fetchPushPublicKey(): Promise<string> {
  const answer = await platformRequest(`${appOrigin()}${pushPublicKeyPath}`, { method: "GET" });
  // The body is parsed before the status is checked, so an answer that is not JSON rejects with
  // the parser's error; a refusal or an absent or empty key rejects with the message below.
  const body = (await answer.json()) as { publicKey?: unknown };
  if (!answer.ok || typeof body.publicKey !== "string" || !body.publicKey) throw new Error(notificationMessages.publicKeyFailed);
  return body.publicKey;
}

/**
 * Built anew for each access by the service, so it holds no state of its own. The typeof tests let
 * it be built where browser globals are absent.
 */
function deviceEnvironment(): NotificationEnvironment {
  return {
    storage: typeof localStorage === "undefined" ? null : deviceStorage,
    isNativeShell,
    bridge: shellBridge,
    serviceWorker: typeof navigator !== "undefined" && "serviceWorker" in navigator ? navigator.serviceWorker : null,
    browserNotifications: browserNotifications(),
    send: sendPushRequest,
    publicKey: fetchPushPublicKey,
    now: () => Date.now(),
  };
}

/** The device's notifications, shared by every cabinet screen. */
export const NotificationService: NotificationServiceApi = createNotificationService(deviceEnvironment);
