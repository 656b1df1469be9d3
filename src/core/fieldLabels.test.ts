/*
 * Pins how a field path becomes a label: bracketed ids are dropped, then a label for the whole
 * path wins over the list's own word, and that over the general one.
 */
import { describe, expect, it } from "vitest";
import { fieldLabel, isBookkeepingField, unknownFieldLabel } from "./fieldLabels";

describe("fieldLabel", () => {
  it.each([
    ["cargo", undefined, "Груз"],
    ["cargoDescription", "deliveryOrders", "Груз"],
    ["note", "clients", "Примечание"],
    ["comment", "clients", "Заметка"],
    ["comment", "installationOrders", "Комментарий"],
    ["phone", "clients", "Телефон"],
    ["client.phone", "deliveryOrders", "Телефон"],
    ["legs[leg-7].status", "deliveryOrders", "Статус точки"],
    ["legs[leg-7].addressTo", "deliveryOrders", "Куда"],
    ["clientSnapshot.name", "deliveryOrders", "Имя"],
    ["somethingNew", "clients", unknownFieldLabel],
    ["", undefined, unknownFieldLabel],
  ])("%s in %s → %s", (path, list, label) => {
    expect(fieldLabel(path, list)).toBe(label);
  });
});

// Only the first part of the path decides, so lastEditedBy.name is a stamp and legs[l1].status is
// not.
describe("isBookkeepingField", () => {
  it.each([
    ["updatedAt", true],
    ["lastEditedBy.name", true],
    ["legs[l1].status", false],
    ["phone", false],
  ])("%s → %s", (path, stamp) => {
    expect(isBookkeepingField(path)).toBe(stamp);
  });
});
