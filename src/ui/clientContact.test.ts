/*
 * Checks which name and phone a field card shows for an order, and how a typed phone becomes a
 * `tel:` address.
 */
import { describe, expect, it } from "vitest";
import { clientContactOf, telHref } from "./clientContact";

describe("clientContactOf", () => {
  // Name and phone fall back separately, so one view can mix sources: "Иванов" from the snapshot
  // with the contact's own number.
  it.each([
    ["the client snapshot first", { clientSnapshot: { name: "ООО Ромашка", phone: "+7 900 111-22-33" }, contactName: "Анна", contactPhone: "+7 900 000-00-00" }, { name: "ООО Ромашка", phone: "+7 900 111-22-33" }],
    ["the typed contact without a client", { clientSnapshot: null, contactName: " Анна ", contactPhone: "8 (900) 000-00-00" }, { name: "Анна", phone: "8 (900) 000-00-00" }],
    ["the contact's phone when the client has none", { clientSnapshot: { name: "Иванов", phone: null }, contactPhone: "+7 900" }, { name: "Иванов", phone: "+7 900" }],
    ["nobody", {}, { name: "Не указан", phone: null }],
  ])("takes %s", (_case, order, expected) => expect(clientContactOf(order)).toEqual(expected));
});

describe("telHref", () => {
  // A plus survives only at the start of the number; text without digits gives null, not an empty
  // "tel:".
  it.each([
    ["+7 900 111-22-33", "tel:+79001112233"],
    ["8 (900) 000-00-00", "tel:89000000000"],
    ["нет", null],
    [null, null],
  ])("%s → %s", (phone, href) => expect(telHref(phone)).toBe(href));
});
