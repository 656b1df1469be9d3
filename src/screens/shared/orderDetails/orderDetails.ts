// What the read-only view of a closed route or order shows: status, planned and actual times, journal lines.
import { installationStatusLabels, labelOf, legStatusLabels, type DeliveryLog, type DeliveryOrder, type InstallationLog, type InstallationOrder } from "../../../core";
import { formatDayTime, formatTime } from "../../../ui";
import { orderDetailsTexts as texts } from "./orderDetailsTexts";

/** A finished or canceled route is refused by the update: it opens read-only. */
export function isClosedRoute(route: Pick<DeliveryOrder, "isCanceled" | "isCompleted">): boolean {
  return route.isCanceled || route.isCompleted;
}

/** The update refuses orders in work as well as closed ones; the view offers cancelling only for those in work. */
export function isReadOnlyOrder(order: Pick<InstallationOrder, "isCanceled" | "isCompleted" | "status">): boolean {
  return order.isCanceled || order.isCompleted || order.status === "IN_PROGRESS";
}

type TimedMarks = Record<string, string | null | undefined>;

/** "выезд 09:05, завершение 10:02" of the marks that are set, in the table's order; "отметок нет" for none. */
function actualLine(marks: TimedMarks, labels: Readonly<Record<string, string>>, format: (value: string) => string): string {
  const parts = Object.entries(labels)
    .map(([key, label]) => (marks[key] ? `${label} ${format(marks[key] as string)}` : ""))
    .filter(Boolean);
  return texts.actual + (parts.length > 0 ? parts.join(", ") : texts.noActual);
}

export type LegDetails = { id: string; title: string; way: string; cargo: string; status: string; planned: string; actual: string };

export function routeDetails(route: DeliveryOrder): { status: string; reason: string | null; legs: LegDetails[] } {
  const legs = [...(route.legs ?? [])].sort((a, b) => a.sequence - b.sequence);
  return {
    status: route.isCanceled ? texts.routeCanceled : texts.routeCompleted,
    reason: route.isCanceled && route.cancellationReason ? texts.reason + route.cancellationReason : null,
    legs: legs.map((leg) => ({
      id: leg.id,
      title: leg.title,
      way: `${leg.addressFrom} → ${leg.addressTo}`,
      cargo: leg.cargoDescription,
      status: labelOf(legStatusLabels, leg.status),
      planned: `${texts.planned}${formatTime(leg.startTime)}—${formatTime(leg.endTime)}`,
      actual: actualLine(
        { startedAt: leg.actualStartedAt, arrivedAt: leg.actualArrivedAt, completedAt: leg.actualCompletedAt },
        texts.legActual,
        formatTime,
      ),
    })),
  };
}

export function installationDetails(order: InstallationOrder): { status: string; reason: string | null; planned: string; actual: string } {
  return {
    status: labelOf(installationStatusLabels, order.status),
    reason: order.isCanceled && order.cancellationReason ? texts.reason + order.cancellationReason : null,
    planned: `${texts.planned}${formatDayTime(order.scheduledStart)}—${formatTime(order.scheduledEnd)}`,
    actual: actualLine(
      { acceptedAt: order.acceptedAt, startedAt: order.startedAt, completedAt: order.completedAt, canceledAt: order.canceledAt },
      texts.orderActual,
      formatDayTime,
    ),
  };
}

export type JournalLine = { id: string; when: string; who: string; what: string; message: string };

export function journalLines(entries: readonly (DeliveryLog | InstallationLog)[]): JournalLine[] {
  return entries.map((entry) => ({ id: entry.id, when: formatDayTime(entry.createdAt), who: entry.user?.name ?? "", what: entry.actionLabel, message: entry.message }));
}
