/*
 * Mounts the real indicator in a page container and checks two texts: the button's and the status
 * region's for screen readers. A fake request handler stands in for the server, recording each
 * path and failing while `reachable` is false. Time is faked from 10:00, with 09:58 stored as the
 * last sync, so expected labels are exact. Each test changes the network, the state or the clock
 * inside `act`, then reads the texts. The sync client is shared module state, so the teardown
 * resets it.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createEmptyState, lastSyncedAtKey, mutateState, pullState, resetSyncClient, setRequestHandler, setSyncServerOrigin } from "../core";
import { SyncIndicator } from "./SyncIndicator";

// React's `act` warns about an unconfigured test environment unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const origin = "http://sync.test";
let root: Root;
let container: HTMLElement;
let requests: string[];
let reachable: boolean;

const button = () => container.querySelector("button")!;
const heard = () => container.querySelector('[role="status"]')!.textContent;
/**
 * Months count from 0, so 5 is June. The parts are local time, so the label reads 09:58 in
 * whatever time zone the tests run.
 */
const localIso = (hour: number, minute: number) => new Date(2025, 5, 2, hour, minute).toISOString();

function setOnline(online: boolean): void {
  // The getter is replaced before the event goes out, so a listener reading `navigator.onLine`
  // already sees the new value. Without `configurable`, the second call could not redefine the
  // property.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

async function settle(): Promise<void> {
  await act(async () => {
    // Advancing by 0 ms runs timers already due and lets pending promises continue, while the
    // clock stays at the time the test set.
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2025, 5, 2, 10, 0) });
  localStorage.clear();
  // Stored before the render, because the first label is expected to show this time.
  localStorage.setItem(lastSyncedAtKey, localIso(9, 58));
  requests = [];
  reachable = true;
  setSyncServerOrigin(origin);
  setRequestHandler(async (url) => {
    requests.push(url.slice(origin.length));
    if (!reachable) throw new TypeError("Failed to fetch");
    if (url.endsWith("/sync/pull")) return new Response(JSON.stringify({ ok: true, updatedAt: "2025-06-02T00:00:00.000Z", state: createEmptyState() }), { status: 200 });
    return new Response(null, { status: 200 });
  });
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(<SyncIndicator compact={false} />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  // Runs after the unmount, so the "online" event sent here no longer reaches a mounted indicator.
  setOnline(true);
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  vi.useRealTimers();
});

describe("SyncIndicator", () => {
  it("tells offline, waiting work and the time of the next success, and screen readers hear each change of state", async () => {
    expect(button().textContent).toBe("Синхронизировано в 09:58");
    await act(async () => setOnline(false));
    expect(button().textContent).toBe("Нет связи");
    expect(heard()).toBe("Нет связи");

    reachable = false;
    // The updater returns the state unchanged, yet the mutation still counts as work waiting to be
    // sent.
    await act(async () => void mutateState((state) => state));
    expect(button().textContent).toBe("Нет связи, есть неотправленные изменения");

    // Back online: the frame pushes the waiting work; here the indicator's own pull does it.
    reachable = true;
    // The clock moves before the connection returns, so the successful sync is stamped 10:05 and
    // not 10:00.
    vi.setSystemTime(new Date(2025, 5, 2, 10, 5));
    await act(async () => setOnline(true));
    await settle();
    expect(requests).toEqual(["/sync/push", "/sync/pull"]);
    expect(button().textContent).toBe("Синхронизировано в 10:05");
    expect(heard()).toBe("Синхронизировано в 10:05");
  });

  it("a request that does not reach the server reads as offline while the browser says online", async () => {
    reachable = false;
    await act(async () => button().click());
    await settle();
    expect(button().textContent).toBe("Нет связи");
    expect(heard()).toBe("Нет связи");
  });

  it("a press syncs at once; a background sync later changes the time but is not announced again", async () => {
    await act(async () => void mutateState((state) => state));
    expect(button().textContent).toBe("Есть неотправленные изменения");
    vi.setSystemTime(new Date(2025, 5, 2, 10, 1));
    await act(async () => button().click());
    await settle();
    expect(requests).toEqual(["/sync/push", "/sync/pull"]);
    expect(button().textContent).toBe("Синхронизировано в 10:01");
    expect(heard()).toBe("Синхронизировано в 10:01");

    vi.setSystemTime(new Date(2025, 5, 2, 10, 9));
    await act(async () => pullState(false));
    expect(button().textContent).toBe("Синхронизировано в 10:09");
    // The region's text follows a change of kind or of unpushed work. This pull changes neither,
    // so the button moves on to 10:09 while the region keeps 10:01.
    expect(heard()).toBe("Синхронизировано в 10:01");
  });
});
