// The client directory. The screens validate input and pass the signed-in user's company.
import { trimmedOrNull } from "./textValues";
import { recordsOfGroup } from "./documentIndexes";
import { handOut, loadSharedState, loadStateAfterWrite } from "./loadState";
import { mutateState, schedulePush } from "./offlineStore";
import { currentTime, randomBase36 } from "../platform";
import { nowIso } from "./stateBasics";
import type { Client } from "./types";
import { isClientEntityType, type ClientEntityType } from "./vocabulary";

export type ClientInput = {
  companyId: string;
  entityType?: ClientEntityType | null;
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  comment?: string | null;
  inn?: string | null;
  kpp?: string | null;
  companyShortName?: string | null;
  contactPerson?: string | null;
};

export type ClientChanges = Partial<Omit<Client, "id">>;

function randomSuffix(length: number): string {
  let text = randomBase36(length);
  while (text.length < length) text += randomBase36(length - text.length);
  return text;
}

function isLive(client: Client): boolean {
  return !client.deletedAt;
}

function companyClients(companyId: string): Client[] {
  return recordsOfGroup<Client>(loadSharedState(), "clientsByCompany", companyId).filter(isLive);
}

/** The company's clients, deleted ones left out, in document order. */
export function listClients(companyId: string): Client[] {
  return companyClients(companyId).map(handOut);
}

/** Clients whose name, phone or e-mail contains the text, in any letter case; all of them for a blank text. */
export function searchClients(companyId: string, text: string): Client[] {
  const wanted = typeof text === "string" ? text.trim().toLowerCase() : "";
  const clients = companyClients(companyId);
  const found =
    wanted === ""
      ? clients
      : clients.filter((client) =>
          [client.name, client.phone, client.email].some((field) => typeof field === "string" && field.toLowerCase().includes(wanted)),
        );
  return found.map(handOut);
}

export function getClient(clientId: string): Client | null {
  const client = loadSharedState().clients.find((candidate) => candidate.id === clientId && isLive(candidate));
  return client ? handOut(client) : null;
}

/** A new client record of the input, not yet stored; several made in one write share its time. */
export function newClientRecord(input: ClientInput, now: string = nowIso()): Client {
  return {
    id: `client-${currentTime()}-${randomSuffix(6)}`,
    companyId: input.companyId,
    entityType: isClientEntityType(input.entityType) ? input.entityType : "PERSON",
    name: typeof input.name === "string" ? input.name.trim() : "",
    phone: trimmedOrNull(input.phone),
    email: trimmedOrNull(input.email),
    address: trimmedOrNull(input.address),
    comment: trimmedOrNull(input.comment),
    inn: trimmedOrNull(input.inn),
    kpp: trimmedOrNull(input.kpp),
    companyShortName: trimmedOrNull(input.companyShortName),
    contactPerson: trimmedOrNull(input.contactPerson),
    deletedAt: null,
    createdAt: now,
    updatedAt: now,
  };
}

export function createClient(input: ClientInput): Client {
  const client = newClientRecord(input);
  const written = mutateState((state) => {
    state.clients.push(client);
    return state;
  });
  schedulePush(loadStateAfterWrite(written));
  return client;
}

/** The given fields as they are (no trimming); the id stays, so orders keep pointing at the client. */
export function updateClient(clientId: string, changes: ClientChanges): void {
  const written = mutateState((state) => {
    const client = state.clients.find((candidate) => candidate.id === clientId);
    if (client) Object.assign(client, changes, { id: client.id, updatedAt: nowIso() });
    return state;
  });
  schedulePush(loadStateAfterWrite(written));
}

/** Marks the client deleted; the next load drops it from the stored document, orders keep their snapshot. */
export function deleteClient(clientId: string): void {
  const written = mutateState((state) => {
    const client = state.clients.find((candidate) => candidate.id === clientId);
    if (client) client.deletedAt = nowIso();
    return state;
  });
  schedulePush(loadStateAfterWrite(written));
}
