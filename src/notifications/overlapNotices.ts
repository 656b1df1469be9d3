// Managers hear of a double booking once, when the device first finds it in its data (on opening a
// cabinet or after a pulled, merged document). What was told is kept per user, so a reload or another
// window says nothing again; a pair that went away and came back is news again.
import { useEffect } from "react";
import {
  getInstallationOrderOverlaps,
  getRouteOverlaps,
  isManagerRole,
  pullAdoptedEvent,
  type InstallationOrderOverlap,
  type RouteOverlap,
} from "../core";
import { readStorage, writeStorage } from "../platform";
import { formatDayTime, formatTime } from "../core/formatters";
import { NotificationService } from "./NotificationService";
import type { OrderNotification } from "./OrderChangeWatcher";

export const overlapNoticeTexts = {
  title: "Пересечение по времени",
  job: (name: string, start: string, end: string) => `«${name}» ${formatDayTime(start)}—${formatTime(end)}`,
  body: (person: string, first: string, second: string) => `${person}: ${first} и ${second}`,
  manyTitle: (count: number) => `Пересечений по времени: ${count}`,
  manyBody: "Две заявки одного сотрудника в одно время. Проверьте сетку водителей и календари.",
  unnamed: "без описания",
  noName: "Без имени",
} as const;

/** More new pairs than this at once are told in one notification. */
export const overlapNoticeLimit = 3;

export const overlapNoticesKeyPrefix = "kestrova.overlap-notices.";

export function overlapNoticesKey(userId: string): string {
  return `${overlapNoticesKeyPrefix}${userId}.v1`;
}

export type OverlapCandidate = { key: string; endsAt: number; notice: OrderNotification };

function pairKey(kind: string, a: string, b: string): string {
  return `${kind}:${[a, b].sort().join("|")}`;
}

function later(a: string, b: string): number {
  return Math.max(Date.parse(a) || 0, Date.parse(b) || 0);
}

/** The pairs as notifications would tell them, keyed so that the same pair is the same key. */
export function overlapCandidates(routes: readonly RouteOverlap[], orders: readonly InstallationOrderOverlap[]): OverlapCandidate[] {
  const routeName = (route: RouteOverlap["first"]) => route.cargoDescription?.trim() || route.departureAddress?.trim() || overlapNoticeTexts.unnamed;
  const orderName = (order: InstallationOrderOverlap["first"]) => order.title?.trim() || overlapNoticeTexts.unnamed;
  return [
    ...routes.map(({ first, second }) => ({
      key: pairKey("route", first.id, second.id),
      endsAt: later(first.endTime, second.endTime),
      notice: {
        title: overlapNoticeTexts.title,
        body: overlapNoticeTexts.body(
          first.driver?.name || overlapNoticeTexts.noName,
          overlapNoticeTexts.job(routeName(first), first.startTime, first.endTime),
          overlapNoticeTexts.job(routeName(second), second.startTime, second.endTime),
        ),
      },
    })),
    ...orders.map(({ first, second }) => ({
      key: pairKey("order", first.id, second.id),
      endsAt: later(first.effectiveEnd || first.scheduledEnd, second.effectiveEnd || second.scheduledEnd),
      notice: {
        title: overlapNoticeTexts.title,
        body: overlapNoticeTexts.body(
          first.installer?.name || overlapNoticeTexts.noName,
          overlapNoticeTexts.job(orderName(first), first.scheduledStart, first.scheduledEnd),
          overlapNoticeTexts.job(orderName(second), second.scheduledStart, second.scheduledEnd),
        ),
      },
    })),
  ];
}

/**
 * What to tell now: the pairs not told before that have not ended yet (a double booking in the past
 * is history, not news), one by one, or as one count when there are many. `keys` is what to remember:
 * every pair there is now, told or not.
 */
export function newOverlapNotices(
  told: ReadonlySet<string>,
  candidates: readonly OverlapCandidate[],
  now: number,
): { notices: OrderNotification[]; keys: string[] } {
  const fresh = candidates.filter((candidate) => !told.has(candidate.key) && candidate.endsAt > now);
  const notices =
    fresh.length > overlapNoticeLimit
      ? [{ title: overlapNoticeTexts.manyTitle(fresh.length), body: overlapNoticeTexts.manyBody }]
      : fresh.map((candidate) => candidate.notice);
  return { notices, keys: [...new Set(candidates.map((candidate) => candidate.key))] };
}

function readTold(userId: string): Set<string> {
  try {
    const parsed: unknown = JSON.parse(readStorage(overlapNoticesKey(userId)) ?? "[]");
    return new Set(Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === "string") : []);
  } catch {
    return new Set();
  }
}

type Notify = (title: string, body: string) => void | Promise<void>;

/** Looks at the device's data once and tells the manager the double bookings found since last time. */
export function checkOverlapNotices(userId: string, notify: Notify = NotificationService.showLocalNotification, now = Date.now()): OrderNotification[] {
  let candidates: OverlapCandidate[];
  try {
    candidates = overlapCandidates(getRouteOverlaps(userId), getInstallationOrderOverlaps(userId));
  } catch {
    // The user is not in the device's document (yet): nothing to look at.
    return [];
  }
  const { notices, keys } = newOverlapNotices(readTold(userId), candidates, now);
  try {
    writeStorage(overlapNoticesKey(userId), JSON.stringify(keys));
  } catch {
    // Without storage the same pair may be told again after a reload; still better than never.
  }
  for (const { title, body } of notices) {
    try {
      void Promise.resolve(notify(title, body)).catch(() => undefined);
    } catch {
      // A local notification that cannot be shown stays silent.
    }
  }
  return notices;
}

/** In a manager's cabinet: checks on opening and after every adopted pull. */
export function useOverlapNotices(user: { id: string; role: string } | null, notify?: Notify): void {
  const userId = user?.id ?? null;
  const manager = user !== null && isManagerRole(user.role);
  useEffect(() => {
    if (!userId || !manager) return;
    const check = () => void checkOverlapNotices(userId, notify);
    check();
    window.addEventListener(pullAdoptedEvent, check);
    return () => window.removeEventListener(pullAdoptedEvent, check);
  }, [userId, manager, notify]);
}
