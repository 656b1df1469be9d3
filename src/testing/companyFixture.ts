// A small two-company document for the operation tests: company A with a manager, a second manager,
// drivers, an installer and a surveyor; company B with its own people and a vehicle.
import type { OfflineState, User, Vehicle } from "../core/types";
import type { Role } from "../core/vocabulary";

/**
 * Spread into every user, which copies the values, so a test that edits one user's lunch leaves
 * the others alone.
 */
const lunch = { lunchEnabled: true, lunchStartHour: 12, lunchStartMinute: 0, lunchEndHour: 13, lunchEndMinute: 0 };

function user(id: string, name: string, role: Role, companyId: string, extra: Partial<User> = {}): User {
  return {
    id,
    name,
    email: `${id}@example.test`,
    password: "$2b$10$abcdefghijklmnopqrstuuABCDEFGHIJKLMNOPQRSTUVWXYZ01234",
    role,
    status: "ACTIVE",
    createdAt: "2026-01-01T00:00:00.000Z",
    companyId,
    carModel: null,
    plateNumber: null,
    ...lunch,
    ...extra,
  };
}

/**
 * Without a last argument the vehicle has no driver: `vehicle-a` belongs to `driver-a`, while
 * `vehicle-a2` and `vehicle-b` start unassigned.
 */
function vehicle(id: string, companyId: string, model: string, plateNumber: string, assignedDriverId: string | null = null): Vehicle {
  return { id, companyId, model, plateNumber, assignedDriverId, createdAt: "2026-01-01T00:00:00.000Z" };
}

/**
 * Builds new objects on each call, so a test may change its document without affecting another's.
 * The records refer to one another by id: `ownerUserId`, `companyId` and `assignedDriverId` must
 * name entries present here, so renaming an id means changing its references too. Company B is
 * owned by a manager, as it has no admin, and its people and vehicle serve as another company's
 * records. Orders, logs, clients, prices and estimates start empty, so a test adds those it needs.
 */
export function companyFixture(): OfflineState {
  return {
    version: 3,
    users: [
      user("manager-a", "Анна Менеджер", "MANAGER", "company-a"),
      user("manager-a2", "Борис Менеджер", "MANAGER", "company-a"),
      user("admin-a", "Вера Админ", "ADMIN", "company-a"),
      user("driver-a", "Дмитрий Водитель", "DRIVER", "company-a"),
      user("driver-a2", "Егор Водитель", "DRIVER", "company-a"),
      user("driver-blocked", "Жанна Водитель", "DRIVER", "company-a", { status: "BLOCKED" }),
      user("installer-a", "Иван Монтажник", "INSTALLER", "company-a"),
      user("installer-a2", "Кирилл Монтажник", "INSTALLER", "company-a"),
      user("surveyor-a", "Лев Замерщик", "SURVEYOR", "company-a"),
      user("manager-b", "Мария Менеджер", "MANAGER", "company-b"),
      user("driver-b", "Никита Водитель", "DRIVER", "company-b"),
      user("installer-b", "Олег Монтажник", "INSTALLER", "company-b"),
    ],
    companies: [
      { id: "company-a", name: "Компания А", legalType: "LEGAL_ENTITY", ownerUserId: "admin-a", createdAt: "2026-01-01T00:00:00.000Z" },
      { id: "company-b", name: "Компания Б", legalType: "SOLE_PROPRIETOR", ownerUserId: "manager-b", createdAt: "2026-01-01T00:00:00.000Z" },
    ],
    invites: [],
    passwordResetRequests: [],
    vehicles: [
      vehicle("vehicle-a", "company-a", "Газель", "А123ВС", "driver-a"),
      vehicle("vehicle-a2", "company-a", "Ford Transit", "В777ОР"),
      vehicle("vehicle-b", "company-b", "Валдай", "К001КК"),
    ],
    deliveryOrders: [],
    deliveryLogs: [],
    installationOrders: [],
    installationLogs: [],
    clients: [],
    priceItems: [],
    estimates: [],
  };
}
