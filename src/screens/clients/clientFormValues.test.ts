/*
 * Checks both directions of the form's mapping, from a stored client to input texts and from input
 * texts to stored fields, along with the validation between them. Most cases start from the empty
 * form values and change only what they are about.
 */
import { describe, expect, it } from "vitest";
import type { Client } from "../../core";
import { clientFieldsFrom, clientFormValuesOf, emptyClientFormValues, validateClientForm, type ClientFormValues } from "./clientFormValues";

/**
 * The default name gets a case past the name check, so the later rules are reached.
 */
function values(changes: Partial<ClientFormValues>): ClientFormValues {
  return { ...emptyClientFormValues(), name: "Иванов", ...changes };
}

describe("validateClientForm", () => {
  // The name is checked first, and its message depends on the type. " 1234567890" fails because
  // the leading space makes it 11 characters as typed. A person passes with INN "1", since the
  // length rule does not apply to that type.
  it.each([
    ["PERSON", "  ", "", "Укажите имя."],
    ["SOLE_PROPRIETOR", "", "", "Укажите имя."],
    ["LEGAL_ENTITY", " ", "", "Укажите название организации."],
    ["SOLE_PROPRIETOR", "ИП", "12345678901", "ИНН должен содержать 10 или 12 цифр."],
    ["SOLE_PROPRIETOR", "ИП", " 1234567890", "ИНН должен содержать 10 или 12 цифр."],
    ["LEGAL_ENTITY", "ООО", "123", "ИНН должен содержать 10 или 12 цифр."],
    ["SOLE_PROPRIETOR", "ИП", "123456789012", null],
    ["SOLE_PROPRIETOR", "ИП", "abcdefghij", null],
    ["LEGAL_ENTITY", "ООО", "1234567890", null],
    ["LEGAL_ENTITY", "ООО", "", null],
    ["PERSON", "Иванов", "1", null],
  ] as const)("%s named %j with INN %j gives %j", (entityType, name, inn, message) => {
    expect(validateClientForm(values({ entityType, name, inn }))).toBe(message);
  });

  it("never checks the KPP", () => {
    expect(validateClientForm(values({ entityType: "LEGAL_ENTITY", kpp: "1" }))).toBeNull();
  });
});

describe("clientFieldsFrom", () => {
  // The person form shows neither INN nor short name, yet both must reach the result, so values
  // typed under another type are kept. `companyName` comes out as `companyShortName`.
  it("trims, turns empty text into null and passes hidden fields too", () => {
    expect(
      clientFieldsFrom(
        values({ entityType: "PERSON", name: "  Иванов  ", phone: " ", inn: " 1234567890 ", companyName: " Норвик ", kpp: "" }),
      ),
    ).toEqual({
      entityType: "PERSON",
      name: "Иванов",
      phone: null,
      email: null,
      address: null,
      comment: null,
      inn: "1234567890",
      kpp: null,
      companyShortName: "Норвик",
      contactPerson: null,
    });
  });
});

describe("clientFormValuesOf", () => {
  it("fills the short name into companyName and missing values with empty text", () => {
    // The cast allows a record that lacks fields altogether. The missing type must become
    // `PERSON`, and absent values must become empty text just like the null phone.
    const client = {
      id: "c1",
      companyId: "co",
      name: "ООО Ромашка",
      companyShortName: "Ромашка",
      phone: null,
      createdAt: "",
      updatedAt: "",
    } as unknown as Client;
    expect(clientFormValuesOf(client)).toEqual({ ...emptyClientFormValues(), name: "ООО Ромашка", companyName: "Ромашка" });
  });
});
