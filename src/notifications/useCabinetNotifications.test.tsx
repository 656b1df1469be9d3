/*
 * Runs the hook in a real React root over a real notification service whose environment is faked,
 * and checks the state the hook returns. A probe component copies the hook's result into the
 * module-level `state` on each render. The tests act through the service or `state.toggle` inside
 * `act`, then read `state` again. `root` and `state` are shared by the tests, so they must run one
 * after another, with the cleanup between them.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createNotificationService,
  nativePushTokenKey,
  notificationsEnabledKey,
  type NotificationEnvironment,
  type NotificationServiceApi,
} from "./NotificationService";
import { useCabinetNotifications, type CabinetNotifications } from "./useCabinetNotifications";

// React expects this flag wherever `act` is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The phone shell's service over a fake bridge that grants everything, or refuses when told to. */
function shellService(stored: Record<string, string> = {}, answer: { value: "granted" | "denied" } = { value: "granted" }) {
  const values = new Map(Object.entries(stored));
  const sent: string[] = [];
  // Reads `answer.value` at each call, so a test can change the same object between two
  // switch-ons. One reply serves both permission requests: `display` for local notifications,
  // `receive` for push.
  const granted = async () => ({ display: answer.value, receive: answer.value });
  const environment: NotificationEnvironment = {
    storage: { read: (key) => values.get(key) ?? null, write: (key, value) => void values.set(key, value) },
    isNativeShell: () => true,
    bridge: {
      pushToken: async () => "fcm-token-1",
      localNotifications: {
        requestPermissions: granted,
        createChannel: async () => undefined,
        getPending: async () => ({ notifications: [] }),
      } as unknown as NotificationEnvironment["bridge"]["localNotifications"],
      push: { requestPermissions: granted } as unknown as NotificationEnvironment["bridge"]["push"],
    },
    serviceWorker: null,
    browserNotifications: null,
    // Keeps only the HTTP method, so the tests count sends and do not check their address or body.
    send: async (method) => void sent.push(method),
    publicKey: async () => "",
    now: () => 1_000,
  };
  return { service: createNotificationService(() => environment), sent };
}

let root: Root | null = null;
let state: CabinetNotifications;

async function mount(service: NotificationServiceApi, onError?: (message: string) => void): Promise<void> {
  function Probe() {
    // With re-reading on focus off, readings come only from opening and from the service's
    // announcements.
    state = useCabinetNotifications({ service, rereadOnFocus: false, onError });
    return null;
  }
  root = createRoot(document.createElement("div"));
  // The async `act` also lets the effect's first reading settle, so `ready` is normally true on
  // return.
  await act(async () => root?.render(<Probe />));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
});

describe("useCabinetNotifications", () => {
  it("follows the phone shell switching notifications on and off after the first reading", async () => {
    const { service } = shellService();
    await mount(service);
    expect(state).toMatchObject({ ready: true, enabled: false, permission: "default" });

    // What the frame does at start-up in the shell, while the cabinet is already open.
    await act(async () => void (await service.enableNotifications()));
    // The service was called directly, not through `toggle`, so this state can only have come
    // through the announcement.
    expect(state).toMatchObject({ enabled: true, permission: "granted" });

    await act(async () => void (await service.disableNotifications()));
    expect(state.enabled).toBe(false);
  });

  it("re-sends an existing registration on opening only, not on every announcement", async () => {
    const { service, sent } = shellService({ [nativePushTokenKey]: "fcm-token-1", [notificationsEnabledKey]: "1" });
    await mount(service);
    expect(state.enabled).toBe(true);
    // This POST comes from the opening reading. The second one below is the switch-on's own; a
    // resend on its announcement would make three.
    expect(sent).toEqual(["POST"]);
    await act(async () => void (await service.enableNotifications()));
    expect(sent).toEqual(["POST", "POST"]);
  });

  it("keeps the latest reading when an earlier one finishes after it", async () => {
    const { service } = shellService();
    let releaseFirst: (value: null) => void = () => undefined;
    const slowFirst: NotificationServiceApi = {
      ...service,
      getPushSubscription: vi
        .fn<NotificationServiceApi["getPushSubscription"]>()
        .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
        .mockImplementation(service.getPushSubscription),
    };
    await mount(slowFirst);
    await act(async () => void (await service.enableNotifications()));
    expect(state.enabled).toBe(true);
    // The opening reading took number 1 and the announcement raised the counter to 2. Released
    // now, reading 1 no longer matches, so its null is dropped instead of switching `enabled` off.
    await act(async () => releaseFirst(null));
    expect(state.enabled).toBe(true);
  });

  it("keeps a refusal out of the screen's errors and holds it for the switch until a switch-on succeeds", async () => {
    const onError = vi.fn();
    const answer = { value: "denied" as "granted" | "denied" };
    await mount(shellService({}, answer).service, onError);
    await act(() => state.toggle());
    expect(state).toMatchObject({ enabled: false, permission: "denied", refusal: "Телефон не разрешил уведомления. Разрешите их в настройках приложения." });
    expect(onError).not.toHaveBeenCalled();

    // Allowed later in the phone's settings: the same switch turns them on.
    answer.value = "granted";
    // `toggle` is taken from `state` afresh, because each one is bound to the `enabled` of its
    // render.
    await act(() => state.toggle());
    expect(state).toMatchObject({ enabled: true, permission: "granted", refusal: null });
  });

  it("still hands a failure that is no refusal to the screen", async () => {
    const onError = vi.fn();
    const { service } = shellService();
    await mount({ ...service, enableNotifications: async () => ({ ok: false, message: "Не удалось получить ключ уведомлений с сервера." }) }, onError);
    await act(() => state.toggle());
    expect(onError).toHaveBeenCalledWith("Не удалось получить ключ уведомлений с сервера.");
    expect(state.refusal).toBeNull();
  });

  it("stops listening when the screen closes", async () => {
    const { service } = shellService();
    const stop = vi.fn();
    // Subscribes for real but hands the hook the spy as its unsubscribe function, so the spy
    // counts the effect's cleanup.
    await mount({ ...service, onStateChange: (listener) => (service.onStateChange(listener), stop) });
    await act(async () => root?.unmount());
    // Keeps `afterEach` from unmounting the same root again.
    root = null;
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
