// `npm run demo`: creates the demo company "Норвик Демо" in DATA_DIR through the service's own calls,
// as its people's devices would: registration with a mailed code, invitations for the managers, staff,
// vehicles, clients and a week of routes and orders around today. Prints every e-mail and password.
// The company's zone is DEMO_TIME_ZONE, else the server's DEFAULT_TIME_ZONE; its hours are planned on that
// clock, so a viewer in that zone sees a 10:00 route at 10:00 whatever zone this process runs in.
import { randomInt } from "node:crypto";
import { TZDate } from "@date-fns/tz";
import { addDays, setHours, startOfDay } from "date-fns";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../backend/app";
import { readSettings } from "../backend/settings";
import {
  addVehicle,
  advanceInstallationStatus,
  cancelDeliveryRoute,
  cancelInstallationOrder,
  createClient,
  createDeliveryRoute,
  createDriver,
  createFieldWorker,
  createInstallationOrder,
  hasUnpushedWork,
  isKnownTimeZone,
  loadState,
  mutateState,
  pullState,
  pushState,
  registerCompanyOwner,
  resetSyncClient,
  respondToDriverApproval,
  sendEmailCode,
  setSyncServerOrigin,
  updateLegStatus,
  type OperationResult,
} from "../src/core";
import { createMemoryStorage, setPlatformStorage, setRequestHandler, type PlatformStorage } from "../src/platform";
import { demoClients, demoCompanyName, demoPeople, demoSchedule, demoVehicles, type DemoPerson } from "./demoPlan";

/**
 * token and userId start as null and an empty string and are filled in place by openSession. A
 * request handler already installed for the device reads the token at each request, so it picks up
 * the new one.
 */
type Device = { person: DemoPerson; storage: PlatformStorage; token: string | null; userId: string };

/**
 * The never return type lets a call stand on the right of ??, so a missing value throws and the
 * expression keeps its non-null type.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Unwraps an operation's result or stops the seeding; the label tells which step failed, since
 * messages of the core alone may not.
 */
function dataOf<T>(result: OperationResult<T>, what: string): T {
  if (!result.ok) fail(`${what}: ${result.message}`);
  return result.data;
}

/** One person's device: its own storage and its own server session. */
function switchToDevice(origin: string, device: Device): void {
  // Drops the previous device's sync client first: its debounced push must not fire once the
  // storage belongs to someone else.
  resetSyncClient();
  setPlatformStorage(device.storage);
  setSyncServerOrigin(origin);
  setRequestHandler((url, init) => {
    const headers = new Headers(init?.headers);
    if (device.token) headers.set("Authorization", `Bearer ${device.token}`);
    return fetch(url, { ...init, headers });
  });
}

/**
 * Posts straight to the server, past the sync client. Without a device the request carries no
 * identity, which registration and accepting an invitation rely on.
 */
async function call(origin: string, path: string, body: unknown, device?: Device): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (device?.token) headers.Authorization = `Bearer ${device.token}`;
  if (device) headers["X-Actor-User-Id"] = device.userId;
  const response = await fetch(origin + path, { method: "POST", headers, body: JSON.stringify(body) });
  // An answer that isn't JSON counts as an empty object, so the HTTP status alone decides. A 200
  // answer still fails when its body says ok: false.
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok || answer.ok === false) fail(`${path}: ${response.status} ${String(answer.message ?? answer.error ?? "")}`);
  return answer;
}

/**
 * The order matters: the token must be on the device before the pull, and the device must be the
 * active one, or the pulled document would land in another person's storage.
 */
async function openSession(origin: string, device: Device): Promise<void> {
  const answer = await call(origin, "/api/offline-session", { email: device.person.email, password: device.person.password });
  device.token = String(answer.token);
  device.userId = String((answer.user as { id: string }).id);
  switchToDevice(origin, device);
  await pullState(true);
}

/** Sends what the device wrote and takes the server's merged document back. */
async function sync(): Promise<void> {
  // An unaccepted push stops the run here, before the pull and before the caller moves on to
  // another device.
  if (hasUnpushedWork() && !(await pushState(loadState()))) fail("Сервер не принял изменения.");
  await pullState(true);
}

/** The hour of a day around today on the company's clock, as a plain instant. */
function at(dayOffset: number, hour: number, today: Date, timeZone: string): Date {
  // All steps count on the zone's calendar, and the last one turns the result into a plain Date.
  // With today at 20:00 UTC on 10 March and Asia/Yekaterinburg (UTC+5), the local day is already
  // 11 March, so dayOffset 1 and hour 10 give 12 March 10:00 there, 05:00 UTC. An hour past 23
  // rolls into the next day.
  return new Date(setHours(addDays(startOfDay(new TZDate(today.getTime(), timeZone)), dayOffset), hour).getTime());
}

/**
 * Plays the people one after another, since storage, request handler and origin are set for the
 * whole process and only one device can be active. Each stage needs records synced by the one
 * before: owner, managers, staff with vehicles and clients, planned work, field reports. A failure
 * throws and leaves what was already sent on the server.
 */
export async function seedDemoCompany(origin: string, timeZone: string, today = new Date()): Promise<DemoPerson[]> {
  const people = demoPeople();
  const byKey = new Map(people.map((person) => [person.key, person]));
  // Separate memory storages mean that one person's work reaches another's device only through the
  // server.
  const devices = new Map<string, Device>(people.map((person) => [person.key, { person, storage: createMemoryStorage(), token: null, userId: "" }]));
  const device = (key: string) => devices.get(key) ?? fail(`нет устройства ${key}`);
  const owner = device("owner");

  // The owner registers the company with a code mailed to the outbox, as the login screen does.
  switchToDevice(origin, owner);
  // The upper bound is exclusive, so the code runs from 100000 to 999999 and has six digits.
  // Making it here also lets the script confirm it without reading the mail.
  const code = String(randomInt(100_000, 1_000_000));
  dataOf(await sendEmailCode({ email: owner.person.email, verificationCode: code, companyName: demoCompanyName }), "код владельца");
  await call(origin, "/notify/invite-code/verify", { email: owner.person.email, code });
  dataOf(
    await registerCompanyOwner({
      name: owner.person.name,
      email: owner.person.email,
      password: owner.person.password,
      companyName: demoCompanyName,
      companyLegalType: "LEGAL_ENTITY",
      timeZone,
    }),
    "регистрация владельца",
  );
  // Registration writes on the device first, and the sign-in below needs the account on the
  // server. Up to 20 pushes with 150 ms pauses wait about 3 seconds plus the pushes themselves;
  // running out of attempts doesn't throw here.
  for (let attempt = 0; attempt < 20 && hasUnpushedWork(); attempt += 1) {
    await pushState(loadState());
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  await openSession(origin, owner);

  // Managers come by invitation: the owner invites, the manager accepts with the invitation's code.
  for (const manager of people.filter((person) => person.role === "MANAGER")) {
    const answer = await call(origin, "/admin/managers/invite", { adminUserId: owner.userId, recipientName: manager.name, email: manager.email, role: "MANAGER" }, owner);
    const invite = answer.invite as { inviteUrl: string; verificationCode?: string | null };
    const url = new URL(invite.inviteUrl);
    // The token may stand under either query name: invite=abc gives abc, and token is tried only
    // when invite is absent.
    const token = url.searchParams.get("invite") ?? url.searchParams.get("token") ?? fail("приглашение без токена");
    // The manager has no session yet, so no device is passed. A null code becomes undefined, which
    // JSON leaves out of the body.
    await call(origin, "/api/invites/accept", { token, name: manager.name, email: manager.email, password: manager.password, code: invite.verificationCode ?? undefined });
  }

  // Field staff, vehicles and clients from the owner's device.
  switchToDevice(origin, owner);
  // The managers joined through the server, so the owner's copy must catch up before more people
  // are added to it.
  await pullState(true);
  const staffIds = new Map<string, string>();
  for (const person of people.filter((candidate) => ["DRIVER", "INSTALLER", "SURVEYOR"].includes(candidate.role))) {
    const input = { name: person.name, email: person.email, password: person.password };
    const created = person.role === "DRIVER" ? await createDriver(owner.userId, input) : await createFieldWorker(owner.userId, { ...input, role: person.role });
    // Plan keys such as driver1 are mapped to real ids here; vehicles, routes and orders look
    // their people up by key.
    staffIds.set(person.key, dataOf(created, person.email).id);
  }
  const companyId = loadState().users.find((user) => user.id === owner.userId)?.companyId ?? fail("у владельца нет компании");
  const vehicleIds = new Map<string, string>();
  for (const vehicle of demoVehicles) {
    const added = dataOf(addVehicle(owner.userId, { model: vehicle.model, plateNumber: vehicle.plateNumber, assignedDriverId: staffIds.get(vehicle.driver) }), vehicle.plateNumber);
    // Keyed by driver, not by vehicle: a second vehicle for the same driver would replace the
    // first in the map.
    vehicleIds.set(vehicle.driver, added.id);
  }
  // Keeps the order of demoClients, because routes and orders name their client by its index in
  // this list.
  const clients = demoClients.map((client) => createClient({ companyId, ...client }));
  await sync();

  // A week of work, planned by the two managers in turn.
  const { routes, orders } = demoSchedule();
  const managers = [device("manager1"), device("manager2")];
  // Signing in pulls the document, so this has to follow the owner's sync for the managers to have
  // the staff, vehicles and clients.
  for (const manager of managers) await openSession(origin, manager);
  const plannedRoutes: { id: string; driver: string; progress: string }[] = [];
  const plannedOrders: { id: string; worker: string; progress: string }[] = [];
  for (const [index, route] of routes.entries()) {
    // Routes 0, 2 and 4 go to manager1, routes 1 and 3 to manager2.
    const manager = managers[index % 2];
    switchToDevice(origin, manager);
    const client = clients[route.client];
    const created = dataOf(
      createDeliveryRoute(manager.userId, {
        driverId: staffIds.get(route.driver)!,
        vehicleId: vehicleIds.get(route.driver)!,
        clientId: client.id,
        startTime: at(route.dayOffset, route.startHour, today, timeZone),
        estimatedEndTime: at(route.dayOffset, route.startHour + route.hours, today, timeZone),
        points: route.points,
      }),
      "маршрут",
    );
    if (route.progress === "canceled") dataOf(cancelDeliveryRoute(created.id, manager.userId, "Клиент перенёс доставку"), "отмена маршрута");
    if (route.progress === "awaiting") {
      // A route planned over the driver's lunch waits for the driver's consent.
      mutateState((state) => {
        // Looks the route up again inside the mutation, so the change is made to the stored record
        // and not to the returned one.
        const stored = state.deliveryOrders.find((candidate) => candidate.id === created.id);
        if (stored) Object.assign(stored, { requiresDriverApproval: true, driverApprovalStatus: "PENDING" });
      });
    }
    // Must run before the next turn switches devices, or this manager's work would stay unsent. It
    // also brings in what the other manager planned meanwhile.
    await sync();
    plannedRoutes.push({ id: created.id, driver: route.driver, progress: route.progress });
  }
  for (const [index, order] of orders.entries()) {
    const manager = managers[index % 2];
    switchToDevice(origin, manager);
    const client = clients[order.client];
    const created = dataOf(
      createInstallationOrder(manager.userId, {
        installerId: staffIds.get(order.worker)!,
        clientId: client.id,
        title: order.title,
        workAddress: client.address ?? "",
        contactName: client.contactPerson ?? client.name,
        contactPhone: client.phone,
        comment: order.worker.startsWith("surveyor") ? "Замер трёх окон и балкона" : "Монтаж по готовому замеру",
        scheduledStart: at(order.dayOffset, order.startHour, today, timeZone),
        scheduledEnd: at(order.dayOffset, order.startHour + order.hours, today, timeZone),
      }),
      "заявка",
    );
    if (order.progress === "canceled") dataOf(cancelInstallationOrder(created.id, manager.userId, "Перенос по просьбе клиента"), "отмена заявки");
    await sync();
    plannedOrders.push({ id: created.id, worker: order.worker, progress: order.progress });
  }

  // The field staff report from their own devices.
  for (const key of ["driver1", "driver2", "driver3"]) {
    const driver = device(key);
    await openSession(origin, driver);
    const actor = { id: driver.userId, name: driver.person.name, role: "DRIVER" as const };
    for (const route of plannedRoutes.filter((candidate) => candidate.driver === key)) {
      // A leg takes two steps, PLANNED to ON_ROUTE and then to COMPLETED: onRoute stops after the
      // first, halfway's 4 cover two legs, and completed runs until no active leg is left. An
      // unknown progress takes no steps.
      const steps = { planned: 0, awaiting: 0, canceled: 0, onRoute: 1, halfway: 4, completed: Number.POSITIVE_INFINITY }[route.progress] ?? 0;
      for (let step = 0; step < steps; step += 1) {
        // Read afresh at every step, because the previous update may have changed the active leg
        // or its status.
        const current = loadState().deliveryOrders.find((candidate) => candidate.id === route.id);
        const leg = current?.activeLeg;
        // The only normal end of the loop for a completed route, whose step count is infinite.
        if (!leg) break;
        dataOf(updateLegStatus(actor, leg.id, leg.status === "PLANNED" ? "ON_ROUTE" : "COMPLETED"), "этап");
      }
    }
    // One route ahead is approved already, the rest wait for the driver.
    const waiting = plannedRoutes.find((candidate) => candidate.driver === key && candidate.progress === "awaiting");
    if (waiting && key === "driver2") dataOf(respondToDriverApproval(driver.userId, waiting.id, "APPROVE", ""), "согласие");
    await sync();
  }
  for (const key of ["installer1", "installer2", "surveyor1"]) {
    const worker = device(key);
    await openSession(origin, worker);
    for (const order of plannedOrders.filter((candidate) => candidate.worker === key)) {
      // Each call moves the order one status on, so a count is enough: accepted takes one,
      // completed two.
      const steps = { planned: 0, canceled: 0, accepted: 1, completed: 2 }[order.progress] ?? 0;
      for (let step = 0; step < steps; step += 1) dataOf(advanceInstallationStatus(worker.userId, order.id), "статус заявки");
    }
    await sync();
  }
  return [...byKey.values()];
}

/**
 * The Record type makes the compiler demand a label for every role in the plan.
 */
const roleNames: Record<DemoPerson["role"], string> = {
  ADMIN: "Владелец",
  MANAGER: "Менеджер",
  DRIVER: "Водитель",
  INSTALLER: "Монтажник",
  SURVEYOR: "Замерщик",
};

async function main(): Promise<void> {
  const settings = readSettings();
  // Checked before buildApp, so a refused run starts no server.
  if (settings.smtpUrl) {
    console.error("Демо-компания создаётся только с файловым ящиком писем: уберите SMTP_URL и запустите снова.");
    process.exit(1);
  }
  // Uses || so that a blank variable, trimmed to an empty string, falls back to the default zone
  // too.
  const timeZone = process.env.DEMO_TIME_ZONE?.trim() || settings.defaultTimeZone;
  if (!isKnownTimeZone(timeZone)) {
    console.error(`DEMO_TIME_ZONE: неизвестный часовой пояс «${timeZone}». Укажите имя вроде Asia/Yekaterinburg.`);
    process.exit(1);
  }
  let app: FastifyInstance | null = null;
  try {
    app = await buildApp(settings);
    // Port 0 lets the system choose a free port, so a service already running doesn't clash.
    // Trailing slashes go because paths are appended with their own.
    const origin = (await app.listen({ port: 0, host: "127.0.0.1" })).replace(/\/+$/, "");
    const people = await seedDemoCompany(origin, timeZone);
    console.log(`\nКомпания «${demoCompanyName}» создана в ${settings.dataDir}, часовой пояс ${timeZone}. Входы (пароли созданы сейчас, сохраните их):`);
    for (const person of people) console.log(`  ${roleNames[person.role].padEnd(10)} ${person.name.padEnd(18)} ${person.email.padEnd(26)} ${person.password}`);
    console.log("\nЗапустите сервис (npm start) и войдите на странице /login.");
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Демо-компания не создана: ${message}`);
    // The hint depends on the wording of the error message and disappears if that text changes.
    if (/уже существует/.test(message)) console.error("Похоже, она уже есть в этом каталоге данных; для новой укажите другой DATA_DIR.");
    // Sets the code without exiting, so the finally block still closes the app.
    process.exitCode = 1;
  } finally {
    await app?.close();
  }
}

await main();
