// The read-only body of a closed route or order: status, what the caller adds, files, journal.
import { useId, type ReactNode } from "react";
import { AttachmentPanel } from "..";
import type { JournalLine, LegDetails } from "./orderDetails";
import { orderDetailsTexts as texts } from "./orderDetailsTexts";

/**
 * Every text arrives ready to show, because the view itself formats and translates nothing; a
 * caller with raw marks or logs runs them through routeDetails, installationDetails or
 * journalLines first.
 */
type Props = {
  status: string;
  /**
   * Null leaves the paragraph out, so a finished order shows its status alone.
   */
  reason: string | null;
  entityType: "delivery_order" | "installation_order";
  entityId: string;
  attachments?: readonly unknown[];
  /**
   * Shown in the order given and keyed by line.id, so ids must be unique within the list; an empty
   * array shows the noJournal text instead.
   */
  journal: readonly JournalLine[];
  /**
   * Placed between the status box and the files; RouteDetailsDialog puts the legs here.
   */
  children?: ReactNode;
};

export function OrderDetailsView({ status, reason, entityType, entityId, attachments, journal, children }: Props) {
  // Each mounted copy gets its own id, so aria-labelledby finds the right heading even with two
  // views on one page.
  const journalId = useId();
  return (
    <div className="space-y-4">
      <div className="rounded-xl border border-border bg-surface-muted p-3">
        <p className="text-xs font-medium text-muted-foreground">{texts.status}</p>
        <p className="font-semibold">{status}</p>
        {reason ? <p className="mt-1 text-sm break-words">{reason}</p> : null}
      </div>
      {children}
      <AttachmentPanel entityType={entityType} entityId={entityId} attachments={attachments} />
      <section aria-labelledby={journalId}>
        <h3 id={journalId} className="text-sm font-semibold">{texts.journal}</h3>
        {journal.length === 0 ? (
          <p className="mt-1 text-sm text-muted-foreground">{texts.noJournal}</p>
        ) : (
          <ul className="mt-2 space-y-2">
            {journal.map((line) => (
              <li key={line.id} className="rounded-xl border border-border p-3 text-sm">
                <p className="text-xs text-muted-foreground">
                  {line.when} · {line.who} · {line.what}
                </p>
                <p className="mt-1 break-words">{line.message}</p>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/**
 * Draws the legs in array order without sorting, since routeDetails has already put them by
 * sequence. The planned and actual texts carry their own "План: " and "Факт: " prefixes, so a
 * label added here would show twice.
 */
export function LegDetailsList({ legs }: { legs: readonly LegDetails[] }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId}>
      <h3 id={headingId} className="text-sm font-semibold">{texts.legs}</h3>
      <ol className="mt-2 space-y-2">
        {legs.map((leg) => (
          <li key={leg.id} className="rounded-xl border border-border p-3 text-sm">
            <div className="flex flex-wrap items-baseline justify-between gap-2">
              <p className="font-semibold">{leg.title}</p>
              <p className="text-xs font-medium">{leg.status}</p>
            </div>
            <p className="break-words text-muted-foreground">{leg.way}</p>
            <p className="break-words">{leg.cargo}</p>
            <p className="mt-1">{leg.planned}</p>
            <p>{leg.actual}</p>
          </li>
        ))}
      </ol>
    </section>
  );
}
