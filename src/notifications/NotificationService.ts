import { appOrigin } from "../core";
import { platformRequest, readStorage, writeStorage } from "../platform";
import { isNativeShell } from "../platform/isNativeShell";
import { shellBridge, type ShellBridge } from "../platform/shellBridge";
import { nextLocalNotificationId, type TextStorage } from "./localNotificationId";
import { serviceWorkerPath } from "./serviceWorkerContract";

export type NotificationResult = { ok: boolean; message: string };

export type NotificationPermissionState = "granted" | "denied" | "default" | "unsupported";

/** The phone shell's registration: the push token behind "fcm:". */
export type NativePushSubscription = { endpoint: string; platform: "android"; token: string };

export type DevicePushSubscription = PushSubscription | NativePushSubscription;

export const notificationsEnabledKey = "kestrova.local-notifications.v2";
export const notificationPermissionKey = "kestrova.local-notifications.permission.v2";
export const nativePushTokenKey = "kestrova.native-push-token.v1";
export const pushSubscriptionsPath = "/api/push-subscriptions";
export { serviceWorkerPath };
/** Where the server hands out its public Web Push key (`publicKey`, base64url). */
export const pushPublicKeyPath = "/api/push-subscriptions/key";

export const notificationChannel = {
  id: "kestrova-events",
  name: "События Норвик CRM",
  description: "Уведомления о заявках, статусах и изменениях расписания",
  importance: 4,
  visibility: 1,
} as const;

/** How long after the call the shell shows a local notification. */
export const localNotificationLeadMs = 300;

export const notificationMessages = {
  browserUnsupported: "Уведомления в этом браузере не поддерживаются.",
  deviceUnsupported: "На этом устройстве уведомления не поддерживаются.",
  notEnabled: "Уведомления пока не включены.",
  tokenMissing: "Токен уведомлений не найден.",
  tokenSyncFailed: "Не удалось синхронизировать токен уведомлений.",
  browserSyncFailed: "Не удалось синхронизировать подписку браузера.",
  synced: "Уведомления синхронизированы.",
  disabled: "Уведомления выключены.",
  browserDisableFailed: "Не удалось отключить браузерную push-подписку.",
  enabled: "Уведомления включены.",
  browserPermissionRefused: "Браузер не разрешил уведомления. Разрешите их в настройках сайта.",
  phonePermissionRefused: "Телефон не разрешил уведомления. Разрешите их в настройках приложения.",
  publicKeyFailed: "Не удалось получить ключ уведомлений с сервера.",
  subscribeFailed: "Не удалось оформить подписку на уведомления в браузере.",
  tokenFailed: "Не удалось получить токен уведомлений телефона.",
} as const;

type PermissionAnswer = "granted" | "denied" | "default" | "prompt" | "prompt-with-rationale";

/** The browser's notification facility, as far as this service uses it. */
export type BrowserNotifications = {
  readonly permission: NotificationPermission;
  requestPermission: () => Promise<NotificationPermission>;
  show: (title: string, options: NotificationOptions) => void;
};

export type NotificationEnvironment = {
  /** Null where the platform offers no local storage: reads give nothing, writes do nothing. */
  storage: TextStorage | null;
  isNativeShell: () => boolean;
  bridge: Pick<ShellBridge, "pushToken" | "localNotifications" | "push">;
  serviceWorker: ServiceWorkerContainer | null;
  browserNotifications: BrowserNotifications | null;
  /** A JSON request to the application endpoints; rejects only when it cannot be made (the answer is not read). */
  send: (method: "POST" | "DELETE", path: string, body: unknown) => Promise<void>;
  /** The server's public application key for Web Push (base64url). */
  publicKey: () => Promise<string>;
  now: () => number;
};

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

const permissionStates: readonly string[] = ["granted", "denied", "default", "unsupported"];

const result = (ok: boolean, message: string): NotificationResult => ({ ok, message });

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

/** The device side of notifications over an environment; `NotificationService` is the one over the real device. */
export function createNotificationService(environment: () => NotificationEnvironment): NotificationServiceApi {
  const read = (key: string): string | null => environment().storage?.read(key) ?? null;
  const write = (key: string, value: string): void => environment().storage?.write(key, value);
  const listeners = new Set<() => void>();
  const announce = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One screen's failing reader must not keep the others uninformed.
      }
    }
  };
  function onStateChange(listener: () => void): () => void {
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
  const isEnabled = () => read(notificationsEnabledKey) === "1";
  const storedToken = (): string | null => {
    const token = read(nativePushTokenKey)?.trim();
    return token ? token : null;
  };

  function notificationsSupported(): boolean {
    const env = environment();
    return env.isNativeShell() || (env.browserNotifications !== null && env.serviceWorker !== null);
  }

  function getNotificationPermission(): NotificationPermissionState {
    const env = environment();
    if (env.isNativeShell()) {
      const stored = read(notificationPermissionKey);
      return stored && permissionStates.includes(stored) ? (stored as NotificationPermissionState) : "default";
    }
    if (!notificationsSupported() || !env.browserNotifications) return "unsupported";
    return env.browserNotifications.permission;
  }

  async function registration(): Promise<ServiceWorkerRegistration> {
    const container = environment().serviceWorker;
    if (!container) throw new Error(notificationMessages.browserUnsupported);
    const existing = await container.getRegistration(serviceWorkerPath);
    return existing ?? (await container.register(serviceWorkerPath));
  }

  async function getPushSubscription(): Promise<DevicePushSubscription | null> {
    if (!notificationsSupported()) return null;
    if (environment().isNativeShell()) {
      const token = storedToken();
      return token && isEnabled() ? { endpoint: `fcm:${token}`, platform: "android", token } : null;
    }
    try {
      const worker = await registration();
      return (await worker.pushManager?.getSubscription()) ?? null;
    } catch {
      return null;
    }
  }

  async function postToken(token: string): Promise<void> {
    await environment().send("POST", pushSubscriptionsPath, { platform: "android", token });
  }

  async function syncPushSubscription(): Promise<NotificationResult> {
    const before = isEnabled();
    const outcome = await syncOnce();
    if (isEnabled() !== before) announce();
    return outcome;
  }

  async function syncOnce(): Promise<NotificationResult> {
    const subscription = await getPushSubscription();
    if (!subscription) return result(false, notificationMessages.notEnabled);
    if (environment().isNativeShell()) {
      const token = storedToken();
      if (!token) {
        write(notificationsEnabledKey, "0");
        return result(false, notificationMessages.tokenMissing);
      }
      write(nativePushTokenKey, token);
      try {
        await postToken(token);
      } catch {
        return result(false, notificationMessages.tokenSyncFailed);
      }
    } else {
      try {
        await environment().send("POST", pushSubscriptionsPath, (subscription as PushSubscription).toJSON());
      } catch {
        return result(false, notificationMessages.browserSyncFailed);
      }
    }
    write(notificationsEnabledKey, "1");
    return result(true, notificationMessages.synced);
  }

  /** Push and local permission of the shell: granted when either is. */
  async function requestShellPermission(): Promise<NotificationPermissionState> {
    const { bridge } = environment();
    const answers = await Promise.allSettled([bridge.push.requestPermissions(), bridge.localNotifications.requestPermissions()]);
    const push = answers[0].status === "fulfilled" ? (answers[0].value.receive as PermissionAnswer) : "denied";
    const local = answers[1].status === "fulfilled" ? (answers[1].value.display as PermissionAnswer) : "denied";
    const permission: NotificationPermissionState = push === "granted" || local === "granted" ? "granted" : "denied";
    write(notificationPermissionKey, permission);
    return permission;
  }

  async function enableInShell(): Promise<NotificationResult> {
    const env = environment();
    if ((await requestShellPermission()) !== "granted") return result(false, notificationMessages.phonePermissionRefused);
    try {
      await env.bridge.localNotifications.createChannel({ ...notificationChannel });
    } catch {
      // The channel is made again before every local notification.
    }
    let token: string;
    try {
      token = (await env.bridge.pushToken()).trim();
    } catch {
      token = "";
    }
    if (!token) return result(false, notificationMessages.tokenFailed);
    write(nativePushTokenKey, token);
    try {
      await postToken(token);
    } catch {
      return result(false, notificationMessages.tokenSyncFailed);
    }
    write(notificationsEnabledKey, "1");
    return result(true, notificationMessages.enabled);
  }

  async function enableInBrowser(): Promise<NotificationResult> {
    const env = environment();
    if (!env.browserNotifications || !env.serviceWorker) return result(false, notificationMessages.browserUnsupported);
    let permission: NotificationPermission;
    try {
      permission = await env.browserNotifications.requestPermission();
    } catch {
      permission = "denied";
    }
    if (permission !== "granted") return result(false, notificationMessages.browserPermissionRefused);
    let worker: ServiceWorkerRegistration;
    try {
      await registration();
      worker = await env.serviceWorker.ready;
    } catch {
      return result(false, notificationMessages.browserUnsupported);
    }
    if (!worker.pushManager) return result(false, notificationMessages.browserUnsupported);
    let key: Uint8Array<ArrayBuffer>;
    try {
      key = base64UrlToBytes(await env.publicKey());
    } catch {
      return result(false, notificationMessages.publicKeyFailed);
    }
    let subscription: PushSubscription;
    try {
      const existing = await worker.pushManager.getSubscription();
      // A subscription made with another server key can never receive this server's messages.
      if (existing && !sameKey(existing.options.applicationServerKey, key)) await existing.unsubscribe();
      subscription = existing && sameKey(existing.options.applicationServerKey, key)
        ? existing
        : await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch {
      return result(false, notificationMessages.subscribeFailed);
    }
    try {
      await env.send("POST", pushSubscriptionsPath, subscription.toJSON());
    } catch {
      return result(false, notificationMessages.browserSyncFailed);
    }
    write(notificationsEnabledKey, "1");
    return result(true, notificationMessages.enabled);
  }

  async function enableNotifications(): Promise<NotificationResult> {
    try {
      return environment().isNativeShell() ? await enableInShell() : await enableInBrowser();
    } catch {
      return result(false, notificationMessages.deviceUnsupported);
    } finally {
      announce();
    }
  }

  async function disableNotifications(): Promise<NotificationResult> {
    try {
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
    write(notificationsEnabledKey, "0");
    const env = environment();
    if (env.isNativeShell()) {
      try {
        const token = storedToken();
        if (token) await env.send("DELETE", pushSubscriptionsPath, { endpoint: `fcm:${token}` });
      } catch {
        // The server forgets the token with the session anyway.
      }
      try {
        const pending = await env.bridge.localNotifications.getPending();
        if (pending.notifications.length > 0) {
          await env.bridge.localNotifications.cancel({ notifications: pending.notifications.map(({ id }) => ({ id })) });
        }
      } catch {
        // Nothing pending to cancel.
      }
      return result(true, notificationMessages.disabled);
    }
    try {
      const worker = await registration();
      const subscription = await worker.pushManager?.getSubscription();
      if (subscription) {
        await env.send("DELETE", pushSubscriptionsPath, { endpoint: subscription.endpoint });
        await subscription.unsubscribe();
      }
    } catch {
      return result(false, notificationMessages.browserDisableFailed);
    }
    return result(true, notificationMessages.disabled);
  }

  async function showLocalNotification(title: string, body: string): Promise<void> {
    if (!isEnabled()) return;
    const env = environment();
    try {
      if (env.isNativeShell()) {
        const local = env.bridge.localNotifications;
        const permission = await local.checkPermissions();
        if (permission.display !== "granted") return;
        await local.createChannel({ ...notificationChannel });
        const id = nextLocalNotificationId(env.storage, env.now());
        await local.schedule({
          notifications: [
            { id, title, body, channelId: notificationChannel.id, schedule: { at: new Date(env.now() + localNotificationLeadMs) } },
          ],
        });
        return;
      }
      if (env.browserNotifications?.permission === "granted") env.browserNotifications.show(title, { body });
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
  write: (key, value) => {
    try {
      writeStorage(key, value);
    } catch {
      // A full or blocked storage keeps its old value.
    }
  },
};

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === "undefined") return null;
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
  const body = (await answer.json()) as { publicKey?: unknown };
  if (!answer.ok || typeof body.publicKey !== "string" || !body.publicKey) throw new Error(notificationMessages.publicKeyFailed);
  return body.publicKey;
}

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
