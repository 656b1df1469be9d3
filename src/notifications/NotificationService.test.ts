/*
 * Runs the notification service against an in-memory device. A setup call builds a fresh service
 * over a storage map, a list of recorded requests and mocked shell and browser parts, so a test
 * picks its device through options and afterwards reads what was stored, sent or shown. The switch
 * tests compare whole results, message text included, for the shell and the browser. The two
 * request functions are tested without the service, through a request handler that is shared state
 * and has to be reset after each of those tests. The last group counts how often listeners are
 * told of a change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setRequestHandler } from "../platform";
import {
  createNotificationService,
  fetchPushPublicKey,
  sendPushRequest,
  nativePushTokenKey,
  notificationChannel,
  notificationPermissionKey,
  notificationsEnabledKey,
  type BrowserNotifications,
  type NotificationEnvironment,
} from "./NotificationService";
import { nextLocalNotificationIdKey } from "./localNotificationId";

/**
 * One request that went through the fake `send`. The failing variant throws before it records, so
 * an empty list means that no request succeeded.
 */
type Sent = { method: string; path: string; body: unknown };
const serverKey = "BAECAwQ"; // base64url of the bytes 4, 1, 2, 3, 4

/** A push manager that hands out subscriptions the way the browser does. */
function fakePushManager(existing: boolean) {
  // Clears `current`, so the next getSubscription gives null. It names `manager` ahead of its
  // declaration, which works because the body runs only once a test calls it, when the object
  // exists.
  const unsubscribe = vi.fn(async () => {
    manager.current = null;
    return true;
  });
  // Exposes the key as an ArrayBuffer, the form a browser subscription's options have, while
  // subscribe receives a Uint8Array.
  const make = (key: Uint8Array) => ({
    endpoint: "https://push.example/sub-1",
    options: { applicationServerKey: key.buffer, userVisibleOnly: true },
    toJSON: () => ({ endpoint: "https://push.example/sub-1", expirationTime: null, keys: { p256dh: "p", auth: "a" } }),
    unsubscribe,
  });
  // An existing subscription is made with the same five bytes the server key decodes to, so its
  // key matches the one the fake server hands out.
  const manager = {
    current: existing ? make(new Uint8Array([4, 1, 2, 3, 4])) : null,
    unsubscribe,
    getSubscription: vi.fn(async () => manager.current),
    subscribe: vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
      // Keeps the new subscription as the current one, so getSubscription finds it after enabling.
      manager.current = make(options.applicationServerKey);
      return manager.current;
    }),
  };
  return manager;
}

/**
 * Options left out give the cooperative device: a browser with granted permission, no subscription
 * yet, empty storage, and requests that succeed.
 */
type Setup = {
  shell?: boolean;
  stored?: Record<string, string>;
  permission?: "granted" | "denied" | "prompt";
  /**
   * Falls back to `permission`, then to granted. Setting `permission` to denied alone therefore
   * refuses both shell prompts; setting both tells them apart.
   */
  localPermission?: "granted" | "denied" | "prompt";
  /**
   * Null makes the token request throw, while leaving the option out gives the default token.
   */
  token?: string | null;
  subscribed?: boolean;
  browserPermission?: NotificationPermission;
  /**
   * Removes the service worker container and the browser notifications together, which outside the
   * shell makes notifications unsupported.
   */
  noServiceWorker?: boolean;
  sendFails?: boolean;
  publicKeyFails?: boolean;
  now?: number;
};

function setup(options: Setup = {}) {
  // This map is the device storage. Tests seed it through `stored` and read it back to see which
  // keys the service wrote; an absent key reads as null.
  const values = new Map(Object.entries(options.stored ?? {}));
  const sent: Sent[] = [];
  const pushManager = fakePushManager(options.subscribed ?? false);
  const registration = { pushManager };
  // getRegistration already finds a registration, so the service has no need to call register in
  // these tests.
  const serviceWorker = {
    getRegistration: vi.fn(async () => registration),
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
  } as unknown as ServiceWorkerContainer;
  const shown: { title: string; options: NotificationOptions }[] = [];
  // The permission is fixed at setup and the prompt answers with the same value, so asking does
  // not move it during a test.
  const browser: BrowserNotifications = {
    permission: options.browserPermission ?? "granted",
    requestPermission: vi.fn(async () => options.browserPermission ?? "granted"),
    show: (title, shownOptions) => void shown.push({ title, options: shownOptions }),
  };
  // Two notifications still waiting in the shell; switching off has to cancel both by id.
  const pending = [{ id: 5 }, { id: 9 }];
  const local = {
    requestPermissions: vi.fn(async () => ({ display: options.localPermission ?? options.permission ?? "granted" })),
    checkPermissions: vi.fn(async () => ({ display: options.localPermission ?? options.permission ?? "granted" })),
    createChannel: vi.fn(async () => undefined),
    schedule: vi.fn(async () => ({ notifications: [] })),
    getPending: vi.fn(async () => ({ notifications: pending })),
    cancel: vi.fn(async () => undefined),
  };
  const push = { requestPermissions: vi.fn(async () => ({ receive: options.permission ?? "granted" })) };
  // Compared with undefined rather than defaulted with `??`, because that operator would also
  // replace the null that means no token.
  const token = options.token === undefined ? "fcm-token-1" : options.token;
  const environment: NotificationEnvironment = {
    storage: { read: (key) => values.get(key) ?? null, write: (key, value) => void values.set(key, value) },
    isNativeShell: () => options.shell ?? false,
    bridge: {
      pushToken: vi.fn(async () => {
        if (!token) throw new Error("no token");
        return token;
      }),
      localNotifications: local as unknown as NotificationEnvironment["bridge"]["localNotifications"],
      push: push as unknown as NotificationEnvironment["bridge"]["push"],
    },
    serviceWorker: options.noServiceWorker ? null : serviceWorker,
    browserNotifications: options.noServiceWorker ? null : browser,
    send: async (method, path, body) => {
      // Fails the way fetch does when no connection can be made, which is different from an answer
      // with an error status.
      if (options.sendFails) throw new TypeError("Failed to fetch");
      sent.push({ method, path, body });
    },
    publicKey: async () => {
      if (options.publicKeyFails) throw new Error("404");
      return serverKey;
    },
    now: () => options.now ?? 1_000,
  };
  // The factory returns the same environment on each call, so storage and mocks keep their state
  // across the service's calls.
  const service = createNotificationService(() => environment);
  return { service, values, sent, pushManager, local, push, shown };
}

const androidToken = { platform: "android", token: "fcm-token-1" };

describe("syncPushSubscription", () => {
  // In the first two rows the refusal comes from getPushSubscription, which in the shell needs
  // both a token and the flag at "1". That is why a missing token reads as not enabled here
  // instead of giving the missing-token message.
  it.each([
    ["the shell without a stored token", { shell: true, stored: { [notificationsEnabledKey]: "1" } }, "Уведомления пока не включены."],
    ["the shell with the flag off", { shell: true, stored: { [nativePushTokenKey]: "fcm-token-1", [notificationsEnabledKey]: "0" } }, "Уведомления пока не включены."],
    ["a browser without a subscription", {}, "Уведомления пока не включены."],
    ["a browser without service workers", { noServiceWorker: true }, "Уведомления пока не включены."],
  ])("reports %s as not enabled and sends nothing", async (_case, options, message) => {
    const { service, sent } = setup(options);
    expect(await service.syncPushSubscription()).toEqual({ ok: false, message });
    expect(sent).toEqual([]);
  });

  // The shell sends the platform and the raw token; the "fcm:" endpoint made by
  // getPushSubscription is not part of this body.
  it("sends the shell's stored token and keeps notifications on", async () => {
    const { service, sent, values } = setup({ shell: true, stored: { [nativePushTokenKey]: "fcm-token-1", [notificationsEnabledKey]: "1" } });
    expect(await service.syncPushSubscription()).toEqual({ ok: true, message: "Уведомления синхронизированы." });
    expect(sent).toEqual([{ method: "POST", path: "/api/push-subscriptions", body: androidToken }]);
    expect(values.get(notificationsEnabledKey)).toBe("1");
  });

  // Storage starts empty here: in the browser an existing subscription is enough to sync, and the
  // successful send writes the flag.
  it("sends the browser subscription's JSON and turns the flag on", async () => {
    const { service, sent, values } = setup({ subscribed: true });
    expect(await service.syncPushSubscription()).toEqual({ ok: true, message: "Уведомления синхронизированы." });
    expect(sent).toEqual([
      { method: "POST", path: "/api/push-subscriptions", body: { endpoint: "https://push.example/sub-1", expirationTime: null, keys: { p256dh: "p", auth: "a" } } },
    ]);
    expect(values.get(notificationsEnabledKey)).toBe("1");
  });

  // Both rows get past the subscription check and fail at the send, so the message shows which of
  // the two branches was taken.
  it.each([
    ["the shell", { shell: true, stored: { [nativePushTokenKey]: "fcm-token-1", [notificationsEnabledKey]: "1" } }, "Не удалось синхронизировать токен уведомлений."],
    ["the browser", { subscribed: true }, "Не удалось синхронизировать подписку браузера."],
  ])("reports a request that cannot be made in %s", async (_case, options, message) => {
    const { service } = setup({ ...options, sendFails: true });
    expect(await service.syncPushSubscription()).toEqual({ ok: false, message });
  });
});

describe("enableNotifications", () => {
  // Covers the whole shell path: both prompts, the stored permission and token, the request, and
  // the flag, after which the device reports itself as subscribed.
  it("in the shell asks both permissions, stores the token, sends it and turns the flag on", async () => {
    const { service, sent, values, local, push } = setup({ shell: true });
    expect(await service.enableNotifications()).toEqual({ ok: true, message: "Уведомления включены." });
    expect(push.requestPermissions).toHaveBeenCalledOnce();
    expect(local.requestPermissions).toHaveBeenCalledOnce();
    expect(values.get(notificationPermissionKey)).toBe("granted");
    expect(values.get(nativePushTokenKey)).toBe("fcm-token-1");
    expect(values.get(notificationsEnabledKey)).toBe("1");
    expect(sent).toEqual([{ method: "POST", path: "/api/push-subscriptions", body: androidToken }]);
    // The endpoint is built from the token: "fcm-token-1" becomes "fcm:fcm-token-1". The same
    // string identifies the device when it is deleted.
    expect(await service.getPushSubscription()).toEqual({ endpoint: "fcm:fcm-token-1", platform: "android", token: "fcm-token-1" });
  });

  // Push is denied and local display granted; one of the two is enough to store "granted" and
  // finish enabling.
  it("in the shell counts either permission as granted", async () => {
    const { service, values } = setup({ shell: true, permission: "denied", localPermission: "granted" });
    expect((await service.enableNotifications()).ok).toBe(true);
    expect(values.get(notificationPermissionKey)).toBe("granted");
  });

  // With only `permission` given, the local prompt is refused too, so neither answer can rescue
  // the attempt.
  it("in the shell stores a refusal and stays off", async () => {
    const { service, values, sent } = setup({ shell: true, permission: "denied" });
    expect(await service.enableNotifications()).toEqual({ ok: false, message: "Телефон не разрешил уведомления. Разрешите их в настройках приложения." });
    expect(values.get(notificationPermissionKey)).toBe("denied");
    // Checks that the key is absent, not merely off: a refused attempt writes no flag at all.
    expect(values.has(notificationsEnabledKey)).toBe(false);
    expect(sent).toEqual([]);
  });

  // Permission is granted, so the attempt gets as far as the token request, which throws; the
  // result carries a message for that step instead of a rejection.
  it("in the shell fails without a token from the push service", async () => {
    const { service, values } = setup({ shell: true, token: null });
    expect(await service.enableNotifications()).toEqual({ ok: false, message: "Не удалось получить токен уведомлений телефона." });
    expect(values.has(notificationsEnabledKey)).toBe(false);
  });

  // Here the body is left out of the comparison; the sync test checks the serialised subscription
  // in full.
  it("in the browser subscribes with the server's key and sends the subscription", async () => {
    const { service, sent, values, pushManager } = setup({ browserPermission: "granted" });
    expect(await service.enableNotifications()).toEqual({ ok: true, message: "Уведомления включены." });
    // Reads the argument of the first subscribe call. The server gives its key as text, and the
    // push manager must receive it decoded to bytes.
    const { applicationServerKey, userVisibleOnly } = pushManager.subscribe.mock.calls[0][0] as { applicationServerKey: Uint8Array; userVisibleOnly: boolean };
    expect([...applicationServerKey]).toEqual([4, 1, 2, 3, 4]);
    expect(userVisibleOnly).toBe(true);
    expect(sent.map(({ method, path }) => `${method} ${path}`)).toEqual(["POST /api/push-subscriptions"]);
    expect(values.get(notificationsEnabledKey)).toBe("1");
    expect(await service.getPushSubscription()).not.toBeNull();
  });

  // Each row breaks a different step: the prompt, browser support, the key request, and the final
  // send. Each has its own message, and even the last one must not leave the switch on.
  it.each([
    ["a refused permission", { browserPermission: "denied" as const }, "Браузер не разрешил уведомления. Разрешите их в настройках сайта."],
    ["no service workers", { noServiceWorker: true }, "Уведомления в этом браузере не поддерживаются."],
    ["no key from the server", { publicKeyFails: true }, "Не удалось получить ключ уведомлений с сервера."],
    ["a request that cannot be made", { sendFails: true }, "Не удалось синхронизировать подписку браузера."],
  ])("in the browser fails on %s and leaves the flag alone", async (_case, options, message) => {
    const { service, values } = setup(options);
    expect(await service.enableNotifications()).toEqual({ ok: false, message });
    // Storage started empty, so a present key would mean that the failed attempt had written the
    // flag.
    expect(values.has(notificationsEnabledKey)).toBe(false);
  });
});

describe("disableNotifications", () => {
  it("in the shell deletes the token on the server, cancels pending notifications and keeps the token", async () => {
    const { service, sent, values, local } = setup({ shell: true, stored: { [nativePushTokenKey]: "fcm-token-1", [notificationsEnabledKey]: "1" } });
    expect(await service.disableNotifications()).toEqual({ ok: true, message: "Уведомления выключены." });
    expect(sent).toEqual([{ method: "DELETE", path: "/api/push-subscriptions", body: { endpoint: "fcm:fcm-token-1" } }]);
    // The ids come from the fake's pending list, so this fails if the service cancels without
    // asking what is pending.
    expect(local.cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }, { id: 9 }] });
    expect(values.get(notificationsEnabledKey)).toBe("0");
    // The token outlives switching off; the flag alone decides whether the shell counts as
    // subscribed.
    expect(values.get(nativePushTokenKey)).toBe("fcm-token-1");
    // Null although the token is still stored, because the flag is now "0".
    expect(await service.getPushSubscription()).toBeNull();
  });

  // The user's wish to switch off holds without a connection: the shell still answers ok, unlike
  // the browser, which reports the failure.
  it("in the shell ignores a request that cannot be made", async () => {
    const { service, values } = setup({ shell: true, sendFails: true, stored: { [nativePushTokenKey]: "t", [notificationsEnabledKey]: "1" } });
    expect(await service.disableNotifications()).toEqual({ ok: true, message: "Уведомления выключены." });
    expect(values.get(notificationsEnabledKey)).toBe("0");
  });

  it("in the browser deletes the endpoint on the server and unsubscribes", async () => {
    const { service, sent, values, pushManager } = setup({ subscribed: true, stored: { [notificationsEnabledKey]: "1" } });
    expect(await service.disableNotifications()).toEqual({ ok: true, message: "Уведомления выключены." });
    // The browser sends just the endpoint, not the keys that were posted when subscribing.
    expect(sent).toEqual([{ method: "DELETE", path: "/api/push-subscriptions", body: { endpoint: "https://push.example/sub-1" } }]);
    expect(pushManager.unsubscribe).toHaveBeenCalledOnce();
    expect(values.get(notificationsEnabledKey)).toBe("0");
  });

  // The same failed request as in the shell test above, but here it reaches the user as a result
  // that is not ok.
  it("in the browser reports a failure", async () => {
    const { service } = setup({ subscribed: true, sendFails: true });
    expect(await service.disableNotifications()).toEqual({ ok: false, message: "Не удалось отключить браузерную push-подписку." });
  });

  // Nothing can be switched off on such a device, yet the permission is written so that storage
  // records the state.
  it("without support stores the permission as unsupported", async () => {
    const { service, values } = setup({ noServiceWorker: true });
    expect(await service.disableNotifications()).toEqual({ ok: false, message: "На этом устройстве уведомления не поддерживаются." });
    expect(values.get(notificationPermissionKey)).toBe("unsupported");
  });
});

describe("getNotificationPermission", () => {
  // The shell rows read the stored text, and an unknown word such as "maybe" counts as "default".
  // The browser rows take the live permission, or "unsupported" when the browser parts are
  // missing.
  it.each([
    [{ shell: true, stored: { [notificationPermissionKey]: "denied" } }, "denied"],
    [{ shell: true, stored: { [notificationPermissionKey]: "maybe" } }, "default"],
    [{ shell: true }, "default"],
    [{ browserPermission: "default" as const }, "default"],
    [{ noServiceWorker: true }, "unsupported"],
  ])("%j gives %s", (options, expected) => {
    expect(setup(options).service.getNotificationPermission()).toBe(expected);
  });
});

describe("showLocalNotification", () => {
  const on = { [notificationsEnabledKey]: "1" };

  // The stored id is the last one used: 41 gives 42 for this notification, and 42 is written back.
  // With the clock at 10,000 the schedule time is 10,000 + 300 = 10,300.
  it("in the shell schedules on the events channel with the next id, 300 ms ahead", async () => {
    const { service, local, values } = setup({ shell: true, now: 10_000, stored: { ...on, [nextLocalNotificationIdKey]: "41" } });
    await service.showLocalNotification("Новый маршрут на день", "Окна");
    expect(local.createChannel).toHaveBeenCalledWith({ ...notificationChannel });
    expect(notificationChannel).toEqual({
      id: "kestrova-events",
      name: "События Норвик CRM",
      description: "Уведомления о заявках, статусах и изменениях расписания",
      importance: 4,
      visibility: 1,
    });
    expect(local.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 42, title: "Новый маршрут на день", body: "Окна", channelId: "kestrova-events", schedule: { at: new Date(10_300) } }],
    });
    expect(values.get(nextLocalNotificationIdKey)).toBe("42");
  });

  // An absent flag reads as null, which is not "1", so it counts as off. In the last row push
  // permission is granted by default and display alone is refused, which is enough to stop the
  // notification.
  it.each([
    ["the flag is off, permission granted", { shell: true, stored: { [notificationsEnabledKey]: "0" } }],
    ["the flag is absent", { shell: true }],
    ["the shell's display permission is not granted", { shell: true, localPermission: "denied" as const, stored: on }],
  ])("in the shell shows nothing when %s", async (_case, options) => {
    const { service, local } = setup(options);
    await service.showLocalNotification("t", "b");
    expect(local.schedule).not.toHaveBeenCalled();
  });

  // The last column is the number of notifications expected. Both conditions are needed: the flag
  // at "1" and a granted permission.
  it.each([
    ["granted with the flag on", "granted" as const, on, 1],
    ["granted with the flag off", "granted" as const, { [notificationsEnabledKey]: "0" }, 0],
    ["not granted", "default" as const, on, 0],
  ])("in the browser shows a system notification when %s", async (_case, browserPermission, stored, count) => {
    const { service, shown } = setup({ browserPermission, stored });
    await service.showLocalNotification("Заявка завершена", "Пётр: Окна");
    expect(shown).toEqual(count ? [{ title: "Заявка завершена", options: { body: "Пётр: Окна" } }] : []);
  });
});

describe("the requests to the application endpoints", () => {
  // The handler is shared by every request made through the platform module, so one left in place
  // would answer requests of later tests.
  afterEach(() => setRequestHandler(null));

  // The handler answers 404 and the call still resolves: a refusal by the server is not an error
  // for this function.
  it("send JSON and take any answer, refused ones included", async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    setRequestHandler(async (url, init) => {
      seen.push({ url, init });
      return new Response('{"ok":false}', { status: 404 });
    });
    await expect(sendPushRequest("DELETE", "/api/push-subscriptions", { endpoint: "fcm:t" })).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    // Compares the end of the address, since the origin put before the path depends on the
    // environment.
    expect(seen[0].url.endsWith("/api/push-subscriptions")).toBe(true);
    expect(seen[0].init?.method).toBe("DELETE");
    // Wrapping in Headers makes the lookup independent of letter case and of the form in which the
    // headers were passed.
    expect(new Headers(seen[0].init?.headers).get("Content-Type")).toBe("application/json");
    expect(seen[0].init?.body).toBe('{"endpoint":"fcm:t"}');
  });

  it("fail only when the request cannot be made", async () => {
    setRequestHandler(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(sendPushRequest("POST", "/api/push-subscriptions", {})).rejects.toThrow();
  });

  // A null in the last column means the call must reject. A 200 answer without a key fails just as
  // a 401 does, because the caller cannot subscribe without one.
  it.each([
    ["a key", 200, { ok: true, publicKey: "BAECAwQ" }, "BAECAwQ"],
    ["no key", 200, { ok: true }, null],
    ["a refusal", 401, { ok: false, message: "Нужно войти" }, null],
  ])("read the server's public key from an answer with %s", async (_case, status, body, key) => {
    const urls: string[] = [];
    setRequestHandler(async (url) => {
      urls.push(url);
      return new Response(JSON.stringify(body), { status });
    });
    const answer = fetchPushPublicKey();
    if (key) await expect(answer).resolves.toBe(key);
    else await expect(answer).rejects.toThrow();
    expect(urls.map((url) => new URL(url, "http://x").pathname)).toEqual(["/api/push-subscriptions/key"]);
  });
});

describe("onStateChange", () => {
  // Token stored and flag on: the state in which a sync changes nothing and switching off has
  // something to do.
  const shellOn = { shell: true, stored: { [nativePushTokenKey]: "fcm-token-1", [notificationsEnabledKey]: "1" } };
  // Enabling and disabling announce once whatever the result. Syncing announces only when the flag
  // differs afterwards: "1" to "1" gives 0 calls, absent to "1" gives 1.
  it.each([
    ["enabling in the shell", { shell: true }, "enableNotifications", 1],
    ["a refused enabling (the permission moved)", { shell: true, permission: "denied" as const }, "enableNotifications", 1],
    ["enabling in the browser", {}, "enableNotifications", 1],
    ["disabling", shellOn, "disableNotifications", 1],
    ["re-sending an unchanged registration", shellOn, "syncPushSubscription", 0],
    ["a browser subscription found with the flag off", { subscribed: true }, "syncPushSubscription", 1],
  ] as const)("announces %s %i time(s)", async (_case, options, call, times) => {
    const { service } = setup(options);
    const listener = vi.fn();
    service.onStateChange(listener);
    await service[call]();
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it("stops announcing to a listener that left and survives a failing one", async () => {
    const { service } = setup({ shell: true });
    const left = vi.fn();
    const stays = vi.fn();
    // Registered first, so its error is thrown before `stays` has its turn; without the catch
    // around each listener `stays` would not be called.
    service.onStateChange(() => {
      throw new Error("broken screen");
    });
    // The second pair of parentheses calls the returned unsubscribe at once, so `left` is gone
    // before anything is announced.
    service.onStateChange(left)();
    service.onStateChange(stays);
    await service.enableNotifications();
    expect(left).not.toHaveBeenCalled();
    expect(stays).toHaveBeenCalledTimes(1);
  });
});
