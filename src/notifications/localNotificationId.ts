export const nextLocalNotificationIdKey = "kestrova.local-notifications.next-id.v1";

/** Local notification ids stay at or below this; the shell's ids are 32-bit integers. */
export const localNotificationIdLimit = 2_147_483_000;

export type TextStorage = {
  read: (key: string) => string | null;
  write: (key: string, value: string) => void;
};

/** The id of the next local notification, stored as the last one used; without storage, from the clock. */
export function nextLocalNotificationId(storage: TextStorage | null, nowMs: number): number {
  const fromClock = nowMs % localNotificationIdLimit;
  if (!storage) return fromClock;
  const text = storage.read(nextLocalNotificationIdKey)?.trim() ?? "";
  const stored = /^\d+$/.test(text) ? Number(text) : 0;
  const last = stored > 0 ? stored : fromClock;
  const next = last >= localNotificationIdLimit ? 1 : last + 1;
  storage.write(nextLocalNotificationIdKey, String(next));
  return next;
}
