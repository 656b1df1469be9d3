/*
 * Drives the sign-in, pull and push routes of a test app in process, then checks what the database
 * holds afterwards. A typical case signs in, pulls to get the state and its timestamp, changes the
 * state, and pushes it back with that timestamp as the base. Refusals do not show in the response:
 * a push still has to answer 200 when records in it are turned down, so the cases read the stored
 * company document, and once the merge log. The app handle is shared by the helpers and rebuilt
 * around each test, so nothing stored by one case reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { readCompanyDocument, readMergeLog } from "../store/companyStore";

// The price list, estimates and the survey sheet through the real push and pull: what each role may
// write and what each role is handed.

type Json = { [key: string]: unknown };

/**
 * The ids matter beyond sign-in: the fixtures below repeat them as the manager, installer or
 * author of a record, and that match is what makes an order somebody's own.
 */
const manager = testUser({ id: "manager-a", email: "manager@a.ru", companyId: "company-a", role: "MANAGER", name: "Марк" });
const surveyor = testUser({ id: "surveyor-a", email: "surveyor@a.ru", companyId: "company-a", role: "SURVEYOR", name: "Лев" });
const otherSurveyor = testUser({ id: "surveyor-a2", email: "surveyor2@a.ru", companyId: "company-a", role: "SURVEYOR", name: "Семён" });
const installer = testUser({ id: "installer-a", email: "installer@a.ru", companyId: "company-a", role: "INSTALLER", name: "Иван" });
const managerB = testUser({ id: "manager-b", email: "manager@b.ru", companyId: "company-b", role: "MANAGER", name: "Борис" });

/**
 * Replaced before each test. The helpers read it when called, so they work only inside a test or a
 * later hook.
 */
let t: TestApp;

beforeEach(async () => {
  t = await buildTestApp();
  await seedCompany(t.app, "company-a", [manager, surveyor, otherSurveyor, installer]);
  await seedCompany(t.app, "company-b", [managerB]);
});

afterEach(async () => {
  await t.close();
});

/**
 * The seeded users share one password, so the address alone chooses who acts.
 */
async function signIn(email: string): Promise<string> {
  const response = await t.app.inject({ method: "POST", url: "/api/offline-session", payload: { email, password: "secret1" } });
  expect(response.statusCode).toBe(200);
  return response.json().token as string;
}

/**
 * Returns the server's timestamp along with the state, because the following push has to name the
 * version its copy was taken from.
 */
async function pulled(token: string): Promise<{ base: string; state: Record<string, Json[]> }> {
  const response = await t.app.inject({ method: "GET", url: "/sync/pull", headers: { authorization: `Bearer ${token}` } });
  expect(response.statusCode).toBe(200);
  return { base: response.json().updatedAt as string, state: response.json().state as Record<string, Json[]> };
}

/**
 * Sends a whole state, not a list of changes. The 200 checked here means the push was processed,
 * not that each record in it was accepted.
 */
async function push(token: string, state: unknown, base: string | null): Promise<void> {
  const response = await t.app.inject({
    method: "POST",
    url: "/sync/push",
    headers: { authorization: `Bearer ${token}` },
    payload: { state, deviceId: `device-${token.slice(0, 6)}`, platform: "web", baseUpdatedAt: base },
  });
  expect(response.statusCode).toBe(200);
}

const now = "2026-03-10T07:00:00.000Z";

/**
 * The extra fields are spread last, so a case can replace a valid default, such as the price with
 * 10.5, and leave the rest of the item well formed.
 */
function priceItem(id: string, companyId = "company-a", extra: Json = {}): Json {
  return { id, companyId, category: "PROFILE", name: "KBE 70", unit: "M2", priceKopecks: 520000, archivedAt: null, createdAt: now, updatedAt: now, lastEditedBy: null, ...extra };
}

/**
 * The total agrees with its single line: 1680 thousandths of a square metre is 1.68, times 520000
 * kopecks gives 873600, with both discounts at zero.
 */
function estimate(id: string, companyId = "company-a"): Json {
  const line = { id: "line-1", openingId: "o1", priceItemId: "price-1", name: "Окно", unit: "M2", quantityMilli: 1680, priceKopecks: 520000, discountBp: 0 };
  return {
    id,
    companyId,
    surveyOrderId: "survey-1",
    title: "Замер",
    status: "DRAFT",
    versions: [{ number: 1, createdAt: now, createdBy: { id: "manager-a", name: "Марк", role: "MANAGER" }, lines: [line], discountBp: 0, note: "", sentAt: null, totalKopecks: 873600 }],
    manager: { id: "manager-a", name: "Марк" },
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * The surveyor sits in the order's installer field, so the second argument decides whose order it
 * is. The sheet starts as null, which lets a refused sheet be told from a stored one.
 */
function surveyOrder(id: string, surveyorId = "surveyor-a"): Json {
  return {
    id,
    title: "Замер: Петров",
    workAddress: "ул. Ленина 5",
    status: "PLANNED",
    scheduledStart: "2026-03-10T05:00:00.000Z",
    scheduledEnd: "2026-03-10T06:00:00.000Z",
    manager: { id: "manager-a", name: "Марк" },
    installer: { id: surveyorId, name: "Лев" },
    attachments: [],
    surveySheet: null,
  };
}

const sheet = {
  openings: [{ id: "o1", place: "Кухня", kind: "WINDOW", widthMm: 1200, heightMm: 1400, sashCount: 2, openingSashes: [2], profile: "", glazing: "", needsSill: true, needsSlopes: false, needsEbb: false, needsDismantling: false, photoAttachmentId: null, note: "" }],
  note: "",
  updatedAt: now,
  updatedBy: { id: "surveyor-a", name: "Лев", role: "SURVEYOR" },
};

/**
 * Seeds through the real push, not by writing to the database, so the same checks apply and an
 * invalid record never arrives. Each list given replaces the pulled list whole; lists not named go
 * back as they were pulled.
 */
async function seedAsManager(records: { priceItems?: Json[]; estimates?: Json[]; installationOrders?: Json[] }): Promise<void> {
  const token = await signIn("manager@a.ru");
  const copy = await pulled(token);
  Object.assign(copy.state, records);
  await push(token, copy.state, copy.base);
}

describe("price items and estimates", () => {
  it("keeps a manager's lists within the company and hands them to planners only", async () => {
    await seedAsManager({ priceItems: [priceItem("price-1")], estimates: [estimate("estimate-1")], installationOrders: [surveyOrder("survey-1")] });
    const stored = (await readCompanyDocument(t.app.ctx.db, "company-a"));
    expect(stored.priceItems.map((item) => item.priceKopecks)).toEqual([520000]);
    expect(stored.estimates.map((item) => item.id)).toEqual(["estimate-1"]);

    expect((await pulled(await signIn("manager@a.ru"))).state.estimates.map((item) => item.id)).toEqual(["estimate-1"]);
    // Field roles get both keys with empty lists, not a state that lacks them.
    for (const email of ["surveyor@a.ru", "installer@a.ru"]) {
      const { state } = await pulled(await signIn(email));
      expect([state.priceItems, state.estimates]).toEqual([[], []]);
    }
    const other = await pulled(await signIn("manager@b.ru"));
    expect([other.state.priceItems, other.state.estimates]).toEqual([[], []]);
  });

  it("ignores another company's records pushed under its own name and field roles' writes", async () => {
    const tokenB = await signIn("manager@b.ru");
    const copyB = await pulled(tokenB);
    // The record names company-a while the session belongs to company-b. The check further down
    // shows that the record's own company field does not carry it across.
    await push(tokenB, { ...copyB.state, priceItems: [priceItem("price-a", "company-a")] }, copyB.base);

    const token = await signIn("surveyor@a.ru");
    const copy = await pulled(token);
    await push(token, { ...copy.state, priceItems: [priceItem("price-s")], estimates: [estimate("estimate-s")] }, copy.base);

    expect((await readCompanyDocument(t.app.ctx.db, "company-a")).priceItems).toEqual([]);
    expect((await readCompanyDocument(t.app.ctx.db, "company-a")).estimates).toEqual([]);
    // The match is partial: other log entries may exist, but both refusals of the surveyor's lists
    // have to be there.
    expect((await readMergeLog(t.app.ctx.db, "company-a")).map((entry) => `${entry.kind}:${entry.reason}`)).toEqual(
      expect.arrayContaining(["priceItems:REFUSED_ROLE", "estimates:REFUSED_ROLE"]),
    );
  });

  it("refuses money that is not whole kopecks", async () => {
    // One bad record does not sink the push: the item priced at 10.5 kopecks is dropped and its
    // neighbour is stored.
    await seedAsManager({ priceItems: [priceItem("price-1", "company-a", { priceKopecks: 10.5 }), priceItem("price-2")] });
    expect((await readCompanyDocument(t.app.ctx.db, "company-a")).priceItems.map((item) => item.id)).toEqual(["price-2"]);
  });
});

describe("the survey sheet", () => {
  it("is taken from the order's surveyor, and nothing else of the order", async () => {
    await seedAsManager({ installationOrders: [surveyOrder("survey-1")] });
    const token = await signIn("surveyor@a.ru");
    const copy = await pulled(token);
    // Sends an allowed and a forbidden change in the same order, so the result shows that the
    // order is filtered by field instead of being taken or refused whole.
    copy.state.installationOrders = copy.state.installationOrders.map((order) => ({ ...order, surveySheet: sheet, title: "Переименовал" }));
    await push(token, copy.state, copy.base);
    const stored = (await readCompanyDocument(t.app.ctx.db, "company-a")).installationOrders[0] as Json;
    expect(stored.surveySheet).toEqual(sheet);
    expect(stored.title).toBe("Замер: Петров");
  });

  it.each([
    ["another surveyor", "surveyor2@a.ru"],
    ["an installer", "installer@a.ru"],
  ])("is not taken from %s", async (_name, email) => {
    await seedAsManager({ installationOrders: [surveyOrder("survey-1")] });
    const token = await signIn(email);
    const copy = await pulled(token);
    // a field worker holds only its own jobs: it pushes the order it was never handed
    await push(token, { ...copy.state, installationOrders: [{ ...surveyOrder("survey-1"), surveySheet: sheet }] }, copy.base);
    // Null is the seeded value, so this proves that the pushed sheet left no trace on the stored
    // order.
    expect(((await readCompanyDocument(t.app.ctx.db, "company-a")).installationOrders[0] as Json).surveySheet).toBeNull();
  });

  it("refuses a sheet of the wrong shape", async () => {
    // Even a manager's push is checked for shape, and here the whole order is refused, not stored
    // with an empty sheet.
    await seedAsManager({ installationOrders: [{ ...surveyOrder("survey-1"), surveySheet: { openings: "много" } }] });
    expect((await readCompanyDocument(t.app.ctx.db, "company-a")).installationOrders).toEqual([]);
  });
});

describe("payments on site", () => {
  const otherInstaller = { id: "installer-a", name: "Иван", role: "INSTALLER" };
  // Gives the order to the installer and sets 100000 as the amount due, the ceiling for the
  // payments below.
  function mounting(extra: Json = {}): Json {
    return { ...surveyOrder("mounting-1", "installer-a"), title: "Монтаж", amountDueKopecks: 100000, prepaymentKopecks: 30000, payments: [], ...extra };
  }
  function paid(id: string, amountKopecks: number, recordedBy: Json = otherInstaller, onSite = true): Json {
    return { id, method: "CASH", amountKopecks, paidAt: now, recordedBy, onSite };
  }
  const office = paid("pay-office", 30000, { id: "manager-a", name: "Марк", role: "MANAGER" }, false);

  // Seeds an order that already has the office payment, applies the change to the user's copy, and
  // returns the stored order. A user whose pull holds no orders gets a locally built one, so the
  // change is still pushed and the server has to decide.
  async function installerPushes(change: (order: Json) => Json, email = "installer@a.ru"): Promise<Json> {
    await seedAsManager({ installationOrders: [mounting({ payments: [office] })] });
    const token = await signIn(email);
    const copy = await pulled(token);
    const orders = copy.state.installationOrders.length > 0 ? copy.state.installationOrders : [mounting({ payments: [office] })];
    await push(token, { ...copy.state, installationOrders: orders.map(change) }, copy.base);
    return (await readCompanyDocument(t.app.ctx.db, "company-a")).installationOrders[0] as Json;
  }

  it("adds the installer's own payments on its own order, within what is due, and nothing else", async () => {
    // Of the stored 100000, the office payment leaves 70000 and pay-1 leaves 20000. So pay-2 with
    // 30000 is skipped, while pay-3 with 20000 fits exactly. The pushed amount due of 1 plays no
    // part in the limit; otherwise none of these would fit.
    const stored = await installerPushes((order) => ({
      ...order,
      amountDueKopecks: 1,
      payments: [
        { ...office, amountKopecks: 1 }, // an office payment changed: kept as it was
        paid("pay-1", 50000),
        paid("pay-2", 30000), // beyond what is due after the first
        paid("pay-3", 20000),
        paid("pay-4", 100, { id: "manager-a", name: "Марк", role: "MANAGER" }), // in another's name
      ],
    }));
    expect(stored.amountDueKopecks).toBe(100000);
    expect((stored.payments as Json[]).map((payment) => [payment.id, payment.amountKopecks])).toEqual([
      ["pay-office", 30000],
      ["pay-1", 50000],
      ["pay-3", 20000],
    ]);
  });

  it("takes no payment from an installer on an order that is not its own", async () => {
    // The payment carries the surveyor's own identity, so a check of the payer's name alone would
    // not stop it; the order belongs to someone else.
    const stored = await installerPushes((order) => ({ ...order, payments: [office, paid("pay-1", 50000, { id: "surveyor-a", name: "Лев", role: "SURVEYOR" })] }), "surveyor@a.ru");
    expect((stored.payments as Json[]).map((payment) => payment.id)).toEqual(["pay-office"]);
  });
});
