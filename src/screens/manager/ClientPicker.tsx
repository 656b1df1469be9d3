/*
 * Lets a manager find a client in the company's directory and link it to the form, or remove the
 * link. The company and the typed text decide the suggestions, which are read again when the core
 * state changes. Choosing one shows it as a card at once and passes the client with a snapshot to
 * the parent. The parent owns the selected id, and the local copy of the client is looked up again
 * when that id changes.
 */
import { useEffect, useId, useState } from "react";
import { getClient, subscribeToStateChanges, toClientSnapshot, type Client, type ClientSelection } from "../../core";
import { Button } from "../../ui";
import { clientContactLine, clientPickerTexts as texts, clientSuggestions } from "./clientPicker";

export type ClientPickerProps = {
  companyId: string | null | undefined;
  selectedClientId: string | null | undefined;
  label?: string;
  hint?: string;
  onSelect: (selection: ClientSelection | null) => void;
};

/** Links an order to a client of the directory and hands the form the client's contact data. */
export function ClientPicker({ companyId, selectedClientId, label = texts.label, hint = texts.hint, onSelect }: ClientPickerProps) {
  const [search, setSearch] = useState("");
  // Local copy of the linked client, so the card can change on a press before the parent passes a
  // new id back. The initializer runs on the first render only; later id changes go through the
  // effect below.
  const [shown, setShown] = useState<Client | null>(() => (selectedClientId ? getClient(selectedClientId) : null));
  const [suggestions, setSuggestions] = useState<Client[]>(() => clientSuggestions(companyId, ""));
  // Collapsed until the manager types or asks for the list, so the form's own fields come first.
  const [listOpen, setListOpen] = useState(false);
  const searchId = useId();
  const listId = useId();
  // Blank text does not count as typing: with a company set, a single space leaves the list closed
  // while "iv" opens it. Without a company it stays closed whatever the other two say.
  const listed = Boolean(companyId) && (listOpen || search.trim() !== "");

  useEffect(() => {
    setShown(selectedClientId ? getClient(selectedClientId) : null);
  }, [selectedClientId]);

  // The first read fills the list straight away, without waiting for a state change. The returned
  // function is React's cleanup, so a new company or search text replaces the old subscription and
  // its captured values.
  useEffect(() => {
    const read = () => setSuggestions(clientSuggestions(companyId, search));
    read();
    return subscribeToStateChanges(read);
  }, [companyId, search]);

  // The text and the flag are both reset because either one alone would keep the list open.
  const pick = (client: Client) => {
    setShown(client);
    setSearch("");
    setListOpen(false);
    onSelect({ client, snapshot: toClientSnapshot(client) });
  };

  // Closing must also empty the search, as text alone keeps the list open. With "iv" typed, listed
  // is true, so a press clears the text and sets the flag to false; the next press sets it to
  // true.
  const toggleList = () => {
    if (listed) setSearch("");
    setListOpen(!listed);
  };

  // Null tells the parent that the link is gone. The search text and the list stay as they are.
  const clear = () => {
    setShown(null);
    onSelect(null);
  };

  return (
    <section aria-label={label} className="space-y-2">
      <div>
        <h3 className="text-sm font-semibold">{label}</h3>
        <p className="text-xs text-muted-foreground">{hint}</p>
      </div>
      {shown ? (
        <div className="flex items-start gap-3 rounded-xl border border-primary/40 bg-primary-soft p-3">
          <div className="min-w-0 flex-1">
            <p className="font-semibold break-words">{shown.name}</p>
            <p className="text-xs text-muted-foreground break-words">{clientContactLine(shown)}</p>
          </div>
          <Button size="sm" variant="outline" onClick={clear}>{texts.clear}</Button>
        </div>
      ) : null}
      <label htmlFor={searchId} className="block text-sm font-medium">
        {texts.search}
        <input
          id={searchId}
          type="search"
          value={search}
          disabled={!companyId}
          placeholder={texts.searchPlaceholder}
          onChange={(event) => setSearch(event.target.value)}
          className="mt-1 w-full rounded-xl border border-border bg-background px-3 py-2 text-sm placeholder:text-muted-foreground disabled:opacity-60"
        />
      </label>
      {companyId ? (
        <Button size="sm" variant="ghost" aria-expanded={listed} aria-controls={listId} onClick={toggleList}>
          {listed ? texts.hideList : texts.showList}
        </Button>
      ) : (
        <p className="text-xs text-muted-foreground">{texts.noCompany}</p>
      )}
      <div id={listId}>
        {listed && suggestions.length === 0 ? <p className="text-sm text-muted-foreground">{texts.notFound}</p> : null}
        {listed && suggestions.length > 0 ? (
          <ul className="space-y-1">
            {suggestions.map((client) => (
              <li key={client.id}>
                <button type="button" onClick={() => pick(client)} className="w-full rounded-xl border border-border px-3 py-2 text-left hover:bg-surface-muted">
                  <span className="block text-sm font-medium break-words">{client.name}</span>
                  <span className="block text-xs text-muted-foreground break-words">{clientContactLine(client)}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </section>
  );
}
