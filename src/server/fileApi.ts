// The file server's calls. Listing and deleting go through the one request helper; an upload needs
// its progress, which only XMLHttpRequest reports, so it takes the helper's credentials and 401 rule
// (see `sendUploadRequest`).
import { appUrl, endSessionOnRefusal, sendRequest, sessionCredentials } from "./request";

/** The file server's own failures, as the attachment panel shows them. */
export const fileServerTexts = {
  sessionEnded: "Сессия файлов истекла. Войдите заново.",
  serverFailed: "Ошибка файлового сервера.",
  noConnection: "Нет связи с файловым сервером.",
  canceled: "загрузка отменена",
} as const;

const texts = fileServerTexts;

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

/** POSTs a multipart form with upload progress, with the request helper's credentials and its 401 rule. */
export function sendUploadRequest(url: string, form: FormData, options: UploadOptions = {}): Promise<{ status: number; body: FileServerBody }> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new UploadCanceledError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const sent = sessionCredentials(url);
    xhr.open("POST", url);
    xhr.withCredentials = false;
    if (sent.token) xhr.setRequestHeader("Authorization", `Bearer ${sent.token}`);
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
      endSessionOnRefusal(xhr.status, sent);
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
