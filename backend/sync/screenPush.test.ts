/*
 * Holds push screening to two promises: documents that devices really produce pass untouched, and
 * bad input is refused with an exact reason or limit code. One document is made by running the
 * client core's own operations over in-memory storage; fixtures from other suites go through the
 * same check. Handwritten documents then cover malformed records one by one, and a table covers
 * the limits that refuse a whole push. The core's state lives behind module-level functions, so
 * the document builder sets up clock and storage first, and the hook after each test puts both
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  advanceInstallationStatus,
  cancelDeliveryRoute,
  cancelInstallationOrder,
  createClient,
  createDeliveryRoute,
  createInstallationOrder,
  createMemoryStorage,
  loadState,
  mutateState,
  resetSyncClient,
  respondToDriverApproval,
  saveState,
  setPlatformStorage,
  toClientSnapshot,
  updateLegStatus,
  type OperationResult,
} from "../../src/core";
import { companyFixture } from "../../src/testing/companyFixture";
import { ordersA } from "../admin/adminFixture";
import { statsInstallations, statsRoutes, statsUsers } from "../stats/statsFixture";
import { pushLimits } from "./pushLimits";
import { pushLimitBreach, screenPushedRecords } from "./screenPush";
import { refusalTexts, type PushLimitBreach } from "./syncTexts";

type Json = { [key: string]: unknown };

/**
 * Throws the operation's own message on failure, so a refused step stops the setup at once instead
 * of leaving a document that lacks part of the work.
 */
function dataOf<T>(result: OperationResult<T>): T {
  if (!result.ok) throw new Error(result.message);
  return result.data;
}

/** The document a manager's, a driver's and an installer's work leaves on a device, as its push sends it. */
function workedDocument(): Json {
  // The clock must be fixed before any record is made: it stands at 07:00, ahead of the first
  // route at 09:00 on the same day.
  vi.useFakeTimers({ now: new Date("2026-03-10T07:00") });
  setPlatformStorage(createMemoryStorage());
  resetSyncClient();
  saveState(companyFixture());
  loadState();
  const client = createClient({ companyId: "company-a", name: "Иван Петров", phone: "+7 900 000-00-00", inn: "7701234567" });
  const hh = (hour: number) => String(hour).padStart(2, "0");
  // Each route lasts one hour: `route(9)` runs from 09:00 to 10:00. The calls with 9, 14 and 16
  // therefore never overlap, although they share a driver and a vehicle.
  const route = (hour: number) =>
    dataOf(
      createDeliveryRoute("manager-a", {
        driverId: "driver-a",
        vehicleId: "vehicle-a",
        clientId: client.id,
        clientSnapshot: toClientSnapshot(client),
        startTime: `2026-03-10T${hh(hour)}:00`,
        estimatedEndTime: `2026-03-10T${hh(hour + 1)}:00`,
        points: [{ address: "ул. Ленина, 1", comment: "Окна" }],
      }),
    );
  const driver = { id: "driver-a", name: "Дмитрий Водитель", role: "DRIVER" as const };
  const worked = route(9);
  for (const leg of worked.legs) {
    dataOf(updateLegStatus(driver, leg.id, "ON_ROUTE"));
    dataOf(updateLegStatus(driver, leg.id, "COMPLETED"));
  }
  dataOf(cancelDeliveryRoute(route(14).id, "manager-a", "Клиент перенёс доставку"));
  const waiting = route(16);
  // The approval request is written straight into the stored route, so that the driver's rejection
  // below has a pending request to answer.
  mutateState((state) => {
    const stored = state.deliveryOrders.find((candidate) => candidate.id === waiting.id);
    if (stored) Object.assign(stored, { requiresDriverApproval: true, driverApprovalStatus: "PENDING" });
  });
  dataOf(respondToDriverApproval("driver-a", waiting.id, "REJECT", "Занят"));

  // `day` is the last digit of a date in the tens of March: 0 gives 10 March and 2 gives 12 March,
  // so it must be a single digit.
  const order = (installerId: string, day: number) =>
    dataOf(
      createInstallationOrder("manager-a", {
        installerId,
        clientId: client.id,
        clientSnapshot: toClientSnapshot(client),
        title: "Монтаж окон",
        workAddress: "ул. Ленина, 1",
        comment: "",
        scheduledStart: `2026-03-1${day}T09:00`,
        scheduledEnd: `2026-03-1${day}T12:00`,
        // An inline photo is far longer than any text may be.
        attachments: [{ dataUrl: `data:image/png;base64,${"A".repeat(pushLimits.textChars * 3)}`, name: "фото.png", mimeType: "image/png", size: 225_000 }],
      }),
    );
  const installation = order("installer-a", 0);
  dataOf(advanceInstallationStatus("installer-a", installation.id));
  dataOf(advanceInstallationStatus("installer-a", installation.id));
  dataOf(cancelInstallationOrder(order("surveyor-a", 2).id, "manager-a", "Перенос"));
  return loadState() as unknown as Json;
}

// Fake timers and the memory storage are process-wide settings; left in place, they would leak
// into whichever test runs next.
afterEach(() => {
  vi.useRealTimers();
  setPlatformStorage(null);
});

describe("screenPushedRecords", () => {
  // Each row passes a builder, not a finished document, so the work runs inside its own test,
  // after the previous cleanup, and not while tests are being collected.
  it.each([
    ["a device's document after real work", workedDocument],
    ["the operation tests' company", () => companyFixture() as unknown as Json],
    ["the statistics fixture", () => ({ users: statsUsers, deliveryOrders: statsRoutes, installationOrders: statsInstallations })],
    ["the administration fixture", () => ordersA],
  ])("takes %s whole", (_name, build) => {
    const state = build() as Json;
    expect(pushLimitBreach(state)).toBeNull();
    // Answering false for every id means accounts and companies are judged by their schemas too,
    // instead of being let through as already held.
    const { refused, state: screened } = screenPushedRecords(state, () => false);
    // The refused record itself is left out of the comparison, so a failure prints list, id and
    // reason without a huge inline photo.
    expect(refused.map(({ list, id, reason }) => ({ list, id, reason }))).toEqual([]);
    expect(screened).toEqual(state);
  });

  it("refuses each record of the wrong shape with its reason, keeps the rest and their unknown fields", () => {
    // Screening keeps the pushed object itself, not the schema's parsed output, which is why
    // `legacyTag` must survive. The null phone must pass as well.
    const good = { id: "c1", companyId: "company-a", name: "Иванов", phone: null, legacyTag: { source: "old" } };
    const state: Json = {
      version: 3,
      invites: ["not judged"],
      clients: [
        good,
        { id: "   ", name: "Пустой id" },
        { id: "c2", name: 42 },
        { id: "c3", name: "Дата", createdAt: 1_700_000_000 },
        "просто текст",
      ],
      vehicles: [{ id: "v".repeat(pushLimits.idChars + 1), model: "Газель" }],
      deliveryOrders: [
        { id: "r1", legs: "abc" },
        { id: "r2", legs: [{ id: "l1", status: 5 }] },
        { id: "r3", manager: { id: "m1", name: null } },
      ],
      installationOrders: [{ id: "o1", attachments: [{ id: "f1", size: "большой" }] }],
      deliveryLogs: [{ id: "log-1", user: "owner-a", order: { id: "r1" } }],
      users: [
        { id: "held", name: { not: "text" } },
        { id: "new", name: { not: "text" } },
      ],
    };
    // Both accounts carry the same malformed name; only the one reported as held skips its schema,
    // so `held` stays and `new` is refused.
    const { state: screened, refused } = screenPushedRecords(state, (list, id) => list === "users" && id === "held");
    // Refusals come in the order of the screened lists, not of the document: users lead although
    // they are written last above. Within a list the document's order holds. An overlong id is cut
    // to `idChars`, a bare string has no id and gives null, and a nested issue becomes a dotted
    // path, such as `legs.0.status`.
    expect(refused.map(({ list, id, reason }) => [list, id, reason])).toEqual([
      ["users", "new", refusalTexts.badField("name")],
      ["vehicles", "v".repeat(pushLimits.idChars), refusalTexts.badId],
      ["clients", "   ", refusalTexts.badId],
      ["clients", "c2", refusalTexts.badField("name")],
      ["clients", "c3", refusalTexts.badField("createdAt")],
      ["clients", null, refusalTexts.notARecord],
      ["deliveryOrders", "r1", refusalTexts.badField("legs")],
      ["deliveryOrders", "r2", refusalTexts.badField("legs.0.status")],
      ["deliveryOrders", "r3", refusalTexts.badField("manager.name")],
      ["deliveryLogs", "log-1", refusalTexts.badField("user")],
      ["installationOrders", "o1", refusalTexts.badField("attachments.0.size")],
    ]);
    // A screened list that loses all its records stays as an empty array, while `version` and
    // `invites` pass through unchanged.
    expect(screened).toEqual({ ...state, clients: [good], users: [{ id: "held", name: { not: "text" } }], vehicles: [], deliveryOrders: [], installationOrders: [], deliveryLogs: [] });
  });
});

describe("pushLimitBreach", () => {
  const long = "x".repeat(pushLimits.textChars + 1);
  // Built by a loop, so 10,000 levels cannot overflow the stack here. `nested(2)` gives `{ next: {
  // next: {} } }`, three objects in all. Spread into a record, the outermost one merges with it,
  // so `nested(depth - 1)` puts the innermost object exactly at the depth limit.
  const nested = (levels: number) => {
    let value: Json = {};
    for (let level = 0; level < levels; level += 1) value = { next: value };
    return value;
  };
  const many = <T,>(count: number, item: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => item(index));

  // Rows expecting null mark a boundary or an exemption; the others go beyond a limit. List
  // lengths are compared before any item is visited, so the 300,000 legs are refused without a
  // walk. Long `dataUrl` text passes inside an attachment but not directly on a client. The
  // too-many-fields row has `id` on top of its generated keys, two over the limit.
  it.each<[string, Json, PushLimitBreach | null]>([
    ["a route at the legs limit", { deliveryOrders: [{ id: "r", legs: many(pushLimits.legsPerRoute, () => ({})) }] }, null],
    ["a route with 300,000 empty legs", { deliveryOrders: [{ id: "r", legs: many(300_000, () => ({})) }] }, "legs"],
    ["an order with too many attachments", { installationOrders: [{ id: "o", attachments: many(pushLimits.attachmentsPerOrder + 1, (index) => ({ id: `f${index}` })) }] }, "attachments"],
    ["another list too long", { clients: [{ id: "c", tags: many(pushLimits.itemsPerList + 1, () => 1) }] }, "items"],
    ["a client name of 10 MB", { clients: [{ id: "c", name: "я".repeat(10 * 1024 * 1024) }] }, "text"],
    ["a long field name", { clients: [{ id: "c", [long]: 1 }] }, "text"],
    ["a long text in an unknown nested field", { vehicles: [{ id: "v", extra: [{ note: long }] }] }, "text"],
    ["inline file data in an attachment", { installationOrders: [{ id: "o", attachments: [{ id: "f", dataUrl: long, previewUrl: long }] }] }, null],
    ["a dataUrl outside an attachment", { clients: [{ id: "c", dataUrl: long }] }, "text"],
    ["too many fields", { clients: [{ id: "c", ...Object.fromEntries(many(pushLimits.fieldsPerObject + 1, (index) => [`f${index}`, 1])) }] }, "fields"],
    ["a record nested at the depth limit", { clients: [{ id: "c", ...nested(pushLimits.depth - 1) }] }, null],
    ["a record nested 10,000 levels deep", { clients: [{ id: "c", extra: nested(10_000) }] }, "depth"],
    ["too many records in a list", { deliveryLogs: many(pushLimits.recordsPerList + 1, () => null) }, "records"],
    ["anything in a list the push never takes", { invites: [{ id: "i", extra: nested(10_000), note: long }] }, null],
  ])("%s", (_name, state, breach) => {
    // The exact code is compared, so a row that trips a different limit first fails too.
    expect(pushLimitBreach(state)).toBe(breach);
  });
});
