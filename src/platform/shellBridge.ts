import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { Browser } from "@capacitor/browser";
import { LocalNotifications, type LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { PushNotifications, type PushNotificationsPlugin } from "@capacitor/push-notifications";
import { SplashScreen } from "@capacitor/splash-screen";

/** "web" in a browser; "android" (or "ios") inside the phone shell. */
export type ShellPlatform = "web" | "android" | "ios" | (string & {});

/** How long the launch screen takes to fade out when the screens are ready. */
export const splashFadeOutMs = 300;

function platform(): ShellPlatform {
  return Capacitor.getPlatform();
}

function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Hides the shell's launch screen; outside the shell, or when the shell refuses, nothing happens. */
async function hideSplash(fadeOutDuration: number = splashFadeOutMs): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    await SplashScreen.hide({ fadeOutDuration });
  } catch {
    // A launch screen that is already gone is not an error worth showing.
  }
}

/** Opens an address in the shell's in-app browser, or in a new window of the browser. */
async function openInAppBrowser(url: string): Promise<void> {
  if (isNativePlatform()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, "_blank", "noopener,noreferrer");
}

/**
 * Asks the shell's push service for this device's token: registers and waits for the
 * "registration" answer. Rejects on a registration error or when no answer comes in time.
 */
async function pushToken(timeoutMs = 10_000): Promise<string> {
  if (!isNativePlatform()) throw new Error("Push-уведомления телефона недоступны в браузере.");
  const handles: PluginListenerHandle[] = [];
  try {
    const token = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Не удалось получить токен уведомлений.")), timeoutMs);
      void PushNotifications.addListener("registration", (answer) => {
        clearTimeout(timer);
        resolve(answer.value);
      }).then((handle) => handles.push(handle));
      void PushNotifications.addListener("registrationError", (answer) => {
        clearTimeout(timer);
        reject(new Error(answer.error || "Не удалось получить токен уведомлений."));
      }).then((handle) => handles.push(handle));
    });
    await PushNotifications.register();
    return await token;
  } finally {
    await Promise.allSettled(handles.map((handle) => handle.remove()));
  }
}

export type ShellBridge = {
  platform: () => ShellPlatform;
  isNativePlatform: () => boolean;
  hideSplash: (fadeOutDuration?: number) => Promise<void>;
  openInAppBrowser: (url: string) => Promise<void>;
  pushToken: (timeoutMs?: number) => Promise<string>;
  /** The shell's local notifications (channels, permissions, scheduling); use only in the shell. */
  localNotifications: LocalNotificationsPlugin;
  /** The shell's push service (permissions, registration, received messages); use only in the shell. */
  push: PushNotificationsPlugin;
};

/** The one way the screens reach the phone shell. */
export const shellBridge: ShellBridge = {
  platform,
  isNativePlatform,
  hideSplash,
  openInAppBrowser,
  pushToken,
  localNotifications: LocalNotifications,
  push: PushNotifications,
};
