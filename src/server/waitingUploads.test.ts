/*
 * Runs the queue of waiting uploads against an in-memory store, with a `send` function supplied by
 * the test in place of the real upload. Files are queued for two users, then listed or sent, and
 * the outcome is read from the returned counts and from what the store still holds. Sending
 * compares the user it is given with the session in platform storage, so the tests sign somebody
 * in separately from naming the user whose files go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionUserStorageKey, type SessionUser } from "../core";
import { createMemoryStorage, setPlatformStorage, writeStorage } from "../platform";
import { FileServerError, type UploadFields } from "./fileApi";
import { listWaitingUploads, memoryUploadStore, queueWaitingUpload, sendWaitingUploads, setWaitingUploadStore } from "./waitingUploads";

/**
 * Both users share a company, so only the user id keeps their files apart. The cast allows leaving
 * out session fields that these tests do not need.
 */
const anna = { id: "user-anna", companyId: "company-a", name: "Анна", role: "MANAGER" } as SessionUser;
const oleg = { id: "user-oleg", companyId: "company-a", name: "Олег", role: "MANAGER" } as SessionUser;

async function queue(user: SessionUser, fileName: string, entityId = "route-1") {
  return queueWaitingUpload({
    userId: user.id,
    companyId: user.companyId!,
    entityType: "delivery_order",
    entityId,
    file: new Blob(["x"], { type: "image/png" }),
    fileName,
    fileRole: "photo",
    stage: "other",
    comment: null,
  });
}

// The stored session as the session holder leaves it after a sign-in.
function signedIn(user: SessionUser): void {
  writeStorage(sessionUserStorageKey, JSON.stringify(user));
}

beforeEach(() => {
  // `createdAt` comes from this clock, which stands still until a test advances it, so the order
  // of files does not depend on how fast the test runs.
  vi.useFakeTimers({ now: new Date("2026-03-10T07:00:00Z") });
  setPlatformStorage(createMemoryStorage());
  // The active store is a module variable; a new one per test keeps files queued earlier out of
  // the counts.
  setWaitingUploadStore(memoryUploadStore());
});
afterEach(() => {
  vi.useRealTimers();
  setWaitingUploadStore(null);
  setPlatformStorage(null);
});

describe("waiting uploads", () => {
  it("lists a user's files of one order only, oldest first", async () => {
    await queue(anna, "a.png");
    // Puts b.png at 07:00:01 against 07:00:00 for a.png, so their ISO timestamps differ and sort
    // as plain text.
    vi.advanceTimersByTime(1000);
    await queue(anna, "b.png");
    await queue(anna, "other-order.png", "route-2");
    await queue(oleg, "oleg.png");
    const listed = await listWaitingUploads({ userId: anna.id, companyId: "company-a", entityType: "delivery_order", entityId: "route-1" });
    expect(listed.map((upload) => upload.fileName)).toEqual(["a.png", "b.png"]);
  });

  it("sends only the signed-in user's files and removes those the server took", async () => {
    signedIn(anna);
    await queue(anna, "a.png");
    await queue(oleg, "oleg.png");
    const sent: UploadFields[] = [];
    const result = await sendWaitingUploads(anna, async (fields) => {
      sent.push(fields);
      return {};
    });
    // `left` counts the given user's files alone: one listed minus one sent is 0, although Oleg's
    // file is still in the store.
    expect(result).toEqual({ sent: 1, left: 0 });
    expect(sent.map((fields) => [fields.fileName, fields.userId, fields.entityId])).toEqual([["a.png", "user-anna", "route-1"]]);
    expect(await listWaitingUploads({ userId: anna.id, companyId: "company-a" })).toEqual([]);
    expect((await listWaitingUploads({ userId: oleg.id, companyId: "company-a" })).map((upload) => upload.fileName)).toEqual(["oleg.png"]);
  });

  it("keeps every file without a connection and a refused one with its reason", async () => {
    signedIn(anna);
    await queue(anna, "a.png");
    await queue(anna, "b.png");
    // An error marked `unreachable` ends the loop at once: at index 0 of 2 files it returns 2 - 0
    // = 2 left and records no reason on the file.
    await expect(
      sendWaitingUploads(anna, async () => {
        throw new FileServerError("Нет связи с файловым сервером.", true);
      }),
    ).resolves.toEqual({ sent: 0, left: 2 });
    expect(await listWaitingUploads({ userId: anna.id, companyId: "company-a" })).toHaveLength(2);

    // A refusal, unlike a lost connection, does not stop the loop: a.png is put back under the
    // same id with its `lastError`, and b.png is still sent and removed. This needs a stored
    // session, since without one the loop stops after a failed file.
    await sendWaitingUploads(anna, async (fields) => {
      if (fields.fileName === "a.png") throw new FileServerError("Заявка другой компании.");
      return {};
    });
    const left = await listWaitingUploads({ userId: anna.id, companyId: "company-a" });
    expect(left.map((upload) => [upload.fileName, upload.lastError])).toEqual([["a.png", "Заявка другой компании."]]);
  });

  it("sends nothing under another user's session and nothing without a company", async () => {
    await queue(anna, "a.png");
    signedIn(oleg);
    const send = vi.fn(async () => ({}));
    await sendWaitingUploads(anna, send);
    // Returns before the store is even read, while the call above lists the file and stops at the
    // session check, where Oleg's id differs from Anna's.
    await sendWaitingUploads({ ...anna, companyId: null }, send);
    expect(send).not.toHaveBeenCalled();
    expect(await listWaitingUploads({ userId: anna.id, companyId: "company-a" })).toHaveLength(1);
  });
});
