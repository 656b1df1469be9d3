// Files waiting on the device to be uploaded: chosen while offline, or left over when a form could
// not send them. They live in IndexedDB (files are too big for the key-value storage), each tied to
// its order, user and company, and are sent only under that same user's session.
import { authChangedEvent, readSessionUser, type SessionUser } from "../core/sessionUser";
import { announce, listenToAnnouncement } from "../platform";
import { FileServerError, uploadAttachment, type UploadFields, type UploadOptions } from "./fileApi";

export const waitingUploadsChangedEvent = "kestrova:waiting-uploads-changed";

export type WaitingUpload = {
  id: string;
  userId: string;
  companyId: string;
  entityType: string;
  entityId: string;
  file: Blob;
  fileName: string;
  mimeType: string;
  size: number;
  fileRole: string;
  stage: string;
  comment: string | null;
  createdAt: string;
  /** The server's answer to the last attempt, when it refused the file. */
  lastError: string | null;
};

export type WaitingUploadStore = {
  all: () => Promise<WaitingUpload[]>;
  put: (upload: WaitingUpload) => Promise<void>;
  remove: (id: string) => Promise<void>;
};

const databaseName = "kestrova-waiting-uploads";
const storeName = "uploads";

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName, { keyPath: "id" });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB недоступна"));
  });
}

function inTransaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDatabase().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(storeName, mode);
        const request = work(transaction.objectStore(storeName));
        transaction.oncomplete = () => {
          database.close();
          resolve(request.result);
        };
        transaction.onerror = () => {
          database.close();
          reject(transaction.error ?? request.error);
        };
      }),
  );
}

export function indexedDbUploadStore(): WaitingUploadStore {
  return {
    all: () => inTransaction<WaitingUpload[]>("readonly", (store) => store.getAll() as IDBRequest<WaitingUpload[]>),
    put: (upload) => inTransaction("readwrite", (store) => store.put(upload)).then(() => undefined),
    remove: (id) => inTransaction("readwrite", (store) => store.delete(id)).then(() => undefined),
  };
}

export function memoryUploadStore(): WaitingUploadStore {
  const uploads = new Map<string, WaitingUpload>();
  return {
    all: async () => [...uploads.values()],
    put: async (upload) => {
      uploads.set(upload.id, upload);
    },
    remove: async (id) => {
      uploads.delete(id);
    },
  };
}

let activeStore: WaitingUploadStore | null = null;

function waitingStore(): WaitingUploadStore {
  activeStore ??= typeof indexedDB === "undefined" ? memoryUploadStore() : indexedDbUploadStore();
  return activeStore;
}

/** For tests: the store to use instead of IndexedDB (null restores it). */
export function setWaitingUploadStore(store: WaitingUploadStore | null): void {
  activeStore = store;
}

function newWaitingId(): string {
  return typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
    ? crypto.randomUUID()
    : `waiting-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

export type WaitingUploadInput = Omit<WaitingUpload, "id" | "createdAt" | "lastError" | "size" | "mimeType"> & { mimeType?: string };

export async function queueWaitingUpload(input: WaitingUploadInput): Promise<WaitingUpload> {
  const upload: WaitingUpload = {
    ...input,
    id: newWaitingId(),
    mimeType: input.mimeType || input.file.type || "application/octet-stream",
    size: input.file.size,
    createdAt: new Date().toISOString(),
    lastError: null,
  };
  await waitingStore().put(upload);
  announce(waitingUploadsChangedEvent);
  return upload;
}

export type WaitingFilter = { userId: string; companyId: string; entityType?: string; entityId?: string };

/** The user's waiting files (of one order when it is named), oldest first. */
export async function listWaitingUploads(filter: WaitingFilter): Promise<WaitingUpload[]> {
  let uploads: WaitingUpload[];
  try {
    uploads = await waitingStore().all();
  } catch {
    return [];
  }
  return uploads
    .filter(
      (upload) =>
        upload.userId === filter.userId &&
        upload.companyId === filter.companyId &&
        (filter.entityType === undefined || upload.entityType === filter.entityType) &&
        (filter.entityId === undefined || upload.entityId === filter.entityId),
    )
    .sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

export type SendOne = (fields: UploadFields, options?: UploadOptions) => Promise<unknown>;

export type WaitingSendResult = { sent: number; left: number };

/**
 * Sends the signed-in user's waiting files one after another. A file the server took leaves the
 * store; one it refused stays with the reason; without a connection the rest wait for the next try.
 */
export async function sendWaitingUploads(user: SessionUser | null, send: SendOne = uploadAttachment, options: { onProgress?: (id: string, loaded: number, total: number) => void } = {}): Promise<WaitingSendResult> {
  if (!user?.id || !user.companyId) return { sent: 0, left: 0 };
  const uploads = await listWaitingUploads({ userId: user.id, companyId: user.companyId });
  let sent = 0;
  for (const [index, upload] of uploads.entries()) {
    // A sign-out or another sign-in meanwhile: the rest belong to the user who chose them.
    const current = readSessionUser();
    if (current && (current.id !== user.id || current.companyId !== user.companyId)) return { sent, left: uploads.length - index };
    try {
      await send(
        {
          file: upload.file,
          fileName: upload.fileName,
          userId: upload.userId,
          companyId: upload.companyId,
          entityType: upload.entityType,
          entityId: upload.entityId,
          fileRole: upload.fileRole,
          stage: upload.stage,
          comment: upload.comment,
        },
        { onProgress: (progress) => options.onProgress?.(upload.id, progress.loaded, progress.total) },
      );
      await waitingStore().remove(upload.id);
      sent += 1;
      announce(waitingUploadsChangedEvent);
    } catch (error) {
      if (error instanceof FileServerError && error.unreachable) return { sent, left: uploads.length - index };
      const message = error instanceof Error && error.message ? error.message : "ошибка загрузки";
      await waitingStore().put({ ...upload, lastError: message });
      announce(waitingUploadsChangedEvent);
      if (!readSessionUser()) return { sent, left: uploads.length - index };
    }
  }
  return { sent, left: uploads.length - sent };
}

let running: Promise<void> | null = null;
let again = false;

/** One send at a time; a request during a send runs once more after it. */
export function flushWaitingUploads(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      try {
        await sendWaitingUploads(readSessionUser());
      } catch {
        // The store or the network failed; the files stay for the next try.
      }
    } while (again);
  })().finally(() => {
    running = null;
  });
  return running;
}

let started = false;

/** Sends waiting files now, whenever the connection comes back and after every sign-in. */
export function startWaitingUploads(): void {
  if (typeof window === "undefined") return;
  if (!started) {
    started = true;
    window.addEventListener("online", () => void flushWaitingUploads());
    listenToAnnouncement(authChangedEvent, () => void flushWaitingUploads());
  }
  if (typeof navigator === "undefined" || navigator.onLine !== false) void flushWaitingUploads();
}
