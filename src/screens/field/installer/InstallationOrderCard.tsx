/*
 * Renders one installation order as a card and turns a press of its button into a callback
 * carrying the order's id. The order, the role and the present moment come in as props, and the
 * rules in installerCabinetView decide the button's label, the badge tone and which detail rows
 * appear. A press has to get past the job-day check, which disables the button, and then the
 * double-tap guard before onAdvance runs. Saving is left to the parent; once it hands back an
 * order with a new status, the same rules pick the next button.
 */
import type { ReactNode } from "react";
import { beforeJobDayMessage, isJobDayReached, type InstallationOrder } from "../../../core";
import { Button, ClientContact, clientContactTexts, formatTime, openAddressInMaps, telHref, useReplacedButtonGuard } from "../../../ui";
import { contactOf, formatRu, isFinishedOrder, nextActionFor, orderDetailsFor, statusToneOf, type FieldWorkerRole, type StatusTone } from "./installerCabinetView";
import { installerTexts as texts } from "./installerTexts";

/**
 * Keyed by the whole StatusTone union, so a tone added there fails type checking until it gets its
 * classes here.
 */
const toneClasses: Record<StatusTone, string> = {
  warning: "bg-warning/15 text-foreground",
  info: "bg-primary-soft text-accent",
  success: "bg-success/15 text-foreground",
  neutral: "bg-surface-muted text-muted-foreground",
};

function Chip({ text, className }: { text: string; className: string }) {
  return <span className={`inline-flex max-w-full items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${className}`}>{text}</span>;
}

/**
 * Emits a dt and dd pair, so it has to sit inside a dl, as it does in both lists of the card.
 */
function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs font-semibold text-muted-foreground">{label}</dt>
      <dd className="mt-0.5 text-sm break-words">{children}</dd>
    </div>
  );
}

/** The id of the card's title, which also names the card's group with its files. */
export function orderHeadingId(orderId: string): string {
  // Order "a" gives "order-a". The cabinet screen points its group's aria-labelledby at the same
  // id, so both sides must build it here, and showing one order twice on a page would duplicate
  // the id.
  return `order-${orderId}`;
}

export type InstallationOrderCardProps = {
  order: InstallationOrder;
  role: FieldWorkerRole;
  /**
   * Highlights the border; the "current" chip also needs the order to be unfinished.
   */
  primary?: boolean;
  /**
   * Disables the button and swaps its label while this order is being stored.
   */
  saving: boolean;
  /**
   * Gets the id alone, so the receiver has to work out the next status itself.
   */
  onAdvance: (orderId: string) => void;
  /** The moment the day rule is judged at, and the company's zone whose days it counts. */
  now: Date;
  /**
   * Goes to both the day check and the message, so the two speak of the same days.
   */
  timeZone: string;
};

/** One order with its details, the two time stamps and the one button of its next step. */
export function InstallationOrderCard({ order, role, primary = false, saving, onAdvance, now, timeZone }: InstallationOrderCardProps) {
  // Null for a completed, canceled or unknown status, and then no button is rendered. PLANNED
  // offers ACCEPTED; ACCEPTED and IN_PROGRESS both offer COMPLETED.
  const action = nextActionFor(order.status, order.isCanceled);
  // The message doubles as the lock: non-null disables the button and is printed below it. Without
  // an action it stays null, so a canceled order for tomorrow shows no hint about waiting.
  const block = action && !isJobDayReached(order.scheduledStart, now, timeZone) ? beforeJobDayMessage(order.scheduledStart, timeZone) : null;
  // "Принял" turns into "Выполнил" under the finger: the second tap of a double tap is dropped.
  const pressMayCount = useReplacedButtonGuard(action?.nextStatus ?? null);
  const contact = contactOf(order);
  // The link needs both the phone and this href; if either is empty, the contact's name stands
  // alone. contactOf also drops the phone when the name is blank.
  const contactHref = telHref(contact.phone);
  // A null crew, dismantling or extraLabel removes that row, which is how a surveyor's card loses
  // the crew and dismantling rows without a role check in the markup.
  const details = orderDetailsFor(order, role);
  const headingId = orderHeadingId(order.id);
  return (
    <article
      aria-labelledby={headingId}
      className={`flex min-w-0 flex-col gap-3 rounded-2xl border bg-surface p-4 ${primary ? "border-primary shadow-sm" : "border-border"}`}
    >
      <div className="flex min-w-0 flex-wrap items-start justify-between gap-3">
        <div className="flex min-w-0 flex-col gap-1.5">
          <div className="flex flex-wrap gap-1.5">
            <Chip text={order.statusLabel} className={toneClasses[statusToneOf(order.status)]} />
            {primary && !isFinishedOrder(order) ? <Chip text={texts.currentChip} className="bg-primary text-primary-foreground" /> : null}
          </div>
          <h3 id={headingId} className="text-lg font-bold break-words">
            {order.title}
          </h3>
          <p className="text-sm text-muted-foreground">
            {formatRu(order.scheduledStart, "d MMMM yyyy")} • {formatTime(order.scheduledStart)} - {formatTime(order.scheduledEnd)}
          </p>
        </div>
        <div className="min-w-0 text-sm sm:text-right">
          <p className="text-xs font-semibold text-muted-foreground">{texts.manager}</p>
          <p className="break-words">{order.manager?.name ?? ""}</p>
        </div>
      </div>
      <dl className="grid min-w-0 gap-3 sm:grid-cols-2">
        <Detail label={texts.address}>
          <button type="button" className="block max-w-full text-left font-medium break-words text-accent underline-offset-2 hover:underline" onClick={() => openAddressInMaps(order.workAddress)}>
            {order.workAddress}
          </button>
          <span className="mt-2 block">
            <Button variant="outline" size="sm" onClick={() => openAddressInMaps(order.workAddress)}>
              {clientContactTexts.openInMaps}
            </Button>
          </span>
        </Detail>
        <Detail label={clientContactTexts.client}>
          <ClientContact order={order} labelled={false} />
        </Detail>
        <Detail label={texts.whatToDo}>
          <span className="whitespace-pre-line">{details.comment}</span>
        </Detail>
        {details.crew !== null ? <Detail label={texts.crew}>{details.crew}</Detail> : null}
        {details.dismantling !== null ? <Detail label={texts.dismantling}>{details.dismantling}</Detail> : null}
        <Detail label={texts.contact}>
          {contact.name}
          {contact.phone && contactHref ? (
            <>
              {" • "}
              <a href={contactHref} aria-label={`${clientContactTexts.call}${contact.phone}`} className="font-medium text-accent underline underline-offset-2">
                {contact.phone}
              </a>
            </>
          ) : null}
        </Detail>
        {details.extraLabel ? <Detail label={details.extraLabel}>{details.extraText}</Detail> : null}
      </dl>
      <dl className="grid grid-cols-2 gap-3 rounded-xl bg-surface-muted p-3">
        <Detail label={texts.accepted}>{formatTime(order.acceptedAt) || texts.noTime}</Detail>
        <Detail label={texts.completed}>{formatTime(order.completedAt) || texts.noTime}</Detail>
      </dl>
      {action ? (
        <Button size="lg" className="w-full" disabled={saving || block !== null} onClick={() => pressMayCount() && onAdvance(order.id)}>
          {saving ? texts.saving : action.label}
        </Button>
      ) : null}
      {block ? <p className="text-sm text-muted-foreground">{block}</p> : null}
    </article>
  );
}
