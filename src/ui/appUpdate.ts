import { activateUpdateMessage } from "../notifications/serviceWorkerContract";

/** "available": a new version of the application waits (or another window has let it take over). */
export type AppUpdateState = "none" | "available";

type Listener = () => void;

export type AppUpdateEnvironment = {
  container: Pick<ServiceWorkerContainer, "ready" | "controller" | "addEventListener" | "removeEventListener">;
  reload: () => void;
  /** Where "the user came back" shows: the window's online and the document's visibility. */
  window?: Pick<Window, "addEventListener" | "removeEventListener" | "setInterval" | "clearInterval">;
  document?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
};

export type AppUpdates = {
  subscribe: (listener: Listener) => () => void;
  state: () => AppUpdateState;
  /** Lets the waiting version take over; the page reloads once it controls the page. */
  activate: () => void;
  stop: () => void;
};

/** A long-open cabinet asks for a new version this often, besides on return to the window. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

/**
 * Follows the service worker's registration for a new version. The first version taking the page
 * is no update; a version installed while a previous one controls the page waits for `activate`.
 */
export function createAppUpdates({ container, reload, window: win = window, document: doc = document }: AppUpdateEnvironment): AppUpdates {
  const listeners = new Set<Listener>();
  let current: AppUpdateState = "none";
  let waiting: ServiceWorker | null = null;
  let registration: ServiceWorkerRegistration | null = null;
  let controlled = container.controller !== null;
  let requested = false;
  let stopped = false;

  const set = (next: AppUpdateState) => {
    if (next === current) return;
    current = next;
    for (const listener of listeners) listener();
  };
  const offer = (worker: ServiceWorker) => {
    waiting = worker;
    set("available");
  };
  const watchInstalling = (worker: ServiceWorker | null) => {
    if (!worker) return;
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && container.controller) offer(worker);
    });
  };
  const onControllerChange = () => {
    const wasControlled = controlled;
    controlled = container.controller !== null;
    if (requested) reload();
    // Another window let the new version in: this one still runs the previous code.
    else if (wasControlled) set("available");
  };
  const check = () => {
    if (doc.visibilityState === "visible") void registration?.update().catch(() => undefined);
  };

  container.addEventListener("controllerchange", onControllerChange);
  win.addEventListener("online", check);
  doc.addEventListener("visibilitychange", check);
  const timer = win.setInterval(check, updateCheckIntervalMs);

  void container.ready.then((ready) => {
    if (stopped) return;
    registration = ready;
    if (ready.waiting && container.controller) offer(ready.waiting);
    watchInstalling(ready.installing);
    ready.addEventListener("updatefound", () => watchInstalling(ready.installing));
  });

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    state: () => current,
    activate() {
      // A version another window has let in already controls the page: only the reload is left.
      const worker = [waiting, registration?.waiting].find((candidate) => candidate?.state === "installed");
      if (!worker) return reload();
      requested = true;
      worker.postMessage({ type: activateUpdateMessage });
    },
    stop() {
      stopped = true;
      container.removeEventListener("controllerchange", onControllerChange);
      win.removeEventListener("online", check);
      doc.removeEventListener("visibilitychange", check);
      win.clearInterval(timer);
    },
  };
}
