/*
 * Builds a running test app with two seeded companies and hands back helpers to act on it. The
 * staff and order constants are both the seed data and the values that tests compare against, so
 * ids in them must agree with each other. The builder seeds both companies first, then writes the
 * orders and the vehicle of the first one, and only then returns the helpers. Sessions are opened
 * directly in the store, while calls go through the app's routes by injection. The caller closes
 * the app after use.
 */
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { buildTestApp, seedCompany, testUser, type TestApp } from "../accounts/buildTestApp";
import { openSession } from "../accounts/sessionAuth";
import { readCompanyHead, readCompanyRows, writeCompanyChanges, type CompanyHead } from "../store/companyStore";

// Test support: two companies with their staff, a few orders for activity counts, and sessions by user id.

export const companyA = "company-a";
export const companyB = "company-b";

/**
 * The surveyor is the one member here given a BLOCKED status. The owner holds the role ADMIN and
 * the second administrator COMPANY_ADMIN, so tests can tell the owner's rights from those of an
 * appointed administrator. Creation dates rise by one day from entry to entry, which gives the
 * staff a definite order by age.
 */
export const staffA = {
  owner: testUser({ id: "owner-a", email: "owner@a.ru", companyId: companyA, role: "ADMIN", name: "Ольга Владелец", createdAt: "2026-01-01T08:00:00.000Z" }),
  admin: testUser({ id: "admin-a", email: "admin@a.ru", companyId: companyA, role: "COMPANY_ADMIN", name: "Алексей Админ", createdAt: "2026-01-02T08:00:00.000Z" }),
  manager: testUser({ id: "manager-a", email: "manager@a.ru", companyId: companyA, role: "MANAGER", name: "Мария Менеджер", createdAt: "2026-01-03T08:00:00.000Z" }),
  driver: testUser({ id: "driver-a", email: "driver@a.ru", companyId: companyA, role: "DRIVER", name: "Дмитрий Водитель", createdAt: "2026-01-04T08:00:00.000Z" }),
  installer: testUser({ id: "installer-a", email: "installer@a.ru", companyId: companyA, role: "INSTALLER", name: "Игорь Монтажник", createdAt: "2026-01-05T08:00:00.000Z" }),
  surveyor: testUser({ id: "surveyor-a", email: "surveyor@a.ru", companyId: companyA, role: "SURVEYOR", name: "Сергей Замерщик", status: "BLOCKED", createdAt: "2026-01-06T08:00:00.000Z" }),
};

/**
 * A second company shows whether a change leaks across companies, and its manager holds an e-mail
 * address that is already in use outside company A.
 */
export const staffB = {
  owner: testUser({ id: "owner-b", email: "owner@b.ru", companyId: companyB, role: "ADMIN", name: "Борис Владелец" }),
  manager: testUser({ id: "manager-b", email: "taken@b.ru", companyId: companyB, role: "MANAGER", name: "Вера Менеджер" }),
};

/**
 * The random suffix keeps legs of equal status apart, as route-1 has two COMPLETED legs; tests
 * therefore cannot rely on a leg's id.
 */
const leg = (status: string) => ({ id: `leg-${status}-${Math.random()}`, status });

/** Routes and orders of company A: the manager made three routes (one done, one canceled) and two installations (one done). */
export const ordersA = {
  deliveryOrders: [
    { id: "route-1", manager: { id: "manager-a", name: "Мария" }, driver: { id: "driver-a", name: "Дмитрий" }, legs: [leg("COMPLETED"), leg("COMPLETED")], isCanceled: false, canceledAt: null },
    { id: "route-2", manager: { id: "manager-a", name: "Мария" }, driver: { id: "driver-a", name: "Дмитрий" }, legs: [leg("COMPLETED"), leg("ON_ROUTE")], isCanceled: false, canceledAt: null },
    { id: "route-3", manager: { id: "manager-a", name: "Мария" }, driver: { id: "driver-a", name: "Дмитрий" }, legs: [leg("COMPLETED")], isCanceled: true, canceledAt: "2026-02-01T10:00:00.000Z" },
    { id: "route-4", manager: { id: "owner-a", name: "Ольга" }, driver: { id: "driver-a", name: "Дмитрий" }, legs: [leg("COMPLETED")], isCanceled: false, canceledAt: null },
  ],
  installationOrders: [
    { id: "inst-1", manager: { id: "manager-a", name: "Мария" }, installer: { id: "installer-a", name: "Игорь" }, status: "COMPLETED" },
    { id: "inst-2", manager: { id: "manager-a", name: "Мария" }, installer: { id: "surveyor-a", name: "Сергей" }, status: "PLANNED" },
  ],
  vehicles: [{ id: "vehicle-1", companyId: companyA, model: "ГАЗель", plateNumber: "А123БВ", assignedDriverId: "driver-a", createdAt: "2026-01-04T08:00:00.000Z" }],
};

/**
 * Joined with TestApp, so the app itself, its data directory and its close function stay reachable
 * beside the helpers.
 */
export type AdminFixture = TestApp & {
  /** A live session of the user, as its bearer header. */
  sessionOf: (userId: string) => Promise<Record<string, string>>;
  /**
   * Sends no session of its own: the caller passes the header from sessionOf, or leaves it out to
   * try a route signed out.
   */
  call: (options: InjectOptions) => Promise<LightMyRequestResponse>;
  head: (companyId?: string) => Promise<CompanyHead | null>;
  /** Every stored record of the company, as the text the store keeps. */
  storedText: (companyId?: string) => Promise<string>;
};

/**
 * Each call builds and seeds a new app, so a test may change the stored data freely as long as it
 * builds its own fixture.
 */
export async function buildAdminFixture(env: Record<string, string> = {}): Promise<AdminFixture> {
  // The caller's settings are spread last, so they can add to the public origin given here or
  // replace it.
  const t = await buildTestApp({ PUBLIC_ORIGIN: "https://crm.norvik.example", ...env });
  await seedCompany(t.app, companyA, Object.values(staffA));
  await seedCompany(t.app, companyB, Object.values(staffB));
  // Every order and vehicle becomes a record of its own, keyed by kind and id with the JSON text
  // as data. Company B gets none.
  await writeCompanyChanges(
    t.app.ctx.db,
    companyA,
    [
      ...ordersA.deliveryOrders.map((order) => ({ kind: "deliveryOrders" as const, id: order.id, data: JSON.stringify(order) })),
      ...ordersA.installationOrders.map((order) => ({ kind: "installationOrders" as const, id: order.id, data: JSON.stringify(order) })),
      ...ordersA.vehicles.map((vehicle) => ({ kind: "vehicles" as const, id: vehicle.id, data: JSON.stringify(vehicle) })),
    ],
    { reason: "test" },
  );
  const db = t.app.ctx.db;
  // Looks up the company by user id for sessionOf. It is filled once from the two staff constants,
  // so a user created later by a test is not in it and would get an empty company id.
  const companies = new Map([...Object.values(staffA), ...Object.values(staffB)].map((user) => [user.id, user.companyId ?? ""]));
  return {
    ...t,
    sessionOf: async (userId) => {
      // Opens the session without a password or a sign-in request, so it leaves no failed attempts
      // behind. Each call opens another session.
      const { token } = await openSession(db, { userId, companyId: companies.get(userId) ?? "" });
      return { authorization: `Bearer ${token}` };
    },
    call: (options) => t.app.inject(options),
    head: (companyId = companyA) => readCompanyHead(db, companyId),
    // Joins the raw record texts so that a test can search the whole company for a value,
    // whichever record holds it.
    storedText: async (companyId = companyA) => (await readCompanyRows(db, companyId)).map((row) => row.data).join("\n"),
  };
}
