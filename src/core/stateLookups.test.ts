/*
 * Checks the document lookups, the view projections and the client links on small objects built in
 * memory, without storage or a fake clock. Two builders fill in defaults, so a case spells out
 * just the fields it is about, and most checks are tables whose rows run one branch each. Failures
 * are observed through `runOperation`, which turns a thrown failure into a result that can be
 * compared.
 */
import { describe, expect, it } from "vitest";
import {
  clientContactName,
  clientLinkFromSelection,
  createEmptyState,
  emptyClientLink,
  findUserOrFail,
  isCompanyMember,
  resolveActorCompanyId,
  resolveClientLink,
  runOperation,
  textOrFallback,
  toClientSnapshot,
  toDriverView,
  toInstallerView,
  toVehicleView,
  type Client,
  type OfflineState,
  type User,
} from "./index";

/**
 * `fields` is spread last, so a case overrides the defaults. The cast lets a record lack fields
 * that the type demands, such as the lunch settings, which is how accounts from older documents
 * look.
 */
function user(fields: Partial<User>): User {
  return { id: "u", name: "Имя", role: "MANAGER", status: "ACTIVE", companyId: null, ...fields } as User;
}

/**
 * The merge is shallow: a given list replaces the empty one whole.
 */
function documentWith(fields: Partial<OfflineState>): OfflineState {
  return { ...createEmptyState(), ...fields };
}

describe("resolveActorCompanyId", () => {
  // The actor has no company of its own, so the rows that use it have to reach the fallbacks.
  const actor = user({ id: "me", companyId: null });
  // The rows follow the order of the fallback chain. Each supplies a single source, so the
  // expected id tells which step answered; the two invites and the two companies also show that
  // the first match wins.
  it.each([
    ["the user's own company", user({ id: "me", companyId: "c-own" }), {}, "c-own"],
    ["the company of the user's first invite", actor, { invites: [{ companyId: "c-inv", createdByUserId: "me", recipientName: null, verificationCode: null }, { companyId: "c-2", createdByUserId: "me", recipientName: null, verificationCode: null }] }, "c-inv"],
    ["a colleague's company, skipping admins", actor, { users: [user({ role: "ADMIN", companyId: "c-adm" }), user({ role: "COMPANY_ADMIN", companyId: "c-ca" }), user({ role: "DRIVER", companyId: "c-drv" })] }, "c-drv"],
    ["the first company", actor, { companies: [{ id: "c-first" }, { id: "c-second" }] as OfflineState["companies"] }, "c-first"],
    ["nothing", actor, {}, null],
  ])("takes %s", (_case, acting, fields, expected) => {
    expect(resolveActorCompanyId(documentWith(fields as Partial<OfflineState>), acting)).toBe(expected);
  });
});

describe("isCompanyMember and findUserOrFail", () => {
  // In the last row both sides are null and therefore equal, yet the answer is false: two missing
  // company ids must not make a member.
  it.each([
    [user({ companyId: "c1" }), "c1", true],
    [user({ companyId: "c1", status: "BLOCKED" }), "c1", false],
    [user({ companyId: "c2" }), "c1", false],
    [user({ companyId: null }), null, false],
  ])("%#: member of %j → %s", (candidate, companyId, expected) => {
    expect(isCompanyMember(candidate, companyId)).toBe(expected);
  });

  it("fails with the default or the given sentence", () => {
    const document = documentWith({ users: [user({ id: "u1" })] });
    expect(findUserOrFail(document, "u1").id).toBe("u1");
    // The sentence given to `runOperation` is replaced by the one the failure carries.
    expect(runOperation("Ошибка.", () => findUserOrFail(document, "nobody"))).toEqual({ ok: false, message: "Пользователь не найден." });
    expect(runOperation("Ошибка.", () => findUserOrFail(document, "nobody", "Водитель не найден."))).toEqual({ ok: false, message: "Водитель не найден." });
    // A `SyntaxError` is not a failure raised by an operation, so its own text stays hidden and
    // the general sentence is shown.
    expect(runOperation("Ошибка.", () => JSON.parse("{"))).toEqual({ ok: false, message: "Ошибка." });
  });
});

describe("projections", () => {
  // Lunch is switched off and its hours differ from the default on purpose: a fallback by
  // truthiness would turn `false` into the default `true`, and the next but one test would catch
  // it.
  const driver = user({ id: "d1", name: "Иван", role: "DRIVER", carModel: "ГАЗель", plateNumber: "А001АА", lunchEnabled: false, lunchStartHour: 13, lunchStartMinute: 30, lunchEndHour: 14, lunchEndMinute: 0 });

  it("shows a vehicle with its driver only when that driver is among the users", () => {
    const vehicle = { id: "v1", companyId: "c1", model: "ГАЗель", plateNumber: "А001АА", assignedDriverId: "d1", createdAt: "" };
    expect(toVehicleView(vehicle, [driver])).toEqual({ id: "v1", model: "ГАЗель", plateNumber: "А001АА", label: "ГАЗель / А001АА", assignedDriverId: "d1", assignedDriverName: "Иван" });
    // Without the driver's record the id goes as well as the name, although the vehicle still
    // carries "d1".
    expect(toVehicleView(vehicle, [])).toMatchObject({ assignedDriverId: null, assignedDriverName: null });
  });

  it("shows drivers with their lunch, and the default lunch for accounts that lack one", () => {
    expect(toDriverView(driver)).toEqual({ id: "d1", name: "Иван", carModel: "ГАЗель", plateNumber: "А001АА", label: "Иван", lunchEnabled: false, lunchStartHour: 13, lunchStartMinute: 30, lunchEndHour: 14, lunchEndMinute: 0 });
    expect(toDriverView(user({ id: "d2", name: "Пётр" }))).toMatchObject({ carModel: null, plateNumber: null, lunchEnabled: true, lunchStartHour: 12, lunchStartMinute: 0, lunchEndHour: 13, lunchEndMinute: 0 });
  });

  // `as const` keeps the roles as literal types, so they fit the `role` field. The MANAGER row
  // covers the fallback for other roles.
  it.each([
    ["SURVEYOR", "SURVEYOR"],
    ["INSTALLER", "INSTALLER"],
    ["MANAGER", "INSTALLER"],
  ] as const)("shows a %s as %s", (role, shown) => {
    expect(toInstallerView(user({ id: "i1", name: "Олег", role }))).toEqual({ id: "i1", name: "Олег", label: "Олег", role: shown });
  });
});

describe("client links", () => {
  // `kpp` and `comment` are filled in, so a snapshot that copied them would fail the exact
  // comparison below.
  const client = { id: "k1", companyId: "c1", entityType: "LEGAL_ENTITY", name: "ООО Рама", phone: "+7", email: null, address: "Ленина 1", comment: "кпп внутри", inn: "66", kpp: "01", companyShortName: "Рама", contactPerson: "Ольга", deletedAt: null, createdAt: "", updatedAt: "" } as Client;
  const snapshot = toClientSnapshot(client);

  it("copies the contact data without kpp and comment", () => {
    expect(snapshot).toEqual({ id: "k1", entityType: "LEGAL_ENTITY", name: "ООО Рама", phone: "+7", email: null, address: "Ленина 1", contactPerson: "Ольга", inn: "66", companyShortName: "Рама" });
  });

  it("links a picked client, and nothing without a pick", () => {
    expect(clientLinkFromSelection({ client, snapshot })).toEqual({ clientId: "k1", clientSnapshot: snapshot });
    expect(clientLinkFromSelection(null)).toEqual(emptyClientLink());
    expect(emptyClientLink()).toEqual({ clientId: null, clientSnapshot: null });
  });

  // The first row passes a client with id "k1" beside a link to "k9". The link keeps its own id,
  // which shows that the found client only fills gaps.
  it.each([
    ["the link's own snapshot and id", { clientId: "k9", clientSnapshot: snapshot }, client, { clientId: "k9", clientSnapshot: snapshot }],
    ["the client's snapshot and its id", { clientId: null, clientSnapshot: null }, client, { clientId: "k1", clientSnapshot: snapshot }],
    ["nothing", {}, null, { clientId: null, clientSnapshot: null }],
  ])("resolves %s", (_case, link, found, expected) => {
    expect(resolveClientLink(link, found)).toEqual(expected);
  });

  // The rows step down the chain: the contact person, then the client's name when the contact is
  // blank, then the given fallback when the name is empty too or there is no snapshot.
  it.each([
    [{ ...snapshot }, "Ольга"],
    [{ ...snapshot, contactPerson: "  " }, "ООО Рама"],
    [{ ...snapshot, contactPerson: null, name: "" }, "Клиент"],
    [null, "Клиент"],
  ])("names the contact of %j as %s", (value, expected) => {
    expect(clientContactName(value, "Клиент")).toBe(expected);
  });

  it("trims text and falls back on an empty one", () => {
    expect(textOrFallback("  Склад ", "База")).toBe("Склад");
    expect(textOrFallback("   ", "База")).toBe("База");
    expect(textOrFallback(null, "База")).toBe("База");
  });
});
