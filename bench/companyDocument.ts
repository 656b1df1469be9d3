// A generated company document for the benchmarks: routes, installation orders, clients and staff in
// proportion, in the shape the document store keeps.

const hour = 60 * 60 * 1000;

/**
 * Cycles through the list by index, so equal indexes give equal choices on every run. The list
 * must not be empty: index % 0 is NaN and the result would be undefined.
 */
function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length];
}

/**
 * Date drops fractions of a millisecond, which can arise from the fractional offsets below.
 */
function iso(time: number): string {
  return new Date(time).toISOString();
}

/** A company with `routes` routes of three legs, their journal, and orders, clients and staff in proportion. */
export function generateDocument(routes: number): Record<string, unknown> {
  // Read once, so all timestamps and every past-or-future decision refer to the same instant. Ids
  // depend only on the index, while times shift from run to run.
  const now = Date.now();
  // The company must be older than its routes: 1000 routes reach back 400 hours, far less than
  // these 400 days.
  const company = { id: "company-bench", name: "Норвик", legalType: "LEGAL_ENTITY", ownerUserId: "owner-1", createdAt: iso(now - 400 * 24 * hour) };
  const person = (id: string, name: string, role: string) => ({
    id, name, email: `${id}@norvik.example`, password: "$2b$10$abcdefghijklmnopqrstuuSWzQzQh0S6h4GeJzAv0oFJZc4SGyZq6", role, status: "ACTIVE",
    createdAt: company.createdAt, companyId: company.id, carModel: null, plateNumber: null,
    lunchEnabled: true, lunchStartHour: 12, lunchStartMinute: 0, lunchEndHour: 13, lunchEndMinute: 0,
  });
  // One driver per 100 routes and one installer per 200, with floors for small documents: 1000
  // routes give 10 and 5, while 100 routes give 5 and 3.
  const drivers = Array.from({ length: Math.max(5, Math.round(routes / 100)) }, (_, i) => person(`driver-${i}`, `Водитель ${i}`, "DRIVER"));
  const installers = Array.from({ length: Math.max(3, Math.round(routes / 200)) }, (_, i) => person(`installer-${i}`, `Монтажник ${i}`, "INSTALLER"));
  // Always three, whatever the size. The owner is among them and takes every third route; the id
  // "owner-1" must match the company's ownerUserId.
  const managers = [person("owner-1", "Владелец", "ADMIN"), person("manager-1", "Мария", "MANAGER"), person("manager-2", "Олег", "MANAGER")];
  // One vehicle per driver at the same index. As both lists have the same length, picking from
  // each with the same i yields a driver and the vehicle assigned to them.
  const vehicles = drivers.map((driver, i) => ({
    id: `vehicle-${i}`, companyId: company.id, model: "ГАЗель Next", plateNumber: `А${String(i).padStart(3, "0")}АА`,
    assignedDriverId: driver.id, createdAt: company.createdAt,
  }));
  // One client per five routes, so 1000 routes give 200. One or two routes round down to none,
  // which is why the orders below allow for a null client.
  const clients = Array.from({ length: Math.round(routes / 5) }, (_, i) => ({
    id: `client-${i}`, companyId: company.id, entityType: ["PERSON", "SOLE_PROPRIETOR", "LEGAL_ENTITY"][i % 3], name: `${["Иванов", "Смирнова", "Кузнецов", "Попова", "ООО Окна"][i % 5]} ${i}`,
    phone: `+7 900 000-${String(i).padStart(4, "0")}`, email: null, address: `ул. Ленина, ${i}`, comment: null, inn: i % 3 === 0 ? null : String(6670000000 + i), kpp: null,
    companyShortName: null, contactPerson: null, deletedAt: null, createdAt: company.createdAt, updatedAt: company.createdAt,
  }));
  // Builds a new object for each order, so the client's details are repeated inside every order
  // and add to the document's size.
  const snapshot = (client: (typeof clients)[number]) => ({
    id: client.id, entityType: client.entityType, name: client.name, phone: client.phone, email: null, address: client.address,
    contactPerson: null, inn: null, companyShortName: null,
  });

  const deliveryOrders = [];
  const deliveryLogs = [];
  for (let i = 0; i < routes; i += 1) {
    // Routes spread over the last and the next days; past ones are done, future ones planned.
    const start = now + (i - routes * 0.8) * 0.5 * hour;
    // Starts lie half an hour apart, with the index at 80% of the routes starting now. With 1000
    // routes, route 800 starts now and route 793 is the last one past; route 794 ends exactly now
    // and still counts as planned, as do routes under way.
    const past = start + 3 * hour < now;
    const driver = pick(drivers, i);
    const vehicle = pick(vehicles, i);
    const manager = pick(managers, i);
    const client = clients.length ? pick(clients, i) : null;
    // Three one-hour legs without gaps, so the last one ends at the order's endTime. The third
    // leads back to the base. On past routes each arrival falls 1,800,000 ms, half an hour, after
    // the leg's start.
    const legs = [0, 1, 2].map((n) => ({
      id: `leg-${i}-${n}`, sequence: n + 1, legType: n === 2 ? "CLIENT_TO_BASE" : "BASE_TO_CLIENT",
      title: n === 2 ? "Возврат на базу" : `Точка ${n + 1}`,
      startTime: iso(start + n * hour), endTime: iso(start + (n + 1) * hour),
      actualStartedAt: past ? iso(start + n * hour) : null, actualArrivedAt: past ? iso(start + n * hour + 1_800_000) : null,
      actualCompletedAt: past ? iso(start + (n + 1) * hour) : null,
      addressFrom: n === 0 ? "База, ул. Примерная 1" : `ул. Ленина, ${i}`, addressTo: n === 2 ? "База, ул. Примерная 1" : `ул. Мира, ${i}`,
      cargoDescription: `Окна ПВХ, ${n + 2} шт.`, status: past ? "COMPLETED" : "PLANNED",
    }));
    deliveryOrders.push({
      id: `delivery-${i}`, createdAt: iso(start - 24 * hour), updatedAt: null, lastEditedBy: null,
      cargoDescription: "Окна ПВХ", routeTemplate: "CUSTOM", routeTemplateLabel: "Составной маршрут", city: null, isIntercity: false,
      clientId: client?.id ?? null, clientSnapshot: client ? snapshot(client) : null,
      canceledAt: null, cancellationReason: null, isCanceled: false, requiresDriverApproval: false, driverApprovalStatus: null,
      rejectionReason: null, manager: { id: manager.id, name: manager.name },
      driver: { id: driver.id, name: driver.name, carModel: vehicle.model, plateNumber: vehicle.plateNumber },
      vehicle: { id: vehicle.id, model: vehicle.model, plateNumber: vehicle.plateNumber, label: `${vehicle.model} / ${vehicle.plateNumber}` },
      departureAddress: "База, ул. Примерная 1", startTime: iso(start), endTime: iso(start + 3 * hour), legs,
    });
    // A past route gets its creation and three updates, an hour apart from 24 hours before the
    // start; a planned one gets only its creation. For 1000 routes that makes 794 * 4 + 206 = 3382
    // entries.
    const entries = past ? 4 : 1;
    for (let n = 0; n < entries; n += 1) {
      deliveryLogs.push({
        id: `delivery-log-${i}-${n}`, action: n === 0 ? "ORDER_CREATED" : "TASK_UPDATED", actionLabel: n === 0 ? "Создан маршрут" : "Обновлен статус",
        actionTone: n === 0 ? "warning" : "success", message: `${manager.name} назначил новый маршрут: Окна ПВХ.`,
        createdAt: iso(start - 24 * hour + n * hour), user: { id: manager.id, name: manager.name, role: manager.role },
        order: { id: `delivery-${i}`, cargoDescription: "Окна ПВХ", driverName: driver.name },
      });
    }
  }
  // Entries were pushed in route order, so reversing puts the last route first and the latest
  // entry of each route before its earlier ones.
  deliveryLogs.reverse();

  const installationOrders = [];
  const installationLogs = [];
  for (let i = 0; i < Math.round(routes / 4); i += 1) {
    // Starts lie two hours apart, and the offset again puts about 80% in the past: 1000 routes
    // give 250 orders, and order 200 starts now.
    const start = now + (i - routes * 0.2) * 2 * hour;
    // With 1000 routes, orders 0 to 198 are completed; order 199 ends exactly now and stays
    // planned.
    const past = start + 2 * hour < now;
    const installer = pick(installers, i);
    const manager = pick(managers, i);
    // Uses the same index as the routes, so clients are shared between both kinds of order. With
    // 200 clients, order 200 wraps round to client 0.
    const client = clients.length ? pick(clients, i) : null;
    // Only completed orders carry the acceptance, start and completion times and the one photo
    // record, dated at the scheduled end and uploaded by the order's own installer. The record
    // holds a URL and a size, no file content.
    installationOrders.push({
      id: `installation-${i}`, createdAt: iso(start - 48 * hour), updatedAt: null, lastEditedBy: null, title: `Монтаж окон, заказ ${i}`,
      crewLabel: null, workAddress: `ул. Мира, ${i}`, contactName: null, contactPhone: null,
      clientId: client?.id ?? null, clientSnapshot: client ? snapshot(client) : null, materials: "Профиль, подоконник",
      requiresDismantling: i % 2 === 0, comment: "", scheduledStart: iso(start), scheduledEnd: iso(start + 2 * hour),
      acceptedAt: past ? iso(start - hour) : null, startedAt: past ? iso(start) : null, completedAt: past ? iso(start + 2 * hour) : null,
      canceledAt: null, cancellationReason: null, status: past ? "COMPLETED" : "PLANNED",
      manager: { id: manager.id, name: manager.name }, installer: { id: installer.id, name: installer.name },
      attachments: past
        ? [{ id: `file-${i}`, name: "фото.jpg", mimeType: "image/jpeg", size: 245_000, url: `/api/attachments/file-${i}/content`, uploadedByUserId: installer.id, createdAt: iso(start + 2 * hour) }]
        : [],
    });
    // One entry per order, whether completed or not, dated 48 hours before the start like the
    // order itself.
    installationLogs.push({
      id: `installation-log-${i}`, action: "INSTALLATION_CREATED", actionLabel: "Создана заявка", actionTone: "warning",
      message: `${manager.name} создал заявку: Монтаж окон.`, createdAt: iso(start - 48 * hour),
      user: { id: manager.id, name: manager.name, role: manager.role },
      installationOrder: { id: `installation-${i}`, title: `Монтаж окон, заказ ${i}`, installerName: installer.name },
    });
  }
  // With a single entry per order and rising start times, reversing gives newest first.
  installationLogs.reverse();

  // Managers, drivers and installers share one users list and are told apart by role.
  return {
    version: 3, users: [...managers, ...drivers, ...installers], companies: [company], invites: [], passwordResetRequests: [],
    vehicles, deliveryOrders, deliveryLogs, installationOrders, installationLogs, clients,
  };
}

