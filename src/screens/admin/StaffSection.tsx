/*
 * Draws the three staff lists as cards, each with a title, a total, a search box and rows that
 * open to show their actions. Data comes down through props and every request goes back up through
 * callbacks; the only state kept here is whether a row is open. StaffSection hands the same props
 * to each card, the card picks its list and texts by its kind, and each row asks staffRowActions
 * what it may offer. Nothing is filtered or changed here: the lists on screen are whatever the
 * caller passes next.
 */
import { useId, useState } from "react";
import { ChevronDown } from "lucide-react";
import { roleLabel } from "../../core";
import { avatarInitial, Button } from "../../ui";
import { staffListTexts, staffTexts } from "./staffTexts";
import { staffListKinds, staffRowActions, staffRowKey, staffStatusBadge, type StaffListItem, type StaffListKind, type StaffLists, type StatusTone } from "./staffList";

/**
 * Being a Record over StatusTone, a tone added without classes fails to compile, so the badge
 * lookup in StaffRow needs no fallback.
 */
const statusClasses: Record<StatusTone, string> = {
  success: "border-success/50 bg-surface text-success",
  danger: "border-danger/50 bg-surface text-danger",
  warning: "border-warning/50 bg-surface text-warning",
  muted: "border-border bg-surface text-muted-foreground",
};

/**
 * Keyed by plain string because a row's role is unchecked text from the answer. A role without an
 * entry, such as an empty one, takes the muted pair given after ?? in StaffRow.
 */
const roleClasses: Record<string, string> = {
  OWNER: "bg-primary text-primary-foreground",
  ADMIN: "bg-primary-soft text-accent",
  COMPANY_ADMIN: "bg-primary-soft text-accent",
  MANAGER: "bg-surface-muted text-foreground",
  DRIVER: "border border-warning/50 text-warning",
  INSTALLER: "border border-success/50 text-success",
  SURVEYOR: "border border-accent/50 text-accent",
};

export type StaffRowHandlers = {
  /**
   * Matched against row ids to mark the reader's own row and to withhold deletion from it. An
   * invitation with the same id is not taken for the actor, since both places also look at
   * entityType.
   */
  actorId: string;
  /**
   * Id of the row whose action buttons are disabled; null disables none, because row ids are
   * strings.
   */
  busyId: string | null;
  onEdit: (row: StaffListItem) => void;
  onDelete: (row: StaffListItem) => void;
  /**
   * Reached only from invitation rows with a non-blank e-mail: user rows have no such button, and
   * without an address it stays disabled.
   */
  onResend: (row: StaffListItem) => void;
};

/**
 * The open state belongs to each row, so several rows can be open at once. It survives a refresh
 * of the list as long as staffRowKey stays the same, and is lost when the row drops out, for
 * example after a narrower search.
 */
function StaffRow({ row, actorId, busyId, onEdit, onDelete, onResend }: { row: StaffListItem } & StaffRowHandlers) {
  const [expanded, setExpanded] = useState(false);
  // One person may appear in more than one card, so an id built from row.id could occur twice on
  // the page and aria-controls would point at the wrong block.
  const detailsId = useId();
  const actions = staffRowActions(row, actorId);
  const busy = busyId === row.id;
  const badge = staffStatusBadge(row.status);
  // The order counts sit in the part this toggle opens, so a row without actions would hide them
  // as well. Under the present rules a USER row has edit and an INVITE row has resend, so both
  // kinds get the toggle.
  const hasActions = actions.edit || actions.resend || actions.remove;
  return (
    <li className="rounded-xl border border-border bg-surface p-3" aria-label={row.name || row.email}>
      <div className="flex flex-wrap items-center gap-3">
        <span aria-hidden="true" className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-primary-soft font-semibold text-accent">
          {avatarInitial(row.name)}
        </span>
        <div className="min-w-0 flex-1 basis-40">
          <p className="font-medium break-words">
            {row.name}
            {row.isOwner ? <span className="ml-1 text-muted-foreground">{staffTexts.owner}</span> : null}
            {!row.isOwner && row.entityType === "USER" && row.id === actorId ? <span className="ml-1 text-muted-foreground">{staffTexts.you}</span> : null}
          </p>
          <p className="text-sm break-all text-muted-foreground">{row.email || staffTexts.noEmail}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <span className={`rounded-full px-2.5 py-0.5 text-xs font-semibold ${roleClasses[row.role] ?? "bg-surface-muted text-foreground"}`}>{roleLabel(row.role)}</span>
          <span className={`rounded-full border px-2.5 py-0.5 text-xs font-semibold ${statusClasses[badge.tone]}`}>{badge.label}</span>
          {hasActions ? (
            <button
              type="button"
              aria-expanded={expanded}
              aria-controls={detailsId}
              aria-label={`${staffTexts.details}: ${row.name || row.email}`}
              onClick={() => setExpanded((value) => !value)}
              className="inline-flex size-9 items-center justify-center rounded-lg hover:bg-surface-muted"
            >
              <ChevronDown aria-hidden="true" className={`size-5 transition-transform ${expanded ? "rotate-180" : ""}`} />
            </button>
          ) : null}
        </div>
      </div>
      {expanded ? (
        <div id={detailsId} className="mt-3 flex flex-wrap items-center gap-2 border-t border-border pt-3">
          <p className="min-w-0 flex-1 basis-48 text-sm text-muted-foreground">
            {`${staffTexts.orders} ${row.activity.createdTotal} · ${staffTexts.completed} ${row.activity.completedTotal}`}
          </p>
          {actions.edit ? <Button size="sm" variant="outline" disabled={busy} onClick={() => onEdit(row)}>{staffTexts.edit}</Button> : null}
          {actions.resend ? <Button size="sm" variant="outline" disabled={busy || !actions.resendEnabled} onClick={() => onResend(row)}>{staffTexts.resend}</Button> : null}
          {actions.remove ? <Button size="sm" variant="destructive" disabled={busy} onClick={() => onDelete(row)}>{staffTexts.remove}</Button> : null}
        </div>
      ) : null}
    </li>
  );
}

/**
 * The search box is controlled: the caller has to pass the new text back in search at once, or
 * typing would not show. Any delay belongs to the loading of the lists, not to this value.
 * Inviting is offered on the managers card alone.
 */
function StaffListCard({ kind, lists, search, onSearch, onInvite, handlers }: {
  kind: StaffListKind;
  lists: StaffLists;
  search: string;
  onSearch: (text: string) => void;
  onInvite: () => void;
  handlers: StaffRowHandlers;
}) {
  const texts = staffListTexts[kind];
  // A null list looks the same as an empty one: total 0 and the empty text. The total comes from
  // the answer, not from items.length, so the two may differ.
  const list = lists[kind];
  const titleId = useId();
  return (
    <section aria-labelledby={titleId} className="min-w-0 rounded-2xl border border-border bg-surface p-4">
      <div className="flex flex-wrap items-center gap-3">
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="text-lg font-semibold">{texts.title}</h2>
          <p className="text-sm text-muted-foreground">{`${staffTexts.total}${list?.total ?? 0}`}</p>
        </div>
        {kind === "managers" ? <Button size="sm" onClick={onInvite}>{staffTexts.invite}</Button> : null}
      </div>
      <input
        type="search"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        placeholder={texts.placeholder}
        aria-label={texts.placeholder}
        className="mt-3 min-h-10 w-full rounded-xl border border-border bg-background px-3 text-sm"
      />
      {list && list.items.length > 0 ? (
        <ul className="mt-3 space-y-2">
          {list.items.map((row) => (
            <StaffRow key={staffRowKey(row)} row={row} {...handlers} />
          ))}
        </ul>
      ) : (
        <p className="mt-3 text-sm text-muted-foreground">{texts.empty}</p>
      )}
    </section>
  );
}

/** The three team lists; one search text drives them all. */
export function StaffSection(props: { lists: StaffLists; search: string; onSearch: (text: string) => void; onInvite: () => void; handlers: StaffRowHandlers }) {
  // The order of staffListKinds is the order on screen. Spreading props after kind is harmless
  // because props has no kind of its own; if one were added, it would override the card's.
  return (
    <div id="team" className="scroll-mt-4 space-y-4">
      {staffListKinds.map((kind) => (
        <StaffListCard key={kind} kind={kind} {...props} />
      ))}
    </div>
  );
}
