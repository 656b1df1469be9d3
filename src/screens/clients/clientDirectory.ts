// The directory's pure rules: count words, sort, type filter and its counts, chip texts.
import { clientEntityTypes, isClientEntityType, type Client, type ClientEntityType } from "../../core";

export type ClientFilter = "ALL" | ClientEntityType;

export const clientFilters: readonly ClientFilter[] = ["ALL", ...clientEntityTypes];

/**
 * The directory's search over clients already read: the rule of `searchClients` (the trimmed text,
 * in any letter case, inside the name, the phone or the e-mail; all clients for a blank text).
 */
export function searchClientList(clients: readonly Client[], text: string): Client[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === "") return [...clients];
  return clients.filter((client) =>
    [client.name, client.phone, client.email].some((field) => typeof field === "string" && field.toLowerCase().includes(wanted)),
  );
}

/** A record without a known type counts as a private person everywhere on this screen. */
export function clientTypeOf(client: Pick<Client, "entityType">): ClientEntityType {
  return isClientEntityType(client.entityType) ? client.entityType : "PERSON";
}

/** "клиент" for exactly 1, "клиента" below 5 (0 included), "клиентов" otherwise. */
export function clientCountWord(count: number): string {
  if (count === 1) return "клиент";
  if (count < 5) return "клиента";
  return "клиентов";
}

export function clientCountText(count: number): string {
  return `${count} ${clientCountWord(count)}`;
}

const typeOrder: Record<ClientEntityType, number> = { PERSON: 0, SOLE_PROPRIETOR: 1, LEGAL_ENTITY: 2 };
const russianCollator = new Intl.Collator("ru");

/** By type (person, sole proprietor, legal entity), then by name in Russian alphabetical order. */
export function sortClients(clients: readonly Client[]): Client[] {
  return [...clients].sort(
    (a, b) => typeOrder[clientTypeOf(a)] - typeOrder[clientTypeOf(b)] || russianCollator.compare(a.name ?? "", b.name ?? ""),
  );
}

export function filterClientsByType(clients: readonly Client[], filter: ClientFilter): Client[] {
  return filter === "ALL" ? [...clients] : clients.filter((client) => clientTypeOf(client) === filter);
}

/** The shown list: the search result kept for the chosen type, sorted. */
export function visibleClients(searchResult: readonly Client[], filter: ClientFilter): Client[] {
  return sortClients(filterClientsByType(searchResult, filter));
}

export type ClientTypeCounts = Record<ClientFilter, number>;

/** Counts of all clients of the company (not of the search result). */
export function clientTypeCounts(clients: readonly Client[]): ClientTypeCounts {
  const counts: ClientTypeCounts = { ALL: clients.length, PERSON: 0, SOLE_PROPRIETOR: 0, LEGAL_ENTITY: 0 };
  for (const client of clients) counts[clientTypeOf(client)] += 1;
  return counts;
}

/** Cards drawn at once when the list is first shown or searched; the rest follow in steps of `shownCardsStep`. */
export const firstShownCards = 40;
export const shownCardsStep = 150;

/** How many cards of `total` the next step draws. */
export function nextShownCount(shown: number, total: number): number {
  return Math.min(total, Math.max(shown, firstShownCards) + shownCardsStep);
}

/** The first `limit` characters followed by "…" when the text is longer. */
export function cutText(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

export const addressChipLength = 35;
export const commentChipLength = 30;

/** Which empty text the list shows: a search or filter that found nothing, or an empty directory. */
export function emptyListKind(searchText: string, filter: ClientFilter): "nothingFound" | "emptyDirectory" {
  return searchText !== "" || filter !== "ALL" ? "nothingFound" : "emptyDirectory";
}
