// The client as a field card shows it: a name and a phone to call, from the order's client snapshot, else
// from the contact typed into the order.
import type { ClientSnapshot } from "../core";

export const clientContactTexts = {
  client: "Клиент",
  noClient: "Не указан",
  call: "Позвонить: ",
  openInMaps: "Открыть в картах",
} as const;

type ContactSource = {
  clientSnapshot?: Pick<ClientSnapshot, "name" | "phone"> | null;
  contactName?: string | null;
  contactPhone?: string | null;
};

export type ClientContactView = { name: string; phone: string | null };

function text(value: string | null | undefined): string {
  return typeof value === "string" ? value.trim() : "";
}

export function clientContactOf(order: ContactSource): ClientContactView {
  const name = text(order.clientSnapshot?.name) || text(order.contactName);
  const phone = text(order.clientSnapshot?.phone) || text(order.contactPhone);
  return { name: name || clientContactTexts.noClient, phone: phone || null };
}

/** A "tel:" address of a phone as people type it: digits and a leading plus; null when no digit is left. */
export function telHref(phone: string | null | undefined): string | null {
  const raw = text(phone);
  const digits = raw.replace(/\D/g, "");
  if (digits === "") return null;
  return `tel:${raw.startsWith("+") ? "+" : ""}${digits}`;
}
