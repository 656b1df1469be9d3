// The device around an operation under test: storage in memory, a frozen clock, a recording server.
import { expect, vi } from "vitest";
import { companyFixture } from "./companyFixture";
import { loadState, offlineStateStorageKey, saveState } from "../core/offlineStore";
import { createMemoryStorage, setPlatformStorage, setRequestHandler } from "../platform";
import { pendingPushDocument, resetSyncClient } from "../core/syncClient";
import { setSyncServerOrigin } from "../core/syncConfig";
import type { OfflineState, OperationResult } from "../core/types";

export const testSyncOrigin = "http://sync.test";

export type RecordedRequest = { url: string; method: string; body: unknown };

export type OperationTestBed = {
  requests: RecordedRequest[];
  /** Answers every request; replace it to play another server. */
  answer: (url: string, init?: RequestInit) => Promise<Response>;
  stored(): OfflineState;
  storedText(): string;
  snapshot(): Map<string, string>;
  requestsTo(path: string): RecordedRequest[];
  /** Stores a changed copy of the document, as a pull from the server would bring it. */
  edit(change: (document: OfflineState) => void): void;
  /** Asserts that the operation failed with the sentence and left storage and the push queue untouched. */
  expectRefused(run: () => OperationResult<unknown> | Promise<OperationResult<unknown>>, message: string): Promise<void>;
};

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

export function jsonAnswer(body: unknown, status = 200): Promise<Response> {
  return Promise.resolve(json(body, status));
}

export function setUpOperationTestBed(document: OfflineState = companyFixture(), now = "2026-03-10T07:00"): OperationTestBed {
  vi.useFakeTimers({ now: new Date(now) });
  const storage = createMemoryStorage();
  setPlatformStorage(storage);
  resetSyncClient();
  setSyncServerOrigin(testSyncOrigin);
  const bed: OperationTestBed = {
    requests: [],
    answer: () => jsonAnswer({ ok: true }),
    stored: () => JSON.parse(storage.getItem(offlineStateStorageKey) ?? "null") as OfflineState,
    storedText: () => storage.getItem(offlineStateStorageKey) ?? "",
    snapshot: () => new Map(storage.values),
    requestsTo: (path) => bed.requests.filter((request) => new URL(request.url).pathname === path),
    edit: (change) => {
      const copy = loadState();
      change(copy);
      saveState(copy);
      loadState();
      resetSyncClient();
    },
    expectRefused: async (run, message) => {
      const before = bed.snapshot();
      const sent = bed.requests.length;
      const result = await run();
      expect(result).toEqual({ ok: false, message });
      expect(bed.snapshot()).toEqual(before);
      expect(pendingPushDocument()).toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(bed.requests.slice(sent)).toEqual([]);
    },
  };
  setRequestHandler((url, init) => {
    const text = typeof init?.body === "string" ? init.body : null;
    bed.requests.push({ url, method: init?.method ?? "GET", body: text === null ? null : (JSON.parse(text) as unknown) });
    return bed.answer(url, init);
  });
  saveState(document);
  loadState();
  return bed;
}

export function tearDownOperationTestBed(): void {
  resetSyncClient();
  setRequestHandler(null);
  setSyncServerOrigin(null);
  setPlatformStorage(null);
  vi.useRealTimers();
}

/** The data of a successful result; fails the test with the message otherwise. */
export function dataOf<T>(result: OperationResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got "${result.message}"`);
  return result.data;
}
