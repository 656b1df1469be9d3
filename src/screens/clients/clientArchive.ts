// A client's older jobs from the server's archive: shown for the session, never written to the device.
import { archivePeriods, clientArchivePath, deviceRoleLookup, historyJobOf, type ArchivePeriod, type HistoryJob, type WindowedList } from "../../core";
import { readJsonAnswer, sendRequest, syncUrl } from "../../server";

export type ArchiveOutcome = { ok: true; jobs: HistoryJob[] } | { ok: false; offline: boolean };

const lists: readonly WindowedList[] = ["deliveryOrders", "installationOrders"];

// The session's answers by client: a card opened again shows them without asking the server again.
const fetched = new Map<string, HistoryJob[]>();

export function archivedJobsKept(clientId: string): HistoryJob[] | null {
  return fetched.get(clientId) ?? null;
}

class ArchiveUnavailable extends Error {
  constructor(readonly offline: boolean) {
    super(offline ? "offline" : "archive refused");
  }
}

async function fetchPeriod(list: WindowedList, period: ArchivePeriod, clientId: string): Promise<Record<string, unknown>[]> {
  const records: Record<string, unknown>[] = [];
  let after: number | null = null;
  do {
    let response: Response;
    try {
      response = await sendRequest(syncUrl(clientArchivePath(list, period, clientId, after)), { headers: { Accept: "application/json" } });
    } catch {
      throw new ArchiveUnavailable(true);
    }
    const answer = await readJsonAnswer(response);
    if (!response.ok || answer.ok !== true || !Array.isArray(answer.records)) throw new ArchiveUnavailable(false);
    for (const record of answer.records) if (record !== null && typeof record === "object") records.push(record as Record<string, unknown>);
    after = typeof answer.next === "number" ? answer.next : null;
  } while (after !== null);
  return records;
}

/** The client's jobs of the last three years that the archive holds, for both lists and every period. */
export async function fetchClientArchive(clientId: string): Promise<ArchiveOutcome> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return { ok: false, offline: true };
  try {
    const periods = archivePeriods(Date.now());
    const answers = await Promise.all(
      lists.flatMap((list) => periods.map(async (period) => ({ list, records: await fetchPeriod(list, period, clientId) }))),
    );
    const roleOf = deviceRoleLookup();
    const jobs = answers.flatMap(({ list, records }) => records.map((record) => historyJobOf(list, record, roleOf)));
    fetched.set(clientId, jobs);
    return { ok: true, jobs };
  } catch (error) {
    return { ok: false, offline: error instanceof ArchiveUnavailable ? error.offline : false };
  }
}
