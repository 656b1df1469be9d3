/*
 * Exercises the client directory through its real operations and checks each write where it lands:
 * in the stored document, in the document waiting to be pushed, and in the request that finally
 * goes out. The test bed is rebuilt before every test, so records never carry over. Time moves
 * only when a test moves it, which makes ids and timestamps exactly comparable. Because pushes are
 * delayed, a test has to advance the clock before it counts requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createClient, deleteClient, getClient, listClients, searchClients, updateClient } from "./clients";
import { createDeliveryRoute } from "./deliveryRoutes";
import { dataOf, setUpOperationTestBed, tearDownOperationTestBed, type OperationTestBed } from "../testing/operationTestBed";
import { pendingPushDocument } from "./syncClient";
import { toClientSnapshot } from "./clientLink";

let bed: OperationTestBed;
beforeEach(() => {
  bed = setUpOperationTestBed();
});
afterEach(tearDownOperationTestBed);

describe("createClient", () => {
  it("stores the client with trimmed fields, blanks as null, and schedules one push of the fresh document", async () => {
    // A padded name is trimmed, while an empty e-mail and a spaces-only INN both end up null; the
    // omitted fields become null too, and the omitted entity type becomes PERSON.
    const client = createClient({ companyId: "company-a", name: "  ООО Рассвет ", phone: " +7 900 ", email: "", inn: "  ", contactPerson: " Пётр " });
    expect(client).toEqual({
      id: expect.stringMatching(/^client-\d+-[0-9a-z]{6}$/),
      companyId: "company-a",
      entityType: "PERSON",
      name: "ООО Рассвет",
      phone: "+7 900",
      email: null,
      address: null,
      comment: null,
      inn: null,
      kpp: null,
      companyShortName: null,
      contactPerson: "Пётр",
      deletedAt: null,
      createdAt: new Date("2026-03-10T07:00").toISOString(),
      updatedAt: new Date("2026-03-10T07:00").toISOString(),
    });
    // The id embeds the creation time in milliseconds; this exact match holds only because the
    // clock has not moved since the call.
    expect(client.id.startsWith(`client-${Date.now()}-`)).toBe(true);
    expect(bed.stored().clients).toEqual([client]);
    expect(pendingPushDocument()?.clients).toEqual([client]);
    // The push is scheduled, not sent directly, so no request can be counted until its delay has
    // run out.
    await vi.advanceTimersByTimeAsync(1200);
    expect(bed.requestsTo("/sync/push")).toHaveLength(1);
  });

  it("keeps a given entity type", () => {
    expect(createClient({ companyId: "company-a", name: "ИП Иванов", entityType: "SOLE_PROPRIETOR" }).entityType).toBe("SOLE_PROPRIETOR");
  });
});

describe("listClients, searchClients and getClient", () => {
  // The company-b client shares "Иван" and "+7 900" with the others, so a search that ignored the
  // company would return an extra name.
  beforeEach(() => {
    createClient({ companyId: "company-a", name: "Иван Петров", phone: "+7 900 111", email: "ivan@mail.test" });
    createClient({ companyId: "company-a", name: "ООО Окна", phone: "+7 900 222", email: "INFO@OKNA.TEST" });
    createClient({ companyId: "company-b", name: "Иван Чужой", phone: "+7 900 333" });
  });

  it("lists the company's clients in document order", () => {
    expect(listClients("company-a").map((client) => client.name)).toEqual(["Иван Петров", "ООО Окна"]);
  });

  // Only the ends of the text are trimmed: "900 2" keeps its inner space and matches "+7 900 222"
  // but not "+7 900 111". " Info@" becomes "info@" and is compared with the lowercased e-mail.
  // Three spaces trim to nothing, which returns the whole company list.
  it.each([
    ["  ИВАН ", ["Иван Петров"]],
    ["okna.test", ["ООО Окна"]],
    [" Info@", ["ООО Окна"]],
    ["900 2", ["ООО Окна"]],
    ["+7 900", ["Иван Петров", "ООО Окна"]],
    ["   ", ["Иван Петров", "ООО Окна"]],
    ["нет такого", []],
  ])("finds %j in name, phone or e-mail in any case", (text, names) => {
    expect(searchClients("company-a", text).map((client) => client.name)).toEqual(names);
  });

  it("gets a live client by id only", () => {
    const [first] = listClients("company-a");
    expect(getClient(first.id)?.name).toBe("Иван Петров");
    deleteClient(first.id);
    expect(getClient(first.id)).toBeNull();
    expect(getClient("client-missing")).toBeNull();
  });
});

describe("updateClient", () => {
  it("sets the given fields as they are and the update time, leaving other clients alone", () => {
    const one = createClient({ companyId: "company-a", name: "Один" });
    const two = createClient({ companyId: "company-a", name: "Два" });
    // Moving the clock an hour separates updatedAt from createdAt, which must stay at the creation
    // time.
    vi.setSystemTime(new Date("2026-03-10T08:00"));
    updateClient(one.id, { name: " Один Новый ", phone: " 123 " });
    const [storedOne, storedTwo] = bed.stored().clients;
    // Unlike creation, an update keeps the surrounding spaces, so trimming is up to the caller.
    expect(storedOne).toEqual({ ...one, name: " Один Новый ", phone: " 123 ", updatedAt: new Date("2026-03-10T08:00").toISOString() });
    expect(storedTwo).toEqual(two);
    expect(pendingPushDocument()?.clients[0].name).toBe(" Один Новый ");
  });
});

describe("deleteClient", () => {
  it("drops the client from the stored document and the push at once; orders keep their snapshot", async () => {
    const client = createClient({ companyId: "company-a", name: "Клиент", phone: "1" });
    // The snapshot is taken before the deletion and handed to the order as its own data, so the
    // order does not depend on the client record surviving.
    const snapshot = toClientSnapshot(client);
    dataOf(
      createDeliveryRoute("manager-a", {
        driverId: "driver-a",
        vehicleId: "vehicle-a",
        clientId: client.id,
        clientSnapshot: snapshot,
        startTime: "2026-03-10T09:00",
        estimatedEndTime: "2026-03-10T10:00",
        points: [{ address: "Дом 1", comment: "" }],
      }),
    );
    deleteClient(client.id);
    // deleteClient only sets deletedAt; the load that follows the write removes the record, so the
    // array is already empty here.
    expect(bed.stored().clients).toEqual([]);
    expect(pendingPushDocument()?.clients).toEqual([]);
    expect(bed.stored().deliveryOrders[0].clientSnapshot).toEqual(snapshot);
    await vi.advanceTimersByTimeAsync(1200);
    const pushes = bed.requestsTo("/sync/push");
    // Creating and deleting each schedule a push, yet a single request leaves, carrying the latest
    // state without the client.
    expect(pushes).toHaveLength(1);
    expect((pushes[0].body as { state: { clients: unknown[] } }).state.clients).toEqual([]);
  });
});
