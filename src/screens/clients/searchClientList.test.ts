/*
 * Holds the directory's in-memory search to the same results, in the same order, as the core's
 * `searchClients`. Both run over the same three stored clients.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createClient, listClients, searchClients } from "../../core";
import { setUpOperationTestBed, tearDownOperationTestBed } from "../../testing/operationTestBed";
import { searchClientList } from "./clientDirectory";

// Создание is repeated before each case, so no test sees records left by another.
beforeEach(() => {
  setUpOperationTestBed();
  createClient({ companyId: "company-a", name: "Смирнова Анна", phone: "+7 900 111", email: "Anna@Example.ru", inn: "6670000001" });
  createClient({ companyId: "company-a", name: "ООО Альфа", entityType: "LEGAL_ENTITY", inn: "6670000002", address: "Пермь" });
  createClient({ companyId: "company-a", name: "Борисов", phone: "+7 912 000" });
});
afterEach(tearDownOperationTestBed);

describe("searchClientList", () => {
  // The number and "пермь" occur only in `inn` and `address`, which `searchClientList` does not
  // look at, so they must find nothing in either search.
  it.each(["", "   ", "анна", "  ANNA@ ", "+7 9", "6670000002", "пермь", "ооо"])("finds what searchClients finds for %j", (text) => {
    expect(searchClientList(listClients("company-a"), text)).toEqual(searchClients("company-a", text));
  });
});
