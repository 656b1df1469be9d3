import type { Page } from "@playwright/test";

/** One call the page made to a plugin of the phone shell. */
export type FakeBridgeCall = { plugin: string; method: string; options: unknown };

export type FakeBridgeOptions = {
  /** The answer to every permission check and request; "granted" unless told. */
  permission?: "granted" | "denied" | "prompt";
  /** The token the push service hands out on `register`; null makes registration fail. */
  pushToken?: string | null;
  /** Answers for particular calls, by "Plugin.method"; they replace the built-in answers. */
  results?: Record<string, unknown>;
  /** Calls that fail, by "Plugin.method", with the error text. */
  failures?: Record<string, string>;
};

export type FakeBridgeState = {
  calls: FakeBridgeCall[];
  channels: unknown[];
  pending: { id: number }[];
  emit: (plugin: string, eventName: string, data: unknown) => number;
};

declare global {
  interface Window {
    fakeBridge: FakeBridgeState;
  }
}

/**
 * An init script that makes the page look as if it ran inside the Android phone shell. It presents
 * what the shell's native side injects before the page loads (the `androidBridge` object and the
 * `Capacitor` global with plugin headers and the native call functions), so `@capacitor/core` reports
 * "android" and routes the plugin calls here; every call is recorded on `window.fakeBridge`.
 * Use: `await page.addInitScript(installFakeBridge, { pushToken: "token-1" })`.
 */
export function installFakeBridge(options: FakeBridgeOptions = {}): void {
  // The function runs inside the page on its own, so everything it needs is declared here.
  type Listener = { plugin: string; eventName: string; callback: (data: unknown) => void };
  type Pending = { id: number };
  const permission = options.permission ?? "granted";
  const pushToken = options.pushToken === undefined ? "fake-fcm-token" : options.pushToken;
  const results = options.results ?? {};
  const failures = options.failures ?? {};
  const promiseMethods: Record<string, string[]> = {
    SplashScreen: ["show", "hide"],
    Browser: ["open", "close"],
    PushNotifications: [
      "register", "unregister", "getDeliveredNotifications", "removeDeliveredNotifications",
      "removeAllDeliveredNotifications", "createChannel", "deleteChannel", "listChannels",
      "checkPermissions", "requestPermissions",
    ],
    LocalNotifications: [
      "schedule", "update", "getPending", "registerActionTypes", "cancel", "cancelAll", "areEnabled",
      "getDeliveredNotifications", "removeDeliveredNotifications", "removeDeliveredNotificationsById",
      "removeAllDeliveredNotifications", "getByIds", "getAll", "createChannel", "deleteChannel", "listChannels",
      "checkPermissions", "requestPermissions", "changeExactNotificationSetting", "checkExactNotificationSetting",
    ],
  };
  const calls: FakeBridgeCall[] = [];
  const channels: { id: string }[] = [];
  const pending: Pending[] = [];
  const listeners = new Map<string, Listener>();
  let nextCallbackId = 1;

  const clone = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  const emit = (plugin: string, eventName: string, data: unknown): number => {
    let delivered = 0;
    for (const listener of listeners.values()) {
      if (listener.plugin === plugin && listener.eventName === eventName) {
        listener.callback(clone(data));
        delivered += 1;
      }
    }
    return delivered;
  };

  const answer = (plugin: string, method: string, given: Record<string, unknown>): unknown => {
    const key = `${plugin}.${method}`;
    if (key in results) return clone(results[key]);
    switch (key) {
      case "LocalNotifications.checkPermissions":
      case "LocalNotifications.requestPermissions":
        return { display: permission };
      case "PushNotifications.checkPermissions":
      case "PushNotifications.requestPermissions":
        return { receive: permission };
      case "LocalNotifications.areEnabled":
        return { value: permission === "granted" };
      case "LocalNotifications.createChannel":
      case "PushNotifications.createChannel": {
        const channel = given as { id: string };
        const index = channels.findIndex((existing) => existing.id === channel.id);
        if (index >= 0) channels.splice(index, 1, channel);
        else channels.push(channel);
        return undefined;
      }
      case "LocalNotifications.listChannels":
      case "PushNotifications.listChannels":
        return { channels: clone(channels) };
      case "LocalNotifications.schedule": {
        const scheduled = ((given.notifications as Pending[] | undefined) ?? []).map((item) => clone(item) as Pending);
        pending.push(...scheduled);
        return { notifications: scheduled.map((item) => ({ id: item.id })) };
      }
      case "LocalNotifications.getPending":
        return { notifications: clone(pending) };
      case "LocalNotifications.cancel": {
        const ids = new Set(((given.notifications as Pending[] | undefined) ?? []).map((item) => item.id));
        for (let index = pending.length - 1; index >= 0; index -= 1) if (ids.has(pending[index].id)) pending.splice(index, 1);
        return undefined;
      }
      case "LocalNotifications.cancelAll":
        pending.length = 0;
        return undefined;
      case "LocalNotifications.getDeliveredNotifications":
      case "PushNotifications.getDeliveredNotifications":
        return { notifications: [] };
      case "PushNotifications.register":
        // The native side answers registration through the listeners, after the call itself.
        setTimeout(() => {
          if (pushToken) emit("PushNotifications", "registration", { value: pushToken });
          else emit("PushNotifications", "registrationError", { error: "Регистрация push недоступна." });
        }, 0);
        return undefined;
      default:
        return undefined;
    }
  };

  const nativePromise = (plugin: string, method: string, given?: Record<string, unknown>): Promise<unknown> => {
    calls.push({ plugin, method, options: clone(given) });
    const failure = failures[`${plugin}.${method}`];
    if (failure !== undefined) return Promise.reject(new Error(failure));
    if (method === "removeListener") {
      listeners.delete(String(given?.callbackId));
      return Promise.resolve(undefined);
    }
    if (method === "removeAllListeners") {
      for (const [id, listener] of listeners) if (listener.plugin === plugin) listeners.delete(id);
      return Promise.resolve(undefined);
    }
    return Promise.resolve(answer(plugin, method, given ?? {}));
  };

  const nativeCallback = (plugin: string, method: string, given: Record<string, unknown> | undefined, callback: (data: unknown) => void): string => {
    calls.push({ plugin, method, options: clone(given) });
    const callbackId = String(nextCallbackId++);
    if (method === "addListener") listeners.set(callbackId, { plugin, eventName: String(given?.eventName), callback });
    return callbackId;
  };

  const PluginHeaders = Object.entries(promiseMethods).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: "promise" })),
      { name: "addListener", rtype: "callback" },
      { name: "removeListener", rtype: "promise" },
      { name: "removeAllListeners", rtype: "promise" },
    ],
  }));

  const page = window as unknown as Record<string, unknown>;
  page.androidBridge = { postMessage: () => undefined };
  page.Capacitor = { PluginHeaders, nativePromise, nativeCallback, DEBUG: false, isLoggingEnabled: false };
  window.fakeBridge = { calls, channels, pending, emit };
}

/** The plugin calls the page has made so far, optionally of one plugin. */
export async function fakeBridgeCalls(page: Page, plugin?: string): Promise<FakeBridgeCall[]> {
  const calls = await page.evaluate(() => window.fakeBridge.calls);
  return plugin ? calls.filter((call) => call.plugin === plugin) : calls;
}
