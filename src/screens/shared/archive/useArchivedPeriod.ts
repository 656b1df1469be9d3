// Older work of the period a screen shows, fetched from the archive when the period reaches before the
// device's window. Kept for the session by the archive client; the device store never holds it.
import { useEffect, useMemo, useState } from "react";
import { archiveMonthsOf, dayKey } from "../../../core";
import { archivedRecordsKept, fetchArchivedRecords, type ArchiveList, type ArchivedRecord } from "../../../server";
import { archiveTexts } from "./archiveTexts";

export type ArchiveStatus = "inside" | "loading" | "shown" | "offline" | "failed";
export type ArchivedPeriod = { records: readonly ArchivedRecord[]; status: ArchiveStatus };

const none: readonly ArchivedRecord[] = [];

/** The line a screen shows for the archive's state; null when there is nothing to say. */
export function archiveStatusText(status: ArchiveStatus): string | null {
  if (status === "loading") return archiveTexts.loading;
  if (status === "offline") return archiveTexts.offline;
  if (status === "failed") return archiveTexts.failed;
  return null;
}

/** The worse of two states, for a screen that shows two periods at once (its day and its week or month). */
export function combinedArchiveStatus(a: ArchiveStatus, b: ArchiveStatus): ArchiveStatus {
  const order: ArchiveStatus[] = ["offline", "failed", "loading", "shown", "inside"];
  return order[Math.min(order.indexOf(a), order.indexOf(b))];
}

/** The archived records of [from, to) (none while the period is inside the window). */
export function useArchivedPeriod(userId: string, list: ArchiveList, from: Date | null, to: Date | null): ArchivedPeriod {
  const [now] = useState(() => Date.now());
  const fromTime = from?.getTime() ?? 0;
  const toTime = to?.getTime() ?? 0;
  const months = useMemo(() => archiveMonthsOf(new Date(fromTime), new Date(toTime), now), [fromTime, toTime, now]);
  const key = months.map((month) => month.key).join(",");
  const [answered, setAnswered] = useState<{ key: string; period: ArchivedPeriod } | null>(null);
  // Bumped when the network comes back, so that a period refused offline is asked for again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const onOnline = () => setAttempt((value) => value + 1);
    window.addEventListener("online", onOnline);
    return () => window.removeEventListener("online", onOnline);
  }, []);

  useEffect(() => {
    if (months.length === 0 || archivedRecordsKept(userId, list, months)) return;
    let live = true;
    void fetchArchivedRecords(userId, list, months).then((outcome) => {
      if (!live) return;
      const period: ArchivedPeriod = outcome.ok ? { records: outcome.records, status: "shown" } : { records: none, status: outcome.offline ? "offline" : "failed" };
      setAnswered({ key, period });
    });
    return () => {
      live = false;
    };
    // `key` names the months.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, list, key, attempt]);

  // The session's cache fills just before `answered` changes: reading it again then is enough.
  return useMemo((): ArchivedPeriod => {
    if (months.length === 0) return { records: none, status: "inside" };
    const known = archivedRecordsKept(userId, list, months);
    if (known) return { records: known, status: "shown" };
    if (answered?.key === key) return answered.period;
    return { records: none, status: "loading" };
  }, [months, key, answered, userId, list]);
}

/** Archived records by the local day they are planned to start. */
export function archivedByDay<T extends ArchivedRecord>(records: readonly T[], startOf: (record: T) => unknown): Map<string, T[]> {
  const days = new Map<string, T[]>();
  for (const record of records) {
    const start = startOf(record);
    if (typeof start !== "string") continue;
    const key = dayKey(start);
    if (!key) continue;
    const day = days.get(key);
    if (day) day.push(record);
    else days.set(key, [record]);
  }
  return days;
}
