/*
 * Mounts Providers with the shell, the pulls, the live updates and the notification service
 * replaced by mocks, and checks what starts and stops as users sign in and out. A test chooses the
 * platform through mocks.native before mounting, and signs users in and out by writing the session
 * user. Because the background work loads as a separate chunk, expectations about it come after
 * settle.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use have to be
 * hoisted too. The shell mock reads native on each call, which lets a test switch platform without
 * mocking again.
 */
const mocks = vi.hoisted(() => ({
  native: false,
  pullState: vi.fn(async () => undefined),
  syncPushSubscription: vi.fn(async () => ({ ok: false, message: "Уведомления пока не включены." })),
  enableNotifications: vi.fn(async () => ({ ok: true, message: "Уведомления включены." })),
  hideSplash: vi.fn(async () => undefined),
  stopLive: vi.fn(),
  startLiveUpdates: vi.fn(),
}));

// Everything else in core stays real; only the pull is replaced.
vi.mock("../core", async (original) => ({ ...(await original<object>()), pullState: mocks.pullState }));
vi.mock("../core/liveUpdates", () => ({ startLiveUpdates: mocks.startLiveUpdates }));
vi.mock("../platform/shellBridge", () => ({
  shellBridge: { isNativePlatform: () => mocks.native, platform: () => (mocks.native ? "android" : "web"), hideSplash: mocks.hideSplash },
}));
// The sync answers ok: false, and the sign-in test in the shell expects enableNotifications to be
// called as well.
vi.mock("../notifications/NotificationService", async (original) => ({
  ...(await original<object>()),
  NotificationService: { syncPushSubscription: mocks.syncPushSubscription, enableNotifications: mocks.enableNotifications },
}));

// React warns about act unless this flag is set, and the tests here drive createRoot directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { Providers } = await import("./Providers");
const { writeSessionUser } = await import("../session/sessionUser");

const user = (id: string) => ({
  id, name: "Пётр", email: "p@example.ru", role: "DRIVER" as const, status: "ACTIVE" as const,
  createdAt: "2026-01-01T00:00:00.000Z", companyId: "c-1", carModel: null, plateNumber: null,
});

let root: Root;
let container: HTMLElement;

/** The background work is a chunk of its own: its import settles before the effects are looked at. */
async function settle(): Promise<void> {
  // Waiting inside act lets React apply the loaded chunk and run its effects before the test goes
  // on.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

async function mount(): Promise<void> {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<Providers><p>экран</p></Providers>));
  await settle();
}

beforeEach(() => {
  // The clock is faked before anything mounts, so timers set by the effects obey
  // advanceTimersByTime.
  vi.useFakeTimers();
  localStorage.clear();
  document.documentElement.className = "";
  vi.clearAllMocks();
  // The background work calls the returned function in its cleanup, so a mock returning undefined
  // would make the unmount throw.
  mocks.startLiveUpdates.mockImplementation(() => mocks.stopLive);
});

// The unmount runs the effects' cleanups while the clock is still faked; real timers return last.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
});

describe("Providers", () => {
  it("in the phone shell marks the body, hides the launch screen, forces the start pull, and unmarks on the end", async () => {
    mocks.native = true;
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; ANDROID 14)");
    writeSessionUser(user("u-1"));
    await mount();
    expect(document.body.classList.contains("native-shell")).toBe(true);
    expect(document.body.classList.contains("android-shell")).toBe(true);
    expect(mocks.hideSplash).toHaveBeenCalledOnce();
    // Comparing the whole call list checks the count and the argument together: exactly one pull,
    // with true.
    expect(mocks.pullState.mock.calls).toEqual([[true]]);
    await act(async () => root.unmount());
    expect(document.body.classList.contains("native-shell")).toBe(false);
    expect(document.body.classList.contains("android-shell")).toBe(false);
    // afterEach unmounts whatever root holds, so a fresh, empty root replaces the one already
    // ended here.
    root = createRoot(container);
  });

  it("in the browser leaves the body alone and pulls unforced", async () => {
    mocks.native = false;
    writeSessionUser(user("u-1"));
    await mount();
    expect(document.body.classList.contains("native-shell")).toBe(false);
    expect(mocks.hideSplash).not.toHaveBeenCalled();
    expect(mocks.pullState.mock.calls).toEqual([[false]]);
    // Later pulls are the live updates' own: on the server's news, or every 30 s without a stream.
    expect(mocks.startLiveUpdates).toHaveBeenCalledOnce();
    // The background pulls are started with intervalPulls off, so 15 seconds add no second call.
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(mocks.pullState.mock.calls).toEqual([[false]]);
  });

  it("applies the stored theme, dark by default", async () => {
    mocks.native = false;
    await mount();
    // beforeEach emptied both the storage and the class of the html element, so dark can only come
    // from the mounted Providers.
    expect(document.documentElement.classList.contains("dark")).toBe(true);
  });

  it("in the phone shell turns notifications on again after every sign-in", async () => {
    mocks.native = true;
    await mount();
    expect(mocks.syncPushSubscription).not.toHaveBeenCalled();
    await act(async () => writeSessionUser(user("u-1")));
    await settle();
    expect(mocks.syncPushSubscription).toHaveBeenCalledOnce();
    expect(mocks.enableNotifications).toHaveBeenCalledOnce();
    // Signing out and in as another user runs the work anew, taking the sync count from 1 to 2.
    await act(async () => writeSessionUser(null));
    await act(async () => writeSessionUser(user("u-2")));
    await settle();
    expect(mocks.syncPushSubscription).toHaveBeenCalledTimes(2);
  });

  it("in the browser does not touch notifications on sign-in", async () => {
    mocks.native = false;
    await mount();
    await act(async () => writeSessionUser(user("u-1")));
    await settle();
    expect(mocks.syncPushSubscription).not.toHaveBeenCalled();
  });

  it("pulls only while someone is signed in, and stops on sign-out", async () => {
    mocks.native = false;
    await mount();
    // With nobody signed in, 15 seconds pass without even the start pull.
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(mocks.pullState).not.toHaveBeenCalled();
    await act(async () => writeSessionUser(user("u-1")));
    await settle();
    expect(mocks.pullState.mock.calls).toEqual([[false]]);
    await act(async () => writeSessionUser(null));
    expect(mocks.stopLive).toHaveBeenCalledOnce();
    // The list still holds just the start pull made at sign-in, so nothing left running pulled
    // after the sign-out.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(mocks.pullState.mock.calls).toEqual([[false]]);
  });
});
