// What the sync indicator says: the words for each state of the device's exchange with the server.
import type { SyncStatus } from "../core";
import { formatTime } from "../core/formatters";

export const syncIndicatorTexts = {
  offline: "Нет связи",
  unpushed: "Есть неотправленные изменения",
  unpushedShort: "Не отправлено",
  unpushedCount: (count: number) => `Не отправлено: ${count}`,
  offlineWith: (work: string) => `Нет связи, ${work.charAt(0).toLowerCase()}${work.slice(1)}`,
  synced: (time: string) => `Синхронизировано в ${time}`,
  neverSynced: "Ещё не синхронизировано",
  neverSyncedShort: "Не синхронизировано",
  syncing: "Синхронизирую…",
  syncNow: "Синхронизировать сейчас",
} as const;

export type SyncIndicatorKind = "offline" | "unpushed" | "synced" | "never" | "syncing";

export type SyncIndicatorView = {
  kind: SyncIndicatorKind;
  /** The whole sentence: shown on wide screens, spoken by screen readers. */
  text: string;
  /** What the compact header has room for. */
  short: string;
  /** Work waits, whatever the connection. */
  unpushed: boolean;
};

export type SyncIndicatorInput = { online: boolean; status: SyncStatus; syncing: boolean };

/**
 * Offline wins (with the waiting work named beside it), then waiting work, then the time of the last
 * agreement with the server. "Offline" is the browser's word or a request that did not reach the server.
 */
export function syncIndicatorView({ online, status, syncing }: SyncIndicatorInput): SyncIndicatorView {
  const { pending, changedRecords } = status.unpushed;
  const work = changedRecords === null ? syncIndicatorTexts.unpushed : syncIndicatorTexts.unpushedCount(changedRecords);
  const workShort = changedRecords === null ? syncIndicatorTexts.unpushedShort : work;
  if (!online || status.connectionFailed) {
    return {
      kind: "offline",
      text: pending ? syncIndicatorTexts.offlineWith(work) : syncIndicatorTexts.offline,
      short: syncIndicatorTexts.offline,
      unpushed: pending,
    };
  }
  if (syncing) return { kind: "syncing", text: syncIndicatorTexts.syncing, short: syncIndicatorTexts.syncing, unpushed: pending };
  if (pending) return { kind: "unpushed", text: work, short: workShort, unpushed: true };
  const time = formatTime(status.lastSyncedAt);
  if (!time) return { kind: "never", text: syncIndicatorTexts.neverSynced, short: syncIndicatorTexts.neverSyncedShort, unpushed: false };
  return { kind: "synced", text: syncIndicatorTexts.synced(time), short: time, unpushed: false };
}

/** The button's name: the sentence, led by the compact words when they are not already part of it. */
export function syncIndicatorLabel(view: SyncIndicatorView, compact: boolean): string {
  const lead = compact && !view.text.includes(view.short) ? `${view.short}. ${view.text}` : view.text;
  return `${lead}. ${syncIndicatorTexts.syncNow}`;
}
