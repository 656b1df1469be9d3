import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createClient, getClient, listClients, searchClients } from "./clients";
import { getDriverDayBoard, listDriverOrders } from "./deliveryQueries";
import { forgetStoredText } from "./loadState";
import { loadState, mutateState, offlineStateStorageKey, offlineStateUpdatedAtKey } from "./offlineStore";
import { setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "./operationTestBed";
import { pendingPushDocument } from "./syncClient";
import type { OfflineState } from "./types";

let bed: OperationTestBed;

// The stored text changed by another window of the device: no announcement, only a new text.
function writeFromOtherWindow(change: (document: OfflineState) => void): void {
  const document = bed.stored();
  change(document);
  localStorageText(JSON.stringify(document));
}

let setText: (text: string) => void;
function localStorageText(text: string): void {
  setText(text);
}

beforeEach(() => {
  bed = setUpOperationTestBed();
  setText = (text) => bed.edit((document) => Object.assign(document, JSON.parse(text) as OfflineState));
  loadState();
});

afterEach(() => {
  forgetStoredText();
  tearDownOperationTestBed();
});

describe("reading a text that another window changed", () => {
  const readers: [string, () => unknown][] = [
    ["loadState", () => loadState().companies[0].name],
    ["mutateState", () => mutateState(() => undefined).companies[0].name],
    ["the queries", () => getDriverDayBoard(new Date(), "manager-a").drivers.length >= 0 && loadState().companies[0].name],
  ];

  it.each(readers)("%s sees the new text after a read and after a write of this window", (_, read) => {
    expect(read()).toBe("Компания А");
    writeFromOtherWindow((document) => {
      document.companies[0].name = "Другое окно";
    });
    expect(read()).toBe("Другое окно");
    mutateState((document) => {
      document.companies[0].name = "Это окно";
    });
    writeFromOtherWindow((document) => {
      document.companies[0].name = "Снова другое";
    });
    expect(read()).toBe("Снова другое");
  });

  it("lets the clients directory and the picker find a client another window added", () => {
    createClient({ companyId: "company-a", name: "Первый" });
    expect(listClients("company-a").map((client) => client.name)).toEqual(["Первый"]);
    writeFromOtherWindow((document) => {
      document.clients.push({ ...document.clients[0], id: "client-other", name: "Из другого окна" });
    });
    expect(searchClients("company-a", "другого").map((client) => client.id)).toEqual(["client-other"]);
    expect(getClient("client-other")?.name).toBe("Из другого окна");
  });

  it("writes over the other window's text, never over an older one it read before", () => {
    loadState();
    writeFromOtherWindow((document) => {
      document.companies[0].name = "Другое окно";
    });
    mutateState((document) => {
      document.vehicles = [];
    });
    expect(bed.stored().companies[0].name).toBe("Другое окно");
    expect(bed.stored().vehicles).toEqual([]);
  });
});

describe("a caller changing what it read", () => {
  const spoilers: [string, () => void][] = [
    ["the loaded document", () => {
      const document = loadState();
      document.companies[0].name = "Испорчено";
      document.deliveryOrders.length = 0;
    }],
    ["the document mutateState returned", () => {
      const document = mutateState(() => undefined);
      document.companies[0].name = "Испорчено";
      document.clients.length = 0;
    }],
    ["the document change kept after the write", () => {
      let kept: OfflineState | null = null;
      mutateState((document) => {
        kept = document;
      });
      (kept as unknown as OfflineState).companies[0].name = "Испорчено";
    }],
    ["a client that was created or listed", () => {
      const client = createClient({ companyId: "company-a", name: "Клиент" });
      client.name = "Испорчено";
      for (const listed of listClients("company-a")) listed.name = "Испорчено";
      const found = getClient(client.id);
      if (found) found.phone = "Испорчено";
    }],
    ["the routes of a board", () => {
      const board = getDriverDayBoard(new Date(), "manager-a");
      for (const route of board.orders) route.legs.length = 0;
      for (const route of listDriverOrders("driver-a")) route.cargoDescription = "Испорчено";
    }],
  ];

  it.each(spoilers)("cannot change the next load through %s", (_, spoil) => {
    spoil();
    const text = bed.storedText();
    const next = loadState();
    expect(JSON.stringify(next)).toBe(text);
    expect(text).not.toContain("Испорчено");
    expect(next.deliveryOrders.every((route) => route.legs.length > 0)).toBe(true);
  });

  it("hands every load a document of its own", () => {
    const first = loadState();
    const second = loadState();
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second.companies[0]).not.toBe(first.companies[0]);
  });

  it("leaves the stored text and the next load alone when the change fails after changing the document", () => {
    const text = bed.storedText();
    expect(() =>
      mutateState((document) => {
        document.companies[0].name = "Наполовину";
        throw new Error("Проверка не прошла.");
      }),
    ).toThrow("Проверка не прошла.");
    expect(bed.storedText()).toBe(text);
    expect(loadState().companies[0].name).toBe("Компания А");
  });
});

describe("skipping work on an unchanged text", () => {
  it("writes nothing for repeated reads and gives what a first read of the same text gives", () => {
    createClient({ companyId: "company-a", name: "Клиент" });
    const text = bed.storedText();
    const stamp = bed.snapshot().get(offlineStateUpdatedAtKey);
    const remembered = loadState();
    forgetStoredText();
    const fresh = loadState();
    expect(remembered).toEqual(fresh);
    expect(bed.storedText()).toBe(text);
    expect(bed.snapshot().get(offlineStateUpdatedAtKey)).toBe(stamp);
  });

  it("still stores what the next load changes after a write (a deleted client goes) and pushes that", () => {
    const client = createClient({ companyId: "company-a", name: "Клиент" });
    mutateState((document) => {
      document.clients[0].deletedAt = new Date().toISOString();
    });
    expect(bed.storedText()).toContain(client.id);
    expect(loadState().clients).toEqual([]);
    expect(bed.storedText()).not.toContain(client.id);
    expect(pendingPushDocument()?.clients).toEqual([{ ...client, deletedAt: expect.any(String) }]);
  });

  it("reads the text of the storage it is given, not one remembered from another storage", () => {
    const other = bed.snapshot();
    mutateState((document) => {
      document.companies[0].name = "Первое хранилище";
    });
    const text = other.get(offlineStateStorageKey) ?? "";
    localStorageText(text);
    expect(loadState().companies[0].name).toBe("Компания А");
  });
});
