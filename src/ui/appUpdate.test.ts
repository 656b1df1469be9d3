/*
 * Drives the update watcher with fake service worker objects that send the same events a browser
 * would. A test builds a container with or without a controlling worker, starts the watcher and
 * lets its `ready` promise resolve. It then walks a worker through its states by hand and checks
 * the offered state, the messages posted and the reloads. `updates` and `reload` are shared
 * between the helpers and the tests, and `start` replaces both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppUpdates, updateCheckIntervalMs, type AppUpdates } from "./appUpdate";

class FakeWorker extends EventTarget {
  postMessage = vi.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState): void {
    // State first, event second: the watcher's listener reads `worker.state` when called, and
    // would miss "installed" if the order were swapped.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = vi.fn(async () => undefined);
  /** A new version found: it installs and, while a version controls the page, waits. */
  find(): FakeWorker {
    const worker = new FakeWorker("installing");
    // Set before the event, because the "updatefound" listener takes the worker from `installing`.
    // `waiting` stays null here, so these tests reach the offer through the worker's state change.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  registration = new FakeRegistration();
  /**
   * Field initialisers run in order, so `registration` must be declared above this line.
   */
  ready = Promise.resolve(this.registration as unknown as ServiceWorkerRegistration);
  constructor(public controller: FakeWorker | null) {
    super();
  }
  takeOver(worker: FakeWorker): void {
    // The watcher compares the controller it remembered with the one present during the event, so
    // the new one must be in place first.
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

let updates: AppUpdates;
let reload: ReturnType<typeof vi.fn<() => void>>;

function start(container: FakeContainer): AppUpdates {
  reload = vi.fn<() => void>();
  updates = createAppUpdates({ container: container as unknown as ServiceWorkerContainer, reload });
  return updates;
}

/**
 * Waits one real timer turn, by which time the `ready` callback has run. Events sent earlier would
 * find no "updatefound" listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Only intervals are faked: the hourly check can be advanced by hand, while `settle` still needs a
// working `setTimeout`.
beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));
afterEach(() => {
  // The watcher listens on the real window and document, which outlive a test; left running, it
  // would go on reacting to events sent by later ones.
  updates.stop();
  vi.useRealTimers();
});

describe("createAppUpdates", () => {
  it("offers a version found while another controls the page, and reloads once it has taken over", async () => {
    const container = new FakeContainer(new FakeWorker("activated"));
    const listener = vi.fn();
    start(container).subscribe(listener);
    await settle();
    const found = container.registration.find();
    found.become("installed");
    expect(updates.state()).toBe("available");
    expect(listener).toHaveBeenCalledOnce();

    updates.activate();
    expect(found.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    // Asking the worker to take over is not enough: the reload waits for "controllerchange", so
    // the page comes back under the new version.
    expect(reload).not.toHaveBeenCalled();
    found.become("activated");
    container.takeOver(found);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("offers a version already waiting when the page opens", async () => {
    const container = new FakeContainer(new FakeWorker("activated"));
    container.registration.waiting = new FakeWorker("installed");
    start(container);
    await settle();
    expect(updates.state()).toBe("available");
  });

  it("takes the first version to control the page for no update", async () => {
    const container = new FakeContainer(null);
    start(container);
    await settle();
    const first = container.registration.find();
    // With no controller the install makes no offer, and the later takeover starts from an
    // uncontrolled page, so it is no update either.
    first.become("installed");
    first.become("activated");
    container.takeOver(first);
    expect(updates.state()).toBe("none");
    expect(reload).not.toHaveBeenCalled();
  });

  it("after another window let the new version in, offers it here and the button only reloads", async () => {
    const container = new FakeContainer(new FakeWorker("activated"));
    start(container);
    await settle();
    const found = container.registration.find();
    found.become("installed");
    // Once activated, the worker no longer matches the "installed" search in `activate`, which is
    // why the button posts nothing and reloads directly.
    found.become("activated");
    container.takeOver(found);
    expect(updates.state()).toBe("available");
    expect(reload).not.toHaveBeenCalled();

    updates.activate();
    expect(found.postMessage).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();
  });

  it("asks for a new version on return to the window, on reconnection and every hour, only while visible", async () => {
    const container = new FakeContainer(new FakeWorker("activated"));
    start(container);
    await settle();
    const { update } = container.registration;
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("online"));
    vi.advanceTimersByTime(updateCheckIntervalMs);
    // One call each from the visibility event, the "online" event and the single interval tick.
    expect(update).toHaveBeenCalledTimes(3);

    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    vi.advanceTimersByTime(updateCheckIntervalMs);
    expect(update).toHaveBeenCalledTimes(3);
    visibility.mockRestore();

    updates.stop();
    // The page is visible again here, so an unchanged count of 3 shows that `stop` removed the
    // listener, not that the visibility check held the call back.
    window.dispatchEvent(new Event("online"));
    expect(update).toHaveBeenCalledTimes(3);
  });
});
