// The one place where the domain touches the platform: key-value storage, announcements, the clock,
// randomness and HTTP. In the browser these are the page's own; tests and the benchmark replace the
// storage, and the app replaces the request function.
//
// Requests: src/core may not import src/server, yet every call to our servers must go through the one
// request helper there (credentials, session end). So the core sends through `platformRequest`, whose
// default is a plain `fetch` with credentials, and src/server installs the real helper at start
// (`installRequestHandler()` in the app entry and the test pages).

export type PlatformStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

export type RequestHandler = (url: string, init?: RequestInit) => Promise<Response>;

/** A storage kept in memory, for runs outside a browser (the benchmark, Node tests). */
export function createMemoryStorage(): PlatformStorage & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

let storageOverride: PlatformStorage | null = null;
let fallbackStorage: PlatformStorage | null = null;
let fallbackEvents: EventTarget | null = null;

const defaultRequest: RequestHandler = (url, init) => fetch(url, { credentials: "include", ...init });
let requestHandler: RequestHandler = defaultRequest;

/** Replaces the storage (null restores the page's `localStorage`). */
export function setPlatformStorage(storage: PlatformStorage | null): void {
  storageOverride = storage;
}

function storage(): PlatformStorage {
  if (storageOverride) return storageOverride;
  if (typeof localStorage !== "undefined") return localStorage;
  fallbackStorage ??= createMemoryStorage();
  return fallbackStorage;
}

/** The stored text, or null when absent or when the storage cannot be read. */
export function readStorage(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** The stored text or null when absent; throws when the storage cannot be read at all. */
export function readStorageOrFail(key: string): string | null {
  return storage().getItem(key);
}

/** Stores a text; throws when the storage refuses it (full, blocked). */
export function writeStorage(key: string, value: string): void {
  storage().setItem(key, value);
}

export function removeStorage(key: string): void {
  try {
    storage().removeItem(key);
  } catch {
    // Nothing to remove from a storage that cannot be reached.
  }
}

function events(): EventTarget {
  if (typeof window !== "undefined") return window;
  fallbackEvents ??= new EventTarget();
  return fallbackEvents;
}

/** Announces an application-wide event without payload. */
export function announce(name: string): void {
  events().dispatchEvent(new Event(name));
}

export function listenToAnnouncement(name: string, listener: () => void): () => void {
  const target = events();
  const handler = () => listener();
  target.addEventListener(name, handler);
  return () => target.removeEventListener(name, handler);
}

/** Changes another window of this application made to the shared storage (any key). */
export function listenToStorageChanges(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  const handler = () => listener();
  window.addEventListener("storage", handler);
  return () => window.removeEventListener("storage", handler);
}

export function currentTime(): number {
  return Date.now();
}

/** Up to `length` random characters of 0-9a-z (normally exactly `length`). */
export function randomBase36(length: number): string {
  return Math.random().toString(36).slice(2, 2 + length);
}

/** The page's origin ("https://host:port"), or "" outside a page served over HTTP. */
export function pageOrigin(): string {
  if (typeof location === "undefined") return "";
  return /^https?:$/.test(location.protocol) ? location.origin : "";
}

export function setRequestHandler(handler: RequestHandler | null): void {
  requestHandler = handler ?? defaultRequest;
}

/** Every request of the domain to our servers goes through here. */
export function platformRequest(url: string, init?: RequestInit): Promise<Response> {
  return requestHandler(url, init);
}

/** The one diagnostic the domain logs: the document could not be stored. */
export function logDiagnostic(message: string, error?: unknown): void {
  console.warn(message, error ?? "");
}
