// The journal of a job the device no longer holds: its entries left the device with it.
import { useEffect, useMemo, useState } from "react";
import { archiveMonthsOf, parseTime, type ArchiveMonth, type DeliveryLog, type InstallationLog } from "../../../core";
import { archivedRecordsKept, fetchArchivedRecords, type ArchivedRecord } from "../../../server";
import { useSession } from "../../../session";
import type { ArchiveStatus } from "./useArchivedPeriod";

type JournalList = "deliveryLogs" | "installationLogs";
type Entry<L extends JournalList> = L extends "deliveryLogs" ? DeliveryLog : InstallationLog;
export type JournalJob = { id: string; start: string | null | undefined };

const dayMs = 86_400_000;

/**
 * The archive is asked for the journal of the jobs planned around this one's start (the archive places
 * entries by their job's start); a day either side holds it whatever zone the start was written in.
 */
export function journalPeriodOf(start: string): ArchiveMonth | null {
  const time = parseTime(start);
  if (time === null) return null;
  return { key: `around:${new Date(time).toISOString()}`, from: new Date(time - dayMs).toISOString(), to: new Date(time + dayMs).toISOString() };
}

/** The entries of the archive about the job, newest first, each with the texts a journal line reads. */
export function archivedJournalOf<L extends JournalList>(list: L, records: readonly ArchivedRecord[], jobId: string): Entry<L>[] {
  const jobField = list === "deliveryLogs" ? "order" : "installationOrder";
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return records
    .filter((record) => (record[jobField] as { id?: unknown } | null | undefined)?.id === jobId && typeof record.createdAt === "string")
    .map((record) => ({ ...record, action: text(record.action), actionLabel: text(record.actionLabel), message: text(record.message) }) as unknown as Entry<L>)
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

/**
 * The journal of a job: the device's entries, or, for a job older than the window of which the device holds
 * none, those of the archive.
 */
export function useJobJournal<L extends JournalList>(list: L, job: JournalJob | null, deviceEntries: readonly Entry<L>[]): { entries: readonly Entry<L>[]; status: ArchiveStatus } {
  const userId = useSession().data?.user.id ?? "";
  const [now] = useState(() => Date.now());
  const start = job?.start ?? "";
  const time = parseTime(start);
  const older = time !== null && archiveMonthsOf(new Date(time), new Date(time + 1), now).length > 0;
  const period = useMemo(() => (job && deviceEntries.length === 0 && older && userId ? journalPeriodOf(start) : null), [job, deviceEntries.length, older, userId, start]);
  const [answered, setAnswered] = useState<{ key: string; status: ArchiveStatus; records: readonly ArchivedRecord[] } | null>(null);

  useEffect(() => {
    if (!period || archivedRecordsKept(userId, list, [period])) return;
    let live = true;
    void fetchArchivedRecords(userId, list, [period]).then((outcome) => {
      if (!live) return;
      setAnswered({ key: period.key, status: outcome.ok ? "shown" : outcome.offline ? "offline" : "failed", records: outcome.ok ? outcome.records : [] });
    });
    return () => {
      live = false;
    };
  }, [period, userId, list]);

  return useMemo(() => {
    if (!job || !period) return { entries: deviceEntries, status: "inside" };
    const known = archivedRecordsKept(userId, list, [period]);
    if (known) return { entries: archivedJournalOf(list, known, job.id), status: "shown" };
    if (answered?.key === period.key) return { entries: archivedJournalOf(list, answered.records, job.id), status: answered.status };
    return { entries: [], status: "loading" };
  }, [job, period, deviceEntries, userId, list, answered]);
}
