/*
 * Pins down the list rules of the clients directory as tables of input and expected output. The
 * list cases share one set of six clients built by a small factory and pass them through sorting,
 * type filtering and counting. One group proves that sorting before the search gives the same list
 * as sorting after it, which the directory's hook relies on. The remaining cases check plain
 * numbers and texts.
 */
import { describe, expect, it } from "vitest";
import type { Client } from "../../core";
import {
  clientCountText,
  clientTypeCounts,
  cutText,
  emptyListKind,
  filterClientsByType,
  firstShownCards,
  nextShownCount,
  searchClientList,
  shownCardsStep,
  sortClients,
  visibleClients,
} from "./clientDirectory";

/**
 * The id defaults to the name, so two clients with the same name need an explicit id to be told
 * apart. The cast below lets a test build a record without a type, which the `Client` type itself
 * does not allow.
 */
function client(name: string, entityType: Client["entityType"] | undefined, id = name): Client {
  return {
    id,
    companyId: "company-1",
    entityType: entityType as Client["entityType"],
    name,
    phone: null,
    email: null,
    address: null,
    comment: null,
    inn: null,
    kpp: null,
    companyShortName: null,
    contactPerson: null,
    deletedAt: null,
    createdAt: "2026-03-01T10:00:00.000Z",
    updatedAt: "2026-03-01T10:00:00.000Z",
  };
}

describe("clientCountText", () => {
  it.each([
    [0, "0 клиента"],
    [1, "1 клиент"],
    [2, "2 клиента"],
    [4, "4 клиента"],
    [5, "5 клиентов"],
    [11, "11 клиентов"],
    [21, "21 клиентов"],
  ])("%i reads %s", (count, text) => {
    expect(clientCountText(count)).toBe(text);
  });
});

describe("visibleClients", () => {
  // The input order differs from the expected one in type and in name. By character code "Ё"
  // stands before "А", so a plain string comparison would put Ёлкин first; the Russian collator
  // puts him between Ежов and Юрьев.
  const clients = [
    client("ООО Ясень", "LEGAL_ENTITY"),
    client("Юрьев Юрий", "PERSON"),
    client("Ёлкин Егор", "PERSON"),
    client("Борисов ИП", "SOLE_PROPRIETOR"),
    client("Андреев Антон", undefined),
    client("Ежов Евгений", "PERSON"),
  ];

  it("lists persons first, then sole proprietors, then legal entities, each by Russian collation", () => {
    expect(visibleClients(clients, "ALL").map((each) => each.name)).toEqual([
      "Андреев Антон",
      "Ежов Евгений",
      "Ёлкин Егор",
      "Юрьев Юрий",
      "Борисов ИП",
      "ООО Ясень",
    ]);
  });

  // Андреев has no `entityType`, so he must appear under PERSON and under neither of the other
  // filters.
  it.each([
    ["PERSON", ["Андреев Антон", "Ежов Евгений", "Ёлкин Егор", "Юрьев Юрий"]],
    ["SOLE_PROPRIETOR", ["Борисов ИП"]],
    ["LEGAL_ENTITY", ["ООО Ясень"]],
  ] as const)("keeps only %s, a record without a type counting as a person", (filter, names) => {
    expect(visibleClients(clients, filter).map((each) => each.name)).toEqual(names);
  });

  it.each([
    ["", "ALL"],
    ["е", "PERSON"],
    ["ов", "ALL"],
    ["ясень", "LEGAL_ENTITY"],
  ] as const)("gives the same list when the directory is sorted once and then searched for %j and kept to %s", (text, filter) => {
    // Two records the order cannot tell apart keep the order they came in, either way.
    const twins = [...clients, client("Ежов Евгений", "PERSON", "twin")];
    // `toEqual` compares ids too, so a swap of the two equal Ежов records would fail here. The
    // rule holds because `sort` is stable and both filters keep the order they are given.
    expect(filterClientsByType(searchClientList(sortClients(twins), text), filter)).toEqual(visibleClients(searchClientList(twins, text), filter));
  });

  it("counts every type over all clients", () => {
    // The three types add up to `ALL`, 4 + 1 + 1 = 6, because the record without a type is counted
    // under PERSON.
    expect(clientTypeCounts(clients)).toEqual({ ALL: 6, PERSON: 4, SOLE_PROPRIETOR: 1, LEGAL_ENTITY: 1 });
  });
});

describe("nextShownCount", () => {
  // A shown count below the first batch is raised to it before the step is added, so 0 gives 40 +
  // 150 = 190, the same as 40. From 900 the step would reach 1050 and is capped at the total of
  // 1000.
  it.each([
    [firstShownCards, 1000, firstShownCards + shownCardsStep],
    [0, 1000, firstShownCards + shownCardsStep],
    [900, 1000, 1000],
    [firstShownCards, 10, 10],
  ])("after %i of %i cards draws %i", (shown, total, next) => {
    expect(nextShownCount(shown, total)).toBe(next);
  });
});

describe("cutText", () => {
  // The limit counts the kept characters without the ellipsis: 35 characters stay whole, while 36
  // become 35 plus "…".
  it.each([
    ["a".repeat(35), 35, "a".repeat(35)],
    ["a".repeat(36), 35, `${"a".repeat(35)}…`],
    ["b".repeat(31), 30, `${"b".repeat(30)}…`],
  ])("cuts %s at %i", (text, limit, expected) => {
    expect(cutText(text, limit)).toBe(expected);
  });
});

describe("emptyListKind", () => {
  // The choice rests on the search text and the filter alone, so a chosen type with a blank search
  // already counts as a search that found nothing.
  it.each([
    ["", "ALL", "emptyDirectory"],
    ["нет", "ALL", "nothingFound"],
    ["", "LEGAL_ENTITY", "nothingFound"],
  ] as const)("search %j with filter %s shows %s", (search, filter, kind) => {
    expect(emptyListKind(search, filter)).toBe(kind);
  });
});
