// What the notification pieces share: the stored switches, the server's paths, the shell's channel,
// the sentences and the environment they run over.
import type { ShellBridge } from "../platform/shellBridge";
import type { TextStorage } from "./localNotificationId";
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

export type PermissionAnswer = "granted" | "denied" | "default" | "prompt" | "prompt-with-rationale";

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

export const notificationResult = (ok: boolean, message: string): NotificationResult => ({ ok, message });

/** The stored switches of one environment, as the service and its browser and shell halves read them. */
export type NotificationParts = {
  environment: () => NotificationEnvironment;
  read: (key: string) => string | null;
  write: (key: string, value: string) => void;
  storedToken: () => string | null;
  /** The service worker's registration, registered when missing. */
  registration: () => Promise<ServiceWorkerRegistration>;
};
