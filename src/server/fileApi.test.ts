/*
 * Checks the upload request and the reading of file server answers. `FakeRequest` replaces
 * `XMLHttpRequest`, records the headers sent and answers with the status each test chooses.
 * `beforeAnswer` runs between sending and answering, which lets a test change the stored session
 * in mid-upload. Storage, the session-end handler and these settings are reset before each test,
 * starting from a signed-in u1 with a token and a 401 answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionUserStorageKey, setSyncServerOrigin } from "../core";
import { createMemoryStorage, setPlatformStorage } from "../platform";
import { FileServerError, judgeFileAnswer, sendUploadRequest } from "./fileApi";
import { bearerTokenKey, setSessionEndHandler } from "./request";

/**
 * Differs from the page's origin, the case in which the upload is expected to carry the bearer
 * token.
 */
const other = "https://crm.example.ru";
let storage: ReturnType<typeof createMemoryStorage>;
let endSession: ReturnType<typeof vi.fn<() => void>>;
let answerStatus: number;
let beforeAnswer: () => void;
const sentHeaders: Record<string, string>[] = [];

// Just enough of XMLHttpRequest for one POST answered at once.
class FakeRequest {
  status = 0;
  responseText = "";
  withCredentials = true;
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private headers: Record<string, string> = {};
  open(): void {}
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  abort(): void {}
  send(): void {
    sentHeaders.push(this.headers);
    // Answers only after `send` has returned, as a real request would, so there is a moment in
    // which the session can change.
    queueMicrotask(() => {
      beforeAnswer();
      this.status = answerStatus;
      this.responseText = '{"ok":false}';
      this.onload?.();
    });
  }
}

beforeEach(() => {
  storage = createMemoryStorage();
  setPlatformStorage(storage);
  setSyncServerOrigin(other);
  endSession = vi.fn<() => void>();
  setSessionEndHandler(endSession);
  vi.stubGlobal("XMLHttpRequest", FakeRequest);
  answerStatus = 401;
  beforeAnswer = () => undefined;
  // The list is a constant shared by all tests, so it is emptied in place; `sentHeaders[0]` is
  // then the current test's request.
  sentHeaders.length = 0;
  storage.setItem(sessionUserStorageKey, '{"id":"u1"}');
  storage.setItem(bearerTokenKey, "secret-token");
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSessionEndHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
});

describe("sendUploadRequest", () => {
  it("sends the bearer token off the page's origin and ends a session the server refused", async () => {
    const answer = await sendUploadRequest(`${other}/api/attachments/upload`, new FormData());
    expect(answer.status).toBe(401);
    expect(sentHeaders[0].Authorization).toBe("Bearer secret-token");
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(storage.getItem(bearerTokenKey)).toBeNull();
  });

  it("leaves a session that began while the file was on its way", async () => {
    // The credentials were taken while u1 was signed in. By the time the 401 arrives u2 is stored,
    // so the refusal concerns a session that is already gone and must not end the new one.
    beforeAnswer = () => storage.setItem(sessionUserStorageKey, '{"id":"u2"}');
    await sendUploadRequest(`${other}/api/attachments/upload`, new FormData());
    expect(endSession).not.toHaveBeenCalled();
    expect(storage.getItem(bearerTokenKey)).toBe("secret-token");
  });

  it("ends nothing on another refusal", async () => {
    answerStatus = 403;
    await sendUploadRequest(`${other}/api/attachments/upload`, new FormData());
    expect(endSession).not.toHaveBeenCalled();
  });
});

describe("judgeFileAnswer", () => {
  // A 401 gives its fixed text whatever the body says. Otherwise `message` is preferred, then
  // `error`, then the general text; the third row shows that `ok: false` fails even with status
  // 200.
  it.each([
    [401, {}, "Сессия файлов истекла. Войдите заново."],
    [500, { message: "Диск заполнен." }, "Диск заполнен."],
    [200, { ok: false, error: "Заявка другой компании." }, "Заявка другой компании."],
    [502, {}, "Ошибка файлового сервера."],
  ])("turns %i %j into «%s»", (status, body, message) => {
    expect(() => judgeFileAnswer(status, body)).toThrow(new FileServerError(message));
  });

  it("hands back the body of a success", () => {
    expect(judgeFileAnswer(201, { ok: true, file: { id: "f1" } })).toEqual({ ok: true, file: { id: "f1" } });
  });
});
