/*
 * Draws a trip as a card for the calendar lists and supplies the time span and status chip that
 * other driver views reuse. The card reports a press through `onOpen` with the order's id and
 * holds no state.
 */
import type { DeliveryOrder } from "../../../core";
import { ClientContact, formatTime } from "../../../ui";
import { tripStatusChip } from "./routeAction";
import type { TripEntry } from "./tripEntries";

/**
 * Asks for just the two times, so any object with `start` and `end` will do.
 */
export function tripSpan(trip: Pick<TripEntry, "start" | "end">): string {
  return `${formatTime(trip.start)} - ${formatTime(trip.end)}`;
}

/**
 * Keyed by the visible chip text. A reworded status misses its entry and gets the default colours
 * from `StatusChip`.
 */
const chipTone: Record<string, string> = {
  Опаздывает: "bg-danger/15 text-danger",
  Завершено: "bg-success/15 text-success",
  Отменено: "bg-surface-muted text-muted-foreground",
};

export function StatusChip({ text }: { text: string }) {
  return (
    <span className={`inline-flex max-w-full items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${chipTone[text] ?? "bg-primary-soft text-accent"}`}>
      {text}
    </span>
  );
}

/** One trip: a button that opens its route, then the client to call and the address to drive to. */
export function TripCard({ trip, onOpen }: { trip: TripEntry<DeliveryOrder>; onOpen: (routeId: string) => void }) {
  const { order } = trip;
  const vehicle = order.vehicle?.label;
  // The contact block sits beside the button, not inside it, because HTML forbids nested
  // interactive elements. Its address is the active leg's destination, else the first leg's; a
  // trip without legs passes undefined.
  return (
    <div className="flex w-full min-w-0 flex-col gap-2 rounded-xl border border-border bg-surface p-3 shadow-sm">
      <button
        type="button"
        onClick={() => onOpen(order.id)}
        className="-m-1 flex min-w-0 flex-col gap-1 rounded-lg p-1 text-left hover:bg-surface-muted focus-visible:outline-2 focus-visible:outline-ring"
      >
        <span className="flex w-full flex-wrap items-center justify-between gap-2">
          <span className="text-sm font-semibold tabular-nums">{tripSpan(trip)}</span>
          <StatusChip text={tripStatusChip(order)} />
        </span>
        <span className="text-sm font-medium break-words">{order.cargoDescription}</span>
        <span className="text-xs break-words text-muted-foreground">{order.departureAddress}</span>
        {vehicle ? <span className="text-xs break-words text-muted-foreground">{vehicle}</span> : null}
      </button>
      <ClientContact order={order} address={order.activeLeg?.addressTo || order.legs[0]?.addressTo} />
    </div>
  );
}
