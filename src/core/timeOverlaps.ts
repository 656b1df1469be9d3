// Double bookings: jobs of one person whose times intersect. The operations refuse them, but two
// devices can each book the same hour offline and the server's merge keeps both; this finds them
// on the merged data so that nothing is deleted and someone is told.
import { parseTime } from "./stateBasics";
import type { DeliveryOrder, InstallationOrder } from "./types";
import type { TimeValue } from "./workday";

export type TimedJob = {
  id: string;
  /** Whose time the job takes: the driver, installer or surveyor. */
  personId: string;
  start: TimeValue;
  end: TimeValue;
  canceled?: boolean;
};

/** Two jobs of one person that intersect; `firstId` is the one that starts first (then the smaller id). */
export type TimeOverlap = { personId: string; firstId: string; secondId: string };

type Interval = { id: string; personId: string; start: number; end: number };

function byStartThenId(a: Interval, b: Interval): number {
  return a.start - b.start || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Every pair of jobs of one person whose intervals [start, end) intersect, in order of the later
 * job's start. Comparisons are strict, so touching ends (10:00–11:00 and 11:00–12:00) do not
 * overlap; real times count, across midnight too. Canceled jobs, jobs without a person, and jobs
 * whose times do not parse or do not move forward take part in nothing.
 */
export function findTimeOverlaps(jobs: readonly TimedJob[]): TimeOverlap[] {
  const byPerson = new Map<string, Interval[]>();
  for (const job of jobs) {
    if (job.canceled || !job.personId || !job.id) continue;
    const start = parseTime(job.start);
    const end = parseTime(job.end);
    if (start === null || end === null || end <= start) continue;
    const list = byPerson.get(job.personId);
    const interval = { id: job.id, personId: job.personId, start, end };
    if (list) list.push(interval);
    else byPerson.set(job.personId, [interval]);
  }
  const found: { overlap: TimeOverlap; at: number }[] = [];
  for (const list of byPerson.values()) {
    list.sort(byStartThenId);
    // Sweep: the jobs still running when the next one starts are exactly the ones it meets.
    let running: Interval[] = [];
    for (const job of list) {
      running = running.filter((other) => other.end > job.start);
      for (const other of running) {
        if (other.id !== job.id) found.push({ overlap: { personId: job.personId, firstId: other.id, secondId: job.id }, at: job.start });
      }
      running.push(job);
    }
  }
  return found.sort((a, b) => a.at - b.at).map(({ overlap }) => overlap);
}

type OverlapRoute = Pick<DeliveryOrder, "id"> &
  Partial<Pick<DeliveryOrder, "startTime" | "endTime" | "isCanceled">> & { driver?: { id?: string } | null };

type OverlapInstallationOrder = Pick<InstallationOrder, "id"> &
  Partial<Pick<InstallationOrder, "scheduledStart" | "scheduledEnd" | "effectiveEnd" | "completedAt" | "isCanceled">> & {
    installer?: { id?: string } | null;
  };

/** Routes of one driver that intersect, by their planned times (delays of legs do not count). */
export function findRouteOverlaps(routes: readonly OverlapRoute[]): TimeOverlap[] {
  return findTimeOverlaps(
    routes.map((route) => ({
      id: route.id,
      personId: route.driver?.id ?? "",
      start: route.startTime ?? "",
      end: route.endTime ?? "",
      canceled: route.isCanceled,
    })),
  );
}

/** Orders of one installer or surveyor that intersect; a completed order holds its time until it was finished. */
export function findInstallationOrderOverlaps(orders: readonly OverlapInstallationOrder[]): TimeOverlap[] {
  return findTimeOverlaps(
    orders.map((order) => ({
      id: order.id,
      personId: order.installer?.id ?? "",
      start: order.scheduledStart ?? "",
      // The same end the operations test against; a record not yet derived has no effectiveEnd.
      end: order.effectiveEnd || order.completedAt || order.scheduledEnd || "",
      canceled: order.isCanceled,
    })),
  );
}

/** For each job in an overlap, the ids of the jobs it overlaps, in the order found. */
export function overlapPartners(overlaps: readonly TimeOverlap[]): Map<string, string[]> {
  const partners = new Map<string, string[]>();
  const add = (id: string, other: string) => {
    const list = partners.get(id);
    if (list) list.push(other);
    else partners.set(id, [other]);
  };
  for (const { firstId, secondId } of overlaps) {
    add(firstId, secondId);
    add(secondId, firstId);
  }
  return partners;
}
