// The file server's calls as the panel makes them. Listing and deleting go through the one request
// helper; an upload needs its progress, which only XMLHttpRequest reports, so it applies the same
// credential rule itself (see `sendUploadRequest`).
import { appUrl, forgetBearerToken, readBearerToken, sendRequest } from "../server";
import { readStorage } from "../platform";
import { sessionUserStorageKey, writeSessionUser } from "../session/sessionUser";
import { attachmentPanelTexts as texts } from "./attachmentPanelTexts";

export type FileServerBody = Record<string, unknown>;

export class FileServerError extends Error {
  /** True when the request never reached the server (no connection, server down). */
  readonly unreachable: boolean;
  constructor(message: string, unreachable = false) {
    super(message);
    this.name = "FileServerError";
    this.unreachable = unreachable;
  }
}

/** The request rule: 401 ends the file session, any other failure carries the server's sentence. */
export function judgeFileAnswer(status: number, body: FileServerBody): FileServerBody {
  if (status === 401) throw new FileServerError(texts.sessionEnded);
  if (status < 200 || status > 299 || body.ok === false) {
    const message = typeof body.message === "string" && body.message ? body.message : typeof body.error === "string" && body.error ? body.error : texts.serverFailed;
    throw new FileServerError(message);
  }
  return body;
}

async function fileServerCall(url: string, init: RequestInit): Promise<{ status: number; body: FileServerBody; readable: boolean }> {
  let response: Response;
  try {
    response = await sendRequest(url, init);
  } catch {
    throw new FileServerError(texts.noConnection, true);
  }
  const text = await response.text().catch(() => "");
  let readable = false;
  let body: FileServerBody = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      body = parsed as FileServerBody;
      readable = true;
    }
  } catch {
    // An unreadable body counts as none.
  }
  return { status: response.status, body, readable };
}

export type AttachmentIdentity = { userId: string; companyId: string };

/** GET the order's files; the first list among `items`, `attachments`, `files`. */
export async function listAttachments(identity: AttachmentIdentity, entityType: string, entityId: string): Promise<unknown[]> {
  const query = new URLSearchParams({ userId: identity.userId, companyId: identity.companyId, entityType, entityId });
  const { status, body, readable } = await fileServerCall(appUrl(`/api/attachments?${query.toString()}`), { method: "GET" });
  judgeFileAnswer(status, body);
  if (!readable) throw new FileServerError(texts.serverFailed);
  for (const field of ["items", "attachments", "files"]) {
    if (Array.isArray(body[field])) return body[field] as unknown[];
  }
  return [];
}

export async function deleteAttachment(fileId: string, userId: string): Promise<void> {
  const { status, body } = await fileServerCall(appUrl(`/api/attachments/${encodeURIComponent(fileId)}`), {
    method: "DELETE",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ userId }),
  });
  judgeFileAnswer(status, body);
}

export type UploadFields = {
  file: Blob;
  fileName: string;
  userId: string;
  companyId: string;
  entityType: string;
  entityId: string;
  fileRole: string;
  stage: string;
  comment?: string | null;
};

export function uploadForm(fields: UploadFields): FormData {
  const form = new FormData();
  form.append("file", fields.file, fields.fileName);
  form.append("userId", fields.userId);
  form.append("uploadedByUserId", fields.userId);
  form.append("companyId", fields.companyId);
  form.append("entityType", fields.entityType);
  form.append("entityId", fields.entityId);
  form.append("fileRole", fields.fileRole);
  form.append("stage", fields.stage);
  if (fields.comment && fields.comment.trim() !== "") form.append("comment", fields.comment);
  return form;
}

export type UploadProgress = { loaded: number; total: number };

export type UploadOptions = {
  onProgress?: (progress: UploadProgress) => void;
  signal?: AbortSignal;
};

export class UploadCanceledError extends Error {
  constructor() {
    super(texts.canceled);
    this.name = "UploadCanceledError";
  }
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * POSTs a multipart form with upload progress. Same credentials as the request helper: the cookie on
 * the page's own origin, the bearer token elsewhere; a 401 to a request sent with the stored session
 * ends that session on the device (the document stays).
 */
export function sendUploadRequest(url: string, form: FormData, options: UploadOptions = {}): Promise<{ status: number; body: FileServerBody }> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new UploadCanceledError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const ownOrigin = isOwnOrigin(url);
    const token = ownOrigin ? null : readBearerToken();
    const sessionAtSend = readStorage(sessionUserStorageKey);
    xhr.open("POST", url);
    xhr.withCredentials = false;
    if (token) xhr.setRequestHeader("Authorization", `Bearer ${token}`);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) options.onProgress?.({ loaded: event.loaded, total: event.total });
    };
    const onAbort = () => xhr.abort();
    options.signal?.addEventListener("abort", onAbort, { once: true });
    const done = () => options.signal?.removeEventListener("abort", onAbort);
    xhr.onload = () => {
      done();
      let body: FileServerBody = {};
      try {
        const parsed: unknown = JSON.parse(xhr.responseText);
        if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as FileServerBody;
      } catch {
        // An unreadable body counts as none.
      }
      if (xhr.status === 401 && sessionAtSend !== null && readStorage(sessionUserStorageKey) === sessionAtSend && (ownOrigin || readBearerToken() === token)) {
        forgetBearerToken();
        writeSessionUser(null);
      }
      resolve({ status: xhr.status, body });
    };
    xhr.onerror = () => {
      done();
      reject(new FileServerError(texts.noConnection, true));
    };
    xhr.onabort = () => {
      done();
      reject(new UploadCanceledError());
    };
    xhr.send(form);
  });
}

/** POST one file; the created record (in `file`, else `attachment`), or null when the answer has none. */
export async function uploadAttachment(fields: UploadFields, options: UploadOptions = {}): Promise<unknown | null> {
  const { status, body } = await sendUploadRequest(appUploadAddress(), uploadForm(fields), options);
  judgeFileAnswer(status, body);
  const record = body.file ?? body.attachment;
  return record !== null && typeof record === "object" ? record : null;
}


/** The upload endpoint's address. */
export function appUploadAddress(): string {
  return appUrl("/api/attachments/upload");
}
