/*
 * Turns a parsed status and the backup list into display text for the cards, keeping no state.
 * Backup figures prefer the status and fall back to the list. A null status still yields all the
 * cards, filled with fallback texts and zeros.
 */
import { formatDateTime, latestBackup, type BackupItem, type SyncStatus } from "./syncStatusAnswers";
import { platformText, statusCardTexts, syncStatusTexts } from "./syncStatusTexts";

export type StatusCard = { key: "freshness" | "users" | "orders" | "backups"; title: string; value: string; line: string; fresh?: boolean };

/**
 * Tests for null and undefined, not falsiness, so a real count of 0 prints as "0".
 */
const countText = (value: number | null | undefined) => (value === null || value === undefined ? syncStatusTexts.missing : String(value));

/** The four figure cards, in order, from the status and the backup list on screen. */
export function statusCards(status: SyncStatus | null, list: readonly BackupItem[]): StatusCard[] {
  const latest = latestBackup(status, list);
  // The orders sum treats a missing count as 0: 2 deliveries with no installation count give "2".
  return [
    {
      key: "freshness",
      title: statusCardTexts.freshness,
      value: formatDateTime(status?.updatedAt),
      line: platformText(status?.platform) ?? statusCardTexts.unknownSource,
      fresh: Boolean(status?.updatedAt),
    },
    {
      key: "users",
      title: statusCardTexts.users,
      value: countText(status?.users),
      line: statusCardTexts.companiesPrefix + countText(status?.companies),
    },
    {
      key: "orders",
      title: statusCardTexts.orders,
      value: String((status?.deliveryOrders ?? 0) + (status?.installationOrders ?? 0)),
      line: statusCardTexts.ordersLine,
    },
    {
      key: "backups",
      title: statusCardTexts.backups,
      value: String(status?.backupsTotal ?? list.length),
      line: statusCardTexts.latestPrefix + formatDateTime(latest?.createdAt),
    },
  ];
}
