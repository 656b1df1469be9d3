// Older work of a period from the server's archive: kept for the session in memory, never on the device.
import type { ArchiveMonth } from "../core";
import { listenToAnnouncement, listenToStorageChanges } from "../platform";
import { authChangedEvent, readSessionUser } from "../core/sessionUser";
import { readJsonAnswer, sendRequest, syncUrl } from "./request";

export type ArchiveList = "deliveryOrders" | "installationOrders" | "deliveryLogs" | "installationLogs";
export type ArchivedRecord = Record<string, unknown> & { id: string };
export type ArchiveOutcome = { ok: true; records: ArchivedRecord[] } | { ok: false; offline: boolean };

const kept = new Map<string, ArchivedRecord[]>();
const asking = new Map<string, Promise<ArchivedRecord[]>>();
// Moves on at every forgetting, so that an answer asked for before it is not kept after it.
let generation = 0;

// Kept per signed-in user: another account signing in on this page never sees what the last one fetched.
const keyOf = (userId: string, list: ArchiveList, month: ArchiveMonth) => `${userId}:${list}:${month.from}:${month.to}`;

class ArchiveUnavailable extends Error {
  constructor(readonly offline: boolean) {
    super(offline ? "offline" : "archive refused");
  }
}

// The largest page the server gives: each page is a query of its own there, and a busy month fits one.
export const archivePageLimit = 2000;

/** The address of one page of a period's archived records. */
export function archivePagePath(list: ArchiveList, month: ArchiveMonth, after: number | null): string {
  const query = new URLSearchParams({ list, from: month.from, to: month.to, limit: String(archivePageLimit) });
  if (after !== null) query.set("after", String(after));
  return `/sync/archive?${query.toString()}`;
}

async function fetchMonth(list: ArchiveList, month: ArchiveMonth): Promise<ArchivedRecord[]> {
  const records: ArchivedRecord[] = [];
  let after: number | null = null;
  do {
    let response: Response;
    try {
      response = await sendRequest(syncUrl(archivePagePath(list, month, after)), { headers: { Accept: "application/json" } });
    } catch {
      throw new ArchiveUnavailable(true);
    }
    const answer = await readJsonAnswer(response);
    if (!response.ok || answer.ok !== true || !Array.isArray(answer.records)) throw new ArchiveUnavailable(false);
    for (const record of answer.records as unknown[]) {
      if (record !== null && typeof record === "object" && typeof (record as { id?: unknown }).id === "string") records.push(record as ArchivedRecord);
    }
    after = typeof answer.next === "number" ? answer.next : null;
  } while (after !== null);
  return records;
}

/** What the session already fetched of these months; null while any of them was not fetched yet. */
export function archivedRecordsKept(userId: string, list: ArchiveList, months: readonly ArchiveMonth[]): ArchivedRecord[] | null {
  const records: ArchivedRecord[] = [];
  for (const month of months) {
    const found = kept.get(keyOf(userId, list, month));
    if (!found) return null;
    records.push(...found);
  }
  return records;
}

/** The archived records of these months; a month asked for twice at once is fetched once. */
export async function fetchArchivedRecords(userId: string, list: ArchiveList, months: readonly ArchiveMonth[]): Promise<ArchiveOutcome> {
  const known = archivedRecordsKept(userId, list, months);
  if (known) return { ok: true, records: known };
  if (typeof navigator !== "undefined" && navigator.onLine === false) return { ok: false, offline: true };
  try {
    const answers = await Promise.all(
      months.map((month) => {
        const key = keyOf(userId, list, month);
        const found = kept.get(key);
        if (found) return found;
        let run = asking.get(key);
        if (!run) {
          const askedIn = generation;
          const started: Promise<ArchivedRecord[]> = fetchMonth(list, month)
            .then((records) => {
              if (askedIn === generation) kept.set(key, records);
              return records;
            })
            .finally(() => {
              if (asking.get(key) === started) asking.delete(key);
            });
          run = started;
          asking.set(key, run);
        }
        return run;
      }),
    );
    return { ok: true, records: answers.flat() };
  } catch (error) {
    return { ok: false, offline: error instanceof ArchiveUnavailable ? error.offline : false };
  }
}

/** Whether this user fetched the record from the archive in this session. */
export function isArchivedRecord(userId: string, list: ArchiveList, id: string): boolean {
  for (const [key, records] of kept) if (key.startsWith(`${userId}:${list}:`) && records.some((record) => record.id === id)) return true;
  return false;
}

/** The session's archive is forgotten, with whatever is still on its way. */
export function forgetArchivedRecords(): void {
  generation += 1;
  kept.clear();
  asking.clear();
}

// A sign-out (here or in another window), an ended session or another account signing in: nothing fetched
// before stays for whoever is next.
let keptFor: string | null = readSessionUser()?.id ?? null;
function followSession(): void {
  const signedIn = readSessionUser()?.id ?? null;
  if (signedIn === keptFor) return;
  keptFor = signedIn;
  forgetArchivedRecords();
}
listenToAnnouncement(authChangedEvent, followSession);
listenToStorageChanges(followSession);
