/*
 * Checks which clients the picker suggests for a company and a typed text, and how a client's
 * contacts are joined into one line. The suggestion cases run against real client records created
 * anew before every test, while the contact cases pass plain objects.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createClient } from "../../core";
import { setUpOperationTestBed, tearDownOperationTestBed } from "../../testing/operationTestBed";
import { clientContactLine, clientSuggestions } from "./clientPicker";

beforeEach(() => {
  setUpOperationTestBed();
  // Ten clients exceed the limit of eight, so the cut shows in the expected lists.
  for (let index = 1; index <= 10; index += 1) createClient({ companyId: "company-a", name: `Клиент ${index}`, phone: `+7 900 000-00-${index}` });
  createClient({ companyId: "company-a", name: "Смирнова Анна", email: "anna@example.ru" });
  // Belongs to another company, so the search for "чужой" must come back empty.
  createClient({ companyId: "company-b", name: "Чужой клиент" });
});
afterEach(tearDownOperationTestBed);

describe("clientSuggestions", () => {
  // Blank and spaces-only texts list the company's clients; the padded "ANNA@" shows that a search
  // ignores outer spaces and case.
  it.each([
    ["", ["Клиент 1", "Клиент 2", "Клиент 3", "Клиент 4", "Клиент 5", "Клиент 6", "Клиент 7", "Клиент 8"]],
    ["    ", ["Клиент 1", "Клиент 2", "Клиент 3", "Клиент 4", "Клиент 5", "Клиент 6", "Клиент 7", "Клиент 8"]],
    ["клиент", ["Клиент 1", "Клиент 2", "Клиент 3", "Клиент 4", "Клиент 5", "Клиент 6", "Клиент 7", "Клиент 8"]],
    ["клиент 1", ["Клиент 1", "Клиент 10"]],
    ["  ANNA@ ", ["Смирнова Анна"]],
    ["чужой", []],
  ])("for %j offers %j", (text, names) => {
    expect(clientSuggestions("company-a", text).map((client) => client.name)).toEqual(names);
  });

  it.each([null, undefined, ""])("offers nothing without a company (%j)", (companyId) => {
    expect(clientSuggestions(companyId, "")).toEqual([]);
  });
});

describe("clientContactLine", () => {
  it.each([
    [{ phone: "+7 1", email: "a@b.ru", address: "Москва" }, "+7 1 · a@b.ru · Москва"],
    [{ phone: null, email: "a@b.ru", address: "" }, "a@b.ru"],
    [{ phone: null, email: null, address: null }, "Контакты не указаны"],
  ])("%j reads %j", (client, line) => {
    expect(clientContactLine(client)).toBe(line);
  });
});
