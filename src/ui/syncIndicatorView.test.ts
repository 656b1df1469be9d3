/*
 * Covers the sync indicator's wording: first the kind, full sentence and compact words for a
 * state, then the button name built from that view. The `status` and `input` helpers supply an
 * online, idle, synced device, so a case spells out only what differs from it. Several cases set
 * two conditions at once to fix which one wins.
 */
import { describe, expect, it } from "vitest";
import type { SyncStatus } from "../core";
import { syncIndicatorLabel, syncIndicatorView, type SyncIndicatorInput } from "./syncIndicatorView";

// Local 14:07 under every TZ the tests run in.
const synced = new Date(2025, 5, 2, 14, 7).toISOString();
/**
 * `lastSyncedAt` is compared with undefined instead of using `??`, because null is a meaningful
 * value here: it stands for never synced and must not be replaced by the default time.
 */
const status = (changes: Partial<SyncStatus> & { pending?: boolean; count?: number | null } = {}): SyncStatus => ({
  lastSyncedAt: changes.lastSyncedAt === undefined ? synced : changes.lastSyncedAt,
  connectionFailed: changes.connectionFailed ?? false,
  unpushed: { pending: changes.pending ?? false, changedRecords: changes.count ?? null },
});
const input = (changes: Partial<SyncIndicatorInput> = {}): SyncIndicatorInput => ({ online: true, status: status(), syncing: false, ...changes });

describe("syncIndicatorView", () => {
  // Precedence runs offline, syncing, waiting work, then the last sync time. Waiting work is still
  // named in the offline sentence, but the compact words stay "Нет связи".
  it.each([
    ["synced", input(), "synced", "Синхронизировано в 14:07", "14:07"],
    ["never synced", input({ status: status({ lastSyncedAt: null }) }), "never", "Ещё не синхронизировано", "Не синхронизировано"],
    ["work waits, not counted", input({ status: status({ pending: true }) }), "unpushed", "Есть неотправленные изменения", "Не отправлено"],
    ["work waits, counted", input({ status: status({ pending: true, count: 3 }) }), "unpushed", "Не отправлено: 3", "Не отправлено: 3"],
    ["browser offline", input({ online: false }), "offline", "Нет связи", "Нет связи"],
    ["the last request did not reach the server", input({ status: status({ connectionFailed: true }) }), "offline", "Нет связи", "Нет связи"],
    ["offline with work", input({ online: false, status: status({ pending: true }) }), "offline", "Нет связи, есть неотправленные изменения", "Нет связи"],
    ["offline with counted work", input({ online: false, status: status({ pending: true, count: 2 }) }), "offline", "Нет связи, не отправлено: 2", "Нет связи"],
    ["syncing", input({ syncing: true, status: status({ pending: true }) }), "syncing", "Синхронизирую…", "Синхронизирую…"],
    ["offline wins over syncing", input({ syncing: true, online: false }), "offline", "Нет связи", "Нет связи"],
  ])("%s", (_case, given, kind, text, short) => {
    // A partial match: the view's `unpushed` flag is not compared in these cases.
    expect(syncIndicatorView(given)).toMatchObject({ kind, text, short });
  });
});

describe("syncIndicatorLabel", () => {
  it.each([
    ["wide", input({ status: status({ pending: true }) }), false, "Есть неотправленные изменения. Синхронизировать сейчас"],
    ["compact words already in the sentence", input(), true, "Синхронизировано в 14:07. Синхронизировать сейчас"],
    ["compact words not in the sentence lead it", input({ status: status({ pending: true }) }), true, "Не отправлено. Есть неотправленные изменения. Синхронизировать сейчас"],
  ])("%s", (_case, given, compact, label) => {
    // "14:07" already occurs in its sentence, so it is not repeated. "Не отправлено" does not
    // occur in "Есть неотправленные изменения", so in compact mode it is put in front, keeping the
    // visible words in the button's name.
    expect(syncIndicatorLabel(syncIndicatorView(given), compact)).toBe(label);
  });
});
