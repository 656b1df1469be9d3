// The answers of the status and backup calls as the screen reads them; anything malformed reads as missing.
import { format, isValid, parseISO } from "date-fns";
import { backupReasonText, syncStatusTexts } from "./syncStatusTexts";

export type BackupItem = { id: string; createdAt: string; reason: string | null; users: number | null };
export type DeviceItem = { deviceId: string; userId: string | null; userName: string | null; platform: string | null; lastPushAt: string | null };
export type SyncStatus = {
  updatedAt: string;
  platform: string | null;
  users: number | null;
  companies: number | null;
  deliveryOrders: number | null;
  installationOrders: number | null;
  backupsTotal: number | null;
  latest: BackupItem | null;
  devices: DeviceItem[] | null;
};

type Json = Record<string, unknown>;

export function objectOf(value: unknown): Json | null {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : null;
}

export function textOf(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function countOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

export function backupOf(value: unknown): BackupItem | null {
  const record = objectOf(value);
  const id = textOf(record?.id);
  if (!record || !id) return null;
  const counts = objectOf(objectOf(record.state)?.counts);
  return { id, createdAt: textOf(record.createdAt) ?? "", reason: typeof record.reason === "string" ? record.reason : null, users: countOf(counts?.users) };
}

function deviceOf(value: unknown): DeviceItem | null {
  const record = objectOf(value);
  const deviceId = textOf(record?.deviceId) ?? textOf(record?.id);
  if (!record || !deviceId) return null;
  const user = objectOf(record.user);
  return {
    deviceId,
    userId: textOf(user?.id) ?? textOf(record.userId),
    userName: textOf(user?.name) ?? textOf(record.userName),
    platform: textOf(record.platform),
    lastPushAt: textOf(record.lastPushAt) ?? textOf(record.pushedAt) ?? textOf(record.lastAcceptedPushAt),
  };
}

export function statusOf(answer: Json): SyncStatus {
  const counts = objectOf(objectOf(answer.state)?.counts);
  const backups = objectOf(answer.backups);
  return {
    updatedAt: typeof answer.updatedAt === "string" ? answer.updatedAt : "",
    platform: textOf(objectOf(answer.source)?.platform),
    users: countOf(counts?.users),
    companies: countOf(counts?.companies),
    deliveryOrders: countOf(counts?.deliveryOrders),
    installationOrders: countOf(counts?.installationOrders),
    backupsTotal: countOf(backups?.total),
    latest: backupOf(backups?.latest),
    devices: devicesOf(answer),
  };
}

/** The devices of an answer (`devices`); null when the answer has none, so an older server shows no section. */
export function devicesOf(answer: Json): DeviceItem[] | null {
  return Array.isArray(answer.devices) ? answer.devices.map(deviceOf).filter((device): device is DeviceItem => device !== null) : null;
}

export function backupListOf(answer: Json): BackupItem[] {
  return Array.isArray(answer.items) ? answer.items.map(backupOf).filter((item): item is BackupItem => item !== null) : [];
}

/** `backups.latest` of the status, else the first of the list, else none. */
export function latestBackup(status: SyncStatus | null, list: readonly BackupItem[]): BackupItem | null {
  return status?.latest ?? list[0] ?? null;
}

/** Local "dd.MM.yyyy HH:mm"; a missing or unreadable time shows "—". */
export function formatDateTime(value: string | null | undefined): string {
  if (!value) return syncStatusTexts.missing;
  const date = parseISO(value);
  return isValid(date) ? format(date, "dd.MM.yyyy HH:mm") : syncStatusTexts.missing;
}

/** The row's line under the id: the time, and " · " with the reason when there is one. */
export function backupLine(backup: BackupItem): string {
  const time = formatDateTime(backup.createdAt);
  return backup.reason ? `${time} · ${backupReasonText(backup.reason)}` : time;
}

/** A device's platform: as the entry names it, else as the device list knows that device. */
export function devicePlatform(deviceId: string | null, platform: string | null, devices: readonly DeviceItem[] | null): string | null {
  if (platform) return platform;
  return deviceId ? (devices?.find((device) => device.deviceId === deviceId)?.platform ?? null) : null;
}
