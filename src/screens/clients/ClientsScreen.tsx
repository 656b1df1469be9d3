/*
 * Shows a company's clients to users the access gate admits and lets them search, filter, add,
 * import, export, edit and delete. The directory hook supplies the clients and search state; the
 * screen narrows the result by type and draws the cards in growing portions. Which card, form or
 * import dialog is open is local state, while saving and deleting go straight to the core
 * functions. Cards are memoised, so the callbacks they receive must stay the same between renders.
 */
import { lazy, memo, startTransition, Suspense, useCallback, useEffect, useMemo, useState } from "react";
import { format } from "date-fns";
import { ru } from "date-fns/locale/ru";
import { Building2, FileUp, Mail, MapPin, Phone, Plus, Search, StickyNote, Trash2, User, X } from "lucide-react";
import {
  clientEntityTypeLabels,
  clientsPath,
  createClient,
  deleteClient,
  managerRoles,
  parseTime,
  updateClient,
  type Client,
  type ClientEntityType,
} from "../../core";
import { CabinetAccessGate, type SessionUser } from "../../session";
import { Button, CabinetLayout } from "../../ui";
import {
  addressChipLength,
  clientCountText,
  clientFilters,
  clientTypeCounts,
  clientTypeOf,
  commentChipLength,
  cutText,
  emptyListKind,
  filterClientsByType,
  firstShownCards,
  nextShownCount,
} from "./clientDirectory";
import { ClientCardDialog } from "./ClientCardDialog";
import { ClientExportMenu } from "./ClientExportMenu";
import { ClientForm } from "./ClientForm";
import type { ClientFields } from "./clientFormValues";
import { clientFilterLabels, clientImportScreenTexts, clientsTexts, deleteClientQuestion } from "./clientsTexts";
import { useClientsDirectory } from "./useClientsDirectory";

/** The company's clients: search, filter by type, add, edit and delete. */
export function ClientsScreen() {
  // The list is rendered from the gate's callback, so the layout's role and the list's company
  // come from the same user.
  return (
    <CabinetAccessGate
      allowedRoles={managerRoles}
      ownPath={clientsPath}
      encode={false}
      checkingText={clientsTexts.checkingAccess}
      redirectingText={clientsTexts.redirecting}
    >
      {(user) => (
        <CabinetLayout role={user.role}>
          <ClientsDirectory user={user} />
        </CabinetLayout>
      )}
    </CabinetAccessGate>
  );
}

/**
 * Keyed by the full type union, so adding a client type does not compile until it has a badge
 * style here.
 */
const typeBadgeClass: Record<ClientEntityType, string> = {
  PERSON: "border-primary/60 bg-primary-soft",
  SOLE_PROPRIETOR: "border-warning/60 bg-warning/15",
  LEGAL_ENTITY: "border-success/60 bg-success/15",
};

/**
 * Only the edit mode has a client, so the form cannot be set to edit without saying whom.
 */
type FormState = { mode: "closed" } | { mode: "create" } | { mode: "edit"; client: Client };

// The import is opened rarely; it and its file readers load when it is.
const ClientImportDialog = lazy(() => import("./ClientImportDialog").then((module) => ({ default: module.ClientImportDialog })));

/**
 * Joins the directory's data with the dialogs. The filter buttons and search field show the
 * current input, while the list, its empty message and the drawing restart use the shown values
 * from the hook, so list and message describe the same search.
 */
function ClientsDirectory({ user }: { user: SessionUser }) {
  const companyId = user.companyId;
  const directory = useClientsDirectory(companyId);
  const [form, setForm] = useState<FormState>({ mode: "closed" });
  // Holds the client whose card is open; null means no card is open.
  const [card, setCard] = useState<Client | null>(null);
  const [importing, setImporting] = useState(false);
  // Counted over all clients, so the numbers on the filter buttons and under the title do not
  // change while the user searches.
  const counts = clientTypeCounts(directory.allClients);
  // The search result is in the shown order already.
  const shown = useMemo(() => filterClientsByType(directory.searchResult, directory.shownFilter), [directory.searchResult, directory.shownFilter]);
  // The zero character separates filter and search text, so two different pairs do not run
  // together into one key: "ab" with "c" and "a" with "bc" stay distinct.
  const drawn = useGrowingCount(shown.length, `${directory.shownFilter}\u0000${directory.shownSearch}`);

  // The form mode decides between changing an existing client and creating one. Nothing is caught
  // here: an exception reaches the form, which then stays open and shows an error.
  const save = (fields: ClientFields) => {
    if (form.mode === "edit") updateClient(form.client.id, fields);
    else if (companyId) createClient({ companyId, ...fields });
  };

  // An empty dependency list keeps this function and the one below identical between renders. New
  // functions each time would make the memoised cards redraw on every keystroke in the search
  // field.
  const open = useCallback((client: Client) => setCard(client), []);
  // The confirmation blocks until it is answered, and declining leaves the client untouched.
  const remove = useCallback((client: Client) => {
    if (window.confirm(deleteClientQuestion(client.name))) deleteClient(client.id);
  }, []);

  // Without a company, adding and importing are disabled, and both buttons point to the note that
  // says why. The export receives every client matching the search and filter, not just the cards
  // drawn so far.
  return (
    <main className="mx-auto w-full max-w-5xl px-4 py-6 sm:px-6 lg:px-8">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="text-2xl font-bold tracking-tight">{clientsTexts.title}</h1>
          <p className="mt-1 text-sm text-muted-foreground">{clientCountText(counts.ALL)}</p>
        </div>
        <div className="flex w-full flex-wrap items-start gap-2 sm:w-auto sm:justify-end">
          <Button variant="outline" onClick={() => setImporting(true)} disabled={!companyId} aria-describedby={companyId ? undefined : "clients-no-company"}>
            <FileUp aria-hidden="true" />
            {clientImportScreenTexts.openButton}
          </Button>
          <ClientExportMenu clients={shown} />
          <Button onClick={() => setForm({ mode: "create" })} disabled={!companyId} aria-describedby={companyId ? undefined : "clients-no-company"}>
            <Plus aria-hidden="true" />
            {clientsTexts.add}
          </Button>
        </div>
      </header>
      {companyId ? null : (
        <p id="clients-no-company" role="note" className="mt-3 rounded-xl border border-warning/40 bg-warning/10 px-3 py-2 text-sm text-foreground">
          {clientsTexts.noCompanyHint}
        </p>
      )}

      <div className="relative mt-5">
        <Search aria-hidden="true" className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground" />
        <input
          type="search"
          aria-label={clientsTexts.searchLabel}
          placeholder={clientsTexts.searchPlaceholder}
          value={directory.searchText}
          onChange={(event) => directory.setSearchText(event.target.value)}
          className="w-full rounded-xl border border-border bg-surface py-2.5 pr-11 pl-9 text-sm placeholder:text-muted-foreground focus-visible:outline-2 focus-visible:outline-ring [&::-webkit-search-cancel-button]:hidden"
        />
        {directory.searchText ? (
          <button
            type="button"
            aria-label={clientsTexts.clearSearch}
            onClick={() => directory.setSearchText("")}
            className="absolute top-1/2 right-1 inline-flex size-9 -translate-y-1/2 items-center justify-center rounded-lg text-muted-foreground hover:bg-surface-muted"
          >
            <X aria-hidden="true" className="size-4" />
          </button>
        ) : null}
      </div>

      <div role="group" aria-label={clientsTexts.filterLabel} className="mt-3 flex flex-wrap gap-2">
        {clientFilters.map((filter) => (
          <button
            key={filter}
            type="button"
            aria-pressed={directory.filter === filter}
            onClick={() => directory.setFilter(filter)}
            className={`inline-flex min-h-9 items-center gap-2 rounded-full border px-3 text-sm font-semibold ${
              directory.filter === filter ? "border-primary bg-primary text-primary-foreground" : "border-border bg-surface text-foreground hover:bg-surface-muted"
            }`}
          >
            {clientFilterLabels[filter]}
            <span className="text-xs font-normal">{counts[filter]}</span>
          </button>
        ))}
      </div>

      {shown.length === 0 ? (
        <EmptyList kind={emptyListKind(directory.shownSearch, directory.shownFilter)} />
      ) : (
        <ul aria-label={clientsTexts.title} className="mt-5 grid gap-3 lg:grid-cols-2">
          {shown.slice(0, drawn).map((client) => (
            <ClientCard key={client.id} client={client} onOpen={open} onDelete={remove} />
          ))}
        </ul>
      )}

      {card ? (
        <ClientCardDialog
          client={card}
          onEdit={() => {
            // Both updates fall into one render, so the card gives way to the form directly. The
            // handler still holds the client in card after this call, since setting state does not
            // change the variable of the current render.
            setCard(null);
            setForm({ mode: "edit", client: card });
          }}
          onClose={() => setCard(null)}
        />
      ) : null}

      {importing && companyId ? (
        <Suspense fallback={null}>
          <ClientImportDialog companyId={companyId} onClose={() => setImporting(false)} />
        </Suspense>
      ) : null}

      {form.mode === "closed" ? null : (
        <ClientForm client={form.mode === "edit" ? form.client : null} onSave={save} onClose={() => setForm({ mode: "closed" })} />
      )}
    </main>
  );
}

/**
 * How many cards are drawn: a first few at once, then more in steps of their own, so that neither the
 * first render nor a search holds the page for the whole directory. A new search or filter starts over.
 */
function useGrowingCount(total: number, restartKey: string): number {
  // The key is stored with the count, so a render can tell whether that count belongs to the
  // current search and filter.
  const [growth, setGrowth] = useState({ key: restartKey, count: firstShownCards });
  // A local copy, so that after a restart the rest of this call already works with the small
  // count.
  let count = growth.count;
  // Resetting during render makes React run the component again before it draws the children, so
  // the old, larger count is never used for the new list. The stored key then matches, which ends
  // the repetition. An effect would first draw the new list at the old size.
  if (growth.key !== restartKey) {
    count = firstShownCards;
    setGrowth({ key: restartKey, count });
  }
  // Each larger count runs the effect again, which schedules the next step, until the whole list
  // is drawn. A longer list starts it again from the current count.
  useEffect(() => {
    if (count >= total) return;
    // The timer lets the browser paint and handle input between steps, and the transition lets
    // more urgent updates interrupt the drawing of new cards. The updater reads the latest state
    // and keeps its key.
    const timer = setTimeout(() => startTransition(() => setGrowth((now) => ({ ...now, count: nextShownCount(now.count, total) }))), 0);
    // Drops a pending step when the count or total changes or the screen goes away, so steps do
    // not pile up.
    return () => clearTimeout(timer);
  }, [count, total]);
  // The stored count may exceed a list that has become shorter: a count of 20 with 7 clients gives
  // 7.
  return Math.min(count, total);
}

/**
 * An unsuccessful search or filter gets a single line, while an empty directory also gets a hint.
 */
function EmptyList({ kind }: { kind: "nothingFound" | "emptyDirectory" }) {
  return (
    <div className="mt-6 rounded-2xl border border-dashed border-border bg-surface p-8 text-center">
      {kind === "nothingFound" ? (
        <p className="font-semibold">{clientsTexts.nothingFound}</p>
      ) : (
        <>
          <p className="font-semibold">{clientsTexts.emptyTitle}</p>
          <p className="mt-1 text-sm text-muted-foreground">{clientsTexts.emptyHint}</p>
        </>
      )}
    </div>
  );
}

/**
 * An unreadable date gives an empty string, because format throws on an invalid one and would take
 * the whole list down with it.
 */
function addedDate(createdAt: string): string {
  const time = parseTime(createdAt);
  return time === null ? "" : format(time, "d MMM yyyy", { locale: ru });
}

const chipClass = "inline-flex max-w-full items-center gap-1 rounded-lg bg-surface-muted px-2 py-1 text-xs text-foreground";

// Cards are many on a large directory: unchanged ones are not drawn again, off-screen ones not laid out.
const ClientCard = memo(function ClientCard({ client, onOpen, onDelete }: { client: Client; onOpen: (client: Client) => void; onDelete: (client: Client) => void }) {
  // The type comes from clientTypeOf, not from a field read here, and decides the badge, the icon
  // and whether a contact person is shown. As memo compares props by reference, a changed client
  // must arrive as a new object to be redrawn.
  const type = clientTypeOf(client);
  // Sole proprietors share the person icon; only legal entities get the building.
  const InnIcon = type === "LEGAL_ENTITY" ? Building2 : User;
  // A card that has not been laid out yet counts as 140px high, and later as its last real height,
  // which keeps the scrollbar steady. On wider screens the delete button appears on hover, and
  // also on focus so that keyboard users can see it. Empty fields get no chip; a long address or
  // comment is cut, while phone and email stay whole because they are links.
  return (
    <li className="group rounded-2xl border border-border bg-surface p-4 shadow-sm [contain-intrinsic-size:auto_140px] [content-visibility:auto]">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <button type="button" aria-haspopup="dialog" onClick={() => onOpen(client)} className="text-left font-semibold break-words hover:underline">
              {client.name}
            </button>
            <span className={`rounded-full border px-2 py-0.5 text-xs font-semibold text-foreground ${typeBadgeClass[type]}`}>{clientEntityTypeLabels[type]}</span>
          </div>
          {type === "LEGAL_ENTITY" && client.contactPerson ? (
            <p className="mt-1 text-sm text-muted-foreground">{clientsTexts.contactPrefix}{client.contactPerson}</p>
          ) : null}
          <p className="mt-1 text-xs text-muted-foreground">{clientsTexts.addedPrefix}{addedDate(client.createdAt)}</p>
        </div>
        <button
          type="button"
          aria-label={`${clientsTexts.deleteButton} ${client.name}`}
          onClick={() => onDelete(client)}
          className="inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-muted-foreground hover:bg-surface-muted hover:text-danger focus:opacity-100 sm:opacity-0 sm:group-hover:opacity-100"
        >
          <Trash2 aria-hidden="true" className="size-4" />
        </button>
      </div>
      <div className="mt-3 flex flex-wrap gap-2">
        {client.inn ? (
          <span className={chipClass}><InnIcon aria-hidden="true" className="size-3.5" />{clientsTexts.innPrefix}{client.inn}</span>
        ) : null}
        {client.phone ? (
          <a className={`${chipClass} hover:underline`} href={`tel:${client.phone}`}><Phone aria-hidden="true" className="size-3.5" />{client.phone}</a>
        ) : null}
        {client.email ? (
          <a className={`${chipClass} break-all hover:underline`} href={`mailto:${client.email}`}><Mail aria-hidden="true" className="size-3.5" />{client.email}</a>
        ) : null}
        {client.address ? (
          <span className={chipClass}><MapPin aria-hidden="true" className="size-3.5" />{cutText(client.address, addressChipLength)}</span>
        ) : null}
        {client.comment ? (
          <span className={chipClass}><StickyNote aria-hidden="true" className="size-3.5" />{cutText(client.comment, commentChipLength)}</span>
        ) : null}
      </div>
    </li>
  );
});
