/*
 * Builds the pair of client id and client snapshot, and picks the name to show from a snapshot. A
 * link comes either from a selection or from a partly filled link completed with a client record.
 * Both paths use null, not undefined, for what is absent.
 */
import type { Client, ClientLink, ClientSelection, ClientSnapshot } from "./types";

export function emptyClientLink(): ClientLink {
  return { clientId: null, clientSnapshot: null };
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : (value as string);
}

export function toClientSnapshot(client: Client): ClientSnapshot {
  return {
    id: client.id,
    entityType: client.entityType ?? "PERSON",
    name: client.name,
    phone: optionalText(client.phone),
    email: optionalText(client.email),
    address: optionalText(client.address),
    contactPerson: optionalText(client.contactPerson),
    inn: optionalText(client.inn),
    companyShortName: optionalText(client.companyShortName),
  };
}

export function clientLinkFromSelection(selection: ClientSelection | null | undefined): ClientLink {
  if (!selection?.snapshot) return emptyClientLink();
  return { clientId: selection.snapshot.id ?? null, clientSnapshot: selection.snapshot };
}

function present<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

export function resolveClientLink(
  link: { clientId?: string | null; clientSnapshot?: ClientSnapshot | null },
  client: Client | null | undefined,
): ClientLink {
  // The link's own snapshot wins over the live client, so later edits to the client do not alter
  // it. The id is worked out second because it may come from that snapshot.
  const clientSnapshot = present(link.clientSnapshot) ? link.clientSnapshot : client ? toClientSnapshot(client) : null;
  const clientId = present(link.clientId) ? link.clientId : present(clientSnapshot?.id) ? clientSnapshot.id : null;
  return { clientId, clientSnapshot };
}

export function textOrFallback(text: string | null | undefined, fallback: string): string {
  // Blank text counts as missing: "  " gives the fallback, which is itself returned untrimmed.
  const trimmed = typeof text === "string" ? text.trim() : "";
  return trimmed || fallback;
}

export function clientContactName(snapshot: ClientSnapshot | null | undefined, fallback: string): string {
  return textOrFallback(snapshot?.contactPerson, textOrFallback(snapshot?.name, fallback));
}
