/*
 * Drives the pull, push and archive routes of a test app to check that old finished work leaves a
 * windowed pull, stays stored, and comes back through the archive. A fresh app with two companies
 * is seeded before each test, so no test relies on what another wrote. The helpers build records
 * dated relative to now, store them directly, and send signed-in requests; expected results are
 * compared as sorted ids.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isInHistoryWindow } from "../../src/core/historyWindow";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { syncPeople } from "./syncTestBed";
import { readArchivedRecords, writeCompanyChanges, type RecordKind } from "../store/companyStore";

type Json = { [key: string]: unknown };

/**
 * A second driver in the same company, whose route must stay hidden from the first one.
 */
const colleague = testUser({ id: "driver-b", email: "second@a.ru", companyId: "company-a", role: "DRIVER", name: "Денис" });
const { owner, manager, driver, ownerB } = syncPeople;

let t: TestApp;
const dayMs = 86_400_000;
/**
 * Relative dates keep the seeded records on the same side of the 90-day window whatever day the
 * suite runs.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * dayMs).toISOString();

/**
 * A route starts and ends at the same moment, so one number fixes its age. The extra fields are
 * spread last and override the defaults.
 */
function route(id: string, startDaysAgo: number, finished: boolean, fields: Json = {}): Json {
  return {
    id,
    cargoDescription: "Окна",
    manager: { id: "manager-a", name: "Марк" },
    driver: { id: "driver-a", name: "Дмитрий" },
    startTime: daysAgo(startDaysAgo),
    endTime: daysAgo(startDaysAgo),
    legs: [{ id: `${id}-1`, sequence: 1, status: finished ? "COMPLETED" : "PLANNED" }],
    isCompleted: finished,
    isCanceled: false,
    canceledAt: null,
    clientId: null,
    ...fields,
  };
}

function order(id: string, startDaysAgo: number, status: string): Json {
  return { id, title: "Монтаж", manager: { id: "manager-a" }, installer: { id: "installer-a" }, scheduledStart: daysAgo(startDaysAgo), scheduledEnd: daysAgo(startDaysAgo), status, attachments: [] };
}

/**
 * An entry is always dated yesterday, however old its route. Where it is treated as old, that can
 * only come from the route it names.
 */
function log(id: string, routeId: string): Json {
  return { id, action: "ORDER_CREATED", createdAt: daysAgo(1), user: { id: "manager-a" }, order: { id: routeId } };
}

/**
 * Writes straight to the store, past the screening and merging of a push, so a test can set up
 * records exactly as given.
 */
async function store(companyId: string, kind: RecordKind, records: Json[]): Promise<void> {
  await writeCompanyChanges(t.app.ctx.db, companyId, records.map((record) => ({ kind, id: String(record.id), data: JSON.stringify(record) })), { reason: "test" });
}

beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "company-a", [owner, manager, driver, colleague]);
  await seedCompany(t.app, "company-b", [ownerB]);
  // Five routes around the 90-day limit: three are old and closed, one is just as old but
  // unfinished, and one finished 30 days ago. The cancelled one has no completed leg, so it counts
  // as closed through its cancellation.
  await store("company-a", "deliveryOrders", [
    route("old-done", 400, true, { clientId: "c1" }),
    route("old-open", 400, false),
    route("recent-done", 30, true),
    route("old-canceled", 200, false, { canceledAt: daysAgo(199), isCanceled: true, clientId: "c1" }),
    route("theirs-old", 300, true, { driver: { id: "driver-b", name: "Денис" } }),
  ]);
  await store("company-a", "deliveryLogs", [log("log-old", "old-done"), log("log-recent", "recent-done")]);
  // Both orders are 500 days old, so the status alone separates them.
  await store("company-a", "installationOrders", [order("o-old", 500, "COMPLETED"), order("o-open", 500, "ACCEPTED")]);
  // As old as the first company's routes and finished too, so a leak between companies would show
  // up in the same period.
  await store("company-b", "deliveryOrders", [route("b-old", 400, true, { manager: { id: "owner-b" } })]);
});

afterEach(async () => {
  await t.close();
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The status is not checked here; a failed sign-in shows up in the request that uses the token.
 */
async function signIn(email: string): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
  return response.json().token as string;
}

/**
 * Asks for the history window by default; an empty query pulls the whole history.
 */
async function pulled(token: string, query = "?window=history"): Promise<{ updatedAt: string; state: Record<string, Json[]> }> {
  return (await t.app.inject({ method: "GET", url: `/sync/pull${query}`, headers: auth(token) })).json();
}

/**
 * Sorted, so the comparisons say nothing about the order the server answers in; a missing list
 * reads as empty.
 */
const ids = (records: Json[] | undefined) => (records ?? []).map((record) => String(record.id)).sort();

function archive(token: string, query: string) {
  return t.app.inject({ method: "GET", url: `/sync/archive?${query}`, headers: auth(token) });
}

describe("the history window of a pull", () => {
  it("leaves out finished work older than 90 days and its journal, and keeps everything unfinished", async () => {
    const { state } = await pulled(await signIn("manager@a.ru"));
    expect(ids(state.deliveryOrders)).toEqual(["old-open", "recent-done"]);
    expect(ids(state.deliveryLogs)).toEqual(["log-recent"]);
    expect(ids(state.installationOrders)).toEqual(["o-open"]);
    // A device that cannot fetch the archive still gets all history.
    expect(ids((await pulled(await signIn("manager@a.ru"), "")).state.deliveryOrders)).toHaveLength(5);
  });

  it("is judged on the server by the devices' own rule", async () => {
    // The lookup is given the negated window rule of the shared core, so it collects what a
    // windowed device would not hold.
    const archived = await readArchivedRecords(t.app.ctx.db, "company-a", (list, record) => !isInHistoryWindow(list, record, Date.now()));
    expect([...archived.orders.deliveryOrders].sort()).toEqual(["old-canceled", "old-done", "theirs-old"]);
    expect([...archived.orders.installationOrders]).toEqual(["o-old"]);
    // Of the two seeded entries only log-old names an archived route.
    expect(archived.journalPositions.size).toBe(1);
  });

  it("lets a device push back its windowed copy without deleting the archive", async () => {
    const token = await signIn("manager@a.ru");
    const { updatedAt, state } = await pulled(token);
    // The base time is what makes this a real trial: with it, records missing from the pushed
    // state can count as deleted, and the archived ones are missing.
    const pushed = await t.app.inject({ method: "POST", url: "/sync/push", headers: auth(token), payload: { state, deviceId: "m1", platform: "web", baseUpdatedAt: updatedAt } });
    expect(pushed.statusCode).toBe(200);
    const archived = await archive(token, `list=deliveryOrders&from=${daysAgo(420)}&to=${daysAgo(90)}`);
    // The archive answers by period, not by state, so the unfinished old-open is listed as well.
    // The route of 30 days ago lies outside the period.
    expect(ids(archived.json().records)).toEqual(["old-canceled", "old-done", "old-open", "theirs-old"]);
  });
});

it("keeps an old finished route stored without its derived flags when a windowed copy lacking it is pushed", async () => {
  const token = await signIn("manager@a.ru");
  const { updatedAt, state } = await pulled(token);
  const bare = route("bare-done", 300, true);
  // Only the completed leg still says that the route is finished.
  delete bare.isCompleted;
  await store("company-a", "deliveryOrders", [bare]);
  // Pulled again after the route was stored, so the base covers it. From the earlier base its
  // absence would look like a record the device had not seen yet.
  const base = (await pulled(token)).updatedAt;
  // The device derives it finished and old, so its windowed copy does not hold it.
  const lacking = { ...state, deliveryOrders: state.deliveryOrders.filter((record) => record.id !== "bare-done") };
  const pushed = await t.app.inject({ method: "POST", url: "/sync/push", headers: auth(token), payload: { state: lacking, deviceId: "m2", platform: "web", baseUpdatedAt: base } });
  expect(pushed.statusCode).toBe(200);
  // Confirms that storing the route moved the company on between the two pulls.
  expect(updatedAt).not.toBe(base);
  const archived = await archive(token, `list=deliveryOrders&from=${encodeURIComponent(daysAgo(320))}&to=${encodeURIComponent(daysAgo(280))}`);
  // The period also holds theirs-old, which started 300 days ago too, so the test looks for the
  // one id instead of the full list.
  expect(ids(archived.json().records)).toContain("bare-done");
});

describe("the archive", () => {
  // A number in braces is a count of days ago, filled in when the test runs. From 420 to 250 days
  // ago takes in the routes of 400 and 300 days and leaves out the cancelled one of 200. The
  // journal row finds log-old there although the entry itself is dated yesterday: its route's
  // start decides.
  it.each([
    ["a manager, a period of routes", "manager@a.ru", "list=deliveryOrders&from={420}&to={250}", ["old-done", "old-open", "theirs-old"]],
    ["a manager, one client's routes", "manager@a.ru", "list=deliveryOrders&from={420}&to={100}&clientId=c1", ["old-canceled", "old-done"]],
    ["a manager, the journal of a period", "manager@a.ru", "list=deliveryLogs&from={420}&to={250}", ["log-old"]],
    ["a driver sees only its own routes", "driver@a.ru", "list=deliveryOrders&from={420}&to={100}", ["old-canceled", "old-done", "old-open"]],
    ["a driver gets no installation orders", "driver@a.ru", "list=installationOrders&from={480}&to={100}", []],
    ["another company sees none of ours", "owner@b.ru", "list=deliveryOrders&from={420}&to={100}", ["b-old"]],
  ])("answers %s", async (_title, email, template, expected) => {
    const query = template.replace(/\{(\d+)\}/g, (_match, days: string) => encodeURIComponent(daysAgo(Number(days))));
    const response = await archive(await signIn(email), query);
    expect(response.statusCode).toBe(200);
    expect(ids(response.json().records)).toEqual(expected);
  });

  it("pages through a period", async () => {
    const token = await signIn("manager@a.ru");
    const seen: string[] = [];
    // The cursor starts at 0 and follows each answer's next until that is null. The limit of 10
    // pages ends the loop if null never comes.
    let after: number | null = 0;
    let pages = 0;
    while (after !== null && pages < 10) {
      // From 401 to 2 days ago covers the five routes and, at 399 days, stays just inside the
      // longest period the archive accepts.
      const response = await archive(token, `list=deliveryOrders&from=${encodeURIComponent(daysAgo(401))}&to=${encodeURIComponent(daysAgo(2))}&limit=2&after=${after}`);
      expect(response.statusCode).toBe(200);
      const page = response.json();
      seen.push(...ids(page.records));
      after = page.next;
      pages += 1;
    }
    // Five routes at two a page make pages of 2, 2 and 1.
    expect(pages).toBe(3);
    expect(seen.sort()).toEqual(["old-canceled", "old-done", "old-open", "recent-done", "theirs-old"]);
  });

  // Each row breaks one rule and keeps the others: the first ends a month before it starts, the
  // second spans 731 days, and the third asks for clients over a valid period.
  it.each([
    ["a period ending before it starts", `list=deliveryOrders&from=2026-05-01&to=2026-04-01`, 400],
    ["a period longer than 400 days", `list=deliveryOrders&from=2024-01-01&to=2026-01-01`, 400],
    ["a list that is not kept by period", `list=clients&from=2026-01-01&to=2026-02-01`, 400],
  ])("refuses %s", async (_title, query, status) => {
    const response = await archive(await signIn("manager@a.ru"), query);
    expect(response.statusCode).toBe(status);
    // The three refusals share one wording, so this checks that the archive's own validation
    // answered.
    expect(response.json().message).toMatch(/период архива/);
  });

  it("needs a session", async () => {
    // The query is otherwise valid, so the missing session is the reason for the 401.
    expect((await t.app.inject({ method: "GET", url: "/sync/archive?list=deliveryOrders&from=2026-01-01&to=2026-02-01" })).statusCode).toBe(401);
  });
});
